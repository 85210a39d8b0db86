/*
 * Checks dispatch order, listener bookkeeping and parked dispatches on a small page tree.
 * Listeners made by `record` push their names into the shared `log`, so most tests assert an order
 * of calls by comparing that array. Work that the target defers needs a push from the test:
 * `page.settle()` for microtasks and `page.scheduler.runFrameSync()` for end-of-frame callbacks.
 * The page and the log are new for each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Logger } from '../../../platform/services/logging/logger.ts';
import { Event } from './event.ts';
import { fakeStyleOf, TestPage } from './testing/dom_test_page.ts';
import type { EventListener, EventSource, ParkedDispatch } from './event_target.ts';

let page: TestPage;
let log: string[];

beforeEach(() => {
  page = new TestPage();
  log = [];
});
afterEach(() => page.dispose());

/**
 * The name is logged before the action runs, so a listener that throws still appears in the log.
 * Being async, it turns the throw into a rejection that the dispatch meets when it awaits the
 * listener.
 */
function record(name: string, action?: (event: Event) => void): EventListener {
  return async (event) => {
    log.push(name);
    action?.(event);
  };
}

function tree() {
  const { body } = page.html();
  const div = page.element('div');
  body.appendChild(div);
  return { body, div };
}

describe('dispatch', () => {
  it('calls the listeners of a target from the most recently added', async () => {
    const { div } = tree();
    // The list is walked from its last index down: A, B and C sit at 0, 1 and 2, so C runs first.
    for (const name of ['A', 'B', 'C']) div.addEventListener('x', record(name));
    await div.dispatchEvent(new Event('x'));
    expect(log).toEqual(['C', 'B', 'A']);
  });

  it('runs capture from the window down to the target, then bubbles back up', async () => {
    const { body, div } = tree();
    const capture = { addEventListenerOptions: { capture: true } };
    page.window.addEventListener('x', record('window capture'), capture);
    body.addEventListener('x', record('body capture'), capture);
    div.addEventListener('x', record('div bubble'));
    // Added after the bubbling listener but run before it, because each phase keeps its own list
    // and capture finishes first.
    div.addEventListener('x', record('div capture'), capture);
    body.addEventListener('x', record('body bubble'));
    page.document.addEventListener('x', record('document bubble'));
    page.window.addEventListener('x', record('window bubble'));
    const event = new Event('x', { bubbles: true });
    await div.dispatchEvent(event);
    // The capture phase awaits the parent before running its own list, which puts the outermost
    // target first; bubbling runs its own list and then moves to the parent.
    expect(log).toEqual(['window capture', 'body capture', 'div capture', 'div bubble', 'body bubble', 'document bubble', 'window bubble']);
    expect(event.target).toBe(div);
    // `currentTarget` is cleared after each target's list, while `target` stays set once the
    // dispatch is over.
    expect(event.currentTarget).toBeNull();
  });

  it('finishes the listeners of a target that stopped propagation, and goes no further', async () => {
    const { body, div } = tree();
    div.addEventListener('x', record('A'));
    // B was added last and runs first. Propagation is checked only once the whole list is done, so
    // A still runs and the body does not.
    div.addEventListener('x', record('B', (event) => event.stopPropagation()));
    body.addEventListener('x', record('parent'));
    await div.dispatchEvent(new Event('x', { bubbles: true }));
    expect(log).toEqual(['B', 'A']);
  });

  it('runs ancestors capture listeners but no ancestor bubbling listener for an event that does not bubble', async () => {
    const { body, div } = tree();
    body.addEventListener('x', record('body capture'), { addEventListenerOptions: { capture: true } });
    body.addEventListener('x', record('body bubble'));
    div.addEventListener('x', record('div'));
    // Events do not bubble unless asked to, but the capture phase walks the ancestors either way.
    await div.dispatchEvent(new Event('x'));
    expect(log).toEqual(['body capture', 'div']);
  });

  it('prints a failing listener, skips the rest of that target and goes on to the parent', async () => {
    const printed: string[] = [];
    const stop = Logger.getLogger('vesk.dom.event').onRecord((entry) => printed.push(String(entry.message)));
    const { body, div } = tree();
    div.addEventListener('x', record('A'));
    // The order is C, then B, which throws. One catch surrounds the target's whole list, so A is
    // skipped, and the bubbling phase then goes on to the body as usual.
    div.addEventListener('x', record('B', () => {
      throw new Error('boom');
    }));
    div.addEventListener('x', record('C'));
    body.addEventListener('x', record('parent'));
    await div.dispatchEvent(new Event('x', { bubbles: true }));
    stop();
    expect(log).toEqual(['C', 'B', 'parent']);
    // The message holds the error text, a line break and then the stack, hence the break right
    // after "boom".
    expect(printed[0]).toContain('boom\n');
  });

  it('lets a node created by a widget run no listeners and stop the propagation', async () => {
    const { body, div } = tree();
    // Both phases return at such a node before they ask for its parent, so the document is cut off
    // as well, even for capture. The div below is unaffected.
    body.createdByWidget = true;
    page.document.addEventListener('x', record('document capture'), { addEventListenerOptions: { capture: true } });
    page.document.addEventListener('x', record('document'));
    body.addEventListener('x', record('body'));
    div.addEventListener('x', record('div'));
    await div.dispatchEvent(new Event('x', { bubbles: true }));
    expect(log).toEqual(['div']);
  });

  it('tracks pending dispatches and ends the paint measurement on a first interaction', async () => {
    const { div } = tree();
    let release!: () => void;
    // The listener's promise stays open until `release` is called, which keeps the dispatch in the
    // pending set.
    div.addEventListener('click', () => new Promise<void>((resolve) => (release = resolve)));
    const running = div.dispatchEvent(new Event('click'));
    // The listener runs only after the awaited capture phase, so `release` is not assigned until
    // these turns have passed.
    await page.settle();
    expect(div.hasPendingEvents).toBe(true);
    release();
    await running;
    expect(div.hasPendingEvents).toBe(false);
    // The measurement ends after the listeners have finished, and only for first-interaction types
    // such as click.
    expect(page.controller.lcpFinalized).toBe(1);
  });
});

