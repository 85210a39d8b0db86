/*
 * Exercises the layout contract between parent and child boxes, then flex layout, then the dirty
 * flags of a single box. Most tests build a small tree, let mountView run the first layout under
 * tight 200 by 100 constraints, change or mark one box, and call frame() to process the marks.
 * Layout counters show which boxes ran again, while sizes and parentData offsets show the results.
 * A few tests skip mounting and read or lay out a bare box directly.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { loadCanvasKit } from '../ui/canvaskit.ts';
import { Offset, Size } from '../ui/geometry.ts';
import { TextBaseline } from '../ui/text_enums.ts';
import { BoxConstraints } from './box_constraints.ts';
import { NO_SIZE_MESSAGE } from './box.ts';
import { RenderConstrainedBox, RenderIntrinsicWidth } from './constrained_box.ts';
import { CrossAxisAlignment, FlexParentData, MainAxisAlignment, MainAxisSize, RenderFlex, UNBOUNDED_FLEX_MESSAGE } from './flex.ts';
import { Axis } from './axis.ts';
import { RenderProxyBox } from './proxy_box.ts';
import { NO_CONSTRAINTS_MESSAGE } from './render_object.ts';
import { mountView } from './test_harness.ts';
import { ExpandingBox, TestBox } from './test_boxes.ts';

// The it.each tables are built while tests are collected, before this hook runs, so their rows can
// hold only values that work without the loaded library.
beforeAll(async () => {
  await loadCanvasKit();
});

/** parent (proxy) → middle (proxy) → leaf; the middle is laid out with the given parentUsesSize. */
class Forwarding extends RenderProxyBox {
  /**
   * This and childConstraints are plain fields read by performLayout. Set them before mounting,
   * because a later change does not mark the box dirty.
   */
  parentUsesSize = true;
  childConstraints: BoxConstraints | null = null;
  /**
   * Includes the first layout done by mountView, so a box that never ran again reads 1.
   */
  layoutCount = 0;
  override performLayout(): void {
    this.layoutCount++;
    const child = this.child!;
    child.layout(this.childConstraints ?? this.constraints.loosen(), { parentUsesSize: this.parentUsesSize });
    // The child's size is read only when the layout call declared that use; otherwise a fixed 50
    // by 50, clamped to the constraints, stands in for it.
    this.size = this.constraints.constrain(this.parentUsesSize ? child.size : new Size(50, 50));
  }
}

