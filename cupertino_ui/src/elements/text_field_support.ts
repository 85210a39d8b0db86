// What the text input, the search text field and the text form field row
// share: the input fields and their value rules, keyboard and obscuring by
// type, the state that keeps the field's controller and the element's text
// in step, the focus events, the three script methods, and the glyph buttons.
import { StaticDefinedSyncBindingObjectMethod, type BindingValue, type StaticMethodTable } from '../../../engine/src/bridge/binding_object.ts';
import type { WidgetElement } from '../../../engine/src/widget/widget_element.ts';
import { SchedulerBinding } from '../../../platform/toolkit/scheduler/scheduler_binding.ts';
import { EdgeInsets, EdgeInsetsDirectional } from '../../../platform/toolkit/painting/edge_insets.ts';
import { HitTestBehavior } from '../../../platform/toolkit/rendering/proxy_box.ts';
import { TextInputType } from '../../../platform/toolkit/services/text_input.ts';
import { Icon } from '../../../platform/toolkit/widgets/basic/icon.ts';
import { Padding } from '../../../platform/toolkit/widgets/basic/single_child_layout.ts';
import type { BuildContext } from '../../../platform/toolkit/widgets/framework/element.ts';
import type { Widget } from '../../../platform/toolkit/widgets/framework/widget.ts';
import { FocusNode } from '../../../platform/toolkit/widgets/focus/focus_manager.ts';
import { GestureDetector } from '../../../platform/toolkit/widgets/gesture_detector.ts';
import { TextEditingController } from '../../../platform/toolkit/widgets/text/text_editing_controller.ts';
import { CupertinoColors } from '../../../platform/toolkit/cupertino/cupertino.ts';
import { dispatchCustomEvent, emptyBox, KitCupertinoElementState, updateField } from '../element_support.ts';
import { ListenableBuilder } from '../../../platform/toolkit/widgets/basic/builders.ts';
import { LengthLimitingTextInputFormatter } from '../../../platform/toolkit/widgets/text/input_formatters.ts';
import type { TextAlign } from '../../../platform/toolkit/ui/text_enums.ts';
import { booleanAttribute, booleanText, looseBoolean, optionalText, parseIntegerText, scriptText } from '../value_rules.ts';
import { KitCupertinoIcon } from './icon.ts';

/** Keyboards by input type; any other type gets the plain text keyboard. */
const KEYBOARDS: ReadonlyMap<string, TextInputType> = new Map([
  ['number', TextInputType.numberWithOptions({ decimal: true, signed: false })],
  ['tel', TextInputType.phone],
  ['email', TextInputType.emailAddress],
  ['url', TextInputType.url],
]);

function keyboardTypeFor(type: string): TextInputType {
  return KEYBOARDS.get(type.toLowerCase()) ?? TextInputType.text;
}

function obscureTextFor(type: string): boolean {
  return type.toLowerCase() === 'password';
}

/** A limit below 1, or none, means no limit. */
function lengthLimit(value: number | null): number | null {
  return value !== null && value >= 1 ? value : null;
}

/** The fields every text field element keeps: its text and, where it has them, the input's settings. */
export interface TextFieldElement extends WidgetElement {
  val: string;
  placeholder: string | null;
  autofocus: boolean;
  disabled: boolean;
}

const CLEAR_BUTTON_PADDING = EdgeInsets.symmetric({ horizontal: 8 });

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AbstractClass<T> = abstract new (...args: any[]) => T;

/** The settings of the input besides the text field's own. */
export interface InputFields {
  type: string;
  clearable: boolean;
  maxlength: number | null;
  readonly: boolean;
}

