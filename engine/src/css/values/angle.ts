// CSS angles to radians.
import { LRUCache } from 'lru-cache';
import { CSSNumber } from './number.ts';

const CACHE_SIZE = 100;
const PI = 3.141592653589793;

/** Unit suffixes in the order they are tested, with radians per unit. */
const ANGLE_UNITS: readonly (readonly [string, number])[] = [
  ['deg', (2 * PI) / 360],
  ['grad', (2 * PI) / 400],
  ['rad', 1],
  ['turn', 2 * PI],
];

const _cachedParsedAngle = new LRUCache<string, { radians: number | null }>({ max: CACHE_SIZE });

function parseUncached(text: string): number | null {
  for (const [unit, radiansPerUnit] of ANGLE_UNITS) {
    if (text.endsWith(unit)) {
      const number = CSSNumber.parseNumber(text.substring(0, text.indexOf(unit)));
      return number === null ? null : number * radiansPerUnit;
    }
  }
  return null;
}

export const CSSAngle = {
  isAngle(text: string): boolean {
    return ANGLE_UNITS.some(([unit]) => text.endsWith(unit));
  },

  /** Radians, or null for text that is no angle; cached. */
  parseAngle(text: string): number | null {
    const cached = _cachedParsedAngle.get(text);
    if (cached !== undefined) return cached.radians;
    const radians = parseUncached(text);
    _cachedParsedAngle.set(text, { radians });
    return radians;
  },
} as const;
