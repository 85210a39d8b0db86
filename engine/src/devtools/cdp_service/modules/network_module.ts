// The Network domain: the interceptor on the page's HTTP client reports every
// request as events (to clients that enabled the domain only), keeps response
// bodies for getResponseBody, and Network.enable replays what the store holds.
import { Uri } from '../../../../../platform/core/uri.ts';
import { SchedulerBinding } from '../../../../../platform/toolkit/scheduler/scheduler_binding.ts';
import { VeskNetPool } from '../../../foundation/vesk_net_pool.ts';
import { NetworkStore, type HeaderLists } from '../../panel/network_store.ts';
import type { InspectorCommand } from '../inspector_command.ts';
import { UIInspectorModule, type CommandHandler } from '../inspector_module.ts';
import { LazyEvent, type EncodableValue, type JSONObject } from '../json_model.ts';
import { requireParams, stringParam, type Params } from '../params.ts';
import { invalidParams } from '../protocol_errors.ts';
import { loaderIdOf } from './page_frame.ts';
import { reportedMimeType, _guessTypeFromPath, _InspectNetInterceptor } from './network_interceptor.ts';

/** At most this many bytes of response bodies are kept per page; the oldest go first. */
const MAX_CAPTURED_BODY_BYTES = 64 * 1024 * 1024;

/**
 * Filled in by the interceptor for a live response and by _replayPastRequests for a stored one.
 * The timestamp is in seconds, counted from the module's creation in the first case and from the
 * earliest stored request in the second.
 */
export interface ResponseReport {
  readonly id: string;
  readonly url: string;
  readonly status: number;
  readonly statusText: string;
  readonly headers: HeaderLists;
  readonly mime: string;
  readonly type: string;
  readonly fromCache: boolean;
  readonly body: Uint8Array;
  readonly timestamp: number;
}

/** A header object: each name to its values joined with nothing between them. */
function headerObject(headers: HeaderLists): JSONObject {
  const json: JSONObject = {};
  for (const [name, values] of headers) json[name] = values.join('');
  return json;
}

/**
 * Decides whether getResponseBody answers with text or base64. Parts are searched anywhere in the
 * type, so 'image/svg+xml' counts as text through 'xml'. The search expects lower case, which the
 * caller provides.
 */
function _isTextMimeType(type: string | null): boolean {
  if (type === null) return false;
  return type.startsWith('text/') || ['json', 'xml', 'html', 'javascript', 'css', 'csv', 'urlencoded'].some((part) => type.includes(part));
}

export class InspectNetworkModule extends UIInspectorModule {
  readonly creationTime: number;
  /**
   * Bodies by request id. The map's insertion order is the order in which capture drops them,
   * oldest first.
   */
  readonly capturedBodies = new Map<string, Uint8Array>();
  private capturedBytes = 0;
  private requestCounter = 0;
  /**
   * The context id the installer was last registered for, which keeps a repeated call for the same
   * page from registering it again.
   */
  private installedFor: number | null = null;
  private removeInstaller: (() => void) | null = null;

  constructor(...args: ConstructorParameters<typeof UIInspectorModule>) {
    super(...args);
    this.creationTime = this.now();
    // Must run after super(): the field initializers above run only once the base constructor
    // returns and would reset installedFor and removeInstaller if the registration came earlier.
    this._maybeRegisterNetInterceptor();
  }

  get name(): string {
    return 'Network';
  }

  /**
   * The last two commands are only acknowledged and change nothing in this module.
   */
  protected readonly handlers: Readonly<Record<string, CommandHandler>> = {
    getResponseBody: (command, params) => this.getResponseBody(command, params),
    setAttachDebugStack: (command) => this.sendToFrontend(command, null),
    clearAcceptedEncodingsOverride: (command) => this.sendToFrontend(command, null),
  };

  now(): number {
    return SchedulerBinding.instance.clock.wallTime();
  }

  liveTimestamp(): number {
    // Turns milliseconds into seconds: 1500 ms after creation gives 1.5.
    return (this.now() - this.creationTime) / 1000;
  }

  /** "net_" + a counter + "_" + the time in microseconds. */
  nextRequestId(): string {
    // The counter keeps ids apart even when two requests read the same clock value. The third id,
    // taken at 1000.25 ms, is 'net_3_1000250'.
    return `net_${++this.requestCounter}_${Math.floor(this.now() * 1000)}`;
  }

  private get contextId(): number | null {
    return this.dbgContext?.contextId ?? null;
  }

