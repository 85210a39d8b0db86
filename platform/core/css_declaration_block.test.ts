/*
 * Runs declaration text through the parser and checks the resulting block, mostly by the text it
 * serializes to. Parsing splits shorthands into longhands and drops values a property does not
 * take; serializing joins longhands again where one shorthand can stand for them. The cases cover
 * that round trip, what prevents the joining, how priorities and later declarations decide which
 * value stands, and what lookups and removals answer for a shorthand.
 */
import { describe, expect, it } from 'vitest';
import { blockPropertyImportant, blockPropertyValue, parseDeclarationBlock, removedKeys, serializeDeclarationBlock } from './css_declaration_block.ts';

const cssText = (text: string): string => serializeDeclarationBlock(parseDeclarationBlock(text));

describe('shorthands in a declaration block', () => {
  // Each expected text is the joined form. For `inset: auto; top: 1px` the block holds top 1px and
  // auto for the other three sides, so the left value is left out as equal to the right one. With
  // `border-top: 2px` over `border: 1px` the sides differ, so `border` cannot stand for them and
  // the width, style and color shorthands are written instead.
  it.each([
    ['margin: 1px 2px', 'margin: 1px 2px;'],
    ['margin-top: 1px; margin-right: 2px; margin-bottom: 3px; margin-left: 2px', 'margin: 1px 2px 3px;'],
    ['padding: 0 1px 0 1px', 'padding: 0 1px;'],
    ['inset: auto; top: 1px', 'inset: 1px auto auto;'],
    ['border: 1px solid red', 'border: 1px solid red;'],
    ['border: red', 'border: red;'],
    ['border: none', 'border: none;'],
    ['border: solid; border-style: dotted', 'border: dotted;'],
    ['border-top: 1px; border-right: 1px; border-bottom: 1px; border-left: 1px', 'border: 1px;'],
    ['border: 1px; border-top: 2px', 'border-width: 2px 1px 1px; border-style: none; border-color: currentcolor;'],
    ['border-top: thin dashed rgb(1, 2, 3)', 'border-top: thin dashed rgb(1, 2, 3);'],
    ['overflow-x: scroll; overflow-y: hidden', 'overflow: scroll hidden;'],
    ['overflow-x: initial; overflow-y: initial', 'overflow: initial;'],
    ['outline-width: 2px; outline-style: dotted; outline-color: blue', 'outline: blue dotted 2px;'],
    ['list-style: inside square', 'list-style: inside square;'],
    ['list-style: none', 'list-style: none;'],
    ['list-style-type: lower-alpha', 'list-style-type: lower-alpha;'],
  ])('%s is written as %s', (text, written) => {
    expect(cssText(text)).toBe(written);
    // What is written reads back as the same block.
    expect(parseDeclarationBlock(written)).toEqual(parseDeclarationBlock(text));
  });

  // Joining needs every longhand present, all with one priority, and values the shorthand can
  // express. In the first case `margin-top` still comes first although it was set last, because
  // setting an existing key again keeps its place in the map.
  it.each([
    ['longhands of two priorities', 'margin: 1px; margin-top: 2px !important', 'margin-top: 2px !important; margin-right: 1px; margin-bottom: 1px; margin-left: 1px;'],
    ['a CSS-wide keyword on some longhands only', 'overflow-x: inherit; overflow-y: hidden', 'overflow-x: inherit; overflow-y: hidden;'],
    ['a shorthand with a variable, kept whole', 'margin: var(--m); color: red', 'margin: var(--m); color: red;'],
    ['some longhands missing', 'margin-top: 1px; margin-left: 1px', 'margin-top: 1px; margin-left: 1px;'],
  ])('keeps longhands for %s', (_case, text, written) => {
    expect(cssText(text)).toBe(written);
  });

  // A value with a variable is stored under the shorthand's own key, so it and the longhands must
  // delete each other or both would be written. Important entries survive a plain declaration: in
  // the third case `margin-top` stays beside the whole `margin`, and in the fourth the plain
  // `margin: 1px` is skipped entirely.
  it.each([
    ['margin: var(--m); margin: 1px', 'margin: 1px;'],
    ['margin: 1px; margin-top: 2px; margin: var(--m)', 'margin: var(--m);'],
    ['margin-top: 1px !important; margin: var(--m)', 'margin-top: 1px !important; margin: var(--m);'],
    ['margin: var(--m) !important; margin: 1px', 'margin: var(--m) !important;'],
  ])('lets a shorthand kept whole and its longhands replace each other: %s', (text, written) => {
    expect(cssText(text)).toBe(written);
  });

  it('answers a shorthand from its longhands, with its priority, and removes it with them', () => {
    const block = parseDeclarationBlock('border-width: 1px !important; margin: 1px; margin-left: 2px !important');
    expect([blockPropertyValue(block, 'borderWidth'), blockPropertyImportant(block, 'borderWidth')]).toEqual(['1px', true]);
    // One important side among plain ones leaves `margin` without a single priority, so its value
    // is empty and it does not count as important.
    expect([blockPropertyValue(block, 'margin'), blockPropertyImportant(block, 'margin')]).toEqual(['', false]);
    // `borderTop` is empty because only its width is set, not its style and color.
    expect([blockPropertyValue(block, 'borderTop'), blockPropertyValue(block, 'marginTop')]).toEqual(['', '1px']);
    // A "none" sets both list-style longhands that take it, unless another component sets one.
    expect(['none', 'none square', 'url(a) none'].map((value) => {
      const list = parseDeclarationBlock(`list-style: ${value}`);
      return [blockPropertyValue(list, 'listStyleImage'), blockPropertyValue(list, 'listStyleType')];
    })).toEqual([['none', 'none'], ['none', 'square'], ['url("a")', 'none']]);
    // The shorthand's own key is included because a value kept whole is stored there.
    expect(removedKeys('overflow')).toEqual(['overflow', 'overflowX', 'overflowY']);
  });
});

describe('values a property does not take', () => {
  // A refused value drops only its own declaration, so `height: 1px` outlives its neighbours.
  // Values with variables, custom properties and unknown names pass unchecked by type.
  it.each([
    ['color: undefined', ''],
    ['color: 10px; width: red; height: 1px', 'height: 1px;'],
    ['margin: 1px 2px 3px 4px 5px', ''],
    ['margin: 1px, 2px', ''],
    ['padding: -1px', ''],
    ['border: 1px 2px', ''],
    ['overflow: sideways', ''],
    ['display: inline flex; position: nowhere', 'display: inline flex;'],
    ['z-index: 1.5; opacity: 50%', 'opacity: 50%;'],
    ['width: var(--w); color: inherit; --x: anything at all; unknown-property: 1 2', 'width: var(--w); color: inherit; --x: anything at all; unknown-property: 1 2;'],
    ['color: #abcd; background-color: #abcde', 'color: #abcd;'],
    ['display: -webkit-flex; color: -webkit-link; width: -webkit-calc(1px + 2%)', 'display: -webkit-flex; color: -webkit-link; width: -webkit-calc(1px + 2%);'],
    ['width: 100; height: 0', 'height: 0;'],
  ])('%s leaves %s', (text, written) => {
    expect(cssText(text)).toBe(written);
  });
});
