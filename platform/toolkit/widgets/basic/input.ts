// Raw input widgets: pointer listeners, mouse regions, and widgets that
// absorb or ignore pointers for their subtree.
import type { Key } from '../../foundation/key.ts';
import type { PointerEnterEvent, PointerEvent, PointerExitEvent } from '../../gestures/events.ts';
import type { MouseCursor } from '../../gestures/mouse_tracker.ts';
import { RenderMouseRegion } from '../../rendering/mouse_region.ts';
import { HitTestBehavior, RenderAbsorbPointer, RenderIgnorePointer, RenderPointerListener, type PointerListenerCallbacks } from '../../rendering/proxy_box.ts';
import type { BuildContext } from '../framework/element.ts';
import { SingleChildRenderObjectWidget, type Widget } from '../framework/widget.ts';

/**
 * Turns pointer options into render objects that take part in hit testing. Each widget here
 * follows one path: the constructor stores its options in readonly fields, createRenderObject
 * passes them to a new render object, and updateRenderObject copies them onto the existing one
 * when a new widget takes the old one's place. The render object outlives the widget, so an option
 * has to be handled in all three places; one left out of the update would keep its first value.
 */
export { HitTestBehavior };

type ChildOptions = { key?: Key | null; child?: Widget | null };

/**
 * The update step of Listener walks this list. A callback that is missing here would still be set
 * on creation but would go stale on the first update. The const assertion keeps the literal names,
 * which lets them index both the callbacks and the render object.
 */
const LISTENER_FIELDS = ['onPointerDown', 'onPointerMove', 'onPointerUp', 'onPointerHover', 'onPointerCancel', 'onPointerPanZoomStart', 'onPointerPanZoomUpdate', 'onPointerPanZoomEnd', 'onPointerSignal'] as const;

/** Calls back for the raw pointer events that hit its subtree. */
export class Listener extends SingleChildRenderObjectWidget<RenderPointerListener> {
  readonly callbacks: PointerListenerCallbacks;
  readonly behavior: HitTestBehavior;
  /**
   * Whatever is not key, behavior or child falls into callbacks, so a new option that is not a
   * callback must be named in this pattern to stay out of them.
   */
  constructor({ key = null, behavior = HitTestBehavior.deferToChild, child = null, ...callbacks }: ChildOptions & PointerListenerCallbacks & { behavior?: HitTestBehavior }) {
    super({ key, child });
    this.callbacks = callbacks;
    this.behavior = behavior;
  }
  createRenderObject(_context: BuildContext): RenderPointerListener {
    return new RenderPointerListener({ behavior: this.behavior, ...this.callbacks });
  }
  override updateRenderObject(_context: BuildContext, renderObject: RenderPointerListener): void {
    // Handlers the new widget lacks are reset to null. If the old widget had onPointerMove and the
    // new one has only onPointerDown, the old move closure is dropped instead of being called with
    // outdated state.
    for (const field of LISTENER_FIELDS) renderObject[field] = this.callbacks[field] ?? null;
    renderObject.behavior = this.behavior;
  }
}

export class MouseRegion extends SingleChildRenderObjectWidget<RenderMouseRegion> {
  readonly onEnter: ((event: PointerEnterEvent) => void) | null;
  readonly onHover: ((event: PointerEvent) => void) | null;
  readonly onExit: ((event: PointerExitEvent) => void) | null;
  readonly cursor: MouseCursor;
  readonly opaque: boolean;
  /**
   * Null is a value of its own here: it is handed to the render object as null, not replaced by
   * one of the behaviors.
   */
  readonly hitTestBehavior: HitTestBehavior | null;
  constructor({ key = null, onEnter = null, onHover = null, onExit = null, cursor = 'defer', opaque = true, hitTestBehavior = null, child = null }: ChildOptions & { onEnter?: ((event: PointerEnterEvent) => void) | null; onHover?: ((event: PointerEvent) => void) | null; onExit?: ((event: PointerExitEvent) => void) | null; cursor?: MouseCursor; opaque?: boolean; hitTestBehavior?: HitTestBehavior | null }) {
    super({ key, child });
    this.onEnter = onEnter;
    this.onHover = onHover;
    this.onExit = onExit;
    this.cursor = cursor;
    this.opaque = opaque;
    this.hitTestBehavior = hitTestBehavior;
  }
  createRenderObject(_context: BuildContext): RenderMouseRegion {
    return new RenderMouseRegion({ onEnter: this.onEnter, onHover: this.onHover, onExit: this.onExit, cursor: this.cursor, opaque: this.opaque, hitTestBehavior: this.hitTestBehavior });
  }
  override updateRenderObject(_context: BuildContext, renderObject: RenderMouseRegion): void {
    // All six fields are copied, nulls included, so a handler that was removed from the widget is
    // also removed from the render object.
    renderObject.onEnter = this.onEnter;
    renderObject.onHover = this.onHover;
    renderObject.onExit = this.onExit;
    renderObject.cursor = this.cursor;
    renderObject.opaque = this.opaque;
    renderObject.hitTestBehavior = this.hitTestBehavior;
  }
}

export class AbsorbPointer extends SingleChildRenderObjectWidget<RenderAbsorbPointer> {
  readonly absorbing: boolean;
  /**
   * The options object itself may be left out: with no arguments the widget absorbs and has no
   * child.
   */
  constructor({ key = null, absorbing = true, child = null }: ChildOptions & { absorbing?: boolean } = {}) {
    super({ key, child });
    this.absorbing = absorbing;
  }
  createRenderObject(_context: BuildContext): RenderAbsorbPointer {
    return new RenderAbsorbPointer({ absorbing: this.absorbing });
  }
  override updateRenderObject(_context: BuildContext, renderObject: RenderAbsorbPointer): void {
    // Switching the flag changes the existing render object, so pointers can be blocked and
    // released again without taking this widget out of the tree.
    renderObject.absorbing = this.absorbing;
  }
}

export class IgnorePointer extends SingleChildRenderObjectWidget<RenderIgnorePointer> {
  readonly ignoring: boolean;
  /**
   * Ignoring is on by default, so a caller who wants it to depend on a condition passes the flag
   * and keeps the widget in place.
   */
  constructor({ key = null, ignoring = true, child = null }: ChildOptions & { ignoring?: boolean } = {}) {
    super({ key, child });
    this.ignoring = ignoring;
  }
  createRenderObject(_context: BuildContext): RenderIgnorePointer {
    return new RenderIgnorePointer({ ignoring: this.ignoring });
  }
  override updateRenderObject(_context: BuildContext, renderObject: RenderIgnorePointer): void {
    renderObject.ignoring = this.ignoring;
  }
}
