/*
 * Checks how a recorded request derives its type and status colour, and how the store bounds,
 * updates and clears its records. The type and colour cases build single requests and read
 * getters, without the store. The store cases share the process-wide instance, so each uses a
 * context number of its own and clears it at the end.
 */
import { describe, expect, it } from 'vitest';
import { MAX_REQUESTS_PER_CONTEXT, NetworkRequest, NetworkRequestType, NetworkStatusColor, NetworkStore } from './network_store.ts';

function request(id: string, url: string, { method = 'GET', headers = {} as Record<string, string>, mime = null as string | null } = {}): NetworkRequest {
  // Each header value becomes a one-element list and header names keep their case, which the
  // capital Accept case depends on. The start time is fixed at 1000, so an end of 1500 gives a
  // duration of 500.
  const made = new NetworkRequest(id, url, method, new Map(Object.entries(headers).map(([name, value]) => [name, [value]])), new Uint8Array(0), 1000);
  made.mimeType = mime;
  return made;
}

describe('NetworkRequest.type', () => {
  // The rows follow the getter's precedence: request headers first, then the mime type, then the
  // URL ending. The manifest row has a URL that would match the manifest rule, yet its JSON mime
  // type is tested earlier and wins.
  it.each([
    ['websocket upgrade', request('a', 'http://h/s', { headers: { upgrade: 'WebSocket' } }), NetworkRequestType.websocket],
    ['xhr header', request('a', 'http://h/x', { headers: { 'x-requested-with': 'XMLHttpRequest' } }), NetworkRequestType.xhr],
    ['accept */* to a page is not a fetch', request('a', 'http://h/index.html', { headers: { accept: '*/*' } }), NetworkRequestType.document],
    ['accept */* to a script is a fetch', request('a', 'http://h/app.js', { headers: { accept: '*/*' } }), NetworkRequestType.fetch],
    ['Accept with a capital is not seen', request('a', 'http://h/app.js', { headers: { Accept: '*/*' } }), NetworkRequestType.script],
    ['GET of a directory', request('a', 'http://h/'), NetworkRequestType.document],
    ['POST of a directory', request('a', 'http://h/', { method: 'POST' }), NetworkRequestType.other],
    ['a query hides the ending', request('a', 'http://h/app.js?v=2'), NetworkRequestType.other],
    ['a JSON manifest by its type', request('a', 'http://h/manifest.json', { mime: 'application/json' }), NetworkRequestType.fetch],
    ['an image type', request('a', 'http://h/x', { mime: 'IMAGE/PNG' }), NetworkRequestType.image],
  ])('%s', (_name, made, type) => {
    expect(made.type).toBe(type);
  });
});

describe('NetworkRequest.statusColor', () => {
  it.each([
    [null, null, NetworkStatusColor.pending],
    [2000, null, NetworkStatusColor.failed],
    [2000, 0, NetworkStatusColor.other],
    [2000, 204, NetworkStatusColor.success],
    [2000, 304, NetworkStatusColor.redirect],
    [2000, 404, NetworkStatusColor.clientError],
    [2000, 503, NetworkStatusColor.serverError],
  ])('ended %s with status %s', (endTime, status, color) => {
    const made = request('a', 'http://h/');
    made.endTime = endTime;
    made.statusCode = status;
    expect(made.statusColor).toBe(color);
  });
});

describe('NetworkStore', () => {
  it('keeps at most 1000 requests a page, dropping the oldest from both maps', () => {
    const store = NetworkStore.instance;
    const context = 9001;
    // The `<=` adds 1001 requests, one over the limit, so exactly store_0 is dropped.
    for (let i = 0; i <= MAX_REQUESTS_PER_CONTEXT; i++) store.addRequest(context, request('store_' + i, 'http://h/' + i));
    expect(store.getRequestsForContext(context)).toHaveLength(MAX_REQUESTS_PER_CONTEXT);
    expect(store.getRequestById('store_0')).toBeNull();
    // An update for a dropped id must be ignored and not bring the request back; the list still
    // starts at store_1.
    store.updateRequest('store_0', 5, false, 'text/plain', new Uint8Array(0), 200, 'OK');
    expect(store.getRequestsForContext(context)[0]!.requestId).toBe('store_1');
    store.updateRequest('store_1', 1500, true, 'text/html', new Uint8Array([1]), 200, 'OK', new Map([['x', ['1', '2']]]));
    expect(store.getRequestById('store_1')).toMatchObject({ endTime: 1500, fromCache: true, statusCode: 200, duration: 500 });
    store.clearContext(context);
    expect(store.getRequestById('store_1')).toBeNull();
    expect(store.getRequestsForContext(context)).toEqual([]);
  });

  it('keeps one request per id when an id comes again', () => {
    const store = NetworkStore.instance;
    store.addRequest(9002, request('same', 'http://h/a'));
    // The second request replaces the first in the id map and in the list, so the list holds one
    // entry and not two.
    store.addRequest(9002, request('same', 'http://h/b'));
    expect(store.getRequestsForContext(9002).map((made) => made.url)).toEqual(['http://h/b']);
    store.clearContext(9002);
  });
});
