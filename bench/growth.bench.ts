// How the host's long tasks grow with the file: the large office at 1× and 10×, the host in a
// process of its own, and beside each step a `GET /` every 50 ms from a thread of this process
// (its own event loop: this process's work does not delay it). Each row is one step at one size:
// the longest wait of a `GET /` while the step ran, the step's time and the host's longest task.
// Only run when named (`npm run bench -- growth`): the 10× file is 850 MB.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import Database from 'better-sqlite3';
import WebSocket from 'ws';
import { SqlDb, resetSqlDbSlot } from '../src/core/sqldb';
import { backupDataBase, restoreDatabase } from '../src/dbtools/database-tools';
import { receiveOverFtp, tryUpload, type FtpFields } from '../src/exchange/ftp-exchange';
import { setPlatform } from '../src/platform';
import { connectBridge } from '../src/platform/rpc-client';
import { FTP_PASSWORD, FTP_USER, startFtpServer } from '../test/support/ftp-server';
import type { Benchmark, BenchResult } from './types';
import { cachePath, download, fixtureStamp, grownFixture } from './support';
import { hostOfItsOwn, type GrownHost } from './growth-support';

const FACTORS = [1, 10] as const;
const STEPS = ['FTP send', 'FTP receive', 'file server download', 'backup', 'restore'] as const;
type Step = (typeof STEPS)[number];
const fields: FtpFields = { user: FTP_USER, password: FTP_PASSWORD, address: '127.0.0.1' };
const quiet = async () => {};

/** The grown file with every money row sent, so a receive is allowed; kept beside the grown file. */
function sentGrown(factor: number): string {
  const file = cachePath(`tarvix-bench-growth-sent-x${factor}-${fixtureStamp()}.db`);
  if (!fs.existsSync(file)) {
    const tmp = `${file}.${process.pid}.tmp`;
    fs.copyFileSync(grownFixture(factor), tmp);
    const d = new Database(tmp);
    for (const t of ['khaznamainmove', 'tblbounuc_sel', 'tblbounuc']) d.exec(`UPDATE ${t} SET outpc = 1`);
    d.close();
    fs.renameSync(tmp, file);
  }
  return file;
}

/** nn.zip holding the sent file as db.db, made by the zip program once. */
function archiveOf(factor: number): string {
  const file = cachePath(`tarvix-bench-growth-nn-x${factor}-${fixtureStamp()}.zip`);
  if (!fs.existsSync(file)) {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvix-growth-zip-'));
    fs.linkSync(sentGrown(factor), path.join(dir, 'db.db'));
    const r = spawnSync('zip', ['-q', '-6', 'nn.zip', 'db.db'], { cwd: dir });
    if (r.status !== 0) throw new Error(`zip failed: ${String(r.stderr)}`);
    fs.renameSync(path.join(dir, 'nn.zip'), file);
    fs.rmSync(dir, { recursive: true, force: true });
  }
  return file;
}

/** `GET /` every 50 ms, one at a time, from a thread of its own; 'take' answers the longest wait since the last. */
const PROBER = `
const http = require('node:http');
const { parentPort, workerData } = require('node:worker_threads');
let longest = 0;
let stopped = false;
const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
function once() {
  if (stopped) return;
  const t = performance.now();
  const req = http.get({ host: '127.0.0.1', port: workerData.port, path: '/', agent }, (res) => {
    res.resume();
    res.on('end', () => {
      longest = Math.max(longest, performance.now() - t);
      setTimeout(once, Math.max(0, 50 - (performance.now() - t)));
    });
  });
  req.on('error', () => setTimeout(once, 50));
}
once();
parentPort.on('message', (m) => {
  if (m === 'take') { parentPort.postMessage(longest); longest = 0; }
  else if (m === 'stop') { stopped = true; agent.destroy(); parentPort.close(); }
});`;

