// Page views: a scrollable whose children each fill the viewport (or a
// fraction of it), and whose flings settle on a page boundary.
import type { Key } from '../../foundation/key.ts';
import { Curves, type Curve } from '../../animation/curves.ts';
import { Axis } from '../../rendering/axis.ts';
import type { SliverConstraints } from '../../rendering/sliver.ts';
import type { BuildContext } from '../framework/element.ts';
import { NotificationListener } from '../framework/notification.ts';
import { State, StatefulWidget, type Widget } from '../framework/widget.ts';
import { SliverGridRegularTileLayout, type SliverGridDelegate, type SliverGridLayout } from '../render/sliver_grid.ts';
import { ScrollController } from './scroll_controller.ts';
import type { ScrollMetrics } from './scroll_metrics.ts';
import { ScrollUpdateNotification, type ScrollNotification } from './scroll_notification.ts';
import { ScrollPhysics } from './scroll_physics.ts';
import { ScrollPosition, type ScrollContext } from './scroll_position.ts';
import { Scrollable } from './scrollable.ts';
import { SliverChildBuilderDelegate, SliverChildListDelegate, type IndexedWidgetBuilder, type SliverChildDelegate } from './sliver_child_delegate.ts';
import { SliverGrid } from './sliver_multi_box_adaptor.ts';
import { SpringSimulation, type Simulation } from './simulation.ts';
import { axisDirectionFor, Viewport } from './viewport.ts';

export const INVALID_FRACTION_MESSAGE = 'viewportFraction must be positive';

/** The page of `position` (fractional while between pages). */
function pageOf(metrics: ScrollMetrics, viewportFraction: number): number {
  // The extent of one page, not of the viewport: 200 px at a fraction of 0.5 gives 100 px, so 150
  // pixels is page 1.5. Pixels before the start count as page 0, and a zero extent also gives 0
  // instead of dividing by it.
  const extent = metrics.viewportDimension * viewportFraction;
  return extent > 0 ? Math.max(0, metrics.pixels) / extent : 0;
}

export class PageController extends ScrollController {
  readonly initialPage: number;
  readonly viewportFraction: number;
  constructor({ initialPage = 0, viewportFraction = 1, keepPage = true }: { initialPage?: number; viewportFraction?: number; keepPage?: boolean } = {}) {
    super({ keepScrollOffset: keepPage });
    // Written as a negated comparison so that NaN is rejected along with zero and negative values.
    if (!(viewportFraction > 0)) throw new RangeError(`${INVALID_FRACTION_MESSAGE}, got ${viewportFraction}`);
    this.initialPage = initialPage;
    this.viewportFraction = viewportFraction;
  }

  /** The current page, fractional between pages; null before the view is laid out. */
  get page(): number | null {
    const position = this.position;
    return position.hasViewportDimension ? pageOf(position, this.viewportFraction) : null;
  }

  /**
   * The inverse of pageOf for pages from 0 up: page 3 in a 200 px viewport at a fraction of 0.5 is
   * 300 pixels. It reads the current viewport extent, so the result holds only until that extent
   * changes, and it does not limit the page to those that exist.
   */
  private pixelsFor(page: number): number {
    return page * this.position.viewportDimension * this.viewportFraction;
  }

  jumpToPage(page: number): void {
    this.jumpTo(this.pixelsFor(page));
  }

  animateToPage(page: number, { durationMs, curve }: { durationMs: number; curve: Curve }): Promise<void> {
    return this.animateTo(this.pixelsFor(page), { durationMs, curve });
  }

  /**
   * Counts from the nearest whole page, so from 1.4 it goes to 2 and from 1.6 to 3. A page that is
   * still null counts as 0.
   */
  nextPage({ durationMs = 300, curve = Curves.ease }: { durationMs?: number; curve?: Curve } = {}): Promise<void> {
    return this.animateToPage(Math.round(this.page ?? 0) + 1, { durationMs, curve });
  }

  /**
   * Rounds before subtracting, as nextPage does before adding: from 2.6 the target is page 2, from
   * 2.4 it is page 1.
   */
  previousPage({ durationMs = 300, curve = Curves.ease }: { durationMs?: number; curve?: Curve } = {}): Promise<void> {
    return this.animateToPage(Math.round(this.page ?? 0) - 1, { durationMs, curve });
  }

  /**
   * Hands the initial page and the fraction to the position, because it has to work out its own
   * pixels once it learns the viewport extent.
   */
  override createScrollPosition(physics: ScrollPhysics, context: ScrollContext, oldPosition: ScrollPosition | null): ScrollPosition {
    return new PagePosition({ physics, context, oldPosition, initialPage: this.initialPage, viewportFraction: this.viewportFraction });
  }
}

