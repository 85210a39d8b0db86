/*
 * Tables of input text and expected result cover track lists, the space splitter, auto-flow and
 * line placement. Track lists are compared as text: a helper parses the list and prints each
 * track, so a case needs no hand-built length objects. All track-list cases share one render
 * style, which the parser passes on to the length parser. Unreadable input is expected to give
 * fewer tracks or a default value, not an exception.
 */
import { describe, expect, it } from 'vitest';
import { CSSGridParser, GridAuto, MAX_GRID_TRACKS, GridFixed, GridFraction, GridPlacement, _splitBySpacePreservingFunc } from './css_grid_parser.ts';
import { TestStyledElement } from './testing/test_styled_element.ts';

const style = new TestStyledElement('DIV').renderStyle;

/** A track list in a short text form: "auto", "2fr", or a length's CSS text. */
function describeTracks(text: string): string[] {
  // Auto, fraction and fixed tracks have no text getter, so they are printed here by hand; the
  // other kinds supply their own text.
  return CSSGridParser.parseTrackList(text, style, 'gridTemplateColumns', 'horizontal').map((track) => {
    if (track instanceof GridAuto) return 'auto';
    if (track instanceof GridFraction) return `${track.fraction}fr`;
    if (track instanceof GridFixed) return track.length.cssText();
    return track.text;
  });
}

describe('CSSGridParser.parseTrackList', () => {
  it.each([
    ['100px 1fr auto', ['100px', '1fr', 'auto']],
    ['fr', ['1fr']],
    ['0.5fr 2fr', ['0.5fr', '2fr']],
    ['-1fr', []],
    // An infinite share would make every other track zero and the sums not a number.
    ['Infinityfr', []],
    ['repeat(3, 1fr)', ['1fr', '1fr', '1fr']],
    ['repeat(2, 10px) auto', ['10px', '10px', 'auto']],
    ['repeat(2, 1fr 2fr)', ['1fr', '2fr', '1fr', '2fr']],
    ['repeat(auto-fill, 100px)', ['repeat(auto-fill, 100px)']],
    ['repeat(auto-fit, minmax(10%, max-content)) 1fr', ['repeat(auto-fit, minmax(10%, max-content))', '1fr']],
    ['repeat(0, 1fr)', []],
    ['repeat(1fr)', []],
    ['repeat(2, 1fr nonsense)', []],
    ['minmax(100px, 1fr)', ['minmax(100px, 1fr)']],
    ['MINMAX(auto, min-content) fit-content(40px)', ['minmax(auto, min-content)', 'fit-content(40px)']],
    ['minmax(1fr, 100px)', []],
    ['minmax(100px)', []],
    ['[start] 100px [end]', ['100px']],
    // Names with blanks, and names inside repeat(), name lines and add no track.
    ['[a b] 40px [c] repeat(2, [x] 10px)', ['40px', '10px', '10px']],
    ['repeat(auto-fill, [col] 40px [col-end])', ['repeat(auto-fill, 40px)']],
    ['100px\t1fr', []],
    ['  50%   auto  ', ['50%', 'auto']],
    ['', []],
    ['nonsense', []],
  ])('reads %j as %j', (text, expected) => {
    // A bad part inside repeat() drops the whole repeat, so "repeat(2, 1fr nonsense)" gives no
    // track, not two. A tab does not separate tracks: "100px\t1fr" stays one token, "100px\t1" is
    // no number for the fr branch, and the length parser then refuses the whole token.
    expect(describeTracks(text)).toEqual(expected);
  });

  it.each([
    ['repeat(1000000000, 1fr)', MAX_GRID_TRACKS],
    ['repeat(9999, 1fr) 10px 20px 30px', MAX_GRID_TRACKS],
    ['repeat(10, 1fr) 10px', 11],
  ])('stops %j at %d tracks rather than allocating without bound', (text, count) => {
    // In the second case the repeat leaves one free place, so 10px becomes track 10000 and the
    // other two lengths are skipped. The third case stays below the limit and keeps all its
    // tracks.
    expect(CSSGridParser.parseTrackList(text, style, 'gridTemplateRows', 'vertical')).toHaveLength(count);
  });

  it('gives every auto track the one shared instance', () => {
    const [first, second] = CSSGridParser.parseTrackList('auto auto', style, 'gridAutoRows', 'vertical');
    // toBe checks identity; toEqual would also accept a separate GridAuto, because the class has
    // no fields to tell two apart.
    expect(first).toBe(GridAuto.instance);
    expect(second).toBe(GridAuto.instance);
  });

  it('gives the length the property name and axis, so percentages resolve on the right side', () => {
    const [track] = CSSGridParser.parseTrackList('50%', style, 'gridTemplateRows', 'vertical');
    expect((track as GridFixed).length.propertyName).toBe('gridTemplateRows');
    expect((track as GridFixed).length.axis).toBe('vertical');
  });
});

