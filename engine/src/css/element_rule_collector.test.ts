/*
 * Checks which rules the collector finds for an element, how they cascade, and that the ancestor
 * filter saves work without changing the result. The tests parse style text into a RuleSet, build
 * a small tree of fake elements, ask the collector, and mostly compare selector texts. One
 * collector serves the whole suite, so nothing may carry over from one call to the next. The
 * active ancestor walk is state outside the collector, and the test that sets it has to clear it
 * again.
 */
import { describe, expect, it, vi } from 'vitest';
import { CSSParser } from './parser/css_parser.ts';
import { CSSStyleRule } from './css_rule.ts';
import { _buildAncestorTokens, AncestorFilterStack, ElementRuleCollector, setActiveAncestorWalk } from './element_rule_collector.ts';
import { RuleSet } from './rule_set.ts';
import { SelectorEvaluator } from './selector_evaluator.ts';
import { FakeDocument, type FakeElement } from './testing/selector_dom_doubles.ts';

/**
 * Rules are added in the order of the text, which decides between rules of equal specificity.
 */
function ruleSetOf(doc: FakeDocument, text: string): RuleSet {
  const set = new RuleSet(doc);
  for (const rule of new CSSParser(text).parseRules(false, 600, 800)) set.addRule(rule, null);
  return set;
}

/**
 * Gives one text per returned entry, so a rule returned twice shows up twice.
 */
function selectorsOf(rules: readonly { selectorGroup: { toString(): string } }[]): string[] {
  return rules.map((rule) => rule.selectorGroup.toString());
}

