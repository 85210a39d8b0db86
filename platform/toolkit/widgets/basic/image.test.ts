/*
 * Checks the image widgets through a widget tester with a 100 by 100 surface, from encoded bytes
 * to painted pixels, including undecodable bytes and changed paint settings. Each test pumps a
 * tree wrapped in a text direction and an Align; those that decode then let the promise chains
 * settle before looking at the result. The tester is a module variable, created anew before each
 * test and disposed after it, so no tree carries over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setErrorHandler } from '../../foundation/errors.ts';
import { MemoryImage } from '../../painting/image_provider.ts';
import { RenderImage } from '../../rendering/image_box.ts';
import { Size } from '../../ui/geometry.ts';
import { solidPng } from '../../ui/test_images.ts';
import { FilterQuality } from '../../ui/painting_enums.ts';
import { TextDirection } from '../../ui/text_enums.ts';
import type { Widget } from '../framework/widget.ts';
import { WidgetTester } from '../testing/widget_tester.ts';
import { Directionality } from './directionality.ts';
import { Image, RawImage } from './image.ts';
import { Align, SizedBox } from './single_child_layout.ts';

let tester: WidgetTester;
beforeEach(async () => {
  tester = await WidgetTester.create({ size: new Size(100, 100) });
});
afterEach(() => tester.dispose());

async function settleImages(): Promise<void> {
  // Decoding completes on promise chains: let them run, then pump the frame they asked for.
  for (let i = 0; i < 10; i++) {
    // Each await gives up one microtask turn, so a chain can advance about twenty links before a
    // pump. The outer loop repeats this because a pumped frame may start further asynchronous
    // work.
    for (let j = 0; j < 20; j++) await Promise.resolve();
    await tester.pump();
  }
}

/**
 * Align lets the child keep its own size instead of being stretched to the surface, which the size
 * check below depends on.
 */
const wrap = (child: Widget): Widget => new Directionality({ textDirection: TextDirection.ltr, child: new Align({ child }) });

describe('image widget', () => {
  it('resolves its provider, shows the decoded image at its size and paints it', async () => {
    await tester.pumpWidget(wrap(Image.memory(solidPng(20, 10, [255, 0, 0, 255]))));
    await settleImages();
    const box = tester.find(RawImage).findRenderObject() as RenderImage;
    expect(box instanceof RenderImage).toBe(true);
    expect([box.size.width, box.size.height]).toEqual([20, 10]);
    // Centred on the surface, the 20 by 10 image covers x from 40 to 60 and y from 45 to 55, so
    // this point lies inside it.
    const pixel = tester.device.pixelAt(50, 50);
    expect([pixel.red, pixel.green, pixel.blue]).toEqual([255, 0, 0]);
  });

  it('shows the error builder when the bytes cannot be decoded', async () => {
    // The handler is replaced for this test alone; the finally block puts the old one back even
    // when an expectation fails.
    const previous = setErrorHandler(() => {});
    try {
      await tester.pumpWidget(wrap(new Image({ image: new MemoryImage(new Uint8Array([1, 2, 3])), errorBuilder: () => new SizedBox({ width: 7, height: 7 }) })));
      await settleImages();
      // The width of 7 tells the replacement apart from other sized boxes in the tree.
      expect(tester.findAll(SizedBox, (s) => s.width === 7)).toHaveLength(1);
    } finally {
      setErrorHandler(previous);
    }
  });

  it('reports an undecodable image when there is no error builder to show', async () => {
    await tester.pumpWidget(wrap(new Image({ image: new MemoryImage(new Uint8Array([1, 2, 3])) })));
    await settleImages();
    expect(tester.takeErrors().map((e) => e.context)).toEqual(['resolving an image']);
  });

  it('a raw image passes changed paint settings on to its box', async () => {
    await tester.pumpWidget(wrap(new RawImage({ width: 10, height: 10 })));
    const box = tester.find(RawImage).findRenderObject() as RenderImage;
    // The box was fetched before this second pump, so the expectation below reads the same object
    // and tests the update path, not creation.
    await tester.pumpWidget(wrap(new RawImage({ width: 10, height: 10, filterQuality: FilterQuality.high, isAntiAlias: true, invertColors: true })));
    expect([box.filterQuality, box.isAntiAlias, box.invertColors]).toEqual([FilterQuality.high, true, true]);
  });
});
