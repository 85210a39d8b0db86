// The inspector's Performance tab: the paint metrics of the page on screen,
// per route first paint, first contentful paint and largest contentful paint
// in milliseconds since the route's navigation start, each rated on one scale,
// with the element of the largest contentful paint while it is in its document.
import type { VeskController } from '../../launcher/page_controller.ts';
import type { RoutePerformanceMetrics } from '../../launcher/route_performance_metrics.ts';
import { Colors } from '../../../../platform/toolkit/material/colors.ts';
import { Icons } from '../../../../platform/toolkit/material/icons.ts';
import { LinearProgressIndicator } from '../../../../platform/toolkit/material/progress_indicator.ts';
import { BoxShape } from '../../../../platform/toolkit/painting/box_border.ts';
import { BoxDecoration } from '../../../../platform/toolkit/painting/box_decoration.ts';
import { EdgeInsets } from '../../../../platform/toolkit/painting/edge_insets.ts';
import { TextOverflow, TextStyle } from '../../../../platform/toolkit/painting/text_style.ts';
import { CrossAxisAlignment } from '../../../../platform/toolkit/rendering/flex.ts';
import type { Color } from '../../../../platform/toolkit/ui/color.ts';
import { FontStyle, FontWeight } from '../../../../platform/toolkit/ui/text_enums.ts';
import { Container } from '../../../../platform/toolkit/widgets/basic/container.ts';
import { Column, Expanded, Row } from '../../../../platform/toolkit/widgets/basic/flex.ts';
import { Icon } from '../../../../platform/toolkit/widgets/basic/icon.ts';
import { Center, Padding, SizedBox } from '../../../../platform/toolkit/widgets/basic/single_child_layout.ts';
import { Text } from '../../../../platform/toolkit/widgets/basic/text.ts';
import type { BuildContext } from '../../../../platform/toolkit/widgets/framework/element.ts';
import { StatelessWidget, type Widget } from '../../../../platform/toolkit/widgets/framework/widget.ts';
import { SingleChildScrollView } from '../../../../platform/toolkit/widgets/scroll/viewport.ts';
import { findActivePage } from './active_page.ts';
import { GREY, MONOSPACE, tintedBadge, tintedBox } from './inspector_badges.ts';

/**
 * Takes the place of the whole metrics area when findActivePage returns null; the two headings
 * above it stay.
 */
export const NO_ATTACHED_CONTROLLER = 'No attached controller found';
/**
 * Chosen when the controller's metrics map has no entries at all, not by looking at what a route
 * has reported.
 */
const NO_METRICS = 'No performance metrics measured yet';
/**
 * Stands under the largest contentful paint for as long as its metrics are not finalized.
 */
export const STILL_MEASURING = 'Still measuring...';
const WHITE = Colors.white;
const WHITE70 = Colors.white70;
/** The bar is full at this many milliseconds. */
const BAR_FULL_MS = 3000;

/**
 * The label goes into the badge, while the one color is shared by the time text, the badge and the
 * bar, so the three cannot disagree.
 */
export interface PaintRating {
  readonly label: string;
  readonly color: Color;
}

/** Upper bounds (exclusive) of each rating, in milliseconds, after "Not measured" for t ≤ 0. */
const RATINGS: readonly (readonly [number, PaintRating])[] = [
  [1000, { label: 'Good', color: Colors.green }],
  [2500, { label: 'Needs Improvement', color: Colors.orange }],
  [Infinity, { label: 'Poor', color: Colors.red }],
];
/**
 * Kept out of RATINGS because the first bound there would rate a zero or negative time as Good.
 */
const NOT_MEASURED: PaintRating = { label: 'Not measured', color: GREY };

/** One scale for first paint, first contentful paint and largest contentful paint. */
export function ratePaintTime(ms: number): PaintRating {
  // Written as a negated comparison so that NaN, which is greater than nothing, also ends up as
  // not measured.
  if (!(ms > 0)) return NOT_MEASURED;
  // The first bound above the time wins, so the rows must stay in ascending order. 999 is Good,
  // 1000 is already Needs Improvement, and 2500 is Poor.
  for (const [below, rating] of RATINGS) if (ms < below) return rating;
  // Only an infinite time gets here, since Infinity is not below the last bound; it takes the last
  // rating, Poor.
  return RATINGS[RATINGS.length - 1]![1];
}

/** "1234 ms", or "N/A" for a time not measured. */
export function paintTimeText(ms: number): string {
  // Uses the same test as ratePaintTime, so "N/A" and "Not measured" appear together. Rounding
  // comes after the test: 0.4 reads "0 ms" and still counts as measured.
  return ms > 0 ? Math.round(ms) + ' ms' : 'N/A';
}

