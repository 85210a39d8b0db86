// What the script side's navigator tells about the engine and the platform.
import { availableParallelism } from 'node:os';
import { PlatformDispatcher } from '../../../platform/toolkit/services/platform_dispatcher.ts';
import type { BindingValue } from '../bridge/binding_object.ts';
import { getVeskInfo } from '../bridge/ui_context.ts';
import { getDefaultUserAgent } from '../foundation/vesk_net_pool.ts';
import { BaseModule } from './base_module.ts';

/** A locale as a language tag: its parts joined by "-". */
function languageTag(locale: string): string {
  return locale.replaceAll('_', '-');
}

const ANSWERS: Readonly<Record<string, () => string>> = {
  getUserAgent: () => NavigatorModule.getDefaultUserAgent(),
  getPlatform: () => 'android',
  getLanguage: () => languageTag(PlatformDispatcher.instance.locales[0] ?? ''),
  getLanguages: () => '[' + PlatformDispatcher.instance.locales.map((locale) => `"${languageTag(locale)}"`).join(',') + ']',
  getHardwareConcurrency: () => String(availableParallelism()),
  getAppName: () => getVeskInfo().appName,
  getAppVersion: () => getVeskInfo().appVersion,
};

export class NavigatorModule extends BaseModule {
  /** appName/appVersion (systemName; appName/appRevision); also the HTTP client's user agent. */
  static getDefaultUserAgent(): string {
    return getDefaultUserAgent();
  }

  get name(): string {
    return 'Navigator';
  }

  invoke(method: string, _params: BindingValue[]): BindingValue {
    return ANSWERS[method]?.() ?? '';
  }
}
