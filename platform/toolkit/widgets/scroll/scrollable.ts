// A scrollable: owns a scroll position (through its controller), recognises
// drags along its axis and wheel scrolls, and builds its viewport around the
// position. Drags compete in the gesture arena with the gestures of the
// content: a tap whose pointer does not travel past the touch slop wins, a
// drag that does takes the pointer from it.
import type { Key } from '../../foundation/key.ts';
import type { Curve } from '../../animation/curves.ts';
import { Curves } from '../../animation/curves.ts';
import { ToolkitStateError } from '../../foundation/errors.ts';
import type { DragDownDetails, DragEndDetails, DragStartDetails, DragUpdateDetails } from '../../gestures/details.ts';
import { PointerScrollEvent, type PointerEvent } from '../../gestures/events.ts';
import { GestureBinding } from '../../gestures/gesture_binding.ts';
import { DragStartBehavior, HorizontalDragGestureRecognizer, VerticalDragGestureRecognizer, type DragGestureRecognizer } from '../../gestures/monodrag.ts';
import { Axis, AxisDirection, axisDirectionToAxis } from '../../rendering/axis.ts';
import { HitTestBehavior, type RenderIgnorePointer } from '../../rendering/proxy_box.ts';
import { Clip } from '../../rendering/clip_behavior.ts';
import type { ViewportOffset } from '../../rendering/viewport_offset.ts';
import type { BuildContext } from '../framework/element.ts';
import { GlobalKey } from '../framework/global_key.ts';
import { InheritedWidget, State, StatefulWidget, type Widget } from '../framework/widget.ts';
import { IgnorePointer, Listener } from '../basic/input.ts';
import { Semantics } from '../basic/semantics.ts';
import { GestureRecognizerFactory, RawGestureDetector, type AnyGestureRecognizerFactory, type RawGestureDetectorState } from '../gesture_detector.ts';
import { StateTickerProvider } from '../ticker_provider.ts';
import { ScrollConfiguration } from './scroll_configuration.ts';
import type { ScrollController } from './scroll_controller.ts';
import type { ScrollPhysics } from './scroll_physics.ts';
import { ScrollPosition, ScrollPositionAlignmentPolicy, type ScrollContext } from './scroll_position.ts';

/**
 * Start of the error thrown by `Scrollable.of`, which appends the class name of the asking widget.
 * Code that matches the error should compare the beginning, not the whole message.
 */
export const NO_SCROLLABLE_MESSAGE = 'No Scrollable widget ancestor found';

/**
 * Builds the viewport around the position. The render object it leads to must hold this position
 * as its `offset`, or answer true from `isScrolledBy`. Otherwise `ScrollPosition.findViewport`
 * returns null and `ensureVisible` does nothing.
 */
export type ViewportBuilder = (context: BuildContext, position: ViewportOffset) => Widget;

export interface ScrollableOptions {
  key?: Key | null;
  axisDirection?: AxisDirection;
  controller?: ScrollController | null;
  physics?: ScrollPhysics | null;
  viewportBuilder: ViewportBuilder;
  excludeFromSemantics?: boolean;
  hitTestBehavior?: HitTestBehavior;
  semanticChildCount?: number | null;
  dragStartBehavior?: DragStartBehavior;
  /** How the viewport clips; the viewport builder applies it (kept here for the builders that read it). */
  clipBehavior?: Clip;
  debugLabel?: string | null;
}

/**
 * The immutable configuration, plus static lookups for content that needs its scrollable. The
 * position and the gesture handling live in `ScrollableState`, which outlasts each widget
 * instance.
 */
export class Scrollable extends StatefulWidget {
  readonly axisDirection: AxisDirection;
  readonly controller: ScrollController | null;
  readonly physics: ScrollPhysics | null;
  readonly viewportBuilder: ViewportBuilder;
  readonly excludeFromSemantics: boolean;
  readonly hitTestBehavior: HitTestBehavior;
  readonly semanticChildCount: number | null;
  readonly dragStartBehavior: DragStartBehavior;
  readonly clipBehavior: Clip;
  readonly debugLabel: string | null;

  constructor(o: ScrollableOptions) {
    super(o.key ?? null);
    this.axisDirection = o.axisDirection ?? AxisDirection.down;
    this.controller = o.controller ?? null;
    this.physics = o.physics ?? null;
    this.viewportBuilder = o.viewportBuilder;
    this.excludeFromSemantics = o.excludeFromSemantics ?? false;
    // Opaque by default, so a drag can also begin on an empty stretch of the viewport where no
    // child is hit.
    this.hitTestBehavior = o.hitTestBehavior ?? HitTestBehavior.opaque;
    this.semanticChildCount = o.semanticChildCount ?? null;
    this.dragStartBehavior = o.dragStartBehavior ?? DragStartBehavior.start;
    this.clipBehavior = o.clipBehavior ?? Clip.hardEdge;
    this.debugLabel = o.debugLabel ?? null;
  }

