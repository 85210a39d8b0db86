/*
 * Pins down how declared text for font, line, spacing, decoration and shadow properties becomes
 * stored values. Some tests call the CSSText resolvers directly and look at the raw result; others
 * declare the text on a child element and read its render style, which also covers inheritance and
 * the conversion to pixels. Most tables pair ordinary input with malformed input, because bad text
 * has to end in a fallback, a null or an empty list.
 */
import { describe, expect, it } from 'vitest';
import { FontWeight, TextDecoration } from '../../../platform/toolkit/ui/text_enums.ts';
import { CSSText } from './css_text.ts';
import { TextTransform, WhiteSpace } from './css_text_enums.ts';
import { TestStyledElement } from './testing/test_styled_element.ts';
import { CSSLengthType, CSSLengthValue } from './values/length.ts';

/**
 * The declarations in the first argument go on the HTML root and those in the second on a DIV
 * below it; the DIV's style is returned. With an empty first argument the parent keeps the default
 * 16px font size.
 */
function styleUnder(parentDeclared: Record<string, string>, declared: Record<string, string> = {}) {
  const html = new TestStyledElement('HTML').applyStyle(parentDeclared);
  return html.append('DIV', declared).renderStyle;
}

/**
 * These repeat the lists in css_text.ts by hand, order included, so a change to a generic family
 * there has to be made here too.
 */
const SERIF = ['Times', 'Times New Roman', 'Noto Serif', 'Songti SC', 'Songti TC', 'Hiragino Mincho ProN', 'AppleMyungjo', 'Apple SD Gothic Neo'];
const SANS_SERIF = ['Helvetica', 'Roboto', 'PingFang SC', 'PingFang TC'];

describe('font sizes', () => {
  // Absolute keywords ignore the parent, as small is 16 / 1.125 = 14.22. The others scale it:
  // smaller is 16 / 1.2 = 13.33 and 150% is 24.
  it.each<[string, number]>([
    ['xx-small', 9.6],
    ['small', 14.222222222222221],
    ['medium', 16],
    ['xxx-large', 48],
    ['smaller', 16 * 0.8333333333333334],
    ['larger', 19.2],
    ['150%', 24],
    ['2em', 32],
    ['12px', 12],
  ])('%s under a 16px parent is %spx', (text, pixels) => {
    const style = styleUnder({}, { fontSize: text });
    expect(style.fontSize.computedValue).toBeCloseTo(pixels, 10);
  });

  it('gives smaller as an em of 1 / 1.2 recorded as font-relative', () => {
    const style = styleUnder({});
    // The resolver keeps the ratio, not pixels, so the value can follow a later change of the font
    // size it is relative to.
    const length = CSSText.resolveFontSize('smaller', style, 'fontSize')!;
    expect([length.value, length.unit]).toEqual([0.8333333333333334, CSSLengthType.EM]);
    expect(style.fontRelativeProperties.has('fontSize')).toBe(true);
  });

  it.each(['banana', '-4px'])('keeps the current size for %s, stored as the own size', (text) => {
    const style = styleUnder({ fontSize: '20px' }, { fontSize: text });
    // Reading _fontSize shows that the fallback of 20px was stored on the child itself; the public
    // getter could not tell that from inheritance.
    expect(style._fontSize?.computedValue).toBe(20);
  });
});

describe('font weights', () => {
  // Numbers map to an index of floor(weight / 100) - 1, clamped to 0..8: 450 gives 3, which is
  // w400, while 1 gives -1 and is raised to 0. Numbers outside 1..1000 are normal. 350.5 is not an
  // integer, so it is normal too and not the w300 that 350 would give. Keywords are
  // case-sensitive, hence Bold is also normal.
  it.each<[string, FontWeight]>([
    ['450', FontWeight.w400],
    ['1', FontWeight.w100],
    ['199', FontWeight.w100],
    ['1000', FontWeight.w900],
    ['1001', FontWeight.w400],
    ['0', FontWeight.w400],
    ['-100', FontWeight.w400],
    ['350.5', FontWeight.w400],
    ['lighter', FontWeight.w200],
    ['bold', FontWeight.w700],
    ['Bold', FontWeight.w400],
  ])('%s → %s', (text, weight) => {
    expect(CSSText.resolveFontWeight(text)).toBe(weight);
  });

  it('gives 900 for bolder whatever the parent weight', () => {
    expect(styleUnder({ fontWeight: '100' }, { fontWeight: 'bolder' }).fontWeight).toBe(FontWeight.w900);
  });
});

describe('font families', () => {
  // Null and empty text both read as sans-serif. Generic names expand in place and duplicates
  // stay, so fantasy twice gives its list twice.
  it.each<[string | null, string[]]>([
    ['serif, Arial', [...SERIF, 'Arial']],
    [null, SANS_SERIF],
    ['', SANS_SERIF],
    ['"Open Sans" ,  \'Fira\'', ['Open Sans', 'Fira']],
    // The closing character goes with an opening quote whatever it is.
    ['"Open Sans', ['Open San']],
    ['fantasy,fantasy', ['Papyrus', 'Impact', 'Papyrus', 'Impact']],
    // Empty names and a lone quote leave nothing behind.
    ['Arial,', ['Arial']],
    ['", Arial', ['Arial']],
  ])('%s', (text, names) => {
    expect(CSSText.resolveFontFamilyFallback(text)).toEqual(names);
  });
});

