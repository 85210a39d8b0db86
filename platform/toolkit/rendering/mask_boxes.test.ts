/*
 * Follows the shaders a mask requests over two paints, checking that replacing one disposes it
 * while the current one stays usable.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { loadCanvasKit } from '../ui/canvaskit.ts';
import { Color } from '../ui/color.ts';
import { Offset } from '../ui/geometry.ts';
import { Gradient } from '../ui/shader.ts';
import { RenderShaderMask } from './mask_boxes.ts';
import { mountView } from './test_harness.ts';
import { ExpandingBox } from './test_boxes.ts';

beforeAll(async () => {
  await loadCanvasKit();
});

describe('RenderShaderMask', () => {
  it('frees the shader of the previous paint once the callback has made a new one', () => {
    const made: Gradient[] = [];
    const mask = new RenderShaderMask({
      shaderCallback: (bounds) => {
        const shader = Gradient.linear(Offset.zero, new Offset(bounds.width, 0), [new Color(0xff000000), new Color(0xffffffff)]);
        made.push(shader);
        return shader;
      },
      child: new ExpandingBox(),
    });
    const { frame } = mountView(mask);
    // mountView has already painted once, so this brings the second callback call. The layer kept
    // from the first paint still holds the old shader, which is how paint finds it to dispose.
    mask.markNeedsPaint();
    frame();
    expect(made.length).toBe(2);
    expect(made.map((shader) => shader.debugDisposed)).toEqual([true, false]);
  });
});
