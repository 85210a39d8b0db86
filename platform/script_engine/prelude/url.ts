// URL and URLSearchParams (URL standard), which the engine lacks, over the
// parser of url_parser.ts (a prelude part, `urlParser()`); `urlMembers` gives
// the same members to the hyperlink elements (`hyperlink.ts`).
import { FORM_URLENCODED, percentDecode, percentEncode, toUSVString, USERINFO, utf8DecodeKeepingBOM } from './url_encoding.ts';
import { requireArguments } from './idl_conversions.ts';
import { urlParser } from './url_loader.ts';
import { cloneRecord, State, type UrlRecord } from './url_record.ts';

/**
 * Shared start of the TypeErrors thrown by the URL constructor and the href setter, which append
 * the rejected text.
 */
const INVALID_URL = "Failed to construct 'URL': Invalid URL";

/** Parses `input` against `base` (text); null when either does not parse. */
export function parseUrl(input: string, base?: string | null): UrlRecord | null {
  // The base is parsed before the input, so a base that does not parse gives null even where the
  // input is absolute and would not need it.
  let baseRecord: UrlRecord | null = null;
  if (base !== undefined && base !== null) {
    baseRecord = urlParser().basicParse(base, null);
    if (baseRecord === null) return null;
  }
  return urlParser().basicParse(input, baseRecord);
}

/**
 * Runs the parser with a state override over a copy of `url`, answering the copy: the
 * parser changes the record in place, and what it set before it failed stays set
 * (a host setter given a bad port still sets the host).
 */
function reparse(url: UrlRecord, value: string, state: State): UrlRecord {
  // The parser's answer is dropped because the copy carries the outcome; callers write the copy
  // back without a failure check.
  const copy = cloneRecord(url);
  urlParser().basicParse(value, null, copy, state);
  return copy;
}

/**
 * While this holds, the username, password and port setters return without writing: setting port
 * on a file: URL changes nothing.
 */
const cannotHaveCredentialsOrPort = (url: UrlRecord): boolean => url.host === null || url.host === '' || url.scheme === 'file';

/**
 * The URL members over a record that `read` answers and `write` replaces (the
 * URL standard's URL API and the HTML standard's hyperlink members). A null
 * record (a hyperlink whose href does not parse) reads as its raw text for
 * href and as empty for the rest, and ignores the setters but href.
 */
export interface UrlHost {
  /**
   * Null stands for a URL that does not parse; the setters of urlMembers then return without
   * calling writeRecord.
   */
  readRecord(): UrlRecord | null;
  /**
   * Receives a complete replacement record. The setters build it from a copy, so the implementer
   * can swap the reference and do any follow-up work here.
   */
  writeRecord(url: UrlRecord): void;
}

/**
 * Getters take the record itself, setters take the UrlHost. Call the setters as methods of this
 * object, since setHost and setHostname reach reparseWith through `this`.
 */
