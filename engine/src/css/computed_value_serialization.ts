// The text of each computed property value, read from an element's render
// style, as getComputedStyle answers it. Properties without a rule give "".
import { formatDouble } from '../../../platform/core/number_text.ts';
import { Color } from '../../../platform/toolkit/ui/color.ts';
import { FontWeight } from '../../../platform/toolkit/ui/text_enums.ts';
import type { Matrix4 } from '../../../platform/toolkit/ui/matrix4.ts';
import type { CSSBorderRadius } from './css_border_radius.ts';
import { CSSPropertyID } from './css_property_id.ts';
import {
  compressSides,
  CSSEdgeInsetsText,
  CSSFontWeightText,
  CSSShadowText,
  Matrix4CSSText,
  type PixelSides,
  type TextShadowLike,
} from './computed_value_text.ts';
import { kebabize } from './property_name_case.ts';
import { RenderObjectGetType, type CSSRenderBox, type CSSRenderObject } from './render_style_interfaces.ts';
import { CSSColor } from './values/color.ts';
import { DoubleText } from './values/double_text.ts';
import { CSSLengthType, CSSLengthValue } from './values/length.ts';
import { keywordTextOf } from './css_property_table.ts';

/** A typed value that writes its own CSS text (background images, positions and sizes, box shadows). */
export interface CSSTextValue {
  cssText(): string;
}

export type GridPlacementKind = 'auto' | 'line' | 'span';

/** One grid line placement. */
export interface GridPlacementLike {
  readonly kind: GridPlacementKind;
  readonly line?: number | null;
  readonly span?: number | null;
}

/** One grid track size: a fixed length, a fraction of free space, or another kind (written as auto). */
export interface GridTrackLike {
  readonly length?: CSSLengthValue | null;
  readonly fraction?: number | null;
}

type StoredList = readonly unknown[] | null;

/**
 * What the serialisers read of a render style: stored values (null when
 * never set) and resolved getters. The optional members belong to property
 * groups that are not in the render style yet; while a group is missing its
 * properties serialise as their unset values.
 */
export interface ComputedStyleSource {
  readonly color: CSSColor;
  readonly fontSize: CSSLengthValue;
  readonly textOverflow: string;
  readonly _display: string | null;
  readonly _position: string | null;
  readonly _zIndex: number | null;
  readonly _opacity: number | null;
  readonly _overflowX: string | null;
  readonly _overflowY: string | null;
  readonly _backgroundColor: CSSColor | null;
  readonly _borderTopColor: CSSColor | null;
  readonly _borderRightColor: CSSColor | null;
  readonly _borderBottomColor: CSSColor | null;
  readonly _borderLeftColor: CSSColor | null;
  readonly _borderTopStyle: string | null;
  readonly _borderRightStyle: string | null;
  readonly _borderBottomStyle: string | null;
  readonly _borderLeftStyle: string | null;
  readonly effectiveBorderTopWidth: CSSLengthValue;
  readonly effectiveBorderRightWidth: CSSLengthValue;
  readonly effectiveBorderBottomWidth: CSSLengthValue;
  readonly effectiveBorderLeftWidth: CSSLengthValue;
  readonly borderTopLeftRadius: CSSBorderRadius;
  readonly borderTopRightRadius: CSSBorderRadius;
  readonly borderBottomRightRadius: CSSBorderRadius;
  readonly borderBottomLeftRadius: CSSBorderRadius;
  readonly _top: CSSLengthValue | null;
  readonly _right: CSSLengthValue | null;
  readonly _bottom: CSSLengthValue | null;
  readonly _left: CSSLengthValue | null;
  readonly _width: CSSLengthValue | null;
  readonly _height: CSSLengthValue | null;
  readonly _minWidth: CSSLengthValue | null;
  readonly _minHeight: CSSLengthValue | null;
  readonly _maxWidth: CSSLengthValue | null;
  readonly _maxHeight: CSSLengthValue | null;
  readonly _marginTop: CSSLengthValue | null;
  readonly _marginRight: CSSLengthValue | null;
  readonly _marginBottom: CSSLengthValue | null;
  readonly _marginLeft: CSSLengthValue | null;
  readonly _paddingTop: CSSLengthValue | null;
  readonly _paddingRight: CSSLengthValue | null;
  readonly _paddingBottom: CSSLengthValue | null;
  readonly _paddingLeft: CSSLengthValue | null;
  readonly margin: PixelSides;
  readonly padding: PixelSides;
  readonly _transitionDelay: StoredList;
  readonly _transitionDuration: StoredList;
  readonly _transitionProperty: StoredList;
  readonly _transitionTimingFunction: StoredList;
  readonly animationDelay: StoredList;
  readonly animationDirection: StoredList;
  readonly animationDuration: StoredList;
  readonly animationFillMode: StoredList;
  readonly animationIterationCount: StoredList;
  readonly animationName: StoredList;
  readonly animationPlayState: StoredList;
  readonly animationTimingFunction: StoredList;
  readonly attachedRenderBoxModel: CSSRenderBox | null;
  everyRenderObjectByTypeAndMatch(relation: RenderObjectGetType.self, predicate: (object: CSSRenderObject) => boolean): boolean;

