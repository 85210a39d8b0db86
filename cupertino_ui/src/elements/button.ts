// kit-cupertino-button: a push button labelled by its first child node, in
// three variants and two sizes, partly styled by the element's CSS; a tap
// on an enabled button dispatches "click".
import type { BindingValue } from '../../../engine/src/bridge/binding_object.ts';
import type { CSSRenderStyle } from '../../../engine/src/css/css_render_style.ts';
import { cssStyleOf } from '../../../engine/src/widget/css_style_of.ts';
import { Alignment } from '../../../platform/toolkit/painting/alignment.ts';
import { BorderRadius } from '../../../platform/toolkit/painting/border_radius.ts';
import { EdgeInsets } from '../../../platform/toolkit/painting/edge_insets.ts';
import { Brightness } from '../../../platform/toolkit/services/brightness.ts';
import type { Color } from '../../../platform/toolkit/ui/color.ts';
import type { BuildContext } from '../../../platform/toolkit/widgets/framework/element.ts';
import type { Widget } from '../../../platform/toolkit/widgets/framework/widget.ts';
import { CupertinoButton, CupertinoButtonStyle, CupertinoColors, CupertinoTheme, DARK_FILLED_DISABLED, DARK_TINTED_DISABLED } from '../../../platform/toolkit/cupertino/cupertino.ts';
import { KitCupertinoButtonBindings } from '../bindings/button_bindings.ts';
import { dispatchPlainEvent, emptyBox, KitCupertinoElementState, wrapped } from '../element_support.ts';
import { booleanAttribute, booleanText, hexColorAlphaOptional, optionalText, parseNumberText, strictBoolean, strictString } from '../value_rules.ts';

const DEFAULT_PRESSED_OPACITY_TEXT = '0.4';

/** Default minimum size and padding of the two sizes. */
const SIZES = {
  small: { minSize: 32, padding: EdgeInsets.symmetric({ horizontal: 10, vertical: 8 }) },
  large: { minSize: 44, padding: EdgeInsets.symmetric({ horizontal: 16, vertical: 12 }) },
} as const;

/**
 * Holds the settings as the page gave them. Unknown variants, odd sizes and out-of-range opacities
 * are stored unchanged and given a meaning when the state builds.
 */
export class KitCupertinoButton extends KitCupertinoButtonBindings {
  variant: string | null = 'plain';
  size: string | null = 'small';
  disabled = false;
  pressedOpacity = 0.4;
  disabledColor: string | null = null;

  get variantAttribute(): string | null { return this.variant; }
  set variantAttribute(value: string | null) { this.variant = value; }
  get sizeAttribute(): string | null { return this.size; }
  set sizeAttribute(value: string | null) { this.size = value; }
  get disabledAttribute(): string | null { return booleanText(this.disabled); }
  set disabledAttribute(value: string | null) { this.disabled = booleanAttribute(value); }
  get pressedOpacityAttribute(): string | null { return String(this.pressedOpacity); }
  /**
   * A removed or unreadable value falls back to 0.4. Because `??` reacts to null and undefined
   * only, a parsed 0 stays 0. A parsed 1.7 is kept and reads back as "1.7"; it is limited to 1
   * during the build.
   */
  set pressedOpacityAttribute(value: string | null) { this.pressedOpacity = (value === null ? null : parseNumberText(value)) ?? 0.4; }
  get disabledColorAttribute(): string | null { return this.disabledColor; }
  set disabledColorAttribute(value: string | null) { this.disabledColor = value; }

  get variantProperty(): BindingValue { return this.variant; }
  set variantProperty(value: BindingValue) { this.variant = strictString(value); }
  get sizeProperty(): BindingValue { return this.size; }
  set sizeProperty(value: BindingValue) { this.size = strictString(value); }
  get disabledProperty(): BindingValue { return this.disabled; }
  set disabledProperty(value: BindingValue) { this.disabled = strictBoolean(value); }
  /**
   * The property shares the attribute's accessors, so scripts read the opacity as text such as
   * "0.4", not as a number, and a new value passes through `strictString` before it is parsed.
   */
  get pressedOpacityProperty(): BindingValue { return this.pressedOpacityAttribute; }
  set pressedOpacityProperty(value: BindingValue) { this.pressedOpacityAttribute = strictString(value); }
  get disabledColorProperty(): BindingValue { return this.disabledColor; }
  set disabledColorProperty(value: BindingValue) { this.disabledColor = optionalText(value); }

  override createState(): KitCupertinoButtonState {
    return new KitCupertinoButtonState(this);
  }
}

