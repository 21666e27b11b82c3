// The FTP send and receive of the office exchange against a real FTP server on loopback, each beside
// the bare work it cannot avoid: sqlite3's VACUUM INTO plus a plain upload; a plain download plus unzip.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { Client } from 'basic-ftp';
import { zipSync } from 'fflate';
import { SqlDb, resetSqlDbSlot } from '../src/core/sqldb';
import { receiveOverFtp, tryUpload, type FtpFields } from '../src/exchange/ftp-exchange';
import { FTP_PASSWORD, FTP_USER, startFtpServer, type TestFtpServer } from '../test/support/ftp-server';
import type { Benchmark } from './types';
import { cachePath, fixtureStamp, hasSqliteCli, installCopy, largeFixture, median, timeAsync } from './support';

const RUNS = 3;
const fields: FtpFields = { user: FTP_USER, password: FTP_PASSWORD, address: '127.0.0.1' };
const quiet = async () => {};

/** The large file with every money row already sent, so a receive is allowed. */
function sentLarge(): string {
  // The stamp is part of the name, so a marked copy made under another stamp is not reused.
  const file = cachePath(`tarvix-bench-large-sent-${fixtureStamp()}.db`);
  if (!fs.existsSync(file)) {
    fs.copyFileSync(largeFixture(1, 85), file);
    const d = new Database(file);
    // Sets the mark on all rows of the three tables, whatever they held before, so the outcome
    // does not depend on what the fixture had already marked.
    for (const t of ['khaznamainmove', 'tblbounuc_sel', 'tblbounuc']) d.exec(`UPDATE ${t} SET outpc = 1`);
    d.close();
  }
  return file;
}

async function bareClient(server: TestFtpServer): Promise<Client> {
  // A server that stops answering ends the run with an error after 30 seconds and does not hang
  // it.
  const c = new Client(30_000);
  await c.access({ host: '127.0.0.1', port: server.port, user: FTP_USER, password: FTP_PASSWORD });
  // Leaves the client in folder 7, the one the app's calls are given too, so both sides work in
  // the same place.
  await c.cd('7');
  return c;
}

/**
 * Lends a running server to the work and closes it whether the work returns or throws, so a failed
 * row leaves no port open for the next.
 */
async function withServer<T>(work: (s: TestFtpServer) => Promise<T>): Promise<T> {
  const s = await startFtpServer();
  try {
    return await work(s);
  } finally {
    await s.close();
  }
}

export const benchmarks: Benchmark[] = [
  {
    name: 'FTP send of the large file (copy, store, marks) vs sqlite3 VACUUM INTO + plain upload',
    async run() {
      if (!hasSqliteCli()) throw new Error('the sqlite3 program is not installed');
      return withServer(async (server) => {
        // One installed copy serves all the rounds: its rows carry the mark from the start, so the
        // first round does not find more unsent rows than the later ones.
        const { services, file } = installCopy(sentLarge());
        services.ftp.setPort(server.port);
        const ours: number[] = [];
        const bound: number[] = [];
        for (let i = 0; i < RUNS; i++) {
          ours.push(
            await timeAsync(async () => {
              const out = await tryUpload(fields, '7', quiet, new SqlDb());
              // A failed send comes back as a result with ok false; without this check its time
              // would count as a run.
              if (!out.ok) throw new Error(`send failed: ${out.reason}`);
            }),
          );
          // The process id in the name keeps two bench processes from writing to the same copy.
          const copy = path.join(os.tmpdir(), `tarvix-bench-vacuum-${process.pid}.db`);
          bound.push(
            await timeAsync(async () => {
              // VACUUM INTO refuses a target that already holds data, so a file left by a run that
              // broke off has to go first.
              fs.rmSync(copy, { force: true });
              const r = spawnSync('sqlite3', [file, `VACUUM INTO '${copy}'`]);
              if (r.status !== 0) throw new Error(String(r.stderr));
              // The login is inside the timing, because the app's call is handed the address and
              // the user and has to connect as well.
              const c = await bareClient(server);
              await c.uploadFrom(copy, 'bare.db');
              c.close();
            }),
          );
          fs.rmSync(copy, { force: true });
        }
        // A new SqlDb can close what the earlier ones opened, as they share one slot. The database
        // is closed while the services still run, and the slot is emptied last, ready for the next
        // row's file.
        await new SqlDb().closeDB();
        await services.close();
        resetSqlDbSlot();
        const mb = fs.statSync(file).size / 1e6;
        return { ours: median(ours), bound: median(bound), target: 'ratio ≤ 1.5', note: `${mb.toFixed(0)} MB file, median of ${RUNS}; bound: sqlite3 VACUUM INTO + plain upload` };
      });
    },
  },
  {
    name: 'FTP receive of the large nn.zip (download, checks, backup, swap) vs plain download + unzip',
    async run() {
      if (spawnSync('unzip', ['-v']).status !== 0) throw new Error('the unzip program is not installed');
      return withServer(async (server) => {
        const archive = path.join(server.root, '7', 'nn.zip');
        // Packed once and outside the timing; the rounds only download it, so the same archive
        // serves them all.
        fs.writeFileSync(archive, zipSync({ 'db.db': new Uint8Array(fs.readFileSync(sentLarge())) }, { level: 6 }));
        const ours: number[] = [];
        const bound: number[] = [];
        for (let i = 0; i < RUNS; i++) {
          // A fresh copy for each round, since a receive puts another file in the place of the
          // database.
          const { services, file } = installCopy(sentLarge());
          services.ftp.setPort(server.port);
          // as a running app holds it: on the disk, not 80 MB of a copy still to be written, and
          // open, its database process started
          const fd = fs.openSync(file, 'r');
          fs.fsyncSync(fd);
          fs.closeSync(fd);
          await new SqlDb().db();
          ours.push(
            await timeAsync(async () => {
              const out = await receiveOverFtp(fields, '7', quiet, new SqlDb());
              if (!out.ok) throw new Error(`receive failed: ${out.reason}`);
            }),
          );
          // The same closing order as after the send, but inside the loop, because the next round
          // installs another copy and must not meet the slot of this one.
          await new SqlDb().closeDB();
          await services.close();
          resetSqlDbSlot();
          // An empty folder for each round, so neither the download nor unzip meets the files of
          // the round before.
          const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvix-bench-unzip-'));
          bound.push(
            await timeAsync(async () => {
              const c = await bareClient(server);
              await c.downloadTo(path.join(dir, 'nn.zip'), 'nn.zip');
              c.close();
              const r = spawnSync('unzip', ['-o', '-q', path.join(dir, 'nn.zip'), 'db.db', '-d', dir]);
              if (r.status !== 0) throw new Error(String(r.stderr));
            }),
          );
          fs.rmSync(dir, { recursive: true, force: true });
        }
        return {
          ours: median(ours),
          bound: median(bound),
          target: 'ratio ≤ 1.3',
          note: `${(fs.statSync(archive).size / 1e6).toFixed(0)} MB archive, median of ${RUNS}; bound: plain download + unzip of db.db`,
        };
      });
    },
  },
];
