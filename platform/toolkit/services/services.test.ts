/*
 * Checks key tracking, the text-input connection and the clipboard without a real device behind
 * them. The keyboard and text-input tests build their own HardwareKeyboard or TextInput, so no
 * held key or open connection passes from one to the next. The clipboard test goes through static
 * methods and therefore swaps in a memory store and puts the old one back. The text tests drive
 * both ends: a recording client stands for the field, and typeText and performAction play the
 * keyboard.
 */
import { describe, expect, it } from 'vitest';
import { Clipboard, ClipboardData, MemoryClipboardStore, TEXT_PLAIN, UNSUPPORTED_FORMAT_MESSAGE } from './clipboard.ts';
import { HardwareKeyboard, KeyDownEvent, KeyUpEvent, LogicalKeyboardKey, PhysicalKeyboardKey } from './keyboard.ts';
import { TextEditingValue, TextInput, TextInputAction, TextSelection, textInputConfiguration, type TextInputClient } from './text_input.ts';

describe('HardwareKeyboard', () => {
  const shift = { physicalKey: PhysicalKeyboardKey.forCode('ShiftLeft'), logicalKey: LogicalKeyboardKey.shiftLeft };
  it('tracks held keys, drops stale halves and stops at the first handler that handles', () => {
    const keyboard = new HardwareKeyboard();
    const log: string[] = [];
    keyboard.addHandler((e) => (log.push(`first ${e.logicalKey.keyLabel}`), true));
    keyboard.addHandler(() => (log.push('second'), true));
    // A release with no press before it is dropped: the result is false and nothing reaches the
    // log.
    expect(keyboard.handleKeyEvent(new KeyUpEvent(shift))).toBe(false);
    expect(keyboard.handleKeyEvent(new KeyDownEvent(shift))).toBe(true);
    expect(keyboard.isShiftPressed).toBe(true);
    // Shift is already held here, so a second press is stale too and adds no log entry.
    expect(keyboard.handleKeyEvent(new KeyDownEvent(shift))).toBe(false);
    keyboard.handleKeyEvent(new KeyUpEvent(shift));
    expect(keyboard.isShiftPressed).toBe(false);
    // One entry is the accepted press and one the accepted release. 'second' is missing because
    // the first handler returned true both times.
    expect(log).toEqual(['first Shift Left', 'first Shift Left']);
  });

  it('letter keys are the same object whatever their case', () => {
    // toBe compares identity, so keys can be compared with === whatever case the label came in.
    expect(LogicalKeyboardKey.forLabel('a')).toBe(LogicalKeyboardKey.forLabel('A'));
    expect(LogicalKeyboardKey.forLabel('a').keyLabel).toBe('A');
  });
});

describe('TextInput', () => {
  function client(): TextInputClient & { values: TextEditingValue[]; actions: TextInputAction[]; closed: boolean } {
    return {
      values: [],
      actions: [],
      closed: false,
      currentTextEditingValue: null,
      updateEditingValue(v) {
        this.values.push(v);
        (this as { currentTextEditingValue: TextEditingValue | null }).currentTextEditingValue = v;
      },
      performAction(a) {
        this.actions.push(a);
      },
      connectionClosed() {
        this.closed = true;
      },
    };
  }

  it('types at the selection, sends actions, and closes the previous client on a new attach', () => {
    const input = new TextInput();
    const a = client();
    // The field is readonly in the interface, hence the cast. Selection 1 to 3 of 'held' covers
    // 'el', so typing 'x' gives 'h' + 'x' + 'd' with the caret at 1 + 1 = 2.
    (a as { currentTextEditingValue: TextEditingValue | null }).currentTextEditingValue = new TextEditingValue({ text: 'held', selection: new TextSelection(1, 3) });
    const connection = input.attach(a, textInputConfiguration());
    input.typeText('x');
    expect(a.values.at(-1)!.text).toBe('hxd');
    expect(a.values.at(-1)!.selection.equals(TextSelection.collapsed(2))).toBe(true);
    input.performAction(TextInputAction.search);
    expect(a.actions).toEqual([TextInputAction.search]);
    const b = client();
    input.attach(b, textInputConfiguration());
    expect(a.closed).toBe(true);
    expect(connection.attached).toBe(false);
    expect(() => connection.setEditingState(TextEditingValue.empty)).toThrow();
  });

  it('a read-only connection takes no typing', () => {
    const input = new TextInput();
    const a = client();
    input.attach(a, textInputConfiguration({ readOnly: true }));
    expect(input.typeText('x')).toBe(false);
  });
});

describe('Clipboard', () => {
  it('round-trips text and refuses other formats', async () => {
    const previous = Clipboard.setStore(new MemoryClipboardStore());
    try {
      expect(await Clipboard.getData(TEXT_PLAIN)).toBeNull();
      await Clipboard.setData(new ClipboardData('hello'));
      expect((await Clipboard.getData(TEXT_PLAIN))?.text).toBe('hello');
      await expect(Clipboard.getData('image/png')).rejects.toThrow(UNSUPPORTED_FORMAT_MESSAGE);
    } finally {
      // Runs even when an expectation fails, so the memory store does not leak into later users of
      // Clipboard.
      Clipboard.setStore(previous);
    }
  });
});
