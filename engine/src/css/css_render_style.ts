// The computed style of one element: the render-style base with its box
// registry, combined with the property groups in their fixed order (each
// group sees the fields and operations of the groups before it), plus the box
// dimensions, value resolution, the property store and the box factory.
import type { ElementRenderStyle } from '../dom/dom_service_interfaces.ts';
import type { RenderBoxModel } from '../rendering/render_box_model.ts';
import { HookSlot } from '../../../platform/core/hook_slot.ts';
import {
  computeContentBoxLogicalHeight,
  computeContentBoxLogicalWidth,
  contentMaxConstraintsWidth,
  findAncestorWithContentBoxLogicalWidth,
  findAncestorWithNoDisplayInline,
  getHeightByAspectRatio,
  getWidthByAspectRatio,
  isHeightStretch,
  NOT_COMPUTED,
} from './box_dimensions.ts';
import { CSSAnimationMixin } from './css_animation_mixin.ts';
import { CSSBackgroundMixin } from './css_background_mixin.ts';
import { CSSBorderMixin } from './css_border_mixin.ts';
import { CSSBorderRadiusMixin } from './css_border_radius_mixin.ts';
import { CSSBoxMixin } from './css_box_mixin.ts';
import { CSSBoxShadowMixin } from './css_box_shadow.ts';
import { CSSDisplayMixin } from './css_display_mixin.ts';
import { CSSFilterEffectsMixin } from './css_filter_effects_mixin.ts';
import { CSSFlexboxMixin } from './css_flexbox_mixin.ts';
import { CSSGapMixin } from './css_gap_mixin.ts';
import { CSSGridMixin } from './css_grid_mixin.ts';
import { CSSInlineMixin } from './css_inline_mixin.ts';
import { CSSInputMixin } from './css_input_mixin.ts';
import { CSSMarginMixin } from './css_margin_mixin.ts';
import { CSSObjectFitMixin } from './css_object_fit_mixin.ts';
import { CSSOpacityMixin } from './css_opacity_mixin.ts';
import { CSSOrderMixin } from './css_order_mixin.ts';
import { CSSOverflowMixin } from './css_overflow_mixin.ts';
import { CSSPaddingMixin } from './css_padding_mixin.ts';
import { CSSPositionMixin } from './css_position_mixin.ts';
import { CSSSizingMixin } from './css_sizing_mixin.ts';
import { CSSSliverMixin } from './css_sliver_mixin.ts';
import { CSSTextMixin } from './css_text_mixin.ts';
import { CSSTransformMixin } from './css_transform_mixin.ts';
import { CSSTransitionMixin } from './css_transition_mixin.ts';
import { CSSVariableMixin } from './css_variable_mixin.ts';
import { CSSVisibilityMixin } from './css_visibility_mixin.ts';
import { CSSWritingModeMixin } from './css_writing_mode_mixin.ts';
import { getProperty, setProperty } from './property_store.ts';
import { RenderStyle } from './render_style.ts';
import type { RenderStyleElement } from './render_style_element.ts';
import type { CSSRenderStyleLike } from './render_style_interfaces.ts';
import { establishesStackingContext } from './stacking_context.ts';
import { resolveValue } from './value_resolution.ts';

/** Makes the render box of a style: the rendering layer decides which kind of box a display gets. */
export type RenderBoxFactory = (style: CSSRenderStyle) => RenderBoxModel;
/**
 * Box creation goes through this slot because RenderBoxModel is only a type import here, so this
 * module does not load the rendering layer itself. A factory has to be in the slot before the
 * first createRenderBoxModel call.
 */
export const renderBoxFactory = new HookSlot<RenderBoxFactory>('render box factory');

// The groups in their order.
const WithWritingMode = CSSWritingModeMixin(RenderStyle);
/**
 * Each line extends the class made by the line before it, so where two groups define the same
 * member the later group's version wins. Moving a line changes what a group inherits and what it
 * overrides.
 */
