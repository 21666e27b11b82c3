import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { PlatformError, type SqlResult, type SqlService, type SqlValue, type TxMode } from '../platform/types';
import { resolveInside } from './paths';

interface OpenDb {
  handle: number;
  file: string;
  db: Database.Database;
  /** Transaction that owns the connection, if any. */
  tx: number | null;
  waiters: Array<() => void>;
  txTimer: NodeJS.Timeout | null;
  /** Statements prepared on this connection, by text, the latest used last. */
  prepared: Map<string, Database.Statement>;
}

/** The pages send the same few hundred statement texts again and again; preparing is a cost per call. */
const PREPARED_KEPT = 256;

function prepare(o: OpenDb, sql: string): Database.Statement {
  const known = o.prepared.get(sql);
  if (known) {
    o.prepared.delete(sql);
    o.prepared.set(sql, known);
    return known;
  }
  const stmt = o.db.prepare(sql);
  // a schema change is re-prepared by the engine itself, so only size bounds the cache
  if (o.prepared.size >= PREPARED_KEPT) o.prepared.delete(o.prepared.keys().next().value as string);
  o.prepared.set(sql, stmt);
  return stmt;
}

/** A transaction left open by a vanished caller must not block everyone else forever. */
const TX_TIMEOUT_MS = 60_000;

function toBind(v: SqlValue): unknown {
  if (v !== null && typeof v === 'object' && '$blob' in v) return Buffer.from(v.$blob, 'base64');
  // whole numbers bound as integers: a real 10005 would land in a text column as "10005.0"
  if (typeof v === 'number' && Number.isSafeInteger(v)) return BigInt(v);
  return v;
}

/** In place: most values are numbers and texts, so the type is asked before anything dearer. */
function fromRows(rows: Record<string, unknown>[]): Record<string, SqlValue>[] {
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i];
    for (const k in row) {
      const v = row[k];
      if (typeof v === 'object') {
        if (v !== null && Buffer.isBuffer(v)) row[k] = { $blob: v.toString('base64') };
      } else if (typeof v === 'bigint') row[k] = Number(v);
    }
  }
  return rows as Record<string, SqlValue>[];
}

interface Token {
  word: string;
  /** a quoted identifier: never a keyword, but still a name */
  quoted: boolean;
}

/** The statement's names and keywords; string literals and comments dropped. */
function tokens(sql: string): Token[] {
  const out: Token[] = [];
  const closing: Record<string, string> = { '"': '"', '`': '`', '[': ']' };
  let i = 0;
  while (i < sql.length) {
    const c = sql[i];
    if (c === '-' && sql[i + 1] === '-') {
      const nl = sql.indexOf('\n', i);
      i = nl < 0 ? sql.length : nl + 1;
    } else if (c === '/' && sql[i + 1] === '*') {
      const end = sql.indexOf('*/', i + 2);
      i = end < 0 ? sql.length : end + 2;
    } else if (c === "'") {
      i++;
      while (i < sql.length && !(sql[i] === "'" && sql[i + 1] !== "'")) i += sql[i] === "'" ? 2 : 1;
      i++;
    } else if (c in closing) {
      const close = closing[c];
      let j = i + 1;
      let text = '';
      while (j < sql.length) {
        if (sql[j] === close && close !== ']' && sql[j + 1] === close) {
          text += close;
          j += 2;
        } else if (sql[j] === close) break;
        else text += sql[j++];
      }
      out.push({ word: text.toLowerCase(), quoted: true });
      i = j + 1;
    } else if (/[A-Za-z_]/.test(c)) {
      let j = i + 1;
      while (j < sql.length && /[A-Za-z0-9_$]/.test(sql[j])) j++;
      out.push({ word: sql.slice(i, j).toLowerCase(), quoted: false });
      i = j;
    } else i++;
  }
  return out;
}

/**
 * Why a page's statement is refused, or null. A page works on its database file only: no other
 * file attached, copied out or loaded as code.
 */
export function refusedStatement(sql: string): string | null {
  // the same few statements come again and again
  const known = verdicts.get(sql);
  if (known !== undefined) return known;
  const verdict = judge(sql);
  if (sql.length <= 4096) {
    if (verdicts.size >= 1000) verdicts.delete(verdicts.keys().next().value as string);
    verdicts.set(sql, verdict);
  }
  return verdict;
}

const verdicts = new Map<string, string | null>();

function judge(sql: string): string | null {
  const toks = tokens(sql);
  const words = toks.filter((t) => !t.quoted).map((t) => t.word);
  let k = 0;
  while (k < words.length && ['explain', 'query', 'plan'].includes(words[k])) k++;
  const first = words[k];
  if (first === 'attach' || first === 'detach') return `${first.toUpperCase()} is not allowed`;
  if (first === 'vacuum' && words.includes('into')) return 'VACUUM INTO is not allowed';
  if (toks.some((t) => t.word === 'load_extension')) return 'loading extensions is not allowed';
  return null;
}

export class HostSql implements SqlService {
  private byHandle = new Map<number, OpenDb>();
  private byFile = new Map<string, OpenDb>();
  private txOwner = new Map<number, OpenDb>();
  private nextHandle = 1;
  private nextTx = 1;
  /** Files being replaced: nobody opens them until the swap is done. */
  private held = new Set<string>();

  constructor(private readonly databasesDir: string) {}

