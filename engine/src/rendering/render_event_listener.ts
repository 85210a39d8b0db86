// The pointer-listening box around the content of an element whose own box
// cannot capture its pointers (a scroller, whose box sits inside its
// scrollables; a touch area; replaced and widget elements; portals). It lays
// out, paints and hit-tests exactly as its one child does; while capture is
// on, the pointers that hit it go to the element's gesture dispatcher (taps
// become clicks) and, for touch areas, to the raw pointer listener as touch
// events.
import type { BoxHitTestResult, RenderBox } from '../../../platform/toolkit/rendering/box.ts';
import { BoxHitTestEntry } from '../../../platform/toolkit/rendering/box.ts';
import { RenderObjectWithChildMixin } from '../../../platform/toolkit/rendering/child_models.ts';
import type { PaintingContext } from '../../../platform/toolkit/rendering/painting_context.ts';
import type { RenderObject } from '../../../platform/toolkit/rendering/render_object.ts';
import type { PointerEvent } from '../../../platform/toolkit/gestures/events.ts';
import type { Matrix4 } from '../../../platform/toolkit/ui/matrix4.ts';
import type { Offset } from '../../../platform/toolkit/ui/geometry.ts';
import { BoxParentData } from '../../../platform/toolkit/rendering/parent_data.ts';
import { ChildIntrinsicsMixin } from '../../../platform/toolkit/rendering/proxy_box.ts';
import type { CSSRenderStyle } from '../css/css_render_style.ts';
import type { Element } from '../dom/element.ts';
import { RawPointerListener } from '../gesture/raw_pointer_listener.ts';
import { RenderBoxKind } from './render_box_kind.ts';
import { PointerCaptureEntry, RenderBoxModel } from './render_box_model.ts';

const SingleChildBoxModel = ChildIntrinsicsMixin(RenderObjectWithChildMixin<RenderBox, typeof RenderBoxModel>(RenderBoxModel));

export class RenderEventListener extends SingleChildBoxModel {
  constructor(capture: boolean, renderStyle: CSSRenderStyle) {
    super(renderStyle);
    this.capturesPointers = capture;
  }

  override get boxKind(): RenderBoxKind {
    return RenderBoxKind.eventListener;
  }

  /** The element's own box describes its semantics; this wrapper adds none and is never a boundary. */
  override describeSemanticsConfiguration(): void {}

  protected get element(): Element {
    return this.renderStyle.target as unknown as Element;
  }

  override setupParentData(child: RenderObject): void {
    if (!(child.parentData instanceof BoxParentData)) child.parentData = new BoxParentData();
  }

  // The wrapper is transparent to CSS: it takes its child's size and draws nothing of its own.
  protected override layoutBody(): void {
    const child = this.child;
    if (child === null) {
      this.size = this.constraints.smallest;
      return;
    }
    child.layout(this.constraints, { parentUsesSize: true });
    this.size = child.size;
    // A wrapper placing the element in toolkit layout reads the extent of the content.
    this.scrollableSize = child instanceof RenderBoxModel ? child.scrollableSize : child.size;
    // A container reads an item's min-content sizes (its automatic minimum size) from the box it lays out: this one.
    if (child instanceof RenderBoxModel) {
      this.minContentWidth = child.minContentWidth;
      this.minContentHeight = child.minContentHeight;
    }
  }

  override calculateBaseline(): void {}

  override computeDistanceToActualBaseline(baseline: Parameters<RenderBox['computeDistanceToActualBaseline']>[0]): number | null {
    return this.child?.getDistanceToActualBaseline(baseline) ?? null;
  }

  override get alwaysNeedsCompositing(): boolean {
    return false;
  }

  override paint(context: PaintingContext, offset: Offset): void {
    const child = this.child;
    if (child !== null) context.paintChild(child, offset);
  }

  override applyPaintTransform(_child: RenderObject, _matrix: Matrix4): void {}

  override hitTest(result: BoxHitTestResult, { position }: { position: Offset }): boolean {
    const child = this.child;
    if (!this.hasSize || child === null || !child.hitTest(result, { position })) return false;
    result.add(this.capturesPointers ? new PointerCaptureEntry(this, position) : new BoxHitTestEntry(this, position));
    return true;
  }
}

/** The listener box of a touch area: pointers also become touch events on the element. */
export class RenderTouchEventListener extends RenderEventListener {
  private readonly rawPointers = new RawPointerListener();

  protected override dispatchPointer(event: PointerEvent): void {
    super.dispatchPointer(event);
    this.rawPointers.handleEvent(this.element, event);
  }
}