const WithSizing = CSSSizingMixin(WithWritingMode);
const WithPadding = CSSPaddingMixin(WithSizing);
const WithBorder = CSSBorderMixin(WithPadding);
const WithBorderRadius = CSSBorderRadiusMixin(WithBorder);
const WithMargin = CSSMarginMixin(WithBorderRadius);
const WithBackground = CSSBackgroundMixin(WithMargin);
const WithBoxShadow = CSSBoxShadowMixin(WithBackground);
const WithBox = CSSBoxMixin(WithBoxShadow);
const WithText = CSSTextMixin(WithBox);
const WithInput = CSSInputMixin(WithText);
const WithPosition = CSSPositionMixin(WithInput);
const WithTransform = CSSTransformMixin(WithPosition);
const WithGrid = CSSGridMixin(WithTransform);
const WithFlexbox = CSSFlexboxMixin(WithGrid);
const WithOrder = CSSOrderMixin(WithFlexbox);
const WithGap = CSSGapMixin(WithOrder);
const WithDisplay = CSSDisplayMixin(WithGap);
const WithInline = CSSInlineMixin(WithDisplay);
const WithOverflow = CSSOverflowMixin(WithInline);
const WithFilterEffects = CSSFilterEffectsMixin(WithOverflow);
const WithOpacity = CSSOpacityMixin(WithFilterEffects);
const WithObjectFit = CSSObjectFitMixin(WithOpacity);
const WithVisibility = CSSVisibilityMixin(WithObjectFit);
const WithSliver = CSSSliverMixin(WithVisibility);
const WithTransition = CSSTransitionMixin(WithSliver);
const WithVariable = CSSVariableMixin(WithTransition);
const WithAnimation = CSSAnimationMixin(WithVariable);

/**
 * Two families of sizes live here and run in opposite directions. Laid-out sizes start at the
 * border box of the attached render box and subtract inwards; logical sizes start at the cached
 * content box and add outwards. The longer computations are imported functions that take this
 * style as their argument.
 */
export class CSSRenderStyle extends WithAnimation implements CSSRenderStyleLike, ElementRenderStyle {
  /** Cached content-box logical sizes: null = not definite before layout, +Infinity = not computed. */
  _contentBoxLogicalWidth: number | null | typeof NOT_COMPUTED = NOT_COMPUTED;
  /**
   * Null is a finished answer here, so code that decides whether to compute must compare with
   * NOT_COMPUTED and not test for null.
   */
  _contentBoxLogicalHeight: number | null | typeof NOT_COMPUTED = NOT_COMPUTED;
  /** Raised by the page root while it paints this element's box. */
  positiveZIndexPaintedByRoot = false;

  /**
   * This narrows the type and emits no code, so it cannot overwrite what the base constructor set,
   * as a redeclared class field could.
   */
  declare readonly target: RenderStyleElement;

  constructor(target: RenderStyleElement) {
    // The class fields above get their initial values as soon as super returns, so both size
    // caches already hold NOT_COMPUTED when the init calls below run. Code in the base
    // constructors would still see them undefined.
    super(target);
    // The groups declare their members and give them their unset values here, in the groups' order: a group
    // class without fields of its own adds no constructor to the chain (28 of them each cost a call per style).
    WithSizing.initSizingFields(this);
    WithPadding.initPaddingFields(this);
    WithMargin.initMarginFields(this);
    WithText.initTextFields(this);
    WithPosition.initPositionFields(this);
    WithDisplay.initDisplayFields(this);
  }

  // ---- values -----------------------------------------------------------

  resolveValue(propertyName: string, text: string, baseHref: string | null = null): unknown {
    // The bare name is the imported function, not this method, so nothing recurses. The same holds
    // for the other members below that share their name with an import.
    return resolveValue(this, propertyName, text, baseHref);
  }

