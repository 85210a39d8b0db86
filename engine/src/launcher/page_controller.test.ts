// The page controller of a real page: its identity from the session history,
// pause and resume, the dark-mode override, font reloads, attach and detach,
// and disposal while it is still starting.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerVeskLibrary } from '../../../platform/script_engine/library/vesk_library.ts';
import { FakeClock } from '../../../platform/toolkit/scheduler/fake_clock.ts';
import { SchedulerBinding } from '../../../platform/toolkit/scheduler/scheduler_binding.ts';
import { isPageAlive } from '../bridge/allocated_pages.ts';
import { flushUICommand } from '../bridge/ui_command_flush.ts';
import { VeskBundle } from '../foundation/vesk_bundle.ts';
import { htmlTagRegistry } from '../html/tag_registry.ts';
import { setUpEngine } from '../setup/engine_setup.ts';
import { HistoryItem } from '../module/history_item.ts';
import { VeskController } from './page_controller.ts';

/**
 * Shared by the whole suite: the timers and frames of the pages run on this clock, so a test has
 * to advance it or run a frame by hand before a waiting callback can fire.
 */
const clock = new FakeClock(1000);
const scheduler = new SchedulerBinding(clock);
let tearDown: () => void = () => {};
/**
 * One page serves the identity, appearance and attach tests, so each must leave it unpaused,
 * without an override and detached for the next; the disposal tests make their own.
 */
let controller: VeskController;

beforeAll(async () => {
  registerVeskLibrary();
  tearDown = setUpEngine({ scheduler, controllers: VeskController.getControllerOfJSContextId, tagRegistry: htmlTagRegistry });
  // The constructor starts the initialisation at once, so the engine must be set up before this
  // line. Only when initCompleter completes are the context id, module controller and page map
  // entry in place.
  controller = new VeskController();
  await controller.initCompleter.promise;
});

afterAll(async () => {
  await controller.dispose();
  tearDown();
});

describe('page identity', () => {
  // The origin falls back step by step: a port in the URL wins (8080), then the scheme's default
  // (https gives 443), then 0. With no history entry, scheme and host are empty too, which leaves
  // "://:0".
  it.each([
    [null, '', '://:0'],
    ['https://a.example/app/', 'https://a.example/app/', 'https://a.example:443'],
    ['http://a.example:8080/x', 'http://a.example:8080/x', 'http://a.example:8080'],
  ])('with the current entry %s the url is %j and the origin %j', (url, expectedUrl, origin) => {
    // The current entry is previousStack[0], while push appends at the end. Without emptying the
    // stack, the second URL would sit behind the first and the page would still report the old
    // one.
    controller.previousStack.length = 0;
    if (url !== null) controller.previousStack.push(new HistoryItem(VeskBundle.fromUrl(url), null));
    expect([controller.url, controller.origin]).toEqual([expectedUrl, origin]);
  });

  it('names content without a URL after the context id as a double', () => {
    expect(VeskController.fallbackBundleUri(3).toString()).toBe('vm://bundle/3.0');
  });
});

describe('pause, resume and appearance', () => {
  it('pauses once however often asked, and a resume without a pause does nothing', () => {
    const modules = controller.moduleController!;
    controller.resume();
    expect(controller.paused).toBe(false);
    controller.pause();
    controller.pause();
    expect([controller.paused, modules._paused, controller.viewController.animationsStopped]).toEqual([true, true, true]);
    controller.resume();
    expect([controller.paused, modules._paused, controller.viewController.animationsStopped]).toEqual([false, false, false]);
  });

  it('tells the page of a colour scheme change only when the dark-mode override changes the outcome', async () => {
    const events: string[] = [];
    controller.viewController.window!.addEventListener('colorschemechange', (event) => void events.push(event.type));
    controller.darkModeOverride = null;
    // No view is attached, so without an override isDarkMode is null. Setting null keeps null, the
    // first true changes null to true and fires, and the second true changes nothing: one event.
    controller.darkModeOverride = true;
    controller.darkModeOverride = true;
    // The setter does not wait for its dispatch, so the listener gets a microtask turn before the
    // check.
    await Promise.resolve();
    expect(events).toEqual(['colorschemechange']);
    expect(controller.isDarkMode).toBe(true);
    controller.darkModeOverride = null;
    expect(controller.isDarkMode).toBeNull();
  });

  it('holds command flushes from a system font change until the next frame starts', () => {
    // Called directly because systemFontsChanged reaches only attached pages, and this one is not
    // attached.
    controller._watchFontLoading();
    expect(controller.isFontLoading).toBe(true);
    // Counted after the font watch has scheduled its own callback, so the one added below belongs
    // to the flush alone.
    const before = scheduler.transientCallbackCount;
    flushUICommand(controller.viewController);
    // The flush waits as a callback of the next frame's start.
    expect(scheduler.transientCallbackCount).toBe(before + 1);
    scheduler.runFrameSync();
    expect(controller.isFontLoading).toBe(false);
  });
});

