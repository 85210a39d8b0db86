// Style text as the CSS domain reads and writes it: splitting a declaration
// list at its top-level semicolons, applying a text as an element's whole
// inline style, and the protocol's style block built from (name, value) pairs.
import type { Element } from '../../../dom/element.ts';
import { camelize, kebabize } from '../../../css/property_name_case.ts';
import type { JSONObject } from '../json_model.ts';

const IMPORTANT = '!important';

/** The declarations of a text, split at semicolons outside quotes and parentheses, trimmed, empty ones dropped. */
export function _splitDeclarations(text: string): string[] {
  const pieces: string[] = [];
  let piece = '';
  let quote: string | null = null;
  let depth = 0;
  const end = (): void => {
    const trimmed = piece.trim();
    if (trimmed !== '') pieces.push(trimmed);
    piece = '';
  };
  for (const c of text) {
    if (quote !== null) {
      piece += c;
      if (c === quote) quote = null;
    } else if (c === '"' || c === "'") {
      piece += c;
      quote = c;
    } else if (c === '(') {
      piece += c;
      depth++;
    } else if (c === ')') {
      piece += c;
      depth = Math.max(0, depth - 1);
    } else if (c === ';' && depth === 0) {
      end();
    } else {
      piece += c;
    }
  }
  end();
  return pieces;
}

/** A declaration's trimmed name and value; null when it has no name before its first colon. */
export function splitDeclaration(piece: string): [string, string] | null {
  const colon = piece.indexOf(':');
  if (colon <= 0) return null;
  const name = piece.slice(0, colon).trim();
  return name === '' ? null : [name, piece.slice(colon + 1).trim()];
}

/** The engine's property name of a CSS name: camel case, custom properties as they are. */
export function propertyNameOf(name: string): string {
  return name.startsWith('--') ? name : camelize(name);
}

/** Replaces the element's inline style by the declarations of the text ("!important" is implied inline). */
export function _applyInlineStyleText(element: Element, text: string): void {
  element.clearInlineStyle();
  if (text.trim() === '') return;
  for (const piece of _splitDeclarations(text)) {
    const declaration = splitDeclaration(piece);
    if (declaration === null) continue;
    let value = declaration[1];
    if (value.endsWith(IMPORTANT)) value = value.slice(0, -IMPORTANT.length).trim();
    element.setInlineStyle(propertyNameOf(declaration[0]), value);
    element.recalculateStyle();
  }
}

function range(startColumn: number, endColumn: number): JSONObject {
  return { startLine: 0, startColumn, endLine: 0, endColumn };
}

/** The protocol style block of the pairs: "name: value; " each, with the source range of every property. */
export function buildStyle(styleSheetId: string, pairs: Iterable<readonly [string, string]>): JSONObject {
  let text = '';
  const cssProperties: JSONObject[] = [];
  for (const [property, value] of pairs) {
    const name = kebabize(property);
    const piece = name + ': ' + value;
    cssProperties.push({ name, value, important: false, implicit: false, text: null, parsedOk: true, range: range(text.length, text.length + piece.length + 1) });
    text += piece + '; ';
  }
  return { styleSheetId, cssProperties, shorthandEntries: [], cssText: text, range: range(0, text.length) };
}
