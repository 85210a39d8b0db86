// The four sides' values of a group of box edges (margins, paddings): a style
// keeps them in one record made with the first side set, so a style that sets
// none (most elements) keeps one empty slot for the group instead of four. The
// group's code reads and writes the sides as fields (accessors on its
// prototype); an unset side reads null.

/** One group's sides. */
export class EdgeValues {
  top: unknown = null;
  right: unknown = null;
  bottom: unknown = null;
  left: unknown = null;
}

type Side = keyof EdgeValues;
const SIDES: readonly Side[] = ['top', 'right', 'bottom', 'left'];

/**
 * Makes the group's four side members (named by side) accessors over the
 * record in the instance's member `record`, which the group's constructor
 * step sets to null.
 */
export function keepEdgeValues(prototype: object, record: string, members: Readonly<Record<Side, string>>): void {
  for (const side of SIDES) {
    Object.defineProperty(prototype, members[side], {
      get(this: Record<string, EdgeValues | null>): unknown {
        const values = this[record];
        return values === null ? null : values[side];
      },
      set(this: Record<string, EdgeValues | null>, value: unknown): void {
        let values = this[record];
        if (values === null) {
          if (value === null) return;
          values = this[record] = new EdgeValues();
        }
        values[side] = value;
      },
      configurable: true,
    });
  }
}
