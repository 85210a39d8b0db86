// The view controller of a real page (its native page allocated by the engine
// library): the UI command targets and their inspector reports, the binding
// table and DevTools ids, hybrid route views, navigations and images.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { NativeBindingObject } from '../../../platform/ffi/abi/native_binding_object.ts';
import { NativeHeap, nativeHeap } from '../../../platform/ffi/heap.ts';
import { registerVeskLibrary } from '../../../platform/script_engine/library/vesk_library.ts';
import { FakeClock } from '../../../platform/toolkit/scheduler/fake_clock.ts';
import { SchedulerBinding } from '../../../platform/toolkit/scheduler/scheduler_binding.ts';
import { setDebugPrintSink } from '../../../platform/toolkit/foundation/debug_print.ts';
import { AppLifecycleState } from '../../../platform/toolkit/services/brightness.ts';
import { allocateNewBindingObject } from '../bridge/binding_bridge.ts';
import { BindingContext } from '../bridge/binding_object.ts';
import { Comment, TextNode } from '../dom/character_data.ts';
import type { Document } from '../dom/document.ts';
import { Element } from '../dom/element.ts';
import type { Node } from '../dom/node.ts';
import { htmlTagRegistry } from '../html/tag_registry.ts';
import { setUpEngine } from '../setup/engine_setup.ts';
import { VeskBundle } from '../foundation/vesk_bundle.ts';
import { VeskControllerDebuggingAdapter } from './controller_debugging_adapter.ts';
import { HistoryItem } from '../module/history_item.ts';
import { VeskNavigationActionPolicy, VeskNavigationDelegate, VeskNavigationType } from '../module/navigation_delegate.ts';
import { VeskController } from './page_controller.ts';
import { ONLY_ELEMENT_PROPERTIES } from './ui_command_targets.ts';
import { GC_OPEN_DELAY_MS, HYBRID_ROUTE_WAIT_MS, NOT_AN_ELEMENT, UNKNOWN_NODE_ID, VeskViewController, type HybridRouterView } from './view_controller.ts';
import { DedicatedThread } from '../bridge/ui_context.ts';

/**
 * Most tests share one real page, built once before them and driven by a fake clock, so timers
 * fire when a test advances the clock. The helpers create nodes that each own a native record, and
 * address gives the pointer that a UI command would carry. Hooks push into reports, which is
 * emptied along with the view controller's own listeners before every test. Tests that dispose a
 * page or need untouched route, timer or table state build their own controller, so the shared
 * page survives until afterAll.
 */
const clock = new FakeClock(1000);
const scheduler = new SchedulerBinding(clock);
let tearDown: () => void = () => {};
let controller: VeskController;
let view: VeskViewController;

beforeAll(async () => {
  registerVeskLibrary();
  tearDown = setUpEngine({ scheduler, controllers: VeskController.getControllerOfJSContextId, tagRegistry: htmlTagRegistry });
  controller = new VeskController();
  // The helpers read view.contextId, which throws until the native page has started, so the set-up
  // waits for the controller first.
  await controller.initCompleter.promise;
  view = controller.viewController;
});

afterAll(async () => {
  // The page is disposed while the engine set-up is still in place; tearDown follows once that has
  // finished.
  await controller.dispose();
  tearDown();
});

/**
 * Every call allocates a fresh native record, so no two nodes made by the helpers share an
 * address.
 */
function context(): BindingContext {
  return new BindingContext(view, view.contextId, allocateNewBindingObject());
}

function element(tag = 'DIV'): Element {
  return htmlTagRegistry.createElement(tag, context());
}

/**
 * A router view is an ordinary element with getRenderObjectTree added; returning the tag makes the
 * object satisfy the interface without rendering anything.
 */
function routeView(tag: string): HybridRouterView {
  return Object.assign(element(tag), { getRenderObjectTree: () => tag });
}

function text(data: string): TextNode {
  return view.document!.createTextNode(data, context());
}

/**
 * Requires a node created with a context; one made with a null context has no pointer and would
 * throw here.
 */
function address(node: Node): number {
  return node.context!.pointer;
}

/**
 * Lists the children in order, a text node by its data and any other child by its tag name.
 */
function names(parent: Node): string[] {
  const out: string[] = [];
  for (let child = parent.firstChild; child !== null; child = child.nextSibling) out.push(child instanceof TextNode ? child.data : (child as Element).tagName);
  return out;
}

