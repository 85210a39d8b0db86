// Paints laid-out inline content at the flow box's content-box origin: the
// backgrounds and borders of inline elements, the shaped paragraph (in moved
// pieces when a line needs them; its text styles carry shadows and all but
// the solid decoration lines, which are drawn with it; each line's text on a whole pixel row), text-clipped backgrounds, the separately shaped text runs, the
// atomic inline children at their places, and the debug overlay. A
// paragraph shaped on a huge line is drawn shifted back by its left shift.
import type { RenderBox } from '../../../platform/toolkit/rendering/box.ts';
import type { PaintingContext } from '../../../platform/toolkit/rendering/painting_context.ts';
import { Offset, Rect } from '../../../platform/toolkit/ui/geometry.ts';
import { paintTextDecorationLines } from './inline_text_decorations.ts';
import { paintInlineSpanDecorations } from './inline_box_decorations.ts';
import { lineSnaps } from './inline_baseline_snap.ts';
import { layoutDebugFlags } from './layout_debug_flags.ts';
import { debugPaintParagraph } from './inline_debug_painter.ts';
import type { InlineFormattingContext } from './inline_formatting_context.ts';
import { lineSplitAndShift, linePiecesFor, paintLinePieces, rightExtraOwners } from './inline_line_pieces.ts';
import { paintClippedTextShadows, paintContainerBackgroundClipText, paintElementBackgroundClipText } from './inline_text_clip.ts';
import { PHKind } from './inline_placeholder.ts';
import { RenderLayoutParentData } from './render_layout_parent_data.ts';

const ATOMIC_WITHOUT_LAYOUT_DATA = 'An atomic inline child has no layout parent data: ';

const SHIFT_TOLERANCE = 0.01;

export function paintInlineContent(context: InlineFormattingContext, painting: PaintingContext, offset: Offset): void {
  const paragraph = context.paragraph;
  if (paragraph === null) return;
  const raw = context.paragraphLeftShift;
  const shift = Number.isFinite(raw) ? raw : 0;
  const translated = Math.abs(shift) > SHIFT_TOLERANCE;
  // The canvas is read anew for every drawing: painting a child may start a new recording.
  const area = painting.paintArea;
  if (translated) {
    painting.canvas.save();
    painting.canvas.translate(-shift, 0);
    // The area to paint moves with the canvas, for the children painted inside the translation.
    if (area !== null) painting.paintArea = area.shift(new Offset(shift, 0));
  }
  try {
    const clipText = context.container.renderStyle.backgroundClip === 'text';
    const pieces = context.lineMetrics.length === 0 ? null : linePiecesFor(context);
    const snaps = clipText ? null : lineSnaps(context);
    if (pieces !== null) {
      for (let i = 0; i < context.lineMetrics.length; i++) paintLinePieces(context, painting, offset, i, clipText, pieces, snaps?.[i] ?? 0);
    } else {
      paintInlineSpanDecorations(context, painting, offset);
      if (!clipText) {
        if (snaps === null) {
          painting.canvas.drawParagraph(paragraph, offset);
          paintTextDecorationLines(context, painting.canvas, offset);
        } else drawSnappedParagraph(context, painting, offset, snaps);
      }
    }
    if (clipText) paintClippedTextShadows(context, painting, offset);
    paintTextRuns(context, painting, offset);
    if (clipText) paintContainerBackgroundClipText(context, painting, offset);
    for (const element of context._elementRanges.keys()) paintElementBackgroundClipText(context, painting, offset, element);
    // Atomic children are placed by their parent data, which already has the
    // left shift taken off: they are painted as if outside the translation.
    paintAtomicChildren(context, painting, translated ? offset.translate(shift, 0) : offset);
    if (layoutDebugFlags.debugPaintInlineLayoutEnabled) debugPaintParagraph(context, painting, offset);
  } finally {
    if (translated) {
      painting.canvas.restore();
      painting.paintArea = area;
    }
  }
}

/** How far the bands of the first and last lines reach beyond them: all the ink above and below. */
const OPEN_BAND = 1e6;

/** The paragraph drawn in bands of lines that move alike, each band clipped to its lines and moved. */
function drawSnappedParagraph(context: InlineFormattingContext, painting: PaintingContext, offset: Offset, snaps: Float64Array): void {
  const lines = context.lineMetrics;
  const paragraph = context.paragraph!;
  let top = -OPEN_BAND;
  for (let start = 0; start < lines.length; ) {
    let end = start + 1;
    while (end < lines.length && snaps[end] === snaps[start]) end++;
    const last = lines[end - 1]!;
    const bottom = end === lines.length ? OPEN_BAND : offset.dy + last.baseline + last.descent;
    const canvas = painting.canvas;
    canvas.save();
    canvas.clipRect(Rect.fromLTRB(-OPEN_BAND, top, OPEN_BAND, bottom));
    canvas.translate(0, snaps[start]!);
    canvas.drawParagraph(paragraph, offset);
    paintTextDecorationLines(context, canvas, offset, start, end);
    canvas.restore();
    top = bottom;
    start = end;
  }
}

/** Separately shaped text runs at their placeholders, moved right with the rest of their line. */
function paintTextRuns(context: InlineFormattingContext, painting: PaintingContext, offset: Offset): void {
  const n = Math.min(context._placeholders.length, context._placeholderBoxes.length, context._textRunParas.length);
  if (n === 0) return;
  const owners = context._elementRanges.size === 0 ? null : rightExtraOwners(context);
  const shifts = owners === null ? null : context.lineMetrics.map((_line, i) => lineSplitAndShift(context, i, owners));
  for (let i = 0; i < n; i++) {
    const run = context._textRunParas[i];
    if (context._placeholders[i]!.kind !== PHKind.textRun || run === null || run === undefined) continue;
    const box = context._placeholderBoxes[i]!;
    const line = shifts?.[context._lineIndexForRect(box)];
    const dx = line !== undefined && box.right > line.splitX ? line.shift : 0;
    const canvas = painting.canvas;
    canvas.save();
    canvas.clipRect(Rect.fromLTRB(offset.dx + box.left + dx, offset.dy + box.top, offset.dx + box.right + dx, offset.dy + box.bottom));
    canvas.drawParagraph(run, new Offset(offset.dx + box.left + dx, offset.dy + box.top));
    canvas.restore();
  }
}

function paintAtomicChildren(context: InlineFormattingContext, painting: PaintingContext, offset: Offset): void {
  const style = context.container.renderStyle;
  const left = style.paddingLeft.computedValue + style.effectiveBorderLeftWidth.computedValue;
  const top = style.paddingTop.computedValue + style.effectiveBorderTopWidth.computedValue;
  const n = Math.min(context._placeholders.length, context._placeholderBoxes.length);
  for (let i = 0; i < n; i++) {
    const placeholder = context._placeholders[i]!;
    const atomic = placeholder.atomicBox;
    if (placeholder.kind !== PHKind.atomic || atomic === null) continue;
    const host = context.hostOf(atomic) as RenderBox;
    if (!host.hasSize) continue;
    const data = host.parentData;
    if (!(data instanceof RenderLayoutParentData)) throw new TypeError(ATOMIC_WITHOUT_LAYOUT_DATA + host.toStringShort());
    const above = context.offsetOfInlineAncestors(host);
    painting.paintChild(host, new Offset(offset.dx + above.dx + data.offset.dx - left, offset.dy + above.dy + data.offset.dy - top));
  }
}
