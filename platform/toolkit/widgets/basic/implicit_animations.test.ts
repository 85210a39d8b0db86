/*
 * Drives an AnimatedOpacity through a widget tester by pumping the same tree with a new opacity
 * and advancing time. It reads the opacity from the render object, so it checks what is shown
 * rather than what was asked for.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Size } from '../../ui/geometry.ts';
import type { RenderOpacity } from '../../rendering/effect_boxes.ts';
import { WidgetTester } from '../testing/widget_tester.ts';
import { Opacity } from './effects.ts';
import { AnimatedOpacity } from './implicit_animations.ts';
import { SizedBox } from './single_child_layout.ts';

let tester: WidgetTester;
beforeEach(async () => {
  tester = await WidgetTester.create({ size: new Size(50, 50) });
});
afterEach(() => tester.dispose());

describe('implicit animations', () => {
  it('animates opacity from the shown value to a new one over the duration, then reports the end', async () => {
    let ended = 0;
    const tree = (opacity: number): AnimatedOpacity => new AnimatedOpacity({ opacity, durationMs: 200, onEnd: () => ended++, child: new SizedBox() });
    await tester.pumpWidget(tree(1));
    const opacity = (): number => (tester.find(Opacity).findRenderObject() as RenderOpacity).opacity;
    expect(opacity()).toBe(1);
    await tester.pumpWidget(tree(0));
    await tester.pump(100);
    // Halfway through 200 ms the linear default gives about 0.5; the wide band leaves room for
    // frame timing.
    expect(opacity()).toBeGreaterThan(0.3);
    expect(opacity()).toBeLessThan(0.7);
    await tester.pumpAndSettle();
    expect(opacity()).toBe(0);
    expect(ended).toBe(1);
  });
});
