// Whether a text holds CJK characters, for the inline layout's line-breaking estimates.
import { isCJK } from './cjk_ranges.ts';

/**
 * Every CJK block lies in the basic plane, so a code point outside it (a
 * surrogate pair) never matches and the code units can be tested one by one:
 * a surrogate is never in a CJK block either.
 */
function containsCJK(text: string): boolean {
  for (let i = 0; i < text.length; i++) if (isCJK(text.charCodeAt(i))) return true;
  return false;
}

export const TextScriptDetector = { containsCJK } as const;