describe('whether a dispatch reaches a listener', () => {
  const capture = { addEventListenerOptions: { capture: true } };
  type Setup = (parts: { body: ReturnType<typeof tree>['body']; div: ReturnType<typeof tree>['div'] }) => void;
  it.each<[string, Event, Setup]>([
    ['nobody listens', new Event('x'), () => {}],
    ['the target listens', new Event('x'), ({ div }) => div.addEventListener('x', record('div'))],
    ['the target listens for another type', new Event('x'), ({ div }) => div.addEventListener('y', record('div'))],
    ['a parent listens but the event does not bubble', new Event('x'), ({ body }) => body.addEventListener('x', record('body'))],
    ['a parent listens to a bubbling event', new Event('x', { bubbles: true }), ({ body }) => body.addEventListener('x', record('body'))],
    ['the window captures', new Event('x'), () => page.window.addEventListener('x', record('window'), capture)],
    ['the target listens under the legacy name', new Event('transitionend'), ({ div }) => div.addEventListener('webkitTransitionEnd', record('div'))],
    ['a post listener waits', new Event('onscreen'), ({ div }) => div.addPostEventListener(record('post'))],
  ])('%s', async (_name, event, setup) => {
    const parts = tree();
    setup(parts);
    // The prediction is taken before dispatching and compared with what the log then shows, so the
    // table rows carry no expected value. A first-interaction type would not fit here: it counts
    // as reaching even when nobody listens.
    const reaches = parts.div.reachesListeners(event);
    await parts.div.dispatchEvent(event);
    expect(reaches).toBe(log.length > 0);
  });
});

