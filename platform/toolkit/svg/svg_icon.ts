// Icons drawn from SVG files of an open icon set, tinted to the icon colour:
// rendered at once at the icon's size in device pixels and kept in a small
// cache, so an icon costs one render per size and colour.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Key } from '../foundation/key.ts';
import { Color } from '../ui/color.ts';
import { Image } from '../ui/image.ts';
import { RawImage } from '../widgets/basic/image.ts';
import type { BuildContext } from '../widgets/framework/element.ts';
import { StatelessWidget, type Widget } from '../widgets/framework/widget.ts';
import { MediaQuery } from '../widgets/media_query.ts';
import { renderSvg } from '../../services/svg/svg_renderer.ts';

/** Styles of the Material Design icon SVG set (`@material-design-icons/svg`, Apache License 2.0). */
export type MaterialSvgStyle = 'filled' | 'outlined' | 'round' | 'sharp' | 'two-tone';

const ICON_NAME = /^[a-z0-9_]+$/;
const markupCache = new Map<string, string>();

/** The markup of a Material Design icon SVG by style and name. */
export function materialSvgIcon(style: MaterialSvgStyle, name: string): string {
  if (!ICON_NAME.test(name)) throw new RangeError(`Not an icon name: ${JSON.stringify(name)}`);
  const key = `${style}/${name}`;
  let markup = markupCache.get(key);
  if (markup === undefined) {
    const root = dirname(createRequire(import.meta.url).resolve('@material-design-icons/svg/package.json'));
    markup = readFileSync(join(root, style, `${name}.svg`), 'utf8');
    markupCache.set(key, markup);
  }
  return markup;
}

const MAX_CACHED_IMAGES = 256;
const images = new Map<string, Image>();

function hex(color: Color): string {
  return `#${(color.value & 0xffffff).toString(16).padStart(6, '0')}`;
}

/** The icon's pixels at `pixels` × `pixels` in `color` (cached, oldest dropped first). */
function iconImage(svg: string, pixels: number, color: Color): Image {
  const key = `${pixels}|${color.value}|${svg}`;
  const cached = images.get(key);
  if (cached !== undefined) return cached;
  // The set's shapes take the root's fill; opacity goes on the whole drawing.
  const tinted = svg.replace(/<svg\b/, `<svg fill="${hex(color)}" fill-opacity="${color.a}"`);
  const rendered = renderSvg(tinted, { width: pixels, height: pixels });
  const image = Image.fromPixels(rendered.pixels, rendered.width, rendered.height);
  images.set(key, image);
  if (images.size > MAX_CACHED_IMAGES) {
    const [oldest, old] = images.entries().next().value as [string, Image];
    images.delete(oldest);
    old.dispose();
  }
  return image;
}

export class SvgIcon extends StatelessWidget {
  constructor(
    readonly svg: string,
    readonly size: number,
    readonly color: Color,
    key: Key | null = null,
  ) {
    super(key);
  }
  build(context: BuildContext): Widget {
    const ratio = MediaQuery.maybeOf(context)?.devicePixelRatio ?? 1;
    const pixels = Math.max(1, Math.round(this.size * ratio));
    return new RawImage({ image: iconImage(this.svg, pixels, this.color), width: this.size, height: this.size, scale: pixels / this.size });
  }
}
