// A decoration of a box: fill colour or gradient, image, border, rounded corners, shadows and
// shape, painted in that order from the shadows up.

import type { Canvas } from '../ui/canvas.ts';
import { Color } from '../ui/color.ts';
import { Offset, Rect, type Size } from '../ui/geometry.ts';
import { hashAll } from '../ui/hash.ts';
import { Paint } from '../ui/paint.ts';
import type { BlendMode } from '../ui/painting_enums.ts';
import { Path } from '../ui/path.ts';
import type { Shader } from '../ui/shader.ts';
import { TextDirection } from '../ui/text_enums.ts';
import { BorderRadius, type BorderRadiusGeometry } from './border_radius.ts';
import { Border, BoxShape, type BoxBorder } from './box_border.ts';
import { BoxShadow } from './box_shadow.ts';
import { BoxPainter, Decoration, type VoidCallback } from './decoration.ts';
import type { DecorationImage, DecorationImagePainter } from './decoration_image.ts';
import { EdgeInsets, type EdgeInsetsGeometry } from './edge_insets.ts';
import type { Gradient } from './gradient.ts';
import type { ImageConfiguration } from './image_configuration.ts';

/**
 * Leaving a field out and passing null mean the same to the constructor but not to `copyWith`,
 * where null clears the value.
 */
export interface BoxDecorationOptions {
  color?: Color | null;
  image?: DecorationImage | null;
  border?: BoxBorder | null;
  borderRadius?: BorderRadiusGeometry | null;
  boxShadow?: readonly BoxShadow[] | null;
  gradient?: Gradient | null;
  backgroundBlendMode?: BlendMode | null;
  shape?: BoxShape;
}

export const CIRCLE_WITH_RADIUS = 'A circular box decoration cannot have a border radius';

/**
 * An immutable value; `copyWith`, `scale` and blending build new ones. The painter relies on this,
 * as it keeps paints made from these fields without checking them for changes.
 */
export class BoxDecoration extends Decoration {
  readonly color: Color | null;
  readonly image: DecorationImage | null;
  readonly border: BoxBorder | null;
  readonly borderRadius: BorderRadiusGeometry | null;
  readonly boxShadow: readonly BoxShadow[] | null;
  readonly gradient: Gradient | null;
  readonly backgroundBlendMode: BlendMode | null;
  readonly shape: BoxShape;

  constructor(options: BoxDecorationOptions = {}) {
    super();
    this.color = options.color ?? null;
    this.image = options.image ?? null;
    this.border = options.border ?? null;
    this.borderRadius = options.borderRadius ?? null;
    this.boxShadow = options.boxShadow ?? null;
    this.gradient = options.gradient ?? null;
    this.backgroundBlendMode = options.backgroundBlendMode ?? null;
    this.shape = options.shape ?? BoxShape.rectangle;
    // `copyWith`, `lerp` and `scale` also end in this constructor, so the rule holds for their
    // results too. Turning a rounded box into a circle with `copyWith` therefore needs
    // `borderRadius: null` in the same call.
    if (this.shape === BoxShape.circle && this.borderRadius !== null) throw new Error(CIRCLE_WITH_RADIUS);
  }

  /**
   * Only undefined keeps the old value: `copyWith({ color: null })` removes the colour. The shape
   * cannot be null, so null keeps it as well.
   */
  copyWith(options: BoxDecorationOptions): BoxDecoration {
    return new BoxDecoration({
      color: options.color !== undefined ? options.color : this.color,
      image: options.image !== undefined ? options.image : this.image,
      border: options.border !== undefined ? options.border : this.border,
      borderRadius: options.borderRadius !== undefined ? options.borderRadius : this.borderRadius,
      boxShadow: options.boxShadow !== undefined ? options.boxShadow : this.boxShadow,
      gradient: options.gradient !== undefined ? options.gradient : this.gradient,
      backgroundBlendMode: options.backgroundBlendMode !== undefined ? options.backgroundBlendMode : this.backgroundBlendMode,
      shape: options.shape ?? this.shape,
    });
  }

