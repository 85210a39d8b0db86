/*
 * Mounts a one-box page and runs frames by hand to check that a resize listener hears the first
 * layout and a later size change, and nothing after its removal.
 */
import { describe, expect, it } from 'vitest';
import { TestStyledElement } from '../css/testing/test_styled_element.ts';
import type { ResizeObserverEntry } from './render_resize_observer_mixin.ts';
import { mountPage } from './testing/test_css_tree.ts';

describe('resize listeners', () => {
  it('hear the first layout and every change of the content or border box, once each, as exact JSON', () => {
    const html = new TestStyledElement('HTML').applyStyle({ display: 'block' });
    const box = html.append('DIV', { display: 'block', width: '100px', height: '30px' });
    const { frame } = mountPage(html);
    const entries: string[] = [];
    const listener = (entry: ResizeObserverEntry): void => void entries.push(entry.toJson());
    const model = box.renderStyle.attachedRenderBoxModel!;
    model.addResizeListener(listener);
    // Adding the same listener again has no effect; otherwise each change would be recorded twice.
    model.addResizeListener(listener);
    frame();
    frame();
    // The content box stays 100 by 30 while the border box grows to 120 by 50, so a change in one
    // of the two is enough for the second entry.
    box.applyStyle({ paddingLeft: '10px', paddingRight: '10px', paddingTop: '10px', paddingBottom: '10px', boxSizing: 'content-box' });
    frame();
    expect(entries).toHaveLength(2);
    expect(entries[0]).toBe('{"borderBoxSize":{"blockSize":30.0,"inlineSize":100.0},"contentBoxSize":{"blockSize":30.0,"inlineSize":100.0},"contentRect":{"x":0,"y":0,"width":100.0,"height":30.0}}');
    model.removeResizeListener(listener);
    box.applyStyle({ width: '50px' });
    frame();
    expect(entries).toHaveLength(2);
  });
});
