// The engine's DOM event and its serialisation into a raw record. Each class
// level appends its own words after its base's, so the record's count ends
// equal to the words allocated. The UI side allocates everything the words
// point to and hands it over with the record: the script side releases the
// texts, values, JSON copies and touch lists as it decodes them, and the word
// array once it no longer needs the native-state words.
import { nativeHeap, type NativeHeap } from '../../../platform/ffi/heap.ts';
import { allocUtf8 } from '../../../platform/ffi/strings.ts';
import { SchedulerBinding } from '../../../platform/toolkit/scheduler/scheduler_binding.ts';
import { toNativeValue } from '../bridge/native_value.ts';
import { stringToNativeString } from '../bridge/native_string.ts';
import { NativeValue } from '../../../platform/ffi/abi/native_value.ts';
import { COMMON_WORD_COUNT, RawEvent, WORD_BYTES } from './raw_event_record.ts';
import { withBit } from '../../../platform/core/bit_flags.ts';

/** What an event needs of a target: its native binding pointer. */
export interface EventTargetLike {
  readonly pointer: number | null;
}

export interface EventInit {
  bubbles?: boolean;
  cancelable?: boolean;
  composed?: boolean;
}

/** Milliseconds since the epoch on the scheduler's clock, rounded towards negative infinity. */
function eventTimeStamp(): number {
  const microseconds = Math.floor(SchedulerBinding.instance.clock.wallTime() * 1000);
  return Math.floor(microseconds / 1000);
}

function pointerOf(target: EventTargetLike | null | undefined): number {
  return target?.pointer ?? 0;
}

/** Appends words to a raw record at its current count. */
export class RawEventWriter {
  private readonly heap: NativeHeap;
  private readonly words: number;
  private count: number;

  constructor(private readonly raw: number) {
    this.heap = nativeHeap();
    this.words = this.heap.getPointer(raw + RawEvent.offsets.words);
    this.count = this.heap.getInt64(raw + RawEvent.offsets.count);
  }

  private get slot(): number {
    return this.words + this.count++ * WORD_BYTES;
  }

  int(value: number): this {
    this.heap.setInt64(this.slot, Math.trunc(value));
    return this;
  }

  double(value: number): this {
    this.heap.setFloat64(this.slot, value);
    return this;
  }

  bool(value: boolean): this {
    return this.int(value ? 1 : 0);
  }

  pointer(address: number): this {
    this.heap.setPointer(this.slot, address);
    return this;
  }

  target(target: EventTargetLike | null | undefined): this {
    return this.pointer(pointerOf(target));
  }

  text(value: string): this {
    return this.pointer(stringToNativeString(value));
  }

  json(value: unknown): this {
    return this.pointer(allocUtf8(JSON.stringify(value) ?? 'null'));
  }

  value(value: unknown): this {
    const cell = this.heap.calloc(1, NativeValue.size);
    toNativeValue(cell, value);
    return this.pointer(cell);
  }

  /** Stores the count; answers the record. */
  done(): number {
    this.heap.setInt64(this.raw + RawEvent.offsets.count, this.count);
    return this.raw;
  }
}

/** The event's yes-no state, as bits of one field. */
const enum EventFlag {
  bubbles = 1,
  cancelable = 2,
  composed = 4,
  defaultPrevented = 8,
  propagationStopped = 16,
}

/** The opaque native words an event carries once a native dispatch gave them. */
interface NativeStateWords {
  state: number;
  word1: number;
  word2: number;
}

// Time stamps are kept as the distance from the first one: that stays a
// small integer for weeks, where the full millisecond count would need a
// number box of its own in every event (every shown element makes one).
let timeStampOrigin: number | null = null;

export class Event {
  /** Changed only while the listeners of a legacy-prefixed type run (see the event target's dispatch). */
  type: string;
  currentTarget: EventTargetLike | null = null;
  target: EventTargetLike | null = null;
  private readonly timeStampOffset: number;
  private flags: number;
  private nativeWords: NativeStateWords | null = null;

