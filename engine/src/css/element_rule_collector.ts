// Which style rules of a document's rule set apply to one element, and the
// element's sheet declaration made from them. Candidates come only from the
// buckets of the element's own id, classes, attribute names and tag name plus
// the universal list; an ancestor Bloom filter rejects rules whose descendant
// parts no ancestor can satisfy before the matcher walks any selector.
import { Level, Logger } from '../../../platform/services/logging/logger.ts';
import { AncestorBloomFilter, ancestorTokenHash, AncestorTokenKind } from './ancestor_bloom_filter.ts';
import { type CSSRule, CSSStyleRule } from './css_rule.ts';
import { CSSStyleDeclaration } from './css_style_declaration.ts';
import { TokenKind } from './parser/token_kind.ts';
import type { RuleBuckets, RuleSet } from './rule_set.ts';
import { type ElementSelector, type Selector, type SelectorGroup, SimpleSelectorKind } from './selector.ts';
import { isElementNode, selectorTagName, type SelectorElement } from './selector_element_interfaces.ts';
import { SelectorEvaluator } from './selector_evaluator.ts';
import { isSiblingSensitive, SensitiveRuleOutcomes, SiblingCascades } from './sibling_cascades.ts';

const RULE_MATCH_FAILED = 'Style rule skipped, its selector cannot be matched: ';

const logger = Logger.getLogger('Vesk.CSS');

/**
 * The hashes of what a selector requires of the element's ancestors: the ids,
 * classes and tag names (other than "*") of every compound that stands
 * directly left of a descendant or child combinator (the parent of a sibling
 * is the parent of the element it precedes, so such a compound is always an
 * ancestor). Compounds left of "+" or "~" add nothing. Computed once per
 * selector.
 */
function _collectDescendantAncestorHints(selector: Selector): Uint32Array {
  if (selector.ancestorHints !== null) return selector.ancestorHints;
  const hashes: number[] = [];
  const sequences = selector.simpleSelectorSequences;
  let end = sequences.length - 1;
  while (end > 0) {
    let start = end;
    while (start > 0 && sequences[start]!.isCombinatorNone) start--;
    if (start === 0) break;
    const link = sequences[start]!.combinator;
    end = start - 1;
    start = end;
    while (start > 0 && sequences[start]!.isCombinatorNone) start--;
    if (link !== TokenKind.combinatorDescendant && link !== TokenKind.combinatorGreater) continue;
    for (let i = start; i <= end; i++) {
      const simple = sequences[i]!.simpleSelector;
      if (simple.kind === SimpleSelectorKind.id) hashes.push(ancestorTokenHash(AncestorTokenKind.id, simple.name));
      else if (simple.kind === SimpleSelectorKind.className) hashes.push(ancestorTokenHash(AncestorTokenKind.className, simple.name));
      else if (simple.kind === SimpleSelectorKind.element && !(simple as ElementSelector).isWildcard) {
        hashes.push(ancestorTokenHash(AncestorTokenKind.tag, (simple as ElementSelector).upperName));
      }
    }
  }
  selector.ancestorHints = Uint32Array.from(hashes);
  return selector.ancestorHints;
}

// One filter and one evaluator serve every call: collection for one element
// runs to its end before the next element is collected (UI thread only).
const sharedAncestorTokens = new AncestorBloomFilter();
const sharedEvaluator = new SelectorEvaluator({ recordsStructure: true });

/** Adds the element's non-empty id, its class names and its tag name. */
function addElementTokens(tokens: AncestorBloomFilter, element: SelectorElement): void {
  if (element.id !== null && element.id !== '') tokens.add(ancestorTokenHash(AncestorTokenKind.id, element.id));
  const classes = element.classList;
  for (let i = 0; i < classes.length; i++) tokens.add(ancestorTokenHash(AncestorTokenKind.className, classes[i]!));
  tokens.add(ancestorTokenHash(AncestorTokenKind.tag, selectorTagName(element.tagName)));
}

/** The ancestors' non-empty ids, class names and tag names, up to the first parent that is no element. */
export function _buildAncestorTokens(element: SelectorElement): AncestorBloomFilter {
  const walk = activeWalk;
  if (walk !== null) {
    const prepared = walk.filterFor(element);
    if (prepared !== null) return prepared;
  }
  const tokens = sharedAncestorTokens;
  tokens.clear();
  for (let node = element.parentNode; isElementNode(node); node = node.parentNode) addElementTokens(tokens, node);
  return tokens;
}

