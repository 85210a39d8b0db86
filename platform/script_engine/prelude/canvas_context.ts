// A 2D canvas context lives on the UI side. Drawing calls are recorded in
// order as asynchronous calls; one paint request follows the task's last
// call (queued from a microtask, so everything the task drew is in the
// batch). Calls that answer something (measurements, gradients, pixels) are
// synchronous; property writes (fillStyle, lineWidth, …) are setProperty
// commands and reads are synchronous. The argument checks the HTML canvas
// standard makes at call time (argument counts, negative radii, image
// sources) are made here, so the script sees their exceptions.
import { bindings } from './binding_registry.ts';
import { callAsync, callSync, getRemoteProperty } from './binding_call.ts';
import { CONTEXT_ATTRIBUTES } from './canvas_context_attributes.ts';
import { DOMMatrix } from './binding_constructors.ts';
import { commands } from './command_queue.ts';
import { remoteObject } from './remote_object.ts';
import { queueMicrotask } from './timers.ts';
import { UICommandType } from '../../ffi/abi/ui_command_type.ts';

/** Drawing methods with the number of arguments each needs. */
const DRAWING_METHODS: Readonly<Record<string, number>> = {
  arc: 5, arcTo: 5, beginPath: 0, bezierCurveTo: 6, clearRect: 4, clip: 0, closePath: 0, drawImage: 3, ellipse: 7, fill: 0, fillRect: 4,
  fillText: 3, lineTo: 2, moveTo: 2, quadraticCurveTo: 4, rect: 4, reset: 0, resetTransform: 0, restore: 0, rotate: 1,
  roundRect: 4, save: 0, scale: 2, setLineDash: 1, stroke: 0, strokeRect: 4, strokeText: 3, transform: 6, translate: 2,
};
/** Methods that answer, with the number of arguments each needs. */
const ANSWERING_METHODS: Readonly<Record<string, number>> = {
  createLinearGradient: 4, createRadialGradient: 6, createConicGradient: 3, createPattern: 2, getImageData: 4,
  getLineDash: 0, isPointInPath: 2, isPointInStroke: 2, measureText: 1,
};
/** The methods of the UI-made objects the answers hand out. */
const ANSWER_METHODS: Readonly<Record<string, readonly string[]>> = {
  createLinearGradient: ['addColorStop'], createRadialGradient: ['addColorStop'], createConicGradient: ['addColorStop'], createPattern: ['setTransform'],
};
/** Methods the script side answers by itself. */
const OWN_METHODS: ReadonlySet<string> = new Set(['setTransform', 'getTransform', 'putImageData', 'createImageData']);
/** Where each call's radius arguments are: a negative radius throws. */
const RADIUS_ARGUMENTS: Readonly<Record<string, readonly number[]>> = { arc: [2], arcTo: [4], ellipse: [2, 3] };

function domError(name: string, message: string): Error {
  const error = new Error(message);
  error.name = name;
  return error;
}

function failed(method: string, reason: string): Error {
  return new TypeError(`Failed to execute '${method}' on 'CanvasRenderingContext2D': ${reason}`);
}

function checkCount(method: string, args: readonly unknown[], needed: number): void {
  if (args.length < needed) throw failed(method, `${needed} arguments required, but only ${args.length} present.`);
}

/** The checks a drawing call makes before it is recorded. */
function checkDrawing(method: string, args: unknown[]): unknown[] {
  checkCount(method, args, DRAWING_METHODS[method]);
  for (const index of RADIUS_ARGUMENTS[method] ?? []) {
    if (Number(args[index]) < 0) throw domError('IndexSizeError', `Failed to execute '${method}' on 'CanvasRenderingContext2D': The radius provided (${Number(args[index])}) is negative.`);
  }
  if (method === 'drawImage') {
    const source = args[0] as { __pointer?: unknown } | null;
    if (typeof source !== 'object' || source === null || typeof source.__pointer !== 'number') throw failed(method, 'The provided value is not of type \'CanvasImageSource\'.');
    if (args.length !== 3 && args.length !== 5 && args.length !== 9) throw failed(method, `Valid arities are: [3, 5, 9], but ${args.length} arguments provided.`);
  }
  if (method === 'setLineDash' && !Array.isArray(args[0])) throw failed(method, 'The provided value cannot be converted to a sequence.');
  return args;
}

