// What the DevTools server offers the layers below it: the controller
// manager's DevTools slot (start, page registration, per-page services,
// selection) and the page controller's (following the shown page, clearing
// the front end's DOM). The engine's set-up fills both; a host or test may
// give the manager another server through the `devTools` service.
import { managerDevTools as managerDevToolsSlot, type ManagerDevTools } from '../launcher/controller_manager.ts';
import { pageControllerDevTools, type LauncherDevTools } from '../launcher/page_controller.ts';
import { slotHook, type EngineHook } from '../setup/engine_hook.ts';
import { DebuggingContextRegistry } from './cdp_service/debugging_context.ts';
import { ChromeDevToolsService } from './cdp_service/devtools_service.ts';
import { UnifiedChromeDevToolsService } from './cdp_service/unified_service.ts';

const managerDevTools: ManagerDevTools = {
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

const launcherDevTools: LauncherDevTools = {
  switchToController: (controller) => UnifiedChromeDevToolsService.instance.switchToController(controller),
  _sendDOMClearEvent: () => UnifiedChromeDevToolsService.instance._sendDOMClearEvent(),
};

/** The DevTools server of the controller manager and of the shown page. */
export const devToolsHooks: readonly EngineHook[] = [
  slotHook(managerDevToolsSlot, (services) => services.devTools ?? managerDevTools),
  slotHook(pageControllerDevTools, () => launcherDevTools),
];
