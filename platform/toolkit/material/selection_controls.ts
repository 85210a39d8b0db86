// Checkboxes, radio buttons and switches. Each is a tap target of at least
// 40 × 40 (or shrink-wrapped), is disabled when its `onChanged` is null, and
// reports the new value through `onChanged` without changing itself.
import type { Key } from '../foundation/key.ts';
import { Alignment } from '../painting/alignment.ts';
import { BorderRadius } from '../painting/border_radius.ts';
import { BoxDecoration } from '../painting/box_decoration.ts';
import { Border } from '../painting/box_border.ts';
import { BorderSide } from '../painting/borders.ts';
import { Curves } from '../animation/curves.ts';
import { HitTestBehavior } from '../rendering/proxy_box.ts';
import { Color } from '../ui/color.ts';
import { Offset, Rect, RRect, Radius, Size } from '../ui/geometry.ts';
import { Path } from '../ui/path.ts';
import { StrokeCap } from '../ui/painting_enums.ts';
import { CustomPaint, DecoratedBox } from '../widgets/basic/effects.ts';
import { AnimatedAlign } from '../widgets/basic/implicit_animations.ts';
import { Semantics } from '../widgets/basic/semantics.ts';
import { Center, SizedBox } from '../widgets/basic/single_child_layout.ts';
import type { FocusNode } from '../widgets/focus/focus_manager.ts';
import type { BuildContext } from '../widgets/framework/element.ts';
import { State, StatefulWidget, StatelessWidget, type Widget } from '../widgets/framework/widget.ts';
import { GestureDetector } from '../widgets/gesture_detector.ts';
import type { ColorScheme } from './color_scheme.ts';
import { InkWell } from './ink_well.ts';
import { fillPaint, ShapePainter, strokePaint } from '../controls/shape_painter.ts';
import { checkCheckboxValue, nextCheckboxValue } from '../controls/checkbox_cycle.ts';
import { Theme } from './theme.ts';

/**
 * Builds three inputs that draw the value in their options and hand a requested new value to the
 * caller, so the picture changes only when a parent rebuilds them with it. Checkbox and radio
 * share one path: colours come from the options and theme, a ShapePainter draws the mark, and an
 * InkWell inside tapTarget takes the tap. The switch is made of decorated boxes and is the one
 * with state, a drag distance that shifts its thumb until the drag ends. A null onChanged picks
 * the disabled colours and leaves the tap and drag callbacks null.
 */
export enum MaterialTapTargetSize {
  padded = 'padded',
  shrinkWrap = 'shrinkWrap',
}

const TAP_TARGET = 48;

/** How much denser than standard a control is laid out: each unit (−4 to 4) is 4 logical pixels. */
interface VisualDensity {
  horizontal: number;
  vertical: number;
}

/**
 * Centres the child in a fixed box of 48, or 40 when shrink-wrapped, plus 4 pixels per density
 * unit on each axis. Units are clamped first, so a side runs from 40 − 16 = 24 to 48 + 16 = 64. A
 * padded control with a horizontal density of −2 is 48 − 8 = 40 wide.
 */
function tapTarget(size: MaterialTapTargetSize | undefined, density: VisualDensity | undefined, child: Widget): Widget {
  const base = size === MaterialTapTargetSize.shrinkWrap ? TAP_TARGET - 8 : TAP_TARGET;
  const clamp = (units: number): number => Math.max(-4, Math.min(4, units)) * 4;
  const width = Math.max(18, base + clamp(density?.horizontal ?? 0));
  const height = Math.max(18, base + clamp(density?.vertical ?? 0));
  return new SizedBox({ width, height, child: new Center({ child }) });
}

function disabled(scheme: ColorScheme): Color {
  return scheme.onSurface.withValues({ alpha: 0.38 });
}

// ---- checkbox ---------------------------------------------------------------

export interface CheckboxOptions {
  key?: Key | null;
  /** true, false, or null for the third state of a tristate box. */
  value: boolean | null;
  tristate?: boolean;
  onChanged: ((value: boolean | null) => void) | null;
  activeColor?: Color | null;
  checkColor?: Color | null;
  materialTapTargetSize?: MaterialTapTargetSize;
  visualDensity?: VisualDensity;
  semanticLabel?: string | null;
  focusNode?: FocusNode | null;
}