  get axis(): Axis {
    return axisDirectionToAxis(this.axisDirection);
  }

  createState(): ScrollableState {
    return new ScrollableState();
  }

  /** The nearest enclosing scrollable's state (of `axis` when given), or null; depends on the nearest scrollable. */
  static maybeOf(context: BuildContext, { axis = null }: { axis?: Axis | null } = {}): ScrollableState | null {
    // Registers the caller as a dependant of the nearest scope, so it rebuilds when that scope's
    // position is replaced. Without any scope there is no enclosing scrollable and the walk is
    // skipped.
    if (context.dependOnInheritedWidgetOfExactType(ScrollableScope) === null) return null;
    let found: ScrollableState | null = null;
    context.visitAncestorElements((element) => {
      const state = element.ownState;
      // A scrollable of the wrong axis is passed over and the walk goes on outwards. From an item
      // of a horizontal list inside a vertical one, asking for `Axis.vertical` skips the inner
      // state and returns the outer.
      if (state instanceof ScrollableState && (axis === null || state.widget.axis === axis)) {
        found = state;
        return false;
      }
      return true;
    });
    return found;
  }

  /**
   * For callers that cannot work without a scrollable: throws where `maybeOf` would return null.
   */
  static of(context: BuildContext, options: { axis?: Axis | null } = {}): ScrollableState {
    const state = Scrollable.maybeOf(context, options);
    if (state === null) throw new ToolkitStateError(`${NO_SCROLLABLE_MESSAGE} for ${context.widget.constructor.name}`);
    return state;
  }

  /** Scrolls every enclosing scrollable so the context's render object shows. */
  static async ensureVisible(context: BuildContext, { alignment = 0, durationMs = 0, curve = Curves.ease, alignmentPolicy = ScrollPositionAlignmentPolicy.explicit }: { alignment?: number; durationMs?: number; curve?: Curve; alignmentPolicy?: ScrollPositionAlignmentPolicy } = {}): Promise<void> {
    // Without a render object there is nothing to reveal, so the promise resolves at once.
    const target = context.findRenderObject();
    if (target === null) return;
    const moves: Promise<void>[] = [];
    let scrollable = Scrollable.maybeOf(context);
    while (scrollable !== null) {
      // Starts the moves from the innermost scrollable outwards without awaiting each one, so
      // animated moves run at the same time. Each position works out its own target against its
      // own viewport.
      moves.push(scrollable.position.ensureVisible(target, { alignment, durationMs, curve, alignmentPolicy }));
      const parent = findParentContext(scrollable.context);
      scrollable = parent === null ? null : Scrollable.maybeOf(parent);
    }
    // Resolves once every move has arrived or been interrupted, since `animateTo` also resolves
    // when another activity stops it. Finishing therefore doesn't prove that the target is
    // showing.
    await Promise.all(moves);
  }
}

/**
 * Returning false from the visitor stops the walk after the first ancestor, which is the direct
 * parent. The result is null at the root.
 */
function findParentContext(context: BuildContext): BuildContext | null {
  let parent: BuildContext | null = null;
  context.visitAncestorElements((element) => {
    parent = element;
    return false;
  });
  return parent;
}

/** Makes the scrollable's state findable from its content. */
class ScrollableScope extends InheritedWidget {
  /**
   * The position is stored beside the state because the state's `position` can change. A copy in
   * each widget lets `updateShouldNotify` compare the old one with the new.
   */
  constructor(
    readonly scrollable: ScrollableState,
    readonly position: ScrollPosition,
    child: Widget,
  ) {
    super({ child });
  }
  updateShouldNotify(oldWidget: ScrollableScope): boolean {
    // Dependants rebuild only when the position object is replaced, not as its pixels change. Code
    // that follows the scrolling must listen to the position itself.
    return oldWidget.position !== this.position;
  }
}

/**
 * Owns the position and acts as its `ScrollContext`. Gestures and wheel events flow from here into
 * the position. The position calls back through `setCanDrag` and `setIgnorePointer`, which change
 * the mounted tree in place so that no rebuild is needed.
 */
