// The LINK element: for rel "stylesheet" it checks its media, fetches the
// sheet through a bundle, parses it, inlines its imports and hands it to the
// document's style sheets (holding the document's request count while the
// bytes load); rel "preload" with as "image" fetches ahead into the
// controller's preloaded bundles; rel "dns-prefetch" looks the host up. The
// fetched text is kept, so the sheet is parsed again when the colour scheme
// or the window size it was parsed with changes, and the text of each URL is
// kept, so an href set back to a URL shows that URL's sheet again.
import { lookup } from 'node:dns/promises';
import { StaticDefinedBindingProperty, type BindingContext, type BindingValue, type StaticPropertyTable } from '../bridge/binding_object.ts';
import { CSSStyleSheet } from '../css/css_style_sheet.ts';
import type { StyleSheetCandidate } from '../dom/dom_service_interfaces.ts';
import { Element, startDispatch } from '../dom/element.ts';
import { extendAttributeHooks, type AttributeHookTable } from '../dom/element_attribute_property.ts';
import { Event } from '../dom/event.ts';
import { Uri } from '../../../platform/core/uri.ts';
import { Logger } from '../../../platform/services/logging/logger.ts';
import { SchedulerBinding } from '../../../platform/toolkit/scheduler/scheduler_binding.ts';
import { _resolveCSSImports, hasCSSImports, styleSheetText } from './css_imports.ts';
import { NONE_STYLE } from './default_styles.ts';
import { VeskBundle } from '../foundation/vesk_bundle.ts';
import {
  countsPreloadResources,
  htmlControllerOf,
  isDarkModeOf,
  pageUrlOf,
  recalculateWhenWindowSized,
  resolveAgainstPage,
  windowSizeOf,
} from './html_service_interfaces.ts';
import { evaluateLinkMedia } from './link_media.ts';
import { booleanValue, stringValue } from './script_element.ts';

const logger = Logger.getLogger('vesk.html.link');

const STYLESHEET = 'stylesheet';
const PRELOAD = 'preload';
const DNS_PREFETCH = 'dns-prefetch';
const HEAD = 'HEAD';

/** What a sheet was parsed with: it is parsed again when any of them changes. */
interface ParseInputs {
  readonly width: number;
  readonly height: number;
  readonly isDarkMode: boolean;
}

/** Whether a parse with `a` holds for `b`: the window's size counts only for a sheet whose parse judged it. */
function sameInputs(a: ParseInputs | null, b: ParseInputs, readsWindowSize: boolean): boolean {
  return a !== null && a.isDarkMode === b.isDarkMode && (!readsWindowSize || (a.width === b.width && a.height === b.height));
}

export class LinkElement extends Element implements StyleSheetCandidate {
  _styleSheet: CSSStyleSheet | null = null;
  _loading = false;
  _resolvedHyperlink: Uri | null = null;
  readonly _fetchedUrls = new Map<string, true>();
  _cssText: string | null = null;
  readonly _mediaResults = new Map<string, boolean>();
  /** The text fetched for each URL, so going back to a URL shows its own sheet without a new fetch. */
  private readonly keptTexts = new Map<string, string>();
  /** The window size and colour scheme of the last parse. */
  private parsedWith: ParseInputs | null = null;
  /** The media was judged before the window had a size: it is judged again once it has one. */
  private mediaAwaitsWindowSize = false;

  constructor(context: BindingContext | null = null) {
    super(context);
  }

  override get defaultStyle(): ReadonlyMap<string, string> {
    return NONE_STYLE;
  }

  // The style sheet manager's view.
  get styleSheet(): CSSStyleSheet | null {
    return this._styleSheet;
  }
  get isLoadingStyleSheet(): boolean {
    return this._loading;
  }

  /** The colour scheme or the window changed: parse the kept text again, or judge a media that waited for a size. */
  recalculateStyleSource(): void {
    const url = this.hrefText;
    if (url !== '' && this._fetchedUrls.has(url)) {
      if (!sameInputs(this.parsedWith, this.currentInputs(), this._styleSheet?.readsWindowSize ?? true)) this.reloadStyle();
    } else if (this.mediaAwaitsWindowSize && this.windowWidth > 0) {
      this.fetchAndApplyCSSStyle();
    }
  }

