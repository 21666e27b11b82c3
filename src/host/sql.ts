import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import type { Socket } from 'node:net';
import { createRequire } from 'node:module';
import { availableParallelism } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { PlatformError, type Row, type SqlMarks, type SqlResult, type SqlService, type SqlValue, type TxMode } from '../platform/types';
import { resolveInside } from './paths';
import { epochOf, marksOf, noteStatement, tableCounts } from './sql-marks';
import { perStatement, sqlWords } from './sql-words';

const WORKER = fileURLToPath(new URL('./sql-worker.cjs', import.meta.url));
const DRIVER = createRequire(import.meta.url).resolve('better-sqlite3');
/**
 * The process's watch of the pipe between requests makes garbage as it goes (an error object for
 * each empty read). With the engine's smallest young generation it stopped for a collection every
 * 15–20 ms, 0.3–0.5 ms each, and a request that came meanwhile waited; at 8 MiB, a fifth as often.
 */
const WORKER_FLAGS = ['--min-semi-space-size=8'];

/** A transaction left open by a vanished caller must not block everyone else forever. */
const TX_TIMEOUT_MS = 60_000;

/**
 * The longest a statement may run before it is stopped. The slowest read of the large office
 * file takes well under a second here; a phone is slower and the office's file grows, so the
 * margin is wide, and a statement that never ends still frees the file in bounded time.
 */
export const STATEMENT_LIMIT_MS = 20_000;

/**
 * Why a page's statement is refused, or null. A page works on its database file only: no other
 * file attached, copied out or loaded as code.
 */
export const refusedStatement: (sql: string) => string | null = perStatement(judge);

function judge(sql: string): string | null {
  const toks = sqlWords(sql);
  const words = toks.filter((t) => !t.quoted).map((t) => t.text);
  let k = 0;
  while (k < words.length && ['explain', 'query', 'plan'].includes(words[k])) k++;
  const first = words[k];
  if (first === 'attach' || first === 'detach') return `${first.toUpperCase()} is not allowed`;
  if (first === 'vacuum' && words.includes('into')) return 'VACUUM INTO is not allowed';
  if (toks.some((t) => t.text === 'load_extension')) return 'loading extensions is not allowed';
  return null;
}

// ---------------------------------------------------------------- the process serving an open file

type Rows = unknown[][];
interface Done {
  kind: 'done' | 'opened' | 'closed';
  cols?: string[] | null;
  /** The last rows, as value arrays (the rows of a JSON answer are all in `parts`). */
  rows?: Rows;
  changes?: number;
  lastInsertRowid?: number;
  inTx?: boolean;
  /** The rows before the last ones, made into rows on arrival, or a JSON answer's texts as the process wrote them. */
  parts?: Array<Row[] | Buffer>;
}
type Control = Done | { kind: 'up' } | { kind: 'cols'; cols: string[] } | { kind: 'error'; message: string; code?: string; inTx?: boolean };

/** An answer frame's kinds, as sql-worker.cjs writes them; the rest are parts of value arrays. */
const CONTROL = 0;
const OBJECTS = 2;

interface Pending {
  onPart: (part: Row[] | Buffer) => void;
  resolve: (m: Done) => void;
  reject: (e: PlatformError) => void;
  /** The column names of the parts of arrays to come. */
  make?: (v: unknown[]) => Row;
}

/**
 * One process of sql-worker.cjs: answers its requests one after the other, in the order sent,
 * over a pipe of its own in length-prefixed frames.
 */
class SqlProcess {
  private readonly child: ChildProcess;
  private readonly chan: Socket;
  readonly up: Promise<void>;
  readonly exited: Promise<void>;
  alive = true;
  /** Told when the process ends by itself (a crash), not when it is stopped. */
  onEnd: (() => void) | null = null;
  private pending: Pending[] = [];
  private started: () => void = () => {};
  /** Bytes read and not yet a whole frame. */
  private chunks: Buffer[] = [];
  private have = 0;

