/*
 * Runs CSS text through the parser and compares what comes out, mostly as short strings that show
 * selector, property names, values and importance together. Sheets go through parseRules and style
 * attributes through parseInlineStyle, which reports a bad value as null where a rule's block
 * leaves the declaration out. Many cases put a plain rule or declaration after the damaged one,
 * since the point is where reading resumes. The last groups cover depth and size limits, and
 * blocks whose declarations are read only on request.
 */
import { describe, expect, it } from 'vitest';
import { CSSFontFaceRule, CSSImportRule, type CSSRule, CSSStyleRule } from '../css_rule.ts';
import { CSSKeyframesRule } from '../css_keyframes_rule.ts';
import { CSSMediaDirective } from '../css_media_directive.ts';
import { CSSParser, MAX_BLOCK_DEPTH } from './css_parser.ts';

/**
 * The defaults give a light 800 by 600 viewport. The width comes before the height here but after
 * it in parseRules, so the two swap places in the call.
 */
function parse(text: string, width: number | null = 800, height: number | null = 600, dark = false): CSSRule[] {
  return new CSSParser(text, { href: 'https://x.test/a.css' }).parseRules(
    dark,
    height,
    width,
  );
}

/**
 * Drops imports, font faces, keyframes and media directives. Nested rules do show up, because the
 * parser lists them flat after their parent instead of inside it.
 */
function styleRules(text: string): CSSStyleRule[] {
  return parse(text).filter((rule): rule is CSSStyleRule => rule instanceof CSSStyleRule);
}

/** Each style rule as "selector { name: value; ... }" with "!" after important names. */
function describeRules(text: string): string[] {
  // Importance is kept in a set beside the values, not in the value text, hence the separate
  // lookup: "color: red !important" comes out as "color!: red".
  return styleRules(text).map((rule) => {
    const declaration = rule.declaration;
    const body = [...declaration].map(
      ([name, value]) => name + (declaration.importants.has(name) ? '!' : '') + ': ' + value.value,
    );
    return rule.selectorGroup.toString() + ' {' + body.join('; ') + '}';
  });
}

/**
 * Gives name and value pairs in order. A null value marks a declaration whose name was read but
 * whose value was not usable; importance does not show here.
 */
function inline(text: string): [string, string | null][] {
  return [...new CSSParser(text).parseInlineStyle()];
}

describe('style rules and declarations', () => {
  it.each([
    ['a{color:red}', ['a {color: red}']],
    ['a { color : red !important ; }', ['a {color!: red}']],
    ['a { width: calc(100% - (10px)) }', ['a {width: calc(100% - (10px))}']],
    ['a { x: f(1 !important) }', ['a {}']],
    ['a { x: 1) ; y: 2 }', ['a {y: 2}']],
    ['a { color red; width: 1px }', ['a {width: 1px}']],
    ['a { color; width: 1px }', ['a {width: 1px}']],
    ['a { background-color: red; --my-Var: 1 }', ['a {backgroundColor: red; --my-Var: 1}']],
    ['a { color: ; width: 1px }', ['a {width: 1px}']],
    ['a { color: !important; width: 1px }', ['a {width: 1px}']],
    ['/* only */  \n ', []],
    ['a, b > c { margin-top: 0 }', ['a, b > c {marginTop: 0}']],
  ])('%s', (text, expected) => {
    // A spoiled value costs only its own declaration: "x: 1) ; y: 2" loses x at the unmatched ")"
    // and keeps y. Property names are turned to camel case, except custom ones such as --my-Var,
    // which stay as written.
    expect(describeRules(text)).toEqual(expected);
  });

  it('hands the sheet address to every declaration', () => {
    const [rule] = styleRules('a { background-image: url(x.png) }');
    expect(rule!.declaration.getPropertyBaseHref('backgroundImage')).toBe('https://x.test/a.css');
    // The parser itself gives the rule no place in the document, so the position is still -1.
    expect(rule!.position).toBe(-1);
  });
});

