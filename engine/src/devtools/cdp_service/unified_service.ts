// The process-wide DevTools server: the connected clients, the routing of
// every frame (Target to the server itself, everything else to the modules of
// the selected page), the registered pages and the selection, the queue of
// commands that arrive while no page is selected, and the node bookkeeping of
// the DOM events that pass through it. Every command gets one answer, sent to
// the client that asked; events go to every client, the Network domain's only
// to clients that enabled it.
import { networkInterfaces } from 'node:os';
import { SchedulerBinding } from '../../../../platform/toolkit/scheduler/scheduler_binding.ts';
import type { VeskController } from '../../launcher/page_controller.ts';
import { VeskControllerManager } from '../../launcher/controller_manager.ts';
import type { DebuggingContext } from './debugging_context.ts';
import type { ChromeDevToolsService } from './devtools_service.ts';
import { DevToolsEndpoint, type EndpointClient } from './devtools_endpoint.ts';
import { DOMClearEvent, DOMUpdatedEvent } from './dom_events.ts';
import { InspectorCommand } from './inspector_command.ts';
import { InspectorEvent, type JSONObject, type JSONValue } from './json_model.ts';
import { isJsonObject, stringParam, type Params } from './params.ts';
import { ANSWERED_BY_REPLAY, placeholderResult, REQUEUED_WITHOUT_ID, _shouldQueueMessage } from './pre_context_messages.ts';
import {
  MESSAGE_NOT_JSON, MESSAGE_NOT_OBJECT, MESSAGE_WITHOUT_ID, MESSAGE_WITHOUT_METHOD, MISSING_TARGET_ID, NO_CONTROLLER_SELECTED,
  ProtocolError, ProtocolErrorCode, TARGET_NOT_FOUND, UNKNOWN_TARGET_METHOD, methodNotFound,
} from './protocol_errors.ts';

/**
 * The loopback address, so by default only programs on this machine can connect; a host passes
 * another address to start to be reached from elsewhere.
 */
export const DEFAULT_DEVTOOLS_ADDRESS = '127.0.0.1';
export const DEFAULT_DEVTOOLS_PORT = 9222;
const ERROR_HANDLING_MESSAGE = 'Error handling WebSocket message: ';
const ERROR_REPLAYING = 'Error replaying queued message: ';
const NO_CONTEXT_TITLE = 'No context selected';
const FRONT_END_PREFIX = 'devtools://devtools/bundled/inspector.html?ws=';

/** Delays of the page switches, in milliseconds. */
const REFRESH_DELAY_MS = 100;
const RESELECT_DELAY_MS = 150;
const CLEARED_REFRESH_DELAY_MS = 200;
/**
 * Longer than both refresh delays, so replayed commands reach the modules after the front end was
 * told that the document changed: 300 against 100, or against 200 when the old page was cleared.
 */
const REPLAY_DELAY_MS = 300;

export interface DevToolsStartOptions {
  address?: string;
  port?: number;
  /** Browser origins allowed to connect besides loopback pages and devtools:// pages. */
  allowedOrigins?: readonly string[];
  /** The machine's IPv4 addresses in interface order (for tests; the network interfaces otherwise). */
  interfaceAddresses?: () => string[];
}

/**
 * A command kept for the page selected next. The id is null for the extra copies that
 * _handlePreContextMessage adds; those have no client to answer but still carry their sender.
 */
interface PendingMessage {
  readonly id: number | null;
  readonly method: string;
  readonly params: JSONObject;
  /** Who gets the answer of the replay (null: nobody). */
  readonly clientId: string | null;
  /** The client that sent it: when it disconnects, the message goes too. */
  readonly sender: string;
}

/**
 * Extends JSONObject so that a list of these can be put into a response as it stands.
 */
interface TargetInfo extends JSONObject {
  id: string;
  title: string;
  url: string;
  attached: boolean;
}

