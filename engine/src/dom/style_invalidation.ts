// How far a change to one element's classes, id or attributes reaches. The
// element itself is always restyled; a name that some selector tests left of a
// combinator (`.open .item`, `#menu > li`, `[dir] p`, `.a + .b`) also reaches
// the element's descendants or its following siblings, whose matches may now
// differ although nothing of their own changed. The names are collected once
// per set of active sheets, so the common change (a name no such compound
// holds) costs a map look-up. A change of a child list reaches the siblings
// whose positional matches it moves (markSiblingsOfChildChange).
import { CSSStyleRule, type CSSRule } from '../css/css_rule.ts';
import { TokenKind } from '../css/parser/token_kind.ts';
import { type Selector, SelectorGroup, SimpleSelectorKind, type AttributeSelector, type PseudoClassFunctionSelector, type SimpleSelector } from '../css/selector.ts';
import { ChildStructure } from '../css/selector_element_interfaces.ts';
import type { Document } from './document.ts';
import type { Element } from './element.ts';
import type { ContainerNode, Node } from './node.ts';
import { NodeType } from './node_type.ts';

/** Bits of how far a change reaches beyond the element. */
export const enum StyleReach {
  element = 0,
  /** The element's descendants (a descendant or child combinator lies to the right). */
  descendants = 1,
  /** The element's following siblings and their descendants (a sibling combinator lies to the right). */
  siblings = 2,
}

const HREF = 'href';
const FOCUS_PSEUDO_CLASSES: ReadonlySet<string> = new Set(['focus', 'focus-visible', 'focus-within']);

/** The names tested left of a combinator, each with how far a change of it reaches. */
export class ContextualNames {
  readonly classes = new Map<string, number>();
  readonly ids = new Map<string, number>();
  /** Lower-case attribute names. */
  readonly attributes = new Map<string, number>();
  /** Reach of any attribute change, for compounds whose attribute tests are not listed (a selector argument). */
  anyAttribute: number = StyleReach.element;
  /** Reach of a focus change, where :focus or :focus-within stands left of a combinator. */
  focus: number = StyleReach.element;

  /** The reach of replacing the class list `before` with `after`: the names in one and not the other. */
  reachOfClassChange(before: readonly string[], after: readonly string[]): number {
    let reach = this.anyAttribute;
    if (this.classes.size === 0) return reach;
    for (const name of before) if (!after.includes(name)) reach |= this.classes.get(name) ?? 0;
    for (const name of after) if (!before.includes(name)) reach |= this.classes.get(name) ?? 0;
    return reach;
  }

  reachOfIdChange(before: string | null, after: string | null): number {
    let reach = this.anyAttribute;
    if (before !== null) reach |= this.ids.get(before) ?? 0;
    if (after !== null) reach |= this.ids.get(after) ?? 0;
    return reach;
  }

  reachOfAttributeChange(name: string): number {
    // (Most sheets test no attribute left of a combinator: no lower-cased copy of the name then.)
    if (this.attributes.size === 0) return this.anyAttribute;
    return this.anyAttribute | (this.attributes.get(name.toLowerCase()) ?? 0);
  }
}

/** The names of the rules' selectors that are tested left of a combinator. */
export function contextualNamesOf(rules: Iterable<CSSRule>): ContextualNames {
  const names = new ContextualNames();
  for (const rule of rules) {
    if (!(rule instanceof CSSStyleRule)) continue;
    for (const selector of rule.selectorGroup.selectors) collectSelector(selector, names);
  }
  return names;
}

function reachOfCombinator(combinator: number): number {
  return combinator === TokenKind.combinatorPlus || combinator === TokenKind.combinatorTilde ? StyleReach.siblings : StyleReach.descendants;
}

