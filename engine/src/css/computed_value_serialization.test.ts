/*
 * Checks the exact text that computed values are serialised to, for listed properties by id and
 * for grid properties by name. Render styles come from two helpers: one applies declarations to a
 * test element, the other lays ready-made members over such a style, so a rule can be tried with
 * stored values that no declaration has produced. Both feed the same two serialising functions,
 * and the results are compared as whole strings, so spacing, order and number format count. The
 * style is handed over directly, without the document update that ComputedCSSStyleDeclaration can
 * run first.
 */
import { describe, expect, it } from 'vitest';
import { Color } from '../../../platform/toolkit/ui/color.ts';
import { Offset } from '../../../platform/toolkit/ui/geometry.ts';
import { Matrix4 } from '../../../platform/toolkit/ui/matrix4.ts';
import { FontWeight } from '../../../platform/toolkit/ui/text_enums.ts';
import { CSSPropertyID } from './css_property_id.ts';
import {
  _valueForUnlistedProperty,
  _valueForPropertyInStyle,
  type ComputedStyleSource,
  type CSSTextValue,
} from './computed_value_serialization.ts';
import { TestStyledElement } from './testing/test_styled_element.ts';
import { DoubleText } from './values/double_text.ts';
import { CSSLengthType, CSSLengthValue } from './values/length.ts';

const ID = CSSPropertyID;

/**
 * Builds a new element on every call, so declarations of one case cannot leak into another. Keys
 * are camelCase property names. The DIV tag brings no display value of its own: the case with
 * display unset expects inline.
 */
function styleOf(declared: Record<string, string>): ComputedStyleSource {
  return new TestStyledElement('DIV').applyStyle(declared).renderStyle;
}

/** The render style with members of groups that are not built yet laid over it. */
function withMembers(declared: Record<string, string>, members: Partial<Record<keyof ComputedStyleSource, unknown>>): ComputedStyleSource {
  // The styled base becomes the prototype of the result. A member that is not overlaid is still
  // read from it, which is how the font shorthand case gets its 16px size without naming one.
  const base = styleOf(declared);
  const descriptors: PropertyDescriptorMap = {};
  // Defining the members as own properties shadows whatever the base has under that name, a getter
  // included. Plain assignment would throw in module code where the base has a getter without a
  // setter. Descriptors holding just a value are also read-only, so a member stays fixed once the
  // style is made. A null value shadows the base as well.
  for (const [name, value] of Object.entries(members)) descriptors[name] = { value };
  return Object.create(base, descriptors) as ComputedStyleSource;
}

/**
 * The text comes back unchanged, so an expected string such as "b, a" shows the order and the
 * joining done by the rule, not the formatting of a shadow or position.
 */
function text(value: string): CSSTextValue {
  return { cssText: () => value };
}

const px = (value: number): CSSLengthValue => new CSSLengthValue(value, CSSLengthType.PX);