/**
 * The ancestor filters of a walk down the tree: one per depth, each its
 * parent's plus the element's own tokens, so a walk that pushes each element
 * before its children and pops it after hashes every ancestor once, instead
 * of once for each element below it. While a walk is active, collection for
 * a child of the element on top uses the prepared filter.
 */
export class AncestorFilterStack {
  private readonly levels: AncestorBloomFilter[] = [new AncestorBloomFilter()];
  private readonly owners: (SelectorElement | null)[] = [null];
  /** Per depth, the sheet declarations the children of the element there share (see sibling_cascades.ts). */
  private readonly siblings: SiblingCascades[] = [new SiblingCascades()];
  private depth = 0;

  /** Starts at `element`: the filter on top holds its ancestors. */
  startAt(element: SelectorElement): void {
    this.depth = 0;
    this.levels[0]!.clear();
    this.siblings[0]!.clear();
    const chain: SelectorElement[] = [];
    for (let node = element.parentNode; isElementNode(node); node = node.parentNode) chain.push(node);
    for (let i = chain.length - 1; i >= 0; i--) this.push(chain[i]!);
  }

  push(element: SelectorElement): void {
    const depth = ++this.depth;
    let level = this.levels[depth];
    if (level === undefined) {
      level = new AncestorBloomFilter();
      this.levels.push(level);
      this.owners.push(null);
      this.siblings.push(new SiblingCascades());
    }
    level.copyFrom(this.levels[depth - 1]!);
    this.siblings[depth]!.clear();
    addElementTokens(level, element);
    this.owners[depth] = element;
  }

  pop(): void {
    this.owners[this.depth] = null;
    this.depth--;
  }

  /** The filter of the element's ancestors, when the walk stands at its parent; else null. */
  filterFor(element: SelectorElement): AncestorBloomFilter | null {
    const depth = this.depthAtParentOf(element);
    return depth < 0 ? null : this.levels[depth]!;
  }

  /** The declarations the element's siblings share, when the walk stands at its parent; else null. */
  siblingCascadesFor(element: SelectorElement): SiblingCascades | null {
    const depth = this.depthAtParentOf(element);
    return depth < 0 ? null : this.siblings[depth]!;
  }

  private depthAtParentOf(element: SelectorElement): number {
    const parent = element.parentNode;
    if (this.depth === 0) return isElementNode(parent) ? -1 : 0;
    return this.owners[this.depth] === parent ? this.depth : -1;
  }
}

/** The sheet declarations of the element's siblings that it may share, while a walk stands at its parent; else null. */
export function activeSiblingCascades(element: SelectorElement): SiblingCascades | null {
  return activeWalk === null ? null : activeWalk.siblingCascadesFor(element);
}

let activeWalk: AncestorFilterStack | null = null;

/** Makes collection use the walk's prepared filters (null ends it); answers the walk it replaced. */
export function setActiveAncestorWalk(walk: AncestorFilterStack | null): AncestorFilterStack | null {
  const previous = activeWalk;
  activeWalk = walk;
  return previous;
}

/** Whether some selector of the group has hints the ancestors may satisfy. */
function ancestorFilterPasses(group: SelectorGroup, tokens: AncestorBloomFilter): boolean {
  const selectors = group.selectors;
  for (let i = 0; i < selectors.length; i++) {
    if (tokens.mightContainAll(_collectDescendantAncestorHints(selectors[i]!))) return true;
  }
  return false;
}

/** Lower specificity first, then earlier position; the sort is stable. */
function compareRules(a: CSSRule, b: CSSRule): number {
  if (!(a instanceof CSSStyleRule) || !(b instanceof CSSStyleRule)) return 0;
  return a.selectorGroup.matchSpecificity - b.selectorGroup.matchSpecificity || a.position - b.position;
}

export interface CollectOptions {
  ancestorTokens?: AncestorBloomFilter | null;
  includePseudo?: boolean;
  /** Records each sibling-sensitive rule tried (past the ancestor filter) and whether it applied, in `sensitiveTried`. */
  watchSiblingSensitive?: boolean;
}

/** Whether some selector of the group can tell apart siblings of equal keys. */
function groupIsSiblingSensitive(group: SelectorGroup): boolean {
  const selectors = group.selectors;
  for (let i = 0; i < selectors.length; i++) if (isSiblingSensitive(selectors[i]!)) return true;
  return false;
}

