// Flex layout of a long feed (5,000 nodes: a column of card rows with nested
// columns and rows, fixed and flexible sizes) by the engine's flex layout
// beside yoga-layout on the same tree with the same styles: the first layout
// of a freshly built tree, the relayout after the root's width changes (a
// rotation or a resize), and the relayout after one leaf changes width.
// Rounds interleave the two, so both see the same machine state; the ratio
// printed is yoga time ÷ engine time (above 1 when the engine is faster).
// After the timed rounds, one untimed round counts the layouts each box gets
// in each phase. Run with: npm run bench -- flex_layout
import Yoga, { Align, Edge, FlexDirection, Gutter, Justify, Wrap, type Node as YogaNode } from 'yoga-layout';
import { performance } from 'node:perf_hooks';
import { RenderBoxModel } from '../engine/src/rendering/render_box_model.ts';
import { PipelineOwner } from '../platform/toolkit/rendering/pipeline_owner.ts';
import { RenderView, ViewConfiguration } from '../platform/toolkit/rendering/render_view.ts';
import { Size } from '../platform/toolkit/ui/geometry.ts';
import { TestStyledElement } from '../engine/src/css/testing/test_styled_element.ts';
import { mountElement, TestHost, TestViewportBox } from '../engine/src/rendering/testing/test_css_tree.ts';

/** One node of the shared tree: its styles as CSS declarations (camel-cased names, px lengths). */
interface Spec {
  readonly style: Readonly<Record<string, string>>;
  readonly children: readonly Spec[];
}

const CARDS = 455;
const WIDTH = 390;
const NARROW_WIDTH = 360;
const ROUNDS = 7;

const leaf = (width: number, height: number, more: Record<string, string> = {}): Spec => ({ style: { width: `${width}px`, height: `${height}px`, ...more }, children: [] });

/** 11 nodes: avatar, and a body column of a title, a wrapping row of chips and a row of actions. */
function card(): Spec {
  return {
    style: { flexDirection: 'row', paddingTop: '8px', paddingRight: '8px', paddingBottom: '8px', paddingLeft: '8px', columnGap: '8px', alignItems: 'flex-start', flexShrink: '0' },
    children: [
      leaf(40, 40, { flexShrink: '0' }),
      {
        style: { flexDirection: 'column', flexGrow: '1', rowGap: '4px' },
        children: [
          { style: { height: '16px' }, children: [] },
          { style: { flexDirection: 'row', flexWrap: 'wrap', columnGap: '4px' }, children: [leaf(60, 14), leaf(60, 14)] },
          { style: { flexDirection: 'row', justifyContent: 'space-between' }, children: [leaf(30, 20), leaf(30, 20), leaf(30, 20)] },
        ],
      },
    ],
  };
}

const FEED: Spec = { style: { flexDirection: 'column', width: `${WIDTH}px` }, children: Array.from({ length: CARDS }, card) };

function countNodes(spec: Spec): number {
  let count = 1;
  for (const child of spec.children) count += countNodes(child);
  return count;
}

// ---- the engine -------------------------------------------------------------

interface EngineTree {
  owner: PipelineOwner;
  /** The root of the feed, whose width the resize changes. */
  feed: TestStyledElement;
  /** The leaf whose width the relayout changes. */
  leaf: TestStyledElement;
}

function buildElement(parent: TestStyledElement, spec: Spec): TestStyledElement {
  const element = parent.append('DIV', { display: 'flex', ...spec.style });
  for (const child of spec.children) buildElement(element, child);
  return element;
}

/** Styled elements and their boxes under a render view, not laid out yet. */
function buildEngineTree(): EngineTree {
  const html = new TestStyledElement('HTML').applyStyle({ display: 'block' });
  const feed = buildElement(html, FEED);
  html.page.documentElement = html;
  const viewport = new TestViewportBox();
  html.page.rootViewport = viewport;
  viewport.child = mountElement(html, new TestHost());
  const owner = new PipelineOwner({ onNeedVisualUpdate: () => {} });
  const view = new RenderView({ configuration: new ViewConfiguration({ size: new Size(WIDTH, 844), devicePixelRatio: 1 }), child: viewport });
  owner.rootNode = view;
  view.prepareInitialFrame();
  const middle = [...feed.children][CARDS >> 1]!;
  const actions = [...[...middle.children][1]!.children][2]!;
  return { owner, feed, leaf: [...actions.children][0]! };
}

// ---- yoga ---------------------------------------------------------------------

const px = (text: string | undefined): number | undefined => (text === undefined ? undefined : Number.parseFloat(text));

const DIRECTIONS: Readonly<Record<string, FlexDirection>> = { row: FlexDirection.Row, column: FlexDirection.Column };
const ALIGNS: Readonly<Record<string, Align>> = { 'flex-start': Align.FlexStart, center: Align.Center, stretch: Align.Stretch };
const JUSTIFIES: Readonly<Record<string, Justify>> = { 'flex-start': Justify.FlexStart, 'space-between': Justify.SpaceBetween };

