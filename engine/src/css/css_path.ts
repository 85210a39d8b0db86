// SVG path data: the command letters M, L, H, V, C, S, Q, T, A and Z, absolute
// and relative, with their numbers, parsed into a command list and replayed
// onto a path sink. Malformed data ends the list at its first error and the
// commands before it are drawn, as SVG renders a path up to its first error.

/** Where a path is replayed; the toolkit path is one (see `toolkitPathSink`). */
export interface CSSPathSink {
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  cubicTo(x1: number, y1: number, x2: number, y2: number, x3: number, y3: number): void;
  quadraticBezierTo(x1: number, y1: number, x2: number, y2: number): void;
  /** An elliptical arc to (x, y); `rotationDegrees` as SVG writes it. */
  arcTo(x: number, y: number, rx: number, ry: number, rotationDegrees: number, largeArc: boolean, clockwise: boolean): void;
  close(): void;
}

export class _CSSPathCommandCategory {
  private constructor(readonly name: string) {}

  static readonly MoveTo = new _CSSPathCommandCategory('MoveTo');
  static readonly Other = new _CSSPathCommandCategory('Other');
  static readonly LineTo = new _CSSPathCommandCategory('LineTo');
  static readonly CubicBezier = new _CSSPathCommandCategory('CubicBezier');
  static readonly QuadraticBezier = new _CSSPathCommandCategory('QuadraticBezier');
  static readonly Arc = new _CSSPathCommandCategory('Arc');

  toString(): string {
    return '_CSSPathCommandCategory.' + this.name;
  }
}

/** What a command reads: n for a number, f for a flag. */
type Operands = '' | 'n' | 'nn' | 'nnnn' | 'nnnnnn' | 'nnnffnn';

export class _CSSPathCommandType {
  readonly isRelative: boolean;

  private constructor(
    readonly name: string,
    readonly category: _CSSPathCommandCategory,
    readonly operands: Operands,
  ) {
    this.isRelative = name === name.toLowerCase();
  }

  static readonly values: readonly _CSSPathCommandType[] = (() => {
    const C = _CSSPathCommandCategory;
    const rows: readonly [string, _CSSPathCommandCategory, Operands][] = [
      ['M', C.MoveTo, 'nn'], ['Z', C.Other, ''], ['L', C.LineTo, 'nn'], ['H', C.LineTo, 'n'], ['V', C.LineTo, 'n'],
      ['C', C.CubicBezier, 'nnnnnn'], ['S', C.CubicBezier, 'nnnn'], ['Q', C.QuadraticBezier, 'nnnn'],
      ['T', C.QuadraticBezier, 'nn'], ['A', C.Arc, 'nnnffnn'],
    ];
    return rows.flatMap(([letter, category, operands]) => [
      new _CSSPathCommandType(letter, category, operands),
      new _CSSPathCommandType(letter.toLowerCase(), category, operands),
    ]);
  })();

  toString(): string {
    return '_CSSPathCommandType.' + this.name;
  }
}

const _CSSPathCommandTypeMap: ReadonlyMap<string, _CSSPathCommandType> = new Map(
  _CSSPathCommandType.values.map((type) => [type.name, type]),
);

export class _CSSPathCommand {
  constructor(
    readonly type: _CSSPathCommandType,
    readonly numbers: readonly number[],
    /** The letter was not written: the command repeats the previous type. */
    readonly implicit: boolean,
  ) {}
}

const enum Ch {
  Tab = 0x09,
  LineFeed = 0x0a,
  FormFeed = 0x0c,
  CarriageReturn = 0x0d,
  Space = 0x20,
  Plus = 0x2b,
  Comma = 0x2c,
  Minus = 0x2d,
  Period = 0x2e,
  Zero = 0x30,
  One = 0x31,
  Nine = 0x39,
}

function isPathWhitespace(c: number): boolean {
  return c === Ch.Space || c === Ch.Tab || c === Ch.LineFeed || c === Ch.FormFeed || c === Ch.CarriageReturn;
}

