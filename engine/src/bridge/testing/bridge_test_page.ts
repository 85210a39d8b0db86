// Small doubles of the page controller, the view controller, the module
// controller and the tag registry over the real DOM, for the bridge's tests.
import { BindingContext, BindingObject } from '../binding_object.ts';
import { allocateNewBindingObject } from '../binding_bridge.ts';
import { veskNative } from '../native_functions.ts';
import { removeAllocatedPage, setAllocatedPage } from '../allocated_pages.ts';
import { UiContext } from '../ui_context.ts';
import { nativeHeap } from '../../../../platform/ffi/heap.ts';
import { BindingObjectTable } from '../binding_object_table.ts';
import { MAGIC_RESULT_FOR_ASYNC } from '../module_invocation.ts';
import type {
  BridgeController,
  BridgeModuleController,
  BridgeModuleManager,
  BridgeViewController,
  ModuleCallback,
  TagRegistry,
} from '../bridge_service_interfaces.ts';
import type { BindingValue } from '../binding_object.ts';
import { CharacterData, TextNode } from '../../dom/character_data.ts';
import type { Document } from '../../dom/document.ts';
import { Element } from '../../dom/element.ts';
import { ContainerNode, type Node } from '../../dom/node.ts';
import { Window } from '../../dom/window.ts';
import type { DomCookieManager, DomKitView, DomRebuildableState, DomViewportBox } from '../../dom/dom_service_interfaces.ts';
import type { Timer } from '../../../../platform/toolkit/scheduler/clock.ts';
import { FakeClock } from '../../../../platform/toolkit/scheduler/fake_clock.ts';
import { Level, Logger, type LogRecord } from '../../../../platform/services/logging/logger.ts';
import { FakeRenderStyle } from '../../dom/testing/dom_test_page.ts';
import { setUpEngine, type EngineServices } from '../../setup/engine_setup.ts';
import { SchedulerBinding } from '../../../../platform/toolkit/scheduler/scheduler_binding.ts';

/** Timers on the scheduler's clock; frames and idle callbacks after the scheduler's frames. */
class TestModuleController implements BridgeModuleController {
  /**
   * Timeouts and intervals share this map, so an id names one timer of either kind.
   */
  readonly timers = new Map<number, Timer>();
  /**
   * Ids requested and neither run nor cancelled yet. The scheduler's callback cannot be withdrawn,
   * so absence from this set is what cancels a frame.
   */
  readonly pendingFrames = new Set<number>();
  readonly idle = new Map<number, (remainingMs: number) => void>();
  batchUpdates = 0;
  /** Pending command count of the page, asked again each frame while an idle request waits. */
  pendingCommands: (contextId: number) => number = () => 0;

  /**
   * Read on each use and not stored, so the controller follows whichever scheduler binding is
   * current.
   */
  private get scheduler(): SchedulerBinding {
    return SchedulerBinding.instance;
  }

  setTimeout(timerId: number, delayMs: number, callback: () => void): void {
    // Reusing an id replaces its timer; without the cancel the old one would still fire but could
    // no longer be cleared.
    this.timers.get(timerId)?.cancel();
    this.timers.set(timerId, this.scheduler.clock.timer(delayMs, () => {
      // Removed before the callback runs, so a callback that sets a new timer under the same id
      // does not have it deleted afterwards.
      this.timers.delete(timerId);
      callback();
    }));
  }

  setInterval(timerId: number, periodMs: number, callback: () => void): void {
    this.timers.get(timerId)?.cancel();
    // Stays in the map after each tick, unlike a timeout, until it is cleared or its id is reused.
    this.timers.set(timerId, this.scheduler.clock.periodic(periodMs, () => callback()));
  }

  /**
   * Ends intervals as well, because both kinds live in the same map. An unknown id does nothing.
   */
  clearTimeout(timerId: number): void {
    this.timers.get(timerId)?.cancel();
    this.timers.delete(timerId);
  }

  requestAnimationFrame(frameId: number, callback: (timeStampMs: number) => void): void {
    this.pendingFrames.add(frameId);
    this.scheduler.addPostFrameCallback((timeStamp) => {
      // delete() answers false for a frame cancelled in the meantime, so the callback is dropped
      // here.
      if (!this.pendingFrames.delete(frameId)) return;
      callback(timeStamp);
    });
    this.scheduler.scheduleFrame();
  }

  cancelAnimationFrame(frameId: number): void {
    this.pendingFrames.delete(frameId);
  }

