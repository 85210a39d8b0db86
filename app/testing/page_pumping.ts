// Pumping a fake-clock tester while page threads and sockets work in real
// time, and loading a page from HTML into the controller manager.
import { VeskBundle } from '../../engine/src/foundation/vesk_bundle.ts';
import { VeskControllerManager } from '../../engine/src/launcher/controller_manager.ts';
import { VeskController } from '../../engine/src/launcher/page_controller.ts';
import type { WidgetTester } from '../../platform/toolkit/widgets/testing/widget_tester.ts';

/** Pumps frames until `done` holds; fails after `timeoutMs` of real time. */
export async function pumpUntil(tester: WidgetTester, done: () => boolean, what: string, timeoutMs = 15_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!done()) {
    if (Date.now() > deadline) throw new Error('Timed out waiting for ' + what);
    await tester.pump(16);
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
}

/** Loads `html` into the manager under `name` with pre-rendering, as the home screen does. */
export function loadHtmlPage(tester: WidgetTester, name: string, html: string): Promise<VeskController> {
  return loadUrlPage(tester, name, 'data:text/html,' + encodeURIComponent(html));
}

/** Loads the page at `url` into the manager under `name` with pre-rendering. */
export async function loadUrlPage(tester: WidgetTester, name: string, url: string): Promise<VeskController> {
  let loaded: VeskController | null = null;
  let failure: unknown = null;
  VeskControllerManager.instance.addWithPrerendering(name, () => new VeskController(), VeskBundle.fromUrl(url)).then(
    (controller) => (loaded = controller),
    (error: unknown) => (failure = error),
  );
  await pumpUntil(tester, () => loaded !== null || failure !== null, 'the page ' + name);
  if (loaded === null) throw failure instanceof Error ? failure : new Error('The page ' + name + ' did not load');
  return loaded;
}
