// Whether a style's box starts its own stacking context for the painting
// order of its container. Values are read as stored: unset z-index, opacity,
// transform or filter never start one.
import type { CSSRenderStyle } from './css_render_style.ts';
import { ElementKind } from './render_style_element.ts';

export function establishesStackingContext(style: CSSRenderStyle): boolean {
  const element = style.attachedRenderBoxModel?.renderStyle.target ?? null;
  if (element !== null && (element.isDocumentRootElement || element.elementKind === ElementKind.routerLink)) return true;
  const position = style._position;
  if (position === 'fixed' || position === 'sticky') return true;
  const zIndexSet = style.zIndex !== null;
  if ((position === 'absolute' || position === 'relative') && zIndexSet) return true;
  const parentDisplay = style.parentRenderStyle?._display ?? null;
  if (zIndexSet && (parentDisplay === 'flex' || parentDisplay === 'inline-flex' || parentDisplay === 'grid' || parentDisplay === 'inline-grid')) return true;
  const opacity = style.storedOpacity;
  if (opacity !== null && opacity < 1) return true;
  return style.transform !== null || style.filter !== null;
}
