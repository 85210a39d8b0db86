// iOS-style icons: glyphs of the iOS icon font by code point. That font is not
// open and does not ship: each glyph is drawn from an open icon set of the same
// style instead (see cupertino_open_icons.ts): the Framework7 icon font (MIT,
// registered on first use; its glyphs are ligatures of their names), else a
// Material Design SVG icon of the same meaning, else the icon widget's
// placeholder shape, always in the icon's size and colour. The code points are
// kept, so a font registered under the family draws the glyphs themselves.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { TextSpan } from '../painting/text_span.ts';
import { TextStyle } from '../painting/text_style.ts';
import { FontCollection } from '../ui/font_collection.ts';
import { TextDirection } from '../ui/text_enums.ts';
import { IconData, type IconFallbackBuilder } from '../widgets/basic/icon.ts';
import { RichText } from '../widgets/basic/text.ts';
import { materialSvgIcon, SvgIcon } from '../svg/svg_icon.ts';
import { FRAMEWORK7_GLYPHS, MATERIAL_GLYPHS } from './cupertino_open_icons.ts';

const CUPERTINO_ICONS_FAMILY = 'CupertinoIcons';
const CUPERTINO_ICONS_PACKAGE = 'cupertino_icons';
export const FRAMEWORK7_ICONS_FAMILY = 'Framework7 Icons';

/** Registers the Framework7 icon font with the font collection once. */
function registerFramework7IconsFont(): void {
  const fonts = FontCollection.instance;
  if (fonts.hasFamily(FRAMEWORK7_ICONS_FAMILY)) return;
  const path = createRequire(import.meta.url).resolve('framework7-icons/fonts/Framework7Icons-Regular.woff2');
  fonts.registerFont(new Uint8Array(readFileSync(path)), FRAMEWORK7_ICONS_FAMILY);
}

function openIconFallback(codePoint: number): IconFallbackBuilder | null {
  const ligature = FRAMEWORK7_GLYPHS.get(codePoint);
  if (ligature !== undefined) {
    return (size, color) => {
      registerFramework7IconsFont();
      // The name is shaped left to right whatever the text direction: the icon mirrors itself where it should.
      const style = new TextStyle({ inherit: false, color, fontFamily: FRAMEWORK7_ICONS_FAMILY, fontSize: size, height: 1 });
      return new RichText({ textDirection: TextDirection.ltr, text: new TextSpan({ text: ligature, style }) });
    };
  }
  const svg = MATERIAL_GLYPHS.get(codePoint);
  if (svg === undefined) return null;
  return (size, color) => new SvgIcon(materialSvgIcon(svg[0], svg[1]), size, color);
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