export const urlMembers = {
  // The scheme is held without its colon, so "https" reads as "https:"; a null record gives ":"
  // rather than an empty text.
  protocol(url: UrlRecord | null): string { return url === null ? ':' : url.scheme + ':'; },
  setProtocol(host: UrlHost, value: string): void {
    const url = host.readRecord();
    if (url === null) return;
    // The added colon ends the scheme for the parser, so both "http" and "http:" work; the parser
    // stops at the first colon.
    host.writeRecord(reparse(url, value + ':', State.SchemeStart));
  },
  username(url: UrlRecord | null): string { return url?.username ?? ''; },
  setUsername(host: UrlHost, value: string): void {
    const url = host.readRecord();
    if (url === null || cannotHaveCredentialsOrPort(url)) return;
    // The value is encoded, not parsed: "a:b" is stored as "a%3Ab", so the colon cannot later pass
    // for the separator before the password. "%" is not in USERINFO, so an existing escape is not
    // encoded twice.
    host.writeRecord({ ...cloneRecord(url), username: percentEncode(value, USERINFO) });
  },
  password(url: UrlRecord | null): string { return url?.password ?? ''; },
  setPassword(host: UrlHost, value: string): void {
    const url = host.readRecord();
    if (url === null || cannotHaveCredentialsOrPort(url)) return;
    // Encoding keeps the delimiters of the authority out of the password: "p@ss" becomes "p%40ss",
    // so the serialized URL still splits at the right "@".
    host.writeRecord({ ...cloneRecord(url), password: percentEncode(value, USERINFO) });
  },
  host(url: UrlRecord | null): string {
    if (url === null || url.host === null) return '';
    // The port is compared with null, not tested for truth, so port 0 is still shown.
    return url.port === null ? urlParser().serializeHost(url.host) : `${urlParser().serializeHost(url.host)}:${url.port}`;
  },
  // Starting in the Host state lets a port follow the host, so "example.org:81" sets both;
  // setHostname uses the Hostname state, which leaves the port alone.
  setHost(host: UrlHost, value: string): void { this.reparseWith(host, value, State.Host); },
  hostname(url: UrlRecord | null): string { return url === null || url.host === null ? '' : urlParser().serializeHost(url.host); },
  setHostname(host: UrlHost, value: string): void { this.reparseWith(host, value, State.Hostname); },
  port(url: UrlRecord | null): string { return url === null || url.port === null ? '' : String(url.port); },
  setPort(host: UrlHost, value: string): void {
    const url = host.readRecord();
    if (url === null || cannotHaveCredentialsOrPort(url)) return;
    // Empty text removes the port. It has to be caught here because the parser's Port state would
    // find no digits to apply.
    if (value === '') { host.writeRecord({ ...cloneRecord(url), port: null }); return; }
    host.writeRecord(reparse(url, value, State.Port));
  },
  pathname(url: UrlRecord | null): string { return url === null ? '' : urlParser().serializePath(url); },
  setPathname(host: UrlHost, value: string): void {
    const url = host.readRecord();
    // A path held as a string is an opaque one, as in "mailto:x", and cannot be replaced through
    // this setter.
    if (url === null || typeof url.path === 'string') return;
    // The parser appends segments to the path it is given, so it starts from an empty one;
    // otherwise setting "/b" on "/a" would give "/a/b". The spread puts the new array on a
    // temporary record, leaving the current one intact.
    host.writeRecord(reparse({ ...url, path: [] }, value, State.PathStart));
  },
  // A null query and an empty one both read as empty text, although the record tells them apart.
  search(url: UrlRecord | null): string { return url === null || url.query === null || url.query === '' ? '' : '?' + url.query; },
  setSearch(host: UrlHost, value: string): void {
    const url = host.readRecord();
    if (url === null) return;
    // Null, not empty text, is what drops the "?" from the URL. Setting a lone "?" goes on to the
    // parser instead and leaves an empty query.
    if (value === '') { host.writeRecord({ ...cloneRecord(url), query: null }); return; }
    // The query starts as empty text so that the old one is not appended to. One leading "?" is
    // removed: "??a" gives the query "?a".
    host.writeRecord(reparse({ ...url, query: '' }, value.startsWith('?') ? value.slice(1) : value, State.Query));
  },
  hash(url: UrlRecord | null): string { return url === null || url.fragment === null || url.fragment === '' ? '' : '#' + url.fragment; },
  setHash(host: UrlHost, value: string): void {
    const url = host.readRecord();
    if (url === null) return;
    // As with the query, null removes the fragment together with its "#".
    if (value === '') { host.writeRecord({ ...cloneRecord(url), fragment: null }); return; }
    // The old fragment is cleared before the parser appends, and one leading "#" is dropped, so
    // "#top" and "top" have the same effect.
    host.writeRecord(reparse({ ...url, fragment: '' }, value.startsWith('#') ? value.slice(1) : value, State.Fragment));
  },
  // Common path of setHost and setHostname. Opaque-path URLs are left alone, but file URLs and
  // empty hosts are let through, unlike in the port and credential setters.
  reparseWith(host: UrlHost, value: string, state: State): void {
    const url = host.readRecord();
    if (url === null || typeof url.path === 'string') return;
    host.writeRecord(reparse(url, value, state));
  },
};

/**
 * Holds the current record and, once asked for, a linked URLSearchParams. Updates run both ways
 * without looping: a record write resets the list, which does not call onChange, and a list change
 * replaces the record without going through writeRecord.
 */
