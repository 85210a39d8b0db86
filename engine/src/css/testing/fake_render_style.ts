// Small stand-ins for the render style, its boxes and its element, for the
// tests of the CSS value code. Each field is plain data a test sets directly.
import { CSSVariable, isSingleVarFunction } from '../css_variable.ts';
import { CSSVariableMixin } from '../css_variable_mixin.ts';
import type {
  BoxConstraintsLike,
  BoxSizeLike,
  CSSDisplayValue,
  CSSPositionValue,
  CSSRenderBox,
  CSSRenderObject,
  CSSRenderStyleLike,
  DeclaredStyleLike,
  FlexDirectionValue,
  KitViewLike,
  RenderObjectGetType,
  StyledElementLike,
  StyledNodeLike,
} from '../render_style_interfaces.ts';
import { displayKindOf, positionKindOf, type DisplayKind, type PositionKind } from '../display_kind.ts';
import { CSSColor } from '../values/color.ts';
import { CSSLength, CSSLengthValue } from '../values/length.ts';
import { Color } from '../../../../platform/toolkit/ui/color.ts';

/**
 * Performs no layout: size, constraints and flags hold what a test assigns or what `laidOut` fills
 * in, and a relayout request is only counted.
 */
export class FakeRenderBox implements CSSRenderBox {
  isBoxModel = true;
  isWidgetRenderBox = false;
  isReplaced = false;
  hasSize = false;
  size: BoxSizeLike | null = null;
  constraints: BoxConstraintsLike | null = null;
  needsLayout = false;
  backgroundImageSize: BoxSizeLike | null = null;
  gridAreaInlineSize: number | null = null;
  gridAreaBlockSize: number | null = null;
  widgetElementChild: CSSRenderBox | null = null;
  /**
   * A count rather than a flag, so a test can tell one request from several.
   */
  parentRelayoutMarks = 0;

  markParentNeedsRelayout(): void {
    this.parentRelayoutMarks++;
  }

  findWidgetElementChild(): CSSRenderBox | null {
    return this.widgetElementChild;
  }

  /** Laid out at the given border-box size, with loose constraints up to it. */
  laidOut(width: number, height: number): this {
    this.hasSize = true;
    this.size = { width, height };
    // Minimums of zero make the constraints loose: `laidOut(200, 100)` allows widths 0 to 200 and
    // heights 0 to 100, with the size at the upper end of both.
    this.constraints = { minWidth: 0, maxWidth: width, minHeight: 0, maxHeight: height };
    return this;
  }
}

export class FakeDeclaredStyle implements DeclaredStyleLike {
  readonly values = new Map<string, string>();
  getPropertyValue(name: string): string {
    // A property that was not set reads as an empty string, not null.
    return this.values.get(name) ?? '';
  }
  getPropertyBaseHref(): string | null {
    return null;
  }
}

export class FakeTextNode implements StyledNodeLike {
  readonly asStyledElement = null;
}

export interface ReappliedProperty {
  property: string;
  value: string;
}

/**
 * Stands for an element by recording what it is asked to do. Reapplied properties and scheduled
 * transitions land in arrays in call order, and no animation runs. Each element creates its own
 * render style, which points back to it through `target`.
 */
export class FakeElement implements StyledElementLike {
  readonly renderStyle: FakeRenderStyle;
  parentElement: FakeElement | null = null;
  readonly childNodes: StyledNodeLike[] = [];
  readonly style = new FakeDeclaredStyle();
  containingBlock: FakeElement | null = null;
  readonly reapplied: ReappliedProperty[] = [];
  readonly transitions: [string, string, string][] = [];

  constructor() {
    // Field initialisers run before this body, so the child list, declared style and logs already
    // exist when the render style receives the element.
    this.renderStyle = new FakeRenderStyle(this);
  }

  get asStyledElement(): StyledElementLike {
    return this;
  }

  /**
   * Links parent and child only. `containingBlock` and the render style's `parentBoxRenderStyle`
   * are not derived from the tree, so a test that needs them sets them itself.
   */
  appendChild(child: FakeElement): FakeElement {
    child.parentElement = this;
    this.childNodes.push(child);
    return child;
  }

  getContainingBlockElement(): StyledElementLike | null {
    return this.containingBlock;
  }

  setRenderStyle(property: string, value: string): void {
    this.reapplied.push({ property, value });
    // Custom properties also reach the style's variables, so setting `--a` again is visible to
    // later `var()` lookups; other properties are merely logged.
    if (property.startsWith('--')) this.renderStyle.setCSSVariable(property, value);
  }

  scheduleRunTransitionAnimations(property: string, before: string, after: string): void {
    this.transitions.push([property, before, after]);
  }
}

/**
 * Holds what has to be in place beneath `CSSVariableMixin`: the target element, the parent style
 * and the transition state. It is separate from `FakeRenderStyle` because the mixin needs a base
 * class to extend.
 */
abstract class FakeRenderStyleBase {
  readonly target: FakeElement;
  parentBoxRenderStyle: CSSRenderStyleLike | null = null;
  readonly transitionHandlers = new Set<string>();
  effectiveTransitions = new Map<string, unknown>();

  constructor(target: FakeElement) {
    this.target = target;
  }

  hasTransitionHandler(property: string): boolean {
    return this.transitionHandlers.has(property);
  }
}