/** The input's eight fields with their attribute and property rules (the text input and the text form field row). */
export function TextInputFields<TBase extends AbstractClass<WidgetElement>>(Base: TBase) {
  abstract class WithInputFields extends Base implements TextFieldElement {
    val = '';
    placeholder: string | null = null;
    type = 'text';
    disabled = false;
    autofocus = false;
    clearable = false;
    maxlength: number | null = null;
    readonly = false;

    get valAttribute(): string | null { return this.val; }
    set valAttribute(value: string | null) { updateField(this, 'val', value ?? ''); }
    get placeholderAttribute(): string | null { return this.placeholder; }
    set placeholderAttribute(value: string | null) { updateField(this, 'placeholder', value); }
    get typeAttribute(): string | null { return this.type; }
    set typeAttribute(value: string | null) { updateField(this, 'type', (value ?? 'text').toLowerCase()); }
    get disabledAttribute(): string | null { return booleanText(this.disabled); }
    set disabledAttribute(value: string | null) { updateField(this, 'disabled', booleanAttribute(value)); }
    get autofocusAttribute(): string | null { return booleanText(this.autofocus); }
    set autofocusAttribute(value: string | null) { updateField(this, 'autofocus', booleanAttribute(value)); }
    get clearableAttribute(): string | null { return booleanText(this.clearable); }
    set clearableAttribute(value: string | null) { updateField(this, 'clearable', booleanAttribute(value)); }
    get maxlengthAttribute(): string | null { return this.maxlength === null ? null : String(this.maxlength); }
    set maxlengthAttribute(value: string | null) { this.setMaxlength(value === null ? null : (parseIntegerText(value) ?? 0)); }
    get readonlyAttribute(): string | null { return booleanText(this.readonly); }
    set readonlyAttribute(value: string | null) { updateField(this, 'readonly', booleanAttribute(value)); }

    get valProperty(): BindingValue { return this.val; }
    set valProperty(value: BindingValue) { updateField(this, 'val', optionalText(value) ?? ''); }
    get placeholderProperty(): BindingValue { return this.placeholder; }
    set placeholderProperty(value: BindingValue) { updateField(this, 'placeholder', optionalText(value)); }
    get typeProperty(): BindingValue { return this.type; }
    set typeProperty(value: BindingValue) { updateField(this, 'type', (optionalText(value) ?? 'text').toLowerCase()); }
    get disabledProperty(): BindingValue { return this.disabled; }
    set disabledProperty(value: BindingValue) { updateField(this, 'disabled', looseBoolean(value)); }
    get autofocusProperty(): BindingValue { return this.autofocus; }
    set autofocusProperty(value: BindingValue) { updateField(this, 'autofocus', looseBoolean(value)); }
    get clearableProperty(): BindingValue { return this.clearable; }
    set clearableProperty(value: BindingValue) { updateField(this, 'clearable', looseBoolean(value)); }
    get maxlengthProperty(): BindingValue { return this.maxlength; }
    set maxlengthProperty(value: BindingValue) {
      if (typeof value === 'number' && Number.isInteger(value)) this.setMaxlength(value);
      else this.setMaxlength(value === null || value === undefined ? null : parseIntegerText(scriptText(value)));
    }
    get readonlyProperty(): BindingValue { return this.readonly; }
    set readonlyProperty(value: BindingValue) { updateField(this, 'readonly', looseBoolean(value)); }

    override focusFromScript(): void {
      focusFromScript(this);
    }

    override blurFromScript(): void {
      blurFromScript(this);
    }

    /** Every write rebuilds, equal or not. */
    private setMaxlength(value: number | null): void {
      this.maxlength = lengthLimit(value);
      this.state?.requestUpdateState();
    }
  }
  return WithInputFields;
}

/** What the input's fields give its toolkit text field: text, focus, keyboard, limits and handlers. */
export function inputFieldOptions(state: TextFieldElementState<TextFieldElement & InputFields>, textAlign: TextAlign) {
  const element = state.widgetElement;
  return {
    controller: state.controller,
    focusNode: state.focusNode,
    placeholder: element.placeholder,
    textAlign,
    readOnly: element.readonly,
    autofocus: element.autofocus,
    obscureText: obscureTextFor(element.type),
    keyboardType: keyboardTypeFor(element.type),
    enabled: !element.disabled,
    maxLines: 1,
    inputFormatters: element.maxlength === null ? null : [new LengthLimitingTextInputFormatter(element.maxlength)],
    onChanged: (text: string) => state.changed(text),
    onSubmitted: (text: string) => state.submitted(text),
  };
}

/** The clear button of an input: shown while the field holds text. */
export function clearButton(state: TextFieldElementState<TextFieldElement>): Widget {
  return new ListenableBuilder({ listenable: state.controller, builder: (context) => (state.controller.text.length === 0 ? emptyBox() : glyphButton(context, 'clear_thick_circled', 18, CLEAR_BUTTON_PADDING, () => state.clear())) });
}

/** The state of a text field element: its controller, focus node and the shared handlers. */
export abstract class TextFieldElementState<E extends TextFieldElement> extends KitCupertinoElementState<E> {
  controller!: TextEditingController;
  focusNode!: FocusNode;

  /** False while the field is taken out of the tree (focus leaving it then is not the user's doing). */
  private active = true;

