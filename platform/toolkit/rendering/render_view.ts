// The root of a render tree: sized to the device's logical screen, it lays
// its box child out tightly and paints into a root transform layer that
// scales logical pixels to device pixels.
import type { HitTestResult } from '../gestures/hit_test.ts';
import { HitTestEntry } from '../gestures/hit_test.ts';
import { Offset, Rect, Size } from '../ui/geometry.ts';
import { Matrix4 } from '../ui/matrix4.ts';
import { BoxConstraints } from './box_constraints.ts';
import { BoxHitTestResult, type RenderBox } from './box.ts';
import { RenderObjectWithChildMixin } from './child_models.ts';
import { TransformLayer, type ContainerLayer } from './layer.ts';
import type { PaintingContext } from './painting_context.ts';
import { RenderObject } from './render_object.ts';

/** The root's logical size and the device pixels per logical pixel. */
export class ViewConfiguration {
  readonly logicalConstraints: BoxConstraints;
  readonly devicePixelRatio: number;
  constructor({ size = null, logicalConstraints = null, devicePixelRatio = 1 }: { size?: Size | null; logicalConstraints?: BoxConstraints | null; devicePixelRatio?: number } = {}) {
    if (!(devicePixelRatio > 0) || !Number.isFinite(devicePixelRatio)) throw new RangeError(`devicePixelRatio must be positive, got ${devicePixelRatio}`);
    this.logicalConstraints = logicalConstraints ?? BoxConstraints.tight(size ?? Size.zero);
    this.devicePixelRatio = devicePixelRatio;
  }
  /** The constraints the root lays its child out with. */
  toConstraints(): BoxConstraints {
    return this.logicalConstraints;
  }
  /** Logical pixels → device pixels. */
  toMatrix(): Matrix4 {
    return Matrix4.diagonal3Values(this.devicePixelRatio, this.devicePixelRatio, 1);
  }
  /** The size in device pixels of a logical size. */
  toPhysicalSize(logicalSize: Size): Size {
    return new Size(logicalSize.width * this.devicePixelRatio, logicalSize.height * this.devicePixelRatio);
  }
  equals(other: unknown): boolean {
    return other instanceof ViewConfiguration && other.devicePixelRatio === this.devicePixelRatio && other.logicalConstraints.equals(this.logicalConstraints);
  }
  toString(): string {
    return `${this.logicalConstraints} at ${this.devicePixelRatio.toFixed(1)}x`;
  }
}

export class RenderView extends RenderObjectWithChildMixin<RenderBox, typeof RenderObject>(RenderObject) {
  private viewConfiguration: ViewConfiguration;
  private viewSize: Size = Size.zero;
  private rootTransform: Matrix4 = Matrix4.identity();

  constructor({ configuration, child = null }: { configuration: ViewConfiguration; child?: RenderBox | null }) {
    super();
    this.viewConfiguration = configuration;
    this.child = child;
  }

  get configuration(): ViewConfiguration {
    return this.viewConfiguration;
  }

  /** A new configuration (metrics changed): relayout, and a new root transform when the ratio changed. */
  set configuration(value: ViewConfiguration) {
    if (value.equals(this.viewConfiguration)) return;
    const old = this.viewConfiguration;
    this.viewConfiguration = value;
    if (this.layerHandle.layer !== null && old.devicePixelRatio !== value.devicePixelRatio) this.replaceRootLayer(this.updateMatricesAndCreateNewRootLayer());
    this.markNeedsLayout();
  }

  /** The logical size of the view; zero before the first layout. */
  get size(): Size {
    return this.viewSize;
  }

  get hasSize(): boolean {
    return this.viewSize !== Size.zero || !this.needsLayout;
  }

  override get isRepaintBoundary(): boolean {
    return true;
  }

  /** Schedules the first layout and paint; call once after attaching to the pipeline owner. */
  prepareInitialFrame(): void {
    this.scheduleInitialLayout();
    this.scheduleInitialPaint(this.updateMatricesAndCreateNewRootLayer());
  }

  private scheduleInitialPaint(rootLayer: ContainerLayer): void {
    rootLayer.attach(this);
    this.layerHandle.layer = rootLayer;
    this.owner!.nodesNeedingPaint.push(this);
  }

  private replaceRootLayer(rootLayer: TransformLayer): void {
    this.layerHandle.layer?.detach();
    rootLayer.attach(this);
    this.layerHandle.layer = rootLayer;
    this.markNeedsPaint();
  }

  private updateMatricesAndCreateNewRootLayer(): TransformLayer {
    this.rootTransform = this.viewConfiguration.toMatrix();
    return new TransformLayer({ transform: this.rootTransform });
  }

  override performLayout(): void {
    const constraints = this.viewConfiguration.toConstraints();
    this.viewSize = constraints.biggest.isFinite ? constraints.biggest : constraints.smallest;
    if (this.child !== null) {
      this.child.layout(BoxConstraints.tight(this.viewSize));
    }
  }

  /** Adds the boxes at `position` (logical) to `result`, deepest first, and this view last. */
  hitTest(result: HitTestResult, { position }: { position: Offset }): boolean {
    if (this.child !== null) this.child.hitTest(BoxHitTestResult.wrap(result), { position });
    result.add(new HitTestEntry(this));
    return true;
  }

  override paint(context: PaintingContext, offset: Offset): void {
    if (this.child !== null) context.paintChild(this.child, offset);
  }

  /**
   * Global coordinates are logical pixels, the space pointer events arrive in: the pixel-ratio
   * scale lives only in the root layer, so it is not part of any render object's transform.
   */
  override applyPaintTransform(_child: RenderObject, _transform: Matrix4): void {}

  /** Logical → device pixels, as the root layer applies it. */
  get rootTransformMatrix(): Matrix4 {
    return this.rootTransform.clone();
  }

  /** The root layer (a transform layer with the pixel-ratio scale), composited by the device. */
  get rootLayer(): ContainerLayer | null {
    return this.layerHandle.layer;
  }

  override get paintBounds(): Rect {
    return Offset.zero.and(this.viewSize.times(this.viewConfiguration.devicePixelRatio));
  }

  override get semanticBounds(): Rect {
    return Offset.zero.and(this.viewSize);
  }
}
