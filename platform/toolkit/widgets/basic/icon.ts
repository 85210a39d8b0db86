// Icons: a glyph of an icon font drawn in a square of the icon size, in the
// ambient icon theme's colour. When the icon's font is not installed, a
// fallback the icon data names (or a placeholder shape) is drawn in its place,
// so the size, colour and semantic label behave as with the font.
import type { Key } from '../../foundation/key.ts';
import { TextSpan } from '../../painting/text_span.ts';
import { TextStyle } from '../../painting/text_style.ts';
import { Color } from '../../ui/color.ts';
import { TextDirection } from '../../ui/text_enums.ts';
import type { BuildContext } from '../framework/element.ts';
import { InheritedWidget, StatelessWidget, type Widget } from '../framework/widget.ts';
import { Directionality } from './directionality.ts';
import { Transform } from './effects.ts';
import { ExcludeSemantics, Semantics } from './semantics.ts';
import { Center, SizedBox } from './single_child_layout.ts';
import { RichText } from './text.ts';
import { Matrix4 } from '../../ui/matrix4.ts';
import { FontCollection } from '../../ui/font_collection.ts';
import { CustomPainter } from '../../rendering/custom_paint.ts';
import type { Canvas } from '../../ui/canvas.ts';
import { Offset, Radius, Rect, RRect, Size } from '../../ui/geometry.ts';
import { Paint } from '../../ui/paint.ts';
import { PaintingStyle } from '../../ui/painting_enums.ts';
import { CustomPaint } from './effects.ts';

/** A glyph of an icon font. */
/** Draws an icon whose font is not installed, at a size and in a colour (an icon set's picture of the same meaning). */
export type IconFallbackBuilder = (size: number, color: Color) => Widget;

export class IconData {
  constructor(
    readonly codePoint: number,
    readonly fontFamily: string | null = null,
    readonly fontPackage: string | null = null,
    /** Mirror the glyph in right-to-left text (arrows, chevrons). */
    readonly matchTextDirection = false,
    /** What to draw when the font is not installed; null draws a placeholder shape. */
    readonly fallback: IconFallbackBuilder | null = null,
  ) {}
  equals(other: unknown): boolean {
    return other instanceof IconData && other.codePoint === this.codePoint && other.fontFamily === this.fontFamily && other.fontPackage === this.fontPackage && other.matchTextDirection === this.matchTextDirection;
  }
  toString(): string {
    return `IconData(U+${this.codePoint.toString(16).toUpperCase().padStart(5, '0')})`;
  }
}

export class IconThemeData {
  readonly color: Color | null;
  readonly size: number | null;
  readonly opacity: number | null;
  constructor({ color = null, size = null, opacity = null }: { color?: Color | null; size?: number | null; opacity?: number | null } = {}) {
    this.color = color;
    this.size = size;
    this.opacity = opacity;
  }
  static readonly fallback = new IconThemeData({ color: new Color(0xff000000), size: 24, opacity: 1 });
  merge(other: IconThemeData | null): IconThemeData {
    if (other === null) return this;
    return new IconThemeData({ color: other.color ?? this.color, size: other.size ?? this.size, opacity: other.opacity ?? this.opacity });
  }
  equals(other: unknown): boolean {
    return other instanceof IconThemeData && other.color?.value === this.color?.value && other.size === this.size && other.opacity === this.opacity;
  }
}

export class IconTheme extends InheritedWidget {
  readonly data: IconThemeData;
  constructor({ key = null, data, child }: { key?: Key | null; data: IconThemeData; child: Widget }) {
    super({ key, child });
    this.data = data;
  }
  static of(context: BuildContext): IconThemeData {
    const theme = context.dependOnInheritedWidgetOfExactType(IconTheme);
    return IconThemeData.fallback.merge(theme?.data ?? null);
  }
  updateShouldNotify(oldWidget: IconTheme): boolean {
    return !oldWidget.data.equals(this.data);
  }
}

/** Stands in for a glyph whose icon font is not installed: a rounded outline with a dot, so the icon's place, size and colour show. */
class MissingGlyphPainter extends CustomPainter {
  constructor(private readonly color: Color) {
    super();
  }
  paint(canvas: Canvas, size: Size): void {
    const paint = new Paint();
    paint.color = this.color;
    paint.style = PaintingStyle.stroke;
    paint.strokeWidth = Math.max(1, size.width / 12);
    const inset = size.width * 0.15;
    canvas.drawRRect(RRect.fromRectAndRadius(Rect.fromLTWH(inset, inset, size.width - 2 * inset, size.height - 2 * inset), Radius.circular(size.width * 0.15)), paint);
    const dot = new Paint();
    dot.color = this.color;
    canvas.drawCircle(new Offset(size.width / 2, size.height / 2), size.width * 0.1, dot);
  }
  shouldRepaint(oldDelegate: CustomPainter): boolean {
    return !(oldDelegate instanceof MissingGlyphPainter) || oldDelegate.color.value !== this.color.value;
  }
}

export class Icon extends StatelessWidget {
  readonly icon: IconData | null;
  readonly size: number | null;
  readonly color: Color | null;
  readonly semanticLabel: string | null;
  readonly textDirection: TextDirection | null;
  constructor(icon: IconData | null, { key = null, size = null, color = null, semanticLabel = null, textDirection = null }: { key?: Key | null; size?: number | null; color?: Color | null; semanticLabel?: string | null; textDirection?: TextDirection | null } = {}) {
    super(key);
    this.icon = icon;
    this.size = size;
    this.color = color;
    this.semanticLabel = semanticLabel;
    this.textDirection = textDirection;
  }

  build(context: BuildContext): Widget {
    const theme = IconTheme.of(context);
    const size = this.size ?? theme.size ?? 24;
    const direction = this.textDirection ?? Directionality.maybeOf(context) ?? TextDirection.ltr;
    let glyph: Widget | null = null;
    if (this.icon !== null) {
      const base = this.color ?? theme.color ?? new Color(0xff000000);
      const opacity = theme.opacity ?? 1;
      const color = opacity < 1 ? base.withOpacity((base.alpha / 255) * opacity) : base;
      const family = this.icon.fontFamily;
      glyph =
        family !== null && !FontCollection.instance.hasFamily(family)
          ? (this.icon.fallback?.(size, color) ?? new CustomPaint({ painter: new MissingGlyphPainter(color), size: new Size(size, size) }))
          : new RichText({
              textDirection: direction,
              text: new TextSpan({ text: String.fromCodePoint(this.icon.codePoint), style: new TextStyle({ inherit: false, color, fontFamily: family, fontSize: size, height: 1 }) }),
            });
      if (this.icon.matchTextDirection && direction === TextDirection.rtl) glyph = new Transform({ transform: Matrix4.diagonal3Values(-1, 1, 1), alignment: null, origin: null, child: glyph, transformHitTests: false });
    }
    const box = new ExcludeSemantics({ child: new SizedBox({ width: size, height: size, child: glyph === null ? null : new Center({ child: glyph }) }) });
    return new Semantics({ label: this.semanticLabel, child: box });
  }
}