describe('layout protocol', () => {
  it.each<[string, boolean, BoxConstraints | null, boolean]>([
    ['a child whose size the parent uses relays out the parent', true, null, true],
    ['a child laid out with parentUsesSize false is a relayout boundary', false, null, false],
    ['a child under tight constraints is a relayout boundary', true, BoxConstraints.tight(new Size(20, 20)), false],
  ])('%s', (_name, parentUsesSize, childConstraints, parentRelaidOut) => {
    const leaf = new TestBox(new Size(30, 30));
    const parent = new Forwarding(leaf);
    parent.parentUsesSize = parentUsesSize;
    parent.childConstraints = childConstraints;
    const { frame } = mountView(new RenderProxyBox(new RenderConstrainedBox({ additionalConstraints: new BoxConstraints({ maxWidth: 100 }), child: parent })));
    const before = parent.layoutCount;
    leaf.preferred = new Size(40, 40);
    // The mark climbs until it meets a relayout boundary. In the first row that is the parent,
    // whose own constraints are tight; in the other two rows the leaf stops it.
    leaf.markNeedsLayout();
    frame();
    expect(parent.layoutCount - before).toBe(parentRelaidOut ? 1 : 0);
    expect(leaf.layoutCount).toBe(2);
    expect(leaf.relayoutBoundary === leaf).toBe(!parentRelaidOut);
  });

  it('skips a child layout when it is clean and the constraints are equal values', () => {
    const leaf = new TestBox();
    const parent = new Forwarding(leaf);
    const { frame } = mountView(new RenderConstrainedBox({ additionalConstraints: new BoxConstraints({ maxWidth: 100 }), child: parent }));
    // Only the parent is dirty. Its performLayout works out the loosened constraints again, and
    // the leaf stays at one layout because they equal the previous ones by value.
    parent.markNeedsLayout();
    frame();
    expect(parent.layoutCount).toBe(2);
    expect(leaf.layoutCount).toBe(1);
  });

  it('a sized-by-parent box gets its size from performResize and is a relayout boundary', () => {
    const leaf = new ExpandingBox();
    const parent = new Forwarding(leaf);
    const { frame } = mountView(new RenderConstrainedBox({ additionalConstraints: new BoxConstraints({ maxWidth: 100 }), child: parent }));
    // The tight 200 by 100 wins over the extra maxWidth of 100. Forwarding loosens it to 0–200 by
    // 0–100, and the leaf takes the maximum.
    expect(leaf.size.equals(new Size(200, 100))).toBe(true);
    // The parent does use the leaf's size here, but that size follows from the constraints alone,
    // so a change inside the leaf cannot alter it.
    expect(leaf.relayoutBoundary).toBe(leaf);
    leaf.markNeedsLayout();
    frame();
    expect(parent.layoutCount).toBe(1);
  });

  it('a box whose intrinsics a parent read relays that parent out when it changes', () => {
    const leaf = new TestBox(new Size(30, 10));
    const intrinsic = new RenderIntrinsicWidth(leaf);
    // Forwarding loosens the tight constraints above the intrinsic box; otherwise the width would
    // be fixed at 200 and the leaf's own 30 would not show.
    const { frame } = mountView(new RenderConstrainedBox({ additionalConstraints: new BoxConstraints(), child: new RenderProxyBox(new Forwarding(intrinsic)) }));
    expect(leaf.size.width).toBe(30);
    leaf.preferred = new Size(60, 10);
    leaf.markNeedsLayout();
    frame();
    // Had the intrinsic width of 30 read in the first layout been kept, the leaf would still be
    // held to 30.
    expect(leaf.size.width).toBe(60);
  });

  it('raises state errors for size and constraints before layout', () => {
    const box = new TestBox();
    expect(() => box.size).toThrow(NO_SIZE_MESSAGE);
    expect(() => box.constraints).toThrow(NO_CONSTRAINTS_MESSAGE);
  });

  it('marks made while detached reach the owner on attach', () => {
    const leaf = new TestBox();
    const parent = new RenderProxyBox();
    const { frame } = mountView(parent);
    // The leaf has been dirty since its creation, before it had an owner. Attaching it must get it
    // into the next frame without another mark.
    parent.child = leaf;
    frame();
    expect(leaf.hasSize).toBe(true);
    expect(parent.size.equals(new Size(200, 100))).toBe(true);
  });
});


