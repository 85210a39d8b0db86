// A select is a one-line drop-down box showing its selected option's label in
// its ::before, and follows changes of its options; options get no box.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CSSRenderStyle } from '../../css/css_render_style.ts';
import { HtmlTestPage } from '../testing/html_test_page.ts';
import { cssString, type SelectElement } from './select_element.ts';

let page: HtmlTestPage;
beforeEach(() => {
  page = new HtmlTestPage();
});
afterEach(() => page.dispose());

/**
 * The flush comes before the return because the label is written into ::before while the select's
 * style is applied; without it the label checks would read content that is not there yet.
 */
function selectOf(options: string, headMarkup = ''): SelectElement {
  page.load(headMarkup, `<select id="s">${options}</select>`);
  page.flushStyle();
  return page.byId('s') as SelectElement;
}

/**
 * A missing ::before or an unset content reads as the empty string. That differs from
 * cssString(''), which is a pair of quote characters, so a test can tell an empty label from no
 * label at all.
 */
const beforeContent = (select: SelectElement): string => select.style.pseudoBeforeStyle?.getPropertyValue('content') ?? '';

describe('select', () => {
  it.each([
    ['the first option when none is selected', '<option>Norway</option><option>Sweden</option>', 'Norway'],
    ['the selected option, by its label', '<option>Norway</option><option selected label="SE">Sweden</option>', 'SE'],
    ['the last of two selected options', '<option selected>Norway</option><option selected>Sweden</option>', 'Sweden'],
    ['an option inside a group, its white space collapsed', '<optgroup label="North"><option>  Far\n north </option></optgroup>', 'Far north'],
    ['nothing without options', '', ''],
  ])('shows %s', (_name, options, label) => {
    const select = selectOf(options);
    expect(select.shownLabel).toBe(label);
    // Without options the label is empty but is still written, so the last row expects the two
    // quotes here, not an empty string.
    expect(beforeContent(select)).toBe(cssString(label));
  });

  it.each([
    ['its default appearance', '', 'auto', '15px'],
    ['appearance: none', 'none', 'none', ''],
  ])('keeps its label clear of the arrow with %s', (_name, appearance, computed, padding) => {
    const select = selectOf('<option>Norway</option>', appearance === '' ? '' : `<style>select { appearance: ${appearance} }</style>`);
    expect((select.renderStyle as CSSRenderStyle).appearance).toBe(computed);
    // With appearance none no arrow is drawn, so paddingInlineEnd is left unset and reads as the
    // empty string. The control part stays 'menulist' in both rows, as it depends on multiple and
    // size, not on appearance.
    expect(select.style.pseudoBeforeStyle?.getPropertyValue('paddingInlineEnd') ?? '').toBe(padding);
    expect(select.nativeControlPart).toBe('menulist');
  });

  it('is an inline-block whose options have no box', () => {
    const select = selectOf('<option id="a">Norway</option>');
    expect((select.renderStyle as CSSRenderStyle).display).toBe('inline-block');
    expect((page.byId('a').renderStyle as CSSRenderStyle).display).toBe('none');
  });

  it.each([
    ['multiple', '<select id="s" multiple>'],
    ['a size over 1', '<select id="s" size="3">'],
  ])('is a list box with %s: its options are its lines, no label above them', (_name, open) => {
    page.load('', `${open}<option id="a">Norway</option><optgroup><option id="b">Sweden</option></optgroup></select>`);
    page.flushStyle();
    // A list box leaves applyStyle before its ::before is touched. Option b sits in a group, so
    // its block display also shows that the select is found through the optgroup.
    expect(beforeContent(page.byId('s') as SelectElement)).toBe('');
    for (const id of ['a', 'b']) expect((page.byId(id).renderStyle as CSSRenderStyle).display).toBe('block');
  });

  it('shows the label of an option added later', () => {
    const select = selectOf('');
    page.append(select, '<option>Added</option>');
    // The first flush ran while the select had no options, so the label must be read again in this
    // one.
    page.flushStyle();
    expect(beforeContent(select)).toBe(cssString('Added'));
  });

  it('writes a label as a CSS string', () => {
    // Quotes and backslashes gain a backslash, and the newline becomes \a followed by a space. The
    // space ends the hex escape; without it, a following letter from a to f or a digit would be
    // read as part of the code.
    expect(cssString('say "hi" \\ bye\nnow')).toBe('"say \\"hi\\" \\\\ bye\\a now"');
  });
});
