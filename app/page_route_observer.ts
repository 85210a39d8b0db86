// The route observer that the application's navigator reports to and that
// every page controller is given, so pages hear of their routes' pushes and
// pops (the page widget's and the router views' route events).
import { RouteObserver } from '../platform/toolkit/widgets/navigation/navigator.ts';

let observer: RouteObserver | null = null;

export function pageRouteObserver(): RouteObserver {
  observer ??= new RouteObserver();
  return observer;
}
