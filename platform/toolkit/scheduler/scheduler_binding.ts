// The frame scheduler. A frame runs in two halves: `handleBeginFrame` runs the
// transient frame callbacks, then (after the caller lets microtasks drain)
// `handleDrawFrame` runs the persistent callbacks (build, layout, paint) and
// then the one-shot post-frame callbacks, each group in registration order.
import { reportError, ToolkitStateError } from '../foundation/errors.ts';
import { RealClock, type Clock, type Timer } from './clock.ts';
import { Priority, SchedulerPhase } from './scheduler_phase.ts';

/** Gets the frame's time stamp in milliseconds. */
export type FrameCallback = (timeStampMs: number) => void;
export type TaskCallback<T> = () => T;
export type AppLifecycleState = 'detached' | 'resumed' | 'inactive' | 'hidden' | 'paused';

export const NESTED_FRAME_MESSAGE = 'handleBeginFrame was called while a frame is already running';
const DRAW_WITHOUT_BEGIN_MESSAGE = 'handleDrawFrame was called without handleBeginFrame';

interface TransientEntry {
  readonly callback: FrameCallback;
  readonly debugLabel: string | null;
}

interface TaskEntry {
  readonly run: () => void;
  readonly priority: number;
  readonly sequence: number;
}

const LIBRARY = 'scheduler library';

export class SchedulerBinding {
  private static current: SchedulerBinding | null = null;

  /** The process's scheduler; created on the real clock when nobody installed one. */
  static get instance(): SchedulerBinding {
    if (SchedulerBinding.current === null) SchedulerBinding.current = new SchedulerBinding(new RealClock());
    return SchedulerBinding.current;
  }

  /** Installs `binding` as the process's scheduler (the device does this); returns the previous one. */
  static setInstance(binding: SchedulerBinding | null): SchedulerBinding | null {
    const previous = SchedulerBinding.current;
    SchedulerBinding.current = binding;
    return previous;
  }

  readonly clock: Clock;
  /** Called when a frame is wanted; the frame driver (device) sets it. */
  onScheduleFrame: (() => void) | null = null;
  /** Frames per second of the display, for idle budgets. */
  displayRefreshRate = 60;

  private phase: SchedulerPhase = SchedulerPhase.idle;
  private transientCallbacks = new Map<number, TransientEntry>();
  private removedTransientIds = new Set<number>();
  private nextFrameCallbackId = 0;
  private readonly persistentCallbacks: FrameCallback[] = [];
  private postFrameCallbacks: FrameCallback[] = [];
  private frameScheduled = false;
  private frameTimeStamp: number | null = null;
  private lastFrameTimeStamp = 0;
  private framesEnabledFlag = true;
  private lifecycle: AppLifecycleState | null = null;
  private endOfFrameWaiters: (() => void)[] = [];
  private tasks: TaskEntry[] = [];
  private taskSequence = 0;
  private taskTimer: Timer | null = null;
  private frameCount = 0;

  constructor(clock: Clock) {
    this.clock = clock;
  }

  get schedulerPhase(): SchedulerPhase {
    return this.phase;
  }

  get hasScheduledFrame(): boolean {
    return this.frameScheduled;
  }

  /** Frames run so far. */
  get frameNumber(): number {
    return this.frameCount;
  }

  /** The time stamp of the frame being processed, in milliseconds. */
  get currentFrameTimeStamp(): number {
    if (this.frameTimeStamp === null) throw new ToolkitStateError('currentFrameTimeStamp read outside a frame');
    return this.frameTimeStamp;
  }

  /** The current frame's time stamp, or the last frame's outside frames. */
  get currentSystemFrameTimeStamp(): number {
    return this.frameTimeStamp ?? this.lastFrameTimeStamp;
  }

  /** When the next frame is expected to begin, from the last frame and the refresh rate. */
  get nextFrameTimeStamp(): number {
    const interval = 1000 / this.displayRefreshRate;
    const now = this.clock.now();
    const since = now - this.lastFrameTimeStamp;
    return since >= interval ? now : this.lastFrameTimeStamp + interval;
  }

  get transientCallbackCount(): number {
    return this.transientCallbacks.size;
  }

  get framesEnabled(): boolean {
    return this.framesEnabledFlag;
  }

  get lifecycleState(): AppLifecycleState | null {
    return this.lifecycle;
  }

  /** Paused and detached apps draw no frames; resuming asks for one. */
  handleAppLifecycleStateChanged(state: AppLifecycleState): void {
    this.lifecycle = state;
    const enabled = state === 'resumed' || state === 'inactive';
    if (enabled === this.framesEnabledFlag) return;
    this.framesEnabledFlag = enabled;
    if (enabled) this.scheduleFrame();
  }

  // ---- registration --------------------------------------------------------

  /** Registers a one-shot callback for the next frame's transient phase and requests a frame; returns its id. */
  scheduleFrameCallback(callback: FrameCallback, { rescheduling = false, debugLabel = null }: { rescheduling?: boolean; debugLabel?: string | null } = {}): number {
    void rescheduling;
    this.scheduleFrame();
    const id = ++this.nextFrameCallbackId;
    this.transientCallbacks.set(id, { callback, debugLabel });
    return id;
  }

  /** Cancels a transient callback; also works while the transient phase runs. */
  cancelFrameCallbackWithId(id: number): void {
    this.transientCallbacks.delete(id);
    this.removedTransientIds.add(id);
  }

