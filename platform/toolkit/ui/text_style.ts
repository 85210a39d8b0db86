// Styles of the paragraph layer: a run's `TextStyle`, the paragraph's `ParagraphStyle` and its
// `StrutStyle`. Unset fields of a pushed text style inherit from the style below it; the
// conversion to CanvasKit resolves family lists against the font collection.

import type {
  CanvasKit,
  ParagraphStyle as SkParagraphStyle,
  StrutStyle as SkStrutStyle,
  TextStyle as SkTextStyle,
} from 'canvaskit-wasm';
import { canvasKit } from './canvaskit.ts';
import type { Color } from './color.ts';
import { FontCollection, skFontStyle } from './font_collection.ts';
import type { Paint } from './paint.ts';
import type { Shadow } from './shadow.ts';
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
} from './text_enums.ts';

export const DEFAULT_FONT_SIZE = 14;

export interface TextStyleOptions {
  color?: Color | null;
  decoration?: TextDecoration | null;
  decorationColor?: Color | null;
  decorationStyle?: TextDecorationStyle | null;
  /** Multiplier of the font's own decoration thickness. */
  decorationThickness?: number | null;
  fontWeight?: FontWeight | null;
  fontStyle?: FontStyle | null;
  textBaseline?: TextBaseline | null;
  fontFamily?: string | null;
  fontFamilyFallback?: readonly string[] | null;
  fontSize?: number | null;
  letterSpacing?: number | null;
  wordSpacing?: number | null;
  /** Line height as a multiple of the font size; null or 0 uses the font's own line height. */
  height?: number | null;
  leadingDistribution?: TextLeadingDistribution | null;
  /**
   * With `height` set and even leading, how text drawn by an on-demand fallback face (CJK)
   * takes its height. True: it reaches no further above and below the baseline than the
   * primary font does (CSS line heights other than normal). False: it takes the face's own
   * line height (CSS line-height normal, where every used font counts). Null: each face
   * spreads `height` around its own metrics.
   */
  fallbackKeepsLineHeight?: boolean | null;
  locale?: string | null;
  background?: Paint | null;
  foreground?: Paint | null;
  shadows?: readonly Shadow[] | null;
  fontFeatures?: readonly FontFeature[] | null;
  fontVariations?: readonly FontVariation[] | null;
}

type Resolved<T> = { readonly [K in keyof T]-?: Exclude<T[K], undefined> };

/** The style of a run of text; every field may be null (inherit). */
export class TextStyle implements Resolved<TextStyleOptions> {
  readonly color: Color | null;
  readonly decoration: TextDecoration | null;
  readonly decorationColor: Color | null;
  readonly decorationStyle: TextDecorationStyle | null;
  readonly decorationThickness: number | null;
  readonly fontWeight: FontWeight | null;
  readonly fontStyle: FontStyle | null;
  readonly textBaseline: TextBaseline | null;
  readonly fontFamily: string | null;
  readonly fontFamilyFallback: readonly string[] | null;
  readonly fontSize: number | null;
  readonly letterSpacing: number | null;
  readonly wordSpacing: number | null;
  readonly height: number | null;
  readonly leadingDistribution: TextLeadingDistribution | null;
  readonly fallbackKeepsLineHeight: boolean | null;
  readonly locale: string | null;
  readonly background: Paint | null;
  readonly foreground: Paint | null;
  readonly shadows: readonly Shadow[] | null;
  readonly fontFeatures: readonly FontFeature[] | null;
  readonly fontVariations: readonly FontVariation[] | null;

  constructor(options: TextStyleOptions = {}) {
    if (options.fontSize != null && !(options.fontSize >= 0)) throw new RangeError(`Font size must be non-negative: ${options.fontSize}`);
    this.color = options.color ?? null;
    this.decoration = options.decoration ?? null;
    this.decorationColor = options.decorationColor ?? null;
    this.decorationStyle = options.decorationStyle ?? null;
    this.decorationThickness = options.decorationThickness ?? null;
    this.fontWeight = options.fontWeight ?? null;
    this.fontStyle = options.fontStyle ?? null;
    this.textBaseline = options.textBaseline ?? null;
    this.fontFamily = options.fontFamily ?? null;
    this.fontFamilyFallback = options.fontFamilyFallback ?? null;
    this.fontSize = options.fontSize ?? null;
    this.letterSpacing = options.letterSpacing ?? null;
    this.wordSpacing = options.wordSpacing ?? null;
    this.height = options.height ?? null;
    this.leadingDistribution = options.leadingDistribution ?? null;
    this.fallbackKeepsLineHeight = options.fallbackKeepsLineHeight ?? null;
    this.locale = options.locale ?? null;
    this.background = options.background ?? null;
    this.foreground = options.foreground ?? null;
    this.shadows = options.shadows ?? null;
    this.fontFeatures = options.fontFeatures ?? null;
    this.fontVariations = options.fontVariations ?? null;
  }

