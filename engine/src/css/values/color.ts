// CSS colours: keywords, hexadecimal forms, rgb()/rgba(), hsl()/hsla() (with
// var() references inside) and the named colours, to the toolkit's colour and
// back to text.
import { LRUCache } from 'lru-cache';
import { roundHalfAwayFromZero } from '../../../../platform/core/number_text.ts';
import { Color, HSLColor } from '../../../../platform/toolkit/ui/color.ts';
import { CSSVariable } from '../css_variable.ts';
import type { CSSRenderStyleLike } from '../render_style_interfaces.ts';
import { DoubleText } from './double_text.ts';
import { NAMED_COLORS } from '../../../../platform/core/css_named_colors.ts';
import { CSSNumber } from './number.ts';

const CACHE_SIZE = 100;
const OPAQUE = 0xff000000;
const RADIANS_TO_DEGREES = 57.29577951308232;
const HUE_UNIT_SCALE: Readonly<Record<string, number>> = { rad: RADIANS_TO_DEGREES, grad: 0.9, turn: 360 };

const _colorHexRegExp = /^#([a-f0-9]{3,8})$/i;
const _colorRgbRegExp = /^([+-]?[^\s,]+%?)[,\s]+([+-]?[^\s,]+%?)[,\s]+([+-]?[^\s,]+%?)([,\s/]+([+-]?[^\s,]+%?))?\s*$/;
const _colorHslRegExp = /^([0-9.-]+)(deg|rad|grad|turn)?[,\s]+([0-9.]+%)[,\s]+([0-9.]+%)([,\s/]+([0-9.]+%?))?\s*$/;
const _variableRgbRegExp = /var\(([^()]*\(.*?\)[^()]*)\)|var\(([^()]*)\)/g;

/** Successfully parsed colours by lower-case text. */
export const _cachedParsedColor = new LRUCache<string, Color>({ max: CACHE_SIZE });

const TRANSPARENT = new Color(0);

/** The colour of a 3, 4, 6 or 8 digit hexadecimal text; null for 5 or 7 digits. */
function parseHex(digits: string): Color | null {
  const d = digits.toUpperCase();
  let argb: string;
  switch (d.length) {
    case 3:
      argb = 'FF' + d[0] + d[0] + d[1] + d[1] + d[2] + d[2];
      break;
    case 4:
      argb = d[3]! + d[3] + d[0] + d[0] + d[1] + d[1] + d[2] + d[2];
      break;
    case 6:
      argb = 'FF' + d;
      break;
    case 8:
      argb = d.substring(6) + d.substring(0, 6);
      break;
    default:
      return null;
  }
  return new Color(parseInt(argb, 16));
}

/** One channel, percentage or number (a var() resolved first), clamped to 0..max; null when it is none. */
function _parseColorPart(text: string, max: number, renderStyle: CSSRenderStyleLike | null): number | null {
  let part = text;
  if (part.startsWith('var') && renderStyle !== null) {
    const resolved = CSSVariable.tryParse(renderStyle, part)?.computedValue('');
    if (typeof resolved !== 'string') return null;
    part = resolved.trim();
  }
  let value: number | null;
  if (part.endsWith('%')) {
    const number = CSSNumber.parseNumber(part.substring(0, part.length - 1));
    value = number === null ? null : (number / 100) * max;
  } else {
    value = CSSNumber.parseNumber(part);
  }
  if (value === null || Number.isNaN(value)) return null;
  return value < 0 ? 0 : value > max ? max : value;
}

/** A hue in degrees, brought into 0 (inclusive) to 360 (exclusive). */
function _parseColorHue(number: string, unit: string | undefined): number | null {
  const value = CSSNumber.parseNumber(number);
  if (value === null || !Number.isFinite(value)) return null;
  const degrees = unit === undefined ? value : value * (HUE_UNIT_SCALE[unit] ?? 1);
  return ((degrees % 360) + 360) % 360;
}

function to8BitChannel(component: number): number {
  return roundHalfAwayFromZero(component) & 0xff;
}

/** The argument text of rgb()/rgba()/hsl()/hsla(), cut from the text as written (var() names keep their case). */
function argumentText(text: string, key: string, shortName: string): string {
  const start = key.startsWith(shortName + 'a') ? shortName.length + 2 : shortName.length + 1;
  return text.substring(start, text.length - 1);
}

function parseRgb(text: string, key: string, renderStyle: CSSRenderStyleLike | null, propertyName: string): Color | null {
  let inner = argumentText(text, key, 'rgb');
  if (renderStyle !== null && inner.includes('var')) inner = CSSColor.tryParserCSSColorWithVariable(text, inner, renderStyle, propertyName);
  const match = _colorRgbRegExp.exec(inner);
  if (match === null) return null;
  const red = _parseColorPart(match[1]!, 255, renderStyle);
  const green = _parseColorPart(match[2]!, 255, renderStyle);
  const blue = _parseColorPart(match[3]!, 255, renderStyle);
  const alpha = match[5] === undefined ? 1 : _parseColorPart(match[5], 1, renderStyle);
  if (red === null || green === null || blue === null || alpha === null) return null;
  return Color.from({
    alpha,
    red: to8BitChannel(red) / 255,
    green: to8BitChannel(green) / 255,
    blue: to8BitChannel(blue) / 255,
  });
}

