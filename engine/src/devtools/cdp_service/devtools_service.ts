// The per-page DevTools service: it owns the page's inspector and its domain
// modules, installs the DOM change hooks on the page's debugging context and
// registers the page with the unified server.
import type { DebuggingContext } from './debugging_context.ts';
import { installDomMutationHooks, removeDomMutationHooks } from './dom_mutation_hooks.ts';
import { UIInspector } from './ui_inspector.ts';
import { DEFAULT_DEVTOOLS_ADDRESS, DEFAULT_DEVTOOLS_PORT, UnifiedChromeDevToolsService } from './unified_service.ts';

/**
 * Ties one page's debugging context to its inspector, its DOM hooks and the shared server. Setting
 * up goes from the base outwards: map entry, context, inspector, hooks, and then, in the subclass,
 * registration with the server. Teardown has to unregister first, because the base dispose sets
 * the context to null and the server needs it to find the page. The server is one instance shared
 * by the services, so a page that registers while it is not running also starts it.
 */
const SERVICE_STARTED = 'Chrome DevTools service started';
const SERVICE_START_FAILED = 'Failed to start DevTools service: ';

export class DevToolsService {
  /** The service of each page by context id. */
  static readonly _contextDevToolMap = new Map<number, DevToolsService>();
  inspector: UIInspector | null = null;
  context: DebuggingContext | null = null;

  get server(): UnifiedChromeDevToolsService {
    return UnifiedChromeDevToolsService.instance;
  }

  initWithContext(context: DebuggingContext): void {
    DevToolsService._contextDevToolMap.set(context.contextId, this);
    this.context = context;
    this.inspector = new UIInspector(this);
    installDomMutationHooks(this, context);
  }

  dispose(): void {
    const context = this.context;
    this.inspector?.dispose();
    if (context !== null) {
      removeDomMutationHooks(context);
      // The entry goes only while it still points to this service, so disposing an older one
      // cannot drop a newer service set under the same context id.
      if (DevToolsService._contextDevToolMap.get(context.contextId) === this) DevToolsService._contextDevToolMap.delete(context.contextId);
    }
    this.inspector = null;
    this.context = null;
  }
}

export class ChromeDevToolsService extends DevToolsService {
  static get unifiedService(): UnifiedChromeDevToolsService {
    return UnifiedChromeDevToolsService.instance;
  }

  override initWithContext(context: DebuggingContext): void {
    super.initWithContext(context);
    const server = this.server;
    server._registerContext(context, this);
    // Starting is asynchronous and not awaited: the page is already registered when the outcome
    // arrives, and a failure is logged without undoing the registration.
    if (!server.running) {
      server.start({ address: DEFAULT_DEVTOOLS_ADDRESS, port: DEFAULT_DEVTOOLS_PORT }).then(
        () => console.log(SERVICE_STARTED),
        (error: unknown) => console.log(SERVICE_START_FAILED + String(error)),
      );
    }
  }

  override dispose(): void {
    if (this.context !== null) this.server._unregisterContext(this.context);
    super.dispose();
  }
}
