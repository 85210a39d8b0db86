// Modal routes: a barrier over the routes below (dismissing the route when
// tapped, if allowed) and the route's page, built through its transitions.
// Page routes cover the screen; popup, dialog and bottom-sheet routes show
// over the route below. Will-pop scopes inside the page can refuse a pop.
import type { Animation } from '../../animation/animation.ts';
import { Curves, type Curve } from '../../animation/curves.ts';
import { CurvedAnimation, OffsetTween } from '../../animation/tween.ts';
import type { Key } from '../../foundation/key.ts';
import { BoxDecoration } from '../../painting/box_decoration.ts';
import { Alignment } from '../../painting/alignment.ts';
import { Color } from '../../ui/color.ts';
import { Offset } from '../../ui/geometry.ts';
import type { BuildContext } from '../framework/element.ts';
import { InheritedWidget, State, StatefulWidget, StatelessWidget, type Widget } from '../framework/widget.ts';
import { AnimatedBuilder } from '../basic/builders.ts';
import { DecoratedBox, RepaintBoundary } from '../basic/effects.ts';
import { IgnorePointer, HitTestBehavior } from '../basic/input.ts';
import { Semantics, ExcludeSemantics } from '../basic/semantics.ts';
import { Align, ConstrainedBox, SizedBox } from '../basic/single_child_layout.ts';
import { FadeTransition, SlideTransition } from '../basic/transitions.ts';
import { LayoutBuilder } from '../basic/layout_builder.ts';
import { BoxConstraints } from '../../rendering/box_constraints.ts';
import { GestureDetector } from '../gesture_detector.ts';
import { FocusScope } from '../focus/focus_scope.ts';
import { FocusScopeNode, KeyEventResult } from '../focus/focus_manager.ts';
import { KeyDownEvent, LogicalKeyboardKey } from '../../services/keyboard.ts';
import { Navigator } from './navigator.ts';
import { OverlayEntry } from './overlay.ts';
import { RoutePopDisposition, TransitionRoute, type Route, type RouteSettings } from './route.ts';
import { reportRejection } from '../../foundation/errors.ts';

/**
 * Both animations are those of the route. They are handed to the page builder as well as to the
 * transitions builder, so a page can drive its own effects from the same values that move it in
 * and out.
 */
export type RoutePageBuilder = (context: BuildContext, animation: Animation<number>, secondaryAnimation: Animation<number>) => Widget;
export type RouteTransitionsBuilder = (context: BuildContext, animation: Animation<number>, secondaryAnimation: Animation<number>, child: Widget) => Widget;
/**
 * Answering true allows the pop and false refuses it. A promise is also accepted, because
 * ModalRoute.willPop awaits the result either way.
 */
export type WillPopCallback = () => Promise<boolean> | boolean;

/** Gives the page the route it is in. */
class ModalScopeStatus extends InheritedWidget {
  constructor(
    readonly route: ModalRoute,
    readonly isCurrent: boolean,
    child: Widget,
  ) {
    super({ child });
  }
  /**
   * The route object stays the same while its state changes, so comparing routes alone would miss
   * a route being covered or uncovered. That is why isCurrent is copied into the widget at build
   * time and compared here.
   */
  updateShouldNotify(oldWidget: ModalScopeStatus): boolean {
    return oldWidget.route !== this.route || oldWidget.isCurrent !== this.isCurrent;
  }
}

/**
 * The base of the modal routes: it supplies two overlay entries, a barrier and above it the page,
 * and leaves the page, the barrier's settings and the state policy to subclasses. The builders
 * read isCurrent, isActive and the barrier getters while building, so a change in one of them
 * shows up after changedInternalState has marked the entries. The pop scopes and will-pop
 * callbacks registered from inside the page are consulted by willPop before the navigator pops.
 */
