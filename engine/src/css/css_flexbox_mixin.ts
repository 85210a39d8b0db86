// The flex container and flex item properties: direction, wrap, the
// alignments, grow, shrink and basis, their keyword resolution, and which
// boxes each change marks for layout. Members are spelled as their CSS
// keywords.
import type { CSSLengthValue } from './values/length.ts';
import type { FlexDirectionValue } from './render_style_interfaces.ts';
import { sameStoredValue, type RenderStyleClass } from './style_mixin_base.ts';
import { parseDouble } from '../../../platform/core/number_text.ts';
import { ALIGN_CONTENT, ALIGN_ITEMS, ALIGN_SELF, FLEX_DIRECTION, FLEX_WRAP, JUSTIFY_CONTENT, keywordResolver, type KeywordOf } from './css_keyword_properties.ts';
import { keepRareFields } from './rare_style_fields.ts';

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

/** The flex values of a style that declared one; most styles declare none. Null is unset. */
class FlexboxValues {
  flexDirection: FlexDirection | null = null;
  flexWrap: FlexWrap | null = null;
  justifyContent: JustifyContent | null = null;
  alignItems: AlignItems | null = null;
  alignContent: AlignContent | null = null;
  alignSelf: AlignSelf | null = null;
  flexGrow: number | null = null;
  flexShrink: number | null = null;
  flexBasis: CSSLengthValue | null = null;
}

export function CSSFlexboxMixin<TBase extends RenderStyleClass>(Base: TBase) {
  abstract class CSSFlexboxMixinClass extends Base {
    private declare _flexbox: FlexboxValues | null;

    private get flexboxValues(): FlexboxValues {
      return (this._flexbox ??= new FlexboxValues());
    }

    get flexDirection(): FlexDirection {
      return this._flexbox?.flexDirection ?? 'row';
    }
    set flexDirection(value: FlexDirection | null) {
      if (value === (this._flexbox?.flexDirection ?? null)) return;
      this.flexboxValues.flexDirection = value;
      this._markFlexContainerNeedsLayout();
    }
    get flexWrap(): FlexWrap {
      return this._flexbox?.flexWrap ?? 'nowrap';
    }
    set flexWrap(value: FlexWrap | null) {
      if (value === (this._flexbox?.flexWrap ?? null)) return;
      this.flexboxValues.flexWrap = value;
      this._markFlexContainerNeedsLayout();
    }
    get justifyContent(): JustifyContent {
      return this._flexbox?.justifyContent ?? 'flex-start';
    }
    set justifyContent(value: JustifyContent | null) {
      if (value === (this._flexbox?.justifyContent ?? null)) return;
      this.flexboxValues.justifyContent = value;
      this._markFlexContainerNeedsLayout();
    }
    get alignItems(): AlignItems {
      return this._flexbox?.alignItems ?? 'stretch';
    }
    set alignItems(value: AlignItems | null) {
      if (value === (this._flexbox?.alignItems ?? null)) return;
      this.flexboxValues.alignItems = value;
      this._markFlexContainerNeedsLayout();
    }
    get alignContent(): AlignContent {
      return this._flexbox?.alignContent ?? 'stretch';
    }
    set alignContent(value: AlignContent | null) {
      if (value === (this._flexbox?.alignContent ?? null)) return;
      this.flexboxValues.alignContent = value;
      // Flex lines, grid tracks and a block's content all move; a block's margins stop collapsing with its children.
      if (this.isSelfRenderLayoutBox()) this.markSelfAndParentBoxModelNeedsLayout();
    }
    get alignSelf(): AlignSelf {
      return this._flexbox?.alignSelf ?? 'auto';
    }
    set alignSelf(value: AlignSelf | null) {
      if (value === (this._flexbox?.alignSelf ?? null)) return;
      this.flexboxValues.alignSelf = value;
      this._markFlexItemNeedsLayout(true);
    }
    get flexGrow(): number {
      return this._flexbox?.flexGrow ?? 0;
    }
    set flexGrow(value: number | null) {
      if (value === (this._flexbox?.flexGrow ?? null)) return;
      this.flexboxValues.flexGrow = value;
      this._markFlexItemNeedsLayout(true);
    }
    get flexShrink(): number {
      return this._flexbox?.flexShrink ?? 1;
    }
    set flexShrink(value: number | null) {
      if (value === (this._flexbox?.flexShrink ?? null)) return;
      this.flexboxValues.flexShrink = value;
      this._markFlexItemNeedsLayout(true);
    }
    get flexBasis(): CSSLengthValue | null {
      return this._flexbox?.flexBasis ?? null;
    }
    /** A negative basis is invalid: it is not stored and marks nothing. */
    set flexBasis(value: CSSLengthValue | null) {
      if ((value !== null && value.value !== null && value.value < 0) || sameStoredValue(value, this.flexBasis)) return;
      this.flexboxValues.flexBasis = value;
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
  keepRareFields(CSSFlexboxMixinClass.prototype, ['_flexbox']);
  return CSSFlexboxMixinClass;
}
