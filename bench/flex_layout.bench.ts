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
import { FlexItemLayouts } from '../engine/src/rendering/flex_item_layouts.ts';
import { FlexLayoutRecords } from '../engine/src/rendering/flex_layout_records.ts';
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
const ROWS = 238;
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

/**
 * A flex column of four leaves of fixed heights, the third growing; the
 * heights differ from column to column, so the row's stretch grows the
 * shorter columns' growing leaf.
 */
function column(style: Record<string, string>, index: number): Spec {
  const heights = [10 + 2 * index, 14, 8 + 3 * index, 12];
  return {
    style: { flexDirection: 'column', ...style },
    children: heights.map((height, at) => ({ style: { height: `${height}px`, ...(at === 2 ? { flexGrow: '1' } : {}) }, children: [] })),
  };
}

/** 21 nodes: a fixed 60 px column, columns of basis 0 growing 1 and 2, and a fixed 40 px column. */
function rowOfColumns(): Spec {
  return {
    style: { flexDirection: 'row', flexShrink: '0' },
    children: [
      column({ width: '60px' }, 0),
      column({ flexGrow: '1', flexShrink: '1', flexBasis: '0px' }, 1),
      column({ flexGrow: '2', flexShrink: '1', flexBasis: '0px' }, 2),
      column({ width: '40px' }, 3),
    ],
  };
}

/** A tree the rounds lay out, and the path (child indices) to the leaf whose width the leaf relayout changes. */
interface Workload {
  readonly name: string;
  readonly root: Spec;
  readonly leafPath: readonly number[];
}

const WORKLOADS: readonly Workload[] = [
  { name: 'flex feed', root: { style: { flexDirection: 'column', width: `${WIDTH}px` }, children: Array.from({ length: CARDS }, card) }, leafPath: [CARDS >> 1, 1, 2, 0] },
  { name: 'flex rows of columns', root: { style: { flexDirection: 'column', width: `${WIDTH}px` }, children: Array.from({ length: ROWS }, rowOfColumns) }, leafPath: [ROWS >> 1, 1, 0] },
];

function countNodes(spec: Spec): number {
  let count = 1;
  for (const child of spec.children) count += countNodes(child);
  return count;
}

// ---- the engine -------------------------------------------------------------

interface EngineTree {
  owner: PipelineOwner;
  /** The root of the tree, whose width the resize changes. */
  root: TestStyledElement;
  /** The leaf whose width the relayout changes. */
  leaf: TestStyledElement;
}

function buildElement(parent: TestStyledElement, spec: Spec): TestStyledElement {
  const element = parent.append('DIV', { display: 'flex', ...spec.style });
  for (const child of spec.children) buildElement(element, child);
  return element;
}

