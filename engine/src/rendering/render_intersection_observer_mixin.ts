// The intersection listeners of a box. While it has any, the box paints its
// content inside an `IntersectionObserverLayer`; every layer composited,
// attached or detached asks for a check, and one shared 300 ms timer then
// runs a pass that measures each asking layer against the viewport and its
// clips and tells the box's listeners when its visible part changed.
import type { Timer } from '../../../platform/toolkit/scheduler/clock.ts';
import { SchedulerBinding } from '../../../platform/toolkit/scheduler/scheduler_binding.ts';
import { Priority } from '../../../platform/toolkit/scheduler/scheduler_phase.ts';
import { ClipPathLayer, ClipRectLayer, ClipRRectLayer, ContainerLayer, type Layer, type LayerHandle } from '../../../platform/toolkit/rendering/layer.ts';
import type { PaintingContext } from '../../../platform/toolkit/rendering/painting_context.ts';
import type { SceneBuilder } from '../../../platform/toolkit/rendering/scene_builder.ts';
import { EdgeInsets } from '../../../platform/toolkit/painting/edge_insets.ts';
import { Offset, Rect, Size } from '../../../platform/toolkit/ui/geometry.ts';
import { Matrix4 } from '../../../platform/toolkit/ui/matrix4.ts';
import { keepLayer, keptLayer } from './kept_layer.ts';
import type { PaintStep } from './paint_chain.ts';
import type { RenderBoxModelBaseClass } from './render_box_model_base.ts';
import { Logger } from '../../../platform/services/logging/logger.ts';

const logger = Logger.getLogger('vesk.rendering.intersection');

const INTERSECTION_CHECK_DELAY_MS = 300;

/**
 * Near means at most 0.01 apart, or at most 1 % of the larger magnitude. Two zeros pass the first
 * test, so 0 / 0 is never reached.
 */
function floatNear(a: number, b: number): boolean {
  const difference = Math.abs(a - b);
  return difference <= 0.01 || difference / Math.max(Math.abs(a), Math.abs(b)) <= 0.01;
}

/**
 * A side of zero or less makes the area 0; otherwise two negative sides would multiply to a
 * positive area.
 */
function area(size: Size): number {
  return size.width > 0 && size.height > 0 ? size.width * size.height : 0;
}

/**
 * One measurement of a box against its root. `intersectionRect` is relative to the box's own
 * corner, while the other two rectangles share the root's coordinates.
 */
export class IntersectionObserverEntry {
  private constructor(
    readonly size: Size,
    readonly rootBounds: Rect,
    readonly boundingRect: Rect,
    readonly intersectionRect: Rect,
  ) {}

  /**
   * The entry for a detached layer. Its zero size makes `isIntersecting` false, so it differs from
   * every entry a layer remembers as visible.
   */
  static readonly none = new IntersectionObserverEntry(Size.zero, Rect.zero, Rect.zero, Rect.zero);

  static fromRects(boundingRect: Rect, rootBounds: Rect): IntersectionObserverEntry {
    // Shared edges count as apart here, since they leave no area to report, whereas
    // `isIntersecting` compares strictly and accepts them. A box starting at x = 100 beside a root
    // ending there intersects with ratio 0.
    const apart =
      boundingRect.right <= rootBounds.left || rootBounds.right <= boundingRect.left || boundingRect.bottom <= rootBounds.top || rootBounds.bottom <= boundingRect.top;
    const intersection = apart
      ? Rect.zero
      : Rect.fromLTRB(
          Math.max(boundingRect.left, rootBounds.left),
          Math.max(boundingRect.top, rootBounds.top),
          Math.min(boundingRect.right, rootBounds.right),
          Math.min(boundingRect.bottom, rootBounds.bottom),
        ).shift(new Offset(-boundingRect.left, -boundingRect.top));
    return new IntersectionObserverEntry(boundingRect.size, rootBounds, boundingRect, intersection);
  }

  /** Touching counts as intersecting; a box of no size never intersects. */
  get isIntersecting(): boolean {
    // Both sides must be 0 to fail here; a box 0 wide and 20 high is still judged by its edges.
    if (this.size.width === 0 && this.size.height === 0) return false;
    const box = this.boundingRect;
    const root = this.rootBounds;
    return !(box.right < root.left || root.right < box.left || box.bottom < root.top || root.bottom < box.top);
  }

