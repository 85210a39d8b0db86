// A stored cookie: the cookie and when it was made (whole seconds since the
// epoch), written as its Set-Cookie text followed by ";_crt=" and that time.
import { Cookie } from '../../../platform/services/http/cookie.ts';

const CREATION_MARK = ';_crt=';
const MISSING_CREATION_TIME = 'A stored cookie has no creation time: ';

export class SerializableCookie {
  constructor(
    readonly cookie: Cookie,
    /** Whole seconds since the epoch. */
    readonly createTimestamp: number,
  ) {}

  /** A record made now. */
  static create(cookie: Cookie, nowMilliseconds: number): SerializableCookie {
    return new SerializableCookie(cookie, Math.trunc(nowMilliseconds / 1000));
  }

  static fromJson(text: string): SerializableCookie {
    const mark = text.lastIndexOf(CREATION_MARK);
    const time = mark < 0 ? '' : text.substring(mark + CREATION_MARK.length);
    if (!/^-?\d+$/.test(time)) throw new Error(MISSING_CREATION_TIME + JSON.stringify(text));
    return new SerializableCookie(Cookie.fromSetCookieValue(text.substring(0, mark)), Number(time));
  }

  /** Expired by Max-Age (below 1, or that many seconds since creation) or by an Expires not after now. */
  isExpired(nowMilliseconds: number): boolean {
    const { maxAge, expires } = this.cookie;
    if (maxAge !== undefined && (maxAge < 1 || Math.trunc(nowMilliseconds / 1000) - this.createTimestamp >= maxAge)) return true;
    return expires !== undefined && expires <= nowMilliseconds;
  }

  /** Whether the cookie has an end at all (Expires or Max-Age). */
  get isPersistent(): boolean {
    return this.cookie.maxAge !== undefined || this.cookie.expires !== undefined;
  }

  toJson(): string {
    return this.cookie.toString() + CREATION_MARK + this.createTimestamp;
  }

  toString(): string {
    return this.toJson();
  }
}
