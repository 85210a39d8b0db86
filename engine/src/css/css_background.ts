// The typed background values (image, size) and how declared text becomes
// them. Positions live with the position splitter in values/position.ts.
import { BoxFit } from '../../../platform/toolkit/painting/box_fit.ts';
import { backgroundImageProvider } from './background_image_provider.ts';
import type { BoxFitImage } from './box_fit_image.ts';
import { parseCSSGradient, type CSSGradient } from './css_gradient.ts';
import { _inlineVarFnRegExp } from './css_variable_mixin.ts';
import { CSSVariable } from './css_variable.ts';
import type { CSSRenderStyle } from './css_render_style.ts';
import { CSSFunction, type CSSFunctionalNotation } from './values/function.ts';
import { CSSLength, type CSSLengthValue } from './values/length.ts';

/** Blanks that separate pieces, but not the blanks around an operator inside calc(). */
const SIZE_SEPARATOR = /(?<!\+|-|\*|\/)\s+(?!\+\s|-\s|\*\s|\/\s)/;
/** Passes of var() expansion; references to references need several, cycles must stop. */
const MAX_VAR_PASSES = 8;

/** The text between a matching pair of single or double quotes, else the text unchanged. */
export function removeQuotationMark(text: string): string {
  // A lone quote character is no pair: it is kept as it is.
  if (text.length >= 2) {
    if (text.startsWith("'") && text.endsWith("'")) return text.slice(1, -1);
    if (text.startsWith('"') && text.endsWith('"')) return text.slice(1, -1);
  }
  return text;
}

/** The items of a comma-separated list, commas inside parentheses kept; empty items dropped. */
export function splitByTopLevelCommas(text: string): string[] {
  const items: string[] = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const char = text[i];
    if (char === '(') depth++;
    else if (char === ')') depth = Math.max(0, depth - 1);
    else if (char === ',' && depth === 0) {
      items.push(text.substring(start, i).trim());
      start = i + 1;
    }
  }
  items.push(text.substring(start).trim());
  return items.filter((item) => item !== '');
}

/** One resolved background-image value: its top-level functions in order. */
export class CSSBackgroundImage {
  constructor(
    readonly functions: readonly CSSFunctionalNotation[],
    readonly renderStyle: CSSRenderStyle,
    readonly baseHref: string | null = null,
  ) {}

  private _images: Map<string, BoxFitImage | null> | null = null;
  private _gradient: CSSGradient | null | undefined = undefined;

  /** The first gradient function of the value, parsed once; null without a readable one. */
  get gradient(): CSSGradient | null {
    if (this._gradient !== undefined) return this._gradient;
    const fn = this.functions.find((candidate) => candidate.name.trim().endsWith('gradient'));
    this._gradient = fn === undefined ? null : parseCSSGradient(fn, this.renderStyle);
    return this._gradient;
  }

  /** The absolute URL of layer `index` (against the declaring sheet, else the page), null for a layer that is no url() or an empty one. */
  urlOfLayer(index: number, pageUrl: string | null = null): string | null {
    const fn = this.functions[index];
    if (fn === undefined || fn.name !== 'url') return null;
    const raw = removeQuotationMark((fn.args[0] ?? '').trim());
    return raw === '' ? null : this.absoluteUrl(raw, pageUrl);
  }

  /**
   * The provider of an image URL of this value for a page at pageUrl, made
   * once per URL and kept; null when the page may not load it.
   */
  imageFor(url: string, pageUrl: string | null): BoxFitImage | null {
    const images = (this._images ??= new Map());
    if (images.has(url)) return images.get(url)!;
    const provider = backgroundImageProvider(url, pageUrl, this.renderStyle.target);
    images.set(url, provider);
    return provider;
  }

  /** Drops the kept providers (the value was replaced on its style). */
  disposeImage(): void {
    this._images = null;
  }

  /** The same functions with the same arguments, declared against the same base URL. */
  equals(other: unknown): boolean {
    if (!(other instanceof CSSBackgroundImage)) return false;
    if (other.baseHref !== this.baseHref || other.renderStyle !== this.renderStyle) return false;
    if (other.functions.length !== this.functions.length) return false;
    return this.functions.every((fn, index) => {
      const theirs = other.functions[index]!;
      return fn.name === theirs.name && fn.args.length === theirs.args.length && fn.args.every((arg, i) => arg === theirs.args[i]);
    });
  }

