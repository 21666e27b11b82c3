// A stream or write the host opens that fails ends its own call, never the host.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { Writable } from 'node:stream';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { bridgeClient } from '../../test/support/bridge-client';
import { closeHost, tempDir, useHost } from '../../test/support/env';
import { FILE_PIECE_BYTES, writeFileBytes } from '../platform/write-file';
import { PICTURE_PIECE_BYTES } from '../platform/png-pictures';
import { writeFileAtomic } from './atomic';
import { dataDirs, HAND_OUT_MAX, HAND_OUT_MS, HostFiles } from './files';
import { HostHttp } from './http';
import { startHost, type RunningHost } from './server';
import { MAX_PIECE_BASE64, MAX_RANGE_BYTES } from './services';

/**
 * Its length is the number of bytes a finished download must report and leave on disk.
 */
const payload = Buffer.alloc(400_000, 9);
let peer: http.Server;
let base = '';

// A real server on the loopback address, so downloads need no outside network. `base` can be
// filled in only once listening has begun, because port 0 leaves the choice of port to the system.
beforeAll(async () => {
  peer = http.createServer((_req, res) => {
    res.writeHead(200, { 'content-length': String(payload.length) });
    res.end(payload);
  });
  await new Promise<void>((r) => peer.listen(0, '127.0.0.1', () => r()));
  base = `http://127.0.0.1:${(peer.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => peer.close(() => r())));
// Several tests replace methods of `fs.promises`, which the whole process shares. A replacement
// left in place would make later tests fail on a full disk that isn't there.
afterEach(() => vi.restoreAllMocks());

/**
 * Has the fields of a Node system error, since code that handles a full disk can go by `code` and
 * not just by the text.
 */
const diskFull = () => Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC', errno: -28, syscall: 'write' });
/**
 * Looks into subfolders as well, so a part file left deeper down is also found.
 */
const filesIn = (dir: string) => fs.readdirSync(dir, { recursive: true }).map(String);

describe('a download through the bridge', () => {
  let host: RunningHost;
  let call: Awaited<ReturnType<typeof bridgeClient>>['call'];
  let close = () => {};
  // A download answers with a job number at once and its outcome comes later, so this asks every
  // 10 ms until the job is done. It has no limit of its own; a job that never ends runs into the
  // test's timeout.
  const finished = async (job: number) => {
    for (;;) {
      const p = await call('http', 'progress', [job]);
      if (p.result.done) return p.result;
      await new Promise((r) => setTimeout(r, 10));
    }
  };

  // One host and one bridge connection serve both tests of this group, so a host brought down by
  // the first would show in the second too.
  beforeAll(async () => {
    host = await startHost({ dataDir: tempDir(), uiDir: path.join(tempDir(), 'ui'), port: 0, echoLog: false });
    ({ call, close } = await bridgeClient(host));
  });
  afterAll(async () => {
    close();
    await host.close();
  });

  it('to a name the file system refuses fails as that download, and the host goes on', async () => {
    // The letter takes two bytes in UTF-8, so the name is 250 × 2 + 4 = 504 bytes, above the 255
    // that common file systems allow for one name.
    const started = await call('http', 'download', [`${base}/nn.zip`, 'documents', `${'ن'.repeat(250)}.zip`]);
    // The call itself succeeds, because the job was started. The refusal of the name is reported
    // through the job's progress.
    expect(started.ok).toBe(true);
    const failed = await finished(started.result);
    expect(failed).toMatchObject({ done: true, error: expect.stringMatching(/ENAMETOOLONG|name too long/) });
    expect(filesIn(host.services.dirs.documents)).toEqual([]);
    // the same bridge, the next download
    const next = await finished((await call('http', 'download', [`${base}/nn.zip`, 'documents', 'nn.zip'])).result);
    expect(next).toMatchObject({ done: true, error: null, received: payload.length });
    expect(fs.statSync(path.join(host.services.dirs.documents, 'nn.zip')).size).toBe(payload.length);
    // The refused target name doesn't contain `nn.zip`, so this matches only if the log line gives
    // the address that was downloaded.
    expect(host.services.log.lines.join('\n')).toMatch(/download .*nn\.zip failed/);
  });

  it('takes the largest piece its schema allows in one message; more is refused, a message past the bridge limit is refused on the same socket, and only a frame past the ceiling ends its socket', async () => {
    const whole = 'A'.repeat(MAX_PIECE_BASE64);
    expect(await call('files', 'writeBase64', ['temp', 'big.pdf', whole])).toMatchObject({ ok: true });
    // Four base64 characters carry three bytes, so the decoded file is three quarters of the
    // text's length.
    expect(fs.statSync(path.join(host.services.dirs.temp, 'big.pdf')).size).toBe((MAX_PIECE_BASE64 / 4) * 3);
    // One more group of four keeps the text valid base64, so its length is the only ground for
    // refusing it.
    expect(await call('files', 'writeBase64', ['temp', 'bigger.pdf', `${whole}AAAA`])).toMatchObject({ ok: false, error: { code: 'EBADARGS' } });
    // A separate raw socket, because the last message is meant to close it and `call` must keep
    // its own connection.
    const other = new WebSocket(`ws://127.0.0.1:${host.port}/bridge?token=${host.token}`, { origin: host.origin });
    await new Promise((r) => other.once('open', r));
    // The listener is attached before the message is sent, so the answer can't arrive unheard.
    const answer = new Promise<unknown>((r) => other.once('message', (m) => r(JSON.parse(String(m)))));
    // 13 MiB lies between the two limits: too long for the bridge to accept, yet short enough for
    // the frame to be taken in and answered under its own id.
    other.send(JSON.stringify({ id: 1, service: 'files', method: 'writeBase64', args: ['temp', 'x.pdf', 'A'.repeat(13 * 1024 * 1024)] }));
    expect(await answer).toMatchObject({ id: 1, ok: false, error: { code: 'ETOOBIG' } });
    // the same socket goes on
    const next = new Promise<unknown>((r) => other.once('message', (m) => r(JSON.parse(String(m)))));
    other.send(JSON.stringify({ id: 2, service: 'files', method: 'exists', args: ['temp', 'big.pdf'] }));
    expect(await next).toMatchObject({ id: 2, ok: true, result: true });
    expect(other.readyState).toBe(WebSocket.OPEN);
    const closed = new Promise<number>((r) => other.once('close', (code) => r(code)));
    // 65 MiB is past the ceiling for a frame. No answer with id 3 is awaited here, only the close,
    // whose code 1009 means "message too big" in the WebSocket protocol.
    other.send(JSON.stringify({ id: 3, service: 'files', method: 'writeBase64', args: ['temp', 'x.pdf', 'A'.repeat(65 * 1024 * 1024)] }));
    expect(await closed).toBe(1009);
    // The first connection still answers, so the loss stayed with the socket that sent the frame.
    expect(await call('files', 'exists', ['temp', 'big.pdf'])).toMatchObject({ ok: true, result: true });
  });
});