  static override readonly attributeHooks: AttributeHookTable = extendAttributeHooks<LinkElement>(super.attributeHooks, {
    disabled: { setter: (link) => link.setDisabled(true) },
    rel: { setter: (link, value) => link.setRel(value) },
    href: { setter: (link, value) => link.setHref(value) },
    type: { setter: (link, value) => link.internalSetAttribute('type', value) },
    media: { setter: (link, value) => link.internalSetAttribute('media', value) },
    as: { setter: (link, value) => link.setAs(value) },
  });

  override get attributeHooks(): AttributeHookTable {
    return LinkElement.attributeHooks;
  }

  override get properties(): readonly StaticPropertyTable[] {
    return [...super.properties, _linkElementProperties];
  }

  get hrefText(): string {
    return this._resolvedHyperlink?.toString() ?? '';
  }

  setDisabled(on: boolean): void {
    if (on) this.internalSetAttribute('disabled', '');
    else this.removeAttribute('disabled');
  }

  setRel(value: string): void {
    this.internalSetAttribute('rel', value);
    if (value === PRELOAD) this.startPreload();
    else this._process();
  }

  setHref(value: string): void {
    this.internalSetAttribute('href', value);
    this._resolveHyperlink().catch((error: unknown) => logger.warning('Resolving a link failed', error));
    this._process();
  }

  setAs(value: string): void {
    this.internalSetAttribute('as', value);
    if (this.attributes.get('rel') === PRELOAD) this.startPreload();
  }

  private startPreload(): void {
    this._handlePreload().catch((error: unknown) => logger.fine('A preload failed', error));
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.ownerDocument?._styleNodeManager.addStyleSheetCandidateNode(this);
    if (this._resolvedHyperlink === null) return;
    const rel = this.attributes.get('rel');
    if (rel === PRELOAD) this.startPreload();
    else if (rel === STYLESHEET) this.runFetch();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    const manager = this.ownerDocument?._styleNodeManager;
    if (this._styleSheet !== null) manager?.removePendingStyleSheet(this._styleSheet);
    manager?.removeStyleSheetCandidateNode(this);
  }

  override dispose(): void {
    super.dispose();
    this._cssText = null;
    this.keptTexts.clear();
  }

  fetchAndApplyCSSStyle(): void {
    queueMicrotask(() => this.runFetch());
  }

  private runFetch(): void {
    this._fetchAndApplyCSSStyle().catch((error: unknown) => logger.warning('Loading a style sheet failed', error));
  }

  _process(): void {
    if (this._resolvedHyperlink !== null && this._fetchedUrls.has(this.hrefText)) {
      this.showKeptSheet();
      return;
    }
    const document = this.ownerDocument;
    if (this._styleSheet !== null) document?._styleNodeManager.removePendingStyleSheet(this._styleSheet);
    this.fetchAndApplyCSSStyle();
  }

  async _resolveHyperlink(): Promise<void> {
    const href = this.attributes.get('href');
    const document = this.ownerDocument;
    if (href === undefined || document === null) return;
    try {
      if (this.attributes.get('rel') === DNS_PREFETCH) await lookup(Uri.parse(href).host);
      this._resolvedHyperlink = resolveAgainstPage(document, href);
    } catch {
      this._resolvedHyperlink = null;
    }
  }

  /** Back to a URL fetched before: its kept text becomes the sheet again. */
  private showKeptSheet(): void {
    const url = this.hrefText;
    const text = this.keptTexts.get(url);
    if (text === undefined || (this._styleSheet?.href === url && !this._loading)) return;
    this._cssText = text;
    this._loading = false;
    this.reloadStyle();
  }

  get windowWidth(): number {
    return windowSizeOf(this.ownerDocument).width;
  }
  get windowHeight(): number {
    return windowSizeOf(this.ownerDocument).height;
  }

  private currentInputs(): ParseInputs {
    const document = this.ownerDocument;
    return { width: this.windowWidth, height: this.windowHeight, isDarkMode: document === null ? false : isDarkModeOf(document) };
  }

