// Scroll views: a scrollable with a sliver viewport. A custom scroll view
// takes slivers; a list view and a grid view build one lazily built sliver of
// boxes, with optional padding.
import type { Key } from '../../foundation/key.ts';
import type { DragStartBehavior } from '../../gestures/monodrag.ts';
import type { EdgeInsetsGeometry } from '../../painting/edge_insets.ts';
import { Axis } from '../../rendering/axis.ts';
import { Clip } from '../../rendering/clip_behavior.ts';
import { DEFAULT_CACHE_EXTENT } from '../../rendering/viewport.ts';
import type { BuildContext } from '../framework/element.ts';
import { StatelessWidget, type Widget } from '../framework/widget.ts';
import { SliverGridDelegateWithFixedCrossAxisCount, type SliverGridDelegate } from '../render/sliver_grid.ts';
import type { ScrollController } from './scroll_controller.ts';
import { AlwaysScrollableScrollPhysics, type ScrollPhysics } from './scroll_physics.ts';
import { Scrollable } from './scrollable.ts';
import { SliverChildBuilderDelegate, SliverChildListDelegate, type IndexedWidgetBuilder, type SliverChildDelegate } from './sliver_child_delegate.ts';
import { SliverFixedExtentList, SliverGrid, SliverList } from './sliver_multi_box_adaptor.ts';
import { SliverPadding } from './slivers.ts';
import { axisDirectionFor, ShrinkWrappingViewport, Viewport } from './viewport.ts';

/**
 * Settings shared by the scroll views below. `ScrollView` resolves the defaults once in its
 * constructor, then `build` splits them: physics, controller and semantics settings go to the
 * `Scrollable`, while cache extent, clip and `shrinkWrap` shape the viewport.
 */
export interface ScrollViewOptions {
  key?: Key | null;
  scrollDirection?: Axis;
  reverse?: boolean;
  controller?: ScrollController | null;
  /** Whether this is the primary scroll view; when true and no physics is given it is always scrollable. */
  primary?: boolean | null;
  /**
   * An explicit value wins over `primary`. When both leave it null, the `Scrollable` uses the
   * physics of the enclosing `ScrollConfiguration`; a given value is applied on top of those.
   */
  physics?: ScrollPhysics | null;
  /** Size the viewport to the content instead of filling the space along the axis. */
  shrinkWrap?: boolean;
  cacheExtent?: number;
  semanticChildCount?: number | null;
  dragStartBehavior?: DragStartBehavior;
  clipBehavior?: Clip;
}

/**
 * Base of the scroll views: a subclass supplies only the slivers, and `build` wraps them in a
 * `Scrollable` whose viewport is driven by the scroll position.
 */
export abstract class ScrollView extends StatelessWidget {
  readonly scrollDirection: Axis;
  readonly reverse: boolean;
  readonly controller: ScrollController | null;
  readonly physics: ScrollPhysics | null;
  readonly shrinkWrap: boolean;
  readonly cacheExtent: number;
  readonly semanticChildCount: number | null;
  /**
   * Stays undefined when not given, so that `Scrollable` fills in its own default,
   * `DragStartBehavior.start`.
   */
  readonly dragStartBehavior: DragStartBehavior | undefined;
  readonly clipBehavior: Clip;

  constructor(o: ScrollViewOptions) {
    super(o.key ?? null);
    this.scrollDirection = o.scrollDirection ?? Axis.vertical;
    this.reverse = o.reverse ?? false;
    this.controller = o.controller ?? null;
    // `primary` is not stored; it matters only here. With `primary: true` and no physics this
    // makes a new physics object for each widget, which the scrollable's state treats as a physics
    // change: it updates the existing position and keeps its pixels.
    this.physics = o.physics ?? (o.primary === true ? new AlwaysScrollableScrollPhysics() : null);
    this.shrinkWrap = o.shrinkWrap ?? false;
    this.cacheExtent = o.cacheExtent ?? DEFAULT_CACHE_EXTENT;
    this.semanticChildCount = o.semanticChildCount ?? null;
    this.dragStartBehavior = o.dragStartBehavior;
    this.clipBehavior = o.clipBehavior ?? Clip.hardEdge;
  }

