// The two themes of the app (apptheem). Screens take the three text styles from the current theme
// through the CSS variables that applyTheme sets (classes in theme.css, fonts loaded by the entry).

export interface TextStyle {
  size: number;
  weight: number;
  color?: string;
  lineHeight?: number;
}

export interface AppTheme {
  name: 'themeEnglish' | 'themeArabic';
  fontFamily: string;
  /** Blue swatch: primary and its shades. */
  primary: { base: string; rgb: string; shade: string; tint: string; contrast: string };
  displayLarge: TextStyle;
  displayMedium: TextStyle;
  bodyLarge: TextStyle;
}

const blue = { base: '#2196f3', rgb: '33, 150, 243', shade: '#1d84d6', tint: '#37a1f4', contrast: '#ffffff' };
const styles = {
  displayLarge: { size: 15, weight: 700 },
  displayMedium: { size: 20, weight: 700 },
  bodyLarge: { size: 16, weight: 700, color: '#8e8e8e', lineHeight: 1.5 },
};

export const themeEnglish: AppTheme = { name: 'themeEnglish', fontFamily: 'PlayfairDisplay', primary: blue, ...styles };
export const themeArabic: AppTheme = { name: 'themeArabic', fontFamily: 'Cairo', primary: blue, ...styles };

// the font packages register the families under these names
const FONT_FACE: Record<string, string> = { PlayfairDisplay: "'Playfair Display'", Cairo: "'Cairo'" };

/** Puts the theme on the page: font, primary colour and the text styles as CSS variables. */
export function applyTheme(theme: AppTheme, root: HTMLElement | null = typeof document === 'undefined' ? null : document.documentElement): void {
  if (!root) return;
  const set = (k: string, v: string) => root.style.setProperty(k, v);
  set('--ion-font-family', `${FONT_FACE[theme.fontFamily] ?? theme.fontFamily}, 'Noto Sans Arabic', 'DejaVu Sans', sans-serif`);
  set('--ion-color-primary', theme.primary.base);
  set('--ion-color-primary-rgb', theme.primary.rgb);
  set('--ion-color-primary-contrast', theme.primary.contrast);
  set('--ion-color-primary-shade', theme.primary.shade);
  set('--ion-color-primary-tint', theme.primary.tint);
  for (const [name, s] of [
    ['display-large', theme.displayLarge],
    ['display-medium', theme.displayMedium],
    ['body-large', theme.bodyLarge],
  ] as const) {
    set(`--tx-${name}-size`, `${s.size}px`);
    set(`--tx-${name}-weight`, String(s.weight));
    set(`--tx-${name}-color`, s.color ?? 'inherit');
    set(`--tx-${name}-line-height`, s.lineHeight ? String(s.lineHeight) : 'normal');
  }
  root.dataset.theme = theme.name;
}
