// A ticker calls its callback once per frame while active, with the time
// elapsed since the first frame after its last start (0 on that frame).
import { ToolkitStateError } from '../foundation/errors.ts';
import { SchedulerBinding } from './scheduler_binding.ts';

/** Gets the elapsed time in milliseconds. */
export type TickerCallback = (elapsedMs: number) => void;

export interface TickerProvider {
  createTicker(onTick: TickerCallback): Ticker;
}

export const TICKER_ALREADY_ACTIVE_MESSAGE = 'A ticker was started twice.';
const TICKER_DISPOSED_MESSAGE = 'A ticker was used after being disposed.';

/** Settles when the ticker stops: resolves with `true` on a normal stop, `false` when cancelled. */
export class TickerFuture {
  readonly orCancel: Promise<boolean>;
  private settle: ((completed: boolean) => void) | null = null;
  private settled = false;
  constructor() {
    this.orCancel = new Promise((resolve) => {
      this.settle = resolve;
    });
  }
  static complete(): TickerFuture {
    const future = new TickerFuture();
    future.finish(true);
    return future;
  }
  get isSettled(): boolean {
    return this.settled;
  }
  /** Resolves when the ticker stops normally; never resolves when it is cancelled. */
  then<R>(onDone: () => R): Promise<R> {
    return this.orCancel.then((completed) => (completed ? onDone() : new Promise<R>(() => {})));
  }
  finish(completed: boolean): void {
    if (this.settled) return;
    this.settled = true;
    this.settle?.(completed);
  }
}

export class Ticker {
  private readonly onTick: TickerCallback;
  private readonly scheduler: SchedulerBinding;
  readonly debugLabel: string | null;
  private future: TickerFuture | null = null;
  private startTime: number | null = null;
  private callbackId: number | null = null;
  private mutedFlag = false;
  private disposed = false;

  constructor(onTick: TickerCallback, { debugLabel = null, scheduler }: { debugLabel?: string | null; scheduler?: SchedulerBinding } = {}) {
    this.onTick = onTick;
    this.debugLabel = debugLabel;
    this.scheduler = scheduler ?? SchedulerBinding.instance;
  }

  /** Started and not yet stopped (muted tickers count as active). */
  get isActive(): boolean {
    return this.future !== null;
  }

  /** Active and not muted: the callback is being called. */
  get isTicking(): boolean {
    return this.future !== null && !this.mutedFlag && this.scheduler.framesEnabled;
  }

  get muted(): boolean {
    return this.mutedFlag;
  }

  /** A muted ticker keeps its time running but does not call back. */
  set muted(value: boolean) {
    if (value === this.mutedFlag) return;
    this.mutedFlag = value;
    if (value) this.unscheduleTick();
    else if (this.future !== null) this.scheduleTick();
  }

  start(): TickerFuture {
    if (this.disposed) throw new ToolkitStateError(TICKER_DISPOSED_MESSAGE);
    if (this.future !== null) throw new ToolkitStateError(TICKER_ALREADY_ACTIVE_MESSAGE);
    this.future = new TickerFuture();
    if (!this.mutedFlag) this.scheduleTick();
    return this.future;
  }

  /** Stops ticking; the start's future resolves, or reports cancellation when `canceled`. */
  stop({ canceled = false }: { canceled?: boolean } = {}): void {
    const future = this.future;
    if (future === null) return;
    this.future = null;
    this.startTime = null;
    this.unscheduleTick();
    future.finish(!canceled);
  }

  /** Takes over the running state of another ticker (its start time and future), stopping it. */
  absorbTicker(original: Ticker): void {
    if (original.future !== null) {
      this.future = original.future;
      this.startTime = original.startTime;
      if (!this.mutedFlag) this.scheduleTick();
      original.future = null;
      original.startTime = null;
      original.unscheduleTick();
    }
    original.dispose();
  }

  dispose(): void {
    if (this.disposed) return;
    if (this.future !== null) this.stop({ canceled: true });
    this.disposed = true;
  }

  private tick = (timeStamp: number): void => {
    this.callbackId = null;
    if (this.future === null) return;
    if (this.startTime === null) this.startTime = timeStamp;
    this.onTick(timeStamp - this.startTime);
    // The callback may have stopped the ticker.
    if (this.future !== null && !this.mutedFlag) this.scheduleTick(true);
  };

  private scheduleTick(rescheduling = false): void {
    if (this.callbackId !== null) return;
    this.callbackId = this.scheduler.scheduleFrameCallback(this.tick, { rescheduling });
  }

  private unscheduleTick(): void {
    if (this.callbackId === null) return;
    this.scheduler.cancelFrameCallbackWithId(this.callbackId);
    this.callbackId = null;
  }

  toString(): string {
    return `Ticker(${this.debugLabel ?? ''})`;
  }
}

/** Provides tickers on one scheduler (a state object, a test). */
export class SchedulerTickerProvider implements TickerProvider {
  private readonly scheduler: SchedulerBinding;
  private readonly tickers = new Set<Ticker>();
  constructor(scheduler: SchedulerBinding = SchedulerBinding.instance) {
    this.scheduler = scheduler;
  }
  createTicker(onTick: TickerCallback): Ticker {
    const ticker = new Ticker(onTick, { scheduler: this.scheduler });
    this.tickers.add(ticker);
    return ticker;
  }
  /** Mutes or unmutes every ticker made here (a route going off screen). */
  setMuted(muted: boolean): void {
    for (const ticker of this.tickers) ticker.muted = muted;
  }
  dispose(): void {
    for (const ticker of this.tickers) ticker.dispose();
    this.tickers.clear();
  }
}
