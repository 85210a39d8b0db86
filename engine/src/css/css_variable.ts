// One var() reference: the custom property it names, its fallback, and the
// render style it is resolved against.
import type { CSSRenderStyleLike } from './render_style_interfaces.ts';
import { CSSFunction } from './values/function.ts';

const VAR = 'var';
const VAR_CALL_START = 'var(';

export type CSSVariableValue = unknown;

/** References whose value is being resolved, to stop at a cycle through fallbacks. */
const resolving = new Set<CSSVariable>();

export class CSSVariable {
  readonly identifier: string;
  /** The fallback text, or a parsed reference when the fallback is itself a var() call. */
  readonly defaultValue: string | CSSVariable | null;
  readonly renderStyle: CSSRenderStyleLike;

  constructor(identifier: string, defaultValue: string | CSSVariable | null, renderStyle: CSSRenderStyleLike) {
    this.identifier = identifier;
    this.defaultValue = defaultValue;
    this.renderStyle = renderStyle;
  }

  /** The reference a var() text makes, or null for any other text. */
  static tryParse(renderStyle: CSSRenderStyleLike, text: string): CSSVariable | null {
    if (!CSSFunction.isFunction(text, VAR)) return null;
    const functions = CSSFunction.parseFunction(text);
    const args = functions[0]?.args;
    if (args === undefined || args.length === 0) return null;
    if (args.length === 1) return new CSSVariable(args[0]!, null, renderStyle);
    // Arguments between the name and the last one are dropped.
    const fallback = args[args.length - 1]!.trim();
    return new CSSVariable(args[0]!, CSSVariable.tryParse(renderStyle, fallback) ?? fallback, renderStyle);
  }

  /** Whether the text mentions "var" anywhere (a cheap test before the real parse). */
  static isCSSVariableValue(text: string): boolean {
    return text.includes(VAR);
  }

  /**
   * The resolved value for a property: a typed value, text (for an empty
   * property name) or null. A fallback that leads back to a reference still
   * being resolved (--a: var(--b, var(--a))) is a cycle and resolves to null.
   */
  computedValue(propertyName: string): CSSVariableValue {
    if (resolving.has(this)) return null;
    resolving.add(this);
    try {
      let value: string | CSSVariable | null = this.renderStyle.getCSSVariable(this.identifier, propertyName);
      if (value === null || value === 'initial') value = this.defaultValue;
      if (value === null) return null;
      if (value instanceof CSSVariable) return value.computedValue(propertyName);
      if (propertyName === '') return value;
      return this.renderStyle.resolveValue(propertyName, value);
    } finally {
      resolving.delete(this);
    }
  }

  equals(other: unknown): boolean {
    return other instanceof CSSVariable && other.identifier === this.identifier;
  }

  toString(): string {
    if (this.defaultValue === null) return VAR_CALL_START + this.identifier + ')';
    return VAR_CALL_START + this.identifier + ', ' + String(this.defaultValue) + ')';
  }
}

const OPEN = 0x28;
const CLOSE = 0x29;

function isBlank(c: number): boolean {
  return c === 0x20 || c === 0x09 || c === 0x0a || c === 0x0d || c === 0x0c;
}

/** Whether the text, after leading blanks, is exactly one var() call followed only by blanks. */
export function isSingleVarFunction(text: string): boolean {
  let start = 0;
  while (start < text.length && isBlank(text.charCodeAt(start))) start++;
  if (!text.startsWith(VAR_CALL_START, start)) return false;
  let depth = 0;
  let i = start + VAR_CALL_START.length - 1;
  for (; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === OPEN) depth++;
    else if (c === CLOSE && --depth === 0) break;
  }
  if (i >= text.length) return false;
  for (i++; i < text.length; i++) if (!isBlank(text.charCodeAt(i))) return false;
  return true;
}
