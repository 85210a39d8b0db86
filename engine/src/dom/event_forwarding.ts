// Forwarders that carry a UI-side dispatch to the script side's listeners:
// one process-wide function per phase, installed at most once per target and
// type. A forwarded event is serialised into its raw record, handed to the
// current target's script-side "dispatchEvent" from a microtask, and the
// propagation waits until the native side answers with three flags.
import { NativeBindingObject } from '../../../platform/ffi/abi/native_binding_object.ts';
import { NativeValue } from '../../../platform/ffi/abi/native_value.ts';
import { handles } from '../../../platform/ffi/handle_table.ts';
import { nativeHeap } from '../../../platform/ffi/heap.ts';
import { callNative, NativeCallable } from '../../../platform/ffi/native_callable.ts';
import { Logger } from '../../../platform/services/logging/logger.ts';
import type { BindingObject } from '../bridge/binding_object.ts';
import { isBindingObjectDisposed } from '../bridge/binding_bridge.ts';
import { NativePointer } from '../bridge/native_pointer.ts';
import { fromNativeValue, makeNativeValueArguments, toNativeValue } from '../bridge/native_value.ts';
import { HookSlot } from '../../../platform/core/hook_slot.ts';
import type { ControllerLookup, DomController } from './dom_service_interfaces.ts';
import type { Event } from './event.ts';
import type { EventTarget } from './event_target.ts';
import { NATIVE_STATE_WORD, RawEvent, WORD_BYTES } from './raw_event_record.ts';

const NOT_IN_POINTER_TABLE = 'The current target of a forwarded event is not a registered binding object: ';
const DISPATCH_CALL_FAILED = 'Forwarding an event to the script side failed: ';
const DISPATCH_METHOD = 'dispatchEvent';

/** The answer record of the native side: three one-byte flags. */
const EventDispatchResult = { cancelable: 0, propagationStopped: 1, defaultPrevented: 2 } as const;

const logger = Logger.getLogger('Vesk.Bridge');

/** The page controller registry's lookup by context id, as the DOM sees the controllers. */
export const domControllerLookup = new HookSlot<ControllerLookup>('DOM page controller lookup');

function controllerOfContextId(contextId: number): DomController | null {
  return domControllerLookup.get()(contextId);
}

interface DispatchResultContext {
  readonly resolve: () => void;
  readonly event: Event;
  readonly method: number;
  readonly argv: number;
  readonly raw: number;
  readonly controller: DomController;
}

let answerEntry: NativeCallable | null = null;

function answerEntryAddress(): number {
  answerEntry ??= new NativeCallable((context: number, cell: number) => void _handleDispatchResult(context, cell), { returnsValue: false });
  return answerEntry.address;
}

function pointerOf(target: unknown): number | null {
  return (target as BindingObject | null)?.context?.pointer ?? null;
}

function contextIdOf(target: unknown): number | null {
  return (target as BindingObject | null)?.context?.contextId ?? null;
}

/**
 * Releases what a forwarded dispatch allocated, the event's word array with it: the page side reads
 * the words and writes its native state into them before it answers, and nothing reads them after
 * the answer. The texts the words name belong to the page side.
 */
function releaseDispatch(context: DispatchResultContext): void {
  const heap = nativeHeap();
  heap.free(heap.getPointer(context.raw + RawEvent.offsets.words));
  heap.free(context.raw);
  heap.free(context.method);
  heap.free(context.argv);
}

