/*
 * Checks how a computed style answers from the boxes its hosts registered, and which box class it
 * creates for an element. The registry tests build styled elements, register boxes under test
 * hosts and then ask the style, so registration and attachment can be varied separately. Tests
 * that need attached boxes mount a page first, because many lookups skip a box outside a render
 * tree. The creation tests need neither host nor page.
 */
import { describe, expect, it } from 'vitest';
import { BoxConstraints } from '../../../platform/toolkit/rendering/box_constraints.ts';
import { Size } from '../../../platform/toolkit/ui/geometry.ts';
import { RenderFlexLayout, RenderRepaintBoundaryFlexLayout } from '../rendering/render_flex_layout.ts';
import { RenderFlowLayout, RenderRepaintBoundaryFlowLayoutNext } from '../rendering/render_flow_layout.ts';
import { RenderGridLayout } from '../rendering/render_grid_layout.ts';
import type { RenderLayoutBox } from '../rendering/render_layout_box.ts';
import { RenderReplaced } from '../rendering/render_replaced.ts';
import { RenderRepaintBoundaryWidget } from '../rendering/render_widget.ts';
import { mountPage, TestEventListenerBox, TestHost } from '../rendering/testing/test_css_tree.ts';
import { AttachPositionedChild, ElementKind, ToPositionPlaceHolderUpdateReason, UpdateChildNodeUpdateReason } from './render_style_element.ts';
import { TestStyledElement } from './testing/test_styled_element.ts';

/**
 * Both elements have an attached box once this returns, which is why callers can assert
 * `attachedRenderBoxModel` as non-null.
 */
function pageWithChild() {
  const html = new TestStyledElement('HTML').applyStyle({ display: 'block' });
  const child = html.append('DIV', { display: 'block', height: '10px' });
  const { viewportBox, frame } = mountPage(html);
  return { html, child, viewportBox, frame };
}