describe('ElementRuleCollector', () => {
  const collector = new ElementRuleCollector();

  it('matches the same through a walk of pushed ancestor filters, and builds its own for an element off the walk', () => {
    const doc = new FakeDocument();
    const [inSection, inDiv] = [doc.el('p'), doc.el('p')];
    const article = doc.el('article', inSection);
    const section = doc.el('section#s.box', article);
    const div = doc.el('div.box', inDiv);
    doc.append(section, div);
    const set = ruleSetOf(doc, 'section p { color: blue } #s p { color: red } .box p { color: green } div p { width: 1px } aside p { width: 2px }');
    // Taken before any walk is active, so these results come from filters built for the element
    // itself. They are sorted because this test compares which rules match, not their order.
    const expected = [inSection, inDiv].map((p) => selectorsOf(collector.matchedRules(set, p)).sort());
    const walk = new AncestorFilterStack();
    setActiveAncestorWalk(walk);
    try {
      // After the two pushes the walk holds section and article, exactly the ancestors of the
      // first paragraph. The second paragraph sits under a different branch.
      walk.startAt(section);
      walk.push(section);
      walk.push(article);
      // The walk stands at the article: the paragraph under it uses the prepared filter, the other builds one.
      expect(_buildAncestorTokens(inSection)).not.toBe(_buildAncestorTokens(inDiv));
      expect([inSection, inDiv].map((p) => selectorsOf(collector.matchedRules(set, p)).sort())).toEqual(expected);
      // The two pops undo the two pushes before the walk starts again in the other branch; tokens
      // left from the section would belong to the wrong ancestors.
      walk.pop();
      walk.pop();
      walk.startAt(inDiv);
      expect(selectorsOf(collector.matchedRules(set, inDiv)).sort()).toEqual(expected[1]);
    } finally {
      // Clearing in finally matters when an expectation fails: otherwise later tests would match
      // with this walk still active.
      setActiveAncestorWalk(null);
    }
    // Spelling the lists out keeps the comparison above from passing on two equally wrong results.
    // The rule for aside p appears in neither.
    expect(expected).toEqual([['#s p', '.box p', 'section p'], ['.box p', 'div p']]);
  });

  it('rejects descendant rules by the ancestor filter before matching', () => {
    const doc = new FakeDocument();
    const p = doc.el('p');
    doc.append(doc.el('section', doc.el('article', p)));
    const set = ruleSetOf(doc, 'div p { color: red } section p { color: blue }');
    // The spy still calls the real method and merely counts. There is no div above the paragraph,
    // so "div p" is dropped by the filter and the one call is for "section p". The spy sits on the
    // prototype, so it must be restored for the tests that follow.
    const spy = vi.spyOn(SelectorEvaluator.prototype, 'matchSelector');
    expect(selectorsOf(collector.matchedRules(set, p))).toEqual(['section p']);
    expect(spy).toHaveBeenCalledTimes(1);
    spy.mockRestore();
  });

  it('applies a list when one selector is satisfied', () => {
    const doc = new FakeDocument();
    const a = doc.el('a');
    doc.append(doc.el('div.nav', a));
    expect(selectorsOf(collector.matchedRules(ruleSetOf(doc, '.nav a, .footer a {}'), a))).toEqual(['.nav a, .footer a', '.nav a, .footer a']); // filed under A once per selector
  });

  // The first two cases show an id beating a class whichever comes first, the next two show the
  // later rule winning a tie, and the last shows !important beating higher specificity.
  it.each([
    ['#y { color: red } .x { color: blue }', 'red'],
    ['.x { color: blue } #y { color: red }', 'red'],
    ['.x { color: blue } .y { color: green }', 'green'],
    ['.y { color: green } .x { color: blue }', 'blue'],
    ['.x { color: blue !important } #y.x { color: red }', 'blue'],
  ])('cascades %s to color %s', (text, color) => {
    const doc = new FakeDocument();
    const element = doc.el('div#y.x.y');
    doc.append(element);
    expect(collector.collectionFromRuleSet(ruleSetOf(doc, text), element).getPropertyValue('color')).toBe(color);
  });

  it('applies p::before, p as an ordinary rule sorted by its first matching selector', () => {
    const doc = new FakeDocument();
    const p = doc.el('p.k');
    doc.append(p);
    const set = ruleSetOf(doc, 'p::before, p { color: red } p { color: blue }');
    // The matched rules come in text order, before the cascade sorts them, so the first is the red
    // rule although it is applied last.
    const [first] = collector.matchedRules(set, p);
    expect(first!.selectorGroup.matchSpecificity).toBe(2);
    // Specificity 2 (p::before) sorts after the plain p (1), so red wins.
    expect(collector.collectionFromRuleSet(set, p).getPropertyValue('color')).toBe('red');
  });

  it('keeps pseudo-element rules for the pseudo step', () => {
    const doc = new FakeDocument();
    const p = doc.el('p.a.b');
    doc.append(p);
    const set = ruleSetOf(doc, 'p::before { content: "x" } .a, .b { top: 0 } ::after {}');
    // The ordinary list repeats a rule filed under both classes. The bare ::after has no tag to
    // match, so it reaches this paragraph too.
    expect(selectorsOf(collector.matchedRules(set, p))).toEqual(['.a, .b', '.a, .b']);
    expect(selectorsOf(collector.matchedPseudoRules(set, p))).toEqual(['p::before', '::after']);
  });

  it('returns a pseudo rule filed under two of the element classes once', () => {
    const doc = new FakeDocument();
    const p = doc.el('p.a.b');
    doc.append(p);
    const set = ruleSetOf(doc, '.a::before, .b::before { content: "x" }');
    expect(collector.matchedRules(set, p)).toEqual([]);
    // Here the paragraph also has both classes, but the pseudo list drops the repeat.
    expect(selectorsOf(collector.matchedPseudoRules(set, p))).toEqual(['.a::before, .b::before']);
  });

  it('tries only the tag bucket and the universal list for a bare element', () => {
    const doc = new FakeDocument();
    const span = doc.el('span');
    doc.append(span);
    // The span has no id, class or attribute, so the buckets for those are never of use to it, and
    // div is another tag. The lookup for invalidation must agree with the ordinary one.
    const set = ruleSetOf(doc, '#a {} .b {} [c] {} span {} * {} div {}');
    expect(selectorsOf(collector.matchedRules(set, span))).toEqual(['span', '*']);
    expect(selectorsOf(collector.matchedRulesForInvalidate(set, span))).toEqual(['span', '*']);
  });

  it('skips a rule that cannot be matched and goes on', () => {
    const doc = new FakeDocument();
    const span = doc.el('span');
    doc.append(span);
    // The :host rule stands first, so giving up on it would also lose the span rule behind it.
    const set = ruleSetOf(doc, ':host(.x) { color: red } span { color: blue }');
    expect(collector.collectionFromRuleSet(set, span).getPropertyValue('color')).toBe('blue');
  });

  it('gives nothing for an empty rule set', () => {
    const doc = new FakeDocument();
    const element: FakeElement = doc.el('div');
    expect(collector.matchedRules(new RuleSet(doc), element)).toEqual([]);
    expect([...collector.collectionFromRuleSet(new RuleSet(doc), element)]).toEqual([]);
  });

  it('the ancestor filter never changes which rules match', () => {
    // A fixed seed makes the random trees and selectors the same on every run, so a failure can be
    // repeated.
    let seed = 7;
    const random = (): number => (seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff;
    const pick = <T,>(items: readonly T[]): T => items[Math.floor(random() * items.length)]!;
    const doc = new FakeDocument();
    const elements: FakeElement[] = [];
    // Builds a full binary tree: depth 5 gives 1 + 2 + 4 + 8 + 16 + 32 = 63 elements. The few
    // names and classes make chance matches frequent.
    const grow = (depth: number): FakeElement => {
      const element = doc.el(pick(['a', 'b', 'div']) + (random() < 0.3 ? '.x' : '') + (random() < 0.3 ? '.y' : '') + (random() < 0.15 ? '#i' : ''));
      elements.push(element);
      if (depth > 0) element.append(grow(depth - 1), grow(depth - 1));
      return element;
    };
    doc.append(grow(5));
    // The space is listed twice so that descendant selectors, the ones the filter acts on, come up
    // more often.
    const parts = ['a', 'b', 'div', ' ', ' ', ',', '.x', '.y', '#i', '>', '+', '~', '*', ':first-child', ':not(.x)'];
    for (let i = 0; i < 200; i++) {
      const text = Array.from({ length: 1 + Math.floor(random() * 6) }, () => pick(parts)).join('');
      // Parts joined at random may be no valid selector; whatever rules the parser yields are
      // kept, and an empty list passes trivially.
      const rules = new CSSParser(text + ' {}').parseRules(false, 1, 1).filter((rule) => rule instanceof CSSStyleRule);
      for (const element of elements) {
        // The same rules run with the filter on and then off, with a new evaluator each time so
        // neither run can affect the other. The selector text is the failure message.
        const filtered = collector._collectMatchingRulesForList(rules, element, true, new SelectorEvaluator(), {
          ancestorTokens: _buildAncestorTokens(element),
        });
        const unfiltered = collector._collectMatchingRulesForList(rules, element, false, new SelectorEvaluator());
        expect(filtered, text).toEqual(unfiltered);
      }
    }
  });
});
