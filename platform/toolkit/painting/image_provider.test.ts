/*
 * Checks, with real decoding, how providers resolve to streams, how the shared cache keeps and
 * drops their images, and how an animation is paced. Each test installs its own `PaintingBinding`
 * first, because resolving reads the cache and decoder from `PaintingBinding.instance`.
 * `firstImage` turns a stream into a promise, and whoever receives its `ImageInfo` owns that clone
 * and disposes it. The last suite skips providers and drives a completer directly with a fake
 * clock and hand-run frames.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, it, expect } from 'vitest';
import { setErrorHandler, type ErrorDetails } from '../foundation/errors.ts';
import { FakeClock } from '../scheduler/fake_clock.ts';
import { SchedulerBinding } from '../scheduler/scheduler_binding.ts';
import { loadCanvasKit } from '../ui/canvaskit.ts';
import { instantiateImageCodec } from '../ui/codec.ts';
import { Size } from '../ui/geometry.ts';
import { animatedGif, solidPng } from '../ui/test_images.ts';
import { ImageConfiguration } from './image_configuration.ts';
import { HOOK_NOT_INSTALLED } from '../../core/hook_slot.ts';
import { FileImage, MemoryImage, NetworkImage, AssetImage, ResizeImage, networkImageFetcher } from './image_provider.ts';
import { ImageInfo, ImageStreamListener, MultiFrameImageStreamCompleter } from './image_stream.ts';
import { PaintingBinding } from './painting_binding.ts';
import { waitFor } from '../../core/testing/wait_for.ts';

beforeAll(async () => {
  await loadCanvasKit();
});

let binding: PaintingBinding;
beforeEach(() => {
  binding = new PaintingBinding();
  PaintingBinding.setInstance(binding);
});
afterEach(() => {
  PaintingBinding.setInstance(null);
});

/** Resolves `provider` and waits for its first image or error. */
function firstImage(provider: { resolve(c: ImageConfiguration): import('./image_stream.ts').ImageStream }): Promise<{ info: ImageInfo; sync: boolean }> {
  return new Promise((resolve, reject) => {
    const stream = provider.resolve(ImageConfiguration.empty);
    const listener = new ImageStreamListener(
      (info, sync) => {
        // A cached image calls back inside `addListener`, after the listener is pushed, so removal
        // already works there. `info` is a separate clone and stays usable even if the completer,
        // left without listeners, disposes its own image.
        stream.removeListener(listener);
        resolve({ info, sync });
      },
      { onError: reject },
    );
    stream.addListener(listener);
  });
}

