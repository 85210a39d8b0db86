// The four paddings and the padding routines of the box layout.
import type { BoxConstraints } from '../../../platform/toolkit/rendering/box_constraints.ts';
import { EdgeInsets } from '../../../platform/toolkit/painting/edge_insets.ts';
import { Size } from '../../../platform/toolkit/ui/geometry.ts';
import { CSSLengthValue } from './values/length.ts';
import { sameStoredValue, type RenderStyleClass } from './style_mixin_base.ts';
import { EdgeValues } from './edge_values.ts';

export function CSSPaddingMixin<TBase extends RenderStyleClass>(Base: TBase) {
  abstract class CSSPaddingMixinClass extends Base {
    /** The four sides, in one record made with the first side set (see edge_values.ts). */
    declare _paddings: EdgeValues | null;

    /** The stored value; null when unset. */
    get _paddingTop(): CSSLengthValue | null {
      return this._paddings?.top ?? null;
    }
    /** The stored value; null when unset. */
    get _paddingRight(): CSSLengthValue | null {
      return this._paddings?.right ?? null;
    }
    /** The stored value; null when unset. */
    get _paddingBottom(): CSSLengthValue | null {
      return this._paddings?.bottom ?? null;
    }
    /** The stored value; null when unset. */
    get _paddingLeft(): CSSLengthValue | null {
      return this._paddings?.left ?? null;
    }

    abstract get margin(): EdgeInsets;

    get paddingTop(): CSSLengthValue {
      return this._paddings?.top ?? CSSLengthValue.zero;
    }
    set paddingTop(value: CSSLengthValue | null) {
      if (sameStoredValue(value, this._paddingTop)) return;
      (this._paddings ??= new EdgeValues()).top = value;
      this._markPaddingChanged();
    }
    get paddingRight(): CSSLengthValue {
      return this._paddings?.right ?? CSSLengthValue.zero;
    }
    set paddingRight(value: CSSLengthValue | null) {
      if (sameStoredValue(value, this._paddingRight)) return;
      (this._paddings ??= new EdgeValues()).right = value;
      this._markPaddingChanged();
    }
    get paddingBottom(): CSSLengthValue {
      return this._paddings?.bottom ?? CSSLengthValue.zero;
    }
    set paddingBottom(value: CSSLengthValue | null) {
      if (sameStoredValue(value, this._paddingBottom)) return;
      (this._paddings ??= new EdgeValues()).bottom = value;
      this._markPaddingChanged();
    }
    get paddingLeft(): CSSLengthValue {
      return this._paddings?.left ?? CSSLengthValue.zero;
    }
    set paddingLeft(value: CSSLengthValue | null) {
      if (sameStoredValue(value, this._paddingLeft)) return;
      (this._paddings ??= new EdgeValues()).left = value;
      this._markPaddingChanged();
    }

    private _markPaddingChanged(): void {
      this.markNeedsLayout();
      if (this.isParentRenderBoxModel()) this.markParentNeedsLayout();
    }

    get padding(): EdgeInsets {
      return EdgeInsets.fromLTRB(
        this.paddingLeft.computedValue,
        this.paddingTop.computedValue,
        this.paddingRight.computedValue,
        this.paddingBottom.computedValue,
      );
    }

    wrapPaddingSize(size: Size): Size {
      return new Size(
        this.paddingLeft.computedValue + size.width + this.paddingRight.computedValue,
        this.paddingTop.computedValue + size.height + this.paddingBottom.computedValue,
      );
    }

    deflatePaddingConstraints(constraints: BoxConstraints): BoxConstraints {
      return constraints.deflate(this.padding);
    }

    deflateMarginConstraints(constraints: BoxConstraints): BoxConstraints {
      return constraints.deflate(this.margin);
    }

    /** Gives the group's members their unset values, once, from the render style's constructor (a mixin without fields adds no constructor to run). */
    static initPaddingFields(style: CSSPaddingMixinClass): void {
      style._paddings = null;
    }
  }
  return CSSPaddingMixinClass;
}

