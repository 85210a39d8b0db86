/*
 * Tests a container's sizing by laying out a small tree of styled test elements and then querying
 * the attached layout box directly. The first group passes a fixed content extent of 150 × 40 to
 * getContentSize, so each expected pair shows what the limits, flex basis and margins did to those
 * two numbers. The second group gives the children known intrinsic sizes and checks how their
 * parent combines them.
 */
import { describe, expect, it } from 'vitest';
import { TestStyledElement } from '../css/testing/test_styled_element.ts';
import type { RenderLayoutBox } from './render_layout_box.ts';
import { mountPage } from './testing/test_css_tree.ts';

type Declared = Record<string, string>;

/** The box of an element with `declared` under a parent with `parentDeclared`, on a laid-out page. */
function boxUnder(parentDeclared: Declared, declared: Declared): RenderLayoutBox {
  // The box is read from the element only after mountPage has run on the whole tree, since the
  // parent's display takes part in the result.
  const html = new TestStyledElement('HTML').applyStyle({ display: 'block' });
  const parent = html.append('DIV', parentDeclared);
  const element = parent.append('DIV', declared);
  mountPage(html);
  return element.renderStyle.attachedRenderBoxModel as RenderLayoutBox;
}

const BLOCK: Declared = { display: 'block' };
const PADDED: Declared = { paddingLeft: '10px', paddingRight: '10px', paddingTop: '10px', paddingBottom: '10px' };
const ROW_FLEX: Declared = { display: 'flex', width: '400px' };

describe('content size of a container for a content extent of 150 × 40', () => {
  // Each row gives the parent style, the element style and the expected width and height. Paddings
  // of 10px take 20 off a limit or basis: max-width 100 leaves 80, min-width 200 leaves 180,
  // min-height 100 leaves 80. Margins of -20px and -5px under a flex parent add 25 to 150, whereas
  // one negative margin there adds nothing.
  it.each([
    ['an inline-block limited by max-width 100px less paddings', BLOCK, { display: 'inline-block', maxWidth: '100px', ...PADDED }, 80, 40],
    ['an inline-block raised to min-width 200px less paddings', BLOCK, { display: 'inline-block', minWidth: '200px', ...PADDED }, 180, 40],
    ['an inline-block with both limits, where only max-width applies', BLOCK, { display: 'inline-block', minWidth: '200px', maxWidth: '100px' }, 100, 40],
    ['an inline-block raised to min-height 100px less paddings', BLOCK, { display: 'inline-block', minHeight: '100px', ...PADDED }, 150, 80],
    ['a flex item with flex-basis 200px and paddings', ROW_FLEX, { display: 'inline-block', flexBasis: '200px', ...PADDED }, 180, 40],
    ['an auto-width box with margin-left -20px under a flow parent', BLOCK, { display: 'inline-block', marginLeft: '-20px' }, 170, 40],
    ['an auto-width box with only margin-left -20px under a flex parent', ROW_FLEX, { display: 'inline-block', marginLeft: '-20px' }, 150, 40],
    ['a box with both margins negative under a flex parent', ROW_FLEX, { display: 'inline-block', marginLeft: '-20px', marginRight: '-5px' }, 175, 40],
    ['a box of fixed width, not widened by its margin', BLOCK, { display: 'inline-block', width: '60px', marginLeft: '-20px' }, 60, 40],
  ])('%s', (_name, parentDeclared, declared, width, height) => {
    const size = boxUnder(parentDeclared, declared).getContentSize(150, 40);
    expect([size.width, size.height]).toEqual([width, height]);
  });

  it('keeps a content width the flex layout has overridden', () => {
    const box = boxUnder(ROW_FLEX, { display: 'block', flexBasis: '200px' });
    // With the flag set, the flex basis of 200px is passed over, so the width is the box's own
    // logical width, or the 150 handed in when that is null.
    box.hasOverrideContentLogicalWidth = true;
    expect(box.getContentSize(150, 40).width).toBe(box.renderStyle.contentBoxLogicalWidth ?? 150);
  });
});

describe('intrinsic sizes of a container', () => {
  it('takes the widest in-flow child and the sum of heights, plus paddings and borders', () => {
    const html = new TestStyledElement('HTML').applyStyle({ display: 'block' });
    const parent = html.append('DIV', { display: 'block', paddingLeft: '5px', paddingRight: '5px' });
    parent.append('DIV', { display: 'block' });
    parent.append('DIV', { display: 'block' });
    parent.append('DIV', { display: 'block', position: 'absolute' });
    mountPage(html);
    const box = parent.renderStyle.attachedRenderBoxModel as RenderLayoutBox;
    const [wideBox, narrowBox, absoluteBox] = box.getChildrenAsList();
    for (const [child, width, height] of [[wideBox, 80, 10], [narrowBox, 30, 20], [absoluteBox, 500, 500]] as const) {
      // Assigned on the instance, these functions shadow the class's methods, so the parent
      // combines these fixed numbers instead of measured content.
      child!.computeMaxIntrinsicWidth = () => width;
      child!.computeMinIntrinsicHeight = () => height;
    }
    // The wider in-flow child gives 80 and the paddings add 5 + 5. The absolute child's 500 would
    // show in either result if it were counted.
    expect(box.getMaxIntrinsicWidth(Infinity)).toBe(90);
    // Heights add up as 10 + 20, and no vertical padding is declared.
    expect(box.getMinIntrinsicHeight(Infinity)).toBe(30);
  });

  it('answers the box own size without children', () => {
    // The width of 0 also shows that the extent of 100 passed in is not taken as the size.
    const box = boxUnder(BLOCK, { display: 'block' });
    expect(box.getMinIntrinsicWidth(100)).toBe(0);
  });
});
