// Small doubles of the view controller, the page controller and the render
// style, and a page that makes documents and elements on them, for the DOM
// tests and benchmarks.
import { BindingContext, BindingObject } from '../../bridge/binding_object.ts';
import type { CSSStyleDeclaration } from '../../css/css_style_declaration.ts';
import { CSSStyleSheet } from '../../css/css_style_sheet.ts';
import type { BoxHitTestResult } from '../../../../platform/toolkit/rendering/box.ts';
import { HitTestEntry, type HitTestTarget } from '../../../../platform/toolkit/gestures/hit_test.ts';
import { Color } from '../../../../platform/toolkit/ui/color.ts';
import { CSSRenderStyle } from '../../css/css_render_style.ts';
import type { WidgetRenderBoxMatch } from '../../css/render_style.ts';
import type { RenderStyleHost } from '../../css/render_style_element.ts';
import { DISPLAY, isKeywordOf } from '../../css/css_keyword_properties.ts';
import { CSSColor } from '../../css/values/color.ts';
import { CSSLengthType, CSSLengthValue } from '../../css/values/length.ts';
import type { CSSFunctionalNotation } from '../../css/values/function.ts';
import { RenderReplaced } from '../../rendering/render_replaced.ts';
import type { RenderBoxModel } from '../../rendering/render_box_model.ts';
import type { Size } from '../../../../platform/toolkit/ui/geometry.ts';
import { FakeClock } from '../../../../platform/toolkit/scheduler/fake_clock.ts';
import { SchedulerBinding } from '../../../../platform/toolkit/scheduler/scheduler_binding.ts';
import type {
  AdapterUpdateReason,
  DomController,
  DomCookieManager,
  DomKitView,
  DomRebuildableState,
  DomRenderBox,
  ElementRenderStyle,
  DomViewController,
  DomViewportBox,
  RenderStyleFactory,
  StyleSheetCandidate,
} from '../dom_service_interfaces.ts';
import { Document } from '../document.ts';
import { Element, type RecalculateOptions } from '../element.ts';
import { setUpEngine } from '../../setup/engine_setup.ts';
import { TestTagRegistry } from '../../bridge/testing/bridge_test_page.ts';
import { Window } from '../window.ts';

/** A CSS box that counts its layout and semantics marks and answers a fixed hit-test path. */
export class FakeRenderBox extends RenderReplaced {
  /**
   * The overrides below do not pass a mark on to the base class, so counting is all that happens
   * and no real layout or semantics work starts.
   */
  layouts = 0;
  semantics = 0;
  /** What a hit test at any position adds to the path, deepest first. */
  hits: object[] = [];
  override hitTest(result: BoxHitTestResult): boolean {
    // The targets enter the path in the order of hits, and the test answers true only when there
    // is at least one.
    for (const target of this.hits) result.path.push(new HitTestEntry(target as HitTestTarget));
    return this.hits.length > 0;
  }
  override markNeedsLayout(): void {
    this.layouts++;
  }
  override markNeedsSemanticsUpdate(): void {
    this.semantics++;
  }
}

export class FakeViewportBox implements DomViewportBox {
  backgroundColor: Color | null = null;
  viewportSize: Size | null = null;
  paints = 0;
  constructor(public innerWidth = 0, public innerHeight = 0) {}
  markNeedsPaint(): void {
    this.paints++;
  }
}

/**
 * A CSS render style that stores declared texts as they are and records what
 * the DOM asks of it: stores, rebuild requests, detachment and disposal.
 */
export class FakeRenderStyle extends CSSRenderStyle implements ElementRenderStyle {
  /** Stored values by property; resolved values are the declared texts. */
  readonly values = new Map<string, unknown>();
  /**
   * Counted instead of done: detach and dispose do not call the base class, so the stored values
   * survive both and a test can tell how often each was asked for.
   */
  detached = 0;
  disposed = 0;
  /** How often each property was stored. */
  readonly stores = new Map<string, number>();
  readonly rebuildReasons: AdapterUpdateReason[] = [];
  /**
   * These four take the place of base class state through the accessors below, so assigning one
   * runs none of the base class's setter logic. Each getter is overridden together with its
   * setter, because an accessor with only one half would hide the inherited other half.
   */
  private fakeTransform: TransformList | null = null;
  private fakeBackgroundColor: CSSColor | null = null;
  private fakeBox: RenderBoxModel | null = null;
  private fakeRepaintBoundary: boolean | null = null;

