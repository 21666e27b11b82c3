/*
 * Measures what it costs to replace the database from an nn.zip archive: how fast oversized
 * content is refused and with how much memory, how long the main thread or another page waits
 * during a real receive, and how extraction compares with the unzip program. The two big archives
 * are built once and kept in the cache for later runs. The work runs in fresh temporary folders,
 * and services are closed before their folder is deleted. The rows that time a refusal throw when
 * the archive is accepted, so a wrong outcome cannot pass as a fast one.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import Database from 'better-sqlite3';
import { zipSync } from 'fflate';
import { extractZipEntry } from '../src/host/dbfile';
import { startHost } from '../src/host/server';
import { createHostServices } from '../src/host/services';
import { craftZip, deflatedHeadThenZeros } from '../test/support/archives';
import { bridgeClient } from '../test/support/bridge-client';
import { FTP_PASSWORD, FTP_USER, startFtpServer } from '../test/support/ftp-server';
import type { Benchmark } from './types';
import { cachePath, fixtureStamp, largeFixture, median, longestStall } from './support';

/**
 * This is 1,610,612,736 bytes, below 2^32, so the size fits the 32-bit fields of a plain zip
 * header; it is also exactly 96 blocks of 16 MiB, so the loop below ends on it with no remainder.
 */
const ZEROS = 1.5 * 1024 * 1024 * 1024;

/** nn.zip whose db.db is 1.5 GiB of zeros (about 1.5 MB packed), headers honest; built once. */
async function zerosArchive(): Promise<string> {
  const file = cachePath('tarvix-bench-zeros-nn.zip');
  // A file already there is returned without a look at its content; after a change to the building
  // code it has to be deleted by hand.
  if (fs.existsSync(file)) return file;
  const deflate = zlib.createDeflateRaw({ level: 9, chunkSize: 1 << 20 });
  const parts: Buffer[] = [];
  deflate.on('data', (c: Buffer) => parts.push(c));
  const block = Buffer.alloc(16 << 20);
  let crc = 0;
  for (let n = 0; n < ZEROS; n += block.length) {
    // The CRC covers the unpacked bytes and is carried from block to block, since the whole
    // content is never in memory at once.
    crc = zlib.crc32(block, crc);
    // write returns false once the stream's buffer is full; waiting for drain keeps the queued
    // input from piling up.
    if (!deflate.write(block)) await new Promise((r) => deflate.once('drain', r));
  }
  await new Promise((r) => deflate.end(r));
  const data = Buffer.concat(parts);
  const name = Buffer.from('db.db');
  // Buffer.alloc fills with zeros, so the header fields not written here stand at 0. The CRC and
  // both sizes can go in front of the data because the packing is already done.
  const local = Buffer.alloc(30);
  local.writeUInt32LE(0x04034b50, 0);
  local.writeUInt16LE(20, 4);
  local.writeUInt16LE(8, 8);
  local.writeUInt32LE(crc, 14);
  local.writeUInt32LE(data.length, 18);
  local.writeUInt32LE(ZEROS, 22);
  local.writeUInt16LE(name.length, 26);
  // The central entry repeats the CRC and both sizes; its offset field stays 0 because the one
  // local header starts the file.
  const central = Buffer.alloc(46);
  central.writeUInt32LE(0x02014b50, 0);
  central.writeUInt16LE(20, 4);
  central.writeUInt16LE(20, 6);
  central.writeUInt16LE(8, 10);
  central.writeUInt32LE(crc, 16);
  central.writeUInt32LE(data.length, 20);
  central.writeUInt32LE(ZEROS, 24);
  central.writeUInt16LE(name.length, 28);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(1, 8);
  end.writeUInt16LE(1, 10);
  // The directory takes 46 + 5 = 51 bytes with the name db.db. It starts after the 30-byte header,
  // the 5-byte name and the packed data, so at 35 + data.length.
  end.writeUInt32LE(central.length + name.length, 12);
  end.writeUInt32LE(local.length + name.length + data.length, 16);
  fs.writeFileSync(file, Buffer.concat([local, name, data, central, name, end]));
  return file;
}

