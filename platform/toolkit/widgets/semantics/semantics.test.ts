/*
 * Checks the semantics tree from the outside, by pumping real widgets on a headless tester and
 * reading the nodes that the owner built in that frame. Semantics are switched on before the first
 * pump, and the tests then look at labels, flags, rectangles, nesting, actions and ids. A shared
 * helper flattens the tree and drops the root, so expected lists hold only what the widgets under
 * test contributed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Size } from '../../ui/geometry.ts';
import { TextDirection } from '../../ui/text_enums.ts';
import type { Widget } from '../framework/widget.ts';
import { Directionality } from '../basic/directionality.ts';
import { Column } from '../basic/flex.ts';
import { ExcludeSemantics, MergeSemantics, Semantics } from '../basic/semantics.ts';
import { Offstage, SizedBox } from '../basic/single_child_layout.ts';
import { Text } from '../basic/text.ts';
import { GestureDetector } from '../gesture_detector.ts';
import { WidgetTester } from '../testing/widget_tester.ts';
import { SemanticsAction, type SemanticsNode } from './semantics_node.ts';

let tester: WidgetTester;
beforeEach(async () => {
  tester = await WidgetTester.create({ size: new Size(200, 200) });
  // Must come before a test pumps its widget, so that the frame run by the pump already computes
  // semantics.
  tester.binding.semanticsOwner.ensureSemantics();
});
// Disposing also throws when errors were reported and not taken, so each test fails on an
// unexpected toolkit error even if its own expectations hold.
afterEach(() => tester.dispose());

/**
 * Depth first, parents before their children, which the destructuring in the tests relies on. The
 * first entry is the root node and is cut off; with no tree at all the result is an empty list.
 */
function nodes(): SemanticsNode[] {
  const list: SemanticsNode[] = [];
  tester.binding.semanticsOwner.rootSemanticsNode?.visit((n) => list.push(n));
  return list.slice(1);
}

const wrap = (child: Widget): Widget => new Directionality({ textDirection: TextDirection.ltr, child });

describe('semantics tree', () => {
  it('builds nodes with labels, flags and rectangles from the render objects', async () => {
    // Neither part is marked as a container. They still get separate nodes because the owner
    // starts at the root asking for explicit child nodes, and both parts say something.
    await tester.pumpWidget(wrap(new Column({ children: [new Semantics({ label: 'Save', button: true, enabled: true, child: new SizedBox({ width: 50, height: 20 }) }), new Semantics({ label: 'Agree', checked: true, child: new SizedBox({ width: 50, height: 30 }) })] })));
    const [save, agree] = nodes();
    // The flags are a set in insertion order, so they are sorted to keep the check independent of
    // the order in which absorb adds them.
    expect([save.label, [...save.flags].sort()]).toEqual(['Save', ['button', 'enabled', 'hasEnabledState']]);
    expect(save.rect.top).toBe(0);
    // The second box starts where the first one's height of 20 ends, which shows that the column's
    // offset reaches the global rectangle.
    expect([agree.label, agree.hasFlag('checked'), agree.rect.top, agree.rect.height]).toEqual(['Agree', true, 20, 30]);
  });

  it.each([
    ['a header', { header: true }, 'header'],
    ['a focusable field', { focusable: true }, 'focusable'],
    ['a hidden part', { hidden: true }, 'hidden'],
  ])('gives %s without a label a node of its own', async (_name, properties, flag) => {
    await tester.pumpWidget(wrap(new Semantics({ ...properties, child: new SizedBox({ width: 10, height: 10 }) })));
    // Comparing the whole list also proves that there is exactly one node. The cast merely
    // satisfies the type, as the table yields plain strings.
    expect(nodes().map((n) => n.hasFlag(flag as 'header'))).toEqual([true]);
  });

  it('keeps a hidden part in a node of its own instead of hiding the node it would merge into', async () => {
    // The inner part is not a container and its parent does not ask for explicit children, so
    // without the rule for hidden parts it would merge: the card would read "Card" and
    // "decoration" on two lines and carry the hidden flag itself.
    await tester.pumpWidget(wrap(new Semantics({ container: true, label: 'Card', child: new Semantics({ hidden: true, label: 'decoration', child: new SizedBox({ width: 10, height: 10 }) }) })));
    const [card, hidden] = nodes();
    expect([card.label, card.hasFlag('hidden'), card.children]).toEqual(['Card', false, [hidden]]);
    expect([hidden.label, hidden.hasFlag('hidden')]).toEqual(['decoration', true]);
  });

  it('tells a checkable or toggleable part that is off from one that has no such state', async () => {
    await tester.pumpWidget(
      wrap(
        new Column({
          children: [
            new Semantics({ container: true, label: 'off', checked: false, toggled: false, child: new SizedBox({ height: 10 }) }),
            new Semantics({ container: true, label: 'mixed', mixed: true, child: new SizedBox({ height: 10 }) }),
            new Semantics({ container: true, label: 'plain', child: new SizedBox({ height: 10 }) }),
          ],
        }),
      ),
    );
    // An explicit false adds the has-state flag without the state, while a value left out adds
    // neither. Mixed alone is enough to imply a checked state.
    expect(nodes().map((n) => [n.label, [...n.flags].sort()])).toEqual([
      ['off', ['hasCheckedState', 'hasToggledState']],
      ['mixed', ['hasCheckedState', 'mixed']],
      ['plain', []],
    ]);
  });

  it('merges descendants into a merging node and leaves out excluded and offstage subtrees', async () => {
    await tester.pumpWidget(
      wrap(
        new Column({
          children: [
            new MergeSemantics({ child: new Column({ children: [new Semantics({ label: 'Name', child: new SizedBox({ height: 10 }) }), new Semantics({ value: 'Ada', child: new SizedBox({ height: 10 }) })] }) }),
            new ExcludeSemantics({ child: new Semantics({ label: 'hidden', child: new SizedBox({ height: 10 }) }) }),
            new Offstage({ child: new Semantics({ label: 'offstage', child: new SizedBox({ height: 10 }) }) }),
          ],
        }),
      ),
    );
    const list = nodes();
    // One entry proves two things: label and value from separate descendants met in a single node,
    // and the excluded and offstage parts left no node behind. The label "hidden" above is mere
    // text, not the flag.
    expect(list.map((n) => [n.label, n.value])).toEqual([['Name', 'Ada']]);
  });

  it('offers the tap of a gesture detector as an action', async () => {
    let taps = 0;
    await tester.pumpWidget(wrap(new GestureDetector({ onTap: () => taps++, child: new Text('Go') })));
    const node = nodes().find((n) => n.hasAction(SemanticsAction.tap))!;
    // The text's label merged into the node that carries the tap, so the action can be announced
    // with a name.
    expect(node.label).toBe('Go');
    expect(tester.binding.semanticsOwner.performAction(node.id, SemanticsAction.tap)).toBe(true);
    // The handler runs synchronously inside performAction, so no frame is pumped before counting.
    expect(taps).toBe(1);
  });

  it('follows changes in the next frame and keeps node ids', async () => {
    const tree = (label: string): Widget => wrap(new Semantics({ container: true, label, child: new SizedBox({ width: 10, height: 10 }) }));
    await tester.pumpWidget(tree('one'));
    // Read from the first tree rather than written as a number, since ids are handed out in the
    // order render objects are first met.
    const id = nodes()[0].id;
    await tester.pumpWidget(tree('two'));
    // Both trees have the same shape, so the render object is reused and keeps its id, although
    // the node objects are built anew.
    expect(nodes().map((n) => [n.id, n.label])).toEqual([[id, 'two']]);
  });
});
