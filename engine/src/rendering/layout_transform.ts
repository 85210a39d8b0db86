// Where a box lies in an ancestor's coordinates, summed from the parent-data
// offsets along the path, with or without the scroll positions of the CSS
// boxes on it. Transforms are left out: these are layout positions.
import { BoxParentData } from '../../../platform/toolkit/rendering/parent_data.ts';
import type { RenderObject } from '../../../platform/toolkit/rendering/render_object.ts';
import { Offset } from '../../../platform/toolkit/ui/geometry.ts';
import type { CSSRenderStyle } from '../css/css_render_style.ts';
import { PositionKind } from '../css/display_kind.ts';

export const NOT_AN_ANCESTOR = 'getLayoutTransformTo: the target is not an ancestor of ';
export const NO_BOX_PARENT_DATA = 'obtainLayoutTransform needs box parent data on ';

/** The CSS-box side of the walk; the box model answers it. */
interface LayoutTransformParent {
  readonly isRenderBoxModel: true;
  obtainLayoutTransform(child: RenderObject, excludeScrollOffset: boolean): Offset;
}

function asCssBox(node: RenderObject): LayoutTransformParent | null {
  const candidate = node as Partial<LayoutTransformParent>;
  return candidate.isRenderBoxModel === true ? (candidate as LayoutTransformParent) : null;
}

function isFixedCssBox(node: RenderObject): boolean {
  if (asCssBox(node) === null) return false;
  return (node as unknown as { renderStyle: CSSRenderStyle }).renderStyle.positionKind === PositionKind.fixed;
}

/**
 * Walks up from `from` to `to` and sums the offsets on the way down. A fixed
 * box is placed against the viewport, so what lies above it does not move it:
 * the offsets gathered above it are dropped.
 */
export function getLayoutTransformTo(from: RenderObject, to: RenderObject, { excludeScrollOffset = false }: { excludeScrollOffset?: boolean } = {}): Offset {
  let dx = 0;
  let dy = 0;
  // Walking upwards meets the offsets from the bottom; a fixed box met on the
  // way ends what counts, so the sums are reset past it instead of a chain.
  let frozen = false;
  for (let child: RenderObject = from; child !== to; ) {
    const parent = child.parent;
    if (parent === null) throw new Error(NOT_AN_ANCESTOR + from.toStringShort());
    if (!frozen) {
      const cssParent = asCssBox(parent);
      let step: Offset | null = null;
      if (cssParent !== null) step = cssParent.obtainLayoutTransform(child, excludeScrollOffset);
      else if (child.parentData instanceof BoxParentData) step = child.parentData.offset;
      if (step !== null) {
        dx += step.dx;
        dy += step.dy;
      }
      if (cssParent !== null && isFixedCssBox(child)) frozen = true;
    }
    child = parent;
  }
  return dx === 0 && dy === 0 ? Offset.zero : new Offset(dx, dy);
}
