/* eslint-disable @typescript-eslint/no-require-imports */
// The open database file, served by a process of its own: the host's main thread only passes
// statements here and answers back, so it keeps answering while one runs. A process, not a
// thread: a statement inside SQLite cannot be interrupted from outside, and only a process can
// be stopped in the middle of one (its locks go with it, its journal rolls the transaction back
// when the file is opened again).
//
// The host and this process talk over one pipe (fd 3), in frames: a request is its length and
// its JSON (UTF-16); an answer is its length, its kind and its bytes. This process does nothing but serve
// the host: it writes an answer whole before it reads on, so a large answer goes out as fast as
// the host takes it, one part read while the host turns the one before into rows.
const fs = require('node:fs');
const net = require('node:net');
const os = require('node:os');
const { Worker } = require('node:worker_threads');

const Database = require(process.argv[2]);

/** The pages send the same few hundred statement texts again and again; preparing is a cost per call. */
const PREPARED_KEPT = 256;
/** Rows sent in parts: the host turns one part into rows while the next is read. */
const PART_ROWS = 1000;
/**
 * A read asked again with the same values (a list shown again, a screen opened again) that answered
 * at most this many rows last time is read whole: the engine hands a whole answer over faster than a
 * row at a time. Any other is read row by row and its parts sent as they fill, so a large answer is
 * not held here whole: a month's lines after a day's are another read.
 */
const ALL_AT_ONCE_ROWS = 10000;
/** Each prepared statement's last values and how many rows they gave. */
const lastRead = new WeakMap();

const sameValues = (a, b) => a.length === b.length && a.every((v, i) => v === b[i]);

const CHANNEL = 3;
/** An answer's kinds: a control message (UTF-16 JSON), rows as value arrays (UTF-16 JSON), rows as objects (UTF-8 JSON, no brackets). */
const CONTROL = 0;
const ARRAYS = 1;
const OBJECTS = 2;

let db = null;
const prepared = new Map();

const pause = new Int32Array(new SharedArrayBuffer(4));

/** Writes whole, blocking: the host reading slowly holds this process, not its memory. */
function writeAll(buf) {
  let off = 0;
  while (off < buf.length) {
    try {
      off += fs.writeSync(CHANNEL, buf, off, buf.length - off);
    } catch (e) {
      // the pipe is full: the host is still taking the part before
      if (e.code === 'EAGAIN') {
        Atomics.wait(pause, 0, 0, 0.2);
        continue;
      }
      // the host is gone mid-answer: nobody is left to answer
      process.exit(0);
    }
  }
}

function frame(kind, payload) {
  const head = Buffer.allocUnsafe(5);
  head.writeUInt32LE(payload.length, 0);
  head[4] = kind;
  return [head, payload];
}

// UTF-16 both ways, as the texts are held: no transcoding of a row's Arabic names on either side
const control = (m) => frame(CONTROL, Buffer.from(JSON.stringify(m), 'utf16le'));

/** While warming up, answers go nowhere. */
let quiet = false;

/** One write for what one answer is made of. */
function send(...frames) {
  if (!quiet) writeAll(Buffer.concat(frames.flat()));
}

function open(file) {
  db = new Database(file);
  // the office's whole data: its owner alone reads it
  try {
    fs.chmodSync(file, 0o600);
  } catch {
    // a file of another owner keeps its mode
  }
  // every pragma the connection is opened with, here and nowhere else
  // the office file declares keys it does not expect to be enforced
  db.pragma('foreign_keys = OFF');
  // 64 MiB of page cache, filled only as pages are read: the tables the screens scan stay in memory
  db.pragma('cache_size = -65536');
}

function prepare(sql) {
  const known = prepared.get(sql);
  if (known) {
    prepared.delete(sql);
    prepared.set(sql, known);
    return known;
  }
  const stmt = db.prepare(sql);
  // a schema change is re-prepared by the engine itself, so only size bounds the cache
  if (prepared.size >= PREPARED_KEPT) prepared.delete(prepared.keys().next().value);
  prepared.set(sql, stmt);
  return stmt;
}

function toBind(v) {
  if (v !== null && typeof v === 'object' && '$blob' in v) return Buffer.from(v.$blob, 'base64');
  // whole numbers bound as integers: a real 10005 would land in a text column as "10005.0"
  if (typeof v === 'number' && Number.isSafeInteger(v)) return BigInt(v);
  return v;
}

