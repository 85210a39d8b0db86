/*
 * Runs small scripts in a real page context and compares the commands reaching a fake UI side with
 * those the script should cause, then feeds `decodeCommandBatch` hand-built numbers and text that
 * disagree. The script cases drain the fake side once before evaluating, so the second `take`
 * holds the script's commands alone.
 */
import { describe, expect, it } from 'vitest';
import { UICommandType } from '../../ffi/abi/ui_command_type.ts';
import { CompiledKind } from '../page/compiled_script.ts';
import { FakeUiSide } from '../page/fake_ui_side.ts';
import { PageContext } from '../page/page_context.ts';
import { COMMON_ARGUMENTS, KIND_SHIFT, SecondOperandKind } from '../prelude/command_batch_format.ts';
import { BAD_COMMAND_BATCH, decodeCommandBatch } from './command_batch_decoder.ts';

describe('command batches from the prelude', () => {
  it('arrive with every string intact, lone surrogates and objects included', async () => {
    const ui = new FakeUiSide();
    const context = await PageContext.create({ services: ui, interruptWord: new Int32Array(new SharedArrayBuffer(4)) });
    ui.take();
    expect(context.evaluate(`
      const box = document.createElement('div');
      box.setAttribute('title', 'a\\uD800b\\uDFFF"\\\\');
      box.appendChild(document.createTextNode('😀\\u0000\\n'));
      box.scrollTop = 12;
      box.addEventListener('click', () => {}, true);
      box.removeEventListener('click', () => {}, true);
      document.createElementNS('urn:x', 'x:y');
    `, 'https://a.example/batch.js', CompiledKind.script)).toBe(true);
    const box = 0x1040, text = 0x1060, other = 0x1080;
    // The script's `removeEventListener` passes a new arrow function, a different object from the
    // one added, so it matches no listener and no `removeEvent` is expected.
    expect(ui.take()).toEqual([
      [UICommandType.createElement, 'div', box, null],
      [UICommandType.setAttribute, 'a\uD800b\uDFFF"\\', box, 'title'],
      [UICommandType.createTextNode, '😀\u0000\n', text, null],
      [UICommandType.insertAdjacentNode, 'beforeend', box, text],
      [UICommandType.setProperty, 'scrollTop', box, { value: '12' }],
      [UICommandType.addEvent, 'click', box, true],
      [UICommandType.createElementNS, 'x:y', other, 'urn:x'],
    ]);
    expect(ui.errors).toEqual([]);
    context.dispose();
  });

  it.each([
    ['plain text, sent as it is', 'héllo 😀 wörld'],
    ['a NUL', 'a\u0000b'],
    ['a lone surrogate', 'a\uDC00b'],
  ])('keep %s', async (_, data) => {
    const ui = new FakeUiSide();
    const context = await PageContext.create({ services: ui, interruptWord: new Int32Array(new SharedArrayBuffer(4)) });
    ui.take();
    // `JSON.stringify` escapes the NUL and the lone surrogate, so the script source stays well
    // formed. The `p` sent after the text would come out shifted if the text's length were
    // miscounted.
    expect(context.evaluate(`document.createTextNode(${JSON.stringify(data)}); document.createElement('p')`, 'https://a.example/t.js', CompiledKind.script)).toBe(true);
    expect(ui.take().map(([type, args]) => [type, args])).toEqual([[UICommandType.createTextNode, data], [UICommandType.createElement, 'p']]);
    context.dispose();
  });

  const head = (type: number, kind: SecondOperandKind): number => type | (kind << KIND_SHIFT);
  // Each row breaks one rule. With `divx` and a length of 3, decoding stops at unit 3 of 4 and one
  // character is left over; `-1 - COMMON_ARGUMENTS.length` is one past the last index, since -1
  // names the first common argument.
  it.each([
    ['a count of numbers that is no whole command', [1, 2, 3], ''],
    ['a string running past the text', [head(1, SecondOperandKind.none), 8, 5, 0], 'div'],
    ['text nobody claims', [head(1, SecondOperandKind.none), 8, 3, 0], 'divx'],
    ['an unknown second-operand kind', [head(1, 9 as SecondOperandKind), 8, 0, 0], ''],
    ['a negative length', [head(12, SecondOperandKind.text), 8, 0, -1], 'x'],
    ['an argument index outside the common arguments', [head(9, SecondOperandKind.number), 8, -1 - COMMON_ARGUMENTS.length, 16], ''],
  ])('are refused with %s', (_, words, text) => {
    expect(() => decodeCommandBatch(new Float64Array(words), text)).toThrow(BAD_COMMAND_BATCH);
  });
});
