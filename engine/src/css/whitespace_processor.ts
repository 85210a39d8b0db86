// The first phase of CSS white-space processing (CSS Text 3, 4.1.1) on the
// raw text of a text node, and tab expansion for the preserving modes.
import { roundHalfAwayFromZero } from '../../../platform/core/number_text.ts';
import { preservesWhiteSpace, WhiteSpace } from './css_text_enums.ts';
import { SegmentBreakTransformer } from './segment_break_transformer.ts';

const SPACE = 0x20;
const TAB = 0x09;
const LINE_FEED = 0x0a;
const CARRIAGE_RETURN = 0x0d;
const DEFAULT_TAB_SIZE = 8;

/** Every code unit kept, carriage returns as line feeds (a CR LF pair gives two). */
function _preserveWhitespace(text: string): string {
  return text.indexOf('\r') < 0 ? text : text.replaceAll('\r', '\n');
}

/**
 * Runs of spaces and tabs become one space; spaces and tabs after a segment
 * break go; a segment break becomes a line feed under pre-line, otherwise
 * what the segment break rules make of it. Leading and trailing white space
 * is reduced, not removed: that is the line layout's second phase.
 */
function _collapseWhitespace(text: string, whiteSpace: WhiteSpace): string {
  const keepsBreaks = whiteSpace === WhiteSpace.preLine;
  let out = '';
  let runStart = -1; // start of the ordinary code units not copied yet
  let pendingBreak = false;
  let last: number | null = null;
  let spaceWritten = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === SPACE || c === TAB) {
      if (runStart >= 0) {
        out += text.substring(runStart, i);
        runStart = -1;
      }
      if (pendingBreak) continue;
      if (!spaceWritten) out += ' ';
      spaceWritten = true;
    } else if (c === LINE_FEED || c === CARRIAGE_RETURN) {
      if (runStart >= 0) {
        out += text.substring(runStart, i);
        runStart = -1;
      }
      if (keepsBreaks) {
        out += '\n';
        pendingBreak = false;
        spaceWritten = false;
      } else {
        pendingBreak = true;
      }
    } else {
      if (pendingBreak && !spaceWritten && SegmentBreakTransformer.transformSegmentBreak(last, c) !== null) out += ' ';
      if (runStart < 0) runStart = i;
      pendingBreak = false;
      spaceWritten = false;
      last = c;
    }
  }
  if (runStart >= 0) out = runStart === 0 ? text : out + text.substring(runStart);
  if (pendingBreak && !spaceWritten) out += ' ';
  return out;
}

function processPhaseOne(text: string, whiteSpace: WhiteSpace): string {
  if (text === '') return text;
  return preservesWhiteSpace(whiteSpace) ? _preserveWhitespace(text) : _collapseWhitespace(text, whiteSpace);
}

/** The tab width in columns: the tab size rounded, 8 when it is not a usable number. */
function tabWidthOf(tabSize: number): number {
  const width = Number.isFinite(tabSize) ? roundHalfAwayFromZero(tabSize) : DEFAULT_TAB_SIZE;
  return width < 1 ? DEFAULT_TAB_SIZE : width;
}

/** Each tab becomes the spaces up to the next tab stop; `startColumn` counts the characters already on the line. */
function expandTabsForPre(text: string, startColumn: number, tabSize: number): string {
  if (text === '' || text.indexOf('\t') < 0) return text;
  const width = tabWidthOf(tabSize);
  let out = '';
  let copiedUpTo = 0;
  let column = startColumn;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === LINE_FEED) {
      column = 0;
    } else if (c === TAB) {
      const spaces = width - (((column % width) + width) % width);
      out += text.substring(copiedUpTo, i) + ' '.repeat(spaces);
      copiedUpTo = i + 1;
      column += spaces;
    } else {
      column++;
    }
  }
  return out + text.substring(copiedUpTo);
}

export const WhitespaceProcessor = { processPhaseOne, expandTabsForPre, _preserveWhitespace, _collapseWhitespace } as const;
