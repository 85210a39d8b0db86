/*
 * Checks how a render style stores properties by name, what it reads back for unset ones, and
 * which changes reach layout and paint. Declarations take two routes: `applyStyle` starts from CSS
 * text, while `setProperty` takes a value that is already resolved and rejects one of the wrong
 * type. Most cases use a single element from `element`. Those about layout and paint marks mount a
 * page first, since they need render boxes whose flags start out clear.
 */
import { describe, expect, it } from 'vitest';
import { Color } from '../../../platform/toolkit/ui/color.ts';
import { INVALID_PROPERTY_VALUE } from './property_store.ts';
import { TestStyledElement } from './testing/test_styled_element.ts';
import { CSSCalcValue, CalcNumberNode } from './values/calc.ts';
import { CSSColor } from './values/color.ts';
import { CSSLengthType, CSSLengthValue } from './values/length.ts';
import { mountPage } from '../rendering/testing/test_css_tree.ts';

function element(declared: Record<string, string> = {}) {
  return new TestStyledElement('DIV').applyStyle(declared);
}

describe('setProperty and getProperty', () => {
  // The length is turned into its text, "4px", and can be read only as a variable; reading it as a
  // property gives null.
  it('files custom properties as variable text and never reads them back', () => {
    const style = element().renderStyle;
    style.setProperty('--gap', new CSSLengthValue(4, CSSLengthType.PX));
    expect(style.getCSSVariable('--gap', '')).toBe('4px');
    expect(style.getProperty('--gap')).toBeNull();
  });

  // The second write replaces a stored 30 pixels, so reading `auto` shows that an empty
  // calculation clears the old value rather than leaving it in place.
  it('evaluates calc() values to pixels, or unsets the property when they give nothing', () => {
    const style = element().renderStyle;
    style.setProperty('left', new CSSCalcValue(new CalcNumberNode(30)));
    expect((style.getProperty('left') as CSSLengthValue).computedValue).toBe(30);
    style.setProperty('left', new CSSCalcValue(null));
    expect(style.getProperty('left')).toBe(CSSLengthValue.auto);
  });

  // Right-to-left text puts the inline end on the left. With the default direction the same write
  // would go to the right margin.
  it('stores logical names under their physical name for the current direction', () => {
    const style = element({ direction: 'rtl' }).renderStyle;
    style.setProperty('marginInlineEnd', new CSSLengthValue(5, CSSLengthType.PX));
    expect((style.getProperty('marginLeft') as CSSLengthValue).value).toBe(5);
  });

  it.each([
    ['width', CSSLengthValue.auto],
    ['maxWidth', CSSLengthValue.none],
    ['paddingTop', CSSLengthValue.zero],
    ['position', 'static'],
    ['borderTopWidth', null],
    ['borderTopStyle', 'none'],
    ['zIndex', null],
    ['flexShrink', 1],
    ['opacity', 1],
    ['aspectRatio', null],
    ['writingMode', null],
    ['x', null],
  ])('reads %s as %j when unset', (name, expected) => {
    // The width is declared and then cleared with null, so its row covers unsetting as well. The
    // aspect ratio and writing mode stay declared, and their rows still expect null from
    // `getProperty`.
    const style = element({ width: '10px', aspectRatio: '2', writingMode: 'vertical-rl' }).renderStyle;
    style.setProperty('width', null);
    expect(style.getProperty(name)).toBe(expected);
  });

  it('stores and reads through a subclass override, and a member an instance holds itself as its own', () => {
    const style = element().renderStyle;
    // This write happens before the prototype is swapped, so it goes through the original setter
    // and leaves `seen` empty.
    style.setProperty('opacity', 1);
    const seen: unknown[] = [];
    const base = Object.getPrototypeOf(style) as object;
    // The override sits between the instance and its former prototype, as a subclass would. Its
    // getter returns a fixed 0.25, which differs from the 0.5 written, so the read proves that the
    // getter ran.
    const override = Object.create(base, {
      opacity: { set: (value: unknown) => void seen.push(value), get: () => 0.25 },
    }) as object;
    Object.setPrototypeOf(style, override);
    style.setProperty('opacity', 0.5);
    expect(seen).toEqual([0.5]);
    expect(style.getProperty('opacity')).toBe(0.25);
    // An own data property shadows the accessors on the prototype chain. It has to be writable for
    // the next `setProperty` to store 0.125, and `seen` stays at one entry because the override's
    // setter is bypassed.
    Object.defineProperty(style, 'opacity', { value: 0.75, writable: true, configurable: true });
    style.setProperty('opacity', 0.125);
    expect(style.getProperty('opacity')).toBe(0.125);
    expect(seen).toEqual([0.5]);
  });

  // Absolute positioning turns an inline box into a block, but only in the effective value; the
  // stored one remains the initial `inline`.
  it('reads back the stored display, not the effective one', () => {
    const style = element({ position: 'absolute' }).renderStyle;
    expect(style.effectiveDisplay).toBe('block');
    expect(style.getProperty('display')).toBe('inline');
  });

  // The value is checked before it is stored, so the earlier 10 pixels survive the error. For
  // `display` a string alone is not enough: "table" is refused too.
  it('raises a type error for a value of another type and keeps the old value', () => {
    const style = element({ width: '10px' }).renderStyle;
    expect(() => style.setProperty('width', 'wide')).toThrow(new TypeError(INVALID_PROPERTY_VALUE + 'width: wide'));
    expect(style.width.computedValue).toBe(10);
    expect(() => style.setProperty('display', 'table')).toThrow(TypeError);
  });

  it('stores the animation lists without marking layout or paint', () => {
    const html = new TestStyledElement('HTML').applyStyle({ display: 'block' });
    // The flag is checked right after mounting, so a mark found later can only come from the
    // animation change.
    const box = mountPage(html).viewportBox.child!;
    expect(box.needsLayout).toBe(false);
    html.applyStyle({ animationName: 'spin, fade' });
    expect(html.renderStyle.animationName).toEqual(['spin', 'fade']);
    expect(box.needsLayout).toBe(false);
    expect(box.needsPaintFlag).toBe(false);
  });

  it('passes the caret colour on as a colour, and an unset or invalid one as the automatic caret', () => {
    const target = element({ caretColor: 'red' });
    expect(target.renderStyle.caretColor).toEqual(Color.fromARGB(255, 255, 0, 0));
    // The initial "auto", invalid text and a removed declaration all arrive as null.
    target.applyStyle({ caretColor: 'auto' });
    expect(target.renderStyle.caretColor).toBeNull();
    target.applyStyle({ caretColor: 'red' }).applyStyle({ caretColor: '' });
    expect(target.renderStyle.caretColor).toBeNull();
    // Text is parsed on the `applyStyle` route only. Here the bare string "red" is an error, and
    // the colour must come wrapped in a `CSSColor`.
    expect(() => target.renderStyle.setProperty('caretColor', 'red')).toThrow(TypeError);
    target.renderStyle.setProperty('caretColor', new CSSColor(Color.fromARGB(255, 0, 0, 255)));
    expect(target.renderStyle.caretColor?.blue).toBe(255);
  });

  // Each variable refers to the other, so following them without a check would never end. The
  // width starts at 10 pixels, which makes the final `auto` proof that the unresolved value
  // cleared it.
  it('resolves whole var() references that form a cycle to nothing instead of recursing', () => {
    const style = element({ '--a': 'var(--b)', '--b': 'var(--a)', width: '10px' }).renderStyle;
    style.setProperty('width', style.resolveValue('width', 'var(--a)'));
    expect(style.getProperty('width')).toBe(CSSLengthValue.auto);
  });

  // The text "half" appears only once the variable is substituted. The opacity then reads as its
  // initial 1, and no stacking context arises, as one would for an opacity below 1.
  it('leaves opacity unset for non-number text reaching it through var()', () => {
    const target = element({ '--o': 'half' });
    expect(() => target.applyStyle({ opacity: 'var(--o)' })).not.toThrow();
    expect(target.renderStyle.getProperty('opacity')).toBe(1);
    expect(target.renderStyle.establishesStackingContext).toBe(false);
  });
});

