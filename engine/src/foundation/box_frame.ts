// One frame of a storage box log: its length, the key, the value (absent in a
// deletion frame) and a CRC-32 of everything before the checksum.
//
//   u32 length L (whole frame) | key | value? | u32 CRC-32 of the first L - 4 bytes
//   key: 0, u32 integer key   or   1, u8 UTF-8 length k, k bytes
import { crc32 } from 'node:zlib';
import { BoxReader, BoxWriter, writeBoxValue, type BoxValue } from './box_value.ts';

/** A box key: an unsigned 32-bit integer or a text of at most 255 UTF-8 bytes. */
export type BoxKey = number | string;

const enum BoxKeyType {
  Integer = 0,
  String = 1,
}

/** The smallest frame: the length field and the checksum. */
const MIN_FRAME_LENGTH = 8;
const MAX_STRING_KEY_BYTES = 255;

export const INVALID_INTEGER_KEY = 'A box integer key must be an unsigned 32-bit integer: ';
export const STRING_KEY_TOO_LONG = 'A box string key must be at most 255 UTF-8 bytes long: ';
export const UNKNOWN_KEY_TYPE = 'Unknown key type in a storage box frame: ';
const KEY_PAST_END = 'A storage box key runs past the end of its frame';

const utf8Encoder = new TextEncoder();
const utf8Decoder = new TextDecoder('utf-8', { fatal: true });

/** Throws when the key cannot be written into a frame as it stands. */
function checkBoxKey(key: BoxKey): void {
  if (typeof key === 'number') {
    if (!Number.isInteger(key) || key < 0 || key > 0xffffffff) throw new RangeError(INVALID_INTEGER_KEY + key);
  } else if (utf8Encoder.encode(key).length > MAX_STRING_KEY_BYTES) {
    throw new RangeError(STRING_KEY_TOO_LONG + JSON.stringify(key.slice(0, 40)));
  }
}

/**
 * Appends one frame; a value of `undefined` makes a deletion frame. Returns
 * where the frame lies in the writer. Throws (leaving the writer's length where
 * it was) when the key or the value cannot be encoded.
 */
export function writeBoxFrame(writer: BoxWriter, key: BoxKey, value: BoxValue | undefined): BoxFrame {
  checkBoxKey(key);
  const start = writer.length;
  writer.writeUint32(0);
  if (typeof key === 'number') {
    writer.writeByte(BoxKeyType.Integer);
    writer.writeUint32(key);
  } else {
    const bytes = utf8Encoder.encode(key);
    writer.writeByte(BoxKeyType.String);
    writer.writeByte(bytes.length);
    writer.writeBytes(bytes);
  }
  const valueOffset = value === undefined ? -1 : writer.length;
  try {
    if (value !== undefined) writeBoxValue(writer, value);
  } catch (error) {
    writer.length = start;
    throw error;
  }
  const valueEnd = writer.length;
  const length = valueEnd - start + 4;
  writer.patchUint32(start, length);
  writer.writeUint32(crc32(writer.slice(start)));
  return { key, offset: start, length, valueOffset, valueEnd };
}

/** A frame found in a log. */
export interface BoxFrame {
  key: BoxKey;
  /** Offset of the frame in the log. */
  offset: number;
  /** The whole frame's length. */
  length: number;
  /** Offset of the value in the log; -1 for a deletion frame. */
  valueOffset: number;
  /** Offset right after the value (the checksum's offset). */
  valueEnd: number;
}

/**
 * Reads the frames of a log from its start. Stops at the first frame that is
 * cut short or fails its checksum; `validLength` is where it stopped. A frame
 * that passes its checksum but names an unknown key type is an error.
 */
export function readBoxFrames(log: Uint8Array): { frames: BoxFrame[]; validLength: number } {
  const view = new DataView(log.buffer, log.byteOffset, log.byteLength);
  const frames: BoxFrame[] = [];
  let offset = 0;
  while (log.length - offset >= 4) {
    const length = view.getUint32(offset, true);
    if (length < MIN_FRAME_LENGTH || length > log.length - offset) break;
    const checksumOffset = offset + length - 4;
    if (crc32(log.subarray(offset, checksumOffset)) !== view.getUint32(checksumOffset, true)) break;
    frames.push(readFrameKey(log, offset, length));
    offset += length;
  }
  return { frames, validLength: offset };
}

function readFrameKey(log: Uint8Array, offset: number, length: number): BoxFrame {
  const reader = new BoxReader(log, offset + 4, offset + length - 4);
  let key: BoxKey;
  try {
    const keyType = reader.readByte();
    if (keyType === BoxKeyType.Integer) {
      key = reader.readUint32();
    } else if (keyType === BoxKeyType.String) {
      key = utf8Decoder.decode(reader.readBytes(reader.readByte()));
    } else {
      throw new TypeError(UNKNOWN_KEY_TYPE + keyType);
    }
  } catch (error) {
    if (error instanceof RangeError) throw new RangeError(KEY_PAST_END + ' at offset ' + offset);
    throw error;
  }
  const valueEnd = offset + length - 4;
  return { key, offset, length, valueOffset: reader.position < valueEnd ? reader.position : -1, valueEnd };
}

/** Store order: integer keys ascending, then string keys by UTF-16 code units. */
export function compareBoxKeys(a: BoxKey, b: BoxKey): number {
  if (typeof a === 'number') return typeof b === 'number' ? a - b : -1;
  if (typeof b === 'number') return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}