describe('RenderStyle box registry and combinators', () => {
  it('marks every attached box and answers geometry from the first registered one', () => {
    const { html, child } = pageWithChild();
    const style = child.renderStyle;
    const first = style.attachedRenderBoxModel!;
    // A second host mounts the element into the same tree.
    const secondHost = new TestHost();
    // Creating a box does not register it. Registering it under a second host moves the style from
    // its single-box form to a map in registration order.
    const second = style.createRenderBoxModel();
    style.addOrUpdateWidgetRenderObjects(secondHost, second);
    // Without a place in the tree the second box would stay detached, and both the size lookup and
    // the layout marks would pass over it.
    (html.renderStyle.attachedRenderBoxModel as RenderLayoutBox).add(second);
    // The second box is laid out first, at 5 by 5, so the width of 7 below shows that registration
    // order decides and not layout order.
    second.layout(BoxConstraints.tight(new Size(5, 5)));
    first.layout(BoxConstraints.tight(new Size(7, 7)));
    expect(style.boxSize?.width).toBe(7);
    style.markNeedsLayout();
    expect([first.cssNeedsLayoutFlag, second.cssNeedsLayoutFlag]).toEqual([true, true]);
    const [firstHost] = style.widgetRenderObjects.keys();
    // With the first host gone the map still holds one entry, and the lookup moves on to the
    // second box and its width of 5.
    style.unmountWidgetRenderObject(firstHost!);
    expect(style.boxSize?.width).toBe(5);
  });

  it('replaces the box of a host in place', () => {
    const style = new TestStyledElement('DIV').renderStyle;
    const [a, b] = [new TestHost(), new TestHost()];
    style.addOrUpdateWidgetRenderObjects(a, style.createRenderBoxModel());
    style.addOrUpdateWidgetRenderObjects(b, style.createRenderBoxModel());
    const replacement = style.createRenderBoxModel();
    // Host `a` is already a key, so only its box changes: the order stays a, b and the replacement
    // comes out first.
    style.addOrUpdateWidgetRenderObjects(a, replacement);
    expect([...style.widgetRenderObjects.keys()]).toEqual([a, b]);
    expect([...style.widgetRenderObjectIterator()][0]).toBe(replacement);
  });

  it('keeps a sole host with its box, replaced in place, and forgets only hosts it knows', () => {
    const style = new TestStyledElement('DIV').renderStyle;
    const [a, stranger] = [new TestHost(), new TestHost()];
    style.addOrUpdateWidgetRenderObjects(a, style.createRenderBoxModel());
    const replacement = style.createRenderBoxModel();
    style.addOrUpdateWidgetRenderObjects(a, replacement);
    // A sole host is compared by identity, so unmounting an unknown host leaves the registered box
    // alone.
    style.unmountWidgetRenderObject(stranger);
    expect([style.widgetRenderObjectOf(a) === replacement, style.widgetRenderObjectOf(stranger), [...style.widgetRenderObjects.keys()].length]).toEqual([true, null, 1]);
    style.unmountWidgetRenderObject(a);
    expect([style.hasWidgetRenderObjects, style.widgetRenderObjectOf(a), style.widgetRenderObjects.size]).toEqual([false, null, 0]);
  });

  it('answers vacuously for every-attached predicates and false for every-box ones', () => {
    const style = new TestStyledElement('DIV').renderStyle;
    // With no boxes at all, a predicate over attached boxes finds no counterexample and is true,
    // while one over every box returns false for an empty registry.
    expect(style.isSelfRenderFlexLayout()).toBe(true);
    expect(style.isBoxModel()).toBe(false);
    expect(style.isSelfRenderBoxAttached()).toBe(false);
    expect(style.getParentRenderStyle()).toBeNull();
    // This box is registered but never put in a tree: `isBoxModel` counts it,
    // `attachedRenderBoxModel` does not.
    style.addOrUpdateWidgetRenderObjects(new TestHost(), style.createRenderBoxModel());
    expect(style.isBoxModel()).toBe(true);
    expect(style.attachedRenderBoxModel).toBeNull();
  });

  it('finds the parent style through a pointer-listening wrapper, and none above the document element', () => {
    const { html, child } = pageWithChild();
    const parentBox = html.renderStyle.attachedRenderBoxModel as RenderLayoutBox;
    const childBox = child.renderStyle.attachedRenderBoxModel!;
    // A render object has one parent at a time, so the box leaves its old parent before the
    // listener adopts it.
    parentBox.remove(childBox);
    const listener = new TestEventListenerBox(child.renderStyle);
    listener.child = childBox;
    parentBox.add(listener);
    // The walk starts at the listener, skips it because of its box kind and stops at the HTML box.
    expect(child.renderStyle.getParentRenderStyle()).toBe(html.renderStyle);
    expect(child.renderStyle.isParentRenderBoxModel()).toBe(true);
    // The document element's box sits directly under the viewport box, which is no CSS box, so
    // there is no parent style to return.
    expect(html.renderStyle.getParentRenderStyle()).toBeNull();
    expect(html.renderStyle.isParentRenderViewportBox()).toBe(true);
  });

  it('records rebuild reasons by exact type and asks every host', () => {
    const element = new TestStyledElement('DIV');
    const positioned = new TestStyledElement('DIV');
    const style = element.renderStyle;
    // No host exists yet, so these requests only record the element in the adapter state. The same
    // element is pushed twice because duplicates are kept.
    style.requestWidgetToRebuild(new AttachPositionedChild(positioned));
    style.requestWidgetToRebuild(new AttachPositionedChild(positioned));
    expect(element.adapterState.outOfFlowPositionedElements).toEqual([positioned, positioned]);
    const host = new TestHost();
    style.addOrUpdateWidgetRenderObjects(host, style.createRenderBoxModel());
    style.requestWidgetToRebuild(new ToPositionPlaceHolderUpdateReason(positioned, element));
    style.requestWidgetToRebuild(UpdateChildNodeUpdateReason);
    expect(element.adapterState.positionHolder).toEqual({ positioned, containingBlock: element });
    // Only the two requests made after the host was registered reach it; the earlier two are not
    // replayed.
    expect(host.rebuilds).toBe(2);
  });

  it('visits the render children of a router link through its child elements', () => {
    const html = new TestStyledElement('HTML').applyStyle({ display: 'block' });
    const link = html.append('VESK-ROUTER-LINK', { display: 'block' });
    // The kind makes `visitChildren` go through the child elements' styles instead of the link's
    // own boxes.
    link.elementKind = ElementKind.routerLink;
    const page = link.append('DIV', { display: 'block' });
    const paragraph = page.append('P', { display: 'block' });
    mountPage(html);
    const visited: unknown[] = [];
    link.renderStyle.visitChildren((child) => visited.push(child));
    // The link hands the visitor to the DIV's style, which visits the children of the DIV's box;
    // so the paragraph's box is reported and the DIV's is not.
    expect(visited).toEqual([paragraph.renderStyle.attachedRenderBoxModel]);
  });
});

describe('createRenderBoxModel', () => {
  // Each row gives the declared style, the repaint boundary flag and the expected class. `none`
  // still yields a flow box, and the grid row expects the plain grid class even with the flag set.
  it.each([
    [{}, false, RenderFlowLayout],
    [{ display: 'none' }, false, RenderFlowLayout],
    [{ display: 'inline-block' }, true, RenderRepaintBoundaryFlowLayoutNext],
    [{ display: 'inline-flex' }, false, RenderFlexLayout],
    [{ display: 'flex' }, true, RenderRepaintBoundaryFlexLayout],
    [{ display: 'grid' }, true, RenderGridLayout],
  ])('display %j with repaint boundary %s', (declared, boundary, kind) => {
    const element = new TestStyledElement('DIV').applyStyle(declared);
    element.isRepaintBoundary = boundary;
    // Comparing constructors demands the exact class, where an instance test would also accept a
    // subclass.
    expect(element.renderStyle.createRenderBoxModel().constructor).toBe(kind);
  });

  it('makes widget and replaced boxes before looking at the display', () => {
    // The declared `flex` would select a flex box if display were consulted first; the element
    // kind has to win.
    const widget = new TestStyledElement('X-WIDGET').applyStyle({ display: 'flex' });
    widget.elementKind = ElementKind.widget;
    widget.isRepaintBoundary = true;
    expect(widget.renderStyle.createRenderBoxModel()).toBeInstanceOf(RenderRepaintBoundaryWidget);
    const image = new TestStyledElement('IMG').applyStyle({ display: 'block' });
    image.elementKind = ElementKind.replaced;
    expect(image.renderStyle.createRenderBoxModel().constructor).toBe(RenderReplaced);
  });
});
