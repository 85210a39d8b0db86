// The painting layer's text style: an immutable, value-compared description that merges down a
// span tree (`inherit`), and converts to the ui layer's run and paragraph styles.

import { hashValues, valueEquals } from '../../core/equality.ts';
import { Color } from '../ui/color.ts';
import { lerpDouble } from '../ui/lerp.ts';
import { Paint } from '../ui/paint.ts';
import { Shadow } from '../ui/shadow.ts';
import {
  FontFeature,
  FontStyle,
  FontVariation,
  FontWeight,
  TextAlign,
  TextBaseline,
  TextDecoration,
  TextDecorationStyle,
  TextDirection,
  TextHeightBehavior,
  TextLeadingDistribution,
} from '../ui/text_enums.ts';
import {
  DEFAULT_FONT_SIZE,
  ParagraphStyle as UiParagraphStyle,
  StrutStyle as UiStrutStyle,
  TextStyle as UiTextStyle,
} from '../ui/text_style.ts';
import { TextScaler } from './text_scaler.ts';


/** What is done with text that does not fit. */
export const enum TextOverflow {
  clip,
  fade,
  ellipsis,
  visible,
}

/** How much of a rendering two styles' difference invalidates, from least to most. */
export const enum RenderComparison {
  /**
   * The numeric order is part of the contract: TextSpan.compareTo keeps the larger of two values
   * with > and stops early at layout. A new level has to be placed by its cost, with layout kept
   * last.
   */
  identical,
  metadata,
  paint,
  layout,
}

const COLOR_AND_FOREGROUND = 'A text style cannot have both a colour and a foreground paint';
const BACKGROUND_COLOR_AND_BACKGROUND = 'A text style cannot have both a background colour and a background paint';

/**
 * Null and undefined both mean "not set" for each option. An unset inherit becomes true, while the
 * other fields become null.
 */
export interface TextStyleOptions {
  inherit?: boolean;
  color?: Color | null;
  backgroundColor?: Color | null;
  fontSize?: number | null;
  fontWeight?: FontWeight | null;
  fontStyle?: FontStyle | null;
  letterSpacing?: number | null;
  wordSpacing?: number | null;
  textBaseline?: TextBaseline | null;
  height?: number | null;
  leadingDistribution?: TextLeadingDistribution | null;
  locale?: string | null;
  foreground?: Paint | null;
  background?: Paint | null;
  shadows?: readonly Shadow[] | null;
  fontFeatures?: readonly FontFeature[] | null;
  fontVariations?: readonly FontVariation[] | null;
  decoration?: TextDecoration | null;
  decorationColor?: Color | null;
  decorationStyle?: TextDecorationStyle | null;
  decorationThickness?: number | null;
  debugLabel?: string | null;
  fontFamily?: string | null;
  fontFamilyFallback?: readonly string[] | null;
  overflow?: TextOverflow | null;
}

/**
 * Required removes the question marks but keeps null in the types, so the class must declare each
 * field, while an unset one is still allowed.
 */
type Fields = Required<Omit<TextStyleOptions, 'inherit'>>;
/**
 * This list drives copying, merging, equality and toString. The compiler rejects a misspelt name
 * but not a missing one: a field left out would be lost in copyWith, merge and apply and ignored
 * by equals. A new field belongs here and in the layout or the paint list as well.
 */
const FIELD_NAMES: readonly (keyof Fields)[] = [
  'color', 'backgroundColor', 'fontSize', 'fontWeight', 'fontStyle', 'letterSpacing', 'wordSpacing',
  'textBaseline', 'height', 'leadingDistribution', 'locale', 'foreground', 'background', 'shadows',
  'fontFeatures', 'fontVariations', 'decoration', 'decorationColor', 'decorationStyle',
  'decorationThickness', 'debugLabel', 'fontFamily', 'fontFamilyFallback', 'overflow',
];
/** Fields whose change needs a new layout; the rest only need a repaint (or nothing). */
const LAYOUT_FIELDS: readonly (keyof Fields)[] = [
  'fontSize', 'fontWeight', 'fontStyle', 'letterSpacing', 'wordSpacing', 'textBaseline', 'height',
  'leadingDistribution', 'locale', 'fontFeatures', 'fontVariations', 'fontFamily', 'fontFamilyFallback', 'overflow',
];
/**
 * Together with the layout list this covers every field except debugLabel, which compareTo handles
 * by itself. A field in neither list could change without compareTo asking for a repaint.
 */
