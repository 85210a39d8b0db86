/*
 * Checks selector parsing and matching end to end: each selector goes through the real CSSParser,
 * and the parsed group is then matched by the real SelectorEvaluator against small trees built
 * with FakeDocument. Every describe block builds its tree once, while tests are collected, and its
 * cases share it, so a case that changes the tree affects the ones that run after it. Expected
 * results are either a boolean for one element or the list of elements that match. Invalid
 * selectors are told apart from valid ones that match nothing: the first parse to null, the second
 * to a group.
 */
import { describe, expect, it } from 'vitest';
import { CSSParser } from './parser/css_parser.ts';
import type { SelectorGroup } from './selector.ts';
import { SelectorEvaluator, SelectorMatchError } from './selector_evaluator.ts';
import { FakeDocument, type FakeElement } from './testing/selector_dom_doubles.ts';

/**
 * The null check matters because matchSelector(null, ...) returns false: without it, a selector
 * that failed to parse would pass every case that expects no match.
 */
function group(text: string): SelectorGroup {
  const parsed = new CSSParser(text).processSelectorGroup();
  expect(parsed, text).not.toBeNull();
  return parsed!;
}

/**
 * Each call parses and evaluates afresh, so no cannotMatch flag or current element carries over.
 * Sibling indexes do carry over, since they are cached on the element's document.
 */
function matches(selector: string, element: FakeElement): boolean {
  return new SelectorEvaluator().matchSelector(group(selector), element);
}

function parsedInSheet(sheet: string): SelectorGroup | null {
  const rules = new CSSParser(sheet).parseRules(false, 100, 100);
  const rule = rules[0] as { selectorGroup?: SelectorGroup } | undefined;
  return rule?.selectorGroup ?? null;
}

describe('attribute case flags', () => {
  const doc = new FakeDocument();
  const html = doc.el('div[foo=BAR][align=LEFT][class=X A B][lang=A-B][id=xab][nul=]');
  const svg = doc.el('g[align=LEFT]');
  // Only the namespace sets this element apart from an HTML one: its align value is compared
  // exactly unless the selector carries the i flag.
  svg.namespaceURI = 'http://www.w3.org/2000/svg';
  doc.append(doc.el('body', html, svg));

  // The two escaped rows guard against full Unicode folding. \e4 is ä, which must not equal Ä, and
  // \130 is U+0130, which must not equal a plain i. The two nul rows show that an empty expected
  // text can satisfy = but not ^=.
  it.each([
    // i folds ASCII letters only, for every operator.
    ["[foo='bar' i]", html, true],
    ["[foo='bar' I]", html, true],
    ["[foo='bar']", html, false],
    ["[foo='bar' s]", html, false],
    ["[class~='a' i]", html, true],
    ["[id^='XA' i]", html, true],
    ["[id$='AB' i]", html, true],
    ["[id*='A' i]", html, true],
    ["[lang|='a' i]", html, true],
    ["[nul='' i]", html, true],
    ["[nul^='' i]", html, false],
    ["[foo='b\\e4r' i]", doc.el('p[foo=bÄr]'), false],
    ["[foo='\\130' i]", doc.el('p[foo=i]'), false],
    // HTML's case-insensitive attributes fold without flag on HTML elements only; s keeps them exact.
    ["[align='left']", html, true],
    ["[lang|='a']", html, true],
    ["[align='left' s]", html, false],
    ["[align='left']", svg, false],
    ["[align='left' i]", svg, true],
  ])('%s', (selector, element, expected) => {
    expect(matches(selector, element)).toBe(expected);
  });

  // The attribute holds the three characters a"b. In \22 b the space ends the hex escape and is
  // consumed with it, giving a"b again. A backslash before a line break drops both, so the last
  // row compares ab and fails.
  it.each([
    ['[t="a\\"b"]', true],
    ["[t='a\\'b' s]", false],
    ['[t="a\\22 b"]', true],
    ['[t="\\61\\"b" i]', true],
    ['[t="a\\\nb"]', false],
  ])('reads the escapes of a quoted value: %s', (selector, expected) => {
    const element = doc.el('p');
    element.attributes.set('t', 'a"b');
    expect(matches(selector, element)).toBe(expected);
  });

  // An unknown flag, a repeated flag, a flag without a value to apply to and a quoted flag each
  // reject the whole selector instead of being ignored.
  it.each(["[foo='bar' x]", "[foo='bar' i i]", '[foo i]', "[foo='bar' 'i']"])('%s is an invalid selector', (selector) => {
    expect(new CSSParser(selector).processSelectorGroup()).toBeNull();
  });

  // CSS Syntax closes what is open at the end of the text.
  it.each([
    ['[foo=bar i', '[foo=bar i]'],
    ['meta[charset="utf-8', 'meta[charset="utf-8"]'],
    ['span:not([class', 'span:not([class])'],
    [':is(#a', ':is(#a)'],
  ])('%s is read as %s', (selector, text) => {
    // Comparing the serialized text proves that the open bracket, string or function was closed. A
    // null result becomes undefined here and fails the comparison.
    expect(new CSSParser(selector).processSelectorGroup()?.toString()).toBe(text);
  });
});

