import { afterPaint } from './paint';
import { warmStep } from './warm-idle';

/**
 * The sizes the screens' text is drawn in, px. The first text of a size and weight not drawn yet
 * costs the page the font's making at that size (and its file, for a weight not loaded yet), all in
 * the layout of the screen that first shows it.
 */
export const TEXT_SIZES = [10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 20, 22, 24, 26, 28, 30, 34, 40];
const WEIGHTS = [400, 700];
/**
 * Sizes and weights drawn beside those, first: every bar's title and its text buttons (weight 500,
 * a face of its own at a size as the others are), and the money screens' sizes set in em.
 */
export const OTHER_TEXTS: ReadonlyArray<readonly [size: number, weight: number]> = [
  [20, 500], [14, 500], [17.6, 700], [14.4, 400], [14.4, 700], [19.2, 700], [22.4, 700],
];
/** Letters of both scripts and the digits: each script's part of the font is a face of its own. */
const SAMPLE = 'أبجد هوز ١٢٣ abc 0123';

/**
 * Draws a line of each text size, in both weights, out of sight, one size an idle period, so the
 * first screens opened find the font made at their sizes.
 */
export async function warmFontsWhenIdle(sizes: readonly number[] = TEXT_SIZES, others: typeof OTHER_TEXTS = OTHER_TEXTS): Promise<void> {
  const family = getComputedStyle(document.body).fontFamily;
  const lines = async (texts: ReadonlyArray<readonly [number, number]>) => {
    await warmStep();
    const box = document.createElement('div');
    box.className = 'tx-font-warm';
    box.setAttribute('aria-hidden', 'true');
    for (const [size, weight] of texts) {
      const line = document.createElement('span');
      line.style.font = `${weight} ${size}px ${family}`;
      line.textContent = SAMPLE;
      box.appendChild(line);
    }
    document.body.appendChild(box);
    await afterPaint();
    box.remove();
  };
  for (let i = 0; i < others.length; i += 2) await lines(others.slice(i, i + 2));
  for (const size of sizes) await lines(WEIGHTS.map((weight) => [size, weight] as const));
}
