/*
 * Checks where RuleSet files parsed style rules, which positions it hands out, and what outlives a
 * reset. Sheet text goes through the real CSSParser, and the resulting rules are added in source
 * order to a RuleSet over a fake document. The filing table then compares the buckets flattened to
 * strings, while the other tests inspect the set or the font face registry directly.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { CSSFontFace } from './css_font_face.ts';
import { CSSKeyframesRule } from './css_keyframes_rule.ts';
import type { CSSRule } from './css_rule.ts';
import { CSSParser } from './parser/css_parser.ts';
import { RuleSet } from './rule_set.ts';
import { FakeDocument } from './testing/selector_dom_doubles.ts';

function ruleSetOf(text: string): { set: RuleSet; rules: CSSRule[] } {
  const set = new RuleSet(new FakeDocument());
  const rules = new CSSParser(text).parseRules(false, 600, 800);
  for (const rule of rules) set.addRule(rule, null);
  return { set, rules };
}

/** Where each filing of the sheet's rules went, as "bucket:key". */
function filings(text: string): string[] {
  const { set } = ruleSetOf(text);
  const found: string[] = [];
  // Results come out in this bucket order, not in source order; within a bucket, keys keep Map
  // insertion order. The separate `pseudoElementRules` buckets are not read, so `div::before`
  // shows up once although it is filed there too.
  for (const [bucket, map] of [['id', set.idRules], ['class', set.classRules], ['attribute', set.attributeRules], ['tag', set.tagRules]] as const) {
    for (const [key, list] of map) for (const rule of list) found.push(bucket + ':' + key + ' ' + rule.selectorGroup.toString());
  }
  for (const rule of set.universalRules) found.push('universal ' + rule.selectorGroup.toString());
  for (const rule of set.pseudoRules) found.push('pseudo ' + rule.selectorGroup.toString());
  return found;
}

describe('RuleSet filing', () => {
  // The font face registry is static and outlives each RuleSet, so faces would otherwise leak into
  // the next test.
  afterEach(() => CSSFontFace.reset());

  // Only the rightmost compound supplies a key: `#main .item` stops at the descendant combinator
  // before reaching `#main`. Filing is per selector, so `.a, .a` puts one rule in its list twice.
  it.each([
    ['#main .item {}', ['class:item #main .item']],
    ['div.item#x {}', ['id:x div.item#x']],
    ['input[type] {}', ['attribute:TYPE input[type]']],
    ['span {}', ['tag:SPAN span']],
    ['DIV {} div {}', ['tag:DIV DIV', 'tag:DIV div']],
    ['* {}', ['universal *']],
    [':first-child {}', ['universal :first-child']],
    ['div::before {}', ['tag:DIV div::before']],
    ['::after {}', ['pseudo ::after']],
    [':before {}', ['pseudo :before']],
    ['::selection {}', ['universal ::selection']],
    ['p::before span {}', []],
    ['p::before span, em {}', ['tag:EM p::before span, em']],
    ['h1, h2 {}', ['tag:H1 h1, h2', 'tag:H2 h1, h2']],
    ['.a, .a {}', ['class:a .a, .a', 'class:a .a, .a']],
    ['#Main {} #main {}', ['id:Main #Main', 'id:main #main']],
    ['a > .b {}', ['class:b a > .b']],
  ])('%s', (text, expected) => {
    expect(filings(text)).toEqual(expected);
  });

  it('gives positions in order of addition, also across a reset', () => {
    const set = new RuleSet(new FakeDocument());
    const rules = new CSSParser('a {} b {} @keyframes k {} c {}').parseRules(false, 600, 800);
    for (const rule of rules.slice(0, 3)) set.addRule(rule, null);
    expect(rules.slice(0, 3).map((rule) => rule.position)).toEqual([0, 1, 2]);
    set.reset();
    // The keyframes rule took position 2, and reset leaves the counter alone, so this rule gets 3.
    set.addRule(rules[3]!, null);
    expect(rules[3]!.position).toBe(3);
  });

  it('keeps keyframes by name across a reset; the later rule wins', () => {
    const { set, rules } = ruleSetOf('@keyframes spin {} @keyframes spin { to { top: 0 } }');
    expect(set.keyframesRules.get('spin')).toBe(rules[1]);
    expect(set.isEmpty).toBe(false);
    set.reset();
    expect(set.keyframesRules.get('spin')).toBeInstanceOf(CSSKeyframesRule);
    expect(set.isEmpty).toBe(false);
    expect(new RuleSet(new FakeDocument()).isEmpty).toBe(true);
  });

  it('registers font faces with the owner page', () => {
    ruleSetOf('@font-face { font-family: Sans; src: url(a.ttf) }');
    expect(CSSFontFace._fontFaceRegistry.get('sans')?.[0]?.contextId).toBe(1);
  });
});
