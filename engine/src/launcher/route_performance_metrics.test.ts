// Closing a route's largest-contentful-paint measurement: by the page, for the
// route on top, and by each route's own time limit, for that route only.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Size } from '../../../platform/toolkit/ui/geometry.ts';
import { WidgetTester } from '../../../platform/toolkit/widgets/testing/widget_tester.ts';
import { LoadingState } from './loading_state.ts';
import { finalizeRouteLCP, initializePerformanceTracking, reportLCPCandidate, RoutePerformanceMetrics, startRouteMetrics, type PaintMetricsHost } from './route_performance_metrics.ts';

let tester: WidgetTester;
beforeEach(async () => {
  tester = await WidgetTester.create({ size: new Size(100, 100) });
});
afterEach(() => tester.dispose());

/**
 * The context stack starts empty, which makes '/' the current route; its type is widened to a
 * mutable array so a test can push routes.
 */
function page(): PaintMetricsHost & { readonly buildContextStack: { path: string }[] } {
  const host = {
    loadingState: new LoadingState(),
    routeMetrics: new Map<string, RoutePerformanceMetrics>(),
    buildContextStack: [] as { path: string }[],
    viewController: null,
    // Passes no record, so whichever route is on top at the time of the call is closed.
    finalizeLCP: (): void => finalizeRouteLCP(host),
  };
  return host;
}

const record = (host: PaintMetricsHost, path: string): RoutePerformanceMetrics => host.routeMetrics.get(path) as RoutePerformanceMetrics;
/**
 * Held at module level and connected, so the remembered candidate stays valid; a collected or
 * detached one would reset the largest size to 0.
 */
const element = { tagName: 'P', isConnected: true };

describe('closing the largest contentful paint', () => {
  it('the page closes the route on top: the record is final and the recorder keeps its candidate', () => {
    const host = page();
    initializePerformanceTracking(host, tester.clock.now());
    reportLCPCandidate(host, element, 100);
    host.finalizeLCP();
    expect(record(host, '/').lcpFinalized).toBe(true);
    expect(host.loadingState.phases.find((phase) => phase.name === 'largestContentfulPaint')?.parameters['isFinal']).toBe(true);
    // A later, larger candidate changes nothing.
    reportLCPCandidate(host, element, 500);
    // 500 exceeds 100, so only the record's final flag keeps the old size.
    expect(record(host, '/').largestContentSize).toBe(100);
  });

  it("a route's time limit closes that route only, not a route pushed above it", () => {
    const host = page();
    initializePerformanceTracking(host, tester.clock.now());
    // Pushed after the tracking starts: with '/detail' already on top, no record would be found
    // and no timer set.
    host.buildContextStack.push({ path: '/' }, { path: '/detail' });
    startRouteMetrics(host, '/detail');
    reportLCPCandidate(host, element, 100);
    // Reaches the 10,000 ms limit of '/', the only timer running, since startRouteMetrics sets
    // none. Its callback names the '/' record, which is marked final without touching the recorder
    // because '/detail' is current.
    tester.clock.advance(10_000);
    expect([record(host, '/').lcpFinalized, record(host, '/detail').lcpFinalized]).toEqual([true, false]);
    // The candidate of the route on top stays open in the recorder too.
    expect(host.loadingState.phases.some((phase) => phase.name === 'largestContentfulPaint')).toBe(false);
  });
});
