// The four margins and their vertical collapsing. This group stores the
// values and relayouts on change (by length equality: an unset margin differs
// from every length); the collapsed margins are derived on demand.
import { EdgeInsets } from '../../../platform/toolkit/painting/edge_insets.ts';
import type { CSSRenderStyle } from './css_render_style.ts';
import * as collapsing from './margin_collapsing.ts';
import { CSSLengthValue } from './values/length.ts';
import { sameStoredValue, type RenderStyleClass } from './style_mixin_base.ts';
import { keepEdgeValues, type EdgeValues } from './edge_values.ts';

export function CSSMarginMixin<TBase extends RenderStyleClass>(Base: TBase) {
  abstract class CSSMarginMixinClass extends Base {
    // Accessors over `_margins` (see edge_values.ts).
    declare _marginTop: CSSLengthValue | null;
    declare _marginRight: CSSLengthValue | null;
    declare _marginBottom: CSSLengthValue | null;
    declare _marginLeft: CSSLengthValue | null;
    declare _margins: EdgeValues | null;

    get marginTop(): CSSLengthValue {
      return this._marginTop ?? CSSLengthValue.zero;
    }
    set marginTop(value: CSSLengthValue | null) {
      if (sameStoredValue(value, this._marginTop)) return;
      this._marginTop = value;
      this.markSelfAndParentBoxModelNeedsLayout();
    }
    get marginRight(): CSSLengthValue {
      return this._marginRight ?? CSSLengthValue.zero;
    }
    set marginRight(value: CSSLengthValue | null) {
      if (sameStoredValue(value, this._marginRight)) return;
      this._marginRight = value;
      this.markSelfAndParentBoxModelNeedsLayout();
    }
    get marginBottom(): CSSLengthValue {
      return this._marginBottom ?? CSSLengthValue.zero;
    }
    set marginBottom(value: CSSLengthValue | null) {
      if (sameStoredValue(value, this._marginBottom)) return;
      this._marginBottom = value;
      this.markSelfAndParentBoxModelNeedsLayout();
    }
    get marginLeft(): CSSLengthValue {
      return this._marginLeft ?? CSSLengthValue.zero;
    }
    set marginLeft(value: CSSLengthValue | null) {
      if (sameStoredValue(value, this._marginLeft)) return;
      this._marginLeft = value;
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
  keepEdgeValues(CSSMarginMixinClass.prototype, '_margins', { top: '_marginTop', right: '_marginRight', bottom: '_marginBottom', left: '_marginLeft' });
  return CSSMarginMixinClass;
}

function pixels(length: CSSLengthValue): number {
  return length.isAuto ? 0 : length.computedValue;
}
