// Wraps an element's widget in a pointer-listening box, for the elements whose
// own box cannot take their pointers. Capture follows the element's listeners
// on every rebuild; whether the box is a touch-area listener is fixed when the
// box is created.
import type { Key } from '../../../platform/toolkit/foundation/key.ts';
import type { BuildContext } from '../../../platform/toolkit/widgets/framework/element.ts';
import { SingleChildRenderObjectWidget, type Widget } from '../../../platform/toolkit/widgets/framework/widget.ts';
import { cssStyleOf } from './css_style_of.ts';
import type { Element } from '../dom/element.ts';
import { RenderEventListener, RenderTouchEventListener } from '../rendering/render_event_listener.ts';

export const TOUCH_AREA_TAG = 'VESK-TOUCHAREA';

const enum ListenerFlag {
  capture = 1,
  touch = 2,
}

export class VeskEventListener extends SingleChildRenderObjectWidget<RenderEventListener> {
  readonly element: Element;
  /** `capture` and `touch` as `ListenerFlag`s: one field in a widget every element builds. */
  private readonly flags: number;

  constructor({ element, capture, touch = element.tagName === TOUCH_AREA_TAG, child, key = null }: { element: Element; capture: boolean; touch?: boolean; child: Widget; key?: Key | null }) {
    super({ key, child });
    this.element = element;
    this.flags = (capture ? ListenerFlag.capture : 0) | (touch ? ListenerFlag.touch : 0);
  }

  get capture(): boolean {
    return (this.flags & ListenerFlag.capture) !== 0;
  }

  get touch(): boolean {
    return (this.flags & ListenerFlag.touch) !== 0;
  }

  override createRenderObject(_context: BuildContext): RenderEventListener {
    const style = cssStyleOf(this.element);
    return this.touch ? new RenderTouchEventListener(this.capture, style) : new RenderEventListener(this.capture, style);
  }

  override updateRenderObject(_context: BuildContext, box: RenderEventListener): void {
    box.capturesPointers = this.capture;
  }
}
