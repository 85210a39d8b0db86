// Waiting on the headless device's fake clock for a page thread that works in
// real time: frames are pumped with short real pauses between them.
import type { WidgetTester } from '../../../platform/toolkit/widgets/testing/widget_tester.ts';

/**
 * Pumps 16 ms frames until `done` holds; fails naming `what` after `timeoutMs`
 * of real time, with what `context` tells of the page's state then.
 */
export async function pumpUntil(tester: WidgetTester, done: () => boolean, what: string, timeoutMs = 10_000, context?: () => string): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!done()) {
    if (Date.now() > deadline) throw new Error('Timed out waiting for ' + what + (context === undefined ? '' : '; ' + context()));
    await tester.pump(16);
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
}
