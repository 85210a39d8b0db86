// Work done a share at a time, so that no task of the host runs long: a
// budget counts the pieces of a share and reads the clock every few of them;
// `inShares` runs a list of pieces and gives the event loop a turn between shares.

/** The size of one share of work. */
export interface WorkShare {
  /** Milliseconds of work per share. */
  readonly milliseconds: number;
  /** Pieces of work per share at most. */
  readonly pieces: number;
  /** The clock the milliseconds are read on. */
  readonly now: () => number;
}

/** A share of 8 ms on the process's monotonic clock. */
export const DEFAULT_WORK_SHARE: WorkShare = { milliseconds: 8, pieces: Infinity, now: () => performance.now() };

/** The clock is read once per this many pieces. */
const CLOCK_STRIDE = 64;

/** Counts the pieces of the current share. */
export class WorkBudget {
  private done = 0;
  private startedAt = -1;

  constructor(private readonly share: () => WorkShare) {}

  /** Counts one piece; false once the share is spent (the piece is then not counted). */
  take(): boolean {
    const share = this.share();
    if (this.startedAt < 0) this.startedAt = share.now();
    if (this.done >= share.pieces) return false;
    if (++this.done % CLOCK_STRIDE !== 0 || share.now() - this.startedAt < share.milliseconds) return true;
    this.done = share.pieces;
    return false;
  }

  /** Starts the next share. */
  reset(): void {
    this.done = 0;
    this.startedAt = -1;
  }
}

/** Resolves after the event loop had a turn (timers and input included). */
function yieldToEventLoop(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

/** Calls `work` for every item in order, a share at a time, letting the event loop run between shares. */
export async function inShares<T>(items: Iterable<T>, work: (item: T) => void, share: WorkShare = DEFAULT_WORK_SHARE): Promise<void> {
  const budget = new WorkBudget(() => share);
  for (const item of items) {
    while (!budget.take()) {
      budget.reset();
      await yieldToEventLoop();
    }
    work(item);
  }
}
