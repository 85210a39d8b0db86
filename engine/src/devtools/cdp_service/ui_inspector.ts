// A page's table of domain modules by domain name.
import type { DevToolsService } from './devtools_service.ts';
import { DOMUpdatedEvent } from './dom_events.ts';
import type { InspectorCommand } from './inspector_command.ts';
import type { UIInspectorModule } from './inspector_module.ts';
import type { Params } from './params.ts';
import { InspectCSSModule } from './modules/css_module.ts';
import { InspectDOMModule } from './modules/dom_module.ts';
import { InspectLogModule } from './modules/log_module.ts';
import { InspectNetworkModule } from './modules/network_module.ts';
import { InspectOverlayModule } from './modules/overlay_module.ts';
import { InspectPageModule } from './modules/page_module.ts';

/** The modules every page has, in the order they are made. */
const MODULE_CLASSES = [InspectDOMModule, InspectOverlayModule, InspectPageModule, InspectCSSModule, InspectNetworkModule, InspectLogModule] as const;

export class UIInspector {
  readonly modules = new Map<string, UIInspectorModule>();

  constructor(readonly service: DevToolsService) {
    for (const ModuleClass of MODULE_CLASSES) this.registerModule(new ModuleClass(service));
  }

  registerModule(module: UIInspectorModule): void {
    this.modules.set(module.name, module);
  }

  module<T extends UIInspectorModule>(name: string, type: abstract new (...args: never[]) => T): T | null {
    const module = this.modules.get(name);
    return module instanceof type ? module : null;
  }

  /** Hands the command to the domain's module; false when the page has no module for the domain. */
  messageRouter(command: InspectorCommand, domain: string, method: string, params: Params): Promise<void> | null {
    const module = this.modules.get(domain);
    return module === undefined ? null : module.invoke(command, method, params);
  }

  onDOMTreeChanged(): void {
    this.service.server.sendEventToFrontend(new DOMUpdatedEvent());
  }

  dispose(): void {
    for (const module of this.modules.values()) module.onDisposed();
    this.modules.clear();
  }
}
