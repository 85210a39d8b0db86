// Malformed CSS must never throw out of the value code: each entry point gets
// texts assembled from awkward fragments (unbalanced brackets, lone escapes,
// signs, NULs, surrogates, huge numbers) by a fixed-seed generator.
import { describe, expect, it } from 'vitest';
import { CSSStyleDeclaration } from './css_style_declaration.ts';
import { CSSStyleProperty } from './css_style_property.ts';
import { CSSVariable } from './css_variable.ts';
import { Tokenizer } from './parser/tokenizer.ts';
import { TokenKind } from './parser/token_kind.ts';
import { FakeElement } from './testing/fake_render_style.ts';
import { CSSCalcValue } from './values/calc.ts';
import { CSSColor } from './values/color.ts';
import { CSSFunction } from './values/function.ts';
import { CSSLength } from './values/length.ts';
import { CSSPosition } from './values/position.ts';

const FRAGMENTS = [
  '(', ')', '((', ',', '/', '*', '+', '-', '.', '%', '!important', '\\', '\\ffffff', '\u0000', '\ud800', '"', "'", '/*',
  '<!--', ']]>', '@', '#', 'var(', 'var(--a)', 'var(--a,', 'calc(', 'clamp(', 'rgb(', 'hsl(', 'url(', ' ', '\n', '1e999',
  'NaN', 'Infinity', '-0', '10px', '50%', 'em', 'red', 'inherit', 'initial', 'none', 'auto', '--', 'u+', '1.5.5', ';', '}',
];

function* malformedTexts(count: number): Generator<string> {
  let seed = 20261220;
  // Math.imul keeps the product in 32 bits and >>> 0 makes the result unsigned. A negative number
  // would give a negative remainder, and so an undefined fragment.
  const next = () => (seed = (Math.imul(seed, 1103515245) + 12345) >>> 0);
  for (let i = 0; i < count; i++) {
    let text = '';
    // Between one and six fragments, so that a text is never empty.
    const parts = 1 + (next() % 6);
    for (let j = 0; j < parts; j++) text += FRAGMENTS[next() % FRAGMENTS.length];
    yield text;
  }
}

const SHORTHANDS = [...CSSStyleProperty.SHORTHANDS.keys()];
const LONGHANDS = ['width', 'marginTop', 'color', 'backgroundImage', 'backgroundRepeat', 'fontSize', '--x', 'content'];

describe('malformed CSS', () => {
  it('never throws from the tokenizer, the value parsers or the declaration', () => {
    const element = new FakeElement();
    const style = element.renderStyle;
    // The variable refers to itself, so each text containing var(--a) also tries a reference
    // cycle.
    style.setCSSVariable('--a', 'var(--a)');
    const failures: string[] = [];
    for (const text of malformedTexts(3000)) {
      try {
        const tokenizer = new Tokenizer({ text }, text);
        // The count limits the loop to text.length + 2 tokens, so a tokenizer that stopped
        // advancing could not hang the test.
        for (let n = 0; n <= text.length + 1 && tokenizer.next().kind !== TokenKind.endOfFile; n++);
        // The getter is read for its own sake: an error thrown while computing the value counts as
        // much as one thrown while parsing.
        CSSLength.parseLength(text, style, 'width').computedValue;
        CSSColor.parseColor(text, style, 'color');
        CSSCalcValue.tryParse(style, 'width', text)?.computedValue;
        // Wrapped in calc( ) so that fragments also reach the expression parser when the text
        // alone doesn't begin as a calculation.
        CSSCalcValue.tryParse(style, 'width', 'calc(' + text + ')')?.computedValue;
        CSSFunction.parseFunction(text);
        CSSPosition.parsePositionShorthand(text);
        CSSVariable.tryParse(style, text)?.computedValue('width');
        style._expandAllVars(text, 'width');
        CSSStyleProperty.getShadowValues(text);
        const declaration = new CSSStyleDeclaration();
        // One declaration takes the text under every name in turn, so the later removals work on
        // what all the earlier calls left.
        for (const name of [...SHORTHANDS, ...LONGHANDS]) declaration.setProperty(name, text, { isImportant: true });
        for (const name of SHORTHANDS) declaration.removeProperty(name);
      } catch (error) {
        // Failures are gathered so that one run lists every failing text. JSON.stringify escapes
        // NULs and lone surrogates, which keeps the text readable and easy to reproduce.
        failures.push(JSON.stringify(text) + ': ' + String(error));
      }
    }
    expect(failures).toEqual([]);
  });
});
