// The archive download hosts: "/<id>/nn.zip" (primary) and "/sync/<id>/nn.zip" (second host),
// built from a fixture database, plus the web API's deletion of the account's uploaded invoices.
// Controls make the archive broken or hostile, or cut the download midway.
import fs from 'node:fs';
import type http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';
import { zipSync, type Zippable } from 'fflate';
import { buildFixture } from '../../../../tools/fixture/build';
import type { PeerContext, PeerModule } from '../types';

/**
 * 'missing' and 'failMidway' are acted on in serveArchive; the others shape the bytes in
 * buildArchive, where 'good' takes the default branch.
 */
export type ArchiveMode =
  | 'good'
  | 'broken'
  | 'traversal'
  | 'absolute'
  | 'noEntry'
  | 'nested'
  | 'truncated'
  | 'notDatabase'
  | 'oversized'
  | 'failMidway'
  | 'missing';

interface ArchiveState {
  mode: ArchiveMode;
  /** Database file to pack; a small fixture when none is set. */
  dbFile: string | null;
  /** Bytes per chunk and pause between chunks, to make progress visible. */
  chunkBytes: number;
  chunkDelayMs: number;
  requests: string[];
}

function st(ctx: PeerContext): ArchiveState {
  if (!ctx.state.archive) {
    ctx.state.archive = { mode: 'good', dbFile: null, chunkBytes: 0, chunkDelayMs: 0, requests: [] } satisfies ArchiveState;
  }
  return ctx.state.archive as ArchiveState;
}

/**
 * A file set through the "db" control wins. Otherwise the fixture is built once in the data
 * directory and reused as long as the file exists, even after the state is reset.
 */
function fixtureDb(ctx: PeerContext): string {
  const s = st(ctx);
  if (s.dbFile) return s.dbFile;
  const file = path.join(ctx.dataDir, 'archive-fixture.db');
  if (!fs.existsSync(file)) buildFixture({ out: file, size: 'small', seed: 3, accountId: 7 });
  return file;
}

function zip(entries: Zippable): Buffer {
  return Buffer.from(zipSync(entries, { level: 6 }));
}

/** The archive as the mode wants it. */
export function buildArchive(mode: ArchiveMode, dbFile: string): Buffer {
  const db = new Uint8Array(fs.readFileSync(dbFile));
  switch (mode) {
    case 'broken': {
      const good = zip({ 'db.db': db });
      // the compressed data damaged in the middle, the directory intact
      for (let i = 200; i < Math.min(good.length - 200, 4200); i++) good[i] ^= 0x5a;
      return good;
    }
    case 'traversal':
      return zip({ '../x': new TextEncoder().encode('outside'), 'db.db': db });
    case 'absolute':
      return zip({ '/tmp/x': new TextEncoder().encode('outside'), 'db.db': db });
    case 'noEntry':
      return zip({ 'data.db': db });
    case 'nested':
      return zip({ 'folder/db.db': db });
    case 'truncated': {
      const good = zip({ 'db.db': db });
      // A zip keeps its directory at the end, so the half that remains has entry data but no
      // directory.
      return good.subarray(0, Math.floor(good.length / 2));
    }
    case 'notDatabase':
      // The zip is valid and the entry has the expected name, so only a check of the content
      // itself can reject it. The text is 28 bytes repeated 200 times, 5600 in all.
      return zip({ 'db.db': new TextEncoder().encode('this is not a database file\n'.repeat(200)) });
    case 'oversized': {
      // declares far more than any phone accepts
      const good = zip({ 'db.db': db });
      // These four bytes open a central directory header in a zip. There is one entry and the
      // directory follows the data, so the last match is the one wanted.
      const cd = good.lastIndexOf(Buffer.from([0x50, 0x4b, 0x01, 0x02]));
      // Offset 24 in that header is the uncompressed size. It now claims 4026531840 bytes, while
      // the packed data stays as it was.
      good.writeUInt32LE(0xf0000000, cd + 24);
      return good;
    }
    default:
      return zip({ 'db.db': db });
  }
}

