// The boxes that keep a page origin's persistent storage: one box per origin
// and module, named by a checksum of the origin (so an origin never becomes a
// path), in a folder of the engine's temporary directory. Pages of one origin
// share the open box.
import { join } from 'node:path';
import { crc32 } from 'node:zlib';
import { StorageBox } from '../foundation/storage_box.ts';
import { getVeskTemporaryPath } from '../foundation/vesk_temporary_path.ts';

const STORAGE_BOX_PREFIX = '_vesk_';

/** CRC-32 of a text's UTF-16 code units, each giving its low 8 bits as one byte. */
function textCrc32(text: string): number {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i) & 0xff;
  return crc32(bytes) >>> 0;
}

/** The box name of an origin's storage: the prefix and the checksum of the origin and suffix. */
export function storageBoxName(origin: string, suffix = ''): string {
  return STORAGE_BOX_PREFIX + String(textCrc32(origin + suffix));
}

/**
 * The box of the name in the folder: the one already in the table, else a
 * newly opened one (a failed open is tried once more), added to the table.
 */
export async function openSharedBox(table: Map<string, StorageBox>, folder: string, name: string, lazy: boolean): Promise<StorageBox> {
  const shared = table.get(name);
  if (shared !== undefined) return shared;
  const directory = join(await getVeskTemporaryPath(), folder);
  let box: StorageBox;
  try {
    box = StorageBox.open(directory, name, { lazy });
  } catch {
    box = StorageBox.open(directory, name, { lazy });
  }
  table.set(name, box);
  return box;
}