/** The node ids each DOM event makes known or forgets, read from its JSON. */
const NODE_BOOKKEEPING: Readonly<Record<string, (server: UnifiedChromeDevToolsService, params: JSONObject) => void>> = {
  'DOM.setChildNodes': (server, params) => {
    // The event's JSON is untyped here, so the shape is tested at each step and entries without an
    // integer nodeId are passed over. Only the listed nodes are marked, not children nested inside
    // them.
    const nodes = params['nodes'];
    if (Array.isArray(nodes)) for (const node of nodes) if (isJsonObject(node) && Number.isInteger(node['nodeId'])) server._markNodeKnown(node['nodeId'] as number);
  },
  'DOM.childNodeInserted': (server, params) => {
    const node = params['node'];
    if (isJsonObject(node) && Number.isInteger(node['nodeId'])) server._markNodeKnown(node['nodeId'] as number);
  },
  'DOM.childNodeRemoved': (server, params) => {
    if (Number.isInteger(params['nodeId'])) server._unmarkNodeKnown(params['nodeId'] as number);
  },
  'DOM.documentUpdated': (server) => server._clearNodeSets(),
};

/** The enabled flag of each domain module of the page's service. */
function enabledDomainsOf(service: ChromeDevToolsService | null): Map<string, boolean> {
  // A missing service or inspector gives an empty map, which later leaves the next page's flags as
  // they are.
  return new Map([...(service?.inspector?.modules ?? [])].map(([name, module]) => [name, module.enabled]));
}

/** The machine's IPv4 addresses that are neither loopback nor unspecified, in interface order. */
function machineAddresses(): string[] {
  const found: string[] = [];
  for (const entries of Object.values(networkInterfaces())) {
    for (const entry of entries ?? []) {
      if (entry.family === 'IPv4' && !entry.internal && !entry.address.startsWith('127.') && entry.address !== '0.0.0.0') found.push(entry.address);
    }
  }
  return found;
}

/** The address to advertise among the collected ones: a private-range one first. */
export function advertisedAddress(collected: readonly string[]): string {
  // The ranges have no order among themselves: the first collected address that matches any prefix
  // wins. Without a match the first address is used, and an empty list gives "localhost".
  return collected.find((address) => address.startsWith('192.168.') || address.startsWith('10.') || address.startsWith('172.')) ?? collected[0] ?? 'localhost';
}

/**
 * The selected context and its service are set together and cleared together, and the selected
 * context was a key of the contexts map when it was chosen. Pages and selection do not depend on
 * the socket, so pages can register before start and stay registered after stop.
 */
export class UnifiedChromeDevToolsService {
  private static _instance: UnifiedChromeDevToolsService | null = null;

  /**
   * Made on first use and then shared; the private constructor keeps other code from making a
   * second server with its own selection and queue.
   */
  static get instance(): UnifiedChromeDevToolsService {
    return (UnifiedChromeDevToolsService._instance ??= new UnifiedChromeDevToolsService());
  }

  bindAddress = DEFAULT_DEVTOOLS_ADDRESS;
  port = DEFAULT_DEVTOOLS_PORT;
  running = false;
  frontEndUrl: string | null = null;
  /** The address the banner and discovery advertise. */
  advertised = 'localhost';
  /**
   * Null until listening has succeeded and again after stop. The sending methods then find no
   * client and do nothing, so pages may emit events at any time.
   */
  private endpoint: DevToolsEndpoint | null = null;
  /**
   * The start in progress, shared by callers that arrive before it has finished.
   */
  private starting: Promise<void> | null = null;
  selectedContext: DebuggingContext | null = null;
  selectedService: ChromeDevToolsService | null = null;
  /**
   * Node ids the front end has been told about. They belong to one document, so they are emptied
   * together with seededParentIds.
   */
  readonly knownNodeIds = new Set<number>();
  readonly seededParentIds = new Set<number>();
  /**
   * True from the clear event until the delayed refresh of the next page, or until a selection
   * made without clearing.
   */
  pendingDOMClear = false;
  pendingMessages: PendingMessage[] = [];
  /**
   * Insertion order matters: after the selected page goes away, the page registered earliest is
   * chosen, and unnamed targets are listed in this order.
   */
  readonly contexts = new Map<DebuggingContext, ChromeDevToolsService>();
  /**
   * The context registered last for each controller; a later registration replaces the earlier
   * entry while both may still be in contexts.
   */
  readonly controllers = new Map<VeskController, DebuggingContext>();
  /** The domains' enabled flags of the page last selected, while no page is selected. */
  private enabledDomains = new Map<string, boolean>();

  private constructor() {}

  // ---- start-up ----------------------------------------------------------------------

  /** Binds the server once; later calls return at once. A bind failure rejects and leaves it not running. */
  /** Browser origins allowed to connect besides loopback and devtools:// pages (a setting of the host). */
  allowedOrigins: readonly string[] = [];

