/*
 * Lays out small pages and checks the census taken from their documents: the description, the
 * counts by kind and the summed area. One page holds only things that must not count, the other
 * one text and one coloured box.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { WidgetTestPage } from '../widget/testing/widget_test_page.ts';
import { ContentVerification } from './content_verification.ts';

let page: WidgetTestPage;
afterEach(() => page.dispose());

describe('the content census', () => {
  it('finds a page of invisible things blank', async () => {
    page = await WidgetTestPage.create();
    // Each element fails a different rule: the text is empty once trimmed, the red box has 9 x 11
    // = 99 square pixels, just under the minimum of 100, and the last has the size but a
    // background of alpha 0.
    const spaces = page.element('p', { display: 'block' }, [page.text('   \n  ')]);
    const tiny = page.element('div', { display: 'block', width: '9px', height: '11px', backgroundColor: 'red' });
    const transparent = page.element('div', { display: 'block', width: '50px', height: '50px', backgroundColor: 'rgba(0, 0, 0, 0)' });
    page.setDocumentElement(page.element('html', { display: 'block' }, [spaces, tiny, transparent]));
    await page.show();
    const info = ContentVerification.getContentInfoFromDocument(page.document);
    expect(info.description).toBe('Page is blank (no visible content)');
    expect(ContentVerification.getTotalVisibleContentArea(page.document)).toBe(0);
  });

  it('counts text and decorated boxes by kind, with their areas', async () => {
    page = await WidgetTestPage.create();
    // Exactly 100 square pixels, the smallest area that still counts.
    const box = page.element('div', { display: 'block', width: '10px', height: '10px', backgroundColor: 'red' });
    const text = page.element('p', { display: 'block', width: '100px' }, [page.text('Hello')]);
    page.setDocumentElement(page.element('html', { display: 'block' }, [box, text]));
    await page.show();
    const info = ContentVerification.getContentInfoFromDocument(page.document);
    expect([info.hasVisibleContent, info.textCount, info.decoratedCount]).toEqual([true, 1, 1]);
    expect(info.description).toBe(`Page has 1 text, 1 decorated elements`);
    // The 10 x 10 box; text laid out by its block's inline formatting context adds no box of its own.
    expect(ContentVerification.getTotalVisibleContentArea(page.document)).toBe(100);
  });
});
