// The script-side DOM of a page, evaluated in every page context before any
// page script. It builds the document and the window, installs the web APIs
// on the global object and leaves the page thread its entry points in
// `__veskPage`.
import { UICommandType } from '../../ffi/abi/ui_command_type.ts';
import { completeAsyncCall } from './binding_call.ts';
import { AbortController, AbortSignal } from './abort.ts';
import * as constructors from './binding_constructors.ts';
import { bindings } from './binding_registry.ts';
import * as codec from './text_codec.ts';
import { crypto } from './web_crypto.ts';
import { matchMedia } from './match_media.ts';
import { HTML_INTERFACES } from './html_element_classes.ts';
import { URL, URLSearchParams } from './url.ts';
import { installHyperlinkMembers } from './hyperlink.ts';
import * as geometry from './geometry_rect.ts';
import { MutationObserver } from './mutation_observer.ts';
import { commands } from './command_queue.ts';
import { console, objectProperties, releaseObject } from './console.ts';
import { createPageDocument, Document, DocumentType, DOMImplementation, XMLDocument } from './document.ts';
import { scriptEnded, scriptStarted } from './document_write.ts';
import { CDATASection, ProcessingInstruction } from './character_data.ts';
import { DOMException } from './dom_exception.ts';
import { DOMParser } from './dom_parser.ts';
import { nodeConstructors } from './node_constructors.ts';
import { HTMLCollection, NodeList } from './collections.ts';
import { NamedNodeMap } from './named_node_map.ts';
import { Attr } from './attr.ts';
import { CSSOM_INTERFACES, StyleSheetList } from './cssom.ts';
import { ProgressEvent, XMLHttpRequest, XMLHttpRequestEventTarget, XMLHttpRequestUpload } from './xml_http_request.ts';
import { AbstractRange, StaticRange } from './range.ts';
import { NodeFilter, NodeIterator, TreeWalker } from './traversal.ts';
import { Element, HTMLElement, HTMLTemplateElement, SVGElement } from './element.ts';
import * as events from './event.ts';
import { EventTarget } from './event_target.ts';
import { reportException } from './errors.ts';
import { host } from './host.ts';
import type { TreeNode } from './html_tree.ts';
import { moduleAnswer } from './module_call.ts';
import { Node } from './node.ts';
import { CSSStyleDeclaration } from './style_declaration.ts';
import { Blob, File } from './blob.ts';
import { FormData } from './form_data.ts';
import * as timers from './timers.ts';
import { DOMTokenList } from './token_list.ts';
import { dispatchFromUI, eventFromDecoded, type DecodedEvent } from './ui_event.ts';
import { decodeValue, encodeValue, setRemoteObjectFactory } from './value_codec.ts';
import { ImageData } from './canvas_context.ts';
import * as web from './web_modules.ts';
import { defineWidgetElements, type WidgetElementNames } from './widget_elements.ts';
import { installWindow, Window } from './window.ts';
import { followUiFocus } from './focus.ts';
import { MessageChannel, MessagePort, windowPostMessage } from './message_channel.ts';
import { structuredClone } from './structured_clone.ts';
import { IntersectionObserver, IntersectionObserverEntry, ResizeObserver, ResizeObserverEntry } from './observers.ts';

// The codec receives its maker of remote objects from here, before the entries below can decode
// any value.
setRemoteObjectFactory(constructors.remoteOfKind);
// Objects no script reaches any more are released on the UI side too.
bindings.onReleased((pointers) => {
  // The release joins the command queue instead of being a host call of its own, so it goes out
  // with a later flush.
  for (const pointer of pointers) commands.push(UICommandType.disposeBindingObject, '', pointer, null);
});
const global = globalThis as unknown as Record<string, unknown>;
/**
 * The order matters: the window is installed around an existing document, and focus following
 * needs that document too. The entries and constructors below all close over this one document.
 */
const document = createPageDocument();
const window = installWindow(globalThis, document);
followUiFocus(document);

/**
 * Defined as the language defines its own globals: hidden from enumeration, yet writable and
 * configurable, so page scripts can replace or patch them. A name given again in a later call
 * takes the later value.
 */
function defineGlobals(values: Record<string, unknown>): void {
  for (const name of Object.keys(values)) {
    Object.defineProperty(global, name, { value: values[name], writable: true, configurable: true, enumerable: false });
  }
}

/**
 * Keeps the engine's Date reachable after the global of that name is replaced below. The proxy
 * needs it both as its target and to build dates without calling itself.
 */
const NativeDate = Date;
/** Date whose "now" is the scheduler's clock; called without new it answers the current time's text, as Date does. */
const VeskDate = new Proxy(NativeDate, {
  construct(target, args, newTarget) {
    // Only an empty argument list means "now": `new Date(0)` keeps its 0, and `new
    // Date(undefined)` has one argument and stays an invalid date. Passing newTarget on gives
    // instances of a class extending Date that class's prototype.
    return Reflect.construct(target, args.length === 0 ? [host.epochNow()] : args, newTarget);
  },
  // Arguments are ignored, as the language requires of Date called as a function: `Date(0)` also
  // answers the current time's text.
  apply() {
    return new NativeDate(host.epochNow()).toString();
  },
  get(target, key, receiver) {
    // Whole milliseconds, as Date.now answers them; the clock word has a fraction.
    if (key === 'now') return () => Math.floor(host.epochNow());
    // Everything else, such as `parse`, `UTC` and `prototype`, comes from the native Date. Because
    // the prototype is shared, `instanceof` holds for dates made through either one.
    return Reflect.get(target, key, receiver) as unknown;
  },
});

