// Turns a tap on an element's box into a "click" on the element actually hit:
// the element of the deepest CSS box on the hit path.
import { PointerDownEvent, PointerPanZoomStartEvent, type PointerEvent } from '../../../platform/toolkit/gestures/events.ts';
import type { TapUpDetails } from '../../../platform/toolkit/gestures/details.ts';
import type { GestureRecognizer } from '../../../platform/toolkit/gestures/recognizer.ts';
import { TapGestureRecognizer } from '../../../platform/toolkit/gestures/tap.ts';
import { BoxHitTestResult, RenderBox } from '../../../platform/toolkit/rendering/box.ts';
import { isDomRenderBoxModel } from '../dom/dom_service_interfaces.ts';
import { startDispatch, type Element } from '../dom/element.ts';
import { MouseEvent } from '../dom/ui_event.ts';

const CLICK = 'click';

/** What the dispatcher reads of a hit box's render style. */
interface HitRenderStyle {
  readonly target: object;
  isSelfAnonymousFlowLayout?(): boolean;
}

export class GestureDispatcher {
  readonly element: Element;
  readonly _gestureRecognizers: ReadonlyMap<string, GestureRecognizer>;

  constructor(element: Element) {
    this.element = element;
    const tap = new TapGestureRecognizer();
    tap.onTapUp = (details) => this._onClick(details);
    this._gestureRecognizers = new Map([[CLICK, tap]]);
  }

  handlePointerEvent(event: PointerEvent): void {
    // The toolkit routes the rest of a tracked pointer's events to the recognizers itself.
    if (event instanceof PointerDownEvent) for (const recognizer of this._gestureRecognizers.values()) recognizer.addPointer(event);
    else if (event instanceof PointerPanZoomStartEvent) for (const recognizer of this._gestureRecognizers.values()) recognizer.addPointerPanZoom(event);
  }

  _onClick(details: TapUpDetails): void {
    const element = this.element;
    const viewport = element.getRootViewport();
    if (!(viewport instanceof RenderBox)) return;
    const target = this.targetAt(details);
    const client = viewport.globalToLocal(details.globalPosition);
    const event = new MouseEvent({
      view: element.domView?.window ?? null,
      clientX: client.dx,
      clientY: client.dy,
      offsetX: details.localPosition.dx,
      offsetY: details.localPosition.dy,
    });
    startDispatch(target, event);
  }

  /** The element of the deepest CSS box hit, unless all that style's boxes are anonymous flow boxes. */
  private targetAt(details: TapUpDetails): Element {
    const box = this.element.renderStyle.attachedRenderBoxModel;
    if (box === null) return this.element;
    const result = new BoxHitTestResult();
    box.hitTest(result, { position: details.localPosition });
    for (const entry of result.path) {
      if (!isDomRenderBoxModel(entry.target)) continue;
      const style = entry.target.renderStyle as HitRenderStyle;
      if (style.isSelfAnonymousFlowLayout?.() === true) return this.element;
      return style.target as Element;
    }
    return this.element;
  }
}
