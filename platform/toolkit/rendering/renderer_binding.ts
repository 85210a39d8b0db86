// Glue between the scheduler, the render tree and the screen: one persistent
// frame callback that runs the frame's build hook, then layout, compositing
// bits, paint, compositing onto the screen and semantics, in that order, and
// ends with a share of the detaching of dropped subtrees. A frame that hits a
// failure of the canvas library ends there and the tree is drawn again once
// the library is reloaded (see `NativeFailureRecovery`).
import type { GestureBinding } from '../gestures/gesture_binding.ts';
import type { HitTestResult } from '../gestures/hit_test.ts';
import type { SchedulerBinding } from '../scheduler/scheduler_binding.ts';
import { isCanvasKitReloading, reportCanvasKitFailure } from '../ui/canvaskit.ts';
import type { Offset } from '../ui/geometry.ts';
import type { ContainerLayer } from './layer.ts';
import { NativeFailureRecovery } from './native_failure_recovery.ts';
import { PipelineOwner } from './pipeline_owner.ts';
import { RenderView, type ViewConfiguration } from './render_view.ts';

/** Puts a frame's layer tree on the screen (the device rasterises it). */
export type Compositor = (rootLayer: ContainerLayer | null) => void;

export class RendererBinding {
  private static current: RendererBinding | null = null;

  /** The process's renderer binding (the device installs one), or null before one exists. */
  static get instance(): RendererBinding | null {
    return RendererBinding.current;
  }

  static setInstance(binding: RendererBinding | null): RendererBinding | null {
    const previous = RendererBinding.current;
    RendererBinding.current = binding;
    return previous;
  }

  readonly scheduler: SchedulerBinding;
  readonly pipelineOwner: PipelineOwner;
  readonly renderView: RenderView;
  private readonly compositor: Compositor;
  /** Runs at the start of each frame's rendering work, before layout (the widget layer builds here). */
  buildPhase: (() => void) | null = null;
  private readonly recovery: NativeFailureRecovery;

  /** `onCanvasKitReloaded` is told when the canvas library was reloaded after a failure (the screen's surface went with it). */
  constructor({ scheduler, gestures, configuration, compositor, onCanvasKitReloaded = null }: {
    scheduler: SchedulerBinding;
    gestures: GestureBinding;
    configuration: ViewConfiguration;
    compositor: Compositor;
    onCanvasKitReloaded?: (() => void) | null;
  }) {
    this.scheduler = scheduler;
    this.compositor = compositor;
    this.pipelineOwner = new PipelineOwner({ onNeedVisualUpdate: () => scheduler.ensureVisualUpdate() });
    this.renderView = new RenderView({ configuration });
    this.pipelineOwner.rootNode = this.renderView;
    this.renderView.prepareInitialFrame();
    this.recovery = new NativeFailureRecovery(this.renderView, () => onCanvasKitReloaded?.());
    gestures.hitTestRoot = (result, position) => this.hitTest(result, position);
    scheduler.addPersistentFrameCallback(() => this.drawFrame());
  }

  /** The rendering work of one frame (none while the canvas library is being reloaded). */
  drawFrame(): void {
    if (isCanvasKitReloading()) return;
    try {
      this.buildPhase?.();
      const owner = this.pipelineOwner;
      owner.flushLayout();
      owner.flushCompositingBits();
      owner.flushPaint();
      this.compositor(this.renderView.rootLayer);
      owner.flushSemantics();
      owner.detachSome();
    } catch (error) {
      if (!reportCanvasKitFailure(error)) throw error;
      this.recovery.failed(error);
      return;
    }
    this.recovery.drew();
  }

  /** Hit tests the tree (nothing is hit while it waits to be drawn again after a failure of the canvas library). */
  hitTest(result: HitTestResult, position: Offset): void {
    if (this.recovery.isRecovering) return;
    this.renderView.hitTest(result, { position });
  }

  dispose(): void {
    this.recovery.dispose();
    this.renderView.child = null;
    this.pipelineOwner.finishDetaching();
    this.renderView.dispose();
  }
}