export class URL {
  #url: UrlRecord;
  #query: URLSearchParams | null = null;
  /**
   * The arrows read the private fields when called, so this can be set up before the constructor
   * assigns the record. Any write, even of the hash, rebuilds an existing list from the new query,
   * with null taken as no pairs.
   */
  readonly #host: UrlHost = { readRecord: () => this.#url, writeRecord: (url) => { this.#url = url; this.#query?.reset(url.query ?? ''); } };

  constructor(input: unknown, base?: unknown) {
    requireArguments(1, arguments.length, 'constructor', 'URL');
    const text = toUSVString(input);
    // Undefined means no base. A null from a script becomes the text "null", which does not parse
    // as a base, so the constructor throws.
    const parsed = parseUrl(text, base === undefined ? undefined : toUSVString(base));
    if (parsed === null) throw new TypeError(`${INVALID_URL}: '${text}'${base === undefined ? '' : ` against '${toUSVString(base)}'`}`);
    this.#url = parsed;
  }

  static parse(input: unknown, base?: unknown): URL | null {
    requireArguments(1, arguments.length, 'parse', 'URL');
    // Both arguments are turned into text once, so the check and the constructor see the same
    // strings even if an object's toString varies.
    const text = toUSVString(input);
    const baseText = base === undefined ? undefined : toUSVString(base);
    return parseUrl(text, baseText) === null ? null : new URL(text, baseText);
  }

  static canParse(input: unknown, base?: unknown): boolean {
    requireArguments(1, arguments.length, 'canParse', 'URL');
    return parseUrl(toUSVString(input), base === undefined ? undefined : toUSVString(base)) !== null;
  }