describe('nesting', () => {
  it.each([
    ['a { & c {} }', ['a {}', 'a c {}']],
    ['b { .x & {} }', ['b {}', '.x b {}']],
    ['a { > b {} }', ['a {}', 'a b {}']],
    ['a { &:hover { color: red } }', ['a {}', 'a:hover {color: red}']],
    ['a { b { c {} } }', ['a {}', 'a b {}', 'a b c {}']],
    ['a { color: red; b { color: blue } width: 1px }', ['a {color: red; width: 1px}', 'a b {color: blue}']],
    // Each parent selector pairs with each nested one.
    ['a, b { c {} }', ['a, b {}', 'a c, b c {}']],
    ['a { b /* ; */ { top: 0 } }', ['a {}', 'a b {top: 0}']],
    ['a { content: "{"; b { top: 0 } }', ['a {content: "{"}', 'a b {top: 0}']],
    ["a { content: ';{'; top: 0 }", ["a {content: ';{'; top: 0}"]],
    ['a { content: "/*}"; top: 0 }', ['a {content: "/*}"; top: 0}']],
    ['a { content: "\\"}"; top: 0 }', ['a {content: "\\"}"; top: 0}']],
    ['a { content: "open\n; top: 0 }', ['a {content: "open; top: 0}']],
    // A name and a colon start a nested rule when a block opens before the declaration would end.
    ['a { color: red; b:hover { top: 0 } }', ['a {color: red}', 'a b:hover {top: 0}']],
    ['a { x: y { top: 0 } z: 1 }', ['a {z: 1}', 'a x:y {top: 0}']],
    ['a { color /* c */ : red; b { top: 0 } }', ['a {color: red}', 'a b {top: 0}']],
    ['a { x: f(;{) ; top: 0 }', ['a {x: f(;{) ; top: 0 }}']],
  ])('%s', (text, expected) => {
    // Declarations on both sides of a nested rule belong to the one parent, which is listed first.
    // In the last row the "{" opened inside "f(" swallows the ")", and the "}" closes only that
    // brace, so the value runs to the end of the text; the final "}" of the expected string is
    // added by describeRules.
    expect(describeRules(text)).toEqual(expected);
  });
});

