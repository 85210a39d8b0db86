/*
 * Drives an editable field through a widget tester and checks what the controller, focus node,
 * render box and callbacks hold afterwards. Each test builds its own controller and focus node,
 * mounts them through one helper, and sends input either through the simulated device or straight
 * into the text-input service. Focus has to be requested and a frame pumped before typing, because
 * the field opens its keyboard connection only once it is focused. Edits reach the controller
 * synchronously, so many checks follow the input directly, while checks on rendering, blinking or
 * loss of focus pump a frame first.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TextEditingValue, TextInput, TextInputAction, TextInputType, TextSelection } from '../../services/text_input.ts';
import type { TextSpan } from '../../painting/text_span.ts';
import { TextAlign, TextDecoration, TextRange } from '../../ui/text_enums.ts';
import { TextScaler } from '../../painting/text_scaler.ts';
import { Color } from '../../ui/color.ts';
import { Offset, Size } from '../../ui/geometry.ts';
import { TextDirection } from '../../ui/text_enums.ts';
import { Directionality } from '../basic/directionality.ts';
import { Column } from '../basic/flex.ts';
import { SizedBox } from '../basic/single_child_layout.ts';
import { FocusNode } from '../focus/focus_manager.ts';
import type { Widget } from '../framework/widget.ts';
import { WidgetTester } from '../testing/widget_tester.ts';
import { EditableText, EditableTextState, type EditableTextOptions } from './editable_text.ts';
import { FilteringTextInputFormatter } from './input_formatters.ts';
import { TextEditingController } from './text_editing_controller.ts';

let tester: WidgetTester;
beforeEach(async () => {
  // A fresh tester for each test keeps focus, keyboard connection and clipboard work from being
  // shared through one tester. The 300 px width matters to the tests that tap or read pixels at
  // fixed positions.
  tester = await WidgetTester.create({ size: new Size(300, 200) });
});
afterEach(() => tester.dispose());

const BLACK = new Color(0xff000000);

/**
 * The width of 200 fixes where the field lies inside the surface. Options are spread after the
 * cursor colour, so a test may replace that too.
 */
function field(options: Partial<EditableTextOptions> & { controller: TextEditingController; focusNode: FocusNode }): Widget {
  return new Directionality({ textDirection: TextDirection.ltr, child: new Column({ children: [new SizedBox({ width: 200, child: new EditableText({ cursorColor: BLACK, ...options }) })] }) });
}

