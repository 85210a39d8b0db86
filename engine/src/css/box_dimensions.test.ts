/*
 * Checks the logical widths and heights a style computes for its content, padding and border
 * boxes. Most tests mount a small tree of root, parent and child, lay it out, and read the sizes
 * back from the render styles. Some then change a style field or clear a cached size and read
 * again, to see what is computed anew. Expected numbers are CSS pixels, and null means that the
 * style alone gives no size.
 */
import { describe, expect, it } from 'vitest';
import { Size } from '../../../platform/toolkit/ui/geometry.ts';
import { mountPage } from '../rendering/testing/test_css_tree.ts';
import { TestStyledElement } from './testing/test_styled_element.ts';
import { ElementKind } from './render_style_element.ts';

type Declared = Record<string, string>;

const px = (value: number) => `${value}px`;
function box(width: number, padding = 0, border = 0): Declared {
  const declared: Declared = { width: px(width) };
  for (const side of ['Top', 'Right', 'Bottom', 'Left']) {
    declared[`padding${side}`] = px(padding);
    // A border without a style has a used width of 0, so the width counts only together with the
    // solid style.
    if (border > 0) {
      declared[`border${side}Width`] = px(border);
      declared[`border${side}Style`] = 'solid';
    }
  }
  return declared;
}

/** html > parent > child, mounted and laid out on an 800 × 600 viewport. */
function layOut(parent: Declared, child: Declared, configure?: (child: TestStyledElement) => void) {
  const html = new TestStyledElement('HTML').applyStyle({ display: 'block' });
  // The case's own declarations are spread last, so they can replace the default display.
  const parentElement = html.append('DIV', { display: 'block', ...parent });
  const childElement = parentElement.append('DIV', { display: 'block', ...child });
  // Runs before mounting, so changes to the element's kind or style already count in the layout.
  configure?.(childElement);
  const { frame } = mountPage(html, new Size(800, 600));
  return { html, parent: parentElement.renderStyle, child: childElement.renderStyle, frame };
}

