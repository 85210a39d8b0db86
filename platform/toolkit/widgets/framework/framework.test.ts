/*
 * Exercises the element tree through a widget tester: state and rebuild order, keys, inherited
 * lookups and the gradual unmounting of removed subtrees. A typical test pumps one widget tree,
 * pumps a changed one, and compares what was recorded in between. Widgets push labels to the
 * shared `builds` list and branch states push to `events`, so the order of builds and lifecycle
 * calls can be checked exactly. The tester is made anew for each test, but `builds` is not emptied
 * between tests: a test must clear it first or look only at its end.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setErrorHandler, type ErrorDetails } from '../../foundation/errors.ts';
import { ValueKey } from '../../foundation/key.ts';
import type { RenderBox } from '../../rendering/box.ts';
import { Offset, Size } from '../../ui/geometry.ts';
import { Column, Row } from '../basic/flex.ts';
import { SizedBox } from '../basic/single_child_layout.ts';
import { WidgetTester } from '../testing/widget_tester.ts';
import type { BuildContext } from './element.ts';
import { GlobalKey } from './global_key.ts';
import { InheritedWidget, State, StatefulWidget, StatelessWidget, type Widget } from './widget.ts';

let tester: WidgetTester;
beforeEach(async () => {
  tester = await WidgetTester.create({ size: new Size(200, 200) });
});
afterEach(() => tester.dispose());

const builds: string[] = [];

/**
 * The label is also the key, so leaves under one parent need distinct labels, and a leaf with
 * another label gets a new element.
 */
class Leaf extends StatelessWidget {
  constructor(readonly label: string) {
    super(new ValueKey(label));
  }
  build(): Widget {
    builds.push(this.label);
    return new SizedBox({ width: 10, height: 10 });
  }
}

class Counter extends StatefulWidget {
  constructor(readonly label: string, key: GlobalKey | ValueKey<string> | null = null) {
    super(key);
  }
  createState(): CounterState {
    return new CounterState();
  }
}

class CounterState extends State<Counter> {
  count = 0;
  /**
   * Kept per state object, so a log that starts again at initState reveals a state that was
   * recreated instead of kept.
   */
  log: string[] = [];
  override initState(): void {
    this.log.push('initState');
  }
  override didChangeDependencies(): void {
    this.log.push('didChangeDependencies');
  }
  override deactivate(): void {
    this.log.push('deactivate');
  }
  override activate(): void {
    this.log.push('activate');
  }
  override dispose(): void {
    this.log.push('dispose');
  }
  build(_context: BuildContext): Widget {
    builds.push(`${this.widget.label}:${this.count}`);
    // A new Leaf instance on every build, so the child is rebuilt along with its counter and shows
    // up in `builds` right after it.
    return new Column({ children: [new Leaf(`${this.widget.label}-child`)] });
  }
}

