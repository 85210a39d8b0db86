// A raw native address passed as a value. Addresses are numbers everywhere
// else in the bridge (record fields, table keys); as a value that crosses the
// boundary a raw pointer is this object, so it can never be mistaken for an
// integer.

export class NativePointer {
  readonly address: number;

  constructor(address: number) {
    if (!(Number.isSafeInteger(address) && address >= 0)) throw new RangeError(`Not a native address: ${address}`);
    this.address = address;
  }

  get isNull(): boolean {
    return this.address === 0;
  }

  equals(other: unknown): boolean {
    return other instanceof NativePointer && other.address === this.address;
  }

  toString(): string {
    return `Pointer: address=0x${this.address.toString(16)}`;
  }
}
