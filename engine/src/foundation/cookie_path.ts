// Cookie paths and domains as RFC 6265 matches them.
import type { Uri } from '../../../platform/core/uri.ts';

/** The path of the URL, "/" when it has none. */
export function requestPath(uri: Uri): string {
  return uri.path === '' ? '/' : uri.path;
}

/** RFC 6265 §5.1.4 default-path: the URL's path up to, not including, its last "/"; "/" when that leaves nothing. */
export function defaultCookiePath(uri: Uri): string {
  const path = uri.path;
  if (!path.startsWith('/')) return '/';
  const last = path.lastIndexOf('/');
  return last <= 0 ? '/' : path.substring(0, last);
}

/** RFC 6265 §5.1.4 path-match: equal, or a prefix that ends at a "/" boundary. */
export function pathMatches(path: string, cookiePath: string): boolean {
  if (path === cookiePath) return true;
  if (!path.startsWith(cookiePath)) return false;
  return cookiePath.endsWith('/') || path.charCodeAt(cookiePath.length) === 0x2f;
}

const IP_ADDRESS = /^(\d{1,3}\.){3}\d{1,3}$|:/;

/** RFC 6265 §5.1.3 domain-match, without regard to case; an IP address matches only itself. */
export function domainMatches(host: string, domain: string): boolean {
  const h = host.toLowerCase();
  const d = domain.toLowerCase();
  if (h === d) return true;
  return !IP_ADDRESS.test(h) && h.endsWith('.' + d);
}

/** The key under which cookies without a domain are kept: the scheme for assets and file URLs, else the host. */
export function hostKeyOf(uri: Uri): string {
  return uri.scheme === 'assets' || uri.scheme === 'file' ? uri.scheme : uri.host;
}
