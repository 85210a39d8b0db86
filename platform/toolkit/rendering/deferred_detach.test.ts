/*
 * Checks that a render subtree removed from a mounted tree lets go of its owner a few objects per
 * frame, with no object detached twice or forgotten. `scene` mounts a live box beside a column of
 * items and cuts the share per frame down to three, so a test can stop between frames while part
 * of the column still waits. The tests remove the column, run frames by hand and, in between,
 * mark, take back, dispose or reorder its objects. `TrackedBox` counts attaches and detaches, and
 * a null `owner` shows which objects have had their turn.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { WorkShare } from '../../core/work_budget.ts';
import { ChangeNotifier } from '../foundation/change_notifier.ts';
import type { Canvas } from '../ui/canvas.ts';
import { loadCanvasKit } from '../ui/canvaskit.ts';
import { Size } from '../ui/geometry.ts';
import { Axis } from './axis.ts';
import type { RenderBox } from './box.ts';
import { BoxConstraints } from './box_constraints.ts';
import { RenderConstrainedBox } from './constrained_box.ts';
import { CustomPainter, RenderCustomPaint } from './custom_paint.ts';
import { RenderRepaintBoundary } from './effect_boxes.ts';
import { RenderFlex } from './flex.ts';
import { RenderMouseRegion } from './mouse_region.ts';
import type { PipelineOwner } from './pipeline_owner.ts';
import type { RenderObject } from './render_object.ts';
import { mountView } from './test_harness.ts';
import { TestBox } from './test_boxes.ts';

beforeAll(async () => {
  await loadCanvasKit();
});

/** Three render objects detached per frame. */
const TINY_SHARE: WorkShare = { pieces: 3, milliseconds: Infinity, now: () => 0 };

/**
 * The counters go up after the super call, so a call that throws is not counted. Mounting accounts
 * for the first attach.
 */
class TrackedBox extends TestBox {
  attaches = 0;
  detaches = 0;
  override attach(owner: PipelineOwner): void {
    super.attach(owner);
    this.attaches++;
  }
  override detach(): void {
    super.detach();
    this.detaches++;
  }
}

/** A repaint boundary over a tracked box laid out under tight constraints (so the box is a relayout boundary of its own). */
function item(): RenderRepaintBoundary {
  return new RenderRepaintBoundary(new RenderConstrainedBox({ additionalConstraints: BoxConstraints.tight(new Size(10, 10)), child: new TrackedBox() }));
}

/** A row of a live box and a column of items (the subtree to drop), laid out and painted once. */
function scene(items: number, extra: RenderBox[] = []) {
  const column = new RenderFlex({ direction: Axis.vertical, children: [...Array.from({ length: items }, item), ...extra] });
  const live = new TrackedBox();
  const host = new RenderFlex({ children: [live, column] });
  const mounted = mountView(host, new Size(400, 400));
  // The share has endless time and a clock that stands still, so the count of three alone ends it,
  // and the number of frames does not depend on the machine's speed.
  mounted.owner.detachShare = () => TINY_SHARE;
  return { ...mounted, host, live, column };
}

/**
 * Lists parents before their descendants. It follows child links and not attachment, so it works
 * on a dropped subtree too, and its reverse gives children before parents.
 */
function objectsOf(root: RenderObject): RenderObject[] {
  const all: RenderObject[] = [];
  const visit = (node: RenderObject): void => {
    all.push(node);
    node.visitChildren(visit);
  };
  visit(root);
  return all;
}

const trackedIn = (root: RenderObject): TrackedBox[] => objectsOf(root).filter((node): node is TrackedBox => node instanceof TrackedBox);

/** Frames until nothing waits to be detached; the number of frames. */
function frameUntilDetached({ owner, frame }: { owner: PipelineOwner; frame(): void }): number {
  let frames = 0;
  for (; owner.detachPending; frames++) {
    // Fails the test with a message where a queue that never empties would otherwise hang it.
    if (frames > 1000) throw new Error('the detaching never ends');
    frame();
  }
  return frames;
}

