// Transform lists to matrices on laid-out elements, checked against the
// answers a browser gave (test/fixtures/transforms), the origin, hit testing
// through transforms, and matrix interpolation.
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { loadCanvasKit } from '../../../platform/toolkit/ui/canvaskit.ts';
import { BoxHitTestResult } from '../../../platform/toolkit/rendering/box.ts';
import { Offset } from '../../../platform/toolkit/ui/geometry.ts';
import { Matrix4 } from '../../../platform/toolkit/ui/matrix4.ts';
import { ComputedCSSStyleDeclaration } from './computed_css_style_declaration.ts';
import type { CSSRenderStyle } from './css_render_style.ts';
import { CSSMatrix } from './css_matrix.ts';
import { resolveTransform, resolveTransformForAnimation } from './css_transform_mixin.ts';
import { BodyPages, type HtmlLayoutPage } from '../rendering/testing/html_layout_page.ts';
import type { Element } from '../dom/element.ts';

// A top-level await holds up the module, so no test below starts before the load is done.
await loadCanvasKit();

/**
 * Keys are transform texts as declared, values the computed texts the browser gave for them.
 */
const BROWSER_ANSWERS = JSON.parse(
  readFileSync(new URL('../../../test/fixtures/transforms/chromium_transforms.json', import.meta.url), 'utf8'),
) as Record<string, string>;

const pages = new BodyPages('body { margin: 0 } div { display: block }', 400);
afterEach(() => pages.dispose());

function styleOf(element: Element): CSSRenderStyle {
  return element.renderStyle as unknown as CSSRenderStyle;
}

/** Function name and numbers of a matrix text; "none" has no numbers. */
function readMatrixText(text: string): { name: string; values: number[] } {
  // For example "matrix(1, 0, 0, 1, 10, 20)" gives the name "matrix" and six numbers; Number
  // ignores the blanks after the commas.
  const open = text.indexOf('(');
  if (open < 0) return { name: text, values: [] };
  return { name: text.substring(0, open), values: text.substring(open + 1, text.length - 1).split(',').map(Number) };
}

/**
 * The tolerance is absolute up to 1 and relative above it: an expected 250 allows a difference of
 * 0.0025.
 */
function expectSameMatrixText(actual: string, expected: string): void {
  const a = readMatrixText(actual);
  const b = readMatrixText(expected);
  expect(a.name).toBe(b.name);
  // The loop below walks only the actual values, so without this check a text that is too short
  // would pass.
  expect(a.values.length).toBe(b.values.length);
  // The browser prints six significant digits, the engine six decimals.
  a.values.forEach((value, i) => expect(Math.abs(value - b.values[i]!)).toBeLessThan(1e-5 * Math.max(1, Math.abs(b.values[i]!))));
}

describe('the computed transform', () => {
  it('matches the browser for every function chain of the fixture', () => {
    const cases = Object.keys(BROWSER_ANSWERS);
    // One page holds an element for each case, so a single layout serves the whole fixture; the
    // index links an element to its key.
    const body = cases.map((transform, i) => `<div id="c${i}" style="width: 100px; height: 50px; transform: ${transform}"></div>`).join('');
    const page = pages.layOut(body);
    cases.forEach((transform, i) => {
      const computed = new ComputedCSSStyleDeclaration(null, page.byId('c' + i) as never).getPropertyValue('transform');
      // The soft check carries the transform text as its message, so a missing value is reported
      // with the case it belongs to.
      expect.soft(computed, transform).toBeTypeOf('string');
      expectSameMatrixText(computed, BROWSER_ANSWERS[transform]!);
    });
  });

  // Pins how odd arguments are read. Lengths in the translation places of matrix() count as 1, an
  // unreadable second scale factor takes the first one's value, and the unknown foo(3) is skipped
  // while its neighbours still apply. Null stands for a transform without effect.
  it.each([
    ['matrix(1, 0, 0, 1, 10px, 20px)', [1, 0, 0, 1, 1, 1]],
    ['rotate(45)', null],
    ['translate(10px) foo(3) rotate(90deg)', [0, 1, -1, 0, 10, 0]],
    ['scale(2, x)', [2, 0, 0, 2, 0, 0]],
    ['scale(-.5)', [-0.5, 0, 0, -0.5, 0, 0]],
    ['translate3d(10px, 20px)', [1, 0, 0, 1, 10, 20]],
    ['rotate3d(0, 0, 0, 45deg)', null],
  ])('reads %s', (text, affine) => {
    const page = pages.layOut(`<div id="a" style="width: 10px; height: 10px"></div>`);
    const matrix = CSSMatrix.computeTransformMatrix(resolveTransform(text), styleOf(page.byId('a')));
    const s = matrix?.storage;
    // Storage is column by column, so these six entries are the a to f of a CSS matrix(). Rounding
    // removes the noise of sines and cosines, and adding 0 turns -0 into 0, which toEqual would
    // tell apart.
    const entries = s === undefined ? null : [s[0], s[1], s[4], s[5], s[12], s[13]].map((v) => Math.round(v! * 1e9) / 1e9 + 0);
    if (affine === null) expect(matrix === null || matrix.isIdentity()).toBe(true);
    else expect(entries).toEqual(affine);
  });

  it('gives no matrix for a list of unknown functions', () => {
    const page = pages.layOut(`<div id="a"></div>`);
    // Unlike the mixed list above, nothing here contributes, so the result is null and not an
    // identity.
    expect(CSSMatrix.computeTransformMatrix(resolveTransform('foo(3)'), styleOf(page.byId('a')))).toBeNull();
  });
});

