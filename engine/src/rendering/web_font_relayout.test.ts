// Text laid out before its web font has arrived is laid out and shaped again
// in that font once it loads, also deep in a flex item's anonymous block,
// where nothing else about the text changed.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { afterEach, describe, expect, it } from 'vitest';
import { CSSFontFace } from '../css/css_font_face.ts';
import { HtmlLayoutPage } from './testing/html_layout_page.ts';

const fontData = readFileSync(createRequire(import.meta.url).resolve('@expo-google-fonts/roboto-mono/400Regular/RobotoMono_400Regular.ttf')).toString('base64');

const PAGE = `<!DOCTYPE html><html><head><style>
  @font-face { font-family: 'LateMono'; src: url(data:font/ttf;base64,${fontData}) format('truetype'); }
  body { margin: 0 }
  #row { display: flex }
  #text { font-family: 'LateMono'; font-size: 20px }
</style></head><body><div id="row"><div id="text">iiiiiiii</div></div></body></html>`;

const pages: HtmlLayoutPage[] = [];
afterEach(() => {
  for (const page of pages.splice(0)) page.dispose();
});

function laidOut(): HtmlLayoutPage {
  const page = new HtmlLayoutPage().load(PAGE).mount(800, 600);
  pages.push(page);
  page.frame();
  return page;
}

describe('a web font that arrives after the first layout', () => {
  it('lays the text out again in it, as wide as text laid out with the font already there', async () => {
    const early = laidOut();
    const before = early.boxOf(early.byId('text')).size.width;
    expect(CSSFontFace._loadingFonts.size).toBeGreaterThan(0);
    await Promise.all([...CSSFontFace._loadingFonts.values()]);
    early.frame();
    const after = early.boxOf(early.byId('text')).size.width;
    pages.pop()!.dispose();

    const late = laidOut();
    const fresh = late.boxOf(late.byId('text')).size.width;
    // Eight narrow "i"s in the fallback font, eight monospace cells in the web font.
    expect(before).toBeLessThan(fresh);
    expect(after).toBe(fresh);
  });
});
