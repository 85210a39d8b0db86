// box-shadow and filter values, and what they paint: pixels of boxes with
// shadows and filters on the headless device.
import { afterEach, describe, expect, it } from 'vitest';
import { HeadlessDevice } from '../../../platform/device/headless_device.ts';
import { FakeClock } from '../../../platform/toolkit/scheduler/fake_clock.ts';
import { Color } from '../../../platform/toolkit/ui/color.ts';
import { Rect, Size } from '../../../platform/toolkit/ui/geometry.ts';
import { EdgeInsets } from '../../../platform/toolkit/painting/edge_insets.ts';
import { ImageFilter } from '../../../platform/toolkit/ui/image_filter.ts';
import type { CSSRenderStyle } from './css_render_style.ts';
import { CSSBoxShadow } from './css_box_shadow.ts';
import { CSSLinearGradient, CSSRadialGradient, parseCSSGradient } from './css_gradient.ts';
import { colorFilterMatrix, _multiplyMatrix5, MATRIX5_SIZE_WRONG, MATRIX_LENGTH_DIFFERS } from './css_filter.ts';
import { CSSFunction } from './values/function.ts';
import { HtmlLayoutPage } from '../rendering/testing/html_layout_page.ts';
import { BodyPages } from '../rendering/testing/html_layout_page.ts';
import type { Element } from '../dom/element.ts';

/**
 * The blue text colour matters to the tests: a shadow written without a colour takes it, which is
 * why 0xff0000ff turns up below.
 */
const pages = new BodyPages('body { margin: 0; color: rgb(0, 0, 255) } div { display: block }', 200);
let device: HeadlessDevice | null = null;
let shown: HtmlLayoutPage | null = null;
// The device goes first because its root box is the viewport built from the page. Both variables
// return to null, so a test that never calls show() has nothing left to dispose, and the optional
// calls skip.
afterEach(() => {
  device?.dispose();
  device = null;
  shown?.dispose();
  shown = null;
  pages.dispose();
});

/**
 * The cast goes through unknown, so the compiler checks nothing here: a member missing from the
 * real style would show up when a test runs, not when it is compiled.
 */
function styleOf(element: Element): CSSRenderStyle {
  return element.renderStyle as unknown as CSSRenderStyle;
}

/**
 * The declarations come after the 10px sizes in the same attribute, so they can override them.
 * They must not contain a double quote, which would end the attribute early.
 */
function styled(declarations: string): CSSRenderStyle {
  const page = pages.layOut(`<div id="a" style="width: 10px; height: 10px; ${declarations}"></div>`);
  return styleOf(page.byId('a'));
}

describe('box-shadow values', () => {
  // The list is the reverse of the text: of blue then red, red comes out first. Blur and spread
  // left out read as 0px, and a missing inset adds nothing to the text. The keyword none gives an
  // empty list, not null.
  it.each([
    ['2px 3px red', ['rgb(255, 0, 0) 2px 3px 0px 0px']],
    ['inset 0 0 4px black', ['rgb(0, 0, 0) 0px 0px 4px 0px inset']],
    ['1px 1px blue, 2px 2px red', ['rgb(255, 0, 0) 2px 2px 0px 0px', 'rgb(0, 0, 255) 1px 1px 0px 0px']],
    ['none', []],
  ])('parses %s, the last written first', (text, texts) => {
    const style = styled('');
    expect(CSSBoxShadow.parseBoxShadow(text, style, 'boxShadow')!.map((shadow) => shadow.cssText())).toEqual(texts);
  });

  // One unknown token rejects the whole value. Null therefore means invalid, while an empty list
  // means a valid none.
  it('gives null for a token that is no length, colour or inset', () => {
    expect(CSSBoxShadow.parseBoxShadow('2px 3px foo', styled(''), 'boxShadow')).toBeNull();
  });

  // The shadow is read once before the colour changes, so a resolved colour kept from that first
  // read would fail the second expectation. The element first inherits blue from the body, then
  // gets green of its own.
  it('takes the text colour when none is written, and follows it', () => {
    const page = pages.layOut(`<div id="a" style="width: 10px; height: 10px; box-shadow: 2px 2px"></div>`);
    const element = page.byId('a');
    expect(styleOf(element).shadows![0]!.color.value).toBe(0xff0000ff);
    element.setRenderStyle('color', 'rgb(0, 128, 0)', null);
    expect(styleOf(element).shadows![0]!.color.value).toBe(0xff008000);
  });

  // The inset shadow is written second but stands first in the list, giving [true, false]. The
  // decoration must carry both shadows, inset and outer alike.
  it('serialises the computed box-shadow in text order', () => {
    const style = styled('box-shadow: 1px 1px blue, inset 2px 2px 3px 4px red');
    expect(style.boxShadow!.map((s) => s.inset)).toEqual([true, false]);
    expect(style.decoration!.cssBoxShadow!.length).toBe(2);
  });
});