describe('the transform origin and hit testing', () => {
  function layOutRotated(origin: string): HtmlLayoutPage {
    return pages.layOut(`<div id="a" style="width: 100px; height: 50px; transform: rotate(90deg); ${origin}"></div>`);
  }

  // The box is 100 by 50. Unset, the origin is the centre: ((1 + 0) / 2) * 100 = 50 and ((1 + 0) /
  // 2) * 50 = 25. The keyword right puts x at the full width, 100.
  it.each([
    ['', new Offset(50, 25)],
    ['transform-origin: top left', new Offset(0, 0)],
    ['transform-origin: 10px 20px', new Offset(10, 20)],
    ['transform-origin: right 10px', new Offset(100, 10)],
  ])('turns about the origin (%s)', (origin, pivot) => {
    const page = layOutRotated(origin);
    const matrix = styleOf(page.byId('a')).effectiveTransformMatrix;
    // The pivot stays where it is; the point 10px to its right moves 10px down.
    const fixed = matrix.transformPoint(pivot);
    expect(fixed.dx).toBeCloseTo(pivot.dx, 9);
    expect(fixed.dy).toBeCloseTo(pivot.dy, 9);
    const moved = matrix.transformPoint(pivot.plus(new Offset(10, 0)));
    expect(moved.dx).toBeCloseTo(pivot.dx, 9);
    expect(moved.dy).toBeCloseTo(pivot.dy + 10, 9);
  });

  it('has the identity without a transform', () => {
    const page = pages.layOut(`<div id="a" style="width: 10px; height: 10px"></div>`);
    const style = styleOf(page.byId('a'));
    expect(style.transform).toBeNull();
    expect(style.transformMatrix).toBeNull();
    // The list and its matrix are null, yet this getter still gives a matrix: the moves to the
    // origin and back, (5, 5) and (-5, -5), cancel out.
    expect(style.effectiveTransformMatrix.isIdentity()).toBe(true);
  });

  it('resolves a translate percentage against the laid-out size, again after a resize', () => {
    const page = pages.layOut(`<div id="a" style="width: 50%; height: 10px; transform: translate(50%)"></div>`);
    const style = styleOf(page.byId('a'));
    // The box is 150 wide, so 50% moves it by 75. This read also caches the matrix.
    expect(style.transformMatrix!.storage[12]).toBe(75);
    page.resize(200, 300);
    // The box is now 100 wide. A cached matrix that outlived the resize would still give 75.
    expect(style.transformMatrix!.storage[12]).toBe(50);
  });

  it('hits a box where its transform moved it, not where it was laid out', () => {
    const page = pages.layOut(
      `<div id="outer" style="height: 200px"><div id="a" style="width: 100px; height: 20px; transform: rotate(90deg)"></div></div>`,
    );
    const box = page.boxOf(page.byId('a'));
    const hits = (x: number, y: number): boolean => {
      const result = new BoxHitTestResult();
      // The test starts at the outer box, whose height of 200 keeps (50, 50) inside it although
      // the inner box was laid out only 20 high.
      page.boxOf(page.byId('outer')).hitTest(result, { position: new Offset(x, y) });
      return result.path.some((entry) => entry.target === box);
    };
    // Turned about its centre (50, 10), it now covers x 40..60 and y -40..60.
    expect(hits(50, 50)).toBe(true);
    // This point lies inside the laid-out 100 by 20 area but right of the turned box, which ends
    // at x 60.
    expect(hits(90, 10)).toBe(false);
  });
});

