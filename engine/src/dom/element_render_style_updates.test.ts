/*
 * Exercises what an element does when its style flushes a changed value: queued transitions,
 * animation starts, stored values, rebuild requests and the renewed resolving of dependent values.
 * A test drives an element through its style callbacks or setRenderStyleProperty, then compares
 * what the fake render style recorded. Work put off to a frame shows after page.frame(), and
 * position work, which waits on a promise, after an awaited page.settle(). Two tests replace the
 * page with one built on the CSS render style, because they need real colour values instead of
 * recorded ones.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CSSRenderStyle } from '../css/css_render_style.ts';
import { ATTACH_POSITIONED_CHILD, ElementKind, TO_POSITION_PLACEHOLDER } from '../css/render_style_element.ts';
import { cssRenderStyleFactory } from './css_render_style_factory.ts';
import type { Element } from './element.ts';
import { fakeStyleOf, TestElement, TestPage } from './testing/dom_test_page.ts';
import type { ElementRenderStyle } from './dom_service_interfaces.ts';

/**
 * Holds the current page, which a test may dispose and replace; the teardown then disposes the
 * replacement, so no second cleanup is needed in the test.
 */
let page: TestPage;
beforeEach(() => {
  page = new TestPage();
});
afterEach(() => page.dispose());

const fake = fakeStyleOf;

/** The render style as the DOM sees it, whose transition hooks a test may replace. */
function hooks(element: Element): ElementRenderStyle {
  return element.renderStyle;
}

function reasons(element: Element): string[] {
  return fake(element).rebuildReasons.map((reason) => reason.kind);
}

/**
 * Without a parent the element goes into the body. page.html() runs only while there is no body
 * yet, so several calls in one test end up under the same body.
 */
function inBody(tag: string, parent: Element | null = null): TestElement {
  const element = page.element(tag);
  (parent ?? page.document.bodyElement ?? page.html().body).appendChild(element);
  return element;
}

/**
 * The flush makes the declaration reach the render style before the next statement; without it the
 * value would still be waiting in the style's pending properties.
 */
function declare(element: Element, property: string, value: string): void {
  element.setInlineStyle(property, value);
  element.style.flushPendingProperties();
}

/**
 * Differs from TestElement only in its kind, which is what requestScroller checks before it asks
 * for a scroller rebuild.
 */
class WidgetElement extends TestElement {
  override get elementKind(): ElementKind {
    return ElementKind.widget;
  }
}

describe('transition queue', () => {
  // The expected triple is name, start, end. Width goes 10px to 20px to 30px and keeps the oldest
  // start, 10px; color takes the start that came with the second change, 20px.
  it.each([
    ['width', ['width', '10px', '30px']],
    ['color', ['color', '20px', '30px']],
  ])('two changes of %s within a frame queue one record and run it after the frame', (property, expected) => {
    const element = inBody('div');
    const runs: (string | null)[][] = [];
    hooks(element).shouldTransition = () => true;
    hooks(element).runTransition = (name, previous, value) => runs.push([name, previous, value]);
    element.style.onStyleChanged!(property, '10px', '20px', { baseHref: null });
    element.style.onStyleChanged!(property, '20px', '30px', { baseHref: null });
    expect(element.pendingTransitions).toEqual([{ property, previousValue: expected[1], value: '30px' }]);
    // A queued value must not be stored as well, or the end value would show before the transition
    // has run.
    expect(fake(element).values.has(property)).toBe(false);
    page.frame();
    expect(runs).toEqual([expected]);
    // List, name set and frame flag must all be back to empty, or a later change would be merged
    // with an old record or never get a frame.
    expect([element.pendingTransitions.length, element.pendingTransitionProperties.size, element.transitionFrameScheduled]).toEqual([0, 0, false]);
  });

  it('starts a colour transition from the colour the CSS render style shows', () => {
    page.dispose();
    page = new TestPage(cssRenderStyleFactory);
    const element = inBody('div');
    // A transition can start only where transition values are declared.
    declare(element, 'transitionDuration', '1s');
    declare(element, 'color', 'rgb(0, 0, 255)');
    const style: ElementRenderStyle = element.renderStyle;
    const seen: (string | null)[] = [];
    // Answering false keeps anything from being queued; the hook is here only to record the start
    // value it is offered.
    style.shouldTransition = (_name: string, previous: string | null) => {
      seen.push(previous);
      return false;
    };
    // The previous text handed in is 'blue', yet the hook must see rgb(0, 0, 255), the text of the
    // stored colour.
    element.style.onStyleChanged!('color', 'blue', 'red', { baseHref: null });
    expect(seen).toEqual(['rgb(0, 0, 255)']);
  });

  it('does not apply a declared value while the property waits for its transition', () => {
    const element = inBody('div');
    // Only the change to 1px may transition. The change to 2px is refused by the hook and reaches
    // the check for a pending transition, which must hold it back because no frame has run yet.
    hooks(element).shouldTransition = (_name, _previous, value) => value === '1px';
    element.style.onStyleChanged!('height', null, '1px', { baseHref: null });
    element.style.onStyleChanged!('height', '1px', '2px', { baseHref: null });
    expect(fake(element).values.has('height')).toBe(false);
  });
});

