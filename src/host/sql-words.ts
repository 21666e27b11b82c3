// The words of a statement as the host reads them to judge or count it.

export interface SqlWord {
  /** lower-cased; '.' for a dot between names */
  text: string;
  /** a quoted identifier: a name, never a keyword */
  quoted: boolean;
}

/** The statement's names, keywords and dots; string literals and comments dropped. */
export function sqlWords(sql: string): SqlWord[] {
  const out: SqlWord[] = [];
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
    } else if (c === '"' || c === '`' || c === '[') {
      const close = c === '[' ? ']' : c;
      let j = i + 1;
      let text = '';
      while (j < sql.length) {
        if (sql[j] === close && close !== ']' && sql[j + 1] === close) {
          text += close;
          j += 2;
        } else if (sql[j] === close) break;
        else text += sql[j++];
      }
      out.push({ text: text.toLowerCase(), quoted: true });
      i = j + 1;
    } else if (/[A-Za-z_]/.test(c)) {
      let j = i + 1;
      while (j < sql.length && /[A-Za-z0-9_$]/.test(sql[j])) j++;
      out.push({ text: sql.slice(i, j).toLowerCase(), quoted: false });
      i = j;
    } else {
      if (c === '.') out.push({ text: '.', quoted: false });
      i++;
    }
  }
  return out;
}

/**
 * `judge` remembered per statement text: the pages send the same few hundred texts again and
 * again, so each is read once (a long text, or more than a thousand of them, is read again).
 */
export function perStatement<T>(judge: (sql: string) => T): (sql: string) => T {
  const known = new Map<string, T>();
  return (sql) => {
    if (known.has(sql)) return known.get(sql) as T;
    const verdict = judge(sql);
    if (sql.length <= 4096) {
      if (known.size >= 1000) known.delete(known.keys().next().value as string);
      known.set(sql, verdict);
    }
    return verdict;
  };
}
