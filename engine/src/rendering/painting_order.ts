// The CSS painting order of a container's children (CSS 2.1 Appendix E):
// negative z-index stacking contexts, in-flow content, positioned content with
// z-index auto or 0, positive z-index stacking contexts. The page root also
// gathers positive z-index stacking contexts from deep inside its in-flow
// children, so they stack above every direct child with a lower z-index.
import type { RenderBox } from '../../../platform/toolkit/rendering/box.ts';
import { RenderObject } from '../../../platform/toolkit/rendering/render_object.ts';
import type { RenderStyleElement } from '../css/render_style_element.ts';
import { isLayoutBoxKind } from './render_box_kind.ts';
import { RenderBoxModelBase } from './render_box_model_base.ts';
import { PositionKind } from '../css/display_kind.ts';

/** Levels below an in-flow child searched for a positioned participant (the child is level 1). */
const PARTICIPANT_SEARCH_DEPTH = 12;
/** Levels below an in-flow child of the page root searched for positive stacking contexts. */
const GATHER_DEPTH = 64;

type ZIndexBox = RenderBoxModelBase & { readonly boxKind: number };

function asBoxModel(box: RenderObject): ZIndexBox | null {
  return box instanceof RenderBoxModelBase ? (box as ZIndexBox) : null;
}

function isLayoutBox(box: RenderObject): boolean {
  const model = asBoxModel(box);
  return model !== null && isLayoutBoxKind(model.boxKind);
}

/** The child of a single-child box (the toolkit's single-child container), when it has one. */
function singleChildOf(box: RenderObject): RenderObject | null {
  if (isLayoutBox(box)) return null;
  const child = (box as RenderObject & { child?: unknown }).child;
  return child instanceof RenderObject ? child : null;
}

function forEachLayoutChild(box: RenderObject, visit: (child: RenderObject) => boolean | void): void {
  let stop = false;
  box.visitChildren((child) => {
    if (!stop && visit(child) === true) stop = true;
  });
}

function isStatic(model: ZIndexBox): boolean {
  return model.renderStyle.positionKind === PositionKind.static;
}

/** Whether a positioned box with z-index auto or 0 lies under an in-flow child. */
function subtreeHasAutoOrZeroParticipant(box: RenderObject, depth = 0): boolean {
  if (depth > PARTICIPANT_SEARCH_DEPTH) return false;
  const model = asBoxModel(box);
  if (model !== null) {
    const zIndex = model.renderStyle.zIndex;
    if (zIndex === 0 || (zIndex === null && !isStatic(model))) return true;
  }
  const single = singleChildOf(box);
  if (single !== null) return subtreeHasAutoOrZeroParticipant(single, depth + 1);
  if (!isLayoutBox(box)) return false;
  let found = false;
  forEachLayoutChild(box, (child) => (found = subtreeHasAutoOrZeroParticipant(child, depth + 1)));
  return found;
}

/** Appends the positive z-index stacking contexts under `box`, not looking inside any stacking context. */
function collectPositiveStackingContexts(box: RenderObject, out: RenderBox[], depth = 0): void {
  if (depth > GATHER_DEPTH) return;
  const model = asBoxModel(box);
  if (model !== null && model.renderStyle.establishesStackingContext) {
    const zIndex = model.renderStyle.zIndex;
    if (zIndex !== null && zIndex > 0) out.push(model);
    return;
  }
  const single = singleChildOf(box);
  if (single !== null) {
    collectPositiveStackingContexts(single, out, depth + 1);
    return;
  }
  if (isLayoutBox(box)) forEachLayoutChild(box, (child) => collectPositiveStackingContexts(child, out, depth + 1));
}

function ancestorsOf(element: RenderStyleElement): RenderStyleElement[] {
  const chain: RenderStyleElement[] = [];
  for (let node: RenderStyleElement | null = element; node !== null; node = node.parentElement) chain.push(node);
  return chain.reverse();
}

/** −1 when `b` follows `a` in the document, +1 when it precedes it, 0 for the same element or elements of different trees. */
export function compareTreeOrder(a: RenderStyleElement, b: RenderStyleElement): number {
  if (a === b) return 0;
  const chainA = ancestorsOf(a);
  const chainB = ancestorsOf(b);
  if (chainA[0] !== chainB[0]) return 0;
  let i = 0;
  while (i < chainA.length && i < chainB.length && chainA[i] === chainB[i]) i++;
  // One element contains the other: the ancestor comes first.
  if (i === chainA.length) return -1;
  if (i === chainB.length) return 1;
  const childA = chainA[i]!;
  const childB = chainB[i]!;
  for (const sibling of chainA[i - 1]!.children) {
    if (sibling === childA) return -1;
    if (sibling === childB) return 1;
  }
  return 0;
}

function zIndexOf(box: RenderBox): number {
  return asBoxModel(box)?.renderStyle.zIndex ?? 0;
}

function compareByTree(a: RenderBox, b: RenderBox): number {
  const ma = asBoxModel(a);
  const mb = asBoxModel(b);
  if (ma === null || mb === null) return 0;
  return compareTreeOrder(ma.renderStyle.target, mb.renderStyle.target);
}

function compareByZIndexThenTree(a: RenderBox, b: RenderBox): number {
  return zIndexOf(a) - zIndexOf(b) || compareByTree(a, b);
}

export interface PaintingOrder {
  readonly entries: readonly RenderBox[];
  /** The boxes the page root gathered from inside its in-flow children. */
  readonly gathered: ReadonlySet<RenderBox> | null;
}

const EMPTY_ORDER: PaintingOrder = { entries: [], gathered: null };

/** The painting order of `children` (in child-list order); `isPageRoot` turns on the gathering. */
export function computePaintingOrder(children: readonly RenderBox[], isPageRoot: boolean): PaintingOrder {
  if (children.length === 0) return EMPTY_ORDER;
  if (children.length === 1) return { entries: children, gathered: null };
  const negatives: RenderBox[] = [];
  const inFlow: RenderBox[] = [];
  const autoOrZero: RenderBox[] = [];
  const positives: RenderBox[] = [];
  for (const child of children) {
    const model = asBoxModel(child);
    if (model === null) {
      inFlow.push(child);
      continue;
    }
    const zIndex = model.renderStyle.zIndex;
    if (zIndex !== null && zIndex < 0) negatives.push(child);
    else if (zIndex !== null && zIndex > 0) positives.push(child);
    else if (zIndex === 0 || !isStatic(model) || subtreeHasAutoOrZeroParticipant(child)) autoOrZero.push(child);
    else inFlow.push(child);
  }
  let gathered: Set<RenderBox> | null = null;
  if (isPageRoot) {
    const found: RenderBox[] = [];
    for (const entry of inFlow) collectPositiveStackingContexts(entry, found);
    if (found.length > 0) {
      gathered = new Set(found);
      positives.push(...found);
    }
  }
  negatives.sort(compareByZIndexThenTree);
  autoOrZero.sort(compareByTree);
  positives.sort(compareByZIndexThenTree);
  return { entries: [...negatives, ...inFlow, ...autoOrZero, ...positives], gathered };
}
