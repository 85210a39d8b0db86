// What the bridge uses of the page controller, the view controller, the module
// controller and manager, the tag registry, bundles, the bytecode cache, the
// inspector's console store and the canvas context class. The real classes
// implement these; the bridge depends on nothing else of them, and its tests
// use small doubles.
import type { BindingContext, BindingObject, BindingValue } from './binding_object.ts';
import { UNKNOWN_CONTEXT_ID } from './binding_bridge.ts';
import { HookSlot } from '../../../platform/core/hook_slot.ts';
import type { Document } from '../dom/document.ts';
import type { Element } from '../dom/element.ts';
import type { EventTarget } from '../dom/event_target.ts';
import type { DomController, DomViewController } from '../dom/dom_service_interfaces.ts';

/** Timers, frames and idle callbacks of one page, on the scheduler's clock. */
export interface BridgeModuleController {
  setTimeout(timerId: number, delayMs: number, callback: () => void): void;
  setInterval(timerId: number, periodMs: number, callback: () => void): void;
  clearTimeout(timerId: number): void;
  /** Calls back once after the next frame with its time stamp in ms, unless cancelled first. */
  requestAnimationFrame(frameId: number, callback: (timeStampMs: number) => void): void;
  cancelAnimationFrame(frameId: number): void;
  /** Calls back once after a frame in which the page has no pending UI commands, with the time left in that frame. */
  requestIdleCallback(id: number, pendingCommandCount: number, callback: (remainingMs: number) => void, contextId: number): void;
  cancelIdleCallback(id: number): void;
  requestBatchUpdate(): void;
}

/** The named-argument callback a module's asynchronous answer goes through. */
export type ModuleCallback = (answer: { data?: BindingValue; error?: string }) => Promise<BindingValue>;

export interface BridgeModuleManager {
  /** The method's result, or `MAGIC_RESULT_FOR_ASYNC` when the answer comes later through the callback. */
  invokeModule(moduleName: string, method: string, params: BindingValue, callback: ModuleCallback): BindingValue;
}

/** The view controller operations that UI commands and calls from native drive. */
export interface BridgeViewController extends DomViewController {
  readonly document: Document | null;
  /** Cleared by the createDocument command. */
  awaitingDocument: boolean;
  /** The page id; an error before the bridge minted it. */
  readonly contextId: number;
  readonly controller: BridgeController;
  setDocument(document: Document): void;
  initWindow(address: number): void;
  disposeBindingObject(address: number): void;
  removeNode(address: number): void;
  insertAdjacentNode(reference: number, position: string, node: number): void;
  setAttribute(address: number, name: string, value: string): void;
  removeAttribute(address: number, name: string): void;
  cloneNode(source: number, target: number): void;
  flushPendingStyleProperties(address: number): void;
  /** PNG bytes of the element after the next frame. */
  toImage(address: number, devicePixelRatio: number): Promise<Uint8Array>;
}

/** The page controller (`VeskController`) as the bridge sees it. */
export interface BridgeController extends DomController {
  readonly viewController: BridgeViewController | null;
  readonly moduleController: BridgeModuleController | null;
  readonly moduleManager: BridgeModuleManager | null;
  /** Set once its disposal has finished. */
  readonly disposed: boolean;
  /** Set by the developer tools' log domain. */
  readonly onConsoleMessage: ((level: number, message: string) => void) | null;
  /** Where script errors of the page go, when someone listens. */
  readonly onJSError?: ((text: string) => void) | null;
  /** While set, command flushes wait for the next frame. */
  readonly isFontLoading: boolean;
  reload(): Promise<unknown>;
}

export type BridgeControllerLookup = (contextId: number) => BridgeController | null;

/** The page controller registry's lookup by context id. */
export const controllerLookup = new HookSlot<BridgeControllerLookup>('page controller lookup');

const NO_VIEW_CONTROLLER = 'The page has no view controller, context id ';

/** The page controller of the id, or an error naming the id. */
export function requireController(contextId: number): BridgeController {
  const controller = controllerLookup.get()(contextId);
  if (controller === null) throw new TypeError(UNKNOWN_CONTEXT_ID + contextId);
  return controller;
}

