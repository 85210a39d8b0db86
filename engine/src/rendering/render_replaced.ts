// The box of replaced elements (images, canvases). Its one child is the
// content's toolkit box (a raw image, a canvas painter), laid out tight to
// the size CSS gives the box: the declared width and height, the aspect
// ratio and the content's intrinsic size, in that order of authority. The
// child paints inside the box's border and padding.
import { BoxConstraints } from '../../../platform/toolkit/rendering/box_constraints.ts';
import type { BoxHitTestResult, RenderBox } from '../../../platform/toolkit/rendering/box.ts';
import { RenderObjectWithChildMixin } from '../../../platform/toolkit/rendering/child_models.ts';
import type { PaintingContext } from '../../../platform/toolkit/rendering/painting_context.ts';
import type { RenderObject } from '../../../platform/toolkit/rendering/render_object.ts';
import { Offset, Rect, Size } from '../../../platform/toolkit/ui/geometry.ts';
import type { Matrix4 } from '../../../platform/toolkit/ui/matrix4.ts';
import type { TextBaseline } from '../../../platform/toolkit/ui/text_enums.ts';
import type { CSSRenderStyle } from '../css/css_render_style.ts';
import { CSSLengthType, type CSSLengthValue } from '../css/values/length.ts';
import { RenderBoxKind } from './render_box_kind.ts';
import { RenderBoxModel } from './render_box_model.ts';
import { RenderLayoutParentData } from './render_layout_parent_data.ts';

/**
 * The mixin supplies the one child slot that layout, painting and hit testing below read through
 * `this.child`.
 */
const SingleChildBoxModel = RenderObjectWithChildMixin<RenderBox, typeof RenderBoxModel>(RenderBoxModel);

/** A declared size in pixels, or null for auto and non-finite values. */
function specifiedLength(length: CSSLengthValue): number | null {
  // Null means the style leaves this axis open, which is how the caller picks between the declared
  // sizes and the ratio.
  if (length.isAuto) return null;
  const value = length.computedValue;
  return Number.isFinite(value) ? value : null;
}

/**
 * The upper bound is applied last, so it wins when the bounds cross: clamp(5, 10, 8) gives 8.
 */
function clamp(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), max);
}

/** An intrinsic length usable as a start: positive and finite, else 0. */
function usableIntrinsic(value: number): number {
  return Number.isFinite(value) && value > 0 ? value : 0;
}

/** The tight constraints of a box of `width` by `height` within `constraints` (null keeps that axis). */
function tightenWithin(constraints: BoxConstraints, width: number | null, height: number | null): BoxConstraints {
  return constraints.tighten({ width, height });
}

/**
 * The constraints of the replaced content under the box's content
 * constraints: the declared sizes, else the aspect ratio applied to the
 * intrinsic size, and a viewport-wide fallback where nothing bounds the width.
 */
export function replacedChildConstraints(style: CSSRenderStyle, content: BoxConstraints, viewportWidth: number): BoxConstraints {
  let width = specifiedLength(style.width);
  let height = specifiedLength(style.height);
  // Clamping comes before any ratio work, so the other axis is derived from the width the box can
  // really have. A declared 300 under a maximum of 200 goes on as 200.
  if (width !== null) width = clamp(width, content.minWidth, content.maxWidth);
  if (height !== null) height = clamp(height, content.minHeight, content.maxHeight);
  const ratio = style.aspectRatio;
  let result: BoxConstraints;
  if (width !== null && height !== null) result = tightenWithin(content, width, height);
  else if (width !== null) {
    // The ratio is width over height: a clamped width of 200 with ratio 2 gives a height of 100,
    // itself held to the height bounds. Without a ratio the null leaves the height range as it
    // was, and the child settles it.
    const derived = ratio !== null ? clamp(width / ratio, content.minHeight, content.maxHeight) : null;
    result = tightenWithin(content, width, derived);
  } else if (height !== null) {
    const derived = ratio !== null ? clamp(height * ratio, content.minWidth, content.maxWidth) : null;
    result = tightenWithin(content, derived, height);
  } else if (ratio !== null) result = ratioConstraints(style, content, ratio);
  else result = content;
  // Each branch ends here, because a declared height without a ratio, for one, can still leave the
  // width unbounded.
  return unboundedFallback(result, viewportWidth);
}