export abstract class ModalRoute<T = unknown> extends TransitionRoute<T> {
  /** The route's focus scope; Escape, the dismiss shortcut, pops a current route that its barrier would dismiss. */
  readonly focusScopeNode = new FocusScopeNode({
    debugLabel: 'Route scope',
    // Returning ignored leaves the key to other handlers, which matters for a covered route or one
    // whose barrier does not dismiss. The key counts as handled as soon as maybePop is started,
    // even if a scope then refuses the pop, since that answer arrives asynchronously.
    onKeyEvent: (_node, event) => {
      if (!(event instanceof KeyDownEvent) || event.logicalKey !== LogicalKeyboardKey.escape) return KeyEventResult.ignored;
      if (!this.isCurrent || !this.barrierDismissible) return KeyEventResult.ignored;
      this.navigator?.maybePop().catch(reportRejection('widgets library', 'while dismissing a route'));
      return KeyEventResult.handled;
    },
  });
  /**
   * Kept in registration order, which is the order in which willPop asks them.
   */
  private readonly willPopCallbacks: WillPopCallback[] = [];
  /**
   * Holds the scope states and not their canPop values, so each check sees the value of the
   * scope's current widget.
   */
  private readonly popScopes = new Set<PopScopeState>();
  /**
   * Both entries are null until createOverlayEntries runs; code that marks them for rebuild must
   * allow for that.
   */
  private pageEntry: OverlayEntry | null = null;
  private barrierEntry: OverlayEntry | null = null;

  constructor(settings: RouteSettings | null = null) {
    super(settings);
  }

  /**
   * Called by buildModalScope when the page entry builds, not on each animation tick. Values that
   * must follow the animation belong in buildTransitions, or in widgets that listen to the
   * animation themselves.
   */
  abstract buildPage(context: BuildContext, animation: Animation<number>, secondaryAnimation: Animation<number>): Widget;

  /**
   * The default shows the page without any transition. An override runs on each tick of the
   * route's animation and must put the given child in its result, or the page will not appear.
   */
  buildTransitions(_context: BuildContext, _animation: Animation<number>, _secondaryAnimation: Animation<number>, child: Widget): Widget {
    return child;
  }

  /** Whether tapping the barrier pops the route. */
  abstract get barrierDismissible(): boolean;
  /** The barrier's colour once the route is in (null for none). */
  abstract get barrierColor(): Color | null;
  /**
   * Without a label ModalBarrier keeps itself out of the semantics tree, even when a tap would
   * dismiss the route.
   */
  get barrierLabel(): string | null {
    return null;
  }
  /** Whether the route's page stays built while covered by an opaque route. */
  abstract get maintainState(): boolean;

  /** The route of the page `context` is in, with a dependency on its status. */
  static of<R = unknown>(context: BuildContext): ModalRoute<R> | null {
    // Yields null when the context is not inside a modal route's page. The result type R is a
    // plain cast that nothing checks at run time, so the caller has to know which result its route
    // carries.
    return (context.dependOnInheritedWidgetOfExactType(ModalScopeStatus)?.route as ModalRoute<R> | undefined) ?? null;
  }

  override createOverlayEntries(): OverlayEntry[] {
    // The order of the returned list is the stacking order, bottom first: the barrier must come
    // before the page, or it would lie over the page and take its taps.
    this.barrierEntry = new OverlayEntry({ builder: (context) => this.buildModalBarrier(context) });
    // maintainState is read once here, when the entry is created; a later change of the getter
    // does not reach the entry through this code.
    this.pageEntry = new OverlayEntry({ builder: (context) => this.buildModalScope(context), maintainState: this.maintainState });
    return [this.barrierEntry, this.pageEntry];
  }

  private dismissByBarrier(): void {
    // Goes through maybePop and not pop, so that pop scopes and will-pop callbacks can still
    // refuse a barrier tap. Nobody awaits the promise, hence the explicit report of a rejection.
    this.navigator?.maybePop().catch(reportRejection('widgets library', 'while dismissing a route by its barrier'));
  }