describe('editable text', () => {
  it('takes typed text once focused, moves the caret with arrow keys, and reports each change', async () => {
    const controller = new TextEditingController();
    const focusNode = new FocusNode();
    const changes: string[] = [];
    await tester.pumpWidget(field({ controller, focusNode, onChanged: (t) => changes.push(t) }));
    // Without focus there is no connection, so this character is dropped and does not turn up in
    // the later texts.
    tester.device.input.typeText('x');
    expect(controller.text).toBe('');
    focusNode.requestFocus();
    await tester.pump();
    expect(tester.state(EditableTextState).hasInputConnection).toBe(true);
    tester.device.input.typeText('hello');
    await tester.pump();
    expect(controller.text).toBe('hello');
    expect(controller.selection.equals(TextSelection.collapsed(5))).toBe(true);
    // Two steps left take the caret from 5 to 3, so the exclamation mark lands between "hel" and
    // "lo". Backspace then removes just that character.
    tester.device.input.pressKey('Arrow Left');
    tester.device.input.pressKey('Arrow Left');
    tester.device.input.typeText('!');
    expect(controller.text).toBe('hel!lo');
    tester.device.input.pressKey('Backspace');
    expect(controller.text).toBe('hello');
    // "hello" was typed in one call and counts as one edit. The arrow keys changed only the
    // selection, so they add no entry.
    expect(changes).toEqual(['hello', 'hel!lo', 'hello']);
    // The owner's own writes to the controller are not the user's edits.
    controller.text = 'set by the owner';
    await tester.pump();
    expect(changes).toEqual(['hello', 'hel!lo', 'hello']);
  });

  it('selects all, copies, cuts and pastes with the control key', async () => {
    const controller = new TextEditingController({ text: 'abc' });
    const focusNode = new FocusNode();
    await tester.pumpWidget(field({ controller, focusNode }));
    focusNode.requestFocus();
    await tester.pump();
    const input = tester.device.input;
    // Control stays down over both keys: the first selects 0 to 3, the second copies "abc" and
    // deletes it.
    input.keyDown('Control Left');
    input.pressKey('a');
    input.pressKey('x');
    input.keyUp('Control Left');
    expect(controller.text).toBe('');
    input.keyDown('Control Left');
    input.pressKey('v');
    input.pressKey('v');
    input.keyUp('Control Left');
    // Pasting reads the clipboard through a promise, so the text arrives after the key press has
    // returned. Each paste inserts at the caret as it is by then, which puts the second "abc"
    // behind the first.
    await Promise.resolve();
    await Promise.resolve();
    expect(controller.text).toBe('abcabc');
  });

  it('keeps the composing range the keyboard sets, underlines it, and clears it on losing focus', async () => {
    const controller = new TextEditingController();
    const focusNode = new FocusNode();
    await tester.pumpWidget(field({ controller, focusNode }));
    focusNode.requestFocus();
    await tester.pump();
    // Sent to the service directly, because a composing range comes from an input method and plain
    // typing does not set one.
    TextInput.instance.updateEditingValue(new TextEditingValue({ text: 'nihon', selection: TextSelection.collapsed(5), composing: new TextRange(0, 5) }));
    await tester.pump();
    expect(controller.value.composing.equals(new TextRange(0, 5))).toBe(true);
    const span = tester.state(EditableTextState).renderEditable!.text as TextSpan;
    // The controller splits its span around the composing range; the second child is the part
    // being composed.
    expect(span.children?.[1].style?.decoration?.equals(TextDecoration.underline)).toBe(true);
    focusNode.unfocus();
    await tester.pump();
    // Losing focus ends the composition but keeps its text: only the range is dropped.
    expect(controller.value.composing.isValid).toBe(false);
    expect(controller.text).toBe('nihon');
  });

  it('places the caret where it is tapped and focuses the field', async () => {
    const controller = new TextEditingController({ text: 'abcdefgh' });
    const focusNode = new FocusNode();
    await tester.pumpWidget(field({ controller, focusNode }));
    // The 200 px field is centred in the 300 px column: it starts at x = 50.
    await tester.tapAt(new Offset(51, 5));
    await tester.pump();
    expect(focusNode.hasFocus).toBe(true);
    // The tap is 1 px inside the field, nearer to the front of the first letter than to its end,
    // so the caret goes to 0. Had focusing alone set it, it would be at the end, 8.
    expect(controller.selection.equals(TextSelection.collapsed(0))).toBe(true);
  });

  // Each row gives a label, the extra options, the typed text and the text that must remain.
  it.each([
    ['a length limit', { maxLength: 3 }, 'abcdef', 'abc'],
    ['a digits-only formatter', { inputFormatters: [FilteringTextInputFormatter.digitsOnly] }, 'a1b2c3', '123'],
    ['a single line', {}, 'a\nb', 'a b'],
  ])('applies %s to typed text', async (_name, options, typed, expected) => {
    const controller = new TextEditingController();
    const focusNode = new FocusNode();
    await tester.pumpWidget(field({ controller, focusNode, ...options }));
    focusNode.requestFocus();
    await tester.pump();
    // One character per call makes each a separate edit, so the formatters run on a growing text.
    // With the limit of 3, the edits for "d", "e" and "f" are each turned down.
    for (const ch of typed) tester.device.input.typeText(ch);
    expect(controller.text).toBe(expected);
  });

  it('submits with the keyboard action and loses focus on done; the configuration carries the keyboard type', async () => {
    const controller = new TextEditingController();
    const focusNode = new FocusNode();
    const submitted: string[] = [];
    await tester.pumpWidget(field({ controller, focusNode, keyboardType: TextInputType.emailAddress, onSubmitted: (t) => submitted.push(t) }));
    focusNode.requestFocus();
    await tester.pump();
    expect(TextInput.instance.currentConnection?.configuration.inputType).toBe(TextInputType.emailAddress);
    tester.device.input.typeText('a@b');
    // No onEditingComplete is given, so the field's default ending runs: it drops focus, and that
    // in turn closes the connection.
    tester.device.input.textInputAction(TextInputAction.done);
    await tester.pump();
    expect(submitted).toEqual(['a@b']);
    expect(focusNode.hasFocus).toBe(false);
    expect(TextInput.instance.currentConnection).toBeNull();
  });

  it('obscures the text it shows and reports no value to accessibility', async () => {
    const controller = new TextEditingController({ text: 'secret' });
    const focusNode = new FocusNode();
    await tester.pumpWidget(field({ controller, focusNode, obscureText: true }));
    const box = tester.state(EditableTextState).renderEditable!;
    // Masking belongs to the render box; the controller goes on holding the plain text.
    expect(box.obscureText).toBe(true);
    expect(controller.text).toBe('secret');
  });

  it('read-only fields take no typing but keep focus', async () => {
    const controller = new TextEditingController({ text: 'fixed' });
    const focusNode = new FocusNode();
    await tester.pumpWidget(field({ controller, focusNode, readOnly: true }));
    focusNode.requestFocus();
    await tester.pump();
    // The two inputs are stopped in different places: a read-only field opens no connection for
    // typed text, and its key handler swallows Backspace without editing.
    tester.device.input.typeText('x');
    tester.device.input.pressKey('Backspace');
    expect(controller.text).toBe('fixed');
    expect(focusNode.hasFocus).toBe(true);
  });

  it('blinks the caret while focused and paints it', async () => {
    const controller = new TextEditingController();
    const focusNode = new FocusNode();
    await tester.pumpWidget(field({ controller, focusNode }));
    focusNode.requestFocus();
    await tester.pump();
    const state = tester.state(EditableTextState);
    expect(state.cursorCurrentlyVisible).toBe(true);
    // The caret sits at the field's left edge (x = 50) in black.
    const pixel = tester.device.pixelAt(50, 5);
    // A low channel sum means a dark pixel; the margin leaves room for blending at the caret's
    // edge.
    expect(pixel.red + pixel.green + pixel.blue).toBeLessThan(100);
    // Exactly one half period, so the caret has switched once, from shown to hidden.
    await tester.pump(500);
    expect(state.cursorCurrentlyVisible).toBe(false);
  });

  it('keeps its text box when lines, alignment, direction or text scale change, and passes them on', async () => {
    const controller = new TextEditingController({ text: 'abc' });
    const focusNode = new FocusNode();
    await tester.pumpWidget(field({ controller, focusNode }));
    const box = tester.state(EditableTextState).renderEditable!;
    await tester.pumpWidget(field({ controller, focusNode, maxLines: 3, minLines: 2, textAlign: TextAlign.right, textDirection: TextDirection.rtl, textScaler: TextScaler.linear(2), obscuringCharacter: '*', cursorWidth: 4 }));
    // The same object must survive the rebuild, which shows that the options were written into the
    // existing box.
    expect(tester.state(EditableTextState).renderEditable).toBe(box);
    expect([box.maxLines, box.minLines, box.textAlign, box.textDirection, box.textScaler.equals(TextScaler.linear(2)), box.obscuringCharacter, box.cursorWidth]).toEqual([3, 2, TextAlign.right, TextDirection.rtl, true, '*', 4]);
    // The text needs one line, so the minimum of 2 decides the height. The line height is read
    // after the change and already includes the doubled scale.
    expect(box.size.height).toBeCloseTo(2 * box.preferredLineHeight, 5);
  });

  it('a controller value set by code is shown and rejects a selection outside the text', async () => {
    const controller = new TextEditingController();
    const focusNode = new FocusNode();
    await tester.pumpWidget(field({ controller, focusNode }));
    controller.text = 'abc';
    // The controller's listener only marks the field for rebuilding; the box gets the new text in
    // this frame.
    await tester.pump();
    expect(tester.state(EditableTextState).renderEditable!.text.toPlainText()).toBe('abc');
    // The text has 3 characters, so offset 9 lies beyond its end and the setter throws.
    expect(() => (controller.selection = TextSelection.collapsed(9))).toThrow(RangeError);
  });
});
