// A page controller that has only a URL: what the network layer reads of a
// page, without a document or a native page behind it.
import type { BridgeController } from '../../bridge/bridge_service_interfaces.ts';
import type { DomRebuildableState } from '../../dom/dom_service_interfaces.ts';

export class PageUrlController implements BridgeController {
  readonly viewController = null;
  readonly moduleController = null;
  readonly moduleManager = null;
  readonly disposed = false;
  readonly onConsoleMessage = null;
  readonly isFontLoading = false;
  readonly kitView = null;
  darkModeOverride: boolean | null = null;
  readonly cookieManager = null;
  readonly hybridRouterStates: readonly DomRebuildableState[] = [];

  constructor(public url: string | null) {}

  reload(): Promise<void> {
    return Promise.resolve();
  }
  finalizeLCP(): void {}
  checkCompleted(): void {}
}