  // Groups still to come: text, background layers, shadows, object fit, vertical-align, visibility, transform matrix, grid.
  readonly fontFamily?: readonly string[] | null;
  readonly lineHeight?: CSSLengthValue;
  readonly letterSpacing?: CSSLengthValue | null;
  readonly fontStyle?: string;
  readonly fontWeight?: FontWeight;
  readonly textAlign?: string;
  readonly whiteSpace?: string;
  readonly textShadow?: readonly TextShadowLike[] | null;
  readonly backgroundAttachment?: string | null;
  readonly backgroundClip?: string | null;
  readonly backgroundOrigin?: string | null;
  readonly backgroundRepeat?: string | null;
  readonly backgroundImage?: CSSTextValue | null;
  readonly backgroundPositionX?: CSSTextValue | null;
  readonly backgroundPositionY?: CSSTextValue | null;
  readonly backgroundSize?: CSSTextValue | null;
  readonly boxShadow?: readonly CSSTextValue[] | null;
  readonly objectFit?: string | null;
  readonly verticalAlign?: string | null;
  readonly visibility?: string | null;
  readonly transformMatrix?: Matrix4 | null;
  readonly gridAutoFlow?: string | null;
  readonly gridTemplateColumns?: readonly GridTrackLike[] | null;
  readonly gridTemplateRows?: readonly GridTrackLike[] | null;
  readonly gridAutoColumns?: readonly GridTrackLike[] | null;
  readonly gridAutoRows?: readonly GridTrackLike[] | null;
  readonly gridColumnStart?: GridPlacementLike | null;
  readonly gridColumnEnd?: GridPlacementLike | null;
  readonly gridRowStart?: GridPlacementLike | null;
  readonly gridRowEnd?: GridPlacementLike | null;
}

type Rule = (style: ComputedStyleSource) => string;

/** The unset values of the background layer properties (0% position, auto size). */
const DEFAULT_BACKGROUND_POSITION_TEXT = '0%';
const DEFAULT_BACKGROUND_SIZE_TEXT = 'auto';
const TRANSPARENT = new CSSColor(new Color(0));
const LIST_SEPARATOR = ', ';

// Stored keywords in their CSS spelling, from the property table (some groups
// store camelCase forms: repeatX, paddingBox, scaleDown); anything outside a
// property's keywords reads as its unset value.
const displayText = keywordTextOf('display');
const attachmentText = keywordTextOf('backgroundAttachment');
const clipText = keywordTextOf('backgroundClip');
const originText = keywordTextOf('backgroundOrigin');
const repeatText = keywordTextOf('backgroundRepeat');
const borderStyleText = keywordTextOf('borderTopStyle');
const objectFitText = keywordTextOf('objectFit');
const positionText = keywordTextOf('position');
const textAlignText = keywordTextOf('textAlign');
const textOverflowText = keywordTextOf('textOverflow');
const verticalAlignText = keywordTextOf('verticalAlign');
const visibilityText = keywordTextOf('visibility');
const whiteSpaceText = keywordTextOf('whiteSpace');
const gridAutoFlowText = keywordTextOf('gridAutoFlow');
const fontStyleText = keywordTextOf('fontStyle');
const overflowText = keywordTextOf('overflowX');

