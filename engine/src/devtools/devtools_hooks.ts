// What the DevTools server offers the layers below it: the controller
// manager's DevTools slot (start, page registration, per-page services,
// selection) and the page controller's (following the shown page, clearing
// the front end's DOM). The engine's set-up installs both.
import { VeskControllerManager, type ManagerDevTools } from '../launcher/controller_manager.ts';
import { launcherServices, type LauncherDevTools } from '../launcher/page_controller.ts';
import type { EngineHook } from '../setup/engine_hook.ts';
import { DebuggingContextRegistry } from './cdp_service/debugging_context.ts';
import { ChromeDevToolsService } from './cdp_service/devtools_service.ts';
import { UnifiedChromeDevToolsService } from './cdp_service/unified_service.ts';

export const managerDevTools: ManagerDevTools = {
  start: (address, port) => UnifiedChromeDevToolsService.instance.start({ address, port }),
  get frontEndUrl() {
    return UnifiedChromeDevToolsService.instance.frontEndUrl;
  },
  register: (adapter) => DebuggingContextRegistry.instance.register(adapter),
  unregister: (adapter) => DebuggingContextRegistry.instance.unregister(adapter),
  createPageService: (adapter) => {
    const service = new ChromeDevToolsService();
    service.initWithContext(adapter);
    return service;
  },
  switchToContext: (adapter) => UnifiedChromeDevToolsService.instance.switchToContext(adapter),
};

export const launcherDevTools: LauncherDevTools = {
  switchToController: (controller) => UnifiedChromeDevToolsService.instance.switchToController(controller),
  _sendDOMClearEvent: () => UnifiedChromeDevToolsService.instance._sendDOMClearEvent(),
};

const devToolsHook: EngineHook = {
  name: 'DevTools server',
  install() {
    VeskControllerManager.devTools = managerDevTools;
    launcherServices.devTools = launcherDevTools;
    return () => {
      VeskControllerManager.devTools = null;
      launcherServices.devTools = null;
    };
  },
};

export const devToolsHooks: readonly EngineHook[] = [devToolsHook];
