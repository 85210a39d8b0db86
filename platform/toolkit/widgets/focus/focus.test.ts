import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ValueKey } from '../../foundation/key.ts';
import { Size } from '../../ui/geometry.ts';
import { Column } from '../basic/flex.ts';
import { SizedBox } from '../basic/single_child_layout.ts';
import type { Widget } from '../framework/widget.ts';
import { WidgetTester } from '../testing/widget_tester.ts';
import { FocusNode, FocusScopeNode, KeyEventResult } from './focus_manager.ts';
import { Focus, FocusScope } from './focus_scope.ts';

let tester: WidgetTester;
beforeEach(async () => {
  tester = await WidgetTester.create({ size: new Size(100, 100) });
});
afterEach(() => tester.dispose());

describe('focus', () => {
  it('routes key events to the primary focus, then up its ancestors until one handles them', async () => {
    const seen: string[] = [];
    const outer = new FocusNode({ debugLabel: 'outer' });
    const inner = new FocusNode({ debugLabel: 'inner' });
    const handler = (name: string, result: KeyEventResult) => (): KeyEventResult => (seen.push(name), result);
    await tester.pumpWidget(new Focus({ focusNode: outer, onKeyEvent: handler('outer', KeyEventResult.handled), child: new Focus({ focusNode: inner, onKeyEvent: handler('inner', KeyEventResult.ignored), child: new SizedBox() }) }));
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
    b.unfocus();
    expect(tester.binding.focusManager.primaryFocus).toBe(scope);
    // Focusing the scope focuses what it focused before.
    scope.requestFocus();
    expect(tester.binding.focusManager.primaryFocus).toBe(a);
    expect(changes).toEqual([true, false, true]);
  });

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
    expect([first.parent, first.hasFocus, tester.binding.focusManager.primaryFocus === first]).toEqual([null, false, false]);
    expect(second.parent).not.toBeNull();
  });

  it('focus leaves a node whose widget leaves the tree, and autofocus takes it after the frame', async () => {
    const node = new FocusNode();
    const auto = new FocusNode();
    const tree = (withNode: boolean): Widget => new Column({ children: [withNode ? new Focus({ key: new ValueKey('node'), focusNode: node, child: new SizedBox() }) : new Focus({ key: new ValueKey('auto'), focusNode: auto, autofocus: true, child: new SizedBox() })] });
    await tester.pumpWidget(tree(true));
    node.requestFocus();
    await tester.pumpWidget(tree(false));
    expect(node.hasFocus).toBe(false);
    await tester.pump();
    expect(auto.hasPrimaryFocus).toBe(true);
  });
});