describe('animation starts after a flush', () => {
  // After the name, a row gives whether the box has a size, whether the timeline is stopped, the
  // log right after the flush and the log after one frame.
  it.each([
    ['laid out', true, false, ['before', 'run'], ['before', 'run']],
    ['not laid out', false, false, ['before'], ['before', 'run']],
    ['with the timeline stopped', true, true, [], []],
  ])('%s', (_name, laidOut, stopped, atOnce, afterFrame) => {
    const element = inBody('div');
    const log: string[] = [];
    Object.assign(fake(element), {
      shouldAnimation: (properties: readonly string[]) => properties.includes('animationName'),
      beforeRunningAnimation: () => log.push('before'),
      runAnimation: () => log.push('run'),
      isBoxModelHaveSize: () => laidOut,
    });
    page.view.animationsStopped = stopped;
    // This flush lacks animationName, so shouldAnimation answers false and the log gets nothing
    // from it; only the next flush starts something.
    element.style.onStyleFlushed!(['width']);
    element.style.onStyleFlushed!(['animationName']);
    expect(log).toEqual(atOnce);
    page.frame();
    expect(log).toEqual(afterFrame);
    // With a stopped timeline the whole start is kept in the view's list, and a frame does not run
    // it.
    expect(page.view.deferredAnimations.length).toBe(stopped ? 1 : 0);
  });
});

describe('stored values and their reactions', () => {
  it('applies a flushed declared value, and an empty one as null', () => {
    const element = inBody('div');
    declare(element, 'width', '12px');
    expect(fake(element).getProperty('width')).toBe('12px');
    // An empty value skips resolveValue and is stored as null, which is how a removed declaration
    // arrives.
    element.setRenderStyle('width', '', null);
    expect(fake(element).getProperty('width')).toBeNull();
  });

  it.each([
    ['an ordinary element', TestElement, ['AddScrollerUpdateReason']],
    ['a widget-backed element', WidgetElement, []],
  ])('overflowX on %s', (_name, Kind, expected) => {
    const element = new Kind(page.context());
    element.setRenderStyleProperty('overflowX', 'scroll');
    expect(reasons(element)).toEqual(expected);
  });

  it('changes nothing on a disposed element', () => {
    const element = page.element('div');
    element.dispose();
    element.setRenderStyleProperty('width', '5px');
    expect(fake(element).values.size).toBe(0);
  });

  // The last column names the reasons expected on the element and on its parent, and whether the
  // element gets a new key. Only the change between two shown displays gives one.
  it.each([
    ['block to none', 'block', 'none', { self: ['UpdateDisplayReason'], parent: [], key: false }],
    ['block to flex', 'block', 'flex', { self: ['UpdateDisplayReason'], parent: ['UpdateChildNodeUpdateReason'], key: true }],
    ['none to block', 'none', 'block', { self: [], parent: ['UpdateDisplayReason'], key: false }],
  ])('display %s rebuilds the right widgets', (_name, from, to, expected) => {
    const parent = inBody('div');
    const element = inBody('span', parent);
    element.setRenderStyleProperty('display', from);
    // The first display write and the insertion may have recorded reasons of their own; clearing
    // both lists leaves just those of the change under test.
    fake(element).rebuildReasons.length = 0;
    fake(parent).rebuildReasons.length = 0;
    const key = element.elementKey;
    element.setRenderStyleProperty('display', to);
    expect({ self: reasons(element), parent: reasons(parent), key: element.elementKey !== key }).toEqual(expected);
  });

  it('display none to block rebuilds the containing block that holds the element, not the parent', () => {
    const block = inBody('div');
    const parent = inBody('div', block);
    const element = inBody('span', parent);
    element.setRenderStyleProperty('display', 'none');
    // Recorded by hand so that the element has a holder other than its parent; the return from
    // none must then be asked of that holder.
    element.adapterState.positionHolder = { positioned: element, containingBlock: block };
    fake(parent).rebuildReasons.length = 0;
    element.setRenderStyleProperty('display', 'block');
    // The block's earlier reasons are not cleared, so only its last one is compared, while the
    // parent's list must have stayed empty.
    expect([reasons(block).at(-1), reasons(parent)]).toEqual(['UpdateDisplayReason', []]);
  });

  it('a new transform on a box that is no repaint boundary gets a new key and a transform rebuild', () => {
    const element = inBody('div');
    const key = element.elementKey;
    element.setRenderStyleProperty('transform', 'rotate(1deg)');
    expect([reasons(element).at(-1), element.elementKey !== key]).toEqual(['UpdateTransformReason', true]);
  });
});

