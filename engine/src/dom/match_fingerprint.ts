// The key of an element's matched-rules cache: what of the element itself a
// rule set can select on (tag name, id, sorted classes and the attributes its
// selectors read). The key is only sound while no active selector looks
// beyond the element, so the document also records whether every selector is
// context-free; otherwise the cache is not used.
import { CSSStyleRule, type CSSRule } from '../css/css_rule.ts';
import type { RuleSet } from '../css/rule_set.ts';
import { memoizeText } from '../css/text_memo.ts';
import { LEGACY_PSEUDO_ELEMENTS, SimpleSelectorKind, type AttributeSelector, type Selector, type SimpleSelector } from '../css/selector.ts';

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
 * Upper-cased names of the attributes each rule set's selectors read. The
 * attribute index names only the attribute a rule is filed under, not one
 * beside a class (`.a[b]`), the others of a compound or the href of `:link`.
 */
const attributesRead = new WeakMap<RuleSet, ReadonlySet<string>>();

const HREF = 'HREF';

function collectAttributesRead(simple: SimpleSelector | null, into: Set<string>): void {
  if (simple === null) return;
  if (simple.kind === SimpleSelectorKind.attribute) into.add((simple as AttributeSelector).lowerName.toUpperCase());
  else if (simple.kind === SimpleSelectorKind.pseudoClass && (simple as SimpleSelector & { lowerName: string }).lowerName === 'link') into.add(HREF);
  else if (simple.kind === SimpleSelectorKind.negation) collectAttributesRead((simple as SimpleSelector & { negationArg: SimpleSelector | null }).negationArg, into);
}

/** Records which attributes the rules installed in `ruleSet` read, for the fingerprints taken against it. */
export function recordAttributesRead(ruleSet: RuleSet, rules: Iterable<CSSRule>): void {
  const names = new Set<string>();
  for (const rule of rules) {
    if (!(rule instanceof CSSStyleRule)) continue;
    for (const selector of rule.selectorGroup.selectors) {
      for (const sequence of selector.simpleSelectorSequences) collectAttributesRead(sequence.simpleSelector, names);
    }
  }
  attributesRead.set(ruleSet, names);
}

/**
 * The fingerprint as one text: the four fields JSON-encoded, so two
 * fingerprints are equal exactly when their fields are equal.
 */
export function _computeMatchFingerprint(element: FingerprintElement, ruleSet: RuleSet): string {
  const classes = element.classList.length === 0 ? element.classList : element.classList.slice().sort();
  let attributes = NO_ATTRIBUTES;
  const read = attributesRead.get(ruleSet);
  if (element.attributes.size > 0 && (ruleSet.attributeRules.size > 0 || (read !== undefined && read.size > 0))) {
    const selected: [string, string][] = [];
    for (const [name, value] of element.attributes) {
      const upper = name.toUpperCase();
      if (ruleSet.attributeRules.has(upper) || read?.has(upper) === true) selected.push([upper, value]);
    }
    if (selected.length > 0) attributes = selected.sort(compareAttributes);
  }
  return JSON.stringify([element.tagName, element.id ?? '', classes, attributes]);
}

const upperAttributeNames = memoizeText((name) => name.toUpperCase());

/** Whether the rule set's selectors read the attribute (by its upper-cased name). */
function isKeyAttribute(upper: string, ruleSet: RuleSet, read: ReadonlySet<string> | undefined): boolean {
  return ruleSet.attributeRules.has(upper) || read?.has(upper) === true;
}

/** Whether the rule set's selectors read the attribute, by its upper-cased name. */
export function ruleSetReadsAttribute(ruleSet: RuleSet, upper: string): boolean {
  return isKeyAttribute(upper, ruleSet, attributesRead.get(ruleSet));
}

/** Whether every attribute of `a` that the rule set reads has the same value in `b`. */
function keyAttributesOf(a: FingerprintElement, b: FingerprintElement, ruleSet: RuleSet, read: ReadonlySet<string> | undefined): boolean {
  for (const [name, value] of a.attributes) {
    if (b.attributes.get(name) !== value && isKeyAttribute(upperAttributeNames(name), ruleSet, read)) return false;
  }
  return true;
}

/**
 * Whether two elements have equal fingerprints against the rule set, without
 * making either: the same tag name, id and class list, and the same values
 * of the attributes the rule set reads. (Classes compare in order, so a
 * reordered list counts as different: that only costs a share.)
 */
export function sameMatchFingerprint(a: FingerprintElement, b: FingerprintElement, ruleSet: RuleSet): boolean {
  if (a.tagName !== b.tagName || (a.id ?? '') !== (b.id ?? '')) return false;
  const classes = a.classList;
  const others = b.classList;
  if (classes !== others) {
    if (classes.length !== others.length) return false;
    for (let i = 0; i < classes.length; i++) if (classes[i] !== others[i]) return false;
  }
  if (a.attributes.size === 0 && b.attributes.size === 0) return true;
  const read = attributesRead.get(ruleSet);
  return keyAttributesOf(a, b, ruleSet, read) && keyAttributesOf(b, a, ruleSet, read);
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
function selectorIsContextFree(selector: Selector): boolean {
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
