// Renders SVG markup to pixels with resvg. The markup may come from a web
// page, so references to anything outside it are dropped before rendering:
// only "#fragment" and "data:" hrefs are kept (resvg would otherwise read
// local files named by an <image>). Text uses the fonts shipped with the
// project, never the system's.
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { Resvg, renderAsync, type ResvgRenderOptions } from '@resvg/resvg-js';

export const SVG_PARSE_FAILED = 'Could not parse the SVG';
const SVG_EMPTY_SIZE = 'The SVG has no size to render at';
/** Largest side of a rendered SVG, in pixels: bigger requests are refused rather than allocated. */
export const MAX_SVG_SIDE = 8192;

class SvgError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'SvgError';
  }
}

export enum SvgFit {
  /** Scale to fit inside the box, keeping the aspect ratio. */
  contain = 'contain',
  /** Stretch to the box. */
  fill = 'fill',
  /** The SVG's own size. */
  none = 'none',
}

export interface SvgRenderOptions {
  /** The box to render into, in pixels; either side may be left out to keep the aspect ratio. */
  width?: number | null;
  height?: number | null;
  fit?: SvgFit;
  /** A CSS colour behind the drawing; transparent by default. */
  background?: string | null;
}

export interface RenderedSvg {
  width: number;
  height: number;
  /** Straight-alpha RGBA rows. */
  pixels: Uint8Array;
  /** The SVG's own size. */
  intrinsicWidth: number;
  intrinsicHeight: number;
}

const require = createRequire(import.meta.url);
const fontFile = (pkg: string, file: string): string => join(dirname(require.resolve(`${pkg}/package.json`)), '400Regular', file);
let fontFiles: string[] | null = null;

function shippedFonts(): string[] {
  fontFiles ??= [fontFile('@expo-google-fonts/roboto', 'Roboto_400Regular.ttf'), fontFile('@expo-google-fonts/noto-sans', 'NotoSans_400Regular.ttf'), fontFile('@expo-google-fonts/noto-serif', 'NotoSerif_400Regular.ttf'), fontFile('@expo-google-fonts/roboto-mono', 'RobotoMono_400Regular.ttf')];
  return fontFiles;
}