  override deactivate(): void {
    this.active = false;
    super.deactivate();
  }

  override activate(): void {
    super.activate();
    this.active = true;
  }

  private readonly focusChanged = (): void => {
    if (this.mounted && this.active) dispatchCustomEvent(this.widgetElement, this.focusNode.hasFocus ? 'focus' : 'blur');
  };

  override initState(): void {
    super.initState();
    this.controller = new TextEditingController({ text: this.widgetElement.val });
    this.focusNode = new FocusNode();
    this.focusNode.addListener(this.focusChanged);
  }

  override dispose(): void {
    this.focusNode.removeListener(this.focusChanged);
    this.focusNode.dispose();
    this.controller.dispose();
    super.dispose();
  }

  /** The controller takes the element's text (caret at its end) when they differ. */
  syncValue(): void {
    if (this.controller.text !== this.widgetElement.val) this.controller.text = this.widgetElement.val;
  }

  /** A user's change: the element's text follows it at once, without a rebuild. */
  changed(text: string): void {
    this.widgetElement.val = text;
    dispatchCustomEvent(this.widgetElement, 'input', text);
  }

  submitted(text: string): void {
    this.widgetElement.val = text;
    dispatchCustomEvent(this.widgetElement, 'submit', text);
  }

  /** Empties the field, then reports "clear" and "input" with the empty text. */
  clear(): void {
    this.controller.clear();
    this.widgetElement.val = '';
    dispatchCustomEvent(this.widgetElement, 'clear');
    dispatchCustomEvent(this.widgetElement, 'input', '');
  }

  /** Asks for focus after the frame, unless the field is disabled. */
  focus(): void {
    if (this.widgetElement.disabled) return;
    SchedulerBinding.instance.addPostFrameCallback(() => {
      if (this.mounted) this.focusNode.requestFocus();
    });
    SchedulerBinding.instance.scheduleFrame();
  }

  blur(): void {
    this.focusNode.unfocus();
  }
}

function withFieldState(element: WidgetElement, run: (state: TextFieldElementState<TextFieldElement>) => void): null {
  const state = element.state;
  if (state instanceof TextFieldElementState) run(state);
  return null;
}

/**
 * The focus, blur and clear methods of a text field element. A script's
 * `focus()` and `blur()` reach the element base's entries, which call these.
 */
export function textFieldMethods(): StaticMethodTable {
  return new Map([
    ['focus', new StaticDefinedSyncBindingObjectMethod((element: WidgetElement) => withFieldState(element, (state) => state.focus()))],
    ['blur', new StaticDefinedSyncBindingObjectMethod((element: WidgetElement) => withFieldState(element, (state) => state.blur()))],
    ['clear', new StaticDefinedSyncBindingObjectMethod((element: WidgetElement) => withFieldState(element, (state) => state.clear()))],
  ]);
}

/** `focus()` and `blur()` from a script, answered by the field's state. */
export function focusFromScript(element: WidgetElement): void {
  withFieldState(element, (state) => state.focus());
}

export function blurFromScript(element: WidgetElement): void {
  withFieldState(element, (state) => state.blur());
}

/** A glyph of the icon table as a tappable button in the secondary-label colour. */
export function glyphButton(context: BuildContext, name: string, size: number, padding: EdgeInsets | EdgeInsetsDirectional, onTap: (() => void) | null): Widget {
  const glyph = new Icon(KitCupertinoIcon.getIconType(name), { size, color: CupertinoColors.secondaryLabel.resolveFrom(context) });
  const padded = new Padding({ padding, child: glyph });
  return onTap === null ? padded : new GestureDetector({ behavior: HitTestBehavior.opaque, onTap, child: padded });
}


/**
 * A field that also reports "clear" when the user's own change empties a
 * text that was not empty (a clear's own change does not count twice).
 */
export abstract class ClearReportingFieldState<E extends TextFieldElement> extends TextFieldElementState<E> {
  private lastText = '';
  private isClearing = false;

  override initState(): void {
    super.initState();
    this.lastText = this.widgetElement.val;
  }

  override changed(text: string): void {
    const previous = this.lastText;
    this.lastText = text;
    super.changed(text);
    if (!this.isClearing && previous !== '' && text === '') dispatchCustomEvent(this.widgetElement, 'clear');
    this.isClearing = false;
  }

  override clear(): void {
    this.isClearing = true;
    this.lastText = '';
    super.clear();
  }
}
