// The application root: a router-driven Material application titled
// "Ambrel", themed from a deep purple seed, starting at "/"; its navigator
// reports route changes to the pages.
import { Colors } from '../platform/toolkit/material/colors.ts';
import { MaterialApp } from '../platform/toolkit/material/material_app.ts';
import { ThemeData } from '../platform/toolkit/material/theme_data.ts';
import type { BuildContext } from '../platform/toolkit/widgets/framework/element.ts';
import { StatelessWidget, type Widget } from '../platform/toolkit/widgets/framework/widget.ts';
import { APP_TITLE } from './app_settings.ts';
import { pageRouteObserver } from './page_route_observer.ts';
import { AppRouterConfig } from './router_config.ts';

export class MyApp extends StatelessWidget {
  build(_context: BuildContext): Widget {
    return new MaterialApp({ title: APP_TITLE, theme: new ThemeData({ colorSchemeSeed: Colors.deepPurple, useMaterial3: true }), routerConfig: AppRouterConfig.router, navigatorObservers: [pageRouteObserver()] });
  }
}
