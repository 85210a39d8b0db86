// Builds a paragraph from runs of styled text and inline placeholders. Each placeholder takes
// exactly one UTF-16 position (an object replacement character) in the paragraph's offsets.

import type { Paint as SkPaint, Paragraph as SkParagraph, ParagraphBuilder as SkParagraphBuilder } from 'canvaskit-wasm';
import { canvasKit } from './canvaskit.ts';
import { FontCollection } from './font_collection.ts';
import { nativeSlotFor, releaseSlot, type NativeSlot } from './native_ref.ts';
import { Paint } from './paint.ts';
import { Paragraph, PARAGRAPH_LAYOUT_SCALE } from './paragraph.ts';
import { FontWeight, PlaceholderAlignment, TextBaseline } from './text_enums.ts';
import type { ParagraphStyle, TextStyle } from './text_style.ts';
import { fallbackRunStyle, forEachFallbackRun, PRIMARY_RUN, splitsFallbackHeights } from './fallback_runs.ts';
import { MeasuredLines, type StyledRun } from './measured_lines.ts';
import type { WordShape } from './word_shape_cache.ts';

const BUILDER_USED = 'The paragraph builder has already built its paragraph';
export const POP_WITHOUT_PUSH = 'pop() has no pushed style to remove';
/**
 * The most text (UTF-16 units) one paragraph shapes; text added beyond it is
 * dropped. Line breaking an unbreakable run costs time growing with the square
 * of its length (100,000 units take about a second, a million a minute and a
 * half) and shaping takes memory in proportion, so a page's huge text node
 * could otherwise block the UI thread or exhaust the shaper's memory, which
 * aborts it for every page.
 */
export const MAX_PARAGRAPH_TEXT = 100_000;

/** How deep the native style stack may grow over the pushed styles before it is emptied. */
const MAX_NATIVE_DEPTH = 16;

/** One call made on a builder, kept so the paragraph can be built again after the library was reloaded. */
type BuilderCall =
  | { readonly kind: 'push'; readonly style: TextStyle }
  | { readonly kind: 'pop' }
  | { readonly kind: 'text'; readonly text: string }
  | { readonly kind: 'placeholder'; readonly width: number; readonly height: number; readonly alignment: PlaceholderAlignment; readonly options: PlaceholderOptions };

export interface PlaceholderOptions {
  /** Multiplies width, height and baseline offset (the text scale factor). */
  scale?: number;
  /** Distance from the placeholder's top to its baseline; defaults to its height. */
  baselineOffset?: number | null;
  baseline?: TextBaseline | null;
}

export interface ParagraphBuilderOptions {
  /**
   * Lets the engine break the lines over cached word advances where the
   * text allows (measured_lines.ts): the calls are only recorded, and the
   * native paragraph is made when first drawn or queried beyond its lines.
   */
  measured?: boolean;
}

export class ParagraphBuilder {
  /** The native builder until `build`; freed by a finalizer when a build never happens (a span failed). None while measured. */
  private readonly native: NativeSlot<SkParagraphBuilder>;
  /** Only records the calls until `build` (see `ParagraphBuilderOptions.measured`). */
  private readonly deferred: boolean;
  /** The runs added so far in their resolved styles, while the engine may still break the lines. */
  private runs: StyledRun[] | null;
  private built = false;
  /** Resolved styles of the pushed runs; the first is the paragraph's default. */
  private readonly styleStack: TextStyle[];
  /**
   * The styles pushed to the native builder, the paragraph's default first.
   * Pushes and pops reach the native builder only when text or a placeholder
   * is added, and only when the style on top there is not equal to the one
   * asked for: an equal style lower down is uncovered instead of pushing again
   * (a native style is complete, so what lies under the top changes no run).
   * Text between the inline elements of a paragraph thus costs no push, which
   * saves converting its style across to the native side each time.
   */
  private readonly nativeStyles: TextStyle[];
  private readonly _placeholderScales: number[] = [];
  private textLength = 0;
  private transparent: Paint | null = null;
  /** Text was dropped past `MAX_PARAGRAPH_TEXT`. */
  private _textBounded = false;
  /** The calls made so far, in order: the paragraph's description. */
  private readonly calls: BuilderCall[] = [];
  /** Text registered fallback faces after the native builder was made: its collection does not see them, so `build` starts anew. */
  private collectionStale = false;
  /** Each pushed style resolved over the style it was last pushed on. */
  private readonly resolvedStyles = new Map<TextStyle, { readonly parent: TextStyle; readonly resolved: TextStyle }>();
  /** The styles of fallback runs (see fallback_runs.ts), by the pushed style and the run's kind. */
  private readonly fallbackStyles = new Map<TextStyle, TextStyle[]>();

