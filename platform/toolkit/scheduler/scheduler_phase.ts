// Where the scheduler is within a frame, in the order a frame passes through them.
export enum SchedulerPhase {
  /** No frame is being processed; tasks, microtasks and timers run here. */
  idle = 0,
  /** The frame's transient callbacks (animations, tickers) are running. */
  transientCallbacks = 1,
  /** Microtasks queued by transient callbacks are running. */
  midFrameMicrotasks = 2,
  /** The persistent callbacks (build, layout, paint, composite) are running. */
  persistentCallbacks = 3,
  /** The one-shot post-frame callbacks are running. */
  postFrameCallbacks = 4,
}

/** Priorities of scheduled tasks; higher runs first. */
export enum Priority {
  idle = 0,
  animation = 100000,
  touch = 200000,
}
