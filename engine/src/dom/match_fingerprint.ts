// The key of an element's matched-rules cache: what of the element itself a
// rule set can select on (tag name, id, sorted classes and the indexed
// attributes). The key is only sound while no active selector looks beyond
// the element, so the document also records whether every selector is
// context-free; otherwise the cache is not used.
import { CSSStyleRule, type CSSRule } from '../css/css_rule.ts';
import type { RuleSet } from '../css/rule_set.ts';
import { LEGACY_PSEUDO_ELEMENTS, SimpleSelectorKind, type Selector, type SimpleSelector } from '../css/selector.ts';

/** What the fingerprint reads of an element. */
export interface FingerprintElement {
  readonly tagName: string;
  readonly id: string | null;
  readonly classList: readonly string[];
  readonly attributes: ReadonlyMap<string, string>;
}

const NO_ATTRIBUTES: readonly (readonly [string, string])[] = Object.freeze([]);

function compareAttributes(a: readonly [string, string], b: readonly [string, string]): number {
  if (a[0] !== b[0]) return a[0] < b[0] ? -1 : 1;
  return a[1] < b[1] ? -1 : a[1] > b[1] ? 1 : 0;
}

/**
 * The fingerprint as one text: the four fields JSON-encoded, so two
 * fingerprints are equal exactly when their fields are equal.
 */
export function _computeMatchFingerprint(element: FingerprintElement, ruleSet: RuleSet): string {
  const classes = element.classList.length === 0 ? element.classList : element.classList.slice().sort();
  let attributes = NO_ATTRIBUTES;
  if (element.attributes.size > 0 && ruleSet.attributeRules.size > 0) {
    const indexed: [string, string][] = [];
    for (const [name, value] of element.attributes) {
      if (name === 'id' || name === 'class') continue;
      const upper = name.toUpperCase();
      if (ruleSet.attributeRules.has(upper)) indexed.push([upper, value]);
    }
    if (indexed.length > 0) attributes = indexed.sort(compareAttributes);
  }
  return JSON.stringify([element.tagName, element.id ?? '', classes, attributes]);
}

/** Pseudo-classes that only read the element's own attributes. */
const OWN_STATE_PSEUDO_CLASSES: ReadonlySet<string> = new Set(['link']);

function simpleIsContextFree(simple: SimpleSelector | null): boolean {
  if (simple === null) return true;
  switch (simple.kind) {
    case SimpleSelectorKind.pseudoClass: {
      const name = (simple as SimpleSelector & { lowerName: string }).lowerName;
      return OWN_STATE_PSEUDO_CLASSES.has(name) || LEGACY_PSEUDO_ELEMENTS.has(name);
    }
    case SimpleSelectorKind.pseudoClassFunction:
      return false;
    case SimpleSelectorKind.negation:
      return simpleIsContextFree((simple as SimpleSelector & { negationArg: SimpleSelector | null }).negationArg);
    default:
      return true;
  }
}

/** One compound without combinators and without structural pseudo-classes. */
export function selectorIsContextFree(selector: Selector): boolean {
  const sequences = selector.simpleSelectorSequences;
  for (let i = 0; i < sequences.length; i++) {
    const sequence = sequences[i]!;
    if (i > 0 && !sequence.isCombinatorNone) return false;
    if (!simpleIsContextFree(sequence.simpleSelector)) return false;
  }
  return true;
}

/** Whether the matches of every style rule depend on the element alone. */
export function rulesAreContextFree(rules: Iterable<CSSRule>): boolean {
  for (const rule of rules) {
    if (!(rule instanceof CSSStyleRule)) continue;
    for (const selector of rule.selectorGroup.selectors) if (!selectorIsContextFree(selector)) return false;
  }
  return true;
}
