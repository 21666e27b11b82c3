/*
 * Checks the key handling, the arithmetic and the loading of the evaluator. The key tests hand
 * evaluateExpression straight to buttonPressed, so they never touch the loader. The last test
 * expects an evaluator that has not been loaded yet, so no earlier test here may call
 * loadEvaluator.
 */
import { describe, expect, it } from 'vitest';
import { buttonPressed, initialCalculator, loadedEvaluator, loadEvaluator, type CalculatorState } from './calculator';
import { evaluateExpression } from './calculator-eval';

/** Presses the keys in turn and records the expression and result after each. */
function type(keys: string[], from: CalculatorState = initialCalculator()) {
  const seen: Array<[string, string]> = [];
  let s = from;
  for (const k of keys) {
    // Each press starts from the state the last one returned, so a wrong step also shows in the
    // steps after it.
    s = buttonPressed(s, k, evaluateExpression);
    seen.push([s.equation, s.result]);
  }
  return seen;
}

describe('the calculator keys', () => {
  // An expression that cannot be evaluated keeps the last result: "7+" still shows 7.0, and "8÷×2"
  // stays at 8.0. Deleting the last digit puts back "0" and evaluates it to 0.0, while C sets the
  // plain "0" without evaluating.
  it.each([
    { keys: ['7', '+', '8'], seen: [['7', '7.0'], ['7+', '7.0'], ['7+8', '15.0']] },
    { keys: ['9', '÷', '0'], seen: [['9', '9.0'], ['9÷', '9.0'], ['9÷0', 'Infinity']] },
    { keys: ['1', '2', '⌫', '⌫', '⌫'], seen: [['1', '1.0'], ['12', '12.0'], ['1', '1.0'], ['0', '0.0'], ['0', '0.0']] },
    { keys: ['0', '5'], seen: [['0', '0.0'], ['5', '5.0']] },
    { keys: ['3', '×', '4', '='], seen: [['3', '3.0'], ['3×', '3.0'], ['3×4', '12.0'], ['3×4', '12.0']] },
    { keys: ['5', '-', '8', 'C'], seen: [['5', '5.0'], ['5-', '5.0'], ['5-8', '-3.0'], ['0', '0']] },
    { keys: ['2', '+', '3', '×', '4'], seen: [['2', '2.0'], ['2+', '2.0'], ['2+3', '5.0'], ['2+3×', '5.0'], ['2+3×4', '14.0']] },
    { keys: ['6', '×', '-', '2'], seen: [['6', '6.0'], ['6×', '6.0'], ['6×-', '6.0'], ['6×-2', '-12.0']] },
    { keys: ['8', '÷', '×', '2'], seen: [['8', '8.0'], ['8÷', '8.0'], ['8÷×', '8.0'], ['8÷×2', '8.0']] },
    { keys: ['.', '1', '+', '.', '2'], seen: [['.', '0'], ['.1', '0.1'], ['.1+', '0.1'], ['.1+.', '0.1'], ['.1+.2', '0.3']] },
    // a number ending in its point is whole before an operator
    { keys: ['1', '.', '×', '2'], seen: [['1', '1.0'], ['1.', '1.0'], ['1.×', '1.0'], ['1.×2', '2.0']] },
    { keys: ['9', '.', '÷', '2'], seen: [['9', '9.0'], ['9.', '9.0'], ['9.÷', '9.0'], ['9.÷2', '4.5']] },
    { keys: ['1', '÷', '3'], seen: [['1', '1.0'], ['1÷', '1.0'], ['1÷3', '0.333333333333333']] },
  ])('$keys', ({ keys, seen }) => {
    expect(type(keys)).toEqual(seen);
  });

  it('shows big and tiny results in exponent form', () => {
    // The eleven-digit strings are split into single keys, giving 11 + 1 + 11 = 23 presses.
    const big = type(['9'.repeat(11), '×', '9'.repeat(11)].flatMap((k) => (k.length > 1 ? [...k] : [k]))).at(-1)!;
    expect(big[1]).toBe('9.9999999998e+21');
    expect(type(['1', '÷', '2', '0', '0', '0', '0', '0', '0']).at(-1)![1]).toBe('5e-7');
    // The minus replaces the opening "0" instead of following it, so the equation is "-9÷0".
    expect(type(['0', '-', '9', '÷', '0']).at(-1)![1]).toBe('-Infinity');
  });

  it('evaluates arithmetic only', () => {
    // Null is what makes calculateAuto keep the earlier result, so a refused text must give null
    // and not NaN or 0.
    for (const bad of ['', '7+', '3*/4', '1.2.3', 'pi', '2^3', 'sqrt(4)', '1e3', '(1+2)', 'x=1']) expect(evaluateExpression(bad)).toBeNull();
    expect(evaluateExpression('-3+-2')).toBe(-5);
    // Equal operators group from the left: (10-4)-3 is 3, where grouping from the right would give
    // 9.
    expect(evaluateExpression('10-4-3')).toBe(3);
    expect(evaluateExpression('12/3/2')).toBe(2);
    // Signs may stack: --3 is 3 and +-2 is -2, so the product is -6.
    expect(evaluateExpression('--3*+-2')).toBe(-6);
    expect(evaluateExpression('1.2.3+1')).toBeNull();
  });

  it('loads the same evaluator on first use, once', async () => {
    expect(loadedEvaluator()).toBeNull();
    const evaluate = await loadEvaluator();
    // toBe compares identity, so this needs the very same function and not an equal one.
    expect(await loadEvaluator()).toBe(evaluate);
    expect(loadedEvaluator()).toBe(evaluate);
    expect(buttonPressed({ equation: '7+', result: '7.0', expression: '' }, '8', evaluate).result).toBe('15.0');
  });
});
