// A rectangular area that responds to touch: taps, double taps and long
// presses, focus with Enter and Space as taps, and hover; it draws a state
// layer over its child while pressed, focused or hovered.
import type { Key } from '../foundation/key.ts';
import { BorderRadius } from '../painting/border_radius.ts';
import { BoxDecoration } from '../painting/box_decoration.ts';
import { DecorationPosition } from '../rendering/decorated_box.ts';
import { HitTestBehavior } from '../rendering/proxy_box.ts';
import { KeyDownEvent, LogicalKeyboardKey, type KeyEvent } from '../services/keyboard.ts';
import { Color } from '../ui/color.ts';
import { DecoratedBox } from '../widgets/basic/effects.ts';
import { MouseRegion } from '../widgets/basic/input.ts';
import { FocusNode, KeyEventResult } from '../widgets/focus/focus_manager.ts';
import { Focus } from '../widgets/focus/focus_scope.ts';
import type { BuildContext } from '../widgets/framework/element.ts';
import { State, StatefulWidget, type Widget } from '../widgets/framework/widget.ts';
import { GestureDetector } from '../widgets/gesture_detector.ts';
import { Theme } from './theme.ts';
import { stateLayerOpacity, WidgetState } from './widget_state.ts';

export interface InkWellOptions {
  key?: Key | null;
  child?: Widget | null;
  onTap?: (() => void) | null;
  onDoubleTap?: (() => void) | null;
  onLongPress?: (() => void) | null;
  /** The colour of the state layer (at the state's opacity); the theme's on-surface colour by default. */
  overlayColor?: Color | null;
  borderRadius?: BorderRadius | null;
  focusNode?: FocusNode | null;
  autofocus?: boolean;
  canRequestFocus?: boolean;
  /** Told whenever the set of states changes (buttons restyle by it). */
  onStatesChanged?: ((states: ReadonlySet<WidgetState>) => void) | null;
}

/**
 * Keys that count as a tap while the well has focus; handleKey looks up the event's logical key
 * here.
 */
const ACTIVATE_KEYS: ReadonlySet<LogicalKeyboardKey> = new Set([LogicalKeyboardKey.enter, LogicalKeyboardKey.space]);

export class InkWell extends StatefulWidget {
  readonly options: InkWellOptions;
  constructor(options: InkWellOptions) {
    super(options.key ?? null);
    this.options = options;
  }
  /**
   * One callback of the three is enough, so a well with just onLongPress counts as enabled. With
   * none of them set, the state carries the disabled flag and build hands the detector nulls.
   */
  get enabled(): boolean {
    const o = this.options;
    return o.onTap != null || o.onDoubleTap != null || o.onLongPress != null;
  }
  createState(): InkWellState {
    return new InkWellState();
  }
}

export class InkWellState extends State<InkWell> {
  /**
   * Shared by the gesture, hover and focus handlers, and read by build to work out the layer's
   * opacity. The set is changed in place and currentStates returns this very object, so whoever
   * holds that result sees later changes too.
   */
  private readonly states = new Set<WidgetState>();

  get currentStates(): ReadonlySet<WidgetState> {
    return this.states;
  }

  /**
   * Event handlers change flags through here, which rebuilds the well and tells the listener.
   * initState and didUpdateWidget edit the set directly, because a build follows them anyway.
   */
  private setStateFlag(state: WidgetState, on: boolean): void {
    // Repeated events stop here: a second hover enter while the flag is already set causes neither
    // a rebuild nor a callback.
    if (this.states.has(state) === on) return;
    this.setState(() => {
      if (on) this.states.add(state);
      else this.states.delete(state);
    });
    // The listener gets a copy taken after the change, so it can keep the set and compare it with
    // a later one without seeing it mutate.
    this.widget.options.onStatesChanged?.(new Set(this.states));
  }

  override initState(): void {
    super.initState();
    if (!this.widget.enabled) this.states.add(WidgetState.disabled);
  }

  override didUpdateWidget(oldWidget: InkWell): void {
    super.didUpdateWidget(oldWidget);
    // Runs during a build, so the states change without telling the parent (it is rebuilding already).
    if (this.widget.enabled) this.states.delete(WidgetState.disabled);
    else {
      this.states.add(WidgetState.disabled);
      // Once disabled, the detector gets no tap-up or tap-cancel callback, so a press under way
      // could no longer clear this flag itself.
      this.states.delete(WidgetState.pressed);
      this.states.delete(WidgetState.hovered);
    }
  }

  /**
   * An arrow field keeps `this` bound and gives Focus the same function on each build.
   */
  private readonly handleKey = (_node: FocusNode, event: KeyEvent): KeyEventResult => {
    // Keys stand for onTap alone: a well with only onLongPress can hold focus, yet Enter is
    // reported as ignored there.
    if (!(event instanceof KeyDownEvent) || !ACTIVATE_KEYS.has(event.logicalKey) || this.widget.options.onTap == null) return KeyEventResult.ignored;
    this.widget.options.onTap();
    return KeyEventResult.handled;
  };

  build(context: BuildContext): Widget {
    const o = this.widget.options;
    const enabled = this.widget.enabled;
    const opacity = stateLayerOpacity(this.states);
    // The theme is looked up only when no overlayColor is given.
    const overlay = (o.overlayColor ?? Theme.of(context).colorScheme.onSurface).withValues({ alpha: opacity });
    let child: Widget | null = o.child ?? null;
    // Without a visible state the child goes in unwrapped. The foreground position paints the
    // layer over the child instead of behind it.
    if (opacity > 0) child = new DecoratedBox({ decoration: new BoxDecoration({ color: overlay, borderRadius: o.borderRadius ?? null }), position: DecorationPosition.foreground, child });
    // Pressed follows onTap, so a well with only a double tap or long press never gets that flag
    // from here.
    const detector = new GestureDetector({
      behavior: HitTestBehavior.opaque,
      onTapDown: enabled && o.onTap != null ? () => this.setStateFlag(WidgetState.pressed, true) : null,
      onTapUp: enabled && o.onTap != null ? () => this.setStateFlag(WidgetState.pressed, false) : null,
      onTapCancel: enabled && o.onTap != null ? () => this.setStateFlag(WidgetState.pressed, false) : null,
      onTap: enabled ? (o.onTap ?? null) : null,
      onDoubleTap: enabled ? (o.onDoubleTap ?? null) : null,
      onLongPress: enabled ? (o.onLongPress ?? null) : null,
      child,
    });
    return new Focus({
      focusNode: o.focusNode ?? null,
      autofocus: o.autofocus ?? false,
      canRequestFocus: enabled && (o.canRequestFocus ?? true),
      onFocusChange: (focused) => this.setStateFlag(WidgetState.focused, focused),
      onKeyEvent: this.handleKey,
      child: new MouseRegion({
        onEnter: enabled ? () => this.setStateFlag(WidgetState.hovered, true) : null,
        // Exit stays connected while disabled, unlike enter, so a leaving pointer can still clear
        // the flag.
        onExit: () => this.setStateFlag(WidgetState.hovered, false),
        cursor: enabled ? 'click' : 'defer',
        child: detector,
      }),
    });
  }
}

