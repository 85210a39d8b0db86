// In-process stand-ins for dynamic libraries. Node cannot load native code
// without an addon, so a "library" is a table of TypeScript functions
// registered under a file name on the thread that uses it; opening a file name
// and looking symbols up behave as with a platform loader, failures included.
import { NativeCallable, type NativeFunction } from './native_callable.ts';

/** A symbol: a function, or a function with its calling convention spelled out. */
export type LibrarySymbol = NativeFunction | { readonly function: NativeFunction; readonly returnsValue: boolean };

export const CANNOT_OPEN = 'cannot open shared object file: no in-process library is registered under this name';
export const UNDEFINED_SYMBOL = 'undefined symbol';

interface RegisteredLibrary {
  readonly symbols: ReadonlyMap<string, LibrarySymbol>;
  /** Callables made for `lookup`, one per symbol, kept for the life of the registration. */
  readonly addresses: Map<string, NativeCallable>;
}

const registry = new Map<string, RegisteredLibrary>();

/** Registers a library on this thread under `fileName` (replacing one of that name). */
export function registerDynamicLibrary(fileName: string, symbols: Readonly<Record<string, LibrarySymbol>>): void {
  unregisterDynamicLibrary(fileName);
  registry.set(fileName, { symbols: new Map(Object.entries(symbols)), addresses: new Map() });
}

/** Removes a registration; the addresses handed out for its symbols stop working. */
export function unregisterDynamicLibrary(fileName: string): void {
  const library = registry.get(fileName);
  if (library === undefined) return;
  for (const callable of library.addresses.values()) callable.close();
  registry.delete(fileName);
}

/** An opened library. */
export class DynamicLibrary {
  private constructor(
    readonly fileName: string,
    private readonly library: RegisteredLibrary,
  ) {}

  /** Opens the library registered under `fileName`; throws an error naming the file when there is none. */
  static open(fileName: string): DynamicLibrary {
    const library = registry.get(fileName);
    if (library === undefined) throw new Error(`Failed to load dynamic library '${fileName}': ${fileName}: ${CANNOT_OPEN}`);
    return new DynamicLibrary(fileName, library);
  }

  providesSymbol(name: string): boolean {
    return this.library.symbols.has(name);
  }

  /** The address of a symbol, for native code to call (or to pass on); throws when the symbol is missing. */
  lookup(name: string): number {
    const existing = this.library.addresses.get(name);
    if (existing !== undefined) return existing.address;
    const symbol = this.symbol(name);
    const callable = typeof symbol === 'function' ? new NativeCallable(symbol) : new NativeCallable(symbol.function, { returnsValue: symbol.returnsValue });
    this.library.addresses.set(name, callable);
    return callable.address;
  }

  /** The symbol as a function to call directly on this thread; throws when the symbol is missing. */
  lookupFunction<F extends NativeFunction = NativeFunction>(name: string): F {
    const symbol = this.symbol(name);
    return (typeof symbol === 'function' ? symbol : symbol.function) as F;
  }

  private symbol(name: string): LibrarySymbol {
    const symbol = this.library.symbols.get(name);
    if (symbol === undefined) throw new Error(`Failed to lookup symbol '${name}': ${this.fileName}: ${UNDEFINED_SYMBOL}: ${name}`);
    return symbol;
  }
}