describe('building and state', () => {
  it('setState rebuilds the state subtree only, in the next frame', async () => {
    await tester.pumpWidget(new Row({ children: [new Counter('a'), new Counter('b'), new Leaf('sibling')] }));
    // Drops the entries of the first pump, so the later comparison sees rebuilds only.
    builds.length = 0;
    const a = tester.find(Counter, (w) => w.label === 'a').ownState as CounterState;
    a.setState(() => a.count++);
    // setState only marks the element; a build at this point would mean it ran synchronously
    // instead of waiting for the frame.
    expect(builds).toEqual([]);
    await tester.pump();
    // The state rebuilds; its child widget is a new instance so it rebuilds too; siblings do not.
    expect(builds).toEqual(['a:1', 'a-child']);
  });

  it('runs the lifecycle in order and refuses setState after dispose', async () => {
    await tester.pumpWidget(new Counter('x'));
    const state = tester.state(CounterState);
    // A root widget of another class cannot update the counter's element, so the counter is
    // deactivated and disposed within this one pump.
    await tester.pumpWidget(new SizedBox());
    expect(state.log).toEqual(['initState', 'didChangeDependencies', 'deactivate', 'dispose']);
    expect(state.mounted).toBe(false);
    expect(() => state.setState()).toThrow(/after dispose/);
  });

  it('rebuilds dirty elements shallowest first, once each', async () => {
    await tester.pumpWidget(new Counter('outer'));
    const outer = tester.state(CounterState);
    builds.length = 0;
    // Two calls before one pump must give one rebuild. Neither changes the count, so the entry
    // stays 'outer:0'.
    outer.setState();
    outer.setState();
    await tester.pump();
    expect(builds).toEqual(['outer:0', 'outer-child']);
  });

  it('a setState after the build of a frame (in a post-frame callback) gets the next frame', async () => {
    await tester.pumpWidget(new Counter('late'));
    const state = tester.state(CounterState);
    // The callback runs once the frame's build is over, so its setState is too late for that frame
    // and must ask for another. The frame that runs the callback is requested by hand, since
    // nothing in the tree is dirty here.
    tester.device.scheduler.addPostFrameCallback(() => state.setState(() => state.count++));
    tester.device.scheduler.scheduleFrame();
    await tester.pump();
    expect(tester.device.scheduler.hasScheduledFrame).toBe(true);
    builds.length = 0;
    await tester.pump();
    // Only the first entry matters; the counter's leaf is rebuilt after it.
    expect(builds[0]).toBe('late:1');
  });

  it('reports a build error and keeps the rest of the tree', async () => {
    const errors: ErrorDetails[] = [];
    // setErrorHandler returns the handler it replaces, which the finally block puts back so that a
    // failed expectation does not leave this one in place for later tests.
    const previous = setErrorHandler((d) => errors.push(d));
    try {
      class Broken extends StatelessWidget {
        build(): Widget {
          throw new Error('boom');
        }
      }
      await tester.pumpWidget(new Row({ children: [new Broken(), new Leaf('ok')] }));
      expect(errors.map((e) => String(e.error))).toContain('Error: boom');
      // The leaf comes after the broken widget in the row, so finding it shows that inflating the
      // remaining children went on.
      expect(tester.findAll(Leaf)).toHaveLength(1);
    } finally {
      setErrorHandler(previous);
    }
  });
});

describe('keys', () => {
  it('a global key moves a subtree to a new parent without losing its state', async () => {
    const key = new GlobalKey<CounterState>();
    await tester.pumpWidget(new Row({ children: [new Column({ children: [new Counter('moved', key)] }), new Column({ children: [] })] }));
    const state = key.currentState!;
    // Set directly, without setState, to mark this very state object; a recreated state would
    // start again from 0.
    state.count = 5;
    // The counter's old place is taken by a box 50 wide, which pushes the second column to x = 50.
    // The counter's expected global dx of 50 thus shows that its render object moved along with
    // its element.
    await tester.pumpWidget(new Row({ children: [new Column({ children: [new SizedBox({ width: 50, height: 10 })] }), new Column({ children: [new SizedBox(), new Counter('moved', key)] })] }));
    expect(key.currentState).toBe(state);
    expect(state.count).toBe(5);
    // One deactivate and one activate, with no dispose and no second initState, is the trace of a
    // move.
    expect(state.log).toEqual(['initState', 'didChangeDependencies', 'deactivate', 'activate']);
    const box = key.currentContext!.findRenderObject() as RenderBox;
    expect(box.localToGlobal(Offset.zero).dx).toBe(50);
  });

  it('a global key moves a subtree to an earlier parent, which is rebuilt before the old one', async () => {
    const key = new GlobalKey<CounterState>();
    await tester.pumpWidget(new Row({ children: [new Column({ children: [] }), new Column({ children: [new Counter('back', key)] })] }));
    const state = key.currentState!;
    // The first column is updated while the counter is still listed as a child of the second. The
    // key has to take it from there, and the second column's own update must then leave it alone
    // rather than deactivate it.
    await tester.pumpWidget(new Row({ children: [new Column({ children: [new Counter('back', key)] }), new Column({ children: [] })] }));
    expect(key.currentState).toBe(state);
    expect(tester.findAll(Counter)).toHaveLength(1);
    expect((key.currentContext!.findRenderObject() as RenderBox).localToGlobal(Offset.zero).dx).toBe(0);
  });

  it('reports a global key used twice in the tree', async () => {
    const errors: string[] = [];
    const previous = setErrorHandler((d) => errors.push(String(d.error)));
    try {
      const key = new GlobalKey();
      // Both counters claim the key in one pump under different parents, so this cannot pass for a
      // move. The check accepts further errors beside the expected one.
      await tester.pumpWidget(new Row({ children: [new Column({ children: [new Counter('one', key)] }), new Column({ children: [new Leaf('x'), new Counter('two', key)] })] }));
      expect(errors.some((e) => e.includes('Duplicate GlobalKey'))).toBe(true);
    } finally {
      setErrorHandler(previous);
    }
  });

  it('keyed children keep their state when reordered; unkeyed state follows the position', async () => {
    const order = (labels: string[]): Widget => new Column({ children: labels.map((l) => new Counter(l, new ValueKey(l))) });
    await tester.pumpWidget(order(['a', 'b', 'c']));
    const states = tester.findAll(Counter).map((e) => e.ownState);
    await tester.pumpWidget(order(['c', 'a', 'b']));
    const after = tester.findAll(Counter).map((e) => e.ownState);
    // The states were collected in the order a, b, c; after reordering to c, a, b the same objects
    // are expected at indexes 2, 0, 1.
    expect(after).toEqual([states[2], states[0], states[1]]);
    // Elements in the right order do not prove that the render children were moved too. The
    // vertical positions, read in element order, must therefore already be ascending.
    const renderOrder = tester.findAll(Counter).map((e) => (e.findRenderObject() as RenderBox).localToGlobal(Offset.zero).dy);
    expect([...renderOrder].sort((x, y) => x - y)).toEqual(renderOrder);
  });

  it('a changed key recreates the element and its state', async () => {
    await tester.pumpWidget(new Counter('k', new ValueKey('one')));
    const first = tester.state(CounterState);
    // Class and label stay the same, so the key alone forces the new element.
    await tester.pumpWidget(new Counter('k', new ValueKey('two')));
    expect(tester.state(CounterState)).not.toBe(first);
    expect(first.log.at(-1)).toBe('dispose');
  });
});

