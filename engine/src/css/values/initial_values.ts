// Initial value texts of the properties that transitions, animations and
// property removal need, by camelCase property name: the property table's,
// and those of the shorthands.
import { PROPERTY_ROWS } from '../css_property_table.ts';

export const CSSInitialValues: ReadonlyMap<string, string> = new Map<string, string>([
  ...[...PROPERTY_ROWS.values()].flatMap((entry) => (entry.initial === null ? [] : [[entry.storeName, entry.initial] as const])),
  ['backgroundPosition', '0% 0%'],
]);