/**
 * Starts from the intrinsic length of one axis, derives the other by the ratio, then recomputes
 * the first from the clamped second, so a limit on either axis shrinks both. With an intrinsic
 * width of 400, ratio 2 and maxima of 300 by 100, the width starts at 300, the height drops from
 * 150 to 100 and the width ends at 200.
 */
function ratioConstraints(style: CSSRenderStyle, content: BoxConstraints, ratio: number): BoxConstraints {
  const minW = Number.isFinite(content.minWidth) ? content.minWidth : 0;
  const minH = Number.isFinite(content.minHeight) ? content.minHeight : 0;
  const maxW = Number.isFinite(content.maxWidth) ? content.maxWidth : Infinity;
  const maxH = Number.isFinite(content.maxHeight) ? content.maxHeight : Infinity;
  // A minimum of 0 bounds nothing, so an axis counts as bounded only with a positive minimum or a
  // finite maximum.
  const widthBounded = minW > 0 || Number.isFinite(maxW);
  const heightBounded = minH > 0 || Number.isFinite(maxH);
  let w: number;
  let h: number;
  // Width leads when it is bounded and also when neither axis is; height leads only when it alone
  // is bounded.
  if (widthBounded || !heightBounded) {
    let w0 = clamp(usableIntrinsic(style.intrinsicWidth), minW, maxW);
    if (!(w0 > 0) && minW > 0) w0 = minW;
    h = clamp(w0 / ratio, minH, maxH);
    // The bounds outrank the ratio: with ratio 1, a minimum width of 150 and a maximum height of
    // 100, the result is 150 by 100.
    w = clamp(h * ratio, minW, maxW);
  } else {
    let h0 = clamp(usableIntrinsic(style.intrinsicHeight), minH, maxH);
    if (!(h0 > 0) && minH > 0) h0 = minH;
    // The same steps from the height: an intrinsic height of 200 capped at 120 with ratio 1.5
    // gives a width of 180, and the height stays 120.
    w = clamp(h0 * ratio, minW, maxW);
    h = clamp(w / ratio, minH, maxH);
  }
  // Without an intrinsic length or a minimum both sides come out 0, and tightening to that would
  // make the content vanish, so the range is kept. A minimum on the derived axis is enough to
  // avoid this: a minimum height of 50 with ratio 2 gives 100 by 50 where the maxima allow it.
  return w > 0 && h > 0 ? tightenWithin(content, w, h) : content;
}

/** Where the width is unbounded, the content is at most as wide as the viewport. */
function unboundedFallback(constraints: BoxConstraints, viewportWidth: number): BoxConstraints {
  // An unbounded height alone also leads to the rebuild below, but a finite maximum width then
  // stays as it is.
  if (constraints.maxWidth !== Infinity && constraints.maxHeight !== Infinity) return constraints;
  const maxWidth = Number.isFinite(constraints.maxWidth) ? constraints.maxWidth : viewportWidth;
  const maxHeight = Number.isFinite(constraints.maxHeight) ? constraints.maxHeight : Infinity;
  // A minimum above the new maximum would make the constraints contradictory, so it falls to 0: a
  // minimum of 500 with a 360 wide viewport becomes the range 0 to 360.
  const minWidth = !Number.isFinite(constraints.minWidth) || constraints.minWidth > maxWidth ? 0 : constraints.minWidth;
  // Under an unbounded height a positive minimum is dropped too; under a finite one it goes only
  // when it exceeds the maximum.
  const minHeightDropped =
    !Number.isFinite(constraints.minHeight) || (maxHeight === Infinity && constraints.minHeight > 0) || (Number.isFinite(maxHeight) && constraints.minHeight > maxHeight);
  return new BoxConstraints({ minWidth, maxWidth, minHeight: minHeightDropped ? 0 : constraints.minHeight, maxHeight });
}