type Report = [string, ...unknown[]];
let reports: Report[] = [];

/**
 * These setters write the view controller's own listener in each hook list, not one that another
 * owner installed.
 */
function clearHooks(): void {
  view.debugDOMTreeChanged = null;
  view.debugChildNodeInserted = null;
  view.debugChildNodeRemoved = null;
  view.debugAttributeModified = null;
  view.debugAttributeRemoved = null;
  view.debugCharacterDataModified = null;
}

beforeEach(() => {
  reports = [];
  clearHooks();
});

describe('tree commands', () => {
  // Each row gives the position, the parent's children afterwards, which node is reported as the
  // parent, and the tag of the previous sibling. For afterend the children A, T, B become A, T,
  // NEW, B, reported under the parent with T before the new node.
  it.each([
    ['beforebegin', ['A', 'NEW', 'T', 'B'], 'parent', 'A'],
    ['afterbegin', ['A', 'T', 'B'], 'target', null],
    ['beforeend', ['A', 'T', 'B'], 'target', 'X'],
    ['afterend', ['A', 'T', 'NEW', 'B'], 'parent', 'T'],
  ])('insertAdjacentNode %s places the node and reports parent, node and previous sibling', (position, siblings, parentKind, previous) => {
    const parent = element('SECTION');
    const [a, target, b] = [element('A'), element('T'), element('B')];
    for (const child of [a, target, b]) parent.appendChild(child);
    // Gives beforeend an existing last child, so that the reported previous sibling is X rather
    // than null. In the other rows the target stays empty, which sends afterbegin through its
    // append branch.
    if (position === 'beforeend') target.appendChild(element('X'));
    const node = element('NEW');
    view.debugChildNodeInserted = (p, n, prev) => void reports.push(['inserted', p, n, prev === null ? null : (prev as Element).tagName]);
    // Set along with the insertion hook to show that it stays silent: the expected reports hold a
    // single entry.
    view.debugDOMTreeChanged = () => void reports.push(['tree']);
    view.insertAdjacentNode(address(target), position, address(node));
    expect(names(parent)).toEqual(siblings);
    // The new node is the first child after afterbegin and the last after beforeend; the sibling
    // list above cannot show this, as the target's children are not in it.
    if (parentKind === 'target') expect(names(target).at(position === 'afterbegin' ? 0 : -1)).toBe('NEW');
    expect(reports).toEqual([['inserted', parentKind === 'parent' ? parent : target, node, previous]]);
  });

  it('inserts nothing around a node without a parent or at an unknown position, reporting the tree change only without an insertion hook', () => {
    const lone = element();
    const node = element('NEW');
    view.debugDOMTreeChanged = () => void reports.push(['tree']);
    // The lone node has no parent, so beforebegin returns early, yet the command still goes on to
    // the tree report.
    view.insertAdjacentNode(address(lone), 'beforebegin', address(node));
    view.insertAdjacentNode(address(lone), 'inside', address(node));
    expect(node.parentNode).toBeNull();
    expect(reports).toEqual([['tree'], ['tree']]);
    // No object is registered under this pointer, so the command returns before reporting and the
    // count stays at two.
    view.insertAdjacentNode(address(lone), 'afterbegin', 0xdead0);
    expect(reports).toHaveLength(2);
  });

  it('removes a node, reporting to the removal hook (whose failure is swallowed) or else to the tree hook', () => {
    const parent = element();
    const [first, second] = [element(), element()];
    parent.appendChild(first);
    parent.appendChild(second);
    // The node is detached before the hook runs, so the throw cannot undo the removal. It also
    // produces no tree report, since a failed hook still counts as told.
    view.debugChildNodeRemoved = () => {
      throw new Error('inspector broke');
    };
    view.debugDOMTreeChanged = () => void reports.push(['tree']);
    view.removeNode(address(first));
    expect(names(parent)).toEqual(['DIV']);
    view.debugChildNodeRemoved = null;
    view.removeNode(address(second));
    // The second removal finds no parent and changes nothing, but it still reports, which accounts
    // for the second tree entry.
    view.removeNode(address(second));
    expect(reports).toEqual([['tree'], ['tree']]);
  });

  it('clones inline styles, attributes, classes and id but no children', () => {
    const source = element();
    source.setInlineStyle('color', 'red');
    source.setAttribute('title', 't');
    // The irregular spaces show that the clone's class list is parsed into names: two entries,
    // with no empty ones.
    source.setAttribute('class', ' a  b ');
    source.id = 'src';
    source.appendChild(element('CHILD'));
    const clone = element();
    view.cloneNode(address(source), address(clone));
    expect([...clone.inlineStyle]).toEqual([['color', 'red']]);
    expect(clone.getAttribute('title')).toBe('t');
    expect(clone.classList).toEqual(['a', 'b']);
    expect(clone.id).toBe('src');
    expect(clone.firstChild).toBeNull();
  });
});

