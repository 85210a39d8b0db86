// A multipart/form-data request body (RFC 7578) built from a map of form
// entries: text fields first, then file parts, each after a boundary line.
import { randomInt } from 'node:crypto';
import { MULTIPART_FILE_FINALIZED, MultipartFile } from './multipart_file.ts';

export const FORM_DATA_FINALIZED =
  'The FormData has already been finalized. This typically means you are using the same FormData in repeated requests.';

const BOUNDARY_PREFIX = '--vesk-boundary';
const CRLF = '\r\n';
/** "--" before each boundary and CRLF after it and after each part. */
const PART_FRAMING_BYTES = 6;

const utf8Encoder = new TextEncoder();

function utf8Length(text: string): number {
  return utf8Encoder.encode(text).length;
}

/** A random integer from 0 to 4294967295; replaceable so a test can fix the boundary. */
export type RandomUint32 = () => number;

let random: RandomUint32 = () => randomInt(0, 2 ** 32);

/** Sets the generator of boundary ids; returns the previous one. */
export function setFormDataRandom(generator: RandomUint32): RandomUint32 {
  const previous = random;
  random = generator;
  return previous;
}

function nextRandomId(): string {
  return String(random()).padStart(10, '0');
}

/** A map of form entries: leaves are texts (or values with a text form) and files. */
export type FormEntries = ReadonlyMap<string, unknown> | { readonly [name: string]: unknown };

/** Visits every leaf of nested maps and lists with the bracketed path a browser gives it. */
function encodeMap(value: unknown, handler: (path: string, leaf: unknown) => void, path = ''): void {
  if (value instanceof Map) {
    for (const [key, element] of value) encodeMap(element, handler, path === '' ? String(key) : `${path}[${String(key)}]`);
  } else if (Array.isArray(value)) {
    value.forEach((element: unknown, index) => {
      const nested = element instanceof Map || Array.isArray(element) || isPlainObject(element);
      encodeMap(element, handler, nested ? `${path}[${index}]` : path);
    });
  } else if (isPlainObject(value)) {
    for (const [key, element] of Object.entries(value)) encodeMap(element, handler, path === '' ? key : `${path}[${key}]`);
  } else {
    handler(path, value);
  }
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && Object.getPrototypeOf(value) === Object.prototype;
}

/** Escapes a name the way browsers do: line breaks as "%0D%0A", double quotes as "%22". */
function browserEncode(name: string): string {
  return name.replace(/\r\n|\r|\n/g, '%0D%0A').replace(/"/g, '%22');
}

export class FormData {
  readonly boundary: string;
  readonly fields: [string, string][] = [];
  readonly files: [string, MultipartFile][] = [];
  private finalized = false;

  constructor() {
    this.boundary = BOUNDARY_PREFIX + '-' + nextRandomId();
  }

  static fromMap(entries: FormEntries): FormData {
    const form = new FormData();
    encodeMap(entries, (name, leaf) => {
      if (leaf instanceof MultipartFile) form.files.push([name, leaf]);
      else form.fields.push([name, leaf === null || leaf === undefined ? '' : String(leaf)]);
    });
    return form;
  }

  get isFinalized(): boolean {
    return this.finalized;
  }

  /** The value of the request's "content-type" header. */
  get contentType(): string {
    return 'multipart/form-data; boundary=' + this.boundary;
  }

  private static fieldHeader(name: string): string {
    return `content-disposition: form-data; name="${browserEncode(name)}"${CRLF}${CRLF}`;
  }

  private static fileHeader(name: string, file: MultipartFile): string {
    let header =
      `content-disposition: form-data; name="${browserEncode(name)}"; filename="${browserEncode(file.filename ?? '')}"` +
      `${CRLF}content-type: ${file.contentType.toString()}`;
    for (const [headerName, values] of file.headers) {
      for (const value of values) header += `${CRLF}${headerName}: ${value}`;
    }
    return header + CRLF + CRLF;
  }

  /** The number of bytes `finalize` yields. */
  get length(): number {
    const boundaryLength = this.boundary.length;
    let length = boundaryLength + PART_FRAMING_BYTES;
    for (const [name, value] of this.fields) {
      length += boundaryLength + utf8Length(FormData.fieldHeader(name)) + utf8Length(value) + PART_FRAMING_BYTES;
    }
    for (const [name, file] of this.files) {
      length += boundaryLength + utf8Length(FormData.fileHeader(name, file)) + file.length + PART_FRAMING_BYTES;
    }
    return length;
  }

  /**
   * The whole body as a stream of chunks; a form can be finalized once. A file
   * part that was already sent (the same file in a second request) fails here,
   * before any byte is produced, rather than giving a shortened body.
   */
  finalize(): AsyncIterable<Uint8Array> {
    if (this.finalized) throw new Error(FORM_DATA_FINALIZED);
    for (const [, file] of this.files) if (file.isFinalized) throw new Error(MULTIPART_FILE_FINALIZED);
    this.finalized = true;
    return this.writeBody();
  }

  private async *writeBody(): AsyncGenerator<Uint8Array> {
    const separator = '--' + this.boundary + CRLF;
    for (const [name, value] of this.fields) {
      yield utf8Encoder.encode(separator + FormData.fieldHeader(name) + value + CRLF);
    }
    for (const [name, file] of this.files) {
      yield utf8Encoder.encode(separator + FormData.fileHeader(name, file));
      yield* file.finalize();
      yield utf8Encoder.encode(CRLF);
    }
    yield utf8Encoder.encode('--' + this.boundary + '--' + CRLF);
  }

  /** The whole body in one byte array. */
  async toBytes(): Promise<Uint8Array> {
    const chunks: Uint8Array[] = [];
    for await (const chunk of this.finalize()) chunks.push(chunk);
    return Buffer.concat(chunks);
  }
}
