// Row and column gaps of flex and grid containers. Each reads separately:
// row-gap and column-gap do not fall back to gap.
import type { CSSRenderStyleLike } from './render_style_interfaces.ts';
import { CSSLength, CSSLengthValue } from './values/length.ts';
import { sameStoredValue, type RenderStyleClass } from './style_mixin_base.ts';

/**
 * Parsed without a property name, so em and rem gaps are not recorded as
 * font-relative and a font-size change does not recompute them.
 */
export function resolveGap(text: string, style: CSSRenderStyleLike): CSSLengthValue {
  return text === 'normal' ? CSSLengthValue.normal : CSSLength.parseLength(text, style);
}

function isNegative(value: CSSLengthValue | null): boolean {
  return value !== null && value.value !== null && value.value < 0;
}

export function CSSGapMixin<TBase extends RenderStyleClass>(Base: TBase) {
  abstract class CSSGapMixinClass extends Base {
    _gap: CSSLengthValue | null = null;
    _rowGap: CSSLengthValue | null = null;
    _columnGap: CSSLengthValue | null = null;

    get gap(): CSSLengthValue {
      return this._gap ?? CSSLengthValue.normal;
    }
    set gap(value: CSSLengthValue | null) {
      if (isNegative(value) || sameStoredValue(value, this._gap)) return;
      this._gap = value;
      this._markGapContainerNeedsLayout();
    }
    get rowGap(): CSSLengthValue {
      return this._rowGap ?? CSSLengthValue.normal;
    }
    set rowGap(value: CSSLengthValue | null) {
      if (isNegative(value) || sameStoredValue(value, this._rowGap)) return;
      this._rowGap = value;
      this._markGapContainerNeedsLayout();
    }
    get columnGap(): CSSLengthValue {
      return this._columnGap ?? CSSLengthValue.normal;
    }
    set columnGap(value: CSSLengthValue | null) {
      if (isNegative(value) || sameStoredValue(value, this._columnGap)) return;
      this._columnGap = value;
      this._markGapContainerNeedsLayout();
    }

    _markGapContainerNeedsLayout(): void {
      if (this.isSelfRenderFlexLayout() || this.isSelfRenderGridLayout()) this.markNeedsLayout();
    }
  }
  return CSSGapMixinClass;
}
