// The URL members of hyperlink elements (`<a>`, `<area>`: HTML standard,
// HTMLHyperlinkElementUtils) and the document base URL they resolve against:
// the first `<base href>` of the document, else the document's address.
import { Element } from './element.ts';
import type { Node } from './node.ts';
import { parseUrl, urlMembers, type UrlHost } from './url.ts';
import { toUSVString } from './url_encoding.ts';
import { urlParser } from './url_loader.ts';
import type { UrlRecord } from './url_record.ts';

interface DocumentLike extends Node { readonly URL: string }

function firstBaseWithHref(root: Node): Element | null {
  for (let node = root.firstChild; node !== null; node = node.nextSibling) {
    if (!(node instanceof Element)) continue;
    if (node.localName === 'base' && node.namespaceURI === 'http://www.w3.org/1999/xhtml' && node.getAttribute('href') !== null) return node;
    const inner = firstBaseWithHref(node);
    if (inner !== null) return inner;
  }
  return null;
}

/** The document base URL (HTML standard): a `<base href>` resolved against the document's address, or that address. */
function documentBaseURL(document: DocumentLike): string {
  const address = document.URL;
  const base = firstBaseWithHref(document);
  if (base === null) return address;
  const frozen = parseUrl(base.getAttribute('href')!, address);
  return frozen === null ? address : urlParser().serializeUrl(frozen);
}

/** The element's URL: its href resolved against its document's base URL, or null (absent or not a URL). */
function hyperlinkRecord(element: Element): UrlRecord | null {
  const href = element.getAttribute('href');
  if (href === null) return null;
  const document = element.ownerDocument as unknown as DocumentLike | null;
  const base = document === null ? null : urlParser().basicParse(documentBaseURL(document), null);
  return urlParser().basicParse(toUSVString(href), base);
}

function hostOf(element: Element): UrlHost {
  return {
    readRecord: () => hyperlinkRecord(element),
    writeRecord: (url) => element.setAttribute('href', urlParser().serializeUrl(url)),
  };
}

type Getter = (url: UrlRecord | null) => string;
type Setter = (host: UrlHost, value: string) => void;

const MEMBERS: ReadonlyArray<readonly [string, Getter, Setter]> = [
  ['protocol', urlMembers.protocol, urlMembers.setProtocol],
  ['username', urlMembers.username, urlMembers.setUsername],
  ['password', urlMembers.password, urlMembers.setPassword],
  ['host', urlMembers.host, urlMembers.setHost],
  ['hostname', urlMembers.hostname, urlMembers.setHostname],
  ['port', urlMembers.port, urlMembers.setPort],
  ['pathname', urlMembers.pathname, urlMembers.setPathname],
  ['search', urlMembers.search, urlMembers.setSearch],
  ['hash', urlMembers.hash, urlMembers.setHash],
];

function href(this: Element): string {
  const url = hyperlinkRecord(this);
  return url === null ? this.getAttribute('href') ?? '' : urlParser().serializeUrl(url);
}

/** Gives the prototypes of the hyperlink element classes their URL members. */
export function installHyperlinkMembers(prototypes: readonly object[]): void {
  for (const prototype of prototypes) {
    Object.defineProperty(prototype, 'href', {
      get: href,
      set(this: Element, value: unknown) { this.setAttribute('href', String(value)); },
      configurable: true,
      enumerable: true,
    });
    Object.defineProperty(prototype, 'origin', {
      get(this: Element) { const url = hyperlinkRecord(this); return url === null ? '' : urlParser().serializeOrigin(url); },
      configurable: true,
      enumerable: true,
    });
    for (const [name, get, set] of MEMBERS) {
      Object.defineProperty(prototype, name, {
        get(this: Element) { return get(hyperlinkRecord(this)); },
        set(this: Element, value: unknown) { set.call(urlMembers, hostOf(this), toUSVString(value)); },
        configurable: true,
        enumerable: true,
      });
    }
    Object.defineProperty(prototype, 'toString', { value: href, writable: true, configurable: true, enumerable: true });
  }
}
