/*
 * Checks when a style starts a stacking context and what the position, z-index and inset setters
 * mark. The tests work on a mounted tree of a root, a parent and a child, because the marks land
 * on the render boxes of other elements than the one being styled. The setter tests mount first,
 * then change one declaration and look at the parent's box.
 */
import { describe, expect, it } from 'vitest';
import type { RenderLayoutBox } from '../rendering/render_layout_box.ts';
import { mountPage } from '../rendering/testing/test_css_tree.ts';
import { TestStyledElement } from './testing/test_styled_element.ts';

function child(parentDeclared: Record<string, string>, declared: Record<string, string>) {
  const html = new TestStyledElement('HTML').applyStyle({ display: 'block' });
  // The spread comes after the default, so a row can replace display: block, even with an empty
  // value.
  const parent = html.append('DIV', { display: 'block', ...parentDeclared });
  const element = parent.append('DIV', { display: 'block', ...declared });
  mountPage(html);
  return { html, parent, element };
}

describe('stacking contexts', () => {
  // Each row holds a name, the parent's declarations, the child's declarations and whether the
  // child starts a context. The parent matters for a static child: z-index 1 counts under flex or
  // grid but not under block.
  it.each<[string, Record<string, string>, Record<string, string>, boolean]>([
    ['relative with z-index 0', {}, { position: 'relative', zIndex: '0' }, true],
    ['z-index auto', {}, { position: 'relative', zIndex: 'auto' }, false],
    ['sticky', {}, { position: 'sticky' }, true],
    ['fixed', {}, { position: 'fixed' }, true],
    ['absolute without z-index', {}, { position: 'absolute' }, false],
    ['z-index on a static flex item', { display: 'flex' }, { zIndex: '1' }, true],
    ['z-index on a static grid item', { display: 'grid' }, { zIndex: '1' }, true],
    ['z-index on a static block child', {}, { zIndex: '1' }, false],
    ['z-index in a positioned parent with unset display', { display: '', position: 'absolute' }, { zIndex: '1' }, false],
    ['opacity 0.99', {}, { opacity: '0.99' }, true],
    ['opacity 1', {}, { opacity: '1' }, false],
    ['a transform', {}, { transform: 'rotate(1deg)' }, true],
    ['a filter', {}, { filter: 'blur(1px)' }, true],
  ])('%s → %s', (_, parent, declared, expected) => {
    expect(child(parent, declared).element.renderStyle.establishesStackingContext).toBe(expected);
  });

  it('always starts one for the root element', () => {
    expect(child({}, {}).html.renderStyle.establishesStackingContext).toBe(true);
  });
});

describe('position and inset setters', () => {
  it('relayouts a flex container for a z-index change of its static item, not a grid or a block', () => {
    // A fresh tree for each display keeps one layout mark from leaking into the next case. Only
    // flex is marked, although a z-index on a static grid item starts a stacking context too.
    for (const [display, marks] of [['flex', true], ['grid', false], ['block', false]] as const) {
      const { parent, element } = child({ display }, {});
      element.applyStyle({ zIndex: '2' });
      expect(parent.renderStyle.attachedRenderBoxModel!.needsLayout).toBe(marks);
    }
  });

  it('relayouts the containing block for an inset change, once', () => {
    // The relative parent is the containing block of the absolute child, so the inset setter marks
    // that box.
    const { parent, element } = child({ position: 'relative' }, { position: 'absolute', top: '1px' });
    const containingBox = parent.renderStyle.attachedRenderBoxModel!;
    // Setting an equal length returns before anything is marked, which shows that the later mark
    // comes from 2px alone.
    element.applyStyle({ top: '1px' });
    expect(containingBox.needsLayout).toBe(false);
    element.applyStyle({ top: '2px' });
    expect(containingBox.needsLayout).toBe(true);
  });

  it('asks the parent layout box to sort its painting order on a position change', () => {
    const { parent, element } = child({}, {});
    const parentBox = parent.renderStyle.attachedRenderBoxModel as RenderLayoutBox;
    let sorts = 0;
    // Replacing the method on this one box counts the requests without running a sort: one from
    // the position setter and one from the z-index setter.
    parentBox.markChildrenNeedsSort = () => void sorts++;
    element.applyStyle({ position: 'relative' });
    element.applyStyle({ zIndex: '3' });
    expect(sorts).toBe(2);
  });
});
