// The local-network file server making five copies at once: the main thread must keep answering.
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { createHostServices } from '../src/host/services';
import type { Benchmark } from './types';
import { largeFixture } from './support';

async function freePort(): Promise<number> {
  const s = net.createServer();
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', () => r()));
  const port = (s.address() as net.AddressInfo).port;
  await new Promise<void>((r) => s.close(() => r()));
  return port;
}

const download = (url: string) =>
  new Promise<number>((resolve, reject) => {
    http
      .get(url, (res) => {
        let n = 0;
        res.on('data', (c: Buffer) => (n += c.length));
        res.on('end', () => resolve(n));
      })
      .on('error', reject);
  });

/** Longest gap of a 5 ms ticker beyond its period while `work` runs. */
async function longestStall(work: () => Promise<unknown>): Promise<{ stall: number; ms: number }> {
  let stall = 0;
  let last = performance.now();
  const ticker = setInterval(() => {
    const t = performance.now();
    stall = Math.max(stall, t - last - 5);
    last = t;
  }, 5);
  const t = performance.now();
  await work();
  const ms = performance.now() - t;
  clearInterval(ticker);
  return { stall, ms };
}

export const benchmarks: Benchmark[] = [
  {
    name: 'file server: five downloads of the large tarvix.db at once, longest main-thread stall',
    async run() {
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvix-bench-fileserver-'));
      const port = await freePort();
      const services = createHostServices({ dataDir, echoLog: false, fileServerPort: port });
      fs.copyFileSync(largeFixture(1, 85), path.join(services.dirs.databases, 'tarvix.db'));
      try {
        const { id, code } = await services.fileServer.start(port);
        const url = `http://127.0.0.1:${port}/?code=${code}`;
        const busy = await longestStall(() => Promise.all(Array.from({ length: 5 }, () => download(url))));
        // the same ticker over an idle stretch of the same length: the machine's own jitter
        const idle = await longestStall(() => new Promise((r) => setTimeout(r, busy.ms)));
        await services.fileServer.stop(id);
        return {
          ours: busy.stall,
          bound: Math.max(idle.stall, 0.01),
          target: 'stall < 200 ms',
          note: `five copies in ${busy.ms.toFixed(0)} ms; bound: idle ticker's longest gap`,
        };
      } finally {
        await services.close();
        fs.rmSync(dataDir, { recursive: true, force: true });
      }
    },
  },
];
