// Text widgets: rich text over the paragraph box, plain text styled by the
// ambient default text style, and widget spans placed inline.
import type { Key } from '../../foundation/key.ts';
import type { InlineSpan } from '../../painting/inline_span.ts';
import { PlaceholderSpan } from '../../painting/placeholder_span.ts';
import { TextScaler } from '../../painting/text_scaler.ts';
import { TextSpan } from '../../painting/text_span.ts';
import { TextOverflow, TextStyle } from '../../painting/text_style.ts';
import { RenderParagraph } from '../../rendering/paragraph.ts';
import { PlaceholderAlignment, TextAlign, TextDirection, type TextBaseline } from '../../ui/text_enums.ts';
import type { StrutStyle } from '../../ui/text_style.ts';
import type { BuildContext } from '../framework/element.ts';
import { InheritedWidget, MultiChildRenderObjectWidget, StatelessWidget, type Widget } from '../framework/widget.ts';
import { MediaQuery } from '../media_query.ts';
import { Directionality } from './directionality.ts';
import { ExcludeSemantics, Semantics } from './semantics.ts';

export { TextOverflow };

/** An inline placeholder filled by a widget. */
export class WidgetSpan extends PlaceholderSpan {
  readonly child: Widget;
  constructor({ child, alignment = PlaceholderAlignment.bottom, baseline = null, style = null }: { child: Widget; alignment?: PlaceholderAlignment; baseline?: TextBaseline | null; style?: TextStyle | null }) {
    super(alignment, baseline, style);
    this.child = child;
  }
  /** The widgets of every widget span in `span`, in text order. */
  static extractFromInlineSpan(span: InlineSpan): Widget[] {
    const widgets: Widget[] = [];
    span.visitChildren((child) => {
      // Placeholder spans of other kinds have no widget and are skipped. Returning true keeps the
      // visit going, so spans after the first match are reached too.
      if (child instanceof WidgetSpan) widgets.push(child.child);
      return true;
    });
    return widgets;
  }
}

export interface RichTextOptions {
  key?: Key | null;
  text: InlineSpan;
  textAlign?: TextAlign;
  textDirection?: TextDirection | null;
  softWrap?: boolean;
  overflow?: TextOverflow;
  textScaler?: TextScaler;
  maxLines?: number | null;
  locale?: string | null;
  strutStyle?: StrutStyle | null;
}

/**
 * The child list is derived from the text and cannot be passed separately. That keeps the children
 * in the same order as the widget spans that reserve room for them in the paragraph.
 */
export class RichText extends MultiChildRenderObjectWidget<RenderParagraph> {
  readonly text: InlineSpan;
  readonly textAlign: TextAlign;
  readonly textDirection: TextDirection | null;
  readonly softWrap: boolean;
  readonly overflow: TextOverflow;
  readonly textScaler: TextScaler;
  readonly maxLines: number | null;
  readonly locale: string | null;
  readonly strutStyle: StrutStyle | null;

  constructor({ key = null, text, textAlign = TextAlign.start, textDirection = null, softWrap = true, overflow = TextOverflow.clip, textScaler = TextScaler.noScaling, maxLines = null, locale = null, strutStyle = null }: RichTextOptions) {
    super({ key, children: WidgetSpan.extractFromInlineSpan(text) });
    // Null means no limit. The negated comparison refuses 0 and negative numbers and also NaN,
    // which a plain test for maxLines <= 0 would let through.
    if (maxLines !== null && !(maxLines > 0)) throw new RangeError(`maxLines must be positive, got ${maxLines}`);
    this.text = text;
    this.textAlign = textAlign;
    this.textDirection = textDirection;
    this.softWrap = softWrap;
    this.overflow = overflow;
    this.textScaler = textScaler;
    this.maxLines = maxLines;
    this.locale = locale;
    this.strutStyle = strutStyle;
  }

  /**
   * Both createRenderObject and updateRenderObject resolve the direction here, so a rebuild cannot
   * pick it by different rules. The last resort is left to right.
   */
  private direction(context: BuildContext): TextDirection {
    return this.textDirection ?? Directionality.maybeOf(context) ?? TextDirection.ltr;
  }