  override get transform(): TransformList | null {
    return this.fakeTransform;
  }
  override set transform(value: TransformList | null) {
    this.fakeTransform = value;
  }
  override get backgroundColor(): CSSColor | null {
    return this.fakeBackgroundColor;
  }
  override set backgroundColor(value: CSSColor | null) {
    this.fakeBackgroundColor = value;
  }
  override get attachedRenderBoxModel(): RenderBoxModel | null {
    return this.fakeBox;
  }
  override set attachedRenderBoxModel(box: RenderBoxModel | null) {
    this.fakeBox = box;
  }
  override get isRepaintBoundary(): boolean | null {
    return this.fakeRepaintBoundary;
  }
  override set isRepaintBoundary(value: boolean | null) {
    this.fakeRepaintBoundary = value;
  }
  override resolveValue(_property: string, text: string): unknown {
    // Nothing is parsed: 'red' stays the string 'red', so tests can compare stored values with the
    // declared text.
    return text;
  }
  override setProperty(property: string, value: unknown): void {
    // Four properties also set typed state. A colour becomes FAKE_COLOR whatever the text says:
    // after 'red', values holds 'red' and _color is opaque black. A font size likewise becomes 1px
    // and a transform an empty list, while null clears each. A display value that is no known
    // keyword is kept in values but passed on as null.
    this.values.set(property, value);
    this.stores.set(property, (this.stores.get(property) ?? 0) + 1);
    if (property === 'display') this._storeDisplay(isKeywordOf(DISPLAY, value) ? value : null);
    if (property === 'color') this._color = value === null ? null : FAKE_COLOR;
    if (property === 'fontSize') this._fontSize = value === null ? null : FAKE_LENGTH;
    if (property === 'transform') this.fakeTransform = value === null ? null : [];
  }
  override getProperty(property: string): unknown {
    // A stored null falls through to the defaults just as a missing entry does: display set to
    // null reads 'inline' again, and a property without a default reads null.
    return this.values.get(property) ?? FAKE_DEFAULTS[property] ?? null;
  }
  override _hasRunningTransition(): boolean {
    return false;
  }
  override isBoxModelHaveSize(): boolean {
    return false;
  }
  override isSelfRenderReplaced(): boolean {
    return false;
  }
  override isBoxModel(): boolean {
    return this.fakeBox !== null;
  }
  override detach(): void {
    this.detached++;
  }
  override dispose(): void {
    this.disposed++;
  }
  override requestWidgetToRebuild(reason: AdapterUpdateReason): void {
    this.rebuildReasons.push(reason);
  }
  override everyAttachedWidgetRenderBox(action: WidgetRenderBoxMatch): boolean {
    // Follows the rule of Array.every: with no box the answer is true and the action is not
    // called.
    return this.fakeBox === null ? true : action(this.fakeBox, FAKE_HOST);
  }
}

/**
 * These constants may stand below the class because its methods read them when called, after the
 * module has run; a static initialiser in the class that used one would throw.
 */
const FAKE_HOST: RenderStyleHost = {};
const FAKE_COLOR = new CSSColor(Color.fromARGB(255, 0, 0, 0));
const FAKE_LENGTH = new CSSLengthValue(1, CSSLengthType.PX);

/** The fake render style of an element of a page made with the default factory. */
export function fakeStyleOf(element: Element): FakeRenderStyle {
  const style = element.renderStyle;
  // Reached for a page made with another factory, whose elements carry a different kind of render
  // style.
  if (!(style instanceof FakeRenderStyle)) throw new TypeError('The element has no fake render style: ' + element.toString());
  return style;
}

