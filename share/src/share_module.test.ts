// The Share module against the recording share sheet and a storage root of
// its own: the text shares, both saves with their folders and names, and the
// failure replies of bad arguments.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NativeByteDataStruct } from '../../platform/ffi/abi/native_byte_data.ts';
import { nativeHeap } from '../../platform/ffi/heap.ts';
import { NativeByteData } from '../../engine/src/bridge/native_byte_data.ts';
import { setDeviceServices, type DeviceServices } from '../../platform/services/device/device_services.ts';
import { DevicePermissions } from '../../platform/services/device/permissions.ts';
import { QrCamera } from '../../platform/services/device/qr_camera.ts';
import { RecordingShareSheet } from '../../platform/services/device/share_sheet.ts';
import { DeviceStorageFolders, DOWNLOAD_FOLDER } from '../../platform/services/device/storage_folders.ts';
import { RecordingUrlLauncher } from '../../platform/services/device/url_launcher.ts';
import { ShareModule } from './share_module.ts';

/**
 * Seven bytes are enough, since the module writes what it gets without decoding an image; the
 * tests compare the saved files with this array.
 */
const PNG = [0x89, 0x50, 0x4e, 0x47, 1, 2, 3];

/**
 * Builds the argument the way a script's buffer arrives: the bytes lie in the native heap and a
 * struct beside them holds their address and length.
 */
function nativeBytes(values: number[]): NativeByteData {
  const heap = nativeHeap();
  const bytes = heap.malloc(values.length);
  heap.copyIn(bytes, new Uint8Array(values));
  const at = heap.calloc(1, NativeByteDataStruct.size);
  NativeByteDataStruct.set(at, 'bytes', bytes);
  NativeByteDataStruct.set(at, 'length', values.length);
  return new NativeByteData(at);
}

let root: string;
let sheet: RecordingShareSheet;
let previous: DeviceServices | null;
/**
 * One instance serves all tests because the module asks for the device services on each call, so
 * it sees the ones set by the latest beforeEach.
 */
const share = new ShareModule(null);

beforeEach(() => {
  // A fresh root for each test keeps files and folders apart; a download folder left by one test
  // would change where save writes in the next.
  root = mkdtempSync(join(tmpdir(), 'share-module-'));
  sheet = new RecordingShareSheet();
  // The call hands back the services that were set before, which afterEach needs to restore them.
  previous = setDeviceServices({ shareSheet: sheet, urlLauncher: new RecordingUrlLauncher(), storage: new DeviceStorageFolders(root), camera: new QrCamera(), permissions: new DevicePermissions(() => {}) });
});

afterEach(() => {
  setDeviceServices(previous);
  rmSync(root, { recursive: true, force: true });
});

describe('shareText', () => {
  // A lone text is neither a map nor a pair, so both values keep their empty defaults and the
  // sheet is still opened. The map's title becomes the subject and never part of the text.
  it.each([
    ['a map with only a url shares the url alone', [{ url: 'https://vesk.dev/a' }], { text: 'https://vesk.dev/a', subject: '' }],
    ['a map with text and url joins them with a line break', [{ title: 'T', text: 'look', url: 'https://vesk.dev/a' }], { text: 'look\nhttps://vesk.dev/a', subject: 'T' }],
    ['a single text shares nothing with no subject', ['just one'], { text: '', subject: '' }],
    ['a subject and a text', ['S', 'body'], { text: 'body', subject: 'S' }],
  ])('%s', async (_, params, shared) => {
    expect(await share.invoke('shareText', params)).toBe(true);
    // Comparing the whole list also proves that the sheet was asked exactly once and got no files.
    expect(sheet.requests).toEqual([{ files: [], ...shared }]);
  });

  it('answers false for arguments of the wrong kind and shows no sheet', async () => {
    // The number fails while the map is read, before the sheet is reached, so the request list
    // stays empty.
    expect(await share.invoke('shareText', [{ title: 3 }])).toBe(false);
    expect(await share.invoke('shareText', ['S', 42])).toBe(false);
    expect(sheet.requests).toEqual([]);
  });
});