const PAINT_FIELDS: readonly (keyof Fields)[] = [
  'color', 'backgroundColor', 'foreground', 'background', 'shadows', 'decoration', 'decorationColor', 'decorationStyle', 'decorationThickness',
];

/**
 * Both compareTo and equals go through this one comparison, so they agree on whether a given field
 * has changed.
 */
const sameValue = valueEquals;

/**
 * Null in a field means that this style says nothing about it, which is what lets merge fill it
 * from the style below. Instances are not changed after construction: copyWith, merge, apply and
 * lerp return either an existing style or a new one built through the constructor, so its checks
 * hold for their results too.
 */
export class TextStyle implements Fields {
  readonly inherit: boolean;
  readonly color: Color | null;
  readonly backgroundColor: Color | null;
  readonly fontSize: number | null;
  readonly fontWeight: FontWeight | null;
  readonly fontStyle: FontStyle | null;
  readonly letterSpacing: number | null;
  readonly wordSpacing: number | null;
  readonly textBaseline: TextBaseline | null;
  readonly height: number | null;
  readonly leadingDistribution: TextLeadingDistribution | null;
  readonly locale: string | null;
  readonly foreground: Paint | null;
  readonly background: Paint | null;
  readonly shadows: readonly Shadow[] | null;
  readonly fontFeatures: readonly FontFeature[] | null;
  readonly fontVariations: readonly FontVariation[] | null;
  readonly decoration: TextDecoration | null;
  readonly decorationColor: Color | null;
  readonly decorationStyle: TextDecorationStyle | null;
  readonly decorationThickness: number | null;
  readonly debugLabel: string | null;
  readonly fontFamily: string | null;
  readonly fontFamilyFallback: readonly string[] | null;
  readonly overflow: TextOverflow | null;

  constructor(options: TextStyleOptions = {}) {
    // A colour and a paint for the same layer exclude each other. The copying methods below have
    // to clear one of the pair before they get here, or they would throw.
    if (options.color != null && options.foreground != null) throw new Error(COLOR_AND_FOREGROUND);
    if (options.backgroundColor != null && options.background != null) throw new Error(BACKGROUND_COLOR_AND_BACKGROUND);
    // Using ?? and not || keeps values such as false, a letter spacing of 0 and TextOverflow.clip,
    // whose numeric value is 0.
    this.inherit = options.inherit ?? true;
    this.color = options.color ?? null;
    this.backgroundColor = options.backgroundColor ?? null;
    this.fontSize = options.fontSize ?? null;
    this.fontWeight = options.fontWeight ?? null;
    this.fontStyle = options.fontStyle ?? null;
    this.letterSpacing = options.letterSpacing ?? null;
    this.wordSpacing = options.wordSpacing ?? null;
    this.textBaseline = options.textBaseline ?? null;
    this.height = options.height ?? null;
    this.leadingDistribution = options.leadingDistribution ?? null;
    this.locale = options.locale ?? null;
    this.foreground = options.foreground ?? null;
    this.background = options.background ?? null;
    this.shadows = options.shadows ?? null;
    this.fontFeatures = options.fontFeatures ?? null;
    this.fontVariations = options.fontVariations ?? null;
    this.decoration = options.decoration ?? null;
    this.decorationColor = options.decorationColor ?? null;
    this.decorationStyle = options.decorationStyle ?? null;
    this.decorationThickness = options.decorationThickness ?? null;
    this.debugLabel = options.debugLabel ?? null;
    this.fontFamily = options.fontFamily ?? null;
    this.fontFamilyFallback = options.fontFamilyFallback ?? null;
    this.overflow = options.overflow ?? null;
  }

