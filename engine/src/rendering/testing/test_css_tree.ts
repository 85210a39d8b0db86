// Mounts test elements as a tree of CSS boxes under a root viewport box on a
// toolkit render view, the way the widget hosting does: each element's style
// creates its box, the box is registered under a host and adopted by the
// parent element's box.
import { RenderBox } from '../../../../platform/toolkit/rendering/box.ts';
import { RenderObjectWithChildMixin } from '../../../../platform/toolkit/rendering/child_models.ts';
import type { PaintingContext } from '../../../../platform/toolkit/rendering/painting_context.ts';
import { mountView } from '../../../../platform/toolkit/rendering/test_harness.ts';
import { loadCanvasKit } from '../../../../platform/toolkit/ui/canvaskit.ts';
import { Size, type Offset } from '../../../../platform/toolkit/ui/geometry.ts';
import { renderBoxFactory } from '../../css/css_render_style.ts';
import type { RenderStyleHost } from '../../css/render_style_element.ts';
import type { TestStyledElement } from '../../css/testing/test_styled_element.ts';
import { RenderBoxKind } from '../render_box_kind.ts';
import { createRenderBoxModel } from '../render_box_factory.ts';
import { RenderBoxModel } from '../render_box_model.ts';
import type { RenderLayoutBox } from '../render_layout_box.ts';
import { RenderPositionPlaceholder } from '../render_position_placeholder.ts';
import { RenderReplaced } from '../render_replaced.ts';
import { BoxConstraints } from '../../../../platform/toolkit/rendering/box_constraints.ts';
import { RenderConstrainedBox } from '../../../../platform/toolkit/rendering/constrained_box.ts';
import type { ViewportBoxRole } from '../render_object_roles.ts';

// Mounted pages are painted at every frame, and CSS boxes paint their decorations on a canvas.
await loadCanvasKit();

// The styles of these pages stand without a document, so no engine set-up runs for them: they
// make their boxes with the rendering layer's factory directly.
if (!renderBoxFactory.isInstalled) renderBoxFactory.install(createRenderBoxModel);

/** The page's top box: fixes the viewport size and lays the document element's box out under its own constraints. */
export class TestViewportBox extends RenderObjectWithChildMixin<RenderBox, typeof RenderBox>(RenderBox) implements ViewportBoxRole {
  readonly isViewportBox = true;
  readonly isRootViewportBox: boolean;
  viewportSize: Size | null = null;

  constructor(isRootViewportBox = true) {
    super();
    this.isRootViewportBox = isRootViewportBox;
  }
  get width(): number {
    return this.viewportSize?.width ?? 0;
  }
  get height(): number {
    return this.viewportSize?.height ?? 0;
  }
  override performLayout(): void {
    this.size = this.constraints.biggest;
    this.viewportSize = this.size;
    const child = this.child;
    if (child instanceof RenderBoxModel) child.layout(child.getConstraints(), { parentUsesSize: !child.isSizeTight() });
    else child?.layout(this.constraints.loosen(), { parentUsesSize: true });
  }
  override paint(context: PaintingContext, offset: Offset): void {
    if (this.child !== null) context.paintChild(this.child, offset);
  }
}

export class TestHost implements RenderStyleHost {
  rebuilds = 0;
  readonly requestForBuild = (): void => {
    this.rebuilds++;
  };
}

/** How positioned elements are mounted: in place, or (as the widget hosting does) moved to their containing block with a placeholder left in the flow. */
export interface MountOptions {
  readonly placeholders?: boolean;
}

/** Creates and registers the boxes of the element and its descendants; returns the element's box. */
export function mountElement(element: TestStyledElement, host: TestHost = new TestHost(), options: MountOptions = {}): RenderBoxModel {
  const style = element.renderStyle;
  const box = style.createRenderBoxModel();
  style.addOrUpdateWidgetRenderObjects(host, box);
  // A replaced box shows content: a box of the style's intrinsic size, as an image is.
  if (box instanceof RenderReplaced) box.child = new RenderConstrainedBox({ additionalConstraints: BoxConstraints.tight(new Size(style.intrinsicWidth, style.intrinsicHeight)) });
  for (const child of element.children) {
    const childBox = mountElement(child, host, options);
    const position = child.renderStyle.position;
    if (options.placeholders !== true || (position !== 'absolute' && position !== 'fixed' && position !== 'sticky')) {
      (box as RenderLayoutBox).add(childBox);
      continue;
    }
    // A placeholder keeps the positioned element's place in the flow; an
    // absolute or fixed box moves to its containing block.
    (box as RenderLayoutBox).add(new RenderPositionPlaceholder(childBox));
    const containingBlock = position === 'sticky' ? box : (child.getContainingBlockElement()?.renderStyle.attachedRenderBoxModel ?? box);
    (containingBlock as RenderLayoutBox).add(childBox);
  }
  return box;
}

/** A page of the given viewport size whose document element is `html`; lays it out once. */
export function mountPage(html: TestStyledElement, viewport = new Size(800, 600), options: MountOptions = {}): { viewportBox: TestViewportBox; frame(): void } {
  html.page.documentElement = html;
  const viewportBox = new TestViewportBox();
  html.page.rootViewport = viewportBox;
  viewportBox.child = mountElement(html, new TestHost(), options);
  const { frame } = mountView(viewportBox, viewport);
  return { viewportBox, frame };
}

/** A pointer-listening wrapper around one CSS box. */
export class TestEventListenerBox extends RenderObjectWithChildMixin<RenderBox, typeof RenderBoxModel>(RenderBoxModel) {
  override get boxKind(): RenderBoxKind {
    return RenderBoxKind.eventListener;
  }
  protected override layoutBody(): void {
    const child = this.child!;
    child.layout(this.constraints, { parentUsesSize: true });
    this.size = child.size;
  }
  override calculateBaseline(): void {}
}