  get intersectionRatio(): number {
    const boxArea = area(this.size);
    // Guards the division below: a box area of 0.01 or less answers 0.
    if (floatNear(boxArea, 0)) return 0;
    const ratio = area(this.intersectionRect.size) / boxArea;
    if (floatNear(ratio, 0)) return 0;
    if (floatNear(ratio, 1)) return 1;
    return ratio;
  }

  /**
   * Compares only the box size and the part visible within it, not the position. A 20 by 20 box
   * moving from x = 10 to x = 30 well inside the root keeps (0, 0, 20, 20), so the move is no
   * change.
   */
  matchesIntersecting(other: IntersectionObserverEntry): boolean {
    return this.size.equals(other.size) && this.intersectionRect.equals(other.intersectionRect);
  }
}

export type IntersectionChangeListener = (entry: IntersectionObserverEntry) => void;

// ---- the shared check ---------------------------------------------------

const requesting = new Map<number, IntersectionObserverLayer>();
let checkTimer: Timer | null = null;
let nextLayerId = 0;

/**
 * Asking twice before a pass keeps one entry per layer. Only a request that finds the set empty
 * and no timer running starts a timer; later ones join the same pass.
 */
function requestCheck(layer: IntersectionObserverLayer): void {
  const wasEmpty = requesting.size === 0;
  if (!requesting.has(layer.id)) requesting.set(layer.id, layer);
  if (!wasEmpty || checkTimer !== null) return;
  const scheduler = SchedulerBinding.instance;
  checkTimer = scheduler.clock.timer(INTERSECTION_CHECK_DELAY_MS, () => {
    // Cleared before the pass has run. From here until the pass empties `requesting`, the
    // non-empty set is what keeps a second timer from starting.
    checkTimer = null;
    scheduler.scheduleTask(runIntersectionPass, Priority.touch).catch(logger.warnOnRejection('An intersection pass failed'));
  });
}

/** The transform from a layer to the root's child coordinates: the root layer's own (device) transform left out. */
function chainTransform(layer: Layer, cache: Map<Layer, Matrix4>): Matrix4 {
  // `applyTransform` changes the matrix it is handed, so the cache keeps its own copy and hands
  // out clones; sharing one would corrupt the result for sibling layers.
  const cached = cache.get(layer);
  if (cached !== undefined) return cached.clone();
  const parent = layer.parent;
  let transform: Matrix4;
  // The root and its direct children start from identity. Deeper layers take their parent's
  // transform and add the step from that parent.
  if (parent === null || parent.parent === null) transform = Matrix4.identity();
  else {
    transform = chainTransform(parent, cache);
    parent.applyTransform(layer, transform);
  }
  cache.set(layer, transform.clone());
  return transform;
}

/**
 * Null means that the layer clips nothing, and `measure` skips it. Rounded and path clips count
 * with their bounding rectangle, so a box behind a cut-off corner still counts as visible.
 */
function clipBoundsOf(layer: Layer): Rect | null {
  if (layer instanceof ClipRectLayer) return layer.clipRect;
  if (layer instanceof ClipRRectLayer) return layer.clipRRect?.outerRect ?? null;
  if (layer instanceof ClipPathLayer) return layer.clipPath?.getBounds() ?? null;
  return null;
}

/**
 * Brings the box and every ancestor's clip into the same coordinates, narrows the viewport by
 * those clips and compares the two.
 */
function measure(layer: IntersectionObserverLayer, cache: Map<Layer, Matrix4>): IntersectionObserverEntry {
  const box = transformRect(chainTransform(layer, cache), Rect.fromLTWH(layer.paintOffset.dx, layer.paintOffset.dy, layer.elementSize.width, layer.elementSize.height));
  const padding = layer.padding;
  // Padding is added after the transform, so a scaled box does not scale its padding. A box from 0
  // to 20 with a left padding of 10 is tested from -10 to 20.
  const grown = Rect.fromLTRB(box.left - padding.left, box.top - padding.top, box.right + padding.right, box.bottom + padding.bottom);
  const viewport = layer.viewportSize();
  let clip = { left: 0, top: 0, right: viewport.width, bottom: viewport.height };
  for (let ancestor: Layer | null = layer.parent; ancestor !== null; ancestor = ancestor.parent) {
    const bounds = clipBoundsOf(ancestor);
    if (bounds === null) continue;
    const mapped = transformRect(chainTransform(ancestor, cache), bounds);
    // Each clip can only shrink the area: a viewport from 0 to 400 under a clip from 50 to 300
    // leaves 50 to 300.
    clip = { left: Math.max(clip.left, mapped.left), top: Math.max(clip.top, mapped.top), right: Math.min(clip.right, mapped.right), bottom: Math.min(clip.bottom, mapped.bottom) };
  }
  return IntersectionObserverEntry.fromRects(grown, Rect.fromLTRB(clip.left, clip.top, clip.right, clip.bottom));
}