/**
 * Taken once, so that timeOrigin plus `performance.now()` gives the epoch time of the same clock.
 * With an epoch time of 5000 and a script time of 200 the origin is 4800, and 300 ms later 4800 +
 * 500 gives 5300.
 */
const timeOrigin = host.epochNow() - host.now();
const performance = {
  timeOrigin,
  now: (): number => host.now(),
  mark: (): void => undefined,
  measure: (): void => undefined,
  getEntriesByName: (): unknown[] => [],
  getEntriesByType: (): unknown[] => [],
};

defineGlobals(HTML_INTERFACES);
// The members go onto the shared prototypes, so anchor and area elements have them whenever they
// were created.
installHyperlinkMembers([HTML_INTERFACES.HTMLAnchorElement!.prototype, HTML_INTERFACES.HTMLAreaElement!.prototype]);
defineGlobals({ Storage: web.Storage, StorageEvent: web.StorageEvent });
defineGlobals(CSSOM_INTERFACES);
// Several names share one class: a DOMMatrix is also an instance of WebKitCSSMatrix and SVGMatrix,
// and a member patched under one name shows under the others.
defineGlobals({ DOMMatrixReadOnly: constructors.DOMMatrixReadOnly, DOMPointReadOnly: constructors.DOMPointReadOnly, WebKitCSSMatrix: constructors.DOMMatrix, SVGMatrix: constructors.DOMMatrix, SVGPoint: constructors.DOMPoint, SVGRect: geometry.DOMRect, DOMRect: geometry.DOMRect, DOMRectReadOnly: geometry.DOMRectReadOnly, DOMRectList: geometry.DOMRectList, DOMQuad: geometry.DOMQuad });
// From this call on, a bare global name such as `Date` reaches the replacement. Timeouts and
// intervals share one clearing function, so either clear name accepts the id of either kind.
defineGlobals({
  window, self: window, globalThis: window, document, console, performance, Date: VeskDate,
  EventTarget, Element, HTMLElement, SVGElement, HTMLTemplateElement, ...nodeConstructors(document),
  Document, XMLDocument, DocumentType, ProcessingInstruction, CDATASection, DOMImplementation, DOMParser, DOMException,
  Attr, NamedNodeMap, NodeList, HTMLCollection, StyleSheetList, AbstractRange, StaticRange, NodeFilter, NodeIterator, TreeWalker, Window, CSSStyleDeclaration, DOMTokenList,
  Event: events.Event, CustomEvent: events.CustomEvent, UIEvent: events.UIEvent, MouseEvent: events.MouseEvent,
  KeyboardEvent: events.KeyboardEvent, WheelEvent: events.WheelEvent, FocusEvent: events.FocusEvent, InputEvent: events.InputEvent,
  CompositionEvent: events.CompositionEvent, PointerEvent: events.PointerEvent,
  TouchEvent: events.TouchEvent, MessageEvent: events.MessageEvent, ErrorEvent: events.ErrorEvent, CloseEvent: events.CloseEvent,
  HashChangeEvent: events.HashChangeEvent, PopStateEvent: events.PopStateEvent,
  TransitionEvent: events.TransitionEvent, AnimationEvent: events.AnimationEvent,
  setTimeout: timers.setTimeout, setInterval: timers.setInterval, clearTimeout: timers.clearTimeout, clearInterval: timers.clearTimeout,
  requestAnimationFrame: timers.requestAnimationFrame, cancelAnimationFrame: timers.cancelAnimationFrame,
  requestIdleCallback: timers.requestIdleCallback, cancelIdleCallback: timers.cancelIdleCallback,
  queueMicrotask: timers.queueMicrotask,
  fetch: web.fetch, Headers: web.Headers, XMLHttpRequest, XMLHttpRequestEventTarget, XMLHttpRequestUpload, ProgressEvent, Request: web.Request, Response: web.Response, WebSocket: web.WebSocket,
  localStorage: web.storageObject('LocalStorage'), sessionStorage: web.storageObject('SessionStorage'),
  history: web.history, location: web.location, navigator: web.navigator, vesk: web.vesk,
  TextEncoder: codec.TextEncoder, TextDecoder: codec.TextDecoder, atob: codec.atob, btoa: codec.btoa,
  URL, URLSearchParams, AbortController, AbortSignal, MutationObserver, structuredClone, crypto, MessageChannel, MessagePort,
  ResizeObserver, ResizeObserverEntry, IntersectionObserver, IntersectionObserverEntry,
  // Scripts often call this bare, without a receiver, so the window is bound explicitly as `this`.
  postMessage: (...args: Parameters<typeof windowPostMessage>) => windowPostMessage.apply(window as unknown as ThisParameterType<typeof windowPostMessage>, args),
  matchMedia: (query: string) => matchMedia(window as unknown as Parameters<typeof matchMedia>[0], query),
  parent: window, top: window, frames: window, opener: null, name: '', isSecureContext: true, event: undefined,
  // A plain function rather than an arrow, because scripts call it with `new`. As it returns an
  // object, `new Image()` yields the img element itself and not the instance `new` had prepared.
  Image: function Image(width?: number, height?: number): Element {
    const image = document.createElement('img');
    // Only an omitted size is skipped: `new Image(0)` writes a width of "0" and leaves height
    // unset.
    if (width !== undefined) image.setAttribute('width', String(width));
    if (height !== undefined) image.setAttribute('height', String(height));
    return image;
  },
  Option: function Option(text = '', value?: string, defaultSelected = false, selected = false): Element {
    const option = document.createElement('option');
    // Without text the option stays childless instead of holding an empty text node.
    if (text !== '') option.appendChild(document.createTextNode(String(text)));
    // An empty string is still written as the value attribute; only an omitted value leaves the
    // attribute out.
    if (value !== undefined) option.setAttribute('value', String(value));
    if (defaultSelected || selected) option.setAttribute('selected', '');
    return option;
  },
  DOMMatrix: constructors.DOMMatrix, DOMPoint: constructors.DOMPoint, Path2D: constructors.Path2D, FormData, Blob, File,
  ImageData,
});