describe('listener management', () => {
  it('forgets a type once its last listener is removed, removing only the first occurrence', () => {
    const { div } = tree();
    const listener = record('A');
    div.addEventListener('x', listener);
    // Duplicates are kept, so the list now holds the listener twice. The first removal leaves one
    // entry; the second empties the list and deletes the type, which is what `hasEventListener`
    // looks at.
    div.addEventListener('x', listener);
    div.removeEventListener('x', listener);
    expect(div.hasEventListener('x')).toBe(true);
    div.removeEventListener('x', listener);
    expect(div.hasEventListener('x')).toBe(false);
  });

  it('ignores everything once disposed', async () => {
    const { div } = tree();
    div.addEventListener('x', record('A'));
    // Disposal drops the listener lists and sets a flag that makes later additions and dispatches
    // return early.
    div.dispose();
    div.addEventListener('x', record('B'));
    await div.dispatchEvent(new Event('x'));
    expect(log).toEqual([]);
    expect(div.hasEventListener('x')).toBe(false);
    expect(div.parentNode).toBeNull();
  });

  it('asks the element render style once for event capture, in a microtask', async () => {
    const { div } = tree();
    div.addEventListener('x', record('A'));
    div.addEventListener('y', record('B'));
    const renderStyle = fakeStyleOf(div);
    // Nothing is requested during the turn that added the listeners; both additions then share one
    // request.
    expect(renderStyle.rebuildReasons).toEqual([]);
    await page.settle();
    expect(renderStyle.rebuildReasons.map((reason) => reason.kind)).toEqual(['AddEventUpdateReason']);
  });

  it('asks every element that gained a listener in one turn, and one failing request leaves the others', async () => {
    const { body, div } = tree();
    const others = [page.element('p'), page.element('span')];
    for (const element of others) body.appendChild(element);
    const failing = fakeStyleOf(div);
    // The div is the first to gain a listener, so its failure comes before the other elements have
    // been served.
    failing.requestWidgetToRebuild = () => {
      throw new Error('no widget');
    };
    for (const element of [div, ...others]) element.addEventListener('x', record('A'));
    await page.settle();
    expect(others.map((element) => fakeStyleOf(element).rebuildReasons.map((reason) => reason.kind))).toEqual([['AddEventUpdateReason'], ['AddEventUpdateReason']]);
    // A later listener in a later turn is asked for again.
    const late = page.element('b');
    body.appendChild(late);
    late.addEventListener('y', record('B'));
    await page.settle();
    expect(fakeStyleOf(late).rebuildReasons.map((reason) => reason.kind)).toEqual(['AddEventUpdateReason']);
  });

  it('parks a dispatch until a listener of its type was added and a frame ended; a later one replaces it', async () => {
    const { div } = tree();
    // This promise never settles, because the next call replaces the parked dispatch of the same
    // type. Awaiting it would hang the test.
    void div.dispatchEventUtilAdded(new Event('x'));
    const second = new Event('x');
    const done = div.dispatchEventUtilAdded(second);
    div.addEventListener('x', record('A', (event) => expect(event).toBe(second)));
    // Adding the listener only registers an end-of-frame callback, and that callback starts the
    // parked dispatch.
    expect(log).toEqual([]);
    page.scheduler.runFrameSync();
    await done;
    expect(log).toEqual(['A']);
  });

  it('starts a parked dispatch without a promise: at once with a listener, after the listener and a frame without, never on a disposed target', async () => {
    const { div } = tree();
    const started: Promise<void>[] = [];
    const onStart = (dispatch: Promise<void>): void => void started.push(dispatch);
    const parked = (): ParkedDispatch => ({ type: 'x', event: new Event('x'), started: onStart });
    div.startDispatchWhenListened(parked());
    expect(started).toHaveLength(0);
    div.addEventListener('x', record('A'));
    page.scheduler.runFrameSync();
    expect(started).toHaveLength(1);
    // With a bubbling listener present the dispatch starts inside this call, so the count reaches
    // 2 without another frame.
    div.startDispatchWhenListened(parked());
    expect(started).toHaveLength(2);
    await Promise.all(started);
    expect(log).toEqual(['A', 'A']);
    const gone = page.element('p');
    gone.dispose();
    // A disposed target neither parks the record nor accepts the listener, so the frame below
    // finds nothing to start.
    gone.startDispatchWhenListened(parked());
    gone.addEventListener('x', record('B'));
    page.scheduler.runFrameSync();
    expect(started).toHaveLength(2);
  });

  it('parks one record on many targets: each makes its own event when its dispatch starts', async () => {
    const { div } = tree();
    const other = page.element('p');
    const made: Event[] = [];
    // `push` returns the new length, so subtracting 1 gives the index of the event just added: the
    // first call returns length 1 and yields `made[0]`.
    const source: EventSource = { type: 'x', makeEvent: () => made[made.push(new Event('x')) - 1]! };
    const started: Promise<void>[] = [];
    // Each target stores a reference to this one record and clears only its own slot when it
    // starts, so sharing works as long as nobody changes the record.
    const shared: ParkedDispatch = { type: 'x', event: source, started: (dispatch) => void started.push(dispatch) };
    div.startDispatchWhenListened(shared);
    other.startDispatchWhenListened(shared);
    // A parked source is asked for its event only when a dispatch starts.
    expect(made).toEqual([]);
    const targets: unknown[] = [];
    for (const target of [div, other]) target.addEventListener('x', (event: Event) => void targets.push(event.target));
    page.scheduler.runFrameSync();
    await Promise.all(started);
    expect(made).toHaveLength(2);
    // Each dispatch writes its target into its event, so one event shared by two running
    // dispatches would lose the first target.
    expect(made[0]).not.toBe(made[1]);
    expect(targets).toHaveLength(2);
    expect(targets.includes(div) && targets.includes(other)).toBe(true);
  });

  it('runs post-dispatch listeners in order, a once listener only once', async () => {
    const { div } = tree();
    div.addPostEventListener(record('first'));
    // Post listeners run in the order they were added, unlike those of the two phases. The once
    // wrapper removes itself after its listener finishes, and the loop walks a copy, so the
    // removal does not disturb the round under way.
    div.addPostEventListenerOnce(record('once'));
    // Post listeners are stored under this type alone, so dispatching another type would not run
    // them.
    await div.dispatchEvent(new Event('onscreen'));
    await div.dispatchEvent(new Event('onscreen'));
    expect(log).toEqual(['first', 'once', 'first']);
  });

  it('passes a failing post-dispatch listener to the caller', async () => {
    const { div } = tree();
    div.addPostEventListener(() => {
      throw new Error('post');
    });
    // Errors in the capture and bubbling lists are logged and swallowed, but the post list has no
    // catch, so the rejection reaches whoever awaits the dispatch.
    await expect(div.dispatchEvent(new Event('onscreen'))).rejects.toThrow('post');
    // The pending entry is removed in a `finally`, so a failed dispatch does not count as pending
    // forever.
    expect(div.hasPendingEvents).toBe(false);
  });
});