  private buildModalBarrier(_context: BuildContext): Widget {
    // Colour and dismiss callback are taken once per build of the entry, while the builder below
    // runs again on each tick. A subclass that changes them must call changedInternalState to have
    // them read again.
    const color = this.barrierColor;
    const animation = this.animation;
    const dismiss = this.barrierDismissible ? (): void => this.dismissByBarrier() : null;
    return new AnimatedBuilder({
      animation,
      // The colour's own alpha is scaled by the animation, so the barrier fades in with the route:
      // alpha 128 gives 128 / 255, about 0.502, and halfway through the entrance about 0.251. A
      // fully transparent colour is passed as null, which avoids painting a box. The barrier lets
      // input through just when the route is not current and its barrier does not dismiss; a
      // covered dismissible barrier keeps taking taps.
      builder: () => new ModalBarrier({ color: color === null || color.alpha === 0 ? null : color.withOpacity((color.alpha / 255) * animation.value), onDismiss: dismiss, semanticsLabel: this.barrierLabel, ignoring: !this.isCurrent && !this.barrierDismissible }),
    });
  }

  private buildModalScope(context: BuildContext): Widget {
    // The page is built once here and passed to the AnimatedBuilder as its child, so a tick reruns
    // the transitions around the same widget and does not call buildPage again. The repaint
    // boundary lets the moving transition avoid repainting the page's content.
    const page = new RepaintBoundary({ child: this.buildPage(context, this.animation, this.secondaryAnimation) });
    const animated = new AnimatedBuilder({
      animation: this.animation,
      child: page,
      // While the route leaves it takes no more input.
      builder: (c, child) => new IgnorePointer({ ignoring: !this.isActive, child: this.buildTransitions(c, this.animation, this.secondaryAnimation, child!) }),
    });
    // The status widget sits outside everything else so that any context in the page can find it
    // through ModalRoute.of. The FocusScope uses the route's own node, the one that handles Escape
    // and that NavigatorState.focusRoute moves the focus to.
    return new ModalScopeStatus(this as ModalRoute, this.isCurrent, new FocusScope({ node: this.focusScopeNode, child: animated }));
  }

  /** Rebuilds the page (its status or settings changed). */
  changedInternalState(): void {
    // Marking is needed because the builders read plain getters such as isCurrent and isActive,
    // which do not notify anyone. Before the entries exist the call does nothing.
    this.pageEntry?.markNeedsBuild();
    this.barrierEntry?.markNeedsBuild();
  }

  /**
   * A route arriving above, or leaving, can change isCurrent. The rebuild carries the new value
   * into ModalScopeStatus, which then notifies the widgets that depend on it.
   */
  override didChangeNext(nextRoute: Route | null): void {
    super.didChangeNext(nextRoute);
    this.changedInternalState();
  }

  override didPopNext(nextRoute: Route): void {
    super.didPopNext(nextRoute);
    this.changedInternalState();
  }

  /**
   * The rebuild lets the IgnorePointer around the page read isActive again, so a leaving page
   * stops taking input. The returned flag must be passed on: NavigatorState.pop keeps the route in
   * its history when it is false.
   */
  override didPop(result: T | null): boolean {
    const done = super.didPop(result);
    this.changedInternalState();
    return done;
  }

  /**
   * Duplicates are not filtered: a function added twice is asked twice and has to be removed
   * twice.
   */
  addScopedWillPopCallback(callback: WillPopCallback): void {
    this.willPopCallbacks.push(callback);
  }

  /**
   * Matches by identity, so the caller must hand back the same function object it added. An
   * unknown callback is ignored.
   */
  removeScopedWillPopCallback(callback: WillPopCallback): void {
    const index = this.willPopCallbacks.indexOf(callback);
    if (index >= 0) this.willPopCallbacks.splice(index, 1);
  }

  /**
   * Registering the same scope again has no effect, since the scopes are held in a set.
   */
  registerPopScope(scope: PopScopeState): void {
    this.popScopes.add(scope);
  }

  unregisterPopScope(scope: PopScopeState): void {
    this.popScopes.delete(scope);
  }

