// URI references (RFC 3986): parsing into components, reference resolution
// (§5.2), normalisation (§6.2.2 and the http rules of §6.2.3), and building from
// components. Components are held percent-encoded, as they appear in the text;
// the decoded forms (path segments, query parameters) are derived from them.
//
// Parsing follows the grammar of RFC 3986 for the structure (scheme, authority,
// port, IP literals) and fails with a `UriFormatError` where it is broken.
// Characters that a component may not hold but that pages write anyway (a
// space, non-ASCII letters, "[" in a query) are percent-encoded as UTF-8
// rather than refused, which keeps every decoded value as written.

import { SCHEME_CHARS, SCHEME_START_CHARS, FRAGMENT_CHARS, PATH_CHARS, QUERY_CHARS, USER_INFO_CHARS, decodeComponent, encodePathSegment, joinQuery, normalizeComponent, normalizeEscapes, splitQuery } from './uri_component.ts';
import { FormatError, parseOrNull } from './format_error.ts';
import { inCharSet } from './percent_encoding.ts';
import { isIPv6Address, isIPvFuture, normalizeRegName } from './uri_host.ts';
import { mergePaths, removeDotSegments } from './uri_resolution.ts';

const INVALID_URI = 'Invalid URI';
const INVALID_SCHEME = 'invalid scheme';
const INVALID_PORT = 'invalid port';
const PORT_OUT_OF_RANGE = 'port out of range';
const MISSING_BRACKET = 'missing "]" of an IP literal';
const INVALID_IP_LITERAL = 'invalid IP literal';
const INVALID_HOST = 'invalid character in host';
const CHARS_AFTER_IP_LITERAL = 'unexpected text after an IP literal';
const PATH_LOOKS_LIKE_AUTHORITY = 'a path without an authority cannot begin with "//"';
export const ORIGIN_NEEDS_HTTP = 'Origin is only defined for http and https URIs: ';
export const ORIGIN_NEEDS_HOST = 'Origin needs a host: ';

export class UriFormatError extends FormatError {
  constructor(reason: string, source: string, offset: number) {
    super(INVALID_URI, reason, source, offset);
  }
}

/** Ports that a scheme implies when the URI names none. */
const DEFAULT_PORTS: Readonly<Record<string, number>> = { http: 80, https: 443, ws: 80, wss: 443 };
const HTTP_SCHEMES: ReadonlySet<string> = new Set(['http', 'https']);
const MAX_PORT = 65535;

// RFC 3986 Appendix B: splits any text into the five components.
const REFERENCE_PATTERN = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#([\s\S]*))?$/;

/** Components for building a URI. Texts are taken as encoded (escapes kept, other characters escaped as needed); `pathSegments` and `queryParameters` are decoded values. */
export interface UriComponents {
  scheme?: string;
  userInfo?: string;
  /** Giving a host (even "") gives the URI an authority. An IPv6 address may come with or without brackets. */
  host?: string;
  port?: number | null;
  path?: string;
  pathSegments?: readonly string[];
  query?: string | null;
  queryParameters?: Record<string, string | readonly string[]> | Iterable<readonly [string, string]>;
  fragment?: string | null;
}

function validScheme(scheme: string): boolean {
  if (!inCharSet(SCHEME_START_CHARS, scheme.charCodeAt(0))) return false;
  for (let i = 1; i < scheme.length; i++) if (!inCharSet(SCHEME_CHARS, scheme.charCodeAt(i))) return false;
  return true;
}

/** The port of a port text: null for an empty text, else a number; throws when it is not one. */
function parsePort(text: string, source: string, offset: number): number | null {
  if (text === '') return null;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x30 || code > 0x39) throw new UriFormatError(INVALID_PORT, source, offset + i);
  }
  const port = Number(text);
  if (port > MAX_PORT) throw new UriFormatError(PORT_OUT_OF_RANGE, source, offset);
  return port;
}

/** The normalised host of an IP literal's inside (without brackets), or null when it is none. */
function normalizeIpLiteral(inside: string): string | null {
  if (isIPv6Address(inside) || isIPvFuture(inside)) return inside.toLowerCase();
  return null;
}

export class Uri {
  private queryParametersCache: Map<string, string> | null = null;
  private queryParametersAllCache: Map<string, string[]> | null = null;
  private textCache: string | null = null;

  private constructor(
    /** Lower case; "" when there is none. */
    readonly scheme: string,
    private readonly authorityPresent: boolean,
    readonly userInfo: string,
    /** Lower case, without the brackets of an IP literal; "" when there is none. */
    readonly host: string,
    private readonly hostIsIpLiteral: boolean,
    private readonly explicitPort: number | null,
    readonly path: string,
    private readonly queryText: string | null,
    private readonly fragmentText: string | null,
  ) {}