  constructor(type: string, { bubbles = false, cancelable = false, composed = false }: EventInit = {}) {
    this.type = type;
    this.flags = (bubbles ? EventFlag.bubbles : 0) | (cancelable ? EventFlag.cancelable : 0) | (composed ? EventFlag.composed : 0);
    const timeStamp = eventTimeStamp();
    // A time stamp that is not finite stays so whatever the origin.
    if (timeStampOrigin === null && Number.isFinite(timeStamp)) timeStampOrigin = timeStamp;
    this.timeStampOffset = timeStamp - (timeStampOrigin ?? 0);
  }

  get timeStamp(): number {
    return (timeStampOrigin ?? 0) + this.timeStampOffset;
  }

  get bubbles(): boolean {
    return (this.flags & EventFlag.bubbles) !== 0;
  }
  set bubbles(on: boolean) {
    this.flags = withBit(this.flags, EventFlag.bubbles, on);
  }
  get cancelable(): boolean {
    return (this.flags & EventFlag.cancelable) !== 0;
  }
  set cancelable(on: boolean) {
    this.flags = withBit(this.flags, EventFlag.cancelable, on);
  }
  get composed(): boolean {
    return (this.flags & EventFlag.composed) !== 0;
  }
  set composed(on: boolean) {
    this.flags = withBit(this.flags, EventFlag.composed, on);
  }
  get defaultPrevented(): boolean {
    return (this.flags & EventFlag.defaultPrevented) !== 0;
  }
  set defaultPrevented(on: boolean) {
    this.flags = withBit(this.flags, EventFlag.defaultPrevented, on);
  }
  get propagationStopped(): boolean {
    return (this.flags & EventFlag.propagationStopped) !== 0;
  }
  set propagationStopped(on: boolean) {
    this.flags = withBit(this.flags, EventFlag.propagationStopped, on);
  }

  /** Opaque native state: travels in words 8 to 10 and comes back after each native dispatch (0 until then). */
  get nativeState(): number {
    return this.nativeWords?.state ?? 0;
  }
  set nativeState(value: number) {
    if (value !== 0 || this.nativeWords !== null) this.writableNativeWords.state = value;
  }
  get nativeStateWord1(): number {
    return this.nativeWords?.word1 ?? 0;
  }
  set nativeStateWord1(value: number) {
    if (value !== 0 || this.nativeWords !== null) this.writableNativeWords.word1 = value;
  }
  get nativeStateWord2(): number {
    return this.nativeWords?.word2 ?? 0;
  }
  set nativeStateWord2(value: number) {
    if (value !== 0 || this.nativeWords !== null) this.writableNativeWords.word2 = value;
  }
  /** Made with the first word that is not 0. */
  private get writableNativeWords(): NativeStateWords {
    return (this.nativeWords ??= { state: 0, word1: 0, word2: 0 });
  }

  preventDefault(): void {
    this.defaultPrevented = true;
  }

  stopPropagation(): void {
    this.propagationStopped = true;
  }

  /** A new raw record of this event; subclasses add their word count to `extra` and append their words. */
  toRaw(extra = 0, isCustom = false): number {
    const heap = nativeHeap();
    const raw = heap.calloc(1, RawEvent.size);
    const words = heap.calloc(COMMON_WORD_COUNT + extra, WORD_BYTES);
    heap.setPointer(raw + RawEvent.offsets.words, words);
    heap.setInt64(raw + RawEvent.offsets.count, 0);
    heap.setUint8(raw + RawEvent.offsets.isCustom, isCustom ? 1 : 0);
    return new RawEventWriter(raw)
      .text(this.type)
      .bool(this.bubbles)
      .bool(this.cancelable)
      .bool(this.composed)
      .int(this.timeStamp)
      .bool(this.defaultPrevented)
      .target(this.target)
      .target(this.currentTarget)
      .pointer(this.nativeState)
      .int(this.nativeStateWord1)
      .int(this.nativeStateWord2)
      .done();
  }

  toString(): string {
    return 'Event(' + this.type + ')';
  }
}

/** @public */
export const EVENT_TYPE_CLICK = 'click';
