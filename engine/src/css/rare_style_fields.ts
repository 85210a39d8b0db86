// Members of the render style that nearly every style leaves null (animation
// and transition state, variables, grid, gaps, filters, corners, shadows,
// object fit, the caret colour, the dependants of colour and font size,
// order, opacity, visibility, vertical alignment, transforms, insets, size
// limits, letter and word spacing, text decoration): a
// style keeps them in one map made with the first value set, instead of a
// slot for each of them in every style. A group names its members here once;
// its code reads and writes them as fields (accessors on the group's
// prototype), and an unset one reads null.

/** The object whose rare members live in its map. */
interface RareFieldHost {
  _rareFields: Map<string, unknown> | null | undefined;
}

function rareField(name: string): PropertyDescriptor {
  return {
    get(this: RareFieldHost): unknown {
      const fields = this._rareFields;
      return fields == null ? null : (fields.get(name) ?? null);
    },
    set(this: RareFieldHost, value: unknown): void {
      let fields = this._rareFields;
      if (fields == null) {
        if (value === null) return;
        this._rareFields = fields = new Map();
      }
      if (value === null) fields.delete(name);
      else fields.set(name, value);
    },
    configurable: true,
  };
}

/** Makes the named members of the group's instances rare: kept in the instance's map, read as null while unset. */
export function keepRareFields(prototype: object, names: readonly string[]): void {
  for (const name of names) Object.defineProperty(prototype, name, rareField(name));
}