describe('filter colour matrices', () => {
  // A matrix is a flat list with five numbers to a row; the rows for red, green and blue are cut
  // out and the alpha row is left aside. Rounding to six places hides floating-point noise, and
  // adding 0 turns -0 into 0, which toEqual would otherwise tell apart.
  const rows = (text: string): number[][] => {
    const m = colorFilterMatrix(CSSFunction.parseFunction(text))!;
    return [0, 1, 2].map((r) => m.slice(r * 5, r * 5 + 5).map((v) => Math.round(v * 1e6) / 1e6 + 0));
  };
  const IDENTITY = [[1, 0, 0, 0, 0], [0, 1, 0, 0, 0], [0, 0, 1, 0, 0]];
  // The three weights add up to 1, so white stays white, and using the same row for red, green and
  // blue makes the channels equal.
  const GRAY = [0.2126, 0.7152, 0.0722, 0, 0];

  // Amounts out of range are clamped: grayscale(2) acts as 1 and brightness(-1) as 0. The fifth
  // column is an offset on the 0 to 255 scale. For contrast c it is (1 − c) × 127.5, so
  // contrast(0) turns any colour into mid grey; invert(0.5) gets there too, with factor 1 − 2 ×
  // 0.5 = 0 and offset 0.5 × 255 = 127.5.
  it.each<[string, number[][]]>([
    ['grayscale(1)', [GRAY, GRAY, GRAY]],
    ['grayscale(2)', [GRAY, GRAY, GRAY]],
    ['grayscale(0)', IDENTITY],
    ['brightness(2)', [[2, 0, 0, 0, 0], [0, 2, 0, 0, 0], [0, 0, 2, 0, 0]]],
    ['brightness(-1)', [[0, 0, 0, 0, 0], [0, 0, 0, 0, 0], [0, 0, 0, 0, 0]]],
    ['contrast(0)', [[0, 0, 0, 0, 127.5], [0, 0, 0, 0, 127.5], [0, 0, 0, 0, 127.5]]],
    ['invert(1)', [[-1, 0, 0, 0, 255], [0, -1, 0, 0, 255], [0, 0, -1, 0, 255]]],
    ['invert(0.5)', [[0, 0, 0, 0, 127.5], [0, 0, 0, 0, 127.5], [0, 0, 0, 0, 127.5]]],
    ['hue-rotate()', IDENTITY],
    // brightness first, then contrast on its result: 2 × (0.5 x) + (1 − 2) × 127.5.
    ['brightness(0.5) contrast(2)', [[1, 0, 0, 0, -127.5], [0, 1, 0, 0, -127.5], [0, 0, 1, 0, -127.5]]],
  ])('%s', (text, expected) => {
    expect(rows(text)).toEqual(expected);
  });

  // A percentage is a hundredth of the number, a missing amount for saturate counts as 1, and a
  // bare number in hue-rotate is taken as radians, so 90deg equals π / 2.
  it.each([
    ['saturate(50%)', 'saturate(0.5)'],
    ['saturate()', 'saturate(1)'],
    ['hue-rotate(90deg)', `hue-rotate(${Math.PI / 2})`],
  ])('%s equals %s', (a, b) => {
    expect(rows(a)).toEqual(rows(b));
  });

  // The first pair differs in length and the second agrees in length but is not 5 by 5, so each
  // error is reached by itself. The first pair is the wrong size as well, yet reports the length.
  it('has no colour filter for opacity() alone, and refuses matrices of the wrong size', () => {
    expect(colorFilterMatrix(CSSFunction.parseFunction('opacity(0.5)'))).toBeNull();
    expect(() => _multiplyMatrix5([1, 2], [1])).toThrow(MATRIX_LENGTH_DIFFERS);
    expect(() => _multiplyMatrix5([1], [1])).toThrow(MATRIX5_SIZE_WRONG);
  });

  it('takes the first blur and builds drop shadows without spread or inset', () => {
    // The 2px blur wins and the 8px one is ignored. The first drop shadow loses its 5px spread,
    // the inset one is left out, and the last takes the blue text colour. Unlike box shadows,
    // these stay in the order written.
    const style = styled('color: rgb(0, 0, 255); filter: blur(2px) blur(8px) drop-shadow(2px 3px 4px 5px red) drop-shadow(2px 3px inset) drop-shadow(1px 1px)');
    expect(style.imageFilter!.equals(ImageFilter.blur({ sigmaX: 2, sigmaY: 2 }))).toBe(true);
    expect(style.dropShadows!.map((s) => s.cssText())).toEqual(['rgb(255, 0, 0) 2px 3px 4px 0px', 'rgb(0, 0, 255) 1px 1px 0px 0px']);
    // A filter without blur() yields no image filter at all, rather than a blur of zero.
    expect(styled('filter: grayscale(1)').imageFilter).toBeNull();
  });
});

