/*
 * Serialises events into raw records on the native heap and reads the words back at fixed
 * positions, which pins their layout. Words 0 to 10 are common to every event; each subclass level
 * that has words appends them after those of its base, so a position depends on the whole chain of
 * classes. The last tests check the event objects themselves: time stamps, flags and the resize
 * conversion.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nativeHeap } from '../../../platform/ffi/heap.ts';
import { readUtf8 } from '../../../platform/ffi/strings.ts';
import { FakeClock } from '../../../platform/toolkit/scheduler/fake_clock.ts';
import { SchedulerBinding } from '../../../platform/toolkit/scheduler/scheduler_binding.ts';
import { nativeStringToString } from '../bridge/native_string.ts';
import { fromNativeValue } from '../bridge/native_value.ts';
import {
  AnimationEvent,
  AppearEvent,
  CloseEvent,
  ColorSchemeChangeEvent,
  CustomEvent,
  DisappearEvent,
  HashChangeEvent,
  HybridRouterChangeEvent,
  IntersectionChangeEvent,
  MessageEvent,
  OffScreenEvent,
  OnScreenEvent,
  PopStateEvent,
  ResizeEvent,
  TransitionEvent,
} from './engine_events.ts';
import { Event, type EventTargetLike } from './event.ts';
import { RawEvent } from './raw_event_record.ts';
import { Touch, TouchEvent } from './touch_event.ts';
import { FocusEvent, InputEvent, KeyboardEvent, MouseEvent, UIEvent } from './ui_event.ts';

// The wall clock stands at 1000 ms, so time stamps do not depend on real time. An event reads the
// scheduler's clock when constructed, so the binding must be in place first.
beforeEach(() => {
  SchedulerBinding.setInstance(new SchedulerBinding(new FakeClock(0, 1_000)));
});
afterEach(() => {
  SchedulerBinding.setInstance(null);
});

/**
 * Words are 8 bytes each and carry no type, so the caller must pick the reader that fits what was
 * written: a double read through word gives its bit pattern as an integer.
 */
function words(raw: number): { count: number; isCustom: number; word: (i: number) => number; double: (i: number) => number; text: (i: number) => string } {
  const heap = nativeHeap();
  const array = heap.getPointer(raw + RawEvent.offsets.words);
  return {
    count: heap.getInt64(raw + RawEvent.offsets.count),
    isCustom: heap.getUint8(raw + RawEvent.offsets.isCustom),
    word: (i) => heap.getInt64(array + i * 8),
    double: (i) => heap.getFloat64(array + i * 8),
    text: (i) => nativeStringToString(heap.getPointer(array + i * 8)),
  };
}

const target: EventTargetLike = { pointer: 0x4200 };

