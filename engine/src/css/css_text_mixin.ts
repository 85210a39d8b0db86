// The text and font properties of a render style: each inherits through the
// parent style at every read (never copied down) with its root default; each
// setter lays out just the text or boxes that depend on the property; and the
// records of which properties depend on the colour, the font size and the
// root font size let those changes reach them.
import type { TextSpan } from '../../../platform/toolkit/painting/text_span.ts';
import type { TextStyle } from '../../../platform/toolkit/painting/text_style.ts';
import { Color } from '../../../platform/toolkit/ui/color.ts';
import type { Shadow } from '../../../platform/toolkit/ui/shadow.ts';
import { FontWeight, TextDecoration, TextDirection } from '../../../platform/toolkit/ui/text_enums.ts';
import type { CSSOverflowType } from './css_overflow_mixin.ts';
import type { CSSRenderStyle } from './css_render_style.ts';
import { CSSText } from './css_text.ts';
import {
  OverflowWrap,
  TextTransform,
  WhiteSpace,
  WordBreak,
  type CSSFontStyle,
  type CSSTextAlign,
  type CSSTextDecorationStyle,
} from './css_text_enums.ts';
import { createTextSpan, createTextStyle } from './css_text_style.ts';
import { sameStoredValue, type RenderStyleClass } from './style_mixin_base.ts';
import {
  markChildrenTextNeedsLayout,
  markNestChildrenTextAndLayoutNeedsLayout,
  markNestFlowLayoutNeedsLayout,
  markTextNeedsLayout,
} from './text_layout_marks.ts';
import { CSSColor } from './values/color.ts';
import { CSSLengthType, CSSLengthValue } from './values/length.ts';
import { keepRareFields } from './rare_style_fields.ts';

export type TextOverflowMode = 'clip' | 'ellipsis' | 'fade';
/** What the text boxes do with text that overflows: the stored mode, or visible (no clipping). */
export type EffectiveTextOverflow = TextOverflowMode | 'visible';

const DEFAULT_TAB_SIZE = 8;
let defaultColor: CSSColor | null = null;

const TEXT_ALIGNS: ReadonlySet<string> = new Set<CSSTextAlign>(['left', 'right', 'start', 'end', 'center', 'justify']);

/** The text-align keyword, or null (unset) for any other text. */
export function resolveTextAlign(text: string): CSSTextAlign | null {
  return TEXT_ALIGNS.has(text) ? (text as CSSTextAlign) : null;
}