describe('gradients', () => {
  // Only the first function in the text is parsed. The style comes from a fresh page, so gradients
  // made by separate calls share nothing.
  const gradient = (text: string) => parseCSSGradient(CSSFunction.parseFunction(text)[0]!, styled(''))!;

  // A missing direction is written out as "to bottom", and a corner names its horizontal side
  // first, so "to top right" becomes "to right top". Two stops without positions stay bare, but
  // three get 0%, 50% and 100%, and one percentage makes its neighbour show one too. A pixel stop
  // keeps its unit and leaves red bare. The word circle does not appear in the text.
  it.each([
    ['linear-gradient(red, blue)', 'linear-gradient(to bottom, rgb(255, 0, 0), rgb(0, 0, 255))'],
    ['linear-gradient(red, lime, blue)', 'linear-gradient(to bottom, rgb(255, 0, 0) 0.0%, rgb(0, 255, 0) 50.0%, rgb(0, 0, 255) 100.0%)'],
    ['linear-gradient(45deg, red, blue)', 'linear-gradient(45.0deg, rgb(255, 0, 0), rgb(0, 0, 255))'],
    ['linear-gradient(to left, red, blue)', 'linear-gradient(to left, rgb(255, 0, 0), rgb(0, 0, 255))'],
    ['linear-gradient(to top right, red 10%, blue)', 'linear-gradient(to right top, rgb(255, 0, 0) 10.0%, rgb(0, 0, 255) 100.0%)'],
    ['repeating-linear-gradient(90deg, red, blue 20px)', 'repeating-linear-gradient(90.0deg, rgb(255, 0, 0), rgb(0, 0, 255) 20px)'],
    ['radial-gradient(red, blue)', 'radial-gradient(rgb(255, 0, 0), rgb(0, 0, 255))'],
    ['radial-gradient(circle at 25% 75%, red, blue)', 'radial-gradient(at 25.0% 75.0%, rgb(255, 0, 0), rgb(0, 0, 255))'],
    ['conic-gradient(from 90deg, red, blue)', 'conic-gradient(from 90deg, rgb(255, 0, 0), rgb(0, 0, 255))'],
    ['conic-gradient(red, blue)', 'conic-gradient(rgb(255, 0, 0), rgb(0, 0, 255))'],
  ])('%s serialises as %s', (text, css) => {
    expect(gradient(text).cssText()).toBe(css);
  });

  it('runs a linear shader along its angle over the padding box, and a radial one through the farthest corner', () => {
    const linear = gradient('linear-gradient(90deg, red, blue)') as CSSLinearGradient;
    // Reads the numbers the shader keeps inside itself: start x and y then end x and y for a
    // linear one, centre x and y then the radius for a radial one. The cast ties these tests to
    // that field's name and order.
    const points = (shader: object): number[] => [...(shader as unknown as { points: readonly number[] }).points].map((v) => Math.round(v * 1000) / 1000 + 0);
    expect(points(linear.createShader(Rect.fromLTWH(0, 0, 200, 100)))).toEqual([0, 50, 200, 50]);
    expect(points((gradient('linear-gradient(red, blue)') as CSSLinearGradient).createShader(Rect.fromLTWH(0, 0, 200, 100)))).toEqual([100, 0, 100, 100]);
    // A 10px border on all sides shortens the line to run from 10 to 190; its height stays at the
    // middle, 50.
    linear.borderEdge = EdgeInsets.all(10);
    expect(points(linear.createShader(Rect.fromLTWH(0, 0, 200, 100)))).toEqual([10, 50, 190, 50]);
    // A circle reaches the farthest corner; the default ellipse keeps the sides' 2:1 ratio through that corner, √2 times the farther side across.
    const circle = gradient('radial-gradient(circle, red, blue)') as CSSRadialGradient;
    // From the centre (100, 50) to a corner is √(100² + 50²) = 111.803.
    expect(points(circle.createShader(Rect.fromLTWH(0, 0, 200, 100))).slice(0, 3)).toEqual([100, 50, 111.803]);
    const radial = gradient('radial-gradient(red, blue)') as CSSRadialGradient;
    // Half the width is 100, and 100 × √2 = 141.421.
    expect(points(radial.createShader(Rect.fromLTWH(0, 0, 200, 100))).slice(0, 3)).toEqual([100, 50, 141.421]);
    // A box of zero width has no extent to spread the colours over across; making the shader must
    // still succeed, as empty boxes are ordinary in layout.
    expect(() => (gradient('linear-gradient(red, blue)') as CSSLinearGradient).createShader(Rect.fromLTWH(0, 0, 0, 100))).not.toThrow();
  });

  it('starts a repeating linear period at the start of the gradient line, and never lets a stop go back', () => {
    const points = (shader: object): number[] => [...(shader as unknown as { points: readonly number[] }).points].map((v) => Math.round(v * 1000) / 1000 + 0);
    const repeating = gradient('repeating-linear-gradient(90deg, red, blue 20px)') as CSSLinearGradient;
    // The shader gets one 20px period, from x 0 to 20, not the full 110px width. The height 5 is
    // the middle of the 10px box.
    expect(points(repeating.createShader(Rect.fromLTWH(0, 0, 110, 10)))).toEqual([0, 5, 20, 5]);
    const down = gradient('repeating-linear-gradient(red, blue 30px)') as CSSLinearGradient;
    expect(points(down.createShader(Rect.fromLTWH(0, 0, 10, 100)))).toEqual([5, 0, 5, 30]);
    // Lime at 20% lies behind red at 50%, so it is raised to 0.5; the last stop, without a
    // position, goes to 1.
    expect(gradient('linear-gradient(red 50%, lime 20%, blue)').stops).toEqual([0.5, 0.5, 1]);
    // White, left without a position, still ends at 1 after blue has been raised from 0.4 to 0.8.
    expect(gradient('linear-gradient(red, lime 80%, blue 40%, white)').stops).toEqual([0, 0.8, 0.8, 1]);
  });

  it('reads back from the computed background-image', () => {
    const style = styled('background-image: linear-gradient(to right, red, blue)');
    expect(style.backgroundImage!.cssText()).toBe('linear-gradient(to right, rgb(255, 0, 0), rgb(0, 0, 255))');
    // toBe asks for the same object, not an equal one, so a border edge set on the gradient is
    // seen through both paths.
    expect(style.decoration!.gradient).toBe(style.backgroundImage!.gradient);
  });
});