  /** A sheet that judged media against no window size is parsed again once the window has one. */
  private noteParsed(sheet: CSSStyleSheet, inputs: ParseInputs): void {
    this.parsedWith = inputs;
    const document = this.ownerDocument;
    if (sheet.readsWindowSize && inputs.width <= 0 && document !== null) recalculateWhenWindowSized(document);
  }

  /** Results are kept per media text once the window has a size; before that they are judged again later. */
  isValidMedia(media: string): boolean {
    if (media === '') return true;
    const key = media.toLowerCase();
    const known = this._mediaResults.get(key);
    if (known !== undefined) return known;
    const width = this.windowWidth;
    const valid = evaluateLinkMedia(key, width);
    if (width > 0) this._mediaResults.set(key, valid);
    else if (this.ownerDocument !== null) recalculateWhenWindowSized(this.ownerDocument);
    this.mediaAwaitsWindowSize = width <= 0 && !valid;
    return valid;
  }

  async _fetchAndApplyCSSStyle(): Promise<void> {
    const document = this.ownerDocument;
    const url = this.hrefText;
    if (document === null || url === '' || this.attributes.get('rel') !== STYLESHEET || !this.isConnected || this._fetchedUrls.has(url)) return;
    if (!this.isValidMedia(this.attributes.get('media') ?? '')) return;
    const controller = htmlControllerOf(document);
    const countsPreload = countsPreloadResources(controller);
    // While the sheet is awaited it holds the page's load (and a preload's end); one already fetched holds neither,
    // so putting it in place inside a command batch cannot end the page's loading before the batch's scripts are queued.
    let requestHeld = false;
    let preloadHeld = false;
    const holdPreload = (): void => {
      if (!countsPreload || preloadHeld) return;
      preloadHeld = true;
      controller.unfinishedPreloadResources = (controller.unfinishedPreloadResources ?? 0) + 1;
    };
    this._fetchedUrls.set(url, true);
    this._loading = true;
    let bundle: VeskBundle | null = null;
    // A sheet of the head holds the page's first frame until it is in place or failed.
    const blocksRendering = this.parentElement?.tagName === HEAD;
    if (blocksRendering) document.renderBlocking.hold();
    try {
      bundle = controller.getPreloadBundleFromUrl?.(url) ?? VeskBundle.fromUrl(url);
      // A sheet already fetched (the look-ahead over the head fetched it while the markup was parsed) is put
      // in place at once: the elements the same command batch makes are styled with it, not without it first.
      if (bundle.resolvedUrl === null || bundle.data === null) {
        holdPreload();
        document.incrementRequestCount();
        requestHeld = true;
        await bundle.resolve({ baseUrl: pageUrlOf(document), uriParser: controller.uriParser ?? null });
        await bundle.obtainData(document.contextId);
      }
      // The href moved on while this sheet loaded: it is kept for a return, not shown.
      const superseded = this.hrefText !== url;
      if (!superseded) this._loading = false;
      if (requestHeld) document.decrementRequestCount();
      requestHeld = false;
      const text = styleSheetText(bundle);
      this.keptTexts.set(url, text);
      if (superseded) return;
      this._cssText = text;
      this._styleSheet = this.parseKeptText(url);
      if (hasCSSImports(this._styleSheet)) {
        holdPreload();
        await _resolveCSSImports(document, this._styleSheet);
      }
      document._styleNodeManager.appendPendingStyleSheet(this._styleSheet);
      document.scheduleStyleUpdate();
      this.dispatchAfterFrame('load');
    } catch (error) {
      // The URL stays fetched, so this element never retries it.
      logger.fine('The style sheet failed to load: ' + url, error);
      if (this.hrefText === url) this._loading = false;
      if (requestHeld) document.decrementRequestCount();
      this.dispatchAfterFrame('error');
    } finally {
      if (bundle !== null) bundle.data = null;
      if (blocksRendering) document.renderBlocking.release();
      if (preloadHeld) {
        controller.unfinishedPreloadResources = (controller.unfinishedPreloadResources ?? 1) - 1;
        controller.checkPreloadCompleted?.();
      }
      SchedulerBinding.instance.scheduleFrame();
    }
  }