/** Equal lists of equal entries; every style flush resolves a new list, which alone is no change. */
function sameList<T>(a: readonly T[] | null, b: readonly T[] | null, same: (x: T, y: T) => boolean): boolean {
  if (a === b) return true;
  if (a === null || b === null || a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (!same(a[i]!, b[i]!)) return false;
  return true;
}
const NO_PROPERTIES: ReadonlySet<string> = new Set();
const sameName = (a: string, b: string): boolean => a === b;
const sameShadow = (a: Shadow, b: Shadow): boolean => a.equals(b);

function sameColor(a: CSSColor | null, b: CSSColor | null): boolean {
  return a === b || (a !== null && b !== null && a.value.equals(b.value));
}

/** Line-height units resolved against the declaring element's font size: a child inherits their pixels. */
function isDeclarerRelativeUnit(unit: CSSLengthType): boolean {
  return unit === CSSLengthType.EM || unit === CSSLengthType.EX || unit === CSSLengthType.PERCENTAGE;
}

/** The text decoration of a style that declared one; most styles declare none. Null is unset. */
class TextDecorationValues {
  textDecorationLine: TextDecoration | null = null;
  textDecorationColor: CSSColor | null = null;
  textDecorationStyle: CSSTextDecorationStyle | null = null;
}

/** The rarely declared text values of a style that declared one: spacing, indent, shadow, transform, breaking, tab size, overflow and line clamp. Null is unset. */
class TextSpacingValues {
  letterSpacing: CSSLengthValue | null = null;
  wordSpacing: CSSLengthValue | null = null;
  textIndent: CSSLengthValue | null = null;
  textShadow: readonly Shadow[] | null = null;
  textTransform: TextTransform | null = null;
  wordBreak: WordBreak | null = null;
  overflowWrap: OverflowWrap | null = null;
  tabSize: number | null = null;
  textOverflow: TextOverflowMode = 'clip';
  lineClamp: number | null = null;
}

/** The font and text values a style declared itself beside its colour and font size (unset ones are inherited); many styles declare none. Null is unset. */
class InheritedTextValues {
  fontWeight: FontWeight | null = null;
  fontStyle: CSSFontStyle | null = null;
  fontFamily: readonly string[] | null = null;
  lineHeight: CSSLengthValue | null = null;
  whiteSpace: WhiteSpace | null = null;
  textAlign: CSSTextAlign | null = null;
  direction: TextDirection | null = null;
}

export function CSSTextMixin<TBase extends RenderStyleClass>(Base: TBase) {
  abstract class CSSTextMixinClass extends Base {
    private declare _inheritedTextValues: InheritedTextValues | null;

    private get inheritedTextValues(): InheritedTextValues {
      return (this._inheritedTextValues ??= new InheritedTextValues());
    }
    // Each stored value, null while unset.
    get _fontWeight(): FontWeight | null {
      return this._inheritedTextValues?.fontWeight ?? null;
    }
    get _fontStyle(): CSSFontStyle | null {
      return this._inheritedTextValues?.fontStyle ?? null;
    }
    get _fontFamily(): readonly string[] | null {
      return this._inheritedTextValues?.fontFamily ?? null;
    }
    get _lineHeight(): CSSLengthValue | null {
      return this._inheritedTextValues?.lineHeight ?? null;
    }
    get _whiteSpace(): WhiteSpace | null {
      return this._inheritedTextValues?.whiteSpace ?? null;
    }
    get _textAlign(): CSSTextAlign | null {
      return this._inheritedTextValues?.textAlign ?? null;
    }
    get _direction(): TextDirection | null {
      return this._inheritedTextValues?.direction ?? null;
    }

    private declare _textSpacingValues: TextSpacingValues | null;

    private get textSpacingValues(): TextSpacingValues {
      return (this._textSpacingValues ??= new TextSpacingValues());
    }
    // Each stored value, null (or its default) while unset.
    get _letterSpacing(): CSSLengthValue | null {
      return this._textSpacingValues?.letterSpacing ?? null;
    }
    get _wordSpacing(): CSSLengthValue | null {
      return this._textSpacingValues?.wordSpacing ?? null;
    }
    get _textIndent(): CSSLengthValue | null {
      return this._textSpacingValues?.textIndent ?? null;
    }
    get _textShadow(): readonly Shadow[] | null {
      return this._textSpacingValues?.textShadow ?? null;
    }
    get _textTransform(): TextTransform | null {
      return this._textSpacingValues?.textTransform ?? null;
    }
    get _wordBreak(): WordBreak | null {
      return this._textSpacingValues?.wordBreak ?? null;
    }
    get _overflowWrap(): OverflowWrap | null {
      return this._textSpacingValues?.overflowWrap ?? null;
    }
    get _tabSize(): number | null {
      return this._textSpacingValues?.tabSize ?? null;
    }
    get _textOverflow(): TextOverflowMode {
      return this._textSpacingValues?.textOverflow ?? 'clip';
    }
    get _lineClamp(): number | null {
      return this._textSpacingValues?.lineClamp ?? null;
    }

    private declare _textDecorationValues: TextDecorationValues | null;

    private get textDecorationValues(): TextDecorationValues {
      return (this._textDecorationValues ??= new TextDecorationValues());
    }
    // Each stored value, null (or its default) while unset.
    get _textDecorationLine(): TextDecoration | null {
      return this._textDecorationValues?.textDecorationLine ?? null;
    }
    get _textDecorationColor(): CSSColor | null {
      return this._textDecorationValues?.textDecorationColor ?? null;
    }
    get _textDecorationStyle(): CSSTextDecorationStyle | null {
      return this._textDecorationValues?.textDecorationStyle ?? null;
    }

    declare _color: CSSColor | null;
    declare _fontSize: CSSLengthValue | null;
    // Made with their first member: most styles have none.
    private declare _colorRelativeProperties: Set<string> | null;
    private declare _fontRelativeProperties: Set<string> | null;
    private declare _rootFontRelativeProperties: Set<string> | null;

    /** Properties whose declared value was currentcolor. */
    get colorRelativeProperties(): ReadonlySet<string> {
      return this._colorRelativeProperties ?? NO_PROPERTIES;
    }
    /** Properties holding a length in em or ex. */
    get fontRelativeProperties(): ReadonlySet<string> {
      return this._fontRelativeProperties ?? NO_PROPERTIES;
    }
    /** Properties holding a length in rem. */
    get rootFontRelativeProperties(): ReadonlySet<string> {
      return this._rootFontRelativeProperties ?? NO_PROPERTIES;
    }

    /** The horizontal overflow the text overflow rule reads (the overflow group's). */
    abstract get overflowX(): CSSOverflowType;

    static resolveTextAlign(text: string): CSSTextAlign | null {
      return resolveTextAlign(text);
    }
    static createTextStyle(renderStyle: CSSRenderStyle, height: number | null = null): TextStyle {
      return createTextStyle(renderStyle, height);
    }
    static createTextSpan(text: string, renderStyle: CSSRenderStyle, height: number | null = null, oldTextSpan: TextSpan | null = null): TextSpan {
      return createTextSpan(text, renderStyle, height, oldTextSpan);
    }

    // ---- colour and font ------------------------------------------------

    get color(): CSSColor {
      return this._color ?? this.parentRenderStyle?.color ?? (defaultColor ??= new CSSColor(Color.fromARGB(255, 0, 0, 0)));
    }
    set color(value: CSSColor | null) {
      // Equal colours are the same value: every style flush resolves a new CSSColor.
      if (sameColor(value, this._color)) return;
      this._color = value;
      // The text spans carry the colour; the boxes' own painting (currentcolor outlines, replaced content) repaints.
      markChildrenTextNeedsLayout(this.target, 'color');
      this.markNeedsPaint();
    }

    get fontSize(): CSSLengthValue {
      return this._fontSize ?? this.parentRenderStyle?.fontSize ?? CSSText.DEFAULT_FONT_SIZE;
    }
    set fontSize(value: CSSLengthValue | null) {
      if (sameStoredValue(value, this._fontSize)) return;
      this._fontSize = value;
      markChildrenTextNeedsLayout(this.target, 'fontSize');
    }

    get fontWeight(): FontWeight {
      return this._fontWeight ?? this.parentRenderStyle?.fontWeight ?? FontWeight.normal;
    }
    set fontWeight(value: FontWeight | null) {
      if (value === this._fontWeight) return;
      this.inheritedTextValues.fontWeight = value;
      markChildrenTextNeedsLayout(this.target, 'fontWeight');
    }

    get fontStyle(): CSSFontStyle {
      return this._fontStyle ?? this.parentRenderStyle?.fontStyle ?? 'normal';
    }
    set fontStyle(value: CSSFontStyle | null) {
      if (value === this._fontStyle) return;
      this.inheritedTextValues.fontStyle = value;
      markChildrenTextNeedsLayout(this.target, 'fontStyle');
    }

    /** The family list, primary family first; null when no element up to the root names one. */
    get fontFamily(): readonly string[] | null {
      return this._fontFamily ?? this.parentRenderStyle?.fontFamily ?? null;
    }
    set fontFamily(value: readonly string[] | null) {
      if (sameList(value, this._fontFamily, sameName)) return;
      this.inheritedTextValues.fontFamily = value;
      markChildrenTextNeedsLayout(this.target, 'fontFamily');
    }

    /**
     * A length or percentage computes to pixels where it is declared, so a
     * child inherits the parent's pixels; only a plain number is inherited as
     * the number, bound to this style so it multiplies this element's font size.
     */
    get lineHeight(): CSSLengthValue {
      if (this._lineHeight !== null) return this._lineHeight;
      const parent = this.parentRenderStyle;
      if (parent === null) return CSSText.DEFAULT_LINE_HEIGHT;
      const inherited = parent.lineHeight;
      // A calc() stays bound to the parent's style, which it computes against.
      if (inherited.calcValue !== null) return inherited;
      if (isDeclarerRelativeUnit(inherited.unit)) return new CSSLengthValue(inherited.computedValue, CSSLengthType.PX);
      if (inherited.unit !== CSSLengthType.NUMBER) return inherited;
      // The group is always part of a CSSRenderStyle.
      const self = this as unknown as CSSRenderStyle;
      return new CSSLengthValue(inherited.value, inherited.unit, self, inherited.propertyName, inherited.axis);
    }
    set lineHeight(value: CSSLengthValue | null) {
      if (sameStoredValue(value, this._lineHeight)) return;
      this.inheritedTextValues.lineHeight = value;
      markNestChildrenTextAndLayoutNeedsLayout(this, 'lineHeight');
    }

    get letterSpacing(): CSSLengthValue | null {
      return this._letterSpacing ?? this.parentRenderStyle?.letterSpacing ?? null;
    }
    set letterSpacing(value: CSSLengthValue | null) {
      if (sameStoredValue(value, this._letterSpacing)) return;
      this.textSpacingValues.letterSpacing = value;
      markChildrenTextNeedsLayout(this.target, 'letterSpacing');
    }

    get wordSpacing(): CSSLengthValue | null {
      return this._wordSpacing ?? this.parentRenderStyle?.wordSpacing ?? null;
    }
    set wordSpacing(value: CSSLengthValue | null) {
      if (sameStoredValue(value, this._wordSpacing)) return;
      this.textSpacingValues.wordSpacing = value;
      markChildrenTextNeedsLayout(this.target, 'wordSpacing');
    }

    get textIndent(): CSSLengthValue {
      return this._textIndent ?? this.parentRenderStyle?.textIndent ?? CSSLengthValue.zero;
    }
    set textIndent(value: CSSLengthValue | null) {
      if (sameStoredValue(value, this._textIndent)) return;
      this.textSpacingValues.textIndent = value;
      markChildrenTextNeedsLayout(this.target, 'textIndent');
    }

    /** Shadows in painting order (the last declared first); null when none is inherited. */
    get textShadow(): readonly Shadow[] | null {
      return this._textShadow ?? this.parentRenderStyle?.textShadow ?? null;
    }
    set textShadow(value: readonly Shadow[] | null) {
      if (sameList(value, this._textShadow, sameShadow)) return;
      this.textSpacingValues.textShadow = value;
      markChildrenTextNeedsLayout(this.target, 'textShadow');
    }

    get textTransform(): TextTransform {
      return this._textTransform ?? this.parentRenderStyle?.textTransform ?? TextTransform.none;
    }
    set textTransform(value: TextTransform | null) {
      if (value === this._textTransform) return;
      this.textSpacingValues.textTransform = value;
      markChildrenTextNeedsLayout(this.target, 'textTransform');
    }

    get wordBreak(): WordBreak {
      return this._wordBreak ?? this.parentRenderStyle?.wordBreak ?? WordBreak.normal;
    }
    set wordBreak(value: WordBreak | null) {
      if (value === this._wordBreak) return;
      this.textSpacingValues.wordBreak = value;
      markChildrenTextNeedsLayout(this.target, 'wordBreak');
    }

    get overflowWrap(): OverflowWrap {
      return this._overflowWrap ?? this.parentRenderStyle?.overflowWrap ?? OverflowWrap.normal;
    }
    set overflowWrap(value: OverflowWrap | null) {
      if (value === this._overflowWrap) return;
      this.textSpacingValues.overflowWrap = value;
      markChildrenTextNeedsLayout(this.target, 'overflowWrap');
    }

    get tabSize(): number {
      return this._tabSize ?? this.parentRenderStyle?.tabSize ?? DEFAULT_TAB_SIZE;
    }
    set tabSize(value: number | null) {
      if (value === this._tabSize) return;
      this.textSpacingValues.tabSize = value;
      markChildrenTextNeedsLayout(this.target, 'tabSize');
    }

    // ---- block layout of text ------------------------------------------

    get whiteSpace(): WhiteSpace {
      return this._whiteSpace ?? this.parentRenderStyle?.whiteSpace ?? WhiteSpace.normal;
    }
    set whiteSpace(value: WhiteSpace | null) {
      if (value === this._whiteSpace) return;
      this.inheritedTextValues.whiteSpace = value;
      markNestChildrenTextAndLayoutNeedsLayout(this, 'whiteSpace');
    }

    /** The document tree is asked before the render tree, the reverse of the other inherited properties. */
    get direction(): TextDirection {
      if (this._direction !== null) return this._direction;
      const parentElement = this.target.parentElement;
      if (parentElement !== null) return parentElement.renderStyle.direction;
      return this.getParentRenderStyle()?.direction ?? TextDirection.ltr;
    }
    set direction(value: TextDirection | null) {
      if (value === this._direction) return;
      this.inheritedTextValues.direction = value;
      markNestChildrenTextAndLayoutNeedsLayout(this, 'direction');
    }

    get textAlign(): CSSTextAlign {
      return this._textAlign ?? this.parentRenderStyle?.textAlign ?? 'start';
    }
    set textAlign(value: CSSTextAlign | null) {
      if (value === this._textAlign) return;
      this.inheritedTextValues.textAlign = value;
      markNestFlowLayoutNeedsLayout(this);
    }

    // ---- decoration and overflow (not inherited) -------------------------

    get textDecorationLine(): TextDecoration | null {
      return this._textDecorationLine;
    }
    set textDecorationLine(value: TextDecoration | null) {
      if (sameStoredValue(value, this._textDecorationLine)) return;
      this.textDecorationValues.textDecorationLine = value;
      this.markNeedsLayout();
    }

    get textDecorationColor(): CSSColor {
      return this._textDecorationColor ?? this.color;
    }
    set textDecorationColor(value: CSSColor | null) {
      if (sameColor(value, this._textDecorationColor)) return;
      this.textDecorationValues.textDecorationColor = value;
      markTextNeedsLayout(this);
    }

    get textDecorationStyle(): CSSTextDecorationStyle | null {
      return this._textDecorationStyle;
    }
    set textDecorationStyle(value: CSSTextDecorationStyle | null) {
      if (value === this._textDecorationStyle) return;
      this.textDecorationValues.textDecorationStyle = value;
      markTextNeedsLayout(this);
    }

    get textOverflow(): TextOverflowMode {
      return this._textOverflow;
    }
    set textOverflow(value: TextOverflowMode | null) {
      const mode = value ?? 'clip';
      if (mode === this._textOverflow) return;
      this.textSpacingValues.textOverflow = mode;
      markTextNeedsLayout(this);
    }

    get lineClamp(): number | null {
      return this._lineClamp;
    }
    set lineClamp(value: number | null) {
      if (value === this._lineClamp) return;
      this.textSpacingValues.lineClamp = value;
      markTextNeedsLayout(this);
    }

    /** A positive line clamp always ends in an ellipsis; otherwise the stored mode applies to clipped single-line text. */
    get effectiveTextOverflow(): EffectiveTextOverflow {
      if (this._lineClamp !== null && this._lineClamp > 0) return 'ellipsis';
      if (this.overflowX !== 'visible' && this.whiteSpace === WhiteSpace.nowrap) return this._textOverflow;
      return 'visible';
    }

    // ---- dependants of the colour and the font sizes -----------------------

    addColorRelativeProperty(propertyName: string): void {
      (this._colorRelativeProperties ??= new Set()).add(propertyName);
    }
    addFontRelativeProperty(propertyName: string): void {
      (this._fontRelativeProperties ??= new Set()).add(propertyName);
    }
    addRootFontRelativeProperty(propertyName: string): void {
      (this._rootFontRelativeProperties ??= new Set()).add(propertyName);
    }

    /** Lengths compute from the current font size when read: laying the boxes out again is enough. */
    updateFontRelativeLength(): void {
      if (this.fontRelativeProperties.size > 0) this.markForFontSizeChange();
    }
    updateRootFontRelativeLength(): void {
      if (this.rootFontRelativeProperties.size > 0) this.markForFontSizeChange();
    }
    private markForFontSizeChange(): void {
      this.markNeedsLayout();
      // A size-tight box does not tell its parent when its size changes.
      if (this.attachedRenderBoxModel?.isSizeTight() === true) this.markParentNeedsLayout();
    }

    /** Colours are resolved once: each currentcolor dependant is resolved again from its declaration. */
    updateColorRelativeProperty(): void {
      const element = this.target;
      for (const name of this.colorRelativeProperties) {
        const declared = element.style.getPropertyValue(name);
        if (declared !== '') element.setRenderStyle(name, declared, element.style.getPropertyBaseHref(name));
      }
    }

    /** Gives the group's members their unset values, once, from the render style's constructor (a mixin without fields adds no constructor to run). */
    static initTextFields(style: CSSTextMixinClass): void {
      style._inheritedTextValues = null;
      style._color = null;
      style._fontSize = null;
    }
  }
  keepRareFields(CSSTextMixinClass.prototype, ['_colorRelativeProperties', '_fontRelativeProperties', '_rootFontRelativeProperties', '_textSpacingValues', '_textDecorationValues']);
  return CSSTextMixinClass;
}
