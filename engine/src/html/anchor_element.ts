// The anchor ("A"): its href resolved against the page URL, the parts of that
// URL as attributes and script properties that read and rewrite it, the link
// style while it has a hyperlink, and following the link on a click: a
// fragment link stays in the page (a history entry and "hashchange"), any
// other link becomes a navigation action of the page's view controller.
import { StaticDefinedBindingProperty, type BindingContext, type BindingValue, type StaticPropertyTable } from '../bridge/binding_object.ts';
import { Element } from '../dom/element.ts';
import { attributeToProperty, extendAttributeHooks, type AttributeHookTable } from '../dom/element_attribute_property.ts';
import { HashChangeEvent } from '../dom/engine_events.ts';
import type { Event } from '../dom/event.ts';
import type { EventListener, EventTarget } from '../dom/event_target.ts';
import { FormatError } from '../../../platform/core/format_error.ts';
import { Uri, type UriComponents } from '../../../platform/core/uri.ts';
import { Logger } from '../../../platform/services/logging/logger.ts';
import { HYPERLINK_STYLE, INLINE_STYLE } from './default_styles.ts';
import { htmlControllerOf, pageUrlOf, resolveAgainstPage } from './html_service_interfaces.ts';
import { stringValue } from './script_element.ts';

const logger = Logger.getLogger('vesk.html.anchor');

const INVALID_PORT_TEXT = 'The port is not a decimal integer';
const URL_PARTS = ['href', 'protocol', 'host', 'hostname', 'port', 'pathname', 'search', 'hash'] as const;
type UrlPart = (typeof URL_PARTS)[number];
const DECIMAL = /^\d+$/;
/** Ports of the schemes the anchor knows; any other scheme's default port reads 0. */
const DEFAULT_PORTS: Readonly<Record<string, number>> = { http: 80, https: 443 };

function parsePort(text: string): number | null {
  return DECIMAL.test(text) ? Number.parseInt(text, 10) : null;
}

/** Every anchor's own click listener: it follows the link (one function for all anchors). */
const followOnClick: EventListener = (event: Event) => (event.currentTarget as HTMLAnchorElement)._handleClick(event);

/** An href waiting to be resolved, with the page URL it was set under. */
interface UnresolvedHref {
  readonly reference: string;
  readonly pageUrl: string;
}

export class HTMLAnchorElement extends Element {
  /**
   * The href as set, resolved on first read against the page URL of the time
   * it was set (most anchors of a page are never asked), or null once
   * resolved or set directly.
   */
  private unresolvedHref: UnresolvedHref | null = null;
  private resolvedUrlValue: Uri | null = null;

  constructor(context: BindingContext | null = null) {
    super(context);
    this.addOwnEventListener('click', followOnClick);
  }

  /** The href resolved against the page URL; null until one resolves. */
  get resolvedUrl(): Uri | null {
    // Read by the element's constructor (for the default style) before these fields exist.
    const pending = this.unresolvedHref ?? null;
    if (pending !== null) {
      this.unresolvedHref = null;
      const document = this.ownerDocument;
      this.resolvedUrlValue = document === null ? null : resolveAgainstPage(document, pending.reference, pending.pageUrl);
    }
    return this.resolvedUrlValue ?? null;
  }
  set resolvedUrl(url: Uri | null) {
    this.unresolvedHref = null;
    this.resolvedUrlValue = url;
  }

  get hasHyperlink(): boolean {
    const href = this.attributes.get('href');
    return (href !== undefined && href !== '') || this.resolvedUrl !== null;
  }

  override get defaultStyle(): ReadonlyMap<string, string> {
    return this.hasHyperlink ? HYPERLINK_STYLE : INLINE_STYLE;
  }

  static override readonly attributeHooks: AttributeHookTable = extendAttributeHooks<HTMLAnchorElement>(
    super.attributeHooks,
    Object.fromEntries(
      URL_PARTS.map((part) => [
        part,
        {
          getter: (anchor: HTMLAnchorElement) => anchor.readPart(part),
          setter: (anchor: HTMLAnchorElement, value: string) => anchor.writePart(part, attributeToProperty('string', value)),
        },
      ]),
    ),
  );

  override get attributeHooks(): AttributeHookTable {
    return HTMLAnchorElement.attributeHooks;
  }

  override get properties(): readonly StaticPropertyTable[] {
    return [...super.properties, _anchorElementProperties];
  }

