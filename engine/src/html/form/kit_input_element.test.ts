// The input and text area elements without their widgets: the script
// properties and attribute hooks, the type and its default styles, and the
// value models (an input's dirty value, a text area's markup text).
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BindingValue } from '../../bridge/binding_object.ts';
import { Comment, TextNode } from '../../dom/character_data.ts';
import { TextInputAction, TextInputType } from '../../../../platform/toolkit/services/text_input.ts';
import { HtmlTestPage } from '../testing/html_test_page.ts';
import type { KitInputElement } from './kit_input_element.ts';
import type { KitTextAreaElement } from './kit_textarea_element.ts';

/**
 * Shared by the helpers below and rebuilt before each test, so elements and whatever state their
 * document holds do not carry over from one case to the next.
 */
let page: HtmlTestPage;
beforeEach(() => {
  page = new HtmlTestPage();
});
afterEach(() => page.dispose());

function input(attributes: Record<string, string> = {}): KitInputElement {
  return page.element('input', attributes) as KitInputElement;
}

/**
 * The markup goes through the parser, so the initial text arrives as child nodes, as it would from
 * a real page. The textarea has to stay the first thing in the body, since firstChild is cast
 * without a check.
 */
function textArea(markup: string): KitTextAreaElement {
  const { body } = page.load('', `<textarea>${markup}</textarea>`);
  return body.firstChild as KitTextAreaElement;
}

/**
 * Goes through the static property table, the route a script binding takes, and not through the
 * class's own accessors. A name missing from the tables makes the call throw instead of reading as
 * undefined.
 */
const read = (element: KitInputElement | KitTextAreaElement, name: string): BindingValue => element.getStaticDefinedProperty(name)!.getter(element);
const write = (element: KitInputElement | KitTextAreaElement, name: string, value: BindingValue): void => element.getStaticDefinedProperty(name)!.setter!(element, value);

describe('the input element', () => {
  it('reads as a fresh text input', () => {
    const names = ['type', 'value', 'defaultValue', 'name', 'checked', 'disabled', 'maxLength', 'selectionStart', 'selectionEnd', 'readonly', 'autofocus', 'placeholder', 'label'];
    const element = input();
    expect(names.map((name) => read(element, name))).toEqual(['text', '', '', '', false, false, null, null, null, false, false, '', null]);
  });

  // Columns: property, value written, attribute, stored text, value read back. 4.9 is cut to 4
  // before it is stored, while 'abc' is stored as an empty text and reads as null. A null stored
  // text means the attribute is absent.
  it.each([
    ['maxLength', 'abc', 'maxlength', '', null],
    ['maxLength', 4.9, 'maxlength', '4', 4],
    ['readonly', true, 'readonly', 'true', true],
    ['readonly', false, 'readonly', null, false],
    ['placeholder', null, 'placeholder', '', ''],
    ['label', 7, 'label', '7', '7'],
  ] as const)('%s = %j stores attribute %s as %j and reads %j', (property, value, attribute, stored, answer) => {
    // Starting with readonly present gives the false row something to remove; without it that row
    // would pass even if the write did nothing.
    const element = input({ readonly: '' });
    write(element, property, value);
    expect([element.attributes.get(attribute) ?? null, read(element, property)]).toEqual([stored, answer]);
  });

  it('keeps a script selection only from numbers and whole-number texts', () => {
    const element = input();
    write(element, 'selectionStart', 2);
    // The literal 1.5e400 overflows to Infinity, so this covers a non-finite number next to null,
    // a text that is no number, and an object. Each write must leave the 2 in place without
    // throwing.
    for (const ignored of [null, 'x', 1.5e400, {}]) write(element, 'selectionStart', ignored as BindingValue);
    expect(read(element, 'selectionStart')).toBe(2);
    write(element, 'selectionEnd', ' 7 ');
    // Fractions are cut toward zero, so -3.7 becomes -3 and not -4, and a negative position is
    // kept as it is. The text ' 7 ' shows that surrounding spaces are accepted.
    write(element, 'selectionStart', -3.7);
    expect([read(element, 'selectionStart'), read(element, 'selectionEnd')]).toEqual([-3, 7]);
  });

  it.each([
    ['type', 5],
    ['disabled', 'true'],
    ['defaultValue', 1],
    ['name', false],
  ] as const)('refuses %s = %j with a type error and changes nothing', (property, value) => {
    const element = input();
    // Taken before the write so that the last check catches a setter that stores first and throws
    // afterwards.
    const before = read(element, property);
    expect(() => write(element, property, value)).toThrow(TypeError);
    expect(read(element, property)).toBe(before);
  });

  it('writes the text-like style inline when the type changes, also for a type whose default is block, and nothing for an equal type', () => {
    const element = input();
    // The element is already of type text, so this write must leave the inline style empty; the
    // inline-block seen below comes from the default style map alone.
    write(element, 'type', 'text');
    expect(element.style.getPropertyValue('display')).toBe('');
    expect(element.defaultStyle.get('display')).toBe('inline-block');
    // For number the two sources disagree: the default map says block, while the type change has
    // written inline-block inline.
    write(element, 'type', 'number');
    expect(element.defaultStyle.get('display')).toBe('block');
    expect([element.style.getPropertyValue('display'), element.style.getPropertyValue('color')]).toEqual(['inline-block', '#000']);
    write(element, 'type', 'checkbox');
    // Accepts either spelling of the property key, as an unset one reads as an empty, falsy text.
    expect(element.style.getPropertyValue('margin-left') || element.style.getPropertyValue('marginLeft')).toBe('4px');
  });

  it('answers value and defaultValue from the current value; defaultValue fills only an empty value', () => {
    // The value attribute has a hook whose getter returns the element's current value, so
    // getAttribute follows later edits and not the text stored in the attributes map.
    const element = input({ value: 'markup' });
    expect([element.getAttribute('value'), read(element, 'defaultValue')]).toEqual(['markup', 'markup']);
    element.setElementValue('typed');
    expect([element.getAttribute('value'), read(element, 'defaultValue')]).toEqual(['typed', 'typed']);
    // The attributes map takes 'other', but the current value 'typed' is not empty and stays. On
    // the empty input below, the same write also sets the value and marks it dirty.
    write(element, 'defaultValue', 'other');
    expect([read(element, 'value'), element.attributes.get('value')]).toEqual(['typed', 'other']);
    const empty = input();
    write(empty, 'defaultValue', 'x');
    expect([read(empty, 'value'), empty.valueDirty]).toEqual(['x', true]);
    write(empty, 'value', null);
    expect(read(empty, 'value')).toBe('');
  });

  // The value setter picks its store by the type at that moment: 'v' goes to elementValue as text,
  // 'r' to radioValue as radio, 'Send' to the attribute as submit. Changing the type moves nothing
  // between the three.
  it('keeps the value of the type current at each write', () => {
    const element = input();
    element.setAttribute('value', 'v');
    element.setAttribute('type', 'radio');
    expect([element.radioValue, element.elementValue]).toEqual(['', 'v']);
    element.setAttribute('value', 'r');
    element.setAttribute('type', 'submit');
    element.setAttribute('value', 'Send');
    expect([read(element, 'value'), element.radioValue, element.elementValue]).toEqual(['Send', 'r', 'v']);
  });

  it('reads the disabled attribute: present is disabled, "false" (as the hook reports it) and removal are not', () => {
    const element = input({ disabled: '' });
    expect([element.disabled, element.getAttribute('disabled')]).toEqual([true, 'true']);
    element.setAttribute('disabled', 'false');
    expect(element.disabled).toBe(false);
    // Disables the element again first, so that the removal has a state to undo through the hook's
    // deleter.
    element.setAttribute('disabled', 'disabled');
    element.removeAttribute('disabled');
    expect(element.disabled).toBe(false);
  });

  // An explicit email type wins over inputmode tel, and a step of 0.5 asks for a decimal keyboard.
  // Type matching is case-sensitive: 'Search' gets the text keyboard but no search action. An
  // unknown enterkeyhint gives unspecified, not the newline of a plain input.
  it.each([
    [{}, TextInputType.text, TextInputAction.newline],
    [{ inputmode: 'numeric' }, TextInputType.number, TextInputAction.newline],
    [{ inputmode: 'none' }, TextInputType.none, TextInputAction.newline],
    [{ type: 'number', step: '0.5' }, TextInputType.numberWithOptions({ decimal: true }), TextInputAction.done],
    [{ type: 'email', inputmode: 'tel' }, TextInputType.emailAddress, TextInputAction.done],
    [{ type: 'search' }, TextInputType.text, TextInputAction.search],
    [{ type: 'Search' }, TextInputType.text, TextInputAction.unspecified],
    [{ enterkeyhint: 'send' }, TextInputType.text, TextInputAction.send],
    [{ enterkeyhint: 'later' }, TextInputType.text, TextInputAction.unspecified],
  ])('%j gives its keyboard and action', (attributes, keyboard, action) => {
    const element = input(attributes);
    expect([element.getKeyboardType().toString(), element.getTextInputAction()]).toEqual([keyboard.toString(), action]);
  });
});