function _dispatchEventToNative(event: Event, capture: boolean): Promise<void> {
  const currentAddress = pointerOf(event.currentTarget);
  const contextId = contextIdOf(event.target);
  if (currentAddress === null || contextId === null) return Promise.resolve();
  const controller = controllerOfContextId(contextId);
  const viewController = controller?.viewController ?? null;
  if (controller === null || viewController === null || viewController.disposed) return Promise.resolve();
  const heap = nativeHeap();
  const targetAddress = pointerOf(event.target) ?? 0;
  if (isBindingObjectDisposed(currentAddress) || isBindingObjectDisposed(targetAddress)) return Promise.resolve();
  const invoke = heap.getPointer(currentAddress + NativeBindingObject.offsets.invokeScriptMethod);
  if (invoke === 0) return Promise.resolve();
  if (viewController.getBindingObject(currentAddress) === null) throw new TypeError(NOT_IN_POINTER_TABLE + currentAddress);

  const raw = event.toRaw();
  const argv = makeNativeValueArguments([event.type, new NativePointer(raw), capture]);
  const method = heap.calloc(1, NativeValue.size);
  toNativeValue(method, DISPATCH_METHOD);
  return new Promise<void>((resolve) => {
    const context: DispatchResultContext = { resolve, event, method, argv, raw, controller };
    const handle = handles.newHandle(context);
    queueMicrotask(() => {
      try {
        callNative(invoke, [currentAddress, contextId, method, 3, argv, handle, answerEntryAddress()]);
      } catch (error) {
        // Without a call there is no answer: release and let the propagation go on.
        logger.severe(DISPATCH_CALL_FAILED + event.type, error, error instanceof Error ? error.stack : undefined);
        handles.release(handle);
        releaseDispatch(context);
        resolve();
      }
    });
  });
}

/** The native side's answer: copies the flags and the native-state words back, then releases the dispatch. */
function _handleDispatchResult(handle: number, cell: number): void {
  const heap = nativeHeap();
  const value = fromNativeValue(null, cell);
  if (!handles.has(handle)) {
    // Answered already: null for a page thread that ended around the dispatch, then its own late answer.
    if (value instanceof NativePointer && !value.isNull) heap.free(value.address);
    heap.free(cell);
    return;
  }
  const context = handles.release<DispatchResultContext>(handle);
  const event = context.event;
  if (value instanceof NativePointer && !value.isNull) {
    const result = value.address;
    event.cancelable = heap.getUint8(result + EventDispatchResult.cancelable) !== 0;
    event.propagationStopped = heap.getUint8(result + EventDispatchResult.propagationStopped) !== 0;
    event.defaultPrevented = heap.getUint8(result + EventDispatchResult.defaultPrevented) !== 0;
    heap.free(result);
  }
  const words = heap.getPointer(context.raw + RawEvent.offsets.words);
  event.nativeState = heap.getPointer(words + NATIVE_STATE_WORD * WORD_BYTES);
  event.nativeStateWord1 = heap.getInt64(words + (NATIVE_STATE_WORD + 1) * WORD_BYTES);
  event.nativeStateWord2 = heap.getInt64(words + (NATIVE_STATE_WORD + 2) * WORD_BYTES);
  releaseDispatch(context);
  heap.free(cell);
  context.resolve();
}

/** The bubbling forwarder. */
export const _dispatchNomalEventToNative = (event: Event): Promise<void> => _dispatchEventToNative(event, false);
/** The capture forwarder. */
export const _dispatchCaptureEventToNative = (event: Event): Promise<void> => _dispatchEventToNative(event, true);

export function hasListener(target: EventTarget, type: string, capture: boolean): boolean {
  return target.hasListenerInList(type, capture ? _dispatchCaptureEventToNative : _dispatchNomalEventToNative, capture);
}

/** Installs the forwarder of the type and phase unless it is there; frees the options record. */
export function listenEvent(target: EventTarget, type: string, addEventListenerOptions = 0): void {
  const heap = nativeHeap();
  const capture = addEventListenerOptions !== 0 && heap.getUint8(addEventListenerOptions) !== 0;
  if (!hasListener(target, type, capture)) {
    if (capture) target.addEventListener(type, _dispatchCaptureEventToNative, { addEventListenerOptions: { capture: true } });
    else target.addEventListener(type, _dispatchNomalEventToNative);
  }
  if (addEventListenerOptions !== 0) heap.free(addEventListenerOptions);
}

export function unlistenEvent(target: EventTarget, type: string, capture: boolean): void {
  target.removeEventListener(type, capture ? _dispatchCaptureEventToNative : _dispatchNomalEventToNative, { isCapture: capture });
}
