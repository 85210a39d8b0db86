// A page built from HTML text on the UI side for layout tests: parse5 parses
// the text into engine DOM elements and text nodes, the style flush gives
// every element its computed style from the page's style sheets, and each
// node gets its render object the way the widget hosting mounts them (text
// nodes as text boxes, positioned boxes under their containing block with a
// placeholder in the flow), under a viewport box on a toolkit render view.
import { parse, type DefaultTreeAdapterMap } from 'parse5';
import { Document } from '../../dom/document.ts';
import { cssRenderStyleFactory } from '../../dom/css_render_style_factory.ts';
import type { Element } from '../../dom/element.ts';
import { TestPage, type TestStyleElement } from '../../dom/testing/dom_test_page.ts';
import type { Node } from '../../dom/node.ts';
import { TextNode } from '../../dom/character_data.ts';
import type { RenderBox } from '../../../../platform/toolkit/rendering/box.ts';
import type { RenderView } from '../../../../platform/toolkit/rendering/render_view.ts';
import { ViewConfiguration } from '../../../../platform/toolkit/rendering/render_view.ts';
import { mountView } from '../../../../platform/toolkit/rendering/test_harness.ts';
import { Size } from '../../../../platform/toolkit/ui/geometry.ts';
import type { CSSRenderStyle } from '../../css/css_render_style.ts';
import { ANONYMOUS_TAG_NAME } from '../../css/render_style.ts';
import { RenderBoxModel } from '../render_box_model.ts';
import { RenderBr } from '../render_br.ts';
import type { RenderLayoutBox } from '../render_layout_box.ts';
import { RenderPositionPlaceholder } from '../render_position_placeholder.ts';
import { RenderTextBox } from '../render_text_box.ts';
import { TestHost, TestViewportBox } from './test_css_tree.ts';
import { DisplayKind, isBlockLevel, isBlockOrInlineBlock, isFlexContainer, isOutOfFlow } from '../../css/display_kind.ts';

type ParsedNode = DefaultTreeAdapterMap['childNode'];
type ParsedParent = DefaultTreeAdapterMap['parentNode'];

/** The user-agent defaults the tests rely on: block-level tags, hidden head content, list and body spacing. */
const TEST_USER_AGENT_CSS = `
html, body, div, p, ul, ol, li, h1, h2, h3, section, article, header, footer, main, nav, pre, blockquote { display: block; }
head, style, script, title, meta, link { display: none; }
body { margin: 8px; }
p { margin-top: 1em; margin-bottom: 1em; }
ul, ol { margin-top: 1em; margin-bottom: 1em; padding-left: 40px; }
pre { white-space: pre; }
b, strong { font-weight: bold; }
i, em { font-style: italic; }
u { text-decoration: underline; }
`;

const WHITE_SPACE = /^[ \t\n\r\f]*$/;

function isWhiteSpaceOnly(text: string): boolean {
  return WHITE_SPACE.test(text);
}

function styleOf(element: Element): CSSRenderStyle {
  return element.renderStyle;
}

export class HtmlLayoutPage {
  readonly page = new TestPage(cssRenderStyleFactory);
  readonly document: Document = this.page.document;
  readonly host = new TestHost();
  viewportBox: TestViewportBox | null = null;
  renderView: RenderView | null = null;
  private flush: (() => void) | null = null;
  /** Each element's box, as mounted. */
  private readonly boxes = new Map<Element, RenderBox>();

  /** Parses a whole document (the user-agent sheet goes first) and flushes its style. */
  load(html: string, userAgentCss = TEST_USER_AGENT_CSS): this {
    const parsed = parse(html);
    const ua = this.styleElement(userAgentCss);
    for (const child of parsed.childNodes) {
      if (child.nodeName === 'html') {
        const root = this.build(child) as Element | null;
        if (root !== null) {
          this.document.appendChild(root);
          const head = root.firstChild;
          if (head !== null) root.insertBefore(ua, head);
          else root.appendChild(ua);
        }
      }
    }
    this.document.updateStyleIfNeeded();
    return this;
  }

  private styleElement(text: string): TestStyleElement {
    return this.page.styleElement(text);
  }

  private build(node: ParsedNode): Node | null {
    if (node.nodeName === '#text') return this.page.text((node as DefaultTreeAdapterMap['textNode']).value);
    if (node.nodeName === '#comment' || !('tagName' in node)) return null;
    if (node.tagName === 'style') {
      let text = '';
      for (const child of node.childNodes) if (child.nodeName === '#text') text += (child as DefaultTreeAdapterMap['textNode']).value;
      return this.styleElement(text);
    }
    const attributes: Record<string, string> = {};
    for (const attribute of node.attrs) attributes[attribute.name] = attribute.value;
    const element = this.page.element(node.tagName, attributes);
    const parent = node as ParsedParent;
    for (const child of parent.childNodes) {
      const built = this.build(child);
      if (built !== null) element.appendChild(built);
    }
    return element;
  }

  /** The first element with the id, in tree order. */
  byId(id: string): Element {
    const found = this.find(this.document.documentElement!, (element) => element.getAttribute('id') === id);
    if (found === null) throw new Error('No element with id ' + id);
    return found;
  }

  private find(element: Element, test: (element: Element) => boolean): Element | null {
    if (test(element)) return element;
    for (const child of element.children) {
      const found = this.find(child as Element, test);
      if (found !== null) return found;
    }
    return null;
  }

  boxOf(element: Element): RenderBoxModel {
    const box = this.boxes.get(element);
    if (!(box instanceof RenderBoxModel)) throw new Error('No CSS box for ' + element.tagName);
    return box;
  }

