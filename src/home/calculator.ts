// The pocket calculator's keys and state; anything the evaluator refuses leaves the last result.
// The evaluator is loaded on first use.
import { realText, roundShown } from '../core/number-text';

export const KEYPAD: string[][] = [
  ['C', '÷'],
  ['7', '8', '9', '×'],
  ['4', '5', '6', '-'],
  ['1', '2', '3', '+'],
  ['0', '.', '='],
];

/** The value of a working expression ("*" and "/"), or null when it cannot be evaluated. */
export type Evaluate = (working: string) => number | null;

let evaluator: Promise<Evaluate> | null = null;
let loaded: Evaluate | null = null;

/** The evaluator, fetched once; a failed fetch is tried again on the next call. */
export function loadEvaluator(): Promise<Evaluate> {
  evaluator ??= import('./calculator-eval').then(
    (m) => (loaded = m.evaluateExpression),
    (e: unknown) => {
      evaluator = null;
      throw e;
    },
  );
  return evaluator;
}

/** The evaluator once it has loaded (keys then apply at once), else null. */
export const loadedEvaluator = (): Evaluate | null => loaded;

export interface CalculatorState {
  equation: string;
  result: string;
  expression: string;
}

export const initialCalculator = (): CalculatorState => ({ equation: '0', result: '0', expression: '' });

/** Evaluates the typed expression into the result; a failure keeps the previous result. */
export function calculateAuto(s: CalculatorState, evaluate: Evaluate): CalculatorState {
  const expression = s.equation.replaceAll('×', '*').replaceAll('÷', '/');
  const value = evaluate(expression);
  return { ...s, expression, result: value === null ? s.result : realText(roundShown(value)) };
}

export function buttonPressed(s: CalculatorState, key: string, evaluate: Evaluate): CalculatorState {
  if (key === 'C') return { ...s, equation: '0', result: '0' };
  if (key === '⌫') {
    if (s.equation === '' || s.equation === '0') return s;
    const shorter = calculateAuto({ ...s, equation: s.equation.slice(0, -1) }, evaluate);
    return shorter.equation === '' ? calculateAuto({ ...shorter, equation: '0' }, evaluate) : shorter;
  }
  if (key === '=') return calculateAuto(s, evaluate);
  return calculateAuto({ ...s, equation: s.equation === '0' ? key : s.equation + key }, evaluate);
}