  constructor() {
    this.child = spawn(process.execPath, [...WORKER_FLAGS, WORKER, DRIVER], { stdio: ['ignore', 'inherit', 'inherit', 'pipe'] });
    this.chan = this.child.stdio[3] as Socket;
    // an idle process keeps nobody running; a request in flight does
    this.child.unref();
    this.chan.unref();
    this.up = new Promise<void>((resolve) => (this.started = resolve));
    this.exited = new Promise<void>((resolve) => {
      const end = () => {
        if (!this.alive) return;
        this.alive = false;
        resolve();
        for (const p of this.pending.splice(0)) p.reject(new PlatformError('the database process ended', 'EWORKER'));
        this.onEnd?.();
      };
      this.child.once('exit', end);
      this.child.on('error', end);
    });
    // a failed write is told by the process's end
    this.chan.on('error', () => {});
    this.up = Promise.race([this.up, this.exited.then(() => Promise.reject(new PlatformError('the database process did not start', 'EWORKER')))]);
    this.up.catch(() => {});
    this.chan.on('data', (d: Buffer) => this.read(d));
  }

  /**
   * The pipe's own descriptor (non-blocking), or -1. Asked each time, never kept: once the stream
   * is closed its number can belong to another file.
   */
  private get fd(): number {
    if (this.chan.destroyed) return -1;
    return (this.chan as unknown as { _handle?: { fd?: number } | null })._handle?.fd ?? -1;
  }

  /** Whole frames out of what the pipe gave; a frame split across reads waits for its rest. */
  private read(d: Buffer): void {
    this.chunks.push(d);
    this.have += d.length;
    while (this.have >= 5) {
      if (this.chunks[0].length < 5) this.chunks = [Buffer.concat(this.chunks, this.have)];
      const len = this.chunks[0].readUInt32LE(0);
      if (this.have < 5 + len) return;
      if (this.chunks[0].length < 5 + len) this.chunks = [Buffer.concat(this.chunks, this.have)];
      const head = this.chunks[0];
      const kind = head[4];
      const body = head.subarray(5, 5 + len);
      if (head.length === 5 + len) this.chunks.shift();
      else this.chunks[0] = head.subarray(5 + len);
      this.have -= 5 + len;
      this.frame(kind, body);
    }
  }

  private frame(kind: number, body: Buffer): void {
    if (kind !== CONTROL) {
      const p = this.pending[0];
      if (!p) return;
      if (kind === OBJECTS) return p.onPart(body);
      const values = JSON.parse(body.toString('utf16le')) as Rows;
      const make = p.make!;
      const rows: Row[] = new Array(values.length);
      for (let i = 0; i < values.length; i++) rows[i] = make(values[i]);
      return p.onPart(rows);
    }
    const m = JSON.parse(body.toString('utf16le')) as Control;
    if (m.kind === 'up') return this.started();
    const p = this.pending[0];
    if (!p) return;
    if (m.kind === 'cols') {
      p.make = rowMaker(m.cols);
      return;
    }
    this.pending.shift();
    if (m.kind === 'error') {
      const e = new PlatformError(m.message, m.code) as PlatformError & { inTx?: boolean };
      e.inTx = m.inTx;
      p.reject(e);
    } else p.resolve(m);
  }

  request(msg: Record<string, unknown>, onPart: (part: Row[] | Buffer) => void = () => {}): Promise<Done> {
    return new Promise<Done>((resolve, reject) => {
      if (!this.alive) return reject(new PlatformError('the database process ended', 'EWORKER'));
      this.pending.push({ onPart, resolve, reject });
      lastAsked = performance.now();
      const body = Buffer.from(JSON.stringify(msg), 'utf16le');
      const head = Buffer.allocUnsafe(4);
      head.writeUInt32LE(body.length, 0);
      // requests asked together (the reads of one screen) leave in one write and wake the process once
      if (this.out.length === 0) queueMicrotask(this.flush);
      this.out.push(head, body);
    });
  }

  private out: Buffer[] = [];

  private readonly flush = () => {
    const out = this.out;
    this.out = [];
    if (!this.alive) return;
    this.write(Buffer.concat(out));
    this.answerSoon();
  };

  /** Straight to the pipe while nothing waits in the stream before it (the usual case): the stream's own steps cost more than the statement. */
  private write(buf: Buffer): void {
    let off = 0;
    const fd = this.fd;
    if (fd >= 0 && this.chan.writableLength === 0) {
      try {
        off = fs.writeSync(fd, buf);
      } catch {
        // full, or gone: the stream waits for room, or its end is told by the process's exit
      }
    }
    if (off < buf.length) this.chan.write(off === 0 ? buf : buf.subarray(off));
  }

