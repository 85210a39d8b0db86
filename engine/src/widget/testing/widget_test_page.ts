// A page of real elements with CSS render styles, shown through the widget
// hosting on a headless device with a fake clock: the document element's
// widget inside the page's root viewport.
import { registerVeskLibrary } from '../../../../platform/script_engine/library/vesk_library.ts';
import { loadCanvasKit } from '../../../../platform/toolkit/ui/canvaskit.ts';
import { Size } from '../../../../platform/toolkit/ui/geometry.ts';
import { WidgetTester } from '../../../../platform/toolkit/widgets/testing/widget_tester.ts';
import type { Widget } from '../../../../platform/toolkit/widgets/framework/widget.ts';
import { BindingContext, BindingObject } from '../../bridge/binding_object.ts';
import { TestTagRegistry } from '../../bridge/testing/bridge_test_page.ts';
import type { DomViewportBox } from '../../dom/dom_service_interfaces.ts';
import { Document } from '../../dom/document.ts';
import { Element } from '../../dom/element.ts';
import { FakeController, FakeViewController } from '../../dom/testing/dom_test_page.ts';
import { Window } from '../../dom/window.ts';
import type { TextNode } from '../../dom/character_data.ts';
import { setUpEngine } from '../../setup/engine_setup.ts';
import type { ViewportPlatformView } from '../../rendering/render_viewport_box.ts';
import { VeskRootViewport, type ViewportHostController } from '../vesk_root_viewport.ts';

const CONTEXT_ID = 11;

/** The page's controller as the DOM and the root viewport see it, counting paint reports. */
class TestPageController extends FakeController implements ViewportHostController {
  readonly view: ViewportPlatformView | null = null;
  firstPaints = 0;
  contentfulPaints = 0;
  readonly lcpCandidates: [object, number][] = [];
  override viewController: FakeViewController & { rootViewportBox: DomViewportBox | null };
  constructor(view: FakeViewController) {
    super();
    this.viewController = view;
  }
  reportFP(): void {
    this.firstPaints++;
  }
  reportFCP(): void {
    this.contentfulPaints++;
  }
  reportLCPCandidate(element: object, area: number): void {
    this.lcpCandidates.push([element, area]);
  }
}

export class WidgetTestPage {
  readonly view = new FakeViewController();
  readonly controller = new TestPageController(this.view);
  readonly document: Document;
  readonly window: Window;
  private nextPointer = 0x1000;
  private readonly tearDown: (() => void)[] = [];

  private constructor(readonly tester: WidgetTester) {
    this.tearDown.push(setUpEngine({ scheduler: tester.device.scheduler, controllers: () => null, domControllers: (contextId) => (contextId === CONTEXT_ID ? this.controller : null), tagRegistry: new TestTagRegistry() }));
    BindingObject.bindHook = null;
    BindingObject.unbindHook = null;
    this.document = new Document(this.context(), this.controller);
    this.view.document = this.document;
    this.window = new Window(this.context(), this.document);
    this.view.window = this.window;
  }

  static async create(size = new Size(400, 300)): Promise<WidgetTestPage> {
    await loadCanvasKit();
    registerVeskLibrary();
    return new WidgetTestPage(await WidgetTester.create({ size }));
  }

  context(): BindingContext {
    this.nextPointer += 0x20;
    return new BindingContext(this.view, CONTEXT_ID, this.nextPointer);
  }

  /** An element of the tag with the inline style given (property names in camel case). */
  element(tagName: string, style: Record<string, string> = {}, children: (Element | TextNode)[] = []): Element {
    return this.elementOf(Element, tagName, style, children);
  }

  /** An element of the class given, as `element` makes it. */
  elementOf<E extends Element>(type: new (context: BindingContext) => E, tagName: string, style: Record<string, string> = {}, children: (Element | TextNode)[] = []): E {
    const element = new type(this.context());
    this.view.setBindingObject(element.pointer!, element);
    element.tagName = tagName.toUpperCase();
    for (const [property, value] of Object.entries(style)) element.setInlineStyle(property, value);
    element.style.flushPendingProperties();
    for (const child of children) element.appendChild(child);
    return element;
  }

  text(data: string): TextNode {
    return this.document.createTextNode(data, this.context());
  }

  /** Makes `html` the document element and brings the style up to date. */
  setDocumentElement(html: Element): void {
    this.document.appendChild(html);
    this.document.updateStyleIfNeeded();
  }

  /** The widget the page widget shows: the document element inside the root viewport. */
  rootWidget(): Widget {
    return new VeskRootViewport(this.controller, [this.document.documentElement!.toWidget()]);
  }

  async show(): Promise<void> {
    await this.tester.pumpWidget(this.rootWidget());
    await this.settle();
  }

  /** Lets microtasks (style flushes, listener capture requests) run, then pumps a frame. */
  async settle(): Promise<void> {
    for (let i = 0; i < 5; i++) await Promise.resolve();
    this.document.updateStyleIfNeeded();
    await this.tester.pump();
  }

  dispose(): void {
    try {
      this.tester.dispose();
    } finally {
      for (const undo of this.tearDown.reverse()) undo();
    }
  }
}
