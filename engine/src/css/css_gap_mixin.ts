// Row and column gaps of flex and grid containers. Each reads separately:
// row-gap and column-gap do not fall back to gap.
import type { CSSRenderStyleLike } from './render_style_interfaces.ts';
import { CSSLength, CSSLengthValue } from './values/length.ts';
import { sameStoredValue, type RenderStyleClass } from './style_mixin_base.ts';
import { keepRareFields } from './rare_style_fields.ts';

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

/** The gaps of a style that declared one; most styles declare none. Null is unset. */
class GapValues {
  gap: CSSLengthValue | null = null;
  rowGap: CSSLengthValue | null = null;
  columnGap: CSSLengthValue | null = null;
}

export function CSSGapMixin<TBase extends RenderStyleClass>(Base: TBase) {
  abstract class CSSGapMixinClass extends Base {
    private declare _gapValues: GapValues | null;

    private get gapValues(): GapValues {
      return (this._gapValues ??= new GapValues());
    }
    // Each stored value, null (or its default) while unset.
    get _gap(): CSSLengthValue | null {
      return this._gapValues?.gap ?? null;
    }
    get _rowGap(): CSSLengthValue | null {
      return this._gapValues?.rowGap ?? null;
    }
    get _columnGap(): CSSLengthValue | null {
      return this._gapValues?.columnGap ?? null;
    }

    get gap(): CSSLengthValue {
      return this._gap ?? CSSLengthValue.normal;
    }
    set gap(value: CSSLengthValue | null) {
      if (isNegative(value) || sameStoredValue(value, this._gap)) return;
      this.gapValues.gap = value;
      this._markGapContainerNeedsLayout();
    }
    get rowGap(): CSSLengthValue {
      return this._rowGap ?? CSSLengthValue.normal;
    }
    set rowGap(value: CSSLengthValue | null) {
      if (isNegative(value) || sameStoredValue(value, this._rowGap)) return;
      this.gapValues.rowGap = value;
      this._markGapContainerNeedsLayout();
    }
    get columnGap(): CSSLengthValue {
      return this._columnGap ?? CSSLengthValue.normal;
    }
    set columnGap(value: CSSLengthValue | null) {
      if (isNegative(value) || sameStoredValue(value, this._columnGap)) return;
      this.gapValues.columnGap = value;
      this._markGapContainerNeedsLayout();
    }

    _markGapContainerNeedsLayout(): void {
      if (this.isSelfRenderFlexLayout() || this.isSelfRenderGridLayout()) this.markNeedsLayout();
    }
  }
  keepRareFields(CSSGapMixinClass.prototype, ['_gapValues']);
  return CSSGapMixinClass;
}
