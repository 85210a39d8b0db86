// The base of every domain module: the enabled flag, the common handling of
// enable, disable and setCacheDisabled, the notification operations, and the
// answers and events that go out through the unified server. A module lists
// its own commands in a table; a command it does not list, or one that reaches
// it while it is disabled, is answered with an error rather than left hanging.
import { HttpCacheController, HttpCacheMode } from '../../foundation/http_cache_controller.ts';
import type { DebuggingContext } from './debugging_context.ts';
import type { DevToolsService } from './devtools_service.ts';
import type { InspectorCommand } from './inspector_command.ts';
import { toJsonValue, type EncodableValue, type InspectorEvent, type JSONEncodable } from './json_model.ts';
import { boolParam, type Params } from './params.ts';
import { DOMAIN_NOT_ENABLED, methodNotFound, ProtocolError, ProtocolErrorCode } from './protocol_errors.ts';
import type { UnifiedChromeDevToolsService } from './unified_service.ts';

export type CommandHandler = (command: InspectorCommand, params: Params) => void | Promise<void>;

abstract class _InspectorModule {
  enabled = false;
}

export abstract class UIInspectorModule extends _InspectorModule {
  constructor(readonly devtoolsService: DevToolsService) {
    super();
  }

  abstract get name(): string;

  /** The domain's own commands by method name (enable, disable and setCacheDisabled are the base's). */
  protected abstract readonly handlers: Readonly<Record<string, CommandHandler>>;

  get dbgContext(): DebuggingContext | null {
    return this.devtoolsService.context;
  }

  get server(): UnifiedChromeDevToolsService {
    return this.devtoolsService.server;
  }

  /** Runs one command; failures reach the caller, which answers them with an error. */
  async invoke(command: InspectorCommand, method: string, params: Params): Promise<void> {
    switch (method) {
      case 'enable':
        this.enabled = true;
        this.sendToFrontend(command, null);
        this.quietly(() => this.onEnabled());
        return;
      case 'disable':
        this.enabled = false;
        this.sendToFrontend(command, null);
        this.quietly(() => this.onDisabled());
        return;
      case 'setCacheDisabled':
        HttpCacheController.mode = boolParam(params, 'cacheDisabled') === true ? HttpCacheMode.NO_CACHE : HttpCacheMode.DEFAULT;
        this.sendToFrontend(command, null);
        return;
    }
    if (!this.enabled) throw new ProtocolError(ProtocolErrorCode.serverError, this.name + DOMAIN_NOT_ENABLED);
    await this.receiveFromFrontend(command, method, params);
    if (!command.answered) throw new ProtocolError(ProtocolErrorCode.methodNotFound, methodNotFound(command.method));
  }

  receiveFromFrontend(command: InspectorCommand, method: string, params: Params): void | Promise<void> {
    const handler = Object.hasOwn(this.handlers, method) ? this.handlers[method] : undefined;
    return handler?.(command, params);
  }

  onEnabled(): void {}
  onDisabled(): void {}
  onContextChanged(): void {}
  /** The selection moved here from the same module of another page (the screencast follows it). */
  takeOverFrom(_previous: UIInspectorModule): void {}
  /** The page's inspector goes away: give back what the module installed. */
  onDisposed(): void {}

  /** Answers the command ({} for no result) to the client that asked. */
  sendToFrontend(command: InspectorCommand, result: JSONEncodable | { [key: string]: EncodableValue } | null): void {
    command.answered = true;
    this.server.sendMethodResult(command, result === null ? {} : toJsonValue(result));
  }

  sendEventToFrontend(event: InspectorEvent): void {
    this.server.sendEventToFrontend(event);
  }

  private quietly(hook: () => void): void {
    try {
      hook();
    } catch (error) {
      console.log(`${this.name} module hook failed: ${String(error)}`);
    }
  }
}
