/*
 * Mounts a small page, watches one box's paint steps and the painting context's layer pushes
 * through spies, and checks which of them a frame calls and in what order. The paint tests share
 * one pattern: build the page, install the spies, mark the box, run a frame, then read the
 * recorded calls. The hit-testing tests need no frame and query the box straight after the page is
 * mounted. Style values such as filters and the transform matrix are set on the render style
 * directly instead of being declared as CSS.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BoxHitTestResult } from '../../../platform/toolkit/rendering/box.ts';
import { PaintingContext } from '../../../platform/toolkit/rendering/painting_context.ts';
import { BlendMode } from '../../../platform/toolkit/ui/painting_enums.ts';
import { Color } from '../../../platform/toolkit/ui/color.ts';
import { ColorFilter } from '../../../platform/toolkit/ui/color_filter.ts';
import { Offset } from '../../../platform/toolkit/ui/geometry.ts';
import { ImageFilter } from '../../../platform/toolkit/ui/image_filter.ts';
import { Matrix4 } from '../../../platform/toolkit/ui/matrix4.ts';
import { TestStyledElement } from '../css/testing/test_styled_element.ts';
import type { PaintStyleValues } from './paint_style_values.ts';
import { alphaOfOpacity } from './render_opacity_mixin.ts';
import type { RenderBoxModel } from './render_box_model.ts';
import { setPaintValues } from './testing/paint_style_double.ts';
import { mountPage } from './testing/test_css_tree.ts';

type Declared = Record<string, string>;

/** A 100 × 50 box holding a 20 × 10 child, on a laid-out page. */
function fixture(declared: Declared = {}, values: Partial<PaintStyleValues> = {}, childDeclared: Declared = {}) {
  const html = new TestStyledElement('HTML').applyStyle({ display: 'block' });
  const element = html.append('DIV', { display: 'block', width: '100px', height: '50px', ...declared });
  const child = element.append('DIV', { display: 'block', width: '20px', height: '10px', ...childDeclared });
  const page = mountPage(html);
  setPaintValues(element.renderStyle, values);
  const box = element.renderStyle.attachedRenderBoxModel!;
  const childBox = child.renderStyle.attachedRenderBoxModel!;
  return { element, box, childBox, frame: page.frame };
}

/**
 * Each call gets a fresh result, so entries from an earlier hit test cannot leak into the next
 * one.
 */
function hits(box: RenderBoxModel, x: number, y: number): boolean {
  return box.hitTest(new BoxHitTestResult(), { position: new Offset(x, y) });
}

