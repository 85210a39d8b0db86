// Snack bars: brief messages at the bottom of the screen, one at a time from
// a queue, each for its duration (or until its action is pressed or it is
// hidden). `ScaffoldMessenger.of(context).showSnackBar(…)` queues one and
// answers a controller whose `closed` promise says why it went away.
import type { Key } from '../foundation/key.ts';
import { ToolkitStateError } from '../foundation/errors.ts';
import type { Timer } from '../scheduler/clock.ts';
import { SchedulerBinding } from '../scheduler/scheduler_binding.ts';
import { BorderRadius } from '../painting/border_radius.ts';
import { EdgeInsets } from '../painting/edge_insets.ts';
import { StackFit } from '../rendering/stack.ts';
import type { Color } from '../ui/color.ts';
import { Expanded, Row } from '../widgets/basic/flex.ts';
import { Semantics } from '../widgets/basic/semantics.ts';
import { Padding } from '../widgets/basic/single_child_layout.ts';
import { Positioned, Stack } from '../widgets/basic/stack.ts';
import { DefaultTextStyle, Text } from '../widgets/basic/text.ts';
import type { BuildContext } from '../widgets/framework/element.ts';
import { InheritedWidget, State, StatefulWidget, StatelessWidget, type Widget } from '../widgets/framework/widget.ts';
import { MediaQuery } from '../widgets/media_query.ts';
import { TextButton } from './buttons.ts';
import { Material } from './material_surface.ts';
import { Theme } from './theme.ts';

/**
 * Shows queued messages one after another over the messenger's child. Showing a bar adds a
 * controller to the queue, and the head of the queue is what `build` paints. Time running out, the
 * action, or a call to hide or close all lead to `closeSnackBar`, which removes the controller,
 * settles its promise and starts the next bar. Clearing and disposal settle the waiting
 * controllers directly, so none of them starts showing on the way out.
 */
const NO_MESSENGER_MESSAGE = 'No ScaffoldMessenger found above this context';
const DEFAULT_SNACK_BAR_DURATION_MS = 4000;

/**
 * A timer gives `timeout` and the bar's button `action`; clearing and disposing give `remove`.
 * `hide` is the default for an explicit close, but `hideCurrentSnackBar` accepts any reason from
 * its caller.
 */
export enum SnackBarClosedReason {
  action = 'action',
  dismiss = 'dismiss',
  hide = 'hide',
  remove = 'remove',
  timeout = 'timeout',
}

export class SnackBarAction {
  constructor(
    readonly label: string,
    readonly onPressed: () => void,
  ) {}
}

export interface SnackBarOptions {
  key?: Key | null;
  content: Widget;
  backgroundColor?: Color | null;
  durationMs?: number;
  action?: SnackBarAction | null;
  elevation?: number;
}

export class SnackBar extends StatelessWidget {
  readonly options: SnackBarOptions;
  /** Set by the messenger while the bar is shown, so its action can close it. */
  private onAction: (() => void) | null = null;
  constructor(options: SnackBarOptions) {
    super(options.key ?? null);
    // Written as a negated comparison so that NaN fails too. Zero is allowed.
    if (options.durationMs !== undefined && !(options.durationMs >= 0)) throw new RangeError(`A snack bar's duration must be non-negative, got ${options.durationMs}`);
    this.options = options;
  }
  get durationMs(): number {
    return this.options.durationMs ?? DEFAULT_SNACK_BAR_DURATION_MS;
  }
  /**
   * Answers a copy, so the caller's bar is not changed and the same one can be queued more than
   * once, each showing with its own handler.
   */
  withActionHandler(onAction: () => void): SnackBar {
    const copy = new SnackBar(this.options);
    copy.onAction = onAction;
    return copy;
  }
  build(context: BuildContext): Widget {
    const theme = Theme.of(context);
    const scheme = theme.colorScheme;
    const o = this.options;
    const action = o.action ?? null;
    const children: Widget[] = [new Expanded({ child: new DefaultTextStyle({ style: theme.textTheme.bodyMedium.copyWith({ color: scheme.onInverseSurface }), child: o.content }) })];
    if (action !== null) {
      children.push(
        new TextButton({
          onPressed: () => {
            // The action runs before the bar closes; if it throws, the bar stays until something
            // else closes it.
            action.onPressed();
            this.onAction?.();
          },
          style: { foregroundColor: scheme.inversePrimary },
          child: new Text(action.label),
        }),
      );
    }
    // The vertical padding is 14 for plain text but 4 beside an action button.
    return new Semantics({
      container: true,
      child: new Material({
        color: o.backgroundColor ?? scheme.inverseSurface,
        elevation: o.elevation ?? 6,
        borderRadius: BorderRadius.circular(4),
        child: new Padding({ padding: EdgeInsets.fromLTRB(16, action === null ? 14 : 4, 8, action === null ? 14 : 4), child: new Row({ children }) }),
      }),
    });
  }
}

/** What `showSnackBar` answers: `closed` settles with the reason the bar went away. */
export class SnackBarController {
  readonly closed: Promise<SnackBarClosedReason>;
  private resolveClosed!: (reason: SnackBarClosedReason) => void;
  constructor(
    readonly snackBar: SnackBar,
    private readonly messenger: ScaffoldMessengerState,
  ) {
    // A promise runs its executor at once, so `resolveClosed` is set before the constructor ends
    // and `settle` can rely on it.
    this.closed = new Promise((resolve) => (this.resolveClosed = resolve));
  }
  /** Hides this bar (or drops it from the queue). */
  close(): void {
    this.messenger.closeSnackBar(this, SnackBarClosedReason.hide);
  }
  /** @internal */
  settle(reason: SnackBarClosedReason): void {
    this.resolveClosed(reason);
  }
}

