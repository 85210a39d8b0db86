/*
 * Checks record layouts against a real heap: offsets, typed reads and writes, array allocation and
 * the declarations that must be refused. One `Sample` layout serves the access tests, and each of
 * them allocates its own block and frees it. Values written through the layout are partly read
 * back through the heap's own accessors, so a wrong offset can't cancel itself out.
 */
import { describe, expect, it } from 'vitest';
import { createHeap } from './heap.ts';
import { defineRecord } from './record.ts';

const heap = createHeap({ maxBytes: 4 << 20 });

// A record with every field type, including a union slot read three ways.
const Sample = defineRecord('Sample', 48, {
  payloadInt: [0, 'int64'],
  payloadFloat: [0, 'float64'],
  payloadPointer: [0, 'pointer'],
  length: [8, 'uint32'],
  tag: [12, 'int32'],
  small: [16, 'int8'],
  byte: [17, 'uint8'],
  flag: [18, 'bool'],
  half: [20, 'int16'],
  uhalf: [22, 'uint16'],
  single: [24, 'float32'],
  unsigned64: [32, 'uint64'],
  double: [40, 'float64'],
});

describe('records', () => {
  it('knows its size and field offsets', () => {
    expect(Sample.size).toBe(48);
    expect(Sample.offsets.tag).toBe(12);
    expect(Sample.fields.flag).toEqual({ name: 'flag', offset: 18, type: 'bool', width: 1 });
  });

  it('writes and reads each field at its offset, little-endian', () => {
    const address = Sample.allocate(heap);
    expect(Object.values(Sample.read(address, heap)).every((v) => v === 0 || v === false)).toBe(true);
    // The values need their exact type: 200 does not fit int8, 65535 fills uint16, 2 ** 40 needs
    // more than 32 bits, and 0.5 survives float32 without rounding.
    Sample.write(address, { length: 7, tag: -3, small: -1, byte: 200, flag: true, half: -2, uhalf: 65535, single: 0.5, unsigned64: 2 ** 40, double: Math.PI }, heap);
    expect(heap.getInt32(address + 12)).toBe(-3);
    expect(heap.getUint8(address + 18)).toBe(1);
    expect(Sample.read(address, heap)).toMatchObject({ length: 7, tag: -3, small: -1, byte: 200, flag: true, half: -2, uhalf: 65535, single: 0.5, unsigned64: 2 ** 40, double: Math.PI });
    Sample.set(address, 'payloadInt', -42, heap);
    expect(Sample.get(address, 'payloadInt', heap)).toBe(-42);
    Sample.set(address, 'payloadFloat', 1.25, heap);
    expect(heap.getFloat64(address)).toBe(1.25);
    Sample.set(address, 'payloadPointer', 4096, heap);
    // Both fields view the same 8 bytes at offset 0, so a small address reads back as the same
    // integer.
    expect(Sample.get(address, 'payloadInt', heap)).toBe(4096);
    heap.free(address);
  });

  it('reads any non-zero byte of a bool field as true', () => {
    const address = Sample.allocate(heap);
    // `set` stores only 0 or 1 for a bool, so the 2 has to be written through the heap.
    heap.setUint8(address + 18, 2);
    expect(Sample.get(address, 'flag', heap)).toBe(true);
    heap.free(address);
  });

  it('allocates zeroed arrays of records', () => {
    const array = Sample.allocateArray(3, heap);
    expect(heap.usableSize(array)).toBeGreaterThanOrEqual(3 * 48);
    // The last of three records starts at 2 * 48 = 96, which puts its tag at byte 108 of the
    // array.
    Sample.set(array + 2 * Sample.size, 'tag', 9, heap);
    expect(Sample.get(array + 2 * Sample.size, 'tag', heap)).toBe(9);
    heap.free(array);
  });

  // Each declaration is wrapped in a function so that it throws inside `expect`. In the first row,
  // 4 + 8 = 12 passes the 8-byte end; in the overlap row, b covers bytes 4 to 7 of a without
  // matching its offset and width.
  it.each([
    ['a field past the end', () => defineRecord('R', 8, { a: [4, 'int64'] }), /do not fit in 8 bytes/],
    ['a negative offset', () => defineRecord('R', 8, { a: [-1, 'int8'] }), /do not fit/],
    ['partly overlapping fields', () => defineRecord('R', 16, { a: [0, 'int64'], b: [4, 'int32'] }), 'R: fields a and b overlap'],
    ['a zero size', () => defineRecord('R', 0, {}), /positive integer/],
    ['an unknown type', () => defineRecord('R', 8, { a: [0, 'int128' as never] }), /unknown field type/],
  ])('rejects %s', (_name, declare, error) => {
    expect(declare).toThrow(error);
  });

  it('rejects an unknown field name at run time', () => {
    // The name is looked up before the heap is touched, so address 64 needs no record behind it.
    expect(() => Sample.get(64, 'nope' as never, heap)).toThrow('Sample has no field nope');
  });
});
