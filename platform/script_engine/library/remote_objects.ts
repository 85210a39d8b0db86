// The remote-object functions the in-app inspector uses to look into script
// objects that console output handed it as remote objects. The page's thread
// keeps those objects by object id, so the asynchronous property query and the
// release go to it. The synchronous functions cannot wait for a page thread
// (the UI thread never does): they answer an empty list and null.
import { JSValueType } from '../../ffi/abi/js_value_type.ts';
import { NativeValue } from '../../ffi/abi/native_value.ts';
import { nativeHeap } from '../../ffi/heap.ts';
import { readUtf8 } from '../../ffi/strings.ts';
import { Logger } from '../../services/logging/logger.ts';
import { pageThreadFor } from '../page/page_threads.ts';
import { allocNativeString } from './command_writer.ts';
import { complete } from './completion.ts';
import { PageRecord } from './page_record.ts';
import { pageTable } from './page_table.ts';
import { checkContext } from './ui_context.ts';

const REMOTE_OBJECT_QUERY_FAILED = 'Reading the properties of a remote object failed: ';
const REMOTE_OBJECT_RELEASE_FAILED = 'Releasing a remote object failed: ';

const PROPERTIES_ASYNC = 'GetObjectPropertiesFromUiAsync';
const logger = Logger.getLogger('Vesk.ScriptEngine');

function newCell(tag: JSValueType): number {
  const heap = nativeHeap();
  const cell = heap.calloc(1, NativeValue.size);
  heap.setInt32(cell + NativeValue.offsets.tag, tag);
  return cell;
}

/** An empty list: a list cell of no elements (the UI side frees the cell). */
function emptyList(): number {
  return newCell(JSValueType.tagList);
}

/** A JSON cell over a native string, as the library writes JSON (the UI side frees both). */
function jsonCell(text: string): number {
  const heap = nativeHeap();
  const cell = newCell(JSValueType.tagJson);
  heap.setPointer(cell + NativeValue.offsets.pointer, allocNativeString(heap, text));
  return cell;
}

/** The object id's text; the library frees the UI side's copy. */
function takeObjectId(objectId: number): string {
  const id = objectId === 0 ? '' : readUtf8(objectId);
  nativeHeap().free(objectId);
  return id;
}

/** The live page of a context id, or null; a page being disposed has no thread to ask (and none may be started for it). */
function livePageOf(contextId: number): number | null {
  const page = pageTable.pageOfId(contextId);
  if (page === null) return null;
  return Atomics.load(nativeHeap().i32, (page + PageRecord.offsets.interrupt) >> 2) === 0 ? page : null;
}

/** The property list the page thread gives for the object, as a JSON cell; an empty list when it cannot answer. */
async function propertiesCell(page: number, id: string): Promise<number> {
  try {
    return jsonCell(await (await pageThreadFor(page)).objectProperties(id));
  } catch (error) {
    logger.warning(REMOTE_OBJECT_QUERY_FAILED + id, error);
    return emptyList();
  }
}

/** `GetObjectPropertiesFromUiAsync`: the object's properties (a JSON list) through the callback. */
export function getObjectPropertiesFromUiAsync(context: number, contextId: number, objectId: number, _includePrototype: number, handle: number, callback: number): void {
  checkContext(context);
  const id = takeObjectId(objectId);
  const page = livePageOf(contextId);
  if (page === null) {
    complete(PROPERTIES_ASYNC, callback, [handle, emptyList()]);
    return;
  }
  propertiesCell(page, id).then(
    (cell) => complete(PROPERTIES_ASYNC, callback, [handle, cell]),
    (error: unknown) => logger.severe(REMOTE_OBJECT_QUERY_FAILED + id, error),
  );
}

/** `ReleaseObjectFromUi`: the page thread forgets a remote object the inspector held. */
export function releaseObjectFromUi(context: number, contextId: number, objectId: number): void {
  checkContext(context);
  const id = takeObjectId(objectId);
  const page = livePageOf(contextId);
  if (page === null) return;
  pageThreadFor(page)
    .then((thread) => thread.releaseObject(id))
    .catch((error: unknown) => logger.warning(REMOTE_OBJECT_RELEASE_FAILED + id, error));
}

/** `GetObjectPropertiesFromUi`: answered at once, so without the page thread: an empty list. */
export function getObjectPropertiesFromUi(context: number, _contextId: number, objectId: number, _includePrototype: number): number {
  checkContext(context);
  nativeHeap().free(objectId);
  return emptyList();
}

/** `EvaluatePropertyPathFromUi`: answered at once, so without the page thread: null. */
export function evaluatePropertyPathFromUi(context: number, _contextId: number, objectId: number, path: number): number {
  checkContext(context);
  nativeHeap().free(objectId);
  nativeHeap().free(path);
  return newCell(JSValueType.tagNull);
}
