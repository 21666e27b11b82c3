// Opens screens by name on the large office file (or `--scale N` of it), each from a freshly loaded
// home page, and prints the page's longest task until the screen settled:
//   npx tsx bench/survey.ts [--scale N] [--min MS] [names…]
import fs from 'node:fs';
import path from 'node:path';
import { openByName } from '../test/support/browser';
import { screenArgs, screenSamples } from '../test/support/screen-args';
import { markStart, untilSettled } from './long-tasks';
import { appOnLargeFile } from './support';

const argv = process.argv.slice(2);
const opt = (n: string) => {
  const i = argv.indexOf(n);
  return i < 0 ? undefined : argv.splice(i, 2)[1];
};
const scale = Number(opt('--scale') ?? 1);
const min = Number(opt('--min') ?? 50);
const SKIP = new Set(['Language', 'HomeScreen', 'LoadingScreen']);

async function main() {
  const app = await appOnLargeFile(scale);
  const samples = screenSamples(path.join(app.dataDir, 'databases', 'tarvix.db'));
  const { page } = app;
  await page.waitForSelector('[data-testid=home-page] [data-testid^=tile-]', { timeout: 60000 });
  const built = await page.evaluate(() => (window as unknown as { __tarvixBuiltScreens: () => string[] }).__tarvixBuiltScreens());
  const names = argv.length ? argv : built.filter((n) => !SKIP.has(n));
  let over = 0;
  try {
    for (const name of names) {
      await page.reload();
      await page.waitForSelector('[data-testid=home-page] [data-testid^=tile-]', { timeout: 60000 });
      // the home page's own loads done first
      await untilSettled(page, await markStart(page));
      const start = await markStart(page);
      await openByName(page, name, ...screenArgs(name, samples));
      const w = await untilSettled(page, start);
      if (w.longest > min) over++;
      if (w.longest > min || argv.length) console.log(`${name.padEnd(32)} longest ${w.longest.toFixed(0).padStart(5)} ms  tasks ${String(w.count).padStart(3)}  settled ${w.settled.toFixed(0).padStart(5)} ms`);
    }
    console.log(`${over} of ${names.length} over ${min} ms`);
  } finally {
    await app.close();
    fs.rmSync(app.dataDir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
