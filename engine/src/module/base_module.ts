// The base of every script-callable module. A module is created once per page
// by the page's module manager; the registration of a creator also makes one
// throw-away instance without a manager just to read its name, so
// constructors must not do work.
import type { BindingValue } from '../bridge/binding_object.ts';
import type { ModuleManager } from './module_manager.ts';

export abstract class BaseModule {
  /** The owning manager; null for the instance made only to read the name. */
  readonly moduleManager: ModuleManager | null;

  constructor(moduleManager: ModuleManager | null) {
    this.moduleManager = moduleManager;
  }

  /** The name scripts call the module by. */
  abstract get name(): string;

  initialize(): Promise<void> {
    return Promise.resolve();
  }

  /** A synchronous answer, or a promise whose value or error the script receives later. */
  abstract invoke(method: string, params: BindingValue[]): BindingValue | Promise<BindingValue>;

  dispose(): void {}
}

/** The base of the method channel and of the host application's own modules. */
export abstract class VeskBaseModule extends BaseModule {}

export type ModuleCreator = (moduleManager: ModuleManager | null) => BaseModule;
