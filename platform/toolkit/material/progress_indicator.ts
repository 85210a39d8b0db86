// Progress indicators, linear and circular: determinate with a value in
// 0..1, or indeterminate (value null), animating while shown.
import type { Key } from '../foundation/key.ts';
import { AnimationController } from '../animation/animation_controller.ts';
import type { Color } from '../ui/color.ts';
import { Offset, Rect, Size } from '../ui/geometry.ts';
import { StrokeCap } from '../ui/painting_enums.ts';
import { AnimatedBuilder } from '../widgets/basic/builders.ts';
import { CustomPaint } from '../widgets/basic/effects.ts';
import { Semantics } from '../widgets/basic/semantics.ts';
import { ConstrainedBox } from '../widgets/basic/single_child_layout.ts';
import { BoxConstraints } from '../rendering/box_constraints.ts';
import type { BuildContext } from '../widgets/framework/element.ts';
import { State, StatefulWidget, type Widget } from '../widgets/framework/widget.ts';
import { StateTickerProvider } from '../widgets/ticker_provider.ts';
import { fillPaint, ShapePainter, strokePaint } from '../controls/shape_painter.ts';
import { Theme } from './theme.ts';

/** One indeterminate cycle. */
const INDETERMINATE_PERIOD_MS = 1800;

/**
 * `minHeight` is read only by the linear indicator and `strokeWidth` only by the circular one.
 * Both fall back to 4.
 */
interface ProgressIndicatorOptions {
  key?: Key | null;
  /** 0..1, or null while the amount is unknown. */
  value?: number | null;
  color?: Color | null;
  backgroundColor?: Color | null;
  strokeWidth?: number;
  minHeight?: number;
  semanticsLabel?: string | null;
}

/**
 * Holds what the two shapes share: checking and clamping the value, and the state that animates. A
 * subclass supplies only its minimum size and its painting.
 */
abstract class ProgressIndicator extends StatefulWidget {
  readonly options: ProgressIndicatorOptions;
  constructor(options: ProgressIndicatorOptions = {}) {
    super(options.key ?? null);
    const value = options.value ?? null;
    // NaN would pass through the clamp in `value` unchanged and reach the painting, so it is
    // refused here, as are the infinities.
    if (value !== null && !Number.isFinite(value)) throw new RangeError(`A progress value must be a finite number, got ${value}`);
    this.options = options;
  }
  get value(): number | null {
    const value = this.options.value ?? null;
    // Finite values out of range are clamped, not refused: 1.3 becomes 1 and -0.2 becomes 0.
    return value === null ? null : Math.min(1, Math.max(0, value));
  }
  /**
   * `t` is the position within the indeterminate cycle, from 0 to 1. It matters only when `value`
   * is null; a determinate indicator is painted with 0.
   */
  abstract paintProgress(canvas: Parameters<ShapePainter['paint']>[0], size: Size, value: number | null, t: number, color: Color, track: Color): void;
  abstract get minSize(): Size;
  createState(): ProgressIndicatorState {
    return new ProgressIndicatorState();
  }
}

export class ProgressIndicatorState extends State<ProgressIndicator> {
  private readonly vsync = new StateTickerProvider();
  private controller: AnimationController | null = null;

