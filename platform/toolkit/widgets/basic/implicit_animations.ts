// Implicitly animated widgets: when a property changes, the widget animates
// from the value shown to the new one over its duration and curve, on the
// tickers of its state.
import type { Key } from '../../foundation/key.ts';
import { AnimationStatus } from '../../animation/animation.ts';
import { AnimationController } from '../../animation/animation_controller.ts';
import { Curves, type Curve } from '../../animation/curves.ts';
import { Alignment } from '../../painting/alignment.ts';
import { EdgeInsets } from '../../painting/edge_insets.ts';
import { lerpDouble } from '../../ui/lerp.ts';
import type { BuildContext } from '../framework/element.ts';
import { State, StatefulWidget, type Widget } from '../framework/widget.ts';
import { StateTickerProvider } from '../ticker_provider.ts';
import { Opacity } from './effects.ts';
import { Align, Padding } from './single_child_layout.ts';

export interface ImplicitOptions {
  key?: Key | null;
  durationMs: number;
  curve?: Curve;
  onEnd?: (() => void) | null;
  child?: Widget | null;
}

/** A value animated between the one last shown and a new target. */
interface Animated<T> {
  /**
   * Both fields hold the same value until the first change of target.
   */
  begin: T;
  end: T;
}

export abstract class ImplicitlyAnimatedWidget extends StatefulWidget {
  readonly durationMs: number;
  readonly curve: Curve;
  readonly onEnd: (() => void) | null;
  readonly child: Widget | null;
  constructor({ key = null, durationMs, curve = Curves.linear, onEnd = null, child = null }: ImplicitOptions) {
    super(key);
    // Written as a negation so that NaN is rejected too; zero is allowed.
    if (!(durationMs >= 0)) throw new RangeError(`An animation duration must be non-negative, got ${durationMs}`);
    this.durationMs = durationMs;
    this.curve = curve;
    this.onEnd = onEnd;
    this.child = child;
  }
}

/** The state of an implicitly animated widget with one animated value of type `T`. */
abstract class ImplicitState<W extends ImplicitlyAnimatedWidget, T> extends State<W> {
  private readonly vsync = new StateTickerProvider();
  private controller: AnimationController | null = null;
  private value: Animated<T> | null = null;

  /**
   * Subclasses supply these four hooks: target reads the animated property off a widget, equal
   * decides whether a new target starts a run, lerp gives the values between, and buildWith wraps
   * the child with the result.
   */
  protected abstract target(widget: W): T;
  protected abstract lerp(a: T, b: T, t: number): T;
  protected abstract equal(a: T, b: T): boolean;
  protected abstract buildWith(value: T, child: Widget | null): Widget;

  override initState(): void {
    const start = this.target(this.widget);
    // With begin and end equal, the first build shows the target itself and nothing animates on
    // mounting.
    this.value = { begin: start, end: start };
    const controller = new AnimationController({ durationMs: this.widget.durationMs, vsync: this.vsync });
    // Each change of the controller causes a rebuild, and build works out the current value from
    // the controller again.
    controller.addListener(() => this.setState());
    controller.addStatusListener((status) => {
      // The callback is looked up on completion, so the one from the latest widget is called, not
      // the one present when the run began.
      if (status === AnimationStatus.completed) this.widget.onEnd?.();
    });
    this.controller = controller;
  }

  override didChangeDependencies(): void {
    this.vsync.updateTickerMode(this.context);
  }

  /**
   * The value on screen now. With a linear curve from 1 to 0, t = 0.25 gives 0.75. At t = 1 the
   * end is returned directly, so the final value is exact whatever the curve or rounding would
   * give.
   */
  private get current(): T {
    const value = this.value!;
    const t = this.controller!.value;
    return t >= 1 ? value.end : this.lerp(value.begin, value.end, this.widget.curve.transform(t));
  }

