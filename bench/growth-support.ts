// The host in a process of its own for the growth rows, as `npm start` runs it (bench/growth-host.ts):
// started on a copy of a file, asked for its longest main-thread task between 'mark' and 'read'.
import { fork } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const HERE = path.dirname(fileURLToPath(import.meta.url));

export interface GrownHost {
  port: number;
  token: string;
  origin: string;
  fileServerPort: number;
  code: string;
  temp: string;
  ask(m: string): Promise<Record<string, unknown>>;
  /** The host's longest main-thread task since the last `mark`, in ms. */
  longestTask(): Promise<number>;
  stop(): Promise<void>;
}

/**
 * The host on a copy of `file` as its tarvix.db; `ftpPort`: where its FTP send and receive go;
 * `prepare`: run on the copy before the host opens it.
 */
export async function hostOfItsOwn(file: string, opts: { ftpPort?: number; prepare?: (db: string) => void } = {}): Promise<GrownHost> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvix-growth-'));
  const dataDir = path.join(dir, 'data');
  // the data directory is its owner's alone, as the host wants it
  fs.mkdirSync(path.join(dataDir, 'databases'), { recursive: true, mode: 0o700 });
  const db = path.join(dataDir, 'databases', 'tarvix.db');
  fs.copyFileSync(file, db);
  opts.prepare?.(db);
  const uiDir = path.join(dir, 'ui');
  fs.mkdirSync(uiDir);
  fs.writeFileSync(path.join(uiDir, 'index.html'), '<!doctype html><title>Tarvix</title>');
  // TARVIX_GROWTH_PROFILE=DIR: the host writes a CPU profile of its main thread there
  const prof = process.env.TARVIX_GROWTH_PROFILE ? ['--cpu-prof', `--cpu-prof-dir=${process.env.TARVIX_GROWTH_PROFILE}`] : [];
  const child = fork(path.join(HERE, 'growth-host.ts'), [dataDir, uiDir, ...(opts.ftpPort ? [String(opts.ftpPort)] : [])], {
    execArgv: ['--import', 'tsx', ...prof],
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  const started = await new Promise<Omit<GrownHost, 'ask' | 'longestTask' | 'stop'>>((resolve, reject) => {
    child.once('message', (m) => resolve(m as Omit<GrownHost, 'ask' | 'longestTask' | 'stop'>));
    child.once('exit', (code) => reject(new Error(`host process ended (${code})`)));
  });
  const ask = (m: string) =>
    new Promise<Record<string, unknown>>((resolve) => {
      child.once('message', (a) => resolve(a as Record<string, unknown>));
      child.send(m);
    });
  return {
    ...started,
    ask,
    longestTask: async () => ((await ask('read')) as { longestTaskMs: number }).longestTaskMs,
    stop: async () => {
      const gone = new Promise((r) => child.once('exit', r));
      child.send('stop');
      await gone;
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