describe('logical box sizes', () => {
  it('turns a border-box width into content, padding and border box widths', () => {
    // The declared width is that of the border box: 100 - 2 × 5 leaves 90 for the padding box, and
    // 90 - 2 × 10 leaves 70 for the content.
    const { child } = layOut({}, box(100, 10, 5));
    expect([child.contentBoxLogicalWidth, child.paddingBoxLogicalWidth, child.borderBoxLogicalWidth]).toEqual([70, 90, 100]);
  });

  // The clamped case has 10 - 30 = -20, so its content is 0 and its border box is the 30 of
  // padding and border. With both limits, 150 is raised to 200 and then cut to 100. The insets
  // give 300 - 10 - 20 = 270, and the percentage takes half of the parent's content width, (400 -
  // 20) / 2 = 190.
  it.each<[string, Declared, Declared, number | null]>([
    ['padding and border larger than the width (the content clamps at 0)', {}, box(10, 10, 5), 30],
    ['max-width wins over a larger min-width', {}, { width: '150px', minWidth: '200px', maxWidth: '100px' }, 100],
    ['an auto block fills the parent content box minus its margins', { width: '500px' }, { marginLeft: '20px', marginRight: '30px' }, 450],
    ['an auto block in a flex container has no width', { display: 'flex', width: '500px' }, {}, null],
    ['an inline box has none', {}, { display: 'inline', width: '100px' }, null],
    ['stretched between the insets of a positioned box', { width: '300px', position: 'relative' }, { position: 'absolute', left: '10px', right: '20px' }, 270],
    ['aspect-ratio and a height give the width', {}, { aspectRatio: '2', height: '100px', width: 'auto', display: 'flex' }, 200],
    ['a percentage of the parent content box', { width: '400px', paddingLeft: '10px', paddingRight: '10px' }, { width: '50%' }, 190],
  ])('border-box width: %s', (_, parent, child, expected) => {
    expect(layOut(parent, child).child.borderBoxLogicalWidth).toBe(expected);
  });

  // The style's own reading after the grid laid the item out in its 200 × 80 area (its 500 px wide grid otherwise).
  it.each<[string, Declared, [number | null, number | null]]>([
    ['a stretched item fills its area less its margins', { marginLeft: '10px', marginTop: '5px' }, [190, 75]],
    ['an item aligned to the start in both axes is not stretched', { justifySelf: 'start', alignSelf: 'start' }, [500, null]],
    ['auto margins keep an item from stretching', { marginLeft: 'auto', marginTop: 'auto' }, [500, null]],
    ['its own size wins', { width: '50px', height: '20px' }, [50, 20]],
  ])('grid item: %s', (_, child, [width, height]) => {
    // The item lands in the first column and row, an area of 200 × 80. Stretched, it gets 200 - 10
    // = 190 and 80 - 5 = 75; unstretched, the width falls back to the grid's 500 and the height
    // has no source.
    const grid = { display: 'grid', width: '500px', gridTemplateColumns: '200px 300px', gridAutoRows: '80px' };
    const { child: style } = layOut(grid, child, (element) => {
      if (child.alignSelf !== undefined) element.renderStyle.alignSelf = child.alignSelf as 'flex-start';
    });
    // Computed again after layout, because the area's size can be read from the item's box only
    // once the grid has recorded it.
    style.computeContentBoxLogicalWidth();
    style.computeContentBoxLogicalHeight();
    expect([style.contentBoxLogicalWidth, style.contentBoxLogicalHeight]).toEqual([width, height]);
  });

  it('gives a positioned box in a parent without a definite width no width', () => {
    // An inline parent has no logical width to subtract the insets from, and a positioned box does
    // not fall back to filling an ancestor.
    const { child } = layOut({ display: 'inline', position: 'relative' }, { position: 'absolute', left: '10px', right: '20px' });
    expect(child.contentBoxLogicalWidth).toBeNull();
  });

  it('takes the specified width of a replaced inline box', () => {
    // Being replaced is what gets the box past the early exit for inline boxes, which would leave
    // it without a width.
    const { child } = layOut({}, { display: 'inline', width: '120px' }, (element) => (element.elementKind = ElementKind.replaced));
    expect(child.borderBoxLogicalWidth).toBe(120);
  });

  // The ratio cases divide: 200 / 2 = 100 and 320 / (16 / 9) = 180. An indefinite parent counts as
  // 0 for the insets, so 0 - 10 - 20 = -30 becomes 0. The stretched item gets 300 - 10 - 5 = 285;
  // stretching before layout needs a row container that does not wrap, so the last two cases have
  // no height.
  it.each<[string, Declared, Declared, number | null]>([
    ['a specified height', {}, { height: '40px' }, 40],
    ['aspect-ratio and a width give the height', {}, { aspectRatio: '2', width: '200px' }, 100],
    ['aspect-ratio and the auto width of a block that fills its parent give the height', { width: '320px' }, { aspectRatio: '16 / 9' }, 180],
    ['a block does not take its parent height', { height: '300px' }, {}, null],
    ['a percentage of a definite parent height', { height: '300px' }, { height: '50%' }, 150],
    ['a percentage of an indefinite parent height reads as auto', {}, { height: '50%' }, null],
    ['a positioned box between insets of an indefinite parent clamps at 0', { display: 'inline', position: 'relative' }, { position: 'absolute', top: '10px', bottom: '20px' }, 0],
    ['a stretched row flex item', { display: 'flex', height: '300px' }, { marginTop: '10px', marginBottom: '5px' }, 285],
    ['a flex item aligned to the start', { display: 'flex', height: '300px' }, { alignSelf: 'flex-start' }, null],
    ['an item of a wrapping container', { display: 'flex', height: '300px', flexWrap: 'wrap' }, {}, null],
    ['an item of a column container', { display: 'flex', height: '300px', flexDirection: 'column' }, {}, null],
  ])('content-box height: %s', (_, parent, child, expected) => {
    const { child: style } = layOut(parent, child, (element) => {
      // Values the flex group's own parsing is still to provide.
      if (child.alignSelf !== undefined) element.renderStyle.alignSelf = child.alignSelf as 'flex-start';
    });
    // The flex layout leaves its stretched size as an override; the style's own reading is asked for.
    style.computeContentBoxLogicalHeight();
    expect(style.contentBoxLogicalHeight).toBe(expected);
  });

  it('gives the root element the viewport size', () => {
    const { html } = layOut({}, {});
    // No size is declared on the root, so both values come from the 800 × 600 viewport passed at
    // mounting.
    expect([html.renderStyle.borderBoxLogicalWidth, html.renderStyle.borderBoxLogicalHeight]).toEqual([800, 600]);
  });

  it('sizes replaced content by its intrinsic ratio', () => {
    const { child } = layOut({}, { height: '100px' }, (element) => {
      element.elementKind = ElementKind.replaced;
      element.renderStyle.intrinsicWidth = 400;
      element.renderStyle.intrinsicHeight = 200;
    });
    // The height of 100 times the ratio 400 / 200 gives 200.
    expect(child.getWidthByAspectRatio()).toBe(200);
    // Without an intrinsic height there is no ratio to divide by, so the intrinsic width of 400 is
    // taken and then cut to the maximum of 300.
    child.intrinsicHeight = 0;
    child.maxWidth = child.resolveValue('maxWidth', '300px') as never;
    expect(child.getWidthByAspectRatio()).toBe(300);
  });

  it('bounds the content by the laid-out box, else by the nearest ancestor with a width', () => {
    const { child } = layOut({ width: '300px' }, {});
    expect(child.contentMaxConstraintsWidth).toBe(300);
    // This tree is never mounted, so no box has constraints and the search goes up the styles: 500
    // less the inner padding of 2 × 10 is 480.
    const detached = new TestStyledElement('DIV').applyStyle({ display: 'block', width: '500px' });
    const inner = detached.append('DIV', { display: 'block', paddingLeft: '10px', paddingRight: '10px' });
    expect(inner.renderStyle.contentMaxConstraintsWidth).toBe(480);
    expect(new TestStyledElement('DIV').renderStyle.contentMaxConstraintsWidth).toBe(Infinity);
  });

  it('computes the parent first when a child width is read', () => {
    const { parent, child } = layOut({ width: '400px' }, {});
    // Both cached widths are cleared first, so reading the child has to compute the parent as
    // well.
    parent.cleanContentBoxLogiclWidth();
    child.cleanContentBoxLogiclWidth();
    expect(child.contentBoxLogicalWidth).toBe(400);
    // Reads the cache field itself, since the getter would compute the width and hide whether the
    // child's read had filled it.
    expect(parent._contentBoxLogicalWidth).toBe(400);
  });

  it('computes the height again after height changes but not after min-height changes', () => {
    const { child } = layOut({}, { height: '40px' });
    expect(child.contentBoxLogicalHeight).toBe(40);
    child.minHeight = child.resolveValue('minHeight', '90px') as never;
    // The new minimum does not clear the cached height. It takes part only once the height
    // changes: 50 is then raised to 90.
    expect(child.contentBoxLogicalHeight).toBe(40);
    child.height = child.resolveValue('height', '50px') as never;
    expect(child.contentBoxLogicalHeight).toBe(90);
  });
});