describe('computed values of declared properties', () => {
  // Number formats differ by path: the margin and padding shorthands go through CSSEdgeInsetsText
  // and keep a decimal (0.0px), while longhands write 0px, or six decimals for a fraction
  // (1.500000px). Overflow takes the keyword ranked later in OVERFLOW_ORDER: hidden is at 2 and
  // auto at 0, so hidden wins. With one 4px radius the corners are 4px 0px 0px 0px; the fourth
  // equals the second and is dropped. An 8px vertical radius there makes the two lists differ, so
  // both are written around a slash.
  it.each<[string, Record<string, string>, CSSPropertyID, string]>([
    ['no margins: shorthand', {}, ID.Margin, '0.0px'],
    ['no margins: longhand', {}, ID.MarginTop, '0px'],
    ['margins 1px 2px 1px 2px', { marginTop: '1px', marginRight: '2px', marginBottom: '1px', marginLeft: '2px' }, ID.Margin, '1.0px 2.0px'],
    ['left = right margins', { marginTop: '1px', marginRight: '2px', marginBottom: '3px', marginLeft: '2px' }, ID.Margin, '1.0px 2.0px 3.0px'],
    ['four margins', { marginTop: '1px', marginRight: '2px', marginBottom: '3px', marginLeft: '4px' }, ID.Margin, '1.0px 2.0px 3.0px 4.0px'],
    ['padding', { paddingTop: '5px', paddingRight: '5px', paddingBottom: '5px', paddingLeft: '5px' }, ID.Padding, '5.0px'],
    ['fractional border width', { borderTopStyle: 'solid', borderTopWidth: '1.5px' }, ID.BorderTopWidth, '1.500000px'],
    ['whole border width', { borderTopStyle: 'solid', borderTopWidth: '2px' }, ID.BorderTopWidth, '2px'],
    ['border width without a style', { borderTopWidth: '2px' }, ID.BorderTopWidth, '0px'],
    ['border style', { borderLeftStyle: 'dashed' }, ID.BorderLeftStyle, 'dashed'],
    ['declared font weight', { fontWeight: 'bold' }, ID.FontWeight, '700'],
    ['declared font style', { fontStyle: 'oblique' }, ID.FontStyle, 'italic'],
    ['declared white-space', { whiteSpace: 'pre-line' }, ID.WhiteSpace, 'pre-line'],
    ['declared text-align', { textAlign: 'center' }, ID.TextAlign, 'center'],
    ['declared family list', { fontFamily: '"Open Sans", fantasy' }, ID.FontFamily, 'Open Sans, Papyrus, Impact'],
    ['declared unitless line height', { fontSize: '20px', lineHeight: '1.5' }, ID.LineHeight, '30px'],
    ['declared text shadow', { textShadow: '1px 2px red' }, ID.TextShadow, '1.0px 2.0px 0.0px rgb(255, 0, 0)'],
    ['border style unset', {}, ID.BorderLeftStyle, 'none'],
    ['border colour follows color', { color: 'red' }, ID.BorderTopColor, 'rgb(255, 0, 0)'],
    ['border colour stored', { color: 'red', borderTopColor: 'blue' }, ID.BorderTopColor, 'rgb(0, 0, 255)'],
    ['background colour unset', {}, ID.BackgroundColor, 'rgba(0, 0, 0, 0)'],
    ['background colour', { backgroundColor: '#00ff00' }, ID.BackgroundColor, 'rgb(0, 255, 0)'],
    ['colour at the root', {}, ID.Color, 'rgb(0, 0, 0)'],
    ['max-width set', { maxWidth: '100px' }, ID.MaxWidth, '100px'],
    ['max-height unset', { maxWidth: '100px' }, ID.MaxHeight, 'none'],
    ['min-width unset', {}, ID.MinWidth, 'auto'],
    ['top unset', {}, ID.Top, 'auto'],
    ['left percentage', { left: '50%' }, ID.Left, '50%'],
    ['width declared', { width: '120px' }, ID.Width, '120px'],
    ['width auto without a box', {}, ID.Width, 'auto'],
    ['opacity set', { opacity: '0.5' }, ID.Opacity, '0.5'],
    ['opacity unset', {}, ID.Opacity, '1.0'],
    ['overflow hidden / auto', { overflowX: 'hidden', overflowY: 'auto' }, ID.Overflow, 'hidden'],
    ['overflow both scroll', { overflowX: 'scroll', overflowY: 'scroll' }, ID.Overflow, 'scroll'],
    ['overflow-x unset', {}, ID.OverflowX, 'visible'],
    ['display unset', {}, ID.Display, 'inline'],
    ['display flex', { display: 'flex' }, ID.Display, 'flex'],
    ['position sticky', { position: 'sticky' }, ID.Position, 'sticky'],
    ['position unset', {}, ID.Position, 'static'],
    ['z-index set', { zIndex: '-3' }, ID.ZIndex, '-3'],
    ['z-index unset', {}, ID.ZIndex, 'auto'],
    ['font-size default', {}, ID.FontSize, '16px'],
    ['text-overflow', { textOverflow: 'ellipsis' }, ID.TextOverflow, 'ellipsis'],
    ['equal radii', { borderTopLeftRadius: '4px', borderTopRightRadius: '4px', borderBottomRightRadius: '4px', borderBottomLeftRadius: '4px' }, ID.BorderRadius, '4px'],
    ['one radius', { borderTopLeftRadius: '4px' }, ID.BorderRadius, '4px 0px 0px'],
    ['elliptical corner', { borderTopLeftRadius: '4px 8px' }, ID.BorderRadius, '4px 0px 0px / 8px 0px 0px'],
    ['corner longhand', { borderTopLeftRadius: '4px 8px' }, ID.BorderTopLeftRadius, '4px 8px'],
    ['corner unset', {}, ID.BorderBottomLeftRadius, '0px'],
    ['background defaults', {}, ID.Background, 'rgba(0, 0, 0, 0) none repeat scroll 0% 0% / auto padding-box border-box'],
  ])('%s', (_name, declared, id, expected) => {
    expect(_valueForPropertyInStyle(id, styleOf(declared))).toBe(expected);
  });

  it('writes the border side shorthand and the border only when all sides agree', () => {
    // No border colour is declared, so the sides take theirs from color, which is why the expected
    // texts end in red.
    const sides = { borderTopStyle: 'solid', borderRightStyle: 'solid', borderBottomStyle: 'solid', borderLeftStyle: 'solid', color: 'red' };
    const equal = styleOf({ ...sides, borderTopWidth: '2px', borderRightWidth: '2px', borderBottomWidth: '2px', borderLeftWidth: '2px' });
    expect(_valueForPropertyInStyle(ID.BorderTop, equal)).toBe('2px solid rgb(255, 0, 0)');
    expect(_valueForPropertyInStyle(ID.Border, equal)).toBe('2px solid rgb(255, 0, 0)');
    // The left side now reads "1px solid rgb(255, 0, 0)" against "2px solid rgb(255, 0, 0)" at the
    // top, and one mismatch is enough to empty the border text. The width shorthand can still
    // express the difference; it needs all four values because left no longer equals right. The
    // styles agree and shrink to one keyword.
    const oneDifferent = styleOf({ ...sides, borderTopWidth: '2px', borderRightWidth: '2px', borderBottomWidth: '2px', borderLeftWidth: '1px' });
    expect(_valueForPropertyInStyle(ID.Border, oneDifferent)).toBe('');
    expect(_valueForPropertyInStyle(ID.BorderWidth, oneDifferent)).toBe('2px 2px 2px 1px');
    expect(_valueForPropertyInStyle(ID.BorderStyle, oneDifferent)).toBe('solid');
  });

  it('joins stored transition and animation lists and gives their unset values', () => {
    // Member names must match ComputedStyleSource exactly: the transition lists are read with a
    // leading underscore, the animation lists without one. A misspelt name would leave the base's
    // null in place and yield the unset text.
    const style = withMembers({}, { _transitionProperty: ['opacity', 'width'], animationName: ['spin'] });
    expect(_valueForPropertyInStyle(ID.TransitionProperty, style)).toBe('opacity, width');
    expect(_valueForPropertyInStyle(ID.AnimationName, style)).toBe('spin');
    const unset = styleOf({});
    expect(
      [ID.TransitionDelay, ID.TransitionDuration, ID.TransitionProperty, ID.TransitionTimingFunction].map((id) => _valueForPropertyInStyle(id, unset)),
    ).toEqual(['0s', '0s', 'all', 'ease']);
    expect(
      [
        ID.AnimationDelay, ID.AnimationDirection, ID.AnimationDuration, ID.AnimationFillMode,
        ID.AnimationIterationCount, ID.AnimationName, ID.AnimationPlayState, ID.AnimationTimingFunction,
      ].map((id) => _valueForPropertyInStyle(id, unset)),
    ).toEqual(['0s', 'normal', '0s', 'none', '1', 'none', 'running', 'ease']);
  });

  it.each([ID.Fill, ID.Stroke, ID.Filter, ID.Direction, ID.FontVariant, ID.TextDecoration, ID.WordSpacing, ID.Animation])(
    'gives "" for property %s, which has no rule',
    (id) => {
      // Direction and filter are declared here, so the empty text for them comes from the missing
      // rule and not from a missing value. An id that gains a rule has to leave this list once
      // that rule writes some text.
      expect(_valueForPropertyInStyle(id, styleOf({ direction: 'rtl', filter: 'blur(2px)' }))).toBe('');
    },
  );
});

