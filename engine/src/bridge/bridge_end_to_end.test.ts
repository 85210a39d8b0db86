// A real page script run through the engine library (a page thread with
// QuickJS): its commands build the DOM, a click reaches its listener and the
// flags come back, a timer and a frame fire on the fake clock, console output
// and a script error are recorded, an ES module is imported, and disposal
// leaves no native blocks.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nativeHeap } from '../../../platform/ffi/heap.ts';
import { registerVeskLibrary } from '../../../platform/script_engine/library/vesk_library.ts';
import { waitForPageThreadIdle } from '../../../platform/script_engine/page/page_threads.ts';
import { FakeClock } from '../../../platform/toolkit/scheduler/fake_clock.ts';
import { SchedulerBinding } from '../../../platform/toolkit/scheduler/scheduler_binding.ts';
import type { Element } from '../dom/element.ts';
import { setUpEngine } from '../setup/engine_setup.ts';
import { MouseEvent } from '../dom/ui_event.ts';
import { FakeRenderStyle } from '../dom/testing/dom_test_page.ts';
import { getAllocatedPage, isPageAlive } from './allocated_pages.ts';
import { bridgeServices } from './bridge_service_interfaces.ts';
import { clearUICommand, disposePage, waitingSyncTaskComplete } from './page_operations.ts';
import { evaluateScripts } from './script_evaluation.ts';
import { describeTree, TestController, TestTagRegistry } from './testing/bridge_test_page.ts';
import { flushUICommandWithContextId } from './ui_command_flush.ts';
import { DedicatedThread, initBridge, UiContext } from './ui_context.ts';
import { waitFor } from '../../../platform/core/testing/wait_for.ts';

const heap = nativeHeap();
/**
 * Time stands still here until the test advances it, and the scheduler shares this clock.
 */
const clock = new FakeClock(1000);
const scheduler = new SchedulerBinding(clock);
/**
 * Backs the engine's controller lookup: a page can be found by its id only between `openPage`
 * storing it and the test deleting it.
 */
const controllers = new Map<number, TestController>();
const encoder = new TextEncoder();

let tearDownEngine: () => void = () => {};

beforeAll(() => {
  registerVeskLibrary();
  tearDownEngine = setUpEngine({
    scheduler,
    controllers: (id) => controllers.get(id) ?? null,
    tagRegistry: new TestTagRegistry(),
    renderStyleFactory: (element) => new FakeRenderStyle(element),
  });
});

// Wrapped in an arrow because `beforeAll` replaces `tearDownEngine`; passing the variable itself
// would register the empty placeholder.
afterAll(() => tearDownEngine());

/**
 * The bridge mints the page id first; the controller then takes that id and is registered under
 * it, so calls that look the page up afterwards find it.
 */
async function openPage(): Promise<{ controller: TestController; pageId: number; page: number }> {
  const pageId = await initBridge(new DedicatedThread());
  const controller = new TestController();
  controller.viewController.contextIdValue = pageId;
  controllers.set(pageId, controller);
  return { controller, pageId, page: getAllocatedPage(pageId)! };
}

/**
 * Evaluates the source, then waits for the page thread to go idle, so what the script did
 * synchronously is recorded before the caller looks. The result is the evaluation's own: true for
 * a script that ran, false for one that threw.
 */
async function run(pageId: number, page: number, source: string): Promise<boolean> {
  const ran = await evaluateScripts(encoder.encode(source), pageId, { url: 'https://a.example/page.js' });
  await waitForPageThreadIdle(page);
  return ran;
}

