// The paint milestones of each route a page shows: first paint, first
// contentful paint and the largest contentful paint, recorded as loading
// phases at most once per measurement; the largest-contentful-paint
// measurement closes 10 seconds after it started.
import { SchedulerBinding } from '../../../platform/toolkit/scheduler/scheduler_binding.ts';
import type { Timer } from '../../../platform/core/clock.ts';
import type { LoadingState } from './loading_state.ts';
import { Logger } from '../../../platform/services/logging/logger.ts';
import { ContentVerification, type ContentInfo } from '../rendering/content_verification.ts';

const logger = Logger.getLogger('vesk.launcher.paint_metrics');

const LCP_FINALIZE_MS = 10_000;
export const ROOT_ROUTE_PATH = '/';

function now(): number {
  return SchedulerBinding.instance.clock.now();
}

/** What the measurement reads of the element of a candidate. */
interface CandidateElement {
  readonly tagName: string;
  readonly isConnected: boolean;
}

export class RoutePerformanceMetrics {
  navigationStart: number | null = null;
  lcpFinalized = false;
  largestContentSize = 0;
  largestContentfulPaintTime = 0;
  largestContentElement: WeakRef<CandidateElement> | null = null;
  lcpTimer: Timer | null = null;
  firstContentfulPaintReported = false;
  firstContentfulPaintTime = 0;
  firstPaintReported = false;
  firstPaintTime = 0;
  /** The census of the page's visible content, taken when the measurement closed; null before. */
  contentInfo: ContentInfo | null = null;

  constructor(readonly routePath: string) {}

  /** Whole milliseconds since the navigation started. */
  timeSinceNavigationStart(): number {
    return Math.trunc(now() - (this.navigationStart ?? now()));
  }

  cancelTimer(): void {
    this.lcpTimer?.cancel();
    this.lcpTimer = null;
  }
}

/** The controller's side of the measurement: its route contexts, metrics and loading recorder. */
export interface PaintMetricsHost {
  readonly loadingState: LoadingState;
  readonly routeMetrics: Map<string, RoutePerformanceMetrics | { cancelTimer(): void }>;
  readonly buildContextStack: readonly { readonly path: string }[];
  /** Whose document the content census reads. */
  readonly viewController: { readonly document: unknown } | null;
  finalizeLCP(): void;
}

function currentMetrics(host: PaintMetricsHost): RoutePerformanceMetrics | null {
  const stack = host.buildContextStack;
  const path = stack.length === 0 ? ROOT_ROUTE_PATH : stack[stack.length - 1]!.path;
  const metrics = host.routeMetrics.get(path) ?? null;
  return metrics instanceof RoutePerformanceMetrics ? metrics : null;
}

/** A record for a route pushed on the context stack, measured from now. */
export function startRouteMetrics(host: PaintMetricsHost, path: string): void {
  if (host.routeMetrics.has(path)) return;
  const metrics = new RoutePerformanceMetrics(path);
  metrics.navigationStart = now();
  host.routeMetrics.set(path, metrics);
}

export function initializePerformanceTracking(host: PaintMetricsHost, navigationStart: number): void {
  if (host.buildContextStack.length === 0 && !host.routeMetrics.has(ROOT_ROUTE_PATH)) host.routeMetrics.set(ROOT_ROUTE_PATH, new RoutePerformanceMetrics(ROOT_ROUTE_PATH));
  const metrics = currentMetrics(host);
  if (metrics === null || metrics.lcpFinalized) return;
  metrics.navigationStart = navigationStart;
  metrics.firstPaintReported = false;
  metrics.firstContentfulPaintReported = false;
  metrics.firstPaintTime = 0;
  metrics.firstContentfulPaintTime = 0;
  metrics.largestContentSize = 0;
  metrics.largestContentfulPaintTime = 0;
  metrics.largestContentElement = null;
  metrics.cancelTimer();
  metrics.lcpTimer = SchedulerBinding.instance.clock.timer(LCP_FINALIZE_MS, () => finalizeRouteLCP(host, metrics));
}

function reportMilestone(host: PaintMetricsHost, contentful: boolean): void {
  const metrics = currentMetrics(host);
  if (metrics === null || metrics.navigationStart === null) return;
  if (contentful ? metrics.firstContentfulPaintReported : metrics.firstPaintReported) return;
  const time = metrics.timeSinceNavigationStart();
  host.loadingState.recordPhase(contentful ? 'firstContentfulPaint' : 'firstPaint', { parameters: { timeSinceNavigationStart: time } });
  if (contentful) {
    metrics.firstContentfulPaintReported = true;
    metrics.firstContentfulPaintTime = time;
  } else {
    metrics.firstPaintReported = true;
    metrics.firstPaintTime = time;
  }
}

export function reportFP(host: PaintMetricsHost): void {
  reportMilestone(host, false);
}

export function reportFCP(host: PaintMetricsHost): void {
  reportMilestone(host, true);
}

export function reportLCPCandidate(host: PaintMetricsHost, element: CandidateElement, size: number): void {
  const metrics = currentMetrics(host);
  if (metrics === null || metrics.lcpFinalized || metrics.navigationStart === null) return;
  const remembered = metrics.largestContentElement;
  if (remembered !== null) {
    const candidate = remembered.deref();
    if (candidate === undefined || !candidate.isConnected) {
      metrics.largestContentSize = 0;
      metrics.largestContentElement = null;
    }
  }
  if (!(size > metrics.largestContentSize)) return;
  const time = metrics.timeSinceNavigationStart();
  metrics.largestContentSize = size;
  metrics.largestContentElement = new WeakRef(element);
  metrics.largestContentfulPaintTime = time;
  host.loadingState.recordPhase('largestContentfulPaint', {
    parameters: { timeSinceNavigationStart: time, largestContentSize: size, elementTag: element.tagName, routePath: metrics.routePath, isCandidate: true },
  });
}

/**
 * Closes a route's largest-contentful-paint measurement, the current route's
 * unless another record is named: its timer stops, the record is final, and
 * when it is the current route's the recorder fixes its candidate and the
 * page's content is counted (a route's own time limit never closes the route
 * shown above it). A failure leaves the record open.
 */
export function finalizeRouteLCP(host: PaintMetricsHost, record: RoutePerformanceMetrics | null = null): void {
  const current = currentMetrics(host);
  const metrics = record ?? current;
  if (metrics === null) return;
  try {
    metrics.cancelTimer();
    if (!metrics.lcpFinalized && metrics.navigationStart !== null && metrics === current) {
      host.loadingState.finalizeLCP();
      // What the page shows as its measurement closes: a blank page is told from a painted one.
      metrics.contentInfo = ContentVerification.getContentInfo(host);
    }
    metrics.lcpFinalized = true;
  } catch (error) {
    logger.warning('Closing the largest contentful paint failed', error);
  }
}
