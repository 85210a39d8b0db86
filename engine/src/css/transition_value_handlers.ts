// The interpolable properties: for each, how a value text becomes a typed
// value for one element, how two typed values interpolate (writing the result
// into the element's render style) and how a typed value reads back as text.
import { formatDouble } from '../../../platform/core/number_text.ts';
import { Alignment } from '../../../platform/toolkit/painting/alignment.ts';
import { BoxFit } from '../../../platform/toolkit/painting/box_fit.ts';
import { Color } from '../../../platform/toolkit/ui/color.ts';
import { Offset } from '../../../platform/toolkit/ui/geometry.ts';
import type { Matrix4 } from '../../../platform/toolkit/ui/matrix4.ts';
import { FontWeight } from '../../../platform/toolkit/ui/text_enums.ts';
import { animatedElementOf } from './animation_target.ts';
import { CSSBackground, CSSBackgroundSize } from './css_background.ts';
import { CSSBorderRadius } from './css_border_radius.ts';
import { CSSBoxShadow } from './css_box_shadow.ts';
import { CSSMatrix } from './css_matrix.ts';
import { CSSOrigin } from './css_origin.ts';
import type { CSSRenderStyle } from './css_render_style.ts';
import { CSSText } from './css_text.ts';
import { resolveTransformForAnimation, type TransformAnimationValue } from './css_transform_mixin.ts';
import { expandInlineVars } from './css_writing_mode_mixin.ts';
import { Matrix4CSSText } from './computed_value_text.ts';
import { CSSColor } from './values/color.ts';
import { CSSLength, CSSLengthType, CSSLengthValue } from './values/length.ts';
import { CSSNumber } from './values/number.ts';
import { CSSBackgroundPosition, CSSPosition } from './values/position.ts';

export type ParseFunction = (text: string, style: CSSRenderStyle, property: string) => unknown;
export type UpdateFunction = (begin: unknown, end: unknown, t: number, property: string, style: CSSRenderStyle) => unknown;
type StringifyFunction = (value: unknown) => string;

/**
 * Parse runs on the text of each end, update takes the two parsed values, and stringify takes what
 * update returns. The values travel as unknown and are cast inside, so the results of one handler
 * must not be given to another. For transform, parse and update return different types, so
 * stringify accepts only the result of update.
 */
export interface TransitionHandler {
  readonly parse: ParseFunction;
  readonly update: UpdateFunction;
  readonly stringify: StringifyFunction;
}

/**
 * For finite numbers this weighted form gives exactly a at 0 and exactly b at 1. Progress is not
 * clamped: from 10 to 20 at 1.5 gives -5 + 30 = 25, so an overshooting curve goes past the end.
 */
function lerp(a: number, b: number, t: number): number {
  return a * (1 - t) + b * t;
}

/**
 * Goes through the element that owns the style, by property name. Font weight, line height,
 * transform and transform-origin assign to the style directly instead.
 */
function write(style: CSSRenderStyle, property: string, value: unknown): void {
  animatedElementOf(style.target).setRenderStyleProperty(property, value);
}

function px(value: number): CSSLengthValue {
  return new CSSLengthValue(value, CSSLengthType.PX);
}

// ---- colour -------------------------------------------------------------

const colorHandler: TransitionHandler = {
  // Text that resolves to no colour gives null. Update reads the alpha of both ends, so a null
  // must not be passed on to it.
  parse: (text, style, property) => CSSColor.resolveColor(text, style, property)?.value ?? null,
  update: (begin, end, t, property, style) => {
    let a = begin as Color;
    let b = end as Color;
    // A fade to or from transparent keeps the hue instead of passing through black.
    if (a.alpha === 0 && b.alpha > 0) a = b.withAlpha(0);
    else if (b.alpha === 0 && a.alpha > 0) b = a.withAlpha(0);
    // From transparent to rgb(255, 0, 0) at 0.5, the start has become red with alpha 0, so the
    // result is red at half alpha.
    const color = Color.lerp(a, b, t)!;
    write(style, property, new CSSColor(color));
    return color;
  },
  stringify: (value) => new CSSColor(value as Color).cssText(),
};