/** `reach` starts as what lies to the right of the selector: nothing, or for an argument of :is(), what lies right of the pseudo-class. */
function collectSelector(selector: Selector, names: ContextualNames, reach: number = StyleReach.element): void {
  const sequences = selector.simpleSelectorSequences;
  // Walking from the right, `reach` is what the combinators to the right of the current compound add up to.
  for (let i = sequences.length - 1; i >= 0; i--) {
    const sequence = sequences[i]!;
    // A selector list argument holds combinators of its own, also in the rightmost compound.
    if (reach !== StyleReach.element || holdsSelectorList(sequence.simpleSelector)) collectSimple(sequence.simpleSelector, reach, names);
    if (i > 0 && !sequence.isCombinatorNone) reach |= reachOfCombinator(sequence.combinator);
  }
}

function holdsSelectorList(simple: SimpleSelector): boolean {
  return simple.kind === SimpleSelectorKind.pseudoClassFunction && (simple as PseudoClassFunctionSelector).argument instanceof SelectorGroup;
}

function add(map: Map<string, number>, name: string, reach: number): void {
  map.set(name, (map.get(name) ?? 0) | reach);
}

function collectSimple(simple: SimpleSelector | null, reach: number, names: ContextualNames): void {
  if (simple === null) return;
  switch (simple.kind) {
    case SimpleSelectorKind.className:
      add(names.classes, simple.name, reach);
      break;
    case SimpleSelectorKind.id:
      add(names.ids, simple.name, reach);
      break;
    case SimpleSelectorKind.attribute:
      add(names.attributes, (simple as AttributeSelector).lowerName, reach);
      break;
    case SimpleSelectorKind.pseudoClass:
      if ((simple as SimpleSelector & { lowerName: string }).lowerName === 'link') add(names.attributes, HREF, reach);
      else if (FOCUS_PSEUDO_CLASSES.has((simple as SimpleSelector & { lowerName: string }).lowerName)) names.focus |= reach;
      break;
    case SimpleSelectorKind.pseudoClassFunction:
    {
      const functional = simple as PseudoClassFunctionSelector;
      const argument = functional.argument;
      // :has() tests what follows the element, which no reach names; a host selector may test anything of it.
      if (argument instanceof SelectorGroup && functional.lowerName !== 'has') for (const inner of argument.selectors) collectSelector(inner, names, reach);
      else if (!Array.isArray(argument)) names.anyAttribute |= reach;
      break;
    }
    case SimpleSelectorKind.negation:
      collectSimple((simple as SimpleSelector & { negationArg: SimpleSelector | null }).negationArg, reach, names);
      break;
  }
}

/** The nearest element from `node` on (itself included), walking with `forward` or back. */
function elementFrom(node: Node | null, forward: boolean): Element | null {
  for (let current = node; current !== null; current = forward ? current.nextSibling : current.previousSibling) {
    if (current.nodeType === NodeType.ELEMENT_NODE) return current as Element;
  }
  return null;
}

/**
 * After elements were inserted or removed between `previous` and `next` (the
 * nodes either side of the change, null at an end) under `parent`, marks the
 * siblings whose positional matches may differ now, as the parent's
 * `childrenStructure` says; the inserted elements are styled as they connect.
 * A selector counting positions may move every sibling on one side: then all
 * the children are restyled once, at the next flush, however many changes
 * came before it.
 */
export function markSiblingsOfChildChange(document: Document, parent: ContainerNode, previous: Node | null, next: Node | null): void {
  const structure = parent.childrenStructure;
  const reach = (structure & ChildStructure.descendants) !== 0 ? StyleReach.descendants : StyleReach.element;
  if ((structure & (ChildStructure.following | ChildStructure.preceding)) !== 0) {
    document.markChildrenStyleDirty(parent, reach);
    return;
  }
  const before = elementFrom(previous, false);
  const after = elementFrom(next, true);
  // Only the element that became, or stopped being, first or last.
  if ((structure & ChildStructure.firstChild) !== 0 && before === null) markElement(document, after, reach);
  if ((structure & ChildStructure.lastChild) !== 0 && after === null) markElement(document, before, reach);
}

function markElement(document: Document, element: Element | null, reach: number): void {
  if (element !== null && element.pointer !== null) document.markElementStyleDirty(element, reach);
}
