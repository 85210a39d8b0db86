// The interpolation handlers: what each kind of property writes at a
// progress, read back from the element's render style.
import { afterEach, describe, expect, it } from 'vitest';
import type { CSSRenderStyle } from './css_render_style.ts';
import { CSSTransitionHandlers, transitionHandlerOf } from './transition_value_handlers.ts';
import { BodyPages } from '../rendering/testing/html_layout_page.ts';

const pages = new BodyPages('body { margin: 0 } div { display: block }', 400);
afterEach(() => pages.dispose());

function style(declarations = ''): CSSRenderStyle {
  const page = pages.layOut(`<div id="a" style="width: 100px; height: 50px; ${declarations}"></div>`);
  return page.byId('a').renderStyle as unknown as CSSRenderStyle;
}

/** Parses both texts, writes the value at t and answers the stringified result. */
function at(s: CSSRenderStyle, property: string, from: string, to: string, t: number): string {
  // The update also writes into the style passed in, so successive calls on one style build on
  // each other. A property without a handler fails here, at the first use of the handler.
  const handler = transitionHandlerOf(property)!;
  return handler.stringify(handler.update(handler.parse(from, s, property), handler.parse(to, s, property), t, property, s));
}

describe('transition value handlers', () => {
  it('cover fifty properties', () => {
    // Guards the table's size: adding or removing a property has to change this number as well.
    expect(CSSTransitionHandlers().size).toBe(50);
  });

  // Values of different kinds cannot be blended and switch at one half: from 0% to 10px, progress
  // 0.49 still gives 0% and 0.5 already gives 10px.
  it.each([
    ['color', 'transparent', 'rgb(255, 0, 0)', 0.5, 'rgba(255, 0, 0, 0.5)'],
    ['opacity', '0', '1', 0.25, '0.25'],
    // 10% of the 300px body, resolved once when parsed.
    ['width', '10%', '20px', 0.5, '25.0px'],
    ['fontWeight', '100', '900', 0.5, '500'],
    ['backgroundPositionX', '0%', '100%', 0.25, '25%'],
    ['backgroundPositionX', '0%', '10px', 0.49, '0%'],
    ['backgroundPositionX', '0%', '10px', 0.5, '10px'],
    ['backgroundSize', 'cover', '100px', 0.4, 'cover'],
    ['backgroundSize', '10px 20px', '30px 40px', 0.5, '20px 30px'],
    // Shadows pair from the last written; the one without a partner fades out where it is.
    ['boxShadow', '1px 1px red, 2px 2px blue', '3px 3px red', 0.5, 'rgba(255, 0, 0, 0.5) 1px 1px 0px 0px, rgb(128, 0, 128) 2.500000px 2.500000px 0px 0px'],
    ['transform', 'none', 'translateX(100px)', 0.5, 'matrix(1, 0, 0, 1, 50, 0)'],
  ])('%s from %s to %s at %s gives %s', (property, from, to, t, text) => {
    expect(at(style(), property, from, to, t)).toBe(text);
  });

  it('writes the interpolated value into the render style', () => {
    const s = style();
    at(s, 'color', 'transparent', 'rgb(255, 0, 0)', 0.5);
    expect(s.color.cssText()).toBe('rgba(255, 0, 0, 0.5)');
    at(s, 'transform', 'rotate(0deg)', 'rotate(360deg)', 0.5);
    // Halfway between 0 and 360 degrees is a half turn, whose first matrix entry is the cosine of
    // 180 degrees, -1.
    expect(s.transformMatrix!.storage[0]).toBeCloseTo(-1, 9);
  });

  it('reads back the text a transform-origin transition writes, so a restart continues from it', () => {
    const s = style();
    const mid = at(s, 'transformOrigin', 'left top', 'right bottom', 0.5);
    // Left top is alignment -1,-1 and right bottom is 1,1, so the middle is 0,0. Parsed again as a
    // start, it gives 0.5,0.5 halfway to 1,1.
    expect(mid).toBe('CSSOrigin(0,0,0,0)');
    expect(at(s, 'transformOrigin', mid, 'right bottom', 0.5)).toBe('CSSOrigin(0,0,0.5,0.5)');
  });

  it('writes no corner radius the element already has', () => {
    const s = style('border-top-left-radius: 5px');
    const before = s.getProperty('borderTopLeftRadius');
    at(s, 'borderTopLeftRadius', '0px', '10px', 0.5);
    // Halfway from 0px to 10px is the 5px already declared. The comparison is by identity, so
    // writing an equal but new radius would fail it.
    expect(s.getProperty('borderTopLeftRadius')).toBe(before);
  });
});
