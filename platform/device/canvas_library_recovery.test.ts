// A render tree on the device after the canvas library traps while a
// paragraph is laid out mid-frame: hit tests find nothing until the tree is
// drawn again, and the next frame draws it all on a fresh surface.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HitTestResult } from '../toolkit/gestures/hit_test.ts';
import { BoxDecoration } from '../toolkit/painting/box_decoration.ts';
import { TextSpan } from '../toolkit/painting/text_span.ts';
import { TextStyle } from '../toolkit/painting/text_style.ts';
import type { RenderBox } from '../toolkit/rendering/box.ts';
import { BoxConstraints } from '../toolkit/rendering/box_constraints.ts';
import { RenderConstrainedBox } from '../toolkit/rendering/constrained_box.ts';
import { RenderDecoratedBox } from '../toolkit/rendering/decorated_box.ts';
import { RenderParagraph } from '../toolkit/rendering/paragraph.ts';
import { RenderStack, StackFit, type StackParentData } from '../toolkit/rendering/stack.ts';
import { FakeClock } from '../toolkit/scheduler/fake_clock.ts';
import { canvasKitGeneration, loadCanvasKit, whenCanvasKitReloaded } from '../toolkit/ui/canvaskit.ts';
import { Color } from '../toolkit/ui/color.ts';
import { Offset, Size } from '../toolkit/ui/geometry.ts';
import { trapOnNextCall } from '../toolkit/ui/testing/canvaskit_failure.ts';
import { TextDirection } from '../toolkit/ui/text_enums.ts';
import { HeadlessDevice } from './headless_device.ts';

const RED = 0xffff0000;
const BLUE = 0xff0000ff;

/**
 * The child is added first because the offsets go into its parent data, which must be the stack's
 * kind by the time it is cast.
 */
function place(stack: RenderStack, child: RenderBox, left: number, top: number): void {
  stack.add(child);
  const data = child.parentData as StackParentData;
  data.left = left;
  data.top = top;
}

/**
 * Tight constraints fix the size at 40×40, so squares placed at x 0 and x 50 cover 0 to 40 and 50
 * to 90.
 */
const square = (color: number): RenderBox =>
  new RenderConstrainedBox({ additionalConstraints: BoxConstraints.tight(new Size(40, 40)), child: new RenderDecoratedBox({ decoration: new BoxDecoration({ color: new Color(color) }) }) });

describe('a device whose canvas library fails', () => {
  let device: HeadlessDevice;
  let stack: RenderStack;

  beforeAll(async () => {
    await loadCanvasKit();
    device = new HeadlessDevice({ logicalSize: new Size(200, 100), clock: new FakeClock() });
    stack = new RenderStack({ fit: StackFit.expand });
    place(stack, square(RED), 0, 0);
    place(stack, square(BLUE), 50, 0);
    place(stack, new RenderParagraph(new TextSpan({ text: 'words', style: new TextStyle({ color: new Color(BLUE), fontSize: 20 }) }), { textDirection: TextDirection.ltr }), 100, 0);
    device.rootBox = stack;
    // Draws one good frame first, so the failure later hits a tree that was already on the screen
    // and could be hit.
    await device.pump();
  });

  afterAll(() => device.dispose());

  // Counts the entries on the hit path; 0 means that not even the root took the point.
  const hits = (x: number, y: number): number => {
    const result = new HitTestResult();
    device.renderer.hitTest(result, new Offset(x, y));
    return result.path.length;
  };

  it('finds nothing under a tap until the tree is drawn again, then draws it all', async () => {
    expect([device.pixelAt(10, 10).value, device.pixelAt(60, 10).value]).toEqual([RED, BLUE]);
    // Read before the failure, so the reload can be told by the counter going up by exactly one.
    const generation = canvasKitGeneration();
    // Must be armed before the pump below, whose layout of the changed text makes the failing
    // call.
    trapOnNextCall('Paragraph', 'layout');
    // The paragraph was placed last, hence lastChild; new text makes it need layout again.
    (stack.lastChild as RenderParagraph).text = new TextSpan({ text: 'other words', style: new TextStyle({ color: new Color(BLUE), fontSize: 20 }) });
    await device.pump(16);
    // The point lies in the blue square, which did not change, yet the failed frame leaves it
    // unreachable too.
    expect(hits(60, 10)).toBe(0);
    await whenCanvasKitReloaded();
    expect(canvasKitGeneration()).toBe(generation + 1);
    await device.pump(16);
    // Both squares must return although only the text was changed, which shows that the new
    // surface got the whole tree.
    expect([device.pixelAt(10, 10).value, device.pixelAt(60, 10).value]).toEqual([RED, BLUE]);
    expect(hits(60, 10)).toBeGreaterThan(0);
  });
});
