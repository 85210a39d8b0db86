// The value encoding of the storage box frames: one type byte, then the payload.
// All numbers are little-endian; counts are unsigned 32-bit.
import { isIntegerForNative } from '../../../platform/core/native_number.ts';

/** A value a box can hold. Maps come back as `Map`, sets as `Set`, byte lists as `Uint8Array`. */
export type BoxValue =
  | null
  | boolean
  | number
  | string
  | Uint8Array
  | readonly BoxValue[]
  | ReadonlyMap<BoxValue, BoxValue>
  | ReadonlySet<BoxValue>
  | { readonly [key: string]: BoxValue };

/** The type ids of the value encoding. */
const enum BoxValueType {
  Null = 0,
  Integer = 1,
  Double = 2,
  Boolean = 3,
  String = 4,
  ByteList = 5,
  IntegerList = 6,
  DoubleList = 7,
  BooleanList = 8,
  StringList = 9,
  List = 10,
  Map = 11,
  IntegerSet = 13,
  DoubleSet = 14,
  StringSet = 15,
  Set = 19,
  /** Marks a type id above 255, written as an unsigned 16-bit number after it. */
  ExtendedType = 21,
}

export const UNSUPPORTED_VALUE = 'A storage box cannot hold a value of this kind: ';
const UNKNOWN_VALUE_TYPE = 'Unknown value type in a storage box frame: ';
const VALUE_PAST_END = 'A storage box value runs past the end of its frame';

const utf8Encoder = new TextEncoder();
const utf8Decoder = new TextDecoder('utf-8', { fatal: true });

/** Appends encoded values to a growing byte buffer. */
export class BoxWriter {
  private bytes: Uint8Array;
  private view: DataView;
  length = 0;

  constructor(initialCapacity = 256) {
    this.bytes = new Uint8Array(initialCapacity);
    this.view = new DataView(this.bytes.buffer);
  }

  private reserve(count: number): number {
    const start = this.length;
    const needed = start + count;
    if (needed > this.bytes.length) {
      const grown = new Uint8Array(Math.max(needed, this.bytes.length * 2));
      grown.set(this.bytes.subarray(0, start));
      this.bytes = grown;
      this.view = new DataView(grown.buffer);
    }
    this.length = needed;
    return start;
  }

  // Each writer reserves first and reads `this.bytes` after: reserving may replace the buffer.
  writeByte(value: number): void {
    const offset = this.reserve(1);
    this.bytes[offset] = value;
  }

  writeUint16(value: number): void {
    const offset = this.reserve(2);
    this.view.setUint16(offset, value, true);
  }

  writeUint32(value: number): void {
    const offset = this.reserve(4);
    this.view.setUint32(offset, value, true);
  }

  /** Overwrites four bytes already written (the frame length, once known). */
  patchUint32(offset: number, value: number): void {
    this.view.setUint32(offset, value, true);
  }

  writeFloat64(value: number): void {
    const offset = this.reserve(8);
    this.view.setFloat64(offset, value, true);
  }

  writeBytes(bytes: Uint8Array): void {
    const offset = this.reserve(bytes.length);
    this.bytes.set(bytes, offset);
  }

  /** The bytes written since `from`. */
  slice(from = 0): Uint8Array {
    return this.bytes.slice(from, this.length);
  }
}

/** Reads encoded values from a byte range. */
export class BoxReader {
  private readonly view: DataView;
  position: number;

  constructor(
    private readonly bytes: Uint8Array,
    start: number,
    /** The first position past the readable range. */
    readonly end: number,
  ) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    this.position = start;
  }

  get remaining(): number {
    return this.end - this.position;
  }

  private take(count: number): number {
    const start = this.position;
    if (count > this.end - start) throw new RangeError(VALUE_PAST_END);
    this.position = start + count;
    return start;
  }

  readByte(): number {
    return this.bytes[this.take(1)]!;
  }

  readUint16(): number {
    return this.view.getUint16(this.take(2), true);
  }

  readUint32(): number {
    return this.view.getUint32(this.take(4), true);
  }

  readFloat64(): number {
    return this.view.getFloat64(this.take(8), true);
  }

  readBytes(count: number): Uint8Array {
    const start = this.take(count);
    // A copy, as a plain byte array: `Buffer.slice` would share the log's memory.
    return new Uint8Array(this.bytes.subarray(start, start + count));
  }

  readUtf8(count: number): string {
    const start = this.take(count);
    return utf8Decoder.decode(this.bytes.subarray(start, start + count));
  }
}