/** Styled elements and their boxes under a render view, not laid out yet. */
function buildEngineTree(workload: Workload): EngineTree {
  const html = new TestStyledElement('HTML').applyStyle({ display: 'block' });
  const root = buildElement(html, workload.root);
  html.page.documentElement = html;
  const viewport = new TestViewportBox();
  html.page.rootViewport = viewport;
  viewport.child = mountElement(html, new TestHost());
  const owner = new PipelineOwner({ onNeedVisualUpdate: () => {} });
  const view = new RenderView({ configuration: new ViewConfiguration({ size: new Size(WIDTH, 844), devicePixelRatio: 1 }), child: viewport });
  owner.rootNode = view;
  view.prepareInitialFrame();
  let leaf = root;
  for (const index of workload.leafPath) leaf = [...leaf.children][index]!;
  return { owner, root, leaf };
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
  if (s.flexBasis !== undefined) node.setFlexBasis(px(s.flexBasis));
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

function yogaLeaf(workload: Workload, root: YogaNode): YogaNode {
  let node = root;
  for (const index of workload.leafPath) node = node.getChild(index);
  return node;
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

/** The root's width and one leaf's width in both engines, after a round. */
function widths(workload: Workload, engine: EngineTree, yoga: YogaNode): string {
  const box = (element: TestStyledElement): number => element.renderStyle.attachedRenderBoxModel!.size.width;
  return `root ${box(engine.root)}/${yoga.getComputedWidth()}, leaf ${box(engine.leaf)}/${yogaLeaf(workload, yoga).getComputedWidth()} (engine/yoga)`;
}

const PHASES = ['first', 'resize', 'back', 'relayout'] as const;
type Times = Record<(typeof PHASES)[number], [engine: number, yoga: number]>;

/** One round: each phase by the engine, then by yoga, so both see the same machine state. */
function round(workload: Workload): { engine: EngineTree; yoga: YogaNode; times: Times } {
  const engine = buildEngineTree(workload);
  const yoga = buildYogaNode(workload.root);
  const first: [number, number] = [timed(() => engine.owner.flushLayout()), timed(() => yoga.calculateLayout(WIDTH, undefined))];
  const resizeTo = (width: number): [number, number] => {
    engine.root.applyStyle({ width: `${width}px` });
    return [
      timed(() => engine.owner.flushLayout()),
      timed(() => {
        yoga.setWidth(width);
        yoga.calculateLayout(WIDTH, undefined);
      }),
    ];
  };
  const resize = resizeTo(NARROW_WIDTH);
  const back = resizeTo(WIDTH);
  let width = 31;
  const relayout: [number, number] = [0, 0];
  // Several one-leaf changes per round; the mean is one round's relayout time.
  for (let change = 0; change < 20; change++, width = width === 31 ? 30 : 31) {
    engine.leaf.applyStyle({ width: `${width}px` });
    relayout[0] += timed(() => engine.owner.flushLayout()) / 20;
    const node = yogaLeaf(workload, yoga);
    relayout[1] += timed(() => {
      node.setWidth(width);
      yoga.calculateLayout(WIDTH, undefined);
    }) / 20;
  }
  return { engine, yoga, times: { first, resize, back, relayout } };
}

/**
 * Layouts and intrinsic measures per box in each phase of one more round,
 * and how many of the layouts put back an earlier one instead of running the
 * flex algorithm (untimed: the counters wrap every box's layout, every
 * measure and every restore).
 */
function countWork(workload: Workload): string {
  const layoutPrototype = RenderBoxModel.prototype;
  const performLayout = layoutPrototype.performLayout;
  const measurePrototype = FlexItemLayouts.prototype;
  const measure = measurePrototype.measure;
  const recordsPrototype = FlexLayoutRecords.prototype;
  const restore = recordsPrototype.restore;
  let layouts = 0;
  let measures = 0;
  let restored = 0;
  recordsPrototype.restore = function (this: FlexLayoutRecords, ...args: Parameters<FlexLayoutRecords['restore']>): boolean {
    const done = restore.apply(this, args);
    if (done) restored++;
    return done;
  };
  layoutPrototype.performLayout = function (this: RenderBoxModel): void {
    layouts++;
    performLayout.call(this);
  };
  measurePrototype.measure = function (this: FlexItemLayouts, ...args: Parameters<FlexItemLayouts['measure']>): boolean {
    measures++;
    return measure.apply(this, args);
  };
  try {
    const engine = buildEngineTree(workload);
    const boxes = countNodes(workload.root) + 1;
    const phase = (name: string, body: () => void): string => {
      layouts = measures = restored = 0;
      body();
      engine.owner.flushLayout();
      return `${name} ${(layouts / boxes).toFixed(2)}/${(measures / boxes).toFixed(2)} (${(restored / boxes).toFixed(2)} put back)`;
    };
    const counts = [
      phase('first', () => {}),
      phase(`root → ${NARROW_WIDTH}`, () => engine.root.applyStyle({ width: `${NARROW_WIDTH}px` })),
      phase(`root → ${WIDTH}`, () => engine.root.applyStyle({ width: `${WIDTH}px` })),
    ];
    layouts = measures = 0;
    engine.leaf.applyStyle({ width: '31px' });
    engine.owner.flushLayout();
    return `layouts/width measures per box: ${counts.join(', ')}; after a leaf change ${layouts}/${measures} in all`;
  } finally {
    layoutPrototype.performLayout = performLayout;
    measurePrototype.measure = measure;
    recordsPrototype.restore = restore;
  }
}

const line = (name: string, [engine, yoga]: [number, number]): void => {
  console.log(`${name.padEnd(38)} engine ${engine.toFixed(3).padStart(9)} ms   yoga ${yoga.toFixed(3).padStart(9)} ms   yoga/engine ×${(yoga / engine).toFixed(2)}`);
};

for (const workload of WORKLOADS) {
  const samples = Object.fromEntries(PHASES.map((name) => [name, [[], []]])) as unknown as Record<(typeof PHASES)[number], [number[], number[]]>;
  let check = '';
  for (let index = 0; index < ROUNDS + 1; index++) {
    const { engine, yoga, times } = round(workload);
    check = widths(workload, engine, yoga);
    yoga.freeRecursive();
    // The first round warms both up and is not counted.
    if (index === 0) continue;
    for (const name of PHASES) {
      samples[name][0].push(times[name][0]);
      samples[name][1].push(times[name][1]);
    }
  }
  const medians = (name: (typeof PHASES)[number]): [number, number] => [median(samples[name][0]), median(samples[name][1])];
  console.log(`${workload.name} of ${countNodes(workload.root)} nodes, ${ROUNDS} interleaved rounds (medians); widths after the changes: ${check}`);
  line(`first layout at ${WIDTH}`, medians('first'));
  line(`relayout, root ${WIDTH} → ${NARROW_WIDTH}`, medians('resize'));
  line(`relayout, root ${NARROW_WIDTH} → ${WIDTH}`, medians('back'));
  line('relayout after one leaf changes', medians('relayout'));
  console.log(countWork(workload));
}