/** The overflow keywords in the order the overflow shorthand ranks them. */
const OVERFLOW_ORDER: readonly string[] = ['auto', 'visible', 'hidden', 'scroll', 'clip'];

function lengthOr(value: CSSLengthValue | null | undefined, absent: string): string {
  return value === null || value === undefined ? absent : value.cssText();
}

function listOr(list: StoredList, absent: string): string {
  return list === null ? absent : list.map(String).join(LIST_SEPARATOR);
}

function pixelText(length: CSSLengthValue): string {
  return DoubleText.cssText(length.computedValue) + 'px';
}

/** Whether a box has been laid out (only CSS boxes, which have a size, answer yes). */
function hasLaidOutSize(object: CSSRenderObject): boolean {
  return object.isBoxModel && (object as Partial<CSSRenderBox>).hasSize === true;
}

/**
 * width and height: an auto size reads the laid-out size of the first
 * attached box once every box that shows the element has one; a size of 0
 * keeps the declared text.
 */
function usedSize(stored: CSSLengthValue | null, axis: 'width' | 'height', style: ComputedStyleSource): string {
  const declared = stored ?? CSSLengthValue.auto;
  if (declared.unit === CSSLengthType.AUTO && style.everyRenderObjectByTypeAndMatch(RenderObjectGetType.self, hasLaidOutSize)) {
    const size = style.attachedRenderBoxModel?.size ?? null;
    if (size !== null && size[axis] > 0) return DoubleText.cssText(size[axis]) + 'px';
  }
  return declared.cssText();
}

function borderSide(width: CSSPropertyID, styleId: CSSPropertyID, color: CSSPropertyID): Rule {
  return (style) => [width, styleId, color].map((id) => _valueForPropertyInStyle(id, style)).join(' ');
}

function sidesShorthand(top: CSSPropertyID, right: CSSPropertyID, bottom: CSSPropertyID, left: CSSPropertyID): Rule {
  return (style) => _getCSSPropertyValuesForSidesShorthand([top, right, bottom, left], style).join(' ');
}

const ID = CSSPropertyID;

