// The local-network file server making five copies at once: the main thread must keep answering.
// Then the host in a process of its own under fifty downloads at once, and under the largest
// writes its schemas take: its peak memory, and another page's slowest answer meanwhile.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { MAX_PIECE_BASE64 } from '../src/host/services';
import type { Benchmark } from './types';
import { bridgeClient } from '../test/support/bridge-client';
import { hostOfItsOwn } from './growth-support';
import { download, largeFixture } from './support';



// ---------------------------------------------------------------- the host in a process of its own

interface HostChild {
  pid: number;
  port: number;
  token: string;
  origin: string;
  fileServerPort: number;
  code: string;
  stop(): Promise<void>;
}

/** The host on a copy of the large file, run as `npm start` runs it, in a process of its own. */
async function hostProcess(): Promise<HostChild> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvix-bench-hostproc-'));
  const dataDir = path.join(dir, 'data');
  fs.mkdirSync(path.join(dataDir, 'databases'), { recursive: true });
  fs.copyFileSync(largeFixture(1, 85), path.join(dataDir, 'databases', 'tarvix.db'));
  const uiDir = path.join(dir, 'ui');
  fs.mkdirSync(uiDir);
  fs.writeFileSync(path.join(uiDir, 'index.html'), '<!doctype html><title>Tarvix</title>');
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(HERE, 'host-process.ts'), dataDir, uiDir], { stdio: ['pipe', 'pipe', 'inherit'] });
  const line = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (b: Buffer) => {
      out += String(b);
      if (out.includes('\n')) resolve(out.slice(0, out.indexOf('\n')));
    });
    child.once('exit', (code) => reject(new Error(`host process ended (${code})`)));
  });
  const started = JSON.parse(line) as Omit<HostChild, 'pid' | 'stop'>;
  return {
    ...started,
    pid: child.pid!,
    stop: async () => {
      const gone = new Promise((r) => child.once('exit', r));
      child.stdin.end();
      await gone;
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Resident memory of a process in MiB: now, or its peak since the last reset. */
function rssOf(pid: number, field: 'VmRSS' | 'VmHWM'): number {
  const m = new RegExp(`${field}:\\s+(\\d+) kB`).exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Number(m[1]) / 1024 : NaN;
}

/** Starts the peak anew (Linux); answers whether it could. */
function resetPeak(pid: number): boolean {
  try {
    fs.writeFileSync(`/proc/${pid}/clear_refs`, '5');
    return true;
  } catch {
    return false;
  }
}

const timedGet = (url: string) =>
  new Promise<number>((resolve, reject) => {
    const t = performance.now();
    http
      .get(url, (res) => {
        res.resume();
        res.on('end', () => resolve(performance.now() - t));
      })
      .on('error', reject);
  });

/** Another page's answers while `work` runs: `GET /` one after another; the slowest, in ms. */
async function slowestAnswer(url: string, work: () => Promise<unknown>): Promise<{ slowest: number; answers: number; ms: number }> {
  let done = false;
  let slowest = 0;
  let answers = 0;
  const t = performance.now();
  const asking = (async () => {
    while (!done) {
      slowest = Math.max(slowest, await timedGet(url));
      answers++;
    }
  })();
  try {
    await work();
  } finally {
    done = true;
    await asking;
  }
  return { slowest, answers, ms: performance.now() - t };
}

interface LoadFigures {
  peak: number;
  rest: number;
  slowest: number;
  idleSlowest: number;
  answers: number;
  ms: number;
  detail: string;
}

/** One run of a load on the host process: its peak beside its memory at rest, the slowest answer beside an idle stretch's. */
async function underLoad(load: (h: HostChild) => Promise<string>): Promise<LoadFigures> {
  const h = await hostProcess();
  try {
    const page = `http://127.0.0.1:${h.port}/?token=${h.token}`;
    // the app's own page has opened the file, as it has before anyone downloads it
    const app = await bridgeClient(h);
    await app.call('sql', 'open', ['tarvix.db']).then((r) => app.call('sql', 'exec', [r.result, 'SELECT count(*) AS n FROM Tbl_Main_Stock', []]));
    app.close();
    for (let i = 0; i < 20; i++) await timedGet(page);
    const rest = rssOf(h.pid, 'VmRSS');
    const sampled = { max: 0 };
    const sampler = setInterval(() => (sampled.max = Math.max(sampled.max, rssOf(h.pid, 'VmRSS'))), 10);
    const exact = resetPeak(h.pid);
    let detail = '';
    const busy = await slowestAnswer(page, async () => {
      detail = await load(h);
    });
    clearInterval(sampler);
    const peak = exact ? Math.max(rssOf(h.pid, 'VmHWM'), sampled.max) : sampled.max;
    // the same asking over an idle stretch of the same length: the machine's own spread
    const idle = await slowestAnswer(page, () => new Promise((r) => setTimeout(r, busy.ms)));
    return { peak, rest, slowest: busy.slowest, idleSlowest: idle.slowest, answers: busy.answers, ms: busy.ms, detail };
  } finally {
    await h.stop();
  }
}


const DOWNLOADS = 50;
let downloadsRun: Promise<LoadFigures> | null = null;
// both rows read one run: the memory and the answers of the same downloads
const fiftyDownloads = () =>
  (downloadsRun ??= underLoad(async (h) => {
    const url = `http://127.0.0.1:${h.fileServerPort}/?code=${h.code}`;
    const sizes = await Promise.all(Array.from({ length: DOWNLOADS }, () => download(url)));
    return `${DOWNLOADS} downloads of ${(sizes[0] / 1024 / 1024).toFixed(1)} MiB each`;
  }));

const WRITES = 8;
/**
 * The page that writes, on a thread of its own as a page runs in a process of its own: its own
 * work (masking 32 MiB as a browser does) is not the other page's wait. It makes its texts before
 * the clock starts; given the host's address it connects, sends them all at once and answers how
 * many were written.
 */
const WRITER = `
const { parentPort, workerData: w } = require('node:worker_threads');
const WebSocket = require(w.ws);
const whole = 'A'.repeat(w.size);
const texts = Array.from({ length: w.count }, (_, i) => JSON.stringify({ id: 1000 + i, service: 'files', method: 'writeBase64', args: ['temp', 'big-' + i + '.pdf', whole] }));
parentPort.once('message', (h) => {
  const ws = new WebSocket(h.url, { origin: h.origin });
  let n = 0;
  let ok = 0;
  ws.on('message', (d) => {
    if (JSON.parse(String(d)).ok) ok++;
    if (++n === w.count) ws.close();
  });
  ws.on('close', () => parentPort.postMessage(ok));
  ws.once('open', () => { for (const t of texts) ws.send(t); });
});
parentPort.postMessage('ready');`;

let writesRun: Promise<LoadFigures> | null = null;
const eightWrites = () =>
  (writesRun ??= (async () => {
    const writer = new Worker(WRITER, { eval: true, workerData: { ws: createRequire(import.meta.url).resolve('ws'), size: MAX_PIECE_BASE64, count: WRITES } });
    const answer = () => new Promise<unknown>((resolve, reject) => writer.once('message', resolve).once('error', reject));
    try {
      await answer();
      return await underLoad(async (h) => {
        const written = answer();
        writer.postMessage({ url: `ws://127.0.0.1:${h.port}/bridge?token=${h.token}`, origin: h.origin });
        const ok = await written;
        return `${WRITES} files.writeBase64 at the bound of its schema (${MAX_PIECE_BASE64 / 1024 / 1024} MiB of text) at once from a page on a thread of its own, ${ok} written`;
      });
    } finally {
      await writer.terminate();
    }
  })());

const MiB = (n: number) => Number(n.toFixed(1));

const HERE = path.dirname(fileURLToPath(import.meta.url));

export const benchmarks: Benchmark[] = [
  {
    name: 'file server: five downloads of the large tarvix.db at once, longest main-thread stall',
    async run() {
      // the host in a process of its own, measuring its own main thread: the downloads' readers
      // and what earlier rows left on this process's heap are not the host's stalls
      const host = await hostOfItsOwn(largeFixture(1, 85));
      try {
        const url = `http://127.0.0.1:${host.fileServerPort}/?code=${host.code}`;
        await host.ask('mark');
        const t = performance.now();
        await Promise.all(Array.from({ length: 5 }, () => download(url)));
        const ms = performance.now() - t;
        const stall = await host.longestTask();
        // the same host over an idle stretch of the same length: the machine's own jitter
        await host.ask('mark');
        await new Promise((r) => setTimeout(r, ms));
        const idle = await host.longestTask();
        return {
          ours: stall,
          bound: Math.max(idle, 0.01),
          target: 'stall < 200 ms',
          note: `five copies in ${ms.toFixed(0)} ms; the host's longest main-thread task, in its own process; bound: the same over an idle stretch`,
        };
      } finally {
        await host.stop();
      }
    },
  },
  {
    name: `file server: ${DOWNLOADS} downloads of the large tarvix.db at once, peak RSS of the host process`,
    async run() {
      const f = await fiftyDownloads();
      return { ours: MiB(f.peak), bound: MiB(f.rest), unit: 'MiB', target: 'peak < 400 MiB', note: `${f.detail} in ${f.ms.toFixed(0)} ms; bound: the same host at rest, its page's file open` };
    },
  },
  {
    name: `file server: ${DOWNLOADS} downloads of the large tarvix.db at once, slowest GET / meanwhile`,
    async run() {
      const f = await fiftyDownloads();
      return { ours: f.slowest, bound: Math.max(f.idleSlowest, 0.01), target: 'slowest < 200 ms', note: `${f.answers} answers one after another; bound: the slowest over an idle stretch as long` };
    },
  },
  {
    name: `bridge: ${WRITES} largest files.writeBase64 at once, peak RSS of the host process`,
    async run() {
      const f = await eightWrites();
      return { ours: MiB(f.peak), bound: MiB(f.rest), unit: 'MiB', target: 'bounded by the schema', note: `${f.detail} in ${f.ms.toFixed(0)} ms; bound: the same host at rest` };
    },
  },
  {
    name: `bridge: ${WRITES} largest files.writeBase64 at once, slowest GET / meanwhile`,
    async run() {
      const f = await eightWrites();
      return { ours: f.slowest, bound: Math.max(f.idleSlowest, 0.01), target: 'slowest < 200 ms', note: `${f.answers} answers one after another; bound: the slowest over an idle stretch as long` };
    },
  },
];