describe('at-rules', () => {
  it.each([["@import 'x.css';"], ['@import url(x.css);'], ["@import url('x.css') screen;"], ['@import "x.css" print, screen;']])(
    '%s gives an import of x.css',
    (text) => {
      // The trailing rule shows that the import ended at its ";" and took nothing more, whether or
      // not media types follow the address.
      const rules = parse(text + ' a {}');
      expect(rules[0]).toBeInstanceOf(CSSImportRule);
      expect((rules[0] as CSSImportRule).href).toBe('x.css');
      expect(rules[1]).toBeInstanceOf(CSSStyleRule);
    },
  );

  it.each([
    [200, ['CSSStyleRule(a)', 'CSSStyleRule(b)']],
    [100, ['CSSStyleRule(b)']],
  ])('@media (min-width: 100px) at width %d', (width, expected) => {
    // At width 200 the query holds and its rule takes the block's place before b. At width 100 the
    // strict comparison 100 < 100 fails and only b is left.
    expect(parse('@media (min-width: 100px) { a {} } b {}', width).map(String)).toEqual(expected);
  });

  it('keeps a media block nested in a matching one unevaluated', () => {
    const rules = parse('@media screen { a {} @media print { b {} } } c {}');
    // The outer query holds, so its rules move up into the result. The inner one stays a directive
    // that still carries its rule, although print would not match a screen.
    expect(rules.map((rule) => rule.constructor.name)).toEqual(['CSSStyleRule', 'CSSMediaDirective', 'CSSStyleRule']);
    expect((rules[1] as CSSMediaDirective).rules).toHaveLength(1);
  });

  it.each([
    ['@layer base { a { color: red } } @layer x, y; b { color: blue }', ['a {color: red}', 'b {color: blue}']],
    ['@container card (min-width: 1px) { a { color: red } }', ['a {color: red}']],
    ['@layer { @layer inner { a {} } } b {}', ['a {}', 'b {}']],
    ['@media screen { @layer l { a {} } }', ['a {}']],
    ['@layer a { b {}', ['b {}']],
  ])('applies the rules of an unknown at-rule unconditionally: %s', (text, expected) => {
    expect(describeRules(text)).toEqual(expected);
  });

  it('reads keyframes blocks with their selectors', () => {
    const rules = parse('@keyframes spin { from { opacity: 0 } 50% { opacity: .5 } to { opacity: 1 } } a { color: red }');
    const keyframes = rules[0] as CSSKeyframesRule;
    expect(keyframes.name).toBe('spin');
    // Each frame holds one property's value at one offset, so three blocks with one declaration
    // each give three frames. The selectors become fractions, with from as 0 and to as 1, while
    // the value text stays ".5" as written.
    expect(keyframes.keyframes.map((frame) => [frame.offset, frame.value])).toEqual([
      [0, '0'],
      [0.5, '.5'],
      [1, '1'],
    ]);
    expect(rules[1]).toBeInstanceOf(CSSStyleRule);
  });

  it.each([['@keyframes k {} a { color: red }'], ['@-webkit-keyframes k {} a { color: red }']])('%s', (text) => {
    const rules = parse(text);
    // An empty block still yields a rule, and the prefixed name gives the same class as the plain
    // one.
    expect(rules[0]).toBeInstanceOf(CSSKeyframesRule);
    expect((rules[0] as CSSKeyframesRule).keyframes).toEqual([]);
    expect(rules[1]).toBeInstanceOf(CSSStyleRule);
  });

  it('keeps 50.5% and drops other units from keyframe selectors', () => {
    const rule = parse('@keyframes k { 0%, 50.5% { top: 0 } }')[0] as CSSKeyframesRule;
    // Two selectors on one block give one frame each, and 50.5% becomes 0.505.
    expect(rule.keyframes.map((frame) => frame.offset)).toEqual([0, 0.505]);
  });

  it('reads a font-face block', () => {
    const [rule] = parse('@font-face { font-family: "X"; src: url(x.ttf) } a {}');
    expect(rule).toBeInstanceOf(CSSFontFaceRule);
    // The descriptor is looked up by its camel case name, and its value comes back in lower case
    // with the quotes kept.
    expect((rule as CSSFontFaceRule).declaration.getPropertyValue('fontFamily')).toBe('"x"');
  });

  it('skips @charset and goes on', () => {
    expect(describeRules('@charset "utf-8"; a { color: red }')).toEqual(['a {color: red}']);
  });
});

describe('style attributes', () => {
  it.each([
    ['color:red;;width:1px', [['color', 'red'], ['width', '1px']]],
    ['color red; width: 1px', [['color', null], ['width', '1px']]],
    ['color: red !important; width: 1px', [['color', 'red'], ['width', '1px']]],
    ['color: red; color: blue; width: 1px', [['color', 'blue'], ['width', '1px']]],
    ['width: f(1 !important); top: 0', [['width', null], ['top', '0']]],
  ])('%s', (text, expected) => {
    // A repeated name yields a single pair with the later value. A declaration without a colon, or
    // with "!important" inside a function, keeps its name with null, and the next one is still
    // read.
    expect(inline(text)).toEqual(expected);
  });
});

