/*
 * Checks the constraints a box derives from its own style and its parent, given as minimum and
 * maximum width, then minimum and maximum height. `childBox` mounts and lays out a three-level
 * page and returns the two inner boxes. The tests then call `getConstraints` again, often after
 * changing a style value, the parent's content constraints or the tree, so the result has to
 * follow the current state and not the one of the first layout.
 */
import { describe, expect, it } from 'vitest';
import { BoxConstraints } from '../../../platform/toolkit/rendering/box_constraints.ts';
import { Size } from '../../../platform/toolkit/ui/geometry.ts';
import { TestStyledElement } from '../css/testing/test_styled_element.ts';
import type { RenderBoxModel } from './render_box_model.ts';
import type { RenderFlowLayout } from './render_flow_layout.ts';
import { mountPage, TestEventListenerBox } from './testing/test_css_tree.ts';
import { ElementKind } from '../css/render_style_element.ts';

/** A wrapper that, like a CSS box, starts its layout with its content constraints. */
class DeflatingWrapper extends TestEventListenerBox {
  /**
   * `beforeLayout` has to run before the base class lays out the child, so that the wrapper's
   * content constraints are in place when the child looks at them.
   */
  protected override layoutBody(): void {
    this.beforeLayout();
    super.layoutBody();
  }
}

type Declared = Record<string, string>;

/** html > parent > child laid out on an 800 × 600 viewport; the child's box. */
function childBox(parent: Declared, child: Declared): { box: RenderBoxModel; parentBox: RenderBoxModel } {
  const html = new TestStyledElement('HTML').applyStyle({ display: 'block' });
  // The spread comes after the default, so a row can replace `block` with `flex` or
  // `inline-block`. The child has no default display and takes just what its row declares.
  const parentElement = html.append('DIV', { display: 'block', ...parent });
  const childElement = parentElement.append('DIV', child);
  mountPage(html, new Size(800, 600));
  // The boxes can be read only after mounting. The `!` rests on both elements having a box, so a
  // row with `display: none` would not work here.
  return { box: childElement.renderStyle.attachedRenderBoxModel!, parentBox: parentElement.renderStyle.attachedRenderBoxModel! };
}

function range(constraints: BoxConstraints): [number, number, number, number] {
  return [constraints.minWidth, constraints.maxWidth, constraints.minHeight, constraints.maxHeight];
}

const INF = Infinity;

