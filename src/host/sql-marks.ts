// What a derived table's builder needs to know whether its sources changed since it last ran:
// per open file, a count of the writes each table was named in, taken from the statement text
// as it is queued (queue order is execution order). A statement whose target cannot be told
// counts as a write to every table, so a count only ever errs towards "changed".
import type { SqlMarks } from '../platform/types';
import { perStatement, sqlWords } from './sql-words';

interface Counts {
  /** Writes naming one table, by its lower-case name. */
  tables: Map<string, number>;
  /** Writes that may have touched any table; added to every table's count. */
  everything: number;
  /** A trigger was made on this file: a write to one table may then write others. */
  triggers: boolean;
}

const byFile = new WeakMap<object, Counts>();
const epochs = new WeakMap<object, number>();
let lastEpoch = 0;

function countsOf(file: object): Counts {
  let c = byFile.get(file);
  if (!c) byFile.set(file, (c = { tables: new Map(), everything: 0, triggers: false }));
  return c;
}

const NOTHING = new Set(['select', 'values', 'pragma', 'explain', 'begin', 'commit', 'end', 'rollback', 'savepoint', 'release']);
const WRITES = new Set(['insert', 'update', 'delete', 'replace']);

/** The table a statement writes, `null` for none, `'*'` for any it may. */
export function writtenTable(sql: string): string | null {
  const all = sqlWords(sql);
  const w = all.map((x) => (x.quoted ? `"${x.text}` : x.text));
  const first = w[0];
  if (first === undefined || NOTHING.has(first)) return null;
  // a common table expression ahead of a plain read writes nothing
  if (first === 'with') return all.some((x) => !x.quoted && WRITES.has(x.text)) ? '*' : null;
  const name = (k: number) => (k < all.length ? all[k].text : '*');
  // a schema name before the table is skipped
  const table = (k: number) => (w[k + 1] === '.' ? name(k + 2) : name(k));
  const skipOr = (k: number) => (w[k] === 'or' ? k + 2 : k);
  if (first === 'insert' || first === 'replace') {
    const k = skipOr(1);
    return w[k] === 'into' ? table(k + 1) : '*';
  }
  if (first === 'update') return table(skipOr(1));
  if (first === 'delete') return w[1] === 'from' ? table(2) : '*';
  if (first === 'create') {
    let k = 1;
    if (w[k] === 'unique') k++;
    // an index changes no row
    if (w[k] === 'index') return null;
    if (w[k] === 'temp' || w[k] === 'temporary') k++;
    if (w[k] !== 'table') return '*';
    k++;
    if (w[k] === 'if' && w[k + 1] === 'not' && w[k + 2] === 'exists') k += 3;
    return table(k);
  }
  if (first === 'drop' && w[1] === 'table') return table(w[2] === 'if' && w[3] === 'exists' ? 4 : 2);
  return '*';
}

const targetOf = perStatement(writtenTable);

/** Told every statement the host passes on to the file's connection. */
export function noteStatement(file: object, sql: string): void {
  const t = targetOf(sql);
  if (t === null) return;
  const c = countsOf(file);
  if (/^\s*create\s+(temp\s+|temporary\s+)?trigger\b/i.test(sql)) c.triggers = true;
  if (t === '*' || c.triggers) c.everything++;
  else c.tables.set(t, (c.tables.get(t) ?? 0) + 1);
}

/** The tables' counts as of now, in the order asked. */
export function tableCounts(file: object, tables: readonly string[]): number[] {
  const c = countsOf(file);
  return tables.map((t) => (c.tables.get(t.toLowerCase()) ?? 0) + c.everything);
}

/** A number of its own for each process serving a file: its data_version and temporary tables are its own. */
export function epochOf(proc: object): number {
  let e = epochs.get(proc);
  if (e === undefined) epochs.set(proc, (e = ++lastEpoch));
  return e;
}

export function marksOf(epoch: number, dataVersion: unknown, tables: number[]): SqlMarks {
  return { epoch, dataVersion: Number(dataVersion ?? 0), tables };
}