describe('namespace prefixes', () => {
  const doc = new FakeDocument();
  const div = doc.el('div[foo=x]');
  const svgDiv = doc.el('div');
  svgDiv.namespaceURI = 'http://www.w3.org/2000/svg';
  const bare = doc.el('div');
  // An element in no namespace is the only kind that |div accepts, while *|div accepts it along
  // with the other two.
  bare.namespaceURI = '';
  doc.append(doc.el('body', div, svgDiv, bare));
  const sheet = "@namespace h url(http://www.w3.org/1999/xhtml); @namespace s 'http://www.w3.org/2000/svg'; ";

  it.each([
    ['*|div', [div, svgDiv, bare]],
    ['*|*', [div, svgDiv, bare]],
    ['|div', [bare]],
    ['h|div', [div]],
    ['s|div', [svgDiv]],
    ['s|*', [svgDiv]],
    ['*|div:not(h|*)', [svgDiv, bare]],
    ['[*|foo]', [div]],
    ['[|foo=x]', [div]],
    // Attributes are kept without namespace, so only "*|" and "|" find them.
    ['[h|foo]', []],
  ])('%s', (selector, expected) => {
    const parsed = parsedInSheet(sheet + selector + ' {}');
    // Separates a dropped rule from one that matches nothing: [h|foo] must parse, yet
    // visitAttributeSelector refuses any non-empty namespace, so its expected list is empty.
    expect(parsed, selector).not.toBeNull();
    const evaluator = new SelectorEvaluator();
    expect([div, svgDiv, bare].filter((element) => evaluator.matchSelector(parsed, element))).toEqual(expected);
  });

  it.each([
    ['an undeclared prefix', 'x|div {}'],
    ['a prefix declared after a rule', 'p {} @namespace x "u"; x|div {}'],
    ['whitespace after the bar', 'h| div {}'],
    ['an undeclared attribute prefix', '[x|foo] {}'],
  ])('drops the rule for %s', (_, text) => {
    const rules = new CSSParser(sheet + text).parseRules(false, 100, 100);
    const texts = rules.map((rule) => (rule as { selectorGroup?: SelectorGroup }).selectorGroup?.toString());
    // The p rule of the second case is valid and may stay, and rules without a selector group show
    // up as undefined. Any other text left over would be a rule that should have been dropped.
    expect(texts.filter((t) => t !== 'p' && t !== undefined)).toEqual([]);
  });

  // With SVG as the default namespace, div[foo] finds nothing: the element with foo is HTML, and
  // the SVG one has no foo. [foo] alone ignores the default and finds the HTML div.
  it('gives type selectors without prefix the default namespace, and attributes none', () => {
    const parsed = parsedInSheet("@namespace 'http://www.w3.org/2000/svg'; div[foo] {}");
    const evaluator = new SelectorEvaluator();
    expect([div, svgDiv, bare].filter((element) => evaluator.matchSelector(parsed, element))).toEqual([]);
    const bareAttribute = parsedInSheet("@namespace 'http://www.w3.org/2000/svg'; [foo] {}");
    expect([div, svgDiv, bare].filter((element) => evaluator.matchSelector(bareAttribute, element))).toEqual([div]);
  });

  it('counts no specificity for the prefix', () => {
    expect(parsedInSheet(sheet + 'h|div {}')!.selectors[0]!.specificity).toBe(1);
    expect(parsedInSheet(sheet + '*|* {}')!.selectors[0]!.specificity).toBe(0);
  });
});

