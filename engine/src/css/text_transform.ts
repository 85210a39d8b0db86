// text-transform applied to a run of text, code unit by code unit, with the
// word-start flag handed from one run of a paragraph to the next.
import { TextTransform } from './css_text_enums.ts';

/** Word boundaries below U+0080: white space and the punctuation that ends a word. */
const ASCII_BOUNDARY = new Uint8Array(128);
for (const ch of ' \t\r\n\f\v-_.,:;!?()[]{}"\'&') ASCII_BOUNDARY[ch.charCodeAt(0)] = 1;

const NO_BREAK_SPACE = 0x00a0;
const NON_BREAKING_HYPHEN = 0x2011;
const LINE_SEPARATOR = 0x2028;
const PARAGRAPH_SEPARATOR = 0x2029;

/** Whether a letter after this code unit starts a word. */
export function _isWordBoundary(codeUnit: number): boolean {
  if (codeUnit < 128) return ASCII_BOUNDARY[codeUnit] === 1;
  return codeUnit === NO_BREAK_SPACE || codeUnit === NON_BREAKING_HYPHEN || codeUnit === LINE_SEPARATOR || codeUnit === PARAGRAPH_SEPARATOR;
}

export interface CapitalizedRun {
  readonly text: string;
  /** Whether the next run starts at a word start. */
  readonly carry: boolean;
}

/** Upper-cases each code unit at a word start (its upper-case form may be longer); other letters are kept as they are. */
function capitalizeFrom(text: string, wordStart: boolean): CapitalizedRun {
  let result = '';
  let copiedUpTo = 0;
  let atWordStart = wordStart;
  for (let i = 0; i < text.length; i++) {
    const codeUnit = text.charCodeAt(i);
    if (atWordStart) {
      const unit = text[i]!;
      const upper = unit.toUpperCase();
      if (upper !== unit) {
        result += text.substring(copiedUpTo, i) + upper;
        copiedUpTo = i + 1;
      }
    }
    atWordStart = _isWordBoundary(codeUnit);
  }
  return { text: copiedUpTo === 0 ? text : result + text.substring(copiedUpTo), carry: atWordStart };
}

export function _capitalize(text: string): string {
  return capitalizeFrom(text, true).text;
}

export function applyTextTransform(text: string, transform: TextTransform): string {
  if (text === '') return text;
  switch (transform) {
    case TextTransform.uppercase:
      return text.toUpperCase();
    case TextTransform.lowercase:
      return text.toLowerCase();
    case TextTransform.capitalize:
      return _capitalize(text);
    default:
      return text;
  }
}

/** Capitalises a run that continues a paragraph: `carry` says whether the run starts a word. */
export function applyTextTransformWithCarry(text: string, carry: boolean): CapitalizedRun {
  if (text === '') return { text, carry };
  return capitalizeFrom(text, carry);
}
