// Gesture detectors: recognisers kept in a state, fed every pointer-down that
// hits the detector's box. The recognisers then compete in the gesture arena
// with every other recogniser the same pointer reached (an enclosing
// scrollable's drag among them).
import type { Key } from '../foundation/key.ts';
import { ToolkitError } from '../foundation/errors.ts';
import type { DragDownDetails, DragEndDetails, DragStartDetails, DragUpdateDetails, LongPressEndDetails, LongPressMoveUpdateDetails, LongPressStartDetails, TapDownDetails, TapUpDetails } from '../gestures/details.ts';
import { DoubleTapGestureRecognizer } from '../gestures/double_tap.ts';
import type { PointerDownEvent, PointerEvent } from '../gestures/events.ts';
import { LongPressGestureRecognizer } from '../gestures/long_press.ts';
import { DragStartBehavior, HorizontalDragGestureRecognizer, PanGestureRecognizer, VerticalDragGestureRecognizer, type DragGestureRecognizer } from '../gestures/monodrag.ts';
import type { GestureRecognizer } from '../gestures/recognizer.ts';
import { ScaleGestureRecognizer } from '../gestures/scale.ts';
import { TapGestureRecognizer } from '../gestures/tap.ts';
import { HitTestBehavior } from '../rendering/proxy_box.ts';
import type { BuildContext } from './framework/element.ts';
import { State, StatefulWidget, StatelessWidget, type Widget } from './framework/widget.ts';
import { Listener } from './basic/input.ts';
import { Semantics } from './basic/semantics.ts';

/**
 * Turns a flat set of optional callbacks into gesture recognisers that outlive the widgets
 * configuring them. A GestureDetector builds a map from recogniser class to factory, with entries
 * only for gestures that have a callback, and hands it to a RawGestureDetector. That widget's
 * state syncs its live recognisers against the map on init and on widget updates: it reuses,
 * creates or disposes by class, and runs the factory's initializer to install the current
 * callbacks. Pointer events reach the recognisers through the Listener it builds, and tap and
 * long-press callbacks also go to Semantics unless excluded.
 */
export { DragStartBehavior };

export const PAN_AND_SCALE_MESSAGE = 'A GestureDetector cannot have both pan and scale callbacks: scale is a superset of pan';

type ScaleStartCallback = NonNullable<ScaleGestureRecognizer['onStart']>;
type ScaleUpdateCallback = NonNullable<ScaleGestureRecognizer['onUpdate']>;
type ScaleEndCallback = NonNullable<ScaleGestureRecognizer['onEnd']>;

/** What a detector needs of a factory, whatever recogniser type it makes. */
export interface AnyGestureRecognizerFactory {
  readonly type: Function;
  constructorFn(): GestureRecognizer;
  /**
   * Method syntax matters here: method parameters are compared bivariantly, so a factory whose
   * initializer takes a TapGestureRecognizer still fits this interface. A function-typed property
   * would be rejected under strictFunctionTypes. In exchange, the compiler won't catch an instance
   * of the wrong class.
   */
  initializer(instance: GestureRecognizer): void;
}

/** Makes a recogniser of one type and configures it from the widget. */
export class GestureRecognizerFactory<T extends GestureRecognizer = GestureRecognizer> {
  constructor(
    readonly type: abstract new (...args: never[]) => T,
    private readonly make: () => T,
    private readonly configure: (instance: T) => void,
  ) {}
  constructorFn(): T {
    return this.make();
  }
  /**
   * Runs on reused recognisers as well as new ones, so `configure` has to assign each callback it
   * handles, writing null for the absent ones; a field it skipped would keep the previous widget's
   * closure.
   */
  initializer(instance: T): void {
    this.configure(instance);
  }
}

export class RawGestureDetector extends StatefulWidget {
  /**
   * Each key must be the class its factory makes: the state matches old recognisers to new
   * factories by key alone, and its build casts the tap and long-press entries without checking
   * them.
   */
  readonly gestures: ReadonlyMap<Function, AnyGestureRecognizerFactory>;
  readonly behavior: HitTestBehavior | null;
  readonly child: Widget | null;
  readonly excludeFromSemantics: boolean;
  constructor({ key = null, gestures, behavior = null, excludeFromSemantics = false, child = null }: { key?: Key | null; gestures: ReadonlyMap<Function, AnyGestureRecognizerFactory>; behavior?: HitTestBehavior | null; excludeFromSemantics?: boolean; child?: Widget | null }) {
    super(key);
    this.gestures = gestures;
    this.behavior = behavior;
    this.child = child;
    this.excludeFromSemantics = excludeFromSemantics;
  }
  createState(): RawGestureDetectorState {
    return new RawGestureDetectorState();
  }
}

