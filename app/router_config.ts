// The application router: the home, QR scanner, settings and page screens,
// and a catch-all route that shows the sub pages a page declares for its
// hybrid router, resolved against the controller opened last.
import { VeskControllerManager } from '../engine/src/launcher/controller_manager.ts';
import { CupertinoNavigationBar } from '../platform/toolkit/cupertino/page_scaffold.ts';
import { CupertinoPage } from '../platform/toolkit/cupertino/page_route.ts';
import { AppBar } from '../platform/toolkit/material/app_bar.ts';
import { MaterialPage } from '../platform/toolkit/material/page_route.ts';
import { AppRoute } from '../platform/toolkit/router/app_route.ts';
import { AppRouter, buildLocation } from '../platform/toolkit/router/app_router.ts';
import type { RouterState } from '../platform/toolkit/router/router_state.ts';
import { Text } from '../platform/toolkit/widgets/basic/text.ts';
import type { Widget } from '../platform/toolkit/widgets/framework/widget.ts';
import type { Page } from '../platform/toolkit/widgets/navigation/navigator.ts';
import { HomeScreen } from './home_screen.ts';
import { QrScannerScreen } from './qr_scanner_screen.ts';
import { SettingsScreen } from './settings_screen.ts';
import { buildNotFoundScreen, buildVeskErrorPage, NO_ACTIVE_CONTROLLER, NO_ROUTE_ELEMENT } from './route_error_pages.ts';
import { HYBRID_ROUTE_NAME } from './router_hybrid_history_delegate.ts';
import { ThemeModeManager, UIStyle } from './ui_style.ts';
import { VeskSubView } from './vesk_sub_view.ts';
import { VeskViewScreen } from './vesk_view_screen.ts';

/** A Material page, or an iOS-style one when the user's style for the path is cupertino. */
function adaptivePage(state: RouterState, child: Widget): Page {
  if (ThemeModeManager.instance.getStyleForRoute(state.path) === UIStyle.cupertino) return new CupertinoPage({ key: state.pageKey, name: state.name, child });
  return new MaterialPage({ key: state.pageKey, name: state.name, child });
}

/** The style the router element asks for in its "theme" attribute; anything else follows the user's style. */
export function hybridPageStyle(theme: string | null, path: string): UIStyle.material | UIStyle.cupertino {
  const asked = (theme ?? '').toLowerCase();
  if (asked === UIStyle.cupertino) return UIStyle.cupertino;
  if (asked === UIStyle.material) return UIStyle.material;
  return ThemeModeManager.instance.getStyleForRoute(path) === UIStyle.cupertino ? UIStyle.cupertino : UIStyle.material;
}

function hybridPage(state: RouterState): Page {
  const raw = state.pathParameters.veskPath ?? '';
  const path = raw.startsWith('/') ? raw : '/' + raw;
  const manager = VeskControllerManager.instance;
  const name = AppRouterConfig.activeControllerName;
  const controller = name === null ? null : manager.getControllerSync(name);
  if (controller === null) return buildVeskErrorPage(state, NO_ACTIVE_CONTROLLER + path, path);
  const element = controller.viewController.getHybridRouterView(path);
  if (element === null) return buildVeskErrorPage(state, NO_ROUTE_ELEMENT + path, path);
  // Sub pages carry their path as their name, so a page's popUntil can find them.
  if (hybridPageStyle(element.getAttribute('theme'), path) === UIStyle.cupertino) {
    const view = new VeskSubView(controller, path, (title) => new CupertinoNavigationBar({ middle: new Text(title) }));
    return new CupertinoPage({ key: state.pageKey, name: path, arguments: state.extra, child: view });
  }
  const view = new VeskSubView(controller, path, (title) => new AppBar({ title: new Text(title) }));
  return new MaterialPage({ key: state.pageKey, name: path, arguments: state.extra, child: view });
}

function createRouter(): AppRouter {
  return new AppRouter({
    routes: [
      new AppRoute({ path: '/', name: 'home', builder: () => new HomeScreen({ openPage: (controllerName, url) => AppRouterConfig.navigateToVeskController(controllerName, url) }) }),
      new AppRoute({ path: '/qr-scanner', name: 'qr-scanner', pageBuilder: (_context, state) => adaptivePage(state, new QrScannerScreen()) }),
      new AppRoute({ path: '/settings', name: 'settings', pageBuilder: (_context, state) => adaptivePage(state, new SettingsScreen()) }),
      new AppRoute({ path: '/vesk/:controllerName', name: 'vesk-view', builder: (_context, state) => new VeskViewScreen(state.pathParameters.controllerName) }),
      new AppRoute({ path: '/:veskPath(.*)', name: HYBRID_ROUTE_NAME, pageBuilder: (_context, state) => hybridPage(state) }),
    ],
    errorBuilder: (_context, state) => buildNotFoundScreen(state),
  });
}

export class AppRouterConfig {
  private static _router: AppRouter | null = null;
  /** The controller name most recently opened; sub pages resolve against it. */
  static activeControllerName: string | null = null;

  static get router(): AppRouter {
    AppRouterConfig._router ??= createRouter();
    return AppRouterConfig._router;
  }

  static navigateToVeskController(controllerName: string, url: string): Promise<unknown> {
    AppRouterConfig.activeControllerName = controllerName;
    return AppRouterConfig.router.push(buildLocation('/vesk/' + controllerName, { url }));
  }

  /** Forgets the router and the active name (a second application in one process, or a test). */
  static reset(): void {
    AppRouterConfig._router?.dispose();
    AppRouterConfig._router = null;
    AppRouterConfig.activeControllerName = null;
  }
}
