// iOS-style icons: glyphs of the iOS icon font by code point. No open font
// with these glyphs ships with the project, so the icon widget draws its
// placeholder shape for them (in the icon's size and colour); the code points
// are kept so a font registered under the family later draws the glyphs.
import { IconData } from '../widgets/basic/icon.ts';

export const CUPERTINO_ICONS_FAMILY = 'CupertinoIcons';
export const CUPERTINO_ICONS_PACKAGE = 'cupertino_icons';

/** A glyph of the iOS icon font. */
export function cupertinoIcon(codePoint: number, matchTextDirection = false): IconData {
  if (!Number.isInteger(codePoint) || codePoint < 0 || codePoint > 0x10ffff) throw new RangeError(`Not a code point: ${codePoint}`);
  return new IconData(codePoint, CUPERTINO_ICONS_FAMILY, CUPERTINO_ICONS_PACKAGE, matchTextDirection);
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