export class RawGestureDetectorState extends State<RawGestureDetector> {
  /**
   * At most one recogniser per key, owned by this state, which disposes those it drops. syncAll
   * swaps in a new map rather than editing this one, so read the field afresh instead of holding
   * on to the map.
   */
  private recognizers = new Map<Function, GestureRecognizer>();

  override initState(): void {
    this.syncAll(this.widget.gestures);
  }

  override didUpdateWidget(_oldWidget: RawGestureDetector): void {
    this.syncAll(this.widget.gestures);
  }

  /** Replaces the recognisers (used by scrollables whose gestures change with their physics). */
  replaceGestureRecognizers(gestures: ReadonlyMap<Function, AnyGestureRecognizerFactory>): void {
    // The replacement lasts until the next widget update, when didUpdateWidget syncs back to
    // `widget.gestures`.
    this.syncAll(gestures);
  }

  /**
   * Reconciles the live recognisers with `gestures` by class. With tap and long press installed
   * and a map of tap and vertical drag coming in, tap is kept and reconfigured, vertical drag is
   * made, and long press, the only one left in `old`, is disposed. An empty map disposes them all.
   */
  private syncAll(gestures: ReadonlyMap<Function, AnyGestureRecognizerFactory>): void {
    const old = this.recognizers;
    this.recognizers = new Map();
    for (const [type, factory] of gestures) {
      // Reusing the instance keeps whatever it has tracked so far across a rebuild; a fresh
      // recogniser would know nothing of a pointer already down.
      const recognizer = old.get(type) ?? factory.constructorFn();
      // What stays in `old` is disposed below, so without this a recogniser just put back in use
      // would be disposed too.
      old.delete(type);
      factory.initializer(recognizer);
      this.recognizers.set(type, recognizer);
    }
    for (const recognizer of old.values()) recognizer.dispose();
  }

  /**
   * An arrow property keeps `this` bound when the function is handed to Listener, and gives each
   * build the same function. The map is read at event time, so a sync between two pointers applies
   * to the second.
   */
  private readonly handlePointerDown = (event: PointerEvent): void => {
    for (const recognizer of this.recognizers.values()) recognizer.addPointer(event as PointerDownEvent);
  };

  private readonly handlePointerPanZoomStart = (event: PointerEvent): void => {
    for (const recognizer of this.recognizers.values()) recognizer.addPointerPanZoom(event);
  };

  get recognizerTypes(): Function[] {
    return [...this.recognizers.keys()];
  }

  /**
   * With no child there is nothing to defer a hit to, so the detector registers hits itself
   * without hiding targets behind it. An explicit `behavior` on the widget takes precedence.
   */
  private get defaultBehavior(): HitTestBehavior {
    return this.widget.child === null ? HitTestBehavior.translucent : HitTestBehavior.deferToChild;
  }

  override dispose(): void {
    for (const recognizer of this.recognizers.values()) recognizer.dispose();
    this.recognizers.clear();
  }

  build(_context: BuildContext): Widget {
    let result: Widget = new Listener({ onPointerDown: this.handlePointerDown, onPointerPanZoomStart: this.handlePointerPanZoomStart, behavior: this.widget.behavior ?? this.defaultBehavior, child: this.widget.child });
    if (!this.widget.excludeFromSemantics) {
      // Callbacks are read from the recognisers, not the widget, so a sync must have run before
      // this; initState and didUpdateWidget see to that.
      const tap = this.recognizers.get(TapGestureRecognizer) as TapGestureRecognizer | undefined;
      const longPress = this.recognizers.get(LongPressGestureRecognizer) as LongPressGestureRecognizer | undefined;
      const onTap = tap?.onTap ?? null;
      const onLongPress = longPress?.onLongPress ?? null;
      // A detector with only onTapDown has a tap recogniser but a null onTap, so it gets no
      // Semantics wrapper.
      if (onTap !== null || onLongPress !== null) result = new Semantics({ onTap, onLongPress, child: result });
    }
    return result;
  }
}

/**
 * Undefined and null both mean unset, and one callback of a gesture is enough to install its
 * recogniser. Drag and pan names must keep the pattern that `dragFactory` composes, since it looks
 * them up by string.
 */
