// The device's storage folders under one root: a temporary folder, the
// application's external storage folder and, where the phone has one, the
// shared download folder ("storage/emulated/0/Download" under the root).
import { mkdir, stat } from 'node:fs/promises';
import { join } from 'node:path';

export interface StorageFolders {
  temporaryDirectory(): Promise<string>;
  /** The application's external storage folder; null when the phone has none. */
  externalStorageDirectory(): Promise<string | null>;
  /** The shared download folder when it exists, else null. */
  downloadDirectory(): Promise<string | null>;
}

export const DOWNLOAD_FOLDER = 'storage/emulated/0/Download';

async function isDirectory(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isDirectory();
  } catch {
    return false;
  }
}

export class DeviceStorageFolders implements StorageFolders {
  constructor(readonly root: string) {}

  async temporaryDirectory(): Promise<string> {
    const path = join(this.root, 'tmp');
    await mkdir(path, { recursive: true });
    return path;
  }

  async externalStorageDirectory(): Promise<string | null> {
    const path = join(this.root, 'external');
    await mkdir(path, { recursive: true });
    return path;
  }

  async downloadDirectory(): Promise<string | null> {
    const path = join(this.root, DOWNLOAD_FOLDER);
    return (await isDirectory(path)) ? path : null;
  }
}