describe('attribute commands and their inspector reports', () => {
  // With just the tree hook set, one command reports twice: once from inside the element's own
  // setAttribute and once from the command target. A listener for attributes silences both and is
  // called once itself.
  it.each([
    ['no hook', {}, []],
    ['only the tree hook', { tree: true }, ['tree', 'tree']],
    ['the attribute hook', { tree: true, attribute: true }, ['attribute:id=b']],
  ])('a changing setAttribute with %s reports %j', (_label, hooks, expected) => {
    const target = element();
    // Sets the starting value before any hook is installed, so this change goes unreported and the
    // command below really changes a to b.
    target.setAttribute('id', 'a');
    if ('tree' in hooks) view.debugDOMTreeChanged = () => void reports.push(['tree']);
    if ('attribute' in hooks) view.debugAttributeModified = (_e, name, value) => void reports.push([`attribute:${name}=${value}`]);
    view.setAttribute(address(target), 'id', 'b');
    expect(reports.map((r) => r[0])).toEqual(expected);
    expect(target.getAttribute('id')).toBe('b');
  });

  it('reports to a hook the developer tools installed through the controller\'s debugging adapter', () => {
    const adapter = new VeskControllerDebuggingAdapter(controller);
    // The listener goes in through the adapter, yet the change made by a UI command on the view
    // controller reaches it, so both work on the same hook lists.
    adapter.debugAttributeModified = (_element, name, value) => void reports.push(['attribute', name, value]);
    const target = element();
    view.setAttribute(address(target), 'title', 'x');
    expect(reports).toEqual([['attribute', 'title', 'x']]);
    // The adapter exposes the context id as a whole number, hence the truncation of the view's
    // value.
    expect(adapter.contextId).toBe(Math.trunc(view.contextId));
    expect(adapter.getBindingObject(address(target))).toBe(target);
  });

  it('sets and clears the data of a text node, telling a TEXT parent only of the set', () => {
    const told: string[] = [];
    // A stand-in with the TEXT element's hook: the real one also hears of every child change from the DOM.
    const parent = Object.assign(element('DIV'), { notifyRootTextElement: () => void told.push('told') });
    const node = text('old');
    parent.appendChild(node);
    // The parent is notified once for this set. The list still holds a single entry after the
    // removal below, so clearing the text did not notify it again.
    view.setAttribute(address(node), 'data', 'new');
    expect([node.data, told]).toEqual(['new', ['told']]);
    // Uses the other accepted name: data and nodeValue both address the text, and removing either
    // leaves an empty string.
    view.removeAttribute(address(node), 'nodeValue');
    expect([node.data, told]).toEqual(['', ['told']]);
  });

  it('prints, and changes nothing, for attributes of nodes that carry none', () => {
    const printed: string[] = [];
    // The setter returns the sink it replaces. The finally block puts that one back, so a failed
    // assertion does not leave later output captured here.
    const previous = setDebugPrintSink((line) => void printed.push(line));
    try {
      // A comment is a Node but neither an Element nor a TextNode, so the command reaches the
      // branch that prints.
      const comment = new Comment(context());
      view.setAttribute(address(comment), 'id', 'x');
      expect(printed).toEqual([`${ONLY_ELEMENT_PROPERTIES}id to Node(#0x${address(comment).toString(16)}).`]);
    } finally {
      setDebugPrintSink(previous);
    }
  });
});

