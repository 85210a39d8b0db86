// The four paddings and the padding routines of the box layout.
import type { BoxConstraints } from '../../../platform/toolkit/rendering/box_constraints.ts';
import { EdgeInsets } from '../../../platform/toolkit/painting/edge_insets.ts';
import { Size } from '../../../platform/toolkit/ui/geometry.ts';
import { CSSLengthValue } from './values/length.ts';
import { sameStoredValue, type RenderStyleClass } from './style_mixin_base.ts';
import { keepEdgeValues, type EdgeValues } from './edge_values.ts';

export function CSSPaddingMixin<TBase extends RenderStyleClass>(Base: TBase) {
  abstract class CSSPaddingMixinClass extends Base {
    // Accessors over `_paddings` (see edge_values.ts).
    declare _paddingTop: CSSLengthValue | null;
    declare _paddingRight: CSSLengthValue | null;
    declare _paddingBottom: CSSLengthValue | null;
    declare _paddingLeft: CSSLengthValue | null;
    declare _paddings: EdgeValues | null;

    abstract get margin(): EdgeInsets;

    get paddingTop(): CSSLengthValue {
      return this._paddingTop ?? CSSLengthValue.zero;
    }
    set paddingTop(value: CSSLengthValue | null) {
      if (sameStoredValue(value, this._paddingTop)) return;
      this._paddingTop = value;
      this._markPaddingChanged();
    }
    get paddingRight(): CSSLengthValue {
      return this._paddingRight ?? CSSLengthValue.zero;
    }
    set paddingRight(value: CSSLengthValue | null) {
      if (sameStoredValue(value, this._paddingRight)) return;
      this._paddingRight = value;
      this._markPaddingChanged();
    }
    get paddingBottom(): CSSLengthValue {
      return this._paddingBottom ?? CSSLengthValue.zero;
    }
    set paddingBottom(value: CSSLengthValue | null) {
      if (sameStoredValue(value, this._paddingBottom)) return;
      this._paddingBottom = value;
      this._markPaddingChanged();
    }
    get paddingLeft(): CSSLengthValue {
      return this._paddingLeft ?? CSSLengthValue.zero;
    }
    set paddingLeft(value: CSSLengthValue | null) {
      if (sameStoredValue(value, this._paddingLeft)) return;
      this._paddingLeft = value;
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
  keepEdgeValues(CSSPaddingMixinClass.prototype, '_paddings', { top: '_paddingTop', right: '_paddingRight', bottom: '_paddingBottom', left: '_paddingLeft' });
  return CSSPaddingMixinClass;
}

