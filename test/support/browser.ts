import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { chromium, type Browser, type Page } from 'playwright-core';
import { startHost, type RunningHost } from '../../src/host/server';
import { buildFixture } from '../../tools/fixture/build';
import { tempDir } from './env';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/** Chromium from CHROMIUM_PATH or the first of the usual names on PATH. */
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && fs.existsSync(fromEnv)) return fromEnv;
  const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const n of names) {
      const p = path.join(dir, n);
      if (fs.existsSync(p)) return p;
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

export interface AppSession {
  host: RunningHost;
  browser: Browser;
  page: Page;
  dataDir: string;
  close(): Promise<void>;
}

/** A real host on a free port with its own data dir, and a phone-sized page opened on it. */
export async function openApp(opts: { dataDir?: string; prepare?: (dataDir: string) => void | Promise<void> } = {}): Promise<AppSession> {
  const dataDir = opts.dataDir ?? tempDir('tarvix-ui-');
  await opts.prepare?.(dataDir);
  const host = await startHost({ dataDir, uiDir: path.join(ROOT, 'dist'), port: 0, echoLog: false });
  const browser = await launchBrowser();
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'ar' });
  const page = await context.newPage();
  await page.goto(host.url);
  return {
    host,
    browser,
    page,
    dataDir,
    close: async () => {
      await browser.close();
      await host.close();
    },
  };
}

/** The settings of representative 7, signed in, on the small fixture. */
export const SIGNED_IN_PREFS = { step: '2', id: '7', lang: 'ar', company_name: 'مؤسسة تارفكس' };

/**
 * A signed-in representative (account 7) on the small fixture, with the file edited first where a
 * case needs it; `dbFile` is the app's own file.
 */
export async function openSignedIn(
  opts: { edit?: (d: Database.Database) => void; prefs?: Record<string, string>; seed?: number } = {},
): Promise<AppSession & { dbFile: string }> {
  let dbFile = '';
  const app = await openApp({
    prepare: (dir) => {
      dbFile = path.join(dir, 'databases', 'tarvix.db');
      buildFixture({ out: dbFile, size: 'small', seed: opts.seed ?? 1, accountId: 7 });
      if (opts.edit) {
        const d = new Database(dbFile);
        try {
          opts.edit(d);
        } finally {
          d.close();
        }
      }
      fs.writeFileSync(path.join(dir, 'preferences.json'), JSON.stringify(opts.prefs ?? SIGNED_IN_PREFS));
    },
  });
  return Object.assign(app, { dbFile });
}

/** Where browser tests leave their screenshots (looked at by hand, not compared). */
export const SHOTS = path.join(ROOT, '.data', 'screenshots');

/** The route name of the page on top of the stack. */
export const topRoute = (page: Page) => page.getAttribute('.tarvix-page[aria-hidden=false]', 'data-route');

/**
 * Opens a screen by its name with its positional arguments, as the app's own openers do; a name that
 * begins with "/" opens that route with the first argument as its arguments. False for a name the
 * table lacks.
 */
export const openByName = (page: Page, name: string, ...args: unknown[]): Promise<boolean> =>
  page.evaluate(([n, a]) => (window as unknown as { __tarvixOpen: (n: string, ...a: unknown[]) => boolean }).__tarvixOpen(n as string, ...(a as unknown[])), [name, args] as const);

/** A selector inside the page on top (pages below stay mounted, hidden). */
export const inTop = (sel: string) => `.tarvix-page[aria-hidden=false] ${sel}`;

/**
 * Watches, from now, for the change of the page that first brings `screen` on top; the answer says
 * whether `part` was in it then with a text (a list drawn with its rows, an entry with its number,
 * in the commit that brings it).
 */
export async function drawnOnArrival(page: Page, screen: string, part: string): Promise<() => Promise<boolean>> {
  await page.evaluate(
    ([l, r]) => {
      const w = window as unknown as { __arrived?: boolean };
      delete w.__arrived;
      const o = new MutationObserver(() => {
        const el = document.querySelector(`.tarvix-page[aria-hidden=false] ${l}`);
        if (!el) return;
        w.__arrived = (el.querySelector(r)?.textContent ?? '').trim() !== '';
        o.disconnect();
      });
      o.observe(document, { childList: true, subtree: true, attributes: true });
    },
    [screen, part],
  );
  return async () => {
    await page.waitForFunction(() => (window as unknown as { __arrived?: boolean }).__arrived !== undefined);
    return page.evaluate(() => (window as unknown as { __arrived?: boolean }).__arrived === true);
  };
}

/** The entry screen's number, once its start loads have shown it (it is empty until then). */
export async function docNumber(page: Page): Promise<number> {
  const sel = inTop('[data-testid=doc-number]');
  await page.waitForFunction((s) => (document.querySelector(s)?.textContent ?? '').trim() !== '', sel);
  return Number(await page.textContent(sel));
}

/**
 * Reads the app's file on its own connection, beside the host's. It may only read: a write goes
 * through `writeDbFile`.
 */
export function withDbFile<T>(file: string, work: (d: Database.Database) => T): T {
  const d = new Database(file, { readonly: true, fileMustExist: true, timeout: 5000 });
  try {
    return work(d);
  } finally {
    d.close();
  }
}

/**
 * Writes to a file as one transaction of its own connection, begun once the file's write lock is
 * free. The host serves the page from this very process, so a write that waited for the lock
 * synchronously would hold back the message that frees it (a page transaction's COMMIT): the lock
 * is asked for again between turns of the event loop instead.
 */
export async function writeDbFile<T>(file: string, work: (d: Database.Database) => T): Promise<T> {
  const d = new Database(file, { fileMustExist: true, timeout: 0 });
  try {
    await whenFree(() => d.exec('BEGIN IMMEDIATE'));
    try {
      const out = work(d);
      // the page may be reading meanwhile: its statements end without this process
      await whenFree(() => d.exec('COMMIT'));
      return out;
    } catch (e) {
      if (d.inTransaction) d.exec('ROLLBACK');
      throw e;
    }
  } finally {
    d.close();
  }
}

/** How long a test's write waits for the page to let go of the file before it fails. */
const WRITE_WAIT_MS = 20_000;

async function whenFree(step: () => void): Promise<void> {
  const until = Date.now() + WRITE_WAIT_MS;
  for (;;) {
    try {
      step();
      return;
    } catch (e) {
      if ((e as { code?: string }).code !== 'SQLITE_BUSY' || Date.now() > until) throw e;
      await new Promise((r) => setTimeout(r, 5));
    }
  }
}

/** Every notice on screen, top to bottom: a notice still showing from an earlier step may sit above the one awaited. */
export const noticeTexts = (page: Page): Promise<string> =>
  page.$$eval('[data-testid=snackbar]', (all) => all.map((e) => e.textContent ?? '').join('\n'));

/**
 * From now on, records the workers the page starts (their scripts' addresses); called again, starts
 * the record over. Answers a reading of the record.
 */
export async function recordWorkers(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const w = window as unknown as { __workers?: string[] };
    if (w.__workers) return void (w.__workers.length = 0);
    const made: string[] = (w.__workers = []);
    const Made = window.Worker;
    window.Worker = class extends Made {
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        made.push(String(url));
      }
    };
  });
  return () => page.evaluate(() => [...((window as unknown as { __workers: string[] }).__workers ?? [])]);
}
