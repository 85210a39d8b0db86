// A route of the declarative router: a path pattern, an optional name, and
// how to build the page (a widget, or a whole page with its transition).
import type { Widget } from '../widgets/framework/widget.ts';
import type { BuildContext } from '../widgets/framework/element.ts';
import type { Page } from '../widgets/navigation/navigator.ts';
import { compileRoutePattern, type RoutePattern } from './route_pattern.ts';
import type { RouterState } from './router_state.ts';

export type RouteWidgetBuilder = (context: BuildContext, state: RouterState) => Widget;
export type RoutePageBuilder = (context: BuildContext, state: RouterState) => Page;

const ROUTE_NEEDS_BUILDER_MESSAGE = 'A route needs a builder or a page builder';

export class AppRoute {
  readonly path: string;
  readonly name: string | null;
  readonly builder: RouteWidgetBuilder | null;
  readonly pageBuilder: RoutePageBuilder | null;
  readonly pattern: RoutePattern;
  constructor({ path, name = null, builder = null, pageBuilder = null }: { path: string; name?: string | null; builder?: RouteWidgetBuilder | null; pageBuilder?: RoutePageBuilder | null }) {
    if (builder === null && pageBuilder === null) throw new TypeError(`${ROUTE_NEEDS_BUILDER_MESSAGE}: ${path}`);
    this.path = path;
    this.name = name;
    this.builder = builder;
    this.pageBuilder = pageBuilder;
    this.pattern = compileRoutePattern(path);
  }
}