  /**
   * Runs the callback after a frame, but only when no commands are pending. With a count of 2 now
   * and pendingCommands answering 0, the first frame only asks again and the second runs the
   * callback.
   */
  requestIdleCallback(id: number, pendingCommandCount: number, callback: (remainingMs: number) => void, contextId: number): void {
    this.idle.set(id, callback);
    this.scheduler.addPostFrameCallback(() => {
      const registered = this.idle.get(id);
      // Comparing the function and not just the id covers both a cancelled request, which gives
      // undefined, and one replaced by a later request with the same id.
      if (registered !== callback) return;
      if (pendingCommandCount >= 1) {
        this.idle.delete(id);
        // Registers again with a fresh count, which also asks for the next frame. If commands keep
        // coming, the request keeps waiting.
        this.requestIdleCallback(id, this.pendingCommands(contextId), callback, contextId);
        return;
      }
      this.idle.delete(id);
      // Reports one whole frame as the time left, for example about 16.7 ms at 60 Hz.
      callback(1000 / this.scheduler.displayRefreshRate);
    });
    this.scheduler.scheduleFrame();
  }

  cancelIdleCallback(id: number): void {
    this.idle.delete(id);
  }

  requestBatchUpdate(): void {
    this.batchUpdates++;
    // Only counts and asks for a frame; carrying out the batch is up to whatever runs in that
    // frame.
    this.scheduler.scheduleFrame();
  }
}

/** Answers module calls from a table of handlers. */
class TestModuleManager implements BridgeModuleManager {
  readonly modules = new Map<string, (method: string, params: BindingValue) => BindingValue>();

  /**
   * A plain result goes straight back. A promise is answered with the marker for asynchronous
   * results, and its outcome reaches the callback later as either data or error.
   */
  invokeModule(moduleName: string, method: string, params: BindingValue, callback: ModuleCallback): BindingValue {
    const handler = this.modules.get(moduleName);
    if (handler === undefined) throw new Error(`ModuleManager: Can not find module of name: ${moduleName}`);
    const result = handler(method, params);
    if (!(result instanceof Promise)) return result;
    // The last catch takes only what the callback itself throws, since a rejected handler has
    // already been turned into an error answer. Without it such a throw would surface as an
    // unhandled rejection.
    result.then(
      (data: BindingValue) => callback({ data }),
      (error: unknown) => callback({ error: String(error) }),
    ).catch(() => undefined);
    return MAGIC_RESULT_FOR_ASYNC;
  }
}

/**
 * Keeps the page's objects by native address and applies DOM operations to the real nodes behind
 * those addresses. Operations that change the tree ignore an address with no object.
 */
export class TestViewController extends BindingObjectTable implements BridgeViewController {
  disposed = false;
  document: Document | null = null;
  window: Window | null = null;
  rootViewportBox: DomViewportBox | null = null;
  awaitingDocument = true;
  contextIdValue: number | null = null;
  readonly images = new Map<number, Uint8Array>();

  constructor(readonly controller: TestController) {
    super();
  }

  get contextId(): number {
    // The id is set after construction, by BridgeTestPage; reading it earlier is a mistake in the
    // test and fails loudly.
    if (this.contextIdValue === null) throw new Error('The view controller has no context id yet');
    return this.contextIdValue;
  }

  setDocument(document: Document): void {
    this.document = document;
  }

  /**
   * Needs setDocument and the context id first, as the window is built from both.
   */
  initWindow(address: number): void {
    this.window = new Window(new BindingContext(this, this.contextId, address), this.document!);
  }

  /**
   * A second record of what the table holds, so that disposePageObjects can go through it; the two
   * overrides below keep them in step.
   */
  private readonly addresses = new Set<number>();

  override setBindingObject(address: number, object: BindingObject): void {
    this.addresses.add(address);
    super.setBindingObject(address, object);
  }

  override disposeBindingObject(address: number): void {
    this.addresses.delete(address);
    super.disposeBindingObject(address);
  }

  /** The page's disposal: every object disposed and its native record released. */
  disposePageObjects(): void {
    // Set before the objects go, so code that runs during their disposal already sees the page as
    // gone.
    this.disposed = true;
    // Loops over a copy, because each disposal removes its address from the set.
    for (const address of [...this.addresses]) this.disposeBindingObject(address);
    this.releaseAll();
  }

  private node(address: number): Node | null {
    return this.getBindingObject(address) as Node | null;
  }