/** A position that keeps its page (not its pixels) when the viewport's extent changes. */
class PagePosition extends ScrollPosition {
  private pageToRestore: number;
  private readonly fraction: number;
  constructor({ physics, context, oldPosition, initialPage, viewportFraction }: { physics: ScrollPhysics; context: ScrollContext; oldPosition: ScrollPosition | null; initialPage: number; viewportFraction: number }) {
    // No starting pixels are given: a page turns into pixels only through the viewport extent,
    // which arrives later in applyViewportDimension.
    super({ physics, context, oldPosition, initialPixels: null });
    this.pageToRestore = initialPage;
    this.fraction = viewportFraction;
  }
  /**
   * Works out the page from the old extent, then converts it with the new one. At a fraction of 1,
   * 300 pixels in a 200 px viewport is page 1.5, which becomes 600 pixels at 400 px. Returns true
   * only for an unchanged extent; a new one corrects the pixels and returns false.
   */
  override applyViewportDimension(viewportDimension: number): boolean {
    const old = this.hasViewportDimension ? this.viewportDimension : null;
    if (old === viewportDimension) return true;
    // Must come before the super call, which receives the new extent. Without a usable earlier
    // extent or pixels, the initial page is used, which is how the view opens on it.
    const page = old !== null && old > 0 && this.hasPixels ? this.pixels / (old * this.fraction) : this.pageToRestore;
    super.applyViewportDimension(viewportDimension);
    this.correctPixels(page * viewportDimension * this.fraction);
    return false;
  }
}

/** Flings settle on the nearest page in the direction of the fling. */
export class PageScrollPhysics extends ScrollPhysics {
  /** The fraction of a page each page extent covers; set by the page view. */
  viewportFraction = 1;

  /**
   * Shifting by half a page before rounding makes a fast fling favour its own direction. From page
   * 1.2, a forward fling gives 1.7 and lands on 2, a backward one gives 0.7 and lands on 1, and a
   * slow release rounds 1.2 to 1. Speeds must exceed minFlingVelocity to count.
   */
  private targetPixels(position: ScrollMetrics, velocity: number): number {
    let page = pageOf(position, this.viewportFraction);
    if (velocity < -this.minFlingVelocity) page -= 0.5;
    else if (velocity > this.minFlingVelocity) page += 0.5;
    return Math.round(page) * position.viewportDimension * this.viewportFraction;
  }

  override createBallisticSimulation(position: ScrollMetrics, velocity: number): Simulation | null {
    // At or past an edge, with no velocity back towards the content, the inherited physics
    // decides. Zero velocity satisfies both halves of the test, so a release at rest beyond either
    // edge also goes there.
    if ((velocity <= 0 && position.pixels <= position.minScrollExtent) || (velocity >= 0 && position.pixels >= position.maxScrollExtent)) return super.createBallisticSimulation(position, velocity);
    // The clamp matters for fractions below 1: five 100 px pages in a 200 px viewport scroll to
    // 300 at most, while page 4 would ask for 400.
    const target = Math.min(Math.max(this.targetPixels(position, velocity), position.minScrollExtent), position.maxScrollExtent);
    // Less than half a pixel from the target there is nothing worth animating. The spring below
    // gets the same distance as its tolerance.
    if (Math.abs(target - position.pixels) < 0.5) return null;
    const simulation = new SpringSimulation(this.spring, position.pixels, target, velocity);
    simulation.toleranceDistance = 0.5;
    return simulation;
  }

  /**
   * Returns a new object and leaves this one as it was. The fraction is a plain field that the
   * constructor does not take, so it has to be copied by hand; otherwise the copy would fall back
   * to 1 and snap to the wrong boundaries.
   */
  override applyTo(ancestor: ScrollPhysics | null): ScrollPhysics {
    const physics = new PageScrollPhysics({ parent: this.buildParent(ancestor) });
    physics.viewportFraction = this.viewportFraction;
    return physics;
  }
}

