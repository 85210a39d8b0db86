/*
 * Checks which elements are restyled when style sheets are added, re-parsed or reordered. Every
 * test starts from a new page with the same four elements under the body. Two probes report
 * element names: restyledBy lets the page's clock run the whole update and looks at recalculation
 * counts, while markedBy runs only the sheet analysis and looks at the dirty set. Both also watch
 * html and body, which tag rules can mark.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TestElement, TestPage, TestStyleElement } from './testing/dom_test_page.ts';

let page: TestPage;
let parts: ReturnType<TestPage['html']>;
let elements: Record<string, TestElement>;

beforeEach(() => {
  page = new TestPage();
  parts = page.html();
  elements = {
    one: page.element('div', { class: 'one' }),
    two: page.element('div', { class: 'two' }),
    para: page.element('p', { id: 'para' }),
    link: page.element('a', { href: '#' }),
  };
  for (const element of Object.values(elements)) parts.body.appendChild(element);
});
afterEach(() => page.dispose());

function flush(): void {
  page.clock.advance(32);
}

function addStyle(css: string, before: TestStyleElement | null = null): TestStyleElement {
  const style = page.styleElement();
  if (before === null) parts.head.appendChild(style);
  else parts.head.insertBefore(style, before);
  style.setText(css);
  // Flushing here means that a restyledBy callback calling addStyle has already restyled when it
  // returns; the counts still show it, as they are reset before the callback.
  flush();
  return style;
}

/** The elements a flush restyles, by name. */
function restyledBy(change: () => void): string[] {
  const all = { ...elements, html: parts.html, body: parts.body };
  for (const element of Object.values(all)) element.recalculations = 0;
  change();
  flush();
  return Object.entries(all).filter(([, element]) => element.recalculations > 0).map(([name]) => name).sort();
}

/** The elements the sheet analysis marks dirty, by name, without flushing them. */
function markedBy(change: () => void): string[] {
  const all = { ...elements, html: parts.html, body: parts.body };
  change();
  // Drops the marks made by the change itself, such as those of connecting an element, so that
  // what remains comes from the analysis on the next line.
  page.document.styleDirtyElements.clear();
  page.document._styleNodeManager.updateActiveStyleSheets();
  const marked = page.document.styleDirtyElements;
  return Object.entries(all).filter(([, element]) => marked.has(element.pointer!)).map(([name]) => name).sort();
}

describe('sheet changes', () => {
  it('restyles only the elements of the class of an appended sheet', () => {
    addStyle('p { color: blue }');
    expect(restyledBy(() => addStyle('.two { color: red }'))).toEqual(['two']);
    expect(elements.two!.style.getPropertyValue('color')).toBe('red');
  });

  it('analyses only the inserted sheet when the sheets behind it merely moved', () => {
    const first = addStyle('.one { color: red }');
    addStyle('.two { color: red }');
    expect(restyledBy(() => addStyle('#para { color: green }', first))).toEqual(['para']);
    expect(page.document._styleNodeManager.styleSheetCandidateNodes[0]).not.toBe(first);
  });

  it('marks nothing and keeps the installed sheets when the same rule objects are active again', () => {
    const style = addStyle('.one { color: red }');
    const installed = page.document.styleSheets;
    const manager = page.document._styleNodeManager;
    expect(markedBy(() => {
      // Taking the candidate out and putting it back before the analysis leaves the same rule
      // objects in the same order, so there is no difference to mark.
      manager.removeStyleSheetCandidateNode(style);
      manager.addStyleSheetCandidateNode(style);
    })).toEqual([]);
    expect(page.document.styleSheets).toBe(installed);
  });

  it('counts every rule of a re-parsed sheet as changed, even for the same text', () => {
    const style = addStyle('.one { color: red }');
    expect(restyledBy(() => style.setText('.one { color: red }'))).toEqual(['one']);
  });

  it('walks the tree for tag rules and then marks HTML and BODY too', () => {
    addStyle('.unused { width: 1px }');
    // This style element is not connected to the document, so its p rule marks nothing; the same
    // text in a connected one below does.
    expect(markedBy(() => page.styleElement().setText('p { width: 1px }'))).toEqual([]);
    const style = addStyle('');
    expect(markedBy(() => style.setText('p { width: 1px }'))).toEqual(['body', 'html', 'para']);
  });

  it('marks the body for a BODY rule even when nothing else matches', () => {
    const style = addStyle('.unused { width: 1px }');
    // The link is a direct child of the body, not of a p, so the new selector matches no element
    // here.
    expect(markedBy(() => style.setText('.unused { width: 1px } body > p > a { width: 2px }'))).toEqual(['body', 'html']);
  });

  it('restyles for the new order when two unchanged sheets swap places', () => {
    const red = addStyle('.one { color: red }');
    const blue = addStyle('.one { color: blue }');
    expect(elements.one!.style.getPropertyValue('color')).toBe('blue');
    // Both rules have equal specificity and the later sheet wins: moving blue ahead of red turns
    // the element red, although neither sheet's rules changed.
    expect(restyledBy(() => parts.head.insertBefore(blue, red))).toEqual(['one']);
    expect(elements.one!.style.getPropertyValue('color')).toBe('red');
  });

  it('never activates sheets without rules and skips candidates that are not connected', () => {
    addStyle('');
    expect(page.document.styleSheets).toEqual([]);
    const detached = page.styleElement('.one { color: red }');
    page.document._styleNodeManager.addStyleSheetCandidateNode(detached);
    expect(page.document._styleNodeManager.styleSheetCandidateNodes).not.toContain(detached);
  });
});

it('answers whether sheets hold a type selector for a tag', () => {
  const style = addStyle('*.x, div > body p { color: red }');
  const manager = page.document._styleNodeManager;
  // 'Body' is found whatever its case and although it stands left of a combinator; the universal
  // `*` does not count as a selector for html.
  expect([manager.sheetsContainTagSelector([style.styleSheet!], 'Body'), manager.sheetsContainTagSelector([style.styleSheet!], 'html')]).toEqual([true, false]);
  expect(manager.sheetsContainTagDifference([], [style.styleSheet!], 'div')).toBe(true);
});
