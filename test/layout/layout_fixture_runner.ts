// Runs layout fixtures (a fixtures.json and a base.css in one directory, the
// format of ../shared/testdata/layout): each fixture's HTML is parsed, styled
// and laid out by the engine, and the border box of every element below its
// root is compared with the expected geometry within 1 px.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { CSSRenderStyle } from '../../engine/src/css/css_render_style.ts';
import { CSSFontFace } from '../../engine/src/css/css_font_face.ts';
import type { Element } from '../../engine/src/dom/element.ts';
import { HtmlLayoutPage } from '../../engine/src/rendering/testing/html_layout_page.ts';
import { loadCanvasKit } from '../../platform/toolkit/ui/canvaskit.ts';
import { Offset } from '../../platform/toolkit/ui/geometry.ts';
import { LAYOUT_FEATURES } from './layout_fixture_categories.ts';

const ROOT_ID = 'test-root';
/**
 * The bound is inclusive: for an expected width of 100, a measured 101 passes and 101.02 fails.
 */
const TOLERANCE = 1;
const VIEWPORT = { width: 800, height: 600 } as const;

/**
 * x and y are relative to the border box of the parent element, not to the page; for the fixture's
 * root they are relative to the root's own parent. `children` follows document order and has an
 * entry for each element child, those with display: none included.
 */
interface ExpectedBox {
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
  readonly children: readonly ExpectedBox[];
}

interface LayoutFixture {
  readonly name: string;
  readonly category: string;
  readonly bodyAttributes: string;
  readonly body: string;
  readonly expected: readonly ExpectedBox[];
}

export const enum Outcome {
  pass,
  fail,
  unsupported,
}

export interface FixtureResult {
  readonly fixture: LayoutFixture;
  readonly outcome: Outcome;
  /** The first mismatch, the error, or the unsupported features. */
  readonly detail: string;
}

export interface CategoryCounts {
  pass: number;
  fail: number;
  unsupported: number;
}

export interface FixtureSet {
  readonly fixtures: readonly LayoutFixture[];
  readonly baseCss: string;
}

/** The set in `dir`, or null when the directory holds none. */
export function readFixtureSet(dir: string): FixtureSet | null {
  const json = join(dir, 'fixtures.json');
  if (!existsSync(json)) return null;
  const css = join(dir, 'base.css');
  return {
    fixtures: JSON.parse(readFileSync(json, 'utf8')) as LayoutFixture[],
    baseCss: existsSync(css) ? readFileSync(css, 'utf8') : '',
  };
}

/**
 * The parts are pasted in as they stand, with no escaping: `bodyAttributes` is raw attribute text
 * and `body` is markup that must hold the element with the id ROOT_ID.
 */
function fixtureHtml(fixture: LayoutFixture, baseCss: string): string {
  return '<!DOCTYPE html><html><head><style>' + baseCss + '</style></head><body ' + fixture.bodyAttributes + '>' + fixture.body + '</body></html>';
}

function elementChildren(element: Element): Element[] {
  const list: Element[] = [];
  for (const child of element.children) list.push(child as Element);
  return list;
}

function styleOf(element: Element): CSSRenderStyle {
  const style = element.renderStyle;
  if (!(style instanceof CSSRenderStyle)) throw new TypeError('A fixture element has no CSS render style: ' + element.tagName);
  return style;
}

/**
 * Walks the whole subtree, since one element deep down is enough to set the fixture apart. The set
 * names a feature once however many elements need it. Only styles and attributes are read, so this
 * works before the page is mounted.
 */
function unsupportedFeatures(root: Element): string[] {
  const needed = new Set<string>();
  const visit = (element: Element): void => {
    const style = styleOf(element);
    for (const feature of LAYOUT_FEATURES) if (!feature.supported && feature.neededBy(element, style)) needed.add(feature.name);
    for (const child of elementChildren(element)) visit(child);
  };
  visit(root);
  return [...needed];
}

/** Lets the web fonts the fixture asked for arrive; the engine lays their text out again by itself. */
async function settleFonts(page: HtmlLayoutPage): Promise<void> {
  // A frame can start further font loads, so the wait is repeated, but at most three times so that
  // a page that keeps asking for fonts cannot hold up the run.
  for (let round = 0; round < 3 && CSSFontFace._loadingFonts.size > 0; round++) {
    await Promise.all([...CSSFontFace._loadingFonts.values()]);
    page.frame();
  }
}

function origin(page: HtmlLayoutPage, element: Element): Offset {
  return page.boxOf(element).localToGlobal(Offset.zero);
}

/** An element without a box (display: none) measures as an empty box at its parent's origin, as browsers report it. */
function compareEmpty(expected: ExpectedBox, path: string): string | null {
  for (const key of ['x', 'y', 'w', 'h'] as const) {
    // The test is written as a negated `<=` so that a missing or NaN number counts as a mismatch;
    // a plain `>` would be false for NaN and let it pass.
    if (!(Math.abs(expected[key]) <= TOLERANCE)) return `${path} ${key}: expected ${expected[key]}, got 0 (no box)`;
  }
  return null;
}