  /** Parses a URI reference; fails with a `UriFormatError` that names the fault and its offset. */
  static parse(text: string): Uri {
    const match = REFERENCE_PATTERN.exec(text)!; // the pattern matches every text
    const schemeText = match[1];
    let scheme = '';
    if (schemeText !== undefined) {
      if (!validScheme(schemeText)) throw new UriFormatError(INVALID_SCHEME, text, 0);
      scheme = schemeText.toLowerCase();
    }
    let offset = schemeText === undefined ? 0 : schemeText.length + 1;
    const authority = match[2];
    let userInfo = '';
    let host = '';
    let hostIsIpLiteral = false;
    let port: number | null = null;
    if (authority !== undefined) {
      offset += 2;
      const at = authority.lastIndexOf('@');
      if (at >= 0) userInfo = normalizeComponent(authority.substring(0, at), USER_INFO_CHARS);
      const hostStart = at + 1;
      let hostEnd = authority.length;
      if (authority.charCodeAt(hostStart) === 0x5b) {
        const close = authority.indexOf(']', hostStart);
        if (close < 0) throw new UriFormatError(MISSING_BRACKET, text, offset + hostStart);
        const literal = normalizeIpLiteral(authority.substring(hostStart + 1, close));
        if (literal === null) throw new UriFormatError(INVALID_IP_LITERAL, text, offset + hostStart);
        host = literal;
        hostIsIpLiteral = true;
        hostEnd = close + 1;
        if (hostEnd < authority.length && authority.charCodeAt(hostEnd) !== 0x3a) {
          throw new UriFormatError(CHARS_AFTER_IP_LITERAL, text, offset + hostEnd);
        }
      } else {
        const colon = authority.indexOf(':', hostStart);
        if (colon >= 0) hostEnd = colon;
        const name = normalizeRegName(authority.substring(hostStart, hostEnd));
        if (name === null) throw new UriFormatError(INVALID_HOST, text, offset + hostStart);
        host = name;
      }
      if (hostEnd < authority.length) port = parsePort(authority.substring(hostEnd + 1), text, offset + hostEnd + 1);
      offset += authority.length;
    }
    const path = normalizeComponent(match[3]!, PATH_CHARS);
    const query = match[4] === undefined ? null : normalizeComponent(match[4], QUERY_CHARS);
    const fragment = match[5] === undefined ? null : normalizeComponent(match[5], FRAGMENT_CHARS);
    return new Uri(scheme, authority !== undefined, userInfo, host, hostIsIpLiteral, port, path, query, fragment);
  }

  /** The URI the text gives, or null when it does not parse. */
  static tryParse(text: string): Uri | null {
    return parseOrNull(() => Uri.parse(text), UriFormatError);
  }

  /** Builds a URI from components; fails with a `UriFormatError` for an invalid scheme, host or port. */
  static from(components: UriComponents): Uri {
    const schemeText = components.scheme ?? '';
    if (schemeText !== '' && !validScheme(schemeText)) throw new UriFormatError(INVALID_SCHEME, schemeText, -1);
    const hasAuthority = components.host !== undefined;
    let host = '';
    let hostIsIpLiteral = false;
    if (components.host !== undefined && components.host !== '') {
      const given = components.host;
      const inside = given.startsWith('[') && given.endsWith(']') ? given.substring(1, given.length - 1) : given;
      if (inside.includes(':') || inside !== given) {
        const literal = normalizeIpLiteral(inside);
        if (literal === null) throw new UriFormatError(INVALID_IP_LITERAL, given, -1);
        host = literal;
        hostIsIpLiteral = true;
      } else {
        const name = normalizeRegName(given);
        if (name === null) throw new UriFormatError(INVALID_HOST, given, -1);
        host = name;
      }
    }
    const port = components.port ?? null;
    if (port !== null && (!Number.isInteger(port) || port < 0 || port > MAX_PORT)) {
      throw new UriFormatError(INVALID_PORT, String(port), -1);
    }
    let path =
      components.pathSegments !== undefined
        ? components.pathSegments.map(encodePathSegment).join('/')
        : normalizeComponent(components.path ?? '', PATH_CHARS);
    if (hasAuthority && path !== '' && !path.startsWith('/')) path = '/' + path;
    if (!hasAuthority && path.startsWith('//')) throw new UriFormatError(PATH_LOOKS_LIKE_AUTHORITY, path, -1);
    let query: string | null = null;
    if (components.queryParameters !== undefined) query = joinQuery(queryPairs(components.queryParameters));
    else if (components.query !== undefined && components.query !== null) query = normalizeComponent(components.query, QUERY_CHARS);
    const fragment =
      components.fragment === undefined || components.fragment === null ? null : normalizeComponent(components.fragment, FRAGMENT_CHARS);
    const userInfo = hasAuthority ? normalizeComponent(components.userInfo ?? '', USER_INFO_CHARS) : '';
    return new Uri(schemeText.toLowerCase(), hasAuthority, userInfo, host, hostIsIpLiteral, hasAuthority ? port : null, path, query, fragment);
  }

