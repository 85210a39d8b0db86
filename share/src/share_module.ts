// The "Share" script module: a page shares a PNG image or a text through the
// phone's share sheet, or saves a PNG image in the download folder or the
// temporary folder. Every call is answered, a failing one too, with its reply;
// no call fails towards the script. Saved names are plain file names: a name
// that could reach another folder is refused before anything is written.
import { join } from 'node:path';
import type { BindingValue } from '../../engine/src/bridge/binding_object.ts';
import { NativeByteData } from '../../engine/src/bridge/native_byte_data.ts';
import { temporaryPathFor, writeFileAtomically } from '../../engine/src/foundation/atomic_file.ts';
import { VeskBaseModule } from '../../engine/src/module/base_module.ts';
import { deviceServices } from '../../platform/services/device/device_services.ts';
import { Logger } from '../../platform/services/logging/logger.ts';
import { SchedulerBinding } from '../../platform/toolkit/scheduler/scheduler_binding.ts';

const logger = Logger.getLogger('ambrel.share');

export const SHARE_VERSION = '0.1.0';
/**
 * These texts are thrown as errors. From save and saveForPreview they reach the script in the
 * error entry; from share and shareText they go to the log, and the script sees only false.
 */
const STORAGE_UNAVAILABLE = 'Could not access storage directory';
const NOT_BYTES = 'The image must be a byte buffer';
const NOT_TEXT = 'Expected a text argument, got ';
const BAD_FILE_NAME = 'The file name must be a plain name: ';
const DOWNLOADS_LABEL = 'Downloads';
const EXTERNAL_LABEL = 'External Storage';

type Reply = Record<string, BindingValue>;

/**
 * Uses the scheduler's clock, so a replaced clock also decides the file names. The fraction is cut
 * off: 1700.9 gives "1700", which keeps a dot out of the name.
 */
function nowMs(): string {
  return Math.trunc(SchedulerBinding.instance.clock.wallTime()).toString();
}

/**
 * A plain array of numbers is refused, and so is the undefined that an empty argument list yields.
 */
function bytesOf(value: BindingValue): Uint8Array {
  if (!(value instanceof NativeByteData)) throw new TypeError(NOT_BYTES);
  return value.bytes;
}

function textOf(value: BindingValue): string {
  // Null is named separately because typeof would call it "object"; 42 gives "got number".
  if (typeof value !== 'string') throw new TypeError(NOT_TEXT + (value === null ? 'null' : typeof value));
  return value;
}

function isMap(value: BindingValue): value is Record<string, BindingValue> {
  // Arrays and byte buffers are objects too, so they are ruled out by hand.
  return value !== null && typeof value === 'object' && !Array.isArray(value) && !(value instanceof NativeByteData);
}

/** A map's text entry, "" when missing (null counts as missing). */
function entryText(map: Record<string, BindingValue>, key: string): string {
  const value = map[key];
  return value === undefined || value === null ? '' : textOf(value);
}

