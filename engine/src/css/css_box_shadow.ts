// box-shadow: one CSS shadow (colour and four lengths, kept as lengths so
// relative units compute when painted), its text, the painter's shadow, and
// the property group that stores the list.
import { BoxShadow } from '../../../platform/toolkit/painting/box_shadow.ts';
import type { Color } from '../../../platform/toolkit/ui/color.ts';
import { Offset } from '../../../platform/toolkit/ui/geometry.ts';
import { BlurStyle } from '../../../platform/toolkit/ui/painting_enums.ts';
import { CSSStyleProperty } from './css_style_property.ts';
import type { CSSRenderStyleLike } from './render_style_interfaces.ts';
import type { RenderStyleClass } from './style_mixin_base.ts';
import { CSSColor } from './values/color.ts';
import { CSSLength, CSSLengthValue } from './values/length.ts';
import { keepRareFields } from './rare_style_fields.ts';

const CURRENT_COLOR = 'currentcolor';
const INSET = 'inset';

/** The painter's shadow: a toolkit box shadow that also knows whether it is inset. */
export class VeskBoxShadow extends BoxShadow {
  readonly inset: boolean;

  constructor(options: { color: Color; offset: Offset; blurRadius: number; spreadRadius: number; inset: boolean }) {
    super({ color: options.color, offset: options.offset, blurRadius: options.blurRadius, spreadRadius: options.spreadRadius, blurStyle: BlurStyle.normal });
    this.inset = options.inset;
  }
}

/** A blur radius the painters can draw: a negative, infinite or unresolved one is no blur. */
export function usableBlurRadius(radius: number): number {
  return radius > 0 && Number.isFinite(radius) ? radius : 0;
}

export class CSSBoxShadow {
  constructor(
    public inset: boolean,
    public color: Color,
    public offsetX: CSSLengthValue | null = null,
    public offsetY: CSSLengthValue | null = null,
    public blurRadius: CSSLengthValue | null = null,
    public spreadRadius: CSSLengthValue | null = null,
  ) {}

  /**
   * The shadows of a box-shadow text, the last written first; none gives an
   * empty list, a token that is no length, colour or "inset" gives null.
   * Shadows whose colour does not resolve are left out.
   */
  static parseBoxShadow(text: string, renderStyle: CSSRenderStyleLike, propertyName: string): CSSBoxShadow[] | null {
    const values = CSSStyleProperty.getShadowValues(text);
    if (values === null) return null;
    const shadows: CSSBoxShadow[] = [];
    for (const [colorText, x, y, blur, spread, inset] of values) {
      const color = CSSColor.resolveColor(colorText ?? CURRENT_COLOR, renderStyle, propertyName);
      if (color === null) continue;
      const length = (value: string | null | undefined): CSSLengthValue | null =>
        value === null || value === undefined ? null : CSSLength.parseLength(value, renderStyle, propertyName);
      shadows.push(new CSSBoxShadow(inset === INSET, color.value, length(x), length(y), length(blur), length(spread)));
    }
    return shadows;
  }

  cssText(): string {
    const lengths = [this.offsetX, this.offsetY, this.blurRadius, this.spreadRadius].map((length) => (length ?? CSSLengthValue.zero).cssText());
    const parts = [new CSSColor(this.color).cssText(), ...lengths];
    if (this.inset) parts.push(INSET);
    return parts.join(' ');
  }

  /** The painter's shadow with the lengths computed now (missing lengths become the zero length). */
  get computedBoxShadow(): VeskBoxShadow {
    this.offsetX ??= CSSLengthValue.zero;
    this.offsetY ??= CSSLengthValue.zero;
    this.blurRadius ??= CSSLengthValue.zero;
    this.spreadRadius ??= CSSLengthValue.zero;
    return new VeskBoxShadow({
      color: this.color,
      offset: new Offset(this.offsetX.computedValue, this.offsetY.computedValue),
      blurRadius: usableBlurRadius(this.blurRadius.computedValue),
      spreadRadius: this.spreadRadius.computedValue,
      inset: this.inset,
    });
  }

  toString(): string {
    return 'CSSBoxShadow(' + this.cssText() + ')';
  }
}

export function CSSBoxShadowMixin<TBase extends RenderStyleClass>(Base: TBase) {
  abstract class CSSBoxShadowMixinClass extends Base {
    declare _boxShadow: readonly CSSBoxShadow[] | null;

    abstract resetBoxDecoration(): void;

    get boxShadow(): readonly CSSBoxShadow[] | null {
      return this._boxShadow;
    }
    set boxShadow(value: readonly CSSBoxShadow[] | null) {
      if (value === this._boxShadow) return;
      this._boxShadow = value;
      this.markNeedsPaint();
      this.resetBoxDecoration();
    }

    /** The painter's shadows, built anew on every call; null without box-shadow. */
    get shadows(): VeskBoxShadow[] | null {
      const list = this._boxShadow;
      return list === null ? null : list.map((shadow) => shadow.computedBoxShadow);
    }
  }
  keepRareFields(CSSBoxShadowMixinClass.prototype, ['_boxShadow']);
  return CSSBoxShadowMixinClass;
}
