/*
 * Checks lengths from their text to their pixels and back to text, using fake elements, styles and
 * boxes in place of a real tree. A test parses a text against a style, changes that style or its
 * container, and then reads computedValue, which resolves at the time of the read. Percentages
 * need a container, so childOf builds the usual pair. The layout counter and the cache are module
 * state shared by all tests here, so a test that starts a layout must also finish it.
 */
import { describe, expect, it } from 'vitest';
import { blockContainer, FakeElement, FakeRenderBox } from '../testing/fake_render_style.ts';
import { boxLayoutFinished, boxLayoutStarted } from './computed_length_cache.ts';
import { CSSLength, CSSLengthType, CSSLengthValue } from './length.ts';

/** A child element inside a block container of 200 by 100 pixels. */
function childOf(container: FakeElement): FakeElement {
  const child = container.appendChild(new FakeElement());
  // Later tests reach this box as boxes[0] to give it a size, mark it as replaced or count its
  // relayout marks.
  child.renderStyle.boxes = [new FakeRenderBox()];
  return child;
}

describe('CSSLength.parseLength', () => {
  // The expected number is the stored one, after scaling: "1in" becomes 96 pixels at once, and
  // "2vmin" is kept as 0.02. "0%" keeps its unit because the shortcut to the shared zero leaves
  // percentages out.
  it.each<[string, CSSLengthType, number | null]>([
    ['10', CSSLengthType.PX, 10],
    ['1in', CSSLengthType.PX, 96],
    ['1q', CSSLengthType.PX, 0.9448818897637794],
    ['2vmin', CSSLengthType.VMIN, 0.02],
    ['50vw', CSSLengthType.VW, 0.5],
    ['0%', CSSLengthType.PERCENTAGE, 0],
    ['1.5rem', CSSLengthType.REM, 1.5],
    ['2rpx', CSSLengthType.RPX, 2],
    ['Content', CSSLengthType.CONTENT, null],
  ])('%s', (text, unit, value) => {
    const length = CSSLength.parseLength(text, new FakeElement().renderStyle, 'width');
    expect([length.unit, length.value]).toEqual([unit, value]);
  });

  // toBe checks identity, not equality. "-0px" gets there too, since -0 === 0.
  it.each(['0', '0px', '0em', '-0px'])('%s is the shared zero', (text) => {
    expect(CSSLength.parseLength(text, null)).toBe(CSSLengthValue.zero);
  });

  // Suffixes are matched case-sensitively, so "10PX" and "1Q" find no unit and are then no number
  // either. The unknown length holds null, which computes to 0.
  it.each(['10PX', '1Q', 'abc', 'foo(1px)', 'px', 'NaNpx', 'Infinity', '1e999em'])('%s is the shared unknown length', (text) => {
    expect(CSSLength.parseLength(text, new FakeElement().renderStyle)).toBe(CSSLengthValue.unknown);
    expect(CSSLengthValue.unknown.computedValue).toBe(0);
  });

  // The parent's declared text is parsed again against the parent's own style. An element without
  // a parent has nothing to inherit and gets the shared zero.
  it('takes the parent declared value for inherit', () => {
    const parent = new FakeElement();
    parent.style.values.set('width', '30px');
    const child = parent.appendChild(new FakeElement());
    expect(CSSLength.parseLength('inherit', child.renderStyle, 'width').computedValue).toBe(30);
    expect(CSSLength.parseLength('inherit', parent.renderStyle, 'width')).toBe(CSSLengthValue.zero);
  });

  // Recording happens in the constructor. Font dependencies are listed by property name, whereas
  // the viewport one is a mere count and so needs no name, as "10vw" shows.
  it('records font, root-font and viewport dependencies', () => {
    const style = new FakeElement().renderStyle;
    CSSLength.parseLength('2em', style, 'marginTop');
    CSSLength.parseLength('2rem', style, 'width');
    CSSLength.parseLength('10vw', style);
    CSSLength.parseLength('10vmin', style);
    expect([style.fontRelative, style.rootFontRelative, style.viewportRelative]).toEqual([['marginTop'], ['width'], 1]);
  });
});

describe('length recognisers', () => {
  // A negative zero counts as non-negative in any spelling, and the unit's case is ignored. A bare
  // number is refused unless it is exactly "0".
  it.each<[string, boolean, boolean]>([
    ['0', true, true],
    ['10px', true, true],
    ['-5px', true, false],
    ['-0px', true, true],
    ['-0.00em', true, true],
    ['.5EM', true, true],
    ['10', false, false],
    ['10%', false, false],
  ])('%s: length %s, non-negative %s', (text, isLength, isNonNegative) => {
    expect([CSSLength.isLength(text), CSSLength.isNonNegativeLength(text)]).toEqual([isLength, isNonNegative]);
  });
});

