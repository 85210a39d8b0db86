// Text entry shared by INPUT and TEXTAREA: the value model, the type and its
// default styles, and the choices the text field takes from the element
// (keyboard, action key, obscuring, length limit, text style).
import { TextStyle } from '../../../../platform/toolkit/painting/text_style.ts';
import { TextInputAction, TextInputType, TextSelection } from '../../../../platform/toolkit/services/text_input.ts';
import { CSSLengthType } from '../../css/values/length.ts';
import { normalLineHeightFactor } from '../../rendering/inline_text_style.ts';
import { FontStyle } from '../../../../platform/toolkit/ui/text_enums.ts';
import { cssStyleOf } from '../../widget/css_style_of.ts';
import type { WidgetElement } from '../../widget/widget_element.ts';
import type { AbstractClass } from './form_mixin_support.ts';
import { ControlKind, controlKindOf } from './input_control_kind.ts';
import { KitInputElementState } from './kit_input_element_state.ts';
import { parseInteger } from '../../../../platform/core/number_text.ts';

type StyleMap = ReadonlyMap<string, string>;

const TEXT_LIKE_INPUT_STYLE: StyleMap = new Map([['border', '2px solid rgb(118, 118, 118)'], ['display', 'inline-block'], ['color', '#000']]);
const CHECKED_CONTROL_STYLE: StyleMap = new Map([
  ['margin', '3px 3px 3px 4px'], ['padding', 'initial'], ['display', 'inline-block'], ['width', 'auto'], ['height', 'auto'], ['border', '0'],
]);
const OTHER_INPUT_STYLE: StyleMap = new Map([['display', 'block']]);

/** The default style of each input type; types not listed are display block. */
const INPUT_DEFAULT_STYLES: ReadonlyMap<string, StyleMap> = new Map([
  ...['text', 'password', 'time', 'button', 'submit', 'reset', 'email'].map((type) => [type, TEXT_LIKE_INPUT_STYLE] as const),
  ...['radio', 'checkbox'].map((type) => [type, CHECKED_CONTROL_STYLE] as const),
]);

/** The keyboard of type "text" by its inputmode attribute. */
const INPUT_MODE_KEYBOARDS: ReadonlyMap<string, TextInputType> = new Map([
  ['numeric', TextInputType.number],
  ['tel', TextInputType.phone],
  ['decimal', TextInputType.numberWithOptions({ signed: true, decimal: true })],
  ['email', TextInputType.emailAddress],
  ['url', TextInputType.url],
  ['none', TextInputType.none],
]);

const TYPE_KEYBOARDS: ReadonlyMap<string, TextInputType> = new Map([
  ['tel', TextInputType.phone],
  ['url', TextInputType.url],
  ['email', TextInputType.emailAddress],
]);

const ENTER_KEY_HINTS: ReadonlyMap<string, TextInputAction> = new Map([
  ['next', TextInputAction.next],
  ['done', TextInputAction.done],
  ['search', TextInputAction.search],
  ['go', TextInputAction.go],
  ['previous', TextInputAction.previous],
  ['send', TextInputAction.send],
]);

const TYPE_ACTIONS: ReadonlyMap<string, TextInputAction> = new Map([
  ['search', TextInputAction.search],
  ['email', TextInputAction.done],
  ['password', TextInputAction.done],
  ['tel', TextInputAction.done],
  ['url', TextInputAction.done],
  ['number', TextInputAction.done],
  ['text', TextInputAction.newline],
]);

/** A whole number with blanks around it allowed, or null. */
export function parseWholeNumber(text: string): number | null {
  return parseInteger(text.trim());
}

const DECIMAL_NUMBER_KEYBOARD = TextInputType.numberWithOptions({ decimal: true, signed: false });

const TYPE = 'type';
const DEFAULT_TYPE = 'text';