  start({ address = DEFAULT_DEVTOOLS_ADDRESS, port = DEFAULT_DEVTOOLS_PORT, allowedOrigins = this.allowedOrigins, interfaceAddresses = machineAddresses }: DevToolsStartOptions = {}): Promise<void> {
    if (this.running) return Promise.resolve();
    // Callers during a start get the same promise, and their own options are ignored. Resetting
    // the field in finally lets a later call try again after a failed bind.
    this.starting ??= this._startServer(address, port, allowedOrigins, interfaceAddresses).finally(() => {
      this.starting = null;
    });
    return this.starting;
  }

  private async _startServer(address: string, port: number, allowedOrigins: readonly string[], interfaceAddresses: () => string[]): Promise<void> {
    // The endpoint stays in a local variable until it listens. If listen rejects, the fields below
    // are untouched and running stays false.
    const endpoint = new DevToolsEndpoint(
      {
        message: (client, text) => this._handleWebSocketMessage(client, text),
        // A frame that cannot be read has no id to quote, so the error goes out without one.
        badFrame: (client, reason) => this._sendErrorResponse(client.id, null, `${MESSAGE_NOT_JSON} (${reason})`, ProtocolErrorCode.parseError),
        // What a front end asked of the page to come is not done for it once it is gone.
        closed: (client) => (this.pendingMessages = this.pendingMessages.filter((message) => message.sender !== client.id)),
        discovery: (path, host) => this.discovery(path, host),
      },
      allowedOrigins,
    );
    await endpoint.listen(address, port);
    this.endpoint = endpoint;
    this.bindAddress = address;
    // Read back from the endpoint, so the URLs and the banner name the port it reports rather than
    // the one requested.
    this.port = endpoint.port;
    // The network interfaces are looked up only when listening on all of them; otherwise the bound
    // host is the single address to show.
    const collected = endpoint.listensOnAllInterfaces ? interfaceAddresses() : [endpoint.host];
    this.advertised = endpoint.listensOnAllInterfaces ? advertisedAddress(collected) : endpoint.host;
    this.frontEndUrl = FRONT_END_PREFIX + this.advertised + ':' + this.port;
    this.running = true;
    for (const line of this.banner(collected, endpoint.listensOnAllInterfaces)) console.log(line);
  }

  private banner(collected: readonly string[], allInterfaces: boolean): string[] {
    const port = this.port;
    const lines = [
      '╔' + '═'.repeat(68) + '╗',
      '║                Chrome DevTools Server Started                       ║',
      '╚' + '═'.repeat(68) + '╝',
      '',
      `DevTools is listening on port ${port} ${allInterfaces ? 'on all network interfaces' : 'on ' + this.bindAddress}.`,
      '',
      'To debug your Vesk application, open Chrome or Edge and navigate to:',
      '',
      '  ' + this.frontEndUrl,
      '',
    ];
    // A single address is already shown in the front-end URL above, so the list is printed from
    // two addresses on.
    if (collected.length > 1) {
      lines.push('Available on multiple network interfaces:');
      for (const address of collected) lines.push(`  • ${FRONT_END_PREFIX}${address}:${port}`);
      lines.push('');
    }
    lines.push('You can also use localhost:', `  • ${FRONT_END_PREFIX}localhost:${port}`, '');
    lines.push(
      'Or, with a Chromium started with --remote-debugging-port=P, open:',
      `  • http://127.0.0.1:P/devtools/inspector.html?ws=${this.advertised}:${port}/`,
      '',
    );
    lines.push('For debugging tools, visit:', `  • http://${this.advertised}:${port}/json/version`, `  • http://${this.advertised}:${port}/json/list`, '');
    lines.push('─'.repeat(70));
    return lines;
  }

  /** Closes every connection and stops listening (tests and the host's shut-down). */
  async stop(): Promise<void> {
    // The fields are reset before the close is awaited, so the server already counts as stopped
    // and sends nothing while connections are closing. The registered pages, the selection and the
    // queued commands are kept.
    const endpoint = this.endpoint;
    this.endpoint = null;
    this.running = false;
    this.frontEndUrl = null;
    await endpoint?.close();
  }

  /** The number of connected clients. */
  get clientCount(): number {
    return this.endpoint?.clients.size ?? 0;
  }

