// Flex layout of a long feed (10,000 nodes: rows of cards with nested rows)
// by the engine's flex layout beside yoga-layout on the same tree with the
// same styles: the first layout of a freshly built tree, and the relayout
// after one leaf changes width. Rounds interleave the two, so both see the
// same machine state. Run with: npm run bench -- flex_layout
import Yoga, { Align, Edge, FlexDirection, Gutter, Justify, Wrap, type Node as YogaNode } from 'yoga-layout';
import { performance } from 'node:perf_hooks';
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

const CARDS = 909;
const WIDTH = 390;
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
  return { owner, leaf: [...actions.children][0]! };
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

const results = { engineFirst: [] as number[], yogaFirst: [] as number[], engineRelayout: [] as number[], yogaRelayout: [] as number[] };
let check: [number, number] = [0, 0];
for (let round = 0; round < ROUNDS + 1; round++) {
  const engine = buildEngineTree();
  const yoga = buildYogaNode(FEED);
  const engineFirst = timed(() => engine.owner.flushLayout());
  const yogaFirst = timed(() => yoga.calculateLayout(WIDTH, undefined));
  let width = 31;
  let engineRelayout = 0;
  let yogaRelayout = 0;
  // Several one-leaf changes per round; the sum is one round's relayout time.
  for (let change = 0; change < 20; change++, width = width === 31 ? 30 : 31) {
    engine.leaf.applyStyle({ width: `${width}px` });
    engineRelayout += timed(() => engine.owner.flushLayout());
    const node = yogaLeaf(yoga);
    yogaRelayout += timed(() => {
      node.setWidth(width);
      yoga.calculateLayout(WIDTH, undefined);
    });
  }
  check = [engine.leaf.renderStyle.attachedRenderBoxModel!.size.width, yogaLeaf(yoga).getComputedWidth()];
  yoga.freeRecursive();
  // The first round warms both up and is not counted.
  if (round === 0) continue;
  results.engineFirst.push(engineFirst);
  results.yogaFirst.push(yogaFirst);
  results.engineRelayout.push(engineRelayout / 20);
  results.yogaRelayout.push(yogaRelayout / 20);
}

const line = (name: string, engine: number, yoga: number): void => {
  console.log(`${name.padEnd(34)} engine ${engine.toFixed(3).padStart(9)} ms   yoga ${yoga.toFixed(3).padStart(9)} ms   engine/yoga ×${(engine / yoga).toFixed(2)}`);
};
console.log(`flex feed of ${countNodes(FEED)} nodes, ${ROUNDS} interleaved rounds (medians); leaf width after the changes: engine ${check[0]}, yoga ${check[1]}`);
line('first layout', median(results.engineFirst), median(results.yogaFirst));
line('relayout after one leaf changes', median(results.engineRelayout), median(results.yogaRelayout));
