// Entry point of pointer input. A down (or signal, or hover) event is hit
// tested against the root; the path of a down is kept until that pointer's up
// or cancel, and every event of the sequence goes to each entry of the path,
// deepest first, then through the pointer router. The arena closes after the
// down is dispatched and is swept on the up.
import { reportError } from '../foundation/errors.ts';
import type { Offset } from '../ui/geometry.ts';
import { GestureArenaManager } from './arena.ts';
import { PointerEventKind, PointerSignalEvent, type PointerEvent } from './events.ts';
import { HitTestResult } from './hit_test.ts';
import { MouseTracker } from './mouse_tracker.ts';
import { PointerRouter } from './pointer_router.ts';
import { PointerSignalResolver } from './pointer_signal_resolver.ts';

/** Fills `result` with the targets at `position` (global); the render view provides it. */
export type HitTestRoot = (result: HitTestResult, position: Offset) => void;

export class GestureBinding {
  private static current: GestureBinding | null = null;

  static get instance(): GestureBinding {
    if (GestureBinding.current === null) GestureBinding.current = new GestureBinding();
    return GestureBinding.current;
  }

  static setInstance(binding: GestureBinding | null): GestureBinding | null {
    const previous = GestureBinding.current;
    GestureBinding.current = binding;
    return previous;
  }

  readonly pointerRouter = new PointerRouter();
  readonly gestureArena = new GestureArenaManager();
  readonly pointerSignalResolver = new PointerSignalResolver();
  readonly mouseTracker = new MouseTracker();
  hitTestRoot: HitTestRoot | null = null;
  private readonly hitTests = new Map<number, HitTestResult>();

  /** The path kept for a pointer that is down (for tests and debugging). */
  hitTestFor(pointer: number): HitTestResult | null {
    return this.hitTests.get(pointer) ?? null;
  }

  hitTest(position: Offset): HitTestResult {
    const result = new HitTestResult();
    this.hitTestRoot?.(result, position);
    return result;
  }

  handlePointerEvent(event: PointerEvent): void {
    let result: HitTestResult | null;
    switch (event.type) {
      case PointerEventKind.down:
      case PointerEventKind.panZoomStart:
        result = this.hitTest(event.position);
        this.hitTests.set(event.pointer, result);
        break;
      case PointerEventKind.up:
      case PointerEventKind.cancel:
      case PointerEventKind.panZoomEnd:
        result = this.hitTests.get(event.pointer) ?? null;
        this.hitTests.delete(event.pointer);
        break;
      case PointerEventKind.move:
      case PointerEventKind.panZoomUpdate:
        result = this.hitTests.get(event.pointer) ?? null;
        break;
      default:
        // Hover, signals, added/removed: hit test afresh, keep nothing.
        result = this.hitTest(event.position);
        break;
    }
    if (result !== null) this.dispatchEvent(event, result);
    this.routeAndResolve(event);
    if (MouseTracker.tracks(event)) {
      // Regions under a mouse follow where it is now, not where its button went down.
      const here = event.type === PointerEventKind.hover || event.type === PointerEventKind.down ? result : this.hitTest(event.position);
      this.mouseTracker.updateWithEvent(event, here);
    }
  }

  /** Sends an event to each target of the path, deepest first, in its local coordinates. */
  dispatchEvent(event: PointerEvent, result: HitTestResult): void {
    for (const entry of result.path) {
      try {
        entry.target.handleEvent(event.transformed(entry.transform), entry);
      } catch (error) {
        reportError({ error, library: 'gesture library', context: 'while dispatching a pointer event' });
      }
    }
  }

  private routeAndResolve(event: PointerEvent): void {
    this.pointerRouter.route(event);
    switch (event.type) {
      case PointerEventKind.down:
      case PointerEventKind.panZoomStart:
        this.gestureArena.close(event.pointer);
        break;
      case PointerEventKind.up:
      case PointerEventKind.panZoomEnd:
        this.gestureArena.sweep(event.pointer);
        break;
      default:
        if (event instanceof PointerSignalEvent) this.pointerSignalResolver.resolve(event);
        break;
    }
  }

  /** Cancels every pointer that is down (the app lost focus, the device was reset). */
  cancelPointers(makeCancel: (pointer: number) => PointerEvent): void {
    for (const pointer of [...this.hitTests.keys()]) this.handlePointerEvent(makeCancel(pointer));
  }
}