describe('matrix interpolation', () => {
  // A rotation needs no box size, so null can stand in for the style.
  const rotate = (degrees: number): Matrix4 => CSSMatrix._computeMatrix({ name: 'rotate', args: [degrees + 'deg'] }, null as never)!;

  it('turns once from 0 to 360 degrees', () => {
    const half = CSSMatrix.lerpMatrix(Matrix4.identity(), rotate(360), 0.5);
    // Half way is 180 degrees, whose cosine is -1. Reading the full turn as 0 degrees would leave
    // this entry at 1.
    expect(half.storage[0]).toBeCloseTo(-1, 9);
    expect(CSSMatrix.decompose2DMatrix(rotate(360))[4]).toBe(360);
  });

  it('ends on its end values, on the 2D and the 3D path', () => {
    const affine = CSSMatrix.computeTransformMatrix(resolveTransform('translate(10px, 5px) rotate(30deg) scale(2, 3)'), null as never)!;
    const perspective = CSSMatrix.computeTransformMatrix(resolveTransform('perspective(400px) rotateY(45deg) translateZ(10px)'), null as never)!;
    // The first pair stays in the plane; the other two involve a perspective and so need the 3D
    // path.
    for (const [from, to] of [[Matrix4.identity(), affine], [Matrix4.identity(), perspective], [affine, perspective]] as const) {
      const start = CSSMatrix.lerpMatrix(from, to, 0);
      const end = CSSMatrix.lerpMatrix(from, to, 1);
      // The 3D path divides by element 15.
      from.storage.forEach((v, i) => expect(start.storage[i]).toBeCloseTo(v / from.storage[15]!, 9));
      // For the perspective matrix element 15 is 1 - 10 * cos(45deg) / 400, about 0.982, so the
      // end value matches only after the division. For an affine matrix it is 1 and changes
      // nothing.
      to.storage.forEach((v, i) => expect(end.storage[i]).toBeCloseTo(v / to.storage[15]!, 9));
    }
  });

  it('interpolates a rotation by its angle and a translation linearly', () => {
    const from = CSSMatrix.computeTransformMatrix(resolveTransform('translate(0px) rotate(0deg)'), null as never)!;
    const to = CSSMatrix.computeTransformMatrix(resolveTransform('translate(100px) rotate(90deg)'), null as never)!;
    const mid = CSSMatrix.lerpMatrix(from, to, 0.5);
    // At 45 degrees the entry is about 0.707; blending the entries themselves would give (1 + 0) /
    // 2 = 0.5.
    expect(mid.storage[0]).toBeCloseTo(Math.SQRT1_2, 9);
    expect(mid.storage[12]).toBeCloseTo(50, 9);
  });

  // A zero scale makes the matrix singular, yet its parts must still blend. For scale(0) at 0.3
  // the factor is 1 + (0 - 1) * 0.3 = 0.7; in the last row angle and scale each go half way, to 45
  // degrees and 0.5. The third row checks that t = 1 lands on the end value.
  it.each([
    ['scale(0)', 0.3, 'scale(0.7)'],
    ['scale(0, 2)', 0.5, 'scale(0.5, 1.5)'],
    ['scaleX(0) rotate(90deg)', 1, 'scaleX(0) rotate(90deg)'],
    ['rotate(90deg) scaleY(0)', 0.5, 'rotate(45deg) scaleY(0.5)'],
  ])('interpolates from none to the flattening %s at %s as %s', (to, t, expected) => {
    const matrix = (text: string): Matrix4 => CSSMatrix.computeTransformMatrix(resolveTransform(text), null as never)!;
    const lerped = CSSMatrix.lerpMatrix(Matrix4.identity(), matrix(to), t);
    matrix(expected).storage.forEach((v, i) => expect(lerped.storage[i]).toBeCloseTo(v, 9));
  });

  it('reads a number too large to hold as no number, so no matrix entry becomes infinite', () => {
    // Four hundred nines exceed the range of a double, so plain number parsing would yield
    // Infinity.
    const huge = CSSMatrix.computeTransformMatrix(resolveTransform(`matrix(${'9'.repeat(400)}, 0, 0, 1, 0, 0)`), null as never)!;
    expect([...huge.storage].every(Number.isFinite)).toBe(true);
  });

  it('returns the first of two equal quaternions', () => {
    // Equal quaternions have an angle of 0 between them, and the usual spherical formula divides
    // by its sine.
    expect(CSSMatrix.lerpQuaternion([0, 0, 0, 1], [0, 0, 0, 1], 0.3)).toEqual([0, 0, 0, 1]);
  });

  // A matrix is frozen only if neither custom properties nor the box size can change it. The
  // percentage in translateZ does not prevent this, as that function is not among the
  // size-relative translations.
  it.each([
    ['translateX(var(--x))', false],
    ['translate(10%)', false],
    ['rotate(45deg)', true],
    ['translateZ(10%)', true],
  ])('freezes the matrix of %s for transitions: %s', (text, frozen) => {
    const page = pages.layOut(`<div id="a" style="--x: 4px; width: 10px; height: 10px"></div>`);
    expect(resolveTransformForAnimation(text, styleOf(page.byId('a'))).frozenMatrix !== null).toBe(frozen);
  });
});
