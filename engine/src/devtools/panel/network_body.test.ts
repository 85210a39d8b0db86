/*
 * Checks how network bodies are sniffed, parsed, cut short and cached, and how a parsed JSON value
 * turns into tree rows. Two small builders make a response with a MIME type or a POST with a
 * content type, and `responseBodyView` and `requestBodyView` then choose between image, JSON, form
 * and text. The oversized inputs are built from the imported bounds, so they grow along with them.
 * The tree tests call `_buildJsonTree` directly with a set of open paths and an array that it
 * fills with rows.
 */
import { describe, expect, it } from 'vitest';
import { MAX_TREE_ROWS, _buildJsonTree, type JsonTreeRow } from './json_tree_view.ts';
import {
  BINARY_BODY_TEXT, MAX_JSON_BYTES, MAX_SHOWN_BODY_CHARS, requestBodyView, responseBodyView, splitFormFields, visibleText, _isImageData, _isSvgData,
} from './network_body.ts';
import { NetworkRequest } from './network_store.ts';

const bytes = (...values: number[]): Uint8Array => Uint8Array.from(values);
const utf8 = (text: string): Uint8Array => new TextEncoder().encode(text);

/**
 * Sets `mimeType` on the request itself, since `responseBodyView` reads that property and not a
 * header. The reading is cached by the bytes object, so a fresh array gets a fresh reading.
 */
function response(mimeType: string | null, body: Uint8Array): NetworkRequest {
  const request = new NetworkRequest('r', 'http://h/x', 'GET', new Map(), new Uint8Array(0), 0);
  request.mimeType = mimeType;
  request.responseBody = body;
  request.endTime = 1;
  return request;
}

/**
 * A null type leaves the header map empty, so the view sees the content type "". The key is lower
 * case because the lookup is exact, and the value is a list because the first entry is taken.
 */
const request = (contentType: string | null, body: string): NetworkRequest =>
  new NetworkRequest('q', 'http://h/x', 'POST', new Map(contentType === null ? [] : [['content-type', [contentType]]]), utf8(body), 0);

// Several rows sit on a limit: four PNG bytes miss the eight-byte minimum, "GIF8" misses the
// six-byte one, and 1000 spaces push "<svg" just past the sniffed head.
describe('image and SVG sniffing', () => {
  it.each([
    ['PNG', bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a), true],
    ['a PNG signature cut short', bytes(0x89, 0x50, 0x4e, 0x47), false],
    ['JPEG', bytes(0xff, 0xd8, 0xff), true],
    ['GIF', utf8('GIF89a'), true],
    ['GIF8 too short', utf8('GIF8'), false],
    ['WebP', utf8('RIFF____WEBP'), true],
    ['BMP (a text starting with BM)', utf8('BM is a text'), true],
    ['ICO', bytes(0, 0, 1, 0), true],
    ['HTML with an inline svg', utf8('<html><body><svg></svg></body></html>'), true],
    ['SVG past the first 1000 bytes', utf8(' '.repeat(1000) + '<svg>'), false],
    ['plain text', utf8('hello'), false],
    ['nothing', new Uint8Array(0), false],
  ])('%s', (_, body, image) => expect(_isImageData(body)).toBe(image));

  // Stricter than the image test above: HTML with an inline svg passes there but fails here unless
  // the namespace appears. Matching ignores case and leading blanks.
  it.each([
    ['<svg …', '  <SVG viewBox="0 0 1 1"></svg>', true],
    ['an XML prolog and svg', '<?xml version="1.0"?><svg/>', true],
    ['the SVG namespace anywhere', '<html><b xmlns="http://www.w3.org/2000/svg"/></html>', true],
    ['HTML mentioning <svg without the namespace', '<html><svg></svg></html>', false],
  ])('SVG: %s', (_, text, svg) => expect(_isSvgData(utf8(text))).toBe(svg));
});

describe('url-encoded fields', () => {
  // Pieces are split before they are decoded, so the escaped "&" and "=" in the last row stay
  // data. Only the first "=" separates, which leaves "x=y" as a value.
  it.each([
    ['a=1&b=2&a=3', [['a', '3'], ['b', '2']]],
    ['a&&=skipped&b=&c=x=y', [['a', ''], ['b', ''], ['c', 'x=y']]],
    ['name=J%C3%BCrg+M&%26=%3D', [['name', 'Jürg M'], ['&', '=']]],
  ])('%s', (text, fields) => expect(splitFormFields(text)).toEqual(fields));

  // "%ZZ" has no hexadecimal digits; "%4" and "%" end too early. `requestBodyView` relies on this
  // throw to show its binary note.
  it.each(['a=%ZZ', 'a=%4', '%'])('a malformed escape fails the split: %s', (text) => expect(() => splitFormFields(text)).toThrow(URIError));
});

