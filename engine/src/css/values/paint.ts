// SVG fill and stroke paints.
import type { Color } from '../../../../platform/toolkit/ui/color.ts';
import type { CSSRenderStyleLike } from '../render_style_interfaces.ts';
import { CSSColor } from './color.ts';

export enum CSSPaintType {
  none,
  currentColor,
  contextFill,
  contextStroke,
  color,
}

/** @public */
export function cssPaintTypeToString(type: CSSPaintType): string {
  return 'CSSPaintType.' + CSSPaintType[type];
}

export class CSSPaint {
  constructor(
    readonly type: CSSPaintType,
    /** The colour of a colour paint, null for the keyword paints. */
    readonly color: Color | null = null,
  ) {}

  static readonly none = new CSSPaint(CSSPaintType.none);
  static readonly currentColor = new CSSPaint(CSSPaintType.currentColor);
  static readonly contextFill = new CSSPaint(CSSPaintType.contextFill);
  static readonly contextStroke = new CSSPaint(CSSPaintType.contextStroke);

  private static readonly KEYWORDS: ReadonlyMap<string, CSSPaint> = new Map([
    ['none', CSSPaint.none],
    ['currentcolor', CSSPaint.currentColor],
    ['context-fill', CSSPaint.contextFill],
    ['context-stroke', CSSPaint.contextStroke],
  ]);

  /** A keyword paint, a colour paint, or null when the text is neither. */
  static parsePaint(text: string, renderStyle: CSSRenderStyleLike | null): CSSPaint | null {
    const keyword = CSSPaint.KEYWORDS.get(text);
    if (keyword !== undefined) return keyword;
    const color = CSSColor.parseColor(text, renderStyle);
    return color === null ? null : new CSSPaint(CSSPaintType.color, color);
  }
}
