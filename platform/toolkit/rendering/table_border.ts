// The border of a table: its four outer sides and the lines between rows and
// between columns, each a border side.
import { BorderSide, BorderStyle, paintBorder } from '../painting/borders.ts';
import type { Canvas } from '../ui/canvas.ts';
import { Color } from '../ui/color.ts';
import { Rect } from '../ui/geometry.ts';
import { Paint } from '../ui/paint.ts';

const linePaint = new Paint();

export class TableBorder {
  readonly top: BorderSide;
  readonly right: BorderSide;
  readonly bottom: BorderSide;
  readonly left: BorderSide;
  readonly horizontalInside: BorderSide;
  readonly verticalInside: BorderSide;

  constructor({ top = BorderSide.none, right = BorderSide.none, bottom = BorderSide.none, left = BorderSide.none, horizontalInside = BorderSide.none, verticalInside = BorderSide.none }: { top?: BorderSide; right?: BorderSide; bottom?: BorderSide; left?: BorderSide; horizontalInside?: BorderSide; verticalInside?: BorderSide } = {}) {
    this.top = top;
    this.right = right;
    this.bottom = bottom;
    this.left = left;
    this.horizontalInside = horizontalInside;
    this.verticalInside = verticalInside;
  }

  /** The same side everywhere: outside and between every row and column. */
  static all({ color = Color.black, width = 1, style = BorderStyle.solid }: { color?: Color; width?: number; style?: BorderStyle } = {}): TableBorder {
    const side = new BorderSide({ color, width, style });
    return new TableBorder({ top: side, right: side, bottom: side, left: side, horizontalInside: side, verticalInside: side });
  }

  /** The outer sides' widths, which the table's content is not inset by (the border is drawn over it). */
  get dimensions(): { left: number; top: number; right: number; bottom: number } {
    return { left: this.left.width, top: this.top.width, right: this.right.width, bottom: this.bottom.width };
  }

  /**
   * Paints the lines between rows (at the y offsets in `rows`, excluding the outer edges) and
   * between columns (x offsets in `columns`), then the outer sides, all inside `rect`.
   */
  paint(canvas: Canvas, rect: Rect, { rows, columns }: { rows: readonly number[]; columns: readonly number[] }): void {
    if (this.verticalInside.style !== BorderStyle.none && this.verticalInside.width > 0 && columns.length > 0) {
      linePaint.color = this.verticalInside.color;
      for (const x of columns) canvas.drawRect(Rect.fromLTWH(rect.left + x, rect.top, this.verticalInside.width, rect.height), linePaint);
    }
    if (this.horizontalInside.style !== BorderStyle.none && this.horizontalInside.width > 0 && rows.length > 0) {
      linePaint.color = this.horizontalInside.color;
      for (const y of rows) canvas.drawRect(Rect.fromLTWH(rect.left, rect.top + y, rect.width, this.horizontalInside.width), linePaint);
    }
    paintBorder(canvas, rect, { top: this.top, right: this.right, bottom: this.bottom, left: this.left });
  }

  equals(other: unknown): boolean {
    return other instanceof TableBorder && (['top', 'right', 'bottom', 'left', 'horizontalInside', 'verticalInside'] as const).every((k) => sameSide(this[k], other[k]));
  }
}

function sameSide(a: BorderSide, b: BorderSide): boolean {
  return a === b || (a.width === b.width && a.style === b.style && a.color.equals(b.color) && a.strokeAlign === b.strokeAlign);
}
