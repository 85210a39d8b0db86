// Checked lookups and text forms of the index enumerations that cross the
// boundary: an index read from native memory must name a member, and a
// member prints as "TypeName.member".
import { JS_POINTER_TYPE_NAMES, JS_VALUE_TYPE_NAMES } from '../../../platform/ffi/abi/js_value_type.ts';
import { UI_COMMAND_TYPE_NAMES } from '../../../platform/ffi/abi/ui_command_type.ts';
import { CreateBindingObjectType } from './binding_object.ts';

class NativeEnumeration<Name extends string> {
  readonly typeName: string;
  readonly names: readonly Name[];

  constructor(typeName: string, names: readonly Name[]) {
    this.typeName = typeName;
    this.names = names;
  }

  /** Whether the index names a member. */
  has(index: number): boolean {
    return Number.isInteger(index) && index >= 0 && index < this.names.length;
  }

  /** The index itself, after checking that it names a member. */
  check(index: number): number {
    if (!this.has(index)) throw new RangeError(`Invalid ${this.typeName} index: ${index}; valid range is 0-${this.names.length - 1}`);
    return index;
  }

  nameOf(index: number): Name {
    return this.names[this.check(index)];
  }

  /** "TypeName.member". */
  textOf(index: number): string {
    return `${this.typeName}.${this.nameOf(index)}`;
  }
}

export const jsValueTypes = new NativeEnumeration('JSValueType', JS_VALUE_TYPE_NAMES);
export const jsPointerTypes = new NativeEnumeration('JSPointerType', JS_POINTER_TYPE_NAMES);
export const uiCommandTypes = new NativeEnumeration('UICommandType', UI_COMMAND_TYPE_NAMES);
export const createBindingObjectTypes = new NativeEnumeration(
  'CreateBindingObjectType',
  Object.keys(CreateBindingObjectType) as (keyof typeof CreateBindingObjectType)[],
);
