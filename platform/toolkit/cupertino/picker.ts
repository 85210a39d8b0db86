// A wheel of items, one selected in the middle band. Dragging turns it and it
// settles on the nearest item; a mouse wheel turns it one item per notch.
// The owner hears each newly selected item.
import type { Key } from '../foundation/key.ts';
import { ChangeNotifier } from '../foundation/change_notifier.ts';
import { GestureBinding } from '../gestures/gesture_binding.ts';
import { PointerScrollEvent, type PointerEvent } from '../gestures/events.ts';
import { BorderRadius } from '../painting/border_radius.ts';
import { BoxDecoration } from '../painting/box_decoration.ts';
import { EdgeInsets } from '../painting/edge_insets.ts';
import { HitTestBehavior } from '../rendering/proxy_box.ts';
import { StackFit } from '../rendering/stack.ts';
import type { Color } from '../ui/color.ts';
import { ClipRect, DecoratedBox, Opacity } from '../widgets/basic/effects.ts';
import { Listener } from '../widgets/basic/input.ts';
import { LayoutBuilder } from '../widgets/basic/layout_builder.ts';
import { Center, Padding } from '../widgets/basic/single_child_layout.ts';
import { Positioned, Stack } from '../widgets/basic/stack.ts';
import { DefaultTextStyle } from '../widgets/basic/text.ts';
import type { BuildContext } from '../widgets/framework/element.ts';
import { State, StatefulWidget, type Widget } from '../widgets/framework/widget.ts';
import { GestureDetector } from '../widgets/gesture_detector.ts';
import { CupertinoColors } from './colors.ts';
import { CupertinoTheme } from './theme.ts';

export const PICKER_ITEM_EXTENT = 32;
const DEFAULT_PICKER_HEIGHT = 216;

/** The selected item of a wheel, which the wheel follows when it is moved from outside. */
export class FixedExtentScrollController extends ChangeNotifier {
  /**
   * Holds whatever index it was given. This class does not know how many items the wheel has, so
   * keeping the index within range is left to the picker's `select`.
   */
  private item: number;
  constructor({ initialItem = 0 }: { initialItem?: number } = {}) {
    super();
    this.item = initialItem;
  }
  get selectedItem(): number {
    return this.item;
  }
  /**
   * Stores the item before notifying, so a listener reading `selectedItem` sees the new value.
   * Asking for the current item is silent. The index is not range-checked here.
   */
  jumpToItem(item: number): void {
    if (item === this.item) return;
    this.item = item;
    this.notifyListeners();
  }
}

export interface CupertinoPickerOptions {
  key?: Key | null;
  children: readonly Widget[];
  /**
   * Called from `select` alone, after the controller has moved. A `jumpToItem` from outside
   * redraws the wheel but does not reach this callback.
   */
  onSelectedItemChanged: ((index: number) => void) | null;
  itemExtent?: number;
  scrollController?: FixedExtentScrollController | null;
  backgroundColor?: Color | null;
}

export class CupertinoPicker extends StatefulWidget {
  readonly options: CupertinoPickerOptions;
  constructor(options: CupertinoPickerOptions) {
    super(options.key ?? null);
    // The comparison is negated so that NaN is refused along with zero and negatives. Drags and
    // taps divide by the extent, so it must be above zero.
    if (!((options.itemExtent ?? PICKER_ITEM_EXTENT) > 0)) throw new RangeError('itemExtent must be positive');
    this.options = options;
  }
  createState(): CupertinoPickerState {
    return new CupertinoPickerState();
  }
}