describe('the text area element', () => {
  it('reads its direct text children until the value is set, comments left out', () => {
    const element = textArea('hel');
    element.appendChild(new Comment(null));
    element.appendChild(new TextNode('lo', null));
    expect([read(element, 'value'), read(element, 'defaultValue')]).toEqual(['hello', 'hello']);
    // Editing a text node is seen at once, because a value that is not dirty is read from the
    // children: 'j' and 'lo' give 'jlo'. After the write below, value stays 'typed' while
    // defaultValue still follows the children.
    (element.firstChild as TextNode).data = 'j';
    expect(read(element, 'value')).toBe('jlo');
    write(element, 'value', 'typed');
    (element.firstChild as TextNode).data = 'changed';
    expect([read(element, 'value'), read(element, 'defaultValue')]).toEqual(['typed', 'changedlo']);
  });

  it('puts defaultValue into the first text child, removing the others, or a new one', () => {
    const element = textArea('a');
    element.appendChild(new TextNode('b', null));
    element.appendChild(new TextNode('c', null));
    // Three text nodes a, b and c become the single node x. The value reads 'x' as well, since
    // nothing has made it dirty.
    write(element, 'defaultValue', 'x');
    expect([[...element.childNodes].map((node) => (node as TextNode).data), read(element, 'value')]).toEqual([['x'], 'x']);
    const empty = textArea('');
    write(empty, 'defaultValue', 'y');
    expect([...empty.childNodes].map((node) => (node as TextNode).data)).toEqual(['y']);
    expect(() => write(empty, 'defaultValue', 3)).toThrow(TypeError);
  });

  // Zero is a whole number but below the minimum of 1, so it is treated like unreadable text: rows
  // becomes null, and cols falls back to 20.
  it.each([
    ['4', '5', 4, 5],
    ['0', 'abc', null, 20],
    ['x', '0', null, 20],
  ])('rows %j and cols %j read as %j and %j', (rows, cols, rowCount, colCount) => {
    const element = textArea('');
    element.setAttribute('rows', rows);
    element.setAttribute('cols', cols);
    expect([element.rows, element.cols, element.getKeyboardType()]).toEqual([rowCount, colCount, TextInputType.multiline]);
  });
});
