// A small East Asian width model (after Unicode's EastAsianWidth property),
// enough to decide whether a segment break between two characters is removed.
import { isCJK, isHangulJamo, isHangulSyllable } from './cjk_ranges.ts';

type EastAsianWidthClass = 'F' | 'H' | 'W' | 'A' | 'Na' | 'N';

const ZERO_WIDTH_SPACE = 0x200b;
const IDEOGRAPHIC_SPACE = 0x3000;

const AMBIGUOUS_CODE_UNITS: ReadonlySet<number> = new Set([
  0x22, 0x27, 0x28, 0x29, 0x5b, 0x5d, 0x7b, 0x7d, 0xa1, 0xa7, 0xab, 0xb6, 0xbb, 0xbf,
  0x2010, 0x2013, 0x2014, 0x2018, 0x2019, 0x201c, 0x201d, 0x2026,
]);

/** Quotes, brackets, dashes and the Greek and Cyrillic letters. */
function isAmbiguous(c: number): boolean {
  return AMBIGUOUS_CODE_UNITS.has(c) || (c >= 0x391 && c <= 0x3a9) || (c >= 0x3b1 && c <= 0x3c9) || (c >= 0x410 && c <= 0x44f);
}

function isAsciiAlphanumeric(c: number): boolean {
  return (c >= 0x30 && c <= 0x39) || (c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a);
}

function getEastAsianWidth(c: number): EastAsianWidthClass {
  if (c >= 0xff01 && c <= 0xff5e) return 'F';
  if (c >= 0xff61 && c <= 0xffdc) return 'H';
  // Hangul jamo are in the CJK blocks but narrow here.
  if ((isCJK(c) && !isHangulJamo(c)) || (c >= 0xf900 && c <= 0xfaff)) return 'W';
  if (c === IDEOGRAPHIC_SPACE) return 'F';
  if (c >= 0x3001 && c <= 0x303f) return 'W';
  if (isAmbiguous(c)) return 'A';
  if (isAsciiAlphanumeric(c)) return 'Na';
  return 'N';
}

function isEastAsianWide(c: number): boolean {
  const width = getEastAsianWidth(c);
  return width === 'F' || width === 'W' || width === 'H';
}

/** Whether a segment break between two wide characters (or one wide and one ambiguous) goes. */
function shouldRemoveSegmentBreak(previous: number, next: number): boolean {
  if (previous === ZERO_WIDTH_SPACE || next === ZERO_WIDTH_SPACE) return true;
  // Korean separates words with spaces.
  if (isHangulJamo(previous) !== isHangulJamo(next)) return false;
  if (isHangulSyllable(previous) && isHangulSyllable(next)) return false;
  const previousWide = isEastAsianWide(previous);
  const nextWide = isEastAsianWide(next);
  if (previousWide && nextWide) return true;
  const previousAmbiguous = getEastAsianWidth(previous) === 'A';
  const nextAmbiguous = getEastAsianWidth(next) === 'A';
  if (!previousAmbiguous && !nextAmbiguous) return false;
  return (previousAmbiguous && nextWide) || (nextAmbiguous && previousWide);
}

export const EastAsianWidth = { getEastAsianWidth, isEastAsianWide, shouldRemoveSegmentBreak } as const;
