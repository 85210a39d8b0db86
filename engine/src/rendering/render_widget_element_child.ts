// The box that places a toolkit subtree inside a widget element's layout.
// Under an unbounded width it gives its child a tight width: the child's
// maximum intrinsic width, so text and rows get a usable line length. CSS
// lengths that resolve against a widget's box find it as the nearest
// widget-element child above them.
import { BoxConstraints } from '../../../platform/toolkit/rendering/box_constraints.ts';
import { RenderProxyBox } from '../../../platform/toolkit/rendering/proxy_box.ts';
import type { CSSRenderBox } from '../css/render_style_interfaces.ts';
import { RenderBoxModel } from './render_box_model.ts';
import type { WidgetElementChildRole } from './render_object_roles.ts';

export class RenderWidgetElementChild extends RenderProxyBox implements WidgetElementChildRole {
  readonly isWidgetElementChild = true;
  readonly isBoxModel = false;
  readonly isWidgetRenderBox = false;
  readonly isReplaced = false;
  readonly backgroundImageSize = null;
  readonly gridAreaInlineSize = null;
  readonly gridAreaBlockSize = null;

  override performLayout(): void {
    const constraints = this.constraints;
    const child = this.child;
    if (child === null) {
      this.size = constraints.smallest;
      return;
    }
    if (child instanceof RenderBoxModel) {
      child.renderStyle.computeContentBoxLogicalWidth();
      child.renderStyle.computeContentBoxLogicalHeight();
    }
    let childConstraints = constraints;
    if (!Number.isFinite(constraints.maxWidth)) {
      const height = Number.isFinite(constraints.maxHeight) ? constraints.maxHeight : 0;
      const intrinsic = child.getMaxIntrinsicWidth(height);
      const width = Number.isFinite(intrinsic) && intrinsic >= 0 ? intrinsic : 0;
      childConstraints = new BoxConstraints({ minWidth: width, maxWidth: width, minHeight: constraints.minHeight, maxHeight: constraints.maxHeight });
    }
    child.layout(childConstraints, { parentUsesSize: true });
    this.size = child.size;
  }

  markParentNeedsRelayout(): void {
    this.parent?.markNeedsLayout();
  }

  findWidgetElementChild(): CSSRenderBox | null {
    return null;
  }
}