describe('RenderFlex', () => {
  const layoutRow = (children: TestBox[], flexes: number[], options: ConstructorParameters<typeof RenderFlex>[0] = {}): RenderFlex => {
    const flex = new RenderFlex({ children, ...options });
    // Flex factors live in the parentData that the row sets up when it takes its children, so they
    // are assigned after construction, yet before mountView runs the layout.
    children.forEach((child, i) => ((child.parentData as FlexParentData).flex = flexes[i]));
    mountView(new RenderConstrainedBox({ additionalConstraints: new BoxConstraints({ maxWidth: 200, maxHeight: 100 }), child: flex }));
    return flex;
  };

  // Two 20-wide children leave 160 of the 200 free. For example, spaceAround gives each child 80,
  // half on either side: 40, then 40 + 20 + 80 = 140. spaceEvenly makes three gaps of 53.333.
  it.each<[string, MainAxisAlignment, number[]]>([
    ['start', MainAxisAlignment.start, [0, 20]],
    ['end', MainAxisAlignment.end, [160, 180]],
    ['center', MainAxisAlignment.center, [80, 100]],
    ['spaceBetween', MainAxisAlignment.spaceBetween, [0, 180]],
    ['spaceAround', MainAxisAlignment.spaceAround, [40, 140]],
    ['spaceEvenly', MainAxisAlignment.spaceEvenly, [53.333, 126.667]],
  ])('places children by main-axis alignment %s', (_name, mainAxisAlignment, xs) => {
    const a = new TestBox(new Size(20, 10));
    const b = new TestBox(new Size(20, 30));
    layoutRow([a, b], [0, 0], { mainAxisAlignment });
    expect((a.parentData as FlexParentData).offset.dx).toBeCloseTo(xs[0], 2);
    expect((b.parentData as FlexParentData).offset.dx).toBeCloseTo(xs[1], 2);
  });

  it('shares free space by flex and stretches across when asked', () => {
    const fixed = new TestBox(new Size(50, 10));
    const one = new TestBox(new Size(0, 10));
    const two = new TestBox(new Size(0, 10));
    const flex = layoutRow([fixed, one, two], [0, 1, 2], { crossAxisAlignment: CrossAxisAlignment.stretch });
    // The fixed child takes 50 first; the remaining 150 is split 1 to 2 into 50 and 100.
    expect([fixed.size.width, one.size.width, two.size.width]).toEqual([50, 50, 100]);
    expect(one.size.height).toBe(100);
    // Both flexible children have an intrinsic width of 0, so only the fixed 50 counts.
    expect(flex.getMaxIntrinsicWidth(Infinity)).toBe(50);
  });

  it('a min-size column shrinks to its children and centres them across', () => {
    const a = new TestBox(new Size(40, 10));
    const b = new TestBox(new Size(20, 30));
    const column = new RenderFlex({ children: [a, b], direction: Axis.vertical, mainAxisSize: MainAxisSize.min });
    mountView(new Forwarding(column));
    expect(column.size.equals(new Size(40, 40))).toBe(true);
    // The column is 40 wide, so b, 20 wide, sits at (40 - 20) / 2 = 10 across and starts below a's
    // height of 10.
    expect((b.parentData as FlexParentData).offset.equals(new Offset(10, 10))).toBe(true);
  });

  it('aligns baselines and refuses flexible children without a main-axis bound', () => {
    class BaselineBox extends TestBox {
      constructor(size: Size, readonly baseline: number) {
        super(size);
      }
      override computeDistanceToActualBaseline(): number {
        return this.baseline;
      }
    }
    const a = new BaselineBox(new Size(10, 20), 15);
    const b = new BaselineBox(new Size(10, 40), 30);
    const row = layoutRow([a, b], [0, 0], { crossAxisAlignment: CrossAxisAlignment.baseline, textBaseline: TextBaseline.alphabetic });
    // The deepest baseline, 30, sets the line, so a moves down by 30 - 15 = 15 while b stays at
    // the top.
    expect((a.parentData as FlexParentData).offset.dy).toBe(15);
    expect(row.getDistanceToBaseline(TextBaseline.alphabetic)).toBe(30);
    const unbounded = new RenderFlex({ children: [new TestBox()] });
    (unbounded.firstChild!.parentData as FlexParentData).flex = 1;
    // With an infinite maximum width there is no free space to divide by flex, so layout throws.
    expect(() => unbounded.layout(new BoxConstraints())).toThrow(UNBOUNDED_FLEX_MESSAGE);
  });
});

describe('render object state flags', () => {
  const FLAGS = ['needsLayoutFlag', 'doingThisLayoutWithCallback', 'needsCompositingBitsUpdateFlag', 'needsCompositingFlag', 'wasRepaintBoundary', 'needsPaintFlag', 'needsCompositedLayerUpdate', 'needsSemanticsUpdateFlag'] as const;

  it('start dirty for layout, paint and semantics and clean for the rest', () => {
    const box = new TestBox(new Size(10, 10));
    // filter keeps the order of FLAGS, so the expected names must follow that order too.
    expect(FLAGS.filter((flag) => box[flag])).toEqual(['needsLayoutFlag', 'needsPaintFlag', 'needsSemanticsUpdateFlag']);
  });

  it.each(FLAGS)('%s changes alone', (name) => {
    const box = new TestBox(new Size(10, 10));
    const before = FLAGS.map((flag) => box[flag]);
    box[name] = !box[name];
    // Comparing the whole list catches a write to one flag that spills into another.
    expect(FLAGS.map((flag) => box[flag])).toEqual(FLAGS.map((flag, index) => (flag === name ? !before[index] : before[index])));
  });

  it('a box that never kept a layer has none, and disposing it keeps none', () => {
    const box = new TestBox(new Size(10, 10));
    expect(box.layer).toBeNull();
    box.layer = null;
    box.dispose();
    expect(box.layer).toBeNull();
  });
});
