// A small element for the tests of the computed style and the CSS boxes: it
// owns a render style, applies declared values the way the DOM does (an empty
// text unsets, any other text is resolved, then stored), and answers the
// containing block by position.
import { CSSRenderStyle } from '../css_render_style.ts';
import { type ElementAdapterState, ElementKind, type RenderStyleElement, type RootViewportLike } from '../render_style_element.ts';
import type { KitViewLike, StyledNodeLike } from '../render_style_interfaces.ts';
import { FakeDeclaredStyle } from './fake_render_style.ts';

/**
 * State shared by a whole test tree: children made through append hold the same page object, so
 * one assignment to documentElement or kitView changes what all of them answer. The slots start
 * out null, and creating an element does not make it the document element; the test assigns that
 * itself.
 */
export interface TestPage {
  rootViewport: RootViewportLike | null;
  documentElement: TestStyledElement | null;
  kitView: KitViewLike | null;
  viewportWatchers: Set<TestStyledElement>;
}

function createTestPage(): TestPage {
  return { rootViewport: null, documentElement: null, kitView: null, viewportWatchers: new Set() };
}

export class TestStyledElement implements RenderStyleElement {
  readonly renderStyle: CSSRenderStyle;
  readonly tagName: string;
  parentElement: TestStyledElement | null = null;
  readonly children: TestStyledElement[] = [];
  readonly childNodes: StyledNodeLike[] = [];
  readonly style = new FakeDeclaredStyle();
  isRepaintBoundary = false;
  elementKind = ElementKind.plain;
  readonly adapterState: ElementAdapterState = { needsEventListenerBox: false, needsScrollers: false, positionHolder: null, outOfFlowPositionedElements: [] };
  readonly page: TestPage;

  /**
   * The default page is built anew for each call, so two elements created without a page share
   * nothing. The tag name and page are set before the render style, which receives this element
   * while it is still being constructed.
   */
  constructor(tagName: string, page: TestPage = createTestPage()) {
    this.tagName = tagName;
    this.page = page;
    this.renderStyle = new CSSRenderStyle(this);
  }

  get asStyledElement(): TestStyledElement {
    return this;
  }
  get isDocumentRootElement(): boolean {
    return this.page.documentElement === this;
  }
  get nativeControlPart(): null {
    return null;
  }
  get rootViewport(): RootViewportLike | null {
    return this.page.rootViewport;
  }
  get documentElementRenderStyle(): CSSRenderStyle | null {
    return this.page.documentElement?.renderStyle ?? null;
  }
  get kitView(): KitViewLike | null {
    return this.page.kitView;
  }

  /** A child element on the same page. */
  append(tagName: string, declared: Record<string, string> = {}): TestStyledElement {
    const child = new TestStyledElement(tagName, this.page);
    child.parentElement = this;
    this.children.push(child);
    this.childNodes.push(child);
    // Linked before styled: a declaration that depends on the parent can already reach it through
    // parentElement.
    child.applyStyle(declared);
    return child;
  }

  /** Declared values in order, as the cascade hands them to the element (later ones win). */
  applyStyle(declared: Record<string, string>): this {
    for (const [name, value] of Object.entries(declared)) {
      this.style.values.set(name, value);
      this.setRenderStyle(name, value, null);
    }
    return this;
  }

  setRenderStyle(property: string, value: string, baseHref: string | null): void {
    // The empty text skips resolving and stores null, which is how a declaration is unset.
    const resolved = value === '' ? null : this.renderStyle.resolveValue(property, value, baseHref);
    this.renderStyle.setProperty(property, resolved);
  }

  scheduleRunTransitionAnimations(): void {}

  /**
   * An absolute element inside a static div inside a relative div answers the relative one;
   * without a positioned ancestor the search ends at the document element, or at null in a tree
   * that has none. A fixed element answers null until the page has a document element.
   */
  getContainingBlockElement(): TestStyledElement | null {
    const position = this.renderStyle.position;
    if (position === 'absolute') {
      for (let ancestor = this.parentElement; ancestor !== null; ancestor = ancestor.parentElement) {
        if (ancestor.renderStyle.position !== 'static' || ancestor.isDocumentRootElement) return ancestor;
      }
      return null;
    }
    if (position === 'fixed') return this.page.documentElement;
    return this.parentElement;
  }

  watchViewportSizeChange(): void {
    // A set, so watching twice registers the element once.
    this.page.viewportWatchers.add(this);
  }

  toString(): string {
    return '<' + this.tagName.toLowerCase() + '>';
  }
}
