// What the platform tells the app about its screen and settings. The device
// installs the live one; code reads it through `PlatformDispatcher.instance`.
import { Size } from '../ui/geometry.ts';
import { Brightness } from './brightness.ts';

export interface PlatformDispatcher {
  /** The view's size in device pixels. */
  readonly physicalSize: Size;
  readonly devicePixelRatio: number;
  readonly platformBrightness: Brightness;
  readonly textScaleFactor: number;
  readonly highContrast: boolean;
  readonly locales: readonly string[];
  readonly displayRefreshRate: number;
  /** Called after the metrics change; a settable slot that callers may save and restore. */
  onMetricsChanged: (() => void) | null;
  onPlatformBrightnessChanged: (() => void) | null;
  onLocaleChanged: (() => void) | null;
}

/** Fixed values, used until a device installs itself. */
class DefaultPlatformDispatcher implements PlatformDispatcher {
  readonly physicalSize = Size.zero;
  readonly devicePixelRatio = 1;
  readonly platformBrightness = Brightness.light;
  readonly textScaleFactor = 1;
  readonly highContrast = false;
  readonly locales: readonly string[] = ['en-US'];
  readonly displayRefreshRate = 60;
  onMetricsChanged: (() => void) | null = null;
  onPlatformBrightnessChanged: (() => void) | null = null;
  onLocaleChanged: (() => void) | null = null;
}

let current: PlatformDispatcher = new DefaultPlatformDispatcher();

export const PlatformDispatcher = {
  get instance(): PlatformDispatcher {
    return current;
  },
  /** Installs the platform (the device does this); returns the previous one. */
  setInstance(dispatcher: PlatformDispatcher): PlatformDispatcher {
    const previous = current;
    current = dispatcher;
    return previous;
  },
};
