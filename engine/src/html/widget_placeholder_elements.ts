// The widget elements the registry names (list views, text, shimmers, tables,
// portal, gesture detector, router link, svg). Until widget hosting builds
// them they are plain elements with their default styles, so a page can use
// the tags; widget hosting replaces their creators in the built-in table.
import { Element } from '../dom/element.ts';
import { BLOCK_STYLE, INLINE_BLOCK_STYLE, newBlockStyle } from './default_styles.ts';
import { plainElementClass } from './plain_elements.ts';

export const VeskListViewElement = plainElementClass('VeskListViewElement', BLOCK_STYLE);
export const VeskTextElement = plainElementClass('VeskTextElement', BLOCK_STYLE);
export const KitShimmerElement = plainElementClass('KitShimmerElement', BLOCK_STYLE);
export const KitShimmerAvatarElement = plainElementClass('KitShimmerAvatarElement', BLOCK_STYLE);
export const KitShimmerTextElement = plainElementClass('KitShimmerTextElement', BLOCK_STYLE);
export const KitShimmerButtonElement = plainElementClass('KitShimmerButtonElement', BLOCK_STYLE);
export const VeskTable = plainElementClass('VeskTable', BLOCK_STYLE);
export const VeskTableHeader = plainElementClass('VeskTableHeader', BLOCK_STYLE);
export const VeskTableCell = plainElementClass('VeskTableCell', BLOCK_STYLE);
export const VeskTableRow = plainElementClass('VeskTableRow', BLOCK_STYLE);
export const KitSvgElement = plainElementClass('KitSvgElement', INLINE_BLOCK_STYLE);
/** Any tag inside svg: no default style. */
export class KitSVGChildElement extends Element {}

export class KitGestureDetector extends Element {
  override get defaultStyle(): ReadonlyMap<string, string> {
    return newBlockStyle();
  }
}

export class RouterLinkElement extends Element {
  override get defaultStyle(): ReadonlyMap<string, string> {
    return newBlockStyle();
  }
}
