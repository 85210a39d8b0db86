// Initial value texts of the properties that transitions, animations and
// property removal need, by camelCase property name: the property table's,
// and those of the properties not in it yet.
import { PROPERTY_ROWS } from '../css_property_table.ts';

/** The identity matrix, column by column, as the initial transform. */
const IDENTITY_MATRIX3D =
  'matrix3d(' + Array.from({ length: 16 }, (_, i) => (i % 5 === 0 ? '1.0' : '0.0')).join(',') + ')';

const SIDES = ['Top', 'Right', 'Bottom', 'Left'] as const;
const CORNERS = ['TopLeft', 'TopRight', 'BottomLeft', 'BottomRight'] as const;

export const CSSInitialValues: ReadonlyMap<string, string> = new Map<string, string>([
  ...[...PROPERTY_ROWS.values()].flatMap((entry) => (entry.initial === null ? [] : [[entry.storeName, entry.initial] as const])),
  ['backgroundColor', 'transparent'],
  ['backgroundPosition', '0% 0%'],
  ['boxShadow', 'none'],
  ...SIDES.map((side) => [`border${side}Color`, 'currentcolor'] as const),
  ...CORNERS.map((corner) => [`border${corner}Radius`, '0'] as const),
  ...SIDES.map((side) => [`border${side}Width`, '3px'] as const),
  ['color', 'black'],
  ['fontSize', '100%'],
  ['fontWeight', '400'],
  ['lineHeight', '120%'],
  ['letterSpacing', 'normal'],
  ...SIDES.map((side) => [`padding${side}`, '0'] as const),
  ...SIDES.map((side) => [`margin${side}`, '0'] as const),
  ['opacity', '1.0'],
  ['textShadow', '0px 0px 0px transparent'],
  ['transform', IDENTITY_MATRIX3D],
  ['transformOrigin', '50% 50% 0'],
  ['verticalAlign', '0'],
  ['visibility', 'visible'],
  ['wordSpacing', 'normal'],
  ['zIndex', 'auto'],
  ['aspectRatio', 'auto'],
]);