  override didUpdateWidget(_oldWidget: W): void {
    const next = this.target(this.widget);
    const controller = this.controller!;
    // Set before the early return so that a new duration is stored even when the target stays the
    // same.
    controller.durationMs = this.widget.durationMs;
    // Compares with the target, not with the value shown, so a rebuild in mid-run with the same
    // target lets the run go on.
    if (this.equal(next, this.value!.end)) return;
    // The shown value has to be read before the controller goes back to 0. If a run from 1 to 0 is
    // at 0.5 and the target becomes 1, the new run goes from 0.5 to 1; read after the reset, it
    // would begin at 1 and jump.
    this.value = { begin: this.current, end: next };
    controller.value = 0;
    // The result is not awaited; the status listener from initState handles completion.
    void controller.forward();
  }

  override dispose(): void {
    // The controller goes before the ticker provider it was created with. The optional call covers
    // a state whose initState did not get as far as creating one.
    this.controller?.dispose();
    this.vsync.disposeQuietly();
  }

  build(_context: BuildContext): Widget {
    return this.buildWith(this.current, this.widget.child);
  }
}

export class AnimatedOpacity extends ImplicitlyAnimatedWidget {
  readonly opacity: number;
  constructor({ opacity, ...options }: ImplicitOptions & { opacity: number }) {
    super(options);
    this.opacity = opacity;
  }
  createState(): State {
    return new AnimatedOpacityState();
  }
}

class AnimatedOpacityState extends ImplicitState<AnimatedOpacity, number> {
  protected target(widget: AnimatedOpacity): number {
    return widget.opacity;
  }
  protected lerp(a: number, b: number, t: number): number {
    return lerpDouble(a, b, t);
  }
  protected equal(a: number, b: number): boolean {
    return a === b;
  }
  protected buildWith(value: number, child: Widget | null): Widget {
    // A curve may overshoot its range, so 1.1 becomes 1 and -0.05 becomes 0 before reaching
    // Opacity.
    return new Opacity({ opacity: Math.min(1, Math.max(0, value)), child });
  }
}

export class AnimatedPadding extends ImplicitlyAnimatedWidget {
  readonly padding: EdgeInsets;
  constructor({ padding, ...options }: ImplicitOptions & { padding: EdgeInsets }) {
    super(options);
    this.padding = padding;
  }
  createState(): State {
    return new AnimatedPaddingState();
  }
}

class AnimatedPaddingState extends ImplicitState<AnimatedPadding, EdgeInsets> {
  protected target(widget: AnimatedPadding): EdgeInsets {
    return widget.padding;
  }
  protected lerp(a: EdgeInsets, b: EdgeInsets, t: number): EdgeInsets {
    // The library lerp can return null by its type; the target then stands in.
    return EdgeInsets.lerp(a, b, t) ?? b;
  }
  protected equal(a: EdgeInsets, b: EdgeInsets): boolean {
    // Compares by content, so a rebuild that creates new insets with the same numbers does not
    // restart the animation.
    return a.equals(b);
  }
  protected buildWith(value: EdgeInsets, child: Widget | null): Widget {
    return new Padding({ padding: value, child });
  }
}

export class AnimatedAlign extends ImplicitlyAnimatedWidget {
  readonly alignment: Alignment;
  constructor({ alignment, ...options }: ImplicitOptions & { alignment: Alignment }) {
    super(options);
    this.alignment = alignment;
  }
  createState(): State {
    return new AnimatedAlignState();
  }
}

class AnimatedAlignState extends ImplicitState<AnimatedAlign, Alignment> {
  protected target(widget: AnimatedAlign): Alignment {
    return widget.alignment;
  }
  protected lerp(a: Alignment, b: Alignment, t: number): Alignment {
    return Alignment.lerp(a, b, t) ?? b;
  }
  protected equal(a: Alignment, b: Alignment): boolean {
    // As with padding, an equal alignment in a new object leaves a running animation alone.
    return a.equals(b);
  }
  protected buildWith(value: Alignment, child: Widget | null): Widget {
    // The value is passed on unclamped, so an overshooting curve carries the child past its target
    // before it settles.
    return new Align({ alignment: value, child });
  }
}
