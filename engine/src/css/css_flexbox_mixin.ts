// The flex properties the box rules read: direction, wrap, the item
// alignments, grow, shrink and basis. Their parsing and marking rules join
// this group with the flex rules.
import type { CSSLengthValue } from './values/length.ts';
import type { FlexDirectionValue } from './render_style_interfaces.ts';
import { sameStoredValue, type RenderStyleClass } from './style_mixin_base.ts';

export type FlexDirection = FlexDirectionValue;
export type FlexWrap = 'nowrap' | 'wrap' | 'wrap-reverse';
export type AlignItems = 'stretch' | 'flex-start' | 'flex-end' | 'start' | 'end' | 'center' | 'baseline' | 'last baseline';
export type AlignSelf = 'auto' | AlignItems;

const FLEX_DIRECTIONS: ReadonlySet<string> = new Set(['row-reverse', 'column', 'column-reverse']);
const FLEX_WRAPS: ReadonlySet<string> = new Set(['wrap', 'wrap-reverse']);

export function resolveFlexDirection(text: string): FlexDirection {
  return FLEX_DIRECTIONS.has(text) ? (text as FlexDirection) : 'row';
}

export function resolveFlexWrap(text: string): FlexWrap {
  return FLEX_WRAPS.has(text) ? (text as FlexWrap) : 'nowrap';
}

export function isHorizontalFlexDirection(direction: FlexDirection): boolean {
  return direction === 'row' || direction === 'row-reverse';
}

export function CSSFlexboxMixin<TBase extends RenderStyleClass>(Base: TBase) {
  abstract class CSSFlexboxMixinClass extends Base {
    _flexDirection: FlexDirection | null = null;
    _flexWrap: FlexWrap | null = null;
    _alignItems: AlignItems | null = null;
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
      this.markNeedsLayout();
    }
    get flexWrap(): FlexWrap {
      return this._flexWrap ?? 'nowrap';
    }
    set flexWrap(value: FlexWrap | null) {
      if (value === this._flexWrap) return;
      this._flexWrap = value;
      this.markNeedsLayout();
    }
    get alignItems(): AlignItems {
      return this._alignItems ?? 'stretch';
    }
    set alignItems(value: AlignItems | null) {
      if (value === this._alignItems) return;
      this._alignItems = value;
      this.markNeedsLayout();
    }
    get alignSelf(): AlignSelf {
      return this._alignSelf ?? 'auto';
    }
    set alignSelf(value: AlignSelf | null) {
      if (value === this._alignSelf) return;
      this._alignSelf = value;
      this.markParentNeedsLayout();
    }
    get flexGrow(): number {
      return this._flexGrow ?? 0;
    }
    set flexGrow(value: number | null) {
      if (value === this._flexGrow) return;
      this._flexGrow = value;
      this.markParentNeedsLayout();
    }
    get flexShrink(): number {
      return this._flexShrink ?? 1;
    }
    set flexShrink(value: number | null) {
      if (value === this._flexShrink) return;
      this._flexShrink = value;
      this.markParentNeedsLayout();
    }
    get flexBasis(): CSSLengthValue | null {
      return this._flexBasis;
    }
    /** A negative basis is no basis: it is not stored and marks nothing. */
    set flexBasis(value: CSSLengthValue | null) {
      if ((value !== null && value.value !== null && value.value < 0) || sameStoredValue(value, this._flexBasis)) return;
      this._flexBasis = value;
      this.markParentNeedsLayout();
    }
  }
  return CSSFlexboxMixinClass;
}