describe('a dropped subtree', () => {
  it('is detached a share per frame; meanwhile nothing in it is laid out, painted or described, and only it answers as detached', () => {
    const region = new RenderMouseRegion({ child: new TestBox() });
    const s = scene(20, [region]);
    const stopSemantics = s.owner.ensureSemantics();
    s.frame();
    const objects = objectsOf(s.column);
    // The last two tracked boxes, because the walk starts at the first child: these still wait
    // through most of the frames, so the marks below reach objects that keep their owner.
    const [relaid, repainted] = trackedIn(s.column).slice(-2);
    const counts = (): unknown[] => [relaid.layoutCount, repainted.paintCount, repainted.semanticsConfiguration];
    // Cleared after the first semantics pass, so that a description made later would show up in
    // `counts`.
    repainted.semanticsConfiguration = null;
    const before = counts();
    const liveLayouts = s.live.layoutCount;
    s.host.remove(s.column);
    // Removal detaches the column alone. The others keep their owner while they wait, yet the next
    // check finds none of them attached.
    expect(objects.filter((node) => node.owner === null)).toEqual([s.column]);
    expect(objects.some((node) => node.attached)).toBe(false);
    expect(region.validForMouseTracker).toBe(false);
    expect(s.live.attached).toBe(true);

    // Starts at one for the column, which was detached by the removal itself.
    let detached = 1;
    let frames = 0;
    while (s.owner.detachPending) {
      // Marks from inside the dropped subtree (the first ones in the frame that drops it, while its
      // layers still hang in the tree), and a live box changing beside it.
      relaid.markNeedsLayout();
      repainted.markNeedsPaint();
      repainted.markNeedsSemanticsUpdate();
      // A different size in each round gives the live box real layout work next to the dropped
      // subtree.
      s.live.preferred = new Size(20 + frames, 20);
      s.live.markNeedsLayout();
      s.frame();
      frames++;
      expect(counts()).toEqual(before);
      const now = objects.filter((node) => node.owner === null).length;
      expect(now - detached).toBeLessThanOrEqual(TINY_SHARE.pieces);
      detached = now;
    }
    // Twenty items of three objects, plus the mouse region and its child, make at least 62 objects
    // below the column. At three a frame at most, that takes 21 frames or more.
    expect(frames).toBeGreaterThan(10);
    expect(s.live.layoutCount).toBe(liveLayouts + frames);
    expect(objects.every((node) => node.owner === null)).toBe(true);
    expect(trackedIn(s.column).every((box) => box.detaches === 1)).toBe(true);
    // Their relayout boundaries were the host's; none points out of the subtree any more.
    expect(objects.filter((node) => node.relayoutBoundary !== null && !objects.includes(node.relayoutBoundary))).toEqual([]);
    stopSemantics();
  });

  it('asks for a frame while its objects wait to be detached, and for none after', () => {
    const s = scene(4);
    s.host.remove(s.column);
    for (;;) {
      // Read before the frame, so that a rise afterwards can only come from a request made during
      // the frame itself.
      const requested = s.visualUpdates();
      s.frame();
      if (!s.owner.detachPending) {
        expect(s.visualUpdates()).toBe(requested);
        break;
      }
      expect(s.visualUpdates()).toBeGreaterThan(requested);
    }
  });

  it.each<[string, (s: ReturnType<typeof scene>) => RenderBox]>([
    ['the dropped root, before any of it was detached', (s) => {
      s.host.remove(s.column);
      s.host.add(s.column);
      return s.column;
    }],
    ['the dropped root, after part of it was detached', (s) => {
      s.host.remove(s.column);
      // Two frames detach at most 6 of the 18 objects in the six items, so the column is added
      // back with some objects detached and others still waiting.
      s.frame();
      s.frame();
      s.host.add(s.column);
      return s.column;
    }],
    ['a descendant still waiting, moved from the dropped subtree into the tree', (s) => {
      s.host.remove(s.column);
      s.frame();
      // The walk reaches the last child last, so after a single frame this item still has its
      // owner.
      const moved = s.column.lastChild!;
      s.column.remove(moved);
      s.host.add(moved);
      return moved;
    }],
  ])('taken back, %s, is attached once more and not detached later', (_name, takeBack) => {
    const s = scene(6);
    const back = takeBack(s);
    const leaves = trackedIn(back);
    frameUntilDetached(s);
    for (const leaf of leaves) {
      expect(leaf.attached).toBe(true);
      // Two attaches are the mounting and the return to the tree. The one detach belongs to the
      // drop, so the queue must not have detached the box again after its return.
      expect([leaf.attaches, leaf.detaches]).toEqual([2, 1]);
    }
    const leaf = leaves[0];
    const { layoutCount, paintCount } = leaf;
    leaf.markNeedsLayout();
    s.frame();
    expect(leaf.layoutCount).toBe(layoutCount + 1);
    expect(leaf.paintCount).toBeGreaterThan(paintCount);
    for (const other of trackedIn(s.column)) {
      // Matters for the moved descendant, where the five items left behind must still finish
      // detaching. In the other cases every leaf came back with the column.
      if (!leaves.includes(other)) expect([other.attached, other.owner, other.detaches]).toEqual([false, null, 1]);
    }
  });

  it('disposed while its detach waits, is detached all the same and stops listening', () => {
    const repaint = new ChangeNotifier();
    class Painter extends CustomPainter {
      paint(_canvas: Canvas, _size: Size): void {}
      shouldRepaint(): boolean {
        return false;
      }
    }
    const painted = new RenderCustomPaint({ painter: new Painter({ repaint }), child: new TrackedBox() });
    const s = scene(4, [painted]);
    // Shows that mounting did subscribe, without which the last check of this test would prove
    // nothing.
    expect(repaint.hasListeners).toBe(true);
    s.host.remove(s.column);
    // As unmounting does: children before parents.
    for (const node of objectsOf(s.column).reverse()) node.dispose();
    frameUntilDetached(s);
    expect(objectsOf(s.column).every((node) => node.owner === null)).toBe(true);
    // Four items hold one tracked box each, and the custom paint holds the fifth.
    expect(trackedIn(s.column).map((box) => box.detaches)).toEqual([1, 1, 1, 1, 1]);
    expect(repaint.hasListeners).toBe(false);
  });

  it.each<[string, (column: RenderFlex, items: RenderBox[]) => void]>([
    ['the child the walk is at is removed', (column, items) => column.remove(items[1])],
    ['the child the walk is at is moved to the end', (column, items) => column.move(items[1], { after: column.lastChild })],
    ['a child not reached yet is moved before the walk', (column, items) => column.move(items[4], { after: null })],
    ['every child is removed', (column) => column.removeAll()],
  ])('walked through its child list, is wholly detached when %s', (_name, change) => {
    const s = scene(6);
    const items = s.column.getChildrenAsList();
    const leaves = trackedIn(s.column);
    s.host.remove(s.column);
    // One frame is three steps: the first item's repaint boundary from the list, then its
    // constrained box and its tracked box from the object queue. So one leaf is done and the walk
    // stands at `items[1]`, the place the cases rely on.
    s.frame();
    expect(leaves.filter((leaf) => leaf.owner === null)).toHaveLength(1);
    change(s.column, items);
    frameUntilDetached(s);
    // Goes through the list taken earlier, since removed items can no longer be found from the
    // column.
    for (const item of items) expect(objectsOf(item).every((node) => node.owner === null)).toBe(true);
    expect(leaves.map((leaf) => leaf.detaches)).toEqual([1, 1, 1, 1, 1, 1]);
  });
});
