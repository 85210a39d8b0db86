/*
 * Checks default font families and text alignment of built-in tags: each case loads its markup
 * into a fresh page, flushes style and reads the render style of the element with id t.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import type { CSSRenderStyle } from '../css/css_render_style.ts';
import { HtmlTestPage } from './testing/html_test_page.ts';

let page: HtmlTestPage;
beforeEach(() => {
  page = new HtmlTestPage();
});
afterEach(() => page.dispose());

function styleOf(markup: string): CSSRenderStyle {
  page.load('', markup);
  page.flushStyle();
  return page.byId('t').renderStyle as CSSRenderStyle;
}

it.each(['kbd', 'samp', 'code', 'tt', 'pre'])('sets %s in the monospace family', (tag) => {
  // The generic family expands to names the font collection maps to the shipped monospace face.
  expect(styleOf(`<${tag} id="t">x</${tag}>`).fontFamily).toContain('Courier');
});

// Case and surrounding spaces in align do not matter, and an unknown keyword gives start, as a
// missing attribute does.
it.each([
  ['<center id="t">x</center>', 'center'],
  ['<div id="t" align="center">x</div>', 'center'],
  ['<div id="t" align=" Right ">x</div>', 'right'],
  ['<div id="t" align="sideways">x</div>', 'start'],
  ['<div id="t">x</div>', 'start'],
])('aligns the text of %s to %s', (markup, align) => {
  expect(styleOf(markup).textAlign).toBe(align);
});
