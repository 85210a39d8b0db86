// iOS-style controls: switch, checkbox (with a mixed state), radio, slider
// and sliding segmented control. Each reports the new value through its
// change handler and leaves the value to its owner; without a handler it is
// disabled and drawn dimmed.
import type { Key } from '../foundation/key.ts';
import { Alignment } from '../painting/alignment.ts';
import { BorderRadius } from '../painting/border_radius.ts';
import { BoxDecoration } from '../painting/box_decoration.ts';
import { BoxShadow } from '../painting/box_shadow.ts';
import { EdgeInsets } from '../painting/edge_insets.ts';
import { Curves } from '../animation/curves.ts';
import type { RenderBox } from '../rendering/box.ts';
import { HitTestBehavior } from '../rendering/proxy_box.ts';
import { CrossAxisAlignment } from '../rendering/flex.ts';
import { Color } from '../ui/color.ts';
import { Offset, Radius, Rect, RRect, Size } from '../ui/geometry.ts';
import { Paint } from '../ui/paint.ts';
import { StrokeCap, StrokeJoin } from '../ui/painting_enums.ts';
import { Path } from '../ui/path.ts';
import { FontWeight } from '../ui/text_enums.ts';
import { CustomPaint, DecoratedBox, Opacity } from '../widgets/basic/effects.ts';
import { Expanded, Row } from '../widgets/basic/flex.ts';
import { AnimatedAlign } from '../widgets/basic/implicit_animations.ts';
import { Semantics } from '../widgets/basic/semantics.ts';
import { Center, Padding, SizedBox } from '../widgets/basic/single_child_layout.ts';
import { DefaultTextStyle } from '../widgets/basic/text.ts';
import type { BuildContext } from '../widgets/framework/element.ts';
import { State, StatefulWidget, StatelessWidget, type Widget } from '../widgets/framework/widget.ts';
import { GestureDetector } from '../widgets/gesture_detector.ts';
import type { Canvas } from '../ui/canvas.ts';
import { fillPaint, ShapePainter, strokePaint } from '../controls/shape_painter.ts';
import { checkCheckboxValue, nextCheckboxValue } from '../controls/checkbox_cycle.ts';
import { colorContextOf, CupertinoColors, CupertinoDynamicColor } from './colors.ts';
import { CupertinoTheme } from './theme.ts';

/**
 * Builds the controls from a shared pattern: a build resolves the colours, makes the drawing, and
 * wraps it in a gesture detector and a semantics node. The values belong to the caller, so a tap
 * or drag calls the handler and the control looks different only once its owner rebuilds it with a
 * new value. The switch and the slider keep a little state for a drag in progress; the others are
 * stateless. Checkbox, radio and slider draw through a ShapePainter, whose key string decides
 * whether a rebuild repaints. The switch and the segmented control are composed of decorated boxes
 * instead.
 */
const DISABLED_OPACITY = 0.5;

/**
 * Without a stroke width the paint fills; with one it strokes with round caps and joins, which
 * soften the ends of check marks and the mixed dash.
 */
function paintOf(color: Color, stroke: number | null = null): Paint {
  return stroke === null ? fillPaint(color) : strokePaint(color, stroke, StrokeCap.round, StrokeJoin.round);
}

/**
 * The three points are fractions of rect, so the mark scales with it, but the stroke width does
 * not. For a 14 wide box at (15, 15) the mark goes from about (18.1, 22.3) down to (20.9, 25.1)
 * and up to (25.9, 19.2).
 */
function checkmark(canvas: Canvas, rect: Rect, color: Color, stroke: number): void {
  const path = new Path();
  path.moveTo(rect.left + rect.width * 0.22, rect.top + rect.height * 0.52);
  path.lineTo(rect.left + rect.width * 0.42, rect.top + rect.height * 0.72);
  path.lineTo(rect.left + rect.width * 0.78, rect.top + rect.height * 0.3);
  canvas.drawPath(path, paintOf(color, stroke));
}

/**
 * Shared default accent: the theme's primary colour resolved for the context, or system blue when
 * the theme has none.
 */
function primaryOf(context: BuildContext): Color {
  return CupertinoDynamicColor.resolve(CupertinoTheme.of(context).primaryColor, context) ?? CupertinoColors.systemBlue.resolveFrom(context);
}

// ---- switch ---------------------------------------------------------------------

const CUPERTINO_SWITCH_SIZE = new Size(51, 31);

