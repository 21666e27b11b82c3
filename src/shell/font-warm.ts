import { inputWaits, warmStep } from './warm-idle';

/**
 * The sizes the screens' text is drawn in, px. The first text of a size and weight not drawn yet
 * costs the page the font's making at that size (and its file, for a weight not loaded yet), all in
 * the layout of the screen that first shows it.
 */
export const TEXT_SIZES = [10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 20, 22, 24, 26, 28, 30, 34, 40];
const WEIGHTS = [400, 700];
/**
 * Sizes and weights drawn beside those, first: every bar's title and its text buttons (weight 500,
 * a face of its own at a size as the others are), the money screens' sizes set in em, a button's
 * text where a screen sets no size (the browser's own, `null`) and a choice list's, whose text
 * the browser makes a face of its own for, and the calculator's display and keys, set in a share
 * of the view's width.
 */
export const OTHER_TEXTS: ReadonlyArray<readonly [size: number | string | null, weight: number, tag?: 'button' | 'select']> = [
  [20, 500], [14, 500], [17.6, 700], [14.4, 400], [14.4, 700], [19.2, 700], [22.4, 700],
  [null, 400, 'button'], [null, 700, 'button'], [13, 400, 'select'], [16, 400, 'select'],
  ['12vw', 700], ['10vw', 700], ['6vw', 400],
];
/** Letters of both scripts, the digits and the signs the screens show: each script's part of the font is a face of its own. */
const SAMPLE = 'أبجد هوز ١٢٣ abc 0123 ×÷%';

/**
 * Draws a line of each text size, in both weights, as text and in a button, out of sight, as many
 * lines an idle period as its time allows at the page's speed, so the first screens opened find
 * the font made at their sizes. Each line is laid out at once: its cost is measured in the step,
 * not left to a frame.
 */
export async function warmFontsWhenIdle(sizes: readonly number[] = TEXT_SIZES, others: typeof OTHER_TEXTS = OTHER_TEXTS): Promise<void> {
  const family = getComputedStyle(document.body).fontFamily;
  const texts: typeof OTHER_TEXTS = [...others, ...sizes.flatMap((size) => WEIGHTS.map((weight) => [size, weight] as const))];
  // a line takes from 0.2 to 5 ms at a phone's speed: another only while twice the last one's time is left
  let last = 0;
  for (let i = 0; i < texts.length; ) {
    const d = await warmStep();
    const box = document.createElement('div');
    box.className = 'tx-font-warm';
    box.setAttribute('aria-hidden', 'true');
    box.inert = true;
    document.body.appendChild(box);
    do {
      const [size, weight, tag] = texts[i++];
      const line = document.createElement(tag ?? 'span');
      line.style.fontFamily = family;
      line.style.fontWeight = String(weight);
      if (size !== null) line.style.fontSize = typeof size === 'number' ? `${size}px` : size;
      if (tag === 'select') line.appendChild(document.createElement('option')).textContent = SAMPLE;
      else line.textContent = SAMPLE;
      // a button's text at a size is a font of its own, beside the same size in plain text
      if (!tag) {
        const button = line.appendChild(document.createElement('button'));
        button.style.cssText = line.style.cssText;
        button.textContent = SAMPLE;
      }
      const t = performance.now();
      box.appendChild(line);
      void line.offsetWidth;
      last = performance.now() - t;
    } while (i < texts.length && d.timeRemaining() > 2 * last + 2 && !inputWaits());
    box.remove();
  }
}
