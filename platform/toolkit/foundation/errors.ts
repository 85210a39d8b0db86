// The toolkit's error kinds. A `ToolkitError`'s text is its message alone, so
// callers that show it to a page or a log print exactly what was raised.

export class ToolkitError extends Error {
  override readonly name: string = 'ToolkitError';
  constructor(message: string) {
    super(message);
  }
  override toString(): string {
    return this.message;
  }
}

/** Raised when an object is used in a state that does not allow the call (laid out before constraints, used after dispose). */
export class ToolkitStateError extends ToolkitError {
  override readonly name: string = 'ToolkitStateError';
}

/** A failure caught while running a callback that must not stop its siblings (listeners, frame callbacks). */
export interface ErrorDetails {
  readonly error: unknown;
  /** The library that caught it, e.g. "scheduler library". */
  readonly library: string;
  /** What it was doing, e.g. "while dispatching notifications for ValueNotifier". */
  readonly context: string;
}

export type ErrorHandler = (details: ErrorDetails) => void;

function printError(details: ErrorDetails): void {
  console.error(`Exception caught by ${details.library} ${details.context}:`, details.error);
}

let errorHandler: ErrorHandler = printError;

/** Replaces the handler that receives errors caught in callbacks; returns the previous one so tests can restore it. */
export function setErrorHandler(handler: ErrorHandler): ErrorHandler {
  const previous = errorHandler;
  errorHandler = handler;
  return previous;
}

/** Reports an error caught in a callback: never swallowed, always handed to the current handler. */
export function reportError(details: ErrorDetails): void {
  errorHandler(details);
}

/** A rejection handler that reports the failure, for a promise nobody waits for. */
export function reportRejection(library: string, context: string): (error: unknown) => void {
  return (error) => reportError({ error, library, context });
}
