// CSS percentages to fractions (50% is 0.5).
import { LRUCache } from 'lru-cache';
import { CSSNumber } from './number.ts';

const CACHE_SIZE = 100;
/**
 * Needs a digit before the dot, so "5.5%" and "5.%" match and ".5%" does not.
 */
const PERCENTAGE_PATTERN = /^[+-]?\d+[\.]?\d*\%$/;
const NON_NEGATIVE_PERCENTAGE_PATTERN = /^[+]?\d+[\.]?\d*\%$/;

/**
 * The fraction is wrapped in an object so that a remembered failure, whose fraction is null,
 * differs from a text not yet seen, which gives undefined.
 */
const _cachedParsedPercentage = new LRUCache<string, { fraction: number | null }>({ max: CACHE_SIZE });

export const CSSPercentage = {
  isPercentage(text: string | null): boolean {
    return text !== null && PERCENTAGE_PATTERN.test(text);
  },

  isNonNegativePercentage(text: string | null): boolean {
    return text !== null && NON_NEGATIVE_PERCENTAGE_PATTERN.test(text);
  },

  /** The fraction of a text ending in "%", or null; cached. */
  parsePercentage(text: string): number | null {
    const cached = _cachedParsedPercentage.get(text);
    if (cached !== undefined) return cached.fraction;
    let fraction: number | null = null;
    if (text.endsWith('%')) {
      const number = CSSNumber.parseNumber(text.substring(0, text.indexOf('%')));
      // "12.5%" gives 0.125; text that is no finite number gives null, and that is cached too.
      fraction = number === null ? null : number / 100;
    }
    _cachedParsedPercentage.set(text, { fraction });
    return fraction;
  },
} as const;
