/*
 * Pins the first phase of white-space processing, tab expansion and the character classes behind
 * them. The collapsing tables run whole strings through processPhaseOne, where a line break
 * between two characters becomes a space or vanishes depending on its neighbours. The later groups
 * test the width classes, the break rule at the text's ends and CJK detection directly, so a
 * failure there can explain one in the collapsing tables.
 */
import { describe, expect, it } from 'vitest';
import { WhiteSpace } from './css_text_enums.ts';
import { EastAsianWidth } from './east_asian_width.ts';
import { SegmentBreakTransformer } from './segment_break_transformer.ts';
import { TextScriptDetector } from './text_script_detector.ts';
import { WhitespaceProcessor } from './whitespace_processor.ts';

const { processPhaseOne, expandTabsForPre } = WhitespaceProcessor;

describe('collapsing white space', () => {
  it.each<[string, string, string]>([
    ['a space, a line feed and a space', 'a \n b', 'a b'],
    ['two line feeds', 'a\n\nb', 'a b'],
    ['a leading and a trailing line feed', '\nab\n', ' ab '],
    ['runs of spaces and tabs', 'a \t  b\t\tc', 'a b c'],
    ['leading and trailing runs', '  a  ', ' a '],
    ['spaces after a break', 'a\n   b', 'a b'],
    ['a carriage return as a break', 'a\r\nb', 'a b'],
    ['only white space', ' \n\t ', ' '],
    ['no white space', 'abc', 'abc'],
    ['no-break and ideographic spaces kept', 'a\u00a0\u00a0b\u3000\u3000c', 'a\u00a0\u00a0b\u3000\u3000c'],
    ['a break between two ideographs', '中\n文', '中文'],
    ['a break between an ideograph and a Latin letter', '中\na', '中 a'],
    ['a break between an ideograph and a digit', '1\n中', '1 中'],
    ['a break between an ideograph and a curly quote', '中\n\u201c', '中\u201c'],
    ['a break between two Hangul syllables', '한\n글', '한 글'],
    ['a break after a zero width space', 'a\u200b\nb', 'a\u200bb'],
    ['a break between a jamo and a syllable', '\u1100\n한', '\u1100 한'],
    ['a break between two fullwidth forms', '\uff21\n\uff22', '\uff21\uff22'],
    ['a space before a removed break', '中 \n文', '中 文'],
  ])('%s', (_, text, expected) => {
    // Both modes collapse alike at this stage. In the last row the space before the break is
    // already written when the break is resolved, so it stays even though a break between two
    // ideographs alone would vanish.
    expect(processPhaseOne(text, WhiteSpace.normal)).toBe(expected);
    expect(processPhaseOne(text, WhiteSpace.nowrap)).toBe(expected);
  });

  it.each<[string, string]>([
    ['a  \n  b', 'a \n b'],
    ['a\r\nb', 'a\n\nb'],
    ['\n', '\n'],
    ['中\n文', '中\n文'],
  ])('keeps segment breaks under pre-line: %j', (text, expected) => {
    // CR and LF each count as a break, so a CR LF pair gives two line feeds here, whereas the
    // collapsing modes fold the pair into one pending break.
    expect(processPhaseOne(text, WhiteSpace.preLine)).toBe(expected);
  });
});

describe('preserving white space', () => {
  it.each([WhiteSpace.pre, WhiteSpace.preWrap, WhiteSpace.breakSpaces])('%s passes spaces and tabs through and a CR LF gives two line feeds', (mode) => {
    expect(processPhaseOne('a \t  b\r\nc\rd', mode)).toBe('a \t  b\n\nc\nd');
    expect(processPhaseOne('', mode)).toBe('');
  });
});

describe('tab expansion', () => {
  it.each<[string, number, number, string]>([
    ['\t', 3, 8, '     '],
    ['ab\tc', 0, 4, 'ab  c'],
    ['abcd\t', 0, 4, 'abcd    '],
    ['x\n\ty', 5, 4, 'x\n    y'],
    ['\t', 0, 0, ' '.repeat(8)],
    ['\t', 0, -3, ' '.repeat(8)],
    ['\t', 0, Infinity, ' '.repeat(8)],
    ['\t', 0, NaN, ' '.repeat(8)],
    ['\t', 0, 2.5, '   '],
    ['\t', -1, 4, ' '],
    ['no tabs', 3, 4, 'no tabs'],
  ])('%j from column %s with tab size %s', (text, column, tabSize, expected) => {
    // A tab fills up to the next stop: from column 3 with width 8 it adds 5 spaces, and at column
    // 4 with width 4 a full 4. A line feed resets the column, so the start column 5 has no effect
    // on the second line. Size 2.5 rounds to 3, unusable sizes become 8, and column -1 wraps to 3,
    // leaving one space.
    expect(expandTabsForPre(text, column, tabSize)).toBe(expected);
  });
});

describe('East Asian width classes', () => {
  it.each<[number, string]>([
    [0xff21, 'F'],
    [0xff71, 'H'],
    [0x4e2d, 'W'],
    [0xac00, 'W'],
    [0xf900, 'W'],
    [0x3000, 'F'],
    [0x3002, 'W'],
    [0x201c, 'A'],
    [0x03b1, 'A'],
    [0x0416, 'A'],
    [0x0041, 'Na'],
    [0x1100, 'N'],
    [0x0021, 'N'],
    [0xd83d, 'N'],
  ])('U+%s', (c, width) => {
    // Input is a single UTF-16 code unit, so a lone surrogate such as 0xd83d must get a class too.
    expect(EastAsianWidth.getEastAsianWidth(c)).toBe(width);
  });

  it('keeps a break at the start or the end of the text as a space', () => {
    // Null stands for a missing neighbour. The collapsing code passes it for a leading break,
    // which is why "\nab\n" starts with a space.
    expect([SegmentBreakTransformer.transformSegmentBreak(null, 0x4e2d), SegmentBreakTransformer.transformSegmentBreak(0x4e2d, null)]).toEqual([' ', ' ']);
  });
});

describe('CJK detection', () => {
  it.each<[string, boolean]>([
    ['abcカdef', true],
    ['한국어', true],
    ['hello, Ελληνικά, Русский', false],
    ['\uf900', false],
    ['\ud840\udc00', false],
    ['', false],
  ])('%j → %s', (text, expected) => {
    // One katakana letter among Latin text is enough. U+F900 is false here although its width
    // class is W, so the two classifications cannot replace each other.
    expect(TextScriptDetector.containsCJK(text)).toBe(expected);
  });
});