// Any prefix: a document may bind its own prefix to the XLink namespace.
const HREF_ATTRIBUTE = /(\s(?:[^\s="'<>/:]+:)?href\s*=\s*)("[^"]*"|'[^']*')/gi;

/** The markup with every href that points outside it emptied. */
export function withoutExternalReferences(markup: string): string {
  return markup.replace(HREF_ATTRIBUTE, (whole, prefix: string, quoted: string) => {
    const value = quoted.slice(1, -1).trim();
    return value.startsWith('#') || value.toLowerCase().startsWith('data:') ? whole : `${prefix}""`;
  });
}

function toText(svg: string | Uint8Array): string {
  return typeof svg === 'string' ? svg : new TextDecoder('utf-8', { fatal: false }).decode(svg);
}

function checkSide(value: number | null | undefined, name: string): number | null {
  if (value == null) return null;
  if (!(Number.isFinite(value) && value > 0)) throw new RangeError(`${name} must be a positive number, got ${value}`);
  return value;
}

function parse(markup: string, options: ResvgRenderOptions): Resvg {
  try {
    return new Resvg(markup, options);
  } catch (error) {
    throw new SvgError(`${SVG_PARSE_FAILED}: ${error instanceof Error ? error.message : String(error)}`, { cause: error });
  }
}

const BASE_OPTIONS: ResvgRenderOptions = { logLevel: 'off' };

/** The SVG's own width and height. */
export function svgIntrinsicSize(svg: string | Uint8Array): { width: number; height: number } {
  const resvg = parse(withoutExternalReferences(toText(svg)), { ...BASE_OPTIONS, font: { loadSystemFonts: false } });
  return { width: resvg.width, height: resvg.height };
}

/** The markup and resvg options that render `svg` into the box. */
function prepare(svg: string | Uint8Array, { width = null, height = null, fit = SvgFit.contain, background = null }: SvgRenderOptions): { markup: string; options: ResvgRenderOptions; intrinsic: { width: number; height: number } } {
  const boxWidth = checkSide(width, 'width');
  const boxHeight = checkSide(height, 'height');
  const markup = toText(svg);
  const intrinsic = svgIntrinsicSize(markup);
  if (!(intrinsic.width > 0 && intrinsic.height > 0)) throw new SvgError(SVG_EMPTY_SIZE);
  let scaleX = 1;
  let scaleY = 1;
  if (fit !== SvgFit.none && (boxWidth !== null || boxHeight !== null)) {
    const sx = boxWidth === null ? null : boxWidth / intrinsic.width;
    const sy = boxHeight === null ? null : boxHeight / intrinsic.height;
    if (fit === SvgFit.fill && sx !== null && sy !== null) {
      scaleX = sx;
      scaleY = sy;
    } else {
      scaleX = scaleY = Math.min(sx ?? Infinity, sy ?? Infinity);
    }
  }
  const outWidth = Math.max(1, Math.round(intrinsic.width * scaleX));
  const outHeight = Math.max(1, Math.round(intrinsic.height * scaleY));
  if (outWidth > MAX_SVG_SIDE || outHeight > MAX_SVG_SIDE) throw new RangeError(`An SVG of ${outWidth}×${outHeight} pixels is larger than ${MAX_SVG_SIDE} on a side`);
  // A uniform scale renders at a zoom; a stretch renders the document with its size replaced.
  const stretched = scaleX !== scaleY;
  return {
    markup: withoutExternalReferences(stretched ? stretchDocument(markup, outWidth, outHeight) : markup),
    intrinsic,
    options: {
      ...BASE_OPTIONS,
      font: { loadSystemFonts: false, fontFiles: shippedFonts(), defaultFontFamily: 'Roboto', sansSerifFamily: 'Roboto', serifFamily: 'Noto Serif', monospaceFamily: 'Roboto Mono' },
      fitTo: stretched ? { mode: 'original' } : { mode: 'zoom', value: scaleX },
      background: background ?? undefined,
    },
  };
}

/** Renders `svg` into a box of `width` × `height` pixels (or its own size). */
export function renderSvg(svg: string | Uint8Array, options: SvgRenderOptions = {}): RenderedSvg {
  const { markup, options: resvgOptions, intrinsic } = prepare(svg, options);
  const rendered = parse(markup, resvgOptions).render();
  return { width: rendered.width, height: rendered.height, pixels: new Uint8Array(rendered.pixels), intrinsicWidth: intrinsic.width, intrinsicHeight: intrinsic.height };
}

/** As `renderSvg`, drawing on a worker thread of the process. */
export async function renderSvgAsync(svg: string | Uint8Array, options: SvgRenderOptions = {}): Promise<RenderedSvg> {
  const { markup, options: resvgOptions, intrinsic } = prepare(svg, options);
  let rendered;
  try {
    rendered = await renderAsync(markup, resvgOptions);
  } catch (error) {
    throw new SvgError(`${SVG_PARSE_FAILED}: ${error instanceof Error ? error.message : String(error)}`, { cause: error });
  }
  return { width: rendered.width, height: rendered.height, pixels: new Uint8Array(rendered.pixels), intrinsicWidth: intrinsic.width, intrinsicHeight: intrinsic.height };
}

/** The document with its root size set (and its view box kept unproportional), for a stretch to fit. */
function stretchDocument(markup: string, width: number, height: number): string {
  return markup.replace(/<svg\b([^>]*)>/i, (_whole, attributes: string) => {
    const kept = attributes.replace(/\s(width|height|preserveAspectRatio)\s*=\s*("[^"]*"|'[^']*')/gi, '');
    return `<svg${kept} width="${width}" height="${height}" preserveAspectRatio="none">`;
  });
}
