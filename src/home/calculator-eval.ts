// The calculator's evaluator: the typed arithmetic (numbers, + - * /, signs) read and worked out in
// one pass. Numbers are read as JavaScript reads them; "*" and "/" bind before "+" and "-", equal
// operators from left to right, and a "+" or "-" where a number is due is its sign.

// only what the keys can type; exponents, names and functions are no calculator input
const ALLOWED = /^[0-9.+\-*/]*$/;
const NUMBER = /\d+\.?\d*|\.\d+/y;

class Reader {
  at = 0;
  constructor(readonly text: string) {}

  /** A sum of terms. */
  sum(): number {
    let v = this.product();
    for (let op = this.text[this.at]; op === '+' || op === '-'; op = this.text[this.at]) {
      this.at++;
      const b = this.product();
      v = op === '+' ? v + b : v - b;
    }
    return v;
  }

  /** A product of signed numbers. */
  product(): number {
    let v = this.signed();
    for (let op = this.text[this.at]; op === '*' || op === '/'; op = this.text[this.at]) {
      this.at++;
      const b = this.signed();
      v = op === '*' ? v * b : v / b;
    }
    return v;
  }

  signed(): number {
    const c = this.text[this.at];
    if (c === '-' || c === '+') {
      this.at++;
      const v = this.signed();
      return c === '-' ? -v : v;
    }
    NUMBER.lastIndex = this.at;
    const m = NUMBER.exec(this.text);
    if (!m) throw new Error('a number is due');
    this.at = NUMBER.lastIndex;
    return Number(m[0]);
  }
}

/** The value of a working expression ("*" and "/"), or null when it cannot be evaluated. */
export function evaluateExpression(working: string): number | null {
  if (!ALLOWED.test(working) || working === '') return null;
  try {
    const r = new Reader(working);
    const v = r.sum();
    return r.at === working.length ? v : null;
  } catch {
    return null;
  }
}