  private discovery(path: string, host: string): JSONValue | null {
    // All targets share this one socket URL. Which page a connection works on is decided by the
    // server's selection, not by the path of the URL.
    const socketUrl = `ws://${host}/`;
    if (path === '/json/version') return { Browser: 'Vesk', 'Protocol-Version': '1.3', webSocketDebuggerUrl: socketUrl };
    if (path === '/json/list' || path === '/json') {
      return this._getTargetList().map((target) => ({
        description: '',
        id: target.id,
        title: target.title,
        type: 'page',
        url: target.url,
        webSocketDebuggerUrl: socketUrl,
        devtoolsFrontendUrl: FRONT_END_PREFIX + host,
      }));
    }
    // A path that is not a discovery path gives null, leaving the reply to the endpoint.
    return null;
  }

  // ---- commands --------------------------------------------------------------------------

  _handleWebSocketMessage(client: EndpointClient, text: string): void {
    // Declared outside the try so that the catch can answer with the id once it has been read;
    // failures before that point are answered without one.
    let id: number | null = null;
    try {
      let frame: unknown;
      try {
        // The inner try turns the SyntaxError into a parse error. Without it, reportFailure would
        // send the general server error code.
        frame = JSON.parse(text);
      } catch {
        throw new ProtocolError(ProtocolErrorCode.parseError, MESSAGE_NOT_JSON);
      }
      if (!isJsonObject(frame)) throw new ProtocolError(ProtocolErrorCode.invalidRequest, MESSAGE_NOT_OBJECT);
      // A safe integer can be echoed exactly, which a number such as 2 to the power 53 plus 1
      // cannot. A string id such as "1" is refused too.
      if (!Number.isSafeInteger(frame['id'])) throw new ProtocolError(ProtocolErrorCode.invalidRequest, MESSAGE_WITHOUT_ID);
      id = frame['id'] as number;
      const method = frame['method'];
      if (typeof method !== 'string') throw new ProtocolError(ProtocolErrorCode.invalidRequest, MESSAGE_WITHOUT_METHOD);
      // Both the domain and the method have to be non-empty: "DOM.enable" gives "DOM" and
      // "enable", while "DOM" and ".enable" are answered as methods not found.
      const parts = method.split('.');
      if (parts.length < 2 || parts[0] === '' || parts[1] === '') throw new ProtocolError(ProtocolErrorCode.methodNotFound, methodNotFound(method));
      // Params of another shape, such as an array, count as absent here; a module that needs them
      // reports the failure itself.
      const params: Params = isJsonObject(frame['params']) ? frame['params'] : null;
      this.route(client, id, parts[0]!, parts[1]!, params);
    } catch (error) {
      this.reportFailure(client.id, id, error);
    }
  }

  /**
   * Failures found before a module runs are thrown to _handleWebSocketMessage, which answers them.
   * Failures of the module's promise come later and are reported by the handler attached at the
   * end.
   */
  private route(client: EndpointClient, id: number, domain: string, method: string, params: Params): void {
    // Target commands come first because they have to work without a page: they are how a client
    // lists pages and picks one.
    if (domain === 'Target') return this._handleTargetMethod(client.id, id, method, params);
    // Set before the module runs, so events it sends while enabling already reach this client. It
    // is also set when no page is selected yet, which lets this client's later Network commands
    // pass the check below.
    if (domain === 'Network' && method === 'enable') client.networkEnabled = true;
    else if (domain === 'Network' && !client.networkEnabled) throw new ProtocolError(ProtocolErrorCode.serverError, 'Network domain is not enabled');
    const dotted = domain + '.' + method;
    const inspector = this.selectedService?.inspector ?? null;
    if (this.selectedContext === null || inspector === null) {
      // Queued only while there is no service at all. A selected service without an inspector is
      // not a wait for the next page, so its commands get the error below.
      if (this.selectedService === null && _shouldQueueMessage(domain, method)) {
        this.pendingMessages.push({ id, method: dotted, params: params ?? {}, clientId: client.id, sender: client.id });
      }
      if (!this._handlePreContextMessage(client.id, id, domain, method)) {
        // DOM.getDocument gets neither a placeholder nor an error here: the front end would take
        // either as the final reply, while the replay can deliver the real document.
        if (!(this.selectedService === null && ANSWERED_BY_REPLAY.has(dotted))) this._sendErrorResponse(client.id, id, NO_CONTROLLER_SELECTED);
      }
      return;
    }
    // The command carries the client's id, which sendMethodResult later uses to find the
    // connection to answer.
    const command = new InspectorCommand(id, dotted, client.id);
    const running = inspector.messageRouter(command, domain, method, params);
    if (running === null) throw new ProtocolError(ProtocolErrorCode.methodNotFound, methodNotFound(dotted));
    // The promise is not awaited, so a slow command does not hold up the next frame. A failure
    // after the command was answered is sent without the id, so the client does not see two
    // replies to one id.
    running.then(
      () => {
        // Cleared only once the module has finished; if disabling fails, the client goes on
        // receiving Network events.
        if (domain === 'Network' && method === 'disable') client.networkEnabled = false;
      },
      (error: unknown) => this.reportFailure(client.id, command.answered ? null : id, error),
    );
  }