  /**
   * Gives a mutable plain object with every field, including the null ones, as a base that
   * copyWith and apply overwrite before passing it to the constructor.
   */
  private fields(): TextStyleOptions {
    const out: Record<string, unknown> = { inherit: this.inherit };
    for (const name of FIELD_NAMES) out[name] = this[name];
    return out as TextStyleOptions;
  }

  /** A copy with the given fields replaced (a given colour drops the foreground paint, and back). */
  copyWith(options: TextStyleOptions): TextStyle {
    const next = this.fields() as Record<string, unknown>;
    // Null is skipped like undefined, so copyWith can't reset a field to null by passing null.
    // Values such as 0 and false do get through.
    for (const [name, value] of Object.entries(options)) if (value !== undefined && value !== null) next[name] = value;
    // The paired fields are settled after the loop, because the loop may leave both set. Take a
    // style with a foreground paint and a copy asking for a colour: the loop adds the colour
    // beside the old paint, and this line drops the paint, without which the constructor would
    // throw.
    if (options.color != null) next.foreground = options.foreground ?? null;
    // If both are passed, the paint stays and the colour is cleared.
    if (options.foreground != null) next.color = null;
    if (options.backgroundColor != null) next.background = options.background ?? null;
    if (options.background != null) next.backgroundColor = null;
    return new TextStyle(next as TextStyleOptions);
  }

  /** `other` on top of this style: its set fields win; an `other` that does not inherit replaces this. */
  merge(other: TextStyle | null): TextStyle {
    if (other === null) return this;
    // The other style is returned as it is, so its unset fields stay null and are not filled from
    // this style.
    if (!other.inherit) return other;
    const overrides: Record<string, unknown> = {};
    // Only set fields are collected. If this style has size 14 and a red colour, and the other has
    // only size 20, the result is size 20 and still red. The inherit flag isn't in the list, so
    // the result keeps this style's flag.
    for (const name of FIELD_NAMES) if (other[name] !== null) overrides[name] = other[name];
    // This has to follow the loop, which may have copied the other's plain label. Merging an
    // unlabelled style onto one labelled "body" gives "(body).merge(unknown)".
    if (this.debugLabel !== null || other.debugLabel !== null) {
      overrides.debugLabel = `(${this.debugLabel ?? 'unknown'}).merge(${other.debugLabel ?? 'unknown'})`;
    }
    // Going through copyWith also settles the colour and paint pairs: a colour on top replaces a
    // foreground paint below, and the reverse.
    return this.copyWith(overrides as TextStyleOptions);
  }