const RULES: ReadonlyMap<CSSPropertyID, Rule> = new Map<CSSPropertyID, Rule>([
  [ID.Color, (s) => s.color.cssText()],
  [ID.Display, (s) => displayText(s._display)],
  [
    ID.Font,
    (s) => [ID.FontStyle, ID.FontWeight, ID.FontSize, ID.LineHeight, ID.FontFamily].map((id) => _valueForPropertyInStyle(id, s)).join(' '),
  ],
  [ID.FontFamily, (s) => (s.fontFamily ?? null)?.join(LIST_SEPARATOR) ?? ''],
  [ID.FontSize, (s) => s.fontSize.cssText()],
  [ID.LineHeight, (s) => (s.lineHeight ?? CSSLengthValue.normal).cssText()],
  [ID.FontStyle, (s) => fontStyleText(s.fontStyle)],
  [ID.FontWeight, (s) => CSSFontWeightText.cssText((s.fontWeight ?? FontWeight.normal).index)],
  [ID.LetterSpacing, (s) => lengthOr(s.letterSpacing, '')],
  [ID.Background, (s) => _getBackgroundShorthandValue(s)],
  [ID.BackgroundAttachment, (s) => attachmentText(s.backgroundAttachment)],
  [ID.BackgroundClip, (s) => clipText(s.backgroundClip)],
  [ID.BackgroundOrigin, (s) => originText(s.backgroundOrigin)],
  [ID.BackgroundColor, (s) => (s._backgroundColor ?? TRANSPARENT).cssText()],
  [ID.BackgroundImage, (s) => s.backgroundImage?.cssText() ?? 'none'],
  [ID.BackgroundPosition, (s) => _valueForPropertyInStyle(ID.BackgroundPositionX, s) + ' ' + _valueForPropertyInStyle(ID.BackgroundPositionY, s)],
  [ID.BackgroundPositionX, (s) => s.backgroundPositionX?.cssText() ?? DEFAULT_BACKGROUND_POSITION_TEXT],
  [ID.BackgroundPositionY, (s) => s.backgroundPositionY?.cssText() ?? DEFAULT_BACKGROUND_POSITION_TEXT],
  [ID.BackgroundRepeat, (s) => repeatText(s.backgroundRepeat)],
  [ID.BackgroundSize, (s) => s.backgroundSize?.cssText() ?? DEFAULT_BACKGROUND_SIZE_TEXT],
  [
    ID.Border,
    (s) => {
      const top = _valueForPropertyInStyle(ID.BorderTop, s);
      const others = [ID.BorderRight, ID.BorderBottom, ID.BorderLeft].map((id) => _valueForPropertyInStyle(id, s));
      return others.every((text) => text === top) ? top : '';
    },
  ],
  [ID.BorderTop, borderSide(ID.BorderTopWidth, ID.BorderTopStyle, ID.BorderTopColor)],
  [ID.BorderRight, borderSide(ID.BorderRightWidth, ID.BorderRightStyle, ID.BorderRightColor)],
  [ID.BorderBottom, borderSide(ID.BorderBottomWidth, ID.BorderBottomStyle, ID.BorderBottomColor)],
  [ID.BorderLeft, borderSide(ID.BorderLeftWidth, ID.BorderLeftStyle, ID.BorderLeftColor)],
  [ID.BorderTopColor, (s) => (s._borderTopColor ?? s.color).cssText()],
  [ID.BorderRightColor, (s) => (s._borderRightColor ?? s.color).cssText()],
  [ID.BorderBottomColor, (s) => (s._borderBottomColor ?? s.color).cssText()],
  [ID.BorderLeftColor, (s) => (s._borderLeftColor ?? s.color).cssText()],
  [ID.BorderTopStyle, (s) => borderStyleText(s._borderTopStyle)],
  [ID.BorderRightStyle, (s) => borderStyleText(s._borderRightStyle)],
  [ID.BorderBottomStyle, (s) => borderStyleText(s._borderBottomStyle)],
  [ID.BorderLeftStyle, (s) => borderStyleText(s._borderLeftStyle)],
  [ID.BorderTopWidth, (s) => pixelText(s.effectiveBorderTopWidth)],
  [ID.BorderRightWidth, (s) => pixelText(s.effectiveBorderRightWidth)],
  [ID.BorderBottomWidth, (s) => pixelText(s.effectiveBorderBottomWidth)],
  [ID.BorderLeftWidth, (s) => pixelText(s.effectiveBorderLeftWidth)],
  [ID.BorderColor, sidesShorthand(ID.BorderTopColor, ID.BorderRightColor, ID.BorderBottomColor, ID.BorderLeftColor)],
  [ID.BorderStyle, sidesShorthand(ID.BorderTopStyle, ID.BorderRightStyle, ID.BorderBottomStyle, ID.BorderLeftStyle)],
  [ID.BorderWidth, sidesShorthand(ID.BorderTopWidth, ID.BorderRightWidth, ID.BorderBottomWidth, ID.BorderLeftWidth)],
  [ID.BorderTopLeftRadius, (s) => s.borderTopLeftRadius.cssText()],
  [ID.BorderTopRightRadius, (s) => s.borderTopRightRadius.cssText()],
  [ID.BorderBottomRightRadius, (s) => s.borderBottomRightRadius.cssText()],
  [ID.BorderBottomLeftRadius, (s) => s.borderBottomLeftRadius.cssText()],
  [ID.BorderRadius, (s) => _borderRadiusShorthandValue(s)],
  [ID.Top, (s) => lengthOr(s._top, 'auto')],
  [ID.Right, (s) => lengthOr(s._right, 'auto')],
  [ID.Bottom, (s) => lengthOr(s._bottom, 'auto')],
  [ID.Left, (s) => lengthOr(s._left, 'auto')],
  [ID.Width, (s) => usedSize(s._width, 'width', s)],
  [ID.Height, (s) => usedSize(s._height, 'height', s)],
  [ID.MinWidth, (s) => lengthOr(s._minWidth, 'auto')],
  [ID.MinHeight, (s) => lengthOr(s._minHeight, 'auto')],
  [ID.MaxWidth, (s) => lengthOr(s._maxWidth, 'none')],
  [ID.MaxHeight, (s) => lengthOr(s._maxHeight, 'none')],
  [ID.Margin, (s) => CSSEdgeInsetsText.cssText(s.margin)],
  [ID.Padding, (s) => CSSEdgeInsetsText.cssText(s.padding)],
  [ID.MarginTop, (s) => (s._marginTop ?? CSSLengthValue.zero).cssText()],
  [ID.MarginRight, (s) => (s._marginRight ?? CSSLengthValue.zero).cssText()],
  [ID.MarginBottom, (s) => (s._marginBottom ?? CSSLengthValue.zero).cssText()],
  [ID.MarginLeft, (s) => (s._marginLeft ?? CSSLengthValue.zero).cssText()],
  [ID.PaddingTop, (s) => (s._paddingTop ?? CSSLengthValue.zero).cssText()],
  [ID.PaddingRight, (s) => (s._paddingRight ?? CSSLengthValue.zero).cssText()],
  [ID.PaddingBottom, (s) => (s._paddingBottom ?? CSSLengthValue.zero).cssText()],
  [ID.PaddingLeft, (s) => (s._paddingLeft ?? CSSLengthValue.zero).cssText()],
  [
    ID.BoxShadow,
    (s) => {
      const shadows = s.boxShadow ?? null;
      if (shadows === null || shadows.length === 0) return 'none';
      return [...shadows].reverse().map((shadow) => shadow.cssText()).join(LIST_SEPARATOR);
    },
  ],
  [ID.ObjectFit, (s) => objectFitText(s.objectFit)],
  [ID.Opacity, (s) => formatDouble(s._opacity ?? 1)],
  [ID.OverflowX, (s) => overflowText(s._overflowX)],
  [ID.OverflowY, (s) => overflowText(s._overflowY)],
  [
    ID.Overflow,
    (s) => {
      const x = overflowText(s._overflowX);
      const y = overflowText(s._overflowY);
      return OVERFLOW_ORDER.indexOf(x) > OVERFLOW_ORDER.indexOf(y) ? x : y;
    },
  ],
  [ID.Position, (s) => positionText(s._position)],
  [ID.TextAlign, (s) => textAlignText(s.textAlign)],
  [ID.TextOverflow, (s) => textOverflowText(s.textOverflow)],
  [
    ID.TextShadow,
    (s) => {
      const shadows = s.textShadow ?? null;
      return shadows === null ? 'none' : shadows.map(CSSShadowText.cssText).join(LIST_SEPARATOR);
    },
  ],
  [ID.VerticalAlign, (s) => verticalAlignText(s.verticalAlign)],
  [ID.Visibility, (s) => visibilityText(s.visibility)],
  [ID.WhiteSpace, (s) => whiteSpaceText(s.whiteSpace)],
  [ID.ZIndex, (s) => (s._zIndex === null ? 'auto' : String(s._zIndex))],
  [ID.Transform, (s) => (s.transformMatrix == null ? 'none' : Matrix4CSSText.cssText(s.transformMatrix))],
  [ID.TransitionDelay, (s) => listOr(s._transitionDelay, '0s')],
  [ID.TransitionDuration, (s) => listOr(s._transitionDuration, '0s')],
  [ID.TransitionProperty, (s) => listOr(s._transitionProperty, 'all')],
  [ID.TransitionTimingFunction, (s) => listOr(s._transitionTimingFunction, 'ease')],
  [ID.AnimationDelay, (s) => listOr(s.animationDelay, '0s')],
  [ID.AnimationDirection, (s) => listOr(s.animationDirection, 'normal')],
  [ID.AnimationDuration, (s) => listOr(s.animationDuration, '0s')],
  [ID.AnimationFillMode, (s) => listOr(s.animationFillMode, 'none')],
  [ID.AnimationIterationCount, (s) => listOr(s.animationIterationCount, '1')],
  [ID.AnimationName, (s) => listOr(s.animationName, 'none')],
  [ID.AnimationPlayState, (s) => listOr(s.animationPlayState, 'running')],
  [ID.AnimationTimingFunction, (s) => listOr(s.animationTimingFunction, 'ease')],
]);