/** The second argument as a plain file name, else the prefix and the current time. */
function fileNameOf(params: BindingValue[], prefix: string): string {
  // Only an absent argument gets the generated name. An explicit null counts as given and is
  // refused by textOf, unlike a null entry in a map.
  if (params.length < 2) return prefix + nowMs();
  const name = textOf(params[1]);
  // Separators of either kind, NUL and the parent folder would leave the folder.
  if (name === '' || name === '.' || name === '..' || /[/\\\0]/.test(name)) throw new Error(BAD_FILE_NAME + JSON.stringify(name));
  return name;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The name must be checked or generated by the caller, since join would resolve a ".." inside it.
 * The extension is always added, so "a.png" ends up as "a.png.png".
 */
async function writePng(folder: string, name: string, bytes: Uint8Array): Promise<string> {
  const path = join(folder, name + '.png');
  await writeFileAtomically(path, bytes, temporaryPathFor(path, SchedulerBinding.instance.clock));
  return path;
}

export class ShareModule extends VeskBaseModule {
  get name(): string {
    return 'Share';
  }

  /**
   * The kind of reply depends on the method: share and shareText give a boolean, the two saves a
   * map whose success is a text, and an unknown method a map whose success is a boolean.
   */
  invoke(method: string, params: BindingValue[]): Promise<BindingValue> {
    switch (method) {
      case 'share':
        return this.answerBoolean(method, () => this.share(params));
      case 'shareText':
        return this.answerBoolean(method, () => this.shareText(params));
      case 'save':
        return this.save(params);
      case 'saveForPreview':
        return this.saveForPreview(params);
      default:
        return Promise.resolve({ success: false, error: 'Method not found: ' + method });
    }
  }

  private async answerBoolean(method: string, call: () => Promise<void>): Promise<boolean> {
    try {
      // The await keeps a later rejection inside this try; returning the promise unawaited would
      // let it escape to the script.
      await call();
      return true;
    } catch (error) {
      // The log is the only place where the reason survives, as the caller gets just false.
      logger.warning(`Share.${method} failed`, error);
      return false;
    }
  }

  private async share(params: BindingValue[]): Promise<void> {
    if (params.length < 3) throw new TypeError('share needs the image, a text and a subject');
    // All three arguments are converted before the file is written, so a bad subject leaves no
    // image behind.
    const bytes = bytesOf(params[0]);
    const text = textOf(params[1]);
    const subject = textOf(params[2]);
    const services = deviceServices();
    // The sheet receives a path, not bytes, so the write has to finish first.
    const path = await writePng(await services.storage.temporaryDirectory(), 'screenshot_' + nowMs(), bytes);
    await services.shareSheet.share({ files: [path], text, subject });
  }

  private async shareText(params: BindingValue[]): Promise<void> {
    let text = '';
    let subject = '';
    const first = params[0];
    // A map in first place wins, and arguments after it are ignored.
    if (params.length > 0 && isMap(first)) {
      subject = entryText(first, 'title');
      text = entryText(first, 'text');
      const url = entryText(first, 'url');
      // The line break appears only between two parts: "look" and a url give two lines, a url
      // alone gives one.
      if (url !== '') text = text === '' ? url : text + '\n' + url;
    } else if (params.length >= 2) {
      subject = textOf(params[0]);
      text = textOf(params[1]);
    }
    await deviceServices().shareSheet.share({ files: [], text, subject });
  }

  private async save(params: BindingValue[]): Promise<Reply> {
    // Argument checks sit inside the try as well, so a wrong type becomes a failure reply instead
    // of a rejection.
    try {
      const bytes = bytesOf(params[0]);
      const name = fileNameOf(params, 'screenshot_');
      const storage = deviceServices().storage;
      let folder = await storage.downloadDirectory();
      let label = DOWNLOADS_LABEL;
      // The label changes together with the folder, because the reply tells the script where the
      // image went.
      if (folder === null) {
        folder = await storage.externalStorageDirectory();
        label = EXTERNAL_LABEL;
      }
      // Reached with null only when both folders are unavailable; the catch below then answers
      // "Failed to save screenshot: Could not access storage directory".
      if (folder === null) throw new Error(STORAGE_UNAVAILABLE);
      const path = await writePng(folder, name, bytes);
      return { success: 'true', filePath: path, platformInfo: label, message: 'Screenshot saved successfully to ' + label };
    } catch (error) {
      const text = messageOf(error);
      return { success: 'false', error: text, message: 'Failed to save screenshot: ' + text };
    }
  }

  private async saveForPreview(params: BindingValue[]): Promise<Reply> {
    try {
      const bytes = bytesOf(params[0]);
      // Checked before the folder is requested, so a refused name touches no storage.
      const name = fileNameOf(params, 'preview_');
      const path = await writePng(await deviceServices().storage.temporaryDirectory(), name, bytes);
      return { success: 'true', filePath: 'file://' + path, message: 'Preview saved successfully' };
    } catch (error) {
      return { success: 'false', error: messageOf(error), message: 'Failed to save preview' };
    }
  }
}
