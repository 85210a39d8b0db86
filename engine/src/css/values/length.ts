// CSS lengths: a number with a unit (or a keyword, or a calc() expression)
// that belongs to a property of a render style and turns itself into logical
// pixels on demand.
import { parentRenderStyleOf, RenderObjectGetType, type CSSRenderStyleLike } from '../render_style_interfaces.ts';
import { memoizeText } from '../text_memo.ts';
import { CSSCalcValue } from './calc.ts';
import { cacheComputedValue, clearComputedValueCache, getCachedComputedValue } from './computed_length_cache.ts';
import { DoubleText } from './double_text.ts';
import { CSSFunction } from './function.ts';
import { computePercentage } from './length_percentage.ts';
import { CSSLengthType, cssLengthTypeToString } from './length_type.ts';
import { CSSNumber } from './number.ts';

export { CSSLengthType } from './length_type.ts';

export type LengthAxis = 'horizontal' | 'vertical';

/** The font size that em, ex and rem fall back to where there is no element to ask. */
const ROOT_FONT_SIZE = 16;
const EX_PER_EM = 0.5;
const RPX_PER_VIEW = 750;

/** Properties whose percentages can be indefinite (+Infinity), which reads as auto. */
const SIZE_PROPERTIES: ReadonlySet<string> = new Set([
  'width', 'minWidth', 'maxWidth', 'height', 'minHeight', 'maxHeight', 'top', 'bottom', 'left', 'right',
]);

const PRECISE_UNITS: ReadonlySet<CSSLengthType> = new Set([
  CSSLengthType.PX, CSSLengthType.VW, CSSLengthType.VH, CSSLengthType.VMIN, CSSLengthType.VMAX,
  CSSLengthType.EM, CSSLengthType.REM, CSSLengthType.PERCENTAGE, CSSLengthType.NUMBER,
]);

/** The part of a property name before its first "_" (calc() terms and clamp() bounds add suffixes). */
function baseNameOf(propertyName: string): string {
  const underscore = propertyName.indexOf('_');
  return underscore < 0 ? propertyName : propertyName.substring(0, underscore);
}

export class CSSLengthValue {
  /** The number in the unit's own scale; viewport units and percentages are divided by 100. */
  value: number | null;
  unit: CSSLengthType;
  calcValue: CSSCalcValue | null;
  axis: LengthAxis | null;
  renderStyle: CSSRenderStyleLike | null;
  propertyName: string | null;
  /** Written by every computation that does not come from the cache. */
  lastComputedValue: number | null;

  constructor(
    value: number | null,
    unit: CSSLengthType,
    renderStyle: CSSRenderStyleLike | null = null,
    propertyName: string | null = null,
    axis: LengthAxis | null = null,
  ) {
    this.value = value;
    this.unit = unit;
    this.calcValue = null;
    this.axis = axis;
    this.renderStyle = renderStyle;
    this.propertyName = propertyName;
    this.lastComputedValue = null;
    if (renderStyle !== null) this.recordDependencies(renderStyle, propertyName);
  }

  /** A length whose value is a calc() or clamp() expression. */
  static calc(calcValue: CSSCalcValue, renderStyle: CSSRenderStyleLike, propertyName: string | null): CSSLengthValue {
    const length = new CSSLengthValue(null, CSSLengthType.PX, renderStyle, propertyName);
    length.calcValue = calcValue;
    return length;
  }

  private recordDependencies(renderStyle: CSSRenderStyleLike, propertyName: string | null): void {
    const unit = this.unit;
    if (propertyName !== null) {
      if (unit === CSSLengthType.EM || unit === CSSLengthType.EX || unit === CSSLengthType.NUMBER) renderStyle.addFontRelativeProperty(propertyName);
      else if (unit === CSSLengthType.REM) renderStyle.addRootFontRelativeProperty(propertyName);
    }
    if (unit === CSSLengthType.VH || unit === CSSLengthType.VW) renderStyle.addViewportSizeRelativeProperty();
  }

  /** One shared length per unit, by unit (the initial values the style getters hand out on every layout read). */
  private static shared: (CSSLengthValue | undefined)[] = [];

  private static sharedOf(unit: CSSLengthType, value: number | null): CSSLengthValue {
    return (CSSLengthValue.shared[unit] ??= new CSSLengthValue(value, unit));
  }

