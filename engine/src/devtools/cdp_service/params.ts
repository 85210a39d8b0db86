// Reading command parameters: an absent one gives null, one of the wrong JSON
// type fails the command with invalid parameters.
import type { JSONObject, JSONValue } from './json_model.ts';
import { invalidParams } from './protocol_errors.ts';

/**
 * Null stands for a command that came without a params object, so the readers below accept it and
 * report each parameter as absent.
 */
export type Params = JSONObject | null;

/**
 * The own-property test makes an inherited name such as "toString" count as absent. An explicit
 * JSON null also reads as absent, while 0, false and an empty string are returned as real values.
 */
function read<T>(params: Params, name: string, expected: string, accept: (value: JSONValue) => value is JSONValue & T): T | null {
  if (params === null || !Object.hasOwn(params, name)) return null;
  const value = params[name]!;
  if (value === null) return null;
  if (!accept(value)) throw invalidParams(name, expected);
  return value;
}

/**
 * Nothing is converted: 2.0 passes because it equals 2, while 2.5 and the string "2" fail.
 */
const isInteger = (value: JSONValue): value is number => Number.isInteger(value);
/**
 * The finite test matters even for parsed JSON, since JSON.parse turns 1e999 into Infinity.
 */
const isNumber = (value: JSONValue): value is number => typeof value === 'number' && Number.isFinite(value);
const isString = (value: JSONValue): value is string => typeof value === 'string';
const isBoolean = (value: JSONValue): value is boolean => typeof value === 'boolean';
const isList = (value: JSONValue): value is JSONValue[] => Array.isArray(value);
const isObject = (value: JSONValue): value is JSONObject => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Callers have to compare the result with null, because 0 is a valid value and is falsy.
 */
export const intParam = (params: Params, name: string): number | null => read(params, name, 'integer', isInteger);
export const numberParam = (params: Params, name: string): number | null => read(params, name, 'number', isNumber);
export const stringParam = (params: Params, name: string): string | null => read(params, name, 'string', isString);
export const boolParam = (params: Params, name: string): boolean | null => read(params, name, 'boolean', isBoolean);
export const listParam = (params: Params, name: string): JSONValue[] | null => read(params, name, 'array', isList);
const objectParam = (params: Params, name: string): JSONObject | null => read(params, name, 'object', isObject);

/** A command that needs a params object fails without one. */
export function requireParams(params: Params): JSONObject {
  if (params === null) throw invalidParams('params', 'object');
  return params;
}

/**
 * Arrays and null also have typeof "object", hence the two extra tests.
 */
export function isJsonObject(value: unknown): value is JSONObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
