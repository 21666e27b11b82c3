// Opens screens by name on the large office file (or `--scale N` of it), each from a freshly loaded
// home page, and prints the page's longest task until the screen settled; with `--taps`, taps home's
// tiles and bells (by id: `stock`, `bell-debts`…; all without ids) cold and warm, and scrolls the
// list each opens to its end and back. `--slow N` slows the page's processor N times (4 when no N
// follows), as a phone's is:
//   npx tsx bench/survey.ts [--scale N] [--slow [N]] [--min MS] [--runs N] [names…]
//   npx tsx bench/survey.ts --taps [--slow [N]] [ids…]
import fs from 'node:fs';
import path from 'node:path';
import { screenArgs, screenSamples } from '../test/support/screen-args';
import { slowDown, surveyScreens, TAPS, timeTap } from './long-tasks';
import { appOnLargeFile } from './support';

const argv = process.argv.slice(2);
const opt = (n: string) => {
  const i = argv.indexOf(n);
  return i < 0 ? undefined : argv.splice(i, 2)[1];
};
const flag = (n: string) => {
  const i = argv.indexOf(n);
  if (i >= 0) argv.splice(i, 1);
  return i >= 0;
};
const scale = Number(opt('--scale') ?? 1);
const min = Number(opt('--min') ?? 50);
const runs = Number(opt('--runs') ?? 1);
const taps = flag('--taps');
let rate = 1;
const s = argv.indexOf('--slow');
if (s >= 0) {
  const n = Number(argv[s + 1]);
  argv.splice(s, Number.isFinite(n) && argv[s + 1] !== undefined ? 2 : 1);
  rate = Number.isFinite(n) && n > 0 ? n : 4;
}
/** Screens that leave at once or wait on the outside world by design. */
const NOT_SURVEYED = new Set(['Language', 'HomeScreen', 'LoadingScreen']);
const ms = (n: number) => `${n.toFixed(0).padStart(5)} ms`;

async function main() {
  const app = await appOnLargeFile(scale);
  const samples = screenSamples(path.join(app.dataDir, 'databases', 'tarvix.db'));
  const { page } = app;
  try {
    await page.waitForSelector('[data-testid=home-page] [data-testid^=tile-]', { timeout: 60000 });
    await slowDown(page, rate);
    if (taps) {
      const chosen = argv.length ? TAPS.filter((t) => argv.includes(t.id)) : TAPS;
      for (const tap of chosen) {
        const f = await timeTap(page, tap, runs);
        if (f.error) {
          console.log(`${tap.id.padEnd(20)} error: ${f.error}`);
          continue;
        }
        const row = (when: string, xs: typeof f.cold) => xs.map((x) => `${when} longest ${ms(x.longest)} painted ${ms(x.painted)} settled ${ms(x.settled)}${x.notice ? ' (notice)' : ''}`).join('\n' + ' '.repeat(21));
        console.log(`${tap.id.padEnd(20)} ${row('cold', f.cold)}\n${' '.repeat(21)}${row('warm', f.warm)}`);
        if (f.scroll) console.log(`${' '.repeat(21)}scroll ${f.scroll.rows} rows: jumps longest ${ms(f.scroll.jumps.longest)} (${f.scroll.jumps.count} over 50), steps longest ${ms(f.scroll.steps.longest)} (${f.scroll.steps.count} over 50)`);
      }
      return;
    }
    const built = await page.evaluate(() => (window as unknown as { __tarvixBuiltScreens: () => string[] }).__tarvixBuiltScreens());
    const names = argv.length ? argv : built.filter((n) => !NOT_SURVEYED.has(n));
    let over = 0;
    for (let r = 0; r < runs; r++) {
      const all = await surveyScreens(page, names, (n) => screenArgs(n, samples), (x) => {
        if (x.longest > min || argv.length) console.log(`${x.name.padEnd(32)} longest ${ms(x.longest)}  tasks ${String(x.count).padStart(3)}  painted ${ms(x.painted)}  settled ${ms(x.settled)}`);
      });
      over = all.filter((x) => x.longest > min).length;
    }
    console.log(`${over} of ${names.length} over ${min} ms${rate > 1 ? `, processor slowed ${rate}×` : ''}`);
  } finally {
    await app.close();
    fs.rmSync(app.dataDir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