/**
 * Each request is logged before the mode is looked at, so downloads answered with 404 are counted
 * too.
 */
async function serveArchive(res: http.ServerResponse, ctx: PeerContext, id: string, second: boolean) {
  const s = st(ctx);
  s.requests.push(`${second ? 'second' : 'primary'}:${id}`);
  ctx.record(second ? '/sync/nn.zip' : '/nn.zip', { id });
  if (s.mode === 'missing') {
    res.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found');
    return;
  }
  // The archive is packed anew for each request, so a changed mode or database file shows in the
  // next download.
  const body = buildArchive(s.mode === 'failMidway' ? 'good' : s.mode, fixtureDb(ctx));
  // The full length is announced even when only half will be sent, which lets the client notice
  // that the download fell short.
  res.writeHead(200, { 'Content-Type': 'application/zip', 'Content-Length': String(body.length) });
  if (s.mode === 'failMidway') {
    // The connection is dropped 20 ms after the write has been handed over. Destroying it straight
    // away could discard the half that the client is meant to receive.
    res.write(body.subarray(0, Math.floor(body.length / 2)), () => setTimeout(() => res.destroy(), 20));
    return;
  }
  if (s.chunkBytes > 0) {
    // With chunkBytes 400, a body of 1000 bytes goes out as 400, 400 and 200, with a pause after
    // each piece, the last included.
    for (let off = 0; off < body.length; off += s.chunkBytes) {
      // Stops the paced sending once the client has gone away or the connection was closed.
      if (res.destroyed) return;
      res.write(body.subarray(off, off + s.chunkBytes));
      await new Promise((r) => setTimeout(r, s.chunkDelayMs));
    }
    res.end();
    return;
  }
  res.end(body);
}

export const archive: PeerModule = {
  name: 'archive',
  routes: [
    {
      method: 'GET',
      path: /^\/sync\/(\d+)\/nn\.zip$/,
      handle: (req, res, ctx) => serveArchive(res, ctx, /^\/sync\/(\d+)\//.exec(req.url ?? '')![1], true),
    },
    {
      method: 'GET',
      path: /^\/(\d+)\/nn\.zip$/,
      handle: (req, res, ctx) => serveArchive(res, ctx, /^\/(\d+)\//.exec(req.url ?? '')![1], false),
    },
    {
      method: 'POST',
      path: '/remotconn/deleteallsaleinvoice.php',
      handle: (req, res, ctx, body) => {
        let parsed: unknown = null;
        try {
          // Gzip is undone only when the header names it. A body that fails to unpack and one that
          // is not JSON both end in the 400 answer below and are not recorded.
          const raw = req.headers['content-encoding'] === 'gzip' ? zlib.gunzipSync(body) : body;
          parsed = JSON.parse(raw.toString('utf8'));
        } catch {
          res.writeHead(400, { 'Content-Type': 'application/json' }).end(JSON.stringify({ status: 'failure' }));
          return;
        }
        ctx.record('/remotconn/deleteallsaleinvoice.php', parsed);
        res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify({ status: 'success' }));
      },
    },
  ],
  control(action, args, ctx) {
    const s = st(ctx);
    if (action === 'mode') s.mode = String(args.mode) as ArchiveMode;
    else if (action === 'db') s.dbFile = args.file ? String(args.file) : null;
    else if (action === 'pace') {
      // Both values are set on each call, so one that is left out returns to 0. With chunkBytes at
      // 0 the archive is sent in one piece and the delay has no effect.
      s.chunkBytes = Number(args.chunkBytes ?? 0);
      s.chunkDelayMs = Number(args.chunkDelayMs ?? 0);
    } else if (action === 'requests') return s.requests;
    else if (action === 'reset') ctx.state.archive = undefined;
    else throw new Error(`unknown control ${action}`);
    return { ok: true };
  },
};

