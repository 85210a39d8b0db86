// Value types and enumerations of text layout: weights, styles, alignment, decorations,
// placeholder alignment, box styles, positions and ranges.

import { hashAll } from './hash.ts';
import { clampDouble, lerpDouble } from './lerp.ts';

export const enum FontStyle {
  normal,
  italic,
}

export const enum TextAlign {
  left,
  right,
  center,
  justify,
  start,
  end,
}

export const enum TextBaseline {
  alphabetic,
  ideographic,
}

/** Reading direction; rtl is 0 and ltr 1, in that order. */
export const enum TextDirection {
  rtl,
  ltr,
}

export const enum TextDecorationStyle {
  solid,
  double,
  dotted,
  dashed,
  wavy,
}

/** Where an inline placeholder sits relative to the line. */
export const enum PlaceholderAlignment {
  baseline,
  aboveBaseline,
  belowBaseline,
  top,
  bottom,
  middle,
}

/** How tall the boxes of `getBoxesForRange` are. */
export const enum BoxHeightStyle {
  tight,
  max,
  includeLineSpacingMiddle,
  includeLineSpacingTop,
  includeLineSpacingBottom,
  strut,
}

/** How wide the boxes of `getBoxesForRange` are. */
export const enum BoxWidthStyle {
  tight,
  max,
}

/** Which side of a line break or bidi boundary a caret position belongs to. */
export const enum TextAffinity {
  upstream,
  downstream,
}

/** How extra line height from `height` is split above and below the glyphs. */
export const enum TextLeadingDistribution {
  proportional,
  even,
}

/** A font weight from w100 (thin) to w900 (black); `index` is 0..8. */
export class FontWeight {
  private constructor(
    readonly index: number,
    readonly value: number,
  ) {}

  static readonly w100 = new FontWeight(0, 100);
  static readonly w200 = new FontWeight(1, 200);
  static readonly w300 = new FontWeight(2, 300);
  static readonly w400 = new FontWeight(3, 400);
  static readonly w500 = new FontWeight(4, 500);
  static readonly w600 = new FontWeight(5, 600);
  static readonly w700 = new FontWeight(6, 700);
  static readonly w800 = new FontWeight(7, 800);
  static readonly w900 = new FontWeight(8, 900);
  static readonly normal = FontWeight.w400;
  static readonly bold = FontWeight.w700;
  static readonly values: readonly FontWeight[] = [
    FontWeight.w100, FontWeight.w200, FontWeight.w300, FontWeight.w400, FontWeight.w500,
    FontWeight.w600, FontWeight.w700, FontWeight.w800, FontWeight.w900,
  ];

  /** The weight nearest to a numeric CSS weight (1..1000, clamped). */
  static fromValue(value: number): FontWeight {
    if (!Number.isFinite(value)) throw new RangeError(`Font weight must be finite: ${value}`);
    return FontWeight.values[clampDouble(Math.round(value / 100) - 1, 0, 8)];
  }

  /** Interpolates by index, rounded and clamped to 0..8; a missing end counts as normal. */
  static lerp(a: FontWeight | null, b: FontWeight | null, t: number): FontWeight | null {
    if (a === null && b === null) return null;
    const from = (a ?? FontWeight.normal).index;
    const to = (b ?? FontWeight.normal).index;
    return FontWeight.values[clampDouble(Math.round(lerpDouble(from, to, t)), 0, 8)];
  }

  equals(other: unknown): boolean {
    return other === this;
  }
  get hashCode(): number {
    return this.value;
  }
  toString(): string {
    return `FontWeight.w${this.value}`;
  }
}

/** Lines drawn with text: a bit set of underline, overline and line-through. */
export class TextDecoration {
  private constructor(readonly mask: number) {}

  static readonly none = new TextDecoration(0);
  static readonly underline = new TextDecoration(1);
  static readonly overline = new TextDecoration(2);
  static readonly lineThrough = new TextDecoration(4);

  static combine(decorations: readonly TextDecoration[]): TextDecoration {
    let mask = 0;
    for (const d of decorations) mask |= d.mask;
    return new TextDecoration(mask);
  }
  contains(other: TextDecoration): boolean {
    return (this.mask | other.mask) === this.mask;
  }
  equals(other: unknown): boolean {
    return other instanceof TextDecoration && other.mask === this.mask;
  }
  get hashCode(): number {
    return this.mask;
  }
  toString(): string {
    if (this.mask === 0) return 'TextDecoration.none';
    const names = [
      [1, 'underline'],
      [2, 'overline'],
      [4, 'lineThrough'],
    ] as const;
    const parts = names.filter(([bit]) => (this.mask & bit) !== 0).map(([, n]) => n);
    return parts.length === 1 ? `TextDecoration.${parts[0]}` : `TextDecoration.combine([${parts.join(', ')}])`;
  }
}