  static get zero(): CSSLengthValue {
    return CSSLengthValue.sharedOf(CSSLengthType.PX, 0);
  }
  static get auto(): CSSLengthValue {
    return CSSLengthValue.sharedOf(CSSLengthType.AUTO, null);
  }
  static get initial(): CSSLengthValue {
    return CSSLengthValue.sharedOf(CSSLengthType.INITIAL, null);
  }
  static get unknown(): CSSLengthValue {
    return CSSLengthValue.sharedOf(CSSLengthType.UNKNOWN, null);
  }
  static get normal(): CSSLengthValue {
    return CSSLengthValue.sharedOf(CSSLengthType.NORMAL, null);
  }
  static get none(): CSSLengthValue {
    return CSSLengthValue.sharedOf(CSSLengthType.NONE, null);
  }

  /** Detaches the shared constants from any render style (on page disposal). */
  static detachSharedConstants(): void {
    for (const length of CSSLengthValue.shared) {
      if (length === undefined) continue;
      length.renderStyle = null;
      length.propertyName = null;
    }
  }

  /** The length in logical pixels; +Infinity for a size that is not definite yet. */
  get computedValue(): number {
    if (this.calcValue !== null) {
      const pixels = this.calcValue.computedValue ?? 0;
      this.lastComputedValue = pixels;
      return pixels;
    }
    // Pixels are what they say: nothing to resolve or cache (layout reads them most).
    if (this.unit === CSSLengthType.PX) {
      const pixels = this.value ?? 0;
      this.lastComputedValue = pixels;
      return pixels;
    }
    const renderStyle = this.renderStyle;
    const propertyName = this.propertyName;
    const cacheable =
      renderStyle !== null &&
      propertyName !== null &&
      this.unit !== CSSLengthType.PERCENTAGE &&
      renderStyle.everyRenderObjectByTypeAndMatch(RenderObjectGetType.self, alwaysTrue);
    if (cacheable) {
      const cached = getCachedComputedValue(renderStyle, propertyName);
      if (cached !== null) return cached;
    }
    const pixels = this.computeByUnit() ?? 0;
    this.lastComputedValue = pixels;
    if (cacheable) cacheComputedValue(renderStyle, propertyName, pixels);
    return pixels;
  }

  private computeByUnit(): number | null {
    const value = this.value;
    if (value === null) return null;
    const renderStyle = this.renderStyle;
    const baseName = this.propertyName === null ? '' : baseNameOf(this.propertyName);
    switch (this.unit) {
      case CSSLengthType.PX:
        return value;
      case CSSLengthType.RPX: {
        const view = renderStyle?.currentKitView ?? null;
        return view === null ? null : (value / RPX_PER_VIEW) * (view.physicalWidth / view.devicePixelRatio);
      }
      case CSSLengthType.EM:
      case CSSLengthType.NUMBER:
        return value * fontSizeBase(renderStyle, baseName);
      case CSSLengthType.EX:
        return value * fontSizeBase(renderStyle, baseName) * EX_PER_EM;
      case CSSLengthType.REM:
        return value * rootFontSizeOf(renderStyle);
      case CSSLengthType.VH:
      case CSSLengthType.VW: {
        if (renderStyle === null) return null;
        const viewport = renderStyle.getCurrentViewportBox() ?? renderStyle.viewportSize;
        return value * (this.unit === CSSLengthType.VH ? viewport.height : viewport.width);
      }
      case CSSLengthType.VMIN:
      case CSSLengthType.VMAX: {
        if (renderStyle === null) return null;
        const { width, height } = renderStyle.viewportSize;
        return value * (this.unit === CSSLengthType.VMIN ? Math.min(width, height) : Math.max(width, height));
      }
      case CSSLengthType.PERCENTAGE:
        return renderStyle === null ? null : computePercentage(this, renderStyle, baseName);
      default:
        return 0;
    }
  }

  get isAuto(): boolean {
    const calc = this.calcValue;
    if (calc !== null && calc.expression === null) return true;
    const unit = this.unit;
    if (unit === CSSLengthType.AUTO) return true;
    // Layout asks this of nearly every length it reads: pixels answer without the property lookup unless infinite.
    if (unit === CSSLengthType.PX && calc === null && this.value !== Infinity) return false;
    return this.propertyName !== null && SIZE_PROPERTIES.has(this.propertyName) && this.computedValue === Infinity;
  }

