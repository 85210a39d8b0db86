// Shows a decoded image, sized by explicit width/height or the image's own
// size (kept in proportion within the constraints), drawn with a box fit.
import { Alignment, type AlignmentGeometry } from '../painting/alignment.ts';
import type { BoxFit } from '../painting/box_fit.ts';
import { ImageRepeat, paintImage } from '../painting/decoration_image.ts';
import { BlendMode } from '../ui/painting_enums.ts';
import { FilterQuality } from '../ui/painting_enums.ts';
import type { Color } from '../ui/color.ts';
import { ColorFilter } from '../ui/color_filter.ts';
import { Offset, Size, type Rect } from '../ui/geometry.ts';
import type { Image } from '../ui/image.ts';
import { TextDirection } from '../ui/text_enums.ts';
import { BoxConstraints } from './box_constraints.ts';
import { RenderBox } from './box.ts';
import type { PaintingContext } from './painting_context.ts';

/**
 * Every field is optional, and the constructor treats null and undefined alike through `??`, so an
 * explicit 0 or false is kept rather than replaced by the default.
 */
export interface RenderImageOptions {
  /**
   * Passing an image hands the handle over: the box disposes it on replacement or in `dispose`, so
   * a caller that still needs it should pass a clone.
   */
  image?: Image | null;
  width?: number | null;
  height?: number | null;
  scale?: number;
  color?: Color | null;
  colorBlendMode?: BlendMode | null;
  opacity?: number;
  fit?: BoxFit | null;
  alignment?: AlignmentGeometry;
  repeat?: ImageRepeat;
  centerSlice?: Rect | null;
  matchTextDirection?: boolean;
  textDirection?: TextDirection | null;
  invertColors?: boolean;
  isAntiAlias?: boolean;
  filterQuality?: FilterQuality;
}

/**
 * The four private fields feed `sizeForConstraints`, which is why they sit behind accessors that
 * can request layout; the public fields are read only while painting.
 */
export class RenderImage extends RenderBox {
  private imageValue: Image | null;
  private widthValue: number | null;
  private heightValue: number | null;
  private scaleValue: number;
  color: Color | null;
  colorBlendMode: BlendMode | null;
  opacity: number;
  fit: BoxFit | null;
  alignment: AlignmentGeometry;
  repeat: ImageRepeat;
  centerSlice: Rect | null;
  matchTextDirection: boolean;
  textDirection: TextDirection | null;
  invertColors: boolean;
  isAntiAlias: boolean;
  filterQuality: FilterQuality;

  constructor(options: RenderImageOptions = {}) {
    super();
    this.imageValue = options.image ?? null;
    this.widthValue = options.width ?? null;
    this.heightValue = options.height ?? null;
    this.scaleValue = options.scale ?? 1;
    this.color = options.color ?? null;
    // Null stays null here; `paint` substitutes `srcIn`, and only when a color is set.
    this.colorBlendMode = options.colorBlendMode ?? null;
    this.opacity = options.opacity ?? 1;
    this.fit = options.fit ?? null;
    this.alignment = options.alignment ?? Alignment.center;
    this.repeat = options.repeat ?? ImageRepeat.noRepeat;
    this.centerSlice = options.centerSlice ?? null;
    this.matchTextDirection = options.matchTextDirection ?? false;
    this.textDirection = options.textDirection ?? null;
    this.invertColors = options.invertColors ?? false;
    this.isAntiAlias = options.isAntiAlias ?? false;
    this.filterQuality = options.filterQuality ?? FilterQuality.medium;
  }

  get image(): Image | null {
    return this.imageValue;
  }

  /** The box owns its image handle: a replaced handle is disposed; a clone of the current one is dropped. */
  set image(value: Image | null) {
    if (value === this.imageValue) return;
    // A clone of the held image adds nothing to draw, so the incoming handle is released at once
    // and the current one stays, without a repaint or layout.
    if (value !== null && this.imageValue !== null && value.isCloneOf(this.imageValue)) {
      value.dispose();
      return;
    }
    this.imageValue?.dispose();
    this.imageValue = value;
    this.markNeedsPaint();
    // With both dimensions explicit the image's pixel size cannot change the box, so a repaint is
    // enough; otherwise the size may depend on the new image.
    if (this.widthValue === null || this.heightValue === null) this.markNeedsLayout();
  }