export class FakeRenderStyle extends CSSVariableMixin(FakeRenderStyleBase) implements CSSRenderStyleLike {
  constructor(target: FakeElement) {
    super(target);
  }

  boxes: FakeRenderBox[] = [];
  viewportSize: BoxSizeLike = { width: 0, height: 0 };
  currentViewportBox: BoxSizeLike | null = null;
  rootFontSize = 16;
  currentKitView: KitViewLike | null = null;
  fontSize: CSSLengthValue = new CSSLengthValue(16, 0);
  color: CSSColor = new CSSColor(Color.black);
  position: CSSPositionValue | null = null;
  display: CSSDisplayValue | null = null;
  /**
   * Independent of `display`: changing one leaves the other as it was, so a test of a blockified
   * item, say, sets both.
   */
  effectiveDisplay: CSSDisplayValue = 'block';
  /**
   * The kinds are computed on each read, so they follow a later assignment to `position` or
   * `display` without any update step.
   */
  get positionKind(): PositionKind {
    return positionKindOf(this.position);
  }
  get displayKind(): DisplayKind {
    return displayKindOf(this.display);
  }
  get effectiveDisplayKind(): DisplayKind {
    return displayKindOf(this.effectiveDisplay);
  }
  flexDirection: FlexDirectionValue | null = null;
  width: CSSLengthValue = CSSLengthValue.auto;
  intrinsicWidth = 0;
  contentBoxLogicalWidth: number | null = null;
  contentBoxLogicalHeight: number | null = null;
  contentBoxWidth: number | null = null;
  contentBoxHeight: number | null = null;
  paddingBoxLogicalWidth: number | null = null;
  paddingBoxLogicalHeight: number | null = null;
  paddingBoxWidth: number | null = null;
  paddingBoxHeight: number | null = null;
  borderBoxLogicalWidth: number | null = null;
  borderBoxLogicalHeight: number | null = null;
  contentMaxConstraintsWidth = Infinity;
  /**
   * The relative-property lists keep every registration in order, duplicates included, so tests
   * can check which properties asked to follow the font, root font or colour.
   */
  readonly fontRelative: string[] = [];
  readonly rootFontRelative: string[] = [];
  readonly colorRelative: string[] = [];
  viewportRelative = 0;

  get attachedRenderBoxModel(): CSSRenderBox | null {
    // The first box stands for the attached one; with no boxes the style counts as unattached and
    // this is null.
    return this.boxes[0] ?? null;
  }

  everyAttachedWidgetRenderBox(action: (box: CSSRenderBox) => boolean): boolean {
    // Stops at the first box whose action returns false, so later boxes are not visited; with no
    // boxes the answer is true.
    for (const box of this.boxes) if (!action(box)) return false;
    return true;
  }

  everyRenderObjectByTypeAndMatch(_relation: RenderObjectGetType, predicate: (object: CSSRenderObject) => boolean): boolean {
    // Without boxes this is false, unlike the attached variant below, where an empty list gives
    // true. The relation is ignored: the same boxes are tested whichever one is asked for.
    return this.boxes.length > 0 && this.boxes.every(predicate);
  }

  everyAttachedRenderObjectByTypeAndMatch(predicate: (object: CSSRenderObject) => boolean): boolean {
    return this.boxes.every(predicate);
  }

  getCurrentViewportBox(): BoxSizeLike | null {
    return this.currentViewportBox;
  }

  addFontRelativeProperty(name: string): void {
    this.fontRelative.push(name);
  }
  addRootFontRelativeProperty(name: string): void {
    this.rootFontRelative.push(name);
  }
  addViewportSizeRelativeProperty(): void {
    this.viewportRelative++;
  }
  addColorRelativeProperty(name: string): void {
    this.colorRelative.push(name);
  }

  computeContentBoxLogicalWidth(): void {}

  /** Custom properties stay text, var() is resolved, lengths and colours are typed, the rest stays text. */
  resolveValue(propertyName: string, text: string): unknown {
    if (propertyName.startsWith('--')) return text;
    // Text that is one whole `var()` becomes a variable object instead of being expanded to text,
    // so this test has to come before the expansion.
    if (isSingleVarFunction(text)) return CSSVariable.tryParse(this, text.trim());
    // For `width` with `calc(var(--a) * 2)`, the second argument is `width_calc(var(--a) * 2)`,
    // which ties the expansion to both the property and its text.
    const expanded = text.includes('var(') ? this._expandAllVars(text, propertyName + '_' + text) : text;
    // Both type checks look at the expanded text, so a colour or length that came out of a
    // variable is typed like a literal one.
    if (CSSColor.isColor(expanded)) return CSSColor.resolveColor(expanded, this, propertyName);
    if (CSSLength.isLength(expanded)) return CSSLength.parseLength(expanded, this, propertyName);
    return expanded;
  }
}

/** An element laid out as a block container of the given content size. */
export function blockContainer(width: number, height: number): FakeElement {
  const element = new FakeElement();
  const style = element.renderStyle;
  style.boxes = [new FakeRenderBox().laidOut(width, height)];
  style.contentBoxLogicalWidth = width;
  style.contentBoxLogicalHeight = height;
  // The padding box equals the content box, as for a container without padding:
  // `blockContainer(200, 100)` gives 200 by 100 for both. The physical and border-box fields stay
  // null.
  style.paddingBoxLogicalWidth = width;
  style.paddingBoxLogicalHeight = height;
  style.contentMaxConstraintsWidth = width;
  return element;
}
