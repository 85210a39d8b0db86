// The CJK blocks the white-space rules and the script detector look at:
// unified ideographs (with extension A), kana and Hangul.

const HANGUL_JAMO_START = 0x1100;
const HANGUL_JAMO_END = 0x11ff;
const HANGUL_SYLLABLES_START = 0xac00;
const HANGUL_SYLLABLES_END = 0xd7af;

export function isHangulJamo(c: number): boolean {
  return c >= HANGUL_JAMO_START && c <= HANGUL_JAMO_END;
}

export function isHangulSyllable(c: number): boolean {
  return c >= HANGUL_SYLLABLES_START && c <= HANGUL_SYLLABLES_END;
}

/** Ideographs U+4E00–9FFF and U+3400–4DBF, hiragana and katakana U+3040–30FF, Hangul syllables and jamo. */
export function isCJK(c: number): boolean {
  return (
    (c >= 0x4e00 && c <= 0x9fff) ||
    (c >= 0x3400 && c <= 0x4dbf) ||
    (c >= 0x3040 && c <= 0x30ff) ||
    isHangulSyllable(c) ||
    isHangulJamo(c)
  );
}