export class ElementRuleCollector {
  /**
   * The sibling-sensitive rules the last `matchedRules` (or
   * `collectionFromRuleSet`) tried, and whether each applied: every other
   * rule it tried gives the same answer for a sibling of equal keys.
   */
  readonly sensitiveTried = new SensitiveRuleOutcomes();

  /** Style rules that match through a selector without pseudo-element; unsorted, duplicates possible. */
  matchedRules(ruleSet: RuleSet, element: SelectorElement): CSSStyleRule[] {
    const tokens = _buildAncestorTokens(element);
    const matched: CSSStyleRule[] = [];
    this.sensitiveTried.clear();
    if (ruleSet.isEmpty) return matched;
    const evaluator = sharedEvaluator;
    const options = { ancestorTokens: tokens, watchSiblingSensitive: true };
    this.collectFromElementBuckets(ruleSet, element, evaluator, options, true, matched);
    this._collectMatchingRulesForList(ruleSet.universalRules, element, true, evaluator, options, matched);
    return matched;
  }

  /** The rules filed under the element's id, each of its classes, each attribute name and its tag name. */
  private collectFromElementBuckets(
    ruleSet: RuleBuckets,
    element: SelectorElement,
    evaluator: SelectorEvaluator,
    options: CollectOptions,
    useHints: boolean,
    into: CSSStyleRule[],
  ): void {
    const id = element.id;
    if (id !== null && id !== '') this._collectMatchingRulesForList(ruleSet.idRules.get(id) ?? null, element, useHints, evaluator, options, into);
    const classes = element.classList;
    for (let i = 0; i < classes.length; i++) {
      this._collectMatchingRulesForList(ruleSet.classRules.get(classes[i]!) ?? null, element, useHints, evaluator, options, into);
    }
    if (ruleSet.attributeRules.size > 0) {
      for (const name of element.attributes.keys()) {
        this._collectMatchingRulesForList(ruleSet.attributeRules.get(name.toUpperCase()) ?? null, element, useHints, evaluator, options, into);
      }
    }
    this._collectMatchingRulesForList(ruleSet.tagRules.get(element.tagName.toUpperCase()) ?? null, element, useHints, evaluator, options, into);
  }

  /**
   * The element's sheet declaration: matched rules in cascade order, joined
   * by union; one declaration serves every element of the same ordered list
   * while the rule set stays as it is. Callers only read it.
   */
  collectionFromRuleSet(ruleSet: RuleSet, element: SelectorElement): CSSStyleDeclaration {
    const rules = this.matchedRules(ruleSet, element);
    if (rules.length === 0) return new CSSStyleDeclaration();
    rules.sort(compareRules);
    return ruleSet.declarationOf(rules);
  }

  /**
   * Rules with a pseudo-element that match the element, each once, in order of
   * first appearance. Only the pseudo-element rules' own buckets are tried,
   * with the walk's ancestor filter when the walk stands at the element's
   * parent: a group that matches has a selector whose ancestor parts match.
   */
  matchedPseudoRules(ruleSet: RuleSet, element: SelectorElement): CSSStyleRule[] {
    const evaluator = sharedEvaluator;
    const matched: CSSStyleRule[] = [];
    const buckets = ruleSet.pseudoElementRules;
    const tokens = activeWalk?.filterFor(element) ?? null;
    const options = { ancestorTokens: tokens, includePseudo: true };
    const useHints = tokens !== null;
    this.collectFromElementBuckets(buckets, element, evaluator, options, useHints, matched);
    this._collectMatchingRulesForList(buckets.universalRules, element, useHints, evaluator, options, matched);
    this._collectMatchingRulesForList(buckets.pseudoRules, element, useHints, evaluator, options, matched);
    return matched.length < 2 ? matched : [...new Set(matched)];
  }

  /** Whether the element is the originating element of the selector (its pseudo-element aside). */
  matchesOriginatingElement(selector: Selector, element: SelectorElement): boolean {
    return sharedEvaluator.matchSingleSelector(selector, element);
  }