  createRenderObject(context: BuildContext): RenderParagraph {
    return new RenderParagraph(this.text, {
      textAlign: this.textAlign,
      textDirection: this.direction(context),
      softWrap: this.softWrap,
      overflow: this.overflow,
      textScaler: this.textScaler,
      maxLines: this.maxLines,
      locale: this.locale,
      strutStyle: this.strutStyle,
    });
  }

  override updateRenderObject(context: BuildContext, renderObject: RenderParagraph): void {
    // The paragraph is kept across rebuilds and takes the new span, while the widgets inside the
    // span are reconciled separately as children.
    renderObject.text = this.text;
    renderObject.textAlign = this.textAlign;
    renderObject.textDirection = this.direction(context);
    renderObject.softWrap = this.softWrap;
    renderObject.overflow = this.overflow;
    renderObject.textScaler = this.textScaler;
    renderObject.maxLines = this.maxLines;
  }
}

/** The text style (and layout defaults) for text in a subtree that does not set its own. */
export class DefaultTextStyle extends InheritedWidget {
  readonly style: TextStyle;
  /**
   * Null leaves the choice open; Text then falls back to TextAlign.start. Unlike softWrap and
   * overflow, it has no concrete default here.
   */
  readonly textAlign: TextAlign | null;
  readonly softWrap: boolean;
  readonly overflow: TextOverflow;
  readonly maxLines: number | null;

  constructor({ key = null, style, textAlign = null, softWrap = true, overflow = TextOverflow.clip, maxLines = null, child }: { key?: Key | null; style: TextStyle; textAlign?: TextAlign | null; softWrap?: boolean; overflow?: TextOverflow; maxLines?: number | null; child: Widget }) {
    super({ key, child });
    this.style = style;
    this.textAlign = textAlign;
    this.softWrap = softWrap;
    this.overflow = overflow;
    this.maxLines = maxLines;
  }

  /**
   * A static initializer runs while the class is being defined, so the value is ready when
   * FALLBACK_DEFAULT is created further down.
   */
  static readonly fallback = new TextStyle();

  /** Merges `style` over the ambient default. */
  static merge({ key = null, context, style = null, textAlign = null, softWrap = null, overflow = null, maxLines = null, child }: { key?: Key | null; context: BuildContext; style?: TextStyle | null; textAlign?: TextAlign | null; softWrap?: boolean | null; overflow?: TextOverflow | null; maxLines?: number | null; child: Widget }): DefaultTextStyle {
    // Reads the default above the given context, so the context decides which ancestor is merged
    // with.
    const parent = DefaultTextStyle.of(context);
    // Null means "keep the parent's value", so a limit cannot be lifted this way: with a parent
    // maxLines of 2, passing null still gives 2. An explicit softWrap of false does survive,
    // because ?? replaces only null and undefined.
    return new DefaultTextStyle({ key, style: parent.style.merge(style), textAlign: textAlign ?? parent.textAlign, softWrap: softWrap ?? parent.softWrap, overflow: overflow ?? parent.overflow, maxLines: maxLines ?? parent.maxLines, child });
  }

  /** The nearest default, or an empty style when none is set. */
  static of(context: BuildContext): DefaultTextStyle {
    // Callers get a usable object even without an ancestor, so build and merge can read its fields
    // without a null check.
    return context.dependOnInheritedWidgetOfExactType(DefaultTextStyle) ?? FALLBACK_DEFAULT;
  }

  updateShouldNotify(oldWidget: DefaultTextStyle): boolean {
    // Styles are compared by content, so a new but equal TextStyle does not notify dependents. A
    // field added to this class has to be compared here too, or text that depends on it would not
    // rebuild when only that field changes.
    return !oldWidget.style.equals(this.style) || oldWidget.textAlign !== this.textAlign || oldWidget.softWrap !== this.softWrap || oldWidget.overflow !== this.overflow || oldWidget.maxLines !== this.maxLines;
  }
}

/**
 * Exists because DefaultTextStyle requires a child. FALLBACK_DEFAULT is only read for its fields
 * and not placed in a tree, so build throws to expose a use that breaks this rule.
 */
class EmptyChild extends StatelessWidget {
  build(): Widget {
    throw new Error('The fallback text style is never built');
  }
}

/**
 * Must stay below both classes, since a class cannot be used before its declaration has been
 * evaluated. The method of refers to it earlier in the file but reads it only when called.
 */
