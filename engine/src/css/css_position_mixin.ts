// position, the four insets and z-index, what each change marks, and the
// rule by which a style starts a stacking context.
import { CSSLengthValue } from './values/length.ts';
import type { CSSPositionValue } from './render_style_interfaces.ts';
import { sameStoredValue, type RenderStyleClass } from './style_mixin_base.ts';
import { keywordResolver, POSITION } from './css_keyword_properties.ts';

export type CSSPositionType = CSSPositionValue;

export const resolvePosition: (text: string) => CSSPositionType = keywordResolver(POSITION);

export function CSSPositionMixin<TBase extends RenderStyleClass>(Base: TBase) {
  abstract class CSSPositionMixinClass extends Base {
    _position: CSSPositionType | null = null;
    _top: CSSLengthValue | null = null;
    _right: CSSLengthValue | null = null;
    _bottom: CSSLengthValue | null = null;
    _left: CSSLengthValue | null = null;
    _zIndex: number | null = null;

    get position(): CSSPositionType {
      return this._position ?? 'static';
    }
    set position(value: CSSPositionType | null) {
      if (value === this._position) return;
      this._position = value;
      this._requestParentPaintOrderSort();
      this._markContainingBlockNeedsLayout();
    }

    get zIndex(): number | null {
      return this._zIndex;
    }
    set zIndex(value: number | null) {
      if (value === this._zIndex) return;
      this._zIndex = value;
      this._requestParentPaintOrderSort();
      this._markParentNeedsPaint();
    }

    get top(): CSSLengthValue {
      return this._top ?? CSSLengthValue.auto;
    }
    set top(value: CSSLengthValue | null) {
      if (sameStoredValue(value, this._top)) return;
      this._top = value;
      this._markContainingBlockNeedsLayout();
    }
    get right(): CSSLengthValue {
      return this._right ?? CSSLengthValue.auto;
    }
    set right(value: CSSLengthValue | null) {
      if (sameStoredValue(value, this._right)) return;
      this._right = value;
      this._markContainingBlockNeedsLayout();
    }
    get bottom(): CSSLengthValue {
      return this._bottom ?? CSSLengthValue.auto;
    }
    set bottom(value: CSSLengthValue | null) {
      if (sameStoredValue(value, this._bottom)) return;
      this._bottom = value;
      this._markContainingBlockNeedsLayout();
    }
    get left(): CSSLengthValue {
      return this._left ?? CSSLengthValue.auto;
    }
    set left(value: CSSLengthValue | null) {
      if (sameStoredValue(value, this._left)) return;
      this._left = value;
      this._markContainingBlockNeedsLayout();
    }

    /** The parent layout box sorts its children's painting order again at its next paint. */
    private _requestParentPaintOrderSort(): void {
      if (!this.isSelfParentDataAreRenderLayoutParentData()) return;
      const parent = this.parentRenderStyle;
      if (parent !== null && parent.isSelfRenderLayoutBox()) parent.markChildrenNeedsSort();
    }

    _markContainingBlockNeedsLayout(): void {
      this.target.getContainingBlockElement()?.renderStyle.markNeedsLayout();
    }

    /** A positioned element or a flex item relayouts its parent (the z-index changes its placement order). */
    _markParentNeedsPaint(): void {
      if (!this.isSelfParentDataAreRenderLayoutParentData()) return;
      const positioned = this._position !== null && this._position !== 'static';
      const parentDisplay = positioned ? null : (this.parentRenderStyle?.effectiveDisplay ?? null);
      if (positioned || parentDisplay === 'flex' || parentDisplay === 'inline-flex') this.markParentNeedsLayout();
    }
  }
  return CSSPositionMixinClass;
}