  /** A copy with sizes and spacings scaled and shifted, and some fields replaced. */
  apply({
    color = null,
    decoration = null,
    decorationColor = null,
    decorationStyle = null,
    decorationThicknessFactor = 1,
    decorationThicknessDelta = 0,
    fontFamily = null,
    fontFamilyFallback = null,
    fontSizeFactor = 1,
    fontSizeDelta = 0,
    fontWeightDelta = 0,
    fontStyle = null,
    letterSpacingFactor = 1,
    letterSpacingDelta = 0,
    wordSpacingFactor = 1,
    wordSpacingDelta = 0,
    heightFactor = 1,
    heightDelta = 0,
    leadingDistribution = null,
    locale = null,
    shadows = null,
    overflow = null,
  }: {
    color?: Color | null;
    decoration?: TextDecoration | null;
    decorationColor?: Color | null;
    decorationStyle?: TextDecorationStyle | null;
    decorationThicknessFactor?: number;
    decorationThicknessDelta?: number;
    fontFamily?: string | null;
    fontFamilyFallback?: readonly string[] | null;
    fontSizeFactor?: number;
    fontSizeDelta?: number;
    fontWeightDelta?: number;
    fontStyle?: FontStyle | null;
    letterSpacingFactor?: number;
    letterSpacingDelta?: number;
    wordSpacingFactor?: number;
    wordSpacingDelta?: number;
    heightFactor?: number;
    heightDelta?: number;
    leadingDistribution?: TextLeadingDistribution | null;
    locale?: string | null;
    shadows?: readonly Shadow[] | null;
    overflow?: TextOverflow | null;
  }): TextStyle {
    // The factor is applied before the delta: 10 with factor 1.5 and delta 2 gives 17. An unset
    // value stays null even with a delta, because there is no base to change.
    const scale = (v: number | null, f: number, d: number) => (v === null ? null : v * f + d);
    const next = this.fields() as Record<string, unknown>;
    // Fields missing from this object carry over unchanged: both background fields, the foreground
    // paint, text baseline, font features, font variations and the debug label, along with the
    // inherit flag. A foreground paint makes the colour argument have no effect, which avoids the
    // constructor's error. The weight moves by whole steps of its index, clamped to 0 through 8:
    // index 3 with delta 2 gives 5, and index 7 with delta 4 stops at 8.
    Object.assign(next, {
      color: this.foreground === null ? (color ?? this.color) : null,
      decoration: decoration ?? this.decoration,
      decorationColor: decorationColor ?? this.decorationColor,
      decorationStyle: decorationStyle ?? this.decorationStyle,
      decorationThickness: scale(this.decorationThickness, decorationThicknessFactor, decorationThicknessDelta),
      fontFamily: fontFamily ?? this.fontFamily,
      fontFamilyFallback: fontFamilyFallback ?? this.fontFamilyFallback,
      fontSize: scale(this.fontSize, fontSizeFactor, fontSizeDelta),
      fontWeight: this.fontWeight === null ? null : FontWeight.values[Math.min(8, Math.max(0, this.fontWeight.index + fontWeightDelta))],
      fontStyle: fontStyle ?? this.fontStyle,
      letterSpacing: scale(this.letterSpacing, letterSpacingFactor, letterSpacingDelta),
      wordSpacing: scale(this.wordSpacing, wordSpacingFactor, wordSpacingDelta),
      height: scale(this.height, heightFactor, heightDelta),
      leadingDistribution: leadingDistribution ?? this.leadingDistribution,
      locale: locale ?? this.locale,
      shadows: shadows ?? this.shadows,
      overflow: overflow ?? this.overflow,
    });
    return new TextStyle(next as TextStyleOptions);
  }

  /** The ui run style, with the font size scaled. */
  getTextStyle({ textScaler = TextScaler.noScaling }: { textScaler?: TextScaler } = {}): UiTextStyle {
    // Only the font size passes through the scaler; letter and word spacing go out as they are. An
    // unset size stays null and isn't replaced by the default, so a span that sets only a colour
    // doesn't force a size on its run. A background colour is wrapped in a paint only when no
    // background paint is set. The inherit flag, overflow and debug label are not passed on.
    return new UiTextStyle({
      color: this.color,
      decoration: this.decoration,
      decorationColor: this.decorationColor,
      decorationStyle: this.decorationStyle,
      decorationThickness: this.decorationThickness,
      fontWeight: this.fontWeight,
      fontStyle: this.fontStyle,
      textBaseline: this.textBaseline,
      fontFamily: this.fontFamily,
      fontFamilyFallback: this.fontFamilyFallback,
      fontSize: this.fontSize === null ? null : textScaler.scale(this.fontSize),
      letterSpacing: this.letterSpacing,
      wordSpacing: this.wordSpacing,
      height: this.height,
      leadingDistribution: this.leadingDistribution,
      locale: this.locale,
      foreground: this.foreground,
      background: this.background ?? (this.backgroundColor === null ? null : backgroundPaint(this.backgroundColor)),
      shadows: this.shadows,
      fontFeatures: this.fontFeatures,
      fontVariations: this.fontVariations,
    });
  }