  /** The unquoted argument of the first url() with a non-empty one, or null. */
  get url(): string | null {
    for (const fn of this.functions) {
      if (fn.name !== 'url') continue;
      const raw = removeQuotationMark((fn.args[0] ?? '').trim());
      if (raw !== '') return this.absoluteUrl(raw);
    }
    return null;
  }

  private absoluteUrl(raw: string, pageUrl: string | null = null): string {
    const base = this.baseHref ?? pageUrl;
    if (base === null || base === '') return raw;
    try {
      return new URL(raw, base).href;
    } catch {
      // A base or reference the URL parser refuses leaves the text as written.
      return raw;
    }
  }

  cssText(): string {
    for (const fn of this.functions) {
      if (fn.name === 'url') {
        const raw = removeQuotationMark((fn.args[0] ?? '').trim());
        return raw === '' ? 'none' : 'url(' + this.absoluteUrl(raw) + ')';
      }
      if (fn.name.trim().endsWith('gradient')) return this.gradient?.cssText() ?? 'none';
    }
    return 'none';
  }
}

function sameLength(a: CSSLengthValue | null, b: CSSLengthValue | null): boolean {
  return a === null || b === null ? a === b : a.equals(b);
}

/** A background size: contain, cover, or explicit width and height (null for auto). */
export class CSSBackgroundSize {
  constructor(
    readonly fit: BoxFit = BoxFit.none,
    readonly width: CSSLengthValue | null = null,
    readonly height: CSSLengthValue | null = null,
  ) {}

  equals(other: unknown): boolean {
    if (!(other instanceof CSSBackgroundSize) || other.fit !== this.fit) return false;
    return sameLength(this.width, other.width) && sameLength(this.height, other.height);
  }

  cssText(): string {
    if (this.fit === BoxFit.contain) return 'contain';
    if (this.fit === BoxFit.cover) return 'cover';
    const width = this.width;
    const height = this.height;
    if (width === null && height === null) return 'auto';
    if (width === null) return 'auto ' + height!.cssText();
    if (height === null || height.equals(width)) return width.cssText();
    return width.cssText() + ' ' + height.cssText();
  }

  toString(): string {
    return 'CSSBackgroundSize(fit: ' + String(this.fit) + ', width: ' + String(this.width?.cssText() ?? null) +
      ', height: ' + String(this.height?.cssText() ?? null) + ')';
  }
}

export const CSSBackground = {
  /** var() calls replaced by their custom property, their fallback, or nothing. */
  _expandBackgroundVars(text: string, renderStyle: CSSRenderStyle): string {
    if (!text.includes('var(')) return text;
    const key = 'backgroundImage_' + text;
    let current = text;
    for (let pass = 0; pass < MAX_VAR_PASSES && current.includes('var('); pass++) {
      const next = current.replace(_inlineVarFnRegExp, (match: string) => {
        const reference = CSSVariable.tryParse(renderStyle, match);
        if (reference === null) return '';
        const value = renderStyle.getCSSVariable(reference.identifier.trim(), key);
        if (value !== null && value !== 'initial') return String(value);
        return reference.defaultValue === null ? '' : String(reference.defaultValue);
      });
      if (next === current) break;
      current = next;
    }
    return current;
  },

  resolveBackgroundImage(text: string, renderStyle: CSSRenderStyle, baseHref: string | null): CSSBackgroundImage {
    const expanded = CSSBackground._expandBackgroundVars(text, renderStyle);
    return new CSSBackgroundImage(CSSFunction.parseFunction(expanded), renderStyle, baseHref);
  },

  resolveBackgroundSize(text: string, renderStyle: CSSRenderStyle, propertyName: string): CSSBackgroundSize {
    if (text === 'contain') return new CSSBackgroundSize(BoxFit.contain);
    if (text === 'cover') return new CSSBackgroundSize(BoxFit.cover);
    const pieces = text.split(SIZE_SEPARATOR).filter((piece) => piece !== '');
    if (text === 'auto' || pieces.length === 0 || pieces.length > 2) return new CSSBackgroundSize();
    const width = CSSLength.parseLength(pieces[0]!, renderStyle, propertyName, 'horizontal');
    const height = pieces.length === 2 ? CSSLength.parseLength(pieces[1]!, renderStyle, propertyName, 'vertical') : null;
    return new CSSBackgroundSize(BoxFit.none, width, height);
  },
} as const;