/**
 * Goes depth first and stops at the first mismatch, so a wrong parent is reported before its
 * children. Both origins are global and their difference is compared: a parent at (8, 8) with a
 * child at (18, 28) gives the child x 10 and y 20. `path` holds child indexes, as in root/0/2.
 */
function compare(page: HtmlLayoutPage, element: Element, parentOrigin: Offset, expected: ExpectedBox, path: string): string | null {
  // This has to come before `boxOf`, as such an element has no box. Its descendants are not
  // compared.
  if (styleOf(element).display === 'none') return compareEmpty(expected, path);
  const box = page.boxOf(element);
  const at = origin(page, element);
  const size = box.hasSize ? box.size : null;
  const actual = { x: at.dx - parentOrigin.dx, y: at.dy - parentOrigin.dy, w: size?.width ?? 0, h: size?.height ?? 0 };
  for (const key of ['x', 'y', 'w', 'h'] as const) {
    if (!(Math.abs(actual[key] - expected[key]) <= TOLERANCE)) {
      return `${path} ${key}: expected ${expected[key]}, got ${Math.round(actual[key] * 100) / 100}`;
    }
  }
  const children = elementChildren(element);
  // Checked before the loop, which indexes both lists by the same `i` and relies on equal lengths.
  if (children.length !== expected.children.length) return `${path}: expected ${expected.children.length} children, got ${children.length}`;
  for (let i = 0; i < children.length; i++) {
    const mismatch = compare(page, children[i]!, at, expected.children[i]!, `${path}/${i}`);
    if (mismatch !== null) return mismatch;
  }
  return null;
}

/** Lays one fixture out and compares it; never throws. */
async function runFixture(fixture: LayoutFixture, baseCss: string): Promise<FixtureResult> {
  let page: HtmlLayoutPage | null = null;
  try {
    page = new HtmlLayoutPage().load(fixtureHtml(fixture, baseCss));
    const root = page.byId(ROOT_ID);
    // Decided before mounting, so a fixture that needs an unsupported feature is never laid out
    // and cannot turn into a failure through a layout error.
    const missing = unsupportedFeatures(root);
    if (missing.length > 0) return { fixture, outcome: Outcome.unsupported, detail: missing.join(', ') };
    page.mount(VIEWPORT.width, VIEWPORT.height);
    await settleFonts(page);
    const expectedRoot = fixture.expected[0];
    if (expectedRoot === undefined) return { fixture, outcome: Outcome.fail, detail: 'no expected root' };
    const body = root.parentElement as Element;
    const mismatch = compare(page, root, origin(page, body), expectedRoot, 'root');
    return mismatch === null ? { fixture, outcome: Outcome.pass, detail: '' } : { fixture, outcome: Outcome.fail, detail: mismatch };
  } catch (error) {
    // Errors from parsing, styling, layout or a font load end up here as a failure of this one
    // fixture, and the rest of the set still runs.
    return { fixture, outcome: Outcome.fail, detail: 'error: ' + (error instanceof Error ? error.message : String(error)) };
  } finally {
    // Runs on the early returns too. `page` is still null when `load` itself threw.
    page?.dispose();
  }
}

/** Runs the fixtures of the given categories (all when none are given). */
export async function runFixtureSet(set: FixtureSet, categories: readonly string[] | null = null): Promise<FixtureResult[]> {
  await loadCanvasKit();
  const results: FixtureResult[] = [];
  for (const fixture of set.fixtures) {
    // Null selects every category, whereas an empty array selects none; the command line therefore
    // passes null when no category is named.
    if (categories !== null && !categories.includes(fixture.category)) continue;
    // The font state is static and shared by all pages, which is why it is reset per fixture and
    // the fixtures run one after another, not in parallel.
    CSSFontFace.reset();
    results.push(await runFixture(fixture, set.baseCss));
  }
  return results;
}

/**
 * A category appears only once it has a result, in the order first met; a caller that asks for one
 * without results gets undefined and must supply zeros.
 */
export function countByCategory(results: readonly FixtureResult[]): Map<string, CategoryCounts> {
  const counts = new Map<string, CategoryCounts>();
  for (const result of results) {
    let entry = counts.get(result.fixture.category);
    if (entry === undefined) counts.set(result.fixture.category, (entry = { pass: 0, fail: 0, unsupported: 0 }));
    if (result.outcome === Outcome.pass) entry.pass++;
    else if (result.outcome === Outcome.fail) entry.fail++;
    else entry.unsupported++;
  }
  return counts;
}

export function formatCounts(category: string, counts: CategoryCounts): string {
  const supported = counts.pass + counts.fail;
  // Unsupported fixtures stay out of the rate. Rounding in thousandths keeps one decimal: 269 of
  // 270 gives 996, shown as 99.6%.
  const rate = supported === 0 ? 0 : Math.round((counts.pass / supported) * 1000) / 10;
  return `${category}: ${counts.pass}/${supported} passed (${rate}%), ${counts.unsupported} not yet supported`;
}