class MessengerScope extends InheritedWidget {
  constructor(
    readonly state: ScaffoldMessengerState,
    readonly generation: number,
    child: Widget,
  ) {
    super({ child });
  }
  updateShouldNotify(oldWidget: MessengerScope): boolean {
    // Only a different state object notifies dependents. A new generation does not, so widgets
    // that looked up the messenger are not rebuilt for each bar.
    return oldWidget.state !== this.state;
  }
}

export class ScaffoldMessenger extends StatefulWidget {
  readonly child: Widget;
  constructor({ key = null, child }: { key?: Key | null; child: Widget }) {
    super(key);
    this.child = child;
  }
  static maybeOf(context: BuildContext): ScaffoldMessengerState | null {
    return context.dependOnInheritedWidgetOfExactType(MessengerScope)?.state ?? null;
  }
  static of(context: BuildContext): ScaffoldMessengerState {
    const state = ScaffoldMessenger.maybeOf(context);
    if (state === null) throw new ToolkitStateError(NO_MESSENGER_MESSAGE);
    return state;
  }
  createState(): ScaffoldMessengerState {
    return new ScaffoldMessengerState();
  }
}

export class ScaffoldMessengerState extends State<ScaffoldMessenger> {
  /**
   * The first entry is the bar on screen and the others wait in order. `timer` always concerns
   * that first entry.
   */
  private readonly queue: SnackBarController[] = [];
  private timer: Timer | null = null;
  private generation = 0;

  /** The bar on screen, if any. */
  get currentSnackBar(): SnackBarController | null {
    return this.queue[0] ?? null;
  }

  showSnackBar(snackBar: SnackBar): SnackBarController {
    const controller = new SnackBarController(snackBar, this);
    this.queue.push(controller);
    // Only a bar that enters an empty queue starts now; otherwise `closeSnackBar` starts it when
    // its turn comes.
    if (this.queue.length === 1) this.startShowing();
    return controller;
  }

  hideCurrentSnackBar(reason: SnackBarClosedReason = SnackBarClosedReason.hide): void {
    const current = this.currentSnackBar;
    if (current !== null) this.closeSnackBar(current, reason);
  }

  removeCurrentSnackBar(): void {
    this.hideCurrentSnackBar(SnackBarClosedReason.remove);
  }

  /** Drops every queued bar and hides the current one. */
  clearSnackBars(): void {
    // The waiting bars must go first: closing the current one while others remain would start the
    // next.
    for (const controller of this.queue.splice(1)) controller.settle(SnackBarClosedReason.remove);
    this.hideCurrentSnackBar(SnackBarClosedReason.remove);
  }

  /** @internal */
  closeSnackBar(controller: SnackBarController, reason: SnackBarClosedReason): void {
    const index = this.queue.indexOf(controller);
    // A controller that has already left the queue is ignored, so closing twice is harmless and
    // the first reason stands.
    if (index < 0) return;
    // Removed before `startShowing` runs, since that takes whatever is first in the queue.
    this.queue.splice(index, 1);
    controller.settle(reason);
    // Closing a waiting bar changes nothing on screen, so it needs neither a new timer nor a
    // rebuild.
    if (index === 0) {
      // If the old timer were left running, its callback would later clear `timer` while it holds
      // the next bar's timer, which could then no longer be cancelled.
      this.timer?.cancel();
      this.timer = null;
      if (this.queue.length > 0) this.startShowing();
      else if (this.mounted) this.setState(() => this.generation++);
    }
  }

  private startShowing(): void {
    const current = this.queue[0];
    // The duration counts from when the bar is shown, so time spent waiting in the queue does not
    // shorten it. The callback closes this particular bar, not whichever is first by then.
    this.timer = SchedulerBinding.instance.clock.timer(current.snackBar.durationMs, () => {
      this.timer = null;
      this.closeSnackBar(current, SnackBarClosedReason.timeout);
    });
    if (this.mounted) this.setState(() => this.generation++);
  }

  override dispose(): void {
    this.timer?.cancel();
    // Each remaining promise is settled, so code awaiting `closed` does not wait forever after the
    // messenger is gone.
    for (const controller of this.queue.splice(0)) controller.settle(SnackBarClosedReason.remove);
    super.dispose();
  }

  build(context: BuildContext): Widget {
    const current = this.currentSnackBar;
    const children: Widget[] = [this.widget.child];
    if (current !== null) {
      // The bar keeps 8 above the screen's bottom padding: with a padding of 34 it sits 42 from
      // the edge.
      const bottom = MediaQuery.maybeOf(context)?.padding.bottom ?? 0;
      // The handler is tied to this bar's controller, so a late press cannot close the bar that
      // follows it.
      children.push(new Positioned({ left: 8, right: 8, bottom: bottom + 8, child: current.snackBar.withActionHandler(() => this.closeSnackBar(current, SnackBarClosedReason.action)) }));
    }
    return new MessengerScope(this, this.generation, new Stack({ fit: StackFit.expand, children }));
  }
}