describe('pseudo-classes read from attributes', () => {
  const doc = new FakeDocument();
  const ltrInRtl = doc.el('p[dir=LTR]');
  const inherits = doc.el('p[dir=lol]');
  // Has no text, so its direction falls back to ltr; it must not inherit rtl from the parent as
  // the unknown value does.
  const auto = doc.el('p[dir=auto]');
  const rtl = doc.el('div[dir=rtl]', ltrInRtl, inherits, auto);
  // "auto" reads the first strong character, past digits and the text of elements that set their own direction or are skipped.
  const inAutoRtl = doc.el('i');
  // The search passes over b for its own dir, over script as a skipped element, over the digits
  // and over the empty i, and then meets a Hebrew letter: rtl. The i has no dir itself and takes
  // the result from this parent.
  const autoRtl = doc.el('p[dir=auto]', doc.el('b[dir=ltr]', 'abc'), doc.el('script', 'x'), ' 12 ', inAutoRtl, 'שלום abc');
  const autoLtr = doc.el('p[dir=auto]', ' 3 ', 'abc שלום');
  const button = doc.el('button');
  const disabled = doc.el('input[disabled]');
  const span = doc.el('span[disabled]');
  doc.append(doc.el('body', rtl, autoRtl, autoLtr, button, disabled, span));
  // Kept in one fixed order because filter preserves it and toEqual compares in order; the
  // expected lists below must follow the same order.
  const all = [rtl, ltrInRtl, inherits, auto, autoRtl, inAutoRtl, autoLtr, button, disabled, span];

  it.each([
    // The nearest dir of ltr, rtl or auto decides; an unknown value inherits; auto without strong text is ltr.
    [':dir(rtl)', [rtl, inherits, autoRtl, inAutoRtl]],
    [':dir(RTL)', [rtl, inherits, autoRtl, inAutoRtl]],
    [':dir(ltr)', [ltrInRtl, auto, autoLtr, button, disabled, span]],
    [':dir(auto)', []],
    [':dir(lol)', []],
    // Only elements that can be disabled are :enabled or :disabled.
    [':enabled', [button]],
    [':disabled', [disabled]],
  ])('%s', (selector, expected) => {
    expect(all.filter((element) => matches(selector, element))).toEqual(expected);
  });

  // One invalid selector in a comma list rejects the whole list, even when p beside it is valid.
  it.each(['::x-unknown', '::x-unknown, p', 'p::nope'])('%s is an invalid selector', (selector) => {
    expect(new CSSParser(selector).processSelectorGroup()).toBeNull();
  });
});

