// Initial value texts of the properties that transitions, animations and
// property removal need, by camelCase property name: the property table's,
// and those of the properties not in it yet.
import { PROPERTY_ROWS } from '../css_property_table.ts';

/** The identity matrix, column by column, as the initial transform. */
const IDENTITY_MATRIX3D =
  'matrix3d(' + Array.from({ length: 16 }, (_, i) => (i % 5 === 0 ? '1.0' : '0.0')).join(',') + ')';

export const CSSInitialValues: ReadonlyMap<string, string> = new Map<string, string>([
  ...[...PROPERTY_ROWS.values()].flatMap((entry) => (entry.initial === null ? [] : [[entry.storeName, entry.initial] as const])),
  ['backgroundPosition', '0% 0%'],
  ['boxShadow', 'none'],
  ['transform', IDENTITY_MATRIX3D],
  ['transformOrigin', '50% 50% 0'],
]);
