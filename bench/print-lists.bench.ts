// The long prints on the large office file (and ten times it) in Chromium at a phone's size: the
// stock view's print and picture (20,000 rows), the cash book's (6,860), to a capture-file
// printer. Each row: tap → the last part taken (or the pictures handed to the share sheet), the
// page process's largest resident memory meanwhile, its longest task, and the back button's
// answer once done.
import fs from 'node:fs';
import type { Page } from 'playwright-core';
import Database from 'better-sqlite3';
import { markStart, slowDown, untilSettled, WATCH } from './long-tasks';
import { appOnLargeFile } from './support';
import type { Benchmark, BenchResult } from './types';

const SLOW = Number(process.env.TARVIX_BENCH_SLOW ?? 4);
const TOP = '.tarvix-page[aria-hidden=false]';
const HOME = '[data-testid=home-page]';

type Kind = 'stock print' | 'stock picture' | 'cash print' | 'cash picture';
interface Back {
  sent: number;
  event: number;
}
/** When into the work each back while it runs is sent, ms: one run of it for each. */
const DURING_AT = [1500, 2000, 2500, 3000];
/** Backs timed once the work is done: right after it, then on the screen opened again. */
const AFTER_BACKS = 3;

/** The median and the worst of the backs, from sent (from their events). */
function backs(list: Back[]): string {
  const pick = (k: keyof Back) => {
    const v = list.map((b) => b[k]).sort((a, b) => a - b);
    const mid = v.length % 2 ? v[(v.length - 1) / 2] : (v[v.length / 2 - 1] + v[v.length / 2]) / 2;
    return [mid, v[v.length - 1]];
  };
  const [ms, mw] = pick('sent');
  const [es, ew] = pick('event');
  return `median ${ms.toFixed(0)} ms (${es.toFixed(0)}), worst ${mw.toFixed(0)} ms (${ew.toFixed(0)}) of ${list.length}`;
}
interface Figures {
  ms: number;
  rssMb: number;
  longest: number;
  count: number;
  /** The back's answers once done: from sent, and from its event (see timedBack). */
  back: Back[];
  /** The back button's answers while the work runs (it stops the work). */
  backDuring: Back[];
  rows: number;
  bytes: number;
  pictures: number;
}

/** The largest resident memory of the browser's page processes, sampled until stopped. */
export async function rssWatch(page: Page): Promise<() => Promise<number>> {
  const cdp = await page.context().browser()!.newBrowserCDPSession();
  const info = (await cdp.send('SystemInfo.getProcessInfo')) as { processInfo: { type: string; id: number }[] };
  const pids = info.processInfo.filter((p) => p.type === 'renderer').map((p) => p.id);
  let most = 0;
  const read = () => {
    for (const pid of pids) {
      try {
        const m = /VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'));
        if (m) most = Math.max(most, Number(m[1]) / 1024);
      } catch {
        // gone
      }
    }
  };
  read();
  const timer = setInterval(read, 100);
  return async () => {
    clearInterval(timer);
    read();
    await cdp.detach().catch(() => {});
    return most;
  };
}

/**
 * The browser's back timed in the page: from the moment it is sent to the frame painted with home
 * on view (a frame callback once home is on top, then a task posted from it), read on the page's
 * clock against the sender's (one machine), and from the back's own event. Timed from outside, by
 * a wait for home's element, each of the harness's round trips waited behind the page's tasks:
 * hundreds of ms that were the harness's, not the page's. The answer is awaited, not polled: a
 * wait polled at every frame ran its own script in the very frames it timed.
 */
async function timedBack(page: Page): Promise<{ sent: number; event: number }> {
  await page.evaluate(`(() => {
    const m = window.__back = {};
    const home = () => document.querySelector('.tarvix-page[aria-hidden=false] ${HOME}');
    m.done = new Promise((done) => window.addEventListener('popstate', (e) => {
      m.event = e.timeStamp;
      const look = () => {
        if (!home()) return requestAnimationFrame(look);
        const c = new MessageChannel();
        c.port1.onmessage = () => { const painted = performance.now(); done({ event: m.event, painted, at: performance.timeOrigin + painted }); };
        c.port2.postMessage(0);
      };
      requestAnimationFrame(look);
    }, { capture: true, once: true }));
  })()`);
  const sent = Date.now();
  await page.goBack();
  const m = (await page.evaluate(() => (window as unknown as { __back: { done: Promise<unknown> } }).__back.done)) as { event: number; painted: number; at: number };
  return { sent: m.at - sent, event: m.painted - m.event };
}

