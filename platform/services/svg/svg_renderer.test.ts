/*
 * Renders small SVG documents with the real resvg library and judges the result by size and by
 * single pixels. The cases cover scaling into a box, text drawn with the project's fonts, the
 * removal of outside references, and the inputs that are refused. Sample colours are chosen so
 * that a wrong scale or a loaded file shows up in the pixel read.
 */
import { writeFileSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import { describe, expect, it } from 'vitest';
import { MAX_SVG_SIDE, renderSvg, SVG_PARSE_FAILED, SvgFit, svgIntrinsicSize, withoutExternalReferences } from './svg_renderer.ts';

/**
 * Left half in the given colour, right half blue, so a probe near each end tells whether the whole
 * drawing was scaled.
 */
const square = (fill: string) => `<svg xmlns="http://www.w3.org/2000/svg" width="20" height="10" viewBox="0 0 20 10"><rect width="10" height="10" fill="${fill}"/><rect x="10" width="10" height="10" fill="blue"/></svg>`;
/**
 * Four RGBA bytes per pixel, row by row: (1, 1) in an image 20 wide starts at byte 84.
 */
const pixel = (r: { width: number; pixels: Uint8Array }, x: number, y: number) => [...r.pixels.subarray((y * r.width + x) * 4, (y * r.width + x) * 4 + 4)];

describe('renderSvg', () => {
  it.each([
    ['its own size', {}, [20, 10]],
    ['a width, keeping the ratio', { width: 40 }, [40, 20]],
    ['a box it fits inside', { width: 40, height: 40, fit: SvgFit.contain }, [40, 20]],
    ['a box it is stretched to', { width: 40, height: 40, fit: SvgFit.fill }, [40, 40]],
    ['its own size despite a box', { width: 40, height: 40, fit: SvgFit.none }, [20, 10]],
  ])('renders at %s', (_, options, [width, height]) => {
    const rendered = renderSvg(square('red'), options);
    // In the 40×40 box the scales are 2 across and 4 down; contain takes the smaller and gives
    // 40×20, fill uses both.
    expect([rendered.width, rendered.height]).toEqual([width, height]);
    expect(pixel(rendered, 1, 1)).toEqual([255, 0, 0, 255]);
    expect(pixel(rendered, width - 2, height - 2)).toEqual([0, 0, 255, 255]);
    expect([rendered.intrinsicWidth, rendered.intrinsicHeight]).toEqual([20, 10]);
  });

  it('draws text with the shipped fonts', () => {
    const rendered = renderSvg('<svg xmlns="http://www.w3.org/2000/svg" width="60" height="20"><text x="0" y="16" font-size="16" fill="black">Hi</text></svg>');
    let dark = 0;
    // Starts at the alpha byte. The background is transparent, so only glyph pixels can be more
    // than half opaque.
    for (let i = 3; i < rendered.pixels.length; i += 4) if (rendered.pixels[i] > 128) dark++;
    expect(dark).toBeGreaterThan(20);
  });

  it('never reads a file an <image> names, but keeps data: images and fragment references', () => {
    const dir = mkdtempSync(join(tmpdir(), 'svg-'));
    const file = join(dir, 'red.png');
    // A real red PNG, so a reference that got through would paint the pixel instead of leaving it
    // transparent.
    writeFileSync(file, new Resvg('<svg xmlns="http://www.w3.org/2000/svg" width="4" height="4"><rect width="4" height="4" fill="red"/></svg>').render().asPng());
    const image = (attribute: string) => `<image ${attribute}="${file}" width="4" height="4"/>`;
    const leaking = [
      `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="4" height="4">${image('href')}<image xlink:href='${file}' width="4" height="4"/></svg>`,
      // A prefix of the document's own choosing bound to the XLink namespace.
      `<svg xmlns="http://www.w3.org/2000/svg" xmlns:q="http://www.w3.org/1999/xlink" width="4" height="4">${image('q:href')}</svg>`,
      `<!DOCTYPE svg [<!ENTITY i '${image('href')}'>]><svg xmlns="http://www.w3.org/2000/svg" width="4" height="4">&i;</svg>`,
      `<svg xmlns="http://www.w3.org/2000/svg" width="4" height="4"><filter id="f"><feImage href="${file}"/></filter><rect width="4" height="4" filter="url(#f)"/></svg>`,
    ];
    for (const svg of leaking) expect(pixel(renderSvg(svg), 1, 1)).toEqual([0, 0, 0, 0]);
    expect(withoutExternalReferences('<use href="#a"/><image href="data:image/png;base64,AA"/><image href="http://x/y.png"/>')).toBe('<use href="#a"/><image href="data:image/png;base64,AA"/><image href=""/>');
  });

  it('refuses markup that is not SVG, a bad size, and an enormous one', () => {
    expect(() => renderSvg('<html>')).toThrow(SVG_PARSE_FAILED);
    expect(() => renderSvg(square('red'), { width: -1 })).toThrow(RangeError);
    // A width of 16384 scales the height to 8192; the width alone breaks the limit, and the check
    // runs before rendering.
    expect(() => renderSvg(square('red'), { width: MAX_SVG_SIDE * 2 })).toThrow(RangeError);
    // Bytes are accepted as well as text and are decoded as UTF-8.
    expect(svgIntrinsicSize(new TextEncoder().encode(square('red')))).toEqual({ width: 20, height: 10 });
  });
});