describe('raw records', () => {
  // The count is the number of words written. CloseEvent asks its base for 3 extra and fills words
  // 11 to 13, giving 14. The plain ResizeEvent stays at 11 because its entry is not sent in this
  // form.
  it.each([
    ['Event', () => new Event('x'), 11],
    ['AppearEvent', () => new AppearEvent(), 11],
    ['DisappearEvent', () => new DisappearEvent(), 11],
    ['ColorSchemeChangeEvent', () => new ColorSchemeChangeEvent(), 11],
    ['ResizeEvent', () => new ResizeEvent({ toJSON: () => ({}) }), 11],
    ['UIEvent', () => new UIEvent('x'), 14],
    ['KeyboardEvent', () => new KeyboardEvent('keydown', { key: 'a', code: 'KeyA' }), 16],
    ['MouseEvent', () => new MouseEvent(), 19],
    ['FocusEvent', () => new FocusEvent('focus'), 15],
    ['InputEvent', () => new InputEvent({ inputType: 'insertText', data: 'a' }), 16],
    ['TouchEvent', () => new TouchEvent('touchstart'), 21],
    ['CustomEvent', () => new CustomEvent('x', { detail: 1 }), 12],
    ['IntersectionChangeEvent', () => new IntersectionChangeEvent(0.5), 12],
    ['HashChangeEvent', () => new HashChangeEvent('new', 'old'), 13],
    ['PopStateEvent', () => new PopStateEvent({ a: 1 }), 12],
    ['MessageEvent', () => new MessageEvent('hi'), 15],
    ['CloseEvent', () => new CloseEvent(1000, 'bye', true), 14],
    ['TransitionEvent', () => new TransitionEvent('transitionend', 0.25, 'width'), 14],
    ['AnimationEvent', () => new AnimationEvent('animationstart', 'spin'), 14],
    ['HybridRouterChangeEvent', () => new HybridRouterChangeEvent(null, 'didPush', '/a'), 14],
    ['OnScreenEvent', () => new OnScreenEvent({}, '/a'), 13],
    ['OffScreenEvent', () => new OffScreenEvent({}, '/a'), 13],
  ])('%s fills exactly the %i words it allocates', (_name, make, total) => {
    const record = words(make().toRaw());
    expect(record.count).toBe(total);
  });

  it('writes the common words, with 0 for missing targets', () => {
    const event = new Event('tap', { bubbles: true, composed: true });
    event.defaultPrevented = true;
    event.nativeStateWord1 = 5;
    const record = words(event.toRaw());
    expect(record.text(0)).toBe('tap');
    // Word 5 is defaultPrevented, 6 and 7 are the targets, and 9 is the first native state word.
    // Word 4 holds the time stamp and is checked separately.
    expect([1, 2, 3, 5, 6, 7, 9].map(record.word)).toEqual([1, 0, 1, 1, 0, 0, 5]);
    expect(record.word(4)).toBe(1000);
    event.target = target;
    event.currentTarget = target;
    // Each toRaw call allocates a new record, so the second one shows the targets while the first
    // stays as it was.
    const targeted = words(event.toRaw());
    expect([targeted.word(6), targeted.word(7)]).toEqual([0x4200, 0x4200]);
  });

  // UI events end at word 13, so the mouse's own five words run from 14 to 18, the last four being
  // doubles.
  it('writes the mouse words after the UI words, word 14 zero', () => {
    const record = words(new MouseEvent({ clientX: 1.5, clientY: 2, offsetX: 3, offsetY: 4, detail: 1, view: target }).toRaw());
    expect(record.double(11)).toBe(1);
    expect(record.word(12)).toBe(0x4200);
    expect([record.word(13), record.word(14)]).toEqual([0, 0]);
    expect([15, 16, 17, 18].map(record.double)).toEqual([1.5, 2, 3, 4]);
  });

  it('writes a keyboard event\'s key and code after the UI words', () => {
    const record = words(new KeyboardEvent('keydown', { key: 'Enter', code: 'NumpadEnter' }).toRaw());
    expect([record.text(14), record.text(15)]).toEqual(['Enter', 'NumpadEnter']);
  });

  it('marks only custom events with the flag byte and sends their detail as a value', () => {
    const custom = words(new CustomEvent('x', { detail: 'hello' }).toRaw());
    expect(custom.isCustom).toBe(1);
    // Word 11 holds the address of a native value cell, not the detail itself.
    expect(fromNativeValue(null, custom.word(11))).toBe('hello');
    expect(words(new UIEvent('x').toRaw()).isCustom).toBe(0);
  });

  it('sends the new URL before the old one, and three empty texts after message data', () => {
    const hash = words(new HashChangeEvent('https://a/#2', 'https://a/#1').toRaw());
    expect([hash.text(11), hash.text(12)]).toEqual(['https://a/#2', 'https://a/#1']);
    const message = words(new MessageEvent({ x: 1 }).toRaw());
    expect([message.text(12), message.text(13), message.text(14)]).toEqual(['', '', '']);
  });

  // The two words need different readers: the state points to UTF-8 bytes, the path to a native
  // string.
  it('sends JSON as UTF-8 text and screen-event paths as native strings', () => {
    const record = words(new OnScreenEvent({ id: 3 }, '/home').toRaw());
    expect(readUtf8(record.word(11))).toBe('{"id":3}');
    expect(record.text(12)).toBe('/home');
  });

  it('points touch events at native touch lists', () => {
    const event = new TouchEvent('touchstart');
    event.touches.append(new Touch(9, target, 10, 20));
    const record = words(event.toRaw());
    const heap = nativeHeap();
    const list = record.word(14);
    // The list starts with its length, followed at byte 8 by the address of the touch, which holds
    // its identifier, target and two doubles at 8-byte steps.
    expect(heap.getInt64(list)).toBe(1);
    const touch = heap.getPointer(list + 8);
    expect([heap.getInt64(touch), heap.getPointer(touch + 8), heap.getFloat64(touch + 16), heap.getFloat64(touch + 24)]).toEqual([9, 0x4200, 10, 20]);
    expect([17, 18, 19, 20].map(record.word)).toEqual([0, 0, 0, 0]);
  });

  // A clock at -1.5 ms is -1500 microseconds, and flooring gives -2; truncation would give -1.
  it('rounds time stamps before the epoch towards negative infinity', () => {
    SchedulerBinding.setInstance(new SchedulerBinding(new FakeClock(0, -1.5)));
    expect(new Event('x').timeStamp).toBe(-2);
  });

  // An event keeps only its distance from the first finite time stamp made in the module. With an
  // origin of 1000, a stamp of 0 is kept as -1000 and read back as 0.
  it('keeps each time stamp exactly, however far the clocks of later events are from the first', () => {
    const stamps = [1_766_000_000_123, 0, -86_400_000_000, 9_007_199_254_740];
    const events = stamps.map((milliseconds) => {
      SchedulerBinding.setInstance(new SchedulerBinding(new FakeClock(0, milliseconds)));
      return new Event('x');
    });
    expect(events.map((event) => event.timeStamp)).toEqual(stamps);
  });

  // The five states are bits of one number, 31 when all are set. Clearing composed, whose bit is
  // 4, must leave 27 and so the other four untouched.
  it('sets and clears each yes-no state of an event alone', () => {
    const names = ['bubbles', 'cancelable', 'composed', 'defaultPrevented', 'propagationStopped'] as const;
    for (const name of names) {
      const event = new Event('x', { bubbles: true, cancelable: true, composed: true });
      event.defaultPrevented = true;
      event.propagationStopped = true;
      event[name] = false;
      expect(names.filter((each) => event[each])).toEqual(names.filter((each) => each !== name));
      event[name] = true;
      expect(names.every((each) => event[each])).toBe(true);
    }
  });

  // The entry has no toJson, so JSON.stringify makes the text by way of toJSON.
  it('turns a resize event into a plain custom event with the entry as JSON text', () => {
    const custom = new ResizeEvent({ toJSON: () => ({ width: 3 }) }).toCustomEvent();
    expect([custom.type, custom.bubbles, custom.detail]).toEqual(['resize', false, '{"width":3}']);
  });
});