export interface GestureDetectorOptions {
  key?: Key | null;
  child?: Widget | null;
  onTapDown?: ((details: TapDownDetails) => void) | null;
  onTapUp?: ((details: TapUpDetails) => void) | null;
  onTap?: (() => void) | null;
  onTapCancel?: (() => void) | null;
  onSecondaryTap?: (() => void) | null;
  onDoubleTap?: (() => void) | null;
  onDoubleTapDown?: ((details: TapDownDetails) => void) | null;
  onLongPress?: (() => void) | null;
  onLongPressStart?: ((details: LongPressStartDetails) => void) | null;
  onLongPressMoveUpdate?: ((details: LongPressMoveUpdateDetails) => void) | null;
  onLongPressEnd?: ((details: LongPressEndDetails) => void) | null;
  onLongPressUp?: (() => void) | null;
  onVerticalDragDown?: ((details: DragDownDetails) => void) | null;
  onVerticalDragStart?: ((details: DragStartDetails) => void) | null;
  onVerticalDragUpdate?: ((details: DragUpdateDetails) => void) | null;
  onVerticalDragEnd?: ((details: DragEndDetails) => void) | null;
  onVerticalDragCancel?: (() => void) | null;
  onHorizontalDragDown?: ((details: DragDownDetails) => void) | null;
  onHorizontalDragStart?: ((details: DragStartDetails) => void) | null;
  onHorizontalDragUpdate?: ((details: DragUpdateDetails) => void) | null;
  onHorizontalDragEnd?: ((details: DragEndDetails) => void) | null;
  onHorizontalDragCancel?: (() => void) | null;
  onPanDown?: ((details: DragDownDetails) => void) | null;
  onPanStart?: ((details: DragStartDetails) => void) | null;
  onPanUpdate?: ((details: DragUpdateDetails) => void) | null;
  onPanEnd?: ((details: DragEndDetails) => void) | null;
  onPanCancel?: (() => void) | null;
  onScaleStart?: ScaleStartCallback | null;
  onScaleUpdate?: ScaleUpdateCallback | null;
  onScaleEnd?: ScaleEndCallback | null;
  behavior?: HitTestBehavior | null;
  excludeFromSemantics?: boolean;
  dragStartBehavior?: DragStartBehavior;
}

function dragFactory<T extends DragGestureRecognizer>(type: new (options: { debugOwner: object; dragStartBehavior: DragStartBehavior }) => T, owner: object, o: GestureDetectorOptions, prefix: 'Vertical' | 'Horizontal' | 'Pan'): GestureRecognizerFactory<T> {
  const name = prefix === 'Pan' ? 'onPan' : `on${prefix}Drag`;
  // The option name is composed at run time: 'Vertical' and 'Start' give onVerticalDragStart,
  // while 'Pan' and 'Start' give onPanStart, without 'Drag'. The cast hides a mismatch from the
  // compiler, so an option renamed out of this pattern would silently read as null.
  const get = <K extends 'Down' | 'Start' | 'Update' | 'End' | 'Cancel'>(suffix: K): unknown => (o as Record<string, unknown>)[`${name}${suffix}`] ?? null;
  return new GestureRecognizerFactory(
    type,
    () => new type({ debugOwner: owner, dragStartBehavior: o.dragStartBehavior ?? DragStartBehavior.start }),
    (instance) => {
      instance.onDown = get('Down') as T['onDown'];
      instance.onStart = get('Start') as T['onStart'];
      instance.onUpdate = get('Update') as T['onUpdate'];
      instance.onEnd = get('End') as T['onEnd'];
      instance.onCancel = get('Cancel') as T['onCancel'];
      // Set again here because a reused recogniser doesn't go back through its constructor;
      // otherwise a changed option would have no effect on it.
      instance.dragStartBehavior = o.dragStartBehavior ?? DragStartBehavior.start;
    },
  );
}

function hasAny(o: GestureDetectorOptions, names: readonly (keyof GestureDetectorOptions)[]): boolean {
  // Loose `!=` counts undefined and null alike as absent, so `{ onTap: null }` installs no tap
  // recogniser.
  return names.some((name) => o[name] != null);
}

/** A widget that recognises gestures on its child from the callbacks it is given. */
export class GestureDetector extends StatelessWidget {
  readonly options: GestureDetectorOptions;
  constructor(options: GestureDetectorOptions) {
    super(options.key ?? null);
    const hasPan = hasAny(options, ['onPanDown', 'onPanStart', 'onPanUpdate', 'onPanEnd', 'onPanCancel']);
    const hasScale = hasAny(options, ['onScaleStart', 'onScaleUpdate', 'onScaleEnd']);
    // Thrown at construction, so the conflict surfaces where the detector is created rather than
    // when it builds. Explicit nulls don't count: `onPanStart: null` beside a scale callback
    // passes.
    if (hasPan && hasScale) throw new ToolkitError(PAN_AND_SCALE_MESSAGE);
    this.options = options;
  }