describe('response bodies', () => {
  it('JSON only when the type says so (or, without a type, when it looks like JSON) and it parses', () => {
    expect(responseBodyView(response('text/plain', utf8('{"a":1}')))).toMatchObject({ json: false, long: false });
    expect(responseBodyView(response(null, utf8('  [1,2]')))).toMatchObject({ json: true, jsonValue: [1, 2] });
    expect(responseBodyView(response('application/json', utf8('{"a":1}')))).toMatchObject({ json: true, jsonValue: { a: 1 } });
    const broken = responseBodyView(response('application/json', utf8('{' + 'x'.repeat(600))));
    expect(broken).toMatchObject({ json: false, long: true });
  });

  // The 30 lines make only 109 characters, so the body is not long, yet the collapsed text still
  // stops before the 20th line break.
  it('a text over 500 characters is long; a shorter one is cut to 20 lines', () => {
    expect(responseBodyView(response('text/plain', utf8('x'.repeat(600)))).long).toBe(true);
    const lines = Array.from({ length: 30 }, (_, i) => `l${i}`).join('\n');
    const view = responseBodyView(response('text/plain', utf8(lines)));
    expect(view.long).toBe(false);
    expect(visibleText(view.shown, false, lines.length)).toBe(lines.split('\n').slice(0, 20).join('\n'));
    expect(visibleText(view.shown, true, lines.length)).toBe(lines);
  });

  it('a deeply nested body opens one level at a time; a huge one is shown as cut text, never parsed', () => {
    // These 400,000 bytes are below the JSON bound, so they are parsed. With no path open, only
    // the outermost entry gives a row.
    const deep = responseBodyView(response('application/json', utf8('['.repeat(200_000) + ']'.repeat(200_000))));
    expect(deep.json).toBe(true);
    const rows: JsonTreeRow[] = [];
    _buildJsonTree(deep.jsonValue, '', 0, new Set(), rows);
    expect(rows).toHaveLength(1);
    // The repeated "1," fills the bound exactly and the other three characters pass it, so the
    // body stays text.
    const huge = '[' + '1,'.repeat(MAX_JSON_BYTES / 2) + '1]';
    const view = responseBodyView(response('application/json', utf8(huge)));
    expect(view).toMatchObject({ json: false, long: true });
    expect(view.shown.text.length).toBe(MAX_SHOWN_BODY_CHARS);
    expect(visibleText(view.shown, true, huge.length)).toMatch(/bytes in all; the rest is not shown\)$/);
  });

  // `toBe` compares identity, so an equal but newly built view would fail.
  it('is read once per body', () => {
    const body = response('application/json', utf8('{"a":1}'));
    expect(responseBodyView(body)).toBe(responseBodyView(body));
  });
});

describe('request bodies', () => {
  // The bad escape keeps `form` true but empties the fields and swaps the text for the note. The
  // 501 characters are one over the long-text limit.
  it.each([
    ['url-encoded', 'application/x-www-form-urlencoded; charset=utf-8', 'a=1&b=2', { form: true, fields: [['a', '1'], ['b', '2']], json: false }],
    ['url-encoded with a bad escape', 'application/x-www-form-urlencoded', 'a=%ZZ', { form: true, fields: [], shown: { text: BINARY_BODY_TEXT } }],
    ['multipart', 'multipart/form-data; boundary=x', '--x--', { form: true, fields: [], json: false }],
    ['JSON by its look', null, '{"a":[1]}', { json: true, jsonValue: { a: [1] }, form: false }],
    ['long text', 'text/plain', 'z'.repeat(501), { long: true, form: false, json: false }],
  ])('%s', (_, type, body, expected) => expect(requestBodyView(request(type, body))).toMatchObject(expected));
});

describe('JSON tree rows', () => {
  // Writes an entry as depth and path and other rows as depth and kind, so one list shows both
  // nesting and where each level closes.
  const paths = (value: unknown, open: string[]): string[] => {
    const rows: JsonTreeRow[] = [];
    _buildJsonTree(value, '', 0, new Set(open), rows);
    return rows.map((row) => (row.kind === 'entry' ? `${row.depth}:${row.path}` : `${row.depth}:${row.kind}`));
  };

  // Opening "a.b" matches two entries. The nested one holds the number 1 and has nothing to open,
  // while the top-level one lists its child "a.b.c".
  it('opens entries by path; a key with a dot shares the path of the nested entry', () => {
    const value = { a: { b: 1 }, 'a.b': { c: 2 }, list: [[3]] };
    expect(paths(value, [])).toEqual(['0:a', '0:a.b', '0:list']);
    expect(paths(value, ['a'])).toEqual(['0:a', '1:a.b', '1:close', '0:a.b', '0:list']);
    expect(paths(value, ['a', 'a.b'])).toEqual(['0:a', '1:a.b', '1:close', '0:a.b', '1:a.b.c', '1:close', '0:list']);
    expect(paths(value, ['list', 'list[0]'])).toEqual(['0:a', '0:a.b', '0:list', '1:list[0]', '2:list[0][0]', '2:close', '1:close']);
  });

  // The extra row is the "more" marker that follows the last entry within the budget.
  it('lists at most the row budget of a huge value', () => {
    const big = Object.fromEntries(Array.from({ length: MAX_TREE_ROWS * 2 }, (_, i) => [`k${i}`, i]));
    const rows: JsonTreeRow[] = [];
    _buildJsonTree(big, '', 0, new Set(), rows);
    expect(rows).toHaveLength(MAX_TREE_ROWS + 1);
    expect(rows.at(-1)!.kind).toBe('more');
  });
});