  /** Pop scopes that forbid popping keep the route; then will-pop callbacks are asked in turn. */
  override async willPop(): Promise<RoutePopDisposition> {
    // The first scope that forbids popping ends the search: it alone is told of the refused
    // attempt, and the will-pop callbacks are not asked at all.
    for (const scope of this.popScopes) {
      if (!scope.widget.canPop) {
        scope.widget.onPopInvoked?.(false);
        return RoutePopDisposition.doNotPop;
      }
    }
    // Iterates over a copy because each await gives other code a chance to add or remove
    // callbacks, which would shift the positions in the live array.
    for (const callback of [...this.willPopCallbacks]) {
      // Callbacks are awaited one after another, and the first false ends the round, so a callback
      // that opens a confirmation does not compete with the ones after it.
      if (!(await callback())) return RoutePopDisposition.doNotPop;
    }
    // With no objection from the page, the base class decides between popping and bubbling.
    return super.willPop();
  }

  override get popDisposition(): RoutePopDisposition {
    // This synchronous answer covers the pop scopes alone. Will-pop callbacks may return promises
    // and so cannot be consulted here; willPop gives the full answer.
    for (const scope of this.popScopes) if (!scope.widget.canPop) return RoutePopDisposition.doNotPop;
    return super.popDisposition;
  }

  override dispose(): void {
    this.focusScopeNode.dispose();
    super.dispose();
  }
}

/** A full-screen route: once in, it hides the routes below. */
export abstract class PageRoute<T = unknown> extends ModalRoute<T> {
  readonly fullscreenDialog: boolean;
  constructor({ settings = null, fullscreenDialog = false }: { settings?: RouteSettings | null; fullscreenDialog?: boolean } = {}) {
    super(settings);
    this.fullscreenDialog = fullscreenDialog;
  }
  get opaque(): boolean {
    return true;
  }
  /**
   * Besides barrier taps this switches off Escape, because the key handler checks the same getter.
   */
  get barrierDismissible(): boolean {
    return false;
  }
  get barrierColor(): Color | null {
    return null;
  }
}

/**
 * In milliseconds; PageRouteBuilder uses it when no transition duration is given.
 */
export const DEFAULT_TRANSITION_MS = 300;

/** A page route from builder callbacks. */
export class PageRouteBuilder<T = unknown> extends PageRoute<T> {
  readonly pageBuilder: RoutePageBuilder;
  readonly transitionsBuilder: RouteTransitionsBuilder;
  private readonly durationMs: number;
  private readonly reverseDurationMs: number;
  private readonly keepState: boolean;
  private readonly isOpaque: boolean;
  /**
   * The reverse duration defaults to the forward one, so transitionDuration has to come first in
   * the destructuring. With 500 given for the entrance alone the exit also takes 500; with neither
   * given both take 300.
   */
  constructor({ settings = null, pageBuilder, transitionsBuilder = (_c, _a, _s, child) => child, transitionDuration = DEFAULT_TRANSITION_MS, reverseTransitionDuration = transitionDuration, maintainState = true, opaque = true, fullscreenDialog = false }: { settings?: RouteSettings | null; pageBuilder: RoutePageBuilder; transitionsBuilder?: RouteTransitionsBuilder; transitionDuration?: number; reverseTransitionDuration?: number; maintainState?: boolean; opaque?: boolean; fullscreenDialog?: boolean }) {
    super({ settings, fullscreenDialog });
    this.pageBuilder = pageBuilder;
    this.transitionsBuilder = transitionsBuilder;
    this.durationMs = transitionDuration;
    this.reverseDurationMs = reverseTransitionDuration;
    this.keepState = maintainState;
    this.isOpaque = opaque;
  }
  /**
   * Overrides the fixed true of PageRoute, so a page built with opaque set to false leaves the
   * routes below visible.
   */
  override get opaque(): boolean {
    return this.isOpaque;
  }
  get transitionDuration(): number {
    return this.durationMs;
  }
  override get reverseTransitionDuration(): number {
    return this.reverseDurationMs;
  }
  get maintainState(): boolean {
    return this.keepState;
  }
  buildPage(context: BuildContext, animation: Animation<number>, secondaryAnimation: Animation<number>): Widget {
    return this.pageBuilder(context, animation, secondaryAnimation);
  }
  override buildTransitions(context: BuildContext, animation: Animation<number>, secondaryAnimation: Animation<number>, child: Widget): Widget {
    return this.transitionsBuilder(context, animation, secondaryAnimation, child);
  }
}

