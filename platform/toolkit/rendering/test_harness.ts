// A render view on a pipeline owner, for the rendering tests.
import { Size } from '../ui/geometry.ts';
import type { RenderBox } from './box.ts';
import { PipelineOwner } from './pipeline_owner.ts';
import { RenderView, ViewConfiguration } from './render_view.ts';

/**
 * Runs one frame before returning, so the child is already laid out and painted when the caller
 * gets it. The count starts before that frame and is exposed as a function, because a plain number
 * would stay at its value on return.
 */
export function mountView(child: RenderBox, size = new Size(200, 100), devicePixelRatio = 1): { view: RenderView; owner: PipelineOwner; frame(): void; visualUpdates: () => number } {
  let updates = 0;
  const owner = new PipelineOwner({ onNeedVisualUpdate: () => updates++ });
  const view = new RenderView({ configuration: new ViewConfiguration({ size, devicePixelRatio }), child });
  owner.rootNode = view;
  view.prepareInitialFrame();
  const frame = (): void => owner.flushPipeline();
  frame();
  return { view, owner, frame, visualUpdates: () => updates };
}