/** How far the bar is filled: the share of three seconds, 0 when not measured. */
export function paintBarFill(ms: number): number {
  // 1500 ms fills half the bar, and 4500 ms would give 1.5 but is held at 1.
  return ms > 0 ? Math.min(1, ms / BAR_FULL_MS) : 0;
}

/**
 * Joins the conditions under which _buildRouteMetrics adds its three rows, so a route passes only
 * if at least one row follows its header. A new metric row there needs its condition here too.
 */
const isReported = (metrics: RoutePerformanceMetrics): boolean =>
  metrics.firstPaintReported || metrics.firstContentfulPaintReported || metrics.largestContentfulPaintTime > 0 || metrics.lcpFinalized;

/**
 * Keeps no state and subscribes to nothing itself: the page and its metrics are read during build,
 * so new numbers show up only when something rebuilds the tab.
 */
export class PerformanceTab extends StatelessWidget {
  constructor() {
    super(null);
  }

  build(_context: BuildContext): Widget {
    const active = findActivePage();
    return new Padding({
      padding: EdgeInsets.all(16),
      child: new Column({
        crossAxisAlignment: CrossAxisAlignment.start,
        children: [
          new Text('Performance', { style: new TextStyle({ color: WHITE, fontWeight: FontWeight.bold, fontSize: 18 }) }),
          new SizedBox({ height: 4 }),
          new Text('Core Web Vitals - Paint Metrics', { style: new TextStyle({ color: WHITE70, fontSize: 14 }) }),
          new SizedBox({ height: 16 }),
          new Expanded({
            child:
              active === null
                ? new Center({ child: new Text(NO_ATTACHED_CONTROLLER, { style: new TextStyle({ color: GREY }) }) })
                : this._buildSingleControllerPerformance(active.controller, active.name),
          }),
        ],
      }),
    });
  }

  /**
   * The page card stays in place on top while the routes scroll beneath it. A controller without a
   * URL shows the bare "URL: " prefix.
   */
  _buildSingleControllerPerformance(controller: VeskController, name: string): Widget {
    const card = new Container({
      padding: EdgeInsets.all(12),
      decoration: tintedBox(Colors.green, 0.1, 0.3, 8),
      child: new Row({
        children: [
          new Container({ width: 8, height: 8, decoration: new BoxDecoration({ color: Colors.green, shape: BoxShape.circle }) }),
          new SizedBox({ width: 12 }),
          new Expanded({
            child: new Column({
              crossAxisAlignment: CrossAxisAlignment.start,
              children: [
                new Text(name, { style: new TextStyle({ color: WHITE, fontWeight: FontWeight.w500 }) }),
                new Text('URL: ' + (controller._url ?? ''), { maxLines: 1, overflow: TextOverflow.ellipsis, style: new TextStyle({ color: GREY, fontSize: 11 }) }),
              ],
            }),
          }),
          tintedBadge('ATTACHED', Colors.green),
        ],
      }),
    });
    // Expanded gives the scroll view the height left under the card, which bounds it and lets a
    // long list of routes scroll.
    return new Column({
      crossAxisAlignment: CrossAxisAlignment.stretch,
      children: [card, new SizedBox({ height: 16 }), new Expanded({ child: new SingleChildScrollView({ child: this._buildPerformanceMetrics(controller) }) })],
    });
  }

  _buildPerformanceMetrics(controller: VeskController): Widget {
    const metrics = controller.allRouteMetrics;
    if (metrics.size === 0) return new Text(NO_METRICS, { style: new TextStyle({ color: GREY, fontSize: 12 }) });
    const cards: Widget[] = [];
    for (const [path, route] of metrics) {
      // The gap goes in before every entry but the first, so three routes make five children.
      if (cards.length > 0) cards.push(new SizedBox({ height: 16 }));
      cards.push(this._buildRouteMetrics(path, route, controller));
    }
    return new Column({ crossAxisAlignment: CrossAxisAlignment.stretch, children: cards });
  }

