// The URL parser (url_parser.ts) is the "url" prelude part, evaluated the
// first time a page parses a URL, with UTS #46 (the "idna" part) behind it
// for domains that are not plain ASCII.
import { loadPreludePart } from './prelude_parts.ts';
import type { IdnaPart } from './parts/idna.ts';
import type { UrlParserPart } from './parts/url.ts';

let parser: UrlParserPart | null = null;

/** The URL parser, evaluated on first use. */
export function urlParser(): UrlParserPart {
  if (parser === null) {
    parser = loadPreludePart<UrlParserPart>('url');
    parser.useIdna(() => loadPreludePart<IdnaPart>('idna'));
  }
  return parser;
}
