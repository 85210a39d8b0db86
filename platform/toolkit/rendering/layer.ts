// The composited layer tree that painting produces. Containers hold child
// layers in paint order; picture layers hold recorded drawing. Any change
// marks the layer and its ancestors as needing to be composited again, so a
// frame whose tree did not change can skip compositing and rasterising.
import { describeIdentity } from '../foundation/identity.ts';
import { DiagnosticableTree } from '../foundation/diagnostics.ts';
import { ToolkitStateError } from '../foundation/errors.ts';
import type { ColorFilter } from '../ui/color_filter.ts';
import { Offset, Rect, type RRect } from '../ui/geometry.ts';
import type { Image } from '../ui/image.ts';
import type { ImageFilter } from '../ui/image_filter.ts';
import { Matrix4 } from '../ui/matrix4.ts';
import type { Path } from '../ui/path.ts';
import type { Picture } from '../ui/picture.ts';
import type { Shader } from '../ui/shader.ts';
import type { BlendMode } from '../ui/painting_enums.ts';
import { RasterSurface } from '../ui/raster_surface.ts';
import { Clip } from './clip_behavior.ts';
import { SceneBuilder } from './scene_builder.ts';

const LAYER_DISPOSED_MESSAGE = 'The layer has been disposed';
const INVALID_SNAPSHOT_MESSAGE = 'Layer snapshot bounds must be non-empty and the pixel ratio positive';

/** Holds at most one layer and keeps it alive; replacing or clearing releases the old one. */
export class LayerHandle<T extends Layer> {
  private current: T | null;
  constructor(layer: T | null = null) {
    this.current = null;
    this.layer = layer;
  }
  get layer(): T | null {
    return this.current;
  }
  set layer(layer: T | null) {
    if (layer === this.current) return;
    const previous = this.current;
    this.current = layer;
    layer?.ref();
    previous?.unref();
  }
  toString(): string {
    return `LayerHandle(${this.current === null ? 'DISPOSED' : this.current.toString()})`;
  }
}

export abstract class Layer extends DiagnosticableTree {
  parent: ContainerLayer | null = null;
  nextSibling: Layer | null = null;
  previousSibling: Layer | null = null;
  /** The object the tree is attached to (the render view's pipeline owner), or null. */
  owner: object | null = null;
  /** True when this layer or a descendant changed since it was last composited. */
  needsAddToSceneFlag = true;
  private refCount = 0;
  private disposed = false;
  /** The parent's hold on this layer: appending a child references it, removing releases it. */
  private readonly parentHandle: { held: boolean } = { held: false };

  get attached(): boolean {
    return this.owner !== null;
  }

  get debugDisposed(): boolean {
    return this.disposed;
  }

  /** Layers that must be composited every frame (none of the built-in ones). */
  get alwaysNeedsAddToScene(): boolean {
    return false;
  }

  /**
   * Marks this layer and its ancestors as changed. The walk always reaches the root: a subtree
   * skipped while compositing (an invisible opacity layer) may keep stale marks below a clean parent.
   */
  markNeedsAddToScene(): void {
    for (let layer: Layer | null = this; layer !== null; layer = layer.parent) layer.needsAddToSceneFlag = true;
  }

  attach(owner: object): void {
    this.owner = owner;
  }

  detach(): void {
    this.owner = null;
  }

  ref(): void {
    if (this.disposed) throw new ToolkitStateError(`${LAYER_DISPOSED_MESSAGE}: ${describeIdentity(this)}`);
    this.refCount++;
  }

  unref(): void {
    this.refCount--;
    if (this.refCount <= 0) this.dispose();
  }

  /** Frees what the layer holds (pictures); a disposed layer cannot be used again. */
  dispose(): void {
    this.disposed = true;
  }

  /** Removes this layer from its parent. */
  remove(): void {
    this.parent?.removeChild(this);
  }

  /** Marks the parent-held reference; used by containers. */
  holdByParent(): void {
    if (this.parentHandle.held) return;
    this.parentHandle.held = true;
    this.ref();
  }

  releaseByParent(): void {
    if (!this.parentHandle.held) return;
    this.parentHandle.held = false;
    this.unref();
  }

  /** Composites this layer (and its children) with the builder. */
  abstract addToScene(builder: SceneBuilder): void;