describe('binding objects and DevTools ids', () => {
  it('hands out node ids from 1, the same again for the same node, 0 without a pointer, and forgets them with the object', () => {
    const node = element();
    const first = view.forDevtoolsNodeId(node);
    expect(view.forDevtoolsNodeId(node)).toBe(first);
    // The counter is shared by the whole view, so the next new node gets the next number as long
    // as nothing else asks for an id in between.
    expect(view.forDevtoolsNodeId(element())).toBe(first + 1);
    // A node without a context has no pointer to key an id on, so it gets 0 and uses up no number.
    expect(view.forDevtoolsNodeId(htmlTagRegistry.createElement('DIV', null))).toBe(0);
    expect(view.getTargetIdByNodeId(first)).toBe(address(node));
    expect(view.getTargetIdByNodeId(999_999)).toBe(0);
    // Disposal removes both the table entry and the id mapping, after which the old id resolves to
    // 0, the same answer as for an id that was not handed out.
    view.disposeBindingObject(address(node));
    expect(view.getTargetIdByNodeId(first)).toBe(0);
    expect(view.hasBindingObject(address(node))).toBe(false);
  });

  it('releases the records of every object left in the table when asked to dispose them all', async () => {
    // This controller is not initialized, so its own contextId would throw; the nodes below borrow
    // the shared view's id.
    const separate = new VeskViewController(new VeskNavigationDelegate(), controller, new DedicatedThread());
    const heap = nativeHeap();
    // Counted before the two records are allocated, so equality at the end means that both were
    // freed.
    const baseline = heap.liveBlocks();
    const pointers = [allocateNewBindingObject(), allocateNewBindingObject()];
    const disposed: number[] = [];
    for (const pointer of pointers) {
      const node = new TextNode('x', new BindingContext(separate, view.contextId, pointer));
      separate.setBindingObject(pointer, node);
      // Replacing dispose on the instance records the order, which has to match the order of
      // registration.
      node.dispose = () => void disposed.push(pointer);
    }
    await separate.disposeAllBindingObjects();
    // Freed records are collected in batches, so the remainder has to be released before the heap
    // is counted.
    separate.releaseAll();
    expect(disposed).toEqual(pointers);
    expect(separate.size).toBe(0);
    expect(heap.liveBlocks()).toBe(baseline);
  });
});

describe('page disposal', () => {
  it('disposes a deep and a wide tree a share at a time, no object\'s disposal reaching the nodes under it, and frees every record', async () => {
    const page = new VeskController();
    await page.initCompleter.promise;
    const pageView = page.viewController;
    const document = pageView.document as Document;
    // The contexts belong to this page's view controller, so the nodes land in its table and not
    // in the shared page's.
    const make = (): Element => htmlTagRegistry.createElement('DIV', new BindingContext(pageView, pageView.contextId, allocateNewBindingObject()));
    const root = make();
    document.appendChild(root);
    const nodes: Node[] = [root];
    let deepest = root;
    // Each new element goes under the previous one, giving a chain 3000 levels below the root.
    // With the 2000 direct children added next and the root itself, there are 5001 nodes.
    for (let depth = 0; depth < 3000; depth++) nodes.push((deepest = deepest.appendChild(make()) as Element));
    for (let i = 0; i < 2000; i++) nodes.push(root.appendChild(make()));
    const heap = nativeHeap();
    // Counted after the tree is built, so the drop measured at the end covers the records of these
    // nodes.
    const records = heap.liveBlocks();
    const disconnected = vi.spyOn(Element.prototype, 'disconnectedCallback');
    const pieces = 50;
    // Read at the start of every share: what the shares so far left disconnected, against the objects they disposed.
    const seen: { disposedAtMost: number; disconnected: number }[] = [];
    // The constant time and the infinite limit mean that a share can end by its count of 50 alone.
    // If disposing the root also detached what lies under it, the second reading would find 5001
    // nodes disconnected against at most 50 disposed.
    const now = (): number => {
      seen.push({ disposedAtMost: seen.length * pieces, disconnected: nodes.reduce((count, node) => count + (node.isConnected ? 0 : 1), 0) });
      return 0;
    };
    try {
      await pageView.disposeAll({ pieces, milliseconds: Infinity, now });
      expect(disconnected).not.toHaveBeenCalled();
    } finally {
      disconnected.mockRestore();
    }
    // 5001 nodes at 50 a share come to 100.02, so at least 101 readings are needed; fewer would
    // mean that some share took more than its limit.
    expect(seen.length).toBeGreaterThan(nodes.length / pieces);
    expect(seen.filter((share) => share.disconnected > share.disposedAtMost)).toEqual([]);
    expect(nodes.every((node) => node.disposed && !node.isConnected)).toBe(true);
    // An upper bound rather than an equality, because the page's other objects give up their
    // records in the same run.
    expect(heap.liveBlocks()).toBeLessThanOrEqual(records - nodes.length);
    await page.dispose();
  });

  it('writes nothing into the records it freed, though the document and window are disposed after them', async () => {
    const page = new VeskController();
    await page.initCompleter.promise;
    const pageView = page.viewController;
    // The pointers are taken before disposal, while both objects still hold their records.
    const records = [pageView.document!, pageView.window!].map((object) => object.pointer!);
    const heap = nativeHeap();
    const freed = new Set<number>();
    const writesIntoFreed: number[] = [];
    // The spies note the address and then call the prototype's method; calling heap.free here
    // would enter the spy again and recurse without end.
    const free = vi.spyOn(heap, 'free').mockImplementation(function (this: typeof heap, address: number) {
      freed.add(address);
      return NativeHeap.prototype.free.call(this, address);
    });
    const setPointer = vi.spyOn(heap, 'setPointer').mockImplementation(function (this: typeof heap, address: number, value: number) {
      // Subtracting the field's offset turns the written address back into the start of its
      // record, so a write to that field of a freed record is found in the set. Writes to other
      // fields are not looked at.
      if (freed.has(address - NativeBindingObject.offsets.invokeUiMethod)) writesIntoFreed.push(address);
      return NativeHeap.prototype.setPointer.call(this, address, value);
    });
    try {
      await page.dispose();
    } finally {
      free.mockRestore();
      setPointer.mockRestore();
    }
    // Without this check the empty list of writes would prove nothing, as it would also be empty
    // if neither record had been freed.
    expect(records.every((record) => freed.has(record))).toBe(true);
    expect(writesIntoFreed).toEqual([]);
  });
});