/** ImageData: the pixels of a rectangle, straight RGBA, rows top to bottom. */
export class ImageData {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8ClampedArray;
  readonly colorSpace = 'srgb';

  constructor(dataOrWidth: Uint8ClampedArray | number, widthOrHeight: number, height?: number) {
    if (typeof dataOrWidth === 'number') {
      const w = Math.trunc(dataOrWidth), h = Math.trunc(widthOrHeight);
      if (!(w > 0 && h > 0)) throw domError('IndexSizeError', "Failed to construct 'ImageData': The source width and height must be positive.");
      this.width = w;
      this.height = h;
      this.data = new Uint8ClampedArray(w * h * 4);
      return;
    }
    const w = Math.trunc(widthOrHeight);
    const rows = dataOrWidth.length / 4 / w;
    if (!(w > 0) || dataOrWidth.length % (4 * w) !== 0 || (height !== undefined && Math.trunc(height) !== rows)) {
      throw domError('IndexSizeError', "Failed to construct 'ImageData': The input data length is not a multiple of (4 * width), or the height does not match.");
    }
    this.width = w;
    this.height = rows;
    this.data = dataOrWidth;
  }
}

/** The answer of a call, as the script expects it. */
function answerOf(method: string, answer: unknown, args: unknown[]): unknown {
  if (method === 'getImageData' && answer instanceof Uint8Array) {
    return new ImageData(new Uint8ClampedArray(answer.buffer, answer.byteOffset, answer.byteLength), Math.abs(Math.trunc(Number(args[2]))) || 1);
  }
  const methods = ANSWER_METHODS[method];
  const pointer = (answer as { __pointer?: unknown } | null)?.__pointer;
  if (methods !== undefined && typeof pointer === 'number') return remoteObject(pointer, 0, methods);
  return answer;
}

/** The six numbers of setTransform and transform, from numbers or a matrix object. */
function matrixArguments(args: unknown[]): unknown[] {
  const first = args[0];
  if (args.length !== 1 || typeof first !== 'object' || first === null) return args;
  const m = first as Record<string, unknown>;
  return [m.a ?? m.m11 ?? 1, m.b ?? m.m12 ?? 0, m.c ?? m.m21 ?? 0, m.d ?? m.m22 ?? 1, m.e ?? m.m41 ?? 0, m.f ?? m.m42 ?? 0];
}

/** Drawing calls one task may record; later ones are dropped, so a runaway loop cannot flood the UI side. */
const MAX_DRAWING_CALLS_PER_TASK = 1_000_000;
const TOO_MANY_DRAWING_CALLS = `[Canvas2D] More than ${MAX_DRAWING_CALLS_PER_TASK} drawing calls in one task: the rest of this task's drawing is dropped`;

const contexts = new Map<number, object>();
/** Contexts that drew in this task and await their paint request. */
const unpainted = new Set<number>();
let callsThisTask = 0;

/**
 * Consecutive calls and property writes of one context travel as one
 * asynchronous call of a list of entries ([name, ...arguments], a write as
 * ["=name", value]), sent before anything that must see them: another
 * context's call, an answering call or property read, the task's paint
 * request, or a full list. (A canvas size write in the same task as drawing
 * before it still travels first: the size commands are the element's.)
 */
const BATCH_ENTRIES = 2048;
let batch: unknown[][] = [];
let batchPointer = 0;

/** Sends the pending entries of the open batch. */
function sendCanvasBatch(): void {
  if (batch.length === 0) return;
  const entries = batch;
  batch = [];
  callAsync(batchPointer, DRAW_BATCH, [entries]);
}

/** The UI side's method that runs a batch's entries in order. */
const DRAW_BATCH = 'drawBatch';

let endOfTaskQueued = false;

function requestPaints(): void {
  endOfTaskQueued = false;
  sendCanvasBatch();
  for (const pointer of unpainted) commands.push(UICommandType.requestCanvasPaint, '', pointer, null);
  unpainted.clear();
  callsThisTask = 0;
}

