// Prelude parts: code too large to evaluate at every page start (the legacy
// encoding tables), bundled on its own (dist/prelude_NAME.js) and evaluated
// in the page by the page thread the first time the prelude needs it. A part
// leaves its exports in a global the prelude takes and removes at once.
import { host } from './host.ts';
import type { PreludePartName } from './prelude_part_names.ts';

const PART_GLOBAL = '__veskPreludePart';
/** Globals a part's libraries probe for platform codecs: hidden while it starts, so a page's replacements are never taken for them. */
const PROBED = ['TextDecoder', 'TextEncoder', 'Buffer'];
const loaded = new Map<PreludePartName, unknown>();

export function loadPreludePart<T>(name: PreludePartName): T {
  const known = loaded.get(name);
  if (known !== undefined) return known as T;
  const global = globalThis as Record<string, unknown>;
  const saved = PROBED.map((key) => Object.getOwnPropertyDescriptor(global, key));
  for (const key of PROBED) delete global[key];
  try {
    host.loadPart(name);
  } finally {
    PROBED.forEach((key, i) => {
      delete global[key];
      const descriptor = saved[i];
      if (descriptor !== undefined) Object.defineProperty(global, key, descriptor);
    });
  }
  const part = global[PART_GLOBAL];
  delete global[PART_GLOBAL];
  if (part === undefined) throw new Error(`The prelude part ${name} did not start`);
  loaded.set(name, part);
  return part as T;
}
