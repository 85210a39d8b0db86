// The flex container and flex item properties: direction, wrap, the
// alignments, grow, shrink and basis, their keyword resolution, and which
// boxes each change marks for layout. Members are spelled as their CSS
// keywords.
import type { CSSLengthValue } from './values/length.ts';
import type { FlexDirectionValue } from './render_style_interfaces.ts';
import { sameStoredValue, type RenderStyleClass } from './style_mixin_base.ts';
import { parseDouble } from '../../../platform/core/number_text.ts';
import { ALIGN_CONTENT, ALIGN_ITEMS, ALIGN_SELF, FLEX_DIRECTION, FLEX_WRAP, JUSTIFY_CONTENT, keywordResolver, type KeywordOf } from './css_keyword_properties.ts';

export type FlexDirection = FlexDirectionValue;
export type FlexWrap = KeywordOf<typeof FLEX_WRAP>;
export type JustifyContent = KeywordOf<typeof JUSTIFY_CONTENT>;
export type AlignItems = KeywordOf<typeof ALIGN_ITEMS>;
/** auto follows the container's align-items. */
export type AlignSelf = KeywordOf<typeof ALIGN_SELF>;
export type AlignContent = KeywordOf<typeof ALIGN_CONTENT>;

export const resolveFlexDirection = keywordResolver(FLEX_DIRECTION);
export const resolveFlexWrap = keywordResolver(FLEX_WRAP);
export const resolveJustifyContent = keywordResolver(JUSTIFY_CONTENT);
export const resolveAlignItems = keywordResolver(ALIGN_ITEMS);
export const resolveAlignSelf = keywordResolver(ALIGN_SELF);
export const resolveAlignContent = keywordResolver(ALIGN_CONTENT);

/** A number not below 0, else the fallback (a negative factor is invalid CSS). */
function nonNegativeNumber(text: string, fallback: number): number {
  const value = parseDouble(text.trim());
  return value !== null && value >= 0 && Number.isFinite(value) ? value : fallback;
}

export function resolveFlexGrow(text: string): number {
  return nonNegativeNumber(text, 0);
}

export function resolveFlexShrink(text: string): number {
  return nonNegativeNumber(text, 1);
}

export function isHorizontalFlexDirection(direction: FlexDirection): boolean {
  return direction === 'row' || direction === 'row-reverse';
}

export function CSSFlexboxMixin<TBase extends RenderStyleClass>(Base: TBase) {
  abstract class CSSFlexboxMixinClass extends Base {
    _flexDirection: FlexDirection | null = null;
    _flexWrap: FlexWrap | null = null;
    _justifyContent: JustifyContent | null = null;
    _alignItems: AlignItems | null = null;
    _alignContent: AlignContent | null = null;
    _alignSelf: AlignSelf | null = null;
    _flexGrow: number | null = null;
    _flexShrink: number | null = null;
    _flexBasis: CSSLengthValue | null = null;

    get flexDirection(): FlexDirection {
      return this._flexDirection ?? 'row';
    }
    set flexDirection(value: FlexDirection | null) {
      if (value === this._flexDirection) return;
      this._flexDirection = value;
      this._markFlexContainerNeedsLayout();
    }
    get flexWrap(): FlexWrap {
      return this._flexWrap ?? 'nowrap';
    }
    set flexWrap(value: FlexWrap | null) {
      if (value === this._flexWrap) return;
      this._flexWrap = value;
      this._markFlexContainerNeedsLayout();
    }
    get justifyContent(): JustifyContent {
      return this._justifyContent ?? 'flex-start';
    }
    set justifyContent(value: JustifyContent | null) {
      if (value === this._justifyContent) return;
      this._justifyContent = value;
      this._markFlexContainerNeedsLayout();
    }
    get alignItems(): AlignItems {
      return this._alignItems ?? 'stretch';
    }
    set alignItems(value: AlignItems | null) {
      if (value === this._alignItems) return;
      this._alignItems = value;
      this._markFlexContainerNeedsLayout();
    }
    get alignContent(): AlignContent {
      return this._alignContent ?? 'stretch';
    }
    set alignContent(value: AlignContent | null) {
      if (value === this._alignContent) return;
      this._alignContent = value;
      this._markFlexContainerNeedsLayout();
    }
    get alignSelf(): AlignSelf {
      return this._alignSelf ?? 'auto';
    }
    set alignSelf(value: AlignSelf | null) {
      if (value === this._alignSelf) return;
      this._alignSelf = value;
      this._markFlexItemNeedsLayout(true);
    }
    get flexGrow(): number {
      return this._flexGrow ?? 0;
    }
    set flexGrow(value: number | null) {
      if (value === this._flexGrow) return;
      this._flexGrow = value;
      this._markFlexItemNeedsLayout(true);
    }
    get flexShrink(): number {
      return this._flexShrink ?? 1;
    }
    set flexShrink(value: number | null) {
      if (value === this._flexShrink) return;
      this._flexShrink = value;
      this._markFlexItemNeedsLayout(true);
    }
    get flexBasis(): CSSLengthValue | null {
      return this._flexBasis;
    }
    /** A negative basis is invalid: it is not stored and marks nothing. */
    set flexBasis(value: CSSLengthValue | null) {
      if ((value !== null && value.value !== null && value.value < 0) || sameStoredValue(value, this._flexBasis)) return;
      this._flexBasis = value;
      this._markFlexItemNeedsLayout(false);
    }

    /** Container properties matter only while every box of this style lays out flex items. */
    _markFlexContainerNeedsLayout(): void {
      if (this.isSelfRenderFlexLayout()) this.markNeedsLayout();
    }

    /**
     * Item properties matter only inside a flex container. Grow, shrink and
     * align-self also ask that a parent style exists; the basis accepts a
     * missing parent (nothing attached to test).
     */
    _markFlexItemNeedsLayout(needsParent: boolean): void {
      const parent = this.parentRenderStyle;
      if (parent === null ? !needsParent : parent.isSelfRenderFlexLayout()) this.markNeedsLayout();
    }
  }
  return CSSFlexboxMixinClass;
}