  setProperty(propertyName: string, value: unknown): void {
    setProperty(this, propertyName, value);
  }

  getProperty(propertyName: string): unknown {
    return getProperty(this, propertyName);
  }

  /** The element left its parent: the background image is released. */
  detach(): void {
    this.backgroundImage = null;
  }

  createRenderBoxModel(): RenderBoxModel {
    // The slot is read on each call, and this method keeps no reference to the box it returns.
    return renderBoxFactory.get()(this);
  }

  get establishesStackingContext(): boolean {
    return establishesStackingContext(this);
  }

  // ---- laid-out sizes ---------------------------------------------------

  get borderBoxWidth(): number | null {
    // A box without a size reads as null, and the optional chain with its fallback turns a missing
    // box or missing size into null too, never undefined. The padding and content getters below
    // pass that null on.
    return this.isBoxModelHaveSize() ? (this.attachedRenderBoxModel?.cssBoxSize?.width ?? null) : null;
  }
  get borderBoxHeight(): number | null {
    return this.isBoxModelHaveSize() ? (this.attachedRenderBoxModel?.cssBoxSize?.height ?? null) : null;
  }
  get paddingBoxWidth(): number | null {
    const width = this.borderBoxWidth;
    // With a border box of 120 and borders of 2 on each side this gives 116; paddings of 8 on each
    // side then make contentBoxWidth 100.
    return width === null ? null : width - this.effectiveBorderLeftWidth.computedValue - this.effectiveBorderRightWidth.computedValue;
  }
  get paddingBoxHeight(): number | null {
    const height = this.borderBoxHeight;
    return height === null ? null : height - this.effectiveBorderTopWidth.computedValue - this.effectiveBorderBottomWidth.computedValue;
  }
  get contentBoxWidth(): number | null {
    const width = this.paddingBoxWidth;
    return width === null ? null : width - this.paddingLeft.computedValue - this.paddingRight.computedValue;
  }
  get contentBoxHeight(): number | null {
    const height = this.paddingBoxHeight;
    return height === null ? null : height - this.paddingTop.computedValue - this.paddingBottom.computedValue;
  }

  // ---- logical sizes ----------------------------------------------------

  get contentBoxLogicalWidth(): number | null {
    // The first read computes and later reads use the stored result, until
    // cleanContentBoxLogiclWidth resets it.
    if (this._contentBoxLogicalWidth === NOT_COMPUTED) {
      const parent = this.parentRenderStyle;
      // A parent whose width is still open is settled before this style's own computation runs.
      // The call goes to the parent's compute method and not to its getter, so this step prepares
      // one level and does not climb to the grandparent.
      if (parent !== null && parent._contentBoxLogicalWidth === NOT_COMPUTED) parent.computeContentBoxLogicalWidth();
      this.computeContentBoxLogicalWidth();
    }
    // The ?? keeps a width of 0, which || would turn into null and so into "not definite".
    return this._contentBoxLogicalWidth ?? null;
  }
  /** Flex and inline layout override the computed width; the next computation overwrites it. */
  set contentBoxLogicalWidth(value: number | null) {
    // The value is stored as given and nothing is marked for layout. Storing null also stops the
    // getter from computing, since null counts as an answer.
    this._contentBoxLogicalWidth = value;
  }

  get contentBoxLogicalHeight(): number | null {
    // There is no parent step as in the width getter; the height goes straight to its own
    // computation.
    if (this._contentBoxLogicalHeight === NOT_COMPUTED) this.computeContentBoxLogicalHeight();
    return this._contentBoxLogicalHeight ?? null;
  }
  set contentBoxLogicalHeight(value: number | null) {
    this._contentBoxLogicalHeight = value;
  }

