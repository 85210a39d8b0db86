// Places one element's CSS box directly in toolkit layout, where no CSS
// container lays it out (inside a toolkit scrollable, as an item of a list).
// The wrapper shares the element's render style but is not one of its boxes:
// it takes the box plus its margins as its size and puts the box inside.
import { BoxConstraints } from '../../../platform/toolkit/rendering/box_constraints.ts';
import { BoxHitTestEntry, type BoxHitTestResult, type RenderBox } from '../../../platform/toolkit/rendering/box.ts';
import { RenderObjectWithChildMixin } from '../../../platform/toolkit/rendering/child_models.ts';
import type { PaintingContext } from '../../../platform/toolkit/rendering/painting_context.ts';
import type { RenderObject } from '../../../platform/toolkit/rendering/render_object.ts';
import { Offset, Rect, Size } from '../../../platform/toolkit/ui/geometry.ts';
import type { Matrix4 } from '../../../platform/toolkit/ui/matrix4.ts';
import { TextBaseline } from '../../../platform/toolkit/ui/text_enums.ts';
import { CSSPositionedLayout } from './css_positioned_layout.ts';
import { isVisibilityHidden } from './paint_style_values.ts';
import { RenderBoxKind } from './render_box_kind.ts';
import { RenderBoxModel } from './render_box_model.ts';
import { RenderLayoutParentData } from './render_layout_parent_data.ts';
import { isTextBox } from './render_object_roles.ts';

const SingleChildBoxModel = RenderObjectWithChildMixin<RenderBox, typeof RenderBoxModel>(RenderBoxModel);
const OUT_OF_FLOW: ReadonlySet<string> = new Set(['absolute', 'fixed', 'sticky']);
const SCROLLING: ReadonlySet<string> = new Set(['scroll', 'auto']);

/** `child` within `outer`: the larger minimums, the smaller maximums where `outer` is bounded. */
function intersectConstraints(child: BoxConstraints, outer: BoxConstraints): BoxConstraints {
  // An unbounded outer maximum leaves the child's own in force. The minimums are capped by the
  // resulting maximums, so the outer limit wins a conflict: a child of 200 to 300 under an outer
  // maximum of 150 gets exactly 150.
  const maxWidth = Number.isFinite(outer.maxWidth) ? Math.min(child.maxWidth, outer.maxWidth) : child.maxWidth;
  const maxHeight = Number.isFinite(outer.maxHeight) ? Math.min(child.maxHeight, outer.maxHeight) : child.maxHeight;
  return new BoxConstraints({
    minWidth: Math.min(Math.max(child.minWidth, outer.minWidth), maxWidth),
    maxWidth,
    minHeight: Math.min(Math.max(child.minHeight, outer.minHeight), maxHeight),
    maxHeight,
  });
}

/**
 * Layout settles the child's offset in its parent data; painting, the paint transform and hit
 * testing all read it from there and must agree on it.
 */
export class RenderLayoutBoxWrapper extends SingleChildBoxModel {
  override get boxKind(): RenderBoxKind {
    return RenderBoxKind.layoutBoxWrapper;
  }

  override setupParentData(child: RenderObject): void {
    if (!(child.parentData instanceof RenderLayoutParentData)) child.parentData = new RenderLayoutParentData();
  }

  private childOffset(child: RenderBox): Offset {
    return (child.parentData as RenderLayoutParentData).offset;
  }

  protected override layoutBody(): void {
    const style = this.renderStyle;
    style.computeContentBoxLogicalWidth();
    style.computeContentBoxLogicalHeight();
    const constraints = this.constraints;
    const child = this.child;
    // Without a child the wrapper takes the smallest size allowed, and its overflow is just its
    // own rectangle.
    if (child === null) {
      this.size = constraints.smallest;
      this.initOverflowLayout(Rect.fromLTWH(0, 0, this.size.width, this.size.height));
      return;
    }
    // A CSS box brings constraints from its style, text may use all the room up to the outer
    // maximums, and other children start from default constraints. The outer minimums come back in
    // through `intersectConstraints`, even for text.
    let own: BoxConstraints;
    if (child instanceof RenderBoxModel) own = child.getConstraints();
    else if (isTextBox(child)) own = new BoxConstraints({ minWidth: 0, maxWidth: constraints.maxWidth, minHeight: 0, maxHeight: constraints.maxHeight });
    else own = new BoxConstraints();
    child.layout(intersectConstraints(own, constraints), { parentUsesSize: true });
    if (child instanceof RenderBoxModel) this.placeBox(child);
    else this.size = constraints.constrain(child.size);
    this.initOverflowLayout(Rect.fromLTWH(0, 0, this.size.width, this.size.height));
  }

