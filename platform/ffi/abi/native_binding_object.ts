// `NativeBindingObject`: the native record that pairs a UI-side binding
// object with its script-side object. Bytes beyond `size` belong to the
// script engine library.
import { defineRecord } from '../record.ts';

export const NativeBindingObject = defineRecord('NativeBindingObject', 32, {
  /** Address of the script-side object; null while the script side has no wrapper. */
  instance: [0, 'pointer'],
  /** Native function running a script-side method of the object, may be null. */
  invokeScriptMethod: [8, 'pointer'],
  /** Entry through which the native side calls the UI object; null while unbound. */
  invokeUiMethod: [16, 'pointer'],
  /** Address of a class-specific native data record. */
  extra: [24, 'pointer'],
});