  /** Composites this layer when it or a child changed, and clears the change marks. */
  addToSceneWithRetainedRendering(builder: SceneBuilder): void {
    this.addToScene(builder);
    this.needsAddToSceneFlag = false;
  }

  override toStringShort(): string {
    return `${describeIdentity(this)}${this.owner === null ? ' DETACHED' : ''}`;
  }
}

export class PictureLayer extends Layer {
  /** The bounds the picture was recorded for (diagnostics). */
  readonly canvasBounds: Rect;
  private currentPicture: Picture | null = null;
  isComplexHint = false;
  willChangeHint = false;

  constructor(canvasBounds: Rect) {
    super();
    this.canvasBounds = canvasBounds;
  }

  get picture(): Picture | null {
    return this.currentPicture;
  }

  /** The layer owns its picture: a replaced picture is disposed. */
  set picture(picture: Picture | null) {
    if (picture === this.currentPicture) return;
    this.currentPicture?.dispose();
    this.currentPicture = picture;
    this.markNeedsAddToScene();
  }

  addToScene(builder: SceneBuilder): void {
    if (this.currentPicture !== null) builder.addPicture(Offset.zero, this.currentPicture);
  }

  override dispose(): void {
    this.currentPicture?.dispose();
    this.currentPicture = null;
    super.dispose();
  }
}

/** A layer with child layers, composited in order. */
export class ContainerLayer extends Layer {
  firstChild: Layer | null = null;
  lastChild: Layer | null = null;

  get hasChildren(): boolean {
    return this.firstChild !== null;
  }

  override attach(owner: object): void {
    super.attach(owner);
    for (let child = this.firstChild; child !== null; child = child.nextSibling) child.attach(owner);
  }

  override detach(): void {
    super.detach();
    for (let child = this.firstChild; child !== null; child = child.nextSibling) child.detach();
  }

  append(child: Layer): void {
    if (child === this) throw new ToolkitStateError('A layer cannot be its own child');
    child.remove();
    child.holdByParent();
    child.parent = this;
    child.previousSibling = this.lastChild;
    if (this.lastChild !== null) this.lastChild.nextSibling = child;
    this.lastChild = child;
    this.firstChild ??= child;
    if (this.owner !== null) child.attach(this.owner);
    this.markNeedsAddToScene();
    child.markNeedsAddToScene();
  }

  removeChild(child: Layer): void {
    if (child.parent !== this) return;
    if (child.previousSibling === null) this.firstChild = child.nextSibling;
    else child.previousSibling.nextSibling = child.nextSibling;
    if (child.nextSibling === null) this.lastChild = child.previousSibling;
    else child.nextSibling.previousSibling = child.previousSibling;
    child.previousSibling = null;
    child.nextSibling = null;
    child.parent = null;
    if (child.attached) child.detach();
    this.markNeedsAddToScene();
    child.releaseByParent();
  }

  removeAllChildren(): void {
    let child = this.firstChild;
    while (child !== null) {
      const next = child.nextSibling;
      child.previousSibling = null;
      child.nextSibling = null;
      child.parent = null;
      if (child.attached) child.detach();
      child.releaseByParent();
      child = next;
    }
    this.firstChild = null;
    this.lastChild = null;
    this.markNeedsAddToScene();
  }

  /** Composites the children in order. */
  addChildrenToScene(builder: SceneBuilder): void {
    for (let child = this.firstChild; child !== null; child = child.nextSibling) child.addToSceneWithRetainedRendering(builder);
  }

  addToScene(builder: SceneBuilder): void {
    this.addChildrenToScene(builder);
  }

  /** Applies the transform this layer gives `child` (relative to this layer) to `transform`. */
  applyTransform(_child: Layer | null, _transform: Matrix4): void {}

  /** Children as an array (diagnostics and tests). */
  depthFirstIterateChildren(): Layer[] {
    const children: Layer[] = [];
    for (let child = this.firstChild; child !== null; child = child.nextSibling) {
      children.push(child);
      if (child instanceof ContainerLayer) children.push(...child.depthFirstIterateChildren());
    }
    return children;
  }

  override debugDescribeChildren(): DiagnosticableTree[] {
    const children: Layer[] = [];
    for (let child = this.firstChild; child !== null; child = child.nextSibling) children.push(child);
    return children;
  }

  override dispose(): void {
    this.removeAllChildren();
    super.dispose();
  }
}