/** The box's content length on one axis for intrinsic sizing. */
interface IntrinsicAxis {
  size(style: CSSRenderStyle): CSSLengthValue;
  min(style: CSSRenderStyle): CSSLengthValue;
  max(style: CSSRenderStyle): CSSLengthValue;
  intrinsic(style: CSSRenderStyle): number;
  /** The length along this axis for a given cross length and ratio. */
  fromCross(cross: number, ratio: number): number;
  /**
   * Padding plus effective border, summed over both ends of the axis.
   */
  edges(style: CSSRenderStyle): number;
}

/**
 * The two tables let one function answer for both axes. They differ in how the ratio is applied:
 * with ratio 2, a height of 100 gives a width of 200 here, while a width of 100 gives a height of
 * 50 in the vertical table.
 */
const HORIZONTAL: IntrinsicAxis = {
  size: (style) => style.width,
  min: (style) => style.minWidth,
  max: (style) => style.maxWidth,
  intrinsic: (style) => style.intrinsicWidth,
  fromCross: (height, ratio) => height * ratio,
  edges: (style) =>
    style.paddingLeft.computedValue + style.paddingRight.computedValue + style.effectiveBorderLeftWidth.computedValue + style.effectiveBorderRightWidth.computedValue,
};

const VERTICAL: IntrinsicAxis = {
  size: (style) => style.height,
  min: (style) => style.minHeight,
  max: (style) => style.maxHeight,
  intrinsic: (style) => style.intrinsicHeight,
  fromCross: (width, ratio) => width / ratio,
  edges: (style) =>
    style.paddingTop.computedValue + style.paddingBottom.computedValue + style.effectiveBorderTopWidth.computedValue + style.effectiveBorderBottomWidth.computedValue,
};

/** The border-box length on `axis` the box asks for; min and max lengths apply only to an auto size. */
function replacedIntrinsicLength(style: CSSRenderStyle, axis: IntrinsicAxis, cross: number): number {
  const declared = axis.size(style);
  let content: number;
  // A declared length settles the content size by itself; the cross length, the ratio and the
  // intrinsic size are then ignored.
  if (declared.isNotAuto) content = usableIntrinsic(declared.computedValue);
  else {
    const ratio = style.aspectRatio;
    // The ratio needs a finite, positive cross length. An unbounded query gives 0 here and falls
    // through to the intrinsic length.
    content = ratio !== null && Number.isFinite(cross) && cross > 0 ? axis.fromCross(cross, ratio) : 0;
    if (content === 0) content = usableIntrinsic(axis.intrinsic(style));
    const min = axis.min(style);
    if (!min.isAuto) content = Math.max(content, min.computedValue);
    const max = axis.max(style);
    if (max.unit !== CSSLengthType.NONE) content = Math.min(content, max.computedValue);
  }
  // Padding and border are added last: an automatic size with 100 of content and 10 of padding at
  // each end, without a border, asks for 120.
  return content + axis.edges(style);
}

export class RenderReplaced extends SingleChildBoxModel {
  override get boxKind(): RenderBoxKind {
    return RenderBoxKind.replaced;
  }

  /**
   * Each call sets a new object, so nothing held in the child's earlier parent data carries over.
   */
  override setupParentData(child: RenderObject): void {
    child.parentData = new RenderLayoutParentData();
  }

  /** Where the content sits in the box: inside the border and the padding. */
  get contentOffset(): Offset {
    const style = this.renderStyle;
    // A left padding of 10 and a left border of 2 put the content at x 12. Painting, the paint
    // transform and hit testing share this value, so they agree on where the child is.
    return new Offset(
      style.paddingLeft.computedValue + style.effectiveBorderLeftWidth.computedValue,
      style.paddingTop.computedValue + style.effectiveBorderTopWidth.computedValue,
    );
  }

  protected override layoutBody(): void {
    this.beforeLayout();
    const child = this.child;
    // Both branches read `contentConstraints` as non-null, so `beforeLayout` must come first. They
    // must also set `size`, which the overflow rectangle is built from.
    if (child === null) this.performResize();
    else this.layoutChild(child);
    this.initOverflowLayout(Rect.fromLTWH(0, 0, this.size.width, this.size.height));
  }