  private parseKeptText(href: string): CSSStyleSheet {
    const inputs = this.currentInputs();
    const sheet = CSSStyleSheet.parse(this._cssText ?? '', inputs.isDarkMode, inputs.height, inputs.width, { href });
    sheet.href = href;
    this.noteParsed(sheet, inputs);
    return sheet;
  }

  private dispatchAfterFrame(type: string): void {
    SchedulerBinding.instance.addPostFrameCallback(() => startDispatch(this, new Event(type)));
  }

  /** Parses the kept text again with the current window size and colour scheme, imports inlined afresh. */
  reloadStyle(): void {
    const document = this.ownerDocument;
    if (document === null) return;
    if (this._cssText === null) {
      this.runFetch();
      return;
    }
    const href = this.hrefText;
    if (this._styleSheet === null) {
      this._styleSheet = this.parseKeptText(href);
    } else {
      const inputs = this.currentInputs();
      this._styleSheet.href = href;
      this._styleSheet.replaceSync(this._cssText, inputs.isDarkMode, inputs.height, inputs.width);
      this.noteParsed(this._styleSheet, inputs);
    }
    const sheet = this._styleSheet;
    document._styleNodeManager.appendPendingStyleSheet(sheet);
    document.scheduleStyleUpdate();
    _resolveCSSImports(document, sheet)
      .then(() => document.scheduleStyleUpdate())
      .catch((error: unknown) => logger.warning('Inlining the imports of a style sheet failed', error));
  }

  async _handlePreload(): Promise<void> {
    if (this._resolvedHyperlink === null) await this._resolveHyperlink();
    const document = this.ownerDocument;
    const url = this.hrefText;
    if (document === null || url === '' || !this.isConnected) return;
    if ((this.attributes.get('as') ?? 'image').toLowerCase() !== 'image') return;
    const controller = htmlControllerOf(document);
    if (controller.getPreloadBundleFromUrl?.(url)) return;
    document.incrementRequestCount();
    try {
      const bundle = VeskBundle.fromUrl(url);
      await bundle.resolve({ baseUrl: pageUrlOf(document), uriParser: controller.uriParser ?? null });
      await bundle.obtainData(document.contextId);
      this._addBundleToPreloadedBundles(bundle);
    } catch (error) {
      logger.fine('A preload failed: ' + url, error);
    } finally {
      document.decrementRequestCount();
    }
  }

  _addBundleToPreloadedBundles(bundle: VeskBundle): void {
    const document = this.ownerDocument;
    if (document !== null) htmlControllerOf(document).addPreloadedBundle?.(bundle);
  }
}

function attributeText(link: LinkElement, name: string, fallback = ''): string {
  return link.attributes.get(name) ?? fallback;
}

const _linkElementProperties: StaticPropertyTable = new Map([
  ['disabled', new StaticDefinedBindingProperty((link: LinkElement) => link.hasAttribute('disabled'), (link: LinkElement, value: BindingValue) => link.setDisabled(booleanValue(value)))],
  ['rel', new StaticDefinedBindingProperty((link: LinkElement) => attributeText(link, 'rel'), (link: LinkElement, value: BindingValue) => link.setRel(stringValue(value)))],
  ['href', new StaticDefinedBindingProperty((link: LinkElement) => link.hrefText, (link: LinkElement, value: BindingValue) => link.setHref(stringValue(value)))],
  ['type', new StaticDefinedBindingProperty((link: LinkElement) => attributeText(link, 'type'), (link: LinkElement, value: BindingValue) => link.internalSetAttribute('type', stringValue(value)))],
  ['media', new StaticDefinedBindingProperty((link: LinkElement) => attributeText(link, 'media'), (link: LinkElement, value: BindingValue) => link.internalSetAttribute('media', stringValue(value)))],
  ['as', new StaticDefinedBindingProperty((link: LinkElement) => attributeText(link, 'as', 'image'), (link: LinkElement, value: BindingValue) => link.setAs(stringValue(value)))],
]);
