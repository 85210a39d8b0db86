// The root of a Material application: a `WidgetsApp` whose pages use the
// Material transition, under the theme chosen by the theme mode and the
// platform's brightness, with a messenger for snack bars.
import { Brightness } from '../services/brightness.ts';
import type { BuildContext } from '../widgets/framework/element.ts';
import { StatelessWidget, type Widget } from '../widgets/framework/widget.ts';
import { MediaQuery } from '../widgets/media_query.ts';
import type { RouteSettings } from '../widgets/navigation/route.ts';
import type { WidgetBuilder } from '../widgets/basic/builders.ts';
import { WidgetsApp, type WidgetsAppOptions } from '../widgets/widgets_app.ts';
import { registerMaterialIconsFont } from './icons.ts';
import { MaterialPage, MaterialPageRoute } from './page_route.ts';
import type { AppRouter, DefaultPageBuilder } from '../router/app_router.ts';
import { RouterView } from '../router/router_view.ts';
import { ScaffoldMessenger } from './scaffold_messenger.ts';
import { Theme } from './theme.ts';
import { ThemeData, ThemeMode } from './theme_data.ts';

export interface MaterialAppOptions extends WidgetsAppOptions {
  theme?: ThemeData | null;
  darkTheme?: ThemeData | null;
  themeMode?: ThemeMode;
  /** A declarative router: its locations replace `home`, `routes` and `initialRoute`. */
  routerConfig?: AppRouter | null;
}

/** The theme a Material app shows for a theme mode and platform brightness. */
function resolveAppTheme({ theme = null, darkTheme = null, themeMode = ThemeMode.system }: Pick<MaterialAppOptions, 'theme' | 'darkTheme' | 'themeMode'>, platformBrightness: Brightness): ThemeData {
  const wantsDark = themeMode === ThemeMode.dark || (themeMode === ThemeMode.system && platformBrightness === Brightness.dark);
  if (wantsDark && darkTheme !== null) return darkTheme;
  return theme ?? (wantsDark ? ThemeData.dark() : ThemeData.light());
}

/** Router pages of a Material app use the Material transition. */
const materialRouterPage: DefaultPageBuilder = (state, child) => new MaterialPage({ key: state.pageKey, name: state.name, arguments: state.extra, child });

export class MaterialApp extends StatelessWidget {
  readonly options: MaterialAppOptions;
  constructor(options: MaterialAppOptions = {}) {
    super(options.key ?? null);
    this.options = options;
  }

  get title(): string {
    return this.options.title ?? '';
  }

  build(context: BuildContext): Widget {
    registerMaterialIconsFont();
    const o = this.options;
    const theme = resolveAppTheme(o, MediaQuery.maybeOf(context)?.platformBrightness ?? Brightness.light);
    const userBuilder = o.builder ?? null;
    const router = o.routerConfig ?? null;
    return new WidgetsApp({
      ...o,
      key: null,
      ...(router === null ? {} : { home: new RouterView({ router, defaultPageBuilder: materialRouterPage, observers: o.navigatorObservers ?? [] }), routes: {}, initialRoute: null }),
      textStyle: o.textStyle ?? theme.textTheme.bodyMedium,
      pageRouteBuilder: o.pageRouteBuilder ?? ((settings: RouteSettings, builder: WidgetBuilder) => new MaterialPageRoute({ settings, builder })),
      builder: (inner, child) => new Theme({ data: theme, child: new ScaffoldMessenger({ child: userBuilder === null ? child : userBuilder(inner, child) }) }),
    });
  }
}
