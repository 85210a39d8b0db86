// The text properties the box rules read: colour, font size, direction and
// text-overflow, inherited through the parent style at every read, and the
// records of which properties depend on the colour, the font size and the
// root font size. The rest of the text group joins it with the text rules.
import { TextDirection } from '../../../platform/toolkit/ui/text_enums.ts';
import { Color } from '../../../platform/toolkit/ui/color.ts';
import { CSSColor } from './values/color.ts';
import { CSSLengthType, CSSLengthValue } from './values/length.ts';
import { sameStoredValue, type RenderStyleClass } from './style_mixin_base.ts';

export type TextOverflowMode = 'clip' | 'ellipsis' | 'fade';

const DEFAULT_FONT_SIZE = 16;
let rootFontSize: CSSLengthValue | null = null;
let defaultColor: CSSColor | null = null;

export function CSSTextMixin<TBase extends RenderStyleClass>(Base: TBase) {
  abstract class CSSTextMixinClass extends Base {
    _color: CSSColor | null = null;
    _fontSize: CSSLengthValue | null = null;
    _direction: TextDirection | null = null;
    _textOverflow: TextOverflowMode = 'clip';
    readonly colorRelativeProperties = new Set<string>();
    readonly fontRelativeProperties = new Set<string>();
    readonly rootFontRelativeProperties = new Set<string>();

    get color(): CSSColor {
      return this._color ?? this.parentRenderStyle?.color ?? (defaultColor ??= new CSSColor(Color.fromARGB(255, 0, 0, 0)));
    }
    set color(value: CSSColor | null) {
      // Equal colours are the same value: every style flush resolves a new CSSColor.
      if (value === this._color || (value !== null && this._color !== null && value.value.equals(this._color.value))) return;
      this._color = value;
      this.markNeedsPaint();
    }

    get fontSize(): CSSLengthValue {
      return this._fontSize ?? this.parentRenderStyle?.fontSize ?? (rootFontSize ??= new CSSLengthValue(DEFAULT_FONT_SIZE, CSSLengthType.PX));
    }
    set fontSize(value: CSSLengthValue | null) {
      if (sameStoredValue(value, this._fontSize)) return;
      this._fontSize = value;
      this.markNeedsLayout();
    }

    get direction(): TextDirection {
      return this._direction ?? this.parentRenderStyle?.direction ?? TextDirection.ltr;
    }
    set direction(value: TextDirection | null) {
      if (value === this._direction) return;
      this._direction = value;
      this.markNeedsLayout();
    }

    get textOverflow(): TextOverflowMode {
      return this._textOverflow;
    }
    set textOverflow(value: TextOverflowMode | null) {
      const mode = value ?? 'clip';
      if (mode === this._textOverflow) return;
      this._textOverflow = mode;
      this.markNeedsLayout();
    }

    addColorRelativeProperty(propertyName: string): void {
      this.colorRelativeProperties.add(propertyName);
    }
    addFontRelativeProperty(propertyName: string): void {
      this.fontRelativeProperties.add(propertyName);
    }
    addRootFontRelativeProperty(propertyName: string): void {
      this.rootFontRelativeProperties.add(propertyName);
    }
  }
  return CSSTextMixinClass;
}