  get isNotAuto(): boolean {
    return !this.isAuto;
  }

  get isZero(): boolean {
    return this.value === 0;
  }

  /** Whether the unit gives a tight size. */
  get isPrecise(): boolean {
    return PRECISE_UNITS.has(this.unit);
  }

  cssText(): string {
    const value = this.value ?? 0;
    switch (this.unit) {
      case CSSLengthType.PX:
      case CSSLengthType.EM:
      case CSSLengthType.EX:
      case CSSLengthType.NUMBER:
        return DoubleText.cssText(this.computedValue) + 'px';
      case CSSLengthType.RPX:
        return DoubleText.cssText(value) + 'rpx';
      case CSSLengthType.REM:
        return DoubleText.cssText(value) + 'rem';
      case CSSLengthType.VH:
        return DoubleText.cssText(value * 100) + 'vh';
      case CSSLengthType.VW:
        return DoubleText.cssText(value * 100) + 'vw';
      case CSSLengthType.VMIN:
        return DoubleText.cssText(value * 100) + 'vmin';
      case CSSLengthType.VMAX:
        return DoubleText.cssText(value * 100) + 'vmax';
      case CSSLengthType.PERCENTAGE:
        return DoubleText.cssText(value * 100) + '%';
      case CSSLengthType.AUTO:
      case CSSLengthType.INITIAL:
        return 'auto';
      case CSSLengthType.CONTENT:
        return 'content';
      default:
        return '';
    }
  }

  /** Equal numbers and calc values with the same unit; the unit does not matter for a zero. */
  equals(other: unknown): boolean {
    if (!(other instanceof CSSLengthValue)) return false;
    if (this.value !== other.value) return false;
    const calcEqual = this.calcValue === null ? other.calcValue === null : this.calcValue.equals(other.calcValue);
    return calcEqual && (this.value === 0 || this.unit === other.unit);
  }

  toString(): string {
    return (
      'CSSLengthValue(value: ' + String(this.value) + ', unit: ' + cssLengthTypeToString(this.unit) +
      ', computedValue: ' + String(this.computedValue) + ', calcValue: ' + String(this.calcValue) + ')'
    );
  }
}

function alwaysTrue(): boolean {
  return true;
}

/** The font size em and ex multiply: the parent's for font-size itself, else the element's own. */
function fontSizeBase(renderStyle: CSSRenderStyleLike | null, baseName: string): number {
  if (renderStyle === null) return ROOT_FONT_SIZE;
  if (baseName === 'fontSize') {
    const parent = parentRenderStyleOf(renderStyle);
    return parent === null ? ROOT_FONT_SIZE : parent.fontSize.computedValue;
  }
  return renderStyle.fontSize.computedValue;
}

function rootFontSizeOf(renderStyle: CSSRenderStyleLike | null): number {
  if (renderStyle === null || parentRenderStyleOf(renderStyle) === null) return ROOT_FONT_SIZE;
  return renderStyle.rootFontSize;
}

/** Unit suffixes in the order they are tested (case-sensitive); "vmin"/"vmax" before "in". */
const UNIT_SUFFIXES: readonly (readonly [string, CSSLengthType, number])[] = [
  ['rem', CSSLengthType.REM, 1],
  ['em', CSSLengthType.EM, 1],
  ['ex', CSSLengthType.EX, 1],
  ['rpx', CSSLengthType.RPX, 1],
  ['px', CSSLengthType.PX, 1],
  ['vw', CSSLengthType.VW, 0.01],
  ['vh', CSSLengthType.VH, 0.01],
  ['cm', CSSLengthType.PX, 37.79527559055118],
  ['mm', CSSLengthType.PX, 3.7795275590551176],
  ['pc', CSSLengthType.PX, 16],
  ['pt', CSSLengthType.PX, 1.3333333333333333],
  ['vmin', CSSLengthType.VMIN, 0.01],
  ['vmax', CSSLengthType.VMAX, 0.01],
  ['in', CSSLengthType.PX, 96],
  ['q', CSSLengthType.PX, 0.9448818897637794],
  ['%', CSSLengthType.PERCENTAGE, 0.01],
];