describe('a file read in ranges', () => {
  it('gives back the bytes asked for, fewer at the end and none past it; a path outside its folder and a range too long are refused', async () => {
    const host = await startHost({ dataDir: tempDir(), uiDir: path.join(tempDir(), 'ui'), port: 0, echoLog: false });
    const { call, close } = await bridgeClient(host);
    try {
      // Adding `i >> 8` keeps the pattern from repeating every 256 bytes: byte 0 is 0 while byte
      // 256 is (1792 + 1) & 0xff = 1. A piece read from the wrong offset would therefore show in
      // the comparison.
      const bytes = Buffer.from(new Uint8Array(1_000_003).map((_, i) => (i * 7 + (i >> 8)) & 0xff));
      fs.writeFileSync(path.join(host.services.dirs.documents, 'p.png'), bytes);
      const pieces: Buffer[] = [];
      // The length isn't a multiple of the step, so the fourth request asks for 300,000 bytes from
      // 900,000 and gets the 100,003 that remain.
      for (let at = 0; at < bytes.length; at += 300_000) {
        const r = await call('files', 'readBase64Range', ['documents', 'p.png', at, 300_000]);
        pieces.push(Buffer.from(r.result as string, 'base64'));
      }
      expect(pieces.map((p) => p.length)).toEqual([300_000, 300_000, 300_000, 100_003]);
      expect(Buffer.concat(pieces).equals(bytes)).toBe(true);
      // Starting past the end is an empty success, not an error, so a reader may take an empty
      // answer as the end of the file.
      expect(await call('files', 'readBase64Range', ['documents', 'p.png', bytes.length + 5, 10])).toMatchObject({ ok: true, result: '' });
      expect(await call('files', 'readBase64Range', ['documents', '../databases/x.db', 0, 10])).toMatchObject({ ok: false, error: { code: 'EPATH' } });
      expect(await call('files', 'readBase64Range', ['documents', 'none.png', 0, 10])).toMatchObject({ ok: false, error: { code: 'ENOENT' } });
      // Each pair breaks one rule: a negative start, a start too large for an exact integer, an
      // empty length, a length one over the limit and a fractional start.
      for (const [from, length] of [[-1, 10], [1e300, 10], [0, 0], [0, MAX_RANGE_BYTES + 1], [0.5, 10]]) {
        expect(await call('files', 'readBase64Range', ['documents', 'p.png', from, length])).toMatchObject({ ok: false, error: { code: 'EBADARGS' } });
      }
      // the largest range allowed is one answer
      expect((await call('files', 'readBase64Range', ['documents', 'p.png', 0, MAX_RANGE_BYTES])).result).toBe(bytes.toString('base64'));
    } finally {
      close();
      await host.close();
    }
  });
});