/** nn.zip of the large office file, built once per machine. */
function largeArchive(): string {
  // The stamp is part of the name, so an archive packed under another stamp is not picked up.
  const file = cachePath(`tarvix-bench-large-nn-${fixtureStamp()}.zip`);
  if (!fs.existsSync(file)) {
    const db = new Uint8Array(fs.readFileSync(largeFixture(1, 85)));
    fs.writeFileSync(file, zipSync({ 'db.db': db }, { level: 6 }));
  }
  return file;
}

async function wall(fn: () => unknown): Promise<number> {
  const t = process.hrtime.bigint();
  await fn();
  // Nanoseconds to milliseconds: a difference of 2,500,000 gives 2.5.
  return Number(process.hrtime.bigint() - t) / 1e6;
}

/** The receive's replacement of tarvix.db by the bomb: how long until it is refused, and what it costs. */
async function refuseBomb(): Promise<{ ms: number; peakMiB: number; slowestTickMs: number; code: string; packedMB: number }> {
  const zip = await zerosArchive();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvix-bench-bomb-'));
  const services = createHostServices({ dataDir, echoLog: false });
  fs.copyFileSync(largeFixture(1, 85), path.join(services.dirs.databases, 'tarvix.db'));
  fs.copyFileSync(zip, path.join(services.dirs.documents, 'nn.zip'));
  // Taken after the files are copied in, so that the peak counts what the replacement adds on top.
  const base = process.memoryUsage().rss;
  let peak = base;
  let slowestTick = 0;
  let last = performance.now();
  // the main thread's longest stall stands for the bridge's slowest answer
  const ticker = setInterval(() => {
    const t = performance.now();
    // The 5 ms the timer waits anyway are taken off: a tick 45 ms after the last one counts as a
    // 40 ms stall.
    slowestTick = Math.max(slowestTick, t - last - 5);
    last = t;
    peak = Math.max(peak, process.memoryUsage().rss);
  }, 5);
  const t = performance.now();
  // Keeps this value when nothing is thrown, which is how the caller tells that the archive got
  // through.
  let code = 'accepted';
  try {
    await services.dbFile.replaceFromZip('documents', 'nn.zip', 'db.db', { requiredTables: ['tblitem'], backupName: 'b.db' });
  } catch (e) {
    code = (e as { code?: string }).code ?? 'error';
  }
  const ms = performance.now() - t;
  clearInterval(ticker);
  await services.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
  return { ms, peakMiB: (peak - base) / 2 ** 20, slowestTickMs: slowestTick, code, packedMB: fs.statSync(zip).size / 1e6 };
}

/** One page's bridge: calls by service and method, each answered by its id. */
/** A page on the bridge whose failed call throws: a bench row never times a refusal as an answer. */
async function bridgeOf(host: { port: number; token: string; origin: string }) {
  const page = await bridgeClient(host);
  const call = async (service: string, method: string, args: unknown[]): Promise<unknown> => {
    const m = await page.call(service, method, args);
    if (!m.ok) throw new Error(`${service}.${method}: ${m.error?.message}`);
    return m.result;
  };
  return { call, close: page.close };
}

/**
 * The FTP receive as a page drives it over the bridge (connect, fetch nn.zip, replace tarvix.db)
 * while a second page asks the host for its settings in a loop: the slowest of those answers,
 * beside the slowest of as many answers with nothing else running.
 */