  /**
   * Most statements are answered within a fraction of a millisecond: the pipe is read here for a
   * moment, as the answer comes, rather than after this thread has gone to sleep and been woken,
   * which costs each side a wake-up. Bounded per turn of the event loop, so a long run of
   * statements each waiting on the one before still lets the host answer in between.
   */
  private answerSoon(): void {
    if (SPIN_MS === 0 || this.fd < 0) return;
    const now = performance.now();
    if (spinTurn === null) {
      spinTurn = now;
      setImmediate(() => (spinTurn = null));
    } else if (now - spinTurn > SPIN_PER_TURN_MS) return;
    const until = now + SPIN_MS;
    // what the stream holds already comes first, by its own events
    while (this.pending.length > 0 && this.alive && this.chan.readableLength === 0) {
      let n: number;
      const fd = this.fd;
      if (fd < 0) return;
      try {
        n = fs.readSync(fd, scratch, 0, scratch.length, null);
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code !== 'EAGAIN') return;
        if (performance.now() > until) return;
        continue;
      }
      // the process's end is told by its exit
      if (n === 0) return;
      // a frame's body may be kept (a JSON answer's part): the bytes are copied out of the scratch
      this.read(Buffer.from(scratch.subarray(0, n)));
      // a large answer's parts go on by the event loop, each in a turn of its own
      if (performance.now() > until) return;
    }
  }

  /** While someone waits on the process, the host does not end under them. */
  use<T>(work: Promise<T>): Promise<T> {
    if (this.users++ === 0) this.chan.ref();
    return work.finally(() => {
      if (--this.users === 0) this.chan.unref();
    });
  }

  private users = 0;

  stop(): void {
    this.onEnd = null;
    if (!this.alive) return;
    // its end is awaited before the file is opened again
    this.child.ref();
    this.child.kill('SIGKILL');
  }
}

/**
 * How long the host reads the pipe for an answer before it leaves it to the event loop, and its most
 * per turn of the loop. None on a single processor: there the process needs the one this would hold.
 */
const SPIN_MS = availableParallelism() > 1 ? 0.3 : 0;
const SPIN_PER_TURN_MS = 2;
/** When the current turn's first read of the pipe began; null once the loop has turned. */
let spinTurn: number | null = null;
const scratch = Buffer.allocUnsafe(1 << 16);

// a process started ahead of need: opening a file then costs no process start
let spare: SqlProcess | null = null;

function keepSpare(): void {
  if (!spare || !spare.alive) spare = new SqlProcess();
}

/** When a statement was last sent to any process: a start waits for a quiet moment. */
let lastAsked = 0;
const QUIET_MS = 250;
/** However busy the host, the spare is there after this long. */
const SPARE_AT_LATEST_MS = 10_000;

/** A start stops this thread for some milliseconds: not while a screen's statements are answered. */
function keepSpareWhenQuiet(since = performance.now()): void {
  setTimeout(() => {
    const now = performance.now();
    if (now - lastAsked < QUIET_MS && now - since < SPARE_AT_LATEST_MS) keepSpareWhenQuiet(since);
    else keepSpare();
  }, QUIET_MS).unref();
}

function takeProcess(): SqlProcess {
  const p = spare && spare.alive ? spare : new SqlProcess();
  spare = null;
  keepSpareWhenQuiet();
  return p;
}

/** One object shape per column list, made as a literal makes it: the rows come as value arrays. */
const makers = new Map<string, (v: unknown[]) => Row>();

function rowMaker(cols: string[]): (v: unknown[]) => Row {
  const key = cols.join('\u0000');
  let make = makers.get(key);
  if (!make) {
    // a "__proto__" column does what it does on the driver's own rows: no key of its own
    make = new Function('v', `return {${cols.map((c, i) => `${JSON.stringify(c)}: v[${i}]`).join(', ')}};`) as (v: unknown[]) => Row;
    if (makers.size >= 1000) makers.delete(makers.keys().next().value as string);
    makers.set(key, make);
  }
  return make;
}

function toResult(m: Done): SqlResult {
  if (!m.cols) return { rows: [], changes: m.changes ?? 0, lastInsertRowid: m.lastInsertRowid ?? 0 };
  const last = m.rows ?? [];
  const parts = (m.parts ?? []) as Row[][];
  if (parts.length === 0 && last.length === 0) return { rows: [], changes: 0, lastInsertRowid: 0 };
  const make = rowMaker(m.cols);
  const rows = parts.length === 0 ? [] : parts.length === 1 ? parts[0] : parts.flat();
  for (let i = 0; i < last.length; i++) rows.push(make(last[i]));
  return { rows, changes: 0, lastInsertRowid: 0 };
}

