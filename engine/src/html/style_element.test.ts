/*
 * Runs a style element inside a whole test page and judges its sheet by the colour that the
 * computed style of one div ends up with. Before each test a fresh page gets a red rule in its
 * head and is flushed once, so a test starts from a computed red. The tests then change the text,
 * the window size or the colour scheme, and flush before reading, because a change to the sheet
 * only schedules a style update.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { TextNode } from '../dom/character_data.ts';
import type { Element } from '../dom/element.ts';
import type { Node } from '../dom/node.ts';
import type { StyleElement } from './style_element.ts';
import { HtmlTestPage } from './testing/html_test_page.ts';

let page: HtmlTestPage;
let style: StyleElement;
let target: Element;
let head: Element;
beforeEach(() => {
  page = new HtmlTestPage();
  ({ head } = page.load('<style id="s">#t { color: red }</style>', '<div id="t"></div>'));
  page.flushStyle();
  style = page.byId('s') as StyleElement;
  target = page.byId('t');
});
afterEach(() => page.dispose());

function colour(): string {
  return target.style.getPropertyValue('color');
}

describe('the style element', () => {
  it('follows its text: a new child, a change of a text child, and keeps its rules when the text goes', () => {
    expect(colour()).toBe('red');
    const sheet = style.styleSheet;
    // The sheet is parsed from all the text children together, so this rule follows the red one
    // with equal specificity and wins.
    style.appendChild(page.text(' #t { color: blue }'));
    page.flushStyle();
    expect(colour()).toBe('blue');
    // Setting the data inserts no node; the parse comes from the text-change branch of
    // `childrenChanged` instead of from `appendChild`.
    (style.lastChild as TextNode).data = ' #t { color: green }';
    page.flushStyle();
    expect(colour()).toBe('green');
    // One sheet object for the element's whole life.
    expect(style.styleSheet).toBe(sheet);
    // The first removal still leaves the green text to parse. The last leaves no text, and then
    // the sheet keeps its rules and only the stored hash is cleared.
    while (style.firstChild !== null) style.removeChild(style.firstChild as Node);
    page.flushStyle();
    expect(colour()).toBe('green');
  });

  it('parses again only when the text, the window size or the colour scheme changed', () => {
    const hash = style._lastInputsHash;
    style._recalculateStyle();
    expect(style._lastInputsHash).toBe(hash);
    // The scheme is part of the hash for any sheet, so it changes here although this text has no
    // media rule.
    page.controller.isDarkMode = true;
    page.document.recalculateStyleImmediately();
    expect(style._lastInputsHash).not.toBe(hash);
  });

  it('applies media rules by the window size it is parsed with', () => {
    page.append(head, '<style>@media (max-width: 500px) { #t { color: purple } }</style>');
    page.flushStyle();
    expect(colour()).toBe('red');
    // 400 meets `max-width: 500px`. The media rule made the sheet read the window size, so the
    // width counts in its hash and the recalculation parses again.
    page.view.rootViewportBox = { ...page.view.rootViewportBox!, innerWidth: 400 };
    page.document.recalculateStyleImmediately();
    page.flushStyle();
    expect(colour()).toBe('purple');
  });

  it('parses a sheet of a window without a size again once the window has one', async () => {
    // At width 0 the media rule fails, and the parse asks to be repeated once the window has a
    // size.
    page.view.rootViewportBox = { ...page.view.rootViewportBox!, innerWidth: 0 };
    page.append(head, '<style>@media (min-width: 100px) { #t { color: teal } }</style>');
    page.flushStyle();
    expect(colour()).toBe('red');
    page.view.rootViewportBox = { ...page.view.rootViewportBox, innerWidth: 400 };
    page.controller.viewportSized();
    await page.settle(2);
    page.flushStyle();
    expect(colour()).toBe('teal');
  });

  it('drops the important values of a media block that stops matching once the window has a size', async () => {
    // Before the page has a viewport every width query matches.
    const viewport = page.view.rootViewportBox!;
    page.view.rootViewportBox = null as never;
    page.append(head, '<style>.c { display: none } @media (min-width: 768px) { .wide .c { display: flex !important } .wide .t { display: none } }</style>');
    page.append(target.parentNode as Element, '<nav class="wide"><button class="t" id="toggle"></button><div class="c" id="links"></div></nav>');
    const displays = (): string[] => ['toggle', 'links'].map((id) => page.byId(id).style.getPropertyValue('display'));
    page.flushStyle();
    expect(displays()).toEqual(['none', 'flex']);
    page.view.rootViewportBox = { ...viewport, innerWidth: 390 };
    page.controller.viewportSized();
    await page.settle(2);
    page.flushStyle();
    // 390 is below 768, so the button returns to its default display and the links to the plain
    // `.c` rule. An important `flex` left over from the first parse would still show here.
    expect(displays()).toEqual(['inline-block', 'none']);
  });

  it('never makes a sheet of another type active', () => {
    // If this sheet were applied, its later rule would beat the red one, so red proves that it is
    // not.
    page.append(head, '<style type="text/plain">#t { color: blue }</style>');
    page.flushStyle();
    expect(colour()).toBe('red');
  });
});
