// DOMException (Web IDL): the error the DOM throws, with its legacy code.
// The mirror names its errors as "Name: message" texts (`node.ts`);
// `domException` turns such a text into the exception.
import { exposeInterfaceConstants } from './interface_constants.ts';

/** Error names with a legacy code, in code order (code = index + 1). */
const LEGACY_NAMES: readonly string[] = [
  'IndexSizeError', 'DOMStringSizeError', 'HierarchyRequestError', 'WrongDocumentError', 'InvalidCharacterError',
  'NoDataAllowedError', 'NoModificationAllowedError', 'NotFoundError', 'NotSupportedError', 'InUseAttributeError',
  'InvalidStateError', 'SyntaxError', 'InvalidModificationError', 'NamespaceError', 'InvalidAccessError',
  'ValidationError', 'TypeMismatchError', 'SecurityError', 'NetworkError', 'AbortError', 'URLMismatchError',
  'QuotaExceededError', 'TimeoutError', 'InvalidNodeTypeError', 'DataCloneError',
];

export class DOMException extends Error {
  static readonly INDEX_SIZE_ERR = 1;
  static readonly DOMSTRING_SIZE_ERR = 2;
  static readonly HIERARCHY_REQUEST_ERR = 3;
  static readonly WRONG_DOCUMENT_ERR = 4;
  static readonly INVALID_CHARACTER_ERR = 5;
  static readonly NO_DATA_ALLOWED_ERR = 6;
  static readonly NO_MODIFICATION_ALLOWED_ERR = 7;
  static readonly NOT_FOUND_ERR = 8;
  static readonly NOT_SUPPORTED_ERR = 9;
  static readonly INUSE_ATTRIBUTE_ERR = 10;
  static readonly INVALID_STATE_ERR = 11;
  static readonly SYNTAX_ERR = 12;
  static readonly INVALID_MODIFICATION_ERR = 13;
  static readonly NAMESPACE_ERR = 14;
  static readonly INVALID_ACCESS_ERR = 15;
  static readonly VALIDATION_ERR = 16;
  static readonly TYPE_MISMATCH_ERR = 17;
  static readonly SECURITY_ERR = 18;
  static readonly NETWORK_ERR = 19;
  static readonly ABORT_ERR = 20;
  static readonly URL_MISMATCH_ERR = 21;
  static readonly QUOTA_EXCEEDED_ERR = 22;
  static readonly TIMEOUT_ERR = 23;
  static readonly INVALID_NODE_TYPE_ERR = 24;
  static readonly DATA_CLONE_ERR = 25;

  private readonly exceptionName: string;

  constructor(message = '', name = 'Error') {
    super(String(message));
    this.exceptionName = String(name);
  }

  override get name(): string { return this.exceptionName; }
  get code(): number { return LEGACY_NAMES.indexOf(this.exceptionName) + 1; }
}

// The constants are on instances too (Web IDL), and name and message are the prototype's accessors.
exposeInterfaceConstants(DOMException);

/** The exception of a "Name: message" text. */
export function domException(text: string): DOMException {
  const colon = text.indexOf(':');
  return colon > 0 ? new DOMException(text.slice(colon + 1).trim(), text.slice(0, colon)) : new DOMException(text);
}
