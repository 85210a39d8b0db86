// The document's animation clock and the animations on it: a frame ticker
// that, once per frame before the build, advances every active animation
// (box-size transitions of an element first, its transform transitions last),
// and the reduced Web Animations model of one animation (start and current
// time, play state, one keyframe effect, start/finish/cancel callbacks).
import { Ticker } from '../../../platform/toolkit/scheduler/ticker.ts';
import { propertyPriority, type KeyframeEffect } from './keyframe_effect.ts';

/** The event handed to an animation's finish and cancel callbacks; never dispatched. */
export class AnimationPlaybackEvent {
  constructor(readonly type: 'finish' | 'cancel') {}
}

export enum AnimationPlayState {
  idle = 'idle',
  running = 'running',
  paused = 'paused',
  finished = 'finished',
}

/** The document as its timeline asks whether the page is attached to the widget tree. */
export interface TimelineDocument {
  /** The page controller; one without an `isKitAttached` flag counts as attached. */
  readonly controller: object | null;
}

function isPageAttached(document: TimelineDocument): boolean {
  const controller = document.controller as { readonly isKitAttached?: boolean } | null;
  return controller?.isKitAttached !== false;
}

export class AnimationTimeline {
  animations: Animation[] = [];
  currentTime: number | null = null;
  private _ticker: Ticker | null = null;
  private disposed = false;

  constructor(readonly document: TimelineDocument) {}

  /** Made on first start, so a document needs no frame scheduler until it animates. */
  private get ticker(): Ticker {
    return (this._ticker ??= new Ticker((elapsed) => this._onTick(elapsed), { debugLabel: 'AnimationTimeline' }));
  }

  get isTicking(): boolean {
    return this._ticker?.isActive ?? false;
  }

  private start(): void {
    if (this.disposed || this.isTicking) return;
    this.ticker.start();
  }

  private stop(): void {
    if (this.isTicking) this._ticker!.stop();
  }

  /** Elapsed milliseconds since the ticker last started. */
  _onTick(elapsed: number): void {
    this.currentTime = elapsed;
    this.animations = this._getActiveAnimations();
    if (this.animations.length === 0) {
      this.stop();
      return;
    }
    sortForTick(this.animations);
    const time = this.currentTime;
    for (const animation of [...this.animations]) animation._tick(time);
    if (this.animations.length === 0) this.stop();
  }

  _getActiveAnimations(): Animation[] {
    return this.animations.filter((animation) => {
      const state = animation.playState;
      return state !== AnimationPlayState.finished && state !== AnimationPlayState.idle;
    });
  }

  _addAnimation(animation: Animation): void {
    if (!this.animations.includes(animation)) this.animations.push(animation);
    if (!this.isTicking && isPageAttached(this.document)) this.start();
  }

  _removeAnimation(animation: Animation): void {
    const index = this.animations.indexOf(animation);
    if (index >= 0) this.animations.splice(index, 1);
    if (this.animations.length === 0) this.stop();
  }

  pause(): void {
    this.stop();
  }

  resume(): void {
    if (this.animations.length > 0 && !this.isTicking) this.start();
  }

  dispose(): void {
    this.stop();
    // Emptied before the animations are cancelled: each cancel then has nothing
    // to remove, where taking them off the front one at a time is quadratic.
    const animations = this.animations;
    this.animations = [];
    for (const animation of animations) {
      animation.onstart = null;
      animation.onfinish = null;
      animation.oncancel = null;
      animation.cancel();
    }
    this._ticker?.dispose();
    this._ticker = null;
    this.disposed = true;
  }
}

/** The document's timeline, made and stored on the document at its first use. */
export function timelineOf(document: TimelineDocument & { animationTimeline: { dispose(): void } | null }): AnimationTimeline {
  const existing = document.animationTimeline;
  if (existing instanceof AnimationTimeline) return existing;
  const timeline = new AnimationTimeline(document);
  document.animationTimeline = timeline;
  return timeline;
}

function priorityOf(animation: Animation): number {
  const effect = animation.effect;
  if (!effect.isTransition) return 1;
  const first = effect._interpolations[0];
  return first === undefined ? 1 : propertyPriority(first.property);
}

/** Animations of one element order by priority; an animation of another element stops a move. */
function compare(a: Animation, b: Animation): number {
  if (a.effect.renderStyle.target !== b.effect.renderStyle.target) return 0;
  return priorityOf(a) - priorityOf(b);
}