  /** The page's viewport box with the document's render tree mounted under it. */
  buildViewport(): TestViewportBox {
    const viewportBox = new TestViewportBox();
    this.viewportBox = viewportBox;
    (this.page.view as { rootViewportBox: unknown }).rootViewportBox = viewportBox;
    viewportBox.child = this.mountElement(this.document.documentElement!);
    return viewportBox;
  }

  /** Mounts the render tree under a viewport of the given size and lays it out once. */
  mount(width: number, height: number): this {
    const viewportBox = this.buildViewport();
    const { view, frame } = mountView(viewportBox, new Size(width, height));
    this.renderView = view;
    this.flush = frame;
    return this;
  }

  /** Runs the layout and paint phases for what changed. */
  frame(): void {
    this.document.updateStyleIfNeeded();
    this.flush?.();
  }

  /** A new viewport size, laid out at once. */
  resize(width: number, height: number): void {
    this.renderView!.configuration = new ViewConfiguration({ size: new Size(width, height), devicePixelRatio: 1 });
    this.frame();
  }

  private mountElement(element: Element): RenderBox {
    const box = element.tagName === 'BR' ? this.registerBox(element, new RenderBr(styleOf(element))) : element.willAttachRenderer(this.host);
    this.boxes.set(element, box);
    if (!(box instanceof RenderBoxModel) || !('insert' in box)) return box;
    const container = box as RenderLayoutBox;
    const blockChildren = this.hasBlockLevelChild(element);
    const display = styleOf(element).displayKind;
    const flex = isFlexContainer(display);
    // As the widget hosting does: runs of inline content beside blocks, and text in a flex container, stand in anonymous blocks.
    const wrapRuns = flex || (isBlockOrInlineBlock(display) && blockChildren && this.hasInlineContent(element));
    let run: RenderLayoutBox | null = null;
    const target = (inlineLevel: boolean): RenderLayoutBox => {
      if (!wrapRuns || !inlineLevel) {
        run = null;
        return container;
      }
      if (run === null) {
        run = this.anonymousBlock();
        container.add(run);
      }
      return run;
    };
    for (let child = element.firstChild; child !== null; child = child.nextSibling) {
      if (child instanceof TextNode) {
        if ((blockChildren || flex) && isWhiteSpaceOnly(child.data)) continue;
        target(true).add(new RenderTextBox(child.data, styleOf(element)));
        continue;
      }
      if (!child.isElement) continue;
      const childElement = child as Element;
      const childStyle = styleOf(childElement);
      const position = childStyle.position;
      const inlineLevel = !flex && !isBlockLevel(childStyle.displayKind);
      const childBox = this.mountElement(childElement);
      // A box of display none stays where it is: nothing is positioned.
      if ((position !== 'absolute' && position !== 'fixed' && position !== 'sticky') || !(childBox instanceof RenderBoxModel)) {
        target(inlineLevel).add(childBox);
        continue;
      }
      // A placeholder keeps the positioned element's place in the flow; an absolute or fixed box moves to its containing block.
      target(inlineLevel && !flex).add(new RenderPositionPlaceholder(childBox as RenderBoxModel));
      const block = position === 'sticky' ? element : childElement.getContainingBlockElement();
      const blockBox = block === null ? container : (this.boxes.get(block as Element) as RenderLayoutBox | undefined) ?? container;
      blockBox.add(childBox);
    }
    return box;
  }

  /** A block box for a run of inline content, styled as the widget hosting styles its anonymous blocks. */
  private anonymousBlock(): RenderLayoutBox {
    const element = this.page.element('div');
    element.tagName = ANONYMOUS_TAG_NAME;
    const style = styleOf(element);
    style.setProperty('display', style.resolveValue('display', 'block'));
    return this.registerBox(element, style.createRenderBoxModel()) as RenderLayoutBox;
  }

  private hasInlineContent(element: Element): boolean {
    for (let child = element.firstChild; child !== null; child = child.nextSibling) {
      if (child instanceof TextNode) {
        if (!isWhiteSpaceOnly(child.data)) return true;
      } else if (child.isElement) {
        const style = styleOf(child as Element);
        if (!isOutOfFlow(style.positionKind) && !isBlockLevel(style.displayKind) && style.displayKind !== DisplayKind.none) return true;
      }
    }
    return false;
  }

  private registerBox(element: Element, box: RenderBoxModel): RenderBoxModel {
    styleOf(element).addOrUpdateWidgetRenderObjects(this.host, box);
    return box;
  }

  private hasBlockLevelChild(element: Element): boolean {
    for (const child of element.children) {
      const style = styleOf(child as Element);
      const position = style.position;
      if (position === 'absolute' || position === 'fixed') continue;
      if (isBlockLevel(style.displayKind)) return true;
    }
    return false;
  }

  dispose(): void {
    this.page.dispose();
  }
}

/** One page at a time made of a body and a shared head style, for tests; dispose the last after each test. */
export class BodyPages {
  current: HtmlLayoutPage | null = null;

  constructor(
    private readonly css: string,
    private readonly height = 400,
  ) {}

  layOut(body: string, width = 300): HtmlLayoutPage {
    this.dispose();
    this.current = new HtmlLayoutPage().load(`<!DOCTYPE html><html><head><style>${this.css}</style></head><body>${body}</body></html>`).mount(width, this.height);
    return this.current;
  }

  dispose(): void {
    this.current?.dispose();
    this.current = null;
  }
}
