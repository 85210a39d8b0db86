// Positions its child so that the child's baseline is a given distance below
// its own top.
import { Offset, Size } from '../ui/geometry.ts';
import type { TextBaseline } from '../ui/text_enums.ts';
import type { BoxConstraints } from './box_constraints.ts';
import type { RenderBox } from './box.ts';
import type { BoxParentData } from './parent_data.ts';
import { RenderShiftedBox } from './shifted_box.ts';

/**
 * Works out `top = baseline - childBaseline` and reports a height of `top` plus the child's
 * height, before constraining. With a baseline of 30 and a child 40 tall whose own baseline is at
 * 25, the child sits at 5 and the height is 45. A baseline of 20 gives -5 and 35, so the child
 * starts above this box's top edge.
 */
export class RenderBaseline extends RenderShiftedBox {
  private baselineValue: number;
  private baselineTypeValue: TextBaseline;

  constructor({ baseline, baselineType, child = null }: { baseline: number; baselineType: TextBaseline; child?: RenderBox | null }) {
    super(child);
    this.baselineValue = baseline;
    this.baselineTypeValue = baselineType;
  }

  get baseline(): number {
    return this.baselineValue;
  }
  set baseline(value: number) {
    // An equal value returns early, since `markNeedsLayout` drops cached layout answers and can
    // pass the relayout on to the parent.
    if (value === this.baselineValue) return;
    this.baselineValue = value;
    this.markNeedsLayout();
  }
  get baselineType(): TextBaseline {
    return this.baselineTypeValue;
  }
  set baselineType(value: TextBaseline) {
    if (value === this.baselineTypeValue) return;
    this.baselineTypeValue = value;
    this.markNeedsLayout();
  }

  override computeDryLayout(constraints: BoxConstraints): Size {
    const child = this.child;
    if (child === null) return constraints.smallest;
    const childSize = child.getDryLayout(constraints.loosen());
    // A child without a baseline counts its full height, the same fallback `getDistanceToBaseline`
    // applies in `performLayout`, so both paths use one formula.
    const childBaseline = child.getDryBaseline(constraints.loosen(), this.baselineTypeValue) ?? childSize.height;
    const top = this.baselineValue - childBaseline;
    return constraints.constrain(new Size(childSize.width, top + childSize.height));
  }

  override performLayout(): void {
    const constraints = this.constraints;
    const child = this.child;
    if (child === null) {
      this.size = constraints.smallest;
      return;
    }
    child.layout(constraints.loosen(), { parentUsesSize: true });
    // Read after `child.layout`, because the fallback is the laid-out height; without `onlyReal`
    // that fallback also rules out null.
    const childBaseline = child.getDistanceToBaseline(this.baselineTypeValue)!;
    const top = this.baselineValue - childBaseline;
    (child.parentData as BoxParentData).offset = new Offset(0, top);
    this.size = constraints.constrain(new Size(child.size.width, top + child.size.height));
  }
}