export class ScrollableState extends State<Scrollable> implements ScrollContext {
  private positionValue: ScrollPosition | null = null;
  private physics: ScrollPhysics | null = null;
  readonly vsync = new StateTickerProvider();
  private readonly gestureDetectorKey = new GlobalKey<RawGestureDetectorState>();
  private readonly ignorePointerKey = new GlobalKey();
  private gestures: ReadonlyMap<Function, AnyGestureRecognizerFactory> = new Map();
  /**
   * The last drag setting installed, so repeated layouts don't replace the recognisers. Null means
   * that nothing is installed yet or that they must be installed again.
   */
  private lastCanDrag: boolean | null = null;
  private shouldIgnorePointer = false;

  get position(): ScrollPosition {
    // The position is made by `updatePosition`, first run from `didChangeDependencies`. Reading it
    // earlier, such as in a constructor, throws.
    if (this.positionValue === null) throw new ToolkitStateError('The scrollable has no position before it is mounted');
    return this.positionValue;
  }

  get notificationContext(): BuildContext | null {
    return this.mounted ? this.context : null;
  }

  get axisDirection(): AxisDirection {
    return this.widget.axisDirection;
  }

  override didChangeDependencies(): void {
    this.vsync.updateTickerMode(this.context);
    this.updatePosition();
  }

  override didUpdateWidget(oldWidget: Scrollable): void {
    // A new controller makes the new position (from the old one's pixels) in `updatePosition`.
    if (oldWidget.controller !== this.widget.controller) oldWidget.controller?.detach(this.position);
    // Runs after the old controller has let go of the position, so `updatePosition` sees that the
    // new controller doesn't hold it and asks for a new one.
    if (this.shouldUpdatePosition(oldWidget)) this.updatePosition();
    // A position copies the direction only in its constructor. One that is kept must be told of a
    // change, or drag deltas and reveal offsets would keep the old sign.
    this.position.axisDirection = this.widget.axisDirection;
  }

  private shouldUpdatePosition(oldWidget: Scrollable): boolean {
    // Physics are compared by identity, so a new instance of the same class also counts as a
    // change.
    return oldWidget.controller !== this.widget.controller || oldWidget.physics?.constructor !== this.widget.physics?.constructor || oldWidget.physics !== this.widget.physics;
  }

  private updatePosition(): void {
    const behavior = ScrollConfiguration.of(this.context);
    const base = behavior.getScrollPhysics(this.context);
    // The widget's physics are layered over those of the configuration, which serve alone when the
    // widget gives none.
    this.physics = this.widget.physics?.applyTo(base) ?? base;
    const old = this.positionValue;
    if (old !== null) {
      // Keeping the position object keeps the pixels and lets the viewport keep listening.
      if (this.widget.controller === null || this.widget.controller.positions.includes(old)) {
        old.physics = this.physics;
        // Forgets the cached setting so that the next `setCanDrag` installs the recognisers afresh
        // under the new physics. Before the first layout there are no extents to judge by, and
        // `applyContentDimensions` makes that call later.
        this.lastCanDrag = null;
        if (old.hasContentDimensions) this.setCanDrag(old.physics.shouldAcceptUserOffset(old));
        return;
      }
      this.widget.controller?.detach(old);
    }
    const controller = this.widget.controller;
    // The old position is passed along so that the new one can start from its pixels: a list at
    // 300 that gets another controller need not fall back to the initial offset.
    const position = controller !== null ? controller.createScrollPosition(this.physics, this, old) : new ScrollPosition({ physics: this.physics, context: this, oldPosition: old, debugLabel: this.widget.debugLabel });
    this.positionValue = position;
    controller?.attach(position);
    // Disposed last, because creating the new position may still read the old one. Disposing also
    // stops a running fling or animation.
    if (old !== null) old.dispose();
  }

  setIgnorePointer(value: boolean): void {
    if (this.shouldIgnorePointer === value) return;
    this.shouldIgnorePointer = value;
    // Writes straight to the render object, as a fling can begin or end between builds. If it
    // isn't mounted yet, the stored field supplies the value in `build`.
    const box = this.ignorePointerKey.currentContext?.findRenderObject() as RenderIgnorePointer | null | undefined;
    if (box != null) box.ignoring = value;
  }

  /** Installs or removes the drag recogniser; called from layout, so the detector is changed in place. */
  setCanDrag(value: boolean): void {
    // Both must agree: the position reports whether the content can scroll, and the physics may
    // forbid user scrolling altogether.
    const canDrag = value && (this.physics?.allowUserScrolling ?? true);
    if (canDrag === this.lastCanDrag) return;
    this.lastCanDrag = canDrag;
    // Kept in the field as well as pushed to the detector, so that a later `build` passes the same
    // set and doesn't undo the change.
    this.gestures = canDrag ? this.dragGestures() : new Map();
    this.gestureDetectorKey.currentState?.replaceGestureRecognizers(this.gestures);
  }

