// The engine library: one process-wide handle, opened on first use. Its file
// name is built from the engine name and found on the loader's search path.
import { DynamicLibrary } from '../../../platform/ffi/dynamic_library.ts';

export class VeskDynamicLibrary {
  /** Directory of the library; empty, so the loader's search path finds it. */
  static dynamicLibraryPath = '';

  private static readonly _engineName = 'vesk';
  private static _ref: DynamicLibrary | null = null;

  private static get _nativeDynamicLibraryName(): string {
    return `lib${VeskDynamicLibrary._engineName}.so`;
  }

  /** The library, opened on first use and kept for the life of the process. */
  static get ref(): DynamicLibrary {
    if (VeskDynamicLibrary._ref === null) VeskDynamicLibrary._ref = DynamicLibrary.open(VeskDynamicLibrary._nativeDynamicLibraryName);
    return VeskDynamicLibrary._ref;
  }
}
