// One HTTP client per script context (one per page), made on the page's first
// request and closed with the page. Every client starts with the engine's
// cache-and-cookie interceptor; installers (the DevTools network recorder) add
// their own interceptors to a page's client, before or after it exists.
import { HttpClient } from '../../../platform/services/http/http_client.ts';
import type { BaseOptions } from '../../../platform/services/http/http_request_options.ts';
import { Logger } from '../../../platform/services/logging/logger.ts';
import { getVeskInfo } from '../bridge/ui_context.ts';
import { HttpCacheController } from './http_cache_controller.ts';
import { VeskNetCacheCookieInterceptor, type OwnerBundle } from './vesk_net_cache_cookie_interceptor.ts';

const logger = Logger.getLogger('vesk.net');

export type VeskNetInstaller = (client: HttpClient) => void;

const DEFAULT_USER_AGENT = 'Vesk';
const CONNECT_TIMEOUT_MS = 30_000;
const SEND_TIMEOUT_MS = 60_000;
const RECEIVE_TIMEOUT_MS = 60_000;
const MAX_REDIRECTS = 5;

/** appName/appVersion (systemName; appName/appRevision), or "Vesk" when the engine cannot say. */
export function getDefaultUserAgent(): string {
  try {
    const info = getVeskInfo();
    return `${info.appName}/${info.appVersion} (${info.systemName}; ${info.appName}/${info.appRevision})`;
  } catch {
    return DEFAULT_USER_AGENT;
  }
}

function baseOptions(): BaseOptions {
  return {
    headers: { 'user-agent': getDefaultUserAgent() },
    connectTimeout: CONNECT_TIMEOUT_MS,
    sendTimeout: SEND_TIMEOUT_MS,
    receiveTimeout: RECEIVE_TIMEOUT_MS,
    responseType: 'bytes',
    followRedirects: true,
    maxRedirects: MAX_REDIRECTS,
    baseUrl: '',
    queryParameters: {},
  };
}

export class VeskNetPool {
  private static instances = new Map<number, HttpClient>();
  /** First calls still making their client: later calls of the same context share it. */
  private static creating = new Map<number, Promise<HttpClient>>();
  private static installers = new Map<number, VeskNetInstaller[]>();

  static getOrCreate(uri: string, contextId: number, ownerBundle: OwnerBundle | null = null): Promise<HttpClient> {
    const existing = VeskNetPool.instances.get(contextId);
    if (existing !== undefined) return Promise.resolve(existing);
    let pending = VeskNetPool.creating.get(contextId);
    if (pending === undefined) {
      const made: Promise<HttpClient> = VeskNetPool.create(uri, contextId, ownerBundle).finally(() => {
        if (VeskNetPool.creating.get(contextId) === made) VeskNetPool.creating.delete(contextId);
      });
      VeskNetPool.creating.set(contextId, (pending = made));
    }
    return pending;
  }

  private static async create(uri: string, contextId: number, ownerBundle: OwnerBundle | null): Promise<HttpClient> {
    const client = new HttpClient(baseOptions());
    try {
      await HttpCacheController.getCacheDirectory(uri);
    } catch (error) {
      // Without its directory the cache only misses; the page can still load.
      logger.warning(`The HTTP cache directory for ${uri} cannot be made`, error);
    }
    client.interceptors.push(new VeskNetCacheCookieInterceptor(contextId, ownerBundle, client));
    VeskNetPool.instances.set(contextId, client);
    for (const installer of VeskNetPool.installers.get(contextId) ?? []) VeskNetPool.runInstaller(installer, client);
    return client;
  }

  private static runInstaller(installer: VeskNetInstaller, client: HttpClient): void {
    try {
      installer(client);
    } catch (error) {
      logger.warning('An HTTP client installer failed; the client stays in use', error);
    }
  }

  /** Adds an installer for the context; runs it at once when the context has a client. Answers its removal (for clients made later). */
  static registerInstaller(contextId: number, installer: VeskNetInstaller): () => void {
    let list = VeskNetPool.installers.get(contextId);
    if (list === undefined) VeskNetPool.installers.set(contextId, (list = []));
    list.push(installer);
    const client = VeskNetPool.instances.get(contextId);
    if (client !== undefined) VeskNetPool.runInstaller(installer, client);
    return () => {
      const installers = VeskNetPool.installers.get(contextId);
      const index = installers?.indexOf(installer) ?? -1;
      if (index >= 0) installers!.splice(index, 1);
      if (installers?.length === 0) VeskNetPool.installers.delete(contextId);
    };
  }

  /** Closes the context's client, aborting its requests in flight; its installers stay registered. */
  static dispose(contextId: number): void {
    const client = VeskNetPool.instances.get(contextId);
    VeskNetPool.instances.delete(contextId);
    // A client still being made when its page goes is closed as soon as it exists.
    const pending = VeskNetPool.creating.get(contextId);
    if (pending !== undefined) {
      VeskNetPool.creating.delete(contextId);
      pending.then((made) => {
        if (VeskNetPool.instances.get(contextId) === made) VeskNetPool.instances.delete(contextId);
        made.close(true);
      }, () => undefined);
    }
    client?.close(true);
  }

  /** The live client of the context, if any. */
  static clientOf(contextId: number): HttpClient | null {
    return VeskNetPool.instances.get(contextId) ?? null;
  }

  /** The number of live clients (tests check that disposed pages leave none). */
  static get size(): number {
    return VeskNetPool.instances.size;
  }
}

/** The HTTP client of a script context. */
export function getOrCreateVeskNet(uri: string, contextId: number, ownerBundle: OwnerBundle | null = null): Promise<HttpClient> {
  return VeskNetPool.getOrCreate(uri, contextId, ownerBundle);
}