describe('combinators', () => {
  const doc = new FakeDocument();
  const c = doc.el('c');
  const b1 = doc.el('b', c);
  const x = doc.el('x', b1);
  const b2 = doc.el('b', x);
  const a = doc.el('a', b2);
  const p = doc.el('p');
  const div = doc.el('div.outer', doc.el('section', p));
  const first = doc.el('li.first');
  const second = doc.el('li');
  const third = doc.el('li.third');
  // The blank text and the comment between first and second prove that + and ~ step over nodes
  // that are not elements.
  doc.el('ul', first, '  ', doc.comment(), second, third);
  doc.append(a, div);

  // The chain is a, b, x, b, c from the outside in. For a > b c the step from c stops at the inner
  // b, whose parent is x, so the match fails although the outer b would have satisfied it.
  it.each([
    ['a > b c', c, false], // the nearest b ancestor decides: no backtracking
    ['x > b c', c, true],
    ['a b c', c, true],
    ['a x c', c, true],
    ['div p', p, true],
    ['.outer > section > p', p, true],
    ['body p', p, false],
    ['li + li', second, true],
    ['.first + li', second, true],
    ['.first + li', third, false],
    ['.first ~ .third', third, true],
    ['.third ~ li', second, false],
    ['ul > li.third', third, true],
    ['ul li:not(.first)', first, false],
  ])('%s', (selector, element, expected) => {
    expect(matches(selector, element)).toBe(expected);
  });

  // A class counts 256 and a type 1, so li.third gives 257. The id selector fails first, and the
  // plain li after it is not reached, or the value would be 1.
  it('records the specificity of the first selector of the group that matches', () => {
    const parsed = group('#nope, li.third, li');
    new SelectorEvaluator().matchSelector(parsed, third);
    expect(parsed.matchSpecificity).toBe(257);
    expect(new SelectorEvaluator().matchSelector(null, third)).toBe(false);
  });

  it('keeps no element once a match ended, matched or not: a shared evaluator would keep a disposed page alive', () => {
    const evaluator = new SelectorEvaluator({ recordsStructure: true });
    const parsed = group('ul > li.third');
    // Covers both entry points and both outcomes: third matches through matchSelector, while first
    // fails on .third through matchSingleSelector. Each must restore the nulls the evaluator
    // started with.
    for (const [match, element] of [[() => evaluator.matchSelector(parsed, third), third], [() => evaluator.matchSingleSelector(parsed.selectors[0]!, first), first]] as const) {
      match();
      expect([evaluator.currentElement, evaluator.subject, evaluator.currentGroup], element.tagName).toEqual([null, null, null]);
    }
  });
});

describe('simple selectors', () => {
  const doc = new FakeDocument();
  const el = doc.el('span#Main.a.b[lang=en-US][data-x=1][title=a b][href=/x]');
  doc.append(doc.el('div', el));

  // [lang|=e] fails because the character after the prefix in en-US is n, not a hyphen. :link
  // needs only an href, whatever the tag. :lang(en) parses but is not among the functions the
  // evaluator can match, so it yields false rather than an error.
  it.each([
    ['span', true],
    ['SPAN', true],
    ['*', true],
    ['#Main', true],
    ['#main', false],
    ['.a.b', true],
    ['.A', false],
    ['[DATA-X]', true],
    ['[lang|=en]', true],
    ['[lang|=en-US]', true],
    ['[lang|=e]', false],
    ['[lang^=en]', true],
    ['[lang$=US]', true],
    ['[lang*="n-U"]', true],
    // An empty value after ^=, $= or *= matches nothing (CSS Selectors, substring matching).
    ['[lang^=""]', false],
    ['[lang$=""]', false],
    ['[lang*=""]', false],
    ['[title~=b]', true],
    ['[title~=""]', false],
    ['[title~="a b"]', false],
    ['[class~=b]', true],
    ['[title="a b"]', true],
    [':link', true],
    [':hover', false],
    [':focus', false],
    [':disabled', false],
    [':visited', false],
    ['::selection', false],
    ['::before', true],
    [':after', true],
    [':not(.c)', true],
    [':not(#Main)', false],
    [':FIRST-CHILD', true],
    [':lang(en)', false],
  ])('%s: %s', (selector, expected) => {
    expect(matches(selector, el)).toBe(expected);
  });

  // The argument is neither an nth or dir argument nor a parsed selector list, so
  // computeCannotMatch leaves the selector to the walk, and the walk throws.
  it.each([[':host(.x)'], [':host-context(.x)']])('%s cannot be matched', (selector) => {
    expect(() => matches(selector, el)).toThrow(SelectorMatchError);
  });
});

