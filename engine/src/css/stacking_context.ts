// Whether a style's box starts its own stacking context for the painting
// order of its container. Values are read as stored: unset z-index, opacity,
// transform or filter never start one.
import type { CSSRenderStyle } from './css_render_style.ts';
import { isFlexOrGridContainer, PositionKind } from './display_kind.ts';
import { ElementKind } from './render_style_element.ts';

export function establishesStackingContext(style: CSSRenderStyle): boolean {
  const element = style.attachedRenderBoxModel?.renderStyle.target ?? null;
  if (element !== null && (element.isDocumentRootElement || element.elementKind === ElementKind.routerLink)) return true;
  const position = style._positionKind;
  if (position === PositionKind.fixed || position === PositionKind.sticky) return true;
  const zIndexSet = style.zIndex !== null;
  if ((position === PositionKind.absolute || position === PositionKind.relative) && zIndexSet) return true;
  const parent = style.parentRenderStyle;
  if (zIndexSet && parent !== null && isFlexOrGridContainer(parent._displayKind)) return true;
  const opacity = style.storedOpacity;
  if (opacity !== null && opacity < 1) return true;
  return style.transform !== null || style.filter !== null;
}
