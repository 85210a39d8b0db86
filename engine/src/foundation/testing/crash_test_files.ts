// The files the crash test writes and checks, and how far the writes got:
// shared by the writer process and the test that reopens its files.
import { systemClock } from '../../../../platform/core/clock.ts';
import { Uri } from '../../../../platform/core/uri.ts';
import { FileStorage } from '../file_storage.ts';
import { HttpCacheObject } from '../http_cache_object.ts';
import { PersistCookieJar } from '../persist_cookie_jar.ts';
import { StorageBox } from '../storage_box.ts';

export const BOX_KEYS = 7;
export const COOKIE_URL = 'http://crash.test/';
const CACHE_KEY = '4242';

export function openCrashBox(directory: string): StorageBox {
  return StorageBox.open(directory, 'crash');
}

/** The box's writes so far: the greatest number stored under any key. */
export function boxProgress(box: StorageBox): number {
  let greatest = 0;
  for (let j = 0; j < BOX_KEYS; j++) greatest = Math.max(greatest, (box.get(`k${j}`) as number | undefined) ?? 0);
  return greatest;
}

export function crashJar(directory: string): PersistCookieJar {
  return new PersistCookieJar(new FileStorage(directory + '/cookies', systemClock), systemClock);
}

export async function cookieProgress(jar: PersistCookieJar): Promise<number> {
  const cookie = (await jar.loadForRequest(Uri.parse(COOKIE_URL))).find((candidate) => candidate.name === 'n');
  return cookie === undefined ? 0 : Number(cookie.value);
}

export function crashCacheEntry(directory: string): HttpCacheObject {
  return new HttpCacheObject(CACHE_KEY, directory + '/cache');
}