/** A container whose children are shifted by `offset`; the layer of a repaint boundary. */
export class OffsetLayer extends ContainerLayer {
  private currentOffset: Offset;

  constructor({ offset = Offset.zero }: { offset?: Offset } = {}) {
    super();
    this.currentOffset = offset;
  }

  get offset(): Offset {
    return this.currentOffset;
  }

  set offset(value: Offset) {
    if (value.equals(this.currentOffset)) return;
    this.currentOffset = value;
    this.markNeedsAddToScene();
  }

  override applyTransform(_child: Layer | null, transform: Matrix4): void {
    transform.translate(this.currentOffset.dx, this.currentOffset.dy);
  }

  override addToScene(builder: SceneBuilder): void {
    builder.pushOffset(this.currentOffset.dx, this.currentOffset.dy);
    this.addChildrenToScene(builder);
    builder.pop();
  }

  /** Rasterises `bounds` (in this layer's parent coordinates) at `pixelRatio` into a new image. */
  toImageSync(bounds: Rect, { pixelRatio = 1 }: { pixelRatio?: number } = {}): Image {
    if (!(pixelRatio > 0) || !(bounds.width > 0) || !(bounds.height > 0) || !bounds.isFinite) throw new RangeError(`${INVALID_SNAPSHOT_MESSAGE}: ${bounds} at ${pixelRatio}`);
    const width = Math.ceil(bounds.width * pixelRatio);
    const height = Math.ceil(bounds.height * pixelRatio);
    const surface = new RasterSurface(width, height);
    try {
      const canvas = surface.canvas;
      const builder = new SceneBuilder(canvas);
      const transform = Matrix4.diagonal3Values(pixelRatio, pixelRatio, 1);
      transform.translate(-(bounds.left + this.currentOffset.dx), -(bounds.top + this.currentOffset.dy));
      builder.pushTransform(transform);
      this.addToScene(builder);
      builder.popAll();
      return surface.makeImageSnapshot();
    } finally {
      surface.dispose();
    }
  }

  async toImage(bounds: Rect, { pixelRatio = 1 }: { pixelRatio?: number } = {}): Promise<Image> {
    return this.toImageSync(bounds, { pixelRatio });
  }
}

/** A container whose children are clipped to a shape; the subclasses say which kind. */
abstract class ClipLayer<T extends object> extends ContainerLayer {
  private shape: T | null;
  private behavior: Clip;
  constructor(shape: T | null, clipBehavior: Clip) {
    super();
    this.shape = shape;
    this.behavior = clipBehavior;
  }
  protected get clipShape(): T | null {
    return this.shape;
  }
  protected set clipShape(value: T | null) {
    if (value === this.shape || (value !== null && this.shape !== null && sameShape(value, this.shape))) return;
    this.shape = value;
    this.markNeedsAddToScene();
  }
  get clipBehavior(): Clip {
    return this.behavior;
  }
  set clipBehavior(value: Clip) {
    if (value === this.behavior) return;
    this.behavior = value;
    this.markNeedsAddToScene();
  }
  protected abstract pushClip(builder: SceneBuilder, shape: T, clipBehavior: Clip): void;
  override addToScene(builder: SceneBuilder): void {
    const shape = this.shape;
    const enabled = shape !== null && this.behavior !== Clip.none;
    if (enabled) this.pushClip(builder, shape, this.behavior);
    this.addChildrenToScene(builder);
    if (enabled) builder.pop();
  }
}

export class ClipRectLayer extends ClipLayer<Rect> {
  constructor({ clipRect = null, clipBehavior = Clip.hardEdge }: { clipRect?: Rect | null; clipBehavior?: Clip } = {}) {
    super(clipRect, clipBehavior);
  }
  get clipRect(): Rect | null {
    return this.clipShape;
  }
  set clipRect(value: Rect | null) {
    this.clipShape = value;
  }
  protected pushClip(builder: SceneBuilder, shape: Rect, clipBehavior: Clip): void {
    builder.pushClipRect(shape, clipBehavior);
  }
}

