// How the Network tab reads a request or response body: image signatures, SVG
// sniffing, JSON candidates, url-encoded form fields and the text shown.
// Bodies come from the network, so what is decoded, parsed and kept for
// showing is bounded: a huge body is shown cut, never parsed whole on the UI
// thread. The reading of a body is kept per bytes object, so the sheet's
// rebuild every second does not decode and parse it again.
import { decodeQueryComponent } from '../../../../platform/core/uri_component.ts';
import { hexValue } from '../../../../platform/core/percent_encoding.ts';
import type { NetworkRequest } from './network_store.ts';

/** Bytes of a body decoded for showing; beyond them the text is cut with a note. */
const MAX_SHOWN_BODY_BYTES = 256 * 1024;
/** Characters of body text shown when a section is expanded. */
export const MAX_SHOWN_BODY_CHARS = 64 * 1024;
/** Characters shown while a text section is collapsed, on top of its 20-line cut. */
export const MAX_COLLAPSED_CHARS = 4000;
const COLLAPSED_LINES = 20;
/** A body longer than this is shown as text rather than parsed as JSON. */
export const MAX_JSON_BYTES = 2 * 1024 * 1024;
/** An SVG longer than this is not drawn. */
export const MAX_SVG_PREVIEW_BYTES = 1024 * 1024;
/** More characters than this make a text body long (an expand button and a hint). */
const LONG_TEXT_CHARS = 500;
const SVG_SNIFF_BYTES = 1000;

export const BINARY_BODY_TEXT = 'Binary data (cannot display)';

const startsWithBytes = (bytes: Uint8Array, signature: readonly number[], at = 0): boolean =>
  bytes.length >= at + signature.length && signature.every((byte, i) => bytes[at + i] === byte);

/** Image signatures in the order they are tried: [format, minimum length, test]. */
const IMAGE_SIGNATURES: readonly [string, number, (bytes: Uint8Array) => boolean][] = [
  ['PNG', 8, (b) => startsWithBytes(b, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])],
  ['JPEG', 3, (b) => startsWithBytes(b, [0xff, 0xd8, 0xff])],
  ['GIF', 6, (b) => startsWithBytes(b, [0x47, 0x49, 0x46, 0x38])],
  ['WebP', 12, (b) => startsWithBytes(b, [0x52, 0x49, 0x46, 0x46]) && startsWithBytes(b, [0x57, 0x45, 0x42, 0x50], 8)],
  ['BMP', 2, (b) => startsWithBytes(b, [0x42, 0x4d])],
  ['ICO', 4, (b) => startsWithBytes(b, [0x00, 0x00, 0x01, 0x00])],
];

/** UTF-8 with malformed sequences as U+FFFD; a sequence cut at the end of `limit` bytes is dropped. */
function decodeText(bytes: Uint8Array, limit = bytes.length): string {
  return new TextDecoder('utf-8', { fatal: false }).decode(bytes.subarray(0, limit), { stream: limit < bytes.length });
}

export function _isImageData(bytes: Uint8Array): boolean {
  if (bytes.length === 0) return false;
  for (const [, minimum, test] of IMAGE_SIGNATURES) if (bytes.length >= minimum && test(bytes)) return true;
  try {
    const head = decodeText(bytes, Math.min(bytes.length, SVG_SNIFF_BYTES)).toLowerCase();
    return head.includes('<svg') || (head.includes('<?xml') && head.includes('svg'));
  } catch {
    return false;
  }
}

const SVG_NAMESPACE = 'xmlns="http://www.w3.org/2000/svg"';

/** Whether the body is SVG markup; a body over the preview bound is judged by its first bytes. */
export function _isSvgData(bytes: Uint8Array): boolean {
  if (bytes.length === 0) return false;
  try {
    const text = decodeText(bytes, Math.min(bytes.length, MAX_SVG_PREVIEW_BYTES)).toLowerCase().trim();
    return text.startsWith('<svg') || (text.startsWith('<?xml') && text.includes('<svg')) || text.includes(SVG_NAMESPACE);
  } catch {
    return false;
  }
}

const MALFORMED_ESCAPE = 'Malformed percent escape';

/** Throws when a "%" starts no two-digit hexadecimal escape. */
function checkEscapes(text: string): void {
  for (let i = text.indexOf('%'); i >= 0; i = text.indexOf('%', i + 1)) {
    if (i + 2 >= text.length || hexValue(text.charCodeAt(i + 1)) < 0 || hexValue(text.charCodeAt(i + 2)) < 0) throw new URIError(`${MALFORMED_ESCAPE} at ${i}: ${text.substring(i, i + 3)}`);
  }
}

function decodeField(text: string): string {
  checkEscapes(text);
  return decodeQueryComponent(text);
}

/**
 * A url-encoded body's fields in first-seen order: a piece without "=" has an
 * empty value, empty pieces and pieces starting with "=" are skipped, and a
 * repeated key keeps its place and takes the last value. Throws on a
 * malformed escape.
 */
export function splitFormFields(text: string): [string, string][] {
  const fields = new Map<string, string>();
  for (const piece of text.split('&')) {
    if (piece === '') continue;
    const equals = piece.indexOf('=');
    if (equals === 0) continue;
    if (equals < 0) fields.set(decodeField(piece), '');
    else fields.set(decodeField(piece.substring(0, equals)), decodeField(piece.substring(equals + 1)));
  }
  return [...fields];
}

/** The JSON value of a candidate text, or undefined when it does not parse (too deep included). */
function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

const startsLikeJson = (text: string): boolean => {
  const trimmed = text.trimStart();
  return trimmed.startsWith('{') || trimmed.startsWith('[');
};

