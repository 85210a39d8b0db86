// `getVeskInfo`: the library's name, package version, revision and operating
// system, as four UTF-8 texts allocated once and kept for the process. The
// revision names the compiled-script format, so caches of compiled scripts
// made by another format are not reused.
import { type as osType } from 'node:os';
import { NativeVeskInfo } from '../../ffi/abi/native_vesk_info.ts';
import { nativeHeap } from '../../ffi/heap.ts';
import { allocUtf8 } from '../../ffi/strings.ts';
import packageJson from '../../../package.json' with { type: 'json' };

export const ENGINE_NAME = 'Vesk';
/** Version of the compiled-script form `dumpQuickjsByteCode` produces and `evaluateQuickjsByteCode` accepts. */
export const COMPILED_SCRIPT_FORMAT_VERSION = 1;
export const ENGINE_REVISION = `quickjs-emscripten-0.32; compiled-script-format-${COMPILED_SCRIPT_FORMAT_VERSION}`;

let info = 0;

export function getVeskInfo(): number {
  if (info === 0) {
    const heap = nativeHeap();
    const record = heap.malloc(NativeVeskInfo.size);
    heap.setPointer(record + NativeVeskInfo.offsets.appName, allocUtf8(ENGINE_NAME));
    heap.setPointer(record + NativeVeskInfo.offsets.appVersion, allocUtf8(packageJson.version));
    heap.setPointer(record + NativeVeskInfo.offsets.appRevision, allocUtf8(ENGINE_REVISION));
    heap.setPointer(record + NativeVeskInfo.offsets.systemName, allocUtf8(osType()));
    info = record;
  }
  return info;
}