  /**
   * Places a node relative to a reference node, with the four positions of the DOM's
   * insertAdjacent methods. The two outer positions need a parent and do nothing without one; the
   * two inner ones need a reference that can hold children.
   */
  insertAdjacentNode(reference: number, position: string, address: number): void {
    const target = this.node(reference);
    const node = this.node(address);
    if (target === null || node === null) return;
    const parent = target.parentNode as ContainerNode | null;
    switch (position) {
      case 'beforebegin':
        parent?.insertBefore(node, target);
        break;
      case 'afterbegin':
        (target as ContainerNode).insertBefore(node, target.firstChild);
        break;
      case 'beforeend':
        (target as ContainerNode).appendChild(node);
        break;
      case 'afterend':
        if (parent === null) break;
        // With children a and b, inserting after b appends, while inserting after a puts the node
        // before b.
        if (parent.lastChild === target) parent.appendChild(node);
        else parent.insertBefore(node, target.nextSibling);
        break;
    }
  }

  /**
   * A node that is unknown or already detached is left as it is.
   */
  removeNode(address: number): void {
    const node = this.node(address);
    (node?.parentNode as ContainerNode | null | undefined)?.removeChild(node!);
  }

  setAttribute(address: number, name: string, value: string): void {
    const node = this.node(address);
    // A text node takes only its data, under either of two names; any other attribute on it is
    // ignored.
    if (node instanceof Element) node.setAttribute(name, value);
    else if (node instanceof TextNode && (name === 'data' || name === 'nodeValue')) node.data = value;
  }

  removeAttribute(address: number, name: string): void {
    const node = this.node(address);
    // Text has no attribute to remove, so removing its data leaves an empty string.
    if (node instanceof Element) node.removeAttribute(name);
    else if (node instanceof TextNode && (name === 'data' || name === 'nodeValue')) node.data = '';
  }

  /**
   * Copies inline style and attributes onto an element that already exists. Children are not
   * copied, and nothing happens unless both nodes are elements.
   */
  cloneNode(source: number, target: number): void {
    const from = this.node(source);
    const to = this.node(target);
    if (!(from instanceof Element) || !(to instanceof Element)) return;
    for (const [name, value] of from.inlineStyle) to.setInlineStyle(name, value);
    for (const [name, value] of from.attributes) to.setAttribute(name, value);
  }

  flushPendingStyleProperties(address: number): void {
    const node = this.node(address);
    if (node instanceof Element) node.style.flushPendingProperties();
  }

  /**
   * Answers with the bytes a test put into images for this address, or with a fixed four-byte
   * default. The two rejections tell an unknown address from a node that is no element.
   */
  toImage(address: number): Promise<Uint8Array> {
    const node = this.node(address);
    if (node === null) return Promise.reject(new Error(`toImage: unknown node id: ${address}`));
    if (!(node instanceof Element)) return Promise.reject(new Error(`toBlob: node is not an element, id: ${address}`));
    return Promise.resolve(this.images.get(address) ?? new Uint8Array([137, 80, 78, 71]));
  }

  handleNavigationAction(): void {}
}

export class TestController implements BridgeController {
  readonly viewController: TestViewController;
  readonly moduleController = new TestModuleController();
  readonly moduleManager = new TestModuleManager();
  disposed = false;
  isFontLoading = false;
  readonly console: Array<[number, string]> = [];
  readonly errors: string[] = [];
  /**
   * An arrow function held in a field, so it still writes to this controller when passed around as
   * a bare function.
   */
  readonly onConsoleMessage = (level: number, message: string): void => void this.console.push([level, message]);
  readonly onJSError = (text: string): void => void this.errors.push(text);
  reloads = 0;
  kitView: DomKitView | null = null;
  darkModeOverride: boolean | null = null;
  cookieManager: DomCookieManager | null = null;
  url: string | null = null;
  hybridRouterStates: DomRebuildableState[] = [];

  constructor() {
    // Built here and not in a field initializer; the view gets a controller whose other fields are
    // already set.
    this.viewController = new TestViewController(this);
  }

  reload(): Promise<void> {
    this.reloads++;
    return Promise.resolve();
  }
  finalizeLCP(): void {}
  checkCompleted(): void {}
}

/** Makes plain elements of the tag name. */
export class TestTagRegistry implements TagRegistry {
  readonly widgetElements = new Map<string, (context: BindingContext | null) => Element>();

  /**
   * The widget table is not consulted: each tag name, known or not, gives a plain Element.
   */
  createElement(tagName: string, context: BindingContext | null): Element {
    const element = new Element(context);
    element.tagName = tagName;
    return element;
  }

