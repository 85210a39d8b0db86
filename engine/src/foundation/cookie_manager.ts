// Per-page access to the process-wide cookie jar: `document.cookie` reads and
// writes, and the cookie headers of requests and responses.
import { Uri } from '../../../platform/core/uri.ts';
import { Cookie, validateCookiePath } from '../../../platform/services/http/cookie.ts';
import { Logger } from '../../../platform/services/logging/logger.ts';
import { defaultCookiePath } from './cookie_path.ts';
import { engineClock } from './engine_clock.ts';
import { FileStorage } from './file_storage.ts';
import { PersistCookieJar } from './persist_cookie_jar.ts';
import { getVeskTemporaryPath } from './vesk_temporary_path.ts';

const logger = Logger.getLogger('vesk.cookie');

const COOKIE_JAR_NOT_LOADED = 'The cookie jar has not been loaded';
const COOKIES_FOLDER = 'cookies';

let jar: PersistCookieJar | null = null;
let loading: Promise<PersistCookieJar> | null = null;

export class CookieManager {
  /** The process-wide jar, once loaded. */
  static get jar(): PersistCookieJar | null {
    return jar;
  }

  /** Forgets the jar, so the next use loads it from disk again. */
  static reset(): void {
    jar = null;
    loading = null;
  }

  /** Loads the jar when it is not loaded yet. */
  async initialize(url: string): Promise<void> {
    if (jar !== null) return;
    loading ??= CookieManager.initCookieFromStorage().then((made) => CookieManager.afterCookieJarLoaded(made, { uri: Uri.parse(url) }));
    try {
      await loading;
    } catch (error) {
      // A failed load is not kept: the next use tries again.
      loading = null;
      throw error;
    }
  }

  /** A jar over the "cookies" folder of the temporary directory; no file is read yet. */
  static async initCookieFromStorage(): Promise<PersistCookieJar> {
    const directory = (await getVeskTemporaryPath()) + '/' + COOKIES_FOLDER;
    const clock = engineClock.get();
    return new PersistCookieJar(new FileStorage(directory, clock), clock);
  }

  static afterCookieJarLoaded(loaded: PersistCookieJar, options: { uri?: Uri; initialCookies?: readonly Cookie[] } = {}): PersistCookieJar {
    if (options.uri !== undefined && options.initialCookies !== undefined) loaded.saveFromAPI(options.uri, options.initialCookies);
    jar = loaded;
    return loaded;
  }

  /** The `document.cookie` text of the page: its cookies that scripts may see. */
  getCookieString(url: string): string {
    if (jar === null) throw new Error(COOKIE_JAR_NOT_LOADED);
    const uri = Uri.parse(url);
    const secureAllowed = uri.scheme === 'https';
    return jar
      .loadForCurrentURISync(uri)
      .filter((cookie) => !cookie.httpOnly && (!cookie.secure || secureAllowed))
      .map((cookie) => cookie.name + '=' + cookie.value)
      .join('; ');
  }

  /**
   * A `document.cookie` write; the empty text does nothing. A script can
   * neither set an HttpOnly cookie nor replace or delete one (RFC 6265 §5.3
   * steps 10 and 11).
   */
  setCookieString(url: string, text: string): void {
    if (text === '') return;
    const cookie = Cookie.fromSetCookieValue(text);
    if (cookie.httpOnly) return;
    if (jar !== null && url !== '') {
      const uri = Uri.parse(url);
      const path = cookie.path ?? (uri.path !== '' && uri.path !== '/' ? validateCookiePath(defaultCookiePath(uri)) : '/');
      const shadowed = jar.loadForCurrentURISync(uri).some((stored) => stored.httpOnly && stored.name === cookie.name && (stored.path ?? '/') === path);
      if (shadowed) return;
    }
    this.setCookie(url, cookie);
  }

  setCookie(url: string, cookie: Cookie): void {
    if (url === '') return;
    const uri = Uri.parse(url);
    // The page's directory, as a browser gives a cookie written without a path.
    if (cookie.path === undefined && uri.path !== '' && uri.path !== '/') cookie.path = validateCookiePath(defaultCookiePath(uri));
    cookie.domain ??= uri.host;
    if (uri.host !== '' && jar !== null) jar.saveFromAPI(uri, [cookie]);
  }

  /** Appends the cookies to send with a request for the URL; without a jar that can load, none. */
  static async loadForRequest(url: string, list: Cookie[]): Promise<void> {
    const loaded = await CookieManager.loadedJar();
    if (loaded !== null) list.push(...(await loaded.loadForRequest(Uri.parse(url))));
  }

  /** Stores the cookies of a response's Set-Cookie values; a value that does not parse is skipped. */
  static async saveFromResponseRaw(url: string, texts: readonly string[]): Promise<void> {
    const uri = Uri.parse(url);
    const cookies: Cookie[] = [];
    for (const text of texts) {
      try {
        const cookie = Cookie.fromSetCookieValue(text);
        cookie.domain ??= uri.host;
        cookies.push(cookie);
      } catch (error) {
        logger.warning(`Ignoring a Set-Cookie value from ${url}: ${String(error)}`);
      }
    }
    const loaded = await CookieManager.loadedJar();
    await loaded?.saveFromResponse(uri, cookies);
  }

  /** The jar, loading it on first use; null (logged) when it cannot be loaded. */
  private static async loadedJar(): Promise<PersistCookieJar | null> {
    if (jar !== null) return jar;
    loading ??= CookieManager.initCookieFromStorage().then((made) => CookieManager.afterCookieJarLoaded(made));
    try {
      return await loading;
    } catch (error) {
      loading = null;
      logger.warning('The cookie jar cannot be loaded; going on without cookies', error);
      return null;
    }
  }
}
