// The calculator's evaluator: the typed expression is parsed by the expression library and only
// its arithmetic (numbers, + - * /, signs) is evaluated. Loaded when the calculator first opens.
import { create, parseDependencies, type MathNode } from 'mathjs/number';

const math = create({ parseDependencies });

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