/** A route shown over the current one (menus, popovers): never opaque, keeps its state. */
export abstract class PopupRoute<T = unknown> extends ModalRoute<T> {
  get opaque(): boolean {
    return false;
  }
  get maintainState(): boolean {
    return true;
  }
}

/**
 * The barrier colour of a RawDialogRoute created without one.
 */
export const DEFAULT_BARRIER_COLOR = new Color(0x80000000);

/** A dialog: a barrier (dismissible by default) and a page that fades in. */
export class RawDialogRoute<T = unknown> extends PopupRoute<T> {
  readonly pageBuilder: RoutePageBuilder;
  private readonly dismissible: boolean;
  private readonly color: Color | null;
  private readonly label: string | null;
  private readonly durationMs: number;
  private readonly transitionBuilder: RouteTransitionsBuilder | null;
  /**
   * Defaults replace undefined and not null, so barrierColor: null really means no colour, while
   * leaving it out gives DEFAULT_BARRIER_COLOR.
   */
  constructor({ pageBuilder, barrierDismissible = true, barrierColor = DEFAULT_BARRIER_COLOR, barrierLabel = null, transitionDuration = 200, transitionBuilder = null, settings = null }: { pageBuilder: RoutePageBuilder; barrierDismissible?: boolean; barrierColor?: Color | null; barrierLabel?: string | null; transitionDuration?: number; transitionBuilder?: RouteTransitionsBuilder | null; settings?: RouteSettings | null }) {
    super(settings);
    this.pageBuilder = pageBuilder;
    this.dismissible = barrierDismissible;
    this.color = barrierColor;
    this.label = barrierLabel;
    this.durationMs = transitionDuration;
    this.transitionBuilder = transitionBuilder;
  }
  get barrierDismissible(): boolean {
    return this.dismissible;
  }
  get barrierColor(): Color | null {
    return this.color;
  }
  override get barrierLabel(): string | null {
    return this.label;
  }
  get transitionDuration(): number {
    return this.durationMs;
  }
  buildPage(context: BuildContext, animation: Animation<number>, secondaryAnimation: Animation<number>): Widget {
    return new Semantics({ explicitChildNodes: true, child: this.pageBuilder(context, animation, secondaryAnimation) });
  }
  override buildTransitions(context: BuildContext, animation: Animation<number>, secondaryAnimation: Animation<number>, child: Widget): Widget {
    // A given builder replaces the fade entirely; to keep a fade it must add one itself.
    if (this.transitionBuilder !== null) return this.transitionBuilder(context, animation, secondaryAnimation, child);
    return new FadeTransition({ opacity: new CurvedAnimation({ parent: animation, curve: Curves.linear }), child });
  }
}

/** Shows a dialog route built by `pageBuilder` on the nearest (or root) navigator; settles with its result. */
export function showGeneralDialog<T>(context: BuildContext, options: ConstructorParameters<typeof RawDialogRoute<T>>[0] & { useRootNavigator?: boolean }): Promise<T | null> {
  // With useRootNavigator left out the dialog goes on the outermost navigator and so covers nested
  // ones too; false picks the nearest. Navigator.of throws when the context has no navigator.
  // Passing the whole options object is harmless, as the constructor destructures just the names
  // it knows.
  return Navigator.of(context, { rootNavigator: options.useRootNavigator ?? true }).push(new RawDialogRoute<T>(options));
}

/**
 * Both in milliseconds: the sheet enters in 250 and leaves a little faster, in 200.
 */
const BOTTOM_SHEET_ENTER_MS = 250;
const BOTTOM_SHEET_EXIT_MS = 200;

