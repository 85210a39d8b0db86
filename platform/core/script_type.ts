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
  '', 'text/javascript', 'application/javascript', 'application/ecmascript', 'application/x-ecmascript', 'application/x-javascript',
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

/** The type an element with this type attribute (undefined: absent) holds; "module" counts only in lower case, as written. */
export function scriptTypeOf(type: string | undefined): ScriptType {
  if (type === undefined) return ScriptType.classic;
  if (type === 'module') return ScriptType.module;
  const essence = asciiLowercase(stripHtmlWhitespace(type));
  // "module" written otherwise than exactly runs as a classic script.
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