describe('share', () => {
  it('writes the image to the temporary folder and shares that file with the text and subject', async () => {
    expect(await share.invoke('share', [nativeBytes(PNG), 'look', 'S'])).toBe(true);
    const [request] = sheet.requests;
    expect(request.files[0]).toMatch(/^.*\/tmp\/screenshot_\d+\.png$/);
    // The file can still be read after the reply, since sharing leaves it in the temporary folder.
    expect([...readFileSync(request.files[0])]).toEqual(PNG);
    expect(request).toMatchObject({ text: 'look', subject: 'S' });
  });

  // The first case has all three arguments and fails on the type of the image; the second fails on
  // the count alone. The table is built while tests are collected, before any beforeEach, so
  // nativeBytes must not depend on root or sheet.
  it.each([
    ['bytes that are not a byte buffer', [[1, 2], 'a', 'b']],
    ['a missing subject', [nativeBytes(PNG), 'a']],
  ])('answers false for %s', async (_, params) => {
    expect(await share.invoke('share', params)).toBe(false);
    expect(sheet.requests).toEqual([]);
  });
});

describe('save and saveForPreview', () => {
  it('save uses the download folder when the phone has one, else external storage', async () => {
    const external = await share.invoke('save', [nativeBytes(PNG)]);
    expect(external).toMatchObject({ success: 'true', platformInfo: 'External Storage', message: 'Screenshot saved successfully to External Storage' });
    expect((external as { filePath: string }).filePath).toMatch(/external\/screenshot_\d+\.png$/);
    // Creating the folder is all that changes between the two saves: the storage object stays the
    // same and must notice the folder at the next call.
    mkdirSync(join(root, DOWNLOAD_FOLDER), { recursive: true });
    const downloads = (await share.invoke('save', [nativeBytes(PNG), 'shot'])) as Record<string, string>;
    expect(downloads).toEqual({ success: 'true', filePath: join(root, DOWNLOAD_FOLDER, 'shot.png'), platformInfo: 'Downloads', message: 'Screenshot saved successfully to Downloads' });
    expect([...readFileSync(downloads.filePath)]).toEqual(PNG);
  });

  it('saveForPreview writes the named file in the temporary folder and answers a file URL', async () => {
    const reply = await share.invoke('saveForPreview', [nativeBytes(PNG), 'p1']);
    // Only this reply carries a file URL; save answers the bare path. The extension is added by
    // the module, so "p1" becomes "p1.png".
    expect(reply).toEqual({ success: 'true', filePath: 'file://' + join(root, 'tmp', 'p1.png'), message: 'Preview saved successfully' });
  });

  it.each(['../escape', 'a/b', '..', 'a\\b', 'nul\0'])('refuses the file name %j and writes nothing', async (name) => {
    const reply = (await share.invoke('save', [nativeBytes(PNG), name])) as Record<string, string>;
    expect(reply.success).toBe('false');
    // save repeats the reason in its message, while saveForPreview keeps a fixed message and gives
    // the reason in error alone.
    expect(reply.message).toBe('Failed to save screenshot: ' + reply.error);
    expect((await share.invoke('saveForPreview', [nativeBytes(PNG), name])) as Record<string, string>).toMatchObject({ success: 'false', message: 'Failed to save preview' });
    // From the temporary folder "../escape" would resolve to escape.png directly under the root,
    // which is the place looked at here.
    expect(existsSync(join(root, 'escape.png'))).toBe(false);
  });

  it('answers the failure reply for a first argument that is not bytes', async () => {
    // The wrong type is thrown inside save but comes back as a normal reply, so the awaited
    // promise does not reject.
    expect(await share.invoke('save', ['text'])).toEqual({ success: 'false', error: 'The image must be a byte buffer', message: 'Failed to save screenshot: The image must be a byte buffer' });
  });
});

it('answers an unknown method with success false and its name', async () => {
  // Here success is the boolean false, whereas the save replies use the texts 'true' and 'false'.
  expect(await share.invoke('print', [])).toEqual({ success: false, error: 'Method not found: print' });
});