const UNIT_GROUP = '(px|rpx|vw|vh|vmin|vmax|rem|em|ex|in|cm|mm|pc|pt|q)';
const LENGTH_PATTERN = new RegExp('^[+-]?(\\d+)?(\\.\\d+)?' + UNIT_GROUP + '$', 'i');
const NON_NEGATIVE_LENGTH_PATTERN = new RegExp('^[+]?(\\d+)?(\\.\\d+)?' + UNIT_GROUP + '$', 'i');
const NEGATIVE_ZERO_LENGTH_PATTERN = new RegExp('^-(0+)?(\\.0+)?' + UNIT_GROUP + '$', 'i');

interface NumberAndUnit {
  readonly value: number | null;
  readonly unit: CSSLengthType;
  readonly calc: CSSCalcValue | null;
}

/** The number and unit of a text that ends in a unit or is a number, remembered by the text; null for a function. */
const plainNumberAndUnit = memoizeText((text): NumberAndUnit | null => {
  for (const [suffix, unit, scale] of UNIT_SUFFIXES) {
    if (text.endsWith(suffix)) {
      const number = CSSNumber.parseNumber(text.substring(0, text.indexOf(suffix)));
      return { value: number === null ? null : number * scale, unit, calc: null };
    }
  }
  if (CSSFunction.isFunction(text)) return null;
  return { value: CSSNumber.parseNumber(text), unit: CSSLengthType.PX, calc: null };
});

function parseNumberAndUnit(text: string, renderStyle: CSSRenderStyleLike | null, propertyName: string | null): NumberAndUnit {
  const plain = plainNumberAndUnit(text);
  if (plain !== null) return plain;
  // A function (calc(), clamp() …) is parsed against the style each time.
  const calc = renderStyle === null ? null : CSSCalcValue.tryParse(renderStyle, propertyName ?? '', text);
  return { value: null, unit: CSSLengthType.PX, calc };
}

export const CSSLength = {
  /** Length text to a length; text that is no length gives the shared unknown length. */
  parseLength(
    text: string,
    renderStyle: CSSRenderStyleLike | null,
    propertyName: string | null = null,
    axis: LengthAxis | null = null,
  ): CSSLengthValue {
    if (text === '0') return CSSLengthValue.zero;
    if (text === 'initial') return CSSLengthValue.initial;
    if (text === 'inherit') {
      const parent = renderStyle === null ? null : renderStyle.target.parentElement;
      if (parent !== null && propertyName !== null) {
        const declared = parent.style.getPropertyValue(propertyName);
        return CSSLength.parseLength(declared, parent.renderStyle, propertyName, axis);
      }
      return CSSLengthValue.zero;
    }
    if (text === 'auto') return CSSLengthValue.auto;
    if (text === 'none') return CSSLengthValue.none;
    if (text.toLowerCase() === 'content') return new CSSLengthValue(null, CSSLengthType.CONTENT, renderStyle, propertyName, axis);

    const { value, unit, calc } = parseNumberAndUnit(text, renderStyle, propertyName);
    if (calc !== null && renderStyle !== null) return CSSLengthValue.calc(calc, renderStyle, propertyName);
    if (value === null) return CSSLengthValue.unknown;
    if (value === 0 && unit !== CSSLengthType.PERCENTAGE) return CSSLengthValue.zero;
    if (unit === CSSLengthType.PX) return new CSSLengthValue(value, unit);
    return new CSSLengthValue(value, unit, renderStyle, propertyName, axis);
  },

  /** The render style's entry for declared values: null for empty text. */
  resolveLength(text: string, renderStyle: CSSRenderStyleLike, propertyName: string): CSSLengthValue | null {
    return text === '' ? null : CSSLength.parseLength(text, renderStyle, propertyName);
  },

  /** "0", or a number with a length unit (a bare number is no length here). */
  isLength(text: string | null): boolean {
    return text !== null && (text === '0' || LENGTH_PATTERN.test(text));
  },

  isNonNegativeLength(text: string | null): boolean {
    return text !== null && (text === '0' || NEGATIVE_ZERO_LENGTH_PATTERN.test(text) || NON_NEGATIVE_LENGTH_PATTERN.test(text));
  },

  isAuto(text: string): boolean {
    return text === 'auto';
  },

  isInitial(text: string): boolean {
    return text === 'initial';
  },
} as const;

/** Empties the computed-length cache and detaches the shared constants (a page's view is gone). */
export function clearCssLength(): void {
  clearComputedValueCache();
  CSSLengthValue.detachSharedConstants();
}
