// The cookie jar of the process, kept in memory and on disk. The files, in the
// storage's working directory, are UTF-8 JSON, each written whole:
//   ".index"    the host keys whose cookies were saved, in the order first saved
//   ".domains"  domain -> path -> cookie name -> stored cookie text
//   per host    path -> cookie name -> stored cookie text, for cookies without a domain
// A host key becomes a file name through `hostFileName`, which leaves plain
// host names as they are and escapes everything else, so a host can never
// name the jar's own files or a path outside the directory.
import { createHash } from 'node:crypto';
import type { Clock } from '../../../platform/core/clock.ts';
import type { Uri } from '../../../platform/core/uri.ts';
import type { Cookie } from '../../../platform/services/http/cookie.ts';
import { Logger } from '../../../platform/services/logging/logger.ts';
import { hostKeyOf } from './cookie_path.ts';
import { DefaultCookieJar, type CookiePathMap } from './default_cookie_jar.ts';
import type { FileStorage } from './file_storage.ts';
import { SerializableCookie } from './serializable_cookie.ts';

const logger = Logger.getLogger('vesk.cookie_jar');

export const INDEX_FILE = '.index';
export const DOMAINS_FILE = '.domains';
const NOT_AN_OBJECT = 'Expected a JSON object';
const NOT_AN_ARRAY = 'Expected a JSON array of texts';

/** Longer escaped names are replaced by a digest, to stay within file-name limits. */
const MAX_FILE_NAME_LENGTH = 200;
const PLAIN_CHARACTER = /[a-z0-9_-]/;

/**
 * The file name of a host key: lower-case letters, digits, "-", "_" and "."
 * (but not a leading ".") stay; every other character is written as "%" and
 * the hex of its UTF-8 bytes. Distinct keys give distinct names.
 */
export function hostFileName(hostKey: string): string {
  let name = '';
  for (const byte of new TextEncoder().encode(hostKey)) {
    const character = String.fromCharCode(byte);
    const plain = byte < 0x80 && (PLAIN_CHARACTER.test(character) || (character === '.' && name !== ''));
    name += plain ? character : '%' + byte.toString(16).toUpperCase().padStart(2, '0');
  }
  if (name.length <= MAX_FILE_NAME_LENGTH) return name;
  // "%h" cannot start an escaped name ("h" is no hex digit), so digests never meet escapes.
  return '%h' + createHash('sha256').update(hostKey).digest('hex');
}

type StoredPathMap = Record<string, Record<string, string>>;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function decodePathMap(value: unknown): CookiePathMap {
  if (!isRecord(value)) throw new Error(NOT_AN_OBJECT);
  const paths: CookiePathMap = new Map();
  for (const [path, names] of Object.entries(value)) {
    if (!isRecord(names)) throw new Error(NOT_AN_OBJECT);
    const cookies = new Map<string, SerializableCookie>();
    for (const [name, text] of Object.entries(names)) cookies.set(name, SerializableCookie.fromJson(String(text)));
    paths.set(path, cookies);
  }
  return paths;
}

export class PersistCookieJar extends DefaultCookieJar {
  /** Host keys whose cookies have been saved, in insertion order. */
  readonly hostSet = new Set<string>();
  private initialized = false;

  constructor(
    readonly storage: FileStorage,
    clock: Clock,
  ) {
    super(clock);
  }

  get isInitialized(): boolean {
    return this.initialized;
  }

  /** Reads ".domains" and ".index" once; a file that does not read is deleted. */
  async checkInitialized(): Promise<void> {
    if (this.initialized) return;
    await this.storage.init();
    this.applyInitialFiles(await this.storage.read(DOMAINS_FILE), await this.storage.read(INDEX_FILE));
  }

  checkInitializedSync(): void {
    if (this.initialized) return;
    this.storage.initSync();
    this.applyInitialFiles(this.storage.readSync(DOMAINS_FILE), this.storage.readSync(INDEX_FILE));
  }

