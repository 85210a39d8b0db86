// One page through its page controller, end to end: the controller starts the
// native page, an HTML document with scripts is parsed on the page thread and
// its scripts run in QuickJS, building a DOM, setting a timer, requesting an
// animation frame, calling a module that answers at once and one that answers
// later, and listening for a click. Everything lands in the controller's
// document on the fake clock; the loading state records the page's phases,
// scripts and errors; pausing holds frames; disposal leaves the native heap as
// it was.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nativeHeap } from '../../platform/ffi/heap.ts';
import { waitForPageThreadIdle } from '../../platform/script_engine/page/page_threads.ts';
import { FakeClock } from '../../platform/toolkit/scheduler/fake_clock.ts';
import { SchedulerBinding } from '../../platform/toolkit/scheduler/scheduler_binding.ts';
import type { BindingValue } from '../../engine/src/bridge/binding_object.ts';
import { getAllocatedPage, isPageAlive } from '../../engine/src/bridge/allocated_pages.ts';
import { parseHTML } from '../../engine/src/bridge/script_evaluation.ts';
import { getVeskInfo, UiContext } from '../../engine/src/bridge/ui_context.ts';
import type { Element } from '../../engine/src/dom/element.ts';
import { MouseEvent } from '../../engine/src/dom/ui_event.ts';
import { LoadingStateRegistry } from '../../engine/src/foundation/loading_state_registry.ts';
import { SCRIPT_NOT_VALID } from '../../engine/src/html/script_runner.ts';
import { VeskLoadingMode } from '../../engine/src/launcher/controller_states.ts';
import { VeskController } from '../../engine/src/launcher/page_controller.ts';
import { BaseModule } from '../../engine/src/module/base_module.ts';
import { Exception } from '../../engine/src/module/module_errors.ts';
import { defineModule } from '../../engine/src/module/module_manager.ts';
import { startEngine } from '../../engine/src/setup/engine_start.ts';

const heap = nativeHeap();
const clock = new FakeClock(1000);
const scheduler = new SchedulerBinding(clock);
const encoder = new TextEncoder();
let tearDownEngine: () => void = () => {};
let disposedModules = 0;

export const UNKNOWN_METHOD = 'Unknown method: ';

/** A module of the test page: answers from a table of methods, and refuses any other method. */
function testModule(name: string, methods: Record<string, (params: BindingValue[]) => BindingValue | Promise<BindingValue>>): void {
  defineModule((manager) => new (class extends BaseModule {
    get name(): string {
      return name;
    }
    invoke(method: string, params: BindingValue[]): BindingValue | Promise<BindingValue> {
      const handler = methods[method];
      if (handler === undefined) throw new Exception(UNKNOWN_METHOD + method);
      return handler(params);
    }
    override dispose(): void {
      disposedModules++;
    }
  })(manager));
}

beforeAll(() => {
  tearDownEngine = startEngine({ scheduler });
  // The page's navigator.userAgent answers at once; its clipboard reads answer 100 ms later and writes fail.
  testModule('Navigator', { getUserAgent: () => 'test-agent' });
  testModule('Clipboard', {
    readText: () => new Promise((resolve) => void clock.timer(100, () => resolve('pasted'))),
    writeText: () => Promise.reject(new Exception('denied')),
  });
});

afterAll(() => tearDownEngine());

/**
 * Runs frames (whose post-frame pump executes the page's commands) and waits
 * in real time, since page threads do not follow the fake clock, until the
 * condition holds.
 */