  async open(name: string): Promise<number> {
    const file = resolveInside(this.databasesDir, name);
    if (this.held.has(file)) throw new PlatformError('the database file is being replaced', 'EBUSY');
    const found = this.byFile.get(file);
    if (found) return found.handle;
    return this.openAs(file, this.nextHandle++);
  }

  private openAs(file: string, handle: number): number {
    const db = new Database(file);
    // the office's whole data: its owner alone reads it
    try {
      fs.chmodSync(file, 0o600);
    } catch {
      // a file of another owner keeps its mode
    }
    // the office file declares keys it does not expect to be enforced
    db.pragma('foreign_keys = OFF');
    // 64 MiB of page cache, filled only as pages are read: the tables the screens scan stay in memory
    db.pragma('cache_size = -65536');
    const o: OpenDb = { handle, file, db, tx: null, waiters: [], txTimer: null, prepared: new Map() };
    this.byHandle.set(o.handle, o);
    this.byFile.set(file, o);
    return o.handle;
  }

  async close(handle: number): Promise<void> {
    const o = this.byHandle.get(handle);
    if (!o) return;
    if (o.tx !== null) this.endTx(o, false);
    this.byHandle.delete(handle);
    this.byFile.delete(o.file);
    o.db.close();
    for (const w of o.waiters.splice(0)) w();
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
    this.openAs(file, handle);
  }

  hold(name: string): void {
    this.held.add(resolveInside(this.databasesDir, name));
  }

  release(name: string): void {
    this.held.delete(resolveInside(this.databasesDir, name));
  }

  async closeAll(): Promise<void> {
    for (const h of [...this.byHandle.keys()]) await this.close(h);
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

  async exec(handle: number, sql: string, params: SqlValue[], tx?: number): Promise<SqlResult> {
    const refused = refusedStatement(sql);
    if (refused) throw new PlatformError(refused, 'SQLITE_AUTH');
    if (tx !== undefined && tx !== null) {
      const o = this.get(handle);
      if (o.tx !== tx) throw new PlatformError('transaction is not active', 'SQLITE_MISUSE');
      return this.run(o, sql, params);
    }
    let o = this.get(handle);
    // check and use without an await in between, or another caller could slip in
    while (o.tx !== null) {
      await this.wait(o);
      o = this.get(handle);
    }
    return this.run(o, sql, params);
  }

  /** As exec outside a transaction, for a caller that may only read: a statement that would change anything is refused. */
  async execReadOnly(handle: number, sql: string, params: SqlValue[]): Promise<SqlResult> {
    const refused = refusedStatement(sql);
    if (refused) throw new PlatformError(refused, 'SQLITE_AUTH');
    let o = this.get(handle);
    while (o.tx !== null) {
      await this.wait(o);
      o = this.get(handle);
    }
    return this.run(o, sql, params, true);
  }

  private run(o: OpenDb, sql: string, params: SqlValue[], readOnly = false): SqlResult {
    try {
      const stmt = prepare(o, sql);
      // SQLite counts BEGIN, ROLLBACK or a pragma's setting as read-only, yet they change the shared connection
      if (readOnly && !(stmt.readonly && stmt.reader)) throw new PlatformError('the statement would change the database', 'EREADONLY');
      const bound = params.map(toBind);
      if (stmt.reader) {
        return { rows: fromRows(stmt.all(...bound) as Record<string, unknown>[]), changes: 0, lastInsertRowid: 0 };
      }
      const r = stmt.run(...bound);
      return { rows: [], changes: r.changes, lastInsertRowid: Number(r.lastInsertRowid) };
    } catch (e) {
      const err = e as Error & { code?: string };
      throw new PlatformError(err.message, err.code);
    }
  }

  async begin(handle: number, mode: TxMode): Promise<number> {
    let o = this.get(handle);
    while (o.tx !== null) {
      await this.wait(o);
      o = this.get(handle);
    }
    const tx = this.nextTx++;
    this.run(o, `BEGIN ${mode.toUpperCase()}`, []);
    o.tx = tx;
    this.txOwner.set(tx, o);
    o.txTimer = setTimeout(() => {
      if (o.tx === tx) this.endTx(o, false);
    }, TX_TIMEOUT_MS);
    o.txTimer.unref?.();
    return tx;
  }

  async commit(tx: number): Promise<void> {
    const o = this.txOwner.get(tx);
    if (!o || o.tx !== tx) throw new PlatformError('transaction is not active', 'SQLITE_MISUSE');
    this.endTx(o, true);
  }

  async rollback(tx: number): Promise<void> {
    const o = this.txOwner.get(tx);
    if (!o || o.tx !== tx) return;
    this.endTx(o, false);
  }

  /** Rolls back every transaction a departed session left open. */
  async abandon(txs: Iterable<number>): Promise<void> {
    for (const tx of txs) await this.rollback(tx);
  }

  private endTx(o: OpenDb, commit: boolean): void {
    const tx = o.tx!;
    try {
      if (commit) this.run(o, 'COMMIT', []);
      else if (o.db.inTransaction) this.run(o, 'ROLLBACK', []);
    } finally {
      if (!commit || !o.db.inTransaction) {
        if (o.txTimer) clearTimeout(o.txTimer);
        o.txTimer = null;
        o.tx = null;
        this.txOwner.delete(tx);
        // every waiter re-checks; the first to run takes the connection
        for (const w of o.waiters.splice(0)) w();
      }
    }
  }

  isOpen(name: string): boolean {
    return this.byFile.has(path.resolve(this.databasesDir, name));
  }
}