  /** Prints a failed command and answers it with an error, unless it was answered already. */
  private reportFailure(clientId: string, id: number | null, error: unknown): void {
    // Unexpected errors and wrong parameters are printed. Other protocol errors, such as an
    // unknown method, are reported to the client alone.
    if (!(error instanceof ProtocolError) || error.code === ProtocolErrorCode.invalidParams) console.log(ERROR_HANDLING_MESSAGE + String(error));
    const code = error instanceof ProtocolError ? error.code : ProtocolErrorCode.serverError;
    const message = error instanceof Error ? error.message : String(error);
    this._sendErrorResponse(clientId, id, message, code);
  }

  /**
   * Returns true when a placeholder was sent, which tells route that no error is due.
   * Page.getNavigationHistory, for example, is answered at once with an empty history.
   */
  _handlePreContextMessage(clientId: string, id: number, domain: string, method: string): boolean {
    if (this.selectedService !== null) return false;
    const result = placeholderResult(domain, method);
    if (result === null) return false;
    const dotted = domain + '.' + method;
    // With neither id nor client, the replay of this copy runs on the new page without answering
    // anybody. The sender is still recorded, so the copy is dropped if that client disconnects
    // first.
    if (REQUEUED_WITHOUT_ID.has(dotted)) this.pendingMessages.push({ id: null, method: dotted, params: {}, clientId: null, sender: clientId });
    this._sendResponse(clientId, id, result);
    return true;
  }

  // ---- sending -----------------------------------------------------------------------------

  private clientsFor(method: string): EndpointClient[] {
    // Copied into an array, so a connection closing during the sends does not disturb the loop
    // over the clients.
    const clients = [...(this.endpoint?.clients.values() ?? [])];
    return method.startsWith('Network.') ? clients.filter((client) => client.networkEnabled) : clients;
  }

  /**
   * Errors are caught for each client, so one broken connection does not keep an event from the
   * others.
   */
  private sendText(client: EndpointClient, text: string, what: string): void {
    try {
      this.endpoint?.send(client, text);
    } catch (error) {
      console.log(`Error sending ${what}: ${String(error)}`);
    }
  }

  sendEventToFrontend(event: InspectorEvent): void {
    let json: JSONValue;
    // An event that cannot be turned into JSON is dropped whole, before it can change the node
    // sets.
    try {
      json = event.toJson();
    } catch (error) {
      console.log('Error sending event: ' + String(error));
      return;
    }
    // Done before the check for clients, so the node sets follow the page's events even while
    // nobody is connected. A failure here must not stop the event itself.
    try {
      const params = isJsonObject(json) ? json['params'] : null;
      const bookkeeping = NODE_BOOKKEEPING[event.method];
      if (bookkeeping !== undefined && isJsonObject(params)) bookkeeping(this, params);
    } catch {
      // The bookkeeping only spares the front end repeated child lists.
    }
    const clients = this.clientsFor(event.method);
    if (clients.length === 0) return;
    // Serialized once, since the clients all get the same text.
    const text = JSON.stringify(json);
    for (const client of clients) this.sendText(client, text, 'event');
  }

  /** The answer of a domain module, to the client that asked (nobody when nobody did). */
  sendMethodResult(command: InspectorCommand, result: JSONValue): void {
    if (command.clientId === null) return;
    const client = this.endpoint?.clients.get(command.clientId);
    // The client may have disconnected while the module was working; its result is then dropped.
    if (client === undefined) return;
    this.sendText(client, JSON.stringify({ id: command.id ?? 0, result }), 'result');
  }

