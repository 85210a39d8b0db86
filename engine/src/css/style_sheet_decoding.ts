// Decoding the bytes of a style sheet into text, as CSS Syntax determines the
// encoding: a byte order mark wins, then the charset the transport named,
// then an `@charset "…";` at the very start, then the referring document's
// encoding, and UTF-8 when none of them names an encoding we know.

const CHARSET_PREFIX = [0x40, 0x63, 0x68, 0x61, 0x72, 0x73, 0x65, 0x74, 0x20, 0x22]; // '@charset "'
const QUOTE = 0x22;
const SEMICOLON = 0x3b;
/** How far the label of an `@charset` rule is looked for. */
const MAX_CHARSET_LABEL_BYTES = 1024;

const BYTE_ORDER_MARKS: readonly (readonly [readonly number[], string])[] = [
  [[0xef, 0xbb, 0xbf], 'utf-8'],
  [[0xfe, 0xff], 'utf-16be'],
  [[0xff, 0xfe], 'utf-16le'],
];

export interface StyleSheetEncodingHints {
  /** The charset parameter of the response's Content-Type, if any. */
  transportCharset?: string | null;
  /** The encoding of the document that refers to the sheet, if known. */
  environmentEncoding?: string | null;
}

function startsWith(bytes: Uint8Array, prefix: readonly number[], at = 0): boolean {
  if (bytes.length < at + prefix.length) return false;
  for (let i = 0; i < prefix.length; i++) if (bytes[at + i] !== prefix[i]) return false;
  return true;
}

/** The canonical name of an encoding label, or null when the label names none (WHATWG Encoding). */
function encodingForLabel(label: string | null | undefined): string | null {
  if (label === null || label === undefined) return null;
  try {
    return new TextDecoder(label.trim()).encoding;
  } catch {
    return null;
  }
}

/** The label of a leading `@charset "label";`, read as ASCII, or null when the sheet has none. */
function charsetRuleLabel(bytes: Uint8Array, from: number): string | null {
  if (!startsWith(bytes, CHARSET_PREFIX, from)) return null;
  const labelStart = from + CHARSET_PREFIX.length;
  const limit = Math.min(bytes.length - 1, labelStart + MAX_CHARSET_LABEL_BYTES);
  for (let i = labelStart; i < limit; i++) {
    if (bytes[i] === QUOTE) {
      if (bytes[i + 1] !== SEMICOLON) return null;
      return String.fromCharCode(...bytes.subarray(labelStart, i));
    }
  }
  return null;
}

/** The encoding a sheet's bytes are decoded with, and how many leading bytes (a byte order mark) to skip. */
export function styleSheetEncoding(bytes: Uint8Array, hints: StyleSheetEncodingHints = {}): { encoding: string; skip: number } {
  for (const [mark, encoding] of BYTE_ORDER_MARKS) if (startsWith(bytes, mark)) return { encoding, skip: mark.length };
  const transport = encodingForLabel(hints.transportCharset);
  if (transport !== null) return { encoding: transport, skip: 0 };
  const declared = encodingForLabel(charsetRuleLabel(bytes, 0));
  if (declared !== null) {
    // A sheet that could declare its charset in ASCII is not UTF-16.
    return { encoding: declared.startsWith('utf-16') ? 'utf-8' : declared, skip: 0 };
  }
  return { encoding: encodingForLabel(hints.environmentEncoding) ?? 'utf-8', skip: 0 };
}

/** The text of a style sheet's bytes; malformed sequences become U+FFFD and nothing is dropped. */
export function decodeStyleSheetBytes(bytes: Uint8Array, hints: StyleSheetEncodingHints = {}): string {
  const { encoding, skip } = styleSheetEncoding(bytes, hints);
  return new TextDecoder(encoding, { ignoreBOM: true }).decode(bytes.subarray(skip));
}