export class CupertinoPickerState extends State<CupertinoPicker> {
  /**
   * Created on first use when the widget brings no controller, and disposed with this state. It is
   * kept if a later widget supplies one.
   */
  private ownController: FixedExtentScrollController | null = null;
  /** Extra offset in pixels while a drag is under way. */
  private dragOffset = 0;
  /**
   * An arrow field rather than a method, so that adding and removing the listener pass the same
   * function reference.
   */
  private readonly follow = (): void => {
    if (this.mounted) this.setState(() => {});
  };
  get controller(): FixedExtentScrollController {
    return this.widget.options.scrollController ?? (this.ownController ??= new FixedExtentScrollController());
  }
  get selectedItem(): number {
    return this.controller.selectedItem;
  }
  override initState(): void {
    super.initState();
    this.controller.addListener(this.follow);
  }
  /**
   * The base class has already been told of the new widget, so `this.controller` reads the new
   * options while `old` is worked out from the previous ones. Going from a supplied controller to
   * none creates the own one here; going the other way finds the own one as `old`. Without the
   * swap, the wheel would keep following the previous controller.
   */
  override didUpdateWidget(oldWidget: CupertinoPicker): void {
    super.didUpdateWidget(oldWidget);
    const old = oldWidget.options.scrollController ?? this.ownController;
    if (old === this.controller) return;
    old?.removeListener(this.follow);
    this.controller.addListener(this.follow);
  }
  /**
   * The listener comes off first because a supplied controller may outlive this state. That
   * controller belongs to the caller and is not disposed here; only the own one is.
   */
  override dispose(): void {
    this.controller.removeListener(this.follow);
    this.ownController?.dispose();
    super.dispose();
  }
  private get extent(): number {
    return this.widget.options.itemExtent ?? PICKER_ITEM_EXTENT;
  }
  /**
   * The common end of drags, taps and wheel notches. With five children, a request for 7 becomes 4
   * and a request for -1 becomes 0; with no children the result is 0.
   */
  private select(item: number): void {
    const count = this.widget.options.children.length;
    const clamped = Math.max(0, Math.min(count - 1, item));
    // Cleared before the jump, because the controller notifies at once and the redraw must not add
    // the old drag to the new item.
    this.dragOffset = 0;
    // Compared before the jump, since afterwards the two would be equal whenever the item is in
    // place.
    const changed = clamped !== this.controller.selectedItem;
    this.controller.jumpToItem(clamped);
    // Needed even when the item stays the same: `jumpToItem` then notifies nobody, yet the wheel
    // still has to snap back from its drag offset.
    this.setState(() => {});
    if (changed) this.widget.options.onSelectedItemChanged?.(clamped);
  }
  private readonly onSignal = (event: PointerEvent): void => {
    if (!(event instanceof PointerScrollEvent) || event.scrollDelta.dy === 0) return;
    // The sign reduces a scroll of any size to one item: 120 gives +1 and -3 gives -1. The current
    // item is read inside the callback, so the step counts from the selection at the time the
    // resolver runs it.
    GestureBinding.instance.pointerSignalResolver.register(event, () => this.select(this.controller.selectedItem + Math.sign(event.scrollDelta.dy)));
  };
  build(context: BuildContext): Widget {
    const o = this.widget.options;
    const extent = this.extent;
    const theme = CupertinoTheme.of(context);
    const style = theme.textStyle.copyWith({ fontSize: 21, color: CupertinoColors.label.resolveFrom(context) });
    // How far the wheel has turned, in pixels. Dragging down lowers it: item 3 at extent 32 with a
    // drag of 10 gives 96 - 10 = 86.
    const position = this.controller.selectedItem * extent - this.dragOffset;
    const wheel = new LayoutBuilder({
      builder: (_c, constraints) => {
        // An unbounded parent gives an infinite height, from which no middle could be computed.
        const height = Number.isFinite(constraints.maxHeight) ? constraints.maxHeight : DEFAULT_PICKER_HEIGHT;
        const middle = height / 2;
        // The band goes first so that the rows are painted over it. At height 216 and extent 32
        // the middle is 108 and the band starts at 92.
        const layers: Widget[] = [new Positioned({ left: 8, right: 8, top: middle - extent / 2, height: extent, child: new DecoratedBox({ decoration: new BoxDecoration({ color: CupertinoColors.tertiarySystemFill.resolveFrom(context), borderRadius: BorderRadius.circular(8) }) }) })];
        o.children.forEach((child, index) => {
          // A selected row at rest lands exactly on the band. With position 86, row 3 gets 108 +
          // 96 - 86 - 16 = 102, which is 10 below the band, matching the drag.
          const top = middle + index * extent - position - extent / 2;
          // Rows wholly outside the viewport are not built; partly visible ones stay and are cut
          // by the clip. At height 216 with item 0 at rest, row 3 starts at 188 and is kept, row 4
          // starts at 220 and is skipped.
          if (top + extent < 0 || top > height) return;
          // Rows fade as they turn away from the middle.
          const distance = Math.abs(top + extent / 2 - middle) / middle;
          // The floor of 0.25 is reached when a row's centre is on the edge, and it holds for rows
          // whose centre lies past it. One row from the middle, the distance is 32 / 108, giving
          // an opacity of about 0.78.
          layers.push(new Positioned({ left: 0, right: 0, top, height: extent, child: new Opacity({ opacity: Math.max(0.25, 1 - distance * 0.75), child: new Center({ child: child }) }) }));
        });
        return new ClipRect({ child: new Stack({ fit: StackFit.expand, children: layers }) });
      },
    });
    return new Listener({
      onPointerSignal: this.onSignal,
      child: new GestureDetector({
        behavior: HitTestBehavior.opaque,
        // The offset is not limited here, so the wheel can be pulled past its first or last item;
        // the clamp in `select` brings it back on release.
        onVerticalDragUpdate: (d) => this.setState(() => (this.dragOffset += d.delta.dy)),
        // Rounds to the nearest row: from item 3 at extent 32, a drag of -50 gives 146 / 32 = 4.56
        // and settles on 5. The speed of the release plays no part.
        onVerticalDragEnd: () => this.select(Math.round((this.controller.selectedItem * extent - this.dragOffset) / extent)),
        onTapUp: (d) => {
          // A tap above or below the band turns the wheel to the tapped row.
          const box = this.context.findRenderObject() as { size: { height: number } } | null;
          const middle = (box?.size.height ?? DEFAULT_PICKER_HEIGHT) / 2;
          // Counts rows from the middle: at height 216 a tap at 150 gives 42 / 32 = 1.31, so one
          // step down. A tap inside the band rounds to zero and changes nothing.
          const steps = Math.round((d.localPosition.dy - middle) / extent);
          if (steps !== 0) this.select(this.controller.selectedItem + steps);
        },
        child: new DecoratedBox({ decoration: new BoxDecoration({ color: o.backgroundColor ?? null }), child: new Padding({ padding: EdgeInsets.zero, child: new DefaultTextStyle({ style, child: wheel }) }) }),
      }),
    });
  }
}
