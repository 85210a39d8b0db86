// "Navigation": a page asks to go to a URL; the page's navigation delegate
// decides whether it happens.
import { Uri } from '../../../platform/core/uri.ts';
import { Logger } from '../../../platform/services/logging/logger.ts';
import type { BindingValue } from '../bridge/binding_object.ts';
import { VeskNavigationType } from './navigation_delegate.ts';
import { BaseModule } from './base_module.ts';
import { pageUrl } from './history_host.ts';

const logger = Logger.getLogger('vesk.navigation');

const NAVIGATION_MODULE = 'Navigation';

/**
 * Text that does not parse matches nothing, not even itself, so a request to go to such a target
 * is passed on as a navigate and not as a reload.
 */
function sameUri(a: string, b: string): boolean {
  const first = Uri.tryParse(a);
  const second = Uri.tryParse(b);
  return first !== null && second !== null && first.equals(second);
}

export class NavigationModule extends BaseModule {
  get name(): string {
    return NAVIGATION_MODULE;
  }

  invoke(method: string, params: BindingValue[]): BindingValue {
    if (method === 'goTo' && typeof params[0] === 'string') {
      // The script gets its empty answer at once, while the decision settles later. The catch
      // turns a failure into a log entry, since nobody awaits this promise and its rejection would
      // otherwise go unhandled.
      this.goTo(params[0]).catch((error: unknown) => logger.warning('A navigation failed', error));
    }
    return '';
  }

  async goTo(url: string): Promise<void> {
    const host = this.moduleManager?.controller ?? null;
    const view = host?.viewController ?? null;
    // With no module manager, controller or view, the request ends here quietly: the promise
    // resolves and nothing is logged.
    if (host === null || view === null) return;
    const current = pageUrl(host);
    const type = sameUri(url, current) ? VeskNavigationType.reload : VeskNavigationType.navigate;
    await view.handleNavigationAction(current, url, type);
  }
}
