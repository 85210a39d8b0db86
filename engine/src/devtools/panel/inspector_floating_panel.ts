// The in-app inspector's entry: a round button floating over the page view,
// dragged within fixed screen bounds, snapping to the nearer side when let go,
// with a badge counting the registered controllers. A tap opens the inspector
// panel as a modal bottom sheet.
import { VeskControllerManager } from '../../launcher/controller_manager.ts';
import { showModalBottomSheet } from '../../../../platform/toolkit/material/bottom_sheet.ts';
import { Icons } from '../../../../platform/toolkit/material/icons.ts';
import { BoxDecoration } from '../../../../platform/toolkit/painting/box_decoration.ts';
import { BoxShape } from '../../../../platform/toolkit/painting/box_border.ts';
import { BoxShadow } from '../../../../platform/toolkit/painting/box_shadow.ts';
import { SchedulerBinding } from '../../../../platform/toolkit/scheduler/scheduler_binding.ts';
import { Color } from '../../../../platform/toolkit/ui/color.ts';
import { Offset } from '../../../../platform/toolkit/ui/geometry.ts';
import { FontWeight } from '../../../../platform/toolkit/ui/text_enums.ts';
import { TextStyle } from '../../../../platform/toolkit/painting/text_style.ts';
import { Container } from '../../../../platform/toolkit/widgets/basic/container.ts';
import { Icon } from '../../../../platform/toolkit/widgets/basic/icon.ts';
import { Center } from '../../../../platform/toolkit/widgets/basic/single_child_layout.ts';
import { Positioned, Stack } from '../../../../platform/toolkit/widgets/basic/stack.ts';
import { Text } from '../../../../platform/toolkit/widgets/basic/text.ts';
import type { BuildContext } from '../../../../platform/toolkit/widgets/framework/element.ts';
import { State, StatefulWidget, type Widget } from '../../../../platform/toolkit/widgets/framework/widget.ts';
import { GestureDetector } from '../../../../platform/toolkit/widgets/gesture_detector.ts';
import { MediaQuery } from '../../../../platform/toolkit/widgets/media_query.ts';
import { _VeskInspectorBottomSheet } from './inspector_bottom_sheet.ts';

/**
 * Keeps a draggable button's top-left corner in one stored offset, which build turns into a
 * Positioned child of a Stack. The first frame uses a fixed offset; a post-frame callback then
 * replaces it with one worked out from the screen size. Drag updates add their movement to the
 * stored offset within the bounds, and the end of a drag moves only its horizontal part to a side.
 * build clamps the offset again before placing the button, so a stored value outside the current
 * screen is still drawn inside the bounds.
 */
const BUTTON_SIZE = 60;
const TOP_MARGIN = 50;
/**
 * Measured from the screen's bottom to the button's top edge, not its lower one. On a screen 800
 * high the top stops at 700, so the button ends at 760, 40 above the bottom.
 */
const BOTTOM_MARGIN = 100;
/**
 * The gap left at either side when the button comes to rest. While dragged it may go right up to
 * the edge: on a width of 400 the left edge ranges from 0 to 340, but rests at 20 or 320.
 */
const SIDE_INSET = 20;
const BADGE_SIZE = 16;

/**
 * When the range is empty, `low` wins. On a screen 120 high the upper bound is 120 - 100 = 20,
 * below the top margin of 50, so the result is 50 for any value.
 */
const clamp = (value: number, low: number, high: number): number => Math.max(low, Math.min(value, Math.max(low, high)));

export class VeskInspectorFloatingPanel extends StatefulWidget {
  constructor() {
    super(null);
  }

  createState(): _VeskInspectorFloatingPanelState {
    return new _VeskInspectorFloatingPanelState();
  }
}

export class _VeskInspectorFloatingPanelState extends State<VeskInspectorFloatingPanel> {
  /**
   * Used for the first frame only, until the callback in initState has the screen size.
   */
  _position = new Offset(20, 100);
  _isDragging = false;

  override initState(): void {
    super.initState();
    // The screen size is looked up through the context, which is not ready for that during
    // initState, so the lookup waits for the first frame. The panel may be gone by then, hence the
    // mounted check. On a 400 by 800 screen the button moves to (320, 560).
    SchedulerBinding.instance.addPostFrameCallback(() => {
      if (!this.mounted) return;
      const { width, height } = MediaQuery.sizeOf(this.context);
      this.setState(() => (this._position = new Offset(width - (BUTTON_SIZE + SIDE_INSET), height * 0.7)));
    });
  }

  _showInspectorPanel(): void {
    // The returned promise is not awaited, so the catch is what keeps a rejection from going
    // unhandled; it is logged and the page carries on.
    showModalBottomSheet<void>(this.context, { builder: () => new _VeskInspectorBottomSheet() })
      .catch((error: unknown) => console.log(`Inspector panel failed: ${String(error)}`));
  }

  private onTap(): void {
    if (!this._isDragging) this._showInspectorPanel();
    this._isDragging = false;
  }

  build(context: BuildContext): Widget {
    const { width, height } = MediaQuery.sizeOf(context);
    return new Stack({
      children: [
        new Positioned({
          left: clamp(this._position.dx, 0, width - BUTTON_SIZE),
          top: clamp(this._position.dy, TOP_MARGIN, height - BOTTOM_MARGIN),
          child: new GestureDetector({
            onTap: () => this.onTap(),
            onPanStart: () => (this._isDragging = false),
            // `delta` is the movement since the previous update, so it is added to the stored
            // offset. Storing the clamped sum means that a pull beyond an edge does not build up
            // and have to be undone on the way back.
            onPanUpdate: (details) => {
              this._isDragging = true;
              this.setState(() => {
                this._position = new Offset(
                  clamp(this._position.dx + details.delta.dx, 0, width - BUTTON_SIZE),
                  clamp(this._position.dy + details.delta.dy, TOP_MARGIN, height - BOTTOM_MARGIN));
              });
            },
            // The button's left edge, not its centre, is compared with the middle of the screen.
            // On a width of 400, an edge at 199 goes to 20 and one at 200 goes to 320; the height
            // stays where the drag left it.
            onPanEnd: () => this.setState(() => {
              this._position = new Offset(this._position.dx < width / 2 ? SIDE_INSET : width - (BUTTON_SIZE + SIDE_INSET), this._position.dy);
            }),
            child: this.button(),
          }),
        }),
      ],
    });
  }

  /**
   * The controller count is read each time build runs. The badge lies inside the 60 wide circle: 8
   * from the right and 16 wide, it spans 36 to 52 across and 8 to 24 down.
   */
  private button(): Widget {
    return new Container({
      width: BUTTON_SIZE,
      height: BUTTON_SIZE,
      decoration: new BoxDecoration({
        color: new Color(0xde000000),
        shape: BoxShape.circle,
        boxShadow: [new BoxShadow({ color: new Color(0x42000000), offset: new Offset(0, 4), blurRadius: 8 })],
      }),
      child: new Stack({
        children: [
          new Center({ child: new Icon(Icons.bug_report, { color: new Color(0xffffffff), size: 28 }) }),
          new Positioned({
            top: 8,
            right: 8,
            child: new Container({
              width: BADGE_SIZE,
              height: BADGE_SIZE,
              decoration: new BoxDecoration({ color: new Color(0xfff44336), shape: BoxShape.circle }),
              child: new Center({
                child: new Text(String(VeskControllerManager.instance.controllerCount), {
                  style: new TextStyle({ color: new Color(0xffffffff), fontSize: 10, fontWeight: FontWeight.bold }),
                }),
              }),
            }),
          }),
        ],
      }),
    });
  }
}
