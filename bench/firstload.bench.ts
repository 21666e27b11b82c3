// What the first screen loads beside the whole build (gzip), and the time from navigation to the
// home hub for a signed-in user, beside the same page served as one bundle (code splitting off).
// Both builds are made afresh into temp folders from vite.config.ts, so the figures are those of
// the sources as they stand, whatever the split; dist is left to the tests that serve it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import type { Browser } from 'playwright-core';
import { startHost, type RunningHost } from '../src/host/server';
import { launchBrowser, ROOT } from '../test/support/browser';
import { buildFixture } from '../tools/fixture/build';
import type { Benchmark } from './types';
import { median } from './support';
import { firstLoadFiles, gz, gzipOf, isCode, listFiles, scriptShare } from './firstload';

const RUNS = 7;
const TARGET = 0.35;
/** The first screen's scripts: at most this share of the build's scripts (raw bytes), and this much gzip. */
const RAW_SHARE = 0.3;
const GZIP_KB = 250;
/** The hub is up when its tiles are in the page. */
const HUB = '[data-testid=home-page] [data-testid^=tile-]';
const SIGNED_IN = { step: '2', id: '7', lang: 'ar', company_name: 'مؤسسة تارفكس' };

const kb = (n: number) => n / 1024;

async function buildInto(outDir: string, oneBundle: boolean): Promise<void> {
  await build({
    root: ROOT,
    configFile: path.join(ROOT, 'vite.config.ts'),
    logLevel: 'error',
    build: { outDir, emptyOutDir: true, ...(oneBundle ? { rolldownOptions: { output: { codeSplitting: false } } } : {}) },
  });
}

let made: Promise<{ split: string; whole: string }> | null = null;
/** The split build and the one-bundle build, made once per run of the benchmarks. */
function builds() {
  made ??= (async () => {
    const base = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvix-bench-ui-'));
    process.on('exit', () => fs.rmSync(base, { recursive: true, force: true }));
    const split = path.join(base, 'split');
    const whole = path.join(base, 'whole');
    await buildInto(split, false);
    await buildInto(whole, true);
    const scripts = listFiles(whole).filter((f) => f.endsWith('.js'));
    if (scripts.length !== 1) throw new Error(`the one-bundle build has ${scripts.length} scripts`);
    return { split, whole };
  })();
  return made;
}

async function signedInHost(uiDir: string): Promise<RunningHost> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvix-bench-hub-'));
  process.on('exit', () => fs.rmSync(dataDir, { recursive: true, force: true }));
  fs.mkdirSync(path.join(dataDir, 'databases'), { recursive: true });
  buildFixture({ out: path.join(dataDir, 'databases', 'tarvix.db'), size: 'small', seed: 1, accountId: 7 });
  fs.writeFileSync(path.join(dataDir, 'preferences.json'), JSON.stringify(SIGNED_IN));
  return startHost({ dataDir, uiDir, port: 0, echoLog: false });
}

/** Milliseconds from the start of navigation to the first frame with the hub's tiles, on a fresh profile (empty cache). */
async function timeToHub(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'ar' });
  try {
    const page = await context.newPage();
    // a string, not a function: the runner's transform would add helpers the page lacks
    await page.addInitScript(`(() => {
      const observer = new MutationObserver(() => {
        if (window.__hubAt !== undefined || !document.querySelector(${JSON.stringify(HUB)})) return;
        window.__hubAt = -1;
        observer.disconnect();
        requestAnimationFrame(() => { window.__hubAt = performance.now(); });
      });
      observer.observe(document, { childList: true, subtree: true });
    })();`);
    await page.goto(url);
    const at = await page.waitForFunction('window.__hubAt >= 0 && window.__hubAt', null, { timeout: 60000 });
    return (await at.jsonValue()) as number;
  } finally {
    await context.close();
  }
}

export const benchmarks: Benchmark[] = [
  {
    name: 'first screen: raw bytes of its scripts (bound: every script of the same build)',
    async run() {
      const { split } = await builds();
      const s = scriptShare(split);
      return {
        ours: kb(s.firstRaw),
        bound: kb(s.allRaw),
        unit: 'KB',
        target: `ratio <= ${RAW_SHARE}`,
        note: `${s.first.length} of ${s.all.length} scripts at start; share ${((100 * s.firstRaw) / s.allRaw).toFixed(1)} % raw, ${((100 * s.firstGz) / s.allGz).toFixed(1)} % gzip`,
      };
    },
  },
  {
    name: `first screen: gzip of its scripts (bound: ${GZIP_KB} KB)`,
    async run() {
      const { split } = await builds();
      const s = scriptShare(split);
      return {
        ours: kb(s.firstGz),
        bound: GZIP_KB,
        unit: 'KB',
        target: 'ours <= bound',
        note: `every script of the build ${kb(s.allGz).toFixed(0)} KB gzip; share ${((100 * s.firstGz) / s.allGz).toFixed(1)} % gzip`,
      };
    },
  },
  {
    name: 'first screen: gzip of what it loads (bound: the whole build)',
    async run() {
      const { split, whole } = await builds();
      const first = firstLoadFiles(split).filter(isCode);
      const all = listFiles(split).filter(isCode);
      const firstGz = gzipOf(split, first);
      const allGz = gzipOf(split, all);
      const bundleGz = gzipOf(whole, listFiles(whole).filter(isCode));
      const biggest = first
        .map((f) => [f, gz(fs.readFileSync(path.join(split, f)))] as const)
        .sort((a, b) => b[1] - a[1])
        .slice(0, 3)
        .map(([f, n]) => `${path.posix.basename(f).replace(/-[\w-]{8}\./, '.')} ${kb(n).toFixed(0)}`)
        .join(', ');
      return {
        ours: kb(firstGz),
        bound: kb(allGz),
        unit: 'KB',
        target: `ratio <= ${TARGET}`,
        note: `${first.length} of ${all.length} files at start (largest: ${biggest} KB); one bundle ${kb(bundleGz).toFixed(0)} KB`,
      };
    },
  },
  {
    name: 'navigation to the home hub, signed in (bound: one bundle)',
    async run() {
      const { split, whole } = await builds();
      const hosts = [await signedInHost(split), await signedInHost(whole)];
      const browser = await launchBrowser();
      try {
        const times: [number[], number[]] = [[], []];
        for (let i = 0; i <= RUNS; i++) {
          // alternate which goes first, so neither gains from the other's warm-up
          const order = i % 2 ? [1, 0] : [0, 1];
          for (const k of order) {
            const t = await timeToHub(browser, hosts[k].url);
            if (i > 0) times[k].push(t); // the first open of each warms the host and the browser up
          }
        }
        return {
          ours: median(times[0]),
          bound: median(times[1]),
          unit: 'ms',
          target: 'ours < bound',
          note: `median of ${RUNS} opens each on an empty cache; split ${Math.min(...times[0]).toFixed(0)}–${Math.max(...times[0]).toFixed(0)} ms, one bundle ${Math.min(...times[1]).toFixed(0)}–${Math.max(...times[1]).toFixed(0)} ms`,
        };
      } finally {
        await browser.close();
        for (const h of hosts) await h.close();
      }
    },
  },
];