// Where a value ends and what its text is, for values read over the raw text
// and for those (escapes, comment markers, a NUL, the text end) read token by
// token; the declaration after each shows where reading went on.
describe('value extents', () => {
  it.each([
    ['a: red /* c */; b: 2', [['a', 'red'], ['b', '2']]],
    ['a: f(a; b); b: 2', [['a', 'f(a; b)'], ['b', '2']]],
    ['a: url(data:x;y); b: 2', [['a', 'url(data:x;y)'], ['b', '2']]],
    ["a: 'a;b' c; b: 2", [['a', "'a;b' c"], ['b', '2']]],
    ['a: "open\n; b: 2', [['a', '"open'], ['b', '2']]],
    ['a: x) y; b: 2', [['a', null], ['b', '2']]],
    ['a: f(1 !important); b: 2', [['a', null], ['b', '2']]],
    ['a: 1) !important; b: 2', [['a', null], ['b', '2']]],
    ['a:red!important;b:3', [['a', 'red'], ['b', '3']]],
    ['a: 1 !IMPORTANT; b: 2', [['a', '1 !IMPORTANT'], ['b', '2']]],
    ['a: 1 !important-x; b: 2', [['a', '1 !important-x'], ['b', '2']]],
    ['a: 1 ! important; b: 2', [['a', '1 ! important'], ['b', '2']]],
    ['a: x !important y; b: 2', [['a', 'x']]],
    ['a: { x }; b: 2', [['a', '{ x }'], ['b', '2']]],
    ['a: {x; y} z; b: 2', [['a', '{x; y} z'], ['b', '2']]],
    ['a: f(a} b)} b: 2', [['a', 'f(a} b)']]],
    ['a: (((; b: 2', [['a', '(((; b: 2']]],
    ['a: @foo bar; b: 2', [['a', 'foo bar'], ['b', '2']]],
    ['a: u+; b: 2', [['a', ''], ['b', '2']]],
    ['a: U+0025-00FF; b: 2', [['a', '0025-00FF'], ['b', '2']]],
    ['a: a\tb\r\nc; b: 2', [['a', 'a\tb\r\nc'], ['b', '2']]],
    ['a: a\\;b; b: 2', [['a', 'a\\;b'], ['b', '2']]],
    // An escape is one code point of the value wherever it stands (CSS Syntax), also at its start.
    ['a: \\;; b: 2', [['a', '\\;'], ['b', '2']]],
    ['a: x \\} ; b: 2', [['a', 'x \\}'], ['b', '2']]],
    ['a: x <!-- y --> z; b: 2', [['a', 'x <!-- y --> z'], ['b', '2']]],
    ['a: [a]]> b; b: 2', [['a', '[a]]> b'], ['b', '2']]],
    ['a: x /* open; b: 2', [['a', 'x /* open; b: 2']]],
    ['a: x\u0000y; b: 2', [['a', 'x\ufffdy'], ['b', '2']]],
    ['a:/* c */@foo bar;b:2', [['a', 'foo bar'], ['b', '2']]],
    ['a:@;b:2', [['a', '@'], ['b', '2']]],
    ['a:\n\tu+0025; b: 2', [['a', '0025'], ['b', '2']]],
    ['a /* x */ : /* y */ b ; c: 2', [['a', 'b'], ['c', '2']]],
    ['a:/**/;b:2', [['a', null], ['b', '2']]],
    ['a:', [['a', null]]],
  ])('%j', (text, expected) => {
    // A ";" ends the value only outside strings, parentheses and braces: "f(a; b)" is whole, while
    // "x) y" has an unmatched ")" and gives null. Only "!important" in exactly that form is taken
    // off; with capitals or a space after "!" it stays in the text. The title uses %j so that
    // tabs, line ends and the NUL show up as escapes.
    expect(inline(text)).toEqual(expected);
  });
});

