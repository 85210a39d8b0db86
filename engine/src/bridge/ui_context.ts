// Bridge start-up: the process-wide context (native_context.ts) that hands the
// native side its callback table and request port (once per process), the
// remote-object service of the inspector, and one native page per page id.
import { handles } from '../../../platform/ffi/handle_table.ts';
import { NativeCallable } from '../../../platform/ffi/native_callable.ts';
import { bridgeServices, requireService } from './bridge_service_interfaces.ts';
import { bridgeLogger, stackTrace } from './bridge_errors.ts';
import { setAllocatedPage } from './allocated_pages.ts';
import { VeskDynamicLibrary } from './native_library.ts';
import { UiContext } from './native_context.ts';
import { veskNative } from './native_functions.ts';
import { waitingSyncTaskComplete } from './page_operations.ts';
import { createWidgetElementShape } from './widget_element_shape.ts';

export const REMOTE_OBJECT_SERVICE_FAILED = 'Failed to initialize RemoteObjectService';

/** The build-time switch sent with every page allocation. */
export const VESK_ENABLE_BLINK = false;

// The context and the info record, as the start-up's callers know them.
export { getVeskInfo, UiContext, VeskInfo } from './native_context.ts';

/** A page's script thread. */
export abstract class VeskThread {
  /** A new page id from the native side; every read mints one. */
  abstract get identity(): number;
}

export class DedicatedThread extends VeskThread {
  /** The kind of thread the native side may start for the page; the bridge does not read it. */
  readonly threadKind: number;
  readonly threadFlag: boolean;

  constructor(threadKind = 4, threadFlag = false) {
    super();
    this.threadKind = threadKind;
    this.threadFlag = threadFlag;
  }

  get identity(): number {
    return veskNative.newPageIdSync();
  }
}

type GetObjectPropertiesAsync = typeof veskNative.GetObjectPropertiesFromUiAsync;
type ReleaseObject = typeof veskNative.ReleaseObjectFromUi;

let remoteObjectServiceReady = false;
let getObjectPropertiesFromUiAsync: GetObjectPropertiesAsync | null = null;
let releaseObjectFromUi: ReleaseObject | null = null;

/** The inspector's wrappers, null until the remote-object service is set up. */
export function remoteObjectService(): { getObjectPropertiesAsync: GetObjectPropertiesAsync; releaseObject: ReleaseObject } | null {
  if (getObjectPropertiesFromUiAsync === null || releaseObjectFromUi === null) return null;
  return { getObjectPropertiesAsync: getObjectPropertiesFromUiAsync, releaseObject: releaseObjectFromUi };
}

function _initRemoteObjectService(): void {
  if (remoteObjectServiceReady) return;
  try {
    const library = VeskDynamicLibrary.ref;
    library.lookupFunction('GetObjectPropertiesFromUi');
    const getAsync = library.lookupFunction<GetObjectPropertiesAsync>('GetObjectPropertiesFromUiAsync');
    library.lookupFunction('EvaluatePropertyPathFromUi');
    const release = library.lookupFunction<ReleaseObject>('ReleaseObjectFromUi');
    getObjectPropertiesFromUiAsync = getAsync;
    releaseObjectFromUi = release;
    remoteObjectServiceReady = true;
  } catch (error) {
    bridgeLogger.severe(REMOTE_OBJECT_SERVICE_FAILED, error, stackTrace(error));
  }
}

let allocationEntry: NativeCallable | null = null;

function allocationDone(): number {
  allocationEntry ??= new NativeCallable((handle, page) => handles.release<(page: number) => void>(handle)(page), { returnsValue: false });
  return allocationEntry.address;
}

/** Allocates the native page of the id, with the shapes of every widget element. */
async function allocateNewPage(sync: boolean, blink: boolean, pageId: number): Promise<void> {
  await waitingSyncTaskComplete(pageId);
  const creators = bridgeServices.tagRegistry?.getAllWidgetElements() ?? new Map();
  const shapes = createWidgetElementShape(creators);
  const context = UiContext.ensure().pointer;
  if (sync) {
    setAllocatedPage(pageId, veskNative.allocateNewPageSync(pageId, context, shapes, creators.size, blink ? 1 : 0));
    return;
  }
  await new Promise<void>((resolve) => {
    const handle = handles.newHandle((page: number) => {
      setAllocatedPage(pageId, page);
      resolve();
    });
    veskNative.allocateNewPage(pageId, 4, 0, blink ? 1 : 0, context, shapes, creators.size, handle, allocationDone());
  });
}

/** Starts the bridge (once per process) and allocates a native page; answers the page id. */
export async function initBridge(thread: VeskThread, blink: boolean = VESK_ENABLE_BLINK): Promise<number> {
  requireService('tagRegistry').defineBuiltInElements();
  UiContext.ensure();
  _initRemoteObjectService();
  const pageId = thread.identity;
  await allocateNewPage(false, blink, pageId);
  return pageId;
}
