import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildFixture } from '../tools/fixture/build';
import { resetSqlDbSlot } from '../src/core/sqldb';
import { setPlatform } from '../src/platform';
import { createHostServices, type HostServices } from '../src/host/services';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** What the large files are made from: a cached file built by another builder or schema is stale. */
export function fixtureStamp(): string {
  const h = createHash('sha256');
  for (const f of ['tools/fixture/build.ts', 'src/core/schema/catalogue.ts']) h.update(fs.readFileSync(path.join(ROOT, f)));
  return h.digest('hex').slice(0, 12);
}

/** The large office file for a seed and version, built once and kept in the temp folder. */
export function largeFixture(seed = 1, version = 85): string {
  const file = path.join(os.tmpdir(), `tarvix-bench-large-s${seed}-v${version}-${fixtureStamp()}.db`);
  if (!fs.existsSync(file)) buildFixture({ out: file, size: 'large', seed, version });
  return file;
}

export function copyToTemp(file: string, name = path.basename(file)): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvix-bench-'));
  const out = path.join(dir, name);
  fs.copyFileSync(file, out);
  return out;
}

export function hasSqliteCli(): boolean {
  return spawnSync('sqlite3', ['-version']).status === 0;
}

/** Wall time of the sqlite3 program running `sql` on `file`, in ms. */
export function timeSqliteCli(file: string, sql: string): number {
  const t = process.hrtime.bigint();
  const r = spawnSync('sqlite3', [file], { input: sql, maxBuffer: 256 * 1024 * 1024 });
  const ms = Number(process.hrtime.bigint() - t) / 1e6;
  if (r.status !== 0) throw new Error(`sqlite3 failed: ${String(r.stderr)}`);
  return ms;
}

export async function timeAsync(fn: () => Promise<unknown>): Promise<number> {
  const t = process.hrtime.bigint();
  await fn();
  return Number(process.hrtime.bigint() - t) / 1e6;
}

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

export function percentile(xs: number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)];
}

/**
 * A copy of `src` installed as the app's database in a fresh data dir, with the host services
 * installed as the platform: app code then runs on it as it does in the Node tests.
 */
export function installCopy(src: string): { services: HostServices; file: string } {
  const copy = copyToTemp(src, 'tarvix.db');
  const dataDir = path.dirname(copy);
  fs.mkdirSync(path.join(dataDir, 'databases'), { recursive: true });
  const file = path.join(dataDir, 'databases', 'tarvix.db');
  fs.renameSync(copy, file);
  const services = createHostServices({ dataDir, echoLog: false });
  setPlatform(services.platform);
  resetSqlDbSlot();
  return { services, file };
}