/** Runs an entry for the page thread; an uncaught error goes to the error callback. */
function guarded<T>(body: () => T, fallback: T): T {
  // Catches what is thrown during the call itself; a promise rejected later does not pass through
  // here. The fallback is what the page thread receives after an error, so it must suit the
  // entry's return type.
  try { return body(); } catch (error) { reportException(error); return fallback; }
}

/** The page thread's entry points into this context. */
const entries = {
  flush: (): void => commands.flush(),
  // The event is parsed inside the guard, so malformed JSON is reported like a listener's error.
  // The null fallback is then stringified outside it, and the caller reads the text "null".
  dispatchEvent: (eventJson: string, capture: boolean): string =>
    JSON.stringify(guarded(() => dispatchFromUI(JSON.parse(eventJson) as DecodedEvent, capture), null)),
  fireTimer: (id: number): void => guarded(() => timers.fireTimer(id), undefined),
  fireFrame: (id: number, time: number): void => guarded(() => timers.fireFrame(id, time), undefined),
  fireIdle: (id: number, remaining: number): void => guarded(() => timers.fireIdle(id, remaining), undefined),
  moduleAnswer: (callId: number, error: string | null, data: string | null): void => guarded(() => moduleAnswer(callId, error, data), undefined),
  // Encoding happens inside the guard here, so the fallback has to be finished JSON text, unlike
  // the bare null of dispatchEvent.
  moduleEvent: (module: string, eventJson: string | null, dataJson: string): string => guarded(() => {
    // Null or empty event text means the module event has no event object; the data is decoded in
    // both cases.
    const event = eventJson ? eventFromDecoded(JSON.parse(eventJson) as DecodedEvent) : null;
    return encodeValue(web.dispatchModuleEvent(module, event, decodeValue(dataJson)));
  }, 'null'),
  asyncCallDone: (callId: number, error: string | null, result: string | null): void => guarded(() => completeAsyncCall(callId, error, result), undefined),
  adoptParsedDocument: (treeJson: string): void => guarded(() => document.adoptParsedDocument(JSON.parse(treeJson) as TreeNode[]), undefined),
  // Hyperlink members read this address at each access, so links without an absolute href resolve
  // against the new one from the next read.
  setURL: (url: string): void => { document.URL = url; },
  defineWidgetElements: (shapesJson: string): void => guarded(() => defineWidgetElements(JSON.parse(shapesJson) as WidgetElementNames[]), undefined),
  // Called with a script element's address before it runs and with 0 after it. For address 7 the
  // element becomes currentScript and is announced as started; the following 0 clears it and
  // reports that same element as ended.
  setCurrentScript: (pointer: number): void => guarded(() => {
    // Read before the next line overwrites it, since scriptEnded needs the element that was
    // current until now.
    const ended = document.currentScript;
    // An address the registry does not know gives null, the same value as no script.
    document.currentScript = pointer === 0 ? null : (bindings.lookup(pointer) as Element | undefined) ?? null;
    // The test is on the address, not on currentScript, so a script whose element was not found
    // still counts as started, with null.
    if (pointer === 0) scriptEnded(document, ended);
    else scriptStarted(document, document.currentScript);
  }, undefined),
  /** A script's uncaught error: an ErrorEvent at the window first, then the error callback unless a listener cancelled it. */
  reportScriptError: (error: unknown): void => reportException(error),
  objectProperties,
  releaseObject,
};
// Kept out of enumeration, so scripts listing the global's properties do not meet it.
Object.defineProperty(global, '__veskPage', { value: entries, enumerable: false, configurable: true });
// Hands over whatever commands the setup above queued, instead of leaving them until the page
// thread first asks for a flush.
commands.flush();
