// Conversions between the engine's camelCase property names and CSS kebab case.
// Neither looks at the property table: they work on any name.
import { memoizeText } from './text_memo.ts';

const CAPITAL_LETTER = /[A-Z]/g;
const HYPHEN = 0x2d;

/** Letters, digits and "_" (the \w class), which a hyphen before them joins as a capital. */
function isWordChar(c: number): boolean {
  return (c >= 0x61 && c <= 0x7a) || (c >= 0x41 && c <= 0x5a) || (c >= 0x30 && c <= 0x39) || c === 0x5f;
}

/**
 * "background-color" to backgroundColor: each hyphen followed by a letter,
 * digit or "_" is dropped and that character upper-cased. Custom property
 * names ("--x-y") stay as they are. Called for every declared name, so it
 * scans by hand instead of replacing with a callback.
 */
export function camelize(name: string): string {
  let hyphen = name.indexOf('-');
  if (hyphen === -1 || name.startsWith('--')) return name;
  let result = '';
  let runStart = 0;
  while (hyphen !== -1 && hyphen + 1 < name.length) {
    const next = name.charCodeAt(hyphen + 1);
    if (isWordChar(next)) {
      result += name.substring(runStart, hyphen) + name.charAt(hyphen + 1).toUpperCase();
      runStart = hyphen + 2;
      hyphen = name.indexOf('-', runStart);
    } else {
      hyphen = next === HYPHEN ? hyphen + 1 : name.indexOf('-', hyphen + 1);
    }
  }
  return result + name.substring(runStart);
}

/** backgroundColor to "background-color"; every ASCII capital, wherever it stands, becomes "-" and its lower case. */
export const kebabize: (name: string) => string = memoizeText((name) => name.replace(CAPITAL_LETTER, (c) => '-' + c.toLowerCase()));
