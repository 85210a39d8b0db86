/*
 * Checks the module manager against small modules that each test registers for itself.
 * Registrations last for the whole process, so every manager also builds the modules left by
 * earlier tests, and the order of tests and registrations matters. Promised answers are collected
 * by a recording callback and inspected after `settle` has let pending promise reactions run.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../../platform/toolkit/scheduler/fake_clock.ts';
import { SchedulerBinding } from '../../../platform/toolkit/scheduler/scheduler_binding.ts';
import type { BindingValue } from '../bridge/binding_object.ts';
import type { ModuleCallback } from '../bridge/bridge_service_interfaces.ts';
import type { VeskController } from '../launcher/page_controller.ts';
import { BaseModule } from './base_module.ts';
import { BUILT_IN_MODULE_CREATORS } from './built_in_modules.ts';
import { Exception } from './module_errors.ts';
import { _defineModuleCreator, defineModule, MAGIC_RESULT_FOR_ASYNC, MODULE_NOT_FOUND, ModuleManager, PARAMS_NOT_A_LIST } from './module_manager.ts';

type Invoke = (method: string, params: BindingValue[]) => BindingValue | Promise<BindingValue>;

/**
 * Shared by all tests, so no default name comes up twice and replaces an earlier registration.
 */
let nextName = 0;

/** Registers a module under a fresh name (the registration tables live for the process). */
function registerModule(invoke: Invoke, { name = `Test${nextName++}`, onDispose = () => {}, init = () => Promise.resolve() } = {}): string {
  // The creator runs once with null, when `defineModule` reads the name, and then once for each
  // manager. The instances share the callbacks passed in, so a counter in `onDispose` adds up over
  // all managers that are disposed.
  defineModule((manager) => new (class extends BaseModule {
    readonly created = manager;
    get name(): string {
      return name;
    }
    override initialize(): Promise<void> {
      return init();
    }
    invoke(method: string, params: BindingValue[]): BindingValue | Promise<BindingValue> {
      return invoke(method, params);
    }
    override dispose(): void {
      onDispose();
    }
  })(manager));
  return name;
}

/**
 * The manager's constructor only stores the controller, so an empty object is enough to build one.
 */
const controller = {} as VeskController;

/**
 * The array is filled as answers arrive, so tests must read it after settling.
 */
function recordingCallback(): { callback: ModuleCallback; answers: { data?: BindingValue; error?: string }[] } {
  const answers: { data?: BindingValue; error?: string }[] = [];
  return { answers, callback: (answer) => { answers.push(answer); return Promise.resolve(null); } };
}

