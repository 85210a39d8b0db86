// One page's modules: one instance of every registered module, the routing of
// script calls to them by name, the turning of a promised answer into a later
// callback, and module events sent to the script side.
import type { VeskJavaScriptChannel } from './javascript_channel.ts';
import type { BindingValue } from '../bridge/binding_object.ts';
import type { ModuleCallback } from '../bridge/bridge_service_interfaces.ts';
import { errorForPage, logSevere } from '../bridge/bridge_errors.ts';
import { MAGIC_RESULT_FOR_ASYNC } from '../bridge/module_invocation.ts';
import { invokeModuleEvent } from '../bridge/script_evaluation.ts';
import type { Event } from '../dom/event.ts';
import type { BaseModule, ModuleCreator } from './base_module.ts';
import { BUILT_IN_MODULE_CREATORS } from './built_in_modules.ts';
import type { HistoryHost } from './history_host.ts';
import { Exception } from './module_errors.ts';

export { MAGIC_RESULT_FOR_ASYNC };

export const MODULE_NOT_FOUND = 'ModuleManager: Can not find module of name: ';
const ANSWER_FAILED = 'Answering a module call failed: ';
const DISPOSE_FAILED = 'Disposing a module failed: ';
export const PARAMS_NOT_A_LIST = 'ModuleManager: the parameters of a module call must be a list, got ';

// Process-wide registrations, insertion-ordered.
const _creatorMap = new Map<string, ModuleCreator>();
const _customizedCreatorMap = new Map<string, ModuleCreator>();
let builtInsDefined = false;

function nameOf(creator: ModuleCreator): string {
  return creator(null).name;
}

function _defineModule(creator: ModuleCreator): void {
  _creatorMap.set(nameOf(creator), creator);
}

function _defineCustomModule(creator: ModuleCreator): void {
  _customizedCreatorMap.set(nameOf(creator), creator);
}

/** Registers the engine's own modules, once per process. */
export function _defineModuleCreator(): void {
  if (builtInsDefined) return;
  builtInsDefined = true;
  for (const creator of BUILT_IN_MODULE_CREATORS) _defineModule(creator);
}

/** Registers a module of the host application; a later one of the same name replaces the earlier. */
export function defineModule(creator: ModuleCreator): void {
  _defineCustomModule(creator);
}


function isPromise(value: unknown): value is Promise<BindingValue> {
  return value instanceof Promise;
}

/** What the modules read of their page controller (the launcher's `VeskController`). */
export interface ModuleHost extends HistoryHost {
  /** The page URL; null before the page has one. */
  readonly _url: string | null;
  /** The page URL, or "". */
  readonly url: string;
  readonly origin: string;
  readonly sessionStorage: Map<string, string>;
  /** The route contexts of the page's hybrid routes, oldest first. */
  readonly buildContextStack: readonly { readonly context: object; readonly path: string }[];
  /** The page's JavaScript channel, made on first use. */
  readonly javascriptChannel: VeskJavaScriptChannel;
}

export class ModuleManager {
  readonly controller: ModuleHost;
  readonly contextId: number;
  disposed = false;
  private readonly modules = new Map<string, BaseModule>();

  constructor(controller: ModuleHost, contextId: number) {
    this.controller = controller;
    this.contextId = contextId;
    _defineModuleCreator();
    for (const [name, creator] of _creatorMap) this.modules.set(name, creator(this));
    // A custom module of a built-in's name replaces the built-in instance.
    for (const [name, creator] of _customizedCreatorMap) this.modules.set(name, creator(this));
  }

  /** Initialises every module at once; fails with the first failure once all have settled. */
  async initialize(): Promise<void> {
    const results = await Promise.allSettled([...this.modules.values()].map((module) => module.initialize()));
    const failure = results.find((result): result is PromiseRejectedResult => result.status === 'rejected');
    if (failure !== undefined) throw failure.reason;
  }

  /**
   * One call from the script side. A synchronous answer is returned as it is;
   * a promised one gives `MAGIC_RESULT_FOR_ASYNC` now and the answer later
   * through the callback. Errors thrown here reach the script through the bridge.
   */
  invokeModule(moduleName: string, method: string, params: BindingValue, callback: ModuleCallback): BindingValue {
    const creator = _customizedCreatorMap.get(moduleName) ?? _creatorMap.get(moduleName);
    if (creator === undefined) throw new Exception(MODULE_NOT_FOUND + moduleName);
    if (!Array.isArray(params)) throw new TypeError(PARAMS_NOT_A_LIST + describeValue(params));
    let module = this.modules.get(moduleName);
    if (module === undefined) {
      // Registered after this page was created.
      module = creator(this);
      this.modules.set(moduleName, module);
    }
    const result = module.invoke(method, params);
    if (!isPromise(result)) return result;
    result
      .then(
        (data) => this.handleInvokeModuleWithFuture(callback, { data }),
        (error: unknown) => this.handleInvokeModuleWithFuture(callback, { error: errorForPage(error) }),
      )
      .catch((error: unknown) => logSevere(ANSWER_FAILED + moduleName, error));
    return MAGIC_RESULT_FOR_ASYNC;
  }

  private handleInvokeModuleWithFuture(callback: ModuleCallback, answer: { data?: BindingValue; error?: string }): Promise<BindingValue> {
    if (this.disposed) return Promise.resolve(null);
    return callback(answer);
  }

  /** Sends an event of the module to the script side; null when the page is gone. */
  emitModuleEvent(moduleName: string, data: BindingValue, { event = null }: { event?: Event | null } = {}): Promise<BindingValue> | null {
    return invokeModuleEvent(moduleName, event, data, this.contextId);
  }

  /** The module of the name when it is of the expected class, else null. */
  getModule<T extends BaseModule>(name: string, expected?: abstract new (...args: never[]) => T): T | null {
    const module = this.modules.get(name);
    if (module === undefined) return null;
    if (expected !== undefined && !(module instanceof expected)) return null;
    return module as T;
  }

  /** Answers of pending promises are dropped from now on. The table stays. */
  dispose(): void {
    this.disposed = true;
    for (const module of this.modules.values()) {
      // A module that fails to let go does not keep the others holding their sockets and timers.
      try {
        module.dispose();
      } catch (error) {
        logSevere(DISPOSE_FAILED + module.name, error);
      }
    }
  }
}

function describeValue(value: BindingValue): string {
  if (value === null) return 'null';
  return typeof value === 'object' ? value.constructor.name : typeof value;
}
