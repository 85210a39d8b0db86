// Inline SVG below the picture: the markup an svg element writes of its
// subtree, its attribute sizes, and which changes reach the svg element.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Element } from '../dom/element.ts';
import type { TextNode } from '../dom/character_data.ts';
import { KitSvgElement } from './svg_element.ts';
import { svgMarkupOf } from './svg_markup.ts';
import { HtmlTestPage } from './testing/html_test_page.ts';

let page: HtmlTestPage;
beforeEach(() => {
  page = new HtmlTestPage();
});
afterEach(() => page.dispose());

/**
 * Builds the markup and returns its first root; the instance check fails early if the parser made
 * some other element, and so justifies the cast.
 */
function svg(markup: string): KitSvgElement {
  const [root] = page.build(markup);
  expect(root).toBeInstanceOf(KitSvgElement);
  return root as KitSvgElement;
}

const NS = 'xmlns="http://www.w3.org/2000/svg"';

describe('the markup of an svg element', () => {
  // A root without a child node gives an empty string whatever its attributes, so each case that
  // expects markup has at least one child.
  it.each([
    ['no children', '<svg width="10"></svg>', ''],
    ['xmlns added at the end, empty children self-closing, letter case kept', '<svg viewBox="0 0 1 1"><defs><linearGradient id="g"></linearGradient></defs><path d="M0 0"/></svg>', `<svg viewBox="0 0 1 1" ${NS}><defs><linearGradient id="g"/></defs><path d="M0 0"/></svg>`],
    ['an own xmlns kept where it stands', '<svg xmlns="http://www.w3.org/2000/svg" width="2"><g/></svg>', `<svg ${NS} width="2"><g/></svg>`],
    ['text and attribute values escaped', '<svg><text data-v="a&quot;b\'c&lt;d&gt;&amp;">1 &lt; 2 &amp; 3 &gt; 2</text></svg>', `<svg ${NS}><text data-v="a&quot;b&apos;c&lt;d&gt;&amp;">1 &lt; 2 &amp; 3 &gt; 2</text></svg>`],
    ['empty values bare, comments dropped, style and class as attributes', '<svg><!-- note --><rect class="c" style="fill: red" hidden=""/></svg>', `<svg ${NS}><rect class="c" style="fill: red" hidden/></svg>`],
  ])('%s', (_name, markup, expected) => {
    expect(svgMarkupOf(svg(markup))).toBe(expected);
  });

  it('writes a nested svg element and an upper-case root as plain elements of the outer markup', () => {
    const root = svg('<svg><svg x="1"><circle r="2"/></svg></svg>');
    // The outer tag is written as a fixed lower-case `svg`, while descendants are written with
    // their own tag name. Only the root gets a namespace added, so the nested svg has none.
    root.tagName = 'SVG';
    expect(svgMarkupOf(root)).toBe(`<svg ${NS}><svg x="1"><circle r="2"/></svg></svg>`);
  });
});

describe('the size attributes of an svg element', () => {
  // A bare number is read as pixels, exponent included, so `1.5e1` gives 15. `2em` gives 32 at a
  // font size of 16. A negative length parses but is refused, as are keywords and unknown words.
  it.each([
    ['100', 100],
    [' 40px ', 40],
    ['1.5e1', 15],
    ['2em', 32],
    ['-5', null],
    ['auto', null],
    ['wide', null],
    ['', null],
  ])('width %j is %j logical pixels', (text, pixels) => {
    const root = svg(`<svg width="${text}"><g/></svg>`);
    page.load('', '').body.appendChild(root);
    expect(root.attributeSize('width')).toBe(pixels);
  });
});

describe('changes inside an svg element', () => {
  it('each ask the nearest svg element above to rebuild', () => {
    const root = svg('<svg><g><path d="M0 0"/><text></text></g><svg id="inner"><rect/></svg></svg>');
    const group = root.firstChild as Element;
    const label = page.text('a') as TextNode;
    (group.lastChild as Element).appendChild(label);
    const path = group.firstChild as Element;
    const inner = root.lastChild as KitSvgElement;
    // An svg element without a state passes a change on to its render style, so this call is the
    // one to count. The spies still run the real method.
    const rebuilds = vi.spyOn(root.renderStyle, 'requestWidgetToRebuild');
    const innerRebuilds = vi.spyOn(inner.renderStyle, 'requestWidgetToRebuild');
    // Order matters: the attribute and the inline style are set before the entries that take them
    // away. The last entry reaches the outer svg because the search for the nearest one starts at
    // the parent, not at the changed element.
    const changes: [string, () => void][] = [
      ['set attribute deep inside', () => path.setAttribute('d', 'M1 1')],
      ['remove attribute', () => path.removeAttribute('d')],
      ['set inline style', () => path.setInlineStyle('fill', 'red')],
      ['clear inline style', () => path.clearInlineStyle()],
      ['child inserted', () => group.appendChild(page.element('circle'))],
      ['text data', () => (label.data = 'b')],
      ['nested svg attribute', () => inner.setAttribute('x', '3')],
    ];
    // The count is cleared before each change, so an earlier rebuild cannot pass for a later one.
    // Comparing names instead of counts shows which change failed to arrive.
    const reached = changes.filter(([, change]) => {
      rebuilds.mockClear();
      change();
      return rebuilds.mock.calls.length > 0;
    });
    expect(reached.map(([name]) => name)).toEqual(changes.map(([name]) => name));
    // Below a nested svg element, the nested one is asked, not the outer one.
    rebuilds.mockClear();
    // The attribute set on the nested svg above may already have counted here, so this spy is
    // cleared too.
    innerRebuilds.mockClear();
    (inner.firstChild as Element).setAttribute('width', '4');
    expect([rebuilds.mock.calls.length, innerRebuilds.mock.calls.length > 0]).toEqual([0, true]);
  });
});
