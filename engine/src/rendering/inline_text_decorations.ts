// Solid underlines, overlines and line-throughs of a container's paragraph,
// drawn from each line's baseline and the run's primary font: the underline
// one gap below the baseline, the line-through a third of the ascent above
// it, the overline at the ascent, each a whole number of pixels thick. The
// other styles (double, dotted, dashed, wavy) are left to the paragraph.
import type { Canvas } from '../../../platform/toolkit/ui/canvas.ts';
import type { Color } from '../../../platform/toolkit/ui/color.ts';
import { type Offset, Rect } from '../../../platform/toolkit/ui/geometry.ts';
import { Paint } from '../../../platform/toolkit/ui/paint.ts';
import { type LineMetrics, TextDecoration } from '../../../platform/toolkit/ui/text_enums.ts';
import type { CSSRenderStyle } from '../css/css_render_style.ts';
import { primaryFontMetricsOf } from './inline_box_metrics.ts';
import type { InlineFormattingContext } from './inline_formatting_context.ts';
import { computeEffectiveTextDecoration } from './inline_text_style.ts';

/** A text of the paragraph, in paragraph positions, with the style it was shaped in. */
export interface DecoratedRun {
  readonly start: number;
  readonly end: number;
  readonly style: CSSRenderStyle;
}

interface DecorationBar {
  readonly rect: Rect;
  readonly color: Color;
}

/** Each line's bars by the line metrics they were placed on: a new layout gives new metrics. */
const barsByLayout = new WeakMap<readonly LineMetrics[], readonly (readonly DecorationBar[])[]>();

/** Whether the engine draws the lines of text in `style` (solid ones) rather than the paragraph. */
export function drawsOwnDecorationLines(style: CSSRenderStyle): boolean {
  const decoration = computeEffectiveTextDecoration(style);
  return decoration.lines !== null && decoration.lines !== TextDecoration.none && (decoration.style === null || decoration.style === 'solid');
}

/** Offsets from the baseline (down positive) of the top of each line kind, for a font of `ascent` and a line `thickness` thick. */
function lineTops(ascent: number, thickness: number): readonly [TextDecoration, number][] {
  return [
    [TextDecoration.underline, Math.max(1, Math.ceil(thickness / 2))],
    [TextDecoration.overline, -Math.round(ascent)],
    [TextDecoration.lineThrough, -Math.round(Math.round(ascent) / 3 + thickness / 2)],
  ];
}

function barsOf(context: InlineFormattingContext): readonly (readonly DecorationBar[])[] {
  const lines = context.lineMetrics;
  const kept = barsByLayout.get(lines);
  if (kept !== undefined) return kept;
  const bars: DecorationBar[][] = lines.map(() => []);
  const paragraph = context.paragraph;
  // Each run was recorded as having solid lines when the paragraph was built.
  for (const run of paragraph === null ? [] : context._decoratedRuns) {
    const style = run.style;
    if (style.visibility === 'hidden') continue;
    const decoration = computeEffectiveTextDecoration(style);
    const kinds = decoration.lines;
    if (kinds === null || decoration.color === null) continue;
    const font = primaryFontMetricsOf(style);
    const fontSize = style.fontSize.computedValue;
    const thickness = Math.max(1, Math.round(font.underlineThickness > 0 ? font.underlineThickness : fontSize / 10));
    const tops = lineTops(font.ascent, thickness).filter(([kind]) => kinds.contains(kind));
    for (const box of paragraph!.getBoxesForRange(run.start, run.end)) {
      const index = context._lineIndexForRect(box);
      const line = lines[index];
      if (line === undefined) continue;
      // Not under the white space that hangs at the end of a wrapped line.
      const left = Math.max(box.left, line.left);
      const right = Math.min(box.right, line.left + line.width);
      if (!(right > left)) continue;
      for (const [, top] of tops) bars[index]!.push({ rect: Rect.fromLTRB(left, line.baseline + top, right, line.baseline + top + thickness), color: decoration.color });
    }
  }
  barsByLayout.set(lines, bars);
  return bars;
}

/** Draws the decoration lines of the paragraph's lines from `start` up to `end` as if the paragraph were drawn at `origin`. */
export function paintTextDecorationLines(context: InlineFormattingContext, canvas: Canvas, origin: Offset, start = 0, end = Number.POSITIVE_INFINITY): void {
  if (context._decoratedRuns.length === 0) return;
  const bars = barsOf(context);
  let paint: Paint | null = null;
  for (let i = start; i < Math.min(end, bars.length); i++) {
    for (const bar of bars[i]!) {
      if (paint === null) {
        paint = new Paint();
        paint.isAntiAlias = false;
      }
      paint.color = bar.color;
      canvas.drawRect(bar.rect.shift(origin), paint);
    }
  }
}
