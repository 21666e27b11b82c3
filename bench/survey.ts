// Opens screens by name on the large office file (or `--scale N` of it), each from a freshly loaded
// home page, and prints the page's longest task until the screen settled:
//   npx tsx bench/survey.ts [--scale N] [--min MS] [names…]
import fs from 'node:fs';
import path from 'node:path';
import { screenArgs, screenSamples } from '../test/support/screen-args';
import { surveyScreens } from './long-tasks';
import { appOnLargeFile } from './support';

const argv = process.argv.slice(2);
const opt = (n: string) => {
  const i = argv.indexOf(n);
  return i < 0 ? undefined : argv.splice(i, 2)[1];
};
const scale = Number(opt('--scale') ?? 1);
const min = Number(opt('--min') ?? 50);
/** Screens that leave at once or wait on the outside world by design. */
const NOT_SURVEYED = new Set(['Language', 'HomeScreen', 'LoadingScreen']);

async function main() {
  const app = await appOnLargeFile(scale);
  const samples = screenSamples(path.join(app.dataDir, 'databases', 'tarvix.db'));
  const { page } = app;
  try {
    await page.waitForSelector('[data-testid=home-page] [data-testid^=tile-]', { timeout: 60000 });
    const built = await page.evaluate(() => (window as unknown as { __tarvixBuiltScreens: () => string[] }).__tarvixBuiltScreens());
    const names = argv.length ? argv : built.filter((n) => !NOT_SURVEYED.has(n));
    const all = await surveyScreens(page, names, (n) => screenArgs(n, samples), (s) => {
      if (s.longest > min || argv.length) console.log(`${s.name.padEnd(32)} longest ${s.longest.toFixed(0).padStart(5)} ms  tasks ${String(s.count).padStart(3)}  settled ${s.settled.toFixed(0).padStart(5)} ms`);
    });
    console.log(`${all.filter((s) => s.longest > min).length} of ${names.length} over ${min} ms`);
  } finally {
    await app.close();
    fs.rmSync(app.dataDir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
