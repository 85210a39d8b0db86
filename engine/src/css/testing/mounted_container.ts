// A laid-out page of one container holding one item, for the tests of what a
// property change marks: after mounting nothing needs layout, so any mark shows.
import { mountPage } from '../../rendering/testing/test_css_tree.ts';
import { TestStyledElement } from './test_styled_element.ts';

export function mountedContainer(containerDisplay: string, itemDeclared: Record<string, string> = {}, containerDeclared: Record<string, string> = {}) {
  const html = new TestStyledElement('HTML').applyStyle({ display: 'block' });
  const container = html.append('DIV', { display: containerDisplay, ...containerDeclared });
  const item = container.append('DIV', { display: 'block', ...itemDeclared });
  mountPage(html);
  const box = (element: TestStyledElement) => element.renderStyle.attachedRenderBoxModel!;
  return { container, item, containerBox: box(container), itemBox: box(item) };
}
