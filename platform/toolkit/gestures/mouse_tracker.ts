// Tracks which regions each mouse is over, so regions hear when it enters
// and leaves them. After each mouse event the regions under the pointer are
// compared with those it was over before.
import { reportError } from '../foundation/errors.ts';
import type { Matrix4 } from '../ui/matrix4.ts';
import { PointerDeviceKind, PointerEnterEvent, PointerEventKind, PointerExitEvent, type PointerEvent } from './events.ts';
import type { HitTestResult } from './hit_test.ts';

/** The system cursor names regions may ask for; "defer" lets the region below decide. */
export type MouseCursor = 'defer' | 'basic' | 'click' | 'text' | 'forbidden' | 'grab' | 'grabbing' | 'wait' | 'none' | (string & {});

export interface MouseTrackerAnnotation {
  readonly onEnter: ((event: PointerEnterEvent) => void) | null;
  readonly onExit: ((event: PointerExitEvent) => void) | null;
  readonly cursor: MouseCursor;
  /** False once the region is detached: it then gets no more events. */
  readonly validForMouseTracker: boolean;
}

function isAnnotation(target: object): target is MouseTrackerAnnotation {
  return 'validForMouseTracker' in target && 'onEnter' in target && 'onExit' in target;
}

/** Kinds whose events move a mouse, and whose positions are tracked. */
const TRACKED_KINDS: ReadonlySet<PointerEventKind> = new Set([PointerEventKind.added, PointerEventKind.removed, PointerEventKind.hover, PointerEventKind.move, PointerEventKind.down, PointerEventKind.up]);

export class MouseTracker {
  /** Per mouse device: the regions it is over (deepest first) with each one's transform. */
  private readonly devices = new Map<number, Map<MouseTrackerAnnotation, Matrix4 | null>>();

  get mouseIsConnected(): boolean {
    return this.devices.size > 0;
  }

  /** Whether `event` moves a mouse (and so needs a hit test for the tracker). */
  static tracks(event: PointerEvent): boolean {
    return event.kind === PointerDeviceKind.mouse && TRACKED_KINDS.has(event.type);
  }

  /** Updates the regions of the event's device from the hit test at its position; sends exits then enters. */
  updateWithEvent(event: PointerEvent, result: HitTestResult | null): void {
    if (!MouseTracker.tracks(event)) return;
    const previous = this.devices.get(event.device) ?? new Map<MouseTrackerAnnotation, Matrix4 | null>();
    const next = new Map<MouseTrackerAnnotation, Matrix4 | null>();
    if (event.type !== PointerEventKind.removed && result !== null) {
      for (const entry of result.path) {
        const target = entry.target as object;
        if (isAnnotation(target) && target.validForMouseTracker && !next.has(target)) next.set(target, entry.transform);
      }
    }
    if (next.size === 0 && event.type === PointerEventKind.removed) this.devices.delete(event.device);
    else this.devices.set(event.device, next);
    for (const [annotation, transform] of previous) {
      if (next.has(annotation) || !annotation.validForMouseTracker) continue;
      const onExit = annotation.onExit;
      if (onExit !== null) this.call(() => onExit(PointerExitEvent.fromMouseEvent(event).transformed(transform) as PointerExitEvent));
    }
    // Enter the outermost region first.
    const entered = [...next].filter(([annotation]) => !previous.has(annotation)).reverse();
    for (const [annotation, transform] of entered) {
      const onEnter = annotation.onEnter;
      if (onEnter !== null) this.call(() => onEnter(PointerEnterEvent.fromMouseEvent(event).transformed(transform) as PointerEnterEvent));
    }
  }

  /** The cursor for a device: the deepest region's that does not defer, else "basic". */
  cursorFor(device: number): MouseCursor {
    const annotations = this.devices.get(device);
    if (annotations !== undefined) for (const annotation of annotations.keys()) if (annotation.cursor !== 'defer') return annotation.cursor;
    return 'basic';
  }

  private call(fn: () => void): void {
    try {
      fn();
    } catch (error) {
      reportError({ error, library: 'gesture library', context: 'while dispatching a mouse enter or exit' });
    }
  }
}
