// An inline box inside text: it takes one UTF-16 position and the size its dimensions give.

import type { ParagraphBuilder } from '../ui/paragraph_builder.ts';
import { PlaceholderAlignment, TextAffinity, TextBaseline, type TextPosition } from '../ui/text_enums.ts';
import { Accumulator, InlineSpan, PLACEHOLDER_CODE_UNIT, type BuildOptions } from './inline_span.ts';
import { TextScaler } from './text_scaler.ts';
import { RenderComparison, type TextStyle } from './text_style.ts';

/**
 * Thrown by `build` when the dimensions list is absent or too short for the placeholder it has
 * reached.
 */
export const MISSING_DIMENSIONS = 'Placeholder dimensions must be set (setPlaceholderDimensions) before laying out text with placeholders';

export class PlaceholderSpan extends InlineSpan {
  constructor(
    readonly alignment: PlaceholderAlignment = PlaceholderAlignment.bottom,
    readonly baseline: TextBaseline | null = null,
    style: TextStyle | null = null,
  ) {
    super(style);
  }

  /**
   * The builder's count of placeholders added so far is this span's index into `dimensions`, so
   * the list must follow tree order: with one box already added, this one reads entry 1.
   */
  build(builder: ParagraphBuilder, { textScaler = TextScaler.noScaling, dimensions = null }: BuildOptions = {}): void {
    const index = builder.placeholderCount;
    const d = dimensions?.[index];
    if (d === undefined) throw new Error(MISSING_DIMENSIONS);
    const hasStyle = this.style !== null;
    // The style is pushed around the placeholder alone, and the matching `pop` below keeps it off
    // the spans that follow.
    if (hasStyle) builder.pushStyle(this.style!.getTextStyle({ textScaler }));
    // The span's own alignment is used, not the one in `d`; its baseline wins too, with
    // `d.baseline` as the fallback.
    builder.addPlaceholder(d.size.width, d.size.height, this.alignment, { baselineOffset: d.baselineOffset, baseline: this.baseline ?? d.baseline });
    if (hasStyle) builder.pop();
  }

  /**
   * A leaf visits just itself and passes the visitor's answer up, so false also stops the walk of
   * its ancestors.
   */
  visitChildren(visitor: (span: InlineSpan) => boolean): boolean {
    return visitor(this);
  }
  visitDirectChildren(_visitor: (span: InlineSpan) => boolean): boolean {
    return true;
  }

  /**
   * With 'ab' before it the box starts at 2: it matches position 2, or 3 upstream. Position 3
   * downstream moves the offset to 3 and leaves the match to the next span.
   */
  getSpanForPositionVisitor(position: TextPosition, offset: Accumulator): InlineSpan | null {
    const start = offset.value;
    if (position.offset === start || (position.offset === start + 1 && position.affinity === TextAffinity.upstream)) return this;
    offset.increment(1);
    return null;
  }

  computeToPlainText(buffer: string[], { includePlaceholders }: { includeSemanticsLabels: boolean; includePlaceholders: boolean }): void {
    if (includePlaceholders) buffer.push(String.fromCharCode(PLACEHOLDER_CODE_UNIT));
  }

  codeUnitAtVisitor(index: number, offset: Accumulator): number | null {
    if (index === offset.value) return PLACEHOLDER_CODE_UNIT;
    offset.increment(1);
    return null;
  }

  /**
   * A differing alignment or baseline, or a style on one side only, moves the line, so it counts
   * as layout.
   */
  compareTo(other: InlineSpan): RenderComparison {
    if (this === other) return RenderComparison.identical;
    if (!(other instanceof PlaceholderSpan) || other.alignment !== this.alignment || other.baseline !== this.baseline) return RenderComparison.layout;
    if (this.style === null || other.style === null) return this.style === other.style ? RenderComparison.identical : RenderComparison.layout;
    return this.style.compareTo(other.style);
  }

  /**
   * Unlike `compareTo`, this also asks for the same class, so two subclasses with equal fields
   * differ.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof PlaceholderSpan &&
      other.constructor === this.constructor &&
      other.alignment === this.alignment &&
      other.baseline === this.baseline &&
      (this.style === null ? other.style === null : this.style.equals(other.style))
    );
  }
}
