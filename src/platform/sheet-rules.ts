// What the painters need to know of the page's style sheets, read once a sheet and kept while its
// rules stay (the app's sheets hardly change between prints).

/** Rules looked at between two pauses: the page's sheets read at once were a long task at a phone's speed. */
const STEP = 100;

/**
 * A reading of every sheet's rules, nested ones too, in their order: `visit` adds each rule to what
 * `make` began. A sheet from elsewhere cannot be read and holds none of our rules: it has none.
 */
export function sheetReading<T>(make: () => T, visit: (into: T, rule: CSSRule) => void) {
  const kept = new WeakMap<CSSStyleSheet, { length: number; value: T }>();
  function* walk(sheet: CSSStyleSheet): Generator<void, T | null> {
    let rules: CSSRuleList;
    try {
      rules = sheet.cssRules;
    } catch {
      return null;
    }
    const known = kept.get(sheet);
    if (known && known.length === rules.length) return known.value;
    const value = make();
    const stack: { list: CSSRuleList; at: number }[] = [{ list: rules, at: 0 }];
    let n = 0;
    while (stack.length) {
      const top = stack[stack.length - 1];
      if (top.at >= top.list.length) {
        stack.pop();
        continue;
      }
      const r = top.list[top.at++];
      if (++n % STEP === 0) yield;
      if ('cssRules' in r && !(r instanceof CSSStyleRule)) stack.push({ list: (r as CSSGroupingRule).cssRules, at: 0 });
      else visit(value, r);
    }
    kept.set(sheet, { length: rules.length, value });
    return value;
  }
  return {
    /** What the sheet holds, read at once where it was not yet. */
    of(sheet: CSSStyleSheet): T | null {
      const w = walk(sheet);
      for (;;) {
        const s = w.next();
        if (s.done) return s.value;
      }
    },
    /** Reads the page's sheets not yet read, pausing every few rules. */
    async readAll(pause: () => Promise<void>): Promise<void> {
      for (const sheet of Array.from(document.styleSheets)) {
        const w = walk(sheet);
        while (!w.next().done) await pause();
      }
    },
  };
}
