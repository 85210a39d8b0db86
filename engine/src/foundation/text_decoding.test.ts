/*
 * Checks both sides of the size threshold in `resolveStringFromData`: in-process decoding below
 * it, the worker from it on. The order of steps matters, because the worker persists at module
 * level once made.
 */
import { describe, expect, it } from 'vitest';
import { BACKGROUND_DECODE_BYTES, hasDecodeWorker, resolveStringFromData } from './text_decoding.ts';

describe('resource text decoding', () => {
  it('decodes short text at once and long text on the worker, failing on malformed UTF-8 either way', async () => {
    const short = new Uint8Array(BACKGROUND_DECODE_BYTES - 1).fill(0x61);
    expect(await resolveStringFromData(short)).toBe('a'.repeat(BACKGROUND_DECODE_BYTES - 1));
    expect(hasDecodeWorker()).toBe(false);
    // "é" takes two bytes, so 25,600 of them make exactly 51,200, the smallest size sent to the
    // worker.
    const long = new TextEncoder().encode('é'.repeat(BACKGROUND_DECODE_BYTES / 2));
    expect(await resolveStringFromData(long)).toBe('é'.repeat(BACKGROUND_DECODE_BYTES / 2));
    expect(hasDecodeWorker()).toBe(true);
    const broken = new Uint8Array(BACKGROUND_DECODE_BYTES).fill(0x61);
    broken[100] = 0xff;
    await expect(resolveStringFromData(broken)).rejects.toThrow();
    await expect(resolveStringFromData(new Uint8Array([0xc3]))).rejects.toThrow();
  });
});