  constructor(
    readonly style: ParagraphStyle,
    { measured = false }: ParagraphBuilderOptions = {},
  ) {
    this.native = nativeSlotFor(this);
    this.deferred = measured;
    this.runs = measured ? [] : null;
    if (!measured) this.native.set(canvasKit().ParagraphBuilder.MakeFromFontCollection(style.toSkia(PARAGRAPH_LAYOUT_SCALE), FontCollection.instance.toSkia()));
    this.styleStack = [style.defaultTextStyle];
    this.nativeStyles = [this.styleStack[0]!];
  }

  /** How many placeholders were added. */
  get placeholderCount(): number {
    return this._placeholderScales.length;
  }
  /** The scale of each placeholder, in insertion order. */
  get placeholderScales(): readonly number[] {
    return this._placeholderScales;
  }
  /** Whether text was dropped because the paragraph reached `MAX_PARAGRAPH_TEXT`. */
  get textBounded(): boolean {
    return this._textBounded;
  }

  /** UTF-16 length of the text so far, placeholders counting one each. */
  get length(): number {
    return this.textLength;
  }

  /** Applies `style` to the text added until the matching `pop`; unset fields inherit. */
  pushStyle(style: TextStyle): void {
    this.checkUnbuilt();
    const parent = this.styleStack[this.styleStack.length - 1]!;
    // A style pushed again over the same style resolves alike: one object serves every such run.
    const known = this.resolvedStyles.get(style);
    const resolved = known !== undefined && known.parent === parent ? known.resolved : style.inheritFrom(parent);
    if (known?.resolved !== resolved) this.resolvedStyles.set(style, { parent, resolved });
    this.styleStack.push(resolved);
    this.calls.push({ kind: 'push', style });
  }

  pop(): void {
    if (this.styleStack.length <= 1) throw new Error(POP_WITHOUT_PUSH);
    this.checkUnbuilt();
    this.styleStack.pop();
    this.calls.push({ kind: 'pop' });
  }

  /** Makes the native builder's style equal to the style on top of the pushed ones. */
  private syncNativeStyle(): void {
    const wanted = this.styleStack[this.styleStack.length - 1]!;
    const native = this.nativeStyles;
    const builder = this.builder;
    for (let i = native.length - 1; i >= 0; i--) {
      if (!native[i]!.sameAs(wanted)) continue;
      for (let n = native.length - 1; n > i; n--) builder.pop();
      native.length = i + 1;
      return;
    }
    // A run of ever new styles would deepen the native stack without bound.
    if (native.length > MAX_NATIVE_DEPTH) {
      for (let n = native.length - 1; n > 0; n--) builder.pop();
      native.length = 1;
    }
    native.push(wanted);
    if (wanted.needsPaints) {
      const foreground = enlargedPaint(this.foregroundOf(wanted));
      const background = enlargedPaint(wanted.background ?? this.transparentPaint());
      // The builder keeps copies of the paints, so the enlarged ones go at once.
      builder.pushPaintStyle(wanted.toSkia(PARAGRAPH_LAYOUT_SCALE), foreground, background);
      foreground.delete();
      background.delete();
    } else {
      builder.pushStyle(wanted.toSkia(PARAGRAPH_LAYOUT_SCALE));
    }
  }

