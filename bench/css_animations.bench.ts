// The cost of the animation engine itself: frames of 500 boxes whose
// transform and opacity transition, against frames of the same 500 boxes
// whose transform and opacity text the frame sets directly (as a page script
// animating them by hand would). Both run the style flush, layout and paint
// of the frame; the difference is the timeline tick, the effects' timing and
// the interpolation handlers. Rounds alternate between the two; medians.
import { loadCanvasKit } from '../platform/toolkit/ui/canvaskit.ts';
import type { Element } from '../engine/src/dom/element.ts';
import { HtmlLayoutPage } from '../engine/src/rendering/testing/html_layout_page.ts';
import { measureInterleaved, report } from './harness.ts';

const BOXES = 500;
const FRAMES = 20;
const FRAME_MS = 16;
/** Long enough that no transition ends during the benchmark. */
const DURATION_S = 600;

await loadCanvasKit();

function html(transition: string): string {
  let boxes = '';
  for (let i = 0; i < BOXES; i++) boxes += `<div class="box" id="b${i}"></div>`;
  return `<!DOCTYPE html><html><head><style>
    body { margin: 0 } div { display: block }
    .box { width: 20px; height: 20px; background-color: rgb(0, 128, 255); transform: translateX(0px) rotate(0deg); opacity: 1; ${transition} }
  </style></head><body>${boxes}</body></html>`;
}

class Stage {
  readonly page: HtmlLayoutPage;
  readonly boxes: Element[];
  frame = 0;

  constructor(transition: string) {
    this.page = new HtmlLayoutPage().load(html(transition)).mount(400, 10_000);
    this.boxes = Array.from({ length: BOXES }, (_, i) => this.page.byId('b' + i));
  }

  /** One frame: the clock moves on, the frame callbacks run (ticks, post-frame work), then style, layout and paint. */
  step(): void {
    this.page.page.clock.advance(FRAME_MS);
    this.page.page.frame();
    this.page.frame();
    this.frame++;
  }

  dispose(): void {
    this.page.dispose();
  }
}

let stage: Stage | null = null;

function animatedStage(): Stage {
  stage?.dispose();
  const made = new Stage(`transition: transform ${DURATION_S}s linear, opacity ${DURATION_S}s linear;`);
  for (const box of made.boxes) {
    box.setInlineStyle('transform', 'translateX(300px) rotate(360deg)');
    box.setInlineStyle('opacity', '0');
    box.style.flushPendingProperties();
  }
  // The post-frame callbacks start the transitions; the next tick fixes their start.
  made.step();
  made.step();
  return (stage = made);
}

function directStage(): Stage {
  stage?.dispose();
  return (stage = new Stage(''));
}

function progress(frame: number): number {
  return (frame * FRAME_MS) / (DURATION_S * 1000);
}

const [animated, direct] = await measureInterleaved(
  [
    {
      name: `${BOXES} boxes transitioning, ${FRAMES} frames`,
      before: () => void animatedStage(),
      body: () => {
        for (let f = 0; f < FRAMES; f++) stage!.step();
        const opacity = (stage!.boxes[0]!.renderStyle as unknown as { opacity: number }).opacity;
        if (!(opacity < 1 && opacity > 0)) throw new Error('The transitions are not running: opacity ' + opacity);
        return FRAMES;
      },
    },
    {
      name: `${BOXES} boxes set directly, ${FRAMES} frames`,
      before: () => void directStage(),
      body: () => {
        const s = stage!;
        for (let f = 0; f < FRAMES; f++) {
          const t = progress(s.frame + 1);
          const transform = `translateX(${300 * t}px) rotate(${360 * t}deg)`;
          const opacity = String(1 - t);
          for (const box of s.boxes) {
            box.setRenderStyle('transform', transform, null);
            box.setRenderStyle('opacity', opacity, null);
          }
          s.step();
        }
        return FRAMES;
      },
    },
  ],
  { warmup: 2, runs: 7 },
);
(stage as Stage | null)?.dispose();

report(animated!, direct);
report(direct!);
console.log(`cost of a transitioning frame over a directly set one: ×${(animated!.medianMs / direct!.medianMs).toFixed(2)} (aim: at most 1.3)`);