/** The view controller of the page controller, or an error naming the page. */
export function viewControllerOf(controller: BridgeController, contextId: number): BridgeViewController {
  const view = controller.viewController;
  if (view === null) throw new TypeError(NO_VIEW_CONTROLLER + contextId);
  return view;
}

/** `VeskController.getControllerOfJSContextId`. */
export function getControllerOfJSContextId(contextId: number): BridgeController | null {
  return controllerLookup.get()(contextId);
}

/** Makes elements by tag name (the element registry of the HTML elements). */
export interface TagRegistry {
  createElement(tagName: string, context: BindingContext | null): Element;
  createElementNS(namespaceUri: string, tagName: string, context: BindingContext | null): Element;
  /** The creators of every widget element, by tag name. */
  getAllWidgetElements(): ReadonlyMap<string, (context: BindingContext | null) => Element>;
  /** Registers the built-in element classes (idempotent). */
  defineBuiltInElements(): void;
}

/** The cache object of one source text. */
export interface ByteCodeCacheObject {
  readonly bytes: Uint8Array | null;
  /** Deletes the files and drops the bytes held, so later look-ups no longer supply them. */
  remove(): Promise<void>;
}

export interface ByteCodeCache {
  isCodeNeedCache(source: Uint8Array): boolean;
  /** `contextId` names the page whose script is looked up, so the look-up can be recorded in its loading state. */
  getCacheObject(source: Uint8Array, cacheKey: string | null, loadedFromCache: boolean, contextId?: number): Promise<ByteCodeCacheObject>;
  putObject(source: Uint8Array, bytecode: Uint8Array, cacheKey: string | null): Promise<void>;
}

export interface Bundle {
  readonly data: Uint8Array | null;
  resolve(): Promise<void>;
  obtainData(contextId: number): Promise<void>;
  dispose(): void;
}

export type BundleFactory = (url: string, options: { additionalHttpHeaders: Record<string, string>; contentType: string }) => Bundle;

/** One value of a structured console record. */
export type ConsoleValue =
  | { readonly kind: 'primitive'; readonly type: string; readonly value: BindingValue }
  | { readonly kind: 'remote'; readonly objectId: string; readonly description: string; readonly objectType: RemoteObjectType };

export interface ConsoleStore {
  addStructuredLog(contextId: number, level: number, values: readonly ConsoleValue[], message: string): void;
}

/** Where every page's structured console records go (the inspector's console store). */
export const consoleStore = new HookSlot<ConsoleStore>('console store');

/** The 2D canvas context class, whose objects the requestCanvasPaint command repaints. */
export type CanvasContextClass = abstract new (...args: never[]) => BindingObject & { requestPaint(): void };

export const canvasContextClass = new HookSlot<CanvasContextClass>('canvas context class');

export const REMOTE_OBJECT_TYPES = [
  'object', 'function', 'array', 'date', 'regExp', 'error', 'promise', 'map', 'set', 'weakMap', 'weakSet',
  'symbol', 'bigInt', 'undefined', 'nullType', 'boolean', 'number', 'string',
] as const;
type RemoteObjectType = (typeof REMOTE_OBJECT_TYPES)[number];

/** The services the page controller subsystem installs once at start. */
export interface BridgeServices {
  tagRegistry: TagRegistry | null;
  byteCodeCache: ByteCodeCache | null;
  bundleFactory: BundleFactory | null;
  /** The widget element class, whose objects get the rebuild and update hooks of a property write. */
  widgetElementClass: (abstract new (...args: never[]) => WidgetElementLike) | null;
}

/** A widget element as a script property write sees it. */
interface WidgetElementLike extends EventTarget {
  shouldElementRebuild(oldValue: BindingValue, newValue: BindingValue): boolean;
  readonly state: { requestUpdateState(): void } | null;
  propertyDidUpdate(name: string, value: BindingValue): void;
}

export const bridgeServices: BridgeServices = {
  tagRegistry: null,
  byteCodeCache: null,
  bundleFactory: null,
  widgetElementClass: null,
};

const NO_SERVICE = 'The bridge service is not installed: ';

export function requireService<K extends keyof BridgeServices>(name: K): NonNullable<BridgeServices[K]> {
  const service = bridgeServices[name];
  if (service === null) throw new Error(NO_SERVICE + name);
  return service as NonNullable<BridgeServices[K]>;
}