  get width(): number | null {
    return this.widthValue;
  }
  /**
   * Setting null returns this axis to being derived from the image and the constraints.
   */
  set width(value: number | null) {
    if (value === this.widthValue) return;
    this.widthValue = value;
    this.markNeedsLayout();
  }
  get height(): number | null {
    return this.heightValue;
  }
  set height(value: number | null) {
    if (value === this.heightValue) return;
    this.heightValue = value;
    this.markNeedsLayout();
  }
  get scale(): number {
    return this.scaleValue;
  }
  set scale(value: number) {
    // Written as a negated comparison so that NaN is rejected along with zero and negatives; the
    // scale is a divisor in `sizeForConstraints`.
    if (!(value > 0)) throw new RangeError(`Image scale must be positive, got ${value}`);
    if (value === this.scaleValue) return;
    this.scaleValue = value;
    this.markNeedsLayout();
  }

  /** The size within `constraints`: explicit dimensions first, then the image's size in proportion. */
  private sizeForConstraints(constraints: BoxConstraints): Size {
    // The parent's constraints win over explicit dimensions: a width of 300 under a maximum of 200
    // becomes 200.
    const bounded = BoxConstraints.tightFor({ width: this.widthValue, height: this.heightValue }).enforce(constraints);
    const image = this.imageValue;
    // Without an image, an axis that has no explicit dimension collapses to its minimum.
    if (image === null) return bounded.smallest;
    // Dividing by the scale turns pixels into layout units: a 400x200 image at scale 2 is 200x100,
    // and an explicit width of 100 then makes it 100x50.
    return bounded.constrainSizeAndAttemptToPreserveAspectRatio(new Size(image.width / this.scaleValue, image.height / this.scaleValue));
  }

  override computeMinIntrinsicWidth(height: number): number {
    // With no explicit dimension the image can shrink freely, so the minimum is 0 while the
    // maximum still reports its proportional size.
    if (this.widthValue === null && this.heightValue === null) return 0;
    return this.sizeForConstraints(BoxConstraints.tightForFinite({ height })).width;
  }
  override computeMaxIntrinsicWidth(height: number): number {
    // An infinite height leaves that axis unconstrained. For a 400x200 image at scale 1 with no
    // explicit dimensions, a height of 100 gives a width of 200.
    return this.sizeForConstraints(BoxConstraints.tightForFinite({ height })).width;
  }
  override computeMinIntrinsicHeight(width: number): number {
    if (this.widthValue === null && this.heightValue === null) return 0;
    return this.sizeForConstraints(BoxConstraints.tightForFinite({ width })).height;
  }
  override computeMaxIntrinsicHeight(width: number): number {
    return this.sizeForConstraints(BoxConstraints.tightForFinite({ width })).height;
  }

  /**
   * The box itself counts as hit, whatever the image's transparency and even when no image is set.
   */
  override hitTestSelf(): boolean {
    return true;
  }

  /**
   * Shares its calculation with `performLayout`, so the dry size and the real size agree for the
   * same constraints.
   */
  override computeDryLayout(constraints: BoxConstraints): Size {
    return this.sizeForConstraints(constraints);
  }

  override performLayout(): void {
    this.size = this.sizeForConstraints(this.constraints);
  }

  override paint(context: PaintingContext, offset: Offset): void {
    const image = this.imageValue;
    // Nothing is drawn, but layout has still given the box a size.
    if (image === null) return;
    // The fallback gives `alignment` a direction to resolve against; it also means an image is
    // never mirrored unless the direction is explicitly right-to-left.
    const direction = this.textDirection ?? TextDirection.ltr;
    paintImage({
      canvas: context.canvas,
      rect: offset.and(this.size),
      image,
      scale: this.scaleValue,
      opacity: this.opacity,
      colorFilter: this.color === null ? null : ColorFilter.mode(this.color, this.colorBlendMode ?? BlendMode.srcIn),
      fit: this.fit,
      alignment: this.alignment.resolve(direction),
      centerSlice: this.centerSlice,
      repeat: this.repeat,
      flipHorizontally: this.matchTextDirection && direction === TextDirection.rtl,
      invertColors: this.invertColors,
      filterQuality: this.filterQuality,
      isAntiAlias: this.isAntiAlias,
    });
  }

  override dispose(): void {
    this.imageValue?.dispose();
    // Clearing the field keeps a later call from disposing the same handle twice.
    this.imageValue = null;
    super.dispose();
  }
}
