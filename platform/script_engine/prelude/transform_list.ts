// A CSS transform list read into a matrix, for the geometry constructors
// (Geometry Interfaces, "create a DOMMatrix from a string"): `new
// DOMMatrix("scale(2) translateX(5px)")` and `setMatrixValue`. Only what needs
// no element is accepted: absolute lengths, angles, numbers and calc() of
// them; relative lengths and percentages, which need a box, are a SyntaxError.
import { domException } from './dom_exception.ts';

const TRANSFORM_SYNTAX_ERROR = 'SyntaxError: Failed to parse the transform list: ';

/** Column-major, as the matrices store their entries (m11, m12, m13, m14, m21, …). */
type Entries = number[];

const enum Kind { number, length, angle }

/** A value and what it measures; `unitless` for a bare number, which counts as a length or angle only when 0. */
interface Dimension { value: number; kind: Kind; unitless: boolean }

const LENGTH_UNITS: ReadonlyMap<string, number> = new Map([
  ['px', 1], ['in', 96], ['cm', 96 / 2.54], ['mm', 96 / 25.4], ['q', 96 / 101.6], ['pt', 4 / 3], ['pc', 16],
]);
const ANGLE_UNITS: ReadonlyMap<string, number> = new Map([
  ['deg', Math.PI / 180], ['rad', 1], ['grad', Math.PI / 200], ['turn', 2 * Math.PI],
]);

const NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?/i;

function fail(text: string): never {
  throw domException(TRANSFORM_SYNTAX_ERROR + JSON.stringify(text));
}

/** Reads one value (a number with an optional unit, or calc()) over `text` from `at`. */
class ValueReader {
  at = 0;
  constructor(readonly text: string, readonly whole: string) {}

  private skipSpace(): void {
    while (this.at < this.text.length && ' \t\n\r\f'.includes(this.text[this.at]!)) this.at++;
  }

  private peek(): string | undefined {
    this.skipSpace();
    return this.text[this.at];
  }

  /** A sum of products (calc()'s grammar), each term a value or a parenthesised sum. */
  sum(): Dimension {
    let left = this.product();
    for (let op = this.peek(); op === '+' || op === '-'; op = this.peek()) {
      this.at++;
      const right = this.product();
      if (left.kind !== right.kind && !(left.value === 0 && left.unitless) && !(right.value === 0 && right.unitless)) fail(this.whole);
      left = { value: op === '+' ? left.value + right.value : left.value - right.value, kind: left.unitless ? right.kind : left.kind, unitless: left.unitless && right.unitless };
    }
    return left;
  }

  private product(): Dimension {
    let left = this.term();
    for (let op = this.peek(); op === '*' || op === '/'; op = this.peek()) {
      this.at++;
      const right = this.term();
      if (op === '*') {
        if (left.kind !== Kind.number && right.kind !== Kind.number) fail(this.whole);
        left = { value: left.value * right.value, kind: left.kind === Kind.number ? right.kind : left.kind, unitless: left.unitless && right.unitless };
      } else {
        if (right.kind !== Kind.number) fail(this.whole);
        left = { value: left.value / right.value, kind: left.kind, unitless: left.unitless };
      }
    }
    return left;
  }