  get href(): string { return urlParser().serializeUrl(this.#url); }
  set href(value: string) {
    // No base is used, so relative text throws, and it does so before the write, leaving the old
    // record in place.
    const parsed = urlParser().basicParse(toUSVString(value), null);
    if (parsed === null) throw new TypeError(`${INVALID_URL}: '${toUSVString(value)}'`);
    this.#host.writeRecord(parsed);
  }
  get origin(): string { return urlParser().serializeOrigin(this.#url); }
  get protocol(): string { return urlMembers.protocol(this.#url); }
  set protocol(value: string) { urlMembers.setProtocol(this.#host, toUSVString(value)); }
  get username(): string { return urlMembers.username(this.#url); }
  set username(value: string) { urlMembers.setUsername(this.#host, toUSVString(value)); }
  get password(): string { return urlMembers.password(this.#url); }
  set password(value: string) { urlMembers.setPassword(this.#host, toUSVString(value)); }
  get host(): string { return urlMembers.host(this.#url); }
  set host(value: string) { urlMembers.setHost(this.#host, toUSVString(value)); }
  get hostname(): string { return urlMembers.hostname(this.#url); }
  set hostname(value: string) { urlMembers.setHostname(this.#host, toUSVString(value)); }
  get port(): string { return urlMembers.port(this.#url); }
  set port(value: string) { urlMembers.setPort(this.#host, toUSVString(value)); }
  get pathname(): string { return urlMembers.pathname(this.#url); }
  set pathname(value: string) { urlMembers.setPathname(this.#host, toUSVString(value)); }
  get search(): string { return urlMembers.search(this.#url); }
  set search(value: string) { urlMembers.setSearch(this.#host, toUSVString(value)); }
  get hash(): string { return urlMembers.hash(this.#url); }
  set hash(value: string) { urlMembers.setHash(this.#host, toUSVString(value)); }
  get searchParams(): URLSearchParams {
    // Created on first use and then kept, so repeated reads give the same object.
    if (this.#query === null) {
      // The list is the query's pairs as they are: a query that itself starts with "?" keeps it.
      this.#query = new URLSearchParams();
      this.#query.reset(this.#url.query ?? '');
      // Assigns the record directly, since writeRecord would parse the list again from its own
      // output. Appending "a", "b c" to a URL without a query sets it to "a=b+c"; removing the
      // last pair sets null, so the "?" goes too.
      this.#query.onChange = (text) => { this.#url = { ...this.#url, query: text === '' ? null : text }; };
    }
    return this.#query;
  }
  toString(): string { return this.href; }
  toJSON(): string { return this.href; }
  get [Symbol.toStringTag](): string { return 'URL'; }
}

/** application/x-www-form-urlencoded parsing (URL standard). */
export function parseFormUrlencoded(input: string): Array<[string, string]> {
  const list: Array<[string, string]> = [];
  for (const sequence of input.split('&')) {
    // Empty pieces are skipped: "a=1&&b" gives two pairs, the second being "b" with an empty
    // value.
    if (sequence === '') continue;
    // The first "=" divides the pair, so "a=b=c" is the name "a" with the value "b=c".
    const eq = sequence.indexOf('=');
    const name = eq >= 0 ? sequence.slice(0, eq) : sequence;
    const value = eq >= 0 ? sequence.slice(eq + 1) : '';
    // "+" must become a space before percent-decoding, or an escaped plus would turn into a space
    // as well: "a+b%2Bc" decodes to "a b+c".
    list.push([utf8DecodeKeepingBOM(percentDecode(name.replace(/\+/g, ' '))), utf8DecodeKeepingBOM(percentDecode(value.replace(/\+/g, ' ')))]);
  }
  return list;
}

/**
 * The inverse of the decoding above: a space becomes "+" and a real plus "%2B", so "a b+c" is
 * written "a+b%2Bc" and reads back unchanged.
 */
const formEncode = (text: string): string => percentEncode(text, FORM_URLENCODED, true);

type SearchParamsInit = string | Record<string, string> | Iterable<Iterable<string>> | URLSearchParams;

export class URLSearchParams {
  /**
   * Pairs in order; a name may occur more than once.
   */
  #list: Array<[string, string]> = [];
  /**
   * Called with the serialized list after a change through a mutating method; stays null unless an
   * owner such as URL.searchParams sets it.
   */
  onChange: ((text: string) => void) | null = null;

  constructor(init: SearchParamsInit = '') {
    // Null and primitives go to the text branch, so null is parsed as the text "null" and gives
    // one pair with an empty value.
    if ((typeof init === 'object' && init !== null) || typeof init === 'function') {
      // An iterable is read as a sequence of pairs, which is also how another URLSearchParams is
      // copied; without an iterator the object is read as a record.
      const iterator = (init as Partial<Iterable<unknown>>)[Symbol.iterator];
      if (iterator !== undefined && iterator !== null) {
        if (typeof iterator !== 'function') throw new TypeError("Failed to construct 'URLSearchParams': The provided value cannot be converted to a sequence.");
        for (const pair of init as Iterable<Iterable<unknown>>) {
          // Strings are refused as pairs although they are iterable: ["ab"] throws rather than
          // giving "a" with the value "b".
          if (pair === null || (typeof pair !== 'object' && typeof pair !== 'function') || typeof (pair as Partial<Iterable<unknown>>)[Symbol.iterator] !== 'function') {
            throw new TypeError("Failed to construct 'URLSearchParams': The provided value cannot be converted to a sequence.");
          }
          const items = Array.from(pair, toUSVString);
          if (items.length !== 2) throw new TypeError("Failed to construct 'URLSearchParams': Sequence initializer must only contain pair elements");
          this.#list.push([items[0]!, items[1]!]);
        }
      } else {
        // A record: keys that become the same text once lone surrogates are replaced keep the first place and the last value.
        const record = new Map<string, string>();
        // Symbol keys and non-enumerable properties are skipped. Setting an existing Map key keeps
        // its place and changes its value, which gives the order described above.
        for (const key of Reflect.ownKeys(init)) {
          const descriptor = Reflect.getOwnPropertyDescriptor(init, key);
          if (typeof key === 'string' && descriptor?.enumerable) record.set(toUSVString(key), toUSVString((init as Record<string, unknown>)[key]));
        }
        this.#list = [...record];
      }
    } else {
      const text = toUSVString(init);
      this.#list = parseFormUrlencoded(text.startsWith('?') ? text.slice(1) : text);
    }
  }

  /** Replaces the list with the pairs of a query (the URL's query changed). */
  reset(query: string): void { this.#list = parseFormUrlencoded(query); }

  /**
   * Runs even if the mutation matched nothing, so the owner's query is rewritten in form encoding:
   * deleting an absent name from "x=~" leaves "x=%7E".
   */
  #changed(): void { this.onChange?.(this.toString()); }
  get size(): number { return this.#list.length; }
  append(name: string, value: string): void { requireArguments(2, arguments.length, 'append', 'URLSearchParams'); this.#list.push([toUSVString(name), toUSVString(value)]); this.#changed(); }
  delete(name: string, value?: string): void {
    requireArguments(1, arguments.length, 'delete', 'URLSearchParams');
    const key = toUSVString(name);
    const only = value === undefined ? undefined : toUSVString(value);
    // With a=1 and a=2, delete("a", "1") keeps a=2, while delete("a") removes both.
    this.#list = this.#list.filter(([k, v]) => k !== key || (only !== undefined && v !== only));
    this.#changed();
  }
  /**
   * Gives the first match; a pair with an empty value answers empty text, and null means the name
   * is absent.
   */
  get(name: string): string | null { requireArguments(1, arguments.length, 'get', 'URLSearchParams'); const key = toUSVString(name); return this.#list.find(([k]) => k === key)?.[1] ?? null; }
  getAll(name: string): string[] { requireArguments(1, arguments.length, 'getAll', 'URLSearchParams'); const key = toUSVString(name); return this.#list.filter(([k]) => k === key).map(([, v]) => v); }
  has(name: string, value?: string): boolean {
    requireArguments(1, arguments.length, 'has', 'URLSearchParams');
    const key = toUSVString(name);
    const only = value === undefined ? undefined : toUSVString(value);
    return this.#list.some(([k, v]) => k === key && (only === undefined || v === only));
  }
  set(name: string, value: string): void {
    requireArguments(2, arguments.length, 'set', 'URLSearchParams');
    const key = toUSVString(name);
    const text = toUSVString(value);
    // The first pair of that name keeps its place and later ones are dropped: set("a", "9") on
    // a=1, b=2, a=3 leaves a=9, b=2.
    const at = this.#list.findIndex(([k]) => k === key);
    if (at < 0) this.#list.push([key, text]);
    else { this.#list[at]![1] = text; this.#list = this.#list.filter(([k], i) => k !== key || i === at); }
    this.#changed();
  }
  /** A stable sort by name in code units. */
  sort(): void {
    // The original index breaks ties, so b=1, a=2, b=0 becomes a=2, b=1, b=0. Comparing code units
    // puts "B" before "a".
    this.#list = this.#list.map((pair, i) => [pair, i] as const).sort(([[a], i], [[b], j]) => (a < b ? -1 : a > b ? 1 : i - j)).map(([pair]) => pair);
    this.#changed();
  }
  forEach(callback: (value: string, key: string, params: URLSearchParams) => void, thisArg?: unknown): void {
    // The list is read live, so pairs appended or removed by the callback count (WebIDL iterable).
    for (let i = 0; i < this.#list.length; i++) callback.call(thisArg, this.#list[i]![1], this.#list[i]![0], this);
  }
  /**
   * The generators also read the live list by index: if "a" is deleted from a, b, c while it is
   * visited, "b" moves to index 0 and the next one visited is "c".
   */
  *keys(): IterableIterator<string> { for (let i = 0; i < this.#list.length; i++) yield this.#list[i]![0]; }
  *values(): IterableIterator<string> { for (let i = 0; i < this.#list.length; i++) yield this.#list[i]![1]; }
  /**
   * Yields a fresh array, so a caller writing to it does not alter the list behind onChange's
   * back.
   */
  *entries(): IterableIterator<[string, string]> { for (let i = 0; i < this.#list.length; i++) yield [this.#list[i]![0], this.#list[i]![1]]; }
  [Symbol.iterator](): IterableIterator<[string, string]> { return this.entries(); }
  /**
   * There is no leading "?", and "=" is written even for an empty value, so "a" parsed and
   * serialized again becomes "a=".
   */
  toString(): string { return this.#list.map(([k, v]) => `${formEncode(k)}=${formEncode(v)}`).join('&'); }
  get [Symbol.toStringTag](): string { return 'URLSearchParams'; }
}