function isDigit(c: number): boolean {
  return c >= Ch.Zero && c <= Ch.Nine;
}

class _CSSPathParser {
  private position = 0;
  private tokenStart = 0;
  private currentType: _CSSPathCommandType | null = null;
  private readonly commands: _CSSPathCommand[] = [];
  private numbers: number[] = [];
  errorPosition = -1;

  constructor(private readonly text: string) {}

  parse(): CSSPath {
    const first = this._loopNextCommandType();
    if (first === null) {
      this.errorPosition = this.position;
      return new CSSPath(this.text, []);
    }
    this.currentType = first;
    this.skipWhitespace();
    this._readLoop();
    // A closing letter at the very end of the text is never read by the loop.
    if (!this.currentAppended && this.currentType.category === _CSSPathCommandCategory.Other) {
      this.commands.push(new _CSSPathCommand(this.currentType, [], false));
    }
    return new CSSPath(this.text, this.commands);
  }

  /** Whether the command of the current type has been appended since the type was taken. */
  private currentAppended = false;

  private _readLoop(): void {
    let implicit = false;
    while (this.position < this.text.length && this.errorPosition === -1) {
      const type = this.currentType!;
      this.numbers = [];
      if (!this.readOperands(type.operands)) return;
      this.commands.push(new _CSSPathCommand(type, this.numbers, implicit));
      this.currentAppended = true;
      const searchStart = this.position;
      const next = this._loopNextCommandType();
      if (next !== null) {
        this.currentType = next;
        this.currentAppended = false;
        this.skipWhitespace();
        implicit = false;
        continue;
      }
      this.position = searchStart;
      this.skipSeparators();
      if (type.category === _CSSPathCommandCategory.Other && this.position < this.text.length) {
        this.errorPosition = this.position;
        return;
      }
      implicit = true;
    }
  }

  private readOperands(operands: Operands): boolean {
    for (let i = 0; i < operands.length; i++) {
      if (i > 0) this.skipSeparators();
      const value = operands[i] === 'f' ? this._readFlag() : this._readNumber();
      if (value === null) {
        this.errorPosition = this.position;
        return false;
      }
      this.numbers.push(value);
    }
    return true;
  }

  /** Skips whitespace; the command letter there, consumed, or null (position unchanged past the whitespace). */
  private _loopNextCommandType(): _CSSPathCommandType | null {
    this.skipWhitespace();
    if (this.position >= this.text.length) return null;
    const type = _CSSPathCommandTypeMap.get(this.text[this.position]!);
    if (type === undefined) return null;
    this.position++;
    return type;
  }

  private skipWhitespace(): void {
    while (this.position < this.text.length && isPathWhitespace(this.text.charCodeAt(this.position))) this.position++;
  }

  private skipSeparators(): void {
    for (;;) {
      if (this.position >= this.text.length) return;
      const c = this.text.charCodeAt(this.position);
      if (c !== Ch.Comma && !isPathWhitespace(c)) return;
      this.position++;
    }
  }

  /** A sign, digits and at most one point; no exponent. Null when there is no number here. */
  private _readNumber(): number | null {
    if (this.position >= this.text.length) return null;
    this.tokenStart = this.position;
    const first = this.text.charCodeAt(this.position);
    if (first !== Ch.Plus && first !== Ch.Minus && first !== Ch.Period && !isDigit(first)) return null;
    let sawPoint = first === Ch.Period;
    this.position++;
    while (this.position < this.text.length) {
      const c = this.text.charCodeAt(this.position);
      if (c === Ch.Period) {
        if (sawPoint) break;
        sawPoint = true;
      } else if (!isDigit(c)) break;
      this.position++;
    }
    const value = Number.parseFloat(this.text.substring(this.tokenStart, this.position));
    return Number.isNaN(value) ? null : value;
  }

