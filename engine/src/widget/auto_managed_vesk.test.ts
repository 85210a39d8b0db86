/*
 * Drives the page widget by controller name through a widget tester, against the process-wide
 * controller manager. One test follows a lookup that finds nothing through to the error builder;
 * the other counts lookups as the widget is replaced. The stand-out box sizes tell the outcomes
 * apart: 3 for loading, 5 for an error.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Size } from '../../../platform/toolkit/ui/geometry.ts';
import { SizedBox } from '../../../platform/toolkit/widgets/basic/single_child_layout.ts';
import { WidgetTester } from '../../../platform/toolkit/widgets/testing/widget_tester.ts';
import { VeskControllerManager } from '../launcher/controller_manager.ts';
import { controllerNotFoundMessage, Vesk } from './vesk.ts';

let tester: WidgetTester;
afterEach(() => tester.dispose());

describe('the page widget by controller name', () => {
  it('shows the error builder when the manager knows no such controller', async () => {
    tester = await WidgetTester.create({ size: new Size(100, 100) });
    const errors: unknown[] = [];
    await tester.pumpWidget(
      Vesk.fromControllerName({
        controllerName: 'unknown_page',
        loadingWidget: new SizedBox({ width: 3, height: 3 }),
        // The comma expression records the error and then answers the box to show.
        errorBuilder: (_context, error) => (errors.push(error), new SizedBox({ width: 5, height: 5 })),
      }),
    );
    // The lookup settles in microtasks, so a few turns pass before the pump that rebuilds with its
    // result.
    for (let i = 0; i < 3; i++) await Promise.resolve();
    await tester.pump();
    expect(tester.findAll(SizedBox, (box) => box.width === 5)).toHaveLength(1);
    expect(errors).toEqual([controllerNotFoundMessage('unknown_page')]);
    expect(errors[0]).toBe('Controller "unknown_page" not found and no bundle provided for auto-initialization');
  });

  it('looks the controller up again when given another name', async () => {
    tester = await WidgetTester.create({ size: new Size(100, 100) });
    const looked = vi.spyOn(VeskControllerManager.instance, 'getController');
    try {
      const page = (controllerName: string) =>
        Vesk.fromControllerName({ controllerName, loadingWidget: new SizedBox({ width: 3, height: 3 }), errorBuilder: () => new SizedBox({ width: 5, height: 5 }) });
      await tester.pumpWidget(page('first_page'));
      // A new widget with the same name must not start a lookup: three pumps, two calls.
      await tester.pumpWidget(page('first_page'));
      await tester.pumpWidget(page('second_page'));
      expect(looked.mock.calls.map(([name]) => name)).toEqual(['first_page', 'second_page']);
    } finally {
      // The manager is shared, so the spy must come off even when an expectation fails.
      looked.mockRestore();
    }
  });
});
