// A long page paints only what is in view or near it: the paragraphs far
// below the window, or far down a scrolling box, are laid out but not drawn
// (so their text is never shaped by the canvas library) until a scroll brings
// them near, and they are then drawn as if they had been painted all along.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Offset, Rect, Size } from '../../platform/toolkit/ui/geometry.ts';
import { WidgetTester } from '../../platform/toolkit/widgets/testing/widget_tester.ts';
import type { Element } from '../../engine/src/dom/element.ts';
import { VeskBundle } from '../../engine/src/foundation/vesk_bundle.ts';
import { setVeskTemporaryPath } from '../../engine/src/foundation/vesk_temporary_path.ts';
import { VeskControllerManager } from '../../engine/src/launcher/controller_manager.ts';
import { VeskLoadingMode } from '../../engine/src/launcher/controller_states.ts';
import { VeskController } from '../../engine/src/launcher/page_controller.ts';
import type { RenderFlowLayout } from '../../engine/src/rendering/render_flow_layout.ts';
import { startEngine } from '../../engine/src/setup/engine_start.ts';
import { Vesk } from '../../engine/src/widget/vesk.ts';
import { pumpUntil as pumpFramesUntil } from './testing/fake_clock_pump.ts';

const manager = VeskControllerManager.instance;
const NAME = 'vesk_paint_area';
const WINDOW = 400;
const PAGE_PARAGRAPHS = 40;
const BOX_PARAGRAPHS = 30;
/** Each paragraph is the same text, so any two of them at the same place on screen draw the same pixels. */
const TEXT = 'A paragraph of plain words with <b>bold</b> and <i>italic</i> runs, long enough to wrap over a few lines of the window.';

const paragraphs = (prefix: string, count: number): string =>
  Array.from({ length: count }, (_, i) => `<p id="${prefix}${i}">${TEXT}</p>`).join('');

const PAGE = `<!DOCTYPE html><html><head><style>
  body { margin: 0; font-size: 16px; line-height: 24px; color: rgb(0, 0, 0); background-color: rgb(255, 255, 255) }
  p { display: block; margin: 0; padding-bottom: 8px }
  #box { display: block; height: 300px; overflow-x: hidden; overflow-y: auto; background-color: rgb(240, 240, 255) }
</style></head><body>${paragraphs('p', PAGE_PARAGRAPHS)}<div id="box">${paragraphs('b', BOX_PARAGRAPHS)}</div><p id="end">The end.</p></body></html>`;

let tester: WidgetTester;
let tearDownEngine: () => void = () => {};
let directory: string;
let controller: VeskController;

const pumpUntil = (done: () => boolean, what: string): Promise<void> => pumpFramesUntil(tester, done, what);

async function settle(): Promise<void> {
  for (let i = 0; i < 4; i++) await tester.pump(16);
}

const byId = (id: string): Element => [...controller.viewController.document!.elementsById.get(id)!][0] as Element;
const flowOf = (id: string): RenderFlowLayout => byId(id).renderStyle.attachedRenderBoxModel as unknown as RenderFlowLayout;
const shaped = (id: string): boolean => flowOf(id).inlineFormattingContext!.paragraph!.shapedNatively;
const ids = (prefix: string, count: number): string[] => Array.from({ length: count }, (_, i) => prefix + i);
/** The paragraph's top on the screen. */
const screenTop = (id: string): number => flowOf(id).localToGlobal(Offset.zero).dy;

/** The device pixels of a window rectangle, row by row. */
function pixelsOf(rect: Rect): number[] {
  tester.device.screenshot();
  const out: number[] = [];
  for (let y = rect.top; y < rect.bottom; y++) for (let x = rect.left; x < rect.right; x++) out.push(tester.device.pixelAt(x, y).value);
  return out;
}

beforeAll(async () => {
  directory = mkdtempSync(join(tmpdir(), 'vesk-paint-area-'));
  setVeskTemporaryPath(directory);
  tester = await WidgetTester.create({ size: new Size(WINDOW, WINDOW) });
  tearDownEngine = startEngine({ scheduler: tester.device.scheduler });
  const loading = manager.addOrUpdateControllerWithLoading(VeskBundle.fromUrl('data:text/html,' + encodeURIComponent(PAGE)), VeskLoadingMode.preRendering, NAME, {
    createController: () => new VeskController(),
  });
  let loaded: VeskController | null = null;
  void loading.then((value) => (loaded = value));
  await pumpUntil(() => loaded !== null, 'the page load');
  controller = loaded!;
  await tester.pumpWidget(new Vesk({ controller }));
  await pumpUntil(() => byId('end').offsetHeight > 0, 'the page to be shown');
  await settle();
});

afterAll(async () => {
  const disposal = manager.removeAndDisposeController(NAME);
  await tester.pump(16);
  await disposal;
  tester.dispose();
  tearDownEngine();
  rmSync(directory, { recursive: true, force: true, maxRetries: 20, retryDelay: 10 });
});

describe('painting a long page', () => {
  it('shapes the text in view and a window beyond it, and none further down the page or its scrolling box', () => {
    const period = byId('p1').offsetTop - byId('p0').offsetTop;
    expect(period).toBeGreaterThan(0);
    for (const id of ids('p', PAGE_PARAGRAPHS)) {
      const top = byId(id).offsetTop;
      if (top + period <= 2 * WINDOW) expect(shaped(id), id).toBe(true);
      if (top > 2 * WINDOW) expect(shaped(id), id).toBe(false);
    }
    // The box lies wholly below the painted area, so none of its paragraphs is drawn.
    for (const id of ids('b', BOX_PARAGRAPHS)) expect(shaped(id), id).toBe(false);
    // Geometry does not depend on paint.
    expect(byId(`p${PAGE_PARAGRAPHS - 1}`).getBoundingClientRect().height).toBe(byId('p0').getBoundingClientRect().height);
  });

  it.each([
    ['the page', 'p', () => controller.viewController.document!.documentElement!, PAGE_PARAGRAPHS - 2],
    ['a scrolling box', 'b', () => byId('box'), BOX_PARAGRAPHS - 8],
  ] as const)('draws a paragraph far down %s, once scrolled to, as the first one was drawn', async (_name, prefix, scroller, target) => {
    const root = controller.viewController.document!.documentElement!;
    root.scroll(0, prefix === 'b' ? byId('box').offsetTop : 0);
    const first = `${prefix}1`;
    const far = `${prefix}${target}`;
    /** Scrolls the scroller so that the paragraph lies where the first one lay at the start. */
    const scrollTo = (id: string): void => scroller().scroll(0, byId(id).offsetTop - byId(`${prefix}0`).offsetTop);
    scrollTo(first);
    await settle();
    // Short of the right edge, where a scroll shows the scroll indicator.
    const width = WINDOW - 40;
    const top = Math.round(screenTop(first));
    const height = byId(first).offsetHeight;
    const reference = pixelsOf(Rect.fromLTWH(0, top, width, height));
    expect(shaped(far)).toBe(false);
    scrollTo(far);
    await settle();
    expect(Math.round(screenTop(far))).toBe(top);
    expect(shaped(far)).toBe(true);
    expect(pixelsOf(Rect.fromLTWH(0, top, width, height))).toEqual(reference);
  });
});