/**
 * All four corners are needed because a rotation can make any of them the extreme one; the result
 * is the upright rectangle around them.
 */
function transformRect(transform: Matrix4, rect: Rect): Rect {
  const corners = [transform.transformPoint(rect.topLeft), transform.transformPoint(rect.topRight), transform.transformPoint(rect.bottomLeft), transform.transformPoint(rect.bottomRight)];
  const xs = corners.map((point) => point.dx);
  const ys = corners.map((point) => point.dy);
  return Rect.fromLTRB(Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys));
}

/** Measures every layer that asked since the last pass and delivers the changes. */
function runIntersectionPass(): void {
  // The cache serves a single pass: layers under the same ancestors share the work, and transforms
  // may differ by the next pass.
  const cache = new Map<Layer, Matrix4>();
  const layers = [...requesting.values()];
  // Emptied before delivery, so a check asked for by a listener starts a new timer instead of
  // being lost with this batch.
  requesting.clear();
  // Attachment is read now, not when the check was asked for. A layer detached and attached again
  // within the delay is therefore measured as usual, with no leaving entry in between.
  for (const layer of layers) layer.deliver(layer.attached ? measure(layer, cache) : IntersectionObserverEntry.none);
}

/** Layers waiting for the next pass (tests). */
function pendingIntersectionChecks(): number {
  return requesting.size;
}

/**
 * The layer around an observed box's content. It carries the geometry of the last paint for
 * `measure`, and remembers the last visible entry so that `deliver` can drop repeats.
 */
export class IntersectionObserverLayer extends ContainerLayer {
  readonly id = ++nextLayerId;
  /**
   * Null while the box was last found not intersecting, or has not been found visible yet.
   */
  private lastEntry: IntersectionObserverEntry | null = null;

  constructor(
    public elementSize: Size,
    public paintOffset: Offset,
    public padding: EdgeInsets,
    readonly viewportSize: () => Size,
    public callback: IntersectionChangeListener | null,
  ) {
    super();
  }

  /**
   * Asked on every scene build, since a moved ancestor or a changed clip can alter the visible
   * part without this box painting again.
   */
  override addToScene(builder: SceneBuilder): void {
    requestCheck(this);
    super.addToScene(builder);
  }

  override attach(owner: object): void {
    super.attach(owner);
    requestCheck(this);
  }

  /**
   * The coming pass finds the layer detached and delivers the empty entry, which is how listeners
   * learn that a removed box is gone.
   */
  override detach(): void {
    super.detach();
    requestCheck(this);
  }

  /** Delivers a first visible entry, then every change, and one entry on leaving. */
  deliver(entry: IntersectionObserverEntry): void {
    const last = this.lastEntry;
    // Without a remembered entry only an intersecting one gets through; with one, anything that
    // differs in size or visible part does.
    if (last === null ? !entry.isIntersecting : last.matchesIntersecting(entry)) return;
    // Forgetting the entry on leaving silences further misses and makes the next appearance count
    // as a first one.
    this.lastEntry = entry.isIntersecting ? entry : null;
    this.callback?.(entry);
  }
}

