// The sticky offsets the DOM asks for when a scroll container scrolls: the
// positioned layout moves each sticky box again at paint time, no relayout.
import type { DomStickyLayout } from '../dom/dom_service_interfaces.ts';
import { CSSPositionedLayout } from './css_positioned_layout.ts';
import { RenderBoxModel } from './render_box_model.ts';

export const renderingStickyLayout: DomStickyLayout = {
  applyStickyChildOffset(reference, child, { scrollContainer }) {
    if (!(reference instanceof RenderBoxModel) || !(child instanceof RenderBoxModel)) return;
    CSSPositionedLayout.applyStickyChildOffset(reference, child, { scrollContainer: scrollContainer instanceof RenderBoxModel ? scrollContainer : null });
  },
};