async function until(condition: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 400; i++) {
    scheduler.runFrameSync();
    if (condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  throw new Error(`Timed out waiting for ${what}`);
}

const PAGE = `<!DOCTYPE html>
<html><head>
<script src="data:text/javascript,window.order%20%3D%20%5B'external'%5D%3B"></script>
</head><body><div id="app"></div>
<script>
  order.push('inline');
  const box = document.createElement('p');
  box.id = 'box';
  box.appendChild(document.createTextNode('hello'));
  document.getElementById('app').appendChild(box);
  setTimeout(() => box.setAttribute('data-timer', String(Date.now())), 50);
  let ticks = 0;
  const interval = setInterval(() => { if (++ticks === 3) { clearInterval(interval); box.setAttribute('data-interval', String(Date.now())); } }, 10);
  requestIdleCallback((deadline) => box.setAttribute('data-idle', typeof deadline.timeRemaining()));
  requestAnimationFrame((t) => box.setAttribute('data-frame', typeof t));
  box.setAttribute('data-agent', navigator.userAgent);
  try { navigator.platform; } catch (error) { box.setAttribute('data-unknown', error.message); }
  navigator.clipboard.readText().then((text) => box.setAttribute('data-later', text));
  navigator.clipboard.writeText('x').catch((error) => box.setAttribute('data-rejected', error.message));
  box.addEventListener('click', (event) => box.setAttribute('data-clicked', event.type));
  box.setAttribute('data-order', order.join(','));
</script>
<script>notDefined();</script>
</body></html>`;

describe('a page through its page controller', () => {
  it('runs its scripts on the page thread into the document, fires timers, frames, module answers and events, records loading, pauses and disposes cleanly', async () => {
    // The process context and the engine library's info record live for the process.
    UiContext.ensure();
    getVeskInfo();
    const baseline = heap.liveBlocks();
    const controller = new VeskController();
    await controller.initCompleter.promise;
    const view = controller.viewController;
    const contextId = view.contextId;
    const page = getAllocatedPage(contextId)!;
    expect(VeskController.getControllerOfJSContextId(contextId)).toBe(controller);
    expect(LoadingStateRegistry.instance.getDumper(contextId)).toBe(controller.loadingState);
    // The first batch made the document and the window.
    expect(view.awaitingDocument).toBe(false);
    expect(view.window).not.toBeNull();

    // Run the page's scripts as they come (a preloading page would hold them until it is shown).
    controller.mode = VeskLoadingMode.preRendering;
    view.flushPendingCommandsPerFrame();
    await parseHTML(encoder.encode(PAGE), contextId);
    const document = view.document!;
    /** Lets the page thread finish, then runs a frame, whose post-frame pump executes its commands. */
    const settle = async (): Promise<void> => {
      await waitForPageThreadIdle(page);
      scheduler.runFrameSync();
      await waitForPageThreadIdle(page);
      scheduler.runFrameSync();
    };
    try {
      await until(() => document.getElementById('box')?.getAttribute('data-order') != null, 'the scripts to run');
    } catch (error) {
      console.log(JSON.stringify(controller.loadingState.phases.map((p) => [p.name, p.parameters])), document.documentElement?.toString());
      throw error;
    }
    await settle();
    const box = document.getElementById('box')!;
    expect(box.tagName).toBe('P');
    expect(box.parentNode).toBe(document.getElementById('app'));
    expect((box.firstChild as { data?: string } | null)?.data).toBe('hello');
    // Module failures reach the script as the error's text, a line feed and the stack trace.
    expect(box.getAttribute('data-rejected')).toContain('\n');
    const firstLines = [...box.attributes].filter(([name]) => name.startsWith('data-')).map(([name, value]) => [name, value.split('\n')[0]]);
    expect(Object.fromEntries(firstLines)).toEqual({
      'data-order': 'external,inline',
      'data-agent': 'test-agent',
      'data-unknown': 'Exception: ' + UNKNOWN_METHOD + 'getPlatform',
      'data-rejected': 'Exception: denied',
      'data-frame': 'number',
      'data-idle': 'number',
    });

    // The interval fires every 10 ms until the script clears it at its third tick; the timer
    // fires once at 50 ms of the fake clock; the clipboard answers at 100 ms.
    const timerDue = clock.wallTime() + 50;
    for (let ms = 0; ms < 30; ms += 10) {
      clock.advance(10);
      await settle();
    }
    expect(Number(box.getAttribute('data-interval'))).toBe(Math.trunc(timerDue - 20));
    // Only the timeout is left; the script cleared its interval.
    expect(controller.moduleController!.timerCount).toBe(1);
    clock.advance(19);
    await settle();
    expect(box.getAttribute('data-timer')).toBeNull();
    clock.advance(1);
    await until(() => box.getAttribute('data-timer') !== null, 'the timer');
    expect(Number(box.getAttribute('data-timer'))).toBe(Math.trunc(timerDue));
    clock.advance(50);
    await until(() => box.getAttribute('data-later') !== null, 'the later module answer');
    expect(box.getAttribute('data-later')).toBe('pasted');

    // A click dispatched on the UI side reaches the script's listener.
    await box.dispatchEvent(new MouseEvent({ clientX: 1, clientY: 1 }));
    await until(() => box.getAttribute('data-clicked') !== null, 'the click');
    expect(box.getAttribute('data-clicked')).toBe('click');

    // Paused, a frame requested now waits; it runs when the page resumes.
    controller.pause();
    const held: string[] = [];
    controller.moduleController!.requestAnimationFrame(900, (t) => held.push(`frame@${t}`));
    scheduler.runFrameSync();
    expect(held).toEqual([]);
    controller.resume();
    expect(held).toEqual(['frame@0']);

    // The loading state: the controller's phases, both scripts in order, and the failing third script.
    const state = controller.loadingState;
    // The third script's failure is recorded when its evaluation answers, which a loaded machine may delay.
    await until(() => state.phases.some((phase) => phase.name === 'scriptError'), 'the third script to fail');
    const names = state.phases.map((phase) => phase.name);
    expect(names.slice(0, 2)).toEqual(['constructor', 'init']);
    expect(names).toEqual(expect.arrayContaining(['scriptQueue', 'scriptExecuteStart', 'scriptExecuteComplete', 'scriptError']));
    const times = state.phases.map((phase) => phase.timestamp);
    expect(times).toEqual([...times].sort((a, b) => a - b));
    expect(state.scriptElements.map((script) => [script.source.startsWith('data:') ? 'data:' : script.source, script.status])).toEqual([
      ['data:', 'complete'],
      ['<inline>', 'complete'],
      ['<inline>', 'error'],
    ]);
    const failed = state.scriptElements[2]!;
    expect(failed.error).toContain(SCRIPT_NOT_VALID);
    expect(state.phases.find((phase) => phase.name === 'scriptError')!.parameters['error']).toContain(SCRIPT_NOT_VALID);
    expect(failed.queueTime).toBeGreaterThanOrEqual(state.scriptElements[1]!.queueTime);

    // Disposal: the page thread stops, timers and frames stop, modules go, the native heap is as before.
    controller.moduleController!.setTimeout(901, 10, () => held.push('late timer'));
    controller.moduleController!.requestAnimationFrame(902, () => held.push('late frame'));
    await controller.dispose();
    expect(controller.disposed).toBe(true);
    expect(isPageAlive(contextId)).toBe(false);
    expect(VeskController.getControllerOfJSContextId(contextId)).toBeNull();
    expect(LoadingStateRegistry.instance.getDumper(contextId)).toBeNull();
    expect(disposedModules).toBe(2);
    clock.advance(2000);
    scheduler.runFrameSync();
    expect(held).toEqual(['frame@0']);
    expect(view.size).toBe(0);
    expect(heap.liveBlocks()).toBe(baseline);
  });
});
