// The an+b argument of :nth-child() and its relatives, from the token texts the
// parser collected (2n+1 arrives as 2, n and +1).
import { parseDouble } from '../../../platform/core/number_text.ts';

export interface NthExpression {
  /** The step; null when the argument has no n. */
  readonly a: number | null;
  readonly b: number;
}

const MINUS = '-';
const N = 'n';
const KEYWORDS: ReadonlyMap<string, NthExpression> = new Map([
  ['even', { a: 2, b: 0 }],
  ['odd', { a: 2, b: 1 }],
  ['n', { a: 1, b: 0 }],
]);

/** A leading "-" negates; every token that reads as a number adds up; others ("+") count nothing. */
function _countExpressionList(tokens: readonly string[]): number {
  const negate = tokens[0] === MINUS;
  let sum = 0;
  for (let i = negate ? 1 : 0; i < tokens.length; i++) sum += parseDouble(tokens[i]!) ?? 0;
  return negate ? -sum : sum;
}

/** (a, b), or null for an argument that is no expression. */
export function _parseNthExpressions(tokens: readonly string[]): NthExpression | null {
  if (tokens.length === 0) return { a: null, b: 0 };
  if (tokens.length === 1) {
    const only = tokens[0]!;
    const number = parseDouble(only);
    if (number !== null) return { a: null, b: number };
    return KEYWORDS.get(only) ?? null;
  }
  const n = tokens.indexOf(N);
  if (n === -1) return { a: null, b: _countExpressionList(tokens) };
  const before = tokens.slice(0, n);
  const b = _countExpressionList(tokens.slice(n + 1));
  if (before.length === 0) return { a: 1, b };
  if (before.length === 1 && before[0] === MINUS) return { a: -1, b };
  return { a: _countExpressionList(before), b };
}

/** Whether the 1-based position is a + n·b for some n ≥ 0. */
export function _indexSatisfiesEquation(position: number, a: number | null, b: number): boolean {
  if (a === null) return b > 0 && position === b;
  if (a === 0) return position === b;
  const n = (position - b) / a;
  return Number.isInteger(n) && n >= 0;
}