  private term(): Dimension {
    this.skipSpace();
    const rest = this.text.substring(this.at);
    if (rest.startsWith('(') || /^calc\(/i.test(rest)) {
      this.at += rest.indexOf('(') + 1;
      const inner = this.sum();
      if (this.peek() !== ')') fail(this.whole);
      this.at++;
      return inner;
    }
    const number = NUMBER.exec(rest);
    if (number === null) fail(this.whole);
    this.at += number[0].length;
    const unit = /^[a-z]*/i.exec(this.text.substring(this.at))![0].toLowerCase();
    this.at += unit.length;
    const value = Number(number[0]);
    if (unit === '') return { value, kind: Kind.number, unitless: true };
    const length = LENGTH_UNITS.get(unit);
    if (length !== undefined) return { value: value * length, kind: Kind.length, unitless: false };
    const angle = ANGLE_UNITS.get(unit);
    if (angle !== undefined) return { value: value * angle, kind: Kind.angle, unitless: false };
    return fail(this.whole);
  }

  get done(): boolean {
    return this.peek() === undefined;
  }
}

/** One argument as the kind the function takes: a bare number is a length or an angle only when it is 0. */
function argument(text: string, kind: Kind, whole: string): number {
  const reader = new ValueReader(text, whole);
  const value = reader.sum();
  if (!reader.done) fail(whole);
  if (value.kind === kind || (value.unitless && value.value === 0)) return value.value;
  return fail(whole);
}

const identity = (): Entries => [1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1];

function affine(a: number, b: number, c: number, d: number, e: number, f: number): Entries {
  return [a, b, 0, 0, c, d, 0, 0, 0, 0, 1, 0, e, f, 0, 1];
}

function translation(x: number, y: number, z: number): Entries {
  const m = identity();
  [m[12], m[13], m[14]] = [x, y, z];
  return m;
}

function scaling(x: number, y: number, z: number): Entries {
  const m = identity();
  [m[0], m[5], m[10]] = [x, y, z];
  return m;
}

/** The rotation about an axis of CSS Transforms' rotate3d(); an axis of length 0 gives the identity. */
function axisRotation(x: number, y: number, z: number, radians: number): Entries {
  const length = Math.hypot(x, y, z);
  if (length === 0) return identity();
  const [ux, uy, uz] = [x / length, y / length, z / length];
  const s = Math.sin(radians / 2);
  const sc = s * Math.cos(radians / 2);
  const sq = s * s;
  return [
    1 - 2 * (uy * uy + uz * uz) * sq, 2 * (ux * uy * sq + uz * sc), 2 * (ux * uz * sq - uy * sc), 0,
    2 * (ux * uy * sq - uz * sc), 1 - 2 * (ux * ux + uz * uz) * sq, 2 * (uy * uz * sq + ux * sc), 0,
    2 * (ux * uz * sq + uy * sc), 2 * (uy * uz * sq - ux * sc), 1 - 2 * (ux * ux + uy * uy) * sq, 0,
    0, 0, 0, 1,
  ];
}

interface TransformFunction {
  /** The kind of each argument; those past `required` are optional. */
  readonly kinds: readonly Kind[];
  readonly required: number;
  readonly threeD: boolean;
  readonly make: (args: readonly number[]) => Entries;
}

const N = Kind.number;
const L = Kind.length;
const A = Kind.angle;

/** The transform functions by lower-case name (CSS Transforms 1 and 2). */
const FUNCTIONS: ReadonlyMap<string, TransformFunction> = new Map<string, TransformFunction>([
  ['matrix', { kinds: [N, N, N, N, N, N], required: 6, threeD: false, make: ([a, b, c, d, e, f]) => affine(a!, b!, c!, d!, e!, f!) }],
  ['matrix3d', { kinds: new Array<Kind>(16).fill(N), required: 16, threeD: true, make: (args) => args.slice() }],
  ['translate', { kinds: [L, L], required: 1, threeD: false, make: ([x, y]) => translation(x!, y ?? 0, 0) }],
  ['translatex', { kinds: [L], required: 1, threeD: false, make: ([x]) => translation(x!, 0, 0) }],
  ['translatey', { kinds: [L], required: 1, threeD: false, make: ([y]) => translation(0, y!, 0) }],
  ['translatez', { kinds: [L], required: 1, threeD: true, make: ([z]) => translation(0, 0, z!) }],
  ['translate3d', { kinds: [L, L, L], required: 3, threeD: true, make: ([x, y, z]) => translation(x!, y!, z!) }],
  ['scale', { kinds: [N, N], required: 1, threeD: false, make: ([x, y]) => scaling(x!, y ?? x!, 1) }],
  ['scalex', { kinds: [N], required: 1, threeD: false, make: ([x]) => scaling(x!, 1, 1) }],
  ['scaley', { kinds: [N], required: 1, threeD: false, make: ([y]) => scaling(1, y!, 1) }],
  ['scalez', { kinds: [N], required: 1, threeD: true, make: ([z]) => scaling(1, 1, z!) }],
  ['scale3d', { kinds: [N, N, N], required: 3, threeD: true, make: ([x, y, z]) => scaling(x!, y!, z!) }],
  ['rotate', { kinds: [A], required: 1, threeD: false, make: ([a]) => affine(Math.cos(a!), Math.sin(a!), -Math.sin(a!), Math.cos(a!), 0, 0) }],
  ['rotatex', { kinds: [A], required: 1, threeD: true, make: ([a]) => axisRotation(1, 0, 0, a!) }],
  ['rotatey', { kinds: [A], required: 1, threeD: true, make: ([a]) => axisRotation(0, 1, 0, a!) }],
  ['rotatez', { kinds: [A], required: 1, threeD: true, make: ([a]) => axisRotation(0, 0, 1, a!) }],
  ['rotate3d', { kinds: [N, N, N, A], required: 4, threeD: true, make: ([x, y, z, a]) => axisRotation(x!, y!, z!, a!) }],
  ['skew', { kinds: [A, A], required: 1, threeD: false, make: ([x, y]) => affine(1, Math.tan(y ?? 0), Math.tan(x!), 1, 0, 0) }],
  ['skewx', { kinds: [A], required: 1, threeD: false, make: ([x]) => affine(1, 0, Math.tan(x!), 1, 0, 0) }],
  ['skewy', { kinds: [A], required: 1, threeD: false, make: ([y]) => affine(1, Math.tan(y!), 0, 1, 0, 0) }],
  ['perspective', { kinds: [L], required: 1, threeD: true, make: ([d]) => { const m = identity(); if (d! > 0) m[11] = -1 / d!; return m; } }],
]);

function multiply(a: Entries, b: Entries): Entries {
  const out = new Array<number>(16);
  for (let column = 0; column < 4; column++) {
    for (let row = 0; row < 4; row++) {
      let sum = 0;
      for (let k = 0; k < 4; k++) sum += a[k * 4 + row]! * b[column * 4 + k]!;
      out[column * 4 + row] = sum;
    }
  }
  return out;
}

/** Arguments split at the commas outside parentheses. */
function splitArguments(text: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '(') depth++;
    else if (c === ')') depth--;
    else if (c === ',' && depth === 0) {
      parts.push(text.substring(start, i));
      start = i + 1;
    }
  }
  parts.push(text.substring(start));
  return parts;
}

