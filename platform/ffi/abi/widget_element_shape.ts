// `WidgetElementShape`: the script-visible names of one widget element, sent
// in an array with each page allocation. The array and everything it points
// to belong to the script engine library once handed over.
import { defineRecord } from '../record.ts';

export const WidgetElementShape = defineRecord('WidgetElementShape', 32, {
  /** The tag name as NUL-terminated UTF-8. */
  name: [0, 'pointer'],
  /** Address of a `NativeValue` list of property names. */
  propertyNames: [8, 'pointer'],
  /** Address of a `NativeValue` list of method names. */
  methodNames: [16, 'pointer'],
  /** Address of a `NativeValue` list of asynchronous method names. */
  asyncMethodNames: [24, 'pointer'],
});