/** A sheet that slides up from the bottom over a dismissible barrier. */
export class ModalBottomSheetRoute<T = unknown> extends PopupRoute<T> {
  readonly builder: (context: BuildContext) => Widget;
  /** Whether the sheet may be as tall as the screen (else at most 9/16 of it). */
  readonly isScrollControlled: boolean;
  private readonly dismissible: boolean;
  private readonly color: Color | null;
  private readonly curve: Curve;
  constructor({ builder, isScrollControlled = false, isDismissible = true, barrierColor = new Color(0x8a000000), curve = Curves.easeOut, settings = null }: { builder: (context: BuildContext) => Widget; isScrollControlled?: boolean; isDismissible?: boolean; barrierColor?: Color | null; curve?: Curve; settings?: RouteSettings | null }) {
    super(settings);
    this.builder = builder;
    this.isScrollControlled = isScrollControlled;
    this.dismissible = isDismissible;
    this.color = barrierColor;
    this.curve = curve;
  }
  get barrierDismissible(): boolean {
    return this.dismissible;
  }
  get barrierColor(): Color | null {
    return this.color;
  }
  get transitionDuration(): number {
    return BOTTOM_SHEET_ENTER_MS;
  }
  override get reverseTransitionDuration(): number {
    return BOTTOM_SHEET_EXIT_MS;
  }
  buildPage(context: BuildContext, _animation: Animation<number>, _secondaryAnimation: Animation<number>): Widget {
    // The sheet is created with the page, outside the LayoutBuilder, so a change of constraints
    // wraps the same widget again without calling the builder.
    const sheet = this.builder(context);
    return new Align({
      alignment: Alignment.bottomCenter,
      child: new LayoutBuilder({
        // Equal minimum and maximum widths force the sheet to the full available width. Its height
        // is just capped, so a short sheet keeps its own: with 800 available the cap is 800 * 9 /
        // 16 = 450, or the full 800 when isScrollControlled is set.
        builder: (_c, constraints) => new ConstrainedBox({ constraints: new BoxConstraints({ maxWidth: constraints.maxWidth, minWidth: constraints.maxWidth, maxHeight: this.isScrollControlled ? constraints.maxHeight : (constraints.maxHeight * 9) / 16 }), child: sheet }),
      }),
    });
  }
  override buildTransitions(_context: BuildContext, animation: Animation<number>, _secondaryAnimation: Animation<number>, child: Widget): Widget {
    // The offset is in fractions of the sliding child's size, so (0, 1) starts the page one full
    // height below its place and zero is its resting position. The curve shapes this movement and
    // not the barrier's fade, which follows the raw animation.
    const position = new OffsetTween({ begin: new Offset(0, 1), end: Offset.zero }).animate(new CurvedAnimation({ parent: animation, curve: this.curve }));
    return new SlideTransition({ position, child });
  }
}

/** A barrier that blocks the routes below and, when it has a dismiss callback, runs it on a tap. */
export class ModalBarrier extends StatelessWidget {
  /**
   * A null colour means nothing is painted, but the barrier still takes hits.
   */
  readonly color: Color | null;
  readonly onDismiss: (() => void) | null;
  readonly semanticsLabel: string | null;
  readonly ignoring: boolean;
  constructor({ key = null, color = null, onDismiss = null, semanticsLabel = null, ignoring = false }: { key?: Key | null; color?: Color | null; onDismiss?: (() => void) | null; semanticsLabel?: string | null; ignoring?: boolean }) {
    super(key);
    this.color = color;
    this.onDismiss = onDismiss;
    this.semanticsLabel = semanticsLabel;
    this.ignoring = ignoring;
  }
  build(_context: BuildContext): Widget {
    // Either way the barrier expands to fill its space, so there is an area to hit even when no
    // colour is drawn.
    const fill: Widget = this.color === null ? SizedBox.expand() : new DecoratedBox({ decoration: new BoxDecoration({ color: this.color }), child: SizedBox.expand() });
    // Opaque hit testing makes the empty area count as hit and so keeps pointers from the routes
    // below. The callback runs on tap down, not when the pointer is lifted. The detector stays out
    // of semantics because the labelled wrapper below provides the tap action.
    const barrier = new GestureDetector({ behavior: HitTestBehavior.opaque, onTapDown: this.onDismiss === null ? null : () => this.onDismiss?.(), excludeFromSemantics: true, child: fill });
    // Assistive technology gets the barrier as a labelled action when it has both a callback and a
    // label; in the other cases it is left out of the semantics tree.
    const labelled = this.onDismiss !== null && this.semanticsLabel !== null ? new Semantics({ label: this.semanticsLabel, onTap: this.onDismiss, child: barrier }) : new ExcludeSemantics({ child: barrier });
    return new IgnorePointer({ ignoring: this.ignoring, child: labelled });
  }
}