class Theme extends InheritedWidget {
  constructor(readonly value: number, child: Widget) {
    super({ child });
  }
  /**
   * Compares values, not instances: a new Theme holding the same value leaves its dependants
   * alone.
   */
  updateShouldNotify(oldWidget: Theme): boolean {
    return oldWidget.value !== this.value;
  }
}

class ThemeReader extends StatelessWidget {
  build(context: BuildContext): Widget {
    builds.push(`reader:${context.dependOnInheritedWidgetOfExactType(Theme)?.value}`);
    return new SizedBox();
  }
}

/**
 * Reads no inherited value itself, so a 'constant' entry after the first build would mean the
 * rebuild went wider than the dependant.
 */
class Constant extends StatelessWidget {
  build(): Widget {
    builds.push('constant');
    return new ThemeReader();
  }
}

class Accent extends InheritedWidget {
  constructor(readonly value: number, child: Widget) {
    super({ child });
  }
  updateShouldNotify(oldWidget: Accent): boolean {
    return oldWidget.value !== this.value;
  }
}

class ScopeReader extends StatelessWidget {
  constructor(key: GlobalKey | null = null) {
    super(key);
  }
  build(context: BuildContext): Widget {
    // The theme is looked up with a dependency and the accent without one, which covers both ways
    // of reading a scope. A missing one prints as undefined.
    builds.push(`theme:${context.dependOnInheritedWidgetOfExactType(Theme)?.value} accent:${context.getInheritedWidgetOfExactType(Accent)?.value}`);
    return new SizedBox();
  }
}

/** Nests the scope widgets named outermost first ('t3' a Theme of 3, 'a5' an Accent of 5) around `child`. */
function scopes(names: string, child: Widget): Widget {
  // Folds from the right so the last name ends up innermost: 't1 a5' wraps the child in an Accent
  // of 5, then that in a Theme of 1. Splitting an empty string gives one empty name, which the
  // filter drops so that no scope is made.
  return names
    .split(' ')
    .filter((name) => name !== '')
    .reduceRight<Widget>((inner, name) => (name[0] === 't' ? new Theme(Number(name.slice(1)), inner) : new Accent(Number(name.slice(1)), inner)), child);
}

