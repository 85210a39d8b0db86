// Computed pixels of lengths, reused within one layout pass. The render box
// layout reports each box's start and end; while no box is in layout the
// cache neither answers nor stores, and it is emptied when the outermost
// layout finishes, so values never outlive the pass that computed them.
import { LRUCache } from 'lru-cache';

const MAX_RENDER_STYLES = 500;

/** How many box layouts are running (they nest, each start paired with its finish). */
let layoutsRunning = 0;
const _cachedComputedValue = new LRUCache<object, Map<string, number>>({ max: MAX_RENDER_STYLES });

/** Called by a render box before it lays itself out. */
export function boxLayoutStarted(_box: object): void {
  layoutsRunning++;
}

/** Called by a render box after its layout; the last one to finish empties the cache. */
export function boxLayoutFinished(_box: object): void {
  if (layoutsRunning > 0) layoutsRunning--;
  if (layoutsRunning === 0) clearComputedValueCache();
}

export function cacheComputedValue(renderStyle: object, propertyName: string, pixels: number): void {
  if (layoutsRunning === 0) return;
  let values = _cachedComputedValue.get(renderStyle);
  if (values === undefined) {
    values = new Map();
    _cachedComputedValue.set(renderStyle, values);
  }
  values.set(propertyName, pixels);
}

export function getCachedComputedValue(renderStyle: object, propertyName: string): number | null {
  if (layoutsRunning === 0) return null;
  return _cachedComputedValue.get(renderStyle)?.get(propertyName) ?? null;
}

export function clearComputedValueCache(): void {
  _cachedComputedValue.clear();
}
