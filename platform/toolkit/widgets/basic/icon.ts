// Icons: a glyph of an icon font drawn in a square of the icon size, in the
// ambient icon theme's colour. Without the font installed, the glyph's code
// point is still laid out (and shown by the fallback font), so the size,
// colour and semantic label behave as with the font.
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

/** A glyph of an icon font. */
export class IconData {
  constructor(
    readonly codePoint: number,
    readonly fontFamily: string | null = null,
    readonly fontPackage: string | null = null,
    /** Mirror the glyph in right-to-left text (arrows, chevrons). */
    readonly matchTextDirection = false,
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
      glyph = new RichText({
        textDirection: direction,
        text: new TextSpan({ text: String.fromCodePoint(this.icon.codePoint), style: new TextStyle({ inherit: false, color, fontSize: size, fontFamily: this.icon.fontFamily, height: 1 }) }),
      });
      if (this.icon.matchTextDirection && direction === TextDirection.rtl) glyph = new Transform({ transform: Matrix4.diagonal3Values(-1, 1, 1), alignment: null, origin: null, child: glyph, transformHitTests: false });
    }
    const box = new ExcludeSemantics({ child: new SizedBox({ width: size, height: size, child: glyph === null ? null : new Center({ child: glyph }) }) });
    return new Semantics({ label: this.semanticLabel, child: box });
  }
}