function parseHsl(text: string, key: string, renderStyle: CSSRenderStyleLike | null, propertyName: string): Color | null {
  let inner = argumentText(text, key, 'hsl');
  if (renderStyle !== null && inner.includes('var')) inner = CSSColor.tryParserCSSColorWithVariable(text, inner, renderStyle, propertyName);
  const match = _colorHslRegExp.exec(inner);
  if (match === null) return null;
  const hue = _parseColorHue(match[1]!, match[2]);
  const saturation = _parseColorPart(match[3]!, 1, renderStyle);
  const lightness = _parseColorPart(match[4]!, 1, renderStyle);
  const alpha = match[6] === undefined ? 1 : _parseColorPart(match[6], 1, renderStyle);
  if (hue === null || saturation === null || lightness === null || alpha === null) return null;
  return HSLColor.fromAHSL(alpha, hue, saturation, lightness).toColor();
}

function parseUncached(text: string, key: string, renderStyle: CSSRenderStyleLike | null, propertyName: string): Color | null {
  if (key.startsWith('#')) {
    const match = _colorHexRegExp.exec(key);
    return match === null ? null : parseHex(match[1]!);
  }
  if (key.startsWith('rgb')) return parseRgb(text, key, renderStyle, propertyName);
  if (key.startsWith('hsl')) return parseHsl(text, key, renderStyle, propertyName);
  const named = NAMED_COLORS.get(key);
  return named === undefined ? null : new Color(OPAQUE | named);
}

/** Six-digit rounding as elsewhere in serialised values, with trailing zeros dropped (0.5, not 0.500000). */
function alphaText(alpha: number): string {
  const text = DoubleText.cssText(alpha);
  return text.includes('.') ? text.replace(/0+$/, '') : text;
}

export class CSSColor {
  readonly value: Color;

  constructor(value: Color) {
    this.value = value;
  }

  /** A cheap shape test: the keywords, a "#", "rgb" or "hsl" prefix, or a named colour (case-sensitive). */
  static isColor(text: string): boolean {
    return (
      text === 'currentcolor' ||
      text === 'transparent' ||
      text === 'inherit' ||
      text.startsWith('#') ||
      text.startsWith('rgb') ||
      text.startsWith('hsl') ||
      NAMED_COLORS.has(text)
    );
  }

  /** Colour text to a colour, or null; the render style and property name serve var() references only. */
  static parseColor(text: string, renderStyle: CSSRenderStyleLike | null = null, propertyName = ''): Color | null {
    const trimmed = text.trim();
    const key = trimmed.toLowerCase();
    if (key === 'transparent') return TRANSPARENT;
    const cached = _cachedParsedColor.get(key);
    if (cached !== undefined) return cached;
    const color = parseUncached(trimmed, key, renderStyle, propertyName);
    if (color !== null) _cachedParsedColor.set(key, color);
    return color;
  }

  /** A declared colour for a property; currentcolor follows the element's colour (and records that). */
  static resolveColor(text: string, renderStyle: CSSRenderStyleLike, propertyName: string): CSSColor | null {
    if (text === 'currentcolor') {
      if (propertyName === 'color') return null;
      renderStyle.addColorRelativeProperty(propertyName);
      return renderStyle.color;
    }
    const color = CSSColor.parseColor(text, renderStyle, propertyName);
    return color === null ? null : new CSSColor(color);
  }

  /**
   * The argument text with each var() replaced by the variable's value. The
   * dependency is recorded under the property and the whole colour text, so a
   * change of the variable resolves the property again.
   */
  static tryParserCSSColorWithVariable(text: string, inner: string, renderStyle: CSSRenderStyleLike, propertyName: string): string {
    const dependant = propertyName + '_' + text.trim();
    return inner.replace(_variableRgbRegExp, (match) => {
      const resolved = renderStyle.resolveValue(propertyName, match);
      if (!(resolved instanceof CSSVariable)) return '';
      const value = renderStyle.getCSSVariable(resolved.identifier, dependant);
      return value === null ? '' : String(value);
    });
  }

  /** "#rrggbb" (alpha dropped). */
  static convertToHex(color: Color): string {
    const hex = (channel: number) => channel.toString(16).padStart(2, '0');
    return '#' + hex(color.red) + hex(color.green) + hex(color.blue);
  }

  /** Half-way to white, rounded down; alpha kept. */
  static transformToLightColor(color: Color): Color {
    return Color.fromARGB(color.alpha, (color.red + 256) >> 1, (color.green + 256) >> 1, (color.blue + 256) >> 1);
  }

  cssText(): string {
    const c = this.value;
    if (c.a < 1) return 'rgba(' + c.red + ', ' + c.green + ', ' + c.blue + ', ' + alphaText(c.a) + ')';
    return 'rgb(' + c.red + ', ' + c.green + ', ' + c.blue + ')';
  }

  toString(): string {
    return this.cssText();
  }
}