/**
 * Values other than "left" and "right", such as "start" or "justify", centre the label.
 */
function alignmentOf(style: CSSRenderStyle): Alignment {
  switch (style.textAlign) {
    case 'left': return Alignment.centerLeft;
    case 'right': return Alignment.centerRight;
    default: return Alignment.center;
  }
}

/** The four CSS corner radii, or null when all are square. */
function cssBorderRadius(style: CSSRenderStyle): BorderRadius | null {
  // A corner counts as square when both its radii are 0. One corner with x 4 and y 0 is enough to
  // keep all four CSS radii, while null leaves the choice to the variant.
  const radii = style.borderRadius;
  if (radii === null || radii.every((radius) => radius.x === 0 && radius.y === 0)) return null;
  // The array runs clockwise from the top left, so bottom right comes before bottom left; swapping
  // the last two names would mirror the lower corners.
  const [topLeft, topRight, bottomRight, bottomLeft] = radii;
  return BorderRadius.only({ topLeft, topRight, bottomRight, bottomLeft });
}

/**
 * Used when the element's own disabled colour yields none. Filled and tinted buttons take a fixed
 * colour in dark mode and a grey resolved against the context otherwise; the remaining variants
 * stay transparent.
 */
function defaultDisabledColor(variant: string | null, dark: boolean, context: BuildContext): Color {
  if (variant === 'filled') return dark ? DARK_FILLED_DISABLED : CupertinoColors.systemGrey4.resolveFrom(context);
  if (variant === 'tinted') return dark ? DARK_TINTED_DISABLED : CupertinoColors.systemGrey5.resolveFrom(context);
  return CupertinoColors.transparent;
}

export class KitCupertinoButtonState extends KitCupertinoElementState<KitCupertinoButton> {
  override build(context: BuildContext): Widget {
    const element = this.widgetElement;
    const style = cssStyleOf(element);
    const dark = CupertinoTheme.brightnessOf(context) === Brightness.dark;
    // The text "small" is matched exactly, so null or an unknown size gets the large metrics, even
    // though a new element starts as small.
    const metrics = element.size === 'small' ? SIZES.small : SIZES.large;
    const cssPadding = style.padding;
    // A computed width other than 0 removes the padding altogether, even one set in CSS. Without a
    // width, CSS padding wins as soon as one side is not 0: a top of 4 alone gives 4, 0, 0, 0 and
    // not the size's defaults.
    const padding = style.width.computedValue !== 0 ? EdgeInsets.zero : cssPadding.top === 0 && cssPadding.right === 0 && cssPadding.bottom === 0 && cssPadding.left === 0 ? metrics.padding : cssPadding;
    // Replaces the size's minimum only when it is positive and finite. With 0 or infinity a small
    // button keeps 32 and a large one 44.
    const minHeight = style.minHeight.computedValue;
    // All-square CSS corners arrive here as null, the same as no radius at all, so a plain button
    // with a CSS radius of 0 is still rounded by 8, while a filled one is square.
    const radius = cssBorderRadius(style) ?? (element.variant === 'filled' ? BorderRadius.zero : BorderRadius.circular(8));
    const background = style.backgroundColor?.value ?? null;
    // Null and unknown variants become plain, in line with the transparent fallback in
    // `defaultDisabledColor`.
    const buttonStyle = element.variant === 'filled' ? CupertinoButtonStyle.filled : element.variant === 'tinted' ? CupertinoButtonStyle.tinted : CupertinoButtonStyle.plain;
    // A filled button is given no colour here, so its CSS background is not passed on. NaN is
    // replaced before the opacity is limited, because `Math.min` and `Math.max` would let it
    // through. A null `onPressed` is how the toolkit is told that the button is disabled, which
    // also means no "click" is dispatched.
    return new CupertinoButton({
      style: buttonStyle,
      child: element.firstChild === null ? emptyBox() : wrapped(element.firstChild),
      padding,
      minSize: minHeight > 0 && Number.isFinite(minHeight) ? minHeight : metrics.minSize,
      // The toolkit refuses an opacity outside 0..1; a page's value is kept within it.
      pressedOpacity: Math.min(1, Math.max(0, Number.isNaN(element.pressedOpacity) ? 0.4 : element.pressedOpacity)),
      borderRadius: radius,
      alignment: alignmentOf(style),
      color: buttonStyle === CupertinoButtonStyle.filled ? null : background,
      disabledColor: hexColorAlphaOptional(element.disabledColor) ?? defaultDisabledColor(element.variant, dark, context),
      onPressed: element.disabled ? null : () => dispatchPlainEvent(element, 'click'),
    });
  }
}