  private applyInitialFiles(domains: string | null, index: string | null): void {
    if (this.initialized) return;
    if (domains !== null && domains !== '') {
      try {
        const decoded: unknown = JSON.parse(domains);
        if (!isRecord(decoded)) throw new Error(NOT_AN_OBJECT);
        const map = new Map<string, CookiePathMap>();
        for (const [domain, paths] of Object.entries(decoded)) map.set(domain, decodePathMap(paths));
        this.domainCookies = map;
      } catch (error) {
        this.discard(DOMAINS_FILE, error);
      }
    }
    if (index !== null && index !== '') {
      try {
        const decoded: unknown = JSON.parse(index);
        if (!Array.isArray(decoded) || !decoded.every((key) => typeof key === 'string')) throw new Error(NOT_AN_ARRAY);
        for (const key of decoded as string[]) this.hostSet.add(key);
      } catch (error) {
        this.discard(INDEX_FILE, error);
      }
    }
    this.initialized = true;
  }

  private discard(name: string, error: unknown): void {
    logger.warning(`Deleting the unreadable cookie file ${name}: ${String(error)}`);
    this.storage.deleteSync(name);
  }

  /** Reads the host file of the URL's key the first time the key is looked up. */
  async load(uri: Uri): Promise<void> {
    const key = hostKeyOf(uri);
    if (!this.hostSet.has(key) || this.hostCookies.has(key)) return;
    this.applyHostFile(key, await this.storage.read(hostFileName(key)));
  }

  loadSync(uri: Uri): void {
    const key = hostKeyOf(uri);
    if (!this.hostSet.has(key) || this.hostCookies.has(key)) return;
    this.applyHostFile(key, this.storage.readSync(hostFileName(key)));
  }

  private applyHostFile(key: string, text: string | null): void {
    // Another lookup may have read it while this one waited for the file.
    if (text === null || text === '' || this.hostCookies.has(key)) return;
    try {
      this.hostCookies.set(key, decodePathMap(JSON.parse(text)));
    } catch (error) {
      this.discard(hostFileName(key), error);
    }
  }

  async loadForRequest(uri: Uri): Promise<Cookie[]> {
    await this.checkInitialized();
    await this.load(uri);
    return this.loadFromUri(uri);
  }

  loadForCurrentURISync(uri: Uri): Cookie[] {
    this.checkInitializedSync();
    this.loadSync(uri);
    return this.loadFromUri(uri);
  }

  async saveFromResponse(uri: Uri, cookies: readonly Cookie[]): Promise<void> {
    await this.checkInitialized();
    await this.load(uri);
    if (cookies.length === 0) return;
    this.saveCookiesToMemory(uri, cookies);
    await this.save(uri, cookies.some((cookie) => cookie.domain !== undefined));
  }

  /** Stores the cookies at once and writes them without waiting; a failed write is logged. */
  saveFromAPI(uri: Uri, cookies: readonly Cookie[]): void {
    this.checkInitializedSync();
    this.loadSync(uri);
    if (cookies.length === 0) return;
    this.saveCookiesToMemory(uri, cookies);
    this.save(uri, cookies.some((cookie) => cookie.domain !== undefined)).catch((error: unknown) =>
      logger.warning('Cannot save cookies for ' + uri.toString(), error),
    );
  }

  /** Writes the URL's host file (and ".domains"), then ".index", so an indexed host always has its file. */
  private async save(uri: Uri, withDomains: boolean): Promise<void> {
    const key = hostKeyOf(uri);
    const newHost = !this.hostSet.has(key);
    this.hostSet.add(key);
    const index = JSON.stringify([...this.hostSet]);
    const writes: Promise<void>[] = [];
    const hostPaths = this.hostCookies.get(key);
    if (hostPaths !== undefined) writes.push(this.storage.write(hostFileName(key), JSON.stringify(this.storedForm(hostPaths))));
    if (withDomains) {
      const domains: Record<string, StoredPathMap> = {};
      for (const [domain, paths] of this.domainCookies) domains[domain] = this.storedForm(paths);
      writes.push(this.storage.write(DOMAINS_FILE, JSON.stringify(domains)));
    }
    await Promise.all(writes);
    if (newHost) await this.storage.write(INDEX_FILE, index);
  }

  /** The JSON form of a path map, without the cookies that have run out. */
  private storedForm(paths: CookiePathMap): StoredPathMap {
    const now = this.now();
    const stored: StoredPathMap = {};
    for (const [path, names] of paths) {
      const cookies: Record<string, string> = {};
      for (const [name, record] of names) {
        if (!(record.isPersistent && record.isExpired(now))) cookies[name] = record.toJson();
      }
      stored[path] = cookies;
    }
    return stored;
  }
}