describe('a file handed out by its address', () => {
  /** A GET of the host's own address, the answer's status, head and bytes. */
  const fetchFrom = (host: RunningHost, url: string, hostName = `127.0.0.1:${host.port}`) =>
    new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
      // `http.get` lets the Host header differ from the address connected to, which the test of a
      // foreign host name needs.
      http
        .get({ host: '127.0.0.1', port: host.port, path: url, headers: { host: hostName } }, (res) => {
          const parts: Buffer[] = [];
          res.on('data', (d: Buffer) => parts.push(d));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }));
        })
        .on('error', reject);
    });

  it('gives the bytes the file had when handed out, once, to its own host name only; a path outside its folder, a missing file and a folder are refused', async () => {
    const host = await startHost({ dataDir: tempDir(), uiDir: path.join(tempDir(), 'ui'), port: 0, echoLog: false });
    const { call, close } = await bridgeClient(host);
    try {
      const docs = host.services.dirs.documents;
      const bytes = Buffer.from(new Uint8Array(300_001).map((_, i) => (i * 13 + (i >> 9)) & 0xff));
      fs.writeFileSync(path.join(docs, 'table_export.pdf'), bytes);
      // An empty file is a case of its own: its download ends without a single data chunk and must
      // still count as a success.
      fs.writeFileSync(path.join(docs, 'empty.png'), '');
      const handed = await call('files', 'handOut', ['documents', 'table_export.pdf']);
      // The address carries a key of 32 hex digits and then the file's name.
      expect(handed).toMatchObject({ ok: true, result: { size: bytes.length, url: expect.stringMatching(/^\/handed\/[0-9a-f]{32}\/table_export\.pdf$/) } });
      const { url } = handed.result as { url: string };
      // the next export writes over it before the download comes
      writeFileAtomic(path.join(docs, 'table_export.pdf'), Buffer.from('another'));
      const got = await fetchFrom(host, url);
      expect(got.status).toBe(200);
      expect(got.body.equals(bytes)).toBe(true);
      expect(got.headers).toMatchObject({ 'content-type': 'application/pdf', 'content-length': String(bytes.length), 'content-disposition': "attachment; filename*=UTF-8''table_export.pdf", 'cache-control': 'no-store' });
      // fetched whole, it is no longer out
      expect((await fetchFrom(host, url)).status).toBe(404);
      const empty = (await call('files', 'handOut', ['documents', 'empty.png'])).result as { url: string; size: number };
      expect(empty.size).toBe(0);
      expect(await fetchFrom(host, empty.url)).toMatchObject({ status: 200, body: Buffer.alloc(0), headers: { 'content-type': 'image/png' } });
      // a name that is not the host's own, a key never given, one cut short
      expect((await fetchFrom(host, url, 'example.com')).status).toBe(403);
      expect((await fetchFrom(host, `/handed/${'0'.repeat(32)}/table_export.pdf`)).status).toBe(404);
      // `/table_export.pdf` is 17 characters, so cutting 20 also takes the last three digits of
      // the key and leaves 29.
      expect((await fetchFrom(host, url.slice(0, -20))).status).toBe(404);
      expect(await call('files', 'handOut', ['documents', '../databases/tarvix.db'])).toMatchObject({ ok: false, error: { code: 'EPATH' } });
      expect(await call('files', 'handOut', ['documents', 'none.pdf'])).toMatchObject({ ok: false, error: { code: 'ENOENT' } });
      // Named like a document, so the refusal has to come from its being a folder and not from its
      // extension.
      fs.mkdirSync(path.join(docs, 'folder.pdf'));
      expect(await call('files', 'handOut', ['documents', 'folder.pdf'])).toMatchObject({ ok: false });
    } finally {
      close();
      await host.close();
    }
  });

  it('lets a file go once fetched whole or its time is up, and the oldest when too many are out', async () => {
    // Set before `HostFiles` starts any timer, so that the time limit runs on the fake clock. Just
    // these two functions are faked; the file reads below still need the real event loop.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const dirs = dataDirs(tempDir(), () => {});
    const files = new HostFiles(dirs);
    try {
      fs.writeFileSync(path.join(dirs.documents, 'a.png'), 'abc');
      // Splitting `/handed/<key>/a.png` at the slashes gives an empty string, `handed`, the key
      // and the name, so the key has index 2.
      const key = (h: { url: string }) => h.url.split('/')[2]!;
      const first = await files.handOut('documents', 'a.png');
      // One millisecond before the limit the file must still be out; the single step further down
      // then crosses it.
      vi.advanceTimersByTime(HAND_OUT_MS - 1);
      const taken = files.fetchHanded(key(first));
      expect(taken?.size).toBe(3);
      // Destroyed unread, so this fetch doesn't count as a whole one and the key stays valid.
      taken!.stream.destroy();
      // a fetch cut short may come again while its time lasts
      const again = files.fetchHanded(key(first));
      expect(again?.size).toBe(3);
      again!.stream.destroy();
      vi.advanceTimersByTime(1);
      expect(files.fetchHanded(key(first))).toBeNull();
      const out = [];
      // The `<=` makes one more than the maximum, so the last hand-out pushes out the first,
      // `out[0]`.
      for (let i = 0; i <= HAND_OUT_MAX; i++) out.push(await files.handOut('documents', 'a.png'));
      expect(files.fetchHanded(key(out[0]!))).toBeNull();
      const last = files.fetchHanded(key(out.at(-1)!));
      const read: Buffer[] = [];
      // Reading to the end is what uses the key up, as the null on the next fetch shows.
      for await (const d of last!.stream) read.push(d as Buffer);
      expect(Buffer.concat(read).toString()).toBe('abc');
      expect(files.fetchHanded(key(out.at(-1)!))).toBeNull();
    } finally {
      // Done while the fake timers are still in place, because timers started during the test
      // belong to that clock.
      files.letGoHanded();
      vi.useRealTimers();
    }
  });
});