  /**
   * Interpolates two decorations: colours, borders, radii and shadows blend; the image, the
   * gradient, the blend mode and the shape switch halfway.
   */
  static lerp(a: BoxDecoration | null, b: BoxDecoration | null, t: number): BoxDecoration | null {
    if (a === null && b === null) return null;
    // The null cases come before the checks for 0 and 1, so fading in from null gives a scaled
    // decoration even at 0, never null.
    if (a === null) return b!.scale(t);
    if (b === null) return a.scale(1 - t);
    if (t === 0) return a;
    if (t === 1) return b;
    // For values that cannot be blended: below 0.5 the first is taken, from exactly 0.5 on the
    // second.
    const pick = <T>(x: T, y: T): T => (t < 0.5 ? x : y);
    // `Border.lerp` reads left and right, which a `BorderDirectional` does not have. If either
    // border is of another kind, the whole border switches halfway instead.
    const plainBorders = (a.border === null || a.border instanceof Border) && (b.border === null || b.border instanceof Border);
    const border = plainBorders ? Border.lerp(a.border as Border | null, b.border as Border | null, t) : pick(a.border, b.border);
    // The same rule as for borders: radii blend only when each is null or a plain `BorderRadius`.
    const radius =
      (a.borderRadius === null || a.borderRadius instanceof BorderRadius) && (b.borderRadius === null || b.borderRadius instanceof BorderRadius)
        ? BorderRadius.lerp(a.borderRadius as BorderRadius | null, b.borderRadius as BorderRadius | null, t)
        : pick(a.borderRadius, b.borderRadius);
    // The radius is dropped as soon as either end is a circle. The shape may switch to the circle
    // halfway, and the constructor throws for a circle with a radius.
    return new BoxDecoration({
      color: Color.lerp(a.color, b.color, t),
      image: pick(a.image, b.image),
      border,
      borderRadius: a.shape === BoxShape.circle || b.shape === BoxShape.circle ? null : radius,
      boxShadow: BoxShadow.lerpBoxShadowList(a.boxShadow, b.boxShadow, t),
      gradient: pick(a.gradient, b.gradient),
      backgroundBlendMode: pick(a.backgroundBlendMode, b.backgroundBlendMode),
      shape: pick(a.shape, b.shape),
    });
  }

  /** The decoration faded by `factor` (colours, shadows and gradient; borders thinned). */
  scale(factor: number): BoxDecoration {
    // At a factor of 0.5 an opaque colour gets alpha 128, a border of width 4 becomes 2 and a
    // plain radius is halved. Image, blend mode and shape stay as they are, as does any border
    // that is not a `Border`.
    return new BoxDecoration({
      color: Color.lerp(null, this.color, factor),
      image: this.image,
      border: this.border instanceof Border ? this.border.scale(factor) : this.border,
      borderRadius: this.borderRadius instanceof BorderRadius ? this.borderRadius.times(factor) : this.borderRadius,
      boxShadow: BoxShadow.lerpBoxShadowList(null, this.boxShadow, factor),
      gradient: this.gradient?.scale(factor) ?? null,
      backgroundBlendMode: this.backgroundBlendMode,
      shape: this.shape,
    });
  }

  /**
   * Content is kept clear of the part of the border inside the box. With a `BorderDirectional` the
   * insets are still in start and end form and need a direction to be resolved.
   */
  override get padding(): EdgeInsetsGeometry {
    return this.border?.dimensions ?? EdgeInsets.zero;
  }
  /**
   * An empty shadow list counts the same as none.
   */
  override get isComplex(): boolean {
    return this.boxShadow !== null && this.boxShadow.length > 0;
  }

  /**
   * `position` is relative to the top left corner of the box, so the test rectangle starts at 0,
   * 0. Colours and images play no part: a decoration without a fill is hit just the same.
   */
  override hitTest(size: Size, position: { dx: number; dy: number }, textDirection: TextDirection | null = null): boolean {
    const rect = Rect.fromLTWH(0, 0, size.width, size.height);
    const point = new Offset(position.dx, position.dy);
    if (this.shape === BoxShape.circle) {
      // The circle comes from the shorter side, as in painting, so in a 100×40 box a point 30 left
      // of the centre misses. A point exactly on the edge counts as a hit.
      return point.minus(rect.center).distance <= rect.shortestSide / 2;
    }
    if (this.borderRadius === null) return rect.contains(point);
    // Without a direction the corners are resolved as left to right, the same fallback the painter
    // uses for fills, so the hit area matches what is drawn.
    return this.borderRadius.resolve(textDirection ?? TextDirection.ltr).toRRect(rect).contains(point);
  }

  /**
   * Each call gives a painter with its own caches, which its owner must dispose. `onChanged` is
   * called when the image reports a change, for instance once it has been decoded.
   */
  createBoxPainter(onChanged: VoidCallback | null = null): BoxPainter {
    return new PlainBoxDecorationPainter(this, onChanged);
  }

