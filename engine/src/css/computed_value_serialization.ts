// The text of each computed property value, read from an element's render
// style, as getComputedStyle answers it. Properties without a rule give "".
import type { FontWeight } from '../../../platform/toolkit/ui/text_enums.ts';
import type { Matrix4 } from '../../../platform/toolkit/ui/matrix4.ts';
import type { CSSBorderRadius } from './css_border_radius.ts';
import { CSSPropertyID } from './css_property_id.ts';
import { compressSides, CSSEdgeInsetsText, placementText, type PixelSides, type TextShadowLike } from './computed_value_text.ts';
import { kebabize } from './property_name_case.ts';
import type { CSSRenderBox, CSSRenderObject, RenderObjectGetType } from './render_style_interfaces.ts';
import type { CSSColor } from './values/color.ts';
import type { CSSLengthValue } from './values/length.ts';
import { keywordTextOf, PROPERTY_ROWS } from './css_property_table.ts';

/** A typed value that writes its own CSS text (background images, positions and sizes, box shadows). */
export interface CSSTextValue {
  cssText(): string;
}

type GridPlacementKind = 'auto' | 'line' | 'span';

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
  /** The text of a track that is neither a length nor a fraction (minmax(), repeat(auto-fill, …)). */
  readonly text?: string;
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
  readonly appearance: string;
  readonly overflowWrap: string;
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
  readonly wordBreak?: string;
  readonly textTransform?: string;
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

// The overflow shorthand spells stored keywords from the property table.
const overflowText = keywordTextOf('overflowX');

/** The overflow keywords in the order the overflow shorthand ranks them. */
const OVERFLOW_ORDER: readonly string[] = ['auto', 'visible', 'hidden', 'scroll', 'clip'];

function borderSide(width: CSSPropertyID, styleId: CSSPropertyID, color: CSSPropertyID): Rule {
  return (style) => [width, styleId, color].map((id) => _valueForPropertyInStyle(id, style)).join(' ');
}

function sidesShorthand(top: CSSPropertyID, right: CSSPropertyID, bottom: CSSPropertyID, left: CSSPropertyID): Rule {
  return (style) => _getCSSPropertyValuesForSidesShorthand([top, right, bottom, left], style).join(' ');
}

const ID = CSSPropertyID;

/** The longhands' rules from the property table, then the shorthands'. */
const RULES: ReadonlyMap<CSSPropertyID, Rule> = new Map<CSSPropertyID, Rule>([
  ...[...PROPERTY_ROWS.values()].flatMap((entry): [CSSPropertyID, Rule][] => (entry.id === null || entry.serialize === null ? [] : [[entry.id, entry.serialize]])),
  [
    ID.Font,
    (s) => [ID.FontStyle, ID.FontWeight, ID.FontSize, ID.LineHeight, ID.FontFamily].map((id) => _valueForPropertyInStyle(id, s)).join(' '),
  ],
  // word-wrap is the legacy name of overflow-wrap.
  [ID.WordWrap, (s) => _valueForPropertyInStyle(ID.OverflowWrap, s)],
  [ID.Background, (s) => _getBackgroundShorthandValue(s)],
  [ID.BackgroundPosition, (s) => _valueForPropertyInStyle(ID.BackgroundPositionX, s) + ' ' + _valueForPropertyInStyle(ID.BackgroundPositionY, s)],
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
  [ID.BorderColor, sidesShorthand(ID.BorderTopColor, ID.BorderRightColor, ID.BorderBottomColor, ID.BorderLeftColor)],
  [ID.BorderStyle, sidesShorthand(ID.BorderTopStyle, ID.BorderRightStyle, ID.BorderBottomStyle, ID.BorderLeftStyle)],
  [ID.BorderWidth, sidesShorthand(ID.BorderTopWidth, ID.BorderRightWidth, ID.BorderBottomWidth, ID.BorderLeftWidth)],
  [ID.BorderRadius, (s) => _borderRadiusShorthandValue(s)],
  [ID.Margin, (s) => CSSEdgeInsetsText.cssText(s.margin)],
  [ID.Padding, (s) => CSSEdgeInsetsText.cssText(s.padding)],
  [
    ID.Overflow,
    (s) => {
      const x = overflowText(s._overflowX);
      const y = overflowText(s._overflowY);
      return OVERFLOW_ORDER.indexOf(x) > OVERFLOW_ORDER.indexOf(y) ? x : y;
    },
  ],
]);

/** The text of one property's computed value; "" for properties without a rule. */
export function _valueForPropertyInStyle(id: CSSPropertyID, style: ComputedStyleSource): string {
  return RULES.get(id)?.(style) ?? '';
}

/** The four longhand texts (top, right, bottom, left), compressed. */
function _getCSSPropertyValuesForSidesShorthand(
  ids: readonly [CSSPropertyID, CSSPropertyID, CSSPropertyID, CSSPropertyID],
  style: ComputedStyleSource,
): string[] {
  const [top, right, bottom, left] = ids.map((id) => _valueForPropertyInStyle(id, style)) as [string, string, string, string];
  return compressSides(top, right, bottom, left);
}

/** The corners (top-left, top-right, bottom-right, bottom-left) compressed; " / " and the vertical radii when they differ. */
function _borderRadiusShorthandValue(style: ComputedStyleSource): string {
  const corners = [style.borderTopLeftRadius, style.borderTopRightRadius, style.borderBottomRightRadius, style.borderBottomLeftRadius];
  const compress = (texts: string[]): string => compressSides(texts[0]!, texts[1]!, texts[2]!, texts[3]!).join(' ');
  const horizontal = compress(corners.map((corner) => corner.x.cssText()));
  const vertical = compress(corners.map((corner) => corner.y.cssText()));
  return horizontal === vertical ? horizontal : horizontal + ' / ' + vertical;
}

/** Colour, image, repeat, attachment and position, then " / ", then size, origin and clip. */
function _getBackgroundShorthandValue(style: ComputedStyleSource): string {
  const texts = (ids: readonly CSSPropertyID[]): string => ids.map((id) => _valueForPropertyInStyle(id, style)).join(' ');
  return (
    _valueForPropertyInStyle(ID.BackgroundColor, style) + ' ' +
    texts([ID.BackgroundImage, ID.BackgroundRepeat, ID.BackgroundAttachment, ID.BackgroundPosition]) + ' / ' +
    texts([ID.BackgroundSize, ID.BackgroundOrigin, ID.BackgroundClip])
  );
}

// ---- properties outside the engine's list -------------------------------

/** The table's rows that are not in the engine's property list (the grid longhands, appearance) by their CSS names, then the grid shorthands. */
const UNLISTED_RULES: ReadonlyMap<string, Rule> = new Map<string, Rule>([
  ...[...PROPERTY_ROWS.values()].flatMap((entry): [string, Rule][] => (entry.id === null && entry.serialize !== null ? [[entry.name, entry.serialize]] : [])),
  ['grid-column', (s) => placementText(s.gridColumnStart) + ' / ' + placementText(s.gridColumnEnd)],
  ['grid-row', (s) => placementText(s.gridRowStart) + ' / ' + placementText(s.gridRowEnd)],
]);

/** A property outside the engine's list by name (camelCase or kebab-case); null for any other name. */
export function _valueForUnlistedProperty(name: string, style: ComputedStyleSource): string | null {
  let kebab = name.includes('-') ? name : kebabize(name);
  if (kebab.startsWith('-')) kebab = kebab.substring(1);
  return UNLISTED_RULES.get(kebab)?.(style) ?? null;
}