  /**
   * Whether runs in either style shape and paint alike: equal values, the
   * same paints (paints are compared by identity) and equal lists.
   */
  sameAs(other: TextStyle): boolean {
    if (this === other) return true;
    return (
      sameColor(this.color, other.color) && this.decoration === other.decoration && sameColor(this.decorationColor, other.decorationColor) &&
      this.decorationStyle === other.decorationStyle && this.decorationThickness === other.decorationThickness && this.fontWeight === other.fontWeight &&
      this.fontStyle === other.fontStyle && this.textBaseline === other.textBaseline && this.fontFamily === other.fontFamily &&
      sameList(this.fontFamilyFallback, other.fontFamilyFallback, (a, b) => a === b) && this.fontSize === other.fontSize &&
      this.letterSpacing === other.letterSpacing && this.wordSpacing === other.wordSpacing && this.height === other.height &&
      this.leadingDistribution === other.leadingDistribution && this.fallbackKeepsLineHeight === other.fallbackKeepsLineHeight &&
      this.locale === other.locale && this.background === other.background &&
      this.foreground === other.foreground && sameList(this.shadows, other.shadows, (a, b) => a.equals(b)) &&
      sameList(this.fontFeatures, other.fontFeatures, (a, b) => a.feature === b.feature && a.value === b.value) &&
      sameList(this.fontVariations, other.fontVariations, (a, b) => a.axis === b.axis && a.value === b.value)
    );
  }

  /** This style with its unset fields taken from `parent`. */
  inheritFrom(parent: TextStyle): TextStyle {
    return new TextStyle({
      color: this.color ?? (this.foreground === null ? parent.color : null),
      decoration: this.decoration ?? parent.decoration,
      decorationColor: this.decorationColor ?? parent.decorationColor,
      decorationStyle: this.decorationStyle ?? parent.decorationStyle,
      decorationThickness: this.decorationThickness ?? parent.decorationThickness,
      fontWeight: this.fontWeight ?? parent.fontWeight,
      fontStyle: this.fontStyle ?? parent.fontStyle,
      textBaseline: this.textBaseline ?? parent.textBaseline,
      fontFamily: this.fontFamily ?? parent.fontFamily,
      fontFamilyFallback: this.fontFamilyFallback ?? parent.fontFamilyFallback,
      fontSize: this.fontSize ?? parent.fontSize,
      letterSpacing: this.letterSpacing ?? parent.letterSpacing,
      wordSpacing: this.wordSpacing ?? parent.wordSpacing,
      height: this.height ?? parent.height,
      leadingDistribution: this.leadingDistribution ?? parent.leadingDistribution,
      fallbackKeepsLineHeight: this.fallbackKeepsLineHeight ?? parent.fallbackKeepsLineHeight,
      locale: this.locale ?? parent.locale,
      background: this.background ?? parent.background,
      foreground: this.foreground ?? (this.color === null ? parent.foreground : null),
      shadows: this.shadows ?? parent.shadows,
      fontFeatures: this.fontFeatures ?? parent.fontFeatures,
      fontVariations: this.fontVariations ?? parent.fontVariations,
    });
  }

