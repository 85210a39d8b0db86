// One corner radius: a horizontal and a vertical length.
import { Radius } from '../../../platform/toolkit/ui/geometry.ts';
import { _splitBySpace } from './css_style_property.ts';
import type { CSSRenderStyleLike } from './render_style_interfaces.ts';
import { CSSLength, CSSLengthType, CSSLengthValue } from './values/length.ts';

/**
 * Filled by the first read of `zero`, so no length is built while the module loads.
 */
let zeroRadius: CSSBorderRadius | null = null;

/**
 * Holds the lengths as declared, so a percentage stays unresolved until computedRadius is read.
 */
export class CSSBorderRadius {
  readonly x: CSSLengthValue;
  readonly y: CSSLengthValue;

  constructor(x: CSSLengthValue, y: CSSLengthValue) {
    this.x = x;
    this.y = y;
  }

  /**
   * One shared instance, so two reads of an unset corner give the same object; the radii cache
   * compares corners by identity and relies on that.
   */
  static get zero(): CSSBorderRadius {
    return (zeroRadius ??= new CSSBorderRadius(CSSLengthValue.zero, CSSLengthValue.zero));
  }

  /** One token serves both radii, two are the horizontal and the vertical one; anything else is null. */
  static parseBorderRadius(text: string, renderStyle: CSSRenderStyleLike, propertyName: string): CSSBorderRadius | null {
    if (text === '') return null;
    // Blanks inside calc() parentheses do not split.
    const tokens = _splitBySpace(text.trim());
    if (tokens.length !== 1 && tokens.length !== 2) return null;
    const x = CSSLength.parseLength(tokens[0]!, renderStyle, propertyName, 'horizontal');
    // With a single token the last is also the first, so it is parsed twice, once per axis: 10% in
    // a 100 by 50 box comes to 10 across and 5 down.
    const y = CSSLength.parseLength(tokens[tokens.length - 1]!, renderStyle, propertyName, 'vertical');
    return new CSSBorderRadius(x, y);
  }

  get computedRadius(): Radius {
    return Radius.elliptical(this.x.computedValue, this.y.computedValue);
  }

  /**
   * One percentage on either axis is enough to tie the pixel radius to the box size.
   */
  get hasPercentage(): boolean {
    return this.x.unit === CSSLengthType.PERCENTAGE || this.y.unit === CSSLengthType.PERCENTAGE;
  }

  cssText(): string {
    // Equal lengths collapse to one, so 10px 10px prints as 10px, while 10px 20px prints both.
    return this.x.equals(this.y) ? this.x.cssText() : this.x.cssText() + ' ' + this.y.cssText();
  }

  equals(other: unknown): boolean {
    return other instanceof CSSBorderRadius && this.x.equals(other.x) && this.y.equals(other.y);
  }

  toString(): string {
    if (this.x.equals(CSSLengthValue.zero) && this.y.equals(CSSLengthValue.zero)) return 'CSSBorderRadius.zero';
    return 'CSSBorderRadius(' + String(this.x) + ', ' + String(this.y) + ')';
  }
}