type TransformList = readonly CSSFunctionalNotation[];

const FAKE_DEFAULTS: Readonly<Record<string, string>> = { display: 'inline', position: 'static', overflowX: 'visible', overflowY: 'visible' };

export class FakeViewController implements DomViewController {
  /**
   * The table from pointer to object. One address holds one object: setting it again replaces the
   * earlier one.
   */
  readonly objects = new Map<number, BindingObject>();
  disposed = false;
  document: Document | null = null;
  window: Window | null = null;
  rootViewportBox: DomViewportBox | null = null;
  readonly navigations: string[][] = [];
  animationsStopped = false;
  readonly deferredAnimations: (() => void)[] = [];
  debugAttributeModified: ((element: object, name: string, value: string) => void) | null = null;
  debugAttributeRemoved: ((element: object, name: string) => void) | null = null;
  debugCharacterDataModified: ((textNode: object) => void) | null = null;
  debugDOMTreeChanged: (() => void) | null = null;
  setBindingObject(address: number, object: BindingObject): void {
    this.objects.set(address, object);
  }
  getBindingObject(address: number): BindingObject | null {
    return this.objects.get(address) ?? null;
  }
  hasBindingObject(address: number): boolean {
    return this.objects.has(address);
  }
  removeBindingObject(address: number): void {
    this.objects.delete(address);
  }
  handleNavigationAction(sourceUrl: string, targetUrl: string, navigationType: string): void {
    this.navigations.push([sourceUrl, targetUrl, navigationType]);
  }
}

export class FakeController implements DomController {
  viewController: FakeViewController | null = null;
  cookieManager: DomCookieManager | null = null;
  url: string | null = null;
  hybridRouterStates: DomRebuildableState[] = [];
  kitView: DomKitView | null = null;
  /**
   * Has three states: true for dark, false for light, and null when neither is forced.
   */
  darkModeOverride: boolean | null = null;
  lcpFinalized = 0;
  completionChecks = 0;
  finalizeLCP(): void {
    this.lcpFinalized++;
  }
  checkCompleted(): void {
    this.completionChecks++;
  }
}

/** An element that counts its style recalculations. */
export class TestElement extends Element {
  recalculations = 0;
  override recalculateStyle(options: RecalculateOptions = {}): boolean {
    // Counted before the base class runs, so a call counts whether or not it changes a style.
    this.recalculations++;
    return super.recalculateStyle(options);
  }
}

/** A STYLE element whose sheet is parsed from the text given. */
export class TestStyleElement extends TestElement implements StyleSheetCandidate {
  styleSheet: CSSStyleSheet | null = null;
  isLoadingStyleSheet = false;
  reparses = 0;
  setText(text: string): void {
    // Parses at once and replaces the sheet this node contributes. The pending entry and the
    // scheduled update announce it, but updateActiveStyleSheets picks it up only if the element is
    // in the manager's candidate list by then.
    this.styleSheet = CSSStyleSheet.parse(text, false, null, null);
    this.ownerDocument?._styleNodeManager.appendPendingStyleSheet(this.styleSheet);
    this.ownerDocument?.scheduleStyleUpdate();
  }
  recalculateStyleSource(): void {
    // Counts only; the sheet from the last setText stays as it is.
    this.reparses++;
  }
  override connectedCallback(): void {
    super.connectedCallback();
    // The manager ignores nodes that are not connected, so registering belongs here and not in the
    // constructor or in setText.
    this.ownerDocument?._styleNodeManager.addStyleSheetCandidateNode(this);
  }
  override disconnectedCallback(): void {
    if (this.styleSheet !== null) this.ownerDocument?._styleNodeManager.removePendingStyleSheet(this.styleSheet);
    this.ownerDocument?._styleNodeManager.removeStyleSheetCandidateNode(this);
    super.disconnectedCallback();
  }
}

/**
 * The contexts made here and the controller lookup below must agree on this id; a lookup with
 * another one gets null. The window tests write the same 7 out as a number.
 */
