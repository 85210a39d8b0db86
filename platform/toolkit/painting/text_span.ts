// A run of styled text with optional child spans, inheriting the style down the tree.

import type { ParagraphBuilder } from '../ui/paragraph_builder.ts';
import { TextAffinity, type TextPosition } from '../ui/text_enums.ts';
import { Accumulator, InlineSpan, type BuildOptions } from './inline_span.ts';
import { TextScaler } from './text_scaler.ts';
import { RenderComparison, type TextStyle } from './text_style.ts';

export interface TextSpanOptions {
  text?: string | null;
  children?: readonly InlineSpan[] | null;
  style?: TextStyle | null;
  /** A gesture recogniser that handles taps on this span (kept opaque here). */
  recognizer?: unknown;
  mouseCursor?: unknown;
  semanticsLabel?: string | null;
  locale?: string | null;
  spellOut?: boolean | null;
}

/**
 * In each walk over the tree a span's own text comes before its children, in list order. build,
 * visitChildren and computeToPlainText all keep to this, so offsets counted in one match the
 * others as long as semantics labels are left out. Changing the order in one method means changing
 * it in the rest.
 */
export class TextSpan extends InlineSpan {
  readonly text: string | null;
  readonly children: readonly InlineSpan[] | null;
  readonly recognizer: unknown;
  readonly mouseCursor: unknown;
  readonly semanticsLabel: string | null;
  readonly locale: string | null;
  readonly spellOut: boolean | null;

  /**
   * The defaults replace undefined only, and an explicit null passes through, so an omitted option
   * and a null one both end as null. The methods below can then test with === null alone.
   */
  constructor({ text = null, children = null, style = null, recognizer = null, mouseCursor = null, semanticsLabel = null, locale = null, spellOut = null }: TextSpanOptions = {}) {
    super(style);
    this.text = text;
    // The array is kept by reference, not copied, so a caller that changes it afterwards changes
    // this span too.
    this.children = children;
    this.recognizer = recognizer;
    this.mouseCursor = mouseCursor;
    this.semanticsLabel = semanticsLabel;
    this.locale = locale;
    this.spellOut = spellOut;
  }

  build(builder: ParagraphBuilder, { textScaler = TextScaler.noScaling, dimensions = null }: BuildOptions = {}): void {
    const hasStyle = this.style !== null;
    // The scaler goes to each style separately and is handed to the children unchanged, so no size
    // is scaled twice. At 1.5x, a parent of size 10 and a child of size 20 are pushed as 15 and
    // 30.
    if (hasStyle) builder.pushStyle(this.style!.getTextStyle({ textScaler }));
    if (this.text !== null) builder.addText(this.text);
    if (this.children !== null) for (const child of this.children) child.build(builder, { textScaler, dimensions });
    // The pop comes after the children so that they are built while this style is still on the
    // builder's stack. It must mirror the condition of the push, or the stack would go out of step
    // for later siblings.
    if (hasStyle) builder.pop();
  }

  visitChildren(visitor: (span: InlineSpan) => boolean): boolean {
    // A span with null text is not handed to the visitor itself, but its children still are; an
    // empty string counts as text. A false from the visitor travels up through every level and
    // ends the whole walk.
    if (this.text !== null && !visitor(this)) return false;
    if (this.children !== null) for (const child of this.children) if (!child.visitChildren(visitor)) return false;
    return true;
  }

  visitDirectChildren(visitor: (span: InlineSpan) => boolean): boolean {
    if (this.children !== null) for (const child of this.children) if (!visitor(child)) return false;
    return true;
  }

  /**
   * The accumulator holds the length of the text already passed, so spans must be asked in text
   * order with the same one. For "abc" then "de" and offset 3, upstream stops at "abc" (0 < 3 <=
   * 3), while downstream moves the accumulator to 3 and stops at "de" (3 <= 3 < 5).
   */
  getSpanForPositionVisitor(position: TextPosition, offset: Accumulator): InlineSpan | null {
    if (this.text === null || this.text.length === 0) return null;
    const target = position.offset;
    const start = offset.value;
    const end = start + this.text.length;
    // Upstream positions belong to the span before the boundary, downstream ones to the span after it.
    const inside = position.affinity === TextAffinity.upstream ? start < target && target <= end : start <= target && target < end;
    if (inside) return this;
    offset.increment(this.text.length);
    return null;
  }

  computeToPlainText(buffer: string[], options: { includeSemanticsLabels: boolean; includePlaceholders: boolean }): void {
    // The label stands in for this span's own text only; the children still add theirs.
    if (this.semanticsLabel !== null && options.includeSemanticsLabels) buffer.push(this.semanticsLabel);
    else if (this.text !== null) buffer.push(this.text);
    if (this.children !== null) for (const child of this.children) child.computeToPlainText(buffer, options);
  }

  /**
   * Null means the index was not found here and the search goes on. Callers must test for null and
   * not for falsiness, since 0 is a valid code unit. With 3 units already passed, index 4 in "de"
   * gives local 1, the unit of "e".
   */
  codeUnitAtVisitor(index: number, offset: Accumulator): number | null {
    if (this.text === null) return null;
    const local = index - offset.value;
    if (local >= 0 && local < this.text.length) return this.text.charCodeAt(local);
    offset.increment(this.text.length);
    return null;
  }

  compareTo(other: InlineSpan): RenderComparison {
    if (this === other) return RenderComparison.identical;
    // Children are compared by position further down, which needs equal counts. A null list counts
    // as an empty one here.
    if (!(other instanceof TextSpan) || other.text !== this.text || (other.children?.length ?? 0) !== (this.children?.length ?? 0)) {
      return RenderComparison.layout;
    }
    if ((this.style === null) !== (other.style === null)) return RenderComparison.layout;
    // The result starts at the level of the span's own data and is only ever raised. Recognisers
    // are compared by identity, so a newly created one gives metadata even if it behaves the same.
    let result = this.recognizer === other.recognizer && this.semanticsLabel === other.semanticsLabel ? RenderComparison.identical : RenderComparison.metadata;
    if (this.style !== null) {
      const c = this.style.compareTo(other.style!);
      if (c > result) result = c;
      if (result === RenderComparison.layout) return result;
    }
    const mine = this.children ?? [];
    const theirs = other.children ?? [];
    for (let i = 0; i < mine.length; i++) {
      const c = mine[i].compareTo(theirs[i]);
      if (c > result) result = c;
      // Layout is the highest level, so no later child can change the answer.
      if (result === RenderComparison.layout) return result;
    }
    return result;
  }

  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof TextSpan)) return false;
    // Unlike compareTo, equality tells a null child list from an empty one. The length check must
    // stay ahead of the pairwise comparison, which would otherwise ignore extra entries in the
    // other list.
    const mine = this.children ?? [];
    const theirs = other.children ?? [];
    return (
      other.text === this.text &&
      (this.style === null ? other.style === null : this.style.equals(other.style)) &&
      other.recognizer === this.recognizer &&
      other.semanticsLabel === this.semanticsLabel &&
      other.locale === this.locale &&
      other.spellOut === this.spellOut &&
      (this.children === null) === (other.children === null) &&
      mine.length === theirs.length &&
      mine.every((c, i) => c.equals(theirs[i]))
    );
  }

  override toString(): string {
    return `TextSpan(${this.text === null ? '' : JSON.stringify(this.text)}${this.children === null ? '' : `, ${this.children.length} children`})`;
  }
}