/** Waits until the page has run no task over 50 ms for 3 s (two minutes at most). */
async function quiet(page: Page): Promise<void> {
  await page.evaluate(WATCH);
  const poll = `(() => { const w = window.__lt; const last = Math.max(0, ...w.tasks.map(([t, d]) => t + d)); return performance.now() - last > 3000; })()`;
  await page.waitForFunction(poll, null, { timeout: 120000, polling: 250 }).catch(() => {});
}

async function run(scale: number, rate: number, kinds: readonly Kind[]): Promise<Map<Kind, Figures>> {
  const app = await appOnLargeFile(scale);
  const out = new Map<Kind, Figures>();
  const capture = `${app.dataDir}/printer-capture/bench.bin`;
  try {
    const d = new Database(`${app.dataDir}/databases/tarvix.db`);
    d.prepare("UPDATE currprinter SET printername = 'file:bench'").run();
    const stockRows = (d.prepare('SELECT COUNT(*) AS n FROM nestock').get() as { n: number }).n;
    const cashRows = (d.prepare('SELECT COUNT(*) AS n FROM khaznamainmove WHERE amount > 0').get() as { n: number }).n;
    d.close();
    const printer = app.host.services.printer;
    let ended = 0;
    const end = printer.end.bind(printer);
    printer.end = async () => {
      const r = await end();
      ended = performance.now();
      return r;
    };
    const { page } = app;
    await page.waitForSelector(HOME, { timeout: 60000 });
    await slowDown(page, rate);
    for (const kind of kinds) {
      const stock = kind.startsWith('stock');
      const open = async () => {
        if (stock) await page.evaluate(() => (window as unknown as { __tarvixOpen: (n: string) => void }).__tarvixOpen('ShowinnerStock'));
        else {
          // the cash book writes to the printer that is connected
          await printer.connect('file:bench');
          await page.evaluate(() => (window as unknown as { __tarvixOpen: (n: string) => void }).__tarvixOpen('/khaznamainmovescreen'));
        }
        await page.waitForSelector(`${TOP} ${stock ? '[data-testid=stock-row]' : '[data-testid=summary]'}`, { timeout: 120000 });
        // the app's own start-up work (the stock prepared ahead in idle time) done first: the
        // figures are the print's
        await quiet(page);
      };
      const tap = async () => {
        if (stock) {
          await page.click(`${TOP} .st-fab`);
          await page.click(`${TOP} .st-sheet button:nth-child(${kind.endsWith('print') ? 1 : 2})`);
        } else await page.click(`${TOP} [data-testid=book-view] [data-testid=${kind.endsWith('print') ? 'print' : 'share'}]`);
        // a finger lifts off a phone's screen after its tap: a pointer left resting over the
        // button had the browser work out what lies under it in the frames the back is timed in
        await page.mouse.move(0, 0);
      };
      // first the back button while the work runs (it stops it), a few times, at different
      // points of the work
      const backDuring: Back[] = [];
      for (const at of DURING_AT) {
        await open();
        await tap();
        await page.waitForSelector('[data-testid=print-progress]', { timeout: 60000 });
        await page.waitForTimeout(at);
        backDuring.push(await timedBack(page));
        await page.waitForSelector('[data-testid=print-progress]', { state: 'detached', timeout: 60000 });
        await page.waitForTimeout(1000);
      }
      await open();
      const sizeBefore = fs.existsSync(capture) ? fs.statSync(capture).size : 0;
      const shares = await page.evaluate(() => (window as unknown as { __tarvixShares?: unknown[] }).__tarvixShares?.length ?? 0);
      const rss = await rssWatch(page);
      const start = await markStart(page);
      const t0 = performance.now();
      ended = 0;
      await tap();
      let pictures = 0;
      if (kind.endsWith('print')) {
        while (ended === 0) {
          await new Promise((r) => setTimeout(r, 100));
          if (performance.now() - t0 > 30 * 60_000) throw new Error(`${kind}: no end after 30 minutes`);
          const failed = await page.$('[data-testid=snackbar] >> text=/تعذر|لم تستلم/');
          if (failed) throw new Error(`${kind}: ${await failed.textContent()}`);
        }
      } else {
        // a failure's notice ends the wait at once
        const h = await page.waitForFunction(
          (n) => {
            const s = (window as unknown as { __tarvixShares?: { paths: string[] }[] }).__tarvixShares;
            if (s && s.length > n) return s[s.length - 1].paths.length;
            const failed = [...document.querySelectorAll('[data-testid=snackbar]')].find((e) => /تعذر/.test(e.textContent ?? ''));
            return failed ? -1 : false;
          },
          shares,
          { timeout: 30 * 60_000, polling: 100 },
        );
        pictures = (await h.jsonValue()) as number;
        if (pictures < 0) throw new Error(`${kind}: the picture failed`);
        ended = performance.now();
      }
      const ms = ended - t0;
      const w = await untilSettled(page, start);
      const rssMb = await rss();
      const back = [await timedBack(page)];
      const bytes = (fs.existsSync(capture) ? fs.statSync(capture).size : 0) - sizeBefore;
      // and again on the screen opened anew, the print's leftovers still on the page
      for (let i = 1; i < AFTER_BACKS; i++) {
        await page.waitForTimeout(1000);
        await open();
        back.push(await timedBack(page));
      }
      out.set(kind, { ms, rssMb, longest: w.longest, count: w.count, back, backDuring, rows: stock ? stockRows : cashRows, bytes, pictures });
      await page.waitForTimeout(1000);
    }
  } finally {
    await app.close();
    fs.rmSync(app.dataDir, { recursive: true, force: true });
  }
  return out;
}

