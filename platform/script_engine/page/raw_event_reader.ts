// Decodes the raw record of an event the UI side forwards: 11 common words,
// then the words each event class adds (doubles as their bits, texts as native
// strings, values as NativeValue cells, JSON as UTF-8 texts). The class is
// told by the event type, or by the word count when the type is not one of a
// known class. Texts, values and JSON copies are freed once decoded; the word
// array is not, because the UI side reads words 8 to 10 back after the answer.
import type { NativeHeap } from '../../ffi/heap.ts';
import { readUtf8 } from '../../ffi/strings.ts';
import { NativeTouch, NativeTouchList, RawEvent } from '../../ffi/abi/raw_event.ts';
import type { DecodedEvent } from '../prelude/ui_event.ts';
import { readNativeValue, takeNativeString as takeText } from './native_value_codec.ts';

export { RawEvent };

const COMMON_WORDS = 11;
const NATIVE_STATE_WORD = 8;

const enum Word { double, int, bool, pointer, text, value, json, touchList, skip }

type Layout = ReadonlyArray<readonly [string, Word]>;
const UI: Layout = [['detail', Word.double], ['view', Word.pointer], ['', Word.skip]];

/** Added words per class, in order. */
const LAYOUTS: Readonly<Record<string, Layout>> = {
  Event: [],
  UIEvent: UI,
  KeyboardEvent: [...UI, ['key', Word.text], ['code', Word.text]],
  MouseEvent: [...UI, ['', Word.skip], ['clientX', Word.double], ['clientY', Word.double], ['offsetX', Word.double], ['offsetY', Word.double]],
  FocusEvent: [...UI, ['relatedTarget', Word.pointer]],
  InputEvent: [...UI, ['inputType', Word.text], ['data', Word.text]],
  TouchEvent: [...UI, ['touches', Word.touchList], ['targetTouches', Word.touchList], ['changedTouches', Word.touchList]],
  CustomEvent: [['detail', Word.value]],
  IntersectionChangeEvent: [['intersectionRatio', Word.double]],
  HashChangeEvent: [['newURL', Word.text], ['oldURL', Word.text]],
  PopStateEvent: [['state', Word.json]],
  MessageEvent: [['data', Word.value], ['origin', Word.text], ['lastEventId', Word.text], ['', Word.text]],
  CloseEvent: [['code', Word.int], ['reason', Word.text], ['wasClean', Word.bool]],
  TransitionEvent: [['elapsedTime', Word.double], ['propertyName', Word.text], ['pseudoElement', Word.text]],
  AnimationEvent: [['animationName', Word.text], ['elapsedTime', Word.double], ['pseudoElement', Word.text]],
  HybridRouterChangeEvent: [['state', Word.json], ['kind', Word.text], ['path', Word.text]],
  OnScreenEvent: [['state', Word.json], ['path', Word.text]],
};

const KIND_OF_TYPE: Readonly<Record<string, string>> = {
  click: 'MouseEvent', touchstart: 'TouchEvent', touchmove: 'TouchEvent', touchend: 'TouchEvent', touchcancel: 'TouchEvent',
  focus: 'FocusEvent', blur: 'FocusEvent', keydown: 'KeyboardEvent', keyup: 'KeyboardEvent', input: 'InputEvent',
  message: 'MessageEvent', close: 'CloseEvent', hashchange: 'HashChangeEvent', popstate: 'PopStateEvent',
  transitionrun: 'TransitionEvent', transitionstart: 'TransitionEvent', transitionend: 'TransitionEvent', transitioncancel: 'TransitionEvent',
  animationstart: 'AnimationEvent', animationend: 'AnimationEvent', animationiteration: 'AnimationEvent', animationcancel: 'AnimationEvent',
  // The legacy names the UI side dispatches these under at targets that listen only to those.
  webkitTransitionEnd: 'TransitionEvent', webkitAnimationStart: 'AnimationEvent', webkitAnimationEnd: 'AnimationEvent', webkitAnimationIteration: 'AnimationEvent',
  intersectionchange: 'IntersectionChangeEvent',
  hybridrouterchange: 'HybridRouterChangeEvent', onscreen: 'OnScreenEvent', offscreen: 'OnScreenEvent',
};