// ---- numbers, font weight, lengths ---------------------------------------

const numberHandler: TransitionHandler = {
  parse: (text) => CSSNumber.parseNumber(text.trim()),
  update: (begin, end, t, property, style) => {
    const value = lerp(begin as number, end as number, t);
    // z-index stores integers.
    write(style, property, property === 'zIndex' ? Math.round(value) : value);
    // The unrounded value is returned: a z-index going from 1 to 4 writes 3 at 0.5 but reads back
    // as 2.5.
    return value;
  },
  stringify: (value) => formatDouble(value as number),
};

const fontWeightHandler: TransitionHandler = {
  parse: (text) => CSSText.resolveFontWeight(text),
  update: (begin, end, t, _property, style) => {
    const weight = FontWeight.lerp(begin as FontWeight, end as FontWeight, t)!;
    style.fontWeight = weight;
    return weight;
  },
  stringify: (value) => String((value as FontWeight).value),
};

const lineHeightHandler: TransitionHandler = {
  parse: (text, style) => {
    // A bare number multiplies the font size, so it is parsed as em. Both forms end up in pixels
    // and can be mixed: at a font size of 20px, 1.5 becomes 30, and halfway to 40px is 35.
    const length = CSSNumber.isNumber(text) ? CSSLength.parseLength(text + 'em', style, 'lineHeight') : CSSLength.parseLength(text, style, 'lineHeight');
    return length.computedValue;
  },
  update: (begin, end, t, _property, style) => {
    const value = lerp(begin as number, end as number, t);
    style.lineHeight = px(value);
    return value;
  },
  stringify: (value) => formatDouble(value as number) + 'px',
};

const lengthHandler: TransitionHandler = {
  // Relative units and percentages become pixels here, once per parse. That lets ends in different
  // units blend as plain numbers, but an end that was already parsed does not follow a later
  // change of the size it was relative to.
  parse: (text, style, property) => CSSLength.parseLength(text, style, property).computedValue,
  update: (begin, end, t, property, style) => {
    const value = lerp(begin as number, end as number, t);
    write(style, property, px(value));
    return value;
  },
  stringify: (value) => formatDouble(value as number) + 'px',
};

const cornerRadiusHandler: TransitionHandler = {
  parse: (text, style, property) => CSSBorderRadius.parseBorderRadius(text, style, property),
  update: (begin, end, t, property, style) => {
    const a = begin as CSSBorderRadius;
    const b = end as CSSBorderRadius;
    const x = lerp(a.x.computedValue, b.x.computedValue, t);
    const y = lerp(a.y.computedValue, b.y.computedValue, t);
    // Each axis is parsed back from pixel text so that the new lengths are tied to this element,
    // property and axis. The two axes interpolate separately, so elliptical corners keep their
    // shape at both ends.
    const radius = new CSSBorderRadius(
      CSSLength.parseLength(formatDouble(x) + 'px', style, property, 'horizontal'),
      CSSLength.parseLength(formatDouble(y) + 'px', style, property, 'vertical'),
    );
    const current = style.getProperty(property);
    // Writes only when a radius differs on at least one axis, so a frame that changes nothing
    // leaves the stored object in place. The computed radius is still returned for reading back.
    if (current instanceof CSSBorderRadius && current.x.computedValue === x && current.y.computedValue === y) return radius;
    write(style, property, radius);
    return radius;
  },
  stringify: (value) => (value === null ? '' : (value as CSSBorderRadius).cssText()),
};

// ---- transforms -----------------------------------------------------------

const transformOriginHandler: TransitionHandler = {
  parse: (text, style, property) => CSSOrigin.parseOrigin(text, style, property),
  update: (begin, end, t, _property, style) => {
    const a = begin as CSSOrigin;
    const b = end as CSSOrigin;
    // The pixel offset and the alignment interpolate independently, so an origin given in pixels
    // moves smoothly to one given by keywords rather than switching halfway.
    const origin = new CSSOrigin(
      new Offset(lerp(a.offset.dx, b.offset.dx, t), lerp(a.offset.dy, b.offset.dy, t)),
      new Alignment(lerp(a.alignment.x, b.alignment.x, t), lerp(a.alignment.y, b.alignment.y, t)),
    );
    style.transformOrigin = origin;
    return origin;
  },
  // parseOrigin must keep accepting this form, since a restarted transition parses it as its new
  // start.
  stringify: (value) => (value as CSSOrigin).serialize(),
};