export class Checkbox extends StatelessWidget {
  readonly options: CheckboxOptions;
  constructor(options: CheckboxOptions) {
    super(options.key ?? null);
    checkCheckboxValue(options.value, options.tristate);
    this.options = options;
  }
  /** The value after a tap: false → true → (null when tristate) → false. */
  static nextValue(value: boolean | null, tristate: boolean): boolean | null {
    return nextCheckboxValue(value, tristate);
  }
  build(context: BuildContext): Widget {
    const o = this.options;
    const scheme = Theme.of(context).colorScheme;
    const enabled = o.onChanged !== null;
    // Null counts as on here: the third state gets the filled box too and differs only in the mark
    // drawn on it.
    const on = o.value !== false;
    const fill = !enabled ? disabled(scheme) : (o.activeColor ?? scheme.primary);
    const border = !enabled ? disabled(scheme) : scheme.onSurfaceVariant;
    const check = o.checkColor ?? scheme.onPrimary;
    const value = o.value;
    // The string holds the value and the three colours, which are all the callback draws from
    // besides the canvas and size. A new input to the drawing belongs in the string as well, or
    // two different pictures would carry the same one.
    const painter = new ShapePainter(`${value}|${fill.value}|${border.value}|${check.value}`, (canvas, size) => {
      // The 18-pixel box is centred in whatever size is painted: at 48 × 48 it spans 15 to 33 on
      // both axes.
      const rect = Rect.fromLTWH((size.width - 18) / 2, (size.height - 18) / 2, 18, 18);
      if (!on) {
        // A stroke is centred on its path, so pulling the rectangle in by 1 keeps the 2-pixel line
        // within the same 18-pixel square that the filled box covers.
        canvas.drawRRect(RRect.fromRectAndRadius(rect.deflate(1), Radius.circular(2)), strokePaint(border, 2));
        return;
      }
      canvas.drawRRect(RRect.fromRectAndRadius(rect, Radius.circular(2)), fillPaint(fill));
      const stroke = strokePaint(check, 2, StrokeCap.round);
      // The third state is a level dash through the centre, 18 − 4 − 4 = 10 pixels long before its
      // round caps.
      if (value === null) {
        canvas.drawLine(new Offset(rect.left + 4, rect.center.dy), new Offset(rect.right - 4, rect.center.dy), stroke);
      } else {
        const path = new Path();
        // The tick is placed relative to the box, not the canvas. With the box at 15, 15 it runs
        // from (19, 24) down to (22.5, 27.5) and up to (29, 20.5).
        path.moveTo(rect.left + 4, rect.top + 9);
        path.lineTo(rect.left + 7.5, rect.top + 12.5);
        path.lineTo(rect.left + 14, rect.top + 5.5);
        canvas.drawPath(path, stroke);
      }
    });
    return new Semantics({
      checked: value === true,
      mixed: value === null,
      enabled,
      label: o.semanticLabel ?? null,
      child: tapTarget(o.materialTapTargetSize, o.visualDensity, new InkWell({ focusNode: o.focusNode ?? null, borderRadius: BorderRadius.circular(20), onTap: enabled ? () => o.onChanged!(Checkbox.nextValue(value, o.tristate ?? false)) : null, child: new CustomPaint({ painter, size: new Size(TAP_TARGET, TAP_TARGET) }) })),
    });
  }
}

// ---- radio --------------------------------------------------------------------

export interface RadioOptions<T> {
  key?: Key | null;
  value: T;
  /**
   * The value currently chosen in the group. Radios do not know each other; they form a group
   * because the caller gives them the same groupValue.
   */
  groupValue: T | null;
  onChanged: ((value: T | null) => void) | null;
  /** A tap on the selected radio reports null. */
  toggleable?: boolean;
  activeColor?: Color | null;
  materialTapTargetSize?: MaterialTapTargetSize;
  visualDensity?: VisualDensity;
  focusNode?: FocusNode | null;
}

export class Radio<T> extends StatelessWidget {
  readonly options: RadioOptions<T>;
  constructor(options: RadioOptions<T>) {
    super(options.key ?? null);
    this.options = options;
  }
  get selected(): boolean {
    // Object.is compares objects by identity, so two separate objects with equal fields do not
    // match, while NaN matches itself.
    return Object.is(this.options.value, this.options.groupValue);
  }
  /** What a tap reports, or undefined when it reports nothing. */
  tapValue(): T | null | undefined {
    if (!this.selected) return this.options.value;
    // Null and undefined mean different things here: null is a report that clears the group,
    // undefined means that no report is made.
    return this.options.toggleable ? null : undefined;
  }
  build(context: BuildContext): Widget {
    const o = this.options;
    const scheme = Theme.of(context).colorScheme;
    const enabled = o.onChanged !== null;
    const selected = this.selected;
    const color = !enabled ? disabled(scheme) : selected ? (o.activeColor ?? scheme.primary) : scheme.onSurfaceVariant;
    // As in the checkbox, the string names both things the drawing depends on, the selection and
    // the colour.
    const painter = new ShapePainter(`${selected}|${color.value}`, (canvas, size) => {
      const center = new Offset(size.width / 2, size.height / 2);
      canvas.drawCircle(center, 9, strokePaint(color, 2));
      if (selected) canvas.drawCircle(center, 5, fillPaint(color));
    });
    const onTap = (): void => {
      const next = this.tapValue();
      // The test is against undefined alone, so the null of a toggleable radio still reaches
      // onChanged.
      if (next !== undefined) o.onChanged!(next);
    };
    return new Semantics({
      checked: selected,
      inMutuallyExclusiveGroup: true,
      enabled,
      child: tapTarget(o.materialTapTargetSize, o.visualDensity, new InkWell({ focusNode: o.focusNode ?? null, borderRadius: BorderRadius.circular(20), onTap: enabled ? onTap : null, child: new CustomPaint({ painter, size: new Size(TAP_TARGET, TAP_TARGET) }) })),
    });
  }
}