  get paddingBoxLogicalWidth(): number | null {
    // Reading this can start the width computation, as can borderBoxLogicalWidth, because both end
    // in the contentBoxLogicalWidth getter. A content width of 100 with paddings 4 and 2 gives
    // 106, and borders of 1 on each side make the border box 108.
    const width = this.contentBoxLogicalWidth;
    return width === null ? null : width + this.paddingLeft.computedValue + this.paddingRight.computedValue;
  }
  get paddingBoxLogicalHeight(): number | null {
    const height = this.contentBoxLogicalHeight;
    return height === null ? null : height + this.paddingTop.computedValue + this.paddingBottom.computedValue;
  }
  get borderBoxLogicalWidth(): number | null {
    const width = this.paddingBoxLogicalWidth;
    return width === null ? null : width + this.effectiveBorderLeftWidth.computedValue + this.effectiveBorderRightWidth.computedValue;
  }
  get borderBoxLogicalHeight(): number | null {
    const height = this.paddingBoxLogicalHeight;
    return height === null ? null : height + this.effectiveBorderTopWidth.computedValue + this.effectiveBorderBottomWidth.computedValue;
  }

  computeContentBoxLogicalWidth(): void {
    // The result is not returned: the getter reads _contentBoxLogicalWidth right after this call,
    // so the helper must store it there.
    computeContentBoxLogicalWidth(this);
  }
  computeContentBoxLogicalHeight(): void {
    computeContentBoxLogicalHeight(this);
  }
  /**
   * The width, minWidth and maxWidth setters of the sizing group call this through an abstract
   * declaration, so the name has to match in both places. Only this style's cache is reset.
   */
  cleanContentBoxLogiclWidth(): void {
    this._contentBoxLogicalWidth = NOT_COMPUTED;
  }
  /**
   * The height and maxHeight setters call this. The minHeight setter does not, so the old number
   * stays readable until a layout replaces it.
   */
  cleanContentBoxLogiclHeight(): void {
    this._contentBoxLogicalHeight = NOT_COMPUTED;
  }

  get contentMaxConstraintsWidth(): number {
    return contentMaxConstraintsWidth(this);
  }
  get isHeightStretch(): boolean {
    return isHeightStretch(this);
  }
  getWidthByAspectRatio(): number {
    return getWidthByAspectRatio(this);
  }
  getHeightByAspectRatio(): number {
    return getHeightByAspectRatio(this);
  }

  /**
   * Goes from content size to border-box size in one step for a width the caller supplies, without
   * touching the cached sizes. For paddings 4 and 2 and borders 1 and 1, 100 becomes 108.
   */
  wrapPaddingBorderWidth(width: number): number {
    return width + this.paddingLeft.computedValue + this.paddingRight.computedValue + this.effectiveBorderLeftWidth.computedValue + this.effectiveBorderRightWidth.computedValue;
  }
  wrapPaddingBorderHeight(height: number): number {
    return height + this.paddingTop.computedValue + this.paddingBottom.computedValue + this.effectiveBorderTopWidth.computedValue + this.effectiveBorderBottomWidth.computedValue;
  }
  /**
   * Undoes wrapPaddingBorderWidth, so 108 becomes 100 with the same edges. The result has no lower
   * limit: a width of 10 with 16 of padding and no border gives -6.
   */
  deflatePaddingBorderWidth(width: number): number {
    return width - this.paddingLeft.computedValue - this.paddingRight.computedValue - this.effectiveBorderLeftWidth.computedValue - this.effectiveBorderRightWidth.computedValue;
  }
  deflatePaddingBorderHeight(height: number): number {
    return height - this.paddingTop.computedValue - this.paddingBottom.computedValue - this.effectiveBorderTopWidth.computedValue - this.effectiveBorderBottomWidth.computedValue;
  }

  _findAncestorWithNoDisplayInline(): CSSRenderStyle | null {
    return findAncestorWithNoDisplayInline(this);
  }
  _findAncestorWithContentBoxLogicalWidth(): CSSRenderStyle | null {
    return findAncestorWithContentBoxLogicalWidth(this);
  }
}
