// The resize listeners of a box: at the end of every layout the box reports
// its content-box and border-box sizes, and the listeners hear of a change.
import { formatDouble } from '../../../platform/core/number_text.ts';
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
    private resizeListeners: ResizeListener[] | null = null;
    private lastContentSize: Size | null = null;
    private lastBorderBoxSize: Size | null = null;

    addResizeListener(listener: ResizeListener): void {
      const listeners = (this.resizeListeners ??= []);
      if (!listeners.includes(listener)) listeners.push(listener);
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
      const listeners = this.resizeListeners!;
      for (let i = 0; i < listeners.length; i++) listeners[i]!(entry);
    }
  }
  return ResizeObserverMixinClass;
}