  /** Rules of the tag bucket, the universal list and the pseudo list that match (ids, classes and attributes are the caller's). */
  matchedRulesForInvalidate(ruleSet: RuleSet, element: SelectorElement): CSSStyleRule[] {
    const tokens = _buildAncestorTokens(element);
    const matched: CSSStyleRule[] = [];
    if (ruleSet.isEmpty) return matched;
    const evaluator = sharedEvaluator;
    const hinted = { ancestorTokens: tokens };
    this._collectMatchingRulesForList(ruleSet.tagRules.get(element.tagName.toUpperCase()) ?? null, element, true, evaluator, hinted, matched);
    this._collectMatchingRulesForList(ruleSet.universalRules, element, true, evaluator, hinted, matched);
    if (ruleSet.pseudoRules.length > 0) {
      this._collectMatchingRulesForList(ruleSet.pseudoRules, element, false, evaluator, { includePseudo: true }, matched);
    }
    return matched;
  }

  /** Appends to `into` the style rules of the list that match the element (and returns it). */
  _collectMatchingRulesForList(
    rules: readonly CSSRule[] | null,
    element: SelectorElement,
    useHints: boolean,
    evaluator: SelectorEvaluator,
    { ancestorTokens = null, includePseudo = false, watchSiblingSensitive = false }: CollectOptions = {},
    into: CSSStyleRule[] = [],
  ): CSSStyleRule[] {
    if (rules === null || rules.length === 0) return into;
    for (let i = 0; i < rules.length; i++) {
      const rule = rules[i]!;
      if (!(rule instanceof CSSStyleRule)) continue;
      const group = rule.selectorGroup;
      if (useHints && ancestorTokens !== null && !ancestorFilterPasses(group, ancestorTokens)) continue;
      const applies = this.ruleAppliesGuarded(group, element, evaluator, includePseudo);
      if (applies) into.push(rule);
      if (watchSiblingSensitive && groupIsSiblingSensitive(group)) this.sensitiveTried.add(rule, applies);
    }
    return into;
  }

  /** Whether each of the rules applies to the element as it did to the sibling the outcomes were recorded for. */
  appliesAsRecorded(element: SelectorElement, recorded: SensitiveRuleOutcomes): boolean {
    const rules = recorded.rules;
    for (let i = 0; i < rules.length; i++) {
      if (this.ruleAppliesGuarded(rules[i]!.selectorGroup, element, sharedEvaluator, false) !== recorded.outcomes[i]) return false;
    }
    return true;
  }

  /** A rule whose selector cannot be matched does not apply (and is logged). */
  private ruleAppliesGuarded(group: SelectorGroup, element: SelectorElement, evaluator: SelectorEvaluator, includePseudo: boolean): boolean {
    try {
      return this.ruleApplies(group, element, evaluator, includePseudo);
    } catch (error) {
      logger.log(Level.FINE, RULE_MATCH_FAILED + group.toString(), error);
      return false;
    }
  }

  private ruleApplies(group: SelectorGroup, element: SelectorElement, evaluator: SelectorEvaluator, includePseudo: boolean): boolean {
    const hasPseudoElement = group.hasPseudoElementSelector;
    // Only a group with a pseudo-element selector can style a pseudo element, and a
    // group of pseudo-element selectors only can never apply as an ordinary rule.
    if (includePseudo) return hasPseudoElement && this.matchesThroughPseudoElement(group, element, evaluator);
    if (!group.hasSelectorWithoutPseudoElement) return false;
    if (!evaluator.matchSelector(group, element)) return false;
    // Without pseudo-elements the selector that just matched is an ordinary one
    // (matching has no side effects, so testing again would agree).
    if (!hasPseudoElement) return true;
    // The rule applies as an ordinary rule only through a selector without a
    // pseudo-element; the group keeps the specificity of its first match.
    const selectors = group.selectors;
    for (let i = 0; i < selectors.length; i++) {
      const selector = selectors[i]!;
      if (!selector.hasPseudoElement && evaluator.matchSingleSelector(selector, element)) return true;
    }
    return false;
  }

  /** Whether a selector of the group that names a pseudo element matches: `.a, .b::before` gives `.a` no ::before. */
  private matchesThroughPseudoElement(group: SelectorGroup, element: SelectorElement, evaluator: SelectorEvaluator): boolean {
    if (!evaluator.matchSelector(group, element)) return false;
    if (!group.hasSelectorWithoutPseudoElement) return true;
    const selectors = group.selectors;
    for (let i = 0; i < selectors.length; i++) {
      const selector = selectors[i]!;
      if (selector.hasPseudoElement && evaluator.matchSingleSelector(selector, element)) return true;
    }
    return false;
  }
}