/**
 * A JSON answer: its rows' texts as the process wrote them (whole rows without the brackets, each
 * part after the first led by its comma), and its counts.
 */
export interface JsonAnswer {
  parts: Buffer[];
  changes: number;
  lastInsertRowid: number;
}

function toJsonAnswer(m: Done): JsonAnswer {
  const parts = ((m.parts ?? []) as Buffer[]).filter((b) => b.length > 0);
  return { parts, changes: m.changes ?? 0, lastInsertRowid: m.lastInsertRowid ?? 0 };
}

/** The answer's JSON, `{"rows":[…],"changes":…,"lastInsertRowid":…}`, in pieces: the rows' parts as the process wrote them. */
export function jsonAnswerPieces(a: JsonAnswer): Array<string | Buffer> {
  return ['{"rows":[', ...a.parts, `],"changes":${a.changes},"lastInsertRowid":${a.lastInsertRowid}}`];
}

/** The answer as one JSON text. */
export function jsonAnswerText(a: JsonAnswer): string {
  return Buffer.concat(jsonAnswerPieces(a).map((p) => (typeof p === 'string' ? Buffer.from(p) : p))).toString();
}

// ---------------------------------------------------------------- the service

/** Reads sent to the process behind the one it is on: the round trip paid once for a batch of them. */
const PIPELINED = 16;

/** A statement that cannot write, so sending it again is harmless. */
const isRead = (job: Job): boolean => job.msg.kind === 'run' && /^\s*select\b/i.test(job.msg.sql as string);

interface Job {
  msg: Record<string, unknown>;
  /** The transaction the statement belongs to: its end drops what is still queued of it. */
  tx: number | null;
  parts: Array<Row[] | Buffer>;
  resolve: (m: Done) => void;
  reject: (e: unknown) => void;
}

interface OpenDb {
  handle: number;
  file: string;
  /** The process serving the file; null while it is (re)started. */
  proc: SqlProcess | null;
  starting: Promise<void> | null;
  closed: boolean;
  /** Transaction that owns the connection, if any. */
  tx: number | null;
  /** A commit or rollback of `tx` is under way. */
  ending: boolean;
  /** SQLite's own view after the last answer. */
  inTx: boolean;
  waiters: Array<() => void>;
  txTimer: NodeJS.Timeout | null;
  queue: Job[];
  /** Sent and not yet answered, the one running first; only reads wait behind another. */
  inflight: Job[];
  headTimer: NodeJS.Timeout | null;
}

export interface HostSqlOptions {
  /** The longest a statement may run, in ms; tests set a short one. */
  statementLimitMs?: number;
}

export class HostSql implements SqlService {
  private byHandle = new Map<number, OpenDb>();
  private byFile = new Map<string, OpenDb>();
  private txOwner = new Map<number, OpenDb>();
  private nextHandle = 1;
  private nextTx = 1;
  /** Files being replaced: nobody opens them until the swap is done. */
  private held = new Set<string>();
  private readonly limitMs: number;

  constructor(
    private readonly databasesDir: string,
    opts: HostSqlOptions = {},
  ) {
    this.limitMs = opts.statementLimitMs ?? STATEMENT_LIMIT_MS;
    keepSpare();
  }

  async open(name: string): Promise<number> {
    const file = resolveInside(this.databasesDir, name);
    if (this.held.has(file)) throw new PlatformError('the database file is being replaced', 'EBUSY');
    const found = this.byFile.get(file);
    if (found) {
      if (found.starting) await found.starting;
      return found.handle;
    }
    return this.openAs(file, this.nextHandle++);
  }

  private async openAs(file: string, handle: number): Promise<number> {
    const o: OpenDb = {
      handle, file, proc: null, starting: null, closed: false, tx: null, ending: false, inTx: false,
      waiters: [], txTimer: null, queue: [], inflight: [], headTimer: null,
    };
    // listed at once: a second open meanwhile shares this one
    this.byHandle.set(handle, o);
    this.byFile.set(file, o);
    try {
      await this.start(o);
    } catch (e) {
      if (this.byHandle.get(handle) === o) this.byHandle.delete(handle);
      if (this.byFile.get(file) === o) this.byFile.delete(file);
      o.closed = true;
      throw e;
    }
    return handle;
  }

