/* eslint-disable @typescript-eslint/no-require-imports */
// Whole-file database work, run on a worker thread so the bridge keeps answering meanwhile:
// the checks of a received or restored file, and consistent copies of a file.
const fs = require('node:fs');
const { parentPort, workerData } = require('node:worker_threads');

const Database = require(workerData.driver);
const codes = workerData.codes;

class Refusal extends Error {
  constructor(code, message) {
    super(message);
    this.code = code;
  }
}

/** SQLite, passes quick_check, carries no triggers, and holds every required table. */
function check(file, requiredTables) {
  let db;
  try {
    db = new Database(file, { readonly: true, fileMustExist: true });
  } catch (e) {
    throw new Refusal(codes.notDatabase, e.message);
  }
  try {
    let verdict;
    try {
      verdict = db.pragma('quick_check', { simple: false });
    } catch (e) {
      throw new Refusal(codes.notDatabase, e.message);
    }
    const lines = verdict.map((r) => Object.values(r)[0]);
    if (lines.length !== 1 || lines[0] !== 'ok') throw new Refusal(codes.notDatabase, `quick_check: ${lines.slice(0, 3).join('; ')}`);
    // a file from outside carries data, not code that would run on the phone's next write
    const triggers = db.prepare("SELECT name FROM sqlite_master WHERE type = 'trigger'").all();
    if (triggers.length) throw new Refusal(codes.notDatabase, `file holds triggers: ${triggers.map((t) => t.name).join(', ')}`);
    const have = new Set(db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all().map((r) => r.name.toLowerCase()));
    const missing = requiredTables.filter((t) => !have.has(t.toLowerCase()));
    if (missing.length) throw new Refusal(codes.missingTables, `missing tables: ${missing.join(', ')}`);
  } finally {
    db.close();
  }
}

/** Committed data only; a file that does not open as a database is kept byte for byte. */
function snapshot(from, to) {
  let db = null;
  try {
    db = new Database(from, { readonly: true, fileMustExist: true, timeout: 10000 });
    db.prepare('VACUUM INTO ?').run(to);
  } catch (e) {
    // a damaged file is still the user's data
    if (db === null || /not a database|malformed/i.test(e.message)) fs.copyFileSync(from, to);
    else throw e;
  } finally {
    if (db) db.close();
  }
  fs.chmodSync(to, 0o600);
  return fs.statSync(to).size;
}

function run(job) {
  try {
    const result = job.kind === 'check' ? check(job.file, job.requiredTables) : snapshot(job.from, job.to);
    parentPort.postMessage({ ok: true, result: result ?? null });
  } catch (e) {
    parentPort.postMessage({ ok: false, code: e.code, message: e.message });
  }
}

// a job given at the start runs at once; a thread started ahead of its job waits for one message
if (workerData.job) run(workerData.job);
else parentPort.once('message', run);
