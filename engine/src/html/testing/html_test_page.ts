// A page for the HTML elements' tests: the engine set up with the real CSS
// render style and the tag registry, a document whose controller records what
// the elements report, markup built through the registry (parsed with parse5,
// as the page thread parses it), and a fake clock that drives frames and timers.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseFragment, type DefaultTreeAdapterMap } from 'parse5';
import { HttpCacheController } from '../../foundation/http_cache_controller.ts';
import { PageUrlController } from '../../foundation/testing/page_url_controller.ts';
import type { VeskBundle } from '../../foundation/vesk_bundle.ts';
import { PreloadingStatus, type VeskLoadingMode } from '../../launcher/controller_states.ts';
import { VeskNetPool } from '../../foundation/vesk_net_pool.ts';
import { setVeskTemporaryPath } from '../../foundation/vesk_temporary_path.ts';
import { BindingContext, BindingObject } from '../../bridge/binding_object.ts';
import type { BindingValue } from '../../bridge/binding_object.ts';
import type { BridgeModuleManager, ModuleCallback } from '../../bridge/bridge_service_interfaces.ts';
import { Document } from '../../dom/document.ts';
import type { Element } from '../../dom/element.ts';
import { nextInSubtree, type ContainerNode, type Node } from '../../dom/node.ts';
import { FakeController, FakeViewController, FakeViewportBox } from '../../dom/testing/dom_test_page.ts';
import { Window } from '../../dom/window.ts';
import { setUpEngine } from '../../setup/engine_setup.ts';
import { FakeClock } from '../../../../platform/toolkit/scheduler/fake_clock.ts';
import { SchedulerBinding } from '../../../../platform/toolkit/scheduler/scheduler_binding.ts';
import type { HtmlController, ScriptLoadingState } from '../html_service_interfaces.ts';
import { createElement, createElementNS, defineBuiltInElements, htmlTagRegistry } from '../tag_registry.ts';

/** Every script phase the runner records, as [phase, source, detail]. */
class RecordingLoadingState implements ScriptLoadingState {
  readonly records: (string | number | boolean)[][] = [];
  recordScriptElementQueue(source: string, isInline: boolean, isModule: boolean, isAsync: boolean, isDefer: boolean): void {
    this.records.push(['queue', source, isInline, isModule, isAsync, isDefer]);
  }
  recordScriptElementLoadStart(source: string): void {
    this.records.push(['loadStart', source]);
  }
  recordScriptElementLoadComplete(source: string, dataSize: number): void {
    this.records.push(['loadComplete', source, dataSize]);
  }
  recordScriptElementExecuteStart(source: string): void {
    this.records.push(['executeStart', source]);
  }
  recordScriptElementExecuteComplete(source: string): void {
    this.records.push(['executeComplete', source]);
  }
  recordScriptElementError(source: string, error: string): void {
    this.records.push(['error', source, error]);
  }
  phases(phase: string): (string | number | boolean)[][] {
    return this.records.filter((record) => record[0] === phase);
  }
}

/** Module calls by module name, answered at once. */
class RecordingModuleManager implements BridgeModuleManager {
  readonly calls: [string, string, BindingValue][] = [];
  invokeModule(moduleName: string, method: string, params: BindingValue, _callback: ModuleCallback): BindingValue {
    this.calls.push([moduleName, method, params]);
    return null;
  }
}

class HtmlTestController extends FakeController implements HtmlController {
  readonly loadingState = new RecordingLoadingState();
  isDarkMode = false;
  readonly moduleManager = new RecordingModuleManager();
  readonly preloadedBundles = new Map<string, VeskBundle>();
  mode: VeskLoadingMode | null = null;
  preloadStatus = PreloadingStatus.none;
  unfinishedPreloadResources = 0;
  preloadChecks = 0;
  checkPreloadCompleted(): void {
    this.preloadChecks++;
  }
  private completeViewport: () => void = () => {};
  readonly viewportCompleter = {
    isCompleted: false,
    promise: new Promise<void>((resolve) => {
      this.completeViewport = resolve;
    }),
  };
  /** The root viewport has its first size. */
  viewportSized(): void {
    this.viewportCompleter.isCompleted = true;
    this.completeViewport();
  }
  getPreloadBundleFromUrl(url: string): VeskBundle | null {
    return this.preloadedBundles.get(url) ?? null;
  }
  addPreloadedBundle(bundle: VeskBundle): void {
    this.preloadedBundles.set(bundle.url, bundle);
  }
}

const CONTEXT_ID = 7;
type Parse5Node = DefaultTreeAdapterMap['node'];

export class HtmlTestPage {
  readonly clock = new FakeClock(1000);
  readonly scheduler = new SchedulerBinding(this.clock);
  readonly view = new FakeViewController();
  readonly controller = new HtmlTestController();
  readonly document: Document;
  readonly window: Window;
  private nextPointer = 0x1000;
  private readonly tearDown: (() => void)[] = [];
  private readonly networkController: PageUrlController;
  private readonly temporaryDirectory: string;