  /** The ui paragraph style for text of this style; the arguments win over the style's fields. */
  getParagraphStyle({
    textAlign = null,
    textDirection = null,
    textScaler = TextScaler.noScaling,
    ellipsis = null,
    maxLines = null,
    textHeightBehavior = null,
    locale = null,
    fontFamily = null,
    fontSize = null,
    fontWeight = null,
    fontStyle = null,
    height = null,
    strutStyle = null,
  }: {
    textAlign?: TextAlign | null;
    textDirection?: TextDirection | null;
    textScaler?: TextScaler;
    ellipsis?: string | null;
    maxLines?: number | null;
    textHeightBehavior?: TextHeightBehavior | null;
    locale?: string | null;
    fontFamily?: string | null;
    fontSize?: number | null;
    fontWeight?: FontWeight | null;
    fontStyle?: FontStyle | null;
    height?: number | null;
    strutStyle?: UiStrutStyle | null;
  } = {}): UiParagraphStyle {
    // An explicit text height behaviour wins outright. Otherwise one is built from the leading
    // distribution, and if that is unset too, null is passed on.
    const leading = this.leadingDistribution;
    const behavior =
      textHeightBehavior ??
      (leading === null ? null : new TextHeightBehavior(true, true, leading));
    // Unlike the run style, the paragraph style needs a definite size, so the default is filled in
    // here. This happens before scaling, so the default grows as well. The fontSize argument is
    // also scaled below and must therefore be given unscaled.
    const size = fontSize ?? this.fontSize ?? DEFAULT_FONT_SIZE;
    return new UiParagraphStyle({
      textAlign,
      textDirection,
      fontWeight: fontWeight ?? this.fontWeight,
      fontStyle: fontStyle ?? this.fontStyle,
      fontFamily: fontFamily ?? this.fontFamily,
      fontSize: textScaler.scale(size),
      height: height ?? this.height,
      textHeightBehavior: behavior,
      strutStyle: strutStyle === null ? null : scaleStrut(strutStyle, textScaler),
      ellipsis,
      maxLines,
      locale: locale ?? this.locale,
    });
  }

  /**
   * Interpolates two styles: sizes, spacings, colours, weights and shadows blend; the other
   * fields switch from `a`'s to `b`'s halfway. A missing end keeps the other's fields and fades
   * nothing (there is nothing to fade to).
   */
  static lerp(a: TextStyle | null, b: TextStyle | null, t: number): TextStyle | null {
    if (a === null && b === null) return null;
    // With one end missing, nothing is blended: the result is null on the missing end's half and
    // the other style itself on its own half. From null to b, t = 0.4 gives null and t = 0.5
    // already gives b.
    if (a === null) return t < 0.5 ? null : b;
    if (b === null) return t < 0.5 ? a : null;
    // The switch happens at exactly 0.5, where the second value is taken.
    const pick = <T>(x: T, y: T): T => (t < 0.5 ? x : y);
    // Numbers blend only if both ends have one: 10 to 20 at t = 0.25 gives 12.5. From null to 20
    // the value stays null below 0.5 and then jumps to 20, because null has no number to start
    // from.
    const num = (x: number | null, y: number | null) => (x === null || y === null ? pick(x, y) : lerpDouble(x, y, t));
    const color = (x: Color | null, y: Color | null) => (x === null || y === null ? pick(x, y) : Color.lerp(x, y, t));
    // With both ends present a new instance is built, even at t = 0 or when both ends are the same
    // object, so callers can't rely on identity to detect an unchanged style.
    return new TextStyle({
      inherit: pick(a.inherit, b.inherit),
      color: a.foreground === null && b.foreground === null ? color(a.color, b.color) : null,
      foreground: a.foreground !== null || b.foreground !== null ? pick(a.foreground, b.foreground) : null,
      backgroundColor: a.background === null && b.background === null ? color(a.backgroundColor, b.backgroundColor) : null,
      background: a.background !== null || b.background !== null ? pick(a.background, b.background) : null,
      fontSize: num(a.fontSize, b.fontSize),
      fontWeight: a.fontWeight === null || b.fontWeight === null ? pick(a.fontWeight, b.fontWeight) : FontWeight.lerp(a.fontWeight, b.fontWeight, t),
      fontStyle: pick(a.fontStyle, b.fontStyle),
      letterSpacing: num(a.letterSpacing, b.letterSpacing),
      wordSpacing: num(a.wordSpacing, b.wordSpacing),
      textBaseline: pick(a.textBaseline, b.textBaseline),
      height: num(a.height, b.height),
      leadingDistribution: pick(a.leadingDistribution, b.leadingDistribution),
      locale: pick(a.locale, b.locale),
      shadows: Shadow.lerpList(a.shadows, b.shadows, t),
      fontFeatures: pick(a.fontFeatures, b.fontFeatures),
      fontVariations: pick(a.fontVariations, b.fontVariations),
      decoration: pick(a.decoration, b.decoration),
      decorationColor: color(a.decorationColor, b.decorationColor),
      decorationStyle: pick(a.decorationStyle, b.decorationStyle),
      decorationThickness: num(a.decorationThickness, b.decorationThickness),
      debugLabel: a.debugLabel !== null || b.debugLabel !== null ? `lerp(${a.debugLabel ?? 'unknown'} ⎯${t.toFixed(1)}→ ${b.debugLabel ?? 'unknown'})` : null,
      fontFamily: pick(a.fontFamily, b.fontFamily),
      fontFamilyFallback: pick(a.fontFamilyFallback, b.fontFamilyFallback),
      overflow: pick(a.overflow, b.overflow),
    });
  }