function sortForTick(list: Animation[]): void {
  for (let i = 1; i < list.length; i++) {
    const item = list[i]!;
    let j = i - 1;
    while (j >= 0 && compare(list[j]!, item) > 0) {
      list[j + 1] = list[j]!;
      j--;
    }
    list[j + 1] = item;
  }
}

export class Animation {
  private _startTime: number | null = null;
  currentTime = 0;
  paused = false;
  idle = true;
  inEffect = false;
  pendingPause = false;
  finishFired = true;
  onfinish: ((event: AnimationPlaybackEvent) => void) | null = null;
  oncancel: ((event: AnimationPlaybackEvent) => void) | null = null;
  onstart: (() => void) | null = null;

  constructor(
    public effect: KeyframeEffect,
    readonly timeline: AnimationTimeline,
  ) {}

  get _totalDuration(): number {
    return this.effect._getTotalDuration();
  }

  get _isFinished(): boolean {
    return !this.idle && this.currentTime >= this._totalDuration;
  }

  get playState(): AnimationPlayState {
    if (this.idle) return AnimationPlayState.idle;
    if (this.paused) return AnimationPlayState.paused;
    if (this._isFinished) return AnimationPlayState.finished;
    return AnimationPlayState.running;
  }

  get startTime(): number | null {
    return this._startTime;
  }
  /** Ignored while paused or idle. */
  set startTime(value: number | null) {
    if (this.paused || this.idle || value === null) return;
    this._startTime = value;
    this._tickCurrentTime((this.timeline.currentTime ?? 0) - value);
  }

  _tick(time: number): void {
    if (!this.idle && !this.paused) {
      if (this._startTime === null) this.startTime = time - this.currentTime;
      else if (!this._isFinished) this._tickCurrentTime(time - this._startTime);
    }
    this.pendingPause = false;
    this._fireEvents(time);
  }

  _tickCurrentTime(time: number, noClamp = false): void {
    if (time === this.currentTime) return;
    this.currentTime = time;
    if (this._isFinished && !noClamp) this.currentTime = this._totalDuration;
    this._ensureAlive();
    this.effect._runIteration();
  }

  _ensureAlive(): void {
    this.effect._calculateTiming(this.idle || this.pendingPause ? null : this.currentTime);
    this._setInEffect(this.effect.activeTime !== null);
    this.timeline._addAnimation(this);
  }

  _setInEffect(value: boolean): void {
    if (!this.inEffect && value) this.onstart?.();
    this.inEffect = value;
  }

  _fireEvents(_time: number): void {
    if (!this._isFinished) {
      this.finishFired = false;
      return;
    }
    if (this.finishFired) return;
    this.onfinish?.(new AnimationPlaybackEvent('finish'));
    this.timeline._removeAnimation(this);
    this.finishFired = true;
  }

  _rewind(): void {
    this.currentTime = 0;
  }

  play(): void {
    if (this._totalDuration <= 0) return;
    this.paused = false;
    if (this._isFinished || this.idle) {
      this._rewind();
      this._startTime = null;
    }
    this.finishFired = false;
    this.idle = false;
    this._ensureAlive();
  }

  pause(): void {
    const wasIdle = this.idle;
    if (this._isFinished || this.paused || this.idle) {
      if (this.idle) {
        this._rewind();
        this.idle = false;
      }
    } else {
      this.pendingPause = true;
    }
    this._startTime = null;
    this.paused = true;
    // Paused before it ever ran, it holds its start time and shows that frame (a negative delay's, say).
    if (wasIdle && this._totalDuration > 0) {
      this._ensureAlive();
      this.effect._runIteration();
    }
  }

  cancel(): void {
    if (!this.inEffect) return;
    this.inEffect = false;
    this.idle = true;
    this.paused = false;
    this.finishFired = true;
    this.currentTime = 0;
    this._startTime = null;
    this.effect._calculateTiming(null);
    this.timeline._removeAnimation(this);
    this.oncancel?.(new AnimationPlaybackEvent('cancel'));
  }

  dispose(): void {
    this.onstart = null;
    this.onfinish = null;
    this.oncancel = null;
    this.cancel();
    this.timeline._removeAnimation(this);
  }

  /** The current time setter: moves the time without clamping it. */
  setCurrentTime(time: number): void {
    if (!this.paused && this._startTime !== null) this._startTime = (this.timeline.currentTime ?? 0) - time;
    this.pendingPause = false;
    if (time === this.currentTime) return;
    if (this.idle) {
      this.idle = false;
      this.paused = true;
    }
    this._tickCurrentTime(time, true);
  }
}
