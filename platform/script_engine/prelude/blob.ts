// Blob and File (File API): immutable bytes with a media type, made from
// strings (UTF-8), ArrayBuffers, views and other blobs; files add a name and
// a modification time. The bytes live on the script side; a request body or
// a FormData entry made from a blob hands them to the UI side.
import { idlString, requireArguments } from './idl_conversions.ts';
import { toUSVString } from './url_encoding.ts';
import { utf8Decode, utf8Encode } from './utf8.ts';

/** The bytes of each blob, out of reach of page scripts. */
const bytesOfBlob = new WeakMap<Blob, Uint8Array>();

/** A type with a code point outside U+0020–U+007E is no type at all; any other is lowercased. */
function normalisedType(type: string): string {
  for (let i = 0; i < type.length; i++) {
    const c = type.charCodeAt(i);
    if (c < 0x20 || c > 0x7e) return '';
  }
  return type.toLowerCase();
}

/** "native" endings turn every CR, LF and CRLF of a string part into the platform's line ending (LF here). */
function convertLineEndings(text: string): string {
  return text.replace(/\r\n?/g, '\n');
}

interface BlobPropertyBag { type?: unknown; endings?: unknown }

/** The dictionary's members, converted in Web IDL's order (endings, then type). */
function blobOptions(options: unknown, owner: string): { type: string; native: boolean } {
  if (options === undefined || options === null) return { type: '', native: false };
  if (typeof options !== 'object' && typeof options !== 'function') throw new TypeError(`Failed to construct '${owner}': The provided value is not of type '${owner === 'File' ? 'FilePropertyBag' : 'BlobPropertyBag'}'.`);
  const bag = options as BlobPropertyBag;
  const endings = bag.endings === undefined ? 'transparent' : idlString(bag.endings);
  if (endings !== 'transparent' && endings !== 'native') throw new TypeError(`Failed to construct '${owner}': The provided value '${endings}' is not a valid enum value of type EndingType.`);
  const type = bag.type === undefined ? '' : normalisedType(idlString(bag.type));
  return { type, native: endings === 'native' };
}

/** The bytes of a sequence of blob parts (File API, "process blob parts"). */
function processBlobParts(parts: unknown, native: boolean, owner: string): Uint8Array {
  if (parts === undefined) return new Uint8Array(0);
  if (parts === null || (typeof parts !== 'object' && typeof parts !== 'function') || typeof (parts as Partial<Iterable<unknown>>)[Symbol.iterator] !== 'function') {
    throw new TypeError(`Failed to construct '${owner}': The provided value cannot be converted to a sequence.`);
  }
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (const part of parts as Iterable<unknown>) {
    let chunk: Uint8Array;
    if (part instanceof Blob) chunk = bytesOfBlob.get(part)!;
    else if (part instanceof ArrayBuffer) chunk = new Uint8Array(part.slice(0));
    else if (ArrayBuffer.isView(part)) chunk = new Uint8Array(part.buffer.slice(part.byteOffset, part.byteOffset + part.byteLength));
    else {
      const text = toUSVString(part);
      chunk = utf8Encode(native ? convertLineEndings(text) : text);
    }
    chunks.push(chunk);
    total += chunk.length;
  }
  const bytes = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) { bytes.set(chunk, at); at += chunk.length; }
  return bytes;
}

/** A relative index of slice(): negative from the end, clamped to [0, size]. */
function relativeIndex(value: unknown, size: number, fallback: number): number {
  if (value === undefined) return fallback;
  // A long long, as Web IDL converts it: ToNumber, truncated, NaN as 0.
  const n = Math.trunc(Number(value)) || 0;
  return n < 0 ? Math.max(size + n, 0) : Math.min(n, size);
}

function blobBytes(blob: unknown, method: string): Uint8Array {
  const bytes = blob instanceof Blob ? bytesOfBlob.get(blob) : undefined;
  if (bytes === undefined) throw new TypeError(`Failed to execute '${method}' on 'Blob': Illegal invocation`);
  return bytes;
}

/** The bytes and type of the blob slice() is making, taken by the next Blob constructed. */
let sliceResult: { readonly bytes: Uint8Array; readonly type: string } | null = null;

export class Blob {
  readonly #type: string;

  constructor(blobParts?: unknown, options?: unknown) {
    if (sliceResult !== null) {
      bytesOfBlob.set(this, sliceResult.bytes);
      this.#type = sliceResult.type;
      sliceResult = null;
      return;
    }
    const owner = new.target === Blob ? 'Blob' : 'File';
    const { type, native } = blobOptions(options, owner);
    bytesOfBlob.set(this, processBlobParts(blobParts, native, owner));
    this.#type = type;
  }

  get size(): number { return blobBytes(this, 'size').length; }
  get type(): string { blobBytes(this, 'type'); return this.#type; }

  slice(start?: unknown, end?: unknown, contentType?: unknown): Blob {
    const bytes = blobBytes(this, 'slice');
    const from = relativeIndex(start, bytes.length, 0);
    const to = relativeIndex(end, bytes.length, bytes.length);
    const type = contentType === undefined ? '' : normalisedType(idlString(contentType));
    sliceResult = { bytes: bytes.slice(from, Math.max(from, to)), type };
    return new Blob();
  }

  async text(): Promise<string> { return utf8Decode(blobBytes(this, 'text')); }
  async arrayBuffer(): Promise<ArrayBuffer> { return blobBytes(this, 'arrayBuffer').slice().buffer; }
  async bytes(): Promise<Uint8Array> { return blobBytes(this, 'bytes').slice(); }

  get [Symbol.toStringTag](): string { return 'Blob'; }
}

interface FilePropertyBag extends BlobPropertyBag { lastModified?: unknown }

export class File extends Blob {
  readonly #name: string;
  readonly #lastModified: number;

  constructor(fileBits: unknown, fileName: unknown, options?: unknown) {
    requireArguments(2, arguments.length, 'constructor', 'File');
    super(fileBits, options);
    this.#name = toUSVString(fileName);
    const lastModified = options === undefined || options === null ? undefined : (options as FilePropertyBag).lastModified;
    // A long long: ToNumber, truncated; without one, the time now.
    this.#lastModified = lastModified === undefined ? Date.now() : Math.trunc(Number(lastModified)) || 0;
  }

  get name(): string { return this.#name; }
  get lastModified(): number { return this.#lastModified; }
  get webkitRelativePath(): string { return ''; }
  override get [Symbol.toStringTag](): string { return 'File'; }
}

/** The bytes of a blob, for a request body or a FormData entry (not a copy: the caller must not change them). */
export function bytesOf(blob: Blob): Uint8Array {
  return bytesOfBlob.get(blob)!;
}

/** A File holding a blob's bytes under a name (the FormData entry steps). */
export function fileFromBlob(blob: Blob, name: string): File {
  const lastModified = blob instanceof File ? blob.lastModified : undefined;
  return new File([blob], name, { type: blob.type, lastModified });
}
