// A short text label shown above its child after a long press or while a
// mouse hovers over it; it also labels the child for accessibility.
import type { Key } from '../foundation/key.ts';
import type { Timer } from '../scheduler/clock.ts';
import { SchedulerBinding } from '../scheduler/scheduler_binding.ts';
import { BorderRadius } from '../painting/border_radius.ts';
import { BoxDecoration } from '../painting/box_decoration.ts';
import { EdgeInsets } from '../painting/edge_insets.ts';
import { TextStyle } from '../painting/text_style.ts';
import type { RenderBox } from '../rendering/box.ts';
import { Offset } from '../ui/geometry.ts';
import { DecoratedBox } from '../widgets/basic/effects.ts';
import { IgnorePointer, Listener, MouseRegion } from '../widgets/basic/input.ts';
import { Semantics } from '../widgets/basic/semantics.ts';
import { Padding } from '../widgets/basic/single_child_layout.ts';
import { Positioned, Stack } from '../widgets/basic/stack.ts';
import { Text } from '../widgets/basic/text.ts';
import type { BuildContext } from '../widgets/framework/element.ts';
import { State, StatefulWidget, type Widget } from '../widgets/framework/widget.ts';
import { GestureDetector } from '../widgets/gesture_detector.ts';
import { Overlay, OverlayEntry } from '../widgets/navigation/overlay.ts';
import { Theme } from './theme.ts';

/** How long a tooltip stays after the long press ends, and how long a hover waits before showing one. */
const TOOLTIP_SHOW_DURATION_MS = 1500;
export const TOOLTIP_HOVER_WAIT_MS = 500;
/**
 * Less the 16 subtracted where the label is placed, this puts its top 24 - 16 = 8 below the bottom
 * edge of the child.
 */
const VERTICAL_OFFSET = 24;

export class Tooltip extends StatefulWidget {
  readonly message: string;
  readonly child: Widget | null;
  constructor({ key = null, message, child = null }: { key?: Key | null; message: string; child?: Widget | null }) {
    super(key);
    this.message = message;
    this.child = child;
  }
  createState(): TooltipState {
    return new TooltipState();
  }
}

export class TooltipState extends State<Tooltip> {
  /**
   * Set while the label is in the overlay and null otherwise, which is what `isVisible` reports.
   */
  private entry: OverlayEntry | null = null;
  /**
   * One slot shared by the hover wait and the delayed hide, so the two can never both be pending.
   */
  private timer: Timer | null = null;

  get isVisible(): boolean {
    return this.entry !== null;
  }

  /**
   * Replaces a pending action instead of adding to it: a long press that shows the label during
   * the hover wait drops that wait.
   */
  private schedule(delayMs: number, action: () => void): void {
    this.timer?.cancel();
    this.timer = SchedulerBinding.instance.clock.timer(delayMs, () => {
      // Cleared before the action runs, so the action finds no stale timer and a new one it starts
      // is not overwritten.
      this.timer = null;
      action();
    });
  }

  /** Shows the tooltip (for `durationMs` when given, else until hidden). */
  ensureTooltipVisible(durationMs: number | null = null): void {
    // A label already shown is kept as it is, and the call only restarts the hide timer when a
    // duration is given.
    if (this.entry === null) {
      const overlay = Overlay.maybeOf(this.context, { rootOverlay: true });
      const box = this.context.findRenderObject() as RenderBox | null;
      // With no overlay, or a box not laid out yet, there is nowhere to place the label, so the
      // call ends without showing or scheduling anything.
      if (overlay === null || box === null || !box.hasSize) return;
      // The bottom-left corner of the child in global coordinates. A child at (100, 200) with
      // height 40 gives (100, 240), so the label starts at left 100 and top 248; the left edge is
      // kept at 8 or more.
      const anchor = box.localToGlobal(new Offset(0, box.size.height));
      // The theme, the message and the anchor are read once and captured by the builder, so a
      // label already on screen does not follow later changes to them.
      const theme = Theme.of(this.context);
      const message = this.widget.message;
      this.entry = new OverlayEntry({
        builder: () =>
          new IgnorePointer({
            child: new Stack({
              children: [
                new Positioned({
                  left: Math.max(8, anchor.dx),
                  top: anchor.dy + VERTICAL_OFFSET - 16,
                  child: new DecoratedBox({
                    decoration: new BoxDecoration({ color: theme.colorScheme.inverseSurface, borderRadius: BorderRadius.circular(4) }),
                    child: new Padding({ padding: EdgeInsets.symmetric({ horizontal: 8, vertical: 4 }), child: new Text(message, { style: new TextStyle({ fontSize: 12, color: theme.colorScheme.onInverseSurface }) }) }),
                  }),
                }),
              ],
            }),
          }),
      });
      overlay.insert(this.entry);
    }
    // The hide delay counts from this call. A hover passes no duration, so its label stays until
    // the mouse leaves, a press lands or the state is disposed.
    if (durationMs !== null) this.schedule(durationMs, () => this.hide());
  }

  /**
   * Also cancels a hover that is still waiting, so a mouse that leaves within 500 ms shows
   * nothing. Calling it with nothing shown or pending does nothing.
   */
  hide(): void {
    this.timer?.cancel();
    this.timer = null;
    this.entry?.remove();
    this.entry = null;
  }

  /**
   * Hides first, so no entry stays in the overlay and no timer fires for a state that is gone.
   */
  override dispose(): void {
    this.hide();
    super.dispose();
  }

  build(_context: BuildContext): Widget {
    return new Semantics({
      tooltip: this.widget.message,
      child: new MouseRegion({
        onEnter: () => this.schedule(TOOLTIP_HOVER_WAIT_MS, () => this.ensureTooltipVisible()),
        onExit: () => this.hide(),
        opaque: false,
        // A press on the target hides a hovered tooltip, so it is not left over what the press opens.
        child: new Listener({
          // A long press begins with this event too, so a hovered label goes away and comes back
          // once the press is recognised.
          onPointerDown: () => this.hide(),
          child: new GestureDetector({ onLongPress: () => this.ensureTooltipVisible(TOOLTIP_SHOW_DURATION_MS), child: this.widget.child }),
        }),
      }),
    });
  }
}
