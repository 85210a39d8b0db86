/*
 * Checks that setting up the engine fills every hook slot and that disposal undoes it completely.
 * The slots to check are found by searching the source tree for their declarations, so a new slot
 * without a hook fails the first test. The remaining tests cover the one-at-a-time rule, the error
 * for an empty slot and the return of the earlier scheduler. Set-up state is global to the
 * process, so each test must tear down what it sets up.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';
import { HOOK_NOT_INSTALLED, HookSlot } from '../../../platform/core/hook_slot.ts';
import { FakeClock } from '../../../platform/toolkit/scheduler/fake_clock.ts';
import { SchedulerBinding } from '../../../platform/toolkit/scheduler/scheduler_binding.ts';
import { TestTagRegistry } from '../bridge/testing/bridge_test_page.ts';
import { Element } from '../dom/element.ts';
import { ENGINE_ALREADY_SET_UP, setUpEngine } from './engine_setup.ts';

/** The engine and the platform below it, whose hook points the set-up fills. */
const SOURCES = [fileURLToPath(new URL('..', import.meta.url)), fileURLToPath(new URL('../../../platform', import.meta.url))];

/** Every product module that declares a hook slot. */
function modulesWithSlots(directory: string): string[] {
  const found: string[] = [];
  // Walks the tree depth first; a module counts when its text contains the slot constructor call,
  // and test files are passed over.
  for (const entry of readdirSync(directory, { withFileTypes: true })) {
    const path = join(directory, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== 'node_modules') found.push(...modulesWithSlots(path));
    }
    else if (entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts') && readFileSync(path, 'utf8').includes('new HookSlot<')) found.push(path);
  }
  return found;
}

/**
 * A function, so that each set-up gets its own scheduler and fake clock.
 */
const services = () => ({ scheduler: new SchedulerBinding(new FakeClock()), controllers: () => null, tagRegistry: new TestTagRegistry() });

describe('the engine set-up', () => {
  it('fills every hook slot of the engine and the platform and empties them all again on disposal', async () => {
    const modules = SOURCES.flatMap(modulesWithSlots);
    expect(modules.length).toBeGreaterThan(0);
    // A slot exists only once its module has been evaluated, so every module found is imported
    // before the slots are listed.
    for (const path of modules) await import(pathToFileURL(path).href);
    const tearDown = setUpEngine(services());
    // The names are gathered now but compared after the teardown, so a failed expectation cannot
    // leave the engine set up for the next test.
    const empty = HookSlot.all().filter((slot) => !slot.isInstalled).map((slot) => slot.name);
    tearDown();
    expect(empty).toEqual([]);
    expect(HookSlot.all().filter((slot) => slot.isInstalled).map((slot) => slot.name)).toEqual([]);
  });

  it('refuses a second set-up while the first is in place, and allows one after its disposal', () => {
    const tearDown = setUpEngine(services());
    expect(() => setUpEngine(services())).toThrow(ENGINE_ALREADY_SET_UP);
    tearDown();
    // The repeated call must do nothing, and the set-up below must still succeed.
    tearDown();
    setUpEngine(services())();
  });

  it('makes a missing hook an error naming it', () => {
    // Relies on no set-up being in place: the render style slot is empty here.
    expect(() => new Element()).toThrow(HOOK_NOT_INSTALLED + 'render style factory');
  });

  it('puts back the scheduler that was there before', () => {
    // Takes out whatever scheduler is present and keeps it for the last line to restore.
    const before = SchedulerBinding.setInstance(null);
    const own = new SchedulerBinding(new FakeClock());
    SchedulerBinding.setInstance(own);
    const scheduler = new SchedulerBinding(new FakeClock());
    const tearDown = setUpEngine({ ...services(), scheduler });
    expect(SchedulerBinding.instance).toBe(scheduler);
    tearDown();
    expect(SchedulerBinding.instance).toBe(own);
    SchedulerBinding.setInstance(before);
  });
});