export interface CupertinoSwitchOptions {
  key?: Key | null;
  value: boolean;
  /**
   * Null disables the switch: no gesture callback is attached and it is drawn at DISABLED_OPACITY.
   */
  onChanged: ((value: boolean) => void) | null;
  activeTrackColor?: Color | null;
  inactiveTrackColor?: Color | null;
  thumbColor?: Color | null;
}

export class CupertinoSwitch extends StatefulWidget {
  readonly options: CupertinoSwitchOptions;
  constructor(options: CupertinoSwitchOptions) {
    super(options.key ?? null);
    this.options = options;
  }
  createState(): State<CupertinoSwitch> {
    return new CupertinoSwitchState();
  }
}

class CupertinoSwitchState extends State<CupertinoSwitch> {
  /**
   * Horizontal distance dragged so far, or null when no drag is in progress. Zero is different
   * from null: it means a drag has begun but not yet moved.
   */
  private dragDx: number | null = null;
  build(context: BuildContext): Widget {
    const o = this.widget.options;
    const enabled = o.onChanged !== null;
    const on = o.value;
    // 51 - 31 = 20, the distance the thumb can move. It matches the layout below, where padding of
    // 2 leaves 47 of width for a thumb of 27.
    const travel = CUPERTINO_SWITCH_SIZE.width - CUPERTINO_SWITCH_SIZE.height;
    const active = CupertinoDynamicColor.resolve(o.activeTrackColor ?? null, context) ?? CupertinoColors.systemGreen.resolveFrom(context);
    const inactive = CupertinoDynamicColor.resolve(o.inactiveTrackColor ?? null, context) ?? CupertinoColors.secondarySystemFill.resolveFrom(context);
    let x = on ? 1 : -1;
    // Alignment runs from -1 to 1, a span of 2 over the travel, hence the factor 2. From off, a
    // drag of 5 gives -1 + 2 * 5 / 20 = -0.5, which moves the thumb by 5. The clamp stops it at
    // the ends of the track.
    if (this.dragDx !== null) x = Math.max(-1, Math.min(1, x + (2 * this.dragDx) / travel));
    const thumb = new SizedBox({ width: 27, height: 27, child: new DecoratedBox({ decoration: new BoxDecoration({ color: o.thumbColor ?? CupertinoColors.white, borderRadius: BorderRadius.circular(13.5), boxShadow: [new BoxShadow({ color: new Color(0x26000000), offset: new Offset(0, 3), blurRadius: 8 })] }) }) });
    // The track colour follows the owner's value, not the thumb, so it does not change in
    // mid-drag. The alignment animation takes no time during a drag, to keep the thumb under the
    // finger, and 200 ms otherwise.
    const track = new DecoratedBox({
      decoration: new BoxDecoration({ color: on ? active : inactive, borderRadius: BorderRadius.circular(CUPERTINO_SWITCH_SIZE.height / 2) }),
      child: new SizedBox({ width: CUPERTINO_SWITCH_SIZE.width, height: CUPERTINO_SWITCH_SIZE.height, child: new Padding({ padding: EdgeInsets.all(2), child: new AnimatedAlign({ alignment: new Alignment(x, 0), durationMs: this.dragDx === null ? 200 : 0, curve: Curves.easeInOut, child: thumb }) }) }),
    });
    // Ends a drag. The switch flips only when the thumb was dragged past half the travel towards
    // the other side: from off, 11 reports true, while exactly 10 reports nothing.
    const finish = (): void => {
      // Read before the reset below, which would otherwise lose the distance.
      const dx = this.dragDx ?? 0;
      // Clearing the distance sends the thumb back to the side of the owner's value, so it returns
      // by itself when the drag was too short or the owner keeps the old value.
      this.setState(() => (this.dragDx = null));
      if (on ? dx < -travel / 2 : dx > travel / 2) o.onChanged?.(!on);
    };
    return new Semantics({
      toggled: on,
      enabled,
      child: new GestureDetector({
        behavior: HitTestBehavior.opaque,
        onTap: enabled ? () => o.onChanged!(!on) : null,
        onHorizontalDragStart: enabled ? () => this.setState(() => (this.dragDx = 0)) : null,
        onHorizontalDragUpdate: enabled ? (d) => this.setState(() => (this.dragDx = (this.dragDx ?? 0) + d.delta.dx)) : null,
        onHorizontalDragEnd: enabled ? finish : null,
        child: new Opacity({ opacity: enabled ? 1 : DISABLED_OPACITY, child: track }),
      }),
    });
  }
}

