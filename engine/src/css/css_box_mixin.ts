// The cached box decoration the painters read, rebuilt after any change of
// the values it is made of.
import { Border } from '../../../platform/toolkit/painting/box_border.ts';
import type { BorderSide } from '../../../platform/toolkit/painting/borders.ts';
import { BorderRadius } from '../../../platform/toolkit/painting/border_radius.ts';
import type { Radius } from '../../../platform/toolkit/ui/geometry.ts';
import { CSSBoxDecoration } from './css_box_decoration.ts';
import type { VeskBoxShadow } from './css_box_shadow.ts';
import type { CSSBackgroundImage } from './css_background.ts';
import { gradientBorderEdge } from './css_gradient.ts';
import type { CSSLengthValue } from './values/length.ts';
import type { CSSColor } from './values/color.ts';
import type { RenderStyleClass } from './style_mixin_base.ts';
import { keepRareFields } from './rare_style_fields.ts';

/**
 * The values a decoration is made of. The base class has to provide them, so the border and radius
 * mixins must be applied below this one.
 */
interface DecorationSources {
  readonly borderSides: BorderSide[] | null;
  readonly borderRadius: Radius[] | null;
  readonly backgroundColor: CSSColor | null;
  readonly shadows: VeskBoxShadow[] | null;
  readonly backgroundImage: CSSBackgroundImage | null;
  readonly effectiveBorderLeftWidth: CSSLengthValue;
  readonly effectiveBorderTopWidth: CSSLengthValue;
  readonly effectiveBorderRightWidth: CSSLengthValue;
  readonly effectiveBorderBottomWidth: CSSLengthValue;
}

/**
 * Adds the decoration cache to a render style class. The border and radius setters call
 * resetBoxDecoration, and the next read of `decoration` builds a new one from the current values.
 */
export function CSSBoxMixin<TBase extends RenderStyleClass<DecorationSources>>(Base: TBase) {
  abstract class CSSBoxMixinClass extends Base {
    declare _decoration: CSSBoxDecoration | null;

    resetBoxDecoration(): void {
      this._decoration = null;
    }

    /** The cached decoration, else a new one; null (and nothing cached) when there is nothing to paint. */
    get decoration(): CSSBoxDecoration | null {
      // A hit skips every source below, so a change that does not call resetBoxDecoration stays
      // unseen.
      if (this._decoration !== null) return this._decoration;
      const radii = this.borderRadius;
      const sides = this.borderSides;
      const backgroundColor = this.backgroundColor;
      const shadows = this.shadows;
      const gradient = this.backgroundImage?.gradient ?? null;
      // Image layers count as something to paint even though `image` is passed as null below; a
      // style with only a url() background still gets a decoration.
      const images = this.backgroundImage?.functions.some((fn) => fn.name === 'url') ?? false;
      // With nothing cached, a plain style repeats these checks on each read until a value
      // appears.
      if (backgroundColor === null && sides === null && radii === null && shadows === null && gradient === null && !images) return null;
      if (gradient !== null) {
        // Written onto the gradient object of the background image itself, in the order left, top,
        // right, bottom. The null case clears an edge left from an earlier build that had borders.
        gradient.borderEdge = sides === null ? null : gradientBorderEdge(
          this.effectiveBorderLeftWidth.computedValue, this.effectiveBorderTopWidth.computedValue,
          this.effectiveBorderRightWidth.computedValue, this.effectiveBorderBottomWidth.computedValue,
        );
      }
      // The sides arrive as left, top, right, bottom, so left is index 0 and top is index 1; the
      // radii on the next line start at the top left and run clockwise.
      const border = sides === null ? null : new Border({ top: sides[1]!, right: sides[2]!, bottom: sides[3]!, left: sides[0]! });
      const borderRadius = radii === null ? null : BorderRadius.only({ topLeft: radii[0]!, topRight: radii[1]!, bottomRight: radii[2]!, bottomLeft: radii[3]! });
      this._decoration = new CSSBoxDecoration({
        color: backgroundColor?.value ?? null,
        image: null,
        border,
        borderRadius,
        boxShadow: shadows,
        gradient,
      });
      return this._decoration;
    }
  }
  keepRareFields(CSSBoxMixinClass.prototype, ['_decoration']);
  return CSSBoxMixinClass;
}
