/*
 * Shows a widget element with a chosen style and checks the box around its widget: the size that
 * the widget is given inside the box, and the order in which the widget and the element's child
 * boxes paint. The sizing cases need only the shown page; the painting case adds children
 * afterwards and inserts their boxes by hand.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { RenderBox } from '../../../platform/toolkit/rendering/box.ts';
import type { Element } from '../dom/element.ts';
import type { RenderBoxModel } from '../rendering/render_box_model.ts';
import type { RenderWidget } from '../rendering/render_widget.ts';
import { cssStyleOf } from './css_style_of.ts';
import { SwatchElement, SWATCH_TAG } from './testing/swatch_element.ts';
import { WidgetTestPage } from './testing/widget_test_page.ts';

let page: WidgetTestPage;
afterEach(() => page.dispose());

async function swatchIn(style: Record<string, string>, size = '30'): Promise<SwatchElement> {
  page = await WidgetTestPage.create();
  const swatch = page.elementOf(SwatchElement, SWATCH_TAG, { display: 'block', ...style });
  swatch.setAttribute('size', size);
  page.setDocumentElement(page.element('html', { display: 'block' }, [page.element('body', { display: 'block', margin: '0' }, [swatch])]));
  await page.show();
  return swatch;
}

describe('the render widget box', () => {
  // In the first row 200 less 10 of left padding leaves 190; in the second the size of 1000 is cut
  // to the viewport's 300, and 20 + 30 of padding leaves 250.
  it.each([
    ['a width of 200px holds the widget to the content width', { width: '200px', paddingLeft: '10px' }, '30', 'width', 200, 190],
    ['an auto height is held to the viewport less vertical padding and border', { paddingTop: '20px', paddingBottom: '30px' }, '1000', 'height', 300, 250],
  ] as const)('%s', async (_name, style, size, axis, boxExtent, widgetExtent) => {
    const swatch = await swatchIn(style, size);
    const box = cssStyleOf(swatch).attachedRenderBoxModel as RenderWidget;
    expect(box.size[axis]).toBe(boxExtent);
    expect(box.firstChild!.size[axis]).toBe(widgetExtent);
  });

  it('paints children with z-index -1, none, 0 and 2 in that order, equal z-index in document order', async () => {
    const swatch = await swatchIn({});
    const make = (zIndex: string | null): Element => {
      const child = page.element('div', zIndex === null ? { display: 'block' } : { display: 'block', position: 'relative', zIndex });
      swatch.appendChild(child);
      return child;
    };
    // Made out of painting order, so that the expected order cannot come from insertion alone.
    const [two, zero, none, minus, twoAgain] = [make('2'), make('0'), make(null), make('-1'), make('2')];
    page.document.updateStyleIfNeeded();
    const box = cssStyleOf(swatch).attachedRenderBoxModel as RenderWidget;
    const boxes = new Map<RenderBox, Element>();
    for (const child of [two, zero, none, minus, twoAgain]) {
      const childBox = child.createRenderer({}) as RenderBoxModel;
      boxes.set(childBox, child);
      // Appending after the last child keeps document order, behind the widget's own box, which is
      // not in the map and so reads as 'widget' below.
      box.insert(childBox, { after: box.lastChild });
    }
    const order = box.paintingOrder.map((entry) => boxes.get(entry) ?? 'widget');
    expect(order).toEqual([minus, 'widget', none, zero, two, twoAgain]);
  });
});