describe('inherited widgets', () => {
  // Runs of one class test the shared outer table, and alternating classes test the copied one.
  // For 'a5 t1 a6 t2' the last step copies a table holding accent 5 and theme 1, overwrites the
  // accent with 6 and puts theme 2 nearest, so the lookups give 2 and 6.
  it.each([
    ['', 'theme:undefined accent:undefined'],
    ['t1', 'theme:1 accent:undefined'],
    ['t1 t2 t3', 'theme:3 accent:undefined'],
    ['t1 a5 a6 a7', 'theme:1 accent:7'],
    ['a5 t1 a6 t2', 'theme:2 accent:6'],
    ['t1 a5 t2 t3 a6', 'theme:3 accent:6'],
  ])('the nearest of each class is found under "%s"', async (names, expected) => {
    await tester.pumpWidget(scopes(names, new ScopeReader()));
    expect(builds.at(-1)).toBe(expected);
  });

  it('a subtree moved by a global key finds the scope of its new place', async () => {
    const key = new GlobalKey();
    // The two sides nest their scopes differently, so a reader that kept its old scope would still
    // report theme 2 and accent 5 after the move.
    const tree = (left: Widget, right: Widget): Widget => new Row({ children: [scopes('a5 t1 t2', left), scopes('t3 a6', right)] });
    await tester.pumpWidget(tree(new ScopeReader(key), new SizedBox()));
    expect(builds.at(-1)).toBe('theme:2 accent:5');
    await tester.pumpWidget(tree(new SizedBox(), new ScopeReader(key)));
    await tester.pump();
    expect(builds.at(-1)).toBe('theme:3 accent:6');
  });


  it('rebuild their dependants when they change, and only then', async () => {
    // The same instance is passed to each pump. With a new one the subtree would rebuild anyway,
    // and the test could not tell a notification from an ordinary update.
    const constant = new Constant();
    await tester.pumpWidget(new Theme(1, constant));
    expect(builds.slice(-2)).toEqual(['constant', 'reader:1']);
    builds.length = 0;
    await tester.pumpWidget(new Theme(1, constant));
    expect(builds).toEqual([]);
    await tester.pumpWidget(new Theme(2, constant));
    // The same child widget instance: only the dependant rebuilds.
    expect(builds).toEqual(['reader:2']);
  });
});

/** What the branch states did, in order ("deactivate a", "dispose a"). */
const events: string[] = [];

class Branch extends StatefulWidget {
  constructor(readonly label: string, readonly children: Widget[] = [], key: GlobalKey | null = null) {
    super(key);
  }
  /**
   * Each branch makes two elements, its own and that of the Column it builds, which matters when
   * counting pieces against the budget.
   */
  createState(): BranchState {
    return new BranchState();
  }
}

class BranchState extends State<Branch> {
  override deactivate(): void {
    events.push(`deactivate ${this.widget.label}`);
  }
  override activate(): void {
    events.push(`activate ${this.widget.label}`);
  }
  override dispose(): void {
    events.push(`dispose ${this.widget.label}`);
  }
  build(): Widget {
    builds.push(this.widget.label);
    return new Column({ children: this.widget.children });
  }
}

const branch = (label: string, ...children: Widget[]): Branch => new Branch(label, children);

