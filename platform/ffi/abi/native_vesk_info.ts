// `NativeVeskInfo`: four NUL-terminated UTF-8 texts describing the script
// engine library, valid for the life of the process.
import { defineRecord } from '../record.ts';

export const NativeVeskInfo = defineRecord('NativeVeskInfo', 32, {
  appName: [0, 'pointer'],
  appVersion: [8, 'pointer'],
  appRevision: [16, 'pointer'],
  systemName: [24, 'pointer'],
});