  /** Adds `text`, as much of it as fits in `MAX_PARAGRAPH_TEXT` (never splitting a surrogate pair; nothing once text was dropped). */
  addText(text: string): void {
    if (this._textBounded) return;
    const room = MAX_PARAGRAPH_TEXT - this.textLength;
    if (text.length > room) {
      let end = Math.max(0, room);
      const last = end > 0 ? text.charCodeAt(end - 1) : 0;
      if (last >= 0xd800 && last <= 0xdbff) end--;
      text = text.slice(0, end);
      this._textBounded = true;
    }
    if (text.length === 0) return;
    const top = this.styleStack[this.styleStack.length - 1]!;
    const fonts = FontCollection.instance;
    const generation = fonts.generation;
    const families = fonts.registerFallbacksFor(text, top.fontWeight ?? FontWeight.normal);
    if (fonts.generation !== generation) this.collectionStale = true;
    if (this.deferred) {
      this.checkUnbuilt();
      // Text that needs fallback faces mixes fonts on a line: the library breaks it.
      if (families === 0) this.runs?.push({ style: top, text });
      else this.runs = null;
    } else if (families === 0) {
      this.syncNativeStyle();
      this.builder.addText(text);
    } else {
      forEachFallbackRun(text, splitsFallbackHeights(top), (start, end, kind) => this.addRun(text.slice(start, end), top, kind));
    }
    this.textLength += text.length;
    this.calls.push({ kind: 'text', text });
  }

  private addRun(text: string, top: TextStyle, kind: number): void {
    if (kind !== PRIMARY_RUN) this.styleStack.push(this.fallbackRunStyleOf(top, kind));
    this.syncNativeStyle();
    this.builder.addText(text);
    if (kind !== PRIMARY_RUN) this.styleStack.pop();
  }

  private fallbackRunStyleOf(top: TextStyle, kind: number): TextStyle {
    let styles = this.fallbackStyles.get(top);
    if (styles === undefined) this.fallbackStyles.set(top, (styles = []));
    return (styles[kind] ??= fallbackRunStyle(top, kind));
  }

  /** Adds an inline box of `width × height`, aligned with the line by `alignment`. */
  addPlaceholder(width: number, height: number, alignment: PlaceholderAlignment, { scale = 1, baselineOffset = null, baseline = null }: PlaceholderOptions = {}): void {
    if (!(width >= 0 && height >= 0) || !Number.isFinite(width) || !Number.isFinite(height)) {
      throw new RangeError(`Placeholder size must be finite and non-negative: ${width}×${height}`);
    }
    if (alignment === PlaceholderAlignment.baseline || alignment === PlaceholderAlignment.aboveBaseline || alignment === PlaceholderAlignment.belowBaseline) {
      if (baseline === null) baseline = TextBaseline.alphabetic;
    }
    const ck = canvasKit();
    const a = ck.PlaceholderAlignment;
    const skAlignment = [a.Baseline, a.AboveBaseline, a.BelowBaseline, a.Top, a.Bottom, a.Middle][alignment];
    const skBaseline = baseline === TextBaseline.ideographic ? ck.TextBaseline.Ideographic : ck.TextBaseline.Alphabetic;
    const k = scale * PARAGRAPH_LAYOUT_SCALE;
    if (!this.deferred) {
      this.syncNativeStyle();
      this.builder.addPlaceholder(width * k, height * k, skAlignment, skBaseline, (baselineOffset ?? height) * k);
    } else {
      this.checkUnbuilt();
      this.runs = null;
    }
    this._placeholderScales.push(scale);
    this.textLength += 1;
    this.calls.push({ kind: 'placeholder', width, height, alignment, options: { scale, baselineOffset, baseline } });
  }