async function bridgeDuringReceive(): Promise<{ during: number; idle: number; asked: number; ms: number }> {
  const ftpServer = await startFtpServer();
  fs.copyFileSync(largeArchive(), path.join(ftpServer.root, '7', 'nn.zip'));
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvix-bench-bridge-'));
  const host = await startHost({ dataDir, uiDir: path.join(dataDir, 'ui'), port: 0, echoLog: false });
  host.services.ftp.setPort(ftpServer.port);
  fs.copyFileSync(largeFixture(1, 85), path.join(host.services.dirs.databases, 'tarvix.db'));
  // the receiving page connects last: the current one; the other only reads
  const other = await bridgeOf(host);
  const page = await bridgeOf(host);
  // Asks one question at a time, until told to stop or until the given number of answers is in,
  // with a 2 ms pause between them so the loop does not flood the host.
  const ask = async (until: () => boolean, most = Number.POSITIVE_INFINITY) => {
    let slowest = 0;
    let n = 0;
    while (!until() && n < most) {
      const t = performance.now();
      await other.call('config', 'get', []);
      slowest = Math.max(slowest, performance.now() - t);
      n++;
      await new Promise((r) => setTimeout(r, 2));
    }
    return { slowest, n };
  };
  try {
    let done = false;
    const t = performance.now();
    // Started but not awaited, so the questions run alongside the receive; the loop ends at its
    // first check after done turns true.
    const asking = ask(() => done);
    const session = await page.call('ftp', 'connect', [{ host: '127.0.0.1', user: FTP_USER, password: FTP_PASSWORD }]);
    await page.call('ftp', 'cd', [session, '7']);
    await page.call('ftp', 'fetch', [session, 'nn.zip', 'documents', 'nn.zip']);
    await page.call('ftp', 'close', [session]);
    await page.call('dbFile', 'replaceFromZip', ['documents', 'nn.zip', 'db.db', { requiredTables: ['tblitem'], backupName: 'before-receive.db' }]);
    const ms = performance.now() - t;
    done = true;
    const during = await asking;
    // Takes as many answers as before, because a maximum grows with the number of samples: the
    // slowest of 500 tends to be worse than the slowest of 50 even on an idle host.
    const idle = await ask(() => false, during.n);
    return { during: during.slowest, idle: idle.slowest, asked: during.n, ms };
  } finally {
    page.close();
    other.close();
    await host.close();
    await ftpServer.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/** A real four-page database (16 KiB by its header), alone and followed by `zeroMiB` MiB of zeros. */
function headerArchive(dir: string, zeroMiB: number): string {
  const head = path.join(dir, 'four.db');
  // The first call makes the database and the second reuses it, so both archives begin with the
  // same bytes.
  if (!fs.existsSync(head)) {
    const db = new Database(head);
    db.pragma('page_size = 4096');
    db.pragma('journal_mode = DELETE');
    // With 4096-byte pages the schema takes one page and each of the three empty tables one root
    // page: 4 × 4096 = 16,384 bytes, the 16 KiB of the header.
    db.exec('CREATE TABLE tblitem (item_code TEXT); CREATE TABLE a (x); CREATE TABLE b (x)');
    db.close();
  }
  const { stored, crc, bytes } = deflatedHeadThenZeros(fs.readFileSync(head), zeroMiB);
  const zip = path.join(dir, `nn-${zeroMiB}.zip`);
  fs.writeFileSync(zip, craftZip({ name: 'db.db', method: 8, stored, crc, declared: bytes }));
  return zip;
}

export const benchmarks: Benchmark[] = [
  {
    name: 'refuse a database header of 16 KiB that inflates to a GiB: time to refusal',
    async run() {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvix-bench-header-'));
      // The two archives differ in the zeros after the database: 1024 MiB of them here, none in
      // the honest one.
      const bomb = headerArchive(dir, 1024);
      const honest = headerArchive(dir, 0);
      const ours: number[] = [];
      const bound: number[] = [];
      let most = 0;
      let code = 'accepted';
      for (let i = 0; i < 5; i++) {
        ours.push(
          await wall(async () => {
            try {
              // Keeps the highest count over all five rounds, so the note shows the furthest an
              // extraction got before the refusal.
              await extractZipEntry(bomb, 'db.db', path.join(dir, 'out.db'), { onWritten: (n) => (most = Math.max(most, n)) });
            } catch (e) {
              code = (e as { code?: string }).code ?? 'error';
            }
          }),
        );
        bound.push(await wall(() => extractZipEntry(honest, 'db.db', path.join(dir, 'honest.db'))));
      }
      const packed = fs.statSync(bomb).size / 1e6;
      fs.rmSync(dir, { recursive: true, force: true });
      // Thrown after the folder is deleted, so that this failure leaves no temporary files behind.
      if (code === 'accepted') throw new Error('the archive was accepted');
      return {
        ours: median(ours),
        bound: median(bound),
        target: '< 100 ms',
        note: `${packed.toFixed(1)} MB archive refused with ${code}, ${most} bytes written at most; bound: the same 16 KiB database taken from an honest archive; median of 5`,
      };
    },
  },
  {
    name: "FTP receive of the large nn.zip over the bridge: another page's slowest answer meanwhile",
    async run() {
      const r = await bridgeDuringReceive();
      return {
        ours: r.during,
        bound: r.idle,
        target: '< 100 ms',
        note: `bound: the slowest of as many answers with nothing running; ${r.asked} answers during a receive of ${r.ms.toFixed(0)} ms`,
      };
    },
  },
  {
    name: 'receive the large nn.zip in place of tarvix.db: longest main-thread stall',
    async run() {
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvix-bench-receive-'));
      const services = createHostServices({ dataDir, echoLog: false });
      fs.copyFileSync(largeFixture(1, 85), path.join(services.dirs.databases, 'tarvix.db'));
      fs.copyFileSync(largeArchive(), path.join(services.dirs.documents, 'nn.zip'));
      // The copies and the packing of the archive are done by now, so the stall belongs to the
      // replacement alone.
      const { stall: slowest, ms } = await longestStall(() =>
        services.dbFile.replaceFromZip('documents', 'nn.zip', 'db.db', { requiredTables: ['tblitem'], backupName: 'b.db' }),
      );
      await services.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
      return { ours: slowest, target: '< 200 ms', note: `extract, check, backup and swap took ${ms.toFixed(0)} ms; the bridge answers in between` };
    },
  },
  {
    name: 'refuse a zip bomb (1.5 GiB of zeros in nn.zip): time to refusal',
    async run() {
      const r = await refuseBomb();
      if (r.code === 'accepted') throw new Error('the bomb was accepted');
      return {
        ours: r.ms,
        target: '< 1000 ms',
        note: `${r.packedMB.toFixed(1)} MB archive refused with ${r.code}; peak memory +${r.peakMiB.toFixed(0)} MiB; longest main-thread stall ${r.slowestTickMs.toFixed(0)} ms`,
      };
    },
  },
  {
    name: 'refuse a zip bomb (1.5 GiB of zeros in nn.zip): peak memory',
    async run() {
      // Runs the whole refusal again instead of sharing the result of the time row, so the two
      // rows report on different runs.
      const r = await refuseBomb();
      return { ours: r.peakMiB, unit: 'MiB', target: '< 64 MiB above the start', note: `refused with ${r.code} after ${r.ms.toFixed(0)} ms` };
    },
  },
  {
    name: 'extract db.db from a large nn.zip (checked, bounded, CRC)',
    async run() {
      // Checked before anything is built, so a machine without the program fails at once.
      if (spawnSync('unzip', ['-v']).status !== 0) throw new Error('the unzip program is needed');
      const zip = largeArchive();
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvix-bench-unzip-'));
      const ours: number[] = [];
      const bound: number[] = [];
      for (let i = 0; i < 5; i++) {
        const out = path.join(dir, 'ours.db');
        ours.push(await wall(() => extractZipEntry(zip, 'db.db', out)));
        // Our output goes before the next round, and unzip's below likewise, so both sides write a
        // new file each time and do not replace an old one.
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