/**
 * The matrix of a transform list and whether it is 2D: the empty string and
 * "none" are the identity; anything that is no transform list is a SyntaxError.
 */
export function parseTransformList(given: string): { entries: Entries; is2D: boolean } {
  if (given === '') return { entries: identity(), is2D: true };
  const text = given.replace(/\/\*[\s\S]*?(\*\/|$)/g, ' ').trim();
  if (text === '') fail(given);
  if (text.toLowerCase() === 'none') return { entries: identity(), is2D: true };
  let entries = identity();
  let is2D = true;
  const call = /^([a-z][a-z0-9]*)\(/i;
  for (let rest = text; rest !== ''; rest = rest.trimStart()) {
    const head = call.exec(rest);
    if (head === null) fail(given);
    const transform = FUNCTIONS.get(head[1]!.toLowerCase());
    if (transform === undefined) fail(given);
    let depth = 1;
    let end = head[0].length;
    for (; end < rest.length && depth > 0; end++) {
      if (rest[end] === '(') depth++;
      else if (rest[end] === ')') depth--;
    }
    if (depth !== 0) fail(given);
    const args = splitArguments(rest.substring(head[0].length, end - 1));
    if (args.length < transform.required || args.length > transform.kinds.length) fail(given);
    const values = args.map((arg, i) => argument(arg, transform.kinds[i]!, given));
    entries = multiply(entries, transform.make(values));
    if (transform.threeD) is2D = false;
    rest = rest.substring(end);
  }
  return { entries, is2D };
}