  /** The CanvasKit style (colour from the foreground paint when there is one), its lengths multiplied by `scale`. */
  toSkia(scale = 1): SkTextStyle {
    const ck = canvasKit();
    const weight = this.fontWeight ?? FontWeight.normal;
    const style = this.fontStyle ?? FontStyle.normal;
    const sk: SkTextStyle = {
      color: skColor(this.foreground?.color ?? this.color, 0xff000000),
      fontFamilies: FontCollection.instance.resolveFamilies(this.fontFamily, this.fontFamilyFallback, weight, style),
      fontSize: (this.fontSize ?? DEFAULT_FONT_SIZE) * scale,
      fontStyle: skFontStyle(ck, weight, style),
      decoration: this.decoration?.mask ?? 0,
      decorationThickness: this.decorationThickness ?? 1,
      decorationStyle: skDecorationStyle(ck, this.decorationStyle ?? TextDecorationStyle.solid),
      letterSpacing: (this.letterSpacing ?? 0) * scale,
      wordSpacing: (this.wordSpacing ?? 0) * scale,
      halfLeading: this.leadingDistribution === TextLeadingDistribution.even,
      textBaseline: this.textBaseline === TextBaseline.ideographic ? ck.TextBaseline.Ideographic : ck.TextBaseline.Alphabetic,
    };
    if (this.decorationColor !== null) sk.decorationColor = skColor(this.decorationColor, 0);
    else if (this.decoration !== null) sk.decorationColor = sk.color;
    if (this.height !== null && this.height > 0) sk.heightMultiplier = this.height;
    if (this.locale !== null) sk.locale = this.locale;
    if (this.background !== null && this.background.shader === null) sk.backgroundColor = skColor(this.background.color, 0);
    if (this.shadows !== null) {
      sk.shadows = this.shadows.map((s) => ({ color: skColor(s.color, 0), offset: [s.offset.dx * scale, s.offset.dy * scale], blurRadius: s.blurSigma * scale }));
    }
    if (this.fontFeatures !== null) sk.fontFeatures = this.fontFeatures.map((f) => ({ name: f.feature, value: f.value }));
    if (this.fontVariations !== null) sk.fontVariations = this.fontVariations.map((v) => ({ axis: v.axis, value: v.value }));
    return new ck.TextStyle(sk);
  }

  /** Whether runs of this style need paints (a foreground with a shader or stroke, or a painted background). */
  get needsPaints(): boolean {
    return this.foreground !== null || (this.background !== null && this.background.shader !== null);
  }
}

function sameColor(a: Color | null, b: Color | null): boolean {
  return a === b || (a !== null && b !== null && a.equals(b));
}