function writeString(writer: BoxWriter, text: string): void {
  const bytes = utf8Encoder.encode(text);
  writer.writeUint32(bytes.length);
  writer.writeBytes(bytes);
}

function describe(value: unknown): string {
  if (value === undefined) return 'undefined';
  if (typeof value === 'object' && value !== null) return value.constructor?.name ?? 'object';
  return typeof value;
}

/** Writes one value with its type byte. Throws for a kind the encoding does not have. */
export function writeBoxValue(writer: BoxWriter, value: BoxValue): void {
  if (value === null) {
    writer.writeByte(BoxValueType.Null);
  } else if (typeof value === 'number') {
    writer.writeByte(isIntegerForNative(value) ? BoxValueType.Integer : BoxValueType.Double);
    writer.writeFloat64(value);
  } else if (typeof value === 'boolean') {
    writer.writeByte(BoxValueType.Boolean);
    writer.writeByte(value ? 1 : 0);
  } else if (typeof value === 'string') {
    writer.writeByte(BoxValueType.String);
    writeString(writer, value);
  } else if (value instanceof Uint8Array) {
    writer.writeByte(BoxValueType.ByteList);
    writer.writeUint32(value.length);
    writer.writeBytes(value);
  } else if (Array.isArray(value)) {
    writer.writeByte(BoxValueType.List);
    writer.writeUint32(value.length);
    for (const element of value as readonly BoxValue[]) writeBoxValue(writer, element);
  } else if (value instanceof Map) {
    writer.writeByte(BoxValueType.Map);
    writer.writeUint32(value.size);
    for (const [key, element] of value as ReadonlyMap<BoxValue, BoxValue>) {
      writeBoxValue(writer, key);
      writeBoxValue(writer, element);
    }
  } else if (value instanceof Set) {
    writer.writeByte(BoxValueType.Set);
    writer.writeUint32(value.size);
    for (const element of value as ReadonlySet<BoxValue>) writeBoxValue(writer, element);
  } else if (typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    const entries = Object.entries(value as { readonly [key: string]: BoxValue });
    writer.writeByte(BoxValueType.Map);
    writer.writeUint32(entries.length);
    for (const [key, element] of entries) {
      writeBoxValue(writer, key);
      writeBoxValue(writer, element);
    }
  } else {
    throw new TypeError(UNSUPPORTED_VALUE + describe(value));
  }
}

function readList<T>(reader: BoxReader, readElement: () => T): T[] {
  const count = reader.readUint32();
  // Each element takes at least one byte, so a count beyond the bytes left is corrupt.
  if (count > reader.remaining) throw new RangeError(VALUE_PAST_END);
  const list: T[] = new Array<T>(count);
  for (let i = 0; i < count; i++) list[i] = readElement();
  return list;
}

/** Reads one value with its type byte. */
export function readBoxValue(reader: BoxReader): BoxValue {
  let type = reader.readByte();
  if (type === BoxValueType.ExtendedType) type = reader.readUint16();
  switch (type) {
    case BoxValueType.Null:
      return null;
    case BoxValueType.Integer:
    case BoxValueType.Double:
      return reader.readFloat64();
    case BoxValueType.Boolean:
      return reader.readByte() !== 0;
    case BoxValueType.String:
      return reader.readUtf8(reader.readUint32());
    case BoxValueType.ByteList:
      return reader.readBytes(reader.readUint32());
    case BoxValueType.IntegerList:
    case BoxValueType.DoubleList:
      return readList(reader, () => reader.readFloat64());
    case BoxValueType.BooleanList:
      return readList(reader, () => reader.readByte() !== 0);
    case BoxValueType.StringList:
      return readList(reader, () => reader.readUtf8(reader.readUint32()));
    case BoxValueType.List:
      return readList(reader, () => readBoxValue(reader));
    case BoxValueType.Map: {
      const count = reader.readUint32();
      if (count > reader.remaining) throw new RangeError(VALUE_PAST_END);
      const map = new Map<BoxValue, BoxValue>();
      for (let i = 0; i < count; i++) {
        const key = readBoxValue(reader);
        map.set(key, readBoxValue(reader));
      }
      return map;
    }
    case BoxValueType.IntegerSet:
    case BoxValueType.DoubleSet:
      return new Set(readList(reader, () => reader.readFloat64()));
    case BoxValueType.StringSet:
      return new Set(readList(reader, () => reader.readUtf8(reader.readUint32())));
    case BoxValueType.Set:
      return new Set(readList(reader, () => readBoxValue(reader)));
    default:
      throw new TypeError(UNKNOWN_VALUE_TYPE + type);
  }
}
