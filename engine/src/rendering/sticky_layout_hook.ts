// The sticky offsets the DOM asks for when a scroll container scrolls; the
// positioned layout answers them once it is in.
import type { DomStickyLayout } from '../dom/dom_service_interfaces.ts';

export const STICKY_LAYOUT_NOT_BUILT = 'Sticky positioning is not built yet: no offset applied to ';

export const renderingStickyLayout: DomStickyLayout = {
  applyStickyChildOffset(_reference, child) {
    throw new Error(STICKY_LAYOUT_NOT_BUILT + String(child));
  },
};
