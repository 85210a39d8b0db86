// The tree of inline content a text painter lays out: spans of styled text and placeholders
// for inline boxes, each contributing UTF-16 code units to the paragraph (a placeholder one).

import { Size } from '../ui/geometry.ts';
import type { ParagraphBuilder } from '../ui/paragraph_builder.ts';
import { PlaceholderAlignment, TextBaseline, type TextPosition } from '../ui/text_enums.ts';
import { RenderComparison, type TextStyle } from './text_style.ts';
import { TextScaler } from './text_scaler.ts';

/** The code unit a placeholder takes in the paragraph's text (OBJECT REPLACEMENT CHARACTER). */
export const PLACEHOLDER_CODE_UNIT = 0xfffc;

/** The laid-out size of an inline box and how it sits on the line. */
export class PlaceholderDimensions {
  static readonly empty = new PlaceholderDimensions({ size: Size.zero, alignment: PlaceholderAlignment.bottom });

  readonly size: Size;
  readonly alignment: PlaceholderAlignment;
  readonly baseline: TextBaseline | null;
  /** Distance from the box's top to its baseline, for baseline alignments. */
  readonly baselineOffset: number | null;

  constructor({ size, alignment, baseline = null, baselineOffset = null }: { size: Size; alignment: PlaceholderAlignment; baseline?: TextBaseline | null; baselineOffset?: number | null }) {
    this.size = size;
    this.alignment = alignment;
    this.baseline = baseline;
    this.baselineOffset = baselineOffset;
  }

  toString(): string {
    return `PlaceholderDimensions(${this.size}, ${this.alignment}${this.baselineOffset === null ? '' : `, ${this.baselineOffset}`})`;
  }
}

export interface BuildOptions {
  textScaler?: TextScaler;
  /** One entry per placeholder of the tree, in order. */
  dimensions?: readonly PlaceholderDimensions[] | null;
}

/** A running UTF-16 offset while walking spans. */
export class Accumulator {
  value = 0;
  increment(by: number): void {
    this.value += by;
  }
}

export abstract class InlineSpan {
  constructor(readonly style: TextStyle | null = null) {}

  /** Adds this span's content to `builder`. */
  abstract build(builder: ParagraphBuilder, options?: BuildOptions): void;

  /** Walks this span and its descendants in order until `visitor` returns false; false when stopped. */
  abstract visitChildren(visitor: (span: InlineSpan) => boolean): boolean;

  /** Walks the direct children until `visitor` returns false. */
  abstract visitDirectChildren(visitor: (span: InlineSpan) => boolean): boolean;

  /** The span whose content holds `position`, advancing `offset` past the spans before it. */
  abstract getSpanForPositionVisitor(position: TextPosition, offset: Accumulator): InlineSpan | null;

  /** Appends this span's plain text. */
  abstract computeToPlainText(buffer: string[], options: { includeSemanticsLabels: boolean; includePlaceholders: boolean }): void;

  /** The code unit at `index` of this span's text, or null past its end. */
  abstract codeUnitAtVisitor(index: number, offset: Accumulator): number | null;

  abstract compareTo(other: InlineSpan): RenderComparison;
  abstract equals(other: unknown): boolean;

  getSpanForPosition(position: TextPosition): InlineSpan | null {
    const offset = new Accumulator();
    let result: InlineSpan | null = null;
    this.visitChildren((span) => {
      result = span.getSpanForPositionVisitor(position, offset);
      return result === null;
    });
    return result;
  }

  /** The text of the tree; placeholders count as U+FFFC when `includePlaceholders` holds. */
  toPlainText({ includeSemanticsLabels = true, includePlaceholders = true }: { includeSemanticsLabels?: boolean; includePlaceholders?: boolean } = {}): string {
    const buffer: string[] = [];
    this.computeToPlainText(buffer, { includeSemanticsLabels, includePlaceholders });
    return buffer.join('');
  }

  codeUnitAt(index: number): number | null {
    if (index < 0) return null;
    const offset = new Accumulator();
    let result: number | null = null;
    this.visitChildren((span) => {
      result = span.codeUnitAtVisitor(index, offset);
      return result === null;
    });
    return result;
  }
}

export { RenderComparison };