  get child(): Widget | null {
    return this.options.child ?? null;
  }

  build(_context: BuildContext): Widget {
    const o = this.options;
    // The factories are rebuilt each time because their closures hold this instance's options. A
    // gesture whose callbacks have all gone gets no entry, which makes the state dispose its
    // recogniser.
    const gestures = new Map<Function, AnyGestureRecognizerFactory>();
    if (hasAny(o, ['onTapDown', 'onTapUp', 'onTap', 'onTapCancel', 'onSecondaryTap'])) {
      gestures.set(
        TapGestureRecognizer,
        new GestureRecognizerFactory(
          TapGestureRecognizer,
          () => new TapGestureRecognizer({ debugOwner: this }),
          (r) => {
            r.onTapDown = o.onTapDown ?? null;
            r.onTapUp = o.onTapUp ?? null;
            r.onTap = o.onTap ?? null;
            r.onTapCancel = o.onTapCancel ?? null;
            r.onSecondaryTap = o.onSecondaryTap ?? null;
          },
        ),
      );
    }
    if (hasAny(o, ['onDoubleTap', 'onDoubleTapDown'])) {
      gestures.set(
        DoubleTapGestureRecognizer,
        new GestureRecognizerFactory(
          DoubleTapGestureRecognizer,
          () => new DoubleTapGestureRecognizer({ debugOwner: this }),
          (r) => {
            r.onDoubleTap = o.onDoubleTap ?? null;
            r.onDoubleTapDown = o.onDoubleTapDown ?? null;
          },
        ),
      );
    }
    if (hasAny(o, ['onLongPress', 'onLongPressStart', 'onLongPressMoveUpdate', 'onLongPressEnd', 'onLongPressUp'])) {
      gestures.set(
        LongPressGestureRecognizer,
        new GestureRecognizerFactory(
          LongPressGestureRecognizer,
          () => new LongPressGestureRecognizer({ debugOwner: this }),
          (r) => {
            r.onLongPress = o.onLongPress ?? null;
            r.onLongPressStart = o.onLongPressStart ?? null;
            r.onLongPressMoveUpdate = o.onLongPressMoveUpdate ?? null;
            r.onLongPressEnd = o.onLongPressEnd ?? null;
            r.onLongPressUp = o.onLongPressUp ?? null;
          },
        ),
      );
    }
    // With only onVerticalDragEnd set, the recogniser is installed and its other four callbacks
    // are null. Vertical, horizontal and pan are checked independently, so several may be
    // installed at once and compete for the same pointer.
    if (hasAny(o, ['onVerticalDragDown', 'onVerticalDragStart', 'onVerticalDragUpdate', 'onVerticalDragEnd', 'onVerticalDragCancel'])) gestures.set(VerticalDragGestureRecognizer, dragFactory(VerticalDragGestureRecognizer, this, o, 'Vertical'));
    if (hasAny(o, ['onHorizontalDragDown', 'onHorizontalDragStart', 'onHorizontalDragUpdate', 'onHorizontalDragEnd', 'onHorizontalDragCancel'])) gestures.set(HorizontalDragGestureRecognizer, dragFactory(HorizontalDragGestureRecognizer, this, o, 'Horizontal'));
    if (hasAny(o, ['onPanDown', 'onPanStart', 'onPanUpdate', 'onPanEnd', 'onPanCancel'])) gestures.set(PanGestureRecognizer, dragFactory(PanGestureRecognizer, this, o, 'Pan'));
    if (hasAny(o, ['onScaleStart', 'onScaleUpdate', 'onScaleEnd'])) {
      gestures.set(
        ScaleGestureRecognizer,
        new GestureRecognizerFactory(
          ScaleGestureRecognizer,
          () => new ScaleGestureRecognizer({ debugOwner: this, dragStartBehavior: o.dragStartBehavior ?? DragStartBehavior.start }),
          (r) => {
            r.onStart = o.onScaleStart ?? null;
            r.onUpdate = o.onScaleUpdate ?? null;
            r.onEnd = o.onScaleEnd ?? null;
          },
        ),
      );
    }
    return new RawGestureDetector({ gestures, behavior: o.behavior ?? null, excludeFromSemantics: o.excludeFromSemantics ?? false, child: o.child ?? null });
  }
}
