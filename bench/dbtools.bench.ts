import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { zipSync } from 'fflate';
import { extractZipEntry } from '../src/host/dbfile';
import type { Benchmark } from './types';
import { largeFixture, median } from './support';

/** nn.zip of the large office file, built once per machine. */
function largeArchive(): string {
  const file = path.join(os.tmpdir(), 'tarvix-bench-large-nn.zip');
  if (!fs.existsSync(file)) {
    const db = new Uint8Array(fs.readFileSync(largeFixture(1, 85)));
    fs.writeFileSync(file, zipSync({ 'db.db': db }, { level: 6 }));
  }
  return file;
}

async function wall(fn: () => unknown): Promise<number> {
  const t = process.hrtime.bigint();
  await fn();
  return Number(process.hrtime.bigint() - t) / 1e6;
}

export const benchmarks: Benchmark[] = [
  {
    name: 'extract db.db from a large nn.zip (checked, bounded, CRC)',
    async run() {
      if (spawnSync('unzip', ['-v']).status !== 0) throw new Error('the unzip program is needed');
      const zip = largeArchive();
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvix-bench-unzip-'));
      const ours: number[] = [];
      const bound: number[] = [];
      for (let i = 0; i < 5; i++) {
        const out = path.join(dir, 'ours.db');
        ours.push(await wall(() => extractZipEntry(zip, 'db.db', out)));
        fs.rmSync(out);
        bound.push(
          await wall(() => {
            const r = spawnSync('unzip', ['-o', '-qq', zip, 'db.db', '-d', dir]);
            if (r.status !== 0) throw new Error(`unzip failed: ${String(r.stderr)}`);
          }),
        );
        fs.rmSync(path.join(dir, 'db.db'));
      }
      fs.rmSync(dir, { recursive: true, force: true });
      const mb = (fs.statSync(largeFixture(1, 85)).size / (1024 * 1024)).toFixed(0);
      return { ours: median(ours), bound: median(bound), target: 'ratio ≤ 1.5', note: `median of 5, ${mb} MB database, unzip CLI extracting the same entry` };
    },
  },
];
