// The "DeepLink" script module: a page opens a URL in another application of
// the phone, with a fallback URL when the first cannot be opened, and records
// handlers for incoming links of a scheme and host. Every call is answered, a
// failing one too, with a reply whose "success" says how it went. Schemes that
// would reach local files or run code are never handed to the launcher.
import type { BindingValue } from '../../engine/src/bridge/binding_object.ts';
import { NativeByteData } from '../../engine/src/bridge/native_byte_data.ts';
import { VeskBaseModule } from '../../engine/src/module/base_module.ts';
import { Uri } from '../../platform/core/uri.ts';
import { deviceServices } from '../../platform/services/device/device_services.ts';
import { LaunchMode } from '../../platform/services/device/url_launcher.ts';
import { Logger } from '../../platform/services/logging/logger.ts';

const logger = Logger.getLogger('ambrel.deeplink');

export const DEEPLINK_VERSION = '0.1.0';
const ARGUMENTS_NOT_A_MAP = 'The argument of a DeepLink call must be a map';
const NOT_TEXT = 'Expected a text value for ';
const UNSUPPORTED_SCHEME = 'URL scheme not supported: ';

/** Schemes a page may never launch: local files and content, and code. */
const REFUSED_SCHEMES = new Set(['file', 'content', 'intent', 'javascript', 'vbscript', 'data', 'blob', 'filesystem', 'about', 'jar']);

type Reply = Record<string, BindingValue>;
type Arguments = Record<string, BindingValue>;

/** Handlers for incoming links, by scheme "://" host; one map for every page. */
const _deepLinkHandlers = new Map<string, (link: string) => void>();

/** The keys of the recorded handlers, in the order they were first recorded. */
export function deepLinkHandlerKeys(): string[] {
  return [..._deepLinkHandlers.keys()];
}

function argumentsOf(params: BindingValue[]): Arguments {
  const first: unknown = params[0];
  if (first === null || typeof first !== 'object' || Array.isArray(first) || first instanceof NativeByteData) throw new TypeError(ARGUMENTS_NOT_A_MAP);
  return first as Arguments;
}

/** A text value of the map; null when missing; a value of another kind fails the call. */
function textEntry(args: Arguments, key: string): string | null {
  const value = args[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(NOT_TEXT + key);
  return value;
}

function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function stackOf(error: unknown): string {
  return error instanceof Error ? (error.stack ?? '') : '';
}

/** Whether the launcher may be asked about the URL at all. */
function isLaunchable(uri: Uri): boolean {
  return uri.scheme !== '' && !REFUSED_SCHEMES.has(uri.scheme);
}

export class DeepLinkModule extends VeskBaseModule {
  get name(): string {
    return 'DeepLink';
  }

  invoke(method: string, params: BindingValue[]): Promise<BindingValue> {
    switch (method) {
      case 'openDeepLink':
        return this.openDeepLink(params);
      case 'registerDeepLinkHandler':
        return Promise.resolve(this.registerDeepLinkHandler(params));
      default:
        return Promise.resolve({ success: false, error: 'Method not found: ' + method });
    }
  }

  /** Empties the handlers of every page. */
  override dispose(): void {
    _deepLinkHandlers.clear();
  }

  private async openDeepLink(params: BindingValue[]): Promise<Reply> {
    try {
      const args = argumentsOf(params);
      const url = textEntry(args, 'url');
      const fallbackUrl = textEntry(args, 'fallbackUrl');
      if (url === null || url === '') return { success: false, error: 'URL is required' };
      const uri = Uri.parse(url);
      const launcher = deviceServices().urlLauncher;
      if (isLaunchable(uri) && (await launcher.canLaunchUrl(uri.toString()))) {
        if (await launcher.launchUrl(uri.toString(), LaunchMode.externalApplication)) return { success: true, url, message: 'Deep link opened successfully' };
        return (await this.openFallback(fallbackUrl)) ?? { success: false, error: 'Failed to open URL', url };
      }
      logger.info(UNSUPPORTED_SCHEME + uri.scheme);
      return (await this.openFallback(fallbackUrl)) ?? { success: false, error: UNSUPPORTED_SCHEME + uri.scheme, url, platform: 'android' };
    } catch (error) {
      logger.warning('Stack trace: ' + stackOf(error));
      return { success: false, error: failureText(error), message: 'Failed to open deep link' };
    }
  }

  /** The fallback's reply when it opened; null when there is none or it did not open. */
  private async openFallback(fallbackUrl: string | null): Promise<Reply | null> {
    if (fallbackUrl === null || fallbackUrl === '') return null;
    const uri = Uri.parse(fallbackUrl);
    const launcher = deviceServices().urlLauncher;
    if (!isLaunchable(uri) || !(await launcher.canLaunchUrl(uri.toString()))) return null;
    // A fallback the launcher refused is not reported as opened.
    if (!(await launcher.launchUrl(uri.toString(), LaunchMode.platformDefault))) return null;
    return { success: true, url: fallbackUrl, message: 'Opened fallback URL', fallback: true };
  }

  private registerDeepLinkHandler(params: BindingValue[]): Reply {
    try {
      const args = argumentsOf(params);
      const scheme = textEntry(args, 'scheme');
      const host = textEntry(args, 'host');
      if (scheme === null || scheme === '') return { success: false, error: 'URL scheme is required' };
      _deepLinkHandlers.set(scheme + '://' + (host ?? ''), (link) => console.log('Deep link received: ' + link));
      return {
        success: true,
        scheme,
        host,
        message: 'Deep link handler registered (requires platform configuration)',
        platform: 'android',
        note: 'Android: Add intent-filter to AndroidManifest.xml',
      };
    } catch (error) {
      logger.warning('Register deep link handler failed: ' + failureText(error) + '\nStack trace: ' + stackOf(error));
      return { success: false, error: failureText(error), message: 'Failed to register deep link handler' };
    }
  }
}