  readPart(part: UrlPart): string {
    const url = this.resolvedUrl;
    if (url === null) return part === 'protocol' ? ':' : '';
    switch (part) {
      case 'href':
        return url.toString();
      case 'protocol':
        return url.scheme + ':';
      case 'host':
        return url.portOrNull === null ? url.host : url.host + ':' + url.portOrNull;
      case 'hostname':
        return url.host;
      case 'port':
        return String(url.portOrNull ?? DEFAULT_PORTS[url.scheme] ?? 0);
      case 'pathname':
        return url.path;
      case 'search':
        return url.query === '' ? '' : '?' + url.query;
      case 'hash':
        return url.fragment;
    }
  }

  writePart(part: UrlPart, value: string): void {
    if (part === 'href') {
      this._resolveHyperlink(value);
      // The click follows the attribute, so a link set only as a property follows too.
      this.internalSetAttribute('href', value);
      // A connected anchor takes its link style at once; any other is styled when it connects.
      if (this.isConnected) this.recalculateStyle();
      return;
    }
    const url = this.resolvedUrl;
    if (url === null) return;
    const changes = this.partChanges(part, value, url);
    if (changes === null) return;
    try {
      this.resolvedUrl = url.replace(changes);
    } catch (error) {
      if (part === 'host') throw error;
      logger.fine('An anchor URL part does not apply: ' + part + ' ' + value, error);
      return;
    }
    this._reflectToAttributeHref();
  }

  private partChanges(part: Exclude<UrlPart, 'href'>, value: string, url: Uri): UriComponents | null {
    switch (part) {
      case 'protocol': {
        const text = value.endsWith(':') ? value : value + ':';
        this.internalSetAttribute('protocol', text);
        return { scheme: text.substring(0, text.length - 1) };
      }
      case 'host': {
        if (!value.includes(':')) return { host: value, port: url.portOrNull };
        const [host, portText = ''] = value.split(':');
        const port = parsePort(portText);
        if (port === null) throw new FormatError('Invalid port', INVALID_PORT_TEXT, portText, -1);
        return { host: host!, port };
      }
      case 'hostname':
        return { host: value };
      case 'port': {
        const port = parsePort(value);
        return port === null ? null : { port };
      }
      case 'pathname':
        return { path: value };
      case 'search':
        return { query: value.startsWith('?') ? value.substring(1) : value };
      case 'hash':
        return { fragment: value };
    }
  }

  _resolveHyperlink(href: string): void {
    const document = this.ownerDocument;
    this.resolvedUrlValue = null;
    this.unresolvedHref = document === null ? null : { reference: href, pageUrl: pageUrlOf(document) };
  }

  _reflectToAttributeHref(): void {
    if (this.resolvedUrl !== null) this.internalSetAttribute('href', this.resolvedUrl.toString());
  }

  async _handleClick(event: Event): Promise<void> {
    if (event.defaultPrevented) return;
    const href = this.attributes.get('href');
    const document = this.ownerDocument;
    if (href === undefined || href === '' || document === null) return;
    const pageUrl = pageUrlOf(document);
    const resolved = resolveAgainstPage(document, href);
    if (resolved === null) throw new FormatError('Invalid URI', 'The link does not resolve', href, -1);
    if (href.trim().startsWith('#')) {
      htmlControllerOf(document).moduleManager?.invokeModule('History', 'pushState', [null, '', href], () => Promise.resolve(null));
      const window = document.parentEventTarget as EventTarget | null;
      if (window !== null) await window.dispatchEvent(new HashChangeEvent(resolved.toString(), pageUrl));
      return;
    }
    // Following a link navigates to it; a reload of the current page would drop the link's target.
    document.domView?.handleNavigationAction(pageUrl, resolved.toString(), 'navigate');
  }
}

function partProperty(part: UrlPart): StaticDefinedBindingProperty {
  return new StaticDefinedBindingProperty(
    (anchor: HTMLAnchorElement) => anchor.readPart(part),
    (anchor: HTMLAnchorElement, value: BindingValue) => anchor.writePart(part, stringValue(value)),
  );
}

function attributeProperty(name: string): StaticDefinedBindingProperty {
  return new StaticDefinedBindingProperty(
    (anchor: HTMLAnchorElement) => anchor.attributes.get(name) ?? '',
    (anchor: HTMLAnchorElement, value: BindingValue) => anchor.internalSetAttribute(name, stringValue(value)),
  );
}

const _anchorElementProperties: StaticPropertyTable = new Map([
  ['href', partProperty('href')],
  ['target', attributeProperty('target')],
  ['rel', attributeProperty('rel')],
  ['type', attributeProperty('type')],
  ...(['protocol', 'host', 'hostname', 'port', 'pathname', 'search', 'hash'] as const).map((part) => [part, partProperty(part)] as const),
]);
