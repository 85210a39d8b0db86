/*
 * Checks the mapping from offsets to lines and columns, and the spans built on it, mostly against
 * one shared text that mixes all three kinds of line break. The expected numbers depend on the
 * exact characters of that text, so changing it shifts the offsets in both suites.
 */
import { describe, expect, it } from 'vitest';
import { OFFSET_OUT_OF_RANGE, SPAN_END_BEFORE_START, SourceFile } from './source_span.ts';

/**
 * The lines start at offsets 0, 6, 11 and 19, and the text is 22 code units long.
 */
const file = new SourceFile('a { }\nb {\r\n  c: d;\re }', 'style.css');

describe('SourceFile', () => {
  it.each([
    [0, 0, 0],
    [4, 0, 4],
    [5, 0, 5], // the "\n" itself ends line 0
    [6, 1, 0],
    [9, 1, 3], // "\r" of "\r\n"
    [10, 1, 4], // "\n" of "\r\n"
    [11, 2, 0],
    [17, 2, 6],
    [18, 2, 7], // a lone "\r"
    [19, 3, 0],
    [22, 3, 3], // the end of the text
  ])('offset %s is line %s, column %s', (offset, line, column) => {
    expect(file.location(offset)).toEqual({ offset, line, column, sourceUrl: 'style.css' });
    expect(file.getLine(offset)).toBe(line);
    expect(file.getColumn(offset)).toBe(column);
  });

  it('gives line texts without their breaks and the line count', () => {
    expect(file.lineCount).toBe(4);
    expect([0, 1, 2, 3].map((line) => file.getLineText(line))).toEqual(['a { }', 'b {', '  c: d;', 'e }']);
    expect(new SourceFile('').lineCount).toBe(1);
    expect(new SourceFile('x\n').getLineText(1)).toBe('');
  });

  // Offset 22, the end of the text, is still valid, so 23 is the first one too large.
  it.each([-1, 23, 1.5])('refuses the offset %s', (offset) => {
    expect(() => file.location(offset)).toThrow(OFFSET_OUT_OF_RANGE);
  });
});

describe('SourceSpan', () => {
  it('gives its text, offsets and locations', () => {
    const span = file.span(13, 17);
    expect([span.start, span.end, span.length, span.text]).toEqual([13, 17, 4, 'c: d']);
    expect(span.startLocation).toMatchObject({ line: 2, column: 2 });
    expect(file.span(19).text).toBe('e }');
    expect(file.span(0, 1).expand(file.span(4, 5)).text).toBe('a { }');
  });

  it('formats a message with the location and the marked source line', () => {
    expect(file.span(13, 14).message('unknown property')).toBe('line 3, column 3 of style.css: unknown property\n  c: d;\n  ^');
    // The span is five units long but includes the line break, so the marks stop at the three
    // characters of 'b {'.
    expect(file.span(6, 11).highlight()).toBe('b {\n^^^');
    // An empty span at the end of the text still gets one mark, just past the last character.
    expect(new SourceFile('x').span(1, 1).message('end')).toBe('line 1, column 2: end\nx\n ^');
  });

  it('refuses a reversed or out-of-range span', () => {
    expect(() => file.span(5, 4)).toThrow(SPAN_END_BEFORE_START);
    expect(() => file.span(0, 99)).toThrow(OFFSET_OUT_OF_RANGE);
    expect(() => file.span(0, 1).expand(new SourceFile('a').span(0, 1))).toThrow('different source files');
  });
});
