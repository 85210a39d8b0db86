// A small XML parser for DOMParser and XMLHttpRequest's responseXML: elements
// with namespaces (xmlns declarations), attributes, text with the predefined
// and numeric entities, comments, CDATA sections, processing instructions and
// a document type. Markup that is not well-formed gives the document a single
// parsererror element, as browsers do.
import type { Document } from './document.ts';
import type { Element } from './element.ts';
import type { Node } from './node.ts';

/**
 * Builds a DOM tree from markup in one pass, left to right. parseXML() wraps parseInto(), which
 * moves a single offset through the text and keeps a stack of open elements with the document at
 * the bottom; elements, text and comments are appended to the node on top. A syntax error at any
 * depth is thrown as XMLSyntaxError, and parseXML() turns it into the error report, so the caller
 * gets a document instead of that exception.
 */
const PARSER_ERROR_NAMESPACE = 'http://www.mozilla.org/newlayout/xml/parsererror.xml';
const XMLNS_NAMESPACE = 'http://www.w3.org/2000/xmlns/';
const XML_NAMESPACE = 'http://www.w3.org/XML/1998/namespace';
const ENTITIES: Readonly<Record<string, string>> = { lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" };
/**
 * Sticky, so it matches only at lastIndex, which name() sets before each use. Colons belong to the
 * name: svg:rect is read whole and split later by resolve().
 */
const NAME = /[A-Za-z_:\u00C0-\uFFFF][\w.:\-\u00B7\u00C0-\uFFFF]*/y;

class XMLSyntaxError extends Error {}

function decodeEntities(text: string): string {
  // The last alternative catches an ampersand that starts no reference. The text is scanned once,
  // so &amp;lt; becomes &lt; and is not decoded again.
  return text.replace(/&(#x[0-9a-fA-F]+|#[0-9]+|[A-Za-z]+);|&/g, (whole, body: string | undefined) => {
    if (body === undefined) throw new XMLSyntaxError('A bare & in text.');
    if (body[0] === '#') return String.fromCodePoint(body[1] === 'x' ? parseInt(body.slice(2), 16) : parseInt(body.slice(1), 10));
    const value = ENTITIES[body];
    if (value === undefined) throw new XMLSyntaxError(`Unknown entity ${whole}.`);
    return value;
  });
}

export function parseXML(document: Document, markup: string): void {
  try {
    parseInto(document, markup);
  } catch (error) {
    // Other exceptions pass through unchanged. For a syntax error the partly built tree is removed
    // first, leaving the report alone in the document.
    if (!(error instanceof XMLSyntaxError)) throw error;
    while (document.firstChild) document.removeChild(document.firstChild);
    const report = document.createElementNS(PARSER_ERROR_NAMESPACE, 'parsererror');
    report.appendChild(document.createTextNode(error.message));
    document.appendChild(report);
  }
}

function parseInto(document: Document, text: string): void {
  let at = 0;
  // A stack length of 1 means the offset is outside the root element; the checks below rely on
  // this.
  const stack: Array<{ node: Node; namespaces: Map<string | null, string | null>; name: string }> = [
    { node: document, namespaces: new Map([[null, null], ['xml', XML_NAMESPACE]]), name: '' },
  ];
  const fail = (what: string): never => { throw new XMLSyntaxError(`${what} at offset ${at}.`); };
  const name = (): string => {
    NAME.lastIndex = at;
    const match = NAME.exec(text);
    if (!match) fail('A name was expected');
    at += match![0].length;
    return match![0];
  };
  const skipSpace = (): void => { while (at < text.length && ' \t\r\n'.includes(text[at]!)) at++; };
  // Returns the text before the end marker and moves past the marker; a missing marker is a syntax
  // error.
  const until = (end: string): string => {
    const close = text.indexOf(end, at);
    if (close < 0) fail(`'${end}' was expected`);
    const body = text.slice(at, close);
    at = close + end.length;
    return body;
  };
  let sawRoot = false;
  while (at < text.length) {
    const top = stack[stack.length - 1]!;
    // The longer openings are tested before the plain < below, which would otherwise try to read
    // them as start tags.
    if (text.startsWith('<!--', at)) { at += 4; top.node.appendChild(document.createComment(until('-->'))); continue; }
    if (text.startsWith('<![CDATA[', at)) {
      if (stack.length === 1) fail('Text outside the root element');
      at += 9; top.node.appendChild(document.createCDATASection(until(']]>'))); continue;
    }
    if (text.startsWith('<?', at)) {
      at += 2;
      const target = name();
      const data = until('?>').replace(/^\s+/, '');
      // The XML declaration is read past but makes no node.
      if (target.toLowerCase() !== 'xml') top.node.appendChild(document.createProcessingInstruction(target, data));
      continue;
    }
    if (text.startsWith('<!DOCTYPE', at)) {
      at += 9; skipSpace();
      const doctypeName = name();
      const rest = until('>');
      // PUBLIC fills groups 1 and 2, SYSTEM fills group 3; the system id is taken from whichever
      // of the last two matched.
      const ids = /(?:PUBLIC\s+["']([^"']*)["']\s*["']([^"']*)["']|SYSTEM\s+["']([^"']*)["'])/.exec(rest);
      document.appendChild(document.createDocumentType(doctypeName, ids?.[1] ?? '', ids?.[2] ?? ids?.[3] ?? ''));
      continue;
    }
    if (text.startsWith('</', at)) {
      at += 2;
      const closing = name();
      skipSpace();
      if (text[at] !== '>' || stack.length === 1 || closing !== top.name) fail(`Mismatched end tag </${closing}>`);
      at++;
      stack.pop();
      continue;
    }
    if (text[at] === '<') {
      at++;
      if (stack.length === 1 && sawRoot) fail('A second root element');
      const qualified = name();
      // Collected before any prefix is resolved, since a tag may use a prefix ahead of the xmlns
      // attribute that declares it.
      const attributes: Array<[string, string]> = [];
      for (;;) {
        skipSpace();
        if (text[at] === '>' || text.startsWith('/>', at)) break;
        const attribute = name();
        skipSpace();
        if (text[at] !== '=') fail('= was expected');
        at++; skipSpace();
        const quote = text[at];
        if (quote !== '"' && quote !== "'") fail('A quoted value was expected');
        at++;
        const value = until(quote!);
        // Tested before decoding, so an escaped &lt; is accepted while a raw < is not.
        if (value.includes('<')) fail('< in an attribute value');
        if (attributes.some(([n]) => n === attribute)) fail(`A repeated attribute ${attribute}`);
        attributes.push([attribute, decodeEntities(value)]);
      }
      // A copy, so declarations made here reach the descendants but not the siblings or the
      // parent.
      const namespaces = new Map(top.namespaces);
      for (const [attribute, value] of attributes) {
        if (attribute === 'xmlns') namespaces.set(null, value === '' ? null : value);
        else if (attribute.startsWith('xmlns:')) namespaces.set(attribute.slice(6), value);
      }
      const resolve = (qualifiedName: string, isAttribute: boolean): string | null => {
        const colon = qualifiedName.indexOf(':');
        // The default namespace applies to element names only; an attribute without a prefix has
        // none.
        if (colon < 0) return isAttribute ? null : namespaces.get(null) ?? null;
        const prefix = qualifiedName.slice(0, colon);
        if (prefix === 'xmlns') return XMLNS_NAMESPACE;
        if (!namespaces.has(prefix)) fail(`The prefix ${prefix} is not declared`);
        return namespaces.get(prefix) ?? null;
      };
      const element: Element = document.createElementNS(resolve(qualified, false), qualified);
      for (const [attribute, value] of attributes) {
        // The plain xmlns attribute has no colon, so resolve() would give it no namespace.
        element.setAttributeNS(attribute === 'xmlns' ? XMLNS_NAMESPACE : resolve(attribute, true), attribute, value);
      }
      top.node.appendChild(element);
      if (stack.length === 1) sawRoot = true;
      // An empty element is not pushed, so no end tag is expected for it.
      if (text.startsWith('/>', at)) { at += 2; continue; }
      at++;
      stack.push({ node: element, namespaces, name: qualified });
      continue;
    }
    const next = text.indexOf('<', at);
    const chunk = text.slice(at, next < 0 ? text.length : next);
    at = next < 0 ? text.length : next;
    // White space around the root element is skipped without making a text node.
    if (stack.length === 1) { if (chunk.trim() !== '') fail('Text outside the root element'); continue; }
    top.node.appendChild(document.createTextNode(decodeEntities(chunk)));
  }
  // Elements still on the stack at the end of the text were never closed; the innermost one is
  // named.
  if (stack.length > 1) fail(`The element <${stack[stack.length - 1]!.name}> is not closed`);
  if (!sawRoot) fail('No root element');
}
