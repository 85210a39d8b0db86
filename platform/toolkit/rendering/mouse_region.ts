// A region that hears a mouse enter, hover over and leave it, and names the
// cursor shown over it.
import type { PointerEnterEvent, PointerExitEvent, PointerEvent } from '../gestures/events.ts';
import { PointerEventKind } from '../gestures/events.ts';
import type { HitTestEntry } from '../gestures/hit_test.ts';
import type { MouseCursor, MouseTrackerAnnotation } from '../gestures/mouse_tracker.ts';
import type { RenderBox } from './box.ts';
import type { BoxConstraints } from './box_constraints.ts';
import type { Size } from '../ui/geometry.ts';
import { HitTestBehavior, RenderProxyBoxWithHitTestBehavior } from './proxy_box.ts';

export class RenderMouseRegion extends RenderProxyBoxWithHitTestBehavior implements MouseTrackerAnnotation {
  onEnter: ((event: PointerEnterEvent) => void) | null;
  onHover: ((event: PointerEvent) => void) | null;
  onExit: ((event: PointerExitEvent) => void) | null;
  cursor: MouseCursor;
  private opaqueValue: boolean;
  private hitTestBehaviorValue: HitTestBehavior | null;

  constructor({ onEnter = null, onHover = null, onExit = null, cursor = 'defer', opaque = true, hitTestBehavior = null, child = null }: { onEnter?: ((event: PointerEnterEvent) => void) | null; onHover?: ((event: PointerEvent) => void) | null; onExit?: ((event: PointerExitEvent) => void) | null; cursor?: MouseCursor; opaque?: boolean; hitTestBehavior?: HitTestBehavior | null; child?: RenderBox | null } = {}) {
    super({ behavior: hitTestBehavior ?? (opaque ? HitTestBehavior.opaque : HitTestBehavior.translucent), child });
    this.onEnter = onEnter;
    this.onHover = onHover;
    this.onExit = onExit;
    this.cursor = cursor;
    this.opaqueValue = opaque;
    this.hitTestBehaviorValue = hitTestBehavior;
  }

  /** Whether the region hides regions behind it from the mouse (when no hit-test behaviour is given). */
  get opaque(): boolean {
    return this.opaqueValue;
  }
  set opaque(value: boolean) {
    this.opaqueValue = value;
    this.updateBehavior();
  }

  /** Overrides what `opaque` implies for hit testing. */
  get hitTestBehavior(): HitTestBehavior | null {
    return this.hitTestBehaviorValue;
  }
  set hitTestBehavior(value: HitTestBehavior | null) {
    this.hitTestBehaviorValue = value;
    this.updateBehavior();
  }

  // Hit testing reads the behaviour afresh for every pointer, so no layout or paint is needed.
  private updateBehavior(): void {
    this.behavior = this.hitTestBehaviorValue ?? (this.opaqueValue ? HitTestBehavior.opaque : HitTestBehavior.translucent);
  }

  /** Only a region in the tree is entered and exited (one of a dropped subtree is not, though its detach may still be pending). */
  get validForMouseTracker(): boolean {
    return this.attached;
  }

  override computeSizeForNoChild(constraints: BoxConstraints): Size {
    return constraints.biggest;
  }

  override handleEvent(event: PointerEvent, _entry: HitTestEntry): void {
    if (event.type === PointerEventKind.hover) this.onHover?.(event);
  }
}
