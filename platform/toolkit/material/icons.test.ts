/*
 * Checks the icon table against the font itself. The font draws an icon's name as its glyph
 * through ligatures, so rendering the name and rendering the code point must give identical
 * pixels.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { ParagraphBuilder } from '../ui/paragraph_builder.ts';
import { loadCanvasKit } from '../ui/canvaskit.ts';
import { ParagraphStyle, TextStyle } from '../ui/text_style.ts';
import { Color } from '../ui/color.ts';
import { Offset } from '../ui/geometry.ts';
import { RasterSurface } from '../ui/raster_surface.ts';
import { Icons, MATERIAL_ICONS_FAMILY, registerMaterialIconsFont } from './icons.ts';

// The order matters: the font can be registered only once CanvasKit is loaded.
beforeAll(async () => {
  await loadCanvasKit();
  registerMaterialIconsFont();
});

/** The pixels of `text` set in the icon font. */
function render(text: string): string {
  const builder = new ParagraphBuilder(new ParagraphStyle({}));
  builder.pushStyle(new TextStyle({ color: Color.black, fontFamily: MATERIAL_ICONS_FAMILY, fontSize: 24 }));
  builder.addText(text);
  const paragraph = builder.build();
  // The width is ample, so an icon name that forms no ligature still stays on one line.
  paragraph.layout(1000);
  const surface = new RasterSurface(32, 32);
  try {
    surface.clear(Color.white);
    surface.canvas.drawParagraph(paragraph, Offset.zero);
    surface.flush();
    // Encoding the pixels as a string lets whole images be compared with `===`.
    return Buffer.from(surface.readPixels()).toString('base64');
  } finally {
    surface.dispose();
    paragraph.dispose();
  }
}

describe('Material icons', () => {
  it('each code point draws the glyph the font gives the icon name', () => {
    // Collects the names of all wrong icons before asserting, so one failure lists every bad
    // entry.
    const wrong = Object.entries(Icons).filter(([name, icon]) => render(String.fromCodePoint(icon.codePoint)) !== render(name)).map(([name]) => name);
    expect(wrong).toEqual([]);
    // The check means something: two icons draw differently, and a glyph draws something.
    expect(render('add')).not.toBe(render('close'));
    // A space draws nothing, so this fails if glyphs come out blank, which would make the
    // comparison above pass for any table.
    expect(render('add')).not.toBe(render(' '));
  });
});
