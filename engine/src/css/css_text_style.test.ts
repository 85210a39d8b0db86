/*
 * Checks how a render style turns into a toolkit text style, and when a text span is handed back
 * instead of rebuilt. The helpers apply one record of declarations to a parent and a second to a
 * child, then read the child's render style, so inherited values come from the first record and
 * own values from the second. Colours are compared as packed numbers with alpha in the top byte.
 */
import { describe, expect, it } from 'vitest';
import { Color } from '../../../platform/toolkit/ui/color.ts';
import { FontStyle, FontWeight, TextBaseline, TextDecoration, TextDecorationStyle } from '../../../platform/toolkit/ui/text_enums.ts';
import { createTextSpan, createTextStyle, type TextStyleSource } from './css_text_style.ts';
import { TestStyledElement } from './testing/test_styled_element.ts';

function elementOf(parentDeclared: Record<string, string>, declared: Record<string, string> = {}): TestStyledElement {
  return new TestStyledElement('HTML').applyStyle(parentDeclared).append('SPAN', declared);
}
function styleOf(parentDeclared: Record<string, string>, declared: Record<string, string> = {}) {
  return elementOf(parentDeclared, declared).renderStyle;
}

/** The style as seen with the visibility and background groups, which the chain does not hold yet. */
function withGroups(style: TextStyleSource, groups: { visibility?: string; backgroundClip?: string }): TextStyleSource {
  // The style becomes the prototype, so other reads fall through to it while the group values sit
  // on the new object and the style stays unchanged. An inherited setter of the same name would
  // take the write instead.
  return Object.assign(Object.create(style) as TextStyleSource, groups);
}

describe('the text style of a run', () => {
  it('carries the inherited font, spacing, shadow and the own decoration', () => {
    const style = styleOf(
      { color: 'red', fontSize: '20px', fontWeight: 'bold', fontStyle: 'italic', fontFamily: 'Arial, serif', letterSpacing: '1px', textShadow: '1px 1px blue' },
      { textDecorationLine: 'underline', textDecorationStyle: 'dashed', textDecorationColor: 'lime', wordSpacing: '0.5em' },
    );
    const text = createTextStyle(style, 1.5);
    expect(text.color?.value).toBe(0xffff0000);
    // The word spacing of 0.5em resolves against the inherited font size: 0.5 * 20 = 10.
    expect([text.fontSize, text.fontWeight, text.fontStyle, text.letterSpacing, text.wordSpacing]).toEqual([20, FontWeight.w700, FontStyle.italic, 1, 10]);
    expect(text.fontFamily).toBe('Arial');
    // The fallback list is the whole family list, first name included, so index 1 is the entry for
    // the declared serif.
    expect(text.fontFamilyFallback?.[1]).toBe('Times');
    expect(text.shadows?.map((s) => s.color.value)).toEqual([0xff0000ff]);
    expect(text.decoration?.equals(TextDecoration.underline)).toBe(true);
    expect([text.decorationStyle, text.decorationColor?.value]).toEqual([TextDecorationStyle.dashed, 0xff00ff00]);
    expect([text.textBaseline, text.height]).toEqual([TextBaseline.alphabetic, 1.5]);
  });

  it('leaves unset what is unset at the root', () => {
    const text = createTextStyle(styleOf({}));
    expect([text.decoration, text.decorationStyle, text.letterSpacing, text.wordSpacing, text.fontFamily, text.fontFamilyFallback, text.height, text.shadows]).toEqual([
      null, null, null, null, null, null, null, null,
    ]);
    // An undeclared decoration colour falls back to the text colour, opaque black here.
    expect(text.decorationColor?.value).toBe(0xff000000);
  });

  it('hides the glyphs and the decoration of a hidden element', () => {
    const text = createTextStyle(withGroups(styleOf({}, { textDecorationLine: 'underline' }), { visibility: 'hidden' }));
    // Hidden text gets a transparent colour, not null, and loses its declared underline.
    expect([text.color, text.decorationColor, text.decoration]).toEqual([new Color(0), new Color(0), null]);
  });

  it('gives no colour when the background is clipped to the text', () => {
    expect(createTextStyle(withGroups(styleOf({ color: 'red' }), { backgroundClip: 'text' })).color).toBeNull();
  });
});

describe('the text span of a run', () => {
  it('returns the earlier span for the same text in an unchanged style, a new one otherwise', () => {
    const element = elementOf({ fontFamily: 'Arial' });
    const style = element.renderStyle;
    const first = createTextSpan('hello', style);
    expect(createTextSpan('hello', style, null, first)).toBe(first);
    expect(createTextSpan('hello!', style, null, first)).not.toBe(first);
    // This changes the same style object in place, so reuse has to be decided by comparing the
    // text style stored in the old span with a freshly built one.
    element.applyStyle({ fontWeight: 'bold' });
    const bolder = createTextSpan('hello', style, null, first);
    expect(bolder).not.toBe(first);
    expect([bolder.text, bolder.children, bolder.style?.fontWeight]).toEqual(['hello', null, FontWeight.w700]);
  });
});
