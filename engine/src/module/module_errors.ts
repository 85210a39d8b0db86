// Error kinds whose text forms the script side sees in module answers: the
// kind's name, a colon and the message ("Exception: …", "Bad state: …").

/** A general failure of a module call. */
export class Exception extends Error {
  override readonly name = 'Exception';
}

/** An operation called in a state that does not allow it. */
export class StateError extends Error {
  override readonly name = 'Bad state';
}

/** Input that does not have the form the call needs (bytes that do not decode). */
export class FormatError extends Error {
  override readonly name = 'FormatError';
}

/** A storage area that would grow past its quota; the script side throws it as a "QuotaExceededError" DOMException. */
export class QuotaExceededError extends Error {
  override readonly name = 'QuotaExceededError';
}