  /** Makes the paragraph (to be laid out before querying); the builder cannot be used again. */
  build(): Paragraph {
    if (this.deferred) return this.buildMeasured();
    // A paragraph without text takes the metrics of the style on top when it is built.
    this.syncNativeStyle();
    const builder = this.builder;
    try {
      const { style, calls } = this;
      const native = this.collectionStale ? ParagraphBuilder.replay(style, calls) : builder.build();
      return new Paragraph(native, this._placeholderScales.length, () => ParagraphBuilder.replay(style, calls));
    } finally {
      releaseSlot(this.native);
    }
  }

  /** A paragraph whose lines the engine breaks, made natively on demand; made natively now when the text is not for the engine. */
  private buildMeasured(): Paragraph {
    this.checkUnbuilt();
    this.built = true;
    const { style, calls } = this;
    const measured = this.runs === null ? null : MeasuredLines.from(style, this.runs, shapeWordAlone);
    return new Paragraph(measured === null ? ParagraphBuilder.replay(style, calls) : null, this._placeholderScales.length, () => ParagraphBuilder.replay(style, calls), measured);
  }

  /** The native paragraph of `calls` made on a new builder (in the current library instance). */
  private static replay(style: ParagraphStyle, calls: readonly BuilderCall[]): SkParagraph {
    const again = new ParagraphBuilder(style);
    for (const call of calls) {
      if (call.kind === 'push') again.pushStyle(call.style);
      else if (call.kind === 'pop') again.pop();
      else if (call.kind === 'text') again.addText(call.text);
      else again.addPlaceholder(call.width, call.height, call.alignment, call.options);
    }
    again.syncNativeStyle();
    const builder = again.builder;
    try {
      return builder.build();
    } finally {
      releaseSlot(again.native);
    }
  }

  private checkUnbuilt(): void {
    if (this.deferred ? this.built : this.native.value === null) throw new Error(BUILDER_USED);
  }

  private get builder(): SkParagraphBuilder {
    const builder = this.native.value;
    if (builder === null) throw new Error(BUILDER_USED);
    return builder;
  }

  private foregroundOf(style: TextStyle): Paint {
    if (style.foreground !== null) return style.foreground;
    const paint = new Paint();
    if (style.color !== null) paint.color = style.color;
    return paint;
  }

  private transparentPaint(): Paint {
    if (this.transparent === null) {
      this.transparent = new Paint();
      this.transparent.color = this.transparent.color.withAlpha(0);
    }
    return this.transparent;
  }
}

/** The width of `text` shaped alone in one run, and the line it makes in a paragraph of `paragraphStyle`. */
function shapeWordAlone(paragraphStyle: ParagraphStyle, style: TextStyle, text: string): WordShape {
  const builder = new ParagraphBuilder(paragraphStyle);
  builder.pushStyle(style);
  builder.addText(text);
  const paragraph = builder.build();
  try {
    paragraph.layout(Infinity);
    const line = paragraph.computeLineMetrics()[0]!;
    return {
      advance: paragraph.maxIntrinsicWidth,
      line: {
        ascent: line.ascent,
        descent: line.descent,
        unscaledAscent: line.unscaledAscent,
        height: line.height,
        baseline: line.baseline,
        hardBreak: line.hardBreak,
        alphabeticBaseline: paragraph.alphabeticBaseline,
      },
    };
  } finally {
    paragraph.dispose();
  }
}

/**
 * A copy of `paint` for text laid out `PARAGRAPH_LAYOUT_SCALE` times larger:
 * its stroke and shader enlarged with the text, so drawn scaled back they
 * match what the paint draws elsewhere. The paint's own native paint is left
 * as it is (other draws share it).
 */
function enlargedPaint(paint: Paint): SkPaint {
  const copy = paint.toSkia().copy();
  copy.setStrokeWidth(copy.getStrokeWidth() * PARAGRAPH_LAYOUT_SCALE);
  if (paint.shader !== null) copy.setShader(paint.shader.toSkiaScaled(PARAGRAPH_LAYOUT_SCALE));
  return copy;
}
