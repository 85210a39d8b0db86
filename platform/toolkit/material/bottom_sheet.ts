// Bottom sheets: a surface that slides up from the bottom over a barrier.
// Dragging it down far enough (a third of its height) or flinging it down
// closes it; a tap on the barrier does too unless it is not dismissible.
import type { Key } from '../foundation/key.ts';
import { BorderRadius } from '../painting/border_radius.ts';
import { Radius } from '../ui/geometry.ts';
import type { RenderBox } from '../rendering/box.ts';
import { Color } from '../ui/color.ts';
import { Matrix4 } from '../ui/matrix4.ts';
import type { WidgetBuilder } from '../widgets/basic/builders.ts';
import { Transform } from '../widgets/basic/effects.ts';
import { Semantics } from '../widgets/basic/semantics.ts';
import type { BuildContext } from '../widgets/framework/element.ts';
import { State, StatefulWidget, type Widget } from '../widgets/framework/widget.ts';
import { GestureDetector } from '../widgets/gesture_detector.ts';
import { ModalBottomSheetRoute } from '../widgets/navigation/modal_route.ts';
import { Navigator } from '../widgets/navigation/navigator.ts';
import type { RouteSettings } from '../widgets/navigation/route.ts';
import { Material } from './material_surface.ts';
import { Theme } from './theme.ts';

/** A downward fling faster than this (logical pixels per second) closes the sheet. */
const SHEET_CLOSE_VELOCITY = 700;
/**
 * The drag has to pass this share of the sheet's own height: on a 200-pixel sheet the limit is
 * 66.7, so a slow drag of 40 goes back and one of 90 closes it.
 */
const SHEET_CLOSE_FRACTION = 1 / 3;

/**
 * The sheet's surface and its drag handling, apart from the route that shows it. It doesn't remove
 * itself: a drag that goes far or fast enough only calls `onClosing`, and the owner has to pop the
 * route.
 */
class BottomSheet extends StatefulWidget {
  readonly builder: WidgetBuilder;
  readonly backgroundColor: Color | null;
  readonly enableDrag: boolean;
  readonly onClosing: () => void;
  constructor({ key = null, builder, backgroundColor = null, enableDrag = true, onClosing }: { key?: Key | null; builder: WidgetBuilder; backgroundColor?: Color | null; enableDrag?: boolean; onClosing: () => void }) {
    super(key);
    this.builder = builder;
    this.backgroundColor = backgroundColor;
    this.enableDrag = enableDrag;
    this.onClosing = onClosing;
  }
  createState(): BottomSheetState {
    return new BottomSheetState();
  }
}

class BottomSheetState extends State<BottomSheet> {
  /**
   * How far the sheet is drawn below its resting place, in logical pixels. It stays at 0 or above,
   * so the sheet can be pulled down but not lifted off the bottom edge.
   */
  private dragOffset = 0;
  /**
   * Read from the laid-out box, since the height depends on what `builder` returns; 0 while there
   * is no size yet.
   */
  private get height(): number {
    const box = this.context.findRenderObject() as RenderBox | null;
    return box !== null && box.hasSize ? box.size.height : 0;
  }
  build(context: BuildContext): Widget {
    const theme = Theme.of(context);
    const sheet = new Material({
      color: this.widget.backgroundColor ?? theme.colorScheme.surfaceContainerLow,
      elevation: 1,
      borderRadius: BorderRadius.vertical({ top: Radius.circular(28) }),
      child: this.widget.builder(context),
    });
    const moved = this.dragOffset > 0 ? new Transform({ transform: Matrix4.translationValues(0, this.dragOffset, 0), child: sheet }) : sheet;
    if (!this.widget.enableDrag) return new Semantics({ container: true, child: moved });
    return new Semantics({
      container: true,
      child: new GestureDetector({
        // Adds up the deltas and clamps the sum: at an offset of 10, an upward move of 25 gives 0
        // rather than -15.
        onVerticalDragUpdate: (details) => this.setState(() => (this.dragOffset = Math.max(0, this.dragOffset + details.delta.dy))),
        onVerticalDragEnd: (details) => {
          const fling = details.velocity.pixelsPerSecond.dy > SHEET_CLOSE_VELOCITY;
          // Either test is enough. The closing branch keeps the offset, so the sheet leaves from
          // where it was let go instead of jumping back up first.
          if (fling || this.dragOffset > this.height * SHEET_CLOSE_FRACTION) this.widget.onClosing();
          else this.setState(() => (this.dragOffset = 0));
        },
        child: moved,
      }),
    });
  }
}

/** Shows a modal sheet built by `builder`; settles with the value it is popped with, or null. */
export function showModalBottomSheet<T>(
  context: BuildContext,
  { builder, isScrollControlled = false, isDismissible = true, enableDrag = true, backgroundColor = null, barrierColor = new Color(0x52000000), useRootNavigator = false, routeSettings = null }: { builder: WidgetBuilder; isScrollControlled?: boolean; isDismissible?: boolean; enableDrag?: boolean; backgroundColor?: Color | null; barrierColor?: Color | null; useRootNavigator?: boolean; routeSettings?: RouteSettings | null },
): Promise<T | null> {
  // Taken from the caller because the route is built under the navigator, where a theme set lower
  // in the tree would not be found.
  const theme = Theme.of(context);
  const navigator = Navigator.of(context, { rootNavigator: useRootNavigator });
  const route = new ModalBottomSheetRoute<T>({
    isScrollControlled,
    isDismissible,
    barrierColor,
    settings: routeSettings,
    // `inner` lies inside the route, so this pops the navigator that holds the sheet, root or
    // nearest. It pops without a value, which is why closing by a drag settles the promise with
    // null.
    builder: (inner) => new Theme({ data: theme, child: new BottomSheet({ builder, backgroundColor, enableDrag, onClosing: () => Navigator.of(inner).pop() }) }),
  });
  return navigator.push(route);
}