  /** Registers a callback that runs in every frame, after the transient phase. Requests no frame. */
  addPersistentFrameCallback(callback: FrameCallback): void {
    this.persistentCallbacks.push(callback);
  }

  /** Registers a one-shot callback for the end of the next frame. Requests no frame. */
  addPostFrameCallback(callback: FrameCallback, _debugLabel = 'callback'): void {
    this.postFrameCallbacks.push(callback);
  }

  /** Resolves when the current (or next) frame has finished. Requests a frame when none is running. */
  get endOfFrame(): Promise<void> {
    return new Promise((resolve) => {
      if (this.phase === SchedulerPhase.idle) this.scheduleFrame();
      this.endOfFrameWaiters.push(resolve);
    });
  }

  /** Asks the frame driver for a frame, once until that frame begins. */
  scheduleFrame(): void {
    if (this.frameScheduled || !this.framesEnabledFlag) return;
    this.frameScheduled = true;
    this.onScheduleFrame?.();
  }

  /** Requests a frame unless one is running that will still reach its persistent phase. */
  ensureVisualUpdate(): void {
    if (this.phase === SchedulerPhase.idle || this.phase === SchedulerPhase.postFrameCallbacks) this.scheduleFrame();
  }

  /** Requests a frame even when frames are disabled (first frame, warm-up). */
  scheduleForcedFrame(): void {
    if (this.frameScheduled) return;
    this.frameScheduled = true;
    this.onScheduleFrame?.();
  }

  // ---- frames --------------------------------------------------------------

  /** First half of a frame: stamp it and run the transient callbacks registered before it began. */
  handleBeginFrame(timeStampMs: number = this.clock.now()): void {
    if (this.phase !== SchedulerPhase.idle) throw new ToolkitStateError(NESTED_FRAME_MESSAGE);
    this.frameScheduled = false;
    this.frameTimeStamp = timeStampMs;
    this.frameCount++;
    this.phase = SchedulerPhase.transientCallbacks;
    const callbacks = this.transientCallbacks;
    this.transientCallbacks = new Map();
    this.removedTransientIds.clear();
    try {
      for (const [id, entry] of callbacks) {
        if (this.removedTransientIds.has(id)) continue;
        this.invoke(entry.callback, timeStampMs, entry.debugLabel ?? 'during a scheduler callback');
      }
    } finally {
      // Whatever escapes, the frame goes on to its draw half: a phase left behind would refuse every later frame.
      this.removedTransientIds.clear();
      this.phase = SchedulerPhase.midFrameMicrotasks;
    }
  }

  /** Second half of a frame: persistent callbacks, then the post-frame callbacks in registration order. */
  handleDrawFrame(): void {
    if (this.phase !== SchedulerPhase.midFrameMicrotasks || this.frameTimeStamp === null) throw new ToolkitStateError(DRAW_WITHOUT_BEGIN_MESSAGE);
    const timeStamp = this.frameTimeStamp;
    try {
      this.phase = SchedulerPhase.persistentCallbacks;
      for (let i = 0; i < this.persistentCallbacks.length; i++) this.invoke(this.persistentCallbacks[i], timeStamp, 'during a persistent frame callback');
      this.phase = SchedulerPhase.postFrameCallbacks;
      // Callbacks added by post-frame callbacks wait for the next frame.
      const postFrame = this.postFrameCallbacks;
      this.postFrameCallbacks = [];
      for (const callback of postFrame) this.invoke(callback, timeStamp, 'during a post-frame callback');
    } finally {
      this.phase = SchedulerPhase.idle;
      this.lastFrameTimeStamp = timeStamp;
      this.frameTimeStamp = null;
      const waiters = this.endOfFrameWaiters;
      this.endOfFrameWaiters = [];
      for (const resolve of waiters) resolve();
    }
  }

  /** Runs a whole frame with no microtask turn between its halves. */
  runFrameSync(timeStampMs: number = this.clock.now()): void {
    this.handleBeginFrame(timeStampMs);
    this.handleDrawFrame();
  }

  // ---- tasks ---------------------------------------------------------------

  /** Runs `task` soon, outside frames, highest priority first; the promise settles with its result. */
  scheduleTask<T>(task: TaskCallback<T>, priority: Priority | number = Priority.animation): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const run = (): void => {
        try {
          resolve(task());
        } catch (error) {
          reject(error);
        }
      };
      this.tasks.push({ run, priority, sequence: this.taskSequence++ });
      this.ensureTaskTimer();
    });
  }

  private ensureTaskTimer(): void {
    if (this.taskTimer !== null || this.tasks.length === 0) return;
    this.taskTimer = this.clock.timer(0, () => {
      this.taskTimer = null;
      this.runNextTask();
      this.ensureTaskTimer();
    });
  }

  private runNextTask(): void {
    if (this.tasks.length === 0) return;
    let best = 0;
    for (let i = 1; i < this.tasks.length; i++) {
      const a = this.tasks[i];
      const b = this.tasks[best];
      if (a.priority > b.priority || (a.priority === b.priority && a.sequence < b.sequence)) best = i;
    }
    const [entry] = this.tasks.splice(best, 1);
    entry.run();
  }

  private invoke(callback: FrameCallback, timeStamp: number, context: string): void {
    try {
      callback(timeStamp);
    } catch (error) {
      try {
        reportError({ error, library: LIBRARY, context });
      } catch (reportFailure) {
        // A failing error handler must not end the frame; the console still shows both.
        console.error(`${LIBRARY}: reporting an error ${context} failed`, reportFailure, error);
      }
    }
  }
}