describe('image providers and the cache', () => {
  it('decodes a memory image once and shares it by key, synchronously the second time', async () => {
    const provider = new MemoryImage(solidPng(4, 3, [255, 0, 0, 255]), { scale: 2 });
    const first = await firstImage(provider);
    expect([first.info.image.width, first.info.image.height, first.info.scale]).toEqual([4, 3, 2]);
    expect(first.sync).toBe(false);
    expect(binding.imageCache.statusForKey(provider).keepAlive).toBe(true);
    expect(binding.imageCache.currentSizeBytes).toBe(4 * 3 * 4);
    const second = await firstImage(provider);
    // The provider returns itself as key without a promise, so `resolve` sets the cached completer
    // before `firstImage` adds its listener.
    expect(second.sync).toBe(true);
    expect(second.info.isCloneOf(first.info)).toBe(true);
    first.info.dispose();
    second.info.dispose();
    expect(await provider.evict()).toBe(true);
    expect(binding.imageCache.containsKey(provider)).toBe(false);
  });

  it('reads files and reports empty or missing ones', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vesk-image-'));
    writeFileSync(join(dir, 'a.png'), solidPng(2, 2, [0, 0, 255, 255]));
    writeFileSync(join(dir, 'empty.png'), new Uint8Array(0));
    const { info } = await firstImage(new FileImage(join(dir, 'a.png')));
    expect(info.image.width).toBe(2);
    info.dispose();
    await expect(firstImage(new FileImage(join(dir, 'empty.png')))).rejects.toThrow('cannot be loaded as an image');
    await expect(firstImage(new FileImage(join(dir, 'missing.png')))).rejects.toThrow();
  });

  it('fetches network images only through the installed fetcher, and retries after a failure', async () => {
    const provider = new NetworkImage('https://example.test/a.png');
    // The empty slot throws inside the async load, so it surfaces as a rejected codec, not as an
    // exception from `resolve`.
    await expect(firstImage(provider)).rejects.toThrow(HOOK_NOT_INSTALLED + 'network image fetcher');
    // The failed load evicts its key in a queued microtask, and the check below holds only after
    // that has run.
    await Promise.resolve();
    expect(binding.imageCache.containsKey(provider)).toBe(false);
    const asked: string[] = [];
    // The toolkit has no set-up of its own: its unit test stands in for the host.
    const restore = networkImageFetcher.install(async (url) => {
      asked.push(url);
      return solidPng(1, 1, [0, 255, 0, 255]);
    });
    try {
      const { info } = await firstImage(provider);
      expect(asked).toEqual(['https://example.test/a.png']);
      info.dispose();
    } finally {
      // The slot is module-wide, so the fetcher is taken out even when an expectation fails.
      restore();
    }
  });

  it('loads assets from the bundle and fails clearly without one', async () => {
    // With no bundle to be found, `obtainKey` itself throws, before any cache lookup. `resolve`
    // catches that, gives the stream an `ErrorImageStreamCompleter` and fails it a microtask
    // later, by which time the listener is attached.
    await expect(firstImage(new AssetImage('logo.png'))).rejects.toThrow(HOOK_NOT_INSTALLED + 'asset bundle');
    const bundle = { load: async (key: string) => (key === 'logo.png' ? solidPng(3, 3, [1, 2, 3, 255]) : Promise.reject(new Error(`no asset ${key}`))) };
    const { info } = await firstImage(new AssetImage('logo.png', { bundle }));
    expect(info.image.width).toBe(3);
    info.dispose();
  });

  it('resizes at decode time', async () => {
    const provider = new ResizeImage(new MemoryImage(solidPng(40, 20, [9, 9, 9, 255])), { width: 10 });
    const { info } = await firstImage(provider);
    // Only the width is given: 40 to 10 is a quarter, so the height goes from 20 to 5.
    expect([info.image.width, info.image.height]).toEqual([10, 5]);
    info.dispose();
  });

  it('reports undecodable bytes to the error listener', async () => {
    await expect(firstImage(new MemoryImage(new Uint8Array([1, 2, 3])))).rejects.toThrow('could not be decoded');
  });

  it('reports an error no listener handles instead of dropping it', async () => {
    const seen: ErrorDetails[] = [];
    const previous = setErrorHandler((d) => seen.push(d));
    try {
      const stream = new MemoryImage(new Uint8Array([9])).resolve(ImageConfiguration.empty);
      // Without an `onError` callback the listener does not count as handling the error, so the
      // completer passes it to the global handler.
      stream.addListener(new ImageStreamListener(() => {}));
      await waitFor(() => seen.length > 0, 'the decoding error');
      expect(seen.length).toBe(1);
      expect(String(seen[0].error)).toContain('could not be decoded');
    } finally {
      setErrorHandler(previous);
    }
  });

  it('keeps the cache within its entry and byte limits, oldest out first', async () => {
    const cache = binding.imageCache;
    cache.maximumSize = 2;
    // Memory keys compare their bytes by identity, so three separate arrays make three entries.
    const providers = [1, 2, 3].map((v) => new MemoryImage(solidPng(2, 2, [v, 0, 0, 255])));
    for (const p of providers) (await firstImage(p)).info.dispose();
    expect(cache.currentSize).toBe(2);
    expect(cache.containsKey(providers[0])).toBe(false);
    expect(cache.containsKey(providers[2])).toBe(true);
    // Each image takes 2 * 2 * 4 = 16 bytes, so the two left hold 32 and one must go as soon as
    // the limit drops.
    cache.maximumSizeBytes = 16;
    expect(cache.currentSize).toBe(1);
    cache.clear();
    expect([cache.currentSize, cache.currentSizeBytes]).toEqual([0, 0]);
  });

  it('tells pending and live images apart', () => {
    const cache = binding.imageCache;
    const provider = new MemoryImage(solidPng(2, 2, [5, 5, 5, 255]));
    const stream = provider.resolve(ImageConfiguration.empty);
    const listener = new ImageStreamListener(() => {});
    stream.addListener(listener);
    // The test never awaits, so decoding cannot finish before these checks and the image is still
    // pending.
    const status = cache.statusForKey(provider);
    expect([status.pending, status.live]).toEqual([true, true]);
    expect(cache.pendingImageCount).toBe(1);
    expect(cache.evict(provider)).toBe(true);
    expect(cache.statusForKey(provider).tracked).toBe(false);
    stream.removeListener(listener);
  });

  it('compares configurations by value and prints them', () => {
    const a = new ImageConfiguration({ size: new Size(10, 20), devicePixelRatio: 2 });
    expect(a.equals(new ImageConfiguration({ size: new Size(10, 20), devicePixelRatio: 2 }))).toBe(true);
    expect(a.equals(ImageConfiguration.empty)).toBe(false);
    expect(ImageConfiguration.empty.toString()).toBe('ImageConfiguration()');
    expect(a.toString()).toBe('ImageConfiguration(devicePixelRatio: 2.0, size: Size(10.0, 20.0))');
  });
});

describe('MultiFrameImageStreamCompleter', () => {
  it('shows each frame for its duration on the scheduler frames, only while listened to', async () => {
    const clock = new FakeClock();
    const scheduler = new SchedulerBinding(clock);
    const gif = animatedGif(2, 2, [[255, 0, 0], [0, 0, 255]], [{ index: 0, delay: 10 }, { index: 1, delay: 20 }]);
    const completer = new MultiFrameImageStreamCompleter({ codec: instantiateImageCodec(gif), scheduler });
    const reds: number[] = [];
    const listener = new ImageStreamListener((info) => {
      // The first byte is the pixel's red channel: 255 for the red frame, 0 for the blue one.
      reds.push(info.image.toByteDataSync()[0]);
      info.dispose();
    });
    completer.addListener(listener);
    // Decoding settles through real promises, which the fake clock does not move, so this waits in
    // real time.
    const settle = () => new Promise((r) => setTimeout(r, 5));
    const frameAt = async (ms: number) => {
      // `ms` is an absolute time and must not decrease between calls. Advancing first lets a due
      // timer request its frame before that frame is run.
      clock.advance(ms - clock.now());
      await settle();
      scheduler.runFrameSync(clock.now());
      await settle();
    };
    await settle();
    await frameAt(0);
    expect(reds).toEqual([255]);
    // GIF delays count hundredths of a second, so the red frame lasts 100 ms. At 50 the completer
    // sets a timer for the remaining 50.
    await frameAt(50);
    expect(reds).toEqual([255]); // the timer for the second frame asks for a frame first
    await frameAt(100);
    expect(reds).toEqual([255, 0]);
    // Blue appeared at 100 and lasts 200 ms; 250 have passed, so the animation wraps round to red.
    await frameAt(350);
    expect(reds).toEqual([255, 0, 255]);
    completer.removeListener(listener);
    await frameAt(1000);
    expect(reds).toEqual([255, 0, 255]);
  });
});