const FALLBACK_DEFAULT = new DefaultTextStyle({ style: DefaultTextStyle.fallback, child: new EmptyChild() });

export interface TextOptions {
  key?: Key | null;
  style?: TextStyle | null;
  textAlign?: TextAlign | null;
  textDirection?: TextDirection | null;
  softWrap?: boolean | null;
  overflow?: TextOverflow | null;
  textScaler?: TextScaler | null;
  maxLines?: number | null;
  semanticsLabel?: string | null;
  locale?: string | null;
  strutStyle?: StrutStyle | null;
}

/** A run of text in one style, merged over the ambient default text style. */
export class Text extends StatelessWidget {
  /**
   * Either data or textSpan is set, not both: the constructor fills data, and rich exchanges it
   * for a span.
   */
  readonly data: string | null;
  readonly textSpan: InlineSpan | null;
  readonly style: TextStyle | null;
  readonly textAlign: TextAlign | null;
  readonly textDirection: TextDirection | null;
  readonly softWrap: boolean | null;
  readonly overflow: TextOverflow | null;
  readonly textScaler: TextScaler | null;
  readonly maxLines: number | null;
  readonly semanticsLabel: string | null;
  readonly locale: string | null;
  readonly strutStyle: StrutStyle | null;

  constructor(data: string, options: TextOptions = {}) {
    super(options.key ?? null);
    this.data = data;
    this.textSpan = null;
    // Omitted options become null rather than undefined, so the strict null tests in build hold.
    // Null here stands for "not set on this widget", and build then looks for a value elsewhere.
    this.style = options.style ?? null;
    this.textAlign = options.textAlign ?? null;
    this.textDirection = options.textDirection ?? null;
    this.softWrap = options.softWrap ?? null;
    this.overflow = options.overflow ?? null;
    this.textScaler = options.textScaler ?? null;
    this.maxLines = options.maxLines ?? null;
    this.semanticsLabel = options.semanticsLabel ?? null;
    this.locale = options.locale ?? null;
    this.strutStyle = options.strutStyle ?? null;
  }

  /** Rich text styled by the ambient default. */
  static rich(textSpan: InlineSpan, options: TextOptions = {}): Text {
    const text = new Text('', options);
    // The constructor accepts only a string, so the two fields are exchanged afterwards. The casts
    // lift readonly, which exists only at compile time, and this happens before the instance is
    // returned to anyone.
    (text as { data: string | null }).data = null;
    (text as { textSpan: InlineSpan | null }).textSpan = textSpan;
    return text;
  }

  build(context: BuildContext): Widget {
    const defaults = DefaultTextStyle.of(context);
    let style = this.style;
    // A style that does not inherit is used as it is, without the ambient one. In the other cases
    // the ambient style is the base and this widget's style goes over it; merge also takes null.
    // From here on style is not null, which the overflow choice below needs.
    if (style === null || style.inherit) style = defaults.style.merge(style);
    // The outer span carries the resolved style. A rich span becomes its child, so it picks up
    // whatever it does not set itself from there.
    const span = new TextSpan({ style, text: this.data, children: this.textSpan !== null ? [this.textSpan] : null });
    // Values are looked up from the most specific source outward. Overflow has one step more than
    // the rest: the widget, then the resolved style, then the ambient default. A null direction is
    // passed on, and RichText resolves it from the context.
    const result: Widget = new RichText({
      text: span,
      textAlign: this.textAlign ?? defaults.textAlign ?? TextAlign.start,
      textDirection: this.textDirection,
      softWrap: this.softWrap ?? defaults.softWrap,
      overflow: this.overflow ?? style.overflow ?? defaults.overflow,
      textScaler: this.textScaler ?? MediaQuery.textScalerOf(context),
      maxLines: this.maxLines ?? defaults.maxLines,
      locale: this.locale,
      strutStyle: this.strutStyle,
    });
    if (this.semanticsLabel === null) return result;
    // The label takes the place of the text for accessibility: without ExcludeSemantics, the text
    // below would be reported as well as the label.
    return new Semantics({ label: this.semanticsLabel, textDirection: this.textDirection, child: new ExcludeSemantics({ child: result }) });
  }
}
