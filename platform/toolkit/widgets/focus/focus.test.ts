/*
 * Checks the focus tree through real widgets: each test pumps Focus or FocusScope widgets, moves
 * the focus through nodes or simulated keys, then reads the state back from the nodes and the
 * binding's focus manager. Covered are key routing, scope memory, node swapping and removal,
 * autofocus, and Tab traversal. Nodes created in a test can be focused only after the pump that
 * attaches them, so pumping comes before requestFocus.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ValueKey } from '../../foundation/key.ts';
import { Size } from '../../ui/geometry.ts';
import { Column, Row } from '../basic/flex.ts';
import { HardwareKeyboard } from '../../services/keyboard.ts';
import { VerticalDirection } from '../../rendering/axis.ts';
import { SizedBox } from '../basic/single_child_layout.ts';
import type { Widget } from '../framework/widget.ts';
import { WidgetTester } from '../testing/widget_tester.ts';
import { FocusNode, FocusScopeNode, KeyEventResult } from './focus_manager.ts';
import { Focus, FocusScope } from './focus_scope.ts';

let tester: WidgetTester;
beforeEach(async () => {
  // A new tester per test keeps focus state from carrying over. The 100 by 100 surface has room
  // for the widest row used below, three boxes of 20.
  tester = await WidgetTester.create({ size: new Size(100, 100) });
});
afterEach(() => tester.dispose());

describe('focus', () => {
  it('routes key events to the primary focus, then up its ancestors until one handles them', async () => {
    const seen: string[] = [];
    const outer = new FocusNode({ debugLabel: 'outer' });
    const inner = new FocusNode({ debugLabel: 'inner' });
    // The comma expression records the name first and then returns the preset result, so `seen`
    // shows the order of delivery.
    const handler = (name: string, result: KeyEventResult) => (): KeyEventResult => (seen.push(name), result);
    await tester.pumpWidget(new Focus({ focusNode: outer, onKeyEvent: handler('outer', KeyEventResult.handled), child: new Focus({ focusNode: inner, onKeyEvent: handler('inner', KeyEventResult.ignored), child: new SizedBox() }) }));
    // Nothing has focus yet, so no handler runs and the key is reported as unhandled; `seen` stays
    // empty.
    expect(tester.device.input.keyDown('a')).toBe(false);
    inner.requestFocus();
    expect(tester.binding.focusManager.primaryFocus).toBe(inner);
    expect([inner.hasFocus, inner.hasPrimaryFocus, outer.hasFocus, outer.hasPrimaryFocus]).toEqual([true, true, true, false]);
    expect(tester.device.input.keyDown('b')).toBe(true);
    expect(seen).toEqual(['inner', 'outer']);
  });

  it('a scope remembers its focused child; unfocus gives focus back to the scope', async () => {
    const scope = new FocusScopeNode({ debugLabel: 'scope' });
    const a = new FocusNode();
    const b = new FocusNode();
    const changes: boolean[] = [];
    await tester.pumpWidget(new FocusScope({ node: scope, child: new Column({ children: [new Focus({ focusNode: a, onFocusChange: (f) => changes.push(f), child: new SizedBox() }), new Focus({ focusNode: b, child: new SizedBox() })] }) }));
    a.requestFocus();
    b.requestFocus();
    expect(scope.focusedChild).toBe(b);
    // The default disposition drops b from the scope's history, leaving [a], and makes the scope
    // itself the primary focus.
    b.unfocus();
    expect(tester.binding.focusManager.primaryFocus).toBe(scope);
    // Focusing the scope focuses what it focused before.
    scope.requestFocus();
    expect(tester.binding.focusManager.primaryFocus).toBe(a);
    // The entries for a: gained at its own request, lost to b, regained through the scope.
    // Unfocusing b adds none, since a was already without focus.
    expect(changes).toEqual([true, false, true]);
  });

  // Both directions are run because the widget's own node and a supplied one may be attached and
  // released differently.
  it.each<[string, boolean, boolean]>([
    ['its own node for a given one', false, true],
    ['a given node for its own one', true, false],
  ])('a focus widget swapping %s takes the old node out of the focus tree', async (_name, firstGiven, secondGiven) => {
    const given = new FocusNode({ debugLabel: 'given' });
    const tree = (withGiven: boolean): Widget => new Focus({ focusNode: withGiven ? given : null, child: new SizedBox() });
    await tester.pumpWidget(tree(firstGiven));
    const first = Focus.of(tester.find(SizedBox));
    first.requestFocus();
    await tester.pumpWidget(tree(secondGiven));
    const second = Focus.of(tester.find(SizedBox));
    expect(second).not.toBe(first);
    // The old node had the primary focus, so this also shows that taking it out of the tree moves
    // the focus elsewhere.
    expect([first.parent, first.hasFocus, tester.binding.focusManager.primaryFocus === first]).toEqual([null, false, false]);
    expect(second.parent).not.toBeNull();
  });

  it('focus leaves a node whose widget leaves the tree, and autofocus takes it after the frame', async () => {
    const node = new FocusNode();
    const auto = new FocusNode();
    // The differing keys make the framework replace one Focus with the other instead of updating
    // it in place.
    const tree = (withNode: boolean): Widget => new Column({ children: [withNode ? new Focus({ key: new ValueKey('node'), focusNode: node, child: new SizedBox() }) : new Focus({ key: new ValueKey('auto'), focusNode: auto, autofocus: true, child: new SizedBox() })] });
    await tester.pumpWidget(tree(true));
    node.requestFocus();
    await tester.pumpWidget(tree(false));
    expect(node.hasFocus).toBe(false);
    // Autofocus is expected only after this further frame, while the old node must have lost focus
    // already.
    await tester.pump();
    expect(auto.hasPrimaryFocus).toBe(true);
  });

  it('lets keyboard handlers see a key before the focused node takes it', async () => {
    const seen: string[] = [];
    const node = new FocusNode();
    await tester.pumpWidget(new Focus({ focusNode: node, onKeyEvent: () => (seen.push('focus'), KeyEventResult.handled), child: new SizedBox() }));
    node.requestFocus();
    // Returning false lets the key travel on to the focused node.
    const watcher = (): boolean => (seen.push('watcher'), false);
    HardwareKeyboard.instance.addHandler(watcher);
    try {
      expect(tester.device.input.keyDown('x')).toBe(true);
    } finally {
      // The keyboard instance outlives this block, so the watcher is removed even when the
      // expectation throws.
      HardwareKeyboard.instance.removeHandler(watcher);
    }
    expect(seen).toEqual(['watcher', 'focus']);
  });

  it('moves the focus with Tab in reading order, passing over nodes that cannot take focus, Shift+Tab back, wrapping around', async () => {
    const [a, b, off, c, d] = ['a', 'b', 'off', 'c', 'd'].map((debugLabel) => new FocusNode({ debugLabel, canRequestFocus: debugLabel !== 'off' }));
    const box = (node: FocusNode): Widget => new Focus({ focusNode: node, child: new SizedBox({ width: 20, height: 20 }) });
    // The row of c and d comes first in the tree but is laid out below the row of a and b.
    await tester.pumpWidget(new Column({ verticalDirection: VerticalDirection.up, children: [new Row({ children: [box(c!), box(d!)] }), new Row({ children: [box(a!), box(b!), box(off!)] })] }));
    const order: (string | null)[] = [];
    const press = (label: string): void => {
      tester.device.input.pressKey(label);
      order.push(tester.binding.focusManager.primaryFocus?.debugLabel ?? null);
    };
    press('Tab');
    press('Tab');
    press('Tab');
    press('Tab');
    press('Tab');
    tester.device.input.keyDown('Shift Left');
    press('Tab');
    tester.device.input.keyUp('Shift Left');
    // Four nodes take part, as `off` is left out. The fifth Tab wraps from d, (3 + 1 + 4) % 4 = 0,
    // to a; Shift+Tab then goes from a, (0 - 1 + 4) % 4 = 3, to d.
    expect(order).toEqual(['a', 'b', 'c', 'd', 'a', 'd']);
  });
});
