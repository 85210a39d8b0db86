// How selectors compare attribute values in HTML documents (HTML standard,
// "Selectors", case-sensitivity of attribute values), shared by the page's
// script side and the UI side so querySelector and style sheets agree.

/** Attributes of HTML elements whose values attribute selectors compare ASCII case-insensitively. */
const CASE_INSENSITIVE_HTML_ATTRIBUTES: ReadonlySet<string> = new Set([
  'accept', 'accept-charset', 'align', 'alink', 'axis', 'bgcolor', 'charset', 'checked', 'clear', 'codetype', 'color',
  'compact', 'declare', 'defer', 'dir', 'direction', 'disabled', 'enctype', 'face', 'frame', 'hreflang', 'http-equiv',
  'lang', 'language', 'link', 'media', 'method', 'multiple', 'nohref', 'noresize', 'noshade', 'nowrap', 'readonly',
  'rel', 'rev', 'rules', 'scope', 'scrolling', 'selected', 'shape', 'target', 'text', 'type', 'valign', 'valuetype', 'vlink',
]);

/** Whether an attribute selector without flag compares the (lower-case) attribute's value case-insensitively on HTML elements. */
export function isCaseInsensitiveHtmlAttribute(lowerName: string): boolean {
  return CASE_INSENSITIVE_HTML_ATTRIBUTES.has(lowerName);
}

/** An ASCII-lowercased copy (only A-Z change, as CSS compares); the text itself when there is nothing to change. */
export function asciiLowercase(text: string): string {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code >= 0x41 && code <= 0x5a) return text.replace(/[A-Z]+/g, (run) => run.toLowerCase());
  }
  return text;
}