  _maybeRegisterNetInterceptor(): void {
    const contextId = this.contextId;
    // Without a context there is nothing to register for yet; onContextChanged tries again later.
    if (contextId === null || this.installedFor === contextId) return;
    this.installedFor = contextId;
    // The closure keeps this contextId, so requests of these clients stay filed under their own
    // page when the module's context changes. A client that already has such an interceptor is
    // skipped, since a second one would report each request twice.
    this.removeInstaller = VeskNetPool.registerInstaller(contextId, (client) => {
      if (client.interceptors.some((interceptor) => interceptor instanceof _InspectNetInterceptor)) return;
      client.interceptors.push(new _InspectNetInterceptor(this, contextId));
    });
  }

  override onContextChanged(): void {
    this._maybeRegisterNetInterceptor();
  }

  /**
   * A client that enables the domain late still gets the requests that the store already holds for
   * the page.
   */
  override onEnabled(): void {
    this._replayPastRequests();
  }

  override onDisposed(): void {
    this.removeInstaller?.();
    this.removeInstaller = null;
    this.capturedBodies.clear();
  }

  /**
   * The parameters are passed as a function and built when the event calls it. A value that must
   * reflect the moment of the report has to be read before the call, as loaderId is below.
   */
  private send(method: string, params: () => { [key: string]: EncodableValue }): void {
    this.sendEventToFrontend(new LazyEvent(method, params));
  }

  reportRequest(id: string, url: string, method: string, headers: HeaderLists, body: Uint8Array, timestamp: number, withExtraInfo: boolean): void {
    const loaderId = loaderIdOf(this.dbgContext);
    const headerJson = headerObject(headers);
    // The body is written as latin1, one character per byte, so bytes that are not valid UTF-8
    // keep their values.
    this.send('Network.requestWillBeSent', () => ({
      requestId: id,
      loaderId,
      documentURL: '',
      request: { url, method, headers: headerJson, initialPriority: 'Medium', referrerPolicy: '', hasPostData: body.length > 0, postData: Buffer.from(body).toString('latin1') },
      timestamp,
      wallTime: Math.round(this.now()) / 1000,
      initiator: { type: 'script', lineNumber: 0, columnNumber: 0 },
      redirectHasExtraInfo: false,
    }));
    if (!withExtraInfo) return;
    const uri = Uri.tryParse(url);
    // The names with a colon describe the request line and come after the spread, so they win over
    // a header of the same name. A URL that cannot be parsed leaves authority, path and scheme
    // empty.
    const extra: JSONObject = { ...headerJson, ':authority': uri?.authority ?? '', ':method': method, ':path': uri?.path ?? '', ':scheme': uri?.scheme ?? '' };
    this.send('Network.requestWillBeSentExtraInfo', () => ({
      associatedCookies: [],
      clientSecurityState: { initiatorIsSecureContext: true, initiatorIPAddressSpace: 'Local', privateNetworkRequestPolicy: 'PreflightWarn' },
      connectTiming: { requestTime: timestamp },
      headers: extra,
      requestId: id,
      siteHasCookieInOtherPartition: false,
    }));
  }

  /**
   * The replay passes capture as false: its bodies are either held already or come from the store,
   * and capturing them again would move them to the newest end of the map. In the event, a URL
   * without a port is reported with 443 for https and 80 otherwise.
   */
  reportResponse(report: ResponseReport, capture = true): void {
    const uri = Uri.tryParse(report.url);
    const loaderId = loaderIdOf(this.dbgContext);
    this.send('Network.responseReceived', () => ({
      requestId: report.id,
      loaderId,
      timestamp: report.timestamp,
      type: report.type,
      response: {
        url: report.url,
        status: report.status,
        statusText: report.statusText,
        headers: headerObject(report.headers),
        mimeType: report.mime,
        connectionReused: false,
        connectionId: 0,
        remoteIPAddress: uri?.host ?? '',
        remotePort: uri?.portOrNull ?? (uri?.scheme === 'https' ? 443 : 80),
        fromDiskCache: report.fromCache,
        encodedDataLength: report.body.length,
        protocol: uri?.scheme ?? '',
        securityState: 'secure',
      },
      hasExtraInfo: false,
    }));
    // Follows at once with the same timestamp, because the whole body is at hand when a response
    // is reported.
    this.send('Network.loadingFinished', () => ({ requestId: report.id, timestamp: report.timestamp, encodedDataLength: report.body.length }));
    if (capture) this.capture(report.id, report.body);
  }

