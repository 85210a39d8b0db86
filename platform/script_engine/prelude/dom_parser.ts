// DOMParser (HTML standard, "DOM parsing"): markup into a script-only
// document. HTML is parsed on the page thread like the page's own markup
// (scripts never run); XML by `xml_parser.ts`.
import { Document, DOMImplementation, XMLDocument } from './document.ts';
import { parseXML } from './xml_parser.ts';

const XML_TYPES: Readonly<Record<string, string>> = {
  'text/xml': 'text/xml', 'application/xml': 'application/xml', 'application/xhtml+xml': 'application/xhtml+xml', 'image/svg+xml': 'image/svg+xml',
};

export class DOMParser {
  parseFromString(markup: string, type: string): Document {
    type = String(type);
    if (type === 'text/html') {
      const document = new Document({ html: true, contentType: 'text/html' });
      document.parseDocument(String(markup));
      return document;
    }
    const contentType = XML_TYPES[type];
    if (contentType === undefined) throw new TypeError(`Failed to execute 'parseFromString' on 'DOMParser': The provided value '${type}' is not a valid enum value of type DOMParserSupportedType.`);
    const document = new XMLDocument({ html: false, contentType });
    parseXML(document, String(markup));
    return document;
  }
}

;
