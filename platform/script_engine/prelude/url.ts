// URL and URLSearchParams (URL standard), which the engine lacks. Parsing
// covers absolute and relative references with authority, path, query and
// fragment, dot-segment removal, default ports and percent-encoding; hosts
// are lower-cased for special schemes (no IDNA).

import { utf8Encode } from './text_codec.ts';

const SPECIAL_PORTS: Readonly<Record<string, string>> = { 'http:': '80', 'https:': '443', 'ws:': '80', 'wss:': '443', 'ftp:': '21', 'file:': '' };
const SCHEME = /^[a-zA-Z][a-zA-Z0-9+.-]*:/;

const INVALID_URL = "Failed to construct 'URL': Invalid URL";

interface Parts { protocol: string; username: string; password: string; hostname: string; port: string; pathname: string; search: string; hash: string; hasAuthority: boolean }

function percentEncode(text: string, keep: RegExp): string {
  let out = '';
  for (const ch of text) {
    const code = ch.codePointAt(0) as number;
    if (code > 0x20 && code < 0x7f && !keep.test(ch)) out += ch;
    else for (const b of utf8Encode(ch)) out += '%' + b.toString(16).toUpperCase().padStart(2, '0');
  }
  return out;
}

const PATH_ENCODE = /["<>`#?{}\s]/;
const QUERY_ENCODE = /["<>#\s]/;
const FRAGMENT_ENCODE = /["<>`\s]/;

function removeDotSegments(path: string): string {
  const out: string[] = [];
  const segments = path.split('/');
  for (let i = 0; i < segments.length; i++) {
    const s = segments[i];
    if (s === '.' || s === '%2e') { if (i === segments.length - 1) out.push(''); continue; }
    if (s === '..' || s === '%2e%2e') { if (out.length > 1) out.pop(); if (i === segments.length - 1) out.push(''); continue; }
    out.push(s);
  }
  return out.join('/');
}

function splitTail(rest: string): { path: string; search: string; hash: string } {
  const hashAt = rest.indexOf('#');
  const hash = hashAt >= 0 ? rest.slice(hashAt) : '';
  if (hashAt >= 0) rest = rest.slice(0, hashAt);
  const queryAt = rest.indexOf('?');
  const search = queryAt >= 0 ? rest.slice(queryAt) : '';
  return { path: queryAt >= 0 ? rest.slice(0, queryAt) : rest, search, hash };
}

function parseAbsolute(input: string): Parts | null {
  const match = SCHEME.exec(input);
  if (!match) return null;
  const protocol = match[0].toLowerCase();
  const special = protocol in SPECIAL_PORTS;
  let rest = input.slice(match[0].length);
  if (special) rest = rest.replace(/\\/g, '/');
  const parts: Parts = { protocol, username: '', password: '', hostname: '', port: '', pathname: '', search: '', hash: '', hasAuthority: false };
  if (rest.startsWith('//') || (special && protocol !== 'file:')) {
    rest = special ? rest.replace(/^\/*/, '') : rest.slice(2);
    const end = rest.search(/[/?#]/);
    const authority = end >= 0 ? rest.slice(0, end) : rest;
    rest = end >= 0 ? rest.slice(end) : '';
    parts.hasAuthority = true;
    const at = authority.lastIndexOf('@');
    if (at >= 0) {
      const [user, ...pass] = authority.slice(0, at).split(':');
      parts.username = user;
      parts.password = pass.join(':');
    }
    const hostPort = at >= 0 ? authority.slice(at + 1) : authority;
    const portMatch = /:(\d*)$/.exec(hostPort);
    parts.hostname = portMatch ? hostPort.slice(0, portMatch.index) : hostPort;
    if (special) parts.hostname = parts.hostname.toLowerCase();
    if (special && protocol !== 'file:' && parts.hostname === '') return null;
    if (/[\s<>^|%]/.test(parts.hostname) && !parts.hostname.startsWith('[')) return null;
    const port = portMatch ? portMatch[1] : '';
    if (port !== '' && Number(port) > 65535) return null;
    parts.port = port === '' || String(Number(port)) === SPECIAL_PORTS[protocol] ? '' : String(Number(port));
  }
  const tail = splitTail(rest);
  parts.pathname = parts.hasAuthority || tail.path.startsWith('/') ? removeDotSegments(tail.path || (special ? '/' : '')) : tail.path;
  if (special && parts.pathname === '') parts.pathname = '/';
  parts.search = tail.search;
  parts.hash = tail.hash;
  return parts;
}

function resolve(input: string, base: Parts): Parts | null {
  if (input === '') return { ...base, hash: '' };
  const special = base.protocol in SPECIAL_PORTS;
  if (special) input = input.replace(/\\/g, '/');
  if (input.startsWith('//')) return parseAbsolute(base.protocol + input);
  if (!base.hasAuthority && !base.pathname.startsWith('/')) {
    return input.startsWith('#') ? { ...base, hash: input } : null;
  }
  const tail = splitTail(input);
  const out: Parts = { ...base, search: tail.search, hash: tail.hash };
  if (input.startsWith('#')) { out.search = base.search; return out; }
  if (tail.path === '') { out.pathname = base.pathname; if (!input.startsWith('?')) out.search = base.search; return out; }
  const merged = tail.path.startsWith('/') ? tail.path : base.pathname.slice(0, base.pathname.lastIndexOf('/') + 1) + tail.path;
  out.pathname = removeDotSegments(merged);
  return out;
}

export class URL {
  private parts: Parts;
  private params: URLSearchParams | null = null;

  constructor(input: string | URL, base?: string | URL) {
    const text = String(input).trim();
    let parts = parseAbsolute(text);
    if (!parts && base !== undefined) {
      const baseParts = parseAbsolute(String(base).trim());
      if (!baseParts) throw new TypeError(`${INVALID_URL}: '${base}' is not a valid base`);
      parts = resolve(text, baseParts);
    }
    if (!parts) throw new TypeError(`${INVALID_URL}: '${text}'`);
    this.parts = parts;
  }

  static canParse(input: string, base?: string): boolean {
    try { new URL(input, base); return true; } catch { return false; }
  }

  get protocol(): string { return this.parts.protocol; }
  get username(): string { return this.parts.username; }
  get password(): string { return this.parts.password; }
  get hostname(): string { return this.parts.hostname; }
  get port(): string { return this.parts.port; }
  get host(): string { return this.parts.hostname + (this.parts.port ? ':' + this.parts.port : ''); }
  get origin(): string {
    const p = this.parts.protocol;
    return p in SPECIAL_PORTS && p !== 'file:' ? `${p}//${this.host}` : 'null';
  }
  get pathname(): string { return percentEncode(this.parts.pathname, PATH_ENCODE); }
  set pathname(value: string) { this.parts.pathname = removeDotSegments(value.startsWith('/') ? value : '/' + value); }
  get search(): string { return this.parts.search.length > 1 ? percentEncode(this.parts.search, QUERY_ENCODE) : ''; }
  set search(value: string) { this.parts.search = value === '' ? '' : value.startsWith('?') ? value : '?' + value; this.params?.reset(this.parts.search); }
  get hash(): string { return this.parts.hash.length > 1 ? percentEncode(this.parts.hash, FRAGMENT_ENCODE) : ''; }
  set hash(value: string) { this.parts.hash = value === '' ? '' : value.startsWith('#') ? value : '#' + value; }
  get searchParams(): URLSearchParams {
    if (!this.params) {
      this.params = new URLSearchParams(this.parts.search);
      this.params.onChange = (text) => { this.parts.search = text === '' ? '' : '?' + text; };
    }
    return this.params;
  }
  get href(): string {
    const p = this.parts;
    const user = p.username || p.password ? `${p.username}${p.password ? ':' + p.password : ''}@` : '';
    const authority = p.hasAuthority ? `//${user}${this.host}` : '';
    return `${p.protocol}${authority}${this.pathname}${this.search}${this.hash}`;
  }
  set href(value: string) { this.parts = new URL(value).parts; this.params?.reset(this.parts.search); }
  toString(): string { return this.href; }
  toJSON(): string { return this.href; }
}

function formEncode(text: string): string {
  return encodeURIComponent(text).replace(/%20/g, '+').replace(/[!'()~]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase());
}
function formDecode(text: string): string {
  // Malformed percent sequences stay as written (URL standard, percent-decode).
  try { return decodeURIComponent(text.replace(/\+/g, ' ')); } catch { return text; }
}

export class URLSearchParams {
  private list: Array<[string, string]> = [];
  onChange: ((text: string) => void) | null = null;

  constructor(init: string | Record<string, string> | Iterable<[string, string]> | URLSearchParams = '') {
    if (typeof init === 'string') this.reset(init);
    else if (init instanceof URLSearchParams) this.list = init.list.map(([k, v]) => [k, v]);
    else if (Symbol.iterator in Object(init)) for (const [k, v] of init as Iterable<[string, string]>) this.list.push([String(k), String(v)]);
    else for (const key of Object.keys(init)) this.list.push([key, String((init as Record<string, string>)[key])]);
  }

  reset(query: string): void {
    this.list = [];
    for (const part of query.replace(/^\?/, '').split('&')) {
      if (part === '') continue;
      const eq = part.indexOf('=');
      this.list.push(eq >= 0 ? [formDecode(part.slice(0, eq)), formDecode(part.slice(eq + 1))] : [formDecode(part), '']);
    }
  }

  private changed(): void { this.onChange?.(this.toString()); }
  get size(): number { return this.list.length; }
  append(name: string, value: string): void { this.list.push([String(name), String(value)]); this.changed(); }
  delete(name: string): void { this.list = this.list.filter(([k]) => k !== name); this.changed(); }
  get(name: string): string | null { return this.list.find(([k]) => k === name)?.[1] ?? null; }
  getAll(name: string): string[] { return this.list.filter(([k]) => k === name).map(([, v]) => v); }
  has(name: string): boolean { return this.list.some(([k]) => k === name); }
  set(name: string, value: string): void {
    const at = this.list.findIndex(([k]) => k === name);
    if (at < 0) this.list.push([String(name), String(value)]);
    else { this.list[at][1] = String(value); this.list = this.list.filter(([k], i) => k !== name || i === at); }
    this.changed();
  }
  sort(): void { this.list.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)); this.changed(); }
  forEach(callback: (value: string, key: string, params: URLSearchParams) => void): void { for (const [k, v] of this.list) callback(v, k, this); }
  keys(): IterableIterator<string> { return this.list.map(([k]) => k)[Symbol.iterator](); }
  values(): IterableIterator<string> { return this.list.map(([, v]) => v)[Symbol.iterator](); }
  entries(): IterableIterator<[string, string]> { return this.list.map(([k, v]) => [k, v] as [string, string])[Symbol.iterator](); }
  [Symbol.iterator](): IterableIterator<[string, string]> { return this.entries(); }
  toString(): string { return this.list.map(([k, v]) => `${formEncode(k)}=${formEncode(v)}`).join('&'); }
}