  /** A process of its own opens the file; the statements queued meanwhile go to it. */
  private start(o: OpenDb): Promise<void> {
    const p = takeProcess();
    const starting = (async () => {
      try {
        await p.use(p.up.then(() => p.request({ kind: 'open', file: o.file })));
      } catch (e) {
        p.stop();
        throw e;
      }
      if (o.closed) {
        p.stop();
        return;
      }
      p.onEnd = () => this.lost(o, new PlatformError('the database process ended', 'EWORKER'));
      o.proc = p;
    })();
    o.starting = starting;
    void starting.then(
      () => {
        if (o.starting === starting) o.starting = null;
        this.pump(o);
      },
      (e: unknown) => {
        if (o.starting === starting) o.starting = null;
        // the file would not open: whoever waits for it hears why
        for (const job of o.queue.splice(0)) job.reject(e);
      },
    );
    return starting;
  }

  /**
   * Sends what is queued, in order: a request once nothing runs, and reads behind it without
   * waiting for its answer (a read that had not begun when its process was stopped is sent again).
   */
  private pump(o: OpenDb): void {
    const p = o.proc;
    if (!p) return;
    while (o.queue.length > 0) {
      const job = o.queue[0];
      if (o.inflight.length > 0 && (o.inflight.length >= PIPELINED || !isRead(job))) return;
      o.queue.shift();
      o.inflight.push(job);
      // nothing asked after the close reaches the file
      if (job.msg.kind === 'close') for (const j of o.queue.splice(0)) j.reject(new PlatformError('database is not open', 'SQLITE_MISUSE'));
      if (o.inflight.length === 1) this.arm(o);
      const mine = () => o.proc === p && o.inflight[0] === job;
      p.use(
        p.request(job.msg, (rows) => {
          if (o.proc === p) job.parts.push(rows);
        }),
      ).then(
        (m) => {
          if (!mine()) return;
          if (m.inTx !== undefined) o.inTx = m.inTx;
          this.next(o);
          m.parts = job.parts;
          job.resolve(m);
        },
        (e: PlatformError & { inTx?: boolean }) => {
          if (!mine()) return;
          if (e.inTx !== undefined) o.inTx = e.inTx;
          this.next(o);
          job.reject(e);
        },
      );
    }
  }

  /** The limit's clock runs for the request the process is on. */
  private arm(o: OpenDb): void {
    const head = o.inflight[0];
    if (head?.msg.kind === 'run') o.headTimer = setTimeout(() => this.overrun(o, head), this.limitMs);
  }

  private next(o: OpenDb): void {
    if (o.headTimer) clearTimeout(o.headTimer);
    o.headTimer = null;
    o.inflight.shift();
    this.arm(o);
    this.pump(o);
  }

  private submit(o: OpenDb, msg: Record<string, unknown>, tx: number | null = null): Promise<Done> {
    return new Promise<Done>((resolve, reject) => {
      if (o.closed && !o.proc && !o.starting) return reject(new PlatformError('database is not open', 'SQLITE_MISUSE'));
      o.queue.push({ msg, tx, parts: [], resolve, reject });
      if (!o.proc && !o.starting && !o.closed) this.start(o).catch(() => {});
      else this.pump(o);
    });
  }

  /** A statement past the limit: its process is stopped, and the file opened again under the same handle. */
  private overrun(o: OpenDb, job: Job): void {
    if (o.inflight[0] !== job) return;
    // an answer already waiting on the channel is read first (timers run before I/O, this after)
    setImmediate(() => this.stopOverrun(o, job));
  }

  private stopOverrun(o: OpenDb, job: Job): void {
    if (o.inflight[0] !== job) return;
    const seconds = this.limitMs / 1000;
    const inTx = o.tx !== null;
    this.lost(
      o,
      new PlatformError(
        `the statement ran past the ${seconds} s limit and was stopped; nothing of it${inTx ? ' or of its transaction' : ''} was written`,
        'ETIMEDOUT',
      ),
    );
  }