  equals(other: unknown): boolean {
    if (!(other instanceof BoxDecoration)) return false;
    // Only a null `a` is handled here. If just `b` is null, the `equals` of `a` gets null and has
    // to answer false.
    const same = <T extends { equals(o: unknown): boolean }>(a: T | null, b: T | null) => (a === null ? b === null : a.equals(b));
    // Shadows are compared pair by pair, so the same shadows in another order are not equal: the
    // order decides which one lies on top.
    const sameShadows =
      this.boxShadow === null
        ? other.boxShadow === null
        : other.boxShadow !== null && other.boxShadow.length === this.boxShadow.length && this.boxShadow.every((s, i) => s.equals(other.boxShadow![i]));
    return (
      same(this.color, other.color) &&
      same(this.image, other.image) &&
      same(this.border, other.border) &&
      same(this.borderRadius, other.borderRadius) &&
      sameShadows &&
      same(this.gradient, other.gradient) &&
      this.backgroundBlendMode === other.backgroundBlendMode &&
      this.shape === other.shape
    );
  }
  get hashCode(): number {
    return hashAll([this.color, this.boxShadow, this.backgroundBlendMode, this.shape]);
  }
  /**
   * Gradient and image appear by name only, without their details.
   */
  override toString(): string {
    const parts: string[] = [];
    if (this.color !== null) parts.push(`color: ${this.color}`);
    if (this.border !== null) parts.push(`border: ${this.border}`);
    if (this.borderRadius !== null) parts.push(`borderRadius: ${this.borderRadius}`);
    if (this.boxShadow !== null) parts.push(`boxShadow: [${this.boxShadow.join(', ')}]`);
    if (this.gradient !== null) parts.push('gradient');
    if (this.image !== null) parts.push('image');
    if (this.shape === BoxShape.circle) parts.push('shape: circle');
    return `BoxDecoration(${parts.join(', ')})`;
  }
}

/** Paints a `BoxDecoration`, keeping the background paint (and its gradient shader) between frames. */
class PlainBoxDecorationPainter extends BoxPainter {
  /**
   * Kept between frames. Without a gradient it never depends on the box and lasts as long as the
   * painter.
   */
  private cachedBackgroundPaint: Paint | null = null;
  /**
   * With the direction below, this is the key under which the gradient's shader was made. It stays
   * null when there is no gradient.
   */
  private rectForCachedBackgroundPaint: Rect | null = null;
  private directionForCachedBackgroundPaint: TextDirection | null = null;
  /**
   * Owned by this painter: released when a new shader replaces it, and at the latest in `dispose`.
   */
  private cachedShader: Shader | null = null;
  /**
   * Made at the first paint with an image and then reused, so the image's state carries over from
   * frame to frame.
   */
  private imagePainter: DecorationImagePainter | null = null;
  /** One paint per shadow, made at the first paint (the decoration never changes). */
  private shadowPaints: Paint[] | null = null;

  constructor(
    private readonly decoration: BoxDecoration,
    onChanged: VoidCallback | null,
  ) {
    super(onChanged);
  }

  /**
   * Paints from back to front, each layer over the one before. An offset of (10, 10) and a size of
   * 40×40 give the rectangle from 10 to 50, which all four layers share.
   */
  paint(canvas: Canvas, offset: Offset, configuration: ImageConfiguration): void {
    const size = configuration.size;
    if (size === null) throw new Error('Painting a box decoration needs the configuration to carry the box size');
    const rect = offset.and(size);
    const textDirection = configuration.textDirection;
    // Shadows have to come first, because each is drawn as a full shape, not just as a rim, and
    // would otherwise cover the fill.
    this.paintShadows(canvas, rect, textDirection);
    this.paintBackgroundColor(canvas, rect, textDirection);
    this.paintBackgroundImage(canvas, rect, configuration);
    // The direction is passed on as it is, without the left-to-right fallback used for the fills,
    // so a `BorderDirectional` with no direction throws here, after the other layers have been
    // drawn.
    this.decoration.border?.paint(canvas, rect, { shape: this.decoration.shape, borderRadius: this.decoration.borderRadius, textDirection });
  }

  /**
   * This must be the last call on the painter: the cached background paint still refers to the
   * shader that is released here. A second call does nothing more, since both fields are null by
   * then.
   */
  override dispose(): void {
    this.imagePainter?.dispose();
    this.imagePainter = null;
    this.cachedShader?.dispose();
    this.cachedShader = null;
  }