  /** A single 0 or 1, so flags may be written without separators. */
  private _readFlag(): number | null {
    if (this.position >= this.text.length) return null;
    const c = this.text.charCodeAt(this.position);
    if (c !== Ch.Zero && c !== Ch.One) return null;
    this.position++;
    return c === Ch.One ? 1 : 0;
  }
}

export class CSSPath {
  static readonly empty = new CSSPath('', []);

  constructor(
    readonly text: string,
    readonly commands: readonly _CSSPathCommand[],
  ) {}

  /** Never fails: text that does not start with a command letter gives a path without commands. */
  static parseValue(text: string): CSSPath {
    return text === '' ? CSSPath.empty : new _CSSPathParser(text).parse();
  }

  equals(other: unknown): boolean {
    return other instanceof CSSPath && other.text === this.text;
  }

  /** Replays the commands, keeping the current point, the subpath start and the control point of curves. */
  applyTo(sink: CSSPathSink): void {
    let x = 0;
    let y = 0;
    let startX = 0;
    let startY = 0;
    let hasControl = false;
    let controlX = 0;
    let controlY = 0;
    let previous: _CSSPathCommandCategory | null = null;
    for (const command of this.commands) {
      const type = command.type;
      const p = command.numbers;
      if (type.category !== previous) hasControl = false;
      previous = type.category;
      const ox = type.isRelative ? x : 0;
      const oy = type.isRelative ? y : 0;
      switch (type.name.toUpperCase()) {
        case 'M':
          x = ox + p[0]!;
          y = oy + p[1]!;
          if (command.implicit) sink.lineTo(x, y);
          else {
            sink.moveTo(x, y);
            startX = x;
            startY = y;
          }
          break;
        case 'Z':
          sink.close();
          x = startX;
          y = startY;
          break;
        case 'L':
          x = ox + p[0]!;
          y = oy + p[1]!;
          sink.lineTo(x, y);
          break;
        case 'H':
          x = ox + p[0]!;
          sink.lineTo(x, y);
          break;
        case 'V':
          y = oy + p[0]!;
          sink.lineTo(x, y);
          break;
        case 'C':
          sink.cubicTo(ox + p[0]!, oy + p[1]!, ox + p[2]!, oy + p[3]!, ox + p[4]!, oy + p[5]!);
          controlX = ox + p[2]!;
          controlY = oy + p[3]!;
          hasControl = true;
          x = ox + p[4]!;
          y = oy + p[5]!;
          break;
        case 'S':
          sink.cubicTo(hasControl ? controlX : x, hasControl ? controlY : y, ox + p[0]!, oy + p[1]!, ox + p[2]!, oy + p[3]!);
          controlX = ox + p[0]!;
          controlY = oy + p[1]!;
          hasControl = true;
          x = ox + p[2]!;
          y = oy + p[3]!;
          break;
        case 'Q':
          sink.quadraticBezierTo(ox + p[0]!, oy + p[1]!, ox + p[2]!, oy + p[3]!);
          controlX = ox + p[0]!;
          controlY = oy + p[1]!;
          hasControl = true;
          x = ox + p[2]!;
          y = oy + p[3]!;
          break;
        case 'T': {
          const cx = hasControl ? controlX : x;
          const cy = hasControl ? controlY : y;
          sink.quadraticBezierTo(cx, cy, ox + p[0]!, oy + p[1]!);
          controlX = cx;
          controlY = cy;
          hasControl = true;
          x = ox + p[0]!;
          y = oy + p[1]!;
          break;
        }
        case 'A':
          x = ox + p[5]!;
          y = oy + p[6]!;
          sink.arcTo(x, y, p[0]!, p[1]!, p[2]!, p[3] === 1, p[4] === 1);
          break;
      }
      // Reflected about the new current point, ready for a following S, s, T or t.
      if (hasControl && (type.category === _CSSPathCommandCategory.CubicBezier || type.category === _CSSPathCommandCategory.QuadraticBezier)) {
        controlX = 2 * x - controlX;
        controlY = 2 * y - controlY;
      }
    }
  }

  toString(): string {
    return 'CSSPath(' + this.text + ')';
  }
}