describe('computed values of groups read through their members', () => {
  // Keywords are given in their stored camelCase form and expected in kebab-case, for example
  // scaleDown as scale-down. Empty and unset lists are separate cases: an empty box shadow list
  // gives none like an unset one, but an empty text shadow list gives "" where an unset one gives
  // none. The font shorthand joins its five longhands with plain spaces, so the line height
  // follows the size without a slash.
  it.each<[string, Partial<Record<keyof ComputedStyleSource, unknown>>, CSSPropertyID, string]>([
    ['two box shadows, last first', { boxShadow: [text('a'), text('b')] }, ID.BoxShadow, 'b, a'],
    ['empty box shadow list', { boxShadow: [] }, ID.BoxShadow, 'none'],
    ['box shadow unset', {}, ID.BoxShadow, 'none'],
    ['object-fit stored camelCase', { objectFit: 'scaleDown' }, ID.ObjectFit, 'scale-down'],
    ['object-fit unset', {}, ID.ObjectFit, 'fill'],
    ['background repeat stored camelCase', { backgroundRepeat: 'repeatX' }, ID.BackgroundRepeat, 'repeat-x'],
    ['background clip', { backgroundClip: 'contentBox' }, ID.BackgroundClip, 'content-box'],
    ['background origin unset', {}, ID.BackgroundOrigin, 'padding-box'],
    ['background position', { backgroundPositionX: text('10px'), backgroundPositionY: text('50%') }, ID.BackgroundPosition, '10px 50%'],
    ['background image', { backgroundImage: text('url(a.png)') }, ID.BackgroundImage, 'url(a.png)'],
    ['vertical-align', { verticalAlign: 'textBottom' }, ID.VerticalAlign, 'text-bottom'],
    ['visibility unset', {}, ID.Visibility, 'visible'],
    ['white-space', { whiteSpace: 'preWrap' }, ID.WhiteSpace, 'pre-wrap'],
    ['word-break stored camelCase', { wordBreak: 'breakAll' }, ID.WordBreak, 'break-all'],
    ['word-break unset', {}, ID.WordBreak, 'normal'],
    ['text-transform', { textTransform: 'uppercase' }, ID.TextTransform, 'uppercase'],
    ['font weight', { fontWeight: FontWeight.w700 }, ID.FontWeight, '700'],
    ['font weight unset', {}, ID.FontWeight, '400'],
    ['font style italic', { fontStyle: 'italic' }, ID.FontStyle, 'italic'],
    ['font family list', { fontFamily: ['Roboto', 'serif'] }, ID.FontFamily, 'Roboto, serif'],
    ['font family unset', {}, ID.FontFamily, ''],
    ['letter spacing unset', {}, ID.LetterSpacing, ''],
    ['letter spacing', { letterSpacing: px(2) }, ID.LetterSpacing, '2px'],
    ['font shorthand', { fontStyle: 'italic', fontWeight: FontWeight.w700, lineHeight: px(20), fontFamily: ['Roboto'] }, ID.Font, 'italic 700 16px 20px Roboto'],
    [
      'text shadow',
      { textShadow: [{ offset: new Offset(1, 2), blurRadius: 0.5, color: new Color(0xffff0000) }] },
      ID.TextShadow,
      '1.0px 2.0px 0.5px rgb(255, 0, 0)',
    ],
    ['empty text shadow list', { textShadow: [] }, ID.TextShadow, ''],
    ['text shadow unset', {}, ID.TextShadow, 'none'],
  ])('%s', (_name, members, id, expected) => {
    expect(_valueForPropertyInStyle(id, withMembers({}, members))).toBe(expected);
  });

  const rotatedX = Matrix4.rotationX(Math.PI / 2);
  // The translation is applied to the matrix in place, and the finished matrix is shared with the
  // rotation test below, so nothing may change it afterwards.
  rotatedX.translate(3, 4, 5);
  // An identity matrix reads none, just like a missing one. A flat transform is written with six
  // numbers, the translation last. Moving along z needs the sixteen-number form, in column order,
  // which puts the 7 in 15th place.
  it.each<[string, Matrix4 | null, string]>([
    ['no matrix', null, 'none'],
    ['identity', Matrix4.identity(), 'none'],
    ['translation', Matrix4.translationValues(10, 20, 0), 'matrix(1, 0, 0, 1, 10, 20)'],
    ['scale by 1.5', Matrix4.diagonal3Values(1.5, 1.5, 1), 'matrix(1.500000, 0, 0, 1.500000, 0, 0)'],
    ['z translation', Matrix4.translationValues(0, 0, 7), 'matrix3d(1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 7, 1)'],
  ])('transform: %s', (_name, matrix, expected) => {
    expect(_valueForPropertyInStyle(ID.Transform, withMembers({}, { transformMatrix: matrix }))).toBe(expected);
  });

  it('writes a rotation about the x axis as matrix3d with the translation 13th to 15th', () => {
    // Cuts off the nine characters of the function name with its bracket, and the closing bracket.
    // Had the six-number form been written, the count below would fail.
    const numbers = _valueForPropertyInStyle(ID.Transform, withMembers({}, { transformMatrix: rotatedX })).slice('matrix3d('.length, -1).split(', ');
    expect(numbers).toHaveLength(16);
    // The expected texts are derived from the matrix because a quarter turn is not exact in
    // floating point: Math.cos(Math.PI / 2) is about 6e-17, not 0. Indexes 12 to 14 are the 13th
    // to 15th numbers. The spread gives a plain array, whose map can hold strings, as a typed
    // array's map cannot.
    expect(numbers.slice(12, 15)).toEqual([...rotatedX.storage.slice(12, 15)].map(DoubleText.cssText));
  });

  it('reads an auto width from the laid-out box, and keeps auto for a zero size', () => {
    const box = (width: number) => ({ isBoxModel: true, hasSize: true, size: { width, height: 30 } });
    // Width and height stay undeclared, so the rule has to turn to the box. The predicate is run
    // on a second box of equal size, not on the attached object itself, so the match must rest on
    // the box's fields and not on identity.
    const laidOut = (width: number) =>
      withMembers({}, { attachedRenderBoxModel: box(width), everyRenderObjectByTypeAndMatch: (_relation: unknown, predicate: (o: unknown) => boolean) => predicate(box(width)) });
    expect(_valueForPropertyInStyle(ID.Width, laidOut(120.5))).toBe('120.500000px');
    expect(_valueForPropertyInStyle(ID.Height, laidOut(120.5))).toBe('30px');
    // Only the width is zero here; the height of this box is still 30.
    expect(_valueForPropertyInStyle(ID.Width, laidOut(0))).toBe('auto');
  });
});