/** The text of one property's computed value; "" for properties without a rule. */
export function _valueForPropertyInStyle(id: CSSPropertyID, style: ComputedStyleSource): string {
  return RULES.get(id)?.(style) ?? '';
}

/** The four longhand texts (top, right, bottom, left), compressed. */
export function _getCSSPropertyValuesForSidesShorthand(
  ids: readonly [CSSPropertyID, CSSPropertyID, CSSPropertyID, CSSPropertyID],
  style: ComputedStyleSource,
): string[] {
  const [top, right, bottom, left] = ids.map((id) => _valueForPropertyInStyle(id, style)) as [string, string, string, string];
  return compressSides(top, right, bottom, left);
}

/** The corners (top-left, top-right, bottom-right, bottom-left) compressed; " / " and the vertical radii when they differ. */
export function _borderRadiusShorthandValue(style: ComputedStyleSource): string {
  const corners = [style.borderTopLeftRadius, style.borderTopRightRadius, style.borderBottomRightRadius, style.borderBottomLeftRadius];
  const compress = (texts: string[]): string => compressSides(texts[0]!, texts[1]!, texts[2]!, texts[3]!).join(' ');
  const horizontal = compress(corners.map((corner) => corner.x.cssText()));
  const vertical = compress(corners.map((corner) => corner.y.cssText()));
  return horizontal === vertical ? horizontal : horizontal + ' / ' + vertical;
}