  _sendResponse(clientId: string, id: number | null, result: JSONValue): void {
    const client = this.endpoint?.clients.get(clientId);
    if (id === null || client === undefined) return;
    this.sendText(client, JSON.stringify({ id, result }), 'result');
  }

  /** An error to the one client that asked; a frame without a usable id is answered without one. */
  _sendErrorResponse(clientId: string, id: number | null, message: string, code: ProtocolErrorCode = ProtocolErrorCode.serverError): void {
    const client = this.endpoint?.clients.get(clientId);
    if (client === undefined) return;
    const error = { code, message };
    this.sendText(client, JSON.stringify(id === null ? { error } : { id, error }), 'result');
  }

  // ---- node bookkeeping ----------------------------------------------------------------------

  _markNodeKnown(id: number): void {
    this.knownNodeIds.add(id);
  }
  _unmarkNodeKnown(id: number): void {
    this.knownNodeIds.delete(id);
  }
  _markNodesKnown(ids: Iterable<number>): void {
    for (const id of ids) this.knownNodeIds.add(id);
  }
  _isNodeKnown(id: number): boolean {
    return this.knownNodeIds.has(id);
  }
  _markParentSeeded(id: number): void {
    this.seededParentIds.add(id);
  }
  _isParentSeeded(id: number): boolean {
    return this.seededParentIds.has(id);
  }
  /**
   * Both sets describe the same document. Clearing one alone would leave ids of the old tree
   * looking as if they had been delivered for the new one.
   */
  _clearNodeSets(): void {
    this.knownNodeIds.clear();
    this.seededParentIds.clear();
  }

  // ---- pages and selection ---------------------------------------------------------------------

  private later(delayMs: number, action: () => void): void {
    // Nothing here cancels a scheduled action, and the selection can change before it runs.
    // Actions therefore look up the pages and the selection when they fire instead of relying on
    // what was current when they were scheduled.
    SchedulerBinding.instance.clock.timer(delayMs, action);
  }

  _registerContext(context: DebuggingContext, service: ChromeDevToolsService): void {
    // Recorded before selecting, because _selectContext ignores a context that is not in the map.
    // The first page is selected by itself; later ones are only announced.
    this.contexts.set(context, service);
    this.controllers.set(context.controller, context);
    if (this.selectedContext === null) this._selectContext(context);
    else this._broadcastTargetListUpdate();
  }

  _unregisterContext(context: DebuggingContext): void {
    this.contexts.delete(context);
    // The entry may already point to a newer context of the same controller, which has to survive
    // the removal of the old one.
    if (this.controllers.get(context.controller) === context) this.controllers.delete(context.controller);
    if (this.selectedContext === context) {
      this._sendDOMClearEvent();
      // Read before the service is set to null, since the flags live in its modules.
      // _selectContextInternal gives them to the page selected next.
      this.enabledDomains = enabledDomainsOf(this.selectedService);
      this.selectedContext = null;
      this.selectedService = null;
      if (this.contexts.size > 0) {
        this.later(RESELECT_DELAY_MS, () => {
          // Looked up when the timer fires, as the remaining pages may have gone by then. No clear
          // event is needed, because one was sent when the page was removed.
          const first = this.contexts.keys().next();
          if (!first.done) this._selectContextWithoutClear(first.value);
        });
      }
    }
    this._broadcastTargetListUpdate();
  }

  /**
   * Switches without a clear event, unlike switchToContext, and does nothing for a controller that
   * has no registered page.
   */
  switchToController(controller: VeskController): void {
    const context = this.controllers.get(controller);
    if (context !== undefined && this.contexts.has(context)) this._selectContextWithoutClear(context);
  }

  switchToContext(context: DebuggingContext): void {
    if (this.contexts.has(context)) this._selectContext(context);
  }

  _selectContext(context: DebuggingContext): void {
    if (!this.contexts.has(context)) return;
    // True only when a different page is being replaced. Selecting the first page, or the same
    // page again, skips the clear event and uses the shorter refresh delay.
    const cleared = this.selectedContext !== null && this.selectedContext !== context;
    if (cleared) this._sendDOMClearEvent();
    this._selectContextInternal(context, cleared);
  }

  _selectContextWithoutClear(context: DebuggingContext): void {
    if (this.contexts.has(context)) this._selectContextInternal(context, false);
  }