export function BaseInputElement<TBase extends AbstractClass<WidgetElement>>(Base: TBase) {
  abstract class WithTextEntry extends Base {
    /** The value when the field last gained focus. */
    valueAtFocus: string | null = null;
    /** The current value of the text field. */
    elementValue = '';
    /** `focus()` was called before the state existed. */
    pendingFocus = false;
    /** The value was set by script or by typing; it stays set. */
    valueDirty = false;
    disabled = false;
    minLines = 1;
    maxLines = 1;
    /** The selection a script asked for; applied at the next build. */
    selectionStart: number | null = null;
    selectionEnd: number | null = null;

    /** A tap on a field that can take focus keeps it; a tap anywhere else on the page ends it. */
    get keepsFocusOnTap(): boolean {
      return controlKindOf(this.type) === ControlKind.text && this.canTakeFocus;
    }

    /** Disabled and read-only fields are shown disabled: they take no focus. */
    get canTakeFocus(): boolean {
      return !this.disabled && !this.readonly;
    }

    /** A textarea answers true: its keyboard is multi-line and its field is never centred. */
    get isTextArea(): boolean {
      return false;
    }

    get type(): string {
      return this.attributes.get(TYPE) ?? DEFAULT_TYPE;
    }

    set type(text: string) {
      if (text === (this.attributes.get(TYPE) ?? DEFAULT_TYPE)) return;
      this.internalSetAttribute(TYPE, text);
      this.resetInputDefaultStyle();
    }

    get isPassWord(): boolean {
      return this.type === 'password';
    }

    get isSearch(): boolean {
      return this.type === 'search';
    }

    /** Writes the type's default style into the inline style, above style sheets. */
    resetInputDefaultStyle(): void {
      const type = this.type;
      const map = type === 'radio' || type === 'checkbox' ? CHECKED_CONTROL_STYLE : TEXT_LIKE_INPUT_STYLE;
      for (const [name, value] of map) this.style.setProperty(name, value);
      this.style.flushPendingProperties();
    }

    override get defaultStyle(): StyleMap {
      return INPUT_DEFAULT_STYLES.get(this.type) ?? OTHER_INPUT_STYLE;
    }

    /** The mounted state, when it is an input state. */
    get inputState(): KitInputElementState | null {
      const state = this.state;
      return state instanceof KitInputElementState ? state : null;
    }

    get value(): string {
      return this.elementValue;
    }

    set value(text: string | null) {
      this.setElementValue(text ?? '');
    }

    /** The value becomes `text`; a mounted field shows it at once, keeping the selection where it fits. */
    setElementValue(text: string, markDirty = true): void {
      this.elementValue = text;
      if (markDirty) this.valueDirty = true;
      const controller = this.inputState?.textController;
      if (controller === undefined || controller.text === text) return;
      const old = controller.selection;
      const length = text.length;
      const start = Math.min(Math.max(old.start, 0), length);
      const end = Math.min(Math.max(old.end, 0), length);
      controller.value = controller.value.copyWith({ text, selection: new TextSelection(start, end) });
    }

    get autofocus(): boolean {
      return this.hasAttribute('autofocus');
    }

    get readonly(): boolean {
      return this.hasAttribute('readonly');
    }

    get placeholder(): string {
      return this.getAttribute('placeholder') ?? '';
    }

    get label(): string | null {
      return this.getAttribute('label');
    }

    get inputMode(): string | null {
      return this.getAttribute('inputmode');
    }

    get enterKeyHint(): string | null {
      return this.getAttribute('enterkeyhint');
    }

    /** The "maxlength" attribute as a whole number; null when absent, empty or not a whole number. */
    get maxLength(): number | null {
      const text = this.getAttribute('maxlength');
      return text === null ? null : parseWholeNumber(text);
    }

    getKeyboardType(): TextInputType {
      if (this.isTextArea) return TextInputType.multiline;
      const type = this.type;
      if (type === 'text') return INPUT_MODE_KEYBOARDS.get(this.inputMode ?? '') ?? TextInputType.text;
      if (type === 'number') {
        const step = this.getAttribute('step');
        return step !== null && (step === 'any' || step.includes('.')) ? DECIMAL_NUMBER_KEYBOARD : TextInputType.number;
      }
      return TYPE_KEYBOARDS.get(type) ?? TextInputType.text;
    }

    getTextInputAction(): TextInputAction {
      const hint = this.enterKeyHint;
      if (hint !== null) return ENTER_KEY_HINTS.get(hint) ?? TextInputAction.unspecified;
      return TYPE_ACTIONS.get(this.type) ?? TextInputAction.unspecified;
    }

    /** No formatters for any type; the length limit is the field's own. */
    getInputFormatters(): [] {
      return [];
    }

    get fontSize(): number {
      return cssStyleOf(this).fontSize.computedValue;
    }

    /** The style of the field's text from the computed style. */
    get _textStyle(): TextStyle {
      const style = cssStyleOf(this);
      const fontSize = style.fontSize.computedValue;
      let height: number | null = null;
      if (style.lineHeight.unit !== CSSLengthType.NORMAL) {
        let factor = style.lineHeight.computedValue / fontSize;
        if (!style.height.isAuto) factor = Math.min(factor, style.height.computedValue / fontSize);
        if (factor >= 1.0) height = factor;
      }
      const families = style.fontFamily;
      // Line-height normal is the font's own line, as the page's text has it (the field's theme would set one of its own).
      if (height === null && fontSize > 0 && Number.isFinite(fontSize)) height = normalLineHeightFactor(families, style.fontWeight, style.fontStyle === 'italic' ? FontStyle.italic : FontStyle.normal, fontSize);
      // The list is handed on as fallbacks, first family first: one name made of the joined list would match no font.
      return new TextStyle({
        color: style.color.value,
        fontSize,
        fontWeight: style.fontWeight,
        fontFamily: families !== null && families.length > 0 ? families[0]! : null,
        fontFamilyFallback: families,
        height,
      });
    }

    /** Sets `pendingFocus`: the state focuses the field once it is initialised. */
    markPendingFocus(): void {
      this.pendingFocus = true;
    }

    override focusFromScript(): void {
      // The document knows of the focus at once (for :focus); the control takes it once it is built.
      super.focusFromScript();
      const state = this.inputState;
      if (state === null) this.markPendingFocus();
      else state.focus();
    }

    override blurFromScript(): void {
      super.blurFromScript();
      this.inputState?.blur();
    }
  }
  return WithTextEntry;
}

/** An element with the text-entry mixin. */
export type BaseInputElement = InstanceType<ReturnType<typeof BaseInputElement<AbstractClass<WidgetElement>>>>;