  /**
   * Returns the viewport's children in order along the axis; each must be a sliver widget. The
   * context is that of the scroll view itself, above the `Scrollable` being built, so looking up a
   * scrollable from it finds an outer one.
   */
  abstract buildSlivers(context: BuildContext): Widget[];

  build(context: BuildContext): Widget {
    // Built once per build of this widget and captured by `viewportBuilder`. When the scrollable's
    // state rebuilds on its own, the same sliver widgets are used again.
    const slivers = this.buildSlivers(context);
    // One resolved direction goes to both the `Scrollable` and the viewport. They must agree, or
    // drags would move the content against the way it is laid out.
    const axisDirection = axisDirectionFor(context, this.scrollDirection, this.reverse);
    return new Scrollable({
      axisDirection,
      controller: this.controller,
      physics: this.physics,
      semanticChildCount: this.semanticChildCount,
      dragStartBehavior: this.dragStartBehavior,
      // Called from the scrollable's own build. `offset` is its scroll position, and the viewport
      // must receive that very object to follow it.
      viewportBuilder: (_c, offset) => {
        const options = { axisDirection, offset, slivers, cacheExtent: this.cacheExtent, clipBehavior: this.clipBehavior };
        return this.shrinkWrap ? new ShrinkWrappingViewport(options) : new Viewport(options);
      },
    });
  }
}

export class CustomScrollView extends ScrollView {
  readonly slivers: readonly Widget[];
  constructor({ slivers = [], ...options }: ScrollViewOptions & { slivers?: readonly Widget[] }) {
    super(options);
    this.slivers = slivers;
  }
  buildSlivers(_context: BuildContext): Widget[] {
    // Hands out a copy, so a caller that changes the returned array leaves the widget's read-only
    // list intact.
    return [...this.slivers];
  }
}

/** A scroll view of one sliver of boxes, with padding. */
export abstract class BoxScrollView extends ScrollView {
  readonly padding: EdgeInsetsGeometry | null;
  constructor({ padding = null, ...options }: ScrollViewOptions & { padding?: EdgeInsetsGeometry | null }) {
    super(options);
    this.padding = padding;
  }
  /**
   * Must return a sliver, not a box: the result goes either into `SliverPadding` or straight into
   * the viewport.
   */
  abstract buildChildLayout(context: BuildContext): Widget;
  buildSlivers(context: BuildContext): Widget[] {
    const sliver = this.buildChildLayout(context);
    // Padding is a sliver inside the viewport, so it scrolls with the content instead of insetting
    // the visible area. Only null skips the wrapper; zero padding still adds one.
    return [this.padding !== null ? new SliverPadding({ padding: this.padding, sliver }) : sliver];
  }
}

export interface ListViewOptions extends ScrollViewOptions {
  padding?: EdgeInsetsGeometry | null;
  /** Every child has this extent along the axis (lays out faster, builds only visible indices). */
  itemExtent?: number | null;
  /**
   * This flag and the two below are handed on to the child delegate. Left undefined, they leave
   * the choice to the delegate's own defaults.
   */
  addAutomaticKeepAlives?: boolean;
  addRepaintBoundaries?: boolean;
  addSemanticIndexes?: boolean;
}

/**
 * The constructor takes a ready list of widgets. The static factories all pass through `custom`,
 * which swaps in another delegate, so layout depends only on `childrenDelegate` and `itemExtent`.
 */
export class ListView extends BoxScrollView {
  readonly childrenDelegate: SliverChildDelegate;
  readonly itemExtent: number | null;

  constructor({ children = [], itemExtent = null, addAutomaticKeepAlives, addRepaintBoundaries, addSemanticIndexes, ...options }: ListViewOptions & { children?: readonly Widget[] }) {
    super(options);
    this.itemExtent = itemExtent;
    this.childrenDelegate = new SliverChildListDelegate(children, { addAutomaticKeepAlives, addRepaintBoundaries, addSemanticIndexes });
  }

