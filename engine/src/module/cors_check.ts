// The Fetch standard's rules for a page's request to another origin: which
// requests are simple and which need a preflight, the preflight's headers,
// the CORS check of a response, and the response headers a page may read.
// Same-origin requests and URLs that are not http(s) are not subject to them.

/** The request modes of fetch(): `cors` by default. */
export type RequestMode = 'cors' | 'no-cors' | 'same-origin' | 'navigate';
/** The credentials modes of fetch(): `same-origin` by default. */
type CredentialsMode = 'omit' | 'same-origin' | 'include';

export const REQUEST_MODES: ReadonlySet<string> = new Set<RequestMode>(['cors', 'no-cors', 'same-origin', 'navigate']);
export const CREDENTIALS_MODES: ReadonlySet<string> = new Set<CredentialsMode>(['omit', 'same-origin', 'include']);

export const CORS_BLOCKED = 'Cross-origin response refused by CORS: ';
export const NO_ALLOW_ORIGIN = 'no Access-Control-Allow-Origin header';
const WRONG_ALLOW_ORIGIN = 'Access-Control-Allow-Origin does not name the page\'s origin: ';
const NO_ALLOW_CREDENTIALS = 'a request with credentials needs Access-Control-Allow-Credentials: true';
const PREFLIGHT_STATUS = 'the preflight answered status ';
export const METHOD_NOT_ALLOWED = 'the preflight does not allow the method ';
export const HEADER_NOT_ALLOWED = 'the preflight does not allow the header ';
export const SAME_ORIGIN_ONLY = 'A request in same-origin mode cannot go to another origin: ';
export const NO_CORS_METHOD = 'A request in no-cors mode may only use GET, HEAD or POST, not ';

const SIMPLE_METHODS: ReadonlySet<string> = new Set(['GET', 'HEAD', 'POST']);
const SAFELISTED_CONTENT_TYPES: ReadonlySet<string> = new Set(['application/x-www-form-urlencoded', 'multipart/form-data', 'text/plain']);
/** Request headers a simple request may carry (content-type only with the types above). */
const SAFELISTED_REQUEST_HEADERS: ReadonlySet<string> = new Set(['accept', 'accept-language', 'content-language', 'content-type']);
/** Response headers every CORS response shows. */
const SAFELISTED_RESPONSE_HEADERS: ReadonlySet<string> = new Set(['cache-control', 'content-language', 'content-length', 'content-type', 'expires', 'last-modified', 'pragma']);
/** Header values the safelist limits to this many bytes. */
const SAFELISTED_VALUE_LIMIT = 128;

export function isSimpleMethod(method: string): boolean {
  return SIMPLE_METHODS.has(method);
}

function essenceOf(contentType: string): string {
  const semicolon = contentType.indexOf(';');
  return (semicolon < 0 ? contentType : contentType.slice(0, semicolon)).trim().toLowerCase();
}

/** Whether `name: value` is a CORS-safelisted request header. */
function isSafelistedRequestHeader(name: string, value: string): boolean {
  if (!SAFELISTED_REQUEST_HEADERS.has(name) || value.length > SAFELISTED_VALUE_LIMIT) return false;
  return name !== 'content-type' || SAFELISTED_CONTENT_TYPES.has(essenceOf(value));
}

/** The lower-cased, sorted names of the headers that are not safelisted (those a preflight must ask for). */
function unsafeRequestHeaderNames(headers: Readonly<Record<string, string>>): string[] {
  const names = new Set<string>();
  for (const [name, value] of Object.entries(headers)) {
    const lower = name.toLowerCase();
    if (!isSafelistedRequestHeader(lower, value)) names.add(lower);
  }
  return [...names].sort();
}

/** Whether a cross-origin request needs a preflight: a method or header outside the simple ones. */
export function needsPreflight(method: string, headers: Readonly<Record<string, string>>): boolean {
  return !isSimpleMethod(method) || unsafeRequestHeaderNames(headers).length > 0;
}

/** The headers of the preflight (OPTIONS) request for `method` and `headers`. */
export function preflightHeaders(origin: string, method: string, headers: Readonly<Record<string, string>>): Record<string, string> {
  const asked: Record<string, string> = { origin, 'access-control-request-method': method };
  const unsafe = unsafeRequestHeaderNames(headers);
  if (unsafe.length > 0) asked['access-control-request-headers'] = unsafe.join(',');
  return asked;
}

/** Response headers by lower-cased name, values joined. */
export type ResponseHeaders = ReadonlyMap<string, string>;

function headerValue(headers: ResponseHeaders, name: string): string | null {
  for (const [key, value] of headers) if (key.toLowerCase() === name) return value;
  return null;
}

function tokens(value: string | null): string[] {
  return value === null ? [] : value.split(',').map((token) => token.trim()).filter((token) => token !== '');
}

/**
 * The CORS check (Fetch standard, "CORS check"): null when the response may
 * be read, else why not. A credentialed request needs the exact origin and
 * Access-Control-Allow-Credentials: true; otherwise "*" suffices.
 */
export function corsCheck(headers: ResponseHeaders, origin: string, credentialed: boolean): string | null {
  const allowOrigin = headerValue(headers, 'access-control-allow-origin');
  if (allowOrigin === null) return NO_ALLOW_ORIGIN;
  const allowed = allowOrigin.trim();
  if (!(allowed === '*' && !credentialed) && allowed !== origin) return WRONG_ALLOW_ORIGIN + allowed;
  if (credentialed && headerValue(headers, 'access-control-allow-credentials')?.trim() !== 'true') return NO_ALLOW_CREDENTIALS;
  return null;
}

/** The check of a preflight's answer for the actual request (Fetch standard, "CORS-preflight fetch" steps). */
export function preflightCheck(status: number, headers: ResponseHeaders, origin: string, credentialed: boolean, method: string, requestHeaders: Readonly<Record<string, string>>): string | null {
  const cors = corsCheck(headers, origin, credentialed);
  if (cors !== null) return cors;
  if (status < 200 || status > 299) return PREFLIGHT_STATUS + status;
  const methods = tokens(headerValue(headers, 'access-control-allow-methods'));
  const anyMethod = methods.includes('*') && !credentialed;
  if (!isSimpleMethod(method) && !anyMethod && !methods.includes(method)) return METHOD_NOT_ALLOWED + method;
  const allowedHeaders = new Set(tokens(headerValue(headers, 'access-control-allow-headers')).map((name) => name.toLowerCase()));
  const anyHeader = allowedHeaders.has('*') && !credentialed;
  for (const name of unsafeRequestHeaderNames(requestHeaders)) {
    // Authorization is never covered by "*".
    if (!allowedHeaders.has(name) && !(anyHeader && name !== 'authorization')) return HEADER_NOT_ALLOWED + name;
  }
  return null;
}

/** The response headers a page reads from a CORS response: the safelisted ones and those Access-Control-Expose-Headers names. */
export function exposedHeaders(headers: ResponseHeaders, credentialed: boolean): Map<string, string> {
  const exposed = new Set(tokens(headerValue(headers, 'access-control-expose-headers')).map((name) => name.toLowerCase()));
  const all = exposed.has('*') && !credentialed;
  const shown = new Map<string, string>();
  for (const [name, value] of headers) {
    const lower = name.toLowerCase();
    if (lower === 'set-cookie' || lower === 'set-cookie2') continue;
    if (all || SAFELISTED_RESPONSE_HEADERS.has(lower) || exposed.has(lower)) shown.set(name, value);
  }
  return shown;
}
