// Scrolls a focused control into view through every vertical scroller that
// encloses it, innermost first, a frame at a time, until the control's box
// lies within the page's viewport.
import { Curves } from '../../../platform/toolkit/animation/curves.ts';
import { AxisDirection } from '../../../platform/toolkit/rendering/axis.ts';
import type { RenderObject } from '../../../platform/toolkit/rendering/render_object.ts';
import { SchedulerBinding } from '../../../platform/toolkit/scheduler/scheduler_binding.ts';
import type { BuildContext } from '../../../platform/toolkit/widgets/framework/element.ts';
import { ScrollableState } from '../../../platform/toolkit/widgets/scroll/scrollable.ts';
import { ScrollPositionAlignmentPolicy, type ScrollPosition } from '../../../platform/toolkit/widgets/scroll/scroll_position.ts';
import { RenderViewportBox } from '../rendering/render_viewport_box.ts';

/**
 * The walk starts at the parent, so the object itself is never the answer; with null the caller
 * scrolls nothing.
 */
function nearestViewportBox(object: RenderObject): RenderViewportBox | null {
  for (let node = object.parent; node !== null; node = node.parent) if (node instanceof RenderViewportBox) return node;
  return null;
}

/**
 * Returning true carries the walk on to the root, so the positions come out innermost first, the
 * order acrossScrollables relies on. Horizontal scrollers are listed too and skipped there.
 */
function enclosingScrollPositions(context: BuildContext): ScrollPosition[] {
  const positions: ScrollPosition[] = [];
  context.visitAncestorElements((ancestor) => {
    const state = ancestor.ownState;
    if (state instanceof ScrollableState) positions.push(state.position);
    return true;
  });
  return positions;
}

function isVertical(position: ScrollPosition): boolean {
  return position.axisDirection === AxisDirection.up || position.axisDirection === AxisDirection.down;
}

function endOfFrame(): Promise<void> {
  const scheduler = SchedulerBinding.instance;
  // The promise is taken before the frame is scheduled, so that it stands for the frame asked for;
  // without scheduling, an idle page could leave the wait pending.
  const done = scheduler.endOfFrame;
  scheduler.scheduleFrame();
  return done;
}

export class VeskEnsureVisible {
  /** Completes when the control of `context` is inside the viewport or every vertical scroller was asked. */
  static async acrossScrollables(context: BuildContext): Promise<void> {
    const object = context.findRenderObject();
    if (object === null || !object.attached) return;
    const viewport = nearestViewportBox(object);
    if (viewport === null) return;
    const positions = enclosingScrollPositions(context);
    if (positions.length === 0) return;
    await endOfFrame();
    for (const position of positions) {
      if (!isVertical(position)) continue;
      await position.ensureVisible(object, { alignment: 1, durationMs: 0, curve: Curves.ease, alignmentPolicy: ScrollPositionAlignmentPolicy.keepVisibleAtEnd });
      await endOfFrame();
      // The control can leave the tree during the waits, and then it has no path to the viewport
      // to measure along.
      if (!object.attached) return;
      // Measured afresh after each scroll, since every scroller moves the control. In a 300 px
      // viewport, a 20 px control at 580 to 600 has its bottom past 300, so the next scroller is
      // asked; once that one scrolls by 300 the control lies at 280 to 300 and the loop ends. Only
      // the vertical edges count.
      const bounds = object.getTransformTo(viewport).transformRect(object.paintBounds);
      if (bounds.top >= 0 && bounds.bottom <= viewport.size.height) return;
    }
  }
}