describe('hybrid route views', () => {
  it('matches an exact path first, then ":param" patterns in registration order, whole paths only', () => {
    const [first, second, exact] = ['ONE', 'TWO', 'EXACT'].map((tag) => routeView(tag));
    // The two patterns are registered before the exact key, so the exact match further down cannot
    // come from registration order.
    view.setHybridRouterView('/a/:id', first);
    view.setHybridRouterView('/a/:id/b', second);
    view.setHybridRouterView('/a/1/b', exact);
    expect(view.getHybridRouterView('/a/1')).toBe(first);
    // A parameter matches a single segment, so /a/:id cannot take 2/b and the longer pattern gets
    // the path.
    expect(view.getHybridRouterView('/a/2/b')).toBe(second);
    expect(view.getHybridRouterView('/a/1/b')).toBe(exact);
    // Patterns are anchored at both ends: /a/:id/b matches the beginning of this path, but the
    // extra /c rules it out.
    expect(view.getHybridRouterView('/a/1/b/c')).toBeNull();
    view.removeHybridRouterView('/a/1/b');
    // With the exact key gone, the same path falls back to the pattern, with id standing for 1.
    expect(view.getHybridRouterView('/a/1/b')).toBe(second);
    // The rest of a key is literal text: no wildcard, and no pattern that takes the UI thread for seconds.
    const dotted = routeView('DOTTED');
    view.setHybridRouterView('/file.html/:id', dotted);
    expect(view.getHybridRouterView('/fileXhtml/7')).toBeNull();
    expect(view.getHybridRouterView('/file.html/7')).toBe(dotted);
    const nested = routeView('NESTED');
    // The text after the parameter would be a nested repetition if taken as a pattern, and 25 x
    // characters without a y would make it backtrack exponentially. Escaped, it matches just those
    // literal characters, as the second expectation shows.
    view.setHybridRouterView('/:id/(x+x+)+y', nested);
    expect(view.getHybridRouterView('/1/' + 'x'.repeat(25))).toBeNull();
    expect(view.getHybridRouterView('/1/(x+x+)+y')).toBe(nested);
  });

  it('waits for the root route at most 20 seconds, and not at all once it registered', async () => {
    const waiting = new VeskViewController(new VeskNavigationDelegate(), controller, new DedicatedThread());
    let done = false;
    void waiting.awaitForHybridRouteLoaded().then(() => (done = true));
    // Stops at 19999 ms, one short of the limit, and yields a microtask so that a wait that had
    // already ended could set done.
    clock.advance(HYBRID_ROUTE_WAIT_MS - 1);
    await Promise.resolve();
    expect(done).toBe(false);
    clock.advance(1);
    // A second call joins the wait already in the map instead of starting a new limit, so it
    // resolves with the one the clock has just completed.
    await waiting.awaitForHybridRouteLoaded();
    // Empties the map so that the registration below creates a new wait and completes it before
    // anyone asks. The clock stands still from here on, so a wait relying on its timer would hang
    // the test.
    waiting.hybridRouteLoaded.clear();
    waiting.setHybridRouterView('/', routeView('ROOT'));
    await waiting.awaitForHybridRouteLoaded();
  });

  it('forgets its limit once the root route registers or the page is disposed', async () => {
    // Counted before either wait starts; the shared page may have timers of its own, so the end is
    // compared with this number and not with zero.
    const timers = clock.pendingTimerCount;
    const waiting = new VeskViewController(new VeskNavigationDelegate(), controller, new DedicatedThread());
    const registered = waiting.awaitForHybridRouteLoaded();
    waiting.setHybridRouterView('/', routeView('ROOT'));
    await registered;
    const page = new VeskController();
    await page.initCompleter.promise;
    // Left pending on purpose: no root route is registered on this page, so it is the disposal
    // that has to complete the wait.
    const disposedWait = page.viewController.awaitForHybridRouteLoaded();
    await page.dispose();
    await disposedWait;
    // The limit is cancelled in a then callback of the wait, so a microtask turn is allowed for it
    // before counting. The count also covers the page's gcopen timer, which disposal cancels.
    await Promise.resolve();
    expect(clock.pendingTimerCount).toBe(timers);
  });
});