const KINDS: Kind[] = ['stock print', 'stock picture', 'cash print', 'cash picture'];
// each on an app of its own: a row named alone runs alone
const cache = new Map<string, Promise<Map<Kind, Figures>>>();
const figures = (scale: number, rate: number, kind: Kind) => {
  const key = `${scale}×${rate} ${kind}`;
  if (!cache.has(key)) cache.set(key, run(scale, rate, [kind]));
  return cache.get(key)!;
};

const WHAT: Record<Kind, string> = {
  'stock print': "the stock view's print",
  'stock picture': "the stock view's picture",
  'cash print': "the cash book's print",
  'cash picture': "the cash book's picture",
};

export const benchmarks: Benchmark[] = [];
for (const scale of [1, 10]) {
  for (const rate of [1, SLOW]) {
    for (const kind of KINDS) {
      benchmarks.push({
        name: `${scale === 1 ? '' : 'ten times the large file: '}${rate > 1 ? `processor slowed ${rate}×: ` : ''}${WHAT[kind]}, whole list, large file: tap → done`,
        onlyWhenNamed: scale !== 1 || rate > 1,
        async run(): Promise<BenchResult> {
          const f = (await figures(scale, rate, kind)).get(kind)!;
          return {
            ours: f.ms,
            unit: 'ms',
            target: 'longest task ≤ 50 ms, page process < 1 GB, back ≤ 100 ms',
            note:
              `${f.rows} rows; page process at most ${f.rssMb.toFixed(0)} MB; longest task ${f.longest.toFixed(0)} ms (${f.count} over 50 ms); ` +
              `back answered (sent → home painted, timed in the page; from its event) while it ran: ${backs(f.backDuring)}; after: ${backs(f.back)}` +
              (kind.endsWith('print') ? `; ${(f.bytes / 1048576).toFixed(1)} MB to the printer` : `; ${f.pictures} picture(s)`),
          };
        },
      });
    }
  }
}
