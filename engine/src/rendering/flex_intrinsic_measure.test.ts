import { describe, expect, it, vi } from 'vitest';
import { TestStyledElement } from '../css/testing/test_styled_element.ts';
import { measureUnboundedWidths } from './flex_intrinsic_measure.ts';
import { RenderBoxModel } from './render_box_model.ts';
import { RenderLayoutParentData } from './render_layout_parent_data.ts';
import { mountPage } from './testing/test_css_tree.ts';

interface Spec {
  style: Record<string, string>;
  children?: Spec[];
}

const leaf = (w: number, h: number, more: Record<string, string> = {}): Spec => ({ style: { width: `${w}px`, height: `${h}px`, ...more } });

function build(parent: TestStyledElement, spec: Spec): TestStyledElement {
  const element = parent.append('DIV', { display: 'flex', ...spec.style });
  for (const child of spec.children ?? []) build(element, child);
  return element;
}

const boxOf = (element: TestStyledElement): RenderBoxModel => element.renderStyle.attachedRenderBoxModel!;

/** The subtree as the only item of a wide column that does not stretch it: laid out at its max-content width. */
function laidOut(spec: Spec): RenderBoxModel {
  const html = new TestStyledElement('HTML').applyStyle({ display: 'block' });
  const column = html.append('DIV', { display: 'flex', flexDirection: 'column', alignItems: 'flex-start', width: '5000px' });
  const item = build(column, spec);
  mountPage(html);
  return boxOf(item);
}

const body: Spec = {
  style: { flexDirection: 'column', rowGap: '4px' },
  children: [
    { style: { height: '16px' } },
    { style: { flexWrap: 'wrap', columnGap: '4px' }, children: [leaf(60, 14), leaf(60, 14)] },
    { style: { justifyContent: 'space-between' }, children: [leaf(30, 20), leaf(30, 20), leaf(30, 20)] },
  ],
};

describe('widths of a flex subtree under an unbounded width from its CSS', () => {
  it.each<[string, Spec]>([
    ['a column of a title, a wrapping row and a row', body],
    ['a padded row with a gap around a fixed item and a column', { style: { paddingLeft: '8px', paddingRight: '6px', columnGap: '8px' }, children: [leaf(40, 40, { flexShrink: '0' }), body] }],
    ['margins and borders of nested items', { style: { borderLeftWidth: '3px', borderLeftStyle: 'solid' }, children: [leaf(10, 10, { marginLeft: '5px', marginRight: '7px' }), { style: { paddingLeft: '4px', marginLeft: '2px' }, children: [leaf(20, 5, { paddingRight: '3px' })] }] }],
    ['a fixed width narrower than its items', { style: { width: '50px', paddingLeft: '2px' }, children: [leaf(40, 10), leaf(40, 10)] }],
    ['a reversed wrapping row and an empty item', { style: { flexDirection: 'row-reverse', flexWrap: 'wrap', columnGap: '3px' }, children: [leaf(25, 5), { style: {} }, leaf(15, 5)] }],
    ['an empty container', { style: { paddingLeft: '9px' } }],
  ])('%s: as a layout at that width gives them', (_name, spec) => {
    const box = laidOut(spec);
    const measured = measureUnboundedWidths(box, { width: 0, minContentWidth: 0 });
    expect(measured).toEqual({ width: box.size.width, minContentWidth: box.minContentWidth });
  });

  it.each<[string, Spec]>([
    ['a percentage width inside', { style: {}, children: [leaf(10, 10), { style: { width: '50%' } }] }],
    ['a positioned item inside', { style: { position: 'relative' }, children: [leaf(10, 10, { position: 'absolute' })] }],
    ['a min-width', { style: { minWidth: '30px' }, children: [leaf(10, 10)] }],
    ['a wrapping column', { style: { flexDirection: 'column', flexWrap: 'wrap' }, children: [leaf(10, 10)] }],
    ['a block inside', { style: {}, children: [{ style: { display: 'block', width: '10px' } }] }],
  ])('none with %s', (_name, spec) => {
    expect(measureUnboundedWidths(laidOut(spec), { width: 0, minContentWidth: 0 })).toBeNull();
  });
});

describe('a growing item of a single-line row', () => {
  it('is laid out once, at its flexed width, and placed as when it was measured by a layout first', () => {
    const html = new TestStyledElement('HTML').applyStyle({ display: 'block' });
    const card = html.append('DIV', { display: 'flex', width: '300px', paddingLeft: '8px', columnGap: '8px', alignItems: 'flex-start' });
    build(card, leaf(40, 40, { flexShrink: '0' }));
    const grown = build(card, { ...body, style: { ...body.style, flexGrow: '1' } });
    const layouts = vi.spyOn(RenderBoxModel.prototype as unknown as { performLayout(): void }, 'performLayout');
    mountPage(html);
    const calls = layouts.mock.contexts.filter((box) => box === boxOf(grown)).length;
    layouts.mockRestore();
    const rect = (element: TestStyledElement): number[] => {
      const offset = (boxOf(element).parentData as RenderLayoutParentData).offset;
      return [offset.dx, offset.dy, boxOf(element).size.width, boxOf(element).size.height];
    };
    expect(calls).toBe(1);
    expect(rect(grown)).toEqual([56, 0, 244, 58]);
    const [title, chips, actions] = [...grown.children];
    expect([rect(title!), rect(chips!), rect(actions!)]).toEqual([[0, 0, 244, 16], [0, 20, 244, 14], [0, 38, 244, 20]]);
    expect(boxOf(grown).minContentWidth).toBe(90);
  });
});