  /** A copy with the given components replaced (as `from` takes them). */
  replace(changes: UriComponents): Uri {
    const current: UriComponents = {
      scheme: this.scheme,
      userInfo: this.userInfo,
      port: this.explicitPort,
      path: this.path,
      query: this.queryText,
      fragment: this.fragmentText,
    };
    if (this.authorityPresent) current.host = this.hostIsIpLiteral ? `[${this.host}]` : this.host;
    if (changes.pathSegments !== undefined) delete current.path;
    if (changes.queryParameters !== undefined) delete current.query;
    return Uri.from({ ...current, ...changes });
  }

  /** The URI without its fragment. */
  removeFragment(): Uri {
    if (this.fragmentText === null) return this;
    return new Uri(this.scheme, this.authorityPresent, this.userInfo, this.host, this.hostIsIpLiteral, this.explicitPort, this.path, this.queryText, null);
  }

  get hasScheme(): boolean {
    return this.scheme !== '';
  }

  get hasAuthority(): boolean {
    return this.authorityPresent;
  }

  /** Whether the URI names a port of its own. */
  get hasPort(): boolean {
    return this.explicitPort !== null;
  }

  get hasQuery(): boolean {
    return this.queryText !== null;
  }

  get hasFragment(): boolean {
    return this.fragmentText !== null;
  }

  get hasEmptyPath(): boolean {
    return this.path === '';
  }

  get hasAbsolutePath(): boolean {
    return this.path.startsWith('/');
  }

  /** An absolute URI: one with a scheme and no fragment (RFC 3986 §4.3). */
  get isAbsolute(): boolean {
    return this.hasScheme && !this.hasFragment;
  }

  /** Whether the path is a hierarchy of segments: it follows an authority or begins with "/". */
  get isHierarchical(): boolean {
    return this.authorityPresent || this.path.startsWith('/');
  }

  /** Whether the host is an IP literal (written in brackets). */
  get isIpLiteralHost(): boolean {
    return this.hostIsIpLiteral;
  }

  isScheme(scheme: string): boolean {
    return this.scheme === scheme.toLowerCase();
  }

  /** The host as written in the authority: an IP literal in brackets. */
  private get hostText(): string {
    return this.hostIsIpLiteral ? '[' + this.host + ']' : this.host;
  }

  /** userinfo "@" host ":" port, each part only when present; "" without an authority. */
  get authority(): string {
    if (!this.authorityPresent) return '';
    let text = this.userInfo === '' ? this.hostText : this.userInfo + '@' + this.hostText;
    if (this.explicitPort !== null) text += ':' + this.explicitPort;
    return text;
  }

  /** The port named, else the scheme's default (80 for http and ws, 443 for https and wss), else 0. */
  get port(): number {
    return this.explicitPort ?? DEFAULT_PORTS[this.scheme] ?? 0;
  }

  /** The port named in the URI, or null. */
  get portOrNull(): number | null {
    return this.explicitPort;
  }

  /** The encoded query without "?"; "" when there is none. */
  get query(): string {
    return this.queryText ?? '';
  }

  /** The encoded fragment without "#"; "" when there is none. */
  get fragment(): string {
    return this.fragmentText ?? '';
  }

  /** The decoded segments of the path; a leading "/" gives no empty first segment. */
  get pathSegments(): string[] {
    if (this.path === '') return [];
    const path = this.path.startsWith('/') ? this.path.substring(1) : this.path;
    return path.split('/').map(decodeComponent);
  }

  /** The form-decoded query parameters; for a key given more than once, its first value. */
  get queryParameters(): ReadonlyMap<string, string> {
    if (this.queryParametersCache === null) {
      const map = new Map<string, string>();
      for (const [key, value] of splitQuery(this.query)) if (!map.has(key)) map.set(key, value);
      this.queryParametersCache = map;
    }
    return this.queryParametersCache;
  }

  /** The form-decoded query parameters with every value of each key, in order. */
  get queryParametersAll(): ReadonlyMap<string, readonly string[]> {
    if (this.queryParametersAllCache === null) {
      const map = new Map<string, string[]>();
      for (const [key, value] of splitQuery(this.query)) {
        const values = map.get(key);
        if (values === undefined) map.set(key, [value]);
        else values.push(value);
      }
      this.queryParametersAllCache = map;
    }
    return this.queryParametersAllCache;
  }