describe('recovery from damaged input', () => {
  it('an unquoted attribute value drops only its own rule', () => {
    // After "=" an attribute selector needs a name or a quoted string, and 1 is neither, so the
    // selector is invalid and its block goes with it.
    expect(describeRules('[x=1] { color: red } b { color: blue }')).toEqual(['b {color: blue}']);
  });

  it.each([
    ['a stray ")"', ')'],
    ['a colon without a name', ':x'],
    ['an HTML comment opener', '<!--];'],
    ['a lone surrogate after a stray ")"', ')\ud800:a'],
    ['an escaped quote', "\\'"],
  ])('a declaration starting with %s is skipped to the end of its block, keeping the next rule', (_name, damage) => {
    // The damaged rule i is filtered out because only its neighbours matter here: whatever i
    // becomes, its closing brace must still be found so that b is read.
    expect(describeRules(`a { color: red } i { ${damage} }\nb { color: blue }`).filter((rule) => !rule.startsWith('i '))).toEqual(['a {color: red}', 'b {color: blue}']);
    // With more declarations behind it, the damage reaches only as far as the next ";", so both
    // color and top survive.
    expect(describeRules(`a { ${damage}; color: red; top: 0 }`)).toEqual(['a {color: red; top: 0}']);
  });

  it.each([
    ['"<!--" and "-->" between rules are dropped, and hide no rule', 'a { top: 0 } <!-- b { top: 1px } --> i { top: 2px }', ['a {top: 0}', 'b {top: 1px}', 'i {top: 2px}']],
    ['"<!--" in a value spoils that value only', 'a { top: 0 <!-- ; left: 1px }\nb { top: 1px }', ['a {left: 1px}', 'b {top: 1px}']],
    ['a "{}" block in a value holds its "!important"', 'a { top: @x{ 0 !important; } }\nb { top: 1px }', ['a {}', 'b {top: 1px}']],
    ['junk after a value is skipped to the next ";"', 'a { top: 0 {x} y; left: 1px }\nb { top: 1px }', ['a {left: 1px}', 'b {top: 1px}']],
    ['a "#" or "." without a name invalidates the selector, not what follows', 'a#{{ top: 0 }} b { top: 1px } a. { top: 2px } i { top: 3px }', ['b {top: 1px}', 'i {top: 3px}']],
    ['a media prelude that is more than a query drops the rule and its block', '@media b c { a { top: 0 } } b { top: 1px } @media > { a { top: 2px } } i { top: 3px }', ['b {top: 1px}', 'i {top: 3px}']],
  ])('%s', (_name, text, expected) => {
    expect(describeRules(text)).toEqual(expected);
  });

  it('an escaped "}" in a value is text, so the block ends where it is written and the next rule stays', () => {
    expect(describeRules('i { x: \\} }\nb { color: blue }')).toEqual(['i {x: \\}}', 'b {color: blue}']);
  });

  it('a quoted value missing its closing quote ends at the line end', () => {
    // The string ends at the line end, but the "[" it stood in is never
    // closed, so the prelude runs to the end of the sheet, as in CSS Syntax.
    expect(describeRules('[title="a b] { color: red }\nb { color: blue }\ni { color: green }')).toEqual([]);
    // Here the "]" on the next line closes the bracket after the broken string, so the prelude
    // ends at its own "{". Only that rule is lost, and the rules before and after it stay.
    expect(describeRules('[title="a b"] { color: red }\na[title="x\n] { color: blue }\ni { color: green }')).toEqual(['[title="a b"] {color: red}', 'i {color: green}']);
  });

  it.each([
    ['unterminated block', 'a { color: red', ['a {color: red}']],
    ['unterminated media block', '@media screen { a { color: red }', ['a {color: red}']],
    ['cut-off media query', '@media (min-width:', []],
    ['unterminated keyframes', '@keyframes k { from { top: 0 }', []],
    ['unterminated import', '@import url(x.css', []],
    // At the top level a "}" is part of the next rule's prelude, which it spoils.
    ['stray closing braces', '}}} a { color: red } b { color: blue }', ['b {color: blue}']],
    ['NUL inside a block', 'a{b:c\u0000} #z { color: red }', ['a {b: c\ufffd}', '#z {color: red}']],
    ['@charset without a string', '@charset; a { color: red }', ['a {color: red}']],
    ['@charset with a block', '@charset x { y } a { color: red }', ['a {color: red}']],
    ['@page and @namespace', '@page :first { margin: 1in } @namespace x; a { color: red }', ['a {color: red}']],
    ['@font-face without a block', '@font-face; a { color: red }', ['a {color: red}']],
    ['a keyframe without its block', '@keyframes k { from {} to } {} #z { color: red }', ['#z {color: red}']],
    ['@keyframes without a block', '@keyframes k; #z { color: red }', ['#z {color: red}']],
    ['a selector without a block', 'a; b { color: red } c { color: blue }', ['c {color: blue}']],
    ['an invalid rule inside @media', '@media screen { %% b { color: red } c { color: blue } } d {}', ['c {color: blue}', 'd {}']],
    ['@supports applies its rules', '@supports (display: grid) { a { color: red } }', ['a {color: red}']],
    ['invalid selector', '. x { color: red } b { color: blue }', ['b {color: blue}']],
    ['invalid selector, braces in its block', '. x { content: "}"; /* } */ i { } } b { color: blue }', ['b {color: blue}']],
    ['invalid nested selector', 'a { . x { top: 0 } left: 0 }', ['a {left: 0}']],
    ['namespace prefix', 'ns|a { color: red } b { color: blue }', ['b {color: blue}']],
  ])('%s', (_name, text, expected) => {
    // A ";" does not end a selector at the top level: "a; b" is one spoiled prelude that takes b's
    // block with it, so c is the first rule kept. Rows that expect an empty list show only that no
    // style rule came out, as describeRules hides imports and keyframes.
    expect(describeRules(text)).toEqual(expected);
  });

  it('deep nesting neither throws nor loses the rules after it', () => {
    // Far deeper than a call stack could follow if the parser recursed once for each open brace.
    const depth = 100_000;
    const text = 'a{'.repeat(depth) + '}'.repeat(depth) + ' b { color: blue }';
    const rules = describeRules(text);
    // The rule after the nest is found only if the closing braces of the levels beyond the limit
    // are counted too.
    expect(rules.at(-1)).toBe('b {color: blue}');
    // The bound ties the output to the depth limit instead of the 100,000 blocks written; one of
    // the rules counted is b.
    expect(rules.length).toBeLessThanOrEqual(MAX_BLOCK_DEPTH + 2);
  });

  it('deeply nested media blocks and :not() neither throw nor hang', () => {
    const media = '@media screen {'.repeat(50_000) + 'a {}' + '}'.repeat(50_000) + ' b { color: blue }';
    expect(describeRules(media).at(-1)).toBe('b {color: blue}');
    // Whether the nested selector itself is kept is left open. Only the rule behind it is checked,
    // so a change to the selector depth limit does not break this.
    const not = 'a' + ':not('.repeat(50_000) + 'b' + ')'.repeat(50_000) + ' {} b { color: blue }';
    expect(describeRules(not).at(-1)).toBe('b {color: blue}');
    const layers = '@layer x {'.repeat(50_000) + 'a {}' + '}'.repeat(50_000) + ' b { color: blue }';
    expect(describeRules(layers).at(-1)).toBe('b {color: blue}');
  });

  it('recovers in linear time from functions left open where a selector is expected', () => {
    // None of these units is ever closed, and each repeat is another place where recovery could
    // begin. Starting again from each one and scanning to the end would make the work grow with
    // the square of the length.
    for (const unit of ['var(--x,', 'calc(', ':not(', '[a', 'a(']) {
      // With quadratic work, ten times the text costs about a hundred times the time, so the five
      // second limit tells the two apart even on a slow machine.
      const started = performance.now();
      expect(describeRules(unit.repeat(100_000))).toEqual([]);
      // Quadratic recovery took over a second at a tenth of this size, so minutes here.
      expect(performance.now() - started).toBeLessThan(5_000);
    }
  });

  it('a huge selector list is read in full', () => {
    // A flat list of 20,000 is twice the 10,000 that the next test allows a rule to hold: that
    // bound is for lists multiplied by nesting, and must not cut off a list the sheet spells out.
    const text = Array.from({ length: 20_000 }, (_, i) => '.c' + i).join(', ') + ' { color: red } b {}';
    const rules = styleRules(text);
    expect(rules[0]!.selectorGroup.selectors).toHaveLength(20_000);
    expect(rules[1]!.selectorGroup.toString()).toBe('b');
  });

  it('lists nested many levels deep are dropped rather than multiplied', () => {
    // Each level pairs two selectors with all those of its parent, so the count doubles: 8,192 at
    // level 13, 16,384 at level 14, and over a billion at level 30 if nothing were dropped.
    const text = 'a, b {'.repeat(30) + '}'.repeat(30) + ' c {}';
    const rules = styleRules(text);
    expect(rules.at(-1)!.selectorGroup.toString()).toBe('c');
    expect(rules.every((rule) => rule.selectorGroup.selectors.length <= 10_000)).toBe(true);
  });
});

