// How a script element's attributes decide what it is (HTML standard,
// "prepare the script element"), shared by the page's own script side and the
// UI side's runner so the two never disagree about which scripts run.

/** What a script element holds. */
export const enum ScriptType {
  classic,
  module,
  /** A type that is no JavaScript: data for the page that never runs. */
  dataBlock,
}

/** The JavaScript MIME type essences a classic script's type attribute may give. */
const JAVASCRIPT_TYPES: ReadonlySet<string> = new Set([
  'text/javascript', 'application/javascript', 'application/ecmascript', 'application/x-ecmascript', 'application/x-javascript',
  'text/ecmascript', 'text/javascript1.0', 'text/javascript1.1', 'text/javascript1.2', 'text/javascript1.3', 'text/javascript1.4',
  'text/javascript1.5', 'text/jscript', 'text/livescript', 'text/x-ecmascript', 'text/x-javascript',
]);

function asciiLowercase(text: string): string {
  return text.replace(/[A-Z]/g, (letter) => String.fromCharCode(letter.charCodeAt(0) + 0x20));
}

/** HTML white space (tab, line feed, form feed, carriage return, space) trimmed from both ends. */
function stripHtmlWhitespace(text: string): string {
  return text.replace(/^[\t\n\f\r ]+|[\t\n\f\r ]+$/g, '');
}

/**
 * The type string of "prepare the script element": "text/javascript" when the
 * type attribute is empty, or absent with the language attribute absent or
 * empty; the type attribute when present; else "text/" and the language.
 * Undefined stands for an absent attribute.
 */
function scriptTypeString(type: string | undefined, language: string | undefined): string {
  if (type === '' || (type === undefined && (language === undefined || language === ''))) return 'text/javascript';
  return stripHtmlWhitespace(type ?? 'text/' + language);
}

/**
 * What an element with these type and language attributes holds: a classic
 * script when its type string is a JavaScript MIME type essence, compared
 * ASCII case-insensitively and taking no parameters ("text/javascript;
 * charset=utf-8" is data); "module" counts only in lower case, as written,
 * and other spellings of it run as classic scripts.
 */
export function scriptTypeOf(type: string | undefined, language?: string): ScriptType {
  if (type === 'module') return ScriptType.module;
  const essence = asciiLowercase(scriptTypeString(type, language));
  return essence === 'module' || JAVASCRIPT_TYPES.has(essence) ? ScriptType.classic : ScriptType.dataBlock;
}

/**
 * A classic script with both `for` and `event` runs only for the window's
 * load ("window" and "onload" or "onload()", ASCII case-insensitive).
 */
export function runsForEvent(forAttribute: string | undefined, eventAttribute: string | undefined): boolean {
  if (forAttribute === undefined || eventAttribute === undefined) return true;
  const event = asciiLowercase(stripHtmlWhitespace(eventAttribute));
  return asciiLowercase(stripHtmlWhitespace(forAttribute)) === 'window' && (event === 'onload' || event === 'onload()');
}