  reportFailure(id: string, timestamp: number, type: string, errorText: string, canceled: boolean): void {
    // Ends the request in place of responseReceived and loadingFinished; no body is captured for
    // it.
    this.send('Network.loadingFailed', () => ({ requestId: id, timestamp, type, errorText, canceled }));
  }

  private capture(id: string, body: Uint8Array): void {
    const earlier = this.capturedBodies.get(id);
    // An id reported twice must not be counted twice, so the replaced body's length is taken off
    // first.
    if (earlier !== undefined) this.capturedBytes -= earlier.length;
    // Setting an existing key would keep its old place in the map. Deleting it first moves the id
    // to the end, as the newest.
    this.capturedBodies.delete(id);
    this.capturedBodies.set(id, body);
    this.capturedBytes += body.length;
    // Walks from the oldest body and stops as soon as the total fits. With 40 MiB and 20 MiB held,
    // a new 10 MiB body makes 70; dropping the first leaves 30 and the loop ends. The body just
    // added is never dropped, even when it alone exceeds the limit.
    for (const [oldId, oldBody] of this.capturedBodies) {
      if (this.capturedBytes <= MAX_CAPTURED_BODY_BYTES || oldId === id) break;
      this.capturedBodies.delete(oldId);
      this.capturedBytes -= oldBody.length;
    }
  }

  private getResponseBody(command: InspectorCommand, params: Params): void {
    const requestId = stringParam(requireParams(params), 'requestId');
    if (requestId === null) throw invalidParams('requestId', 'string');
    const body = this.capturedBodies.get(requestId);
    const type = NetworkStore.instance.getRequestById(requestId)?.mimeType?.toLowerCase() ?? null;
    // An id that is unknown, failed or already dropped gets an empty text body, not an error.
    if (body === undefined) return this.sendToFrontend(command, { body: '', base64Encoded: false });
    // Bytes that are not valid UTF-8 become replacement characters instead of making the command
    // fail. A body without a known type goes out as base64 below.
    if (_isTextMimeType(type)) return this.sendToFrontend(command, { body: new TextDecoder('utf-8', { fatal: false }).decode(body), base64Encoded: false });
    this.sendToFrontend(command, { body: Buffer.from(body).toString('base64'), base64Encoded: true });
  }

  /** Reports the store's requests of this page again, in start order, with times relative to the first. */
  _replayPastRequests(): void {
    const context = this.dbgContext;
    if (context === null || !context.isKitAttached) return;
    // Copied into a new array, because the sort below works in place and must not reorder the
    // store's own list.
    const records = [...NetworkStore.instance.getRequestsForContext(context.contextId)];
    if (records.length === 0) return;
    // The earliest start becomes time 0. With starts at 5000 and 5200 and the second request
    // ending at 5900, that request is replayed from 0.2 to 0.9 seconds.
    const base = Math.min(...records.map((record) => record.startTime));
    records.sort((a, b) => a.startTime - b.startTime);
    for (const record of records) {
      if (Uri.tryParse(record.url) === null) continue;
      this.reportRequest(record.requestId, record.url, record.method, record.requestHeaders, record.requestBody, (record.startTime - base) / 1000, false);
      // A request still under way is replayed as sent only; its ending is left to the live report.
      if (record.endTime === null) continue;
      const body = this.capturedBodies.get(record.requestId) ?? record.responseBody ?? new Uint8Array(0);
      // An empty stored type is passed as null, so it becomes 'text/plain', or an image type if
      // the body's first bytes show one.
      const mime = reportedMimeType(record.mimeType === null || record.mimeType === '' ? null : record.mimeType, body);
      const type = mime.startsWith('image/') ? 'Image' : _guessTypeFromPath(Uri.tryParse(record.url)?.path ?? '');
      const timestamp = (record.endTime - base) / 1000;
      // A status of null or 0 means that no response came; onError passes 0 for such requests.
      if (record.statusCode !== null && record.statusCode !== 0) {
        this.reportResponse(
          { id: record.requestId, url: record.url, status: record.statusCode, statusText: record.statusText ?? '', headers: record.responseHeaders ?? new Map(), mime, type, fromCache: record.fromCache ?? false, body, timestamp },
          false,
        );
      } else {
        this.reportFailure(record.requestId, timestamp, type, record.statusText ?? 'Request failed', false);
      }
    }
  }
}