describe('a write that fails part-way', () => {
  it('a download whose file fails after its first bytes is refused plainly and leaves no part', async () => {
    const dirs = dataDirs(tempDir());
    let taken = 0;
    // Stands in for the part file. It adds up what it is given and fails once the total passes
    // 1000: after 600 bytes a further 600 makes 1200 and ends in the disk error.
    const failing = () =>
      new Writable({
        write(chunk: Buffer, _enc, done) {
          taken += chunk.length;
          done(taken > 1000 ? diskFull() : null);
        },
      });
    const lines: string[] = [];
    const h = new HostHttp({ dirs, connectivityHost: () => 'x', log: (_l, m) => lines.push(m), partFile: failing });
    const job = await h.download(`${base}/nn.zip`, 'documents', 'in/nn.zip');
    // `download` returns before the transfer ends, so the check is repeated until the job reports
    // that it is done.
    await vi.waitFor(async () => expect((await h.progress(job)).done).toBe(true));
    expect((await h.progress(job)).error).toMatch(/^no room on the disk/);
    expect(taken).toBeGreaterThan(0);
    // Folders are left out of the count, since the `in` folder made for the target may remain; no
    // file may.
    expect(filesIn(dirs.documents).filter((n) => !fs.statSync(path.join(dirs.documents, n)).isDirectory())).toEqual([]);
  });

  it.each([
    ['writeBase64', (f: HostFiles) => f.writeBase64('documents', 'report.pdf', Buffer.alloc(64 * 1024, 1).toString('base64'))],
    ['writeText', (f: HostFiles) => f.writeText('documents', 'report.pdf', 'x'.repeat(64 * 1024))],
  ])('%s on a full disk keeps the old file whole and leaves no half-written one', async (_what, write) => {
    const files = new HostFiles(dataDirs(tempDir()));
    const target = path.join(files.dirs.documents, 'report.pdf');
    fs.writeFileSync(target, 'old');
    // Kept before the spy goes in. Calling `fs.promises.open` from inside the replacement would
    // call the replacement again.
    const open = fs.promises.open.bind(fs.promises);
    // the disk fills after the first thousand bytes
    vi.spyOn(fs.promises, 'open').mockImplementation(async (...a: Parameters<typeof fs.promises.open>) => {
      const fh = await open(...a);
      // Only `writeFile` is replaced on the real handle. The first 1000 of the 64 KiB do reach the
      // disk, so there is a half-written file to clean up, and closing the handle works as usual.
      return Object.assign(fh, {
        writeFile: async (data: string | Buffer) => {
          await fh.write(Buffer.from(data).subarray(0, 1000));
          throw diskFull();
        },
      });
    });
    await expect(write(files)).rejects.toMatchObject({ code: 'ENOSPC', message: expect.stringMatching(/^no room on the disk/) });
    expect(fs.readFileSync(target, 'utf8')).toBe('old');
    expect(fs.readdirSync(files.dirs.documents)).toEqual(['report.pdf']);
  });

  it('a piece of an upload that fails takes the started file with it', async () => {
    const files = new HostFiles(dataDirs(tempDir()));
    // The last argument starts a new file, while `false` below adds to it. The spy is installed
    // after this call, so the first piece is written for real.
    await files.appendBase64('temp', 'restore-1.db', Buffer.alloc(1000, 1).toString('base64'), true);
    // Leaves some bytes in the file before failing, as a disk that fills up mid-write would.
    vi.spyOn(fs.promises, 'writeFile').mockImplementation(async (file) => {
      await fs.promises.appendFile(file as string, 'half a piece');
      throw diskFull();
    });
    await expect(files.appendBase64('temp', 'restore-1.db', Buffer.alloc(1000, 2).toString('base64'), false)).rejects.toMatchObject({ code: 'ENOSPC' });
    // The first piece goes too, although it was written in full: an upload with a hole in it is of
    // no use.
    expect(fs.readdirSync(files.dirs.temp)).toEqual([]);
  });

  it('writeFileAtomic refuses a name too long and leaves nothing', () => {
    const dir = tempDir();
    // 300 one-byte characters exceed the usual limit of 255 bytes for a name.
    expect(() => writeFileAtomic(path.join(dir, 'x'.repeat(300)), 'data')).toThrow(/ENAMETOOLONG|name too long/);
    expect(fs.readdirSync(dir)).toEqual([]);
  });
});

