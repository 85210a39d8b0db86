// What the layout-fixture runner knows about the fixture sets, as data.
//
// A fixture is "not yet supported" when its tree needs a layout feature that
// the engine does not lay out yet; it is counted apart, never as a failure.
// To add a category or a feature when its layout lands:
//   - flip `supported` of the feature (or add a row, with a test of the
//     element and its computed style);
//   - add the category's row to CATEGORY_FLOORS with the pass count it
//     reaches, so the fixture test guards it from then on.
import type { CSSRenderStyle } from '../../engine/src/css/css_render_style.ts';
import type { Element } from '../../engine/src/dom/element.ts';

export interface LayoutFeature {
  readonly name: string;
  /** Whether laying out `element` (below the fixture's root) needs this feature. */
  readonly neededBy: (element: Element, style: CSSRenderStyle) => boolean;
  readonly supported: boolean;
}

function hasElementChild(element: Element): boolean {
  for (const _ of element.children) return true;
  return false;
}

function declares(element: Element, property: string): boolean {
  return (element.getAttribute('style') ?? '').includes(property);
}

export const LAYOUT_FEATURES: readonly LayoutFeature[] = [
  // An empty flex container is only sized; one with items needs flex layout.
  { name: 'flex', neededBy: (element, style) => (style.display === 'flex' || style.display === 'inline-flex') && hasElementChild(element), supported: false },
  { name: 'grid', neededBy: (_element, style) => style.display === 'grid' || style.display === 'inline-grid', supported: false },
  { name: 'absolute positioning', neededBy: (_element, style) => style.position === 'absolute' || style.position === 'fixed', supported: false },
  { name: 'float', neededBy: (element) => declares(element, 'float'), supported: false },
  { name: 'aspect-ratio', neededBy: (element) => declares(element, 'aspect-ratio'), supported: false },
  { name: 'scrollbars', neededBy: (element) => declares(element, 'overflow: scroll') || declares(element, 'overflow-x: scroll') || declares(element, 'overflow-y: scroll'), supported: false },
];

/**
 * The categories the fixture test runs, each with the least number of
 * supported fixtures that must pass. The test fails only below a floor.
 */
export const CATEGORY_FLOORS: Readonly<Record<string, number>> = {
  block: 50,
};