describe('group setters given an equal value', () => {
  // Builds three nested blocks and mounts them last, so the declared styles are already part of
  // the first layout. The parent is watched along with the target because a change in a child can
  // mark the box that lays it out.
  function mounted(declared: Record<string, string>) {
    const html = new TestStyledElement('HTML').applyStyle({ display: 'block' });
    const parent = html.append('DIV', { display: 'block' });
    const target = parent.append('DIV', { display: 'block', ...declared });
    mountPage(html);
    const boxes = [parent, target].map((element) => element.renderStyle.attachedRenderBoxModel!);
    const marked = () => boxes.some((box) => box.needsLayout || box.needsPaintFlag);
    return { target, marked };
  }

  // Every style flush resolves new value objects, so equal values must not relayout or repaint.
  it.each([
    ['color', 'red', 'rgb(255, 0, 0)'],
    ['caretColor', 'red', 'red'],
    ['marginTop', '10px', '10px'],
    ['marginLeft', 'auto', 'auto'],
    ['flexBasis', '20px', '20px'],
    // A negative basis is ignored.
    ['flexBasis', '20px', '-5px'],
  ])('%s %s then %s marks nothing', (name, first, second) => {
    const { target, marked } = mounted({ [name]: first });
    const read = () => (target.renderStyle as unknown as Record<string, unknown>)[name];
    const before = read();
    expect(marked()).toBe(false);
    target.applyStyle({ [name]: second });
    expect(marked()).toBe(false);
    // `toBe` compares identity, so for object values the setter must keep the old object and not
    // swap in an equal new one. "red" and "rgb(255, 0, 0)" differ as text but resolve to the same
    // colour.
    expect(read()).toBe(before);
  });

  // The counterpart of the table above: an equality check that is too loose would drop these real
  // changes. A layout or paint mark on either box is enough to pass.
  it.each([
    ['color', 'red', 'blue'],
    ['marginTop', '10px', '12px'],
    // flex-basis marks only inside a flex container (its own tests cover that).
    ['verticalAlign', 'top', 'bottom'],
  ])('%s %s then %s marks the boxes', (name, first, second) => {
    const { target, marked } = mounted({ [name]: first });
    target.applyStyle({ [name]: second });
    expect(marked()).toBe(true);
  });
});