  /**
   * The namespace is dropped, so an SVG element and an HTML element of the same name come out
   * alike.
   */
  createElementNS(_namespaceUri: string, tagName: string, context: BindingContext | null): Element {
    return this.createElement(tagName, context);
  }

  getAllWidgetElements(): ReadonlyMap<string, (context: BindingContext | null) => Element> {
    return this.widgetElements;
  }

  defineBuiltInElements(): void {}
}

/** The element's attribute text, its inline style and its children, for assertions. */
export function describeTree(node: Node): unknown {
  // Text reads as "#text hi"; all other character data reads as "#comment", without its content.
  if (node instanceof CharacterData) return node instanceof TextNode ? `#text ${node.data}` : '#comment';
  const children: unknown[] = [];
  for (let child = node.firstChild; child !== null; child = child.nextSibling) children.push(describeTree(child));
  // A container that is no element, such as a document, is described by the array of its children
  // alone.
  if (!(node instanceof Element)) return children;
  return { tag: node.tagName, attributes: Object.fromEntries(node.attributes), style: Object.fromEntries(node.inlineStyle), children };
}


/** A page of doubles registered under its context id, with the render style and tag registry installed. */
export class BridgeTestPage {
  /** A page id minted by the engine library. */
  readonly contextId = veskNative.newPageIdSync();
  /**
   * Zero until allocateNativePage is called; dispose uses it to tell whether there is a native
   * page to give back.
   */
  private page = 0;
  readonly clock = new FakeClock(1000);
  /**
   * Field order matters: the scheduler takes the clock above, and the view further down is read
   * from the controller.
   */
  readonly scheduler = new SchedulerBinding(this.clock);
  readonly controller = new TestController();
  readonly view = this.controller.viewController;
  readonly records: LogRecord[] = [];
  private readonly stopListening: () => void;
  private readonly tearDownEngine: () => void;
  private readonly addresses: number[] = [];

  /** `services` adds to the engine services of the page (a console store, say). */
  constructor(services: Partial<EngineServices> = {}) {
    // Comes before the engine is set up, because the view's contextId getter throws while this is
    // null.
    this.view.contextIdValue = this.contextId;
    this.tearDownEngine = setUpEngine({
      scheduler: this.scheduler,
      // Answers for this page's id alone, so a test can use any other number as a page that does
      // not exist.
      controllers: (id) => (id === this.contextId ? this.controller : null),
      tagRegistry: new TestTagRegistry(),
      renderStyleFactory: (element) => new FakeRenderStyle(element),
      ...services,
    });
    // Listening starts after set-up, so records holds only what was logged from then on.
    this.stopListening = Logger.getLogger('Vesk.Bridge').onRecord((record) => this.records.push(record));
  }

  /** A fresh native binding object, released with the page. */
  address(): number {
    const address = allocateNewBindingObject();
    // Remembered only for the release in dispose; the view's table does not learn of the address
    // here.
    this.addresses.push(address);
    return address;
  }

  /** Allocates the native page of the id (no page thread starts until a script runs). */
  allocateNativePage(): number {
    // Further calls return the same page, so a test may call this again at no cost.
    if (this.page === 0) {
      this.page = veskNative.allocateNewPageSync(this.contextId, UiContext.ensure().pointer, 0, 0, 0);
      // Makes the page visible to code that looks it up by context id, such as the script
      // evaluation functions.
      setAllocatedPage(this.contextId, this.page);
    }
    return this.page;
  }

  severe(): string[] {
    return this.records.filter((r) => r.level === Level.SEVERE).map((r) => r.message);
  }

  /**
   * Gives back the binding objects first, then the native page, and last the log listener and the
   * engine set-up, so that messages logged during native disposal are still recorded. Objects in
   * the view's table are not disposed here; disposePageObjects does that.
   */
  dispose(): void {
    const heap = nativeHeap();
    // A C array of pointers, eight bytes each: three addresses take 24 bytes, at offsets 0, 8 and
    // 16. It only carries the addresses and is freed right after the call.
    const array = heap.malloc(this.addresses.length * 8);
    this.addresses.forEach((address, i) => heap.setPointer(array + i * 8, address));
    veskNative.batchFreeNativeBindingObjects(array, this.addresses.length);
    heap.free(array);
    if (this.page !== 0) {
      veskNative.disposePageSync(this.contextId, UiContext.ensure().pointer, this.page);
      // Clears the lookup as well, so the id no longer leads to a page that has been freed.
      removeAllocatedPage(this.contextId);
    }
    this.stopListening();
    this.tearDownEngine();
  }
}