  /**
   * Sizes the wrapper around the laid-out child and its margins, then positions the child. It
   * reads the child's size, so the child must have been laid out first.
   */
  private placeBox(child: RenderBoxModel): void {
    const constraints = this.constraints;
    const childStyle = child.renderStyle;
    const top = childStyle.collapsedMarginTopForSibling;
    const bottom = childStyle.collapsedMarginBottomForSibling;
    const left = childStyle.marginLeft.computedValue;
    const right = childStyle.marginRight.computedValue;
    const scrolls = SCROLLING.has(childStyle.overflowX) || SCROLLING.has(childStyle.overflowY);
    // A scrolling box keeps its overflow inside, so its own size counts. For other boxes the
    // scrollable size is taken, which makes room for overhanging content.
    const extent = scrolls ? child.size : child.scrollableSize;
    const boundedWidth = Number.isFinite(constraints.maxWidth);
    const boundedHeight = Number.isFinite(constraints.maxHeight);
    let size: Size;
    // With one bounded axis, as in a list, the wrapper fills that axis and fits the child along
    // the other. Under a maximum width of 400 and free height, a child 300 by 50 with vertical
    // margins of 10 each gives 400 by 70. With both axes bounded or both free, it fits the child
    // on both.
    if (boundedHeight && !boundedWidth) size = new Size(extent.width + left + right, constraints.maxHeight);
    else if (boundedWidth && !boundedHeight) size = new Size(constraints.maxWidth, extent.height + top + bottom);
    else size = new Size(extent.width + left + right, extent.height + top + bottom);
    // The outer constraints have the last word, so the wrapper can end up smaller than the child
    // plus its margins.
    this.size = constraints.constrain(size);
    if (OUT_OF_FLOW.has(this.renderStyle.position)) CSSPositionedLayout.applyPositionedChildOffset(this, child);
    else CSSPositionedLayout.applyRelativeOffset(new Offset(left, top), child);
    const first = child.getDistanceToActualBaseline(TextBaseline.alphabetic);
    this.setCssBaselines(first, first);
  }

  override calculateBaseline(): void {
    const first = this.child?.getDistanceToActualBaseline(TextBaseline.alphabetic) ?? null;
    this.setCssBaselines(first, first);
  }

  /**
   * Answers with the stored baseline whichever kind is asked for; layout stores the child's
   * alphabetic one.
   */
  override computeDistanceToActualBaseline(_baseline: TextBaseline): number | null {
    return this.cssFirstBaseline;
  }

  /**
   * Painting here only forwards to the child and pushes no layer of the wrapper's own.
   */
  override get alwaysNeedsCompositing(): boolean {
    return false;
  }

  /**
   * Nothing is drawn for the wrapper itself: it shares the element's style, so drawing from that
   * style here as well would double what the child's box paints.
   */
  override paint(context: PaintingContext, offset: Offset): void {
    const child = this.child;
    if (child !== null) context.paintChild(child, offset.plus(this.childOffset(child)));
  }

  /**
   * Must apply the same offset as `paint`, or coordinates converted through the wrapper would miss
   * where the child is drawn.
   */
  override applyPaintTransform(child: RenderObject, matrix: Matrix4): void {
    const offset = this.childOffset(child as RenderBox);
    matrix.translate(offset.dx, offset.dy);
  }

  override hitTest(result: BoxHitTestResult, { position }: { position: Offset }): boolean {
    if (!this.hasSize || !this.contentVisibilityHitTest() || isVisibilityHidden(this.renderStyle)) return false;
    const size = this.size;
    const outside = position.dx < 0 || position.dy < 0 || position.dx >= size.width || position.dy >= size.height;
    // Being outside matters only when the wrapper clips. Otherwise a child reaching past a wrapper
    // 100 wide can still be hit at x = 120. The far edges themselves count as outside.
    if ((this.clipX || this.clipY) && outside) return false;
    const child = this.child;
    if (child === null) return false;
    // The child expects positions from its own corner: with an offset of (10, 5), a hit at (30,
    // 25) is passed on as (20, 20).
    const moved = position.minus(this.childOffset(child));
    if (child.hitTest(result, { position: moved })) {
      // Added after the child's own entries, so the deepest box comes first in the result, and
      // recorded with the position in the wrapper's coordinates.
      result.add(new BoxHitTestEntry(this, position));
      return true;
    }
    if (this.hitTestSelf(moved)) {
      result.add(new BoxHitTestEntry(this, position));
      return true;
    }
    return false;
  }
}
