// The sticky offsets the DOM asks for when a scroll container scrolls,
// answered by the positioned layout.
import { RenderObject } from '../../../platform/toolkit/rendering/render_object.ts';
import type { DomStickyLayout } from '../dom/dom_service_interfaces.ts';
import { CSSPositionedLayout } from './css_positioned_layout.ts';
import { RenderBoxModel } from './render_box_model.ts';

const NOT_A_STICKY_REFERENCE = 'A sticky offset needs a CSS box as its reference and a render object as its child: ';

export const renderingStickyLayout: DomStickyLayout = {
  applyStickyChildOffset(reference, child, { scrollContainer }) {
    if (!(reference instanceof RenderBoxModel) || !(child instanceof RenderObject)) throw new TypeError(NOT_A_STICKY_REFERENCE + String(reference));
    CSSPositionedLayout.applyStickyChildOffset(reference, child, { scrollContainer: scrollContainer instanceof RenderBoxModel ? scrollContainer : null });
  },
};
