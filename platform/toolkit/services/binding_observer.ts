// Observers of platform events: metrics, brightness, lifecycle and
// navigation requests. The device delivers them; widgets listen.
import type { AppLifecycleState } from './brightness.ts';

export interface RouteInformation {
  readonly uri: string;
  readonly state: unknown;
}

export interface BindingObserver {
  didChangeMetrics?(): void;
  didChangePlatformBrightness?(): void;
  didChangeTextScaleFactor?(): void;
  didChangeLocales?(locales: readonly string[]): void;
  didChangeAppLifecycleState?(state: AppLifecycleState): void;
  /** The system back action; resolve true when handled, so later observers are not asked. */
  didPopRoute?(): boolean | Promise<boolean>;
  /** A route pushed by the platform (a deep link); resolve true when handled. */
  didPushRouteInformation?(routeInformation: RouteInformation): boolean | Promise<boolean>;
  didHaveMemoryPressure?(): void;
}
