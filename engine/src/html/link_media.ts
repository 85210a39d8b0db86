// The media evaluator of LINK elements: a media type and width conditions
// joined by "and", read word by word. A condition without a value ("(color)")
// cannot be judged, so such a link is not loaded; a media type other than
// screen or all (print, speech, …) does not apply on this device; a leading
// "not" inverts the result. Width conditions do not hold before the window
// has a size.
import { CSSLength } from '../css/values/length.ts';

const SCREEN_TYPES: ReadonlySet<string> = new Set(['all', 'screen']);
const OTHER_TYPES: ReadonlySet<string> = new Set(['print', 'speech', 'tv', 'tty', 'projection', 'handheld', 'braille', 'embossed', 'aural']);
const OPERATORS: ReadonlySet<string> = new Set(['and', 'not', 'only']);
const LEFT_PAREN = 0x28;
const RIGHT_PAREN = 0x29;
const SPACE = 0x20;

function withoutSpaces(text: string): string {
  return text.replace(/ /g, '');
}

function lengthNumber(text: string): number {
  return CSSLength.parseLength(text, null).value ?? -1;
}

interface MediaReading {
  type: string;
  operator: string;
  /** The first word read was "not". */
  negated: boolean;
  wordsRead: number;
  /** A condition had no value. */
  malformed: boolean;
  readonly andConditions: Map<string, string>;
}

function readWord(word: string, reading: MediaReading): void {
  if (word === '') return;
  if (reading.wordsRead++ === 0 && word === 'not') reading.negated = true;
  if (SCREEN_TYPES.has(word) || OTHER_TYPES.has(word)) reading.type = word;
  else if (OPERATORS.has(word)) reading.operator = word;
}

function readMedia(text: string): MediaReading {
  const reading: MediaReading = { type: '', operator: '', negated: false, wordsRead: 0, malformed: false, andConditions: new Map() };
  let wordStart = 0;
  // A "(" at the very start opens no condition.
  let openParen = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === LEFT_PAREN) {
      openParen = i;
      continue;
    }
    if (openParen >= 1) {
      if (c !== RIGHT_PAREN) continue;
      const parts = withoutSpaces(text.substring(openParen + 1, i)).split(':');
      if (parts.length < 2) reading.malformed = true;
      else if (reading.operator === 'and') reading.andConditions.set(parts[0]!, parts[1]!);
      openParen = -1;
      wordStart = i;
    } else if (c === SPACE) {
      readWord(withoutSpaces(text.substring(wordStart, i)), reading);
      wordStart = i;
    }
  }
  readWord(withoutSpaces(text.substring(wordStart)), reading);
  return reading;
}

/** Whether the media text applies at the window width. */
export function evaluateLinkMedia(media: string, windowWidth: number): boolean {
  if (media === '') return true;
  const reading = readMedia(media.toLowerCase());
  if (reading.malformed) return false;
  let matches: boolean;
  if (SCREEN_TYPES.has(reading.type)) {
    const max = reading.andConditions.get('max-width');
    const minText = reading.andConditions.get('min-width');
    const min = lengthNumber(minText ?? '0px');
    // Before the window has a size no width condition holds; it is judged again once it has one.
    const sized = windowWidth > 0 || (max === undefined && minText === undefined);
    matches = sized && (max === undefined || windowWidth <= lengthNumber(max)) && windowWidth >= min;
  } else {
    matches = reading.type === '';
  }
  return reading.negated ? !matches : matches;
}