const CONTEXT_ID = 7;

/** One page: its controllers, document and window, on a fake clock. */
export class TestPage {
  /**
   * Field initialisers run in order and the scheduler takes the clock, so the clock comes first.
   */
  readonly clock = new FakeClock();
  readonly scheduler = new SchedulerBinding(this.clock);
  readonly view = new FakeViewController();
  readonly controller = new FakeController();
  readonly document: Document;
  readonly window: Window;
  /**
   * These are only numbers, not allocated memory. context() steps before it uses the value, so the
   * first object gets 0x1020 and the next 0x1040. An object that reads or writes native memory
   * through its pointer needs a context on a heap record instead.
   */
  private nextPointer = 0x1000;
  private readonly tearDownEngine: () => void;

  /** Elements get fake render styles unless a factory is given (the CSS one, for layout tests). */
  constructor(renderStyleFactory: RenderStyleFactory = (element) => new FakeRenderStyle(element)) {
    // The engine's services are set before the document and the window are made below; dispose
    // calls the returned function to undo this.
    this.tearDownEngine = setUpEngine({
      scheduler: this.scheduler,
      controllers: () => null,
      tagRegistry: new TestTagRegistry(),
      // The DOM's doubles are DOM controllers, not the bridge's full page controllers.
      domControllers: (contextId) => (contextId === CONTEXT_ID ? this.controller : null),
      renderStyleFactory,
    });
    // Its objects have no native records: the page registers them in its view itself.
    BindingObject.bindHook = null;
    BindingObject.unbindHook = null;
    // Linked before the document is constructed, since the document receives the controller and
    // may reach the view through it.
    this.controller.viewController = this.view;
    this.document = new Document(this.context(), this.controller);
    this.view.document = this.document;
    this.window = new Window(this.context(), this.document);
    this.view.window = this.window;
  }

  /** A fresh binding context registered in the pointer table when the object is made. */
  context(): BindingContext {
    this.nextPointer += 0x20;
    return new BindingContext(this.view, CONTEXT_ID, this.nextPointer);
  }

  private register<T extends BindingObject>(object: T): T {
    // With the bind hook set to null, this step is what lets getBindingObject find the object. It
    // expects a pointer, so objects must be made with a context.
    this.view.setBindingObject(object.pointer!, object);
    return object;
  }

  element(tagName: string, attributes: Record<string, string> = {}): TestElement {
    const element = this.register(new TestElement(this.context()));
    // The style code compares tag names in upper case, so 'div' is stored as 'DIV'. It is set
    // before the attributes, so attribute handling already sees the tag.
    element.tagName = tagName.toUpperCase();
    for (const [name, value] of Object.entries(attributes)) element.setAttribute(name, value);
    return element;
  }

  styleElement(text: string | null = null): TestStyleElement {
    const element = this.register(new TestStyleElement(this.context()));
    element.tagName = 'STYLE';
    // Without a text styleSheet stays null, and the element contributes nothing until setText is
    // called.
    if (text !== null) element.setText(text);
    return element;
  }

  text(data: string) {
    return this.register(this.document.createTextNode(data, this.context()));
  }

  /** HTML with HEAD and BODY appended to the document. */
  html(): { html: TestElement; head: TestElement; body: TestElement } {
    const html = this.element('html');
    const head = this.element('head');
    const body = this.element('body');
    // The tree is built detached and joined to the document last, so html, head and body connect
    // together.
    html.appendChild(head);
    html.appendChild(body);
    this.document.appendChild(html);
    return { html, head, body };
  }

  /** Runs one frame: its callbacks, then the post-frame callbacks. */
  frame(): void {
    this.scheduler.handleBeginFrame();
    this.scheduler.handleDrawFrame();
  }

  /** Lets queued microtasks run. */
  async settle(): Promise<void> {
    // Each await gives way to the microtasks already queued, so promise chains of a few steps can
    // finish. Work that waits for a frame needs frame() instead.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  }

  dispose(): void {
    this.tearDownEngine();
  }
}