export class ClipRRectLayer extends ClipLayer<RRect> {
  constructor({ clipRRect = null, clipBehavior = Clip.antiAlias }: { clipRRect?: RRect | null; clipBehavior?: Clip } = {}) {
    super(clipRRect, clipBehavior);
  }
  get clipRRect(): RRect | null {
    return this.clipShape;
  }
  set clipRRect(value: RRect | null) {
    this.clipShape = value;
  }
  protected pushClip(builder: SceneBuilder, shape: RRect, clipBehavior: Clip): void {
    builder.pushClipRRect(shape, clipBehavior);
  }
}

export class ClipPathLayer extends ClipLayer<Path> {
  constructor({ clipPath = null, clipBehavior = Clip.antiAlias }: { clipPath?: Path | null; clipBehavior?: Clip } = {}) {
    super(clipPath, clipBehavior);
  }
  get clipPath(): Path | null {
    return this.clipShape;
  }
  /** Paths compare by identity: a new path object is a new clip. */
  set clipPath(value: Path | null) {
    this.clipShape = value;
  }
  /** The bounds of the clip path, or null. */
  get bounds(): Rect | null {
    return this.clipShape?.getBounds() ?? null;
  }
  protected pushClip(builder: SceneBuilder, shape: Path, clipBehavior: Clip): void {
    builder.pushClipPath(shape, clipBehavior);
  }
}

/** Children drawn through `transform`, applied after `offset`. */
export class TransformLayer extends OffsetLayer {
  private matrix: Matrix4 | null;
  constructor({ transform = null, offset = Offset.zero }: { transform?: Matrix4 | null; offset?: Offset } = {}) {
    super({ offset });
    this.matrix = transform;
  }
  get transform(): Matrix4 | null {
    return this.matrix;
  }
  set transform(value: Matrix4 | null) {
    if (value === this.matrix || (value !== null && this.matrix !== null && value.equals(this.matrix))) return;
    this.matrix = value;
    this.markNeedsAddToScene();
  }
  private effectiveTransform(): Matrix4 {
    const effective = Matrix4.translationValues(this.offset.dx, this.offset.dy, 0);
    if (this.matrix !== null) effective.multiply(this.matrix);
    return effective;
  }
  override applyTransform(_child: Layer | null, transform: Matrix4): void {
    transform.multiply(this.effectiveTransform());
  }
  override addToScene(builder: SceneBuilder): void {
    builder.pushTransform(this.effectiveTransform());
    this.addChildrenToScene(builder);
    builder.pop();
  }
}

/** Children composited at `alpha` (0 transparent, 255 opaque). */
export class OpacityLayer extends OffsetLayer {
  private currentAlpha: number;
  constructor({ alpha = 255, offset = Offset.zero }: { alpha?: number; offset?: Offset } = {}) {
    super({ offset });
    this.currentAlpha = alpha;
  }
  get alpha(): number {
    return this.currentAlpha;
  }
  set alpha(value: number) {
    if (!(value >= 0 && value <= 255)) throw new RangeError(`Opacity alpha must be 0-255, got ${value}`);
    if (value === this.currentAlpha) return;
    this.currentAlpha = value;
    this.markNeedsAddToScene();
  }
  override addToScene(builder: SceneBuilder): void {
    // Fully transparent content draws nothing; skip it rather than compose an empty layer.
    if (this.firstChild === null || this.currentAlpha === 0) return;
    builder.pushOpacity(this.currentAlpha, this.offset);
    this.addChildrenToScene(builder);
    builder.pop();
  }
}

export class ColorFilterLayer extends ContainerLayer {
  private filter: ColorFilter | null;
  constructor({ colorFilter = null }: { colorFilter?: ColorFilter | null } = {}) {
    super();
    this.filter = colorFilter;
  }
  get colorFilter(): ColorFilter | null {
    return this.filter;
  }
  set colorFilter(value: ColorFilter | null) {
    if (value === this.filter) return;
    this.filter = value;
    this.markNeedsAddToScene();
  }
  override addToScene(builder: SceneBuilder): void {
    if (this.filter === null) return this.addChildrenToScene(builder);
    builder.pushColorFilter(this.filter);
    this.addChildrenToScene(builder);
    builder.pop();
  }
}