/** A body's text as far as it is shown, and how much was left out. */
export interface ShownText {
  /** The text decoded from at most `MAX_SHOWN_BODY_BYTES`, cut to `MAX_SHOWN_BODY_CHARS`. */
  readonly text: string;
  /** Whether the body holds more than `text`. */
  readonly cut: boolean;
  /** Whether the whole body has more than `LONG_TEXT_CHARS` characters. */
  readonly long: boolean;
}

function shownTextOf(bytes: Uint8Array, source: string): ShownText {
  const cut = bytes.length > MAX_SHOWN_BODY_BYTES || source.length > MAX_SHOWN_BODY_CHARS;
  return { text: source.length > MAX_SHOWN_BODY_CHARS ? source.substring(0, MAX_SHOWN_BODY_CHARS) : source, cut, long: cut || source.length > LONG_TEXT_CHARS };
}

/** The text of a section: the first 20 lines (and a bounded run of characters) while collapsed. */
export function visibleText(shown: ShownText, expanded: boolean, bodyLength: number): string {
  let text = shown.text;
  if (!expanded) {
    let end = -1;
    for (let line = 0; line < COLLAPSED_LINES; line++) {
      end = text.indexOf('\n', end + 1);
      if (end < 0) break;
    }
    if (end >= 0) text = text.substring(0, end);
    if (text.length > MAX_COLLAPSED_CHARS) text = text.substring(0, MAX_COLLAPSED_CHARS) + '…';
    return text;
  }
  if (shown.cut) text += `\n… (${bodyLength} bytes in all; the rest is not shown)`;
  return text;
}

export interface ResponseBodyView {
  readonly image: boolean;
  readonly json: boolean;
  /** The parsed value when `json`. */
  readonly jsonValue: unknown;
  readonly shown: ShownText;
  /** Whether the section has an expand button and, collapsed, a hint. */
  readonly long: boolean;
}

export interface RequestBodyView {
  readonly contentType: string;
  readonly json: boolean;
  readonly jsonValue: unknown;
  readonly form: boolean;
  /** The url-encoded fields; empty for multipart and a split that failed. */
  readonly fields: readonly [string, string][];
  readonly shown: ShownText;
  readonly long: boolean;
}

const responseViews = new WeakMap<Uint8Array, { mimeType: string | null; view: ResponseBodyView }>();
const requestViews = new WeakMap<Uint8Array, { contentType: string; view: RequestBodyView }>();

/** What "Copy" puts on the clipboard: the whole body's text, or the note shown in its place. */
export function copiedText(bytes: Uint8Array, shown: ShownText): string {
  return shown.text === BINARY_BODY_TEXT ? BINARY_BODY_TEXT : decodeText(bytes);
}

/** The decoded whole text of a candidate within the JSON bound, else null. */
function jsonCandidateText(bytes: Uint8Array): string | null {
  return bytes.length <= MAX_JSON_BYTES ? decodeText(bytes) : null;
}

function readResponseBody(bytes: Uint8Array, mimeType: string | null): ResponseBodyView {
  if (_isImageData(bytes)) return { image: true, json: false, jsonValue: undefined, shown: { text: '', cut: false, long: false }, long: false };
  const whole = jsonCandidateText(bytes);
  const head = whole ?? decodeText(bytes, Math.min(bytes.length, MAX_SHOWN_BODY_BYTES));
  const candidate = mimeType !== null ? mimeType.includes('json') : startsLikeJson(head);
  const jsonValue = candidate && whole !== null ? parseJson(whole) : undefined;
  const json = jsonValue !== undefined;
  const shown = shownTextOf(bytes, head);
  return { image: false, json, jsonValue, shown, long: !json && shown.long };
}

/** How a request's response body is shown; read once per body. */
export function responseBodyView(request: NetworkRequest): ResponseBodyView {
  const bytes = request.responseBody ?? new Uint8Array(0);
  const cached = responseViews.get(bytes);
  if (cached !== undefined && cached.mimeType === request.mimeType) return cached.view;
  const view = readResponseBody(bytes, request.mimeType);
  responseViews.set(bytes, { mimeType: request.mimeType, view });
  return view;
}

function readRequestBody(bytes: Uint8Array, contentType: string): RequestBodyView {
  const whole = jsonCandidateText(bytes);
  const head = whole ?? decodeText(bytes, Math.min(bytes.length, MAX_SHOWN_BODY_BYTES));
  const candidate = contentType.includes('json') || startsLikeJson(head);
  const jsonValue = candidate && whole !== null ? parseJson(whole) : undefined;
  const json = jsonValue !== undefined;
  let shown = shownTextOf(bytes, head);
  let form = false;
  let fields: [string, string][] = [];
  if (contentType.includes('application/x-www-form-urlencoded')) {
    form = true;
    try {
      // A form too big to show whole is split as far as it is shown.
      fields = splitFormFields(whole ?? head);
    } catch {
      shown = { text: BINARY_BODY_TEXT, cut: false, long: false };
    }
  } else if (contentType.includes('multipart/form-data')) {
    form = true;
  }
  return { contentType, json, jsonValue, form, fields, shown, long: !json && !form && shown.long };
}

/** The first value of the exact header "content-type", or "". */
function requestContentType(request: NetworkRequest): string {
  return request.requestHeaders.get('content-type')?.[0] ?? '';
}

/** How a request's own body is shown; read once per body. */
export function requestBodyView(request: NetworkRequest): RequestBodyView {
  const bytes = request.requestBody;
  const contentType = requestContentType(request);
  const cached = requestViews.get(bytes);
  if (cached !== undefined && cached.contentType === contentType) return cached.view;
  const view = readRequestBody(bytes, contentType);
  requestViews.set(bytes, { contentType, view });
  return view;
}