describe('CSSLengthValue.computedValue', () => {
  it('resolves em on font-size against the parent, 16 at the root', () => {
    const root = new FakeElement();
    expect(CSSLength.parseLength('1.5em', root.renderStyle, 'fontSize').computedValue).toBe(24);
    const child = root.appendChild(new FakeElement());
    root.renderStyle.fontSize = new CSSLengthValue(20, CSSLengthType.PX);
    child.renderStyle.fontSize = new CSSLengthValue(10, CSSLengthType.PX);
    // The parent's 20 applies to fontSize itself (2 * 20 = 40); any other property takes the
    // element's own 10 (2 * 10 = 20), and ex is half of em.
    expect(CSSLength.parseLength('2em', child.renderStyle, 'fontSize').computedValue).toBe(40);
    expect(CSSLength.parseLength('2em', child.renderStyle, 'width').computedValue).toBe(20);
    expect(CSSLength.parseLength('2ex', child.renderStyle, 'width').computedValue).toBe(10);
  });

  it('resolves viewport units and rpx', () => {
    const style = new FakeElement().renderStyle;
    style.viewportSize = { width: 400, height: 800 };
    style.currentKitView = { physicalWidth: 1500, devicePixelRatio: 2 };
    expect(CSSLength.parseLength('50vw', style).computedValue).toBe(200);
    expect(CSSLength.parseLength('10vmax', style).computedValue).toBe(80);
    // 75 / 750 of a view that is 1500 / 2 = 750 logical pixels wide.
    expect(CSSLength.parseLength('75rpx', style).computedValue).toBe(75);
    // Set last because a current viewport box takes precedence over viewportSize for vw and vh:
    // 0.1 * 50 = 5.
    style.currentViewportBox = { width: 100, height: 50 };
    expect(CSSLength.parseLength('10vh', style).computedValue).toBe(5);
  });

  it('resolves width and margin percentages against the container width', () => {
    const child = childOf(blockContainer(200, 100));
    expect(CSSLength.parseLength('50%', child.renderStyle, 'width').computedValue).toBe(100);
    // A vertical margin also resolves against the width: 10% of 200, not of 100.
    expect(CSSLength.parseLength('10%', child.renderStyle, 'marginTop').computedValue).toBe(20);
  });

  it('gives an indefinite height when the container has no height and is no flex item', () => {
    const container = blockContainer(200, 100);
    container.renderStyle.contentBoxLogicalHeight = null;
    const child = childOf(container);
    const height = CSSLength.parseLength('50%', child.renderStyle, 'height');
    expect(height.computedValue).toBe(Infinity);
    // Infinity reads as auto only for the size and offset properties, of which height is one.
    expect(height.isAuto).toBe(true);
  });

  it('marks relayout for a top percentage without a container height', () => {
    const container = blockContainer(200, 100);
    container.renderStyle.paddingBoxLogicalHeight = null;
    container.renderStyle.boxes[0]!.needsLayout = true;
    const child = childOf(container);
    // Reading the value has a side effect: it marks the parent for relayout, which the next line
    // counts.
    expect(CSSLength.parseLength('10%', child.renderStyle, 'top').computedValue).toBe(Infinity);
    expect(child.renderStyle.boxes[0]!.parentRelayoutMarks).toBe(1);
  });

  // The percentage follows the main axis: half of the height 100 in a column, half of the width
  // 200 in a row.
  it.each([
    ['column', 50],
    ['row-reverse', 100],
  ])('resolves flex-basis in a %s container', (direction, pixels) => {
    const container = blockContainer(200, 100);
    container.renderStyle.flexDirection = direction as 'column' | 'row-reverse';
    const child = childOf(container);
    expect(CSSLength.parseLength('50%', child.renderStyle, 'flexBasis').computedValue).toBe(pixels);
  });

  it('does not read the size of a box that has not been laid out', () => {
    const box = new FakeRenderBox();
    // A real box throws when its size is read before layout.
    Object.defineProperty(box, 'size', {
      get() {
        throw new Error('size read before layout');
      },
    });
    const style = new FakeElement().renderStyle;
    style.boxes = [box];
    // The style's border box width stands in for the unread size: 0.5 * 80 = 40.
    style.borderBoxLogicalWidth = 80;
    expect(CSSLength.parseLength('50%', style, 'translate', 'horizontal').computedValue).toBe(40);
  });

  it('gives translate percentages without a box size infinity, radii zero', () => {
    const style = new FakeElement().renderStyle;
    expect(CSSLength.parseLength('50%', style, 'translate', 'horizontal').computedValue).toBe(Infinity);
    expect(CSSLength.parseLength('50%', style, 'borderTopLeftRadius', 'horizontal').computedValue).toBe(0);
  });

  // Every row resolves "50%", so the expected pixels are half of the base the property uses. The
  // setup runs once the container and child exist and can overwrite either.
  it.each<[string, string, (container: FakeElement, child: FakeElement) => void, number]>([
    ['padding without a container width is 0', 'paddingLeft', (c) => (c.renderStyle.contentBoxLogicalWidth = null), 0],
    ['line-height takes the own font size', 'lineHeight', (_c, child) => (child.renderStyle.fontSize = new CSSLengthValue(20, CSSLengthType.PX)), 10],
    ['font-size takes the parent font size', 'fontSize', (c) => (c.renderStyle.fontSize = new CSSLengthValue(30, CSSLengthType.PX)), 15],
    ['text-indent falls back to the viewport width', 'textIndent', (c, child) => {
      // Both the content width and the box size must go before the viewport is used: 0.5 * 320 =
      // 160.
      c.renderStyle.contentBoxLogicalWidth = null;
      c.renderStyle.boxes[0]!.hasSize = false;
      child.renderStyle.viewportSize = { width: 320, height: 480 };
    }, 160],
    ['an out-of-flow left uses the containing block padding box', 'left', (c, child) => {
      child.renderStyle.position = 'absolute';
      child.containingBlock = c;
      // Differs from the container's width of 200, so 120 can only come from the padding box.
      c.renderStyle.paddingBoxLogicalWidth = 240;
    }, 120],
    ['a flex item height uses the container content height', 'height', (c) => {
      const flexParent = new FakeElement();
      flexParent.renderStyle.display = 'flex';
      c.parentElement = flexParent;
    }, 50],
    ['row-gap uses the own content height', 'rowGap', (_c, child) => (child.renderStyle.contentBoxHeight = 40), 20],
    ['a gap without a content box is 0', 'columnGap', () => undefined, 0],
    ['background-position-x leaves room for the image', 'backgroundPositionX', (_c, child) => {
      // The percentage applies to the room left over: (100 - 20) * 0.5 = 40.
      child.renderStyle.boxes[0]!.laidOut(100, 50).backgroundImageSize = { width: 20, height: 10 };
    }, 40],
    ['an unlisted property keeps its last value', 'opacity', () => undefined, 0],
  ])('%s', (_name, property, setup, pixels) => {
    const container = blockContainer(200, 100);
    const child = childOf(container);
    setup(container, child);
    expect(CSSLength.parseLength('50%', child.renderStyle, property).computedValue).toBe(pixels);
  });

  it('lowers a replaced element to its intrinsic width in a shrink-to-fit inline block', () => {
    const container = blockContainer(300, 100);
    container.renderStyle.effectiveDisplay = 'inline-block';
    container.renderStyle.contentMaxConstraintsWidth = 300;
    const image = childOf(container);
    image.renderStyle.boxes[0]!.isReplaced = true;
    image.renderStyle.intrinsicWidth = 120;
    // The full 300 of the container is lowered to the intrinsic 120.
    expect(CSSLength.parseLength('100%', image.renderStyle, 'width').computedValue).toBe(120);
  });

  it('caches non-percentage values only during layout', () => {
    const style = new FakeElement().renderStyle;
    style.boxes = [new FakeRenderBox()];
    style.fontSize = new CSSLengthValue(10, CSSLengthType.PX);
    const em = CSSLength.parseLength('2em', style, 'width');
    expect(em.computedValue).toBe(20);
    style.fontSize = new CSSLengthValue(20, CSSLengthType.PX);
    expect(em.computedValue).toBe(40);
    const box = {};
    boxLayoutStarted(box);
    // This read is the one that stores 40. Without it the read after the next font change would
    // compute 10 instead of finding the stored value.
    expect(em.computedValue).toBe(40);
    style.fontSize = new CSSLengthValue(5, CSSLengthType.PX);
    expect(em.computedValue).toBe(40);
    // Brings the running count back to 0, which empties the cache, so the next read gives 2 * 5 =
    // 10.
    boxLayoutFinished(box);
    expect(em.computedValue).toBe(10);
  });
});