  /**
   * The process is gone (stopped or crashed): its caller hears `why`, the transaction it held is
   * over (SQLite rolls it back from its journal when the file is opened again), and what waits
   * goes to a new process once the old one has let go of the file.
   */
  private lost(o: OpenDb, why: PlatformError): void {
    const p = o.proc;
    o.proc = null;
    p?.stop();
    if (o.headTimer) clearTimeout(o.headTimer);
    o.headTimer = null;
    const [head, ...behind] = o.inflight.splice(0);
    head?.reject(why);
    // reads sent behind it had not begun: they go to the next process first
    for (const j of behind) j.parts = [];
    o.queue.unshift(...behind);
    o.inTx = false;
    if (o.tx !== null) this.freeTx(o, o.tx);
    if (o.closed) {
      for (const j of o.queue.splice(0)) {
        if (j.msg.kind === 'close') j.resolve({ kind: 'closed' });
        else j.reject(new PlatformError('database is not open', 'SQLITE_MISUSE'));
      }
      return;
    }
    const restart = async () => {
      if (p) await p.exited;
      if (!o.closed && !o.proc && !o.starting) await this.start(o);
    };
    void restart().catch(() => {});
  }

  /** The transaction is over: what is still queued of it is refused, and the next caller gets in. */
  private freeTx(o: OpenDb, tx: number): void {
    if (o.txTimer) clearTimeout(o.txTimer);
    o.txTimer = null;
    o.tx = null;
    o.ending = false;
    this.txOwner.delete(tx);
    const left = o.queue.filter((j) => j.tx === tx);
    o.queue = o.queue.filter((j) => j.tx !== tx);
    for (const j of left) j.reject(new PlatformError('transaction is not active', 'SQLITE_MISUSE'));
    // every waiter re-checks; the first to run takes the connection
    for (const w of o.waiters.splice(0)) w();
  }

  async close(handle: number): Promise<void> {
    const o = this.byHandle.get(handle);
    if (!o) return;
    this.byHandle.delete(handle);
    this.byFile.delete(o.file);
    o.closed = true;
    // closing the connection rolls an open transaction back
    if (o.tx !== null) {
      const tx = o.tx;
      if (o.txTimer) clearTimeout(o.txTimer);
      o.txTimer = null;
      o.tx = null;
      this.txOwner.delete(tx);
    }
    for (const w of o.waiters.splice(0)) w();
    if (o.starting) await o.starting.catch(() => {});
    const p = o.proc;
    if (!p) return;
    // what was asked before the close is answered first
    await this.submit(o, { kind: 'close' }).catch(() => {});
    o.proc = null;
    p.stop();
    await p.exited;
    // the file is likely opened again soon (a replaced file, the next host of a test)
    keepSpare();
  }

  /** Closes whatever is open on a file, before the file is replaced; answers the handle it had. */
  async closeFile(name: string): Promise<number | null> {
    const o = this.byFile.get(resolveInside(this.databasesDir, name));
    if (!o) return null;
    await this.close(o.handle);
    return o.handle;
  }

  /** Opens a file again under the handle it had, after a replacement that did not happen: the pages holding it go on. */
  async reopen(name: string, handle: number): Promise<void> {
    const file = resolveInside(this.databasesDir, name);
    if (this.byFile.has(file) || this.byHandle.has(handle)) return;
    await this.openAs(file, handle);
  }

  hold(name: string): void {
    this.held.add(resolveInside(this.databasesDir, name));
  }

  release(name: string): void {
    this.held.delete(resolveInside(this.databasesDir, name));
  }

  async closeAll(): Promise<void> {
    await Promise.all([...this.byHandle.keys()].map((h) => this.close(h)));
  }

  private get(handle: number): OpenDb {
    const o = this.byHandle.get(handle);
    if (!o) throw new PlatformError('database is not open', 'SQLITE_MISUSE');
    return o;
  }

  /** Resolves when no transaction owns the connection (callers must re-check after the await). */
  private wait(o: OpenDb): Promise<void> {
    return new Promise<void>((r) => o.waiters.push(r));
  }

  /**
   * The connection a statement goes to: its transaction's, or one no transaction owns. Without a
   * wait it answers at once, so the statement is queued within the caller's own call.
   */
  private enter(handle: number, sql: string, tx: number | null | undefined): OpenDb | Promise<OpenDb> {
    const refused = refusedStatement(sql);
    if (refused) throw new PlatformError(refused, 'SQLITE_AUTH');
    const o = this.get(handle);
    if (tx !== undefined && tx !== null) {
      if (o.tx !== tx || o.ending) throw new PlatformError('transaction is not active', 'SQLITE_MISUSE');
      return o;
    }
    return o.tx === null ? o : this.untilFree(handle);
  }

  private async untilFree(handle: number): Promise<OpenDb> {
    let o = this.get(handle);
    // check and queue without an await in between, or another caller could slip in
    while (o.tx !== null) {
      await this.wait(o);
      o = this.get(handle);
    }
    return o;
  }