describe('position changes', () => {
  it('absolute places the element with its containing block and attaches it there', async () => {
    const block = inBody('div');
    block.setRenderStyleProperty('position', 'relative');
    const element = inBody('div', block);
    element.setRenderStyleProperty('position', 'absolute');
    // The position reaction runs in a then callback even for a connected element, so nothing is
    // recorded until pending promises have run.
    await page.settle();
    expect(reasons(element)).toContain(TO_POSITION_PLACEHOLDER);
    expect(reasons(block)).toContain(ATTACH_POSITIONED_CHILD);
  });

  it('absolute to static drops the element from its containing block with a static-layout rebuild', async () => {
    const block = inBody('div');
    block.setRenderStyleProperty('position', 'relative');
    const element = inBody('div', block);
    element.setRenderStyleProperty('position', 'absolute');
    await page.settle();
    // Turning absolute only requests an attach rebuild and does not list the element itself, so
    // the test lists it to give the removal something to find.
    block.adapterState.outOfFlowPositionedElements.push(element);
    fake(block).rebuildReasons.length = 0;
    element.setRenderStyleProperty('position', 'static');
    await page.settle();
    expect([block.outOfFlowPositionedElements, reasons(block)]).toEqual([[], ['ToStaticLayoutUpdateReason']]);
  });

  it('relative only moves positioned descendants to their new containing block', async () => {
    const { html } = page.html();
    const middle = inBody('div');
    const child = inBody('div', middle);
    child.setRenderStyleProperty('position', 'absolute');
    await page.settle();
    // The list and the holder are set by hand to the state after the child was attached to html.
    // Making middle relative must then take the child out of html's list and attach it to middle.
    html.adapterState.outOfFlowPositionedElements.push(child);
    child.adapterState.positionHolder = { positioned: child, containingBlock: html };
    fake(middle).rebuildReasons.length = 0;
    middle.setRenderStyleProperty('position', 'relative');
    await page.settle();
    expect(html.outOfFlowPositionedElements).toEqual([]);
    expect(reasons(middle)).toEqual([ATTACH_POSITIONED_CHILD]);
    expect(reasons(html).at(-1)).toBe('UpdateChildNodeUpdateReason');
  });

  it('waits for a disconnected element to connect', async () => {
    const element = page.element('div');
    // The value is stored at once, but its reaction waits on whenConnected(), so no reason may
    // appear before the element is in the document.
    element.setRenderStyleProperty('position', 'fixed');
    await page.settle();
    expect(reasons(element)).toEqual([]);
    page.html().body.appendChild(element);
    await page.settle();
    expect(reasons(element)).toContain(TO_POSITION_PLACEHOLDER);
  });
});

describe('colour and font-size propagation', () => {
  it.each([
    ['color', 'addColorRelativeProperty', 'borderLeftColor', 'currentcolor'],
    ['fontSize', 'addFontRelativeProperty', 'width', '2em'],
  ] as const)('a %s change re-resolves dependants of descendants that inherit it and stops at one that sets its own', (property, addDependant, dependant, text) => {
    const parent = inBody('div');
    const inheriting = inBody('div', parent);
    const grandchild = inBody('div', inheriting);
    const own = inBody('div', parent);
    const below = inBody('div', own);
    for (const element of [inheriting, grandchild, own, below]) {
      declare(element, dependant, text);
      // The fake is told which property depends on the colour or font size, since resolveAgain
      // visits only registered names.
      fake(element)[addDependant](dependant);
    }
    // Must come before the counts are taken: this write itself resolves the dependants of own and
    // below again.
    own.setRenderStyleProperty(property, '3px');
    const before = [inheriting, grandchild, own, below].map((element) => fake(element).stores.get(dependant));
    parent.setRenderStyleProperty(property, '2px');
    const after = [inheriting, grandchild, own, below].map((element) => fake(element).stores.get(dependant));
    // One more store each for inheriting and grandchild. The walk stops at own, which has a value
    // itself, so below is not reached either.
    expect(after.map((count, index) => count! - before[index]!)).toEqual([1, 1, 0, 0]);
  });

  it('with the CSS render style, a child inherits the new colour and resolves currentcolor against it', () => {
    page.dispose();
    page = new TestPage(cssRenderStyleFactory);
    const parent = inBody('div');
    const child = inBody('div', parent);
    // Declared before the parent's colour on purpose: the later change has to resolve currentcolor
    // a second time to give red.
    declare(child, 'borderLeftColor', 'currentcolor');
    declare(parent, 'color', 'rgb(255, 0, 0)');
    const style = child.renderStyle;
    expect(style).toBeInstanceOf(CSSRenderStyle);
    expect(style.color.cssText()).toBe('rgb(255, 0, 0)');
    expect((style.getProperty('borderLeftColor') as { cssText(): string }).cssText()).toBe('rgb(255, 0, 0)');
  });
});