const KIND_OF_COUNT: Readonly<Record<number, string>> = { 11: 'Event', 14: 'UIEvent', 15: 'FocusEvent', 16: 'InputEvent', 19: 'MouseEvent', 21: 'TouchEvent' };

function takeJson(heap: NativeHeap, address: number): unknown {
  if (address === 0) return null;
  const text = readUtf8(address, undefined, heap);
  heap.free(address);
  return JSON.parse(text) as unknown;
}

/** A touch list: a count and a pointer to the touches; freed once read. */
function takeTouchList(heap: NativeHeap, list: number): Array<Record<string, number>> {
  if (list === 0) return [];
  const count = heap.getInt64(list + NativeTouchList.offsets.length);
  const touches = heap.getPointer(list + NativeTouchList.offsets.touches);
  const out: Array<Record<string, number>> = [];
  for (let i = 0; i < count; i++) out.push(NativeTouch.read(touches + i * NativeTouch.size, heap));
  heap.free(touches);
  heap.free(list);
  return out;
}

function readWord(heap: NativeHeap, address: number, kind: Word): unknown {
  switch (kind) {
    case Word.double: return heap.getFloat64(address);
    case Word.int: return heap.getInt64(address);
    case Word.bool: return heap.getInt64(address) !== 0;
    case Word.pointer: return heap.getPointer(address);
    case Word.text: return takeText(heap, heap.getPointer(address));
    case Word.value: {
      const cell = heap.getPointer(address);
      const value = readNativeValue(heap, cell);
      heap.free(cell);
      return value;
    }
    case Word.json: return takeJson(heap, heap.getPointer(address));
    case Word.touchList: return takeTouchList(heap, heap.getPointer(address));
    default: return undefined;
  }
}

export function decodeRawEvent(heap: NativeHeap, raw: number): DecodedEvent {
  const words = heap.getPointer(raw + RawEvent.offsets.words);
  const count = heap.getInt64(raw + RawEvent.offsets.count);
  const word = (i: number): number => heap.getInt64(words + i * 8);
  const type = takeText(heap, heap.getPointer(words));
  heap.setPointer(words, 0);
  const isCustom = heap.getUint8(raw + RawEvent.offsets.isCustom) !== 0;
  const kind = isCustom ? 'CustomEvent' : KIND_OF_TYPE[type] ?? KIND_OF_COUNT[count] ?? 'Event';
  const fields: Record<string, unknown> = {};
  const layout = LAYOUTS[kind] ?? [];
  for (let i = 0; i < layout.length && COMMON_WORDS + i < count; i++) {
    const [name, encoding] = layout[i];
    const value = readWord(heap, words + (COMMON_WORDS + i) * 8, encoding);
    if (name) fields[name] = value;
  }
  return {
    kind: kind === 'OnScreenEvent' || kind === 'HybridRouterChangeEvent' || kind === 'IntersectionChangeEvent' ? 'CustomEvent' : kind,
    type,
    bubbles: word(1) !== 0,
    cancelable: word(2) !== 0,
    composed: word(3) !== 0,
    timeStamp: word(4),
    defaultPrevented: word(5) !== 0,
    target: heap.getPointer(words + 6 * 8),
    currentTarget: heap.getPointer(words + 7 * 8),
    nativeState: [heap.getPointer(words + 8 * 8), word(9), word(10)],
    fields: kind === 'OnScreenEvent' || kind === 'HybridRouterChangeEvent' || kind === 'IntersectionChangeEvent' ? { detail: fields } : fields,
  };
}

/** Writes the event's native state back into words 8 to 10 for the UI side. */
export function writeNativeState(heap: NativeHeap, raw: number, state: readonly [number, number, number]): void {
  const words = heap.getPointer(raw + RawEvent.offsets.words);
  for (let i = 0; i < 3; i++) heap.setInt64(words + (NATIVE_STATE_WORD + i) * 8, state[i]);
}
