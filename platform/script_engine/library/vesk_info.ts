// `getVeskInfo`: the library's name, package version, revision and operating
// system, as four UTF-8 texts allocated once and kept for the process. The
// revision names the compiled-script format, so caches of compiled scripts
// made by another format are not reused.
import { type as osType } from 'node:os';
import { NativeVeskInfo } from '../../ffi/abi/native_vesk_info.ts';
import { nativeHeap } from '../../ffi/heap.ts';
import { allocUtf8 } from '../../ffi/strings.ts';
import { COMPILED_FORMAT_VERSION, ENGINE_REVISION } from '../page/compiled_script.ts';
import packageJson from '../../../package.json' with { type: 'json' };

const ENGINE_NAME = 'Vesk';
/** The revision: the script engine's and the version of the compiled-script form it produces and accepts. */
const VESK_REVISION = `${ENGINE_REVISION}; compiled-script-format-${COMPILED_FORMAT_VERSION}`;
export { COMPILED_FORMAT_VERSION };

let info = 0;

export function getVeskInfo(): number {
  if (info === 0) {
    const heap = nativeHeap();
    const record = heap.malloc(NativeVeskInfo.size);
    heap.setPointer(record + NativeVeskInfo.offsets.appName, allocUtf8(ENGINE_NAME));
    heap.setPointer(record + NativeVeskInfo.offsets.appVersion, allocUtf8(packageJson.version));
    heap.setPointer(record + NativeVeskInfo.offsets.appRevision, allocUtf8(VESK_REVISION));
    heap.setPointer(record + NativeVeskInfo.offsets.systemName, allocUtf8(osType()));
    info = record;
  }
  return info;
}
