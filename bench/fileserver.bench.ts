// The local-network file server making five copies at once: the main thread must keep answering.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { createHostServices } from '../src/host/services';
import type { Benchmark } from './types';
import { freePort } from '../test/support/env';
import { largeFixture, longestStall } from './support';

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