  /**
   * The common end of every selection; the context has to be registered already. State is carried
   * from the old modules to the new ones first, then modules and clients are told, and last the
   * replay and the refresh are scheduled.
   */
  private _selectContextInternal(context: DebuggingContext, cleared: boolean): void {
    // Taken before the selection is overwritten, since the old modules are needed below to carry
    // their state over.
    const previousModules = this.selectedService?.inspector?.modules ?? null;
    const previousPage = previousModules?.get('Page') ?? null;
    const service = this.contexts.get(context)!;
    this.selectedContext = context;
    this.selectedService = service;
    const modules = service.inspector?.modules ?? null;
    const page = modules?.get('Page') ?? null;
    // Skipped when the same page is selected again, where the module would take over from itself.
    if (previousPage !== null && page !== null && previousPage !== page) page.takeOverFrom(previousPage);
    if (previousModules !== null && modules !== null) {
      for (const [name, previous] of previousModules) {
        const next = modules.get(name);
        // Enabling is the client's choice and has to outlive the switch: if DOM was on for the old
        // page, it is on for the new one. The constructor test limits this to modules of the same
        // class.
        if (next !== undefined && next.constructor === previous.constructor) next.enabled = previous.enabled;
      }
    } else if (modules !== null) {
      // The front end still has the domains on that it enabled on the page that went away.
      for (const [name, enabled] of this.enabledDomains) {
        const next = modules.get(name);
        if (next !== undefined) next.enabled = enabled;
      }
    }
    // The remembered flags serve one selection; kept longer, they could overwrite newer choices.
    this.enabledDomains = new Map();
    // Called after the flags were carried over, so each module sees its final enabled state when
    // it reacts to the new page.
    for (const module of modules?.values() ?? []) module.onContextChanged();
    this._broadcastTargetListUpdate();
    if (this.pendingMessages.length > 0) {
      // The queue is emptied now and not when the timer fires, so a second selection within the
      // delay does not schedule the same commands again.
      const taken = this.pendingMessages;
      this.pendingMessages = [];
      this.later(REPLAY_DELAY_MS, () => this.replay(taken));
    }
    if (cleared) {
      this.later(CLEARED_REFRESH_DELAY_MS, () => {
        this.pendingDOMClear = false;
        this.refreshDocument();
      });
    } else {
      this.pendingDOMClear = false;
      this.later(REFRESH_DELAY_MS, () => this.refreshDocument());
    }
  }

  private refreshDocument(): void {
    // The front end is about to read the document afresh, so no node may still count as known;
    // otherwise child lists it needs could be held back.
    this._clearNodeSets();
    this.sendEventToFrontend(new DOMUpdatedEvent());
  }

  /**
   * Runs the kept commands in their order of arrival on the page selected at that moment, without
   * waiting for one to finish before starting the next.
   */
  private replay(messages: readonly PendingMessage[]): void {
    for (const message of messages) {
      // Splits at the first dot: in "DOM.getDocument" it is at index 3, giving "DOM" and
      // "getDocument".
      const dot = message.method.indexOf('.');
      if (dot <= 0) continue;
      const domain = message.method.slice(0, dot);
      const method = message.method.slice(dot + 1);
      const module = this.selectedService?.inspector?.modules.get(domain);
      if (this.selectedContext === null || module === undefined) continue;
      const command = new InspectorCommand(message.id, message.method, message.clientId);
      // A module can fail by throwing at once or by rejecting its promise; both end in
      // replayFailed, and the remaining commands still run.
      try {
        module.invoke(command, method, message.params).catch((error: unknown) => this.replayFailed(message, command, error));
      } catch (error) {
        this.replayFailed(message, command, error);
      }
    }
  }

  private replayFailed(message: PendingMessage, command: InspectorCommand, error: unknown): void {
    console.log(ERROR_REPLAYING + String(error));
    // A copy queued without a client is only printed, as nobody is waiting for its answer.
    if (message.clientId !== null && !command.answered) this._sendErrorResponse(message.clientId, message.id, error instanceof Error ? error.message : String(error));
  }

  _sendDOMClearEvent(): void {
    this.pendingDOMClear = true;
    this._clearNodeSets();
    this.sendEventToFrontend(new DOMClearEvent());
  }

  // ---- Target domain ----------------------------------------------------------------------------

