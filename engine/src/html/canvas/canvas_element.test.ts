// The CANVAS element: its bitmap size from attributes and properties, its one
// 2D context, and the clearing a size change makes.
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { registerVeskLibrary } from '../../../../platform/script_engine/library/vesk_library.ts';
import { loadCanvasKit } from '../../../../platform/toolkit/ui/canvaskit.ts';
import { HtmlTestPage } from '../testing/html_test_page.ts';
import type { CanvasElement } from './canvas_element.ts';
import { CanvasRenderingContext2D } from './canvas_rendering_context_2d.ts';

/**
 * Exercises the canvas element inside a page that is rebuilt before each test and disposed after
 * it, so no element or context carries over. The library registration and CanvasKit load happen
 * once for the whole run. Tests get their element from the canvas helper, then change it through
 * attributes or setDimension and read back size, context, painter and style.
 */
let page: HtmlTestPage;
beforeAll(async () => {
  registerVeskLibrary();
  await loadCanvasKit();
});
beforeEach(() => {
  page = new HtmlTestPage();
});
afterEach(() => page.dispose());

function canvas(attributes: Record<string, string> = {}): CanvasElement {
  const { body } = page.load('', '');
  const element = page.element('canvas', attributes) as CanvasElement;
  body.appendChild(element);
  return element;
}

describe('the canvas element', () => {
  // Parsing takes leading digits and ignores the rest, so " 40px" gives 40 and "+7" gives 7. "-5"
  // and "big" don't match and fall back to 300 and 150, while "0" is a valid size.
  it.each([
    [{}, 300, 150],
    [{ width: '40', height: '20' }, 40, 20],
    [{ width: ' 40px', height: '+7' }, 40, 7],
    [{ width: '-5', height: 'big' }, 300, 150],
    [{ width: '0', height: '0' }, 0, 0],
  ])('with attributes %j is %i × %i', (attributes, width, height) => {
    const element = canvas(attributes);
    expect([element.width, element.height]).toEqual([width, height]);
  });

  it('gives its one 2D context and null for other kinds', () => {
    const element = canvas();
    const context = element.getContext('2d');
    expect(context).not.toBeNull();
    expect(element.getContext('2d')).toBe(context);
    // The kind is compared exactly, so the upper-case "2D" is refused too.
    expect([element.getContext('webgl'), element.getContext('2D')]).toEqual([null, null]);
  });

  it('clears the bitmap and resets the context on every size write, even to the same size', () => {
    const element = canvas({ width: '10', height: '10' });
    const context = element.getContext('2d')!;
    const draw = (): void => {
      context.getStaticDefinedProperty('fillStyle')!.setter!(context, 'red');
      context.getStaticDefinedSyncMethod('fillRect')!.call(context, [0, 0, 5, 5]);
      context.requestPaint();
    };
    draw();
    // Writes the width it already has: the reset depends on the write, not on a difference.
    element.setDimension('width', 10);
    expect([element.painter.pictures.length, element.getAttribute('width'), CanvasRenderingContext2D.styleText(context.state.fillStyle)]).toEqual([0, '10', '#000000']);
    draw();
    element.setAttribute('height', '12');
    expect([element.painter.pictures.length, element.height]).toEqual([0, 12]);
    // Negative numbers are clamped, so -3 is stored as "0"; "wide" converts to NaN and throws
    // before the attribute is touched.
    element.setDimension('height', -3);
    expect(element.getAttribute('height')).toBe('0');
    expect(() => element.setDimension('width', 'wide')).toThrow(TypeError);
  });

  it('takes its bitmap size as its box\'s natural size and ratio', () => {
    const element = canvas({ width: '80', height: '40' });
    // Only the width changes, so the ratio must be recomputed from both sides: 60 / 40 = 1.5, no
    // longer 80 / 40 = 2.
    element.setAttribute('width', '60');
    expect([element.renderStyle.intrinsicWidth, element.renderStyle.intrinsicHeight, element.renderStyle.aspectRatio]).toEqual([60, 40, 1.5]);
  });
});
