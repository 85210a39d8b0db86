/*
 * Checks the image element's script-facing members and its size rules without loading a picture.
 * Each test builds a fresh page through the helper, sets the natural size by hand where a decoded
 * image would supply it, and reads back the element or its render style. The page variable is
 * shared, so a test must create its page before the cleanup hook disposes it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Forwarding, IMAGE_FORWARDED } from '../../../platform/script_engine/prelude/forwarded_member_tables.ts';
import { WidgetTestPage } from '../widget/testing/widget_test_page.ts';
import { ImageElement, NOT_AN_INTEGER } from './image_element.ts';

let page: WidgetTestPage;
afterEach(() => page.dispose());

async function image(style: Record<string, string> = {}): Promise<ImageElement> {
  page = await WidgetTestPage.create();
  return page.elementOf(ImageElement, 'img', style);
}

describe('the image element', () => {
  it('answers every member the script side forwards to it', async () => {
    const element = await image();
    for (const [name, kind] of Object.entries(IMAGE_FORWARDED)) {
      const property = element.getStaticDefinedProperty(name);
      expect(property, name).not.toBeNull();
      if (kind === Forwarding.readWrite) expect(property!.setter, name).not.toBeNull();
    }
    // The integer check runs before the width is stored, so 1.5 throws instead of being rounded.
    expect(() => element.getStaticDefinedProperty('width')!.setter!(element, 1.5)).toThrow(NOT_AN_INTEGER);
  });

  it('takes its width from CSS, then the attribute, then the natural size, 0 without any', async () => {
    const element = await image();
    expect([element.width, element.height, element.complete]).toEqual([0, 0, true]);
    element.naturalWidth = 40;
    element.naturalHeight = 20;
    expect([element.width, element.height]).toEqual([40, 20]);
    element.setAttribute('width', '99.5');
    // The attribute hook first sets the truncated 99, then stores the text as written; the getter
    // reads 99.5 and rounds it to 100.
    expect(element.width).toBe(100);
    element.setInlineStyle('width', '30px');
    element.style.flushPendingProperties();
    expect(element.width).toBe(30);
  });

  it('puts the attribute size and the natural ratio into the render style, keeping a declared ratio', async () => {
    const element = await image();
    element.naturalWidth = 40;
    element.naturalHeight = 20;
    element.setAttribute('height', '10');
    // Natural sizes are plain fields, so this call is what pushes them into the render style: 40 /
    // 20 gives the ratio 2.
    element.resizeImage();
    expect([element.renderStyle.height.computedValue, element.renderStyle.aspectRatio, element.renderStyle.intrinsicWidth]).toEqual([10, 2, 40]);
    // The keyword is compared in lower case, so this still counts as no declared ratio and 30 / 20
    // yields 1.5.
    element.setInlineStyle('aspectRatio', 'AUTO');
    element.style.flushPendingProperties();
    element.naturalWidth = 30;
    element.resizeImage();
    expect(element.renderStyle.aspectRatio).toBe(1.5);
  });

  it('writes the width property back as a px attribute, and changes nothing for the width it already has', async () => {
    const element = await image();
    element.naturalWidth = 40;
    // The natural width already answers 40, so the setter returns before writing an attribute.
    element.setWidth(40);
    expect(element.attributes.get('width')).toBeUndefined();
    element.setWidth(120);
    expect(element.attributes.get('width')).toBe('120px');
  });
});
