// Sheet declarations shared between siblings. Two element children of one
// parent have the same ancestors and the same siblings of ancestors, so a
// selector reaches different elements for them only through its subject
// compound and the sibling combinators chained to it. When none of the rules
// an element's keys open looks at the subject beyond its tag, id, classes and
// attributes (no :nth-child, :empty, +, ~ and the like), its matched rules are
// a function of those keys, and a later sibling with equal keys takes the
// same sheet declaration instead of matching again. The style flush's walk
// keeps the last few such declarations for the children of each element it
// stands on; they live only as long as that walk stays there.
import type { CSSStyleRule } from './css_rule.ts';
import type { CSSStyleDeclaration } from './css_style_declaration.ts';
import { TokenKind } from './parser/token_kind.ts';
import { LEGACY_PSEUDO_ELEMENTS, SimpleSelectorKind, type NegationSelector, type PseudoClassSelector, type Selector, type SimpleSelector } from './selector.ts';
import type { SelectorElement } from './selector_element_interfaces.ts';
import { selectorCanMatch } from './selector_evaluator.ts';

/** Pseudo-classes whose answer for a subject depends only on its keys: its tag, its attributes, and whether its parent is an element. */
const KEY_ONLY_PSEUDO_CLASSES: ReadonlySet<string> = new Set(['root', 'link', ...LEGACY_PSEUDO_ELEMENTS]);

function simpleReadsOnlyKeys(simple: SimpleSelector | null): boolean {
  if (simple === null) return true;
  switch (simple.kind) {
    case SimpleSelectorKind.element:
    case SimpleSelectorKind.id:
    case SimpleSelectorKind.className:
    case SimpleSelectorKind.attribute:
    case SimpleSelectorKind.pseudoElement:
    case SimpleSelectorKind.pseudoElementFunction:
      return true;
    case SimpleSelectorKind.pseudoClass:
      return KEY_ONLY_PSEUDO_CLASSES.has((simple as PseudoClassSelector).lowerName);
    case SimpleSelectorKind.negation:
      return simpleReadsOnlyKeys((simple as NegationSelector).negationArg);
    default:
      // Functional pseudo-classes (:nth-child(), :is(), :has(), …) and anything unknown.
      return false;
  }
}

/**
 * Whether the selector can tell apart two siblings of equal keys: a part of
 * its subject compound reads more than the keys, or a sibling combinator
 * joins the subject to what precedes it. Selectors that never match tell
 * nothing apart.
 */
function computeSiblingSensitive(selector: Selector): boolean {
  if (!selectorCanMatch(selector)) return false;
  const sequences = selector.simpleSelectorSequences;
  for (let i = sequences.length - 1; i >= 0; i--) {
    const sequence = sequences[i]!;
    if (!simpleReadsOnlyKeys(sequence.simpleSelector)) return true;
    if (sequence.isCombinatorNone) continue;
    const link = sequence.combinator;
    return link === TokenKind.combinatorPlus || link === TokenKind.combinatorTilde;
  }
  return false;
}

/** Whether the selector can tell apart two siblings of equal keys (computed once per selector). */
export function isSiblingSensitive(selector: Selector): boolean {
  return (selector.siblingSensitive ??= computeSiblingSensitive(selector));
}

/** How many declarations a parent's children keep for their later siblings. */
const SLOTS = 4;

/** Past this many sibling-sensitive rules tried, a declaration is not kept: checking them would cost about a match. */
const MAX_SENSITIVE_RULES = 24;

/** Sibling-sensitive rules tried for one element, and whether each applied. */
export class SensitiveRuleOutcomes {
  readonly rules: CSSStyleRule[] = [];
  readonly outcomes: boolean[] = [];

  clear(): void {
    this.rules.length = 0;
    this.outcomes.length = 0;
  }

  add(rule: CSSStyleRule, applied: boolean): void {
    this.rules.push(rule);
    this.outcomes.push(applied);
  }

  copyFrom(other: SensitiveRuleOutcomes): void {
    this.clear();
    for (let i = 0; i < other.rules.length; i++) this.add(other.rules[i]!, other.outcomes[i]!);
  }
}

/** Whether two siblings have the same keys for the rule set in use (`context`, passed through). */
export type SameMatchKeys<C> = (a: SelectorElement, b: SelectorElement, context: C) => boolean;

/** What checks that a sibling-sensitive rule applies to an element as recorded for its sibling. */
export interface RecordedOutcomesCheck {
  appliesAsRecorded(element: SelectorElement, recorded: SensitiveRuleOutcomes): boolean;
}

/** One child's sheet declaration, with the sibling-sensitive rules its match tried. */
class SiblingEntry {
  element: SelectorElement | null = null;
  declaration: CSSStyleDeclaration | null = null;
  readonly sensitive = new SensitiveRuleOutcomes();
}

/**
 * The sheet declarations of a parent's children that later children may
 * take: a child of equal keys takes one when each sibling-sensitive rule the
 * first child's match tried applies to it as it did to the first.
 */
export class SiblingCascades {
  private readonly entries: SiblingEntry[] = Array.from({ length: SLOTS }, () => new SiblingEntry());
  private next = 0;

  clear(): void {
    for (const entry of this.entries) {
      entry.element = null;
      entry.declaration = null;
    }
    this.next = 0;
  }

  /** The declaration of a remembered sibling the element may take, most recent first; null when there is none. */
  find<C>(element: SelectorElement, same: SameMatchKeys<C>, context: C, check: RecordedOutcomesCheck): CSSStyleDeclaration | null {
    for (let k = 1; k <= SLOTS; k++) {
      const entry = this.entries[(this.next - k + SLOTS) % SLOTS]!;
      const sibling = entry.element;
      if (sibling === null) return null;
      if (sibling === element || sibling.parentNode !== element.parentNode || !same(sibling, element, context)) continue;
      if (check.appliesAsRecorded(element, entry.sensitive)) return entry.declaration;
    }
    return null;
  }

  /** Keeps the element's declaration, with the sibling-sensitive outcomes of its match (unless they are too many to check). */
  remember(element: SelectorElement, declaration: CSSStyleDeclaration, sensitive: SensitiveRuleOutcomes): void {
    if (sensitive.rules.length > MAX_SENSITIVE_RULES) return;
    const entry = this.entries[this.next]!;
    entry.element = element;
    entry.declaration = declaration;
    entry.sensitive.copyFrom(sensitive);
    this.next = (this.next + 1) % SLOTS;
  }
}
