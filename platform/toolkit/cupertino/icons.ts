// iOS-style icons: glyphs of the iOS icon font by code point. No open font
// with these glyphs ships with the project: a glyph with an icon of the same
// meaning in the Material Design SVG set is drawn from it, any other as the
// icon widget's placeholder shape (both in the icon's size and colour). The
// code points are kept, so a font registered under the family draws the glyphs.
import { IconData, type IconFallbackBuilder } from '../widgets/basic/icon.ts';
import { materialSvgIcon, SvgIcon, type MaterialSvgStyle } from '../svg/svg_icon.ts';

const CUPERTINO_ICONS_FAMILY = 'CupertinoIcons';
const CUPERTINO_ICONS_PACKAGE = 'cupertino_icons';

/** Glyphs with an open icon of the same meaning: code point → style and name in the Material Design SVG set. */
const CUPERTINO_OPEN_ICONS: ReadonlyMap<number, readonly [MaterialSvgStyle, string]> = new Map([
  [0xf489, ['outlined', 'add']],
  [0xf4d4, ['outlined', 'flight']],
  [0xf4d5, ['outlined', 'alarm']],
  [0xf442, ['outlined', 'favorite_border']],
  [0xf443, ['filled', 'favorite']],
  [0xf4a5, ['outlined', 'search']],
  [0xf7f8, ['outlined', 'crop_square']],
  [0xf843, ['filled', 'chat_bubble']],
  [0xf844, ['outlined', 'table_chart']],
  [0xf89b, ['outlined', 'wifi']],
  [0xf8ae, ['outlined', 'snooze']],
]);

function openIconFallback(codePoint: number): IconFallbackBuilder | null {
  const entry = CUPERTINO_OPEN_ICONS.get(codePoint);
  if (entry === undefined) return null;
  return (size, color) => new SvgIcon(materialSvgIcon(entry[0], entry[1]), size, color);
}

/** A glyph of the iOS icon font. */
export function cupertinoIcon(codePoint: number, matchTextDirection = false): IconData {
  if (!Number.isInteger(codePoint) || codePoint < 0 || codePoint > 0x10ffff) throw new RangeError(`Not a code point: ${codePoint}`);
  return new IconData(codePoint, CUPERTINO_ICONS_FAMILY, CUPERTINO_ICONS_PACKAGE, matchTextDirection, openIconFallback(codePoint));
}

/** Glyphs the widgets of this set draw themselves. */
export const CupertinoIcons = {
  add: cupertinoIcon(0xf489),
  airplane: cupertinoIcon(0xf4d4),
  alarm: cupertinoIcon(0xf4d5),
  heart: cupertinoIcon(0xf442),
  heart_fill: cupertinoIcon(0xf443),
  search: cupertinoIcon(0xf4a5),
  square: cupertinoIcon(0xf7f8),
  t_bubble_fill: cupertinoIcon(0xf843),
  table: cupertinoIcon(0xf844),
  wifi: cupertinoIcon(0xf89b),
  zzz: cupertinoIcon(0xf8ae),
} as const;
