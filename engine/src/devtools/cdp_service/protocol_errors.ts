// The error codes of the protocol (JSON-RPC's) and the texts the server answers with.

export const enum ProtocolErrorCode {
  parseError = -32700,
  invalidRequest = -32600,
  methodNotFound = -32601,
  invalidParams = -32602,
  serverError = -32000,
}

export const MESSAGE_NOT_JSON = 'Message must be a valid JSON';
export const MESSAGE_NOT_OBJECT = 'Message must be an object';
export const MESSAGE_WITHOUT_ID = "Message must have integer 'id' property";
export const MESSAGE_WITHOUT_METHOD = "Message must have string 'method' property";
export const NO_CONTROLLER_SELECTED = 'No controller selected or module not found';
export const MISSING_TARGET_ID = 'Missing targetId';
export const TARGET_NOT_FOUND = 'Target not found';
export const UNKNOWN_TARGET_METHOD = 'Unknown Target method: ';
export const DOMAIN_NOT_ENABLED = ' domain is not enabled';

/** The method-not-found text for a dotted method. */
export function methodNotFound(method: string): string {
  return `'${method}' wasn't found`;
}

/** A failure of a command that its client is told about with this code. */
export class ProtocolError extends Error {
  constructor(
    readonly code: ProtocolErrorCode,
    message: string,
  ) {
    super(message);
  }
}

/** A parameter of the wrong JSON type. */
export function invalidParams(name: string, expected: string): ProtocolError {
  return new ProtocolError(ProtocolErrorCode.invalidParams, `Invalid parameters: ${name}: ${expected} value expected`);
}
