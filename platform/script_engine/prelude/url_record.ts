// The URL record the URL standard's parser makes (url_parser.ts) and the
// parser's states (the setters start it at one). Nothing here reaches the
// page thread, so the "url" prelude part bundles it too.

export type Host = string | number | number[];

export interface UrlRecord {
  scheme: string;
  username: string;
  password: string;
  /** A domain or opaque host (text), an IPv4 address (number), an IPv6 address (eight pieces), or null. */
  host: Host | null;
  port: number | null;
  /** Segments, or the opaque path of a URL such as `mailto:x`. */
  path: string[] | string;
  query: string | null;
  fragment: string | null;
}

export const enum State {
  SchemeStart, Scheme, NoScheme, SpecialRelativeOrAuthority, PathOrAuthority, Relative, RelativeSlash,
  SpecialAuthoritySlashes, SpecialAuthorityIgnoreSlashes, Authority, Host, Hostname, Port, File, FileSlash,
  FileHost, PathStart, Path, OpaquePath, Query, Fragment,
}

export function newUrlRecord(): UrlRecord {
  return { scheme: '', username: '', password: '', host: null, port: null, path: [], query: null, fragment: null };
}

export function cloneRecord(url: UrlRecord): UrlRecord {
  return { ...url, path: Array.isArray(url.path) ? [...url.path] : url.path };
}
