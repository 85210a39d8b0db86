// The constructor type every property-group mixin of the render style takes
// as its base.
import type { RenderStyle } from './render_style.ts';

// TypeScript requires mixin constructors to take `any[]`.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AbstractConstructor<T = object> = abstract new (...args: any[]) => T;

export type RenderStyleClass<Extra = object> = AbstractConstructor<RenderStyle & Extra>;

/** Value equality of two stored values where either may be unset (unset equals only unset). */
export function sameStoredValue<T extends { equals(other: unknown): boolean }>(value: T | null, stored: T | null): boolean {
  if (value === null || stored === null) return value === stored;
  return value.equals(stored);
}