/** Colour, image, repeat, attachment and position, then " / ", then size, origin and clip. */
export function _getBackgroundShorthandValue(style: ComputedStyleSource): string {
  const texts = (ids: readonly CSSPropertyID[]): string => ids.map((id) => _valueForPropertyInStyle(id, style)).join(' ');
  return (
    _valueForPropertyInStyle(ID.BackgroundColor, style) + ' ' +
    texts([ID.BackgroundImage, ID.BackgroundRepeat, ID.BackgroundAttachment, ID.BackgroundPosition]) + ' / ' +
    texts([ID.BackgroundSize, ID.BackgroundOrigin, ID.BackgroundClip])
  );
}

// ---- grid -----------------------------------------------------------------

function trackText(track: GridTrackLike): string {
  if (track.length !== null && track.length !== undefined) return track.length.cssText();
  if (track.fraction !== null && track.fraction !== undefined) return DoubleText.cssText(track.fraction) + 'fr';
  return 'auto';
}

function trackListOr(tracks: readonly GridTrackLike[] | null | undefined, absent: string): string {
  return tracks === null || tracks === undefined || tracks.length === 0 ? absent : tracks.map(trackText).join(' ');
}

function placementText(placement: GridPlacementLike | null | undefined): string {
  if (placement === null || placement === undefined) return 'auto';
  switch (placement.kind) {
    case 'line':
      return String(placement.line ?? 1);
    case 'span':
      return 'span ' + String(Math.max(placement.span ?? 1, 1));
    default:
      return 'auto';
  }
}

const GRID_RULES: ReadonlyMap<string, Rule> = new Map<string, Rule>([
  ['grid-auto-flow', (s) => gridAutoFlowText(s.gridAutoFlow)],
  ['grid-template-columns', (s) => trackListOr(s.gridTemplateColumns, 'none')],
  ['grid-template-rows', (s) => trackListOr(s.gridTemplateRows, 'none')],
  ['grid-auto-columns', (s) => trackListOr(s.gridAutoColumns, 'auto')],
  ['grid-auto-rows', (s) => trackListOr(s.gridAutoRows, 'auto')],
  ['grid-column-start', (s) => placementText(s.gridColumnStart)],
  ['grid-column-end', (s) => placementText(s.gridColumnEnd)],
  ['grid-row-start', (s) => placementText(s.gridRowStart)],
  ['grid-row-end', (s) => placementText(s.gridRowEnd)],
  ['grid-column', (s) => placementText(s.gridColumnStart) + ' / ' + placementText(s.gridColumnEnd)],
  ['grid-row', (s) => placementText(s.gridRowStart) + ' / ' + placementText(s.gridRowEnd)],
]);

/** The grid properties by name (camelCase or kebab-case); null for any other name. */
export function _valueForGridProperty(name: string, style: ComputedStyleSource): string | null {
  let kebab = name.includes('-') ? name : kebabize(name);
  if (kebab.startsWith('-')) kebab = kebab.substring(1);
  return GRID_RULES.get(kebab)?.(style) ?? null;
}
