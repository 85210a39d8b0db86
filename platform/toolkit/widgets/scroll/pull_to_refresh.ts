// Pull-to-refresh and load-more around a scroll view. Pulling the content
// past its start by the trigger distance and letting go starts a refresh;
// scrolling to within the trigger distance of its end starts a load. Each
// runs until its callback settles or the controller finishes it, whichever
// comes first. A load finished with "no more" offers no further loading
// until the footer is reset.
import type { Key } from '../../foundation/key.ts';
import { ChangeNotifier } from '../../foundation/change_notifier.ts';
import { reportError } from '../../foundation/errors.ts';
import type { BuildContext } from '../framework/element.ts';
import { NotificationListener } from '../framework/notification.ts';
import { State, StatefulWidget, type Widget } from '../framework/widget.ts';
import { Column, CrossAxisAlignment, Flexible, MainAxisSize } from '../basic/flex.ts';
import { SizedBox } from '../basic/single_child_layout.ts';
import { OverscrollNotification, ScrollEndNotification, ScrollNotification, ScrollStartNotification, ScrollUpdateNotification } from './scroll_notification.ts';

export enum IndicatorResult {
  none = 'none',
  success = 'success',
  fail = 'fail',
  noMore = 'noMore',
}

export enum IndicatorMode {
  /** Nothing shown. */
  inactive = 'inactive',
  /** Being pulled, not yet far enough. */
  drag = 'drag',
  /** Pulled far enough: letting go starts the task. */
  armed = 'armed',
  /** The task is running. */
  processing = 'processing',
  /** The task finished (with `result`). */
  done = 'done',
}

export const DEFAULT_TRIGGER_OFFSET = 70;

/** Finishes and resets the refresh (header) and load (footer) of the component it is attached to. */
export class RefreshController extends ChangeNotifier {
  private state: PullToRefreshState | null = null;

  attach(state: PullToRefreshState): void {
    this.state = state;
  }
  detach(state: PullToRefreshState): void {
    if (this.state === state) this.state = null;
  }
  get isAttached(): boolean {
    return this.state !== null;
  }
  get headerMode(): IndicatorMode {
    return this.state?.header.mode ?? IndicatorMode.inactive;
  }
  get footerMode(): IndicatorMode {
    return this.state?.footer.mode ?? IndicatorMode.inactive;
  }
  get headerResult(): IndicatorResult {
    return this.state?.header.result ?? IndicatorResult.none;
  }
  get footerResult(): IndicatorResult {
    return this.state?.footer.result ?? IndicatorResult.none;
  }
  finishRefresh(result: IndicatorResult = IndicatorResult.success): void {
    this.state?.finish(this.state.header, result);
  }
  finishLoad(result: IndicatorResult = IndicatorResult.success): void {
    this.state?.finish(this.state.footer, result);
  }
  resetHeader(): void {
    this.state?.reset(this.state.header);
  }
  resetFooter(): void {
    this.state?.reset(this.state.footer);
  }
}

/** The state of one indicator (header or footer). */
class Indicator {
  mode: IndicatorMode = IndicatorMode.inactive;
  result: IndicatorResult = IndicatorResult.none;
  /** How far the content is pulled past its edge. */
  offset = 0;
  /** Tells a settled callback whether it still belongs to the running task. */
  task: object | null = null;
}

export type RefreshCallback = () => Promise<void> | void;

export class PullToRefresh extends StatefulWidget {
  readonly controller: RefreshController | null;
  readonly onRefresh: RefreshCallback | null;
  readonly onLoad: RefreshCallback | null;
  readonly triggerOffset: number;
  readonly headerBuilder: ((context: BuildContext, mode: IndicatorMode, offset: number) => Widget) | null;
  readonly child: Widget;
  constructor({ key = null, controller = null, onRefresh = null, onLoad = null, triggerOffset = DEFAULT_TRIGGER_OFFSET, headerBuilder = null, child }: { key?: Key | null; controller?: RefreshController | null; onRefresh?: RefreshCallback | null; onLoad?: RefreshCallback | null; triggerOffset?: number; headerBuilder?: ((context: BuildContext, mode: IndicatorMode, offset: number) => Widget) | null; child: Widget }) {
    super(key);
    if (!(triggerOffset > 0)) throw new RangeError(`The trigger offset must be positive, got ${triggerOffset}`);
    this.controller = controller;
    this.onRefresh = onRefresh;
    this.onLoad = onLoad;
    this.triggerOffset = triggerOffset;
    this.headerBuilder = headerBuilder;
    this.child = child;
  }
  createState(): PullToRefreshState {
    return new PullToRefreshState();
  }
}

export class PullToRefreshState extends State<PullToRefresh> {
  readonly header = new Indicator();
  readonly footer = new Indicator();
  private dragging = false;

  override initState(): void {
    this.widget.controller?.attach(this);
  }

  override didUpdateWidget(oldWidget: PullToRefresh): void {
    if (oldWidget.controller !== this.widget.controller) {
      oldWidget.controller?.detach(this);
      this.widget.controller?.attach(this);
    }
  }

  override dispose(): void {
    this.widget.controller?.detach(this);
    this.header.task = null;
    this.footer.task = null;
  }

