/*
 * Mounts three page widgets in a window without a size, removes the middle one, then sizes the
 * window and checks that the two left became ready. The controllers are inert stubs, so the
 * loading itself never gets going.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { GlobalKey } from '../../../platform/toolkit/widgets/framework/global_key.ts';
import { Column } from '../../../platform/toolkit/widgets/basic/flex.ts';
import { Size } from '../../../platform/toolkit/ui/geometry.ts';
import { WidgetTester } from '../../../platform/toolkit/widgets/testing/widget_tester.ts';
import type { VeskController } from '../launcher/page_controller.ts';
import { Vesk, type VeskState } from './vesk.ts';

/** Just what the page widget touches of a controller that never loads. */
function idleController(): VeskController {
  // The null entrypoint makes the widget's loading reject before it awaits a completer; that error
  // is caught and logged, so the stub needs no view controller.
  const controller = {
    entrypoint: null,
    loadingError: null,
    routeObserver: null,
    isEntrypointEvaluated: false,
    initialRoute: '/',
    initialArguments: null,
    attachToKit() {},
    detachFromKit() {},
    attachVeskState() {},
    removeVeskState() {},
    pause() {},
  };
  return controller as unknown as VeskController;
}

let tester: WidgetTester | null = null;
afterEach(() => {
  tester?.dispose();
  tester = null;
});

describe('page widgets waiting for the window to have a size', () => {
  it('each learns of the size, whichever of them went away first', async () => {
    // At 0 by 0 each state finds no size in `initState` and registers its own metrics observer.
    tester = await WidgetTester.create({ size: new Size(0, 0) });
    const first = new GlobalKey<VeskState>();
    const second = new GlobalKey<VeskState>();
    const third = new GlobalKey<VeskState>();
    const page = (key: GlobalKey<VeskState>): Vesk => new Vesk({ controller: idleController(), key });
    // The global keys let the third page keep its state when it moves from index 2 to 1.
    await tester.pumpWidget(new Column({ children: [page(first), page(second), page(third)] }));
    // The middle page goes before the window is sized.
    await tester.pumpWidget(new Column({ children: [page(first), page(third)] }));
    tester.device.setMetrics({ logicalSize: new Size(200, 100) });
    // Read without another pump: the observer sets `windowReady` during the metrics change.
    expect(first.currentState?.windowReady).toBe(true);
    expect(third.currentState?.windowReady).toBe(true);
  });
});
