// The pocket calculator: the typed expression is parsed by the expression library and only its
// arithmetic (numbers, + - * /, signs) is evaluated; anything else leaves the last result.
import { create, parseDependencies, type MathNode } from 'mathjs/number';
import { realText, roundShown } from './number-text';

const math = create({ parseDependencies });

export const KEYPAD: string[][] = [
  ['C', '÷'],
  ['7', '8', '9', '×'],
  ['4', '5', '6', '-'],
  ['1', '2', '3', '+'],
  ['0', '.', '='],
];

// only what the keys can type; exponents, names and functions are no calculator input
const ALLOWED = /^[0-9.+\-*/]*$/;

function evaluateNode(node: MathNode): number {
  switch (node.type) {
    case 'ConstantNode': {
      const v = (node as unknown as { value: unknown }).value;
      if (typeof v !== 'number') throw new Error('not a number');
      return v;
    }
    case 'ParenthesisNode':
      return evaluateNode((node as unknown as { content: MathNode }).content);
    case 'OperatorNode': {
      const { fn, args } = node as unknown as { fn: string; args: MathNode[] };
      const [a, b] = args.map(evaluateNode);
      if (args.length === 1 && fn === 'unaryMinus') return -a;
      if (args.length === 1 && fn === 'unaryPlus') return a;
      if (args.length !== 2) throw new Error(`operator ${fn}`);
      if (fn === 'add') return a + b;
      if (fn === 'subtract') return a - b;
      if (fn === 'multiply') return a * b;
      if (fn === 'divide') return a / b;
      throw new Error(`operator ${fn}`);
    }
    default:
      throw new Error(`not arithmetic: ${node.type}`);
  }
}

/** The value of a working expression ("*" and "/"), or null when it cannot be evaluated. */
export function evaluateExpression(working: string): number | null {
  if (!ALLOWED.test(working) || working === '') return null;
  try {
    return evaluateNode(math.parse(working));
  } catch {
    return null;
  }
}

export interface CalculatorState {
  equation: string;
  result: string;
  expression: string;
}

export const initialCalculator = (): CalculatorState => ({ equation: '0', result: '0', expression: '' });

/** Evaluates the typed expression into the result; a failure keeps the previous result. */
export function calculateAuto(s: CalculatorState): CalculatorState {
  const expression = s.equation.replaceAll('×', '*').replaceAll('÷', '/');
  const value = evaluateExpression(expression);
  return { ...s, expression, result: value === null ? s.result : realText(roundShown(value)) };
}

export function buttonPressed(s: CalculatorState, key: string): CalculatorState {
  if (key === 'C') return { ...s, equation: '0', result: '0' };
  if (key === '⌫') {
    if (s.equation === '' || s.equation === '0') return s;
    const shorter = calculateAuto({ ...s, equation: s.equation.slice(0, -1) });
    return shorter.equation === '' ? calculateAuto({ ...shorter, equation: '0' }) : shorter;
  }
  if (key === '=') return calculateAuto(s);
  return calculateAuto({ ...s, equation: s.equation === '0' ? key : s.equation + key });
}