describe('_splitBySpacePreservingFunc', () => {
  it.each([
    ['a b', ['a', 'b']],
    ['repeat(2, a b) c', ['repeat(2, a b)', 'c']],
    ['a)) b (c', ['a))', 'b', '(c']],
    ['  a  ', ['a']],
    ['[a b] c', ['[a b]', 'c']],
  ])('splits %j into %j', (text, expected) => {
    // Depth never drops below 0. In "a)) b (c" the stray parentheses would otherwise leave it at
    // -2, and the following blank would no longer split. The unclosed "(" simply runs to the end
    // of the text.
    expect(_splitBySpacePreservingFunc(text)).toEqual(expected);
  });
});

describe('CSSGridParser.parseAutoFlow', () => {
  it.each([
    ['', 'row'],
    ['row', 'row'],
    ['dense', 'row dense'],
    ['row dense', 'row dense'],
    ['column', 'column'],
    ['DENSE  Column', 'column dense'],
    ['column\tdense', 'column dense'],
    // Both axes: column wins, as this engine has always read it.
    ['row column', 'column'],
    ['sideways', 'row'],
  ])('reads %j as %s', (text, expected) => {
    // Words split at any white space here, so a tab works, unlike in track lists. Unknown words
    // are ignored, which leaves "sideways" with the row default.
    expect(CSSGridParser.parseAutoFlow(text)).toBe(expected);
  });
});

describe('CSSGridParser.parsePlacement', () => {
  it.each([
    ['', 'auto', 0, 0],
    ['auto', 'auto', 0, 0],
    ['AUTO', 'auto', 0, 0],
    ['span 2', 'span', 0, 2],
    ['SPAN 2', 'span', 0, 2],
    ['span', 'span', 0, 1],
    ['span 0', 'span', 0, 1],
    ['span wide', 'span', 0, 1],
    ['3', 'line', 3, 0],
    [' -1 ', 'line', -1, 0],
    ['0', 'line', 0, 0],
    ['2 span', 'auto', 0, 0],
    ['header', 'auto', 0, 0],
  ])('reads %j as a %s placement (line %d, span %d)', (text, kind, line, span) => {
    const placement = CSSGridParser.parsePlacement(text);
    expect([placement.kind, placement.line, placement.span]).toEqual([kind, line, span]);
  });

  it.each([
    ['auto', true],
    ['span 1', true],
    ['span', true],
    ['span 2', false],
    ['4', false],
  ])('gives %j the same object each time: %s', (text, shared) => {
    // Placements compare by identity, so two parses of "span 2" or "4" count as different although
    // their fields are equal.
    expect(CSSGridParser.parsePlacement(text) === CSSGridParser.parsePlacement(text)).toBe(shared);
  });

  it('shares the auto and span-1 placements', () => {
    expect(CSSGridParser.parsePlacement('auto')).toBe(GridPlacement.auto);
    expect(CSSGridParser.parsePlacement('span 1')).toBe(GridPlacement.span1);
  });
});