function matrixOf(value: TransformAnimationValue, style: CSSRenderStyle): Matrix4 {
  // A frozen matrix wins over the transform functions. Without either, or when the functions give
  // no matrix, the end counts as the initial matrix, which is how none can be animated to a real
  // transform.
  if (value.frozenMatrix !== null) return value.frozenMatrix;
  if (value.transform === null) return CSSMatrix.initial;
  return CSSMatrix.computeTransformMatrix(value.transform, style) ?? CSSMatrix.initial;
}

const transformHandler: TransitionHandler = {
  parse: (text, style) => resolveTransformForAnimation(text, style),
  update: (begin, end, t, _property, style) => {
    const matrix = CSSMatrix.lerpMatrix(matrixOf(begin as TransformAnimationValue, style), matrixOf(end as TransformAnimationValue, style), t);
    // Sets the matrix itself and leaves the declared transform alone. Ends that are not frozen are
    // turned into matrices again at each update, against the element as it is then.
    style.transformMatrix = matrix;
    return matrix;
  },
  stringify: (value) => Matrix4CSSText.cssText(value as Matrix4),
};

// ---- background position and size ----------------------------------------

function positionPixels(position: CSSBackgroundPosition): number | null {
  // A calc value is looked at before a plain length. Null tells lerpPosition that this position
  // has no pixel value, as with a percentage.
  if (position.calcValue !== null) return position.calcValue.computedValue ?? 0;
  if (position.length !== null) return position.length.computedValue;
  return null;
}

/**
 * Two pixel values blend in pixels and two percentages blend as percentages. A mixed pair has no
 * common unit here, so the start holds below one half and the end takes over from there.
 */
function lerpPosition(a: CSSBackgroundPosition, b: CSSBackgroundPosition, t: number): CSSBackgroundPosition {
  const pa = positionPixels(a);
  const pb = positionPixels(b);
  if (pa !== null && pb !== null) return new CSSBackgroundPosition(px(lerp(pa, pb, t)));
  if (a.percentage !== null && b.percentage !== null) return new CSSBackgroundPosition(null, lerp(a.percentage, b.percentage, t));
  return t < 0.5 ? a : b;
}

function positionAxisHandler(horizontal: boolean): TransitionHandler {
  // The name is fixed per axis, so update writes this property whatever name it is called with.
  const property = horizontal ? 'backgroundPositionX' : 'backgroundPositionY';
  return {
    parse: (text, style) => CSSPosition.resolveBackgroundPosition(text, style, property, horizontal),
    update: (begin, end, t, _property, style) => {
      const position = lerpPosition(begin as CSSBackgroundPosition, end as CSSBackgroundPosition, t);
      write(style, property, position);
      return position;
    },
    stringify: (value) => (value as CSSBackgroundPosition).cssText(),
  };
}

type PositionPair = readonly [CSSBackgroundPosition, CSSBackgroundPosition];

/**
 * The shorthand is handled as an x and y pair and written to its two longhands; each axis decides
 * for itself whether to blend or to switch, so one may move smoothly while the other jumps.
 */
const backgroundPositionHandler: TransitionHandler = {
  parse: (text, style) => {
    const [x, y] = CSSPosition.parsePositionShorthand(text);
    return [
      CSSPosition.resolveBackgroundPosition(x, style, 'backgroundPositionX', true),
      CSSPosition.resolveBackgroundPosition(y, style, 'backgroundPositionY', false),
    ] as PositionPair;
  },
  update: (begin, end, t, _property, style) => {
    const a = begin as PositionPair;
    const b = end as PositionPair;
    const pair: PositionPair = [lerpPosition(a[0], b[0], t), lerpPosition(a[1], b[1], t)];
    write(style, 'backgroundPositionX', pair[0]);
    write(style, 'backgroundPositionY', pair[1]);
    return pair;
  },
  stringify: (value) => (value as PositionPair)[0].cssText() + ' ' + (value as PositionPair)[1].cssText(),
};

