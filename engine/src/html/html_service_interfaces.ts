// What the HTML elements use of the page controller and of resource loading.
// The page controller (`VeskController`) and the bundles implement these; the
// elements depend on nothing else of them, and their tests use small doubles.
import { Uri } from '../../../platform/core/uri.ts';
import type { BridgeModuleManager } from '../bridge/bridge_service_interfaces.ts';
import type { DomController } from '../dom/dom_service_interfaces.ts';
import type { Document } from '../dom/document.ts';
import type { VeskBundle } from '../foundation/vesk_bundle.ts';
import type { PreloadingStatus, VeskLoadingMode } from '../launcher/controller_states.ts';

/** The phases of one script element, recorded by its source label (the page's `LoadingState`). None of them fails. */
export interface ScriptLoadingState {
  recordScriptElementQueue(source: string, isInline: boolean, isModule: boolean, isAsync: boolean, isDefer: boolean): void;
  recordScriptElementLoadStart(source: string): void;
  recordScriptElementLoadComplete(source: string, dataSize: number): void;
  recordScriptElementExecuteStart(source: string): void;
  recordScriptElementExecuteComplete(source: string): void;
  /** Also raises the loading state's script loading-error event. */
  recordScriptElementError(source: string, error: string): void;
}

/** The controller's replaceable URI resolver (`UriParser`). */
interface UriResolver {
  resolve(base: Uri, reference: Uri | string): Uri;
}

/** The page controller as the HTML elements see it; every member beyond the DOM's is optional. */
export interface HtmlController extends DomController {
  readonly loadingState?: ScriptLoadingState | null;
  /** The dark-mode override, else the platform brightness; null while detached. */
  readonly isDarkMode?: boolean | null;
  readonly uriParser?: UriResolver | null;
  /** The loading mode of the page. */
  readonly mode?: VeskLoadingMode | null;
  readonly preloadStatus?: PreloadingStatus;
  /** Raised and lowered directly by the resources a preload waits for. */
  unfinishedPreloadResources?: number;
  getPreloadBundleFromUrl?(url: string): VeskBundle | null;
  addPreloadedBundle?(bundle: VeskBundle): void;
  checkPreloadCompleted?(): void;
  /** Completes once the page's root viewport has its first size. */
  readonly viewportCompleter?: { readonly isCompleted: boolean; readonly promise: Promise<void> };
  /** Whether the page is attached to the widget tree; test doubles without it count as attached. */
  readonly isKitAttached?: boolean;
  reportFP?(): void;
  reportFCP?(): void;
  reportLCPCandidate?(element: { readonly tagName: string; readonly isConnected: boolean }, area: number): void;
  /** The page's modules, reached as scripts reach them ("History" for fragment links). */
  readonly moduleManager?: BridgeModuleManager | null;
}

export function htmlControllerOf(document: Document): HtmlController {
  return document.controller;
}

/** The controller preloads resources (its preload status is set and not "none"). */
export function countsPreloadResources(controller: HtmlController): boolean {
  return controller.preloadStatus !== undefined && String(controller.preloadStatus) !== 'none';
}

/** The page is preloading: resources wait in the preload queues until it is shown. */
export function isPreloading(controller: HtmlController): boolean {
  return String(controller.mode ?? '') === 'preloading' && String(controller.preloadStatus ?? '') !== 'done';
}

/** The page URL text, empty without one. */
export function pageUrlOf(document: Document): string {
  return document.controller.url ?? '';
}

/** Leading and trailing C0 controls and spaces, which the URL standard strips before parsing. */
const OUTER_CONTROLS = /^[\u0000-\u0020]+|[\u0000-\u0020]+$/g;

/** The last page URL parsed as a base, and its parse (pages resolve many references against one URL). */
let lastBase: { readonly text: string; readonly uri: Uri } | null = null;

function parsedBase(text: string): Uri {
  if (lastBase === null || lastBase.text !== text) lastBase = { text, uri: Uri.parse(text) };
  return lastBase.uri;
}

/**
 * Resolves a reference against the page URL (or the page URL given, as it
 * was when the reference was set) with the controller's resolver; null when
 * either does not parse.
 */
export function resolveAgainstPage(document: Document, reference: string, pageUrl: string = pageUrlOf(document)): Uri | null {
  try {
    const base = parsedBase(pageUrl);
    const target = Uri.parse(reference.replace(OUTER_CONTROLS, ''));
    const resolver = htmlControllerOf(document).uriParser;
    return resolver ? resolver.resolve(base, target) : base.resolveUri(target);
  } catch {
    return null;
  }
}

/** The controller's dark mode, false when it has none. */
export function isDarkModeOf(document: Document): boolean {
  return htmlControllerOf(document).isDarkMode ?? false;
}

/** The viewport wait each document's sheets are parsed again after: one recalculation per wait. */
const awaitingWindowSize = new WeakMap<Document, Promise<void>>();

/**
 * Sheets parsed, and link media judged, before the window had a size are
 * parsed and judged again once it has one: the first to need it asks, once
 * per viewport wait (a page shown again after its viewport went waits anew).
 */
export function recalculateWhenWindowSized(document: Document): void {
  const completer = htmlControllerOf(document).viewportCompleter;
  if (completer === undefined || completer.isCompleted || awaitingWindowSize.get(document) === completer.promise) return;
  awaitingWindowSize.set(document, completer.promise);
  completer.promise.then(
    () => {
      if (!document.disposed) document.recalculateStyleImmediately();
    },
    () => undefined,
  );
}

/** Whether something of the document's style was judged without a window size and waits for the viewport to be judged again. */
export function awaitsWindowSize(document: Document): boolean {
  const completer = htmlControllerOf(document).viewportCompleter;
  return completer !== undefined && !completer.isCompleted && awaitingWindowSize.get(document) === completer.promise;
}

/** The laid-out viewport width and height: -1 without a viewport, 0 before its first layout. */
export function windowSizeOf(document: Document | null): { width: number; height: number } {
  const viewport = document?.domView?.rootViewportBox ?? null;
  if (viewport === null) return { width: -1, height: -1 };
  return { width: viewport.innerWidth, height: viewport.innerHeight };
}
