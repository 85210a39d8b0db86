// The widgets binding: connects the element tree to a host (the device) that
// owns the scheduler, pipeline owner and render view. Each frame it runs the
// build in the renderer's build phase, before layout; after the frame's
// rendering work it rebuilds the semantics tree when accessibility listens.
import type { PipelineOwner } from '../rendering/pipeline_owner.ts';
import type { RenderBox } from '../rendering/box.ts';
import type { RenderObject } from '../rendering/render_object.ts';
import type { RenderView } from '../rendering/render_view.ts';
import type { RendererBinding } from '../rendering/renderer_binding.ts';
import type { SchedulerBinding } from '../scheduler/scheduler_binding.ts';
import { SchedulerPhase } from '../scheduler/scheduler_phase.ts';
import type { BindingObserver } from '../services/binding_observer.ts';
import type { PlatformDispatcher } from '../services/platform_dispatcher.ts';
import { ToolkitStateError } from '../foundation/errors.ts';
import { BuildOwner } from './framework/build_owner.ts';
import type { BuildContext, Element } from './framework/element.ts';
import { RenderObjectElement, type RenderObjectWithChild } from './framework/render_object_element.ts';
import { RenderObjectWidget, type Widget } from './framework/widget.ts';
import { FocusManager } from './focus/focus_manager.ts';
import { SemanticsOwner } from './semantics/semantics_owner.ts';
import { MediaQueryFromView } from './media_query_from_view.ts';
import './framework/error_widget.ts';

export const NO_BINDING_MESSAGE = 'No WidgetsBinding exists: create one over a device first';

/** What the binding needs of the device it runs on. */
export interface WidgetsHost extends PlatformDispatcher {
  readonly scheduler: SchedulerBinding;
  readonly pipelineOwner: PipelineOwner;
  readonly renderView: RenderView;
  readonly renderer: RendererBinding;
  addObserver(observer: BindingObserver): void;
  removeObserver(observer: BindingObserver): boolean;
}

export class WidgetsBinding {
  private static current: WidgetsBinding | null = null;

  static get instance(): WidgetsBinding {
    if (WidgetsBinding.current === null) throw new ToolkitStateError(NO_BINDING_MESSAGE);
    return WidgetsBinding.current;
  }

  static get maybeInstance(): WidgetsBinding | null {
    return WidgetsBinding.current;
  }

  readonly host: WidgetsHost;
  readonly buildOwner: BuildOwner;
  readonly focusManager: FocusManager;
  readonly semanticsOwner: SemanticsOwner;
  private root: RootElement | null = null;
  private readonly restoreHost: () => void;
  private disposed = false;

  constructor(host: WidgetsHost) {
    this.host = host;
    this.buildOwner = new BuildOwner({ onBuildScheduled: () => this.handleBuildScheduled() });
    this.focusManager = new FocusManager();
    FocusManager.instance = this.focusManager;
    this.semanticsOwner = new SemanticsOwner(host.pipelineOwner);
    this.restoreHost = this.hookPipeline(host.pipelineOwner);
    WidgetsBinding.current = this;
  }

  /**
   * Builds in the renderer's build phase (before layout); after the renderer's frame work (in a
   * persistent callback registered after the renderer's) finalizes the tree and rebuilds semantics.
   */
  private hookPipeline(owner: PipelineOwner): () => void {
    const renderer = this.host.renderer;
    const previous = renderer.buildPhase;
    renderer.buildPhase = (): void => this.buildFrame();
    // The render objects of a removed subtree are detached in the share its elements are unmounted in.
    const previousShare = owner.detachShare;
    owner.detachShare = () => this.buildOwner.inactiveElements.budget;
    let active = true;
    this.host.scheduler.addPersistentFrameCallback(() => {
      if (!active) return;
      // After layout too: elements layout builders removed are unmounted in the same frame.
      this.buildOwner.finalizeTree();
      if (owner.semanticsEnabled) this.semanticsOwner.update(this.host.renderView);
    });
    return () => {
      active = false;
      if (renderer.buildPhase !== null) renderer.buildPhase = previous;
      owner.detachShare = previousShare;
    };
  }

  /**
   * An element became dirty. Before the frame's build a frame is on its way; once the build of the
   * current frame is over (layout, paint, post-frame callbacks) the change needs another frame.
   */
  private handleBuildScheduled(): void {
    const scheduler = this.host.scheduler;
    const phase = scheduler.schedulerPhase;
    if (phase === SchedulerPhase.transientCallbacks || phase === SchedulerPhase.midFrameMicrotasks) return;
    scheduler.scheduleFrame();
  }

