/*
 * Checks what an element does as it gains and loses render boxes, enters and leaves the document,
 * takes a snapshot, reports intersections and is disposed. The shared page uses fake render styles
 * by default, which record rebuild reasons and count calls, so tests can assert on requests
 * without a layout. The two attachment tests swap in a page with CSS render styles, because they
 * need real boxes. Events, promises and snapshots finish later, so those tests drive them with
 * page.frame and page.settle before looking at results.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RenderConstrainedBox } from '../../../platform/toolkit/rendering/constrained_box.ts';
import { Size } from '../../../platform/toolkit/ui/geometry.ts';
import { RenderBoxModel } from '../rendering/render_box_model.ts';
import { cssRenderStyleFactory } from './css_render_style_factory.ts';
import { NOT_REPAINT_BOUNDARY, type Element } from './element.ts';
import { FakeRenderBox, fakeStyleOf, TestPage } from './testing/dom_test_page.ts';

let page: TestPage;
beforeEach(() => {
  page = new TestPage();
});
afterEach(() => page.dispose());

const fake = fakeStyleOf;


/** A laid-out repaint-boundary box as the snapshot reads it. */
class SnapshotBox extends FakeRenderBox {
  /**
   * True regardless of the element's own flag, so the snapshot cases below differ only in whether
   * the element asks to become a boundary.
   */
  override get isRepaintBoundary(): boolean {
    return true;
  }
}

describe('render attachment', () => {
  it('gives a display-none element a zero-size box that its render style does not record', () => {
    // The page made by beforeEach has to be disposed here, since afterEach sees only its
    // replacement.
    page.dispose();
    page = new TestPage(cssRenderStyleFactory);
    const element = page.element('div', { style: 'display: none' });
    page.html().body.appendChild(element);
    const box = element.willAttachRenderer({});
    expect(box).toBeInstanceOf(RenderConstrainedBox);
    expect(element.renderStyle.widgetRenderObjects.size).toBe(0);
  });

  it('records one box per host in attachment order and forgets each on detachment; the last one stops viewport watching', () => {
    page.dispose();
    page = new TestPage(cssRenderStyleFactory);
    const element = page.element('div');
    page.html().body.appendChild(element);
    // Hosts serve as map keys here, so two empty objects are enough: they are told apart by
    // identity.
    const first = {};
    const second = {};
    const firstBox = element.willAttachRenderer(first);
    const secondBox = element.willAttachRenderer(second);
    expect(firstBox).toBeInstanceOf(RenderBoxModel);
    expect([...element.renderStyle.widgetRenderObjects]).toEqual([[first, firstBox], [second, secondBox]]);
    element.watchViewportSizeChange();
    element.willDetachRenderer(first);
    expect([...element.renderStyle.widgetRenderObjects.keys()]).toEqual([second]);
    element.willDetachRenderer(second);
    // Both hosts have been detached once and the element is still watched. It is the further call
    // for the same host below that ends the watching.
    expect(page.window.viewportDependentElements.has(element)).toBe(true);
    element.willDetachRenderer(second);
    expect(page.window.viewportDependentElements.has(element)).toBe(false);
  });
});

describe('connection', () => {
  it('completes whenConnected at once when connected, otherwise for every waiter at connection', async () => {
    const element = page.element('div');
    const done: string[] = [];
    void element.whenConnected().then(() => done.push('a'));
    void element.whenConnected().then(() => done.push('b'));
    // Gives a promise that resolved too early the chance to show itself before the list is
    // checked.
    await page.settle();
    expect(done).toEqual([]);
    page.html().body.appendChild(element);
    await page.settle();
    void element.whenConnected().then(() => done.push('c'));
    await page.settle();
    expect(done).toEqual(['a', 'b', 'c']);
  });

  it('leaves every index and its containing block on disconnection and enters the indexes again on reconnection', () => {
    const { body, html } = page.html();
    const element = page.element('div', { id: 'x', class: 'c', name: 'n' });
    body.appendChild(element);
    element.setRenderStyleProperty('position', 'absolute');
    // The positioned state is set up by hand from both sides, the element's holder naming html and
    // html's list naming the element, because removal has to undo the link in that list.
    element.adapterState.positionHolder = { positioned: element, containingBlock: html };
    html.adapterState.outOfFlowPositionedElements.push(element);
    // A lookup may find no set at all once its last element has left; that counts as not being
    // indexed.
    const indexes = () => [page.document.elementsById.get('x'), page.document.elementsByClassName.get('c'), page.document.elementsByName.get('n')].map((set) => set?.has(element) ?? false);
    expect(indexes()).toEqual([true, true, true]);
    body.removeChild(element);
    expect(indexes()).toEqual([false, false, false]);
    expect(html.outOfFlowPositionedElements).toEqual([]);
    // Only the latest reason is compared, as html may have gathered others while the page was
    // being built.
    expect(fake(html).rebuildReasons.at(-1)?.kind).toBe('UpdateChildNodeUpdateReason');
    expect(fake(element).detached).toBe(1);
    body.appendChild(element);
    expect(indexes()).toEqual([true, true, true]);
  });

  it('asks its hosting widgets to rebuild when its children change', () => {
    const parent = page.element('div');
    // The parent is never put into the document, so the request to rebuild does not depend on
    // being connected.
    parent.appendChild(page.text('t'));
    expect(fake(parent).rebuildReasons.map((reason) => reason.kind)).toEqual(['UpdateChildNodeUpdateReason']);
  });
});