function buildYogaNode(spec: Spec): YogaNode {
  const node = Yoga.Node.create();
  const s = spec.style;
  // The engine's initial values where yoga's differ: row direction, shrinking items.
  node.setFlexDirection(DIRECTIONS[s.flexDirection ?? 'row']!);
  node.setFlexShrink(px(s.flexShrink) ?? 1);
  if (s.flexGrow !== undefined) node.setFlexGrow(px(s.flexGrow)!);
  if (s.width !== undefined) node.setWidth(px(s.width));
  if (s.height !== undefined) node.setHeight(px(s.height));
  if (s.alignItems !== undefined) node.setAlignItems(ALIGNS[s.alignItems]!);
  if (s.justifyContent !== undefined) node.setJustifyContent(JUSTIFIES[s.justifyContent]!);
  if (s.flexWrap === 'wrap') node.setFlexWrap(Wrap.Wrap);
  if (s.columnGap !== undefined) node.setGap(Gutter.Column, px(s.columnGap)!);
  if (s.rowGap !== undefined) node.setGap(Gutter.Row, px(s.rowGap)!);
  for (const [edge, name] of [[Edge.Top, 'paddingTop'], [Edge.Right, 'paddingRight'], [Edge.Bottom, 'paddingBottom'], [Edge.Left, 'paddingLeft']] as const) {
    if (s[name] !== undefined) node.setPadding(edge, px(s[name]));
  }
  spec.children.forEach((child, index) => node.insertChild(buildYogaNode(child), index));
  return node;
}

function yogaLeaf(root: YogaNode): YogaNode {
  return root.getChild(CARDS >> 1).getChild(1).getChild(2).getChild(0);
}

// ---- rounds -------------------------------------------------------------------

function timed(body: () => void): number {
  const start = performance.now();
  body();
  return performance.now() - start;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1]!;
}

const results = {
  engineFirst: [] as number[],
  yogaFirst: [] as number[],
  engineResize: [] as number[],
  yogaResize: [] as number[],
  engineRelayout: [] as number[],
  yogaRelayout: [] as number[],
};
let check = '';

/** The root's width and one leaf's width in both engines, after a round. */
function widths(engine: EngineTree, yoga: YogaNode): string {
  const box = (element: TestStyledElement): number => element.renderStyle.attachedRenderBoxModel!.size.width;
  return `root ${box(engine.feed)}/${yoga.getComputedWidth()}, leaf ${box(engine.leaf)}/${yogaLeaf(yoga).getComputedWidth()} (engine/yoga)`;
}

/** One round: each phase by the engine, then by yoga, so both see the same machine state. */
function round(): { engine: EngineTree; yoga: YogaNode; times: number[] } {
  const engine = buildEngineTree();
  const yoga = buildYogaNode(FEED);
  const engineFirst = timed(() => engine.owner.flushLayout());
  const yogaFirst = timed(() => yoga.calculateLayout(WIDTH, undefined));
  engine.feed.applyStyle({ width: `${NARROW_WIDTH}px` });
  const engineResize = timed(() => engine.owner.flushLayout());
  const yogaResize = timed(() => {
    yoga.setWidth(NARROW_WIDTH);
    yoga.calculateLayout(WIDTH, undefined);
  });
  let width = 31;
  let engineRelayout = 0;
  let yogaRelayout = 0;
  // Several one-leaf changes per round; the mean is one round's relayout time.
  for (let change = 0; change < 20; change++, width = width === 31 ? 30 : 31) {
    engine.leaf.applyStyle({ width: `${width}px` });
    engineRelayout += timed(() => engine.owner.flushLayout());
    const node = yogaLeaf(yoga);
    yogaRelayout += timed(() => {
      node.setWidth(width);
      yoga.calculateLayout(WIDTH, undefined);
    });
  }
  return { engine, yoga, times: [engineFirst, yogaFirst, engineResize, yogaResize, engineRelayout / 20, yogaRelayout / 20] };
}

for (let index = 0; index < ROUNDS + 1; index++) {
  const { engine, yoga, times } = round();
  check = widths(engine, yoga);
  yoga.freeRecursive();
  // The first round warms both up and is not counted.
  if (index === 0) continue;
  const [engineFirst, yogaFirst, engineResize, yogaResize, engineRelayout, yogaRelayout] = times as [number, number, number, number, number, number];
  results.engineFirst.push(engineFirst);
  results.yogaFirst.push(yogaFirst);
  results.engineResize.push(engineResize);
  results.yogaResize.push(yogaResize);
  results.engineRelayout.push(engineRelayout);
  results.yogaRelayout.push(yogaRelayout);
}

/** Layouts per box in each phase of one more round (untimed: the count wraps every box's layout). */
function countLayouts(): string {
  const prototype = RenderBoxModel.prototype;
  const performLayout = prototype.performLayout;
  let count = 0;
  prototype.performLayout = function (this: RenderBoxModel): void {
    count++;
    performLayout.call(this);
  };
  try {
    const engine = buildEngineTree();
    const boxes = countNodes(FEED) + 1;
    engine.owner.flushLayout();
    const first = count / boxes;
    count = 0;
    engine.feed.applyStyle({ width: `${NARROW_WIDTH}px` });
    engine.owner.flushLayout();
    const resize = count / boxes;
    count = 0;
    engine.leaf.applyStyle({ width: '31px' });
    engine.owner.flushLayout();
    return `layouts per box: first ${first.toFixed(2)}, after the root's width change ${resize.toFixed(2)}, after a leaf change ${count} boxes in all`;
  } finally {
    prototype.performLayout = performLayout;
  }
}

const line = (name: string, engine: number, yoga: number): void => {
  console.log(`${name.padEnd(38)} engine ${engine.toFixed(3).padStart(9)} ms   yoga ${yoga.toFixed(3).padStart(9)} ms   yoga/engine ×${(yoga / engine).toFixed(2)}`);
};
console.log(`flex feed of ${countNodes(FEED)} nodes, ${ROUNDS} interleaved rounds (medians); widths after the changes: ${check}`);
line(`first layout at ${WIDTH}`, median(results.engineFirst), median(results.yogaFirst));
line(`relayout, root ${WIDTH} → ${NARROW_WIDTH}`, median(results.engineResize), median(results.yogaResize));
line('relayout after one leaf changes', median(results.engineRelayout), median(results.yogaRelayout));
console.log(countLayouts());
