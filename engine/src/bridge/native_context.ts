// The native side's process context (once per process; it holds the callback
// table and the request port) and the engine library's info record.
import { NativeVeskInfo } from '../../../platform/ffi/abi/native_vesk_info.ts';
import { nativeHeap } from '../../../platform/ffi/heap.ts';
import { NativeFinalizer } from '../../../platform/ffi/native_finalizer.ts';
import { readUtf8 } from '../../../platform/ffi/strings.ts';
import { nativePort } from './interactive_requests.ts';
import { veskNative } from './native_functions.ts';
import { uiNativeMethods } from './native_callbacks.ts';

/** The process context of the native side; created by the first `initBridge`. */
export class UiContext {
  private static _instance: UiContext | null = null;
  private static _finalizer: NativeFinalizer | null = null;

  readonly pointer: number;

  constructor() {
    this.pointer = UiContext.initUiIsolateContext(uiNativeMethods());
    UiContext.initUiDynamicLinking();
    UiContext._finalizer ??= new NativeFinalizer((token) => veskNative.on_ui_context_finalized(token));
    UiContext._finalizer.attach(this, this.pointer);
  }

  static get instance(): UiContext | null {
    return UiContext._instance;
  }

  /** The context, made on first use. */
  static ensure(): UiContext {
    if (UiContext._instance === null) {
      UiContext._instance = new UiContext();
      // The library's info record lives for the process, like the context:
      // read it now, so it is never mistaken for a page's memory.
      getVeskInfo();
    }
    return UiContext._instance;
  }

  /** Hands over a native array of the callback addresses; the native side keeps and frees it. */
  static initUiIsolateContext(callbacks: readonly number[]): number {
    const heap = nativeHeap();
    const array = heap.malloc(callbacks.length * 8);
    for (let i = 0; i < callbacks.length; i++) heap.setPointer(array + i * 8, callbacks[i]!);
    return veskNative.initUiIsolateContextSync(nativePort(), array, callbacks.length);
  }

  /** There is no dynamic-linking table in this process: native code posts to ports through the shared heap. */
  static initUiDynamicLinking(): void {
    veskNative.init_ui_dynamic_linking(0);
  }
}

/** The process context pointer, 0 before the bridge started. */
export function uiContextPointer(): number {
  return UiContext.instance?.pointer ?? 0;
}

/** The engine library's info record. */
export class VeskInfo {
  constructor(readonly pointer: number) {}

  private text(field: 'appName' | 'appVersion' | 'appRevision' | 'systemName'): string {
    const address = nativeHeap().getPointer(this.pointer + NativeVeskInfo.offsets[field]);
    return address === 0 ? '' : readUtf8(address);
  }

  get appName(): string {
    return this.text('appName');
  }
  get appVersion(): string {
    return this.text('appVersion');
  }
  get appRevision(): string {
    return this.text('appRevision');
  }
  get systemName(): string {
    return this.text('systemName');
  }
}

let _cachedInfo: VeskInfo | null = null;

export function getVeskInfo(): VeskInfo {
  _cachedInfo ??= new VeskInfo(veskNative.getVeskInfo());
  return _cachedInfo;
}
