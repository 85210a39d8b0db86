/*
 * Checks what a wrapped native buffer shows and which memory it gives back. Structs and bytes are
 * built on the native heap as the native side would, and release is called by hand so that no test
 * waits for garbage collection. Live block counts then tell what was freed. A last test covers the
 * zero-terminated copy made by uint8ListToPointer.
 */
import { describe, expect, it } from 'vitest';
import { NativeByteDataStruct } from '../../../platform/ffi/abi/native_byte_data.ts';
import { nativeHeap } from '../../../platform/ffi/heap.ts';
import { NativeCallable } from '../../../platform/ffi/native_callable.ts';
import { NativeByteData } from './native_byte_data.ts';
import { uint8ListToPointer } from './native_string.ts';

const heap = nativeHeap();

/** A struct as the native side fills it. */
function struct(bytes: number, length: number, releaseCallback = 0, releaseContext = 0): number {
  const at = heap.calloc(1, NativeByteDataStruct.size);
  NativeByteDataStruct.set(at, 'bytes', bytes);
  NativeByteDataStruct.set(at, 'length', length);
  // With the callback left at 0, the wrapper's release frees the bytes itself.
  NativeByteDataStruct.set(at, 'releaseCallback', releaseCallback);
  NativeByteDataStruct.set(at, 'releaseContext', releaseContext);
  return at;
}

function nativeBytes(values: number[]): number {
  const at = heap.malloc(values.length);
  heap.copyIn(at, new Uint8Array(values));
  return at;
}

describe('NativeByteData', () => {
  it('views the native bytes without copying, and exposes an empty view for null or empty buffers', () => {
    const baseline = heap.liveBlocks();
    const data = new NativeByteData(struct(nativeBytes([1, 2, 3]), 3));
    expect(data.length).toBe(3);
    // toBe compares identity, so the second read must return the cached view rather than a new
    // one.
    expect(data.bytes).toBe(data.bytes);
    expect([...data.bytes]).toEqual([1, 2, 3]);
    // Two ways to be empty: a null address with length 5, and a real block with length 0. The
    // second block is still freed on release, which goes by the address and not the length.
    const empty = [new NativeByteData(struct(0, 5)), new NativeByteData(struct(nativeBytes([7]), 0))];
    expect(empty.map((d) => d.bytes.length)).toEqual([0, 0]);
    data.release();
    empty[0]!.release();
    empty[1]!.release();
    expect(heap.liveBlocks()).toBe(baseline);
  });

  it.each([
    ['a callback with a context calls it and leaves the bytes to it', true, true, [[0x77]], true],
    ['no callback frees the bytes', false, false, [], false],
    ['a callback without a context calls nothing and frees nothing', true, false, [], true],
  ])('releasing a struct with %s; the struct itself is always freed', (_name, withCallback, withContext, calls, bytesLeft) => {
    const baseline = heap.liveBlocks();
    const seen: number[][] = [];
    // The callback only records its context and frees nothing, which is why the bytes outlive the
    // release in that row.
    const callback = new NativeCallable((context: number) => void seen.push([context]), { returnsValue: false });
    const bytes = nativeBytes([1]);
    new NativeByteData(struct(bytes, 1, withCallback ? callback.address : 0, withContext ? 0x77 : 0)).release();
    expect(seen).toEqual(calls);
    // The baseline was taken before the bytes were allocated, so one extra block means that the
    // bytes remain and the struct is gone.
    expect(heap.liveBlocks()).toBe(baseline + (bytesLeft ? 1 : 0));
    if (bytesLeft) heap.free(bytes);
    callback.close();
  });
});

describe('uint8ListToPointer', () => {
  it('copies the bytes and appends one zero byte', () => {
    const at = uint8ListToPointer(new Uint8Array([65, 66, 67]));
    // Reads four bytes for the three given, to include the terminator.
    expect([...heap.bytes(at, 4)]).toEqual([65, 66, 67, 0]);
    heap.free(at);
  });
});
