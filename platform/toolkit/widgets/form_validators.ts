// Validators for form fields of text: each is made with the error text it
// answers and answers null for a valid value. Apart from `compose`, each
// fails an empty or blank value unless made with `checkNullOrEmpty` false.
import type { FormFieldValidator } from './form.ts';

export type TextValidator = FormFieldValidator<string>;

function isBlank(value: string | null): boolean {
  return value === null || value.trim() === '';
}

/** A validator that answers `errorText` when `valid` refuses the value; an empty value fails unless `checkNullOrEmpty` is false. */
function check(errorText: string, valid: (value: string) => boolean, checkNullOrEmpty: boolean): TextValidator {
  return (value) => {
    if (isBlank(value)) return checkNullOrEmpty ? errorText : null;
    return valid(value!) ? null : errorText;
  };
}

const NUMBER = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;
// A practical address: a local part, "@", and a domain of dot-separated labels.
const EMAIL = /^[A-Za-z0-9.!#$%&'*+/=?^_`{|}~-]+@[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)+$/;
const URL_SCHEMES: ReadonlySet<string> = new Set(['http:', 'https:', 'ftp:']);
const HOST = /^(localhost|(\d{1,3}\.){3}\d{1,3}|\[[0-9a-fA-F:.]+\]|([A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?\.)+[A-Za-z]{2,}|[A-Za-z0-9-]+)(:\d{1,5})?$/;

function parseNumber(value: string): number | null {
  return NUMBER.test(value) ? Number(value) : null;
}

/** A web address with a scheme of http, https or ftp (or none) and a host. */
function isUrl(value: string): boolean {
  const text = value.trim();
  if (/\s/.test(text)) return false;
  const withScheme = /^[A-Za-z][A-Za-z0-9+.-]*:\/\//.test(text) ? text : 'http://' + text;
  const scheme = withScheme.slice(0, withScheme.indexOf(':') + 1).toLowerCase();
  if (!URL_SCHEMES.has(scheme)) return false;
  const rest = withScheme.slice(scheme.length + 2);
  const end = rest.search(/[/?#]/);
  const authority = end < 0 ? rest : rest.slice(0, end);
  const host = authority.slice(authority.lastIndexOf('@') + 1);
  return HOST.test(host);
}

export const FormValidators = {
  required: (errorText: string): TextValidator => check(errorText, () => true, true),
  /** Runs the validators in order and answers the first error. */
  compose: (validators: readonly TextValidator[]): TextValidator => (value) => {
    for (const validator of validators) {
      const error = validator(value);
      if (error !== null) return error;
    }
    return null;
  },
  equalLength: (length: number, errorText: string, checkNullOrEmpty = true): TextValidator => check(errorText, (value) => value.length === length, checkNullOrEmpty),
  minLength: (length: number, errorText: string, checkNullOrEmpty = true): TextValidator => check(errorText, (value) => value.length >= length, checkNullOrEmpty),
  maxLength: (length: number, errorText: string, checkNullOrEmpty = true): TextValidator => check(errorText, (value) => value.length <= length, checkNullOrEmpty),
  numeric: (errorText: string, checkNullOrEmpty = true): TextValidator => check(errorText, (value) => parseNumber(value) !== null, checkNullOrEmpty),
  /** Inclusive; a value that is no number passes (the numeric check answers for it). */
  min: (min: number, errorText: string, checkNullOrEmpty = true): TextValidator => check(errorText, (value) => (parseNumber(value) ?? min) >= min, checkNullOrEmpty),
  max: (max: number, errorText: string, checkNullOrEmpty = true): TextValidator => check(errorText, (value) => (parseNumber(value) ?? max) <= max, checkNullOrEmpty),
  email: (errorText: string, checkNullOrEmpty = true): TextValidator => check(errorText, (value) => EMAIL.test(value.trim()), checkNullOrEmpty),
  url: (errorText: string, checkNullOrEmpty = true): TextValidator => check(errorText, isUrl, checkNullOrEmpty),
} as const;