/** One child per viewport extent (times the fraction). */
class FillViewportDelegate implements SliverGridDelegate {
  constructor(readonly viewportFraction: number) {}
  /**
   * Treats the pages as a grid with a single column. Stride and tile size are the same on both
   * axes, so pages touch without gaps: a 200 px viewport at a fraction of 0.8 gives pages 160 px
   * long.
   */
  getLayout(constraints: SliverConstraints): SliverGridLayout {
    const extent = constraints.viewportMainAxisExtent * this.viewportFraction;
    return new SliverGridRegularTileLayout(1, extent, constraints.crossAxisExtent, extent, constraints.crossAxisExtent);
  }
  shouldRelayout(old: SliverGridDelegate): boolean {
    // The class test comes first because the fraction can be compared only with another delegate
    // of this kind.
    return !(old instanceof FillViewportDelegate) || old.viewportFraction !== this.viewportFraction;
  }
}

/**
 * Left-out settings get their defaults when the state builds: horizontal, not reversed, snapping
 * on, and a controller made by the state.
 */
export interface PageViewOptions {
  key?: Key | null;
  scrollDirection?: Axis;
  reverse?: boolean;
  controller?: PageController | null;
  physics?: ScrollPhysics | null;
  pageSnapping?: boolean;
  onPageChanged?: ((page: number) => void) | null;
}

export class PageView extends StatefulWidget {
  readonly options: PageViewOptions;
  readonly childrenDelegate: SliverChildDelegate;
  constructor({ children = [], ...options }: PageViewOptions & { children?: readonly Widget[] }) {
    super(options.key ?? null);
    this.options = options;
    this.childrenDelegate = new SliverChildListDelegate(children);
  }
  static builder({ itemBuilder, itemCount = null, ...options }: PageViewOptions & { itemBuilder: IndexedWidgetBuilder; itemCount?: number | null }): PageView {
    const view = new PageView(options);
    // The constructor has already installed a delegate over an empty list. The cast lifts the
    // readonly mark so the lazy one can replace it before the view is handed to the caller.
    (view as { childrenDelegate: SliverChildDelegate }).childrenDelegate = new SliverChildBuilderDelegate(itemBuilder, { childCount: itemCount });
    return view;
  }
  createState(): State {
    return new PageViewState();
  }
}

class PageViewState extends State<PageView> {
  private ownController: PageController | null = null;
  private lastReportedPage = 0;

  /**
   * Makes a controller only when the widget supplies none, and keeps it so that later builds use
   * the same one. The state owns that one alone: dispose leaves a controller from the widget to
   * its owner.
   */
  private get controller(): PageController {
    return this.widget.options.controller ?? (this.ownController ??= new PageController());
  }

  override initState(): void {
    // Starting from the initial page keeps the opening position from being reported as a change.
    this.lastReportedPage = this.controller.initialPage;
  }

  override dispose(): void {
    this.ownController?.dispose();
  }

  /**
   * Reports while the view moves, not when it rests: with 200 px pages, page 1 is reported once
   * the pixels reach 100. The last reported page is remembered so that further updates on the same
   * page stay silent. Scrollables nested inside a page arrive with a greater depth and are
   * ignored. Returning false lets the notification go on to outer listeners.
   */
  private readonly handleNotification = (notification: ScrollNotification): boolean => {
    if (notification.depth !== 0 || !(notification instanceof ScrollUpdateNotification)) return false;
    const page = Math.round(pageOf(notification.metrics, this.controller.viewportFraction));
    if (page !== this.lastReportedPage) {
      this.lastReportedPage = page;
      this.widget.options.onPageChanged?.(page);
    }
    return false;
  };

  build(context: BuildContext): Widget {
    const o = this.widget.options;
    const controller = this.controller;
    const axisDirection = axisDirectionFor(context, o.scrollDirection ?? Axis.horizontal, o.reverse ?? false);
    let physics: ScrollPhysics | null = o.physics ?? null;
    if (o.pageSnapping ?? true) {
      const paging = new PageScrollPhysics();
      // Has to be set before applyTo, which copies the fraction into the object it returns.
      // Physics given by the widget becomes the ancestor of the paging physics, so snapping takes
      // precedence; with snapping off it is used alone.
      paging.viewportFraction = controller.viewportFraction;
      physics = physics !== null ? paging.applyTo(physics) : paging;
    }
    return new NotificationListener<ScrollNotification>({
      onNotification: this.handleNotification,
      child: new Scrollable({
        axisDirection,
        controller,
        physics,
        // A cache extent of 0 keeps pages outside the viewport from being built ahead of time.
        viewportBuilder: (_c, offset) => new Viewport({ axisDirection, offset, cacheExtent: 0, slivers: [new SliverGrid({ delegate: this.widget.childrenDelegate, gridDelegate: new FillViewportDelegate(controller.viewportFraction) })] }),
      }),
    });
  }
}
