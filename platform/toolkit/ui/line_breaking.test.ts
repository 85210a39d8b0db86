import { beforeAll, describe, it, expect } from 'vitest';
import { loadCanvasKit } from './canvaskit.ts';
import { ParagraphBuilder } from './paragraph_builder.ts';
import { ParagraphStyle } from './text_style.ts';

beforeAll(async () => {
  await loadCanvasKit();
});

/** The UTF-16 start offsets of the lines of `text` laid out narrower than any two-letter word. */
function lineStarts(text: string, width = 25): number[] {
  const builder = new ParagraphBuilder(new ParagraphStyle({ fontSize: 20 }));
  builder.addText(text);
  const p = builder.build();
  p.layout(width);
  return p.computeLineMetrics().map((l) => l.startIndex);
}

describe('line breaking', () => {
  it.each<[string, string, number[]]>([
    ['a forced break at "\\n"', 'ab\ncd', [0, 3]],
    ['a break opportunity at U+200B', 'abcd\u200befgh', [0, 5]],
    ['a break after "/"', 'abcd/efgh', [0, 5]],
    ['a break after "-"', 'abcd-efgh', [0, 5]],
    ['a break at a soft hyphen', 'abcd\u00adefgh', [0, 5]],
    ['a break at spaces', 'abcd efgh', [0, 5]],
  ])('%s', (_name, text, starts) => {
    // Words that do not fit are broken anywhere, so measure with room for four letters.
    expect(lineStarts(text, 60)).toEqual(starts);
  });

  it('does not break at a space joined by U+2060', () => {
    expect(lineStarts('ab cdefgh', 60)).toContain(3);
    const joined = lineStarts('ab \u2060cdefgh', 60);
    expect(joined).not.toContain(3);
    expect(joined).not.toContain(4);
  });

  it('breaks CJK text between characters', () => {
    expect(lineStarts('中文中文中文', 45).length).toBeGreaterThan(1);
  });
});