  override initState(): void {
    super.initState();
    this.updateAnimation();
  }
  /**
   * The value may switch between a number and null on any update, so the animation is checked
   * again each time.
   */
  override didUpdateWidget(oldWidget: ProgressIndicator): void {
    super.didUpdateWidget(oldWidget);
    this.updateAnimation();
  }
  /** Indeterminate indicators animate; determinate ones are still. */
  private updateAnimation(): void {
    if (this.widget.value === null) {
      // Created on first need, so an indicator that is always determinate never has a controller.
      this.controller ??= new AnimationController({ vsync: this.vsync, durationMs: INDETERMINATE_PERIOD_MS });
      // Without this check each update of the widget would start the cycle over and the motion
      // would jump.
      if (!this.controller.isAnimating) this.controller.repeat();
    } else {
      // Stopped but kept, so that a later return to null can reuse it.
      this.controller?.stop();
    }
  }
  get isAnimating(): boolean {
    return this.controller?.isAnimating ?? false;
  }
  override dispose(): void {
    // The controller goes before the ticker provider it was created with.
    this.controller?.dispose();
    this.vsync.dispose();
    super.dispose();
  }
  build(context: BuildContext): Widget {
    const scheme = Theme.of(context).colorScheme;
    const widget = this.widget;
    const color = widget.options.color ?? scheme.primary;
    const track = widget.options.backgroundColor ?? scheme.surfaceContainerHighest;
    const paint = (t: number): Widget =>
      new CustomPaint({ painter: new ShapePainter(`${widget.value}|${t}|${color.value}|${track.value}`, (canvas, size) => widget.paintProgress(canvas, size, widget.value, t, color, track)), size: widget.minSize });
    // While indeterminate, only the painted part is rebuilt on each tick; the theme lookup and the
    // semantics around it stay as they are.
    const body = this.controller !== null && widget.value === null ? new AnimatedBuilder({ animation: this.controller, builder: () => paint(this.controller!.value) }) : paint(0);
    const value = widget.value;
    // The amount is announced as a whole percentage, so 0.426 reads as 43%. An indeterminate
    // indicator gives no value, only its label.
    return new Semantics({ label: widget.options.semanticsLabel ?? null, value: value === null ? null : `${Math.round(value * 100)}%`, child: new ConstrainedBox({ constraints: new BoxConstraints({ minWidth: widget.minSize.width, minHeight: widget.minSize.height }), child: body }) });
  }
}

export class LinearProgressIndicator extends ProgressIndicator {
  get minSize(): Size {
    // A minimum width of 0 leaves the width to the parent's constraints.
    return new Size(0, this.options.minHeight ?? 4);
  }
  paintProgress(canvas: Parameters<ShapePainter['paint']>[0], size: Size, value: number | null, t: number, color: Color, track: Color): void {
    // The track comes first, as the bar is painted over it.
    canvas.drawRect(Rect.fromLTWH(0, 0, size.width, size.height), fillPaint(track));
    if (value !== null) {
      canvas.drawRect(Rect.fromLTWH(0, 0, size.width * value, size.height), fillPaint(color));
      return;
    }
    // A bar that runs across and leaves on the right, growing as it goes.
    const head = Math.min(1, t * 1.5) * size.width;
    // The tail waits until `t` is 1/3, when the head is at half the width. The bar then keeps that
    // length until the head reaches the right edge at 2/3, and shrinks to nothing at 1. As it is
    // also empty at 0, the cycle repeats without a visible jump.
    const tail = Math.max(0, t * 1.5 - 0.5) * size.width;
    canvas.drawRect(Rect.fromLTRB(tail, 0, head, size.height), fillPaint(color));
  }
}

export class CircularProgressIndicator extends ProgressIndicator {
  get minSize(): Size {
    return new Size(36, 36);
  }
  paintProgress(canvas: Parameters<ShapePainter['paint']>[0], size: Size, value: number | null, t: number, color: Color, track: Color): void {
    const stroke = this.options.strokeWidth ?? 4;
    // A stroke is centred on its path, so the oval is smaller by one stroke width to stay inside
    // the box: 36 with a stroke of 4 gives an oval of 32.
    const rect = Rect.fromCenter(new Offset(size.width / 2, size.height / 2), size.width - stroke, size.height - stroke);
    // Angle 0 points to the right, so a quarter turn back starts the arc at the top.
    const start = -Math.PI / 2;
    if (value !== null) {
      canvas.drawArc(rect, 0, Math.PI * 2, false, strokePaint(track, stroke));
      // A value of 0.25 sweeps a quarter turn, from the top to the right-hand side.
      canvas.drawArc(rect, start, Math.PI * 2 * value, false, strokePaint(color, stroke, StrokeCap.round));
      return;
    }
    // An arc that turns and breathes between a tenth and three quarters of the circle.
    const sweep = Math.PI * 2 * (0.1 + 0.65 * Math.sin(Math.PI * t));
    // Halfway through the cycle, at `t` 0.5, the start has turned by 270 degrees and the sweep is
    // at its widest, also 270 degrees. At both ends of the cycle the sweep is 36 degrees.
    canvas.drawArc(rect, start + Math.PI * 2 * t * 1.5, sweep, false, strokePaint(color, stroke, StrokeCap.round));
  }
}
