// The loading-skeleton animation: `Shimmer` runs a repeating slide and holds
// the gradient; each `ShimmerLoading` inside it repaints the opaque pixels of
// its content with that gradient, laid over the whole shimmer area so that
// one band sweeps across every loading widget at once.
import { AnimationController } from '../../../platform/toolkit/animation/animation_controller.ts';
import { LinearGradient, type GradientTransform } from '../../../platform/toolkit/painting/gradient.ts';
import type { RenderBox } from '../../../platform/toolkit/rendering/box.ts';
import { Offset, Rect, type Size } from '../../../platform/toolkit/ui/geometry.ts';
import { Matrix4 } from '../../../platform/toolkit/ui/matrix4.ts';
import { BlendMode } from '../../../platform/toolkit/ui/painting_enums.ts';
import { ShaderMask } from '../../../platform/toolkit/widgets/basic/effects.ts';
import { SizedBox } from '../../../platform/toolkit/widgets/basic/single_child_layout.ts';
import type { BuildContext } from '../../../platform/toolkit/widgets/framework/element.ts';
import { State, StatefulWidget, type Widget } from '../../../platform/toolkit/widgets/framework/widget.ts';
import { StateTickerProvider } from '../../../platform/toolkit/widgets/ticker_provider.ts';

const SLIDE_FROM = -0.5;
const SLIDE_TO = 1.5;
const SLIDE_PERIOD_MS = 1000;

/** Moves the gradient along x by the painted width times the slide fraction. */
class _SlidingGradientTransform implements GradientTransform {
  constructor(readonly slidePercent: number) {}
  transform(bounds: Rect): Matrix4 {
    return Matrix4.translationValues(bounds.width * this.slidePercent, 0, 0);
  }
}

export class Shimmer extends StatefulWidget {
  constructor(
    readonly linearGradient: LinearGradient,
    readonly child: Widget,
  ) {
    super();
  }

  /** The nearest enclosing shimmer, or null. */
  static of(context: BuildContext): ShimmerState | null {
    return context.findAncestorStateOfType(ShimmerState);
  }

  override createState(): ShimmerState {
    return new ShimmerState();
  }
}

class ShimmerState extends State<Shimmer> {
  private readonly vsync = new StateTickerProvider();
  _shimmerController: AnimationController | null = null;

  override initState(): void {
    super.initState();
    this._shimmerController = AnimationController.unbounded({ vsync: this.vsync });
    this._shimmerController.repeat({ min: SLIDE_FROM, max: SLIDE_TO, periodMs: SLIDE_PERIOD_MS });
  }

  override didChangeDependencies(): void {
    this.vsync.updateTickerMode(this.context);
  }

  /** The gradient slid to where the animation is now. */
  get gradient(): LinearGradient {
    const { colors, stops, begin, end } = this.widget.linearGradient;
    return new LinearGradient({ colors, stops, begin, end, transform: new _SlidingGradientTransform(this._shimmerController!.value) });
  }

  private get box(): RenderBox | null {
    return this.mounted ? (this.context.findRenderObject() as RenderBox | null) : null;
  }

  get isSized(): boolean {
    return this.box?.hasSize ?? false;
  }

  get size(): Size {
    return this.box!.size;
  }

  /** The top-left corner of a descendant box in this shimmer's box. */
  getDescendantOffset(descendant: RenderBox, offset: Offset = Offset.zero): Offset {
    return descendant.localToGlobal(offset, { ancestor: this.box });
  }

  override dispose(): void {
    this._shimmerController?.dispose();
    this.vsync.disposeQuietly();
    super.dispose();
  }

  override build(_context: BuildContext): Widget {
    return this.widget.child;
  }
}

export class ShimmerLoading extends StatefulWidget {
  constructor(
    readonly isLoading: boolean,
    readonly child: Widget,
  ) {
    super();
  }

  override createState(): _ShimmerLoadingState {
    return new _ShimmerLoadingState();
  }
}

class _ShimmerLoadingState extends State<ShimmerLoading> {
  private shimmerChanges: AnimationController | null = null;
  private readonly onShimmerChange = (): void => {
    if (this.widget.isLoading) this.setState();
  };

  override didChangeDependencies(): void {
    super.didChangeDependencies();
    this.shimmerChanges?.removeListener(this.onShimmerChange);
    this.shimmerChanges = Shimmer.of(this.context)?._shimmerController ?? null;
    this.shimmerChanges?.addListener(this.onShimmerChange);
  }

  override dispose(): void {
    this.shimmerChanges?.removeListener(this.onShimmerChange);
    super.dispose();
  }

  override build(context: BuildContext): Widget {
    if (!this.widget.isLoading) return this.widget.child;
    const shimmer = Shimmer.of(context);
    // Until the shimmer has been laid out there is no area to lay the gradient over.
    if (shimmer === null || !shimmer.isSized) return new SizedBox({});
    const area = shimmer.size;
    const gradient = shimmer.gradient;
    const own = context.findRenderObject() as RenderBox | null;
    const offset = own !== null && own.hasSize ? shimmer.getDescendantOffset(own) : Offset.zero;
    return new ShaderMask({
      blendMode: BlendMode.srcATop,
      shaderCallback: () => gradient.createShader(Rect.fromLTWH(-offset.dx, -offset.dy, area.width, area.height)),
      child: this.widget.child,
    });
  }
}
