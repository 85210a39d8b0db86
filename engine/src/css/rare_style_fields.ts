// Members of the render style that nearly every style leaves null (animation
// and transition state, variables, grid, gaps, filters, corners, shadows,
// object fit, the caret colour, the dependants of colour and font size,
// order, opacity, visibility, vertical alignment, transforms, insets, size
// limits, letter and word spacing, text decoration, the writing mode, flex
// values, the position, background colour and layers, border sides, the box
// decoration, overflow): a style keeps them in
// one small map made with the first value set, instead of a slot for each of
// them in every style. A group names its members here once; its code reads
// and writes them as fields (accessors on the group's prototype), and an
// unset one reads null.
import { smallMapDelete, smallMapGet, smallMapSet, type SmallMapStorage } from './small_map.ts';

/** The object whose rare members live in its map. */
interface RareFieldHost {
  _rareFields: SmallMapStorage<unknown> | undefined;
}

function rareField(name: string): PropertyDescriptor {
  return {
    get(this: RareFieldHost): unknown {
      const fields = this._rareFields;
      return fields == null ? null : (smallMapGet(fields, name) ?? null);
    },
    set(this: RareFieldHost, value: unknown): void {
      const fields = this._rareFields ?? null;
      if (value === null) smallMapDelete(fields, name);
      else this._rareFields = smallMapSet(fields, name, value);
    },
    configurable: true,
  };
}

/** Makes the named members of the group's instances rare: kept in the instance's map, read as null while unset. */
export function keepRareFields(prototype: object, names: readonly string[]): void {
  for (const name of names) Object.defineProperty(prototype, name, rareField(name));
}
