// CSS times to whole milliseconds.
import { LRUCache } from 'lru-cache';
import { CSSNumber } from './number.ts';

const CACHE_SIZE = 100;
const MS_PER_SECOND = 1000;

/** The shape of a time text, as shorthand validation tests it. */
export const _timeRegExp = /^[+-]?(\d+)?(\.\d+)?(?:ms|s){1}$/i;

// The cache holds the signed result; the non-negative reading is derived from
// it, so neither entry point can make the other return the wrong sign.
const _cachedParsedTime = new LRUCache<string, { ms: number | null }>({ max: CACHE_SIZE });

function parseUncached(text: string): number | null {
  let number: number | null = null;
  if (text.endsWith('ms')) number = CSSNumber.parseNumber(text.substring(0, text.indexOf('ms')));
  else if (text.endsWith('s')) number = CSSNumber.parseNumber(text.substring(0, text.indexOf('s')));
  else return null;
  if (number === null || !Number.isFinite(number)) return null;
  const ms = Math.trunc(text.endsWith('ms') ? number : number * MS_PER_SECOND);
  return ms === 0 ? 0 : ms;
}

export const CSSTime = {
  isTime(text: string): boolean {
    return _timeRegExp.test(text);
  },

  /** Whole milliseconds (truncated toward zero), or null; cached. */
  parseTime(text: string): number | null {
    const cached = _cachedParsedTime.get(text);
    if (cached !== undefined) return cached.ms;
    const ms = parseUncached(text);
    _cachedParsedTime.set(text, { ms });
    return ms;
  },

  /** As parseTime, with negative times read as 0. */
  parseNotNegativeTime(text: string): number | null {
    const ms = CSSTime.parseTime(text);
    return ms === null ? null : Math.max(0, ms);
  },
} as const;
