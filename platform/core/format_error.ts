// The error of a parser that reads a text format, and the "or null" form of a
// parse that callers use when bad input only means "no value".

/** A text that is not in the expected format: what was wrong, in which text, and where. */
export class FormatError extends Error {
  constructor(
    /** What the text should have been, e.g. "Invalid URI". */
    readonly kind: string,
    readonly reason: string,
    readonly source: string,
    /** Where in `source` the fault is, or -1 when it concerns the text as a whole. */
    readonly offset: number,
  ) {
    super(offset >= 0 ? `${kind} "${source}": ${reason} at offset ${offset}` : `${kind}: ${reason}: "${source}"`);
    this.name = new.target.name;
  }
}

/** The result of `parse`, or null when it fails with an error of `errorType`; other errors pass through. */
export function parseOrNull<T>(parse: () => T, errorType: abstract new (...args: never[]) => Error): T | null {
  try {
    return parse();
  } catch (error) {
    if (error instanceof errorType) return null;
    throw error;
  }
}
