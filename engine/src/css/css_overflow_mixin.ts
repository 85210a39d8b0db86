// overflow-x and overflow-y. Scrolling and clipping join this group with the
// overflow rules.
import { keywordResolver, OVERFLOW_X, type KeywordOf } from './css_keyword_properties.ts';
import type { RenderStyleClass } from './style_mixin_base.ts';
import { keepRareFields } from './rare_style_fields.ts';

export type CSSOverflowType = KeywordOf<typeof OVERFLOW_X>;

/** @public */
export const resolveOverflow: (text: string) => CSSOverflowType = keywordResolver(OVERFLOW_X);

function isScrollContainerValue(value: CSSOverflowType): boolean {
  return value !== 'visible' && value !== 'clip';
}

/** The used overflow of an axis given the other axis's value. */
function effectiveOverflow(own: CSSOverflowType, other: CSSOverflowType): CSSOverflowType {
  if (!isScrollContainerValue(other)) return own;
  if (own === 'visible') return 'auto';
  if (own === 'clip') return 'hidden';
  return own;
}

export function CSSOverflowMixin<TBase extends RenderStyleClass>(Base: TBase) {
  abstract class CSSOverflowMixinClass extends Base {
    declare _overflowX: CSSOverflowType | null;
    declare _overflowY: CSSOverflowType | null;

    get overflowX(): CSSOverflowType {
      return this._overflowX ?? 'visible';
    }
    set overflowX(value: CSSOverflowType | null) {
      if (value === this._overflowX) return;
      this._overflowX = value;
      this.markNeedsLayout();
    }
    get overflowY(): CSSOverflowType {
      return this._overflowY ?? 'visible';
    }
    set overflowY(value: CSSOverflowType | null) {
      if (value === this._overflowY) return;
      this._overflowY = value;
      this.markNeedsLayout();
    }

    /**
     * The used value on each axis, per CSS Overflow: visible and clip become
     * auto and hidden when the other axis scrolls (is neither visible nor
     * clip), since a box cannot be a scroll container on one axis only.
     */
    get effectiveOverflowX(): CSSOverflowType {
      return effectiveOverflow(this.overflowX, this.overflowY);
    }
    get effectiveOverflowY(): CSSOverflowType {
      return effectiveOverflow(this.overflowY, this.overflowX);
    }

  }
  keepRareFields(CSSOverflowMixinClass.prototype, ['_overflowX', '_overflowY']);
  return CSSOverflowMixinClass;
}
