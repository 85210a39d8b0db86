// Native records declared like a C header: named fields at fixed byte offsets,
// each with a type that fixes its width, and the record's total size. A layout
// reads and writes single fields of a record in the heap.
import { nativeHeap, type NativeHeap } from './heap.ts';

/** The scalar types a field can have; `pointer` is a 64-bit address, `bool` one byte (non-zero is true). */
export type FieldType =
  | 'int8'
  | 'uint8'
  | 'bool'
  | 'int16'
  | 'uint16'
  | 'int32'
  | 'uint32'
  | 'int64'
  | 'uint64'
  | 'float32'
  | 'float64'
  | 'pointer';

/** A field: its byte offset and type. */
export type FieldSpec = readonly [offset: number, type: FieldType];

/** The TypeScript value of a field type. */
export type FieldValue<T extends FieldType> = T extends 'bool' ? boolean : number;

export const FIELD_WIDTHS: Readonly<Record<FieldType, number>> = {
  int8: 1,
  uint8: 1,
  bool: 1,
  int16: 2,
  uint16: 2,
  int32: 4,
  uint32: 4,
  int64: 8,
  uint64: 8,
  float32: 4,
  float64: 8,
  pointer: 8,
};

type Getter = (heap: NativeHeap, address: number) => number | boolean;
type Setter = (heap: NativeHeap, address: number, value: number | boolean) => void;

const GETTERS: Readonly<Record<FieldType, Getter>> = {
  int8: (heap, address) => heap.getInt8(address),
  uint8: (heap, address) => heap.getUint8(address),
  bool: (heap, address) => heap.getUint8(address) !== 0,
  int16: (heap, address) => heap.getInt16(address),
  uint16: (heap, address) => heap.getUint16(address),
  int32: (heap, address) => heap.getInt32(address),
  uint32: (heap, address) => heap.getUint32(address),
  int64: (heap, address) => heap.getInt64(address),
  uint64: (heap, address) => heap.getUint64(address),
  float32: (heap, address) => heap.getFloat32(address),
  float64: (heap, address) => heap.getFloat64(address),
  pointer: (heap, address) => heap.getPointer(address),
};

const SETTERS: Readonly<Record<FieldType, Setter>> = {
  int8: (heap, address, value) => heap.setInt8(address, value as number),
  uint8: (heap, address, value) => heap.setUint8(address, value as number),
  bool: (heap, address, value) => heap.setUint8(address, value ? 1 : 0),
  int16: (heap, address, value) => heap.setInt16(address, value as number),
  uint16: (heap, address, value) => heap.setUint16(address, value as number),
  int32: (heap, address, value) => heap.setInt32(address, value as number),
  uint32: (heap, address, value) => heap.setUint32(address, value as number),
  int64: (heap, address, value) => heap.setInt64(address, value as number),
  uint64: (heap, address, value) => heap.setUint64(address, value as number),
  float32: (heap, address, value) => heap.setFloat32(address, value as number),
  float64: (heap, address, value) => heap.setFloat64(address, value as number),
  pointer: (heap, address, value) => heap.setPointer(address, value as number),
};

/** One declared field, resolved. */
export interface RecordField {
  readonly name: string;
  readonly offset: number;
  readonly type: FieldType;
  readonly width: number;
}

type Values<F extends Record<string, FieldSpec>> = { [K in keyof F]: FieldValue<F[K][1]> };

/** A record's layout: its size, its fields' offsets, and field access in the heap. */
export class RecordLayout<F extends Record<string, FieldSpec>> {
  /** Byte offset of each field, for hot paths that use the heap's typed access directly. */
  readonly offsets: { readonly [K in keyof F]: number };
  readonly fields: { readonly [K in keyof F]: RecordField };

  constructor(
    readonly name: string,
    readonly size: number,
    specs: F,
  ) {
    if (!(Number.isInteger(size) && size > 0)) throw new RangeError(`${name}: the record size must be a positive integer, got ${size}`);
    const fields: Record<string, RecordField> = {};
    const offsets: Record<string, number> = {};
    for (const [field, [offset, type]] of Object.entries(specs)) {
      const width = FIELD_WIDTHS[type];
      if (width === undefined) throw new TypeError(`${name}.${field}: unknown field type ${String(type)}`);
      if (!(Number.isInteger(offset) && offset >= 0 && offset + width <= size)) {
        throw new RangeError(`${name}.${field}: ${width} bytes at offset ${offset} do not fit in ${size} bytes`);
      }
      for (const other of Object.values(fields)) {
        const overlaps = offset < other.offset + other.width && other.offset < offset + width;
        // Fields at the same offset and width are alternative views of one slot (a union); partial overlaps are mistakes.
        if (overlaps && !(offset === other.offset && width === other.width)) {
          throw new RangeError(`${name}: fields ${other.name} and ${field} overlap`);
        }
      }
      fields[field] = { name: field, offset, type, width };
      offsets[field] = offset;
    }
    this.fields = fields as { readonly [K in keyof F]: RecordField };
    this.offsets = offsets as { readonly [K in keyof F]: number };
  }

  /** Reads one field of the record at `address`. */
  get<K extends keyof F & string>(address: number, field: K, heap: NativeHeap = nativeHeap()): FieldValue<F[K][1]> {
    const resolved = this.field(field);
    return GETTERS[resolved.type](heap, address + resolved.offset) as FieldValue<F[K][1]>;
  }

  /** Writes one field of the record at `address`. */
  set<K extends keyof F & string>(address: number, field: K, value: FieldValue<F[K][1]>, heap: NativeHeap = nativeHeap()): void {
    const resolved = this.field(field);
    SETTERS[resolved.type](heap, address + resolved.offset, value);
  }

  /** Every field of the record at `address` (for tests and diagnostics). */
  read(address: number, heap: NativeHeap = nativeHeap()): Values<F> {
    const values: Record<string, number | boolean> = {};
    for (const resolved of Object.values(this.fields) as RecordField[]) values[resolved.name] = GETTERS[resolved.type](heap, address + resolved.offset);
    return values as Values<F>;
  }

  /** Writes the given fields of the record at `address`. */
  write(address: number, values: Partial<Values<F>>, heap: NativeHeap = nativeHeap()): void {
    for (const [field, value] of Object.entries(values)) {
      if (value === undefined) continue;
      const resolved = this.field(field);
      SETTERS[resolved.type](heap, address + resolved.offset, value as number | boolean);
    }
  }

  /** A new zero-filled record (free it with `heap.free`). */
  allocate(heap: NativeHeap = nativeHeap()): number {
    return heap.calloc(1, this.size);
  }

  /** A new zero-filled array of `count` records, one after another. */
  allocateArray(count: number, heap: NativeHeap = nativeHeap()): number {
    return heap.calloc(count, this.size);
  }

  private field(field: string): RecordField {
    const resolved = (this.fields as Record<string, RecordField | undefined>)[field];
    if (resolved === undefined) throw new TypeError(`${this.name} has no field ${field}`);
    return resolved;
  }
}

/** Declares a record: `defineRecord('NativeString', 16, { string: [0, 'pointer'], length: [8, 'uint32'] })`. */
export function defineRecord<const F extends Record<string, FieldSpec>>(name: string, size: number, fields: F): RecordLayout<F> {
  return new RecordLayout(name, size, fields);
}
