// Frames of a widget tester whose fake clock follows real time, for the
// benchmarks that time a page from its request to a painted frame.
import { performance } from 'node:perf_hooks';
import type { WidgetTester } from '../../platform/toolkit/widgets/testing/widget_tester.ts';

/** Pumps frames, each advancing the clock by the real time since the last, until `done` holds (BENCH_WAIT_MS bounds the wait). */
export async function framesUntil(tester: WidgetTester, done: () => boolean, what: string | (() => string), defaultWaitMs: number): Promise<void> {
  let last = performance.now();
  const deadline = Date.now() + Number(process.env.BENCH_WAIT_MS ?? defaultWaitMs);
  while (!done()) {
    if (Date.now() > deadline) throw new Error('Timed out waiting for ' + (typeof what === 'string' ? what : what()));
    const now = performance.now();
    await tester.pump(Math.max(1, Math.round(now - last)));
    last = now;
    await new Promise((resolve) => setTimeout(resolve, 1));
  }
}