describe('a file the app writes in pieces', () => {
  it('arrives whole, small or large, with nothing left in the temp folder; a piece refused leaves nothing', async () => {
    const h = useHost();
    try {
      // Two full pieces and a rest of 12,345 bytes, so the joins between pieces are tested. The
      // three-byte file beside it covers a write that fits in one piece.
      const large = new Uint8Array(FILE_PIECE_BYTES * 2 + 12345).map((_, i) => (i * 31) & 0xff);
      for (const bytes of [new Uint8Array([1, 2, 3]), large]) {
        await writeFileBytes('documents', 'report.pdf', bytes);
        expect(fs.readFileSync(path.join(h.dirs.documents, 'report.pdf')).equals(Buffer.from(bytes))).toBe(true);
        expect(fs.readdirSync(h.dirs.temp)).toEqual([]);
      }
      // a picture's small pieces: each of whole bytes, every one but the last full
      const sent: number[] = [];
      // Bound before the spy replaces the method, so the counting version can pass each piece on
      // to the real one.
      const appendOne = h.files.appendBase64.bind(h.files);
      const spy = vi.spyOn(h.files, 'appendBase64').mockImplementation(async (...a) => {
        sent.push(Buffer.from(a[2], 'base64').length);
        return appendOne(...a);
      });
      await writeFileBytes('documents', 'picture.png', large, PICTURE_PIECE_BYTES);
      // Restored here and not left to `afterEach`, because the method is bound again below and has
      // to be the real one by then.
      spy.mockRestore();
      expect(fs.readFileSync(path.join(h.dirs.documents, 'picture.png')).equals(Buffer.from(large))).toBe(true);
      // Rounded up, since a remainder takes a piece of its own: two and a half pieces' worth of
      // bytes is sent as three.
      expect(sent.length).toBe(Math.ceil(large.length / PICTURE_PIECE_BYTES));
      expect(sent.slice(0, -1).every((n) => n === PICTURE_PIECE_BYTES)).toBe(true);
      expect(fs.readdirSync(h.dirs.temp)).toEqual([]);
      let pieces = 0;
      const append = h.files.appendBase64.bind(h.files);
      vi.spyOn(h.files, 'appendBase64').mockImplementation(async (...a) => {
        // The first piece gets through and the second fails, so a started temp file exists at that
        // moment and its removal is really tested.
        if (++pieces === 2) throw diskFull();
        return append(...a);
      });
      await expect(writeFileBytes('documents', 'other.pdf', large)).rejects.toMatchObject({ code: 'ENOSPC' });
      // The target name stays unused, so a reader of the folder can't come upon a partly written
      // document.
      expect(fs.existsSync(path.join(h.dirs.documents, 'other.pdf'))).toBe(false);
      expect(fs.readdirSync(h.dirs.temp)).toEqual([]);
    } finally {
      await closeHost(h);
    }
  });
});