/**
 * Blends only when both lengths are percentages or neither is. If one is null, or only one is a
 * percentage, the value switches at one half.
 */
function lerpSizeLength(a: CSSLengthValue | null, b: CSSLengthValue | null, t: number, style: CSSRenderStyle, horizontal: boolean): CSSLengthValue | null {
  if (a === null && b === null) return null;
  const aPercent = a?.unit === CSSLengthType.PERCENTAGE;
  const bPercent = b?.unit === CSSLengthType.PERCENTAGE;
  if (a !== null && b !== null && aPercent && bPercent) {
    // A percentage still has to be resolved later, so it carries the style, property and axis; the
    // pixel result below needs none of them.
    return new CSSLengthValue(lerp(a.value ?? 0, b.value ?? 0, t), CSSLengthType.PERCENTAGE, style, 'backgroundSize', horizontal ? 'horizontal' : 'vertical');
  }
  if (a !== null && b !== null && !aPercent && !bPercent) return px(lerp(a.computedValue, b.computedValue, t));
  return t < 0.5 ? a : b;
}

const backgroundSizeHandler: TransitionHandler = {
  parse: (text, style) => CSSBackground.resolveBackgroundSize(text, style, 'backgroundSize'),
  update: (begin, end, t, _property, style) => {
    const a = begin as CSSBackgroundSize;
    const b = end as CSSBackgroundSize;
    // A keyword such as cover has no lengths to blend, so if either end has a fit other than none
    // the whole size switches at one half: cover to 100px is still cover at 0.4.
    const size = a.fit === BoxFit.none && b.fit === BoxFit.none
      ? new CSSBackgroundSize(BoxFit.none, lerpSizeLength(a.width, b.width, t, style, true), lerpSizeLength(a.height, b.height, t, style, false))
      : t < 0.5 ? a : b;
    write(style, 'backgroundSize', size);
    return size;
  },
  stringify: (value) => (value as CSSBackgroundSize).cssText(),
};

// ---- box shadow ------------------------------------------------------------

function shadowPixels(length: CSSLengthValue | null): number {
  // A length that was left out counts as 0 pixels.
  return length === null ? 0 : length.computedValue;
}

/**
 * The partner for a shadow that has none at the other end. Its geometry and inset are the same and
 * only the alpha is 0, so the shadow fades without moving or resizing.
 */
function transparentCopy(shadow: CSSBoxShadow): CSSBoxShadow {
  return new CSSBoxShadow(
    shadow.inset,
    shadow.color.withAlpha(0),
    shadow.offsetX ?? CSSLengthValue.zero,
    shadow.offsetY ?? CSSLengthValue.zero,
    shadow.blurRadius ?? CSSLengthValue.zero,
    shadow.spreadRadius ?? CSSLengthValue.zero,
  );
}