describe('structural pseudo-classes', () => {
  const doc = new FakeDocument();
  const head = doc.el('head');
  const body = doc.el('body');
  const html = doc.el('html', head, body);
  doc.append(html);
  const commentOnly = doc.el('div', doc.comment());
  const blankText = doc.el('div', ' \n');
  const none = doc.el('div');
  const text = doc.el('div', 'x');
  const last = doc.el('p');
  doc.el('section', commentOnly, blankText, none, text, last, ' ');

  // Comments never count as content, and whitespace counts for :empty but not for :blank.
  // body:first-child holds although head precedes it, because a HEAD directly before is
  // disregarded. html is :first-of-type since its parent is the document, not an element.
  it.each([
    [':root', html, true],
    [':root', body, false],
    ['body:first-child', body, true],
    ['p:last-child', last, true],
    [':empty', commentOnly, true],
    [':blank', commentOnly, true],
    [':empty', blankText, false],
    [':blank', blankText, true],
    [':empty', none, true],
    [':blank', none, true],
    [':empty', text, false],
    ['div:first-of-type', commentOnly, true],
    ['div:first-of-type', blankText, false],
    ['div:last-of-type', text, true],
    ['p:only-of-type', last, true],
    [':only-child', last, false],
    [':first-of-type', html, true],
  ])('%s on %#', (selector, element, expected) => {
    expect(matches(selector, element)).toBe(expected);
  });
});

describe('nth pseudo-classes', () => {
  const doc = new FakeDocument();
  const items = Array.from({ length: 6 }, () => doc.el('li'));
  const list = doc.el('ul', ...items, 'trailing text');

  // Returns the 1-based places of the matching items, the same numbering that the nth formulas
  // use.
  function positions(selector: string): number[] {
    return items.flatMap((item, index) => (matches(selector, item) ? [index + 1] : []));
  }

  // For -n+2, n = 0 and 1 give places 2 and 1, and larger n give none. The table has to run before
  // the test that appends to this list, since afterwards the sixth item is no longer last.
  it.each([
    ['li:nth-child(odd)', [1, 3, 5]],
    [':nth-child(even)', [2, 4, 6]],
    [':nth-child(2n+1)', [1, 3, 5]],
    [':nth-child(2n + 1)', [1, 3, 5]],
    [':nth-child(-n+2)', [1, 2]],
    [':nth-child(0n+3)', [3]],
    [':nth-child(3)', [3]],
    [':nth-child(n)', [1, 2, 3, 4, 5, 6]],
    [':nth-child(0)', []],
    [':nth-child(-1)', []],
    [':nth-child(foo)', []],
    [':nth-last-child(1)', [6]],
    [':nth-last-child(-n+2)', [5, 6]],
    [':NTH-CHILD(1)', []],
  ])('%s', (selector, expected) => {
    expect(positions(selector)).toEqual(expected);
  });

  // The order is b, i, b. The last b has one earlier b, so its place is 2; the i is the first of
  // its own tag; the first b has one b after it, so it is second from the end.
  it('counts only siblings of the same tag for nth-of-type', () => {
    const a = doc.el('b');
    const b = doc.el('i');
    const c = doc.el('b');
    doc.el('div', a, b, c);
    expect(matches('b:nth-of-type(2)', c)).toBe(true);
    expect(matches(':nth-of-type(2)', b)).toBe(false);
    expect(matches(':nth-last-of-type(1)', a)).toBe(false);
  });

  it('moves :nth-last-child(1) to an appended element once the container is invalidated', () => {
    // This first match stores the item's index in the document's cache. Were it kept after the
    // append, the old last item would still match below.
    expect(matches(':nth-last-child(1)', items[5]!)).toBe(true);
    const added = doc.el('li');
    list.append(added);
    expect(matches(':nth-last-child(1)', items[5]!)).toBe(false);
    expect(matches(':nth-last-child(1)', added)).toBe(true);
    // Shows that the indexes really went through the cache, without which the checks above would
    // pass even with no invalidation.
    expect(doc.nthIndexCache.size).toBeGreaterThan(0);
  });

  // nthIndex returns 0 without a parent, which makes the place 1 from either end. The false rows
  // fail on another part of the compound or on the negation.
  it.each([
    [':nth-child(1)', true],
    [':nth-last-child(1)', true],
    [':nth-of-type(1)', true],
    [':nth-last-of-type(-n+1)', true],
    [':nth-child(2)', false],
    ['div:nth-child(1)', false],
    [':nth-child(1).x', false],
    ['li:not(:nth-child(1))', false],
    [':first-child:last-child:only-child', true],
  ])('on an element without a parent, as the only child of one, %s matches: %s', (selector, expected) => {
    expect(matches(selector, doc.el('li'))).toBe(expected);
  });

  // A compound is tested from right to left. In div:host(.x) the function comes first and throws
  // before div can fail; in :host(.x).x the class fails first, so the function is never reached.
  it.each([
    ['div:host(.x)', true],
    [':host(.x).x', false],
  ])('on an element without a parent, %s fails with an error: %s', (selector, fails) => {
    const orphan = doc.el('li');
    if (fails) expect(() => matches(selector, orphan)).toThrow(SelectorMatchError);
    else expect(matches(selector, orphan)).toBe(false);
  });
});