// ---- checkbox ------------------------------------------------------------------

export interface CupertinoCheckboxOptions {
  key?: Key | null;
  /** true, false, or null for the mixed state of a tristate box. */
  value: boolean | null;
  tristate?: boolean;
  onChanged: ((value: boolean | null) => void) | null;
  activeColor?: Color | null;
  checkColor?: Color | null;
  focusColor?: Color | null;
  /** The fill for each state set; null leaves the default. */
  fillColor?: ((selected: boolean, disabled: boolean) => Color | null) | null;
  semanticLabel?: string | null;
  autofocus?: boolean;
}

export class CupertinoCheckbox extends StatelessWidget {
  readonly options: CupertinoCheckboxOptions;
  constructor(options: CupertinoCheckboxOptions) {
    super(options.key ?? null);
    // Throws a RangeError for a null value unless tristate is true, so build can take null to mean
    // mixed.
    checkCheckboxValue(options.value, options.tristate);
    this.options = options;
  }
  /** Off → on; on → mixed (tristate) or off; mixed → off. */
  static nextValue(value: boolean | null, tristate: boolean): boolean | null {
    return nextCheckboxValue(value, tristate);
  }
  build(context: BuildContext): Widget {
    const o = this.options;
    const enabled = o.onChanged !== null;
    // The mixed state counts as selected: it gets the accent fill and a dash in place of the check
    // mark.
    const selected = o.value !== false;
    // Only an unselected box changes its default fill when disabled, from white to the quaternary
    // fill.
    const fallbackFill = selected ? (CupertinoDynamicColor.resolve(o.activeColor ?? null, context) ?? primaryOf(context)) : enabled ? CupertinoColors.white : CupertinoColors.quaternarySystemFill.resolveFrom(context);
    // The callback receives disabled, the opposite of enabled, and may return null for a state it
    // does not want to style.
    const fill = (o.fillColor?.(selected, !enabled) ?? null) ?? fallbackFill;
    const check = CupertinoDynamicColor.resolve(o.checkColor ?? null, context) ?? CupertinoColors.white;
    const border = CupertinoColors.inactiveGray.resolveFrom(context);
    const value = o.value;
    // The key names what the closure draws from: the value and the three colours. Anything else
    // the drawing comes to read must be added to it, or the box would keep its old look after a
    // rebuild.
    const painter = new ShapePainter(`${value}|${fill.value}|${check.value}|${border.value}`, (canvas, size) => {
      // Centres a box of 14 in the painted area. In the 44 by 44 tap target it starts at (15, 15),
      // and the mixed dash runs from x 18.5 to 25.5 at y 22.
      const rect = Rect.fromLTWH((size.width - 14) / 2, (size.height - 14) / 2, 14, 14);
      const rrect = RRect.fromRectAndRadius(rect, Radius.circular(4));
      canvas.drawRRect(rrect, paintOf(fill));
      // Shrinking the rectangle by half the stroke width keeps the 1 wide border inside the box
      // instead of straddling its edge.
      if (!selected) canvas.drawRRect(RRect.fromRectAndRadius(rect.deflate(0.5), Radius.circular(4)), paintOf(border, 1));
      else if (value === null) canvas.drawLine(new Offset(rect.left + 3.5, rect.center.dy), new Offset(rect.right - 3.5, rect.center.dy), paintOf(check, 2));
      else checkmark(canvas, rect, check, 2);
    });
    // Mixed is reported on its own and with checked false, so assistive technology can tell it
    // from both on and off.
    return new Semantics({
      checked: value === true,
      mixed: value === null,
      enabled,
      label: o.semanticLabel ?? null,
      child: new GestureDetector({ behavior: HitTestBehavior.opaque, onTap: enabled ? () => o.onChanged!(CupertinoCheckbox.nextValue(value, o.tristate ?? false)) : null, child: new CustomPaint({ painter, size: new Size(44, 44) }) }),
    });
  }
}

// ---- radio ---------------------------------------------------------------------

export interface CupertinoRadioOptions<T> {
  key?: Key | null;
  value: T;
  /**
   * The value chosen in the group. Radios of one group are tied together only by being given the
   * same groupValue.
   */
  groupValue: T | null;
  onChanged: ((value: T | null) => void) | null;
  /**
   * Lets a tap on the selected radio clear the choice by reporting null.
   */
  toggleable?: boolean;
  /** A check mark in place of the dot. */
  useCheckmarkStyle?: boolean;
  activeColor?: Color | null;
  inactiveColor?: Color | null;
  fillColor?: Color | null;
  focusColor?: Color | null;
  autofocus?: boolean;
}