  private changed(): void {
    if (this.mounted) this.setState();
    this.widget.controller?.notifyListeners();
  }

  private readonly handleNotification = (notification: ScrollNotification): boolean => {
    if (notification.depth !== 0) return false;
    const metrics = notification.metrics;
    if (notification instanceof ScrollStartNotification) {
      this.dragging = notification.dragDetails !== null;
    } else if (notification instanceof OverscrollNotification && notification.dragDetails !== null) {
      if (notification.overscroll < 0) this.pull(this.header.offset - notification.overscroll);
      else this.maybeLoad(true);
    } else if (notification instanceof ScrollUpdateNotification) {
      if (notification.dragDetails !== null && metrics.pixels < metrics.minScrollExtent) this.pull(metrics.minScrollExtent - metrics.pixels);
      else if (notification.dragDetails !== null && this.header.offset > 0 && (notification.scrollDelta ?? 0) > 0) this.pull(Math.max(0, this.header.offset - (notification.scrollDelta ?? 0)));
      if (metrics.maxScrollExtent - metrics.pixels <= this.widget.triggerOffset && (notification.scrollDelta ?? 0) > 0) this.maybeLoad(false);
    } else if (notification instanceof ScrollEndNotification) {
      if (this.dragging) this.release();
      this.dragging = false;
    }
    return false;
  };

  /** The content is pulled `offset` past its start. */
  private pull(offset: number): void {
    const header = this.header;
    if (this.widget.onRefresh === null || header.mode === IndicatorMode.processing) return;
    header.offset = offset;
    const mode = offset <= 0 ? IndicatorMode.inactive : offset >= this.widget.triggerOffset ? IndicatorMode.armed : IndicatorMode.drag;
    if (mode !== header.mode || mode !== IndicatorMode.inactive) {
      header.mode = mode;
      this.changed();
    }
  }

  private release(): void {
    const header = this.header;
    if (header.mode === IndicatorMode.armed) this.start(header, this.widget.onRefresh);
    else if (header.mode === IndicatorMode.drag) {
      header.mode = IndicatorMode.inactive;
      header.offset = 0;
      this.changed();
    }
  }

  private maybeLoad(_overscrolled: boolean): void {
    const footer = this.footer;
    if (this.widget.onLoad === null || footer.mode === IndicatorMode.processing) return;
    if (footer.result === IndicatorResult.noMore) return;
    this.start(footer, this.widget.onLoad);
  }

  private start(indicator: Indicator, callback: RefreshCallback | null): void {
    if (callback === null) return;
    const task = {};
    indicator.task = task;
    indicator.mode = IndicatorMode.processing;
    indicator.result = IndicatorResult.none;
    indicator.offset = Math.min(indicator.offset, this.widget.triggerOffset);
    this.changed();
    let outcome: Promise<void> | void;
    try {
      outcome = callback();
    } catch (error) {
      reportError({ error, library: 'widgets library', context: 'in a pull-to-refresh callback' });
      this.finishTask(indicator, task, IndicatorResult.fail);
      return;
    }
    Promise.resolve(outcome).then(
      () => this.finishTask(indicator, task, IndicatorResult.success),
      (error: unknown) => {
        reportError({ error, library: 'widgets library', context: 'in a pull-to-refresh callback' });
        this.finishTask(indicator, task, IndicatorResult.fail);
      },
    );
  }

  private finishTask(indicator: Indicator, task: object, result: IndicatorResult): void {
    if (indicator.task !== task) return;
    this.finish(indicator, result);
  }

  /** Ends the running task of `indicator` with `result` (later settlements of its callback are ignored). */
  finish(indicator: Indicator, result: IndicatorResult): void {
    if (indicator.mode !== IndicatorMode.processing) return;
    indicator.task = null;
    indicator.mode = IndicatorMode.done;
    indicator.result = result;
    indicator.offset = 0;
    this.changed();
  }

  /** Puts `indicator` back in its first state (loading is offered again after "no more"). */
  reset(indicator: Indicator): void {
    indicator.task = null;
    indicator.mode = IndicatorMode.inactive;
    indicator.result = IndicatorResult.none;
    indicator.offset = 0;
    this.changed();
  }

  build(context: BuildContext): Widget {
    const header = this.header;
    const listener = new NotificationListener<ScrollNotification>({ type: ScrollNotification, onNotification: this.handleNotification, child: this.widget.child });
    // The structure stays the same in every mode, so the scroll view below keeps its state.
    const showHeader = header.mode === IndicatorMode.drag || header.mode === IndicatorMode.armed || header.mode === IndicatorMode.processing;
    const extent = !showHeader ? 0 : header.mode === IndicatorMode.processing ? this.widget.triggerOffset : Math.min(header.offset, this.widget.triggerOffset * 2);
    const indicator = showHeader ? (this.widget.headerBuilder?.(context, header.mode, header.offset) ?? null) : null;
    // The content may take all the height left (a viewport does) or less (a shrink-wrapping one).
    return new Column({ mainAxisSize: MainAxisSize.min, crossAxisAlignment: CrossAxisAlignment.stretch, children: [new SizedBox({ height: extent, child: indicator }), new Flexible({ child: listener })] });
  }
}