describe('line heights', () => {
  // A bare 1.5 keeps the NUMBER unit and stays distinct from 1.5em. Zero is accepted, while
  // negative lengths and negative numbers give null.
  it.each<[string, number | null, CSSLengthType | null]>([
    ['1.5', 1.5, CSSLengthType.NUMBER],
    ['1.5em', 1.5, CSSLengthType.EM],
    ['0px', 0, CSSLengthType.PX],
    ['20px', 20, CSSLengthType.PX],
    ['-2px', null, null],
    ['-1.5', null, null],
    ['tall', null, null],
    ['', null, null],
  ])('%s', (text, value, unit) => {
    const length = CSSText.resolveLineHeight(text, styleUnder({}), 'lineHeight');
    expect(length === null ? null : [length.value, length.unit]).toEqual(value === null ? null : [value, unit]);
  });

  it('gives the shared normal length for normal', () => {
    // Identity matters here: toBe requires the one shared object, not an equal copy.
    expect(CSSText.resolveLineHeight('normal', styleUnder({}), 'lineHeight')).toBe(CSSLengthValue.normal);
  });

  it('reads a percentage against the own font size', () => {
    // 200% of the element's own 10px is 20; measured against the parent's 16px it would be 32.
    expect(styleUnder({}, { fontSize: '10px', lineHeight: '200%' }).lineHeight.computedValue).toBe(20);
  });
});

describe('spacings', () => {
  it('reads normal as zero and em against the font size', () => {
    const style = styleUnder({}, { fontSize: '10px', letterSpacing: 'normal', wordSpacing: '0.5em' });
    expect([style.letterSpacing?.computedValue, style.wordSpacing?.computedValue]).toEqual([0, 5]);
  });
});

describe('text decoration lines', () => {
  // A repeated line counts once and unknown words are skipped, but a none anywhere discards the
  // lines found before it.
  it.each<[string, TextDecoration]>([
    ['underline underline overline', TextDecoration.combine([TextDecoration.underline, TextDecoration.overline])],
    ['  line-through  ', TextDecoration.lineThrough],
    ['underline none', TextDecoration.none],
    ['wiggly squiggly', TextDecoration.none],
    ['', TextDecoration.none],
  ])('%j', (text, decoration) => {
    expect(CSSText.resolveTextDecorationLine(text).equals(decoration)).toBe(true);
  });
});

describe('text shadows', () => {
  it('lists shadows in reverse order, blur 0 when missing, spread ignored', () => {
    const style = styleUnder({}, { color: 'blue' });
    // The second shadow names no colour, so it takes currentcolor, here the declared blue, and
    // textShadow is recorded as depending on the colour. Values are alpha, red, green, blue from
    // the top byte down, so opaque blue is 0xff0000ff.
    const shadows = CSSText.resolveTextShadow('1px 2px red, 3px 4px 5px 6px', style, 'textShadow');
    expect(shadows.map((s) => [s.offset.dx, s.offset.dy, s.blurRadius, s.color.value])).toEqual([
      [3, 4, 5, 0xff0000ff],
      [1, 2, 0, 0xffff0000],
    ]);
    expect(style.colorRelativeProperties.has('textShadow')).toBe(true);
  });

  it.each([
    ['an unresolvable colour', '1px 1px rgb(nope)'],
    ['a single offset', '1px red'],
    ['a negative blur', '1px 1px -2px red'],
  ])('drops a shadow with %s', (_, text) => {
    // The valid 7px shadow follows each bad one to show that only the bad shadow is lost, not the
    // whole list.
    expect(CSSText.resolveTextShadow(text + ', 7px 7px green', styleUnder({}), 'textShadow').map((s) => s.offset.dx)).toEqual([7]);
  });

  it('gives no shadows for text that cannot be split', () => {
    // Five lengths are one more than the two offsets, blur and spread, so the split fails and the
    // list is empty.
    expect(CSSText.resolveTextShadow('1px 1px 1px 1px 1px red', styleUnder({}), 'textShadow')).toEqual([]);
  });
});

describe('keyword properties', () => {
  // Unknown keywords fall back to a default instead of keeping the text: middle becomes start and
  // a tabSize of wide becomes 8. A lineClamp that is not a whole number becomes null.
  it.each<[string, string, unknown]>([
    ['whiteSpace', 'pre-line', WhiteSpace.preLine],
    ['whiteSpace', 'Pre', WhiteSpace.normal],
    ['textTransform', 'uppercase', TextTransform.uppercase],
    ['textTransform', 'full-width', TextTransform.none],
    ['wordBreak', 'keep-all', 'keepAll'],
    ['fontStyle', 'oblique', 'italic'],
    ['textAlign', 'justify', 'justify'],
    ['textAlign', 'middle', 'start'],
    ['tabSize', '4', 4],
    ['tabSize', 'wide', 8],
    ['lineClamp', '3', 3],
    ['lineClamp', '2.5', null],
  ])('%s: %s', (name, text, expected) => {
    const style = styleUnder({}, { [name]: text });
    expect((style as unknown as Record<string, unknown>)[name]).toBe(expected);
  });
});

describe('validators', () => {
  it.each<[(text: string) => boolean, string, boolean]>([
    [CSSText.isValidFontSizeValue, 'larger', true],
    [CSSText.isValidFontSizeValue, '-1px', false],
    [CSSText.isValidFontWeightValue, '1000', true],
    [CSSText.isValidFontWeightValue, '0', false],
    [CSSText.isValidTextTextDecorationStyleValue, 'wavy', true],
    [CSSText.isValidTextTextDecorationStyleValue, 'none', false],
  ])('%o %s → %s', (test, text, valid) => {
    // The validators are called as bare functions taken off CSSText, so they must not rely on
    // this.
    expect(test(text)).toBe(valid);
  });
});