export class CupertinoRadio<T> extends StatelessWidget {
  readonly options: CupertinoRadioOptions<T>;
  constructor(options: CupertinoRadioOptions<T>) {
    super(options.key ?? null);
    this.options = options;
  }
  get selected(): boolean {
    // Object.is compares objects by identity, so an equal copy of the group value does not select
    // the radio. Unlike ===, it matches NaN with NaN.
    return Object.is(this.options.value, this.options.groupValue);
  }
  build(context: BuildContext): Widget {
    const o = this.options;
    const enabled = o.onChanged !== null;
    const selected = this.selected;
    const active = CupertinoDynamicColor.resolve(o.activeColor ?? null, context) ?? primaryOf(context);
    const inactive = CupertinoDynamicColor.resolve(o.inactiveColor ?? null, context) ?? CupertinoColors.white;
    const fill = CupertinoDynamicColor.resolve(o.fillColor ?? null, context) ?? CupertinoColors.white;
    const border = CupertinoColors.inactiveGray.resolveFrom(context);
    const checkStyle = o.useCheckmarkStyle ?? false;
    const painter = new ShapePainter(`${selected}|${checkStyle}|${active.value}|${inactive.value}|${fill.value}`, (canvas, size) => {
      const center = new Offset(size.width / 2, size.height / 2);
      if (checkStyle) {
        // In this style an unselected radio paints nothing, yet its full area still takes taps.
        if (selected) checkmark(canvas, Rect.fromCenter(center, 18, 18), active, 2.5);
        return;
      }
      // The disc is drawn first and the small dot on top of it; in the other order the disc would
      // hide the dot.
      if (selected) {
        canvas.drawCircle(center, 9, paintOf(active));
        canvas.drawCircle(center, 3.5, paintOf(fill));
      } else {
        canvas.drawCircle(center, 9, paintOf(inactive));
        // A radius of 8.5 with a stroke of 1 covers 8 to 9, so the ring ends at the edge of the
        // disc.
        canvas.drawCircle(center, 8.5, paintOf(border, 1));
      }
    });
    // An unselected radio reports its own value. A selected one stays silent unless it is
    // toggleable, so the handler is not called for a choice already made.
    const onTap = (): void => {
      if (!selected) o.onChanged!(o.value);
      else if (o.toggleable) o.onChanged!(null);
    };
    return new Semantics({ checked: selected, inMutuallyExclusiveGroup: true, enabled, child: new GestureDetector({ behavior: HitTestBehavior.opaque, onTap: enabled ? onTap : null, child: new Opacity({ opacity: enabled ? 1 : DISABLED_OPACITY, child: new CustomPaint({ painter, size: new Size(44, 44) }) }) }) });
  }
}

// ---- slider ----------------------------------------------------------------------

export interface CupertinoSliderOptions {
  key?: Key | null;
  value: number;
  min?: number;
  max?: number;
  /** Discrete steps; null, zero, negative or fractional counts give a continuous slider. */
  divisions?: number | null;
  onChanged: ((value: number) => void) | null;
  onChangeStart?: ((value: number) => void) | null;
  onChangeEnd?: ((value: number) => void) | null;
  activeColor?: Color | null;
  thumbColor?: Color | null;
}

/**
 * The track is inset by this much at both ends, so the thumb stays within the width at either
 * extreme. Painting and hit calculation both use it and must agree, or the value would drift from
 * the finger.
 */
const THUMB_RADIUS = 14;

/**
 * The slider's range and value as drawn: bounds given in the wrong order are
 * swapped, and a value outside them is shown at the nearer end (never reported).
 */
export function sliderGeometry(value: number, min: number, max: number, divisions: number | null | undefined): { lo: number; hi: number; fraction: number; steps: number | null } {
  const lo = Math.min(min, max);
  const hi = Math.max(min, max);
  // Counts such as 0, -3 or 2.5 become null, which callers take as continuous.
  const steps = divisions != null && Number.isInteger(divisions) && divisions > 0 ? divisions : null;
  const span = hi - lo;
  // For value 2.5 with min 10 and max 0, lo is 0, hi is 10 and the fraction is 0.25. An empty
  // range, or a NaN or infinite value, gives 0 and avoids a division by zero. The fraction is not
  // snapped to the steps, so a value between two steps is drawn where it lies.
  const fraction = span > 0 && Number.isFinite(value) ? Math.min(1, Math.max(0, (value - lo) / span)) : 0;
  return { lo, hi, fraction, steps };
}

