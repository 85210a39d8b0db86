// A long-lived page that keeps making and dropping nodes must not grow: nodes
// no script reaches any more are released on the UI side, with their native
// records, while the nodes a script keeps stay.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { waitFor } from '../../platform/core/testing/wait_for.ts';
import { nativeHeap } from '../../platform/ffi/heap.ts';
import { waitForPageThreadIdle } from '../../platform/script_engine/page/page_threads.ts';
import { FakeClock } from '../../platform/toolkit/scheduler/fake_clock.ts';
import { SchedulerBinding } from '../../platform/toolkit/scheduler/scheduler_binding.ts';
import { getAllocatedPage } from '../../engine/src/bridge/allocated_pages.ts';
import { clearUICommand, disposePage, waitingSyncTaskComplete } from '../../engine/src/bridge/page_operations.ts';
import { evaluateScripts } from '../../engine/src/bridge/script_evaluation.ts';
import { TestController, TestTagRegistry } from '../../engine/src/bridge/testing/bridge_test_page.ts';
import { flushUICommandWithContextId } from '../../engine/src/bridge/ui_command_flush.ts';
import { DedicatedThread, initBridge, UiContext } from '../../engine/src/bridge/ui_context.ts';
import { FakeRenderStyle } from '../../engine/src/dom/testing/dom_test_page.ts';
import type { Element } from '../../engine/src/dom/element.ts';
import { startEngine } from '../../engine/src/setup/engine_start.ts';

const ROUNDS = 10;
const NODES_PER_ROUND = 10_000;

const controllers = new Map<number, TestController>();
let tearDownEngine: () => void = () => {};

beforeAll(() => {
  tearDownEngine = startEngine({
    scheduler: new SchedulerBinding(new FakeClock(1000)),
    controllers: (id) => controllers.get(id) ?? null,
    tagRegistry: new TestTagRegistry(),
    renderStyleFactory: (element) => new FakeRenderStyle(element),
  });
});

afterAll(() => tearDownEngine());

describe('nodes a page script drops', () => {
  it('are released on the UI side with their records, so making and dropping 100,000 leaves memory flat', async () => {
    UiContext.ensure();
    const heap = nativeHeap();
    const baseline = heap.liveBlocks();
    const pageId = await initBridge(new DedicatedThread());
    const controller = new TestController();
    const view = controller.viewController;
    view.contextIdValue = pageId;
    controllers.set(pageId, controller);
    const page = getAllocatedPage(pageId)!;
    const run = async (source: string): Promise<void> => {
      expect(await evaluateScripts(new TextEncoder().encode(source), pageId, { url: 'https://a.example/churn.js' })).toBe(true);
      await waitForPageThreadIdle(page);
      flushUICommandWithContextId(pageId);
    };

    await run(`
      globalThis.kept = document.createElement('section');
      document.appendChild(kept);
      const image = document.createElement('img');
      image.addEventListener('load', () => console.log('loaded'));
      globalThis.churn = (count) => {
        for (let i = 0; i < count; i++) {
          const div = document.createElement('div');
          div.setAttribute('class', 'row');
          div.appendChild(document.createTextNode('item ' + i));
        }
      };`);
    const sizes: number[] = [];
    const blocks: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      await run(`churn(${NODES_PER_ROUND})`);
      sizes.push(view.size);
      blocks.push(heap.liveBlocks() - baseline);
    }
    // Without release every round adds 20,000 objects and records (200,000 by the end); the
    // dead wait for the script engine's cycle collector and the next sweep, so the count saws.
    // Where the collector runs moves with the size of the prelude: peaks of 36,000 to 52,000
    // blocks were seen across prelude builds, all far below the 200,000 of no release.
    expect(Math.max(...sizes)).toBeLessThan(6 * NODES_PER_ROUND);
    expect(Math.max(...blocks)).toBeLessThan(6 * NODES_PER_ROUND);

    // What the script keeps still works.
    await run(`kept.setAttribute('data-after', 'churn'); document.querySelector('section') === kept && console.log('kept');`);
    expect((view.document!.firstChild as Element).attributes.get('data-after')).toBe('churn');
    // The console line comes through the UI thread's call channel, which the page thread's idleness does not wait for.
    await waitFor(() => controller.console.at(-1)?.[1] === '"kept"', 'the script\'s console line');

    await waitingSyncTaskComplete(pageId);
    clearUICommand(pageId);
    await disposePage(false, pageId);
    view.disposePageObjects();
    controllers.delete(pageId);
    expect(heap.liveBlocks()).toBe(baseline);
  }, 120_000);
});
