// Border side values: the keyword widths, the border styles, the default
// colour and the painted side the decoration hands to the painters.
import { BorderSide, BorderStyle } from '../../../platform/toolkit/painting/borders.ts';
import { Color } from '../../../platform/toolkit/ui/color.ts';
import type { CSSRenderStyleLike } from './render_style_interfaces.ts';
import { isValidBorderStyleValue } from './values/keyword_value_tests.ts';
import { CSSLength, CSSLengthType, CSSLengthValue } from './values/length.ts';

export type CSSBorderStyleType = 'none' | 'hidden' | 'dotted' | 'dashed' | 'solid' | 'double' | 'groove' | 'ridge' | 'inset' | 'outset';

/** A painted border side that remembers its CSS style (the painters draw dashes and doubles from it). */
export class ExtendedBorderSide extends BorderSide {
  readonly cssBorderStyle: CSSBorderStyleType;
  constructor(color: Color, width: number, cssBorderStyle: CSSBorderStyleType) {
    // Only 'solid' becomes the toolkit's solid style; dashed, double and hidden alike become
    // BorderStyle.none. Code that reads `style` alone cannot tell them apart and has to look at
    // cssBorderStyle.
    super({ color, width, style: cssBorderStyle === 'solid' ? BorderStyle.solid : BorderStyle.none, strokeAlign: BorderSide.strokeAlignInside });
    this.cssBorderStyle = cssBorderStyle;
  }
}

/**
 * These four are filled on first read by the getters below and then shared.
 */
let thinWidth: CSSLengthValue | null = null;
let mediumWidth: CSSLengthValue | null = null;
let thickWidth: CSSLengthValue | null = null;
let noneSide: BorderSide | null = null;

export const CSSBorderSide = {
  get _thinWidth(): CSSLengthValue {
    return (thinWidth ??= new CSSLengthValue(1, CSSLengthType.PX));
  },
  // Also the width of a side that has a style but no declared width.
  get _mediumWidth(): CSSLengthValue {
    return (mediumWidth ??= new CSSLengthValue(3, CSSLengthType.PX));
  },
  get _thickWidth(): CSSLengthValue {
    return (thickWidth ??= new CSSLengthValue(5, CSSLengthType.PX));
  },
  defaultBorderColor: Color.fromARGB(255, 0, 0, 0),
  // Stands in for an absent side. It is one shared object of width 0, so callers can recognise it
  // by identity.
  get none(): BorderSide {
    return (noneSide ??= new BorderSide({ color: CSSBorderSide.defaultBorderColor, width: 0, style: BorderStyle.none, strokeAlign: BorderSide.strokeAlignInside }));
  },

  // The keywords are matched exactly and return shared 1, 3 and 5px lengths; other text goes to
  // the length parser.
  resolveBorderWidth(text: string, renderStyle: CSSRenderStyleLike, propertyName: string): CSSLengthValue {
    if (text === 'thin') return CSSBorderSide._thinWidth;
    if (text === 'medium') return CSSBorderSide._mediumWidth;
    if (text === 'thick') return CSSBorderSide._thickWidth;
    return CSSLength.parseLength(text, renderStyle, propertyName);
  },

  // Unknown text becomes 'none', which also brings the side's effective width to zero.
  resolveBorderStyle(text: string): CSSBorderStyleType {
    return isValidBorderStyleValue(text) ? (text as CSSBorderStyleType) : 'none';
  },

  isValidBorderStyleValue(text: string): boolean {
    // The bare name here is the imported function, not this method, so the call does not recurse.
    return isValidBorderStyleValue(text);
  },
};