function sameList<T>(a: readonly T[] | null, b: readonly T[] | null, same: (x: T, y: T) => boolean): boolean {
  if (a === b) return true;
  if (a === null || b === null || a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (!same(a[i]!, b[i]!)) return false;
  return true;
}

/** Strut: a minimum line height for every line, from a font and a height multiplier. */
export interface StrutStyleOptions {
  fontFamily?: string | null;
  fontFamilyFallback?: readonly string[] | null;
  fontSize?: number | null;
  height?: number | null;
  leadingDistribution?: TextLeadingDistribution | null;
  /** Extra leading as a multiple of the font size. */
  leading?: number | null;
  fontWeight?: FontWeight | null;
  fontStyle?: FontStyle | null;
  /** Every line takes exactly the strut's height, even when its glyphs are taller. */
  forceStrutHeight?: boolean | null;
}

export class StrutStyle implements Resolved<StrutStyleOptions> {
  readonly fontFamily: string | null;
  readonly fontFamilyFallback: readonly string[] | null;
  readonly fontSize: number | null;
  readonly height: number | null;
  readonly leadingDistribution: TextLeadingDistribution | null;
  readonly leading: number | null;
  readonly fontWeight: FontWeight | null;
  readonly fontStyle: FontStyle | null;
  readonly forceStrutHeight: boolean | null;

  constructor(options: StrutStyleOptions = {}) {
    this.fontFamily = options.fontFamily ?? null;
    this.fontFamilyFallback = options.fontFamilyFallback ?? null;
    this.fontSize = options.fontSize ?? null;
    this.height = options.height ?? null;
    this.leadingDistribution = options.leadingDistribution ?? null;
    this.leading = options.leading ?? null;
    this.fontWeight = options.fontWeight ?? null;
    this.fontStyle = options.fontStyle ?? null;
    this.forceStrutHeight = options.forceStrutHeight ?? null;
  }

  toSkia(scale = 1): SkStrutStyle {
    const ck = canvasKit();
    const weight = this.fontWeight ?? FontWeight.normal;
    const style = this.fontStyle ?? FontStyle.normal;
    const sk: SkStrutStyle = {
      strutEnabled: true,
      fontFamilies: FontCollection.instance.resolveFamilies(this.fontFamily, this.fontFamilyFallback, weight, style),
      fontStyle: skFontStyle(ck, weight, style),
      fontSize: (this.fontSize ?? DEFAULT_FONT_SIZE) * scale,
      halfLeading: this.leadingDistribution === TextLeadingDistribution.even,
      forceStrutHeight: this.forceStrutHeight ?? false,
    };
    if (this.height !== null && this.height > 0) sk.heightMultiplier = this.height;
    if (this.leading !== null) sk.leading = this.leading;
    return sk;
  }
}

export interface ParagraphStyleOptions {
  textAlign?: TextAlign | null;
  textDirection?: TextDirection | null;
  maxLines?: number | null;
  fontFamily?: string | null;
  fontSize?: number | null;
  height?: number | null;
  textHeightBehavior?: TextHeightBehavior | null;
  fontWeight?: FontWeight | null;
  fontStyle?: FontStyle | null;
  strutStyle?: StrutStyle | null;
  /** Text put at the end of the last line when `maxLines` cuts the paragraph (usually "…"). */
  ellipsis?: string | null;
  locale?: string | null;
}

export class ParagraphStyle implements Resolved<ParagraphStyleOptions> {
  readonly textAlign: TextAlign | null;
  readonly textDirection: TextDirection | null;
  readonly maxLines: number | null;
  readonly fontFamily: string | null;
  readonly fontSize: number | null;
  readonly height: number | null;
  readonly textHeightBehavior: TextHeightBehavior | null;
  readonly fontWeight: FontWeight | null;
  readonly fontStyle: FontStyle | null;
  readonly strutStyle: StrutStyle | null;
  readonly ellipsis: string | null;
  readonly locale: string | null;

  constructor(options: ParagraphStyleOptions = {}) {
    if (options.maxLines != null && !(Number.isInteger(options.maxLines) && options.maxLines > 0)) {
      throw new RangeError(`maxLines must be a positive integer: ${options.maxLines}`);
    }
    this.textAlign = options.textAlign ?? null;
    this.textDirection = options.textDirection ?? null;
    this.maxLines = options.maxLines ?? null;
    this.fontFamily = options.fontFamily ?? null;
    this.fontSize = options.fontSize ?? null;
    this.height = options.height ?? null;
    this.textHeightBehavior = options.textHeightBehavior ?? null;
    this.fontWeight = options.fontWeight ?? null;
    this.fontStyle = options.fontStyle ?? null;
    this.strutStyle = options.strutStyle ?? null;
    this.ellipsis = options.ellipsis ?? null;
    this.locale = options.locale ?? null;
  }

  /** The text style runs start from before any style is pushed. */
  get defaultTextStyle(): TextStyle {
    return new TextStyle({
      fontFamily: this.fontFamily,
      fontSize: this.fontSize,
      height: this.height,
      fontWeight: this.fontWeight,
      fontStyle: this.fontStyle,
      locale: this.locale,
      leadingDistribution: this.textHeightBehavior?.leadingDistribution ?? null,
    });
  }

  toSkia(scale = 1): SkParagraphStyle {
    const ck = canvasKit();
    const sk: SkParagraphStyle = {
      textAlign: skTextAligns(ck)[this.textAlign ?? TextAlign.start],
      textDirection: this.textDirection === TextDirection.rtl ? ck.TextDirection.RTL : ck.TextDirection.LTR,
      textStyle: this.defaultTextStyle.toSkia(scale),
      textHeightBehavior: skHeightBehavior(ck, this.textHeightBehavior),
      replaceTabCharacters: true,
      applyRoundingHack: false,
    };
    if (this.maxLines !== null) sk.maxLines = this.maxLines;
    if (this.ellipsis !== null) sk.ellipsis = this.ellipsis;
    if (this.height !== null && this.height > 0) sk.heightMultiplier = this.height;
    if (this.strutStyle !== null) sk.strutStyle = this.strutStyle.toSkia(scale);
    return new ck.ParagraphStyle(sk);
  }
}

function skColor(color: Color | null, fallbackArgb: number): Float32Array {
  if (color === null) {
    return Float32Array.of(((fallbackArgb >>> 16) & 0xff) / 255, ((fallbackArgb >>> 8) & 0xff) / 255, (fallbackArgb & 0xff) / 255, (fallbackArgb >>> 24) / 255);
  }
  return Float32Array.of(color.r, color.g, color.b, color.a);
}


function skDecorationStyle(ck: CanvasKit, style: TextDecorationStyle) {
  const d = ck.DecorationStyle;
  return [d.Solid, d.Double, d.Dotted, d.Dashed, d.Wavy][style];
}

function skTextAligns(ck: CanvasKit) {
  const a = ck.TextAlign;
  return [a.Left, a.Right, a.Center, a.Justify, a.Start, a.End];
}

function skHeightBehavior(ck: CanvasKit, behavior: TextHeightBehavior | null) {
  const h = ck.TextHeightBehavior;
  if (behavior === null) return h.All;
  const first = behavior.applyHeightToFirstAscent;
  const last = behavior.applyHeightToLastDescent;
  if (first && last) return h.All;
  if (!first && !last) return h.DisableAll;
  return first ? h.DisableLastDescent : h.DisableFirstAscent;
}