function addEntry(pointer: number, entry: unknown[]): void {
  if (!endOfTaskQueued) { endOfTaskQueued = true; queueMicrotask(requestPaints); }
  if (pointer !== batchPointer) { sendCanvasBatch(); batchPointer = pointer; }
  batch.push(entry);
  if (batch.length >= BATCH_ENTRIES) sendCanvasBatch();
}

function recordDrawing(pointer: number, method: string, args: unknown[]): void {
  unpainted.add(pointer);
  if (++callsThisTask > MAX_DRAWING_CALLS_PER_TASK) {
    if (callsThisTask === MAX_DRAWING_CALLS_PER_TASK + 1) console.warn(TOO_MANY_DRAWING_CALLS);
    return;
  }
  args.unshift(method);
  addEntry(pointer, args);
}

/** The context's own methods: what the proxy answers before asking the UI side. */
function contextMethod(pointer: number, key: string): ((...args: unknown[]) => unknown) | undefined {
  switch (key) {
    case 'setTransform':
      return (...args: unknown[]) => {
        const numbers = matrixArguments(args);
        if (numbers.length === 0) recordDrawing(pointer, 'resetTransform', []);
        else { checkCount(key, numbers, 6); recordDrawing(pointer, key, numbers); }
      };
    case 'getTransform':
      return () => { sendCanvasBatch(); return new DOMMatrix(callSync(pointer, key, [])); };
    case 'putImageData':
      return (data: unknown, ...rest: unknown[]) => {
        if (!(data instanceof ImageData)) throw failed(key, "parameter 1 is not of type 'ImageData'.");
        checkCount(key, [data, ...rest], 3);
        const bytes = new Uint8Array(data.data.buffer, data.data.byteOffset, data.data.byteLength);
        recordDrawing(pointer, key, [bytes, data.width, data.height, ...rest]);
      };
    case 'createImageData':
      return (first: unknown, height?: unknown) => first instanceof ImageData ? new ImageData(first.width, first.height) : new ImageData(Number(first), Number(height));
  }
  return undefined;
}

function isContextMember(key: string): boolean {
  return CONTEXT_ATTRIBUTES.has(key) || hasOwn(DRAWING_METHODS, key) || hasOwn(ANSWERING_METHODS, key) || OWN_METHODS.has(key);
}

/** Own keys only: the tables' prototype members (toString, constructor) are not the context's. */
function hasOwn(table: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(table, key);
}

/** The script object of the UI side's context at `pointer` (one per context). */
export function canvasContext(pointer: number): object {
  const known = contexts.get(pointer);
  if (known) return known;
  // Each method's function is made once: a frame may call the same one thousands of times.
  const methods = new Map<string, ((...args: unknown[]) => unknown) | null>();
  const methodOf = (key: string): ((...args: unknown[]) => unknown) | null => {
    const special = contextMethod(pointer, key);
    if (special !== undefined) return special;
    if (hasOwn(DRAWING_METHODS, key)) return (...args: unknown[]): void => recordDrawing(pointer, key, checkDrawing(key, args));
    if (hasOwn(ANSWERING_METHODS, key)) {
      return (...args: unknown[]) => {
        checkCount(key, args, ANSWERING_METHODS[key]);
        sendCanvasBatch();
        return answerOf(key, callSync(pointer, key, args), args);
      };
    }
    return null;
  };
  const context = new Proxy({ __pointer: pointer }, {
    get(target, key) {
      if (key === '__pointer') return pointer;
      if (typeof key !== 'string' || !isContextMember(key)) return Reflect.get(target, key);
      let method = methods.get(key);
      if (method === undefined) { method = methodOf(key); methods.set(key, method); }
      if (method !== null) return method;
      sendCanvasBatch();
      return getRemoteProperty(pointer, key);
    },
    set(target, key, value) {
      if (typeof key === 'string' && CONTEXT_ATTRIBUTES.has(key)) addEntry(pointer, ['=' + key, value]);
      else return Reflect.set(target, key, value);
      return true;
    },
    has(target, key) {
      return (typeof key === 'string' && isContextMember(key)) || Reflect.has(target, key);
    },
  });
  contexts.set(pointer, context);
  bindings.register(pointer, context as { __pointer: number });
  return context;
}