export class CupertinoSlider extends StatefulWidget {
  readonly options: CupertinoSliderOptions;
  constructor(options: CupertinoSliderOptions) {
    super(options.key ?? null);
    this.options = options;
  }
  createState(): State<CupertinoSlider> {
    return new CupertinoSliderState();
  }
}

class CupertinoSliderState extends State<CupertinoSlider> {
  /** The value last reported, for the end of a drag (the owner may not have rebuilt yet). */
  private lastValue = 0;
  /**
   * Turns a horizontal position inside the slider into a value, snapped when there are steps. With
   * width 228, range 0 to 10 and 4 divisions, position 88 gives (88 - 14) / 200 = 0.37; 0.37 * 4
   * rounds to 1, so the fraction is 0.25 and the value 2.5. It reads the size of the render box,
   * so it may only run after layout, as it does from gesture callbacks.
   */
  private valueAt(localX: number): number {
    const o = this.widget.options;
    const { lo, hi, steps } = sliderGeometry(o.value, o.min ?? 0, o.max ?? 1, o.divisions);
    const box = this.context.findRenderObject() as RenderBox;
    // At least 1, so a slider no wider than its thumb does not divide by zero or a negative width.
    const trackWidth = Math.max(1, box.size.width - 2 * THUMB_RADIUS);
    // Positions over the insets or outside the slider clamp to the ends, so a drag past the edge
    // holds lo or hi.
    let fraction = Math.min(1, Math.max(0, (localX - THUMB_RADIUS) / trackWidth));
    if (steps !== null) fraction = Math.round(fraction * steps) / steps;
    return lo + fraction * (hi - lo);
  }
  build(context: BuildContext): Widget {
    const o = this.widget.options;
    const enabled = o.onChanged !== null;
    const { fraction } = sliderGeometry(o.value, o.min ?? 0, o.max ?? 1, o.divisions);
    const active = CupertinoDynamicColor.resolve(o.activeColor ?? null, context) ?? primaryOf(context);
    const inactive = CupertinoColors.systemFill.resolveFrom(context);
    const thumbColor = o.thumbColor ?? CupertinoColors.white;
    // enabled is part of the key because the filled part of the track takes the inactive colour
    // when the slider is disabled.
    const painter = new ShapePainter(`${fraction}|${active.value}|${inactive.value}|${thumbColor.value}|${enabled}`, (canvas, size) => {
      const y = size.height / 2;
      const left = THUMB_RADIUS;
      const right = size.width - THUMB_RADIUS;
      // The inverse of the mapping in valueAt: fraction 0 puts the thumb's centre at the left
      // inset and 1 at the right one.
      const x = left + (right - left) * fraction;
      canvas.drawRRect(RRect.fromRectAndRadius(Rect.fromLTRB(left, y - 2, right, y + 2), Radius.circular(2)), paintOf(inactive));
      canvas.drawRRect(RRect.fromRectAndRadius(Rect.fromLTRB(left, y - 2, x, y + 2), Radius.circular(2)), paintOf(enabled ? active : inactive));
      // A translucent disc shifted down by 1 serves as the shadow and has to be painted before the
      // thumb that covers it.
      canvas.drawCircle(new Offset(x, y + 1), THUMB_RADIUS, paintOf(new Color(0x26000000)));
      canvas.drawCircle(new Offset(x, y), THUMB_RADIUS, paintOf(thumbColor));
    });
    // Calls onChanged only when the value differs from the last one reported, so moves within one
    // step stay silent. It compares with lastValue and not with the widget's value, which may be
    // out of date until the owner rebuilds.
    const report = (localX: number): number => {
      const value = this.valueAt(localX);
      if (value !== this.lastValue) o.onChanged?.(value);
      this.lastValue = value;
      return value;
    };
    return new Semantics({
      enabled,
      value: `${Math.round(fraction * 100)}%`,
      child: new GestureDetector({
        behavior: HitTestBehavior.opaque,
        onHorizontalDragStart: enabled
          ? (d) => {
              // Starts from the owner's value, so touching the spot that already matches it gives
              // no change. This must come before report, which compares against it.
              this.lastValue = o.value;
              // onChangeStart gets the value from before the gesture, so it is called ahead of the
              // first report.
              o.onChangeStart?.(o.value);
              report(d.localPosition.dx);
            }
          : null,
        onHorizontalDragUpdate: enabled ? (d) => void report(d.localPosition.dx) : null,
        onHorizontalDragEnd: enabled ? () => o.onChangeEnd?.(this.lastValue) : null,
        onTapUp: enabled
          ? (d) => {
              // A tap runs the whole sequence at once when the finger lifts: start with the old
              // value, a change if the value differs, then end with the new one.
              this.lastValue = o.value;
              o.onChangeStart?.(o.value);
              const value = report(d.localPosition.dx);
              o.onChangeEnd?.(value);
            }
          : null,
        child: new CustomPaint({ painter, size: new Size(Infinity, 44), child: new SizedBox({ height: 44, width: Infinity }) }),
      }),
    });
  }
}