  private run(o: OpenDb, sql: string, params: SqlValue[], as: 'rows' | 'json', readOnly: boolean, tx: number | null | undefined): Promise<Done> {
    noteStatement(o, sql);
    return this.submit(o, { kind: 'run', sql, params, as, readOnly }, tx ?? null);
  }

  async exec(handle: number, sql: string, params: SqlValue[], tx?: number): Promise<SqlResult> {
    const e = this.enter(handle, sql, tx);
    const o = e instanceof Promise ? await e : e;
    return toResult(await this.run(o, sql, params, 'rows', false, tx));
  }

  /**
   * The same answer as `exec`, as its JSON text: the bridge sends the rows on without reading them.
   * `readOnly` (a page that is not the current one): a statement that would write is refused.
   */
  async execJson(handle: number, sql: string, params: SqlValue[], tx?: number | null, readOnly = false): Promise<string> {
    return jsonAnswerText(await this.execParts(handle, sql, params, tx, readOnly));
  }

  /** The same as `execJson`, its rows' texts left in the parts the process wrote: a large answer is never one string here. */
  async execParts(handle: number, sql: string, params: SqlValue[], tx?: number | null, readOnly = false): Promise<JsonAnswer> {
    const e = this.enter(handle, sql, tx);
    const o = e instanceof Promise ? await e : e;
    return toJsonAnswer(await this.run(o, sql, params, 'json', readOnly, tx));
  }

  /** The tables' write counts as of this point of the queue, with the connection's own marks. */
  async marks(handle: number, tables: string[], tx?: number | null): Promise<SqlMarks> {
    const e = this.enter(handle, 'PRAGMA data_version', tx);
    const o = e instanceof Promise ? await e : e;
    const counts = tableCounts(o, tables);
    const m = await this.run(o, 'PRAGMA data_version', [], 'rows', false, tx);
    return marksOf(o.proc ? epochOf(o.proc) : 0, (m.rows as Rows)[0]?.[0], counts);
  }

  async begin(handle: number, mode: TxMode): Promise<number> {
    let o = this.get(handle);
    while (o.tx !== null) {
      await this.wait(o);
      o = this.get(handle);
    }
    const tx = this.nextTx++;
    // the connection is the transaction's from here: nobody else's statement queues after the BEGIN
    o.tx = tx;
    this.txOwner.set(tx, o);
    try {
      await this.run(o, `BEGIN ${mode.toUpperCase()}`, [], 'rows', false, tx);
    } catch (e) {
      if (o.tx === tx) this.freeTx(o, tx);
      throw e;
    }
    if (o.tx !== tx) throw new PlatformError('transaction is not active', 'SQLITE_MISUSE');
    o.txTimer = setTimeout(() => {
      if (o.tx === tx && !o.ending) this.endTx(o, false).catch(() => {});
    }, TX_TIMEOUT_MS);
    o.txTimer.unref?.();
    return tx;
  }

  async commit(tx: number): Promise<void> {
    const o = this.txOwner.get(tx);
    if (!o || o.tx !== tx || o.ending) throw new PlatformError('transaction is not active', 'SQLITE_MISUSE');
    await this.endTx(o, true);
  }

  async rollback(tx: number): Promise<void> {
    const o = this.txOwner.get(tx);
    if (!o || o.tx !== tx || o.ending) return;
    await this.endTx(o, false);
  }

  /** Rolls back every transaction a departed session left open. */
  async abandon(txs: Iterable<number>): Promise<void> {
    for (const tx of txs) await this.rollback(tx);
  }

  private async endTx(o: OpenDb, commit: boolean): Promise<void> {
    const tx = o.tx!;
    o.ending = true;
    try {
      if (commit) await this.run(o, 'COMMIT', [], 'rows', false, tx);
      else await this.submit(o, { kind: 'rollback' }, tx);
    } catch (e) {
      // a transaction that ended meanwhile (its process stopped, the file closed) is rolled back already
      if (commit || o.tx === tx) throw e;
    } finally {
      if (o.tx === tx) {
        o.ending = false;
        // a commit SQLite refused (the file busy) leaves the transaction open for a retry or a rollback
        if (!commit || !o.inTx) this.freeTx(o, tx);
      }
    }
  }

  isOpen(name: string): boolean {
    return this.byFile.has(path.resolve(this.databasesDir, name));
  }
}
