// The text forms the DOM and CSS domains read and write: declaration lists,
// style blocks with their source ranges, attribute text, and outer HTML.
import { describe, expect, it } from 'vitest';
import { buildStyle, _splitDeclarations } from './css_style_text.ts';
import { parseAttributeText } from './dom_editing.ts';
import { nodeIdOfStyleSheet } from './css_module.ts';

describe('declaration text', () => {
  // A semicolon inside quotes or parentheses does not end a piece, pieces are trimmed, and empty
  // ones are dropped. In the fourth row the surplus ")" stays in its piece and the next semicolon
  // still splits.
  it.each([
    ['color: red; width: 10px', ['color: red', 'width: 10px']],
    ['background: url("a;b.png"); color: red;', ['background: url("a;b.png")', 'color: red']],
    ["content: ';'; x: y", ["content: ';'", 'x: y']],
    ['background: url(a;b.png)) ; ; top: 0', ['background: url(a;b.png))', 'top: 0']],
    ['  ', []],
  ])('splits %j', (text, pieces) => {
    expect(_splitDeclarations(text)).toEqual(pieces);
  });

  // End columns are exclusive. "color: red;" has 11 characters and covers 0 to 11, the space takes
  // column 11, "width: 10px;" covers 12 to 24, and the trailing space brings the block to 25.
  it('builds a style block whose ranges cover each "name: value;"', () => {
    const style = buildStyle('inline:4', [['color', 'red'], ['width', '10px']]);
    expect(style['cssText']).toBe('color: red; width: 10px; ');
    expect((style['cssProperties'] as { range: unknown }[]).map((property) => property.range)).toEqual([
      { startLine: 0, startColumn: 0, endLine: 0, endColumn: 11 },
      { startLine: 0, startColumn: 12, endLine: 0, endColumn: 24 },
    ]);
    expect(style['range']).toEqual({ startLine: 0, startColumn: 0, endLine: 0, endColumn: 25 });
  });

  // A plain number, a numeric string and the "inline:" form all name a node; anything else reads
  // as null instead of throwing.
  it.each([
    [7, 7],
    ['inline:12', 12],
    ['13', 13],
    ['inline:x', null],
    [true, null],
  ])('reads the style sheet id %j', (id, nodeId) => {
    expect(nodeIdOfStyleSheet(id)).toBe(nodeId);
  });
});

describe('attribute text', () => {
  // A bare name gets an empty value, whereas an unquoted value drops its whole attribute without
  // disturbing the next one.
  it.each([
    ['a="1" b=\'two words\' c', [['a', '1'], ['b', 'two words'], ['c', '']]],
    ['x=unquoted y="1"', [['y', '1']]],
    ['', []],
  ])('reads %j', (text, pairs) => {
    expect(parseAttributeText(text)).toEqual(pairs);
  });
});