// ---- sliding segmented control ------------------------------------------------------

export interface CupertinoSlidingSegmentedControlOptions<K> {
  key?: Key | null;
  /** Segment keys and their labels, in order. */
  children: ReadonlyMap<K, Widget>;
  /**
   * Null selects no segment, unless null is itself one of the keys.
   */
  groupValue: K | null;
  /**
   * Required, unlike the nullable handlers of the other controls: this control has no disabled
   * state.
   */
  onValueChanged: (value: K | null) => void;
  backgroundColor?: Color | null;
  thumbColor?: Color | null;
}

export class CupertinoSlidingSegmentedControl<K> extends StatelessWidget {
  readonly options: CupertinoSlidingSegmentedControlOptions<K>;
  constructor(options: CupertinoSlidingSegmentedControlOptions<K>) {
    // Fewer than two segments are drawn as they are (an empty control is its bare track).
    super(options.key ?? null);
    this.options = options;
  }
  build(context: BuildContext): Widget {
    const o = this.options;
    // Read once and reused for the background, thumb and label defaults below.
    const colors = colorContextOf(context);
    const background = CupertinoDynamicColor.resolve(o.backgroundColor ?? null, context) ?? CupertinoColors.tertiarySystemFill.valueFor(colors);
    // The default thumb is white in light and a mid grey in dark; as no other variants are given,
    // contrast and level do not change it.
    const thumb = CupertinoDynamicColor.resolve(o.thumbColor ?? null, context) ?? CupertinoDynamicColor.withBrightness(0xffffffff, 0xff636366).valueFor(colors);
    const text = CupertinoTheme.of(context).textStyle.copyWith({ fontSize: 13, color: CupertinoColors.label.valueFor(colors) });
    // A Map iterates in insertion order, which fixes the order of the segments. Each one is
    // wrapped in Expanded, so they share the width equally.
    const segments = [...o.children.entries()].map(([key, label]) => {
      // Keys are matched as Object.is does it, so object keys must be the same instance as
      // groupValue.
      const selected = Object.is(key, o.groupValue);
      // The selected label differs only in its weight; size and colour stay the same.
      const body = new Padding({ padding: EdgeInsets.symmetric({ vertical: 6, horizontal: 8 }), child: new Center({ child: new DefaultTextStyle({ style: selected ? text.copyWith({ fontWeight: FontWeight.w600 }) : text, child: label }) }) });
      return new Expanded({
        child: new Semantics({
          selected,
          button: true,
          child: new GestureDetector({
            behavior: HitTestBehavior.opaque,
            // A tap on the segment already selected is ignored, so the handler hears only of a
            // different key.
            onTap: () => {
              if (!selected) o.onValueChanged(key);
            },
            child: selected ? new DecoratedBox({ decoration: new BoxDecoration({ color: thumb, borderRadius: BorderRadius.circular(7), boxShadow: [new BoxShadow({ color: new Color(0x1f000000), offset: new Offset(0, 3), blurRadius: 8 })] }), child: body }) : body,
          }),
        }),
      });
    });
    // The row of 28 plus padding of 2 on both sides makes the control 32 high. Stretching gives
    // every segment the full row height, for its tap area as well as its thumb.
    return new DecoratedBox({ decoration: new BoxDecoration({ color: background, borderRadius: BorderRadius.circular(9) }), child: new Padding({ padding: EdgeInsets.all(2), child: new SizedBox({ height: 28, child: new Row({ crossAxisAlignment: CrossAxisAlignment.stretch, children: segments }) }) }) });
  }
}