export class ImageFilterLayer extends OffsetLayer {
  private currentFilter: ImageFilter | null;
  constructor({ imageFilter = null, offset = Offset.zero }: { imageFilter?: ImageFilter | null; offset?: Offset } = {}) {
    super({ offset });
    this.currentFilter = imageFilter;
  }
  get imageFilter(): ImageFilter | null {
    return this.currentFilter;
  }
  set imageFilter(value: ImageFilter | null) {
    if (value === this.currentFilter) return;
    this.currentFilter = value;
    this.markNeedsAddToScene();
  }
  /** Another name for `imageFilter`. */
  get filter(): ImageFilter | null {
    return this.imageFilter;
  }
  set filter(value: ImageFilter | null) {
    this.imageFilter = value;
  }
  override addToScene(builder: SceneBuilder): void {
    if (this.currentFilter === null) return super.addToScene(builder);
    builder.pushImageFilter(this.currentFilter, this.offset);
    this.addChildrenToScene(builder);
    builder.pop();
  }
}

/** Children masked by a shader drawn over `maskRect` with a blend mode. */
export class ShaderMaskLayer extends ContainerLayer {
  private shaderValue: Shader | null = null;
  private maskRectValue: Rect | null = null;
  private blendModeValue: BlendMode | null = null;
  get shader(): Shader | null {
    return this.shaderValue;
  }
  set shader(value: Shader | null) {
    if (value === this.shaderValue) return;
    this.shaderValue = value;
    this.markNeedsAddToScene();
  }
  get maskRect(): Rect | null {
    return this.maskRectValue;
  }
  set maskRect(value: Rect | null) {
    if (value === this.maskRectValue || (value !== null && this.maskRectValue !== null && value.equals(this.maskRectValue))) return;
    this.maskRectValue = value;
    this.markNeedsAddToScene();
  }
  get blendMode(): BlendMode | null {
    return this.blendModeValue;
  }
  set blendMode(value: BlendMode | null) {
    if (value === this.blendModeValue) return;
    this.blendModeValue = value;
    this.markNeedsAddToScene();
  }
  override addToScene(builder: SceneBuilder): void {
    if (this.shaderValue === null || this.maskRectValue === null || this.blendModeValue === null) return this.addChildrenToScene(builder);
    builder.pushShaderMask(this.shaderValue, this.maskRectValue, this.blendModeValue);
    this.addChildrenToScene(builder);
    builder.pop();
  }
}

/** Filters what was drawn behind it (a frosted-glass blur), then draws its children on top. */
export class BackdropFilterLayer extends ContainerLayer {
  private filterValue: ImageFilter | null;
  private blendModeValue: BlendMode | null;
  constructor({ filter = null, blendMode = null }: { filter?: ImageFilter | null; blendMode?: BlendMode | null } = {}) {
    super();
    this.filterValue = filter;
    this.blendModeValue = blendMode;
  }
  get filter(): ImageFilter | null {
    return this.filterValue;
  }
  set filter(value: ImageFilter | null) {
    if (value === this.filterValue) return;
    this.filterValue = value;
    this.markNeedsAddToScene();
  }
  get blendMode(): BlendMode | null {
    return this.blendModeValue;
  }
  set blendMode(value: BlendMode | null) {
    if (value === this.blendModeValue) return;
    this.blendModeValue = value;
    this.markNeedsAddToScene();
  }
  override addToScene(builder: SceneBuilder): void {
    if (this.filterValue === null) return this.addChildrenToScene(builder);
    builder.pushBackdropFilter(this.filterValue, null, this.blendModeValue);
    this.addChildrenToScene(builder);
    builder.pop();
  }
}

/** Whether a layer tree changed since it was last composited. */
export function layerTreeNeedsAddToScene(root: Layer): boolean {
  return root.needsAddToSceneFlag || root.alwaysNeedsAddToScene;
}

/** The transform from `descendant`'s coordinates to `ancestor`'s, through each container's `applyTransform`. @public */
export function layerTransformTo(descendant: Layer, ancestor: ContainerLayer | null = null): Matrix4 {
  const chain: Layer[] = [];
  for (let layer: Layer | null = descendant; layer !== null && layer !== ancestor; layer = layer.parent) chain.push(layer);
  const transform = Matrix4.identity();
  for (let i = chain.length - 1; i > 0; i--) (chain[i] as ContainerLayer).applyTransform(chain[i - 1], transform);
  return transform;
}

/** Value equality for shapes that have it (rectangles), identity for the rest (paths). */
function sameShape(a: object, b: object): boolean {
  const equals = (a as { equals?: (other: unknown) => boolean }).equals;
  return typeof equals === 'function' && equals.call(a, b);
}