describe('selector list pseudo-classes', () => {
  // <main.m> <div#a> <div#b.x> <p#c/> </div#b> <p#d/> <span#e/> </div#a> <p#f/> </main>
  const doc = new FakeDocument();
  const c = doc.el('p#c');
  const b = doc.el('div#b.x', c);
  const d = doc.el('p#d');
  const e = doc.el('span#e');
  const a = doc.el('div#a', b, d, e);
  const f = doc.el('p#f');
  const main = doc.el('main.m', a, f);
  doc.append(main);

  // :has(.x p) excludes b because the element matching .x must lie inside the anchor, and b is .x
  // itself. In div:has(> .x p), c matches p and the step left reaches b, whose parent is a. An
  // unreadable entry of :is() or :where() is dropped and the others still count.
  it.each([
    [':is(#a p, #z)', [c, d]],
    [':is(#b > p, span)', [c, e]],
    ['main > :is(div, p)', [a, f]],
    [':is(.x + p, #a ~ p)', [d, f]],
    [':where(:is(.m #b) p)', [c]],
    [':not(#a p)', [main, a, b, e, f]],
    [':not(#a *, main)', [a, f]],
    ['p:not(:is(.x > p))', [d, f]],
    [':has(> p)', [main, a, b]],
    [':has(p)', [main, a, b]],
    [':has(.x p)', [main, a]],
    [':has(+ p, + span)', [a, b, d]],
    [':has(~ p)', [b, a]],
    ['div:has(> .x p)', [a]],
    [':is(#c, $bad, #d)', [c, d]],
    [':where($bad)', []],
  ])('%s matches its elements', (selector, expected) => {
    const all = [main, a, b, c, d, e, f];
    // Filtering the expected elements out of the same list puts them in tree order, so a row may
    // name them in any order.
    expect(all.filter((element) => matches(selector, element))).toEqual(all.filter((element) => expected.includes(element)));
  });

  // An id weighs 0x10000 and a type 1. p:not(#z, .x) adds the p to its heaviest argument, #z, for
  // 0x10001, whether or not #z is what decides the match.
  it.each([
    [':is(#a, .x)', 0x10000],
    [':where(#a, .x)', 0],
    ['p:not(#z, .x)', 0x10001],
    [':has(> #c)', 0x10000],
  ])('%s weighs as its most specific argument, or nothing for :where', (selector, specificity) => {
    expect(group(selector).selectors[0]!.specificity).toBe(specificity);
  });

  // Unlike :is() and :where(), these two do not drop an argument they cannot read: one bad entry,
  // or an empty :has(), invalidates the whole selector.
  it.each([':not(#a, $bad)', ':has()', ':has(> $bad)'])('%s is an invalid selector', (selector) => {
    expect(new CSSParser(selector).processSelectorGroup()).toBeNull();
  });
});
