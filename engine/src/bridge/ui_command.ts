// The UI side's copy of one command record of a page's command batch.
import type { UICommandType } from '../../../platform/ffi/abi/ui_command_type.ts';
import { uiCommandTypes } from './native_enumeration.ts';

export class UICommand {
  readonly type: UICommandType;
  /** The string argument; empty when the record carried none. */
  readonly args: string;
  /** First native address, as a rule the native binding object of the command's subject. */
  readonly nativePtr: number;
  /** Second native address or small plain value, by type. */
  readonly nativePtr2: number;

  constructor(type: UICommandType, args: string, nativePtr: number, nativePtr2: number) {
    this.type = type;
    this.args = args;
    this.nativePtr = nativePtr;
    this.nativePtr2 = nativePtr2;
  }

  toString(): string {
    return `UICommand(type: ${uiCommandTypes.textOf(this.type)}, args: ${this.args}, nativePtr: ${this.nativePtr}, nativePtr2: ${this.nativePtr2})`;
  }
}