function fromValue(v) {
  if (typeof v === 'object') {
    if (v !== null && Buffer.isBuffer(v)) return { $blob: v.toString('base64') };
  } else if (typeof v === 'bigint') return Number(v);
  return v;
}

/** In place: most values are numbers and texts, so the type is asked before anything dearer. */
function fromValues(row) {
  for (let i = 0; i < row.length; i++) {
    const v = row[i];
    if (typeof v === 'object' ? v !== null : typeof v === 'bigint') row[i] = fromValue(v);
  }
  return row;
}

/** One object shape per column list, made as a literal makes it, as the driver's own rows are. */
const makers = new Map();

function rowMaker(cols) {
  const key = cols.join('\u0000');
  let make = makers.get(key);
  if (!make) {
    // a "__proto__" column does what it does on the driver's own rows: no key of its own
    make = new Function('v', `return {${cols.map((c, i) => `${JSON.stringify(c)}: v[${i}]`).join(', ')}};`);
    if (makers.size >= 1000) makers.delete(makers.keys().next().value);
    makers.set(key, make);
  }
  return make;
}

class Refusal extends Error {
  constructor(message, code) {
    super(message);
    this.code = code;
  }
}

/**
 * A part of rows as its frame: value arrays for the host to make rows of (UTF-16, which the host
 * decodes at the cost of a copy), or the rows' own JSON text, each part after the first led by its
 * comma, so the host puts the parts side by side as they are.
 */
function part(rows, make, first) {
  if (!make) return frame(ARRAYS, Buffer.from(JSON.stringify(rows), 'utf16le'));
  if (rows.length === 0) return frame(OBJECTS, Buffer.alloc(0));
  for (let i = 0; i < rows.length; i++) rows[i] = make(rows[i]);
  // the brackets are a byte each: dropped from the bytes, not copied out of the text
  const bytes = Buffer.from(JSON.stringify(rows));
  if (first) return frame(OBJECTS, bytes.subarray(1, bytes.length - 1));
  // a later part leads with its comma, where its opening bracket was
  bytes[0] = 0x2c;
  return frame(OBJECTS, bytes.subarray(0, bytes.length - 1));
}

/**
 * One statement. As 'rows': the column names and each row as an array of values, the host makes
 * the objects. As 'json': the rows' JSON text, which the bridge sends on as it stands.
 */
function run(m) {
  const stmt = prepare(m.sql);
  // BEGIN, SAVEPOINT and a pragma's assignment read nothing yet change the shared connection
  if (m.readOnly && !(stmt.readonly && stmt.reader)) throw new Refusal('this page is not the current one: it may only read', 'ENOTCURRENT');
  const bound = m.params.length === 0 ? m.params : m.params.map(toBind);
  if (!stmt.reader) {
    const r = stmt.run(...bound);
    send(control({ kind: 'done', changes: r.changes, lastInsertRowid: Number(r.lastInsertRowid), inTx: db.inTransaction }));
    return;
  }
  stmt.raw(true);
  const cols = stmt.columns().map((c) => c.name);
  const make = m.as === 'json' ? rowMaker(cols) : null;
  let rows = [];
  let sent = false;
  const sendPart = (whole) => {
    // the names once, ahead of the first part of arrays
    if (!make && !sent) send(control({ kind: 'cols', cols }), part(whole, make, true));
    else send(part(whole, make, !sent));
    sent = true;
  };
  const last = lastRead.get(stmt);
  let count = 0;
  if (last !== undefined && last.rows <= ALL_AT_ONCE_ROWS && sameValues(last.params, m.params)) {
    const all = stmt.all(...bound);
    count = all.length;
    for (let i = 0; i < all.length; i++) fromValues(all[i]);
    let at = 0;
    for (; all.length - at > PART_ROWS; at += PART_ROWS) sendPart(all.slice(at, at + PART_ROWS));
    rows = at === 0 ? all : all.slice(at);
  } else {
    for (const row of stmt.iterate(...bound)) {
      count++;
      rows.push(fromValues(row));
      if (rows.length === PART_ROWS) {
        sendPart(rows);
        rows = [];
      }
    }
  }
  lastRead.set(stmt, { params: m.params, rows: count });
  const done = { kind: 'done', cols, changes: 0, lastInsertRowid: 0, inTx: db.inTransaction };
  if (make) send(part(rows, make, !sent), control(done));
  else send(control({ ...done, rows }));
}