/** Whether the line height multiplier applies above the first line and below the last. */
export class TextHeightBehavior {
  constructor(
    readonly applyHeightToFirstAscent = true,
    readonly applyHeightToLastDescent = true,
    readonly leadingDistribution: TextLeadingDistribution = TextLeadingDistribution.proportional,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof TextHeightBehavior &&
      other.applyHeightToFirstAscent === this.applyHeightToFirstAscent &&
      other.applyHeightToLastDescent === this.applyHeightToLastDescent &&
      other.leadingDistribution === this.leadingDistribution
    );
  }
  get hashCode(): number {
    return hashAll([this.applyHeightToFirstAscent, this.applyHeightToLastDescent, this.leadingDistribution]);
  }
}

/** An OpenType feature setting such as "smcp" = 1. */
export class FontFeature {
  constructor(
    readonly feature: string,
    readonly value = 1,
  ) {
    if (!/^[\x20-\x7e]{4}$/.test(feature)) throw new RangeError(`A font feature tag has four printable ASCII characters: "${feature}"`);
  }

  static enable(feature: string): FontFeature {
    return new FontFeature(feature, 1);
  }
  static disable(feature: string): FontFeature {
    return new FontFeature(feature, 0);
  }
  equals(other: unknown): boolean {
    return other instanceof FontFeature && other.feature === this.feature && other.value === this.value;
  }
  get hashCode(): number {
    return hashAll([this.feature, this.value]);
  }
}

/** A variable-font axis setting such as "wght" = 650. */
export class FontVariation {
  constructor(
    readonly axis: string,
    readonly value: number,
  ) {
    if (axis.length !== 4) throw new RangeError(`A font variation axis has four characters: "${axis}"`);
  }
  equals(other: unknown): boolean {
    return other instanceof FontVariation && other.axis === this.axis && other.value === this.value;
  }
  get hashCode(): number {
    return hashAll([this.axis, this.value]);
  }
}

/** A caret position: a UTF-16 offset and the side it leans to. */
export class TextPosition {
  constructor(
    readonly offset: number,
    readonly affinity: TextAffinity = TextAffinity.downstream,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof TextPosition && other.offset === this.offset && other.affinity === this.affinity;
  }
  toString(): string {
    return `TextPosition(offset: ${this.offset}, affinity: ${this.affinity === TextAffinity.upstream ? 'upstream' : 'downstream'})`;
  }
}

/** A half-open range [start, end) of UTF-16 offsets; −1, −1 is the empty (invalid) range. */
export class TextRange {
  static readonly empty = new TextRange(-1, -1);

  constructor(
    readonly start: number,
    readonly end: number,
  ) {}

  static collapsed(offset: number): TextRange {
    return new TextRange(offset, offset);
  }
  get isValid(): boolean {
    return this.start >= 0 && this.end >= 0;
  }
  get isCollapsed(): boolean {
    return this.start === this.end;
  }
  get isNormalized(): boolean {
    return this.end >= this.start;
  }
  textBefore(text: string): string {
    return text.substring(0, this.start);
  }
  textAfter(text: string): string {
    return text.substring(this.end);
  }
  textInside(text: string): string {
    return text.substring(this.start, this.end);
  }
  equals(other: unknown): boolean {
    return other instanceof TextRange && other.start === this.start && other.end === this.end;
  }
  toString(): string {
    return `TextRange(start: ${this.start}, end: ${this.end})`;
  }
}

/** A rectangle around laid-out text, with the direction of the run it covers. */
export class TextBox {
  constructor(
    readonly left: number,
    readonly top: number,
    readonly right: number,
    readonly bottom: number,
    readonly direction: TextDirection,
  ) {}

  static fromLTRBD(left: number, top: number, right: number, bottom: number, direction: TextDirection): TextBox {
    return new TextBox(left, top, right, bottom, direction);
  }
  /** The edge where text of this box starts (left for ltr, right for rtl). */
  get start(): number {
    return this.direction === TextDirection.ltr ? this.left : this.right;
  }
  get end(): number {
    return this.direction === TextDirection.ltr ? this.right : this.left;
  }
  equals(other: unknown): boolean {
    return (
      other instanceof TextBox &&
      other.left === this.left &&
      other.top === this.top &&
      other.right === this.right &&
      other.bottom === this.bottom &&
      other.direction === this.direction
    );
  }
  toString(): string {
    const f = (v: number) => v.toFixed(1);
    return `TextBox.fromLTRBD(${f(this.left)}, ${f(this.top)}, ${f(this.right)}, ${f(this.bottom)}, ${this.direction === TextDirection.ltr ? 'ltr' : 'rtl'})`;
  }
}

/** Measurements of one laid-out line. */
export class LineMetrics {
  constructor(
    readonly hardBreak: boolean,
    readonly ascent: number,
    readonly descent: number,
    readonly unscaledAscent: number,
    readonly height: number,
    readonly width: number,
    readonly left: number,
    readonly baseline: number,
    readonly lineNumber: number,
    /** UTF-16 range of the line (end excludes the line's newline). */
    readonly startIndex: number,
    readonly endIndex: number,
  ) {}
}

/** The laid-out box of one grapheme cluster and the code units it covers. */
export class GlyphInfo {
  constructor(
    /** Left, top, right, bottom of the cluster's layout box. */
    readonly graphemeClusterLayoutBounds: readonly [number, number, number, number],
    readonly graphemeClusterCodeUnitRange: TextRange,
    readonly writingDirection: TextDirection,
  ) {}
}