  _buildRouteMetrics(path: string, metrics: RoutePerformanceMetrics, controller: VeskController): Widget {
    // A route with nothing to show yet becomes an empty box, which spares the caller a null check.
    if (!isReported(metrics)) return new SizedBox();
    // The route on top of the context stack is the active one. With an empty stack at(-1) is
    // undefined, nothing matches, and all routes get the neutral look.
    const active = controller.buildContextStack.at(-1)?.path === path;
    const header: Widget[] = [
      new Icon(Icons.route, { color: active ? Colors.blue : GREY, size: 16 }),
      new SizedBox({ width: 8 }),
      new Expanded({ child: new Text('Route: ' + path, { style: new TextStyle({ color: active ? Colors.blue : WHITE70, fontSize: 13, fontWeight: FontWeight.w500 }) }) }),
    ];
    if (active) header.push(tintedBadge('ACTIVE', Colors.blue, { fontSize: 10, bold: true }));
    const rows: Widget[] = [new Row({ children: header })];
    // Puts the gap ahead of each metric row; the header is already in the list, so the gap always
    // separates two rows.
    const add = (row: Widget): void => {
      rows.push(new SizedBox({ height: 12 }), row);
    };
    // The first two paints are left out until reported, and they never carry the warning icon,
    // which marks a value that is not final.
    if (metrics.firstPaintReported) add(this._buildRoutePerformanceMetric('FP:  ', metrics.firstPaintTime, false));
    if (metrics.firstContentfulPaintReported) add(this._buildRoutePerformanceMetric('FCP: ', metrics.firstContentfulPaintTime, false));
    // A finalized route whose time is still 0 gets this row too, reading "N/A" with an empty bar.
    if (metrics.largestContentfulPaintTime > 0 || metrics.lcpFinalized) add(this._buildRouteLCPMetric(metrics));
    return new Container({
      padding: EdgeInsets.all(12),
      decoration: active ? tintedBox(Colors.blue, 0.1, 0.3, 8) : tintedBox(WHITE, 0.05, 0.12, 8),
      child: new Column({ crossAxisAlignment: CrossAxisAlignment.stretch, children: rows }),
    });
  }

  _buildRouteLCPMetric(metrics: RoutePerformanceMetrics): Widget {
    // Until finalized, the time is provisional, as a larger element painted later can replace it;
    // hence the warning icon and the note below.
    const children: Widget[] = [this._buildRoutePerformanceMetric('LCP: ', metrics.largestContentfulPaintTime, !metrics.lcpFinalized)];
    if (!metrics.lcpFinalized) {
      children.push(new SizedBox({ height: 4 }), new Text(STILL_MEASURING, { style: new TextStyle({ color: Colors.blue, fontStyle: FontStyle.italic, fontSize: 10 }) }));
    }
    // The element is held through a weak reference, so the metrics do not keep it alive. It is
    // left out once collected, and also when it still exists but has been taken out of its
    // document.
    const element = metrics.largestContentElement?.deref();
    if (element !== undefined && element.isConnected) children.push(new SizedBox({ height: 8 }), this._buildElementInfo(element));
    return new Column({ crossAxisAlignment: CrossAxisAlignment.stretch, children });
  }

  /**
   * One rating colors the whole row. For 1800 ms the text is "1800 ms" in orange, the badge says
   * Needs Improvement and the bar stands at 0.6; for 0 it is "N/A", grey and empty.
   */
  _buildRoutePerformanceMetric(label: string, ms: number, showWarning: boolean): Widget {
    const rating = ratePaintTime(ms);
    const row: Widget[] = [
      new Text(label, { style: new TextStyle({ color: WHITE70, fontSize: 12 }) }),
      new Text(paintTimeText(ms), { style: new TextStyle({ color: rating.color, fontWeight: FontWeight.bold, fontSize: 14 }) }),
      new SizedBox({ width: 8 }),
      tintedBadge(rating.label, rating.color, { fontSize: 10 }),
    ];
    if (showWarning) row.push(new SizedBox({ width: 4 }), new Icon(Icons.warning, { color: Colors.amber, size: 16 }));
    return new Column({
      crossAxisAlignment: CrossAxisAlignment.stretch,
      children: [
        new Row({ children: row }),
        new SizedBox({ height: 6 }),
        new LinearProgressIndicator({ value: paintBarFill(ms), color: rating.color, backgroundColor: Colors.white10, minHeight: 4 }),
      ],
    });
  }

  /** The element's text form: tag name, a short identity hash, classes and id. */
  _buildElementInfo(element: object): Widget {
    // The text comes from the element's own string conversion and can be long, so it is cut to
    // three lines.
    return new Container({
      padding: EdgeInsets.all(8),
      decoration: tintedBox(WHITE, 0.05, 0.12, 4),
      child: new Column({
        crossAxisAlignment: CrossAxisAlignment.start,
        children: [
          new Text('LCP Element:', { style: new TextStyle({ color: WHITE, fontSize: 11, fontWeight: FontWeight.w500 }) }),
          new SizedBox({ height: 4 }),
          new Text(String(element), { maxLines: 3, overflow: TextOverflow.ellipsis, style: new TextStyle({ color: WHITE, fontSize: 11, fontFamily: MONOSPACE }) }),
        ],
      }),
    });
  }
}