describe('paused animations', () => {
  it('runs the deferred starts on resume, past a failing one, and a start they cause runs at once', () => {
    const ran: string[] = [];
    /** What an element does with an animation start: defer it while the page is paused. */
    const start = (name: string, body: () => void = () => {}): void => {
      const run = (): void => {
        ran.push(name);
        body();
      };
      // The flag is read when the start is requested: a stopped page gets the start queued, a
      // running one runs it at once.
      if (view.animationsStopped) view.deferredAnimations.push(run);
      else run();
    };
    view.stopAnimationsTimeLine();
    start('a', () => {
      throw new Error('no animation');
    });
    start('b', () => start('caused'));
    start('c');
    expect(ran).toEqual([]);
    // The stopped flag is cleared before the queue runs. So a records its name and throws, b
    // records its name and causes a start that runs immediately, and c still follows, giving a, b,
    // caused, c.
    view.resumeAnimationTimeline();
    expect(ran).toEqual(['a', 'b', 'caused', 'c']);
    expect([view.animationsStopped, view.deferredAnimations]).toEqual([false, []]);
  });
});

describe('page events, navigations and images', () => {
  it('fires "gcopen" on the window 3 seconds after its creation', async () => {
    const fired: number[] = [];
    const fresh = new VeskViewController(new VeskNavigationDelegate(), controller, new DedicatedThread());
    // The getter on the class throws for a controller that was not initialized. An own property
    // shadows it, because initWindow needs a context id for the window's binding context.
    Object.defineProperty(fresh, 'contextId', { value: view.contextId });
    // The document has to be set before the window is created; initWindow throws without one.
    fresh.setDocument(view.document!);
    fresh.initWindow(allocateNewBindingObject());
    fresh.window!.addEventListener('gcopen', () => void fired.push(clock.now()));
    const created = clock.now();
    clock.advance(GC_OPEN_DELAY_MS - 1);
    clock.advance(1);
    // dispatchEvent returns a promise, so these turns give the event time to reach the listener
    // before the assertion.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    expect(fired).toEqual([created + GC_OPEN_DELAY_MS]);
  });

  it('ignores lifecycle changes before the document exists, and pauses and resumes the page after', () => {
    const calls: string[] = [];
    const stub = { pause: () => void calls.push('pause'), resume: () => void calls.push('resume') } as unknown as VeskController;
    const fresh = new VeskViewController(new VeskNavigationDelegate(), stub, new DedicatedThread());
    // awaitingDocument is still true, so this first pause is dropped; it is missing from the
    // expected calls.
    fresh.didChangeAppLifecycleState(AppLifecycleState.paused);
    fresh.awaitingDocument = false;
    // Paused gives pause, inactive gives nothing, resumed gives resume and detached gives pause.
    // The view has no document here, so the visibility changes are skipped.
    for (const state of [AppLifecycleState.paused, AppLifecycleState.inactive, AppLifecycleState.resumed, AppLifecycleState.detached]) fresh.didChangeAppLifecycleState(state);
    expect(calls).toEqual(['pause', 'resume', 'pause']);
  });

  it('judges the style sheets again when the window metrics change', () => {
    const document = view.document!;
    // The spy has no replacement behaviour, so the real recalculation still runs on the shared
    // document while the calls are counted.
    const recalculate = vi.spyOn(document, 'recalculateStyleImmediately');
    try {
      view.didChangeMetrics();
      expect(recalculate).toHaveBeenCalledTimes(1);
    } finally {
      recalculate.mockRestore();
    }
  });

  // The columns are the current page, the target and whether a load follows. The network page is
  // refused both local schemes, and the assets page is refused file, while file to file and
  // network to network go through.
  it.each([
    ['https://a.example/index.html', 'file:///etc/passwd', false],
    ['https://a.example/index.html', 'assets:///app/index.html', false],
    ['assets:///app/index.html', 'file:///etc/passwd', false],
    ['file:///app/index.html', 'file:///app/next.html', true],
    ['https://a.example/index.html', 'https://b.example/', true],
  ])('from %s an allowed navigation to %s loads it: %s', async (page, target, loads) => {
    // The scheme check reads the controller's own URL and not the source argument, so the page has
    // to be placed at the front of the history first.
    controller.previousStack.unshift(new HistoryItem(VeskBundle.fromUrl(page), null));
    // Replaces the load, so the rows that are allowed fetch nothing and the call count alone tells
    // the outcome.
    const load = vi.spyOn(controller, 'load').mockResolvedValue(null);
    view.navigationDelegate.decisionHandler = () => Promise.resolve(VeskNavigationActionPolicy.allow);
    try {
      await view.handleNavigationAction(page, target, VeskNavigationType.navigate);
      expect(load).toHaveBeenCalledTimes(loads ? 1 : 0);
    } finally {
      // Puts a cancelling handler back on the shared delegate, so later tests start from refused
      // navigations again.
      view.navigationDelegate.decisionHandler = () => Promise.resolve(VeskNavigationActionPolicy.cancel);
      load.mockRestore();
      controller.previousStack.shift();
    }
  });

  it('drops every navigation under the default delegate; an allowed "#" target pushes history and fires hashchange', async () => {
    const page = 'https://a.example/app/index.html';
    controller.previousStack.unshift(new HistoryItem(VeskBundle.fromUrl(page), null));
    const hashes: string[] = [];
    view.window!.addEventListener('hashchange', (event) => void hashes.push(`${(event as unknown as { oldURL: string }).oldURL} -> ${(event as unknown as { newURL: string }).newURL}`));
    // The delegate cancels before the target is even resolved, so the hash event does not fire.
    await view.handleNavigationAction(page, '#top', VeskNavigationType.navigate);
    expect(hashes).toEqual([]);
    view.navigationDelegate.decisionHandler = () => Promise.resolve(VeskNavigationActionPolicy.allow);
    try {
      // The leading space is trimmed before the test for "#"; untrimmed, the target would miss the
      // hash branch and be loaded as a page.
      await view.handleNavigationAction(page, ' #top', VeskNavigationType.navigate);
    } finally {
      view.navigationDelegate.decisionHandler = () => Promise.resolve(VeskNavigationActionPolicy.cancel);
    }
    // The old URL is read before the history entry is pushed, so the event carries both the
    // address without the fragment and the one with it.
    expect(hashes).toEqual([`${page} -> https://a.example/app/index.html#top`]);
    expect(controller.url).toBe('https://a.example/app/index.html#top');
  });

  it('refuses an image of an unknown pointer or of a node that is no element', async () => {
    // The first pointer has no table entry, while the second belongs to a text node. Both are
    // rejected before a frame is requested, so the test does not have to run one.
    await expect(view.toImage(0x1230, 1)).rejects.toThrow(UNKNOWN_NODE_ID + '0x1230');
    const node = text('x');
    await expect(view.toImage(address(node), 1)).rejects.toThrow(NOT_AN_ELEMENT + '0x' + address(node).toString(16));
  });
});