// Several tests spy on PaintingContext.prototype, which all painting contexts share; left in
// place, those spies would carry over into the tests that follow.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('paint chain', () => {
  it('runs the links in order: colour filter, blur, transform, opacity, decoration, content', () => {
    // Each value is picked so that its link really shows up: opacity 0.5 needs a layer, and the
    // matrix is a rotation because a plain translation is folded into the offset and never reaches
    // pushTransform.
    const { box, frame } = fixture({ backgroundColor: 'red', opacity: '0.5' }, {
      colorFilter: ColorFilter.mode(new Color(0xff00ff00), BlendMode.srcIn),
      imageFilter: ImageFilter.blur({ sigmaX: 2, sigmaY: 2 }),
      transformMatrix: Matrix4.rotationZ(0.5),
    });
    const calls: string[] = [];
    const proto = PaintingContext.prototype;
    for (const name of ['pushColorFilter', 'pushImageFilter', 'pushTransform', 'pushOpacity'] as const) {
      const original = proto[name] as (...args: unknown[]) => unknown;
      // Notes the name before calling the original, so outer layers are listed ahead of what they
      // contain. The original must still run with the same receiver, since it calls back the
      // painter holding the rest of the chain.
      vi.spyOn(proto, name).mockImplementation(function (this: PaintingContext, ...args: unknown[]) {
        calls.push(name);
        return original.apply(this, args);
      } as never);
    }
    const decoration = vi.spyOn(box, 'paintDecoration');
    const content = vi.spyOn(box, 'performPaint').mockImplementation(() => calls.push('content'));
    // The real paintDecoration ends by running the next step, so its replacement has to do the
    // same; otherwise the chain would stop here and 'content' would never be recorded.
    decoration.mockImplementation((context, offset, next) => {
      calls.push('decoration');
      box.paintStep(next, context, offset);
    });
    box.markNeedsPaint();
    frame();
    // The comparison covers the whole list, so a repeated or additional layer fails as well as a
    // wrong order.
    expect(calls).toEqual(['pushColorFilter', 'pushImageFilter', 'pushTransform', 'pushOpacity', 'decoration', 'content']);
    expect(content).toHaveBeenCalled();
  });

  // In the alpha column, null stands for fully opaque without a layer. The last column tells
  // whether the content is painted.
  it.each([
    ['opacity 0 draws nothing', '0', 0, false],
    ['opacity 0.5 pushes alpha 128', '0.5', 128, true],
    ['opacity 1 pushes no layer', '1', null, true],
  ])('%s', (_name, opacity, alpha, painted) => {
    const { box, frame } = fixture({ opacity });
    const pushOpacity = vi.spyOn(PaintingContext.prototype, 'pushOpacity');
    const content = vi.spyOn(box, 'performPaint');
    box.markNeedsPaint();
    frame();
    expect(content.mock.calls.length > 0).toBe(painted);
    // The second argument of pushOpacity is the alpha: 0.5 × 255 = 127.5, rounded to 128. Opacity
    // 0 and 1 both expect an empty list, and only the check on the content tells them apart.
    expect(pushOpacity.mock.calls.map((call) => call[1])).toEqual(alpha === null || alpha === 0 ? [] : [alpha]);
  });

  it('follows an opacity change after the first paint', () => {
    const { element, box, frame } = fixture({ opacity: '0.5' });
    const pushOpacity = vi.spyOn(PaintingContext.prototype, 'pushOpacity');
    // The test does not mark the box itself; the alpha has to follow from the style change alone.
    element.applyStyle({ opacity: '1' });
    frame();
    expect(box.alpha).toBe(255);
    expect(pushOpacity).not.toHaveBeenCalled();
  });

  // Out-of-range values are clamped to 0 and 255, and NaN counts as opaque.
  it.each([
    [0.5, 128],
    [Number.NaN, 255],
    [-1, 0],
    [2, 255],
  ])('turns opacity %s into alpha %s', (opacity, alpha) => {
    expect(alphaOfOpacity(opacity)).toBe(alpha);
  });

  it('folds a translation into the offset and pushes a layer for a rotation', () => {
    const pushTransform = vi.spyOn(PaintingContext.prototype, 'pushTransform');
    const { box, frame } = fixture({}, { transformMatrix: Matrix4.translationValues(10, 20) });
    const content = vi.spyOn(box, 'performPaint');
    box.markNeedsPaint();
    frame();
    // The second argument of performPaint is the paint offset. The box sits at the page origin, so
    // the offset equals the translation itself.
    const [, offset] = content.mock.calls[0]!;
    expect([offset.dx, offset.dy]).toEqual([10, 20]);
    expect(pushTransform).not.toHaveBeenCalled();
    setPaintValues(box.renderStyle, { transformMatrix: Matrix4.rotationZ(Math.PI / 4) });
    frame();
    // The spy has counted since before the first frame, so a total of 1 means the translation
    // pushed nothing and the rotation pushed once.
    expect(pushTransform).toHaveBeenCalledTimes(1);
  });

  it('visibility hidden paints nothing, children included, and is not hit', () => {
    const { box, childBox, frame } = fixture({ backgroundColor: 'red' }, { visibility: 'hidden' });
    const decoration = vi.spyOn(box, 'paintDecoration');
    const child = vi.spyOn(childBox, 'paint');
    box.markNeedsPaint();
    frame();
    expect(decoration).not.toHaveBeenCalled();
    expect(child).not.toHaveBeenCalled();
    expect(hits(box, 5, 5)).toBe(false);
  });

  // The decoration step comes before the content-visibility step in the chain, so the background
  // is painted although performPaint is not reached.
  it('content-visibility hidden keeps the decoration but not the content, and is not hit', () => {
    const { box, frame } = fixture({ backgroundColor: 'red' }, { contentVisibility: 'hidden' });
    const decoration = vi.spyOn(box, 'paintDecoration');
    const content = vi.spyOn(box, 'performPaint');
    box.markNeedsPaint();
    frame();
    expect(decoration).toHaveBeenCalled();
    expect(content).not.toHaveBeenCalled();
    expect(hits(box, 5, 5)).toBe(false);
  });
});

describe('hit testing a box', () => {
  it.each([
    ['inside the box', 5, 5, true],
    ['outside the box', 150, 5, false],
  ])('hits without transform %s', (_name, x, y, hit) => {
    expect(hits(fixture().box, x, y)).toBe(hit);
  });

  // The translation moves the box to x 100 to 200: 105 maps back to 5, inside the box, while 5
  // maps back to −95, outside it.
  it.each([
    ['the moved box', 105, 5, true],
    ['where the box was before the move', 5, 5, false],
  ])('maps the position through a transform: %s', (_name, x, y, hit) => {
    const { box } = fixture({}, { transformMatrix: Matrix4.translationValues(100, 0) });
    expect(hits(box, x, y)).toBe(hit);
  });

  // The 10 px margin is scaled along with the child, giving 20; adding the offset after the scale
  // would give 10.
  it('maps a child through the box transform after the child offset', () => {
    const scale = Matrix4.diagonal3Values(2, 2, 1);
    const { box, childBox } = fixture({}, { transformMatrix: scale, effectiveTransformMatrix: scale }, { marginLeft: '10px' });
    const origin = childBox.localToGlobal(Offset.zero, { ancestor: box });
    expect([origin.dx, origin.dy]).toEqual([20, 0]);
  });

  // The point (5, 5) lies in both boxes. The path runs from the innermost target outwards.
  it('adds the box after its hit child', () => {
    const { box, childBox } = fixture();
    const result = new BoxHitTestResult();
    box.hitTest(result, { position: new Offset(5, 5) });
    expect(result.path.map((entry) => entry.target)).toEqual([childBox, box]);
  });

  it.each([
    ['a clipping box', true, false],
    ['a box that does not clip', false, true],
  ])('hit outside its size through a child that extends there: %s', (_name, clips, hit) => {
    // The box is 5 px high but its child is 10 px, so y = 8 lies below the box and still inside
    // the child.
    const { box } = fixture({ height: '5px' });
    // An own property hides the class's getter on this one box, which switches clipping without
    // any overflow style.
    Object.defineProperty(box, 'clipY', { get: () => clips });
    expect(hits(box, 5, 8)).toBe(hit);
  });
});