  /**
   * Shared by shadows and background, so that a shadow has the same shape as the box that casts
   * it.
   */
  private paintBox(canvas: Canvas, rect: Rect, paint: Paint, textDirection: TextDirection | null): void {
    const d = this.decoration;
    if (d.shape === BoxShape.circle) {
      canvas.drawCircle(rect.center, rect.shortestSide / 2, paint);
      return;
    }
    if (d.borderRadius === null) {
      canvas.drawRect(rect, paint);
      return;
    }
    // The radius is the decoration's own even when `rect` is a shadow grown by its spread: a box
    // of radius 10 with a spread of 2 casts a larger shadow whose corners still have radius 10.
    canvas.drawRRect(d.borderRadius.resolve(textDirection ?? TextDirection.ltr).toRRect(rect), paint);
  }

  private paintShadows(canvas: Canvas, rect: Rect, textDirection: TextDirection | null): void {
    const shadows = this.decoration.boxShadow;
    if (shadows === null) return;
    // The paints are matched to the shadows by index, which holds because the list is taken as
    // fixed after the first paint.
    const paints = (this.shadowPaints ??= shadows.map((s) => s.toPaint()));
    for (let i = 0; i < shadows.length; i++) {
      const shadow = shadows[i];
      // The spread grows the shadow on every side: a box from 10 to 50 with offset 5 and spread 2
      // has a shadow from 13 to 57.
      const bounds = rect.shift(shadow.offset).inflate(shadow.spreadRadius);
      this.paintBox(canvas, bounds, paints[i], textDirection);
    }
  }

  private paintBackgroundColor(canvas: Canvas, rect: Rect, textDirection: TextDirection | null): void {
    const d = this.decoration;
    // With neither colour nor gradient there is nothing to fill, and whatever lies beneath,
    // shadows included, shows through.
    if (d.color === null && d.gradient === null) return;
    this.paintBox(canvas, rect, this.backgroundPaint(rect, textDirection), textDirection);
  }

  private backgroundPaint(rect: Rect, textDirection: TextDirection | null): Paint {
    const d = this.decoration;
    // A plain colour needs building only once. A gradient is tied to the rectangle and the
    // direction, so it is also rebuilt when the box merely moves, as the rectangle includes the
    // offset.
    const stale =
      this.cachedBackgroundPaint === null ||
      (d.gradient !== null && (this.rectForCachedBackgroundPaint === null || !this.rectForCachedBackgroundPaint.equals(rect) || this.directionForCachedBackgroundPaint !== textDirection));
    if (stale) {
      const paint = new Paint();
      if (d.backgroundBlendMode !== null) paint.blendMode = d.backgroundBlendMode;
      if (d.color !== null) paint.color = d.color;
      if (d.gradient !== null) {
        // The old shader is still held by the old paint at this point, but that paint is replaced
        // below before anything is drawn with it.
        this.cachedShader?.dispose();
        this.cachedShader = d.gradient.createShader(rect, { textDirection });
        paint.shader = this.cachedShader;
        this.rectForCachedBackgroundPaint = rect;
        this.directionForCachedBackgroundPaint = textDirection;
      }
      this.cachedBackgroundPaint = paint;
    }
    return this.cachedBackgroundPaint!;
  }

  private paintBackgroundImage(canvas: Canvas, rect: Rect, configuration: ImageConfiguration): void {
    const d = this.decoration;
    if (d.image === null) return;
    // The callback looks up `onChanged` when the image reports a change, and does nothing if the
    // painter was given none.
    this.imagePainter ??= d.image.createPainter(() => this.onChanged?.());
    // Stays null for a plain rectangle, which has no rounded outline to cut the image to.
    let clipPath: Path | null = null;
    if (d.shape === BoxShape.circle) {
      clipPath = new Path();
      // The same circle that `paintBox` fills, so image and background end at the same edge.
      clipPath.addOval(Rect.fromCircle(rect.center, rect.shortestSide / 2));
    } else if (d.borderRadius !== null) {
      clipPath = new Path();
      clipPath.addRRect(d.borderRadius.resolve(configuration.textDirection ?? TextDirection.ltr).toRRect(rect));
    }
    this.imagePainter.paint(canvas, rect, clipPath, configuration);
    // The path serves this one call only, so the image painter must not hold on to it.
    clipPath?.dispose();
  }

  override toString(): string {
    return `BoxPainter for ${this.decoration}`;
  }
}
