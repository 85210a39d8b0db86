// The inspector's remote-object calls, answered from the page thread that keeps the objects.
import { afterEach, describe, expect, it } from 'vitest';
import { JSValueType } from '../../ffi/abi/js_value_type.ts';
import { NativeString, NativeValue } from '../../ffi/abi/native_value.ts';
import { nativeHeap } from '../../ffi/heap.ts';
import { NativeCallable } from '../../ffi/native_callable.ts';
import { allocUtf8, readUtf16 } from '../../ffi/strings.ts';
import { FakeNativeUiSide } from '../page/fake_native_ui_side.ts';
import { stopPageThread } from '../page/page_threads.ts';
import { evaluateScripts } from '../page/script_functions.ts';
import { getObjectPropertiesFromUiAsync, releaseObjectFromUi } from './remote_objects.ts';

/**
 * Queries and releases a logged object by its id, with the answers coming back through native
 * callbacks. The helpers play the UI side's part: they pass object ids as native copies that the
 * library frees, and free the result cells they receive. The current fake UI side and the open
 * callables are shared state, which disposeUi tears down after each test.
 */
const heap = nativeHeap();
let ui: FakeNativeUiSide | null = null;
const callables: NativeCallable[] = [];
/**
 * Safe to call twice: splice empties the callables and `ui` becomes null, so a test can dispose
 * early to count blocks and the afterEach run then finds nothing to do. The thread is stopped
 * before the last flush, so no command can arrive after it.
 */
async function disposeUi(): Promise<void> {
  for (const callable of callables.splice(0)) callable.close();
  if (ui === null) return;
  await stopPageThread(ui.page);
  ui.flush();
  ui.disposeNative();
  ui.close();
  ui = null;
}
afterEach(disposeUi);

/** A native callback whose next call resolves the promise. */
function nextCall(): { address: number; called: Promise<number[]> } {
  let resolve: (args: number[]) => void = () => undefined;
  const called = new Promise<number[]>((r) => (resolve = r));
  const callable = new NativeCallable((...args) => resolve(args), { returnsValue: false });
  callables.push(callable);
  return { address: callable.address, called };
}

/** Reads a result cell the way the UI side does: the JSON text is freed as it is read, then the cell. */
function takeJsonList(cell: number): unknown[] {
  // Two answers are valid: a JSON cell over a native string, or a list cell of length 0 when the
  // library has no properties to give.
  const tag = heap.getInt32(cell + NativeValue.offsets.tag);
  let list: unknown[] = [];
  if (tag === JSValueType.tagJson) {
    const text = heap.getPointer(cell + NativeValue.offsets.pointer);
    list = JSON.parse(readUtf16(heap.getPointer(text + NativeString.offsets.string), heap.getUint32(text + NativeString.offsets.length))) as unknown[];
    // The code units go first, because their address is read from the record that is freed next.
    heap.free(heap.getPointer(text + NativeString.offsets.string));
    heap.free(text);
  } else {
    expect([tag, heap.getUint32(cell + NativeValue.offsets.length)]).toEqual([JSValueType.tagList, 0]);
  }
  heap.free(cell);
  return list;
}

async function properties(fake: FakeNativeUiSide, pageId: number, objectId: string): Promise<unknown[]> {
  const answer = nextCall();
  // The id's copy is not freed here, since the library takes it over. The 21 is a handle that must
  // come back unchanged as the first callback argument.
  getObjectPropertiesFromUiAsync(fake.context, pageId, allocUtf8(objectId), 1, 21, answer.address);
  const [handle, cell] = await answer.called;
  expect(handle).toBe(21);
  return takeJsonList(cell!);
}

describe('remote objects', () => {
  it('lists the properties of an object a script logged, and forgets it once released', async () => {
    const baseline = heap.liveBlocks();
    const fake = (ui = new FakeNativeUiSide());
    const evaluated = nextCall();
    const code = new TextEncoder().encode('console.log({ answer: 42 })');
    const buffer = heap.malloc(code.length);
    heap.bytes(buffer, code.length).set(code);
    evaluateScripts(fake.page, buffer, code.length, 0, 0, 0, 0, 0, 1, evaluated.address);
    heap.free(buffer);
    expect(await evaluated.called).toEqual([1, 1]);
    // The log carries only a description with an object id; the object itself stays with the page
    // thread.
    const remote = fake.logs.at(-1)!.values[0] as { type: string; objectId: string };
    expect(remote.type).toBe('remote-object');

    const listed = (await properties(fake, fake.pageId, remote.objectId)) as { name: string; value: unknown }[];
    expect(listed[0]).toMatchObject({ name: 'answer', value: { type: 'primitive', value: 42 } });
    // The prototype entry comes last, after the object's own properties.
    expect(listed.at(-1)!.name).toBe('[[Prototype]]');

    releaseObjectFromUi(fake.context, fake.pageId, allocUtf8(remote.objectId));
    // The release reports nothing back, so this relies on it reaching the page thread before the
    // query that follows.
    expect(await properties(fake, fake.pageId, remote.objectId)).toEqual([]);
    // Disposed here rather than in afterEach, so that the page's blocks are gone before the count.
    await disposeUi();
    expect(heap.liveBlocks()).toBe(baseline);
  }, 20000);

  it('answers an empty list for a context id without a page', async () => {
    const fake = (ui = new FakeNativeUiSide());
    // No page has this id, so the empty list is given without asking a thread. The context is
    // still a real one, because it is checked first.
    expect(await properties(fake, fake.pageId + 1000, 'x')).toEqual([]);
  });
});
