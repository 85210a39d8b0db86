// The direction of text by its first strong character (Unicode's bidirectional
// classes L, R and AL), as HTML's "auto" directionality reads an element's text.

/** Code points of right-to-left scripts (Hebrew, Arabic, Syriac, Thaana, NKo and their presentation forms, and the RTL planes). */
const RTL_RANGES: readonly (readonly [number, number])[] = [
  [0x0590, 0x08ff], [0xfb1d, 0xfdff], [0xfe70, 0xfefe], [0x10800, 0x10fff], [0x1e800, 0x1efff],
];

const LETTER = /\p{L}/u;

function isRtl(code: number): boolean {
  for (const [from, to] of RTL_RANGES) if (code >= from && code <= to) return LETTER.test(String.fromCodePoint(code));
  return false;
}

/** "rtl" or "ltr" for the first strong character of `text`, or null when it has none. */
export function firstStrongDirection(text: string): 'ltr' | 'rtl' | null {
  for (const char of text) {
    const code = char.codePointAt(0)!;
    if (code < 0x41) continue;
    if (isRtl(code)) return 'rtl';
    if (LETTER.test(char)) return 'ltr';
  }
  return null;
}

/** Elements whose text HTML's "auto" directionality passes over (with those that have a dir attribute of their own). */
export const DIRECTIONALITY_SKIPPED_ELEMENTS: ReadonlySet<string> = new Set(['bdi', 'script', 'style', 'textarea']);
