// Where in the render tree the canvas library failed. Layout and paint of each
// render object note the innermost object whose work a trap or abort of the
// library went through (the first to catch it as it unwinds), so the binding
// can tell content that fails again after the reload from a failure that
// came from elsewhere, and stop only that content.
import { isCanvasKitFailure } from '../ui/canvaskit.ts';
import type { RenderObject } from './render_object.ts';

export const CONTENT_STOPPED = 'The canvas library failed twice in a row on this content, which is no longer laid out or painted: ';

let site: RenderObject | null = null;

/** Takes note of `node` as where `error` went through, unless a deeper object was noted first. */
export function noteNativeFailureSite(node: RenderObject, error: unknown): void {
  if (site === null && isCanvasKitFailure(error)) site = node;
}

/** The object noted since the last call (null when the failure went through no render object's work). */
export function takeNativeFailureSite(): RenderObject | null {
  const noted = site;
  site = null;
  return noted;
}
