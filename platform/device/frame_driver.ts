// Drives frames: when the scheduler asks for one, the driver runs it at the
// next vsync of the clock (on a real clock automatically; on a fake clock
// when the test pumps). A frame is begin → a turn for microtasks → draw.
import { reportError } from '../toolkit/foundation/errors.ts';
import type { Timer } from '../toolkit/scheduler/clock.ts';
import type { SchedulerBinding } from '../toolkit/scheduler/scheduler_binding.ts';

/** Lets every queued microtask (and those they queue) run before continuing. */
function drainMicrotasks(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

export class FrameDriver {
  private readonly scheduler: SchedulerBinding;
  /** When true, a requested frame is run by a timer at the next vsync. */
  readonly automatic: boolean;
  private vsyncTimer: Timer | null = null;
  private running: Promise<void> | null = null;
  private disposed = false;

  constructor(scheduler: SchedulerBinding, { automatic }: { automatic: boolean }) {
    this.scheduler = scheduler;
    this.automatic = automatic;
    scheduler.onScheduleFrame = () => this.onFrameRequested();
  }

  get frameInterval(): number {
    return 1000 / this.scheduler.displayRefreshRate;
  }

  /** Whether a frame has been asked for and not yet begun. */
  get hasPendingFrame(): boolean {
    return this.scheduler.hasScheduledFrame;
  }

  private onFrameRequested(): void {
    if (!this.automatic || this.disposed || this.vsyncTimer !== null) return;
    const clock = this.scheduler.clock;
    const now = clock.now();
    const interval = this.frameInterval;
    // Align to the vsync grid so frames tick at a steady rate.
    const delay = interval - (now % interval);
    this.vsyncTimer = clock.timer(delay, () => {
      this.vsyncTimer = null;
      this.runFrame().catch((error: unknown) => reportError({ error, library: 'device', context: 'while running a frame' }));
    });
  }

  /** Runs one frame now (also when none was requested): begin, microtasks, draw. */
  async runFrame(timeStampMs: number = this.scheduler.clock.now()): Promise<void> {
    if (this.running !== null) await this.running;
    const frame = (async (): Promise<void> => {
      this.scheduler.handleBeginFrame(timeStampMs);
      await drainMicrotasks();
      this.scheduler.handleDrawFrame();
    })();
    this.running = frame;
    try {
      await frame;
    } finally {
      if (this.running === frame) this.running = null;
    }
  }

  /** Runs a whole frame synchronously, without a microtask turn between its halves. */
  runFrameSync(timeStampMs: number = this.scheduler.clock.now()): void {
    this.scheduler.runFrameSync(timeStampMs);
  }

  dispose(): void {
    this.disposed = true;
    this.vsyncTimer?.cancel();
    this.vsyncTimer = null;
    this.scheduler.onScheduleFrame = null;
  }
}
