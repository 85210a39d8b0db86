// One file part of a multipart/form-data body: its bytes (as a stream opened
// once), its length and the name and media type written in its part header.
import { MediaType } from '../../../platform/core/media_type.ts';

export const MULTIPART_FILE_FINALIZED =
  'The MultipartFile has already been finalized. This typically means you are using the same MultipartFile in repeated requests.\n' +
  'Use MultipartFile.clone() or create a new MultipartFile for further usages.';

/** The media type written for a file whose type is not known. */
const DEFAULT_CONTENT_TYPE = new MediaType('application', 'octet-stream');

export interface MultipartFileOptions {
  filename?: string | null;
  contentType?: MediaType | null;
  /** Further part headers; names compare without regard to case. */
  headers?: ReadonlyMap<string, readonly string[]>;
}

export class MultipartFile {
  readonly filename: string | null;
  readonly contentType: MediaType;
  /** Part headers by lower-case name. */
  readonly headers: ReadonlyMap<string, readonly string[]>;
  private finalized = false;

  constructor(
    private readonly openStream: () => AsyncIterable<Uint8Array>,
    /** The number of bytes the stream yields. */
    readonly length: number,
    options: MultipartFileOptions = {},
  ) {
    this.filename = options.filename ?? null;
    this.contentType = options.contentType ?? DEFAULT_CONTENT_TYPE;
    const headers = new Map<string, string[]>();
    for (const [name, values] of options.headers ?? []) {
      const key = name.toLowerCase();
      headers.set(key, [...(headers.get(key) ?? []), ...values]);
    }
    this.headers = headers;
  }

  /** A file over bytes held in memory; the stream yields them as one chunk. */
  static fromBytes(bytes: Uint8Array, contentType: MediaType | null = null, filename: string | null = null): MultipartFile {
    return new MultipartFile(
      async function* () {
        yield bytes;
      },
      bytes.length,
      { contentType, filename },
    );
  }

  get isFinalized(): boolean {
    return this.finalized;
  }

  /** The file's byte stream; a file can be finalized once. */
  finalize(): AsyncIterable<Uint8Array> {
    if (this.finalized) throw new Error(MULTIPART_FILE_FINALIZED);
    this.finalized = true;
    return this.openStream();
  }
}