  constructor({ url = 'https://h.example/a/b', viewport = new FakeViewportBox(800, 600) as FakeViewportBox | null } = {}) {
    // The network layer reads the page URL through the bridge's controller lookup.
    const network = new PageUrlController(url);
    this.networkController = network;
    this.temporaryDirectory = mkdtempSync(join(tmpdir(), 'vesk-html-'));
    setVeskTemporaryPath(this.temporaryDirectory);
    this.tearDown.push(setUpEngine({
      scheduler: this.scheduler,
      controllers: (id) => (id === CONTEXT_ID ? network : null),
      domControllers: (contextId) => (contextId === CONTEXT_ID ? this.controller : null),
      tagRegistry: htmlTagRegistry,
    }));
    // Objects have no native records here: the page registers them in its view itself.
    BindingObject.bindHook = null;
    BindingObject.unbindHook = null;
    defineBuiltInElements();
    this.controller.url = url;
    this.controller.viewController = this.view;
    this.view.rootViewportBox = viewport;
    this.document = new Document(this.context(), this.controller);
    this.view.document = this.document;
    this.window = new Window(this.context(), this.document);
    this.view.window = this.window;
  }

  context(): BindingContext {
    this.nextPointer += 0x20;
    return new BindingContext(this.view, CONTEXT_ID, this.nextPointer);
  }

  private register<T extends BindingObject>(object: T): T {
    this.view.setBindingObject(object.pointer!, object);
    return object;
  }

  /** An element made by the registry, as the createElement command makes it. */
  element(tagName: string, attributes?: Record<string, string>): Element {
    const element = this.register(createElement(tagName.toUpperCase(), this.context()));
    // Benchmarks build through here: an element made without attributes costs no entry list.
    if (attributes !== undefined) for (const [name, value] of Object.entries(attributes)) element.setAttribute(name, value);
    return element;
  }

  text(data: string): Node {
    return this.register(this.document.createTextNode(data, this.context()));
  }

  /** The markup's nodes, built bottom up as the page thread builds them (attributes first, then children). */
  build(markup: string): Node[] {
    return (parseFragment(markup).childNodes as Parse5Node[]).map((node) => this.buildNode(node)).filter((node): node is Node => node !== null);
  }

  private buildNode(node: Parse5Node): Node | null {
    if (node.nodeName === '#text') return this.text((node as DefaultTreeAdapterMap['textNode']).value);
    if (node.nodeName === '#comment') return this.register(this.document.createComment(this.context()));
    if (!('tagName' in node)) return null;
    const element = this.register(createElementNS(node.namespaceURI, node.tagName, this.context()));
    for (const attribute of node.attrs) element.setAttribute(attribute.name, attribute.value);
    const children = 'content' in node ? (node.content as DefaultTreeAdapterMap['documentFragment']).childNodes : node.childNodes;
    for (const child of children as Parse5Node[]) {
      const built = this.buildNode(child);
      if (built !== null) element.appendChild(built);
    }
    return element;
  }

  /** A document of HTML, HEAD (with the head markup) and BODY (with the body markup), connected at once. */
  load(headMarkup: string, bodyMarkup: string): { html: Element; head: Element; body: Element } {
    const html = this.element('html');
    const head = this.element('head');
    const body = this.element('body');
    for (const node of this.build(headMarkup)) head.appendChild(node);
    for (const node of this.build(bodyMarkup)) body.appendChild(node);
    html.appendChild(head);
    html.appendChild(body);
    this.document.appendChild(html);
    return { html, head, body };
  }

  /** Appends the markup's nodes to the parent. */
  append(parent: ContainerNode, markup: string): Node[] {
    const nodes = this.build(markup);
    for (const node of nodes) parent.appendChild(node);
    return nodes;
  }

  /**
   * Takes the node out of its parent and releases it with its subtree: each
   * node is disposed and leaves the view's table, as when the page script
   * drops the nodes.
   */
  release(root: Node): void {
    const nodes: Node[] = [];
    for (let node: Node | null = root; node !== null; node = nextInSubtree(node, root)) nodes.push(node);
    root.parentNode?.removeChild(root);
    for (const node of nodes) {
      node.dispose();
      if (node.pointer !== null) this.view.removeBindingObject(node.pointer);
    }
  }

  byId(id: string): Element {
    const element = this.document.getElementById(id);
    if (element === null) throw new Error('No element with id ' + id);
    return element;
  }

  /** Runs the pending style flush. */
  flushStyle(): void {
    this.clock.advance(100);
    this.document.updateStyleIfNeeded();
  }

  frame(): void {
    this.scheduler.runFrameSync();
  }

  /** Lets microtasks and settled promises run. */
  async settle(rounds = 20): Promise<void> {
    for (let i = 0; i < rounds; i++) await new Promise<void>((resolve) => setImmediate(resolve));
  }

  /** Sets the page URL for the elements and the network layer alike. */
  set url(url: string) {
    this.controller.url = url;
    this.networkController.url = url;
  }

  async dispose(): Promise<void> {
    await HttpCacheController.settle();
    VeskNetPool.dispose(CONTEXT_ID);
    for (const tearDown of this.tearDown.reverse()) tearDown();
    // A cache write that starts after the settling above may still land: removal retries until it has.
    rmSync(this.temporaryDirectory, { recursive: true, force: true, maxRetries: 20, retryDelay: 10 });
  }
}
