// The resize listeners of a box: at the end of every layout the box reports
// its content-box and border-box sizes, and the listeners hear of a change.
import { formatDouble } from '../../../platform/core/number_text.ts';
import { SchedulerBinding } from '../../../platform/toolkit/scheduler/scheduler_binding.ts';
import { SchedulerPhase } from '../../../platform/toolkit/scheduler/scheduler_phase.ts';
import { Size } from '../../../platform/toolkit/ui/geometry.ts';
import type { RenderBoxModelBaseClass } from './render_box_model_base.ts';

function sizeJson(size: Size): string {
  return `{"blockSize":${formatDouble(size.height)},"inlineSize":${formatDouble(size.width)}}`;
}

export class ResizeObserverEntry {
  constructor(
    readonly borderBoxSize: Size,
    readonly contentBoxSize: Size,
    readonly contentRect: Size = contentBoxSize,
  ) {}

  /** The entry as the element's "resize" event carries it (whole numbers keep ".0"). */
  toJson(): string {
    const rect = this.contentRect;
    return `{"borderBoxSize":${sizeJson(this.borderBoxSize)},"contentBoxSize":${sizeJson(this.contentBoxSize)},"contentRect":{"x":0,"y":0,"width":${formatDouble(rect.width)},"height":${formatDouble(rect.height)}}}`;
  }

  toJSON(): unknown {
    return JSON.parse(this.toJson());
  }
}

export type ResizeListener = (entry: ResizeObserverEntry) => void;

function sameSize(a: Size | null, b: Size): boolean {
  return a !== null && a.width === b.width && a.height === b.height;
}

export function ResizeObserverMixin<TBase extends RenderBoxModelBaseClass>(Base: TBase) {
  abstract class ResizeObserverMixinClass extends Base {
    private get resizeListeners(): ResizeListener[] | null {
      return this.rare.resizeListeners;
    }
    private set resizeListeners(value: ResizeListener[] | null) {
      this.setRare('resizeListeners', value);
    }
    private get lastContentSize(): Size | null {
      return this.rare.lastContentSize;
    }
    private set lastContentSize(value: Size | null) {
      this.setRare('lastContentSize', value);
    }
    private get lastBorderBoxSize(): Size | null {
      return this.rare.lastBorderBoxSize;
    }
    private set lastBorderBoxSize(value: Size | null) {
      this.setRare('lastBorderBoxSize', value);
    }

    /** A listener added after the box's layout hears of its size at the next one, which this asks for. */
    addResizeListener(listener: ResizeListener): void {
      const listeners = (this.resizeListeners ??= []);
      if (listeners.includes(listener)) return;
      listeners.push(listener);
      if (listeners.length === 1 && this.hasSize) this.markNeedsLayout();
    }

    hasResizeListener(): boolean {
      return (this.resizeListeners?.length ?? 0) > 0;
    }

    removeResizeListener(listener: ResizeListener): void {
      const listeners = this.resizeListeners;
      const index = listeners?.indexOf(listener) ?? -1;
      if (index >= 0) listeners!.splice(index, 1);
    }

    needResizeNotify(contentSize: Size, borderBoxSize: Size): boolean {
      if (this.resizeListeners === null || this.resizeListeners.length === 0) return false;
      return !sameSize(this.lastContentSize, contentSize) || !sameSize(this.lastBorderBoxSize, borderBoxSize);
    }

    /** Called at the end of every layout of the box. */
    dispatchResize(contentSize: Size, borderBoxSize: Size): void {
      if (!this.needResizeNotify(contentSize, borderBoxSize)) return;
      this.lastContentSize = contentSize;
      this.lastBorderBoxSize = borderBoxSize;
      const entry = new ResizeObserverEntry(borderBoxSize, contentSize);
      // Delivered once the frame's layout is over, as resize observations are: a listener may change the page.
      const deliver = (): void => {
        const listeners = this.resizeListeners;
        for (let i = 0; listeners !== null && i < listeners.length; i++) listeners[i]!(entry);
      };
      const scheduler = SchedulerBinding.instance;
      if (scheduler.schedulerPhase === SchedulerPhase.idle) deliver();
      else scheduler.addPostFrameCallback(deliver);
    }
  }
  return ResizeObserverMixinClass;
}
