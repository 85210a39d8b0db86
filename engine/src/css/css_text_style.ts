// The toolkit text style and text span of a run of an element's text, built
// from its render style for paragraph shaping.
import { Logger } from '../../../platform/services/logging/logger.ts';
import { TextSpan } from '../../../platform/toolkit/painting/text_span.ts';
import { TextStyle } from '../../../platform/toolkit/painting/text_style.ts';
import { Color } from '../../../platform/toolkit/ui/color.ts';
import type { Shadow } from '../../../platform/toolkit/ui/shadow.ts';
import {
  FontStyle,
  TextBaseline,
  TextDecorationStyle,
  type FontWeight,
  type TextDecoration,
} from '../../../platform/toolkit/ui/text_enums.ts';
import { CSSFontFace, type FontRenderStyle } from './css_font_face.ts';
import type { CSSFontStyle, CSSTextDecorationStyle } from './css_text_enums.ts';
import type { CSSColor } from './values/color.ts';
import type { CSSLengthValue } from './values/length.ts';

const FONT_LOAD_FAILED = 'Loading the font of a text run failed: ';

const logger = Logger.getLogger('vesk.css.text_style');
const TRANSPARENT = new Color(0);

const DECORATION_STYLES: Readonly<Record<CSSTextDecorationStyle, TextDecorationStyle>> = {
  solid: TextDecorationStyle.solid,
  double: TextDecorationStyle.double,
  dotted: TextDecorationStyle.dotted,
  dashed: TextDecorationStyle.dashed,
  wavy: TextDecorationStyle.wavy,
};

/** What the text style reads of a render style; visibility and background clip belong to groups that may be absent. */
export interface TextStyleSource extends FontRenderStyle {
  readonly color: CSSColor;
  readonly fontSize: CSSLengthValue;
  readonly fontWeight: FontWeight;
  readonly fontStyle: CSSFontStyle;
  readonly fontFamily: readonly string[] | null;
  readonly letterSpacing: CSSLengthValue | null;
  readonly wordSpacing: CSSLengthValue | null;
  readonly textShadow: readonly Shadow[] | null;
  readonly _textDecorationLine: TextDecoration | null;
  readonly _textDecorationColor: CSSColor | null;
  readonly _textDecorationStyle: CSSTextDecorationStyle | null;
  readonly visibility?: string | null;
  readonly backgroundClip?: string | null;
}

/** A computed size the toolkit accepts: finite and not negative. */
function pixelsOf(length: CSSLengthValue | null): number | null {
  if (length === null) return null;
  const pixels = length.computedValue;
  return Number.isFinite(pixels) ? pixels : null;
}

export function createTextStyle(renderStyle: TextStyleSource, height: number | null = null): TextStyle {
  const hidden = renderStyle.visibility === 'hidden';
  // With the background clipped to the text, glyphs are left unpainted so the background shows through them.
  const color = hidden ? TRANSPARENT : renderStyle.backgroundClip === 'text' ? null : renderStyle.color.value;
  const decorationStyle = renderStyle._textDecorationStyle;
  const family = renderStyle.fontFamily;
  const fontSize = pixelsOf(renderStyle.fontSize);
  return new TextStyle({
    color,
    decoration: hidden ? null : renderStyle._textDecorationLine,
    decorationColor: hidden ? TRANSPARENT : (renderStyle._textDecorationColor ?? renderStyle.color).value,
    decorationStyle: decorationStyle === null ? null : DECORATION_STYLES[decorationStyle],
    fontWeight: renderStyle.fontWeight,
    fontStyle: renderStyle.fontStyle === 'italic' ? FontStyle.italic : FontStyle.normal,
    fontSize: fontSize === null ? null : Math.max(0, fontSize),
    letterSpacing: pixelsOf(renderStyle.letterSpacing),
    wordSpacing: pixelsOf(renderStyle.wordSpacing),
    shadows: renderStyle.textShadow,
    fontFamily: family !== null && family.length > 0 ? family[0]! : null,
    fontFamilyFallback: family,
    textBaseline: TextBaseline.alphabetic,
    height,
  });
}

/** A span of the text in the style; the old span itself when neither its text nor its style changed, so the paragraph is kept. */
export function createTextSpan(text: string, renderStyle: TextStyleSource, height: number | null = null, oldTextSpan: TextSpan | null = null): TextSpan {
  const family = renderStyle.fontFamily;
  if (family !== null && family.length > 0) {
    // The load repaints the boxes by itself when it completes.
    CSSFontFace.ensureFontLoaded(family[0]!, renderStyle.fontWeight, renderStyle).catch((error: unknown) => {
      logger.warning(FONT_LOAD_FAILED + family[0]!, error);
    });
  }
  const style = createTextStyle(renderStyle, height);
  if (oldTextSpan !== null && oldTextSpan.text === text && style.equals(oldTextSpan.style)) return oldTextSpan;
  return new TextSpan({ text, style });
}