function serve(m) {
  try {
    if (m.kind === 'run') run(m);
    else if (m.kind === 'rollback') {
      if (db.inTransaction) db.prepare('ROLLBACK').run();
      send(control({ kind: 'done', changes: 0, lastInsertRowid: 0, inTx: db.inTransaction }));
    } else if (m.kind === 'open') {
      open(m.file);
      send(control({ kind: 'opened' }));
    } else if (m.kind === 'close') {
      if (db) db.close();
      db = null;
      send(control({ kind: 'closed' }));
      process.exit(0);
    }
  } catch (e) {
    send(control({ kind: 'error', message: e.message, code: e.code, inTx: db ? db.inTransaction : false }));
  }
}

// the host went away while a statement runs here: this thread is inside SQLite and hears
// nothing, so a thread of its own watches the host and ends the process
const host = process.ppid;
new Worker(
  `const { workerData } = require('node:worker_threads');
  setInterval(() => { if (process.ppid !== workerData) process.kill(process.pid, 'SIGKILL'); }, 1000);`,
  { eval: true, workerData: host },
).unref();

/**
 * The paths every statement takes, run on a database in memory before the first real one: a
 * process started ahead of need then answers its first statements as fast as its later ones.
 */
function warmUp() {
  quiet = true;
  try {
    db = new Database(':memory:');
    const req = (sql, params, as) => serve({ kind: 'run', sql, params, as });
    req('CREATE TABLE w (a INTEGER, b TEXT, c BLOB)', []);
    for (let i = 0; i < 200; i++) {
      req('INSERT INTO w VALUES (?, ?, ?)', [i, `w${i}`, null]);
      req('SELECT a, b, c FROM w WHERE a >= ?', [i], i % 2 ? 'json' : 'rows');
    }
  } finally {
    quiet = false;
    if (db) db.close();
    db = null;
    prepared.clear();
    makers.clear();
  }
}

let inbox = Buffer.allocUnsafe(1 << 16);
let have = 0;

/** Serves every whole request read so far, in the order they came. */
function serveInbox() {
  let at = 0;
  while (have - at >= 4) {
    const len = inbox.readUInt32LE(at);
    if (have - at - 4 < len) break;
    const m = JSON.parse(inbox.toString('utf16le', at + 4, at + 4 + len));
    at += 4 + len;
    serve(m);
  }
  if (at > 0) {
    inbox.copy(inbox, 0, at, have);
    have -= at;
  }
}

function take(d) {
  if (have + d.length > inbox.length) {
    const bigger = Buffer.allocUnsafe(Math.max(inbox.length * 2, have + d.length));
    inbox.copy(bigger, 0, 0, have);
    inbox = bigger;
  }
  d.copy(inbox, have);
  have += d.length;
}

const ended = () => {
  // the host went away: nothing is left to answer
  if (db) db.close();
  process.exit(0);
};

/**
 * After an answer the host often asks again soon (the next statement of a transaction, the next
 * read of a screen): the pipe is watched for a moment before this process sleeps, so that request
 * is taken without a wake-up. The host's own turn between an answer and the next request is
 * 0.3–0.6 ms, a page's over the bridge longer; a sleeping process costs each side a wake-up
 * (0.1–0.2 ms here), so the watch lasts past both. None on a single processor: there the host
 * needs the one this would hold.
 */
const AWAKE_MS = os.availableParallelism() > 1 ? 2 : 0;
const scratch = Buffer.allocUnsafe(1 << 16);

function awake() {
  let until = performance.now() + AWAKE_MS;
  while (performance.now() < until) {
    let n;
    try {
      n = fs.readSync(CHANNEL, scratch, 0, scratch.length, null);
    } catch (e) {
      if (e.code === 'EAGAIN' || e.code === 'EINTR') continue;
      return ended();
    }
    if (n === 0) return ended();
    take(scratch.subarray(0, n));
    serveInbox();
    until = performance.now() + AWAKE_MS;
  }
}

warmUp();
// the pipe read without blocking: the socket wakes this process, the loop above reads on after it
const chan = new net.Socket({ fd: CHANNEL, readable: true, writable: false });
chan.on('data', (d) => {
  take(d);
  serveInbox();
  awake();
});
chan.on('end', ended);
chan.on('error', ended);
send(control({ kind: 'up' }));
