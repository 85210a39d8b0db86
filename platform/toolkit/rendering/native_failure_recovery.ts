// How a render tree comes back after the canvas library failed. A frame whose
// layout, paint or compositing hit a trap or abort of the library stops there
// (the library reloads itself); until the first frame after the reload has
// drawn, the tree has no trustworthy layout, so hit tests find nothing. Once
// the fresh library is in, every object is marked for layout and paint, so
// the next frame makes every native object again and draws everything. When
// the next frame fails again on the same content (or content inside it), that
// content is stopped with an error, so the rest of the tree keeps rendering.
import { reportError, ToolkitError } from '../foundation/errors.ts';
import { addCanvasKitReloadListener } from '../ui/canvaskit.ts';
import { RenderBox } from './box.ts';
import { CONTENT_STOPPED, takeNativeFailureSite } from './native_failure.ts';
import type { RenderObject } from './render_object.ts';

export class NativeFailureRecovery {
  /** Where the last failure went through, until a frame draws without one. */
  private lastSite: RenderObject | null = null;
  /** From a failure until a frame after the reload has drawn. */
  private recovering = false;
  private readonly removeListener: () => void;

  constructor(
    private readonly root: RenderObject,
    private readonly onReloaded: () => void,
  ) {
    this.removeListener = addCanvasKitReloadListener(() => this.reloaded());
  }

  /** Whether the tree waits for its first frame after a failure (it cannot be hit tested meanwhile). */
  get isRecovering(): boolean {
    return this.recovering;
  }

  /** A frame drew without a failure: a later failure is no longer one in a row. */
  drew(): void {
    this.lastSite = null;
    this.recovering = false;
  }

  /** A frame failed in the canvas library (the reload is already under way). */
  failed(error: unknown): void {
    this.recovering = true;
    const site = takeNativeFailureSite();
    const previous = this.lastSite;
    this.lastSite = site;
    if (site === null || previous === null) return;
    const again = contains(previous, site) ? previous : contains(site, previous) ? site : null;
    if (again !== null) this.stop(again, error);
  }

  dispose(): void {
    this.removeListener();
  }

  /** Stops the nearest box around `node` (never the root, which holds everything else). */
  private stop(node: RenderObject, error: unknown): void {
    let box: RenderObject | null = node;
    while (box !== null && !(box instanceof RenderBox)) box = box.parent;
    if (box === null || box === this.root || box.parent === null) return;
    box.stoppedByNativeFailure = true;
    this.lastSite = null;
    const stopped = new ToolkitError(CONTENT_STOPPED + box.toStringShort());
    stopped.cause = error;
    reportError({ error: stopped, library: 'rendering library', context: 'while recovering from a failure of the canvas library' });
  }

  private reloaded(): void {
    // Also after a failure outside a frame (a layout asked for by a page between frames).
    this.recovering = true;
    markForRedraw(this.root);
    this.onReloaded();
  }
}

/** Whether `ancestor` is `node` or one of its ancestors. */
function contains(ancestor: RenderObject, node: RenderObject): boolean {
  for (let at: RenderObject | null = node; at !== null; at = at.parent) if (at === ancestor) return true;
  return false;
}

/**
 * Marks every object of the tree for layout and paint, also those whose marks a failed
 * frame left set without scheduling them (their flag is cleared first, so the mark
 * reaches their relayout and repaint boundaries).
 */
function markForRedraw(node: RenderObject): void {
  node.needsLayoutFlag = false;
  node.markNeedsLayout();
  node.needsPaintFlag = false;
  node.markNeedsPaint();
  node.visitChildren(markForRedraw);
}