  _handleTargetMethod(clientId: string, id: number, method: string, params: Params): void {
    // Each case sends one answer itself, since Target commands bypass the modules and
    // sendMethodResult.
    switch (method) {
      case 'getTargets':
        return this._sendResponse(clientId, id, { targetInfos: this._getTargetList() });
      // Accepted with an empty result so that the front end can go on; nothing is stored for them.
      case 'setAutoAttach':
      case 'setDiscoverTargets':
      case 'setRemoteLocations':
        return this._sendResponse(clientId, id, {});
      case 'attachToTarget': {
        // A targetId that is not a string throws and is answered as invalid parameters by
        // _handleWebSocketMessage; an absent one gets the message below.
        const targetId = stringParam(params, 'targetId');
        if (targetId === null) return this._sendErrorResponse(clientId, id, MISSING_TARGET_ID);
        const found = this._findContextById(targetId);
        if (found === null) return this._sendErrorResponse(clientId, id, TARGET_NOT_FOUND);
        // The selection belongs to the server, so attaching moves every connected client to this
        // page. The events of the switch go out before the answer, whose session id is the target
        // id itself.
        this._selectContext(found);
        return this._sendResponse(clientId, id, { sessionId: targetId });
      }
      default:
        return this._sendErrorResponse(clientId, id, UNKNOWN_TARGET_METHOD + method, ProtocolErrorCode.methodNotFound);
    }
  }

  private controllerName(controller: VeskController): string | null {
    return VeskControllerManager.instance.getControllerName(controller);
  }

  /**
   * A controller with a name is identified by it, any other page by its context id as text, for
   * example "7". _findContextById accepts both forms.
   */
  private targetInfo(context: DebuggingContext, attached: boolean): TargetInfo {
    const name = this.controllerName(context.controller);
    return name === null
      ? { id: String(context.contextId), title: 'Vesk Page', url: context.url, attached }
      : { id: name, title: 'Vesk Page - ' + name, url: context.url, attached };
  }

  /** The registered pages by the name the controller manager holds them under. */
  private namedContexts(): Map<string, DebuggingContext> {
    const named = new Map<string, DebuggingContext>();
    for (const context of this.contexts.keys()) {
      const name = this.controllerName(context.controller);
      // A context replaced by a newer one of the same controller is left out, so a name leads to
      // the current page.
      if (name !== null && this.controllers.get(context.controller) === context) named.set(name, context);
    }
    return named;
  }

  _getTargetList(): TargetInfo[] {
    const named = this.namedContexts();
    const list: TargetInfo[] = [];
    // Named pages come first, in the manager's order, then the unnamed ones in order of
    // registration. A name without a registered page is passed over.
    for (const name of VeskControllerManager.instance.controllerNames) {
      const context = named.get(name);
      if (context !== undefined) list.push(this.targetInfo(context, context === this.selectedContext));
    }
    for (const context of this.contexts.keys()) {
      if (this.controllerName(context.controller) === null) list.push(this.targetInfo(context, context === this.selectedContext));
    }
    return list;
  }

  _findContextById(id: string): DebuggingContext | null {
    // Context ids are tried before names, so "7" finds the context with id 7 even if a controller
    // is also named "7".
    for (const context of this.contexts.keys()) if (String(context.contextId) === id) return context;
    return this.namedContexts().get(id) ?? null;
  }

  _getCurrentTargetInfo(): JSONObject {
    const context = this.selectedContext;
    if (context === null) return { id: '', title: NO_CONTEXT_TITLE, url: '' };
    const name = this.controllerName(context.controller);
    // In this event, attached comes from isKitAttached, while in the target list it marks the
    // selected page.
    return this.targetInfo(context, name === null ? context.isKitAttached : context.controller.isKitAttached);
  }

  /**
   * Sent when a page is registered, removed or selected. It describes the current selection alone,
   * so a client that wants all pages has to ask with getTargets.
   */
  _broadcastTargetListUpdate(): void {
    this.sendEventToFrontend(new TargetCreatedEvent(this._getCurrentTargetInfo()));
  }
}

/**
 * Declared after the class that uses it, which works because it is created only when a broadcast
 * runs, after the module has been evaluated.
 */
class TargetCreatedEvent extends InspectorEvent {
  constructor(private readonly info: JSONObject) {
    super('Target.targetCreated');
  }

  override toJson(): JSONValue {
    return { method: this.method, params: { targetInfo: this.info } };
  }
}