const boxShadowHandler: TransitionHandler = {
  parse: (text, style, property) => {
    let value = text;
    if (value.includes('var(')) {
      try {
        value = expandInlineVars(value, style, property);
      } catch {
        // A reference that cannot be expanded leaves the text as written.
      }
    }
    // Text that does not parse becomes the empty list, the same as no shadow, so update can rely
    // on getting two arrays.
    return CSSBoxShadow.parseBoxShadow(value, style, property) ?? [];
  },
  update: (begin, end, t, _property, style) => {
    const a = begin as readonly CSSBoxShadow[];
    const b = end as readonly CSSBoxShadow[];
    if (a.length === 0 && b.length === 0) {
      write(style, 'boxShadow', null);
      return [];
    }
    const shadows: CSSBoxShadow[] = [];
    // Lists are held last written first, so index 0 pairs the last shadows. From "1px 1px red, 2px
    // 2px blue" to "3px 3px red" at 0.5, blue at 2px meets red at 3px and gives purple at 2.5px,
    // while the red one at 1px has no partner and drops to half alpha.
    for (let i = 0; i < Math.max(a.length, b.length); i++) {
      const template = a[i] ?? b[i]!;
      const from = a[i] ?? transparentCopy(template);
      const to = b[i] ?? transparentCopy(template);
      // Inset is either on or off, so it switches at one half while the colour and the lengths
      // blend.
      shadows.push(new CSSBoxShadow(
        t < 0.5 ? from.inset : to.inset,
        Color.lerp(from.color, to.color, t)!,
        px(lerp(shadowPixels(from.offsetX), shadowPixels(to.offsetX), t)),
        px(lerp(shadowPixels(from.offsetY), shadowPixels(to.offsetY), t)),
        px(lerp(shadowPixels(from.blurRadius), shadowPixels(to.blurRadius), t)),
        px(lerp(shadowPixels(from.spreadRadius), shadowPixels(to.spreadRadius), t)),
      ));
    }
    write(style, 'boxShadow', shadows);
    return shadows;
  },
  stringify: (value) => {
    const list = value as readonly CSSBoxShadow[];
    // Turns the list back into written order. The copy is needed because reverse works in place
    // and would otherwise reorder the list that was just written to the style.
    return list.length === 0 ? 'none' : [...list].reverse().map((shadow) => shadow.cssText()).join(', ');
  },
};

// ---- the table ---------------------------------------------------------------

const COLOR_PROPERTIES = ['color', 'backgroundColor'] as const;
const BORDER_COLORS = ['borderBottomColor', 'borderLeftColor', 'borderRightColor', 'borderTopColor', 'borderColor', 'textDecorationColor'] as const;
const CORNER_RADII = ['borderBottomLeftRadius', 'borderBottomRightRadius', 'borderTopLeftRadius', 'borderTopRightRadius'] as const;
const LENGTH_PROPERTIES = [
  'right', 'top', 'bottom', 'left', 'letterSpacing', 'marginBottom', 'marginLeft', 'marginRight', 'marginTop', 'minHeight', 'minWidth',
  'paddingBottom', 'paddingLeft', 'paddingRight', 'paddingTop', 'borderBottomWidth', 'borderLeftWidth', 'borderRightWidth', 'borderTopWidth',
  'flexBasis', 'fontSize', 'height', 'width', 'maxHeight', 'maxWidth',
] as const;

let table: ReadonlyMap<string, TransitionHandler> | null = null;

/** The handlers by camel-case property name, in their fixed order; built on first use. */
export function CSSTransitionHandlers(): ReadonlyMap<string, TransitionHandler> {
  // Later calls return the same map. The handlers keep no state between calls and get the style
  // passed in, so one instance serves many properties and elements.
  return (table ??= new Map<string, TransitionHandler>([
    ...COLOR_PROPERTIES.map((name) => [name, colorHandler] as const),
    ['backgroundPosition', backgroundPositionHandler],
    ['backgroundPositionX', positionAxisHandler(true)],
    ['backgroundPositionY', positionAxisHandler(false)],
    ['backgroundSize', backgroundSizeHandler],
    ['boxShadow', boxShadowHandler],
    ...BORDER_COLORS.map((name) => [name, colorHandler] as const),
    ...(['opacity', 'zIndex', 'flexGrow', 'flexShrink'] as const).map((name) => [name, numberHandler] as const),
    ['fontWeight', fontWeightHandler],
    ['lineHeight', lineHeightHandler],
    ['transform', transformHandler],
    ['transformOrigin', transformOriginHandler],
    ...CORNER_RADII.map((name) => [name, cornerRadiusHandler] as const),
    ...LENGTH_PROPERTIES.map((name) => [name, lengthHandler] as const),
  ]));
}

/**
 * Undefined means the property cannot be interpolated here. The name must match exactly:
 * backgroundColor is found, background-color is not.
 */
export function transitionHandlerOf(property: string): TransitionHandler | undefined {
  return CSSTransitionHandlers().get(property);
}