describe('filter values', () => {
  // The cases are a negative radius, a number of 400 digits that overflows to Infinity, a
  // percentage, and 0 / 0, which is NaN. The test asks that reading the image filter does not
  // throw; it does not look at the result.
  it.each(['blur(-5px)', `blur(${'9'.repeat(400)}px)`, 'blur(50%)', 'blur(calc(0px / 0))'])('%s blurs nothing instead of failing the paint', (text) => {
    expect(() => styled(`filter: ${text}`).imageFilter).not.toThrow();
  });
});

describe('pixels of shadows and filters', () => {
  // The page and device go into the shared variables so that afterEach can release them; a second
  // call within one test would overwrite the first pair. The frame must be pumped before pixels
  // are read, and unpainted pixels read as white.
  async function show(body: string): Promise<HeadlessDevice> {
    shown = new HtmlLayoutPage().load(`<!DOCTYPE html><html><head><style>body { margin: 0 } div { display: block }</style></head><body>${body}</body></html>`);
    device = new HeadlessDevice({ logicalSize: new Size(200, 200), clock: new FakeClock(0), background: new Color(0xffffffff) });
    device.rootBox = shown.buildViewport();
    await device.pump();
    return device;
  }

  it('paints an outer shadow beside the box and an inset one inside it', async () => {
    // The box covers 20 to 60 on both axes and its outer shadow 30 to 70, so (65, 65) lies in the
    // shadow alone. The inset shadow fills a 5px strip from 20 to 25 along the top and left.
    const screen = await show(
      `<div style="margin: 20px; width: 40px; height: 40px; background-color: rgb(255, 255, 0); box-shadow: 10px 10px rgb(255, 0, 0), inset 5px 5px rgb(0, 0, 255)"></div>`,
    );
    expect(screen.pixelAt(65, 65).value).toBe(0xffff0000); // the shadow, past the box's corner
    expect(screen.pixelAt(15, 15).value).toBe(0xffffffff); // nothing up and left
    expect(screen.pixelAt(22, 22).value).toBe(0xff0000ff); // the inset shadow along the top left edge
    expect(screen.pixelAt(50, 50).value).toBe(0xffffff00); // the box itself
  });

  it('paints boxes whose shadows have an infinite blur, as unblurred shadows', async () => {
    // 400 nines exceed the largest double, so the length parses to Infinity.
    const huge = '9'.repeat(400) + 'px';
    const screen = await show(`
      <div style="margin: 10px; width: 20px; height: 20px; background-color: rgb(0, 255, 0); box-shadow: 5px 5px ${huge} rgb(255, 0, 0)"></div>
      <div style="margin: 10px; width: 20px; height: 20px; background-color: rgb(0, 255, 0); filter: drop-shadow(5px 5px ${huge} rgb(255, 0, 0))"></div>
      <div style="margin: 10px; width: 60px; font-size: 20px; background: rgb(0, 0, 255); background-clip: text; color: transparent; text-shadow: 0 0 ${huge} red">X</div>`);
    // The first box covers 10 to 30 and its shadow reaches 35. Margins collapse, so the second box
    // starts at y 40 and its shadow reaches y 65, which puts (32, 62) inside. The text box is not
    // probed; it has to get through painting without an error.
    expect(screen.pixelAt(20, 20).value).toBe(0xff00ff00);
    expect(screen.pixelAt(32, 32).value).toBe(0xffff0000);
    expect(screen.pixelAt(32, 62).value).toBe(0xffff0000);
  });

  it('greys, brightens and blurs the painted box', async () => {
    const screen = await show(`
      <div style="width: 30px; height: 30px; background-color: rgb(255, 0, 0); filter: grayscale(1)"></div>
      <div style="width: 30px; height: 30px; background-color: rgb(100, 0, 0); filter: brightness(2)"></div>
      <div style="margin-top: 20px; width: 30px; height: 30px; background-color: rgb(0, 0, 0); filter: blur(4px)"></div>`);
    const gray = screen.pixelAt(15, 15);
    // Pure red greys to 0.2126 × 255, about 54, in all three channels; the margin of 2 allows for
    // rounding.
    expect([gray.red, gray.green, gray.blue].every((c) => Math.abs(c - 54) <= 2)).toBe(true);
    expect(screen.pixelAt(15, 45).red).toBeGreaterThanOrEqual(198);
    // The blur spills past the top edge (y 80) and softens the box inside it.
    expect(screen.pixelAt(15, 77).red).toBeLessThan(250);
    expect(screen.pixelAt(15, 81).red).toBeGreaterThan(screen.pixelAt(15, 95).red + 50);
  });

  it('paints linear, radial and conic gradients', async () => {
    // The boxes stack without gaps: the linear one from y 0 to 20, the radial one to 60 with its
    // centre at (20, 40), the conic one to 100 with its centre at (20, 80).
    const screen = await show(`
      <div style="width: 100px; height: 20px; background-image: linear-gradient(to right, rgb(255, 0, 0), rgb(0, 0, 255))"></div>
      <div style="width: 40px; height: 40px; background-image: radial-gradient(circle, rgb(0, 255, 0), rgb(0, 0, 0))"></div>
      <div style="width: 40px; height: 40px; background-image: conic-gradient(rgb(255, 255, 0), rgb(0, 0, 255))"></div>`);
    const left = screen.pixelAt(2, 10);
    const right = screen.pixelAt(97, 10);
    expect(left.red).toBeGreaterThan(240);
    expect(right.blue).toBeGreaterThan(240);
    expect(screen.pixelAt(20, 40).green).toBeGreaterThan(240); // the radial centre
    expect(screen.pixelAt(1, 21).green).toBeLessThan(60); // its far corner
    // The conic sweep starts at the top in yellow and comes round to blue just left of the top.
    expect(screen.pixelAt(22, 62).blue).toBeLessThan(60);
    expect(screen.pixelAt(18, 62).blue).toBeGreaterThan(180);
  });

  it('casts a drop shadow of the box from the filter', async () => {
    const screen = await show(`<div style="width: 30px; height: 30px; background-color: rgb(0, 0, 255); filter: drop-shadow(10px 10px rgb(0, 128, 0))"></div>`);
    // The box ends at 30 and its shadow at 40, so this pixel is shadow alone. The next one lies in
    // both and must show the box on top.
    expect(screen.pixelAt(35, 35).value).toBe(0xff008000);
    expect(screen.pixelAt(15, 15).value).toBe(0xff0000ff);
  });
});