describe('CSSLengthValue text and equality', () => {
  // Viewport and percentage values are multiplied by 100 again for the text. "none" falls into the
  // default branch and has no text.
  it.each([
    ['50vw', '50vw'],
    ['50%', '50%'],
    ['1.5px', '1.500000px'],
    ['2rem', '2rem'],
    ['auto', 'auto'],
    ['none', ''],
  ])('%s serialises as %s', (text, css) => {
    expect(CSSLength.parseLength(text, new FakeElement().renderStyle, 'width').cssText()).toBe(css);
  });

  it('serialises em as its pixels', () => {
    // Unlike rem, em is not written in its own unit: 1.5 * 16 = 24.
    expect(CSSLength.parseLength('1.5em', new FakeElement().renderStyle, 'width').cssText()).toBe('24px');
  });

  it('compares numbers and units, ignoring the unit of a zero', () => {
    expect(new CSSLengthValue(1, CSSLengthType.PX).equals(new CSSLengthValue(1, CSSLengthType.PX))).toBe(true);
    expect(new CSSLengthValue(1, CSSLengthType.PX).equals(new CSSLengthValue(1, CSSLengthType.EM))).toBe(false);
    expect(new CSSLengthValue(0, CSSLengthType.PX).equals(new CSSLengthValue(0, CSSLengthType.EM))).toBe(true);
  });
});
