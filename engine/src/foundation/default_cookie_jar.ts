// The cookies of the process in memory: domain cookies by domain, and cookies
// without a domain by the host key of the URL that set them; under each key,
// by path, then by name.
import type { Cookie } from '../../../platform/services/http/cookie.ts';
import type { Clock } from '../../../platform/core/clock.ts';
import type { Uri } from '../../../platform/core/uri.ts';
import { getPublicSuffix } from 'tldts';
import { defaultCookiePath, domainMatches, hostKeyOf, pathMatches, requestPath } from './cookie_path.ts';
import { SerializableCookie } from './serializable_cookie.ts';

/** Whether a domain is a public suffix ("org", "co.uk", "github.io"), which no site may set cookies for. */
function isPublicSuffix(domain: string): boolean {
  return getPublicSuffix(domain, { allowPrivateDomains: true }) === domain;
}

/** Path to cookie name to cookie. */
export type CookiePathMap = Map<string, Map<string, SerializableCookie>>;

export class DefaultCookieJar {
  /** By domain, lower case, with one leading "." removed. */
  domainCookies = new Map<string, CookiePathMap>();
  /** By host key. */
  readonly hostCookies = new Map<string, CookiePathMap>();

  constructor(protected readonly clock: Clock) {}

  /** Milliseconds since the epoch. */
  protected now(): number {
    return this.clock.wallTime();
  }

  /** Stores the cookies; one already expired deletes the stored cookie of its name and path. */
  saveCookiesToMemory(uri: Uri, cookies: readonly Cookie[]): void {
    for (const cookie of cookies) {
      let map: Map<string, CookiePathMap>;
      let key: string;
      let path: string;
      if (cookie.domain === undefined) {
        map = this.hostCookies;
        key = hostKeyOf(uri);
        path = cookie.path ?? defaultCookiePath(uri);
      } else {
        key = (cookie.domain.startsWith('.') ? cookie.domain.substring(1) : cookie.domain).toLowerCase();
        // A host may set cookies only for its own domain or a parent of it,
        // and never for a public suffix it is not itself (RFC 6265 §5.3 step 5).
        if (!domainMatches(uri.host, key) || (key !== uri.host.toLowerCase() && isPublicSuffix(key))) continue;
        map = this.domainCookies;
        path = cookie.path ?? '/';
      }
      this.store(map, key, path, SerializableCookie.create(cookie, this.now()));
    }
  }

  private store(map: Map<string, CookiePathMap>, key: string, path: string, record: SerializableCookie): void {
    let paths = map.get(key);
    if (paths === undefined) map.set(key, (paths = new Map()));
    let names = paths.get(path);
    if (names === undefined) paths.set(path, (names = new Map()));
    if (record.isExpired(this.now())) names.delete(record.cookie.name);
    else names.set(record.cookie.name, record);
  }

  /** The cookies to send with a request for the URL: its host cookies, then the matching domain cookies. */
  loadFromUri(uri: Uri): Cookie[] {
    const path = requestPath(uri);
    const now = this.now();
    const secureAllowed = uri.scheme === 'https';
    const sendable = (record: SerializableCookie): boolean => !record.isExpired(now) && (!record.cookie.secure || secureAllowed);
    const result: Cookie[] = [];
    const hostPaths = this.hostCookies.get(hostKeyOf(uri));
    if (hostPaths !== undefined) {
      const names = new Set<string>();
      // Longer paths first (RFC 6265 §5.4 step 2), so the most specific cookie of a name wins.
      const paths = [...hostPaths.keys()].sort((a, b) => b.length - a.length);
      for (const cookiePath of paths) {
        if (!pathMatches(path, cookiePath)) continue;
        for (const record of hostPaths.get(cookiePath)!.values()) {
          if (names.has(record.cookie.name) || !sendable(record)) continue;
          names.add(record.cookie.name);
          result.push(record.cookie);
        }
      }
    }
    for (const [domain, paths] of this.domainCookies) {
      if (!domainMatches(uri.host, domain)) continue;
      for (const [cookiePath, names] of paths) {
        if (!pathMatches(path, cookiePath)) continue;
        for (const record of names.values()) if (sendable(record)) result.push(record.cookie);
      }
    }
    return result;
  }
}