describe('a page script through the bridge', () => {
  it('builds the DOM, answers a click, fires a timer and a frame, records console and errors, and disposes cleanly', async () => {
    // The process context and its callback table live for the process.
    UiContext.ensure();
    // Counted after `UiContext.ensure`, so blocks that live as long as the process are in the
    // baseline and don't count as leaks at the end.
    const baseline = heap.liveBlocks();
    const { controller, pageId, page } = await openPage();
    const view = controller.viewController;

    expect(await run(pageId, page, `
      globalThis.seen = [];
      const box = document.createElement('div');
      box.setAttribute('id', 'box');
      box.setAttribute('class', 'a b');
      box.style.color = 'red';
      box.style.width = '10px';
      box.appendChild(document.createTextNode('hi'));
      document.appendChild(box);
      box.addEventListener('click', (e) => { seen.push(e.type); e.preventDefault(); e.stopPropagation(); });
      box.scrollTop = 5;
      box.focus();
      setTimeout(() => console.log('timer', seen.length), 50);
      requestAnimationFrame((t) => console.log('frame', typeof t));
      // A synchronous call into the UI side sees the commands recorded before it.
      console.log('hello', 1, 1.5, box.matches('.a'));
    `)).toBe(true);
    // Applies the commands still queued, so that the tree can be read from the UI side.
    flushUICommandWithContextId(pageId);

    expect(view.awaitingDocument).toBe(false);
    expect(describeTree(view.document!)).toEqual([
      { tag: 'DIV', attributes: { id: 'box', class: 'a b', style: 'color: red; width: 10px;' }, style: { color: 'red', width: '10px' }, children: ['#text hi'] },
    ]);
    const box = view.document!.firstChild as Element;
    expect(box.classList).toEqual(['a', 'b']);
    await waitFor(() => controller.console.length > 0, 'the first console line');
    // Strings are logged in quotes, numbers and booleans bare. The final `true` is
    // `box.matches('.a')`, so the class attribute had been applied before the call was answered.
    expect(controller.console).toEqual([[expect.any(Number), '"hello" 1 1.5 true']]);

    const click = new MouseEvent({ clientX: 3, clientY: 4 });
    // The listener runs in the page's script, so the flags it sets can be read only once the
    // dispatch has been awaited.
    await box.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(click.propagationStopped).toBe(true);

    // The registration has to arrive before the clock moves: a timer registered after the advance
    // would count its 50 ms from the later time and not fire.
    await waitFor(() => controller.moduleController.timers.size === 1, 'the timer registration');
    clock.advance(50);
    await waitFor(() => controller.console.length === 2, 'the timer');
    // The callback reads `seen.length` when it fires, so the 1 is the click dispatched above.
    expect(controller.console[1]![1]).toBe('"timer" 1');

    // The frame callback waits for a frame, which the test runs by hand.
    scheduler.runFrameSync();
    await waitFor(() => controller.console.length === 3, 'the frame');
    expect(controller.console[2]![1]).toBe('"frame" "number"');

    controller.url = 'https://a.example/app/index.html';
    const fetched: string[] = [];
    // Stands in for fetching: it records each URL asked for, and its data stays null until
    // `obtainData` has run.
    bridgeServices.bundleFactory = (url) => {
      fetched.push(url);
      let data: Uint8Array | null = null;
      return {
        get data() { return data; },
        resolve: () => Promise.resolve(),
        obtainData: () => Promise.resolve(void (data = url === 'https://a.example/app/m.js' ? encoder.encode('export const x = 42;') : null)),
        dispose: () => void (data = null),
      };
    };
    // True says only that the script itself ran; the import settles later, hence the wait for its
    // console line.
    expect(await run(pageId, page, `import('./m.js').then((m) => console.log('module', m.x))`)).toBe(true);
    await waitFor(() => controller.console.length === 4, 'the module');
    // The specifier resolves against the page's URL, not the importing script's.
    expect(fetched).toEqual(['https://a.example/app/m.js']);
    expect(controller.console[3]![1]).toBe('"module" 42');
    // On an assets page an absolute path meets the assets rule, not a failed fetch.
    controller.url = 'assets:///app/index.html';
    expect(await run(pageId, page, `import('/x.js').catch((e) => console.log('refused', e.message))`)).toBe(true);
    await waitFor(() => controller.console.length === 5, 'the refused module');
    expect(controller.console[4]![1]).toBe('"refused" "Cannot resolve absolute path "/x.js" from assets URL"');
    // Still the one fetch from before: the absolute path was refused without a bundle being made
    // for it.
    expect(fetched).toHaveLength(1);
    // `bridgeServices` is shared by the whole module, so the factory is taken out again.
    bridgeServices.bundleFactory = null;

    expect(await run(pageId, page, `throw new Error('boom')`)).toBe(false);
    await waitFor(() => controller.errors.length === 1, 'the script error');
    expect(controller.errors[0]).toContain('boom');

    // Pending synchronous tasks finish and the last commands are flushed and cleared while the
    // page still exists; disposal comes after.
    await waitingSyncTaskComplete(pageId);
    flushUICommandWithContextId(pageId);
    clearUICommand(pageId);
    const disposed = disposePage(false, pageId);
    // Checked before the await: the page stops counting as alive as soon as `disposePage` is
    // called, not when its promise settles.
    expect(isPageAlive(pageId)).toBe(false);
    await disposed;
    view.disposePageObjects();
    controllers.delete(pageId);
    // Exact equality, so a block left over fails the test, and so does a count below the baseline.
    expect(heap.liveBlocks()).toBe(baseline);
  });
});