  /** How far a change from this style to `other` reaches. */
  compareTo(other: TextStyle): RenderComparison {
    if (this === other) return RenderComparison.identical;
    // Layout is tested before paint because the first match decides the answer. If both the font
    // size and the colour differ, the result must be layout, not paint. A different inherit flag
    // counts as layout as well, since it decides whether merge keeps anything from the style
    // below.
    if (this.inherit !== other.inherit || LAYOUT_FIELDS.some((f) => !sameValue(this[f], other[f]))) return RenderComparison.layout;
    if (PAINT_FIELDS.some((f) => !sameValue(this[f], other[f]))) return RenderComparison.paint;
    // Only the debug label is left at this point, and it never affects what is drawn.
    return this.debugLabel === other.debugLabel ? RenderComparison.identical : RenderComparison.metadata;
  }

  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof TextStyle) || other.inherit !== this.inherit) return false;
    // The debug label is left out, so two styles can be equal while compareTo reports metadata for
    // them. Merged and interpolated styles thus equal plain ones with the same values.
    return FIELD_NAMES.every((f) => f === 'debugLabel' || sameValue(this[f], other[f]));
  }
  get hashCode(): number {
    // Only some of the fields are hashed. Styles that differ just in the others, such as the
    // background colour or locale, share a hash and are told apart by equals. The debug label must
    // stay out, because equal styles may carry different labels and still need the same hash.
    return hashValues(this.inherit, this.color, this.fontSize, this.fontWeight?.value ?? null, this.fontStyle, this.letterSpacing, this.wordSpacing, this.height, this.fontFamily, this.decoration?.mask ?? null, this.shadows);
  }
  toString(): string {
    const parts: string[] = [this.inherit ? 'inherit: true' : 'inherit: false'];
    for (const name of FIELD_NAMES) {
      const v = this[name];
      // Unset fields are omitted, so the output shows just what this style itself specifies.
      if (v !== null) parts.push(`${name}: ${Array.isArray(v) ? `[${v.join(', ')}]` : String(v)}`);
    }
    return `TextStyle(${parts.join(', ')})`;
  }
}

function backgroundPaint(color: Color): Paint {
  // A new paint is made on each call because its colour is assigned after creation; one shared
  // instance would let a later style change the background of an earlier one.
  const paint = new Paint();
  paint.color = color;
  return paint;
}

function scaleStrut(strut: UiStrutStyle, scaler: TextScaler): UiStrutStyle {
  // At factor 1 the same object is returned, so an unset strut size stays unset.
  if (scaler.textScaleFactor === 1) return strut;
  // At any other factor an unset size is taken as the default first, so the strut grows along with
  // text that uses the default size. The spread carries the remaining strut values over, and
  // fontSize must come after it to take effect.
  return new UiStrutStyle({ ...strut, fontSize: scaler.scale(strut.fontSize ?? DEFAULT_FONT_SIZE) });
}
