// position, the four insets and z-index, what each change marks, and the
// rule by which a style starts a stacking context.
import { markInlineContentChanged } from './inline_content_epoch.ts';
import { CSSLengthValue } from './values/length.ts';
import type { CSSPositionValue } from './render_style_interfaces.ts';
import { sameStoredValue, type RenderStyleClass } from './style_mixin_base.ts';
import { keywordResolver, POSITION } from './css_keyword_properties.ts';
import { isFlexContainer, PositionKind, positionKindOf } from './display_kind.ts';
import { keepRareFields } from './rare_style_fields.ts';

export type CSSPositionType = CSSPositionValue;

/** @public */
export const resolvePosition: (text: string) => CSSPositionType = keywordResolver(POSITION);

/** The insets and z-index of a style that declared one; most styles declare none. Null is unset. */
class InsetValues {
  top: CSSLengthValue | null = null;
  right: CSSLengthValue | null = null;
  bottom: CSSLengthValue | null = null;
  left: CSSLengthValue | null = null;
  zIndex: number | null = null;
}

export function CSSPositionMixin<TBase extends RenderStyleClass>(Base: TBase) {
  abstract class CSSPositionMixinClass extends Base {
    private declare _insets: InsetValues | null;

    private get insetValues(): InsetValues {
      return (this._insets ??= new InsetValues());
    }
    // Each stored value, null (or its default) while unset.
    get _top(): CSSLengthValue | null {
      return this._insets?.top ?? null;
    }
    get _right(): CSSLengthValue | null {
      return this._insets?.right ?? null;
    }
    get _bottom(): CSSLengthValue | null {
      return this._insets?.bottom ?? null;
    }
    get _left(): CSSLengthValue | null {
      return this._insets?.left ?? null;
    }
    get _zIndex(): number | null {
      return this._insets?.zIndex ?? null;
    }

    declare _position: CSSPositionType | null;
    /** The kind of `_position` (static while unset), stored with it. */
    declare _positionKind: PositionKind;

    get positionKind(): PositionKind {
      return this._positionKind;
    }

    get position(): CSSPositionType {
      return this._position ?? 'static';
    }
    set position(value: CSSPositionType | null) {
      if (value === this._position) return;
      this._position = value;
      this._positionKind = positionKindOf(value);
      markInlineContentChanged();
      this._requestParentPaintOrderSort();
      this._markContainingBlockNeedsLayout();
    }

    get zIndex(): number | null {
      return this._zIndex;
    }
    set zIndex(value: number | null) {
      if (value === this._zIndex) return;
      this.insetValues.zIndex = value;
      this._requestParentPaintOrderSort();
      this._markParentNeedsPaint();
    }

    get top(): CSSLengthValue {
      return this._top ?? CSSLengthValue.auto;
    }
    set top(value: CSSLengthValue | null) {
      if (sameStoredValue(value, this._top)) return;
      this.insetValues.top = value;
      this._markContainingBlockNeedsLayout();
    }
    get right(): CSSLengthValue {
      return this._right ?? CSSLengthValue.auto;
    }
    set right(value: CSSLengthValue | null) {
      if (sameStoredValue(value, this._right)) return;
      this.insetValues.right = value;
      this._markContainingBlockNeedsLayout();
    }
    get bottom(): CSSLengthValue {
      return this._bottom ?? CSSLengthValue.auto;
    }
    set bottom(value: CSSLengthValue | null) {
      if (sameStoredValue(value, this._bottom)) return;
      this.insetValues.bottom = value;
      this._markContainingBlockNeedsLayout();
    }
    get left(): CSSLengthValue {
      return this._left ?? CSSLengthValue.auto;
    }
    set left(value: CSSLengthValue | null) {
      if (sameStoredValue(value, this._left)) return;
      this.insetValues.left = value;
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
      const positioned = this._positionKind !== PositionKind.static;
      const parent = positioned ? null : this.parentRenderStyle;
      if (positioned || (parent !== null && isFlexContainer(parent.effectiveDisplayKind))) this.markParentNeedsLayout();
    }

    /** Gives the group's members their unset values, once, from the render style's constructor (a mixin without fields adds no constructor to run). */
    static initPositionFields(style: CSSPositionMixinClass): void {
      style._positionKind = PositionKind.static;
    }
  }
  keepRareFields(CSSPositionMixinClass.prototype, ['_insets', '_position']);
  return CSSPositionMixinClass;
}