  /**
   * Sizes a box without a child to the largest content area, counting an unbounded axis as 0: 300
   * by unbounded asks for 300 by 0 before the box's own constraints apply. It reports the resize
   * itself, since `didLayout` is called only on the path with a child.
   */
  override performResize(): void {
    const content = this.contentConstraints!;
    const usable = (value: number): number => (Number.isFinite(value) ? value : 0);
    this.size = this.constraints.constrain(new Size(usable(content.maxWidth), usable(content.maxHeight)));
    this.dispatchResize(this.contentSize ?? Size.zero, this.cssBoxSize ?? Size.zero);
  }

  private layoutChild(child: RenderBox): void {
    const style = this.renderStyle;
    const viewportWidth = style.viewportSize.width;
    // `parentUsesSize` is needed because the box's own size is computed from the child's.
    child.layout(replacedChildConstraints(style, this.contentConstraints!, viewportWidth), { parentUsesSize: true });
    const childSize = child.size;
    // A 100 by 50 child with 10 of right and 5 of bottom padding gives a scrollable size of 110 by
    // 55.
    this.setMaxScrollableSize(new Size(childSize.width + style.paddingRight.computedValue, childSize.height + style.paddingBottom.computedValue));
    this.size = this.getBoxSize(childSize);
    // The minimum content size is the intrinsic size from the style, not the size the child was
    // just given.
    this.minContentWidth = style.intrinsicWidth;
    this.minContentHeight = style.intrinsicHeight;
    // The baseline is read from the box's size, so this has to follow the assignment to `size`.
    this.calculateBaseline();
    this.didLayout();
  }

  /**
   * Both baselines lie at the box's bottom edge, so the element stands on the text line. Without
   * any size yet they are null.
   */
  override calculateBaseline(): void {
    const height = this.cssBoxSize?.height ?? (this.hasSize ? this.size.height : null);
    this.setCssBaselines(height, height);
  }

  override computeMinIntrinsicWidth(height: number): number {
    return replacedIntrinsicLength(this.renderStyle, HORIZONTAL, height);
  }
  /**
   * Replaced content has no line breaks to take, so its narrowest and widest lengths are the same.
   */
  override computeMaxIntrinsicWidth(height: number): number {
    return this.computeMinIntrinsicWidth(height);
  }
  override computeMinIntrinsicHeight(width: number): number {
    return replacedIntrinsicLength(this.renderStyle, VERTICAL, width);
  }
  override computeMaxIntrinsicHeight(width: number): number {
    return this.computeMinIntrinsicHeight(width);
  }

  override computeDistanceToActualBaseline(_baseline: TextBaseline): number | null {
    // Prefers the recorded baseline, then the box's height, and gives null before the first
    // layout.
    return this.cssLastBaseline ?? this.cssBoxSize?.height ?? (this.hasSize ? this.size.height : null);
  }

  override paint(context: PaintingContext, offset: Offset): void {
    if (this.shouldPaint()) this.paintBoxModel(context, offset);
  }

  override performPaint(context: PaintingContext, offset: Offset): void {
    const child = this.child;
    if (child !== null) context.paintChild(child, offset.plus(this.contentOffset));
  }

  /**
   * Repeats the shift `performPaint` applies. Without it, points converted between the child and
   * its ancestors would be off by the border and padding.
   */
  override applyPaintTransform(child: RenderObject, matrix: Matrix4): void {
    super.applyPaintTransform(child, matrix);
    const inset = this.contentOffset;
    matrix.translate(inset.dx, inset.dy);
  }

  override hitTestChildren(result: BoxHitTestResult, { position }: { position: Offset }): boolean {
    const child = this.child;
    // A box or child that has not been laid out has no area to hit.
    if (!this.hasSize || child === null || !child.hasSize) return false;
    // The child is tested in its own coordinates: with the content at 12, 12 a hit at 20, 20
    // reaches it as 8, 8.
    return result.addWithPaintOffset({ offset: this.contentOffset, position, hitTest: (inner, local) => child.hitTest(inner, { position: local }) });
  }
}

/**
 * As a repaint boundary the box can repaint changing content without repainting what surrounds it.
 */
export class RenderRepaintBoundaryReplaced extends RenderReplaced {
  override get isRepaintBoundary(): boolean {
    return true;
  }
}