/**
 * Each await lets queued promise reactions run, and five rounds leave room for short chains.
 * Timers do not fire during this wait.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

beforeEach(() => {
  SchedulerBinding.setInstance(new SchedulerBinding(new FakeClock()));
});

afterEach(() => {
  SchedulerBinding.setInstance(null);
});

describe('ModuleManager', () => {
  it('answers at once, or with the async marker and the value or error text later', async () => {
    const name = registerModule((method, params) => {
      if (method === 'echo') return params[0] ?? null;
      if (method === 'later') return Promise.resolve('done');
      if (method === 'nothing') return null;
      return Promise.reject(new Exception('nope'));
    });
    const manager = new ModuleManager(controller, 1);
    const { callback, answers } = recordingCallback();
    expect(manager.invokeModule(name, 'echo', ['hi'], callback)).toBe('hi');
    // A plain null counts as a synchronous answer and must not be mistaken for the async marker.
    expect(manager.invokeModule(name, 'nothing', [], callback)).toBe(null);
    expect(manager.invokeModule(name, 'later', [], callback)).toBe(MAGIC_RESULT_FOR_ASYNC);
    expect(manager.invokeModule(name, 'fail', [], callback)).toBe(MAGIC_RESULT_FOR_ASYNC);
    await settle();
    // Answers arrive in call order here, as both promises are already settled when returned:
    // 'later' is first and 'fail' second.
    expect(answers[0]).toEqual({ data: 'done' });
    expect(answers[1]!.data).toBeUndefined();
    // The page gets the error's text only: the host's stack frames name its files.
    expect(answers[1]!.error).toBe('Exception: nope\n');
  });

  it('refuses an unknown module and parameters that are not a list, and a throwing module leaves the others working', () => {
    const broken = registerModule(() => {
      throw new Exception('broken');
    });
    const healthy = registerModule(() => 'ok');
    const manager = new ModuleManager(controller, 1);
    const { callback } = recordingCallback();
    expect(() => manager.invokeModule('NoSuchModule', 'x', [], callback)).toThrow(MODULE_NOT_FOUND + 'NoSuchModule');
    // `toThrow` with a string compares the message only; the String() form also checks the kind
    // name that the script side sees.
    expect(String(catchError(() => manager.invokeModule('NoSuchModule', 'x', [], callback)))).toBe('Exception: ' + MODULE_NOT_FOUND + 'NoSuchModule');
    // Needs a registered module, because the manager looks the name up before it checks the
    // parameters.
    expect(() => manager.invokeModule(healthy, 'x', 'text', callback)).toThrow(PARAMS_NOT_A_LIST + 'string');
    expect(() => manager.invokeModule(broken, 'x', [], callback)).toThrow('broken');
    expect(manager.invokeModule(healthy, 'x', [], callback)).toBe('ok');
  });

  it('drops answers that arrive after disposal and disposes every module once', async () => {
    let release!: (value: BindingValue) => void;
    let disposed = 0;
    // `release` is assigned only when the module is invoked, so the call below has to come before
    // `release('late')`.
    const name = registerModule(() => new Promise((resolve) => (release = resolve)), { onDispose: () => disposed++ });
    const manager = new ModuleManager(controller, 1);
    const { callback, answers } = recordingCallback();
    expect(manager.invokeModule(name, 'wait', [], callback)).toBe(MAGIC_RESULT_FOR_ASYNC);
    // Disposal comes between the call and its answer. The promise still resolves, but the manager
    // sees its disposed flag and skips the callback.
    manager.dispose();
    release('late');
    await settle();
    expect(answers).toEqual([]);
    expect(disposed).toBe(1);
    expect(manager.disposed).toBe(true);
  });

  it('disposes every module when one of them throws on disposal', () => {
    // Registered before the counting module, and modules are disposed in registration order. The
    // count of 1 therefore shows that the loop went on after the throw.
    registerModule(() => null, {
      onDispose: () => {
        throw new Error('cannot let go');
      },
    });
    let disposed = 0;
    registerModule(() => null, { onDispose: () => disposed++ });
    const manager = new ModuleManager(controller, 1);
    expect(() => manager.dispose()).not.toThrow();
    expect(disposed).toBe(1);
  });

  it('routes to a custom module of a built-in name and creates a module registered after the page on first call', () => {
    const builtIn = BUILT_IN_MODULE_CREATORS[0];
    // Should the built-in list be empty, a freshly registered module takes the built-in's place,
    // so there is still a name to replace.
    const shadowed = builtIn === undefined ? registerModule(() => 'built-in') : builtIn(null).name;
    const before = new ModuleManager(controller, 1);
    registerModule(() => 'custom', { name: shadowed });
    const after = new ModuleManager(controller, 2);
    const { callback } = recordingCallback();
    expect(after.invokeModule(shadowed, 'x', [], callback)).toBe('custom');
    const late = registerModule(() => 'late');
    // `getModule` only looks in the manager's table and creates nothing; the `invokeModule` call
    // on the next line builds the instance and stores it.
    expect(before.getModule(late)).toBeNull();
    expect(before.invokeModule(late, 'x', [], callback)).toBe('late');
    expect(before.getModule(late)?.moduleManager).toBe(before);
  });

  it('initialises every module and fails with the first failure once all have settled', async () => {
    const order: string[] = [];
    registerModule(() => null, { init: () => Promise.reject(new Exception('first')) });
    // Uses the real setTimeout, not the fake clock, and finishes about 5 ms after the other module
    // has failed. If `initialize` rejected at the first failure, `order` would still be empty when
    // it is checked.
    registerModule(() => null, { init: () => new Promise((resolve) => setTimeout(() => { order.push('slow'); resolve(); }, 5)) });
    const manager = new ModuleManager(controller, 1);
    await expect(manager.initialize()).rejects.toThrow('first');
    expect(order).toEqual(['slow']);
  });

  it('registers the built-in creators once per process', () => {
    // The second call returns early at the process-wide flag, as does the one made by each
    // manager's constructor.
    _defineModuleCreator();
    _defineModuleCreator();
    const manager = new ModuleManager(controller, 1);
    for (const creator of BUILT_IN_MODULE_CREATORS) expect(manager.getModule(creator(null).name)).not.toBeNull();
  });
});

/**
 * Gives null when nothing is thrown, so a missing error makes the text comparison fail.
 */
function catchError(action: () => unknown): unknown {
  try {
    action();
  } catch (error) {
    return error;
  }
  return null;
}
