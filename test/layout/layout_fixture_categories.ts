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
  /** Whether laying out `element` (the fixture's root or an element below it) needs this feature. */
  readonly neededBy: (element: Element, style: CSSRenderStyle) => boolean;
  readonly supported: boolean;
}

function hasElementChild(element: Element): boolean {
  for (const _ of element.children) return true;
  return false;
}

function isGrid(style: CSSRenderStyle): boolean {
  return style.display === 'grid' || style.display === 'inline-grid';
}

function declares(element: Element, property: string): boolean {
  return (element.getAttribute('style') ?? '').includes(property);
}

function styleOnSelfOrAncestorMatches(element: Element, pattern: RegExp): boolean {
  for (let node: Element | null = element; node !== null; node = node.parentElement as Element | null) if (pattern.test(node.getAttribute('style') ?? '')) return true;
  return false;
}

function declaredOnSelfOrAncestor(element: Element, text: string): boolean {
  for (let node: Element | null = element; node !== null; node = node.parentElement as Element | null) if (declares(node, text)) return true;
  return false;
}

/** The element or an ancestor asks for content-box sizing (inline, or by the base sheet's class). */
function inContentBox(element: Element): boolean {
  for (let node: Element | null = element; node !== null; node = node.parentElement as Element | null) {
    if (declares(node, 'content-box') || (node.getAttribute('class') ?? '').includes('content-box')) return true;
  }
  return false;
}

export const LAYOUT_FEATURES: readonly LayoutFeature[] = [
  // An empty flex container is only sized; one with items needs flex layout.
  { name: 'flex', neededBy: (element, style) => (style.display === 'flex' || style.display === 'inline-flex') && hasElementChild(element), supported: true },
  // A grid container and the items it places (the fixture root may be the grid).
  { name: 'grid', neededBy: (element, style) => isGrid(style) || (element.parentElement !== null && isGrid((element.parentElement as Element).renderStyle as unknown as CSSRenderStyle)), supported: true },
  { name: 'absolute positioning', neededBy: (_element, style) => style.position === 'absolute' || style.position === 'fixed', supported: true },
  // The engine sizes every box as border-box and knows no balanced wrapping: such fixtures wait for those properties.
  { name: 'box-sizing: content-box', neededBy: (element) => inContentBox(element), supported: false },
  { name: 'flex-wrap: balance', neededBy: (element) => declaredOnSelfOrAncestor(element, 'balance'), supported: false },
  // Keywords the engine's CSS does not parse yet: intrinsic size keywords and the self and overflow alignment forms.
  { name: 'intrinsic size keywords', neededBy: (element) => styleOnSelfOrAncestorMatches(element, /(width|height|flex-basis)\s*:\s*(max-content|min-content|fit-content|stretch)/), supported: false },
  { name: 'self and safe alignment', neededBy: (element) => styleOnSelfOrAncestorMatches(element, /:\s*(self-start|self-end|safe|unsafe)\b/), supported: false },
  { name: 'float', neededBy: (element) => declares(element, 'float'), supported: false },
  { name: 'aspect-ratio', neededBy: (element) => declares(element, 'aspect-ratio'), supported: false },
  { name: 'scrollbars', neededBy: (element) => ['overflow: scroll', 'overflow-x: scroll', 'overflow-y: scroll'].some((text) => declaredOnSelfOrAncestor(element, text)), supported: false },
];

/**
 * The categories the fixture test runs, each with the least number of
 * supported fixtures that must pass. The test fails only below a floor.
 */
export const CATEGORY_FLOORS: Readonly<Record<string, number>> = {
  block: 96,
  blockflex: 5,
  leaf: 3,
  flex: 269,
  grid: 237,
  blockgrid: 7,
  gridflex: 3,
};
