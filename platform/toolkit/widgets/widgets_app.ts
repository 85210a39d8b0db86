// The root of an application: text direction, default text style, scroll
// behaviour, and a root navigator whose routes come from a table of named
// builders (with `home` as "/"), a route factory, or an unknown-route factory.
import type { Key } from '../foundation/key.ts';
import { TextStyle } from '../painting/text_style.ts';
import { Color } from '../ui/color.ts';
import { TextDirection } from '../ui/text_enums.ts';
import type { BuildContext } from './framework/element.ts';
import type { GlobalKey } from './framework/global_key.ts';
import { StatelessWidget, type Widget } from './framework/widget.ts';
import type { WidgetBuilder } from './basic/builders.ts';
import { Directionality } from './basic/directionality.ts';
import { DefaultTextStyle } from './basic/text.ts';
import { PageRouteBuilder, type RoutePageBuilder } from './navigation/modal_route.ts';
import { Navigator, type NavigatorObserver, type NavigatorState, type RouteFactory } from './navigation/navigator.ts';
import type { RouteSettings, Route } from './navigation/route.ts';
import { ScrollBehavior, ScrollConfiguration } from './scroll/scroll_configuration.ts';

/** Makes the route for a named builder (an app chooses its page transition here). */
export type PageRouteFactory = (settings: RouteSettings, builder: WidgetBuilder) => Route;

/**
 * Opaque black at size 14, used when the options give no `textStyle`.
 */
const DEFAULT_TEXT_STYLE = new TextStyle({ color: new Color(0xff000000), fontSize: 14 });

export interface WidgetsAppOptions {
  key?: Key | null;
  navigatorKey?: GlobalKey<NavigatorState> | null;
  home?: Widget | null;
  routes?: Readonly<Record<string, WidgetBuilder>>;
  initialRoute?: string | null;
  onGenerateRoute?: RouteFactory | null;
  onUnknownRoute?: RouteFactory | null;
  navigatorObservers?: readonly NavigatorObserver[];
  pageRouteBuilder?: PageRouteFactory | null;
  /** Wraps the navigator (a place for app-wide inherited widgets and overlays). */
  builder?: ((context: BuildContext, child: Widget) => Widget) | null;
  title?: string;
  color?: Color | null;
  textStyle?: TextStyle | null;
  textDirection?: TextDirection;
  scrollBehavior?: ScrollBehavior | null;
}

/**
 * Keeps the options as given and fills in defaults where they are read, so an option left out and
 * one set to null end up alike.
 */
export class WidgetsApp extends StatelessWidget {
  readonly options: WidgetsAppOptions;
  constructor(options: WidgetsAppOptions) {
    super(options.key ?? null);
    this.options = options;
  }

  get title(): string {
    return this.options.title ?? '';
  }

  private makeRoute(settings: RouteSettings, builder: WidgetBuilder): Route {
    const factory = this.options.pageRouteBuilder;
    // A custom factory takes over completely, so it must pass `settings` on to its route itself if
    // the route is to keep its name.
    if (factory != null) return factory(settings, builder);
    // Adapts the one-argument named builder to the route's page builder; just the context is
    // handed on.
    const pageBuilder: RoutePageBuilder = (context) => builder(context);
    return new PageRouteBuilder({ settings, pageBuilder });
  }

  /**
   * An arrow function in a field, so that `this` stays bound when the navigator calls it. It reads
   * the options at call time, after the constructor has set them.
   */
  private readonly generate = (settings: RouteSettings): Route | null => {
    // A route without a name is looked up as the default route.
    const name = settings.name ?? Navigator.defaultRouteName;
    const home = this.options.home ?? null;
    // `home` is tested first, so it wins over a table entry for the default route name.
    if (name === Navigator.defaultRouteName && home !== null) return this.makeRoute(settings, () => home);
    const builder = this.options.routes?.[name];
    if (builder !== undefined) return this.makeRoute(settings, builder);
    // The app's own factory is asked last. A null answer leaves the name to `onUnknownRoute`: with
    // only "/settings" in the table and no factory, "/nowhere" ends there.
    return this.options.onGenerateRoute?.(settings) ?? null;
  };

  build(context: BuildContext): Widget {
    const o = this.options;
    const navigator = new Navigator({ key: o.navigatorKey ?? null, initialRoute: o.initialRoute ?? Navigator.defaultRouteName, onGenerateRoute: this.generate, onUnknownRoute: o.onUnknownRoute ?? null, observers: o.navigatorObservers ?? [] });
    // The builder's result takes the navigator's place, so it must include the `child` it receives
    // or no route is shown. Its `context` is this widget's own, above the wrappers built below, so
    // a lookup through it does not find the text direction or default style set here.
    const content = o.builder != null ? o.builder(context, navigator) : navigator;
    // These wrappers sit outside the navigator, so every route inherits the scroll behaviour, text
    // direction and text style, as do widgets added by `builder`.
    return new ScrollConfiguration({
      behavior: o.scrollBehavior ?? new ScrollBehavior(),
      child: new Directionality({ textDirection: o.textDirection ?? TextDirection.ltr, child: new DefaultTextStyle({ style: o.textStyle ?? DEFAULT_TEXT_STYLE, child: content }) }),
    });
  }
}

