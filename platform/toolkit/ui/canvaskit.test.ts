/*
 * Checks that concurrent and later loads all yield one shared CanvasKit instance, the same one
 * that `canvasKit()` hands out once loading has finished.
 */
import { describe, it, expect } from 'vitest';
import { canvasKit, isCanvasKitLoaded, loadCanvasKit } from './canvaskit.ts';

describe('loadCanvasKit', () => {
  it('loads once and shares the instance', async () => {
    const pending = [loadCanvasKit(), loadCanvasKit()];
    const [a, b] = await Promise.all(pending);
    expect(a).toBe(b);
    expect(isCanvasKitLoaded()).toBe(true);
    expect(canvasKit()).toBe(a);
    expect(await loadCanvasKit()).toBe(a);
  });
});