  /**
   * The origin of an http or https URI: scheme "://" host, and ":" port when
   * the URI names a port other than the scheme's default. Throws for any other
   * scheme and for a URI without a host.
   */
  get origin(): string {
    if (!HTTP_SCHEMES.has(this.scheme)) throw new Error(ORIGIN_NEEDS_HTTP + this.toString());
    if (this.host === '') throw new Error(ORIGIN_NEEDS_HOST + this.toString());
    const port = this.explicitPort !== null && this.explicitPort !== DEFAULT_PORTS[this.scheme] ? ':' + this.explicitPort : '';
    return this.scheme + '://' + this.hostText + port;
  }

  /** Resolves a reference text against this URI as the base (RFC 3986 §5.2). */
  resolve(reference: string): Uri {
    return this.resolveUri(Uri.parse(reference));
  }

  /**
   * Resolves a reference against this URI as the base (RFC 3986 §5.2.2, strict:
   * a reference's scheme always counts). A reference with a scheme and a
   * rootless path (data:, javascript:, mailto:) is taken as it is: its path is
   * opaque content, and removing "dot segments" from it would change the data.
   */
  resolveUri(reference: Uri): Uri {
    if (reference.hasScheme) return reference.isHierarchical ? reference.withPath(removeDotSegments(reference.path)) : reference;
    const fragment = reference.fragmentText;
    if (reference.authorityPresent) {
      return new Uri(this.scheme, true, reference.userInfo, reference.host, reference.hostIsIpLiteral, reference.explicitPort,
        removeDotSegments(reference.path), reference.queryText, fragment);
    }
    let path: string;
    let query: string | null;
    if (reference.path === '') {
      path = this.path;
      query = reference.queryText ?? this.queryText;
    } else {
      path = removeDotSegments(reference.path.startsWith('/') ? reference.path : mergePaths(this.authorityPresent, this.path, reference.path));
      query = reference.queryText;
    }
    return new Uri(this.scheme, this.authorityPresent, this.userInfo, this.host, this.hostIsIpLiteral, this.explicitPort, path, query, fragment);
  }

  /**
   * The normal form (RFC 3986 §6.2.2, §6.2.3): escapes upper-cased and those of
   * unreserved characters decoded, dot segments removed from a hierarchical
   * path (a relative or opaque path keeps them: they climb above the reference,
   * or are data), the scheme's default port
   * dropped, and an empty http(s) path made "/".
   */
  normalize(): Uri {
    let path = normalizeEscapes(this.path);
    if (this.isHierarchical) path = removeDotSegments(path);
    if (path === '' && this.authorityPresent && HTTP_SCHEMES.has(this.scheme)) path = '/';
    const port = this.explicitPort === DEFAULT_PORTS[this.scheme] ? null : this.explicitPort;
    return new Uri(
      this.scheme,
      this.authorityPresent,
      normalizeEscapes(this.userInfo),
      this.hostIsIpLiteral ? this.host : (normalizeRegName(normalizeEscapes(this.host)) ?? this.host),
      this.hostIsIpLiteral,
      port,
      path,
      this.queryText === null ? null : normalizeEscapes(this.queryText),
      this.fragmentText === null ? null : normalizeEscapes(this.fragmentText),
    );
  }

  private withPath(path: string): Uri {
    if (path === this.path) return this;
    return new Uri(this.scheme, this.authorityPresent, this.userInfo, this.host, this.hostIsIpLiteral, this.explicitPort, path, this.queryText, this.fragmentText);
  }

  /** Same text. */
  equals(other: Uri): boolean {
    return this.toString() === other.toString();
  }

  toString(): string {
    if (this.textCache === null) {
      let text = this.scheme === '' ? '' : this.scheme + ':';
      if (this.authorityPresent) text += '//' + this.authority;
      text += this.path;
      if (this.queryText !== null) text += '?' + this.queryText;
      if (this.fragmentText !== null) text += '#' + this.fragmentText;
      this.textCache = text;
    }
    return this.textCache;
  }
}

function queryPairs(parameters: NonNullable<UriComponents['queryParameters']>): [string, string][] {
  const pairs: [string, string][] = [];
  const entries: Iterable<readonly [string, string | readonly string[]]> =
    Symbol.iterator in parameters ? (parameters as Iterable<readonly [string, string]>) : Object.entries(parameters);
  for (const [key, value] of entries) {
    if (typeof value === 'string') pairs.push([key, value]);
    else for (const each of value) pairs.push([key, each]);
  }
  return pairs;
}