// ---- switch -------------------------------------------------------------------

const SWITCH_TRACK = new Size(52, 32);
const SWITCH_ANIMATION_MS = 200;

export interface SwitchOptions {
  key?: Key | null;
  value: boolean;
  onChanged: ((value: boolean) => void) | null;
  /** The track colour when on. */
  activeColor?: Color | null;
  /**
   * Takes precedence over activeColor for the track when both are given.
   */
  activeTrackColor?: Color | null;
  inactiveTrackColor?: Color | null;
  thumbColor?: Color | null;
  focusNode?: FocusNode | null;
}

export class Switch extends StatefulWidget {
  readonly options: SwitchOptions;
  constructor(options: SwitchOptions) {
    super(options.key ?? null);
    this.options = options;
  }
  createState(): SwitchState {
    return new SwitchState();
  }
}

export class SwitchState extends State<Switch> {
  /** Horizontal drag distance while dragging, else null. */
  private dragDx: number | null = null;

  /**
   * Ends a drag: clears the distance, then reports the opposite value if the thumb was pulled far
   * enough. The distance is read into a local first, because the field must be null again before
   * the rebuild.
   */
  private finishDrag(): void {
    const dx = this.dragDx ?? 0;
    this.dragDx = null;
    const value = this.widget.options.value;
    // Past half the thumb's travel in the other direction flips the switch.
    const travel = SWITCH_TRACK.width - SWITCH_TRACK.height;
    // The travel is 52 − 32 = 20, so the limit is 10 pixels. An off switch dragged by 12 flips,
    // one dragged by exactly 10 does not, and dragging an on switch further right never does.
    const flips = value ? dx < -travel / 2 : dx > travel / 2;
    // The rebuild is needed even without a flip: with the distance gone, the thumb animates back
    // to the position of the current value.
    this.setState(() => {});
    if (flips) this.widget.options.onChanged?.(!value);
  }

  build(context: BuildContext): Widget {
    const o = this.widget.options;
    const scheme = Theme.of(context).colorScheme;
    const enabled = o.onChanged !== null;
    const on = o.value;
    const track = !enabled ? scheme.onSurface.withValues({ alpha: on ? 0.12 : 0.12 }) : on ? (o.activeTrackColor ?? o.activeColor ?? scheme.primary) : (o.inactiveTrackColor ?? scheme.surfaceContainerHighest);
    // Enabled, a given thumbColor serves both positions; without one, the colour follows the
    // value.
    const thumb = !enabled ? (on ? scheme.surface : disabled(scheme)) : (o.thumbColor ?? (on ? scheme.onPrimary : scheme.outline));
    const thumbSize = on ? 24 : 16;
    let x = on ? 1 : -1;
    // A full travel of 20 pixels spans the 2 units from −1 to 1, hence the factor. An off switch
    // dragged by 5 sits at −1 + 10 / 20 = −0.5, and the clamp stops the thumb at either end.
    if (this.dragDx !== null) x = Math.max(-1, Math.min(1, x + (2 * this.dragDx) / (SWITCH_TRACK.width - SWITCH_TRACK.height)));
    // The thumb's alignment is x scaled by 0.75, which keeps it clear of the track's ends. The
    // duration is 0 during a drag so that the thumb stays under the pointer, and 200 ms otherwise.
    const body = new DecoratedBox({
      decoration: new BoxDecoration({ color: track, borderRadius: BorderRadius.circular(SWITCH_TRACK.height / 2), border: on ? null : Border.fromBorderSide(new BorderSide({ color: enabled ? scheme.outline : disabled(scheme), width: 2 })) }),
      child: new SizedBox({
        width: SWITCH_TRACK.width,
        height: SWITCH_TRACK.height,
        child: new AnimatedAlign({
          alignment: new Alignment(x * 0.75, 0),
          durationMs: this.dragDx === null ? SWITCH_ANIMATION_MS : 0,
          curve: Curves.easeInOut,
          child: new SizedBox({ width: thumbSize, height: thumbSize, child: new DecoratedBox({ decoration: new BoxDecoration({ color: thumb, borderRadius: BorderRadius.circular(thumbSize / 2) }) }) }),
        }),
      }),
    });
    // The gesture area is 60 × 40 around the 52 × 32 track, and its opaque hit behaviour makes the
    // margin respond too.
    return new Semantics({
      toggled: on,
      enabled,
      child: new GestureDetector({
        behavior: HitTestBehavior.opaque,
        onTap: enabled ? () => o.onChanged!(!on) : null,
        onHorizontalDragStart: enabled ? () => this.setState(() => (this.dragDx = 0)) : null,
        onHorizontalDragUpdate: enabled ? (details) => this.setState(() => (this.dragDx = (this.dragDx ?? 0) + details.delta.dx)) : null,
        onHorizontalDragEnd: enabled ? () => this.finishDrag() : null,
        child: new SizedBox({ width: SWITCH_TRACK.width + 8, height: 40, child: new Center({ child: body }) }),
      }),
    });
  }
}