describe('getConstraints', () => {
  // In the first row 300 px less two margins of 10 leaves 280, and the 3 px padding is the least
  // width a border box can have. Where limits clash the minimum wins: 100 against a maximum of 50
  // gives 100 for both. Padding acts as such a minimum too, so 30 + 30 turns a maximum of 50 into
  // 60.
  it.each<[string, Declared, Declared, [number, number, number, number]]>([
    ['available width from the parent content box less the parent margins', { width: '300px', marginLeft: '10px', marginRight: '10px' }, { display: 'inline-block', paddingLeft: '3px' }, [3, 280, 0, INF]],
    ['unbounded inside a shrink-to-fit inline-block parent', { display: 'inline-block' }, { display: 'block' }, [0, INF, 0, INF]],
    ['an inline box is bounded by its flow container', { width: '300px', paddingLeft: '10px', paddingRight: '10px' }, { display: 'inline' }, [0, 280, 0, INF]],
    ['an unstretched item of a column flex container', { display: 'flex', flexDirection: 'column', width: '300px' }, { display: 'block', alignSelf: 'flex-start' }, [0, INF, 0, INF]],
    ['a stretched item of a column flex container', { display: 'flex', flexDirection: 'column', width: '300px' }, { display: 'block' }, [0, 300, 0, INF]],
    ['a flex: none item', { display: 'flex', width: '300px' }, { display: 'block', flexGrow: '0', flexShrink: '0' }, [0, INF, 0, INF]],
    ['a positioned box with only left shrinks to fit', { width: '300px', position: 'relative' }, { position: 'absolute', left: '10px', paddingLeft: '4px' }, [4, INF, 0, INF]],
    ['a min-width wins over a smaller max-width', {}, { display: 'block', minWidth: '100px', maxWidth: '50px' }, [100, 100, 0, INF]],
    ['a min-height wins over a smaller max-height', {}, { display: 'block', minHeight: '40px', maxHeight: '10px' }, [0, 800, 40, 40]],
    // The border box never gets smaller than its padding and border.
    ['max-width below borders and padding', {}, { display: 'block', width: '200px', paddingLeft: '30px', paddingRight: '30px', maxWidth: '50px' }, [60, 60, 0, INF]],
    ['max-height below borders and padding', {}, { display: 'block', paddingTop: '10px', paddingBottom: '10px', maxHeight: '5px' }, [0, 800, 20, 20]],
    ['an inline box keeps only max-width', { width: '300px' }, { display: 'inline', minWidth: '100px', maxWidth: '80px', minHeight: '50px', maxHeight: '10px' }, [0, 80, 0, INF]],
    ['a definite logical width is the maximum', { width: '500px' }, { display: 'block', width: '150px', minHeight: '20px', maxHeight: '30px', height: '100px' }, [0, 150, 20, 30]],
    ['a row flex basis is a minimum width', { display: 'flex', width: '300px' }, { display: 'block', flexBasis: '120px', minWidth: '80px' }, [120, 300, 0, INF]],
    ['a column flex basis is a minimum height', { display: 'flex', flexDirection: 'column', width: '300px' }, { display: 'block', flexBasis: '120px' }, [0, 300, 120, INF]],
    ['an auto flex basis changes nothing', { display: 'flex', width: '300px' }, { display: 'block', flexBasis: 'auto' }, [0, 300, 0, INF]],
  ])('%s', (_, parent, child, expected) => {
    const { box } = childBox(parent, child);
    // These values are set on the render style after the page has been laid out, and count because
    // `getConstraints` is called afresh below.
    if (child.alignSelf !== undefined) box.renderStyle.alignSelf = child.alignSelf as 'flex-start';
    // Declared values are strings, while the flex factors are numbers, hence the conversion.
    if (child.flexGrow !== undefined) box.renderStyle.flexGrow = Number(child.flexGrow);
    if (child.flexShrink !== undefined) box.renderStyle.flexShrink = Number(child.flexShrink);
    expect(range(box.getConstraints())).toEqual(expected);
  });

  // In the first row a 2 px border and 4 px padding make the minimum width 6 and leave 50 − 6 = 44
  // for the content; in height 20 − 3 leaves 17. In the last row 8 px of padding exceed the width
  // of 5, so the border box grows to 8 and the content stops at 0 instead of going negative.
  it.each<[string, Declared, Declared, [number, number, number, number], [number, number]]>([
    ['in a flex row', { display: 'flex', width: '300px' }, { width: '50px', height: '20px', paddingLeft: '4px', paddingTop: '3px', borderLeftStyle: 'solid', borderLeftWidth: '2px' }, [6, 50, 3, 20], [44, 17]],
    ['in a flow parent', { width: '300px' }, { display: 'block', width: '50px', height: '20px', paddingRight: '5px' }, [5, 50, 0, 20], [45, 20]],
    ['with padding wider than its width', { display: 'flex', flexDirection: 'column', width: '300px' }, { width: '5px', height: '2px', paddingLeft: '4px', paddingRight: '4px', paddingBottom: '3px' }, [8, 8, 3, 3], [0, 0]],
  ])('a box sized in pixels by its own style, %s, is held to its border box and keeps its content-box sizes', (_, parent, child, expected, content) => {
    const { box } = childBox(parent, child);
    expect(range(box.getConstraints())).toEqual(expected);
    // Read after the constraints, to show that holding the box to its border box leaves the
    // content sizes on the style as they were.
    expect([box.renderStyle.contentBoxLogicalWidth, box.renderStyle.contentBoxLogicalHeight]).toEqual(content);
  });

  it("takes a wrapper's content constraints as they are, even when they are the parent box's own object", () => {
    const { box, parentBox } = childBox({ width: '300px', marginLeft: '10px', marginRight: '10px' }, { display: 'inline-block' });
    const parent = parentBox as RenderFlowLayout;
    // A render object has one parent at a time, so the box has to leave the flow container before
    // the wrapper can adopt it.
    parent.remove(box);
    const wrapper = new DeflatingWrapper(box.renderStyle);
    wrapper.child = box;
    parent.add(wrapper);
    // Without padding or border the wrapper's content constraints are the very constraints it is given.
    wrapper.layout(parentBox.contentConstraints!, { parentUsesSize: true });
    // `toBe` compares identity: the test needs the very same object, because equal but separate
    // constraints would not exercise the case in its title.
    expect(wrapper.contentConstraints).toBe(parentBox.contentConstraints);
    // The result is 300 and not the 280 of the same styles without a wrapper, since the parent's
    // two 10 px margins must not be taken off here.
    expect(box.getConstraints().maxWidth).toBe(300);
  });

  it('stretches a positioned box between its insets within the parent padding box', () => {
    const declared = { position: 'absolute', left: '10px', right: '20px', marginLeft: '5px', marginRight: '5px' };
    const { box, parentBox } = childBox({ display: 'inline-block', position: 'relative', paddingLeft: '10px', paddingRight: '10px' }, declared);
    parentBox.contentConstraints = new BoxConstraints({ maxWidth: 200 });
    // The padding box is 200 + 10 + 10 = 220 wide. Less the insets of 10 and 20 and the margins of
    // 5 and 5, that leaves 180, which is both minimum and maximum because the two insets fix the
    // width.
    expect(range(box.getConstraints()).slice(0, 2)).toEqual([180, 180]);
    // Without a bound on the parent there is no width to stretch across, so the maximum stays
    // infinite despite both insets.
    parentBox.contentConstraints = new BoxConstraints();
    expect(box.getConstraints().maxWidth).toBe(INF);
  });

  it('never applies the positioned rules to a replaced box', () => {
    const html = new TestStyledElement('HTML').applyStyle({ display: 'block' });
    const parent = html.append('DIV', { display: 'block', width: '300px', position: 'relative' });
    const image = parent.append('IMG', { position: 'absolute', left: '10px' });
    // The kind and the intrinsic width are set before mounting, so that they are already in place
    // when the box is created and laid out.
    image.elementKind = ElementKind.replaced;
    image.renderStyle.intrinsicWidth = 40;
    mountPage(html);
    expect(image.renderStyle.attachedRenderBoxModel!.getConstraints().maxWidth).toBe(INF);
    // No width is declared, so the size comes from the intrinsic 40 px even though the constraints
    // are unbounded.
    expect(image.renderStyle.attachedRenderBoxModel!.size.width).toBe(40);
  });
});
