// The `font` text of a 2D context: a CSS font shorthand, expanded by the
// style-sheet parser, with its size resolved to pixels against the canvas
// element's font size as the HTML canvas standard asks.
import { CSSStyleProperty, type ShorthandExpansion } from '../../css/css_style_property.ts';
import type { CanvasFont } from './canvas_state.ts';

/** Pixels of one unit of each absolute length unit. */
const ABSOLUTE_UNITS: ReadonlyMap<string, number> = new Map([
  ['px', 1], ['pt', 4 / 3], ['pc', 16], ['in', 96], ['cm', 96 / 2.54], ['mm', 96 / 25.4], ['q', 96 / 101.6],
]);
/** Units relative to the canvas element's font size. */
const RELATIVE_UNITS: ReadonlyMap<string, number> = new Map([['em', 1], ['rem', 1], ['%', 0.01], ['ex', 0.5], ['ch', 0.5]]);
const SIZE_KEYWORDS: ReadonlyMap<string, number> = new Map([
  ['xx-small', 9], ['x-small', 10], ['small', 13], ['medium', 16], ['large', 18], ['x-large', 24], ['xx-large', 32], ['xxx-large', 48],
]);
const SIZE_PATTERN = /^([+]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?)([a-z%]*)$/i;

function resolveSize(text: string, baseSize: number): number | null {
  const keyword = SIZE_KEYWORDS.get(text);
  if (keyword !== undefined) return keyword;
  const match = SIZE_PATTERN.exec(text);
  if (match === null) return null;
  const value = Number(match[1]);
  const unit = match[2].toLowerCase();
  const absolute = ABSOLUTE_UNITS.get(unit);
  if (absolute !== undefined) return value * absolute;
  const relative = RELATIVE_UNITS.get(unit);
  return relative === undefined ? null : value * relative * baseSize;
}

/** The parsed font, or null when the text is not a font shorthand with a size and a family. */
export function parseCanvasFont(text: string, baseSize: number): CanvasFont | null {
  const map: ShorthandExpansion = new Map();
  CSSStyleProperty.setShorthandFont(map, text.trim());
  const sizeText = map.get('fontSize');
  const family = map.get('fontFamily');
  if (sizeText == null || family == null || family === '') return null;
  const size = resolveSize(sizeText, baseSize);
  if (size === null || !Number.isFinite(size)) return null;
  return { size, weight: map.get('fontWeight') ?? 'normal', style: map.get('fontStyle') ?? 'normal', family };
}

/** The font as the getter reads it back: the shorthand in its canonical order, size in pixels. */
export function serializeCanvasFont(font: CanvasFont): string {
  const parts: string[] = [];
  if (font.style !== 'normal') parts.push(font.style);
  if (font.weight !== 'normal' && font.weight !== '400') parts.push(font.weight);
  parts.push(`${Math.round(font.size * 1000) / 1000}px`, font.family);
  return parts.join(' ');
}
