/* eslint-disable @typescript-eslint/no-require-imports */
// The open database file, served by a process of its own: the host's main thread only passes
// statements here and answers back, so it keeps answering while one runs. A process, not a
// thread: a statement inside SQLite cannot be interrupted from outside, and only a process can
// be stopped in the middle of one (its locks go with it, its journal rolls the transaction back
// when the file is opened again).
const fs = require('node:fs');
const { Worker } = require('node:worker_threads');

const Database = require(process.argv[2]);

/** The pages send the same few hundred statement texts again and again; preparing is a cost per call. */
const PREPARED_KEPT = 256;
/** Rows sent in parts: the host turns one part into rows while the next is read. */
const PART_ROWS = 1000;

let db = null;
const prepared = new Map();

// the host gone mid-answer: nobody is left to answer
const gone = (e) => {
  if (e) process.exit(0);
};

function send(m) {
  if (process.connected) process.send(m, gone);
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

function fromObject(row) {
  for (const k in row) {
    const v = row[k];
    if (typeof v === 'object' ? v !== null : typeof v === 'bigint') row[k] = fromValue(v);
  }
  return row;
}

class Refusal extends Error {
  constructor(message, code) {
    super(message);
    this.code = code;
  }
}

/**
 * One statement. As 'rows': the column names and each row as an array of values, the host makes
 * the objects. As 'json': the rows' JSON text, which the bridge sends on as it stands.
 */
function run(m) {
  const stmt = prepare(m.sql);
  // BEGIN, SAVEPOINT and a pragma's assignment read nothing yet change the shared connection
  if (m.readOnly && !(stmt.readonly && stmt.reader)) throw new Refusal('this page is not the current one: it may only read', 'ENOTCURRENT');
  const bound = m.params.map(toBind);
  if (!stmt.reader) {
    const r = stmt.run(...bound);
    send({ kind: 'done', id: m.id, changes: r.changes, lastInsertRowid: Number(r.lastInsertRowid), inTx: db.inTransaction });
    return;
  }
  const asJson = m.as === 'json';
  stmt.raw(!asJson);
  const cols = asJson ? null : stmt.columns().map((c) => c.name);
  let part = [];
  for (const row of stmt.iterate(...bound)) {
    part.push(asJson ? fromObject(row) : fromValues(row));
    if (part.length === PART_ROWS) {
      send({ kind: 'part', id: m.id, rows: asJson ? JSON.stringify(part) : part });
      part = [];
    }
  }
  send({ kind: 'done', id: m.id, cols, rows: asJson ? JSON.stringify(part) : part, changes: 0, lastInsertRowid: 0, inTx: db.inTransaction });
}

process.on('message', (m) => {
  try {
    if (m.kind === 'run') run(m);
    else if (m.kind === 'rollback') {
      if (db.inTransaction) db.prepare('ROLLBACK').run();
      send({ kind: 'done', id: m.id, changes: 0, lastInsertRowid: 0, inTx: db.inTransaction });
    }
    else if (m.kind === 'open') {
      open(m.file);
      send({ kind: 'opened' });
    } else if (m.kind === 'close') {
      if (db) db.close();
      db = null;
      process.send({ kind: 'closed' }, () => process.exit(0));
    }
  } catch (e) {
    send({ kind: 'error', id: m.id, message: e.message, code: e.code, inTx: db ? db.inTransaction : false });
  }
});

// the host went away while a statement runs here: this thread is inside SQLite and hears
// nothing, so a thread of its own watches the host and ends the process
const host = process.ppid;
new Worker(
  `const { workerData } = require('node:worker_threads');
  setInterval(() => { if (process.ppid !== workerData) process.kill(process.pid, 'SIGKILL'); }, 1000);`,
  { eval: true, workerData: host },
).unref();

// the host went away: nothing is left to answer
process.on('disconnect', () => {
  if (db) db.close();
  process.exit(0);
});

/**
 * The paths every statement takes, run on a database in memory before the first real one: a
 * process started ahead of need then answers its first statements as fast as its later ones.
 */
function warmUp() {
  const quiet = process.send;
  process.send = () => true;
  try {
    db = new Database(':memory:');
    run({ id: 0, sql: 'CREATE TABLE w (a INTEGER, b TEXT, c BLOB)', params: [] });
    for (let i = 0; i < 200; i++) {
      run({ id: 0, sql: 'INSERT INTO w VALUES (?, ?, ?)', params: [i, `w${i}`, null] });
      run({ id: 0, sql: 'SELECT a, b, c FROM w WHERE a >= ?', params: [i], as: i % 2 ? 'json' : 'rows' });
    }
  } finally {
    process.send = quiet;
    if (db) db.close();
    db = null;
    prepared.clear();
  }
}

warmUp();
send({ kind: 'up' });
