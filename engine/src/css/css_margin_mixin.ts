// The four margins and their vertical collapsing. This group stores the
// values and relayouts on change (by length equality: an unset margin differs
// from every length); the collapsed margins are derived on demand.
import { EdgeInsets } from '../../../platform/toolkit/painting/edge_insets.ts';
import type { CSSRenderStyle } from './css_render_style.ts';
import * as collapsing from './margin_collapsing.ts';
import { CSSLengthValue } from './values/length.ts';
import { sameStoredValue, type RenderStyleClass } from './style_mixin_base.ts';
import { EdgeValues } from './edge_values.ts';

export function CSSMarginMixin<TBase extends RenderStyleClass>(Base: TBase) {
  abstract class CSSMarginMixinClass extends Base {
    /** The four sides, in one record made with the first side set (see edge_values.ts). */
    declare _margins: EdgeValues | null;

    /** The stored value; null when unset. */
    get _marginTop(): CSSLengthValue | null {
      return this._margins?.top ?? null;
    }
    /** The stored value; null when unset. */
    get _marginRight(): CSSLengthValue | null {
      return this._margins?.right ?? null;
    }
    /** The stored value; null when unset. */
    get _marginBottom(): CSSLengthValue | null {
      return this._margins?.bottom ?? null;
    }
    /** The stored value; null when unset. */
    get _marginLeft(): CSSLengthValue | null {
      return this._margins?.left ?? null;
    }

    get marginTop(): CSSLengthValue {
      return this._margins?.top ?? CSSLengthValue.zero;
    }
    set marginTop(value: CSSLengthValue | null) {
      if (sameStoredValue(value, this._marginTop)) return;
      (this._margins ??= new EdgeValues()).top = value;
      this.markSelfAndParentBoxModelNeedsLayout();
    }
    get marginRight(): CSSLengthValue {
      return this._margins?.right ?? CSSLengthValue.zero;
    }
    set marginRight(value: CSSLengthValue | null) {
      if (sameStoredValue(value, this._marginRight)) return;
      (this._margins ??= new EdgeValues()).right = value;
      this.markSelfAndParentBoxModelNeedsLayout();
    }
    get marginBottom(): CSSLengthValue {
      return this._margins?.bottom ?? CSSLengthValue.zero;
    }
    set marginBottom(value: CSSLengthValue | null) {
      if (sameStoredValue(value, this._marginBottom)) return;
      (this._margins ??= new EdgeValues()).bottom = value;
      this.markSelfAndParentBoxModelNeedsLayout();
    }
    get marginLeft(): CSSLengthValue {
      return this._margins?.left ?? CSSLengthValue.zero;
    }
    set marginLeft(value: CSSLengthValue | null) {
      if (sameStoredValue(value, this._marginLeft)) return;
      (this._margins ??= new EdgeValues()).left = value;
      this.markSelfAndParentBoxModelNeedsLayout();
    }

    /** The computed margins; an auto margin counts as 0 here. */
    get margin(): EdgeInsets {
      return EdgeInsets.fromLTRB(pixels(this.marginLeft), pixels(this.marginTop), pixels(this.marginRight), pixels(this.marginBottom));
    }

    /** The top margin the box keeps after all collapsing, as its flow container uses it. */
    get collapsedMarginTop(): number {
      return collapsing.collapsedMarginTop(this.asStyle());
    }
    get collapsedMarginBottom(): number {
      return collapsing.collapsedMarginBottom(this.asStyle());
    }
    /** Collapsed with the box's own bottom (when empty) and its first child, never with its parent. */
    get collapsedMarginTopIgnoringParent(): number {
      return collapsing.collapsedMarginTopWithFirstChild(this.asStyle());
    }
    /** What the top margin adds below the previous sibling's bottom margin. */
    get collapsedMarginTopForSibling(): number {
      return collapsing.collapsedMarginTopWithPreSibling(this.asStyle());
    }
    /** The bottom margin offered to the next sibling. */
    get collapsedMarginBottomForSibling(): number {
      return collapsing.collapsedMarginBottomForSibling(this.asStyle());
    }
    _collapsedMarginTopWithFirstChild(): number {
      return collapsing.collapsedMarginTopWithFirstChild(this.asStyle());
    }
    _collapsedMarginBottomWithLastChild(): number {
      return collapsing.collapsedMarginBottomWithLastChild(this.asStyle());
    }

    private asStyle(): CSSRenderStyle {
      // The group is only ever mixed into the render style.
      return this as unknown as CSSRenderStyle;
    }

    /** Gives the group's members their unset values, once, from the render style's constructor (a mixin without fields adds no constructor to run). */
    static initMarginFields(style: CSSMarginMixinClass): void {
      style._margins = null;
    }
  }
  return CSSMarginMixinClass;
}

function pixels(length: CSSLengthValue): number {
  return length.isAuto ? 0 : length.computedValue;
}