describe('blocks read when first asked for', () => {
  // Each entry sets a trap for late reading: a brace inside a string, a bad declaration, a nested
  // rule, or an address that needs the sheet's own. Joined into one text, a block read from a
  // wrong offset would show its neighbour's content.
  const sheet = [
    'a { color: Red; margin: 1px 2px !important; --X: Y }',
    'b { color red; width: 1px }',
    'c { x: f(1 !important); content: "}"; top: 0 }',
    'e { background-image: url(x.png) }',
    'f { color: green; & g { top: 1px } }',
    'h, i { j { left: 0 } }',
    // The stray "12px" is a bad declaration, skipped to its ";" (CSS Syntax); the rest of the block and the next rule stay.
    'd { 12px; color: blue } k { top: 0 } l { top: 1px }',
  ].join('\n');

  it('give what reading them at once gives, in whatever order they are read', () => {
    const rules = styleRules(sheet);
    // Read from the last rule back, and after the parser has read other text.
    for (const rule of [...rules].reverse()) void rule.declaration;
    // The strings are built from these same rules, not through describeRules, which would parse
    // the sheet again and read its blocks from the front.
    const described = rules.map((rule) => {
      const body = [...rule.declaration].map(([n, v]) => n + (rule.declaration.importants.has(n) ? '!' : '') + ': ' + v.value);
      return rule.selectorGroup.toString() + ' {' + body.join('; ') + '}';
    });
    // The margin shorthand is spread over its four sides and its importance goes to each: 1px top
    // and bottom, 2px right and left. Values come back in lower case, even the one of --X, whose
    // name keeps its capital.
    expect(described).toEqual([
      'a {color: red; marginTop!: 1px; marginRight!: 2px; marginBottom!: 1px; marginLeft!: 2px; --X: y}',
      'b {width: 1px}',
      'c {content: "}"; top: 0}',
      'e {backgroundImage: url(x.png)}',
      'f {color: green}',
      'f g {top: 1px}',
      'h, i {}',
      'h j, i j {left: 0}',
      'd {color: blue}',
      'k {top: 0}',
      'l {top: 1px}',
    ]);
    // Index 3 is the rule e. Its block was read long after parsing, so the sheet's address must
    // have been kept for it.
    expect(rules[3]!.declaration.getPropertyBaseHref('backgroundImage')).toBe('https://x.test/a.css');
  });

  it('a nested block read later keeps its declaration apart from its parent', () => {
    const parsed = new CSSParser('a, x { b { top: 0 } }').parseRules(false, null, null);
    // The result is a flat list, the parent first and its nested rule next, so both can be taken
    // by position.
    const [outer, nested] = parsed as CSSStyleRule[];
    expect(nested!.selectorGroup.toString()).toBe('a b, x b');
    // A property that is not set reads as an empty string, so this shows that top did not leak
    // from the nested block into the outer one.
    expect(outer!.declaration.getPropertyValue('top')).toBe('');
    expect(nested!.declaration.getPropertyValue('top')).toBe('0');
  });
});
