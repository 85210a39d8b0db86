// A prelude part: the URL standard's parser and serialisers (../url_parser.ts),
// evaluated in a page the first time it parses a URL (see ../url_record.ts).
import * as parser from '../url_parser.ts';

export type UrlParserPart = typeof parser;

(globalThis as Record<string, unknown>).__veskPreludePart = parser;