describe('grid properties', () => {
  // One track of each kind: a fixed length, a fraction, and one with neither, which is written as
  // auto. The first row of the table slices the last one off.
  const tracks = [{ length: px(100) }, { fraction: 1 }, {}];
  // The first column is both the test title and the name looked up. Incomplete placements fall
  // back to 1: a line without a number reads "1", and a span of 0 reads "span 1".
  it.each<[string, Partial<Record<keyof ComputedStyleSource, unknown>>, string | null]>([
    ['grid-template-columns', { gridTemplateColumns: tracks.slice(0, 2) }, '100px 1fr'],
    ['gridTemplateColumns', { gridTemplateColumns: tracks }, '100px 1fr auto'],
    ['grid-template-rows', { gridTemplateRows: [] }, 'none'],
    ['grid-auto-rows', {}, 'auto'],
    ['grid-auto-flow', { gridAutoFlow: 'columnDense' }, 'column dense'],
    ['grid-auto-flow', {}, 'row'],
    ['grid-column', { gridColumnStart: { kind: 'span', span: 2 }, gridColumnEnd: { kind: 'auto' } }, 'span 2 / auto'],
    ['grid-row-start', { gridRowStart: { kind: 'line', line: 3 } }, '3'],
    ['grid-row-start', { gridRowStart: { kind: 'line' } }, '1'],
    ['gridRowEnd', { gridRowEnd: { kind: 'span', span: 0 } }, 'span 1'],
    ['-grid-row', {}, 'auto / auto'],
    ['justify-content', {}, null],
  ])('%s', (name, members, expected) => {
    // Names are normalised before the lookup: gridRowEnd becomes grid-row-end, and -grid-row
    // already has a hyphen, so it just loses the leading one. A name without an unlisted rule,
    // such as justify-content, gives null and not "", which lets a caller tell it from an empty
    // value.
    expect(_valueForUnlistedProperty(name, withMembers({}, members))).toBe(expected);
  });
});
