/*
 * Mounts the viewport over a real column of boxes and checks its scroll metrics, child placement,
 * hit testing, clip and reveal offsets. Each test builds a fresh scene, so moving the offset in
 * one cannot affect another.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { HitTestResult } from '../gestures/hit_test.ts';
import { loadCanvasKit } from '../ui/canvaskit.ts';
import { Offset, Rect, Size } from '../ui/geometry.ts';
import { AxisDirection } from './axis.ts';
import { RenderFlex } from './flex.ts';
import { Axis } from './axis.ts';
import { RenderSingleChildViewport } from './single_child_viewport.ts';
import { mountView } from './test_harness.ts';
import { TestBox } from './test_boxes.ts';
import { TestScrollOffset } from './test_scroll_offset.ts';

// The asynchronous load must finish before the first scene is built.
beforeAll(async () => {
  await loadCanvasKit();
});

describe('RenderSingleChildViewport', () => {
  function scene(axisDirection = AxisDirection.down) {
    // Five boxes of height 60 stack to 300; less the viewport's 100, that leaves the scroll range
    // of 200 expected below.
    const items = [0, 1, 2, 3, 4].map(() => new TestBox(new Size(200, 60)));
    const offset = new TestScrollOffset();
    const viewport = new RenderSingleChildViewport({ axisDirection, offset, child: new RenderFlex({ children: items, direction: Axis.vertical }) as unknown as TestBox });
    const mounted = mountView(viewport);
    return { ...mounted, items, offset, viewport };
  }

  it('reports its extents, shifts the child by the offset and hit tests where it shows', () => {
    const { items, offset, viewport, frame, view } = scene();
    expect(offset.viewport).toBe(100);
    expect(offset.content).toEqual([0, 200]);
    offset.jumpTo(90);
    frame();
    // Item 1 starts at 60 in the column, so an offset of 90 puts it at 60 - 90 = -30.
    expect(items[1].localToGlobal(Offset.zero).equals(new Offset(0, -30))).toBe(true);
    const result = new HitTestResult();
    view.hitTest(result, { position: new Offset(10, 50) });
    // View position 50 plus offset 90 is 140 in the column, inside item 2, which spans 120 to 180.
    expect(result.path[0].target).toBe(items[2]);
    expect(viewport.describeApproximatePaintClip(items[0])!.equals(Rect.fromLTWH(0, 0, 200, 100))).toBe(true);
  });

  it('computes the offset that reveals a descendant at an alignment', () => {
    const { items, viewport } = scene();
    expect(viewport.getOffsetToReveal(items[3], 0).offset).toBe(180);
    // Item 3 spans 180 to 240; alignment 1 subtracts the spare room, 180 - (100 - 60) = 140.
    expect(viewport.getOffsetToReveal(items[3], 1).offset).toBe(140);
  });
});