describe('snapshots', () => {
  it('fails for an element without an attached box, after rebuilding it as a repaint boundary', async () => {
    const element = page.element('div');
    const blob = element.toBlob(1);
    // Both are checked before the frame runs: the flag and the rebuild request are set during the
    // call itself, while the failure arrives only after the frame.
    expect([element.forceToRepaintBoundary, fake(element).rebuildReasons.map((reason) => reason.kind)]).toEqual([true, ['ToRepaintBoundaryUpdateReason']]);
    page.frame();
    await expect(blob).rejects.toThrow(NOT_REPAINT_BOUNDARY);
  });

  it.each([
    ['a plain element', null, [true, 2]],
    ['a scrolling element', 'scroll', [false, 0]],
  ])('on %s answers an empty byte list for a zero-height box and undoes a forced repaint boundary', async (_name, overflow, [forced, rebuilds]) => {
    const element = page.element('div');
    if (overflow !== null) element.setRenderStyleProperty('overflowY', overflow);
    // Setting a style property may already have recorded reasons, so the list is emptied to count
    // only those caused by the snapshot.
    fake(element).rebuildReasons.length = 0;
    const box = new SnapshotBox(element.renderStyle);
    box.size = new Size(10, 0);
    fake(element).attachedRenderBoxModel = box;
    fake(element).isBoxModelHaveSize = () => true;
    const blob = element.toBlob(2);
    // Read before the frame, because the flag is taken back once the snapshot is done. The plain
    // element therefore counts two rebuilds, one to become a boundary and one to stop being one,
    // while the scrolling element is never forced and counts none.
    const forcedBefore = element.forceToRepaintBoundary;
    page.frame();
    expect(await blob).toEqual(new Uint8Array(0));
    expect([forcedBefore, fake(element).rebuildReasons.length, element.forceToRepaintBoundary]).toEqual([forced, rebuilds, false]);
  });
});

describe('observer events and disposal', () => {
  it.each([
    [0, ['intersectionchange', 'disappear']],
    [0.5, ['intersectionchange', 'appear']],
  ])('an intersection ratio of %s dispatches %j', async (ratio, expected) => {
    const element = page.element('div');
    const types: string[] = [];
    // Listens for all three types, so an event that should not fire would appear in the list. The
    // general change event comes first, then appear for a ratio above 0 or disappear for 0.
    for (const type of ['intersectionchange', 'appear', 'disappear']) element.addEventListener(type, async (event) => void types.push(event.type));
    expect(element.hasIntersectionObserverEvent).toBe(true);
    element.handleIntersectionChange({ intersectionRatio: ratio });
    await page.settle();
    expect(types).toEqual(expected);
  });

  it('disposes both pseudo elements and forgets its boxes', () => {
    const element = page.element('div');
    const before = page.element('Pseudo');
    const after = page.element('Pseudo');
    element.beforePseudoElement = before;
    element.afterPseudoElement = after;
    element.dispose();
    // The references are cleared as well as the pseudo elements disposed, and the render style is
    // disposed exactly once.
    expect([before.disposed, after.disposed, element.beforePseudoElement, element.afterPseudoElement, fake(element).disposed]).toEqual([true, true, null, null, 1]);
  });
});
