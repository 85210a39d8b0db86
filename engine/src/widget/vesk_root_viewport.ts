// The widgets at the top of a page's widget tree: the root viewport creates
// the page's root viewport box, registers it with the page's view controller
// (elements find it there for viewport units, client rectangles and clicks)
// and completes the controller's viewport wait after its first frame; the
// router viewport does the same for a hybrid route's page.
import type { Key } from '../../../platform/toolkit/foundation/key.ts';
import { SchedulerBinding } from '../../../platform/toolkit/scheduler/scheduler_binding.ts';
import { Color } from '../../../platform/toolkit/ui/color.ts';
import type { BuildContext, Element as KitElement } from '../../../platform/toolkit/widgets/framework/element.ts';
import { MultiChildRenderObjectElement } from '../../../platform/toolkit/widgets/framework/render_object_element.ts';
import { MultiChildRenderObjectWidget, type Widget } from '../../../platform/toolkit/widgets/framework/widget.ts';
import type { DomViewportBox } from '../dom/dom_service_interfaces.ts';
import { RootRenderViewportBox, RouterViewViewportBox, type RenderViewportBox, type ViewportController } from '../rendering/render_viewport_box.ts';

/** What the viewport widgets use of the page controller. */
export interface ViewportHostController extends ViewportController {
  readonly viewController: { rootViewportBox: DomViewportBox | null; readonly document: { syncViewportBackground(): void } | null } | null;
  /** Completed once the root viewport has been laid out in a frame. */
  readonly viewportCompleter?: { readonly isCompleted: boolean; complete(): void };
  /** Gives the page a new, open viewport wait once its root viewport is gone. */
  renewViewportCompleter?(): void;
}

/** A viewport widget over its page's controller; each kind makes its own viewport box. */
abstract class PageViewportWidget<C extends ViewportController> extends MultiChildRenderObjectWidget<RenderViewportBox> {
  constructor(
    readonly controller: C,
    children: readonly Widget[],
    key: Key | null = null,
  ) {
    super({ key, children });
  }
}

export class VeskRootViewport extends PageViewportWidget<ViewportHostController> {
  override createRenderObject(_context: BuildContext): RenderViewportBox {
    const box = new RootRenderViewportBox(this.controller);
    // A page's canvas is white until its root or body gives it a background, as in a browser.
    box.defaultCanvasColor = Color.white;
    return box;
  }

  override createElement(): VeskRootViewportElement {
    return new VeskRootViewportElement(this);
  }
}

export class VeskRootViewportElement extends MultiChildRenderObjectElement {
  override mount(parent: KitElement | null, slot: unknown): void {
    super.mount(parent, slot);
    const controller = (this.widget as VeskRootViewport).controller;
    const view = controller.viewController;
    if (view !== null) {
      view.rootViewportBox = this.renderObject as RootRenderViewportBox;
      // A pre-rendered page styled its root and body before it had a viewport to colour.
      view.document?.syncViewportBackground();
    }
    const completer = controller.viewportCompleter;
    if (completer !== undefined && !completer.isCompleted) {
      SchedulerBinding.instance.addPostFrameCallback(() => {
        // A viewport gone before its first frame ended leaves the wait to the next one.
        if (!completer.isCompleted && this.mounted) completer.complete();
      });
    }
  }

  override unmount(): void {
    const controller = (this.widget as VeskRootViewport).controller;
    const view = controller.viewController;
    const box = this.renderObject as RootRenderViewportBox;
    super.unmount();
    if (view !== null && view.rootViewportBox === box) {
      view.rootViewportBox = null;
      controller.renewViewportCompleter?.();
    }
  }
}

/** @public */
export class VeskRouterViewport extends PageViewportWidget<ViewportController> {
  override createRenderObject(_context: BuildContext): RenderViewportBox {
    return new RouterViewViewportBox(this.controller);
  }
}