export function RenderIntersectionObserverMixin<TBase extends RenderBoxModelBaseClass>(Base: TBase) {
  // The listener list and the dispatch function are set and cleared together. Painting looks at
  // the dispatch alone to decide whether to wrap the content.
  abstract class RenderIntersectionObserverMixinClass extends Base {
    private get intersectionListeners(): IntersectionChangeListener[] | null {
      return this.rare.intersectionListeners;
    }
    private set intersectionListeners(value: IntersectionChangeListener[] | null) {
      this.setRare('intersectionListeners', value);
    }
    private get intersectionDispatch(): IntersectionChangeListener | null {
      return this.rare.intersectionDispatch;
    }
    private set intersectionDispatch(value: IntersectionChangeListener | null) {
      this.setRare('intersectionDispatch', value);
    }
    /** Whether the box's paint reports its intersections with the viewport (so it must be painted wherever it lies). */
    get observesIntersections(): boolean {
      return this.rare.intersectionDispatch !== null;
    }
    get intersectionLayer(): LayerHandle<IntersectionObserverLayer> | null {
      return this.rare.intersectionLayer;
    }
    set intersectionLayer(value: LayerHandle<IntersectionObserverLayer> | null) {
      this.setRare('intersectionLayer', value);
    }
    /** Grows the observed rectangle before the test: left and top subtracted, right and bottom added. */
    get intersectionPadding(): EdgeInsets {
      return this.rare.intersectionPadding;
    }
    /**
     * The layer has its own padding field, refreshed in `paintIntersectionObserver`, so a new
     * value takes part in measuring once the box has painted again.
     */
    set intersectionPadding(value: EdgeInsets) {
      this.setRare('intersectionPadding', value);
    }

    addIntersectionChangeListener(listener: IntersectionChangeListener): void {
      if (this.intersectionListeners === null) {
        this.intersectionListeners = [];
        this.intersectionDispatch = (entry) => this.dispatchIntersectionChange(entry);
        // A layer may be left from an earlier round of listeners; it gets the new dispatch at once
        // instead of waiting for the next paint.
        const layer = keptLayer(this.intersectionLayer);
        if (layer !== null) layer.callback = this.intersectionDispatch;
        // The first listener turns `intersectionObserverAlwaysNeedsCompositing` to true, and the
        // content has to be painted again to get inside the layer.
        this.markNeedsCompositingBitsUpdate();
        this.markNeedsPaint();
      }
      // A listener added twice is kept, and called, once.
      if (!this.intersectionListeners.includes(listener)) this.intersectionListeners.push(listener);
    }

    removeIntersectionChangeListener(listener: IntersectionChangeListener): void {
      const listeners = this.intersectionListeners;
      if (listeners === null) {
        this.intersectionDispatch = null;
        return;
      }
      const index = listeners.indexOf(listener);
      if (index >= 0) listeners.splice(index, 1);
      // Dropping the last listener also drops the dispatch, so the repaint asked for below paints
      // the content without the layer.
      if (listeners.length === 0) {
        this.intersectionListeners = null;
        this.intersectionDispatch = null;
        this.markNeedsCompositingBitsUpdate();
      }
      this.markNeedsPaint();
    }

    /**
     * A layer still in the tree may deliver after this; its old dispatch then finds no list and
     * returns.
     */
    clearIntersectionChangeListeners(): void {
      this.intersectionListeners = null;
      this.intersectionDispatch = null;
    }

    hasIntersectionObserver(): boolean {
      return (this.intersectionListeners?.length ?? 0) > 0;
    }

    intersectionObserverAlwaysNeedsCompositing(): boolean {
      return this.hasIntersectionObserver();
    }

    private dispatchIntersectionChange(entry: IntersectionObserverEntry): void {
      // The list is read again at each step because a listener may change it: one added meanwhile
      // is called in the same round, and clearing the list ends the round.
      for (let i = 0; ; i++) {
        const listeners = this.intersectionListeners;
        if (listeners === null || i >= listeners.length) return;
        listeners[i]!(entry);
      }
    }

    /** The paint-chain link that wraps the content in the box's observer layer while it has listeners. */
    paintIntersectionObserver(context: PaintingContext, offset: Offset, paintContent: PaintStep): void {
      const dispatch = this.intersectionDispatch;
      if (dispatch === null) {
        this.paintStep(paintContent, context, offset);
        return;
      }
      // The layer is reused across paints because it holds the last delivered entry; a new one
      // would announce a visible box as newly appeared each time.
      let layer = keptLayer(this.intersectionLayer);
      if (layer === null) {
        const style = this.renderStyle;
        // The viewport size is passed as a function, so a check uses the size at the time of the
        // pass, not of this paint.
        layer = new IntersectionObserverLayer(this.size, offset, this.intersectionPadding, () => style.viewportSize, dispatch);
        this.intersectionLayer = keepLayer(this.intersectionLayer, layer);
      } else {
        layer.elementSize = this.size;
        layer.paintOffset = offset;
        layer.padding = this.intersectionPadding;
        layer.callback = dispatch;
      }
      context.pushLayer(layer, this.paintLinkOf(paintContent), offset);
    }

    disposeIntersectionObserverLayer(): void {
      this.intersectionLayer = keepLayer(this.intersectionLayer, null);
    }
  }
  return RenderIntersectionObserverMixinClass;
}