  /**
   * Makes one recogniser, for the scrollable's own axis only. Travel across that axis is thus left
   * to others, such as a horizontal list inside a vertical one.
   */
  private dragGestures(): Map<Function, AnyGestureRecognizerFactory> {
    const vertical = this.widget.axis === Axis.vertical;
    const type: new (options: { debugOwner: object }) => DragGestureRecognizer = vertical ? VerticalDragGestureRecognizer : HorizontalDragGestureRecognizer;
    const factory = new GestureRecognizerFactory<DragGestureRecognizer>(
      type,
      () => new type({ debugOwner: this }),
      (r) => {
        r.onDown = this.handleDragDown;
        r.onStart = this.handleDragStart;
        r.onUpdate = this.handleDragUpdate;
        r.onEnd = this.handleDragEnd;
        r.onCancel = this.handleDragCancel;
        r.dragStartBehavior = this.widget.dragStartBehavior;
      },
    );
    return new Map([[type, factory]]);
  }

  private readonly handleDragDown = (_details: DragDownDetails): void => {
    // A finger on a moving list stops it (the fling is caught).
    if (this.position.isScrolling) this.position.goIdle();
  };
  /**
   * The handlers read `this.position` on each call instead of capturing it, so installed
   * recognisers keep working after the position is replaced.
   */
  private readonly handleDragStart = (details: DragStartDetails): void => this.position.dragStart(details);
  private readonly handleDragUpdate = (details: DragUpdateDetails): void => this.position.dragUpdate(details);
  private readonly handleDragEnd = (details: DragEndDetails): void => this.position.dragEnd(details);
  /**
   * Harmless when a press ends without becoming a drag, because `dragCancel` ignores calls unless
   * a drag is in progress.
   */
  private readonly handleDragCancel = (): void => this.position.dragCancel();

  // The deepest scrollable that can move takes the wheel: one at its end lets it go to the one around it.
  private readonly handlePointerSignal = (event: PointerEvent): void => {
    if (!(event instanceof PointerScrollEvent) || !(this.physics?.allowUserScrolling ?? true)) return;
    const delta = this.widget.axis === Axis.vertical ? event.scrollDelta.dy : event.scrollDelta.dx;
    const position = this.position;
    // The same clamp as in `pointerScroll`, done early to decide whether to compete for the event.
    // With a maximum of 500, a delta of 100 at 480 gives 500 and registers; at 500 it gives 500
    // again, so the event is left to an outer scrollable.
    const target = Math.min(Math.max(position.pixels + delta, position.minScrollExtent), position.maxScrollExtent);
    if (delta === 0 || target === position.pixels) return;
    // Only registers a candidate: the position moves when the resolver picks this callback, so
    // nested scrollables don't all move for one wheel event.
    GestureBinding.instance.pointerSignalResolver.register(event, () => this.position.pointerScroll(delta));
  };

  override dispose(): void {
    const position = this.positionValue;
    if (position !== null) {
      // The controller lets go first, so it never holds a disposed position. The position goes
      // before `vsync`, as its disposal stops and disposes its own ticker.
      this.widget.controller?.detach(position);
      position.dispose();
    }
    this.vsync.disposeQuietly();
  }

  build(context: BuildContext): Widget {
    const position = this.position;
    // The scope encloses the viewport, so content can find this state. `IgnorePointer` sits inside
    // the detector: during a fling the content gets no hits, yet a finger still reaches the drag
    // recogniser and can catch the fling.
    let result: Widget = new ScrollableScope(
      this,
      position,
      new Listener({
        onPointerSignal: this.handlePointerSignal,
        child: new RawGestureDetector({
          key: this.gestureDetectorKey,
          gestures: this.gestures,
          behavior: this.widget.hitTestBehavior,
          excludeFromSemantics: this.widget.excludeFromSemantics,
          child: new IgnorePointer({ key: this.ignorePointerKey, ignoring: this.shouldIgnorePointer, child: this.widget.viewportBuilder(context, position) }),
        }),
      }),
    );
    if (!this.widget.excludeFromSemantics) result = new Semantics({ container: true, explicitChildNodes: true, child: result });
    // The scrollbar is wrapped around everything else, so it stays outside the part that ignores
    // pointers.
    return ScrollConfiguration.of(context).buildScrollbar(context, result);
  }
}

