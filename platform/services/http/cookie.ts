// A cookie as Set-Cookie (RFC 6265) writes it: a name, a value and the
// attributes Expires, Max-Age, Domain, Path, Secure, HttpOnly and SameSite.
import { formatHttpDate } from '../../core/http_date.ts';
import { parseCookieDate } from './cookie_date.ts';

export const INVALID_COOKIE_NAME = 'Invalid cookie name: ';
const INVALID_COOKIE_VALUE = 'Invalid cookie value: ';
export const INVALID_COOKIE_PATH = 'Invalid cookie path: ';

export type SameSite = 'Lax' | 'Strict' | 'None';

const SAME_SITE_VALUES: Record<string, SameSite> = { lax: 'Lax', strict: 'Strict', none: 'None' };

/** Control characters and ";" cannot stand in a cookie value or path: they would end the header or the pair. */
function hasForbiddenCharacter(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x20 || code === 0x7f || code === 0x3b) return true;
  }
  return false;
}

/** Throws when the path holds a character a cookie path cannot have. */
export function validateCookiePath(path: string): string {
  if (hasForbiddenCharacter(path)) throw new Error(INVALID_COOKIE_PATH + JSON.stringify(path));
  return path;
}

export class Cookie {
  name: string;
  value: string;
  /** Milliseconds since the epoch. */
  expires: number | undefined = undefined;
  /** Seconds. */
  maxAge: number | undefined = undefined;
  domain: string | undefined = undefined;
  path: string | undefined = undefined;
  secure = false;
  httpOnly = false;
  sameSite: SameSite | undefined = undefined;

  /**
   * A name is any non-empty text without "=", ";" or control characters: RFC 6265's
   * parsing takes names that are not tokens ("a, "foo bar", "@a", non-ASCII) as browsers do.
   */
  constructor(name: string, value: string) {
    if (name === '' || name.includes('=') || hasForbiddenCharacter(name)) throw new Error(INVALID_COOKIE_NAME + JSON.stringify(name));
    if (hasForbiddenCharacter(value)) throw new Error(INVALID_COOKIE_VALUE + JSON.stringify(value));
    this.name = name;
    this.value = value;
  }

  /** Parses a Set-Cookie header value; unknown attributes and unreadable attribute values are ignored. */
  static fromSetCookieValue(text: string): Cookie {
    const parts = text.split(';');
    const pair = parts[0]!;
    const equals = pair.indexOf('=');
    if (equals < 0) throw new Error(INVALID_COOKIE_NAME + JSON.stringify(pair.trim()));
    const cookie = new Cookie(pair.substring(0, equals).trim(), pair.substring(equals + 1).trim());
    for (let i = 1; i < parts.length; i++) {
      const part = parts[i]!;
      const split = part.indexOf('=');
      const name = (split < 0 ? part : part.substring(0, split)).trim().toLowerCase();
      const value = split < 0 ? '' : part.substring(split + 1).trim();
      cookie.applyAttribute(name, value);
    }
    return cookie;
  }

  private applyAttribute(name: string, value: string): void {
    switch (name) {
      case 'expires': {
        const time = parseCookieDate(value);
        if (time !== null) this.expires = time;
        break;
      }
      case 'max-age':
        if (/^-?\d+$/.test(value)) this.maxAge = Number(value);
        break;
      case 'domain':
        if (value !== '') this.domain = value;
        break;
      case 'path':
        // An empty path, or one that does not start with "/", stands for the default path (RFC 6265 §5.2.4); the last Path wins.
        this.path = value.startsWith('/') ? value : undefined;
        break;
      case 'secure':
        this.secure = true;
        break;
      case 'httponly':
        this.httpOnly = true;
        break;
      case 'samesite':
        this.sameSite = SAME_SITE_VALUES[value.toLowerCase()];
        break;
    }
  }

  /** The Set-Cookie form: name=value, then each attribute that is set. */
  toString(): string {
    let text = this.name + '=' + this.value;
    if (this.expires !== undefined) text += '; Expires=' + formatHttpDate(this.expires);
    if (this.maxAge !== undefined) text += '; Max-Age=' + this.maxAge;
    if (this.domain !== undefined) text += '; Domain=' + this.domain;
    if (this.path !== undefined) text += '; Path=' + this.path;
    if (this.secure) text += '; Secure';
    if (this.httpOnly) text += '; HttpOnly';
    if (this.sameSite !== undefined) text += '; SameSite=' + this.sameSite;
    return text;
  }
}