/** Asks `onWillPop` before its route may be popped by a back action. */
export class WillPopScope extends StatefulWidget {
  readonly onWillPop: WillPopCallback | null;
  readonly child: Widget;
  constructor({ key = null, onWillPop, child }: { key?: Key | null; onWillPop: WillPopCallback | null; child: Widget }) {
    super(key);
    this.onWillPop = onWillPop;
    this.child = child;
  }
  createState(): State {
    return new WillPopScopeState();
  }
}

class WillPopScopeState extends State<WillPopScope> {
  private route: ModalRoute | null = null;
  /**
   * One function object for the life of the state, so that it can be removed again by identity. It
   * reads the widget when called, so a rebuild with another onWillPop needs no new registration,
   * and a null onWillPop allows the pop.
   */
  private readonly callback: WillPopCallback = () => this.widget.onWillPop?.() ?? true;
  override didChangeDependencies(): void {
    const route = ModalRoute.of(this.context);
    // Looking up the route creates a dependency, so this method also runs when the route merely
    // becomes current or covered. Without this check each such change would add the callback to
    // the list again.
    if (route === this.route) return;
    // When the widget moves to another route the old one must forget the callback first, or it
    // would go on asking a page that is no longer in it.
    this.route?.removeScopedWillPopCallback(this.callback);
    this.route = route;
    route?.addScopedWillPopCallback(this.callback);
  }
  override dispose(): void {
    // Without this the route would keep asking a scope that has left the tree and could be held
    // back by it.
    this.route?.removeScopedWillPopCallback(this.callback);
  }
  build(): Widget {
    return this.widget.child;
  }
}

/** Forbids (when `canPop` is false) popping its route by a back action; `onPopInvoked` hears each attempt. */
export class PopScope extends StatefulWidget {
  readonly canPop: boolean;
  readonly onPopInvoked: ((didPop: boolean) => void) | null;
  readonly child: Widget;
  constructor({ key = null, canPop = true, onPopInvoked = null, child }: { key?: Key | null; canPop?: boolean; onPopInvoked?: ((didPop: boolean) => void) | null; child: Widget }) {
    super(key);
    this.canPop = canPop;
    this.onPopInvoked = onPopInvoked;
    this.child = child;
  }
  createState(): PopScopeState {
    return new PopScopeState();
  }
}

/**
 * The state registers itself with the route, which reads canPop and onPopInvoked from its current
 * widget. A rebuild that flips canPop therefore takes effect at the next pop attempt without
 * registering anew.
 */
export class PopScopeState extends State<PopScope> {
  private route: ModalRoute | null = null;
  override didChangeDependencies(): void {
    const route = ModalRoute.of(this.context);
    // The dependency on the route's status brings repeated calls for the same route; there is
    // nothing to move in that case.
    if (route === this.route) return;
    this.route?.unregisterPopScope(this);
    this.route = route;
    route?.registerPopScope(this);
  }
  override dispose(): void {
    // A scope left behind with canPop false would go on blocking its route after its widget is
    // gone.
    this.route?.unregisterPopScope(this);
  }
  build(): Widget {
    return this.widget.child;
  }
}