  /** A list whose children are built on demand by `itemBuilder` (only those in view and the cache). */
  static builder({ itemBuilder, itemCount = null, ...options }: ListViewOptions & { itemBuilder: IndexedWidgetBuilder; itemCount?: number | null }): ListView {
    // The flags are given to the delegate explicitly because the ones that reach the constructor
    // through `options` only configure the list delegate that `custom` replaces.
    return ListView.custom({ ...options, childrenDelegate: new SliverChildBuilderDelegate(itemBuilder, { childCount: itemCount, addAutomaticKeepAlives: options.addAutomaticKeepAlives, addRepaintBoundaries: options.addRepaintBoundaries, addSemanticIndexes: options.addSemanticIndexes }) });
  }

  /** A list with a separator built between each two items. */
  static separated({ itemBuilder, separatorBuilder, itemCount, ...options }: ListViewOptions & { itemBuilder: IndexedWidgetBuilder; separatorBuilder: IndexedWidgetBuilder; itemCount: number }): ListView {
    // Items and separators share one index range: even indices are items, odd ones separators.
    // With `itemCount` 3 there are 3 * 2 - 1 = 5 children: item 0, separator 0, item 1, separator
    // 1, item 2. With 0 items the formula gives -1, hence the clamp to 0. An `itemExtent` applies
    // to the separators as well.
    return ListView.custom({
      ...options,
      childrenDelegate: new SliverChildBuilderDelegate((context, index) => (index % 2 === 0 ? itemBuilder(context, index / 2) : separatorBuilder(context, (index - 1) / 2)), { childCount: Math.max(0, itemCount * 2 - 1) }),
    });
  }

  static custom({ childrenDelegate, ...options }: ListViewOptions & { childrenDelegate: SliverChildDelegate }): ListView {
    const view = new ListView(options);
    // The constructor has just made an empty list delegate. The cast gets past `readonly` to
    // replace it, before the view is returned and anything can read the field.
    (view as { childrenDelegate: SliverChildDelegate }).childrenDelegate = childrenDelegate;
    return view;
  }

  buildChildLayout(_context: BuildContext): Widget {
    // Only null selects the list that measures its children.
    if (this.itemExtent !== null) return new SliverFixedExtentList({ delegate: this.childrenDelegate, itemExtent: this.itemExtent });
    return new SliverList({ delegate: this.childrenDelegate });
  }
}

/**
 * Arranges its boxes by `gridDelegate`, while `childrenDelegate` supplies them. Both meet in
 * `buildChildLayout`.
 */
export class GridView extends BoxScrollView {
  readonly gridDelegate: SliverGridDelegate;
  readonly childrenDelegate: SliverChildDelegate;
  constructor({ gridDelegate, children = [], ...options }: ScrollViewOptions & { padding?: EdgeInsetsGeometry | null; gridDelegate: SliverGridDelegate; children?: readonly Widget[] }) {
    super(options);
    this.gridDelegate = gridDelegate;
    this.childrenDelegate = new SliverChildListDelegate(children);
  }
  static count({ crossAxisCount, mainAxisSpacing = 0, crossAxisSpacing = 0, childAspectRatio = 1, children = [], ...options }: ScrollViewOptions & { padding?: EdgeInsetsGeometry | null; crossAxisCount: number; mainAxisSpacing?: number; crossAxisSpacing?: number; childAspectRatio?: number; children?: readonly Widget[] }): GridView {
    // `children` and the new grid delegate come after the spread `options`, and the padding still
    // travels within `options` to `BoxScrollView`.
    return new GridView({ ...options, children, gridDelegate: new SliverGridDelegateWithFixedCrossAxisCount({ crossAxisCount, mainAxisSpacing, crossAxisSpacing, childAspectRatio }) });
  }
  static builder({ gridDelegate, itemBuilder, itemCount = null, ...options }: ScrollViewOptions & { padding?: EdgeInsetsGeometry | null; gridDelegate: SliverGridDelegate; itemBuilder: IndexedWidgetBuilder; itemCount?: number | null }): GridView {
    const view = new GridView({ ...options, gridDelegate });
    // Same replacement as in `ListView.custom`: the view is first constructed with no children,
    // then given the delegate that builds on demand.
    (view as { childrenDelegate: SliverChildDelegate }).childrenDelegate = new SliverChildBuilderDelegate(itemBuilder, { childCount: itemCount });
    return view;
  }
  buildChildLayout(_context: BuildContext): Widget {
    return new SliverGrid({ delegate: this.childrenDelegate, gridDelegate: this.gridDelegate });
  }
}
