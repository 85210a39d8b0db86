// Stacks: children painted over each other, positioned ones placed by their
// edges relative to the stack.
import type { Key } from '../../foundation/key.ts';
import { AlignmentDirectional, type AlignmentGeometry } from '../../painting/alignment.ts';
import { Clip } from '../../rendering/clip_behavior.ts';
import type { RenderObject } from '../../rendering/render_object.ts';
import { RenderStack, StackFit, StackParentData } from '../../rendering/stack.ts';
import { RenderIndexedStack } from '../../rendering/indexed_stack.ts';
import type { TextDirection } from '../../ui/text_enums.ts';
import type { BuildContext } from '../framework/element.ts';
import { MultiChildRenderObjectWidget, ParentDataWidget, type Widget } from '../framework/widget.ts';
import { Directionality } from './directionality.ts';

export { StackFit };

export class Stack extends MultiChildRenderObjectWidget<RenderStack> {
  readonly alignment: AlignmentGeometry;
  readonly textDirection: TextDirection | null;
  readonly fit: StackFit;
  readonly clipBehavior: Clip;
  constructor({ key = null, alignment = AlignmentDirectional.topStart, textDirection = null, fit = StackFit.loose, clipBehavior = Clip.hardEdge, children = [] }: { key?: Key | null; alignment?: AlignmentGeometry; textDirection?: TextDirection | null; fit?: StackFit; clipBehavior?: Clip; children?: readonly Widget[] } = {}) {
    super({ key, children });
    this.alignment = alignment;
    this.textDirection = textDirection;
    this.fit = fit;
    this.clipBehavior = clipBehavior;
  }
  createRenderObject(context: BuildContext): RenderStack {
    // An explicit textDirection wins over the ambient one from Directionality. The direction
    // matters because the default alignment, topStart, is directional: its start is the left edge
    // in left-to-right text and the right edge in right-to-left text.
    return new RenderStack({ alignment: this.alignment, textDirection: this.textDirection ?? Directionality.maybeOf(context), fit: this.fit, clipBehavior: this.clipBehavior });
  }
  override updateRenderObject(context: BuildContext, renderObject: RenderStack): void {
    // The render object outlives the widget, so a property left out here would keep its old value
    // after a rebuild. The direction is resolved with the same expression as in
    // createRenderObject; keep the two in step.
    renderObject.alignment = this.alignment;
    renderObject.textDirection = this.textDirection ?? Directionality.maybeOf(context);
    renderObject.fit = this.fit;
    renderObject.clipBehavior = this.clipBehavior;
  }
}

export interface PositionedOptions {
  key?: Key | null;
  left?: number | null;
  top?: number | null;
  right?: number | null;
  bottom?: number | null;
  width?: number | null;
  height?: number | null;
  child: Widget;
}

export const OVER_CONSTRAINED_MESSAGE = 'A Positioned child cannot set all three of left, right and width (or top, bottom and height)';

/**
 * Carries up to six optional numbers to the parent data of the render object below it. Null means
 * the value is not set, which differs from 0: left 0 pins the child to the left edge, left null
 * leaves that edge free.
 */
export class Positioned extends ParentDataWidget<StackParentData> {
  readonly left: number | null;
  readonly top: number | null;
  readonly right: number | null;
  readonly bottom: number | null;
  readonly width: number | null;
  readonly height: number | null;
  constructor({ key = null, left = null, top = null, right = null, bottom = null, width = null, height = null, child }: PositionedOptions) {
    super({ key, child });
    // Two values on an axis already settle the third. In a stack 300 wide, left 10 and right 20
    // leave a width of 270, so a width of its own could contradict them. The axes are checked
    // separately: left, width, top and height together pass.
    if ((left !== null && right !== null && width !== null) || (top !== null && bottom !== null && height !== null)) throw new RangeError(OVER_CONSTRAINED_MESSAGE);
    this.left = left;
    this.top = top;
    this.right = right;
    this.bottom = bottom;
    this.width = width;
    this.height = height;
  }
  /** Fills the stack, inset by the given edges. */
  static fill({ key = null, left = 0, top = 0, right = 0, bottom = 0, child }: { key?: Key | null; left?: number; top?: number; right?: number; bottom?: number; child: Widget }): Positioned {
    // Width and height are left out and stay null, so the check in the constructor cannot throw
    // here. With left 8 alone, the other three edges are 0.
    return new Positioned({ key, left, top, right, bottom, child });
  }
  get parentDataType(): typeof StackParentData {
    return StackParentData;
  }
  applyParentData(renderObject: RenderObject): void {
    // The cast is not checked at run time. It relies on the render object's parent having given it
    // StackParentData.
    const data = renderObject.parentData as StackParentData;
    let changed = false;
    for (const edge of POSITION_FIELDS) {
      // Writing only on a difference means that a rebuild with the same numbers asks for no
      // layout.
      if (data[edge] !== this[edge]) {
        data[edge] = this[edge];
        changed = true;
      }
    }
    // The parent is marked, not the child, because the stack is what places children by these
    // values. Without a parent the values are still written and no layout is requested.
    if (changed) renderObject.parent?.markNeedsLayout();
  }
}

/**
 * The names index both Positioned and StackParentData in applyParentData, so they must exist on
 * both. The const sits below the class but is read only when applyParentData runs, after the
 * module has been evaluated.
 */
const POSITION_FIELDS = ['left', 'top', 'right', 'bottom', 'width', 'height'] as const;

/** A stack that shows only the child at `index` (the others keep their state). */
export class IndexedStack extends MultiChildRenderObjectWidget<RenderIndexedStack> {
  /**
   * Leaving index out gives 0, while an explicit null is kept and handed to the render object as
   * null.
   */
  readonly index: number | null;
  readonly alignment: AlignmentGeometry;
  readonly sizing: StackFit;
  constructor({ key = null, index = 0, alignment = AlignmentDirectional.topStart, sizing = StackFit.loose, children = [] }: { key?: Key | null; index?: number | null; alignment?: AlignmentGeometry; sizing?: StackFit; children?: readonly Widget[] } = {}) {
    super({ key, children });
    this.index = index;
    this.alignment = alignment;
    this.sizing = sizing;
  }
  createRenderObject(context: BuildContext): RenderIndexedStack {
    // The widget calls it sizing, the render object calls it fit. There is no textDirection option
    // here, so the direction comes from the ambient Directionality alone.
    return new RenderIndexedStack({ index: this.index, alignment: this.alignment, fit: this.sizing, textDirection: Directionality.maybeOf(context) });
  }
  override updateRenderObject(context: BuildContext, renderObject: RenderIndexedStack): void {
    renderObject.index = this.index;
    renderObject.alignment = this.alignment;
    renderObject.fit = this.sizing;
    renderObject.textDirection = Directionality.maybeOf(context);
  }
}