/** This process as a page of the host: the app's own code then runs over the bridge as in the browser. */
async function asPage(host: GrownHost): Promise<() => void> {
  const Socket = class extends WebSocket {
    constructor(url: string) {
      super(url, { origin: host.origin });
    }
  };
  const g = globalThis as { WebSocket?: unknown };
  const before = g.WebSocket;
  g.WebSocket = Socket;
  const client = connectBridge(`ws://127.0.0.1:${host.port}/bridge?token=${host.token}`);
  await client.ready;
  g.WebSocket = before;
  setPlatform(client.platform);
  resetSqlDbSlot();
  return () => client.close();
}

interface Measured {
  waitMs: number;
  stepMs: number;
  longestTaskMs: number;
}

async function stepWork(step: Step, host: GrownHost, factor: number): Promise<() => Promise<void>> {
  switch (step) {
    case 'FTP send':
      return async () => {
        const out = await tryUpload(fields, '7', quiet, new SqlDb());
        if (!out.ok) throw new Error(`send failed: ${out.reason}`);
      };
    case 'FTP receive':
      return async () => {
        const out = await receiveOverFtp(fields, '7', quiet, new SqlDb());
        if (!out.ok) throw new Error(`receive failed: ${out.reason} ${out.detail}`);
      };
    case 'file server download':
      return async () => {
        const n = await download(`http://127.0.0.1:${host.fileServerPort}/?code=${host.code}`);
        if (n < 1000) throw new Error('download too short');
      };
    case 'backup':
      return async () => {
        await backupDataBase();
      };
    case 'restore': {
      // as the restore screen leaves it: the chosen file in the host's temp folder
      fs.copyFileSync(sentGrown(factor), path.join(host.temp, 'restore.db'));
      return async () => {
        await restoreDatabase('restore.db');
      };
    }
  }
}

async function measureAll(): Promise<Map<string, Measured>> {
  const out = new Map<string, Measured>();
  for (const factor of FACTORS) {
    const ftp = await startFtpServer();
    fs.copyFileSync(archiveOf(factor), path.join(ftp.root, '7', 'nn.zip'));
    const host = await hostOfItsOwn(sentGrown(factor), { ftpPort: ftp.port });
    const closePage = await asPage(host);
    const prober = new Worker(PROBER, { eval: true, workerData: { port: host.port } });
    const take = () =>
      new Promise<number>((resolve) => {
        prober.once('message', resolve);
        prober.postMessage('take');
      });
    try {
      for (const step of STEPS) {
        const work = await stepWork(step, host, factor);
        await host.ask('mark');
        await take();
        const t = performance.now();
        await work();
        const stepMs = performance.now() - t;
        const waitMs = await take();
        const longestTaskMs = await host.longestTask();
        out.set(`${step}@${factor}`, { waitMs, stepMs, longestTaskMs });
      }
    } finally {
      prober.postMessage('stop');
      await new SqlDb().closeDB().catch(() => undefined);
      closePage();
      await host.stop();
      await ftp.close();
      resetSqlDbSlot();
    }
  }
  return out;
}

let measured: Promise<Map<string, Measured>> | null = null;

const row = (step: Step, factor: number, what: string, result: (m: Measured, base: Measured) => BenchResult): Benchmark => ({
  name: `growth: ${step} of the large file at ${factor}× — ${what}`,
  onlyWhenNamed: true,
  async run() {
    measured ??= measureAll();
    const all = await measured;
    return result(all.get(`${step}@${factor}`)!, all.get(`${step}@1`)!);
  },
});

export const benchmarks: Benchmark[] = STEPS.flatMap((step) =>
  FACTORS.flatMap((factor) => [
    row(step, factor, 'longest GET / wait beside it', (m) => ({
      ours: m.waitMs,
      target: 'ours < 100 ms; host task < 50 ms',
      note: `host's longest task ${m.longestTaskMs.toFixed(0)} ms (its event loop's longest delay); a GET / every 50 ms from a thread of the bench`,
    })),
    row(step, factor, "the step's time", (m, base) => ({
      ours: m.stepMs,
      ...(factor === 1 ? {} : { bound: factor * base.stepMs }),
      note: factor === 1 ? 'the host in a process of its own on a copy of the large file' : `bound: ${factor} times the 1× step, as the file grows`,
    })),
  ]),
);