  /** Observers of platform changes (metrics, brightness, lifecycle, back and deep-link actions). */
  addObserver(observer: BindingObserver): void {
    this.host.addObserver(observer);
  }

  removeObserver(observer: BindingObserver): boolean {
    return this.host.removeObserver(observer);
  }

  /** The build phase of a frame: dirty elements rebuild (removed ones unmount after the frame's layout). */
  buildFrame(): void {
    if (this.root !== null) this.buildOwner.buildScope(this.root);
  }

  get rootElement(): Element | null {
    return this.root;
  }

  /** The render box of the root widget. */
  get rootRenderBox(): RenderBox | null {
    return this.host.renderView.child;
  }

  /**
   * Shows `widget` on the host's screen, inside a media query of the host's metrics. A second call
   * updates the tree in place.
   */
  attachRootWidget(widget: Widget, { wrapInView = true }: { wrapInView?: boolean } = {}): Element {
    const child = wrapInView ? new MediaQueryFromView({ host: this.host, child: widget }) : widget;
    const adapter = new RenderObjectToWidgetAdapter({ container: this.host.renderView, child });
    if (this.root === null) {
      const root = adapter.createElement() as RootElement;
      root.assignOwner(this.buildOwner);
      this.buildOwner.buildScope(root, () => root.mount(null, null));
      this.root = root;
    } else {
      const root = this.root;
      this.buildOwner.buildScope(root, () => root.update(adapter));
    }
    this.host.scheduler.ensureVisualUpdate();
    return this.root;
  }

  /** Removes the root widget and unmounts the whole tree. */
  detachRootWidget(): void {
    const root = this.root;
    if (root === null) return;
    this.buildOwner.buildScope(root, () => root.update(new RenderObjectToWidgetAdapter({ container: this.host.renderView, child: null })));
    this.buildOwner.finalizeTree();
    this.root = null;
    root.deactivateRoot();
    this.buildOwner.finalizeTree();
    this.buildOwner.finishUnmounting();
    this.host.pipelineOwner.finishDetaching();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.detachRootWidget();
    this.semanticsOwner.dispose();
    if (FocusManager.instance === this.focusManager) FocusManager.instance = null;
    this.focusManager.dispose();
    this.restoreHost();
    if (WidgetsBinding.current === this) WidgetsBinding.current = null;
  }
}

/** Puts the root widget's render object into an existing render object (the render view). */
export class RenderObjectToWidgetAdapter extends RenderObjectWidget {
  readonly container: RenderObject;
  readonly child: Widget | null;
  constructor({ container, child }: { container: RenderObject; child: Widget | null }) {
    super(null);
    this.container = container;
    this.child = child;
  }
  createElement(): Element {
    return new RootElement(this);
  }
  createRenderObject(_context: BuildContext): RenderObject {
    return this.container;
  }
}

export class RootElement extends RenderObjectElement {
  private child: Element | null = null;

  assignOwner(owner: BuildOwner): void {
    this.owner = owner;
  }

  override visitChildren(visitor: (element: Element) => void): void {
    if (this.child !== null) visitor(this.child);
  }

  override forgetChild(child: Element): void {
    if (child === this.child) this.child = null;
  }

  override mount(parent: Element | null, newSlot: unknown): void {
    super.mount(parent, newSlot);
    this.child = this.updateChild(this.child, (this.widget as RenderObjectToWidgetAdapter).child, null);
  }

  override update(newWidget: Widget): void {
    super.update(newWidget);
    this.child = this.updateChild(this.child, (newWidget as RenderObjectToWidgetAdapter).child, null);
  }

  /** The render view belongs to the host: unmounting the root must not dispose it. */
  protected override disposeRenderObject(_renderObject: RenderObject): void {}

  deactivateRoot(): void {
    this.owner!.inactiveElements.add(this);
  }

  override insertRenderObjectChild(child: RenderObject, _slot: unknown): void {
    (this.renderObject as unknown as RenderObjectWithChild).child = child;
  }

  override moveRenderObjectChild(): void {}

  override removeRenderObjectChild(child: RenderObject, _slot: unknown): void {
    const view = this.renderObject as unknown as RenderObjectWithChild;
    if (view.child === child) view.child = null;
  }
}