describe('attach and detach', () => {
  it('records attach, pushes and pops the root route context, and starts a new timeline on detach', () => {
    const host = {};
    controller.attachToKit(host);
    expect([controller.isKitAttached, controller.view !== null, controller.buildContextStack.map((c) => c.path)]).toEqual([true, true, ['/']]);
    expect(controller.loadingState.phases.at(-1)!.parameters).toEqual({ routePath: '/', hasInitialState: false });
    // Contexts are removed by path, not by element: every "/" entry goes. The detach phase is
    // recorded before the loading state is reset, so it is gone from the phases as well.
    controller.detachFromKit(host);
    expect([controller.isKitAttached, controller.view, controller.buildContextStack]).toEqual([false, null, []]);
    expect(controller.loadingState.phases).toEqual([]);
  });
});

describe('disposal', () => {
  it('lets a page that is still starting finish, then releases it', async () => {
    const starting = new VeskController();
    await starting.dispose();
    const contextId = starting.viewController.contextId;
    expect(starting.disposed).toBe(true);
    expect(isPageAlive(contextId)).toBe(false);
    expect(VeskController.getControllerOfJSContextId(contextId)).toBeNull();
  });

  it('runs none of its timers, animation frames or idle callbacks once its disposal has begun', async () => {
    const page = new VeskController();
    await page.initCompleter.promise;
    const ran: string[] = [];
    const modules = page.moduleController!;
    modules.requestAnimationFrame(1, () => ran.push('frame'));
    modules.requestIdleCallback(2, 0, () => ran.push('idle'), page.contextId);
    modules.setTimeout(3, 0, () => ran.push('timer'));
    // Not awaited on purpose: the page is initialised, so dispose() cancels the callbacks
    // synchronously and first yields while the view is being disposed.
    const disposing = page.dispose();
    // A frame comes while the native page is still being taken down.
    clock.advance(0);
    scheduler.handleBeginFrame();
    scheduler.handleDrawFrame();
    await disposing;
    expect(ran).toEqual([]);
  });

  it('releases its modules and its place in the page map when its view fails to dispose, and reports the failure', async () => {
    const page = new VeskController();
    await page.initCompleter.promise;
    const view = page.viewController;
    // Kept before the method is replaced, so the real view can still be released at the end.
    const releaseView = view.dispose.bind(view);
    view.dispose = () => Promise.reject(new Error('the native page is stuck'));
    await expect(page.dispose()).rejects.toThrow('the native page is stuck');
    expect([page.disposed, page.moduleManager!.disposed, VeskController.getControllerOfJSContextId(page.contextId)]).toEqual([true, true, null]);
    await releaseView();
  });

  it('disposes once when asked twice, at once or after it is done', async () => {
    const page = new VeskController();
    await page.initCompleter.promise;
    const disposals: string[] = [];
    const record = page.loadingState.recordPhase.bind(page.loadingState);
    // Each actual disposal run records one "dispose" phase, so counting them counts the runs; the
    // call is still passed on.
    page.loadingState.recordPhase = (name, options) => {
      if (name === 'dispose') disposals.push(name);
      record(name, options);
    };
    await Promise.all([page.dispose(), page.dispose()]);
    await page.dispose();
    expect(disposals).toEqual(['dispose']);
    expect(isPageAlive(page.viewController.contextId)).toBe(false);
  });
});