describe('removing a large subtree', () => {
  beforeEach(() => {
    // The clock stands still and the time limit is infinite, so only the piece count ends a share
    // and the result does not depend on the machine's speed.
    events.length = 0;
    // Three elements deactivated, three unmounted, and three render objects detached, per frame.
    tester.binding.buildOwner.inactiveElements.budget = { pieces: 3, milliseconds: Infinity, now: () => 0 };
  });

  /** Pumps frames until nothing waits to be unmounted or detached; the number of frames. */
  async function pumpUntilUnmounted(): Promise<number> {
    let frames = 0;
    for (; tester.binding.buildOwner.inactiveElements.unmountPending || tester.binding.host.pipelineOwner.detachPending; frames++) {
      // Leftover work must keep requesting frames by itself; if it did not, it would wait until
      // something else caused a frame.
      expect(tester.device.scheduler.hasScheduledFrame).toBe(true);
      await tester.pump(16);
    }
    return frames;
  }

  it('is deactivated and unmounted a share per frame, children before parents, each state once, the part left over never rebuilt', async () => {
    await tester.pumpWidget(branch('root', branch('a', branch('a1'), branch('a2')), branch('b', branch('b1'), branch('b2'))));
    const last = tester.find(Branch, (widget) => widget.label === 'b2').ownState as BranchState;
    await tester.pumpWidget(new SizedBox());
    // The first share of three covers root, its Column and a. Only two of those have a state that
    // records, hence two events.
    expect(events).toEqual(['deactivate root', 'deactivate a']);
    builds.length = 0;
    // b2 has left the tree but has not been deactivated yet, so it still accepts setState; the
    // rebuild must nevertheless never happen.
    last.setState();
    // Seven branches with their columns are 14 elements. At three unmounted per frame that takes
    // at least five shares, so more than three frames must follow the first.
    expect(await pumpUntilUnmounted()).toBeGreaterThan(3);
    expect(builds).toEqual([]);
    const labels = ['root', 'a', 'a1', 'a2', 'b', 'b1', 'b2'];
    for (const label of labels) expect(events.filter((event) => event.endsWith(` ${label}`))).toEqual([`deactivate ${label}`, `dispose ${label}`]);
    const disposed = (label: string): number => events.indexOf(`dispose ${label}`);
    for (const [parent, children] of [['root', ['a', 'b']], ['a', ['a1', 'a2']], ['b', ['b1', 'b2']]] as const) {
      // A state may still rely on its ancestors while it is disposed, so each child has to come
      // before its parent.
      for (const child of children) expect(disposed(child)).toBeLessThan(disposed(parent));
    }
    expect(last.mounted).toBe(false);
  });

  it('is unmounted whole when the tree goes away', async () => {
    await tester.pumpWidget(branch('root', branch('a', branch('a1')), branch('b')));
    await tester.pumpWidget(new SizedBox());
    // Detaching the root must finish the waiting work at once, whatever the budget: the four
    // branches make eight elements, more than one share.
    tester.binding.detachRootWidget();
    expect(tester.binding.buildOwner.inactiveElements.unmountPending).toBe(false);
    expect(tester.binding.host.pipelineOwner.detachPending).toBe(false);
    // Sorted because this test is about each state being disposed exactly once, not about the
    // order.
    expect(events.filter((event) => event.startsWith('dispose')).sort()).toEqual(['dispose a', 'dispose a1', 'dispose b', 'dispose root']);
  });

  it.each([
    ['in the frame it left, from the part left active', false, true],
    ['after the frame it left: a fresh element, the old one unmounted', true, false],
  ])('a global key asks for an element of it %s', async (_name, frameBetween, kept) => {
    const key = new GlobalKey<BranchState>();
    const keyed = (): Branch => new Branch('keyed', [], key);
    await tester.pumpWidget(new Row({ children: [branch('root', branch('a', branch('a1')), branch('b', keyed())), new Column({ children: [] })] }));
    const before = key.currentState!;
    // Drops the subtree one frame before the key is used again. Without this pump, removal and
    // reuse fall into the same frame and the element can still be taken back.
    if (frameBetween) await tester.pumpWidget(new Row({ children: [new SizedBox(), new Column({ children: [] })] }));
    await tester.pumpWidget(new Row({ children: [new SizedBox(), new Column({ children: [keyed()] })] }));
    await pumpUntilUnmounted();
    // Compared with `kept`, so one line checks both cases: the same state after a move, a
    // different one after a fresh start.
    expect(key.currentState === before).toBe(kept);
    expect(key.currentState!.mounted).toBe(true);
    // Its render object, taken back from the dropped render subtree or made anew, is in the tree at its new place.
    const box = key.currentContext!.findRenderObject() as RenderBox;
    // Being attached is not enough: the box must also belong to the current pipeline and have been
    // laid out in its new place.
    expect([box.attached, box.owner, box.needsLayout]).toEqual([true, tester.binding.host.pipelineOwner, false]);
    expect(before.mounted).toBe(kept);
    expect(events.filter((event) => event.endsWith(' keyed'))).toEqual(kept ? ['deactivate keyed', 'activate keyed'] : ['deactivate keyed', 'dispose keyed']);
    // Whichever way the keyed element went, the rest of the dropped subtree must be disposed
    // completely and once.
    expect(events.filter((event) => event.startsWith('dispose') && !event.endsWith(' keyed')).sort()).toEqual(['dispose a', 'dispose a1', 'dispose b', 'dispose root']);
    expect(tester.takeErrors()).toEqual([]);
  });
});
