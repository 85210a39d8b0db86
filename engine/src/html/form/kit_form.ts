// The form widget elements: KIT-FORM shows its children as one validated
// form, KIT-FORM-FIELD one labelled text field whose checks the script sets
// as data. The script asks the form to validate ("submit" or
// "validation-error"), to reset ("reset") and for the entered values.
import { debugPrint } from '../../../../platform/toolkit/foundation/debug_print.ts';
import { BorderRadius } from '../../../../platform/toolkit/painting/border_radius.ts';
import { BorderSide } from '../../../../platform/toolkit/painting/borders.ts';
import { EdgeInsets } from '../../../../platform/toolkit/painting/edge_insets.ts';
import { TextStyle } from '../../../../platform/toolkit/painting/text_style.ts';
import { BoxConstraints } from '../../../../platform/toolkit/rendering/box_constraints.ts';
import { CrossAxisAlignment, MainAxisSize } from '../../../../platform/toolkit/rendering/flex.ts';
import { TextInputType } from '../../../../platform/toolkit/services/text_input.ts';
import { Color } from '../../../../platform/toolkit/ui/color.ts';
import { FontWeight } from '../../../../platform/toolkit/ui/text_enums.ts';
import { Column, Expanded, Row } from '../../../../platform/toolkit/widgets/basic/flex.ts';
import { ConstrainedBox, Padding, SizedBox } from '../../../../platform/toolkit/widgets/basic/single_child_layout.ts';
import { Text } from '../../../../platform/toolkit/widgets/basic/text.ts';
import { AutovalidateMode, Form, type FormState } from '../../../../platform/toolkit/widgets/form.ts';
import { FormValidators, type TextValidator } from '../../../../platform/toolkit/widgets/form_validators.ts';
import type { BuildContext } from '../../../../platform/toolkit/widgets/framework/element.ts';
import { GlobalKey } from '../../../../platform/toolkit/widgets/framework/global_key.ts';
import type { Widget } from '../../../../platform/toolkit/widgets/framework/widget.ts';
import { ClampingScrollPhysics } from '../../../../platform/toolkit/widgets/scroll/scroll_physics.ts';
import { SingleChildScrollView } from '../../../../platform/toolkit/widgets/scroll/viewport.ts';
import { OutlineInputBorder } from '../../../../platform/toolkit/material/input_decoration.ts';
import { TextFormField } from '../../../../platform/toolkit/material/text_form_field.ts';
import { StaticDefinedSyncBindingObjectMethod, type BindingValue, type StaticMethodTable } from '../../bridge/binding_object.ts';
import type { Element } from '../../dom/element.ts';
import { extendAttributeHooks, type AttributeHookTable } from '../../dom/element_attribute_property.ts';
import { Event } from '../../dom/event.ts';
import { startDispatch } from '../../dom/start_dispatch.ts';
import { VeskWidgetElementState, WidgetElement } from '../../widget/widget_element.ts';
import { BLOCK_STYLE } from '../default_styles.ts';

/**
 * Turns rules set by a script into toolkit validators and builds the form and field widgets that
 * run them. A rule passes from setRules through ValidationRule.fromJson into the field, and the
 * field's build composes its validator from the rules it finds then, so new rules need a state
 * update to take effect. KitForm and its state share one global key: the build gives it to the
 * toolkit Form, and validating, resetting and reading values reach the entered data through it.
 * The form's build also hands its layout down to its direct field children.
 */
const SET_RULES_FAILED = 'Failed to set rules: ';
const SELECT_VALID_OPTION = 'Please select a valid option';
const ENTER_VALID_NUMBER = 'Please enter a valid number';
export const ENTER_VALID_EMAIL = 'Please enter a valid email address';
const ENTER_VALID_URL = 'Please enter a valid URL';
/**
 * Starts with a space because it is appended to the field's label.
 */
export const CANNOT_BE_EMPTY = ' cannot be empty';
const RULE_FIELD_KIND = 'A validation rule field has the wrong kind: ';

export enum FormLayout {
  vertical = 'vertical',
  horizontal = 'horizontal',
}

export enum ValidatorType {
  string = 'string',
  number = 'number',
  boolean = 'boolean',
  url = 'url',
  email = 'email',
}

/**
 * Keyed by the lower-case type names, so a lookup has to lower-case its text first, as fromJson
 * does.
 */
const VALIDATOR_TYPES: ReadonlyMap<string, ValidatorType> = new Map(Object.values(ValidatorType).map((type) => [type, type]));

/**
 * Undefined and null both count as absent and give null. A value of the wrong kind throws instead
 * of being converted: a minLength of '3' is an error, not 3. setRules catches that error.
 */
function ruleField<T>(json: Record<string, unknown>, key: string, accepts: (value: unknown) => value is T): T | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (!accepts(value)) throw new TypeError(RULE_FIELD_KIND + key + ' = ' + JSON.stringify(value));
  return value;
}

const isText = (value: unknown): value is string => typeof value === 'string';
/**
 * Lengths must be whole numbers, so a len of 2.5 is refused, while min and max may be any finite
 * number.
 */
const isInteger = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value);
const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const isBoolean = (value: unknown): value is boolean => typeof value === 'boolean';
const isList = (value: unknown): value is unknown[] => Array.isArray(value);

/** One rule as a script sets it; every field may be absent. */
export class ValidationRule {
  /**
   * The arguments are positional and several neighbours share a type, so swapping two of them,
   * such as min and max, would still compile. Keep this order and the one in fromJson the same.
   */
  constructor(
    readonly message: string | null = null,
    readonly enumValues: readonly string[] | null = null,
    readonly len: number | null = null,
    readonly minLength: number | null = null,
    readonly maxLength: number | null = null,
    readonly min: number | null = null,
    readonly max: number | null = null,
    readonly required: boolean | null = null,
    readonly type: ValidatorType | null = null,
  ) {}

  /** Reads a rule object of a script; a field of another kind throws. */
  static fromJson(json: Record<string, unknown>): ValidationRule {
    // A text that names no known type becomes null further down rather than an error. { type:
    // 'date', min: 3 } is therefore checked like a rule without a type: a number of at least 3.
    const type = ruleField(json, 'type', isText);
    return new ValidationRule(
      ruleField(json, 'message', isText),
      ruleField(json, 'enum', isList)?.map((item) => String(item)) ?? null,
      ruleField(json, 'len', isInteger),
      ruleField(json, 'minLength', isInteger),
      ruleField(json, 'maxLength', isInteger),
      ruleField(json, 'min', isNumber),
      ruleField(json, 'max', isNumber),
      ruleField(json, 'required', isBoolean),
      type === null ? null : (VALIDATOR_TYPES.get(type.toLowerCase()) ?? null),
    );
  }
}

/**
 * Null and arrays also have typeof 'object', so both are excluded by hand.
 */
function isRuleObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The numeric check and the bounds that follow it. */
function numberChecks(rule: ValidationRule, message: (fallback: string) => string): TextValidator[] {
  // With type number, min 1 and no message of its own, a rule gives two checks, saying 'Please
  // enter a valid number' and 'Value cannot be less than 1'.
  const checks = [FormValidators.numeric(message(ENTER_VALID_NUMBER))];
  if (rule.min !== null) checks.push(FormValidators.min(rule.min, message('Value cannot be less than ' + String(rule.min))));
  if (rule.max !== null) checks.push(FormValidators.max(rule.max, message('Value cannot be greater than ' + String(rule.max))));
  return checks;
}

/** The checks of one rule that is not a required rule, in order. */
function ruleChecks(rule: ValidationRule): TextValidator[] {
  // A rule's own message replaces the default text of each of its checks: { message: 'Bad',
  // minLength: 2, maxLength: 5 } says 'Bad' for too short and too long alike.
  const message = (fallback: string): string => rule.message ?? fallback;
  const checks: TextValidator[] = [];
  const allowed = rule.enumValues;
  // An empty list sets no restriction; it does not refuse every value.
  if (allowed !== null && allowed.length > 0) {
    const error = message(SELECT_VALID_OPTION);
    // Null and empty text pass, which leaves emptiness to the required check. Other values must
    // match exactly, case included. The list items were made into strings by fromJson, so an enum
    // of [1, 2] accepts the entered text '1'.
    checks.push((value) => (value === null || value === '' || allowed.includes(value) ? null : error));
  }
  // The length checks come before the switch, so they apply whatever the rule's type is.
  if (rule.len !== null) checks.push(FormValidators.equalLength(rule.len, message('Length must be ' + String(rule.len) + ' characters')));
  if (rule.minLength !== null) checks.push(FormValidators.minLength(rule.minLength, message('Length cannot be less than ' + String(rule.minLength) + ' characters')));
  if (rule.maxLength !== null) checks.push(FormValidators.maxLength(rule.maxLength, message('Length cannot exceed ' + String(rule.maxLength) + ' characters')));
  switch (rule.type) {
    // A bound implies a number even when no type is given; without a bound an untyped rule adds no
    // numeric check.
    case null:
      if (rule.min !== null || rule.max !== null) checks.push(...numberChecks(rule, message));
      break;
    case ValidatorType.number:
      checks.push(...numberChecks(rule, message));
      break;
    case ValidatorType.email:
      checks.push(FormValidators.email(message(ENTER_VALID_EMAIL)));
      break;
    case ValidatorType.url:
      checks.push(FormValidators.url(message(ENTER_VALID_URL)));
      break;
    // These types add no check of their own. As with email and url, min and max have no effect
    // here; only the enum and length checks above count.
    case ValidatorType.string:
    case ValidatorType.boolean:
      break;
  }
  return checks;
}

/** The field's checks composed, or null when it has none. */
function fieldValidator(field: KitFormField): TextValidator | null {
  const checks: TextValidator[] = [];
  // Only the first required rule counts, and only for its message.
  const requiredRule = field.rules.find((rule) => rule.required === true);
  // The check is added for a required rule or for the field's own flag, and it goes first in the
  // list. Without a message in the rule, a field labelled 'Age' says 'Age cannot be empty'.
  if (requiredRule !== undefined || field.required) checks.push(FormValidators.required(requiredRule?.message ?? field.label + CANNOT_BE_EMPTY));
  // A rule marked required adds nothing beyond the check above, so a length limit needs a rule of
  // its own: [{ required: true }, { minLength: 3 }] gives two checks.
  for (const rule of field.rules) if (rule.required !== true) checks.push(...ruleChecks(rule));
  return checks.length === 0 ? null : FormValidators.compose(checks);
}

const booleanText = (value: boolean): string => (value ? 'true' : 'false');

export class KitForm extends WidgetElement {
  /**
   * The key belongs to the element and not to its state, so each build passes the same one and the
   * toolkit can keep its form state, with the entered values, across rebuilds.
   */
  readonly formKey = new GlobalKey<FormState>();
  layout = FormLayout.vertical;
  autovalidate = false;
  /** Stored and reported only. */
  validateOnSubmit = false;

  override get defaultStyle(): ReadonlyMap<string, string> {
    return BLOCK_STYLE;
  }

  /**
   * Adds to the inherited hooks. For the two flags any text but 'false' means on, so both 'true'
   * and 'yes' switch them on.
   */
  static override readonly attributeHooks: AttributeHookTable = extendAttributeHooks<KitForm>(super.attributeHooks, {
    autovalidate: { getter: (form) => booleanText(form.autovalidate), setter: (form, value) => (form.autovalidate = value !== 'false') },
    validateOnSubmit: { getter: (form) => booleanText(form.validateOnSubmit), setter: (form, value) => (form.validateOnSubmit = value !== 'false') },
    // HTML markup lower-cases attribute names.
    validateonsubmit: { getter: (form) => booleanText(form.validateOnSubmit), setter: (form, value) => (form.validateOnSubmit = value !== 'false') },
    layout: {
      getter: (form) => form.layout,
      setter: (form, value) => {
        // Any text other than 'horizontal', in whatever case, falls back to vertical.
        form.layout = value.toLowerCase() === FormLayout.horizontal ? FormLayout.horizontal : FormLayout.vertical;
        // The form has to build again because its build is what passes the layout to the fields.
        // With no state yet there is nothing to update, and the first build reads the stored
        // layout.
        form.state?.requestUpdateState();
      },
    },
  });

  override get attributeHooks(): AttributeHookTable {
    return KitForm.attributeHooks;
  }

  override get methods(): readonly StaticMethodTable[] {
    return [...super.methods, formSyncMethods];
  }

  override get state(): KitFormState | null {
    return super.state as KitFormState | null;
  }

  override createState(): KitFormState {
    return new KitFormState(this);
  }

  /**
   * Does nothing, and fires no event, while the element has no state. Otherwise it dispatches one
   * event with the outcome; if the toolkit form has not been built yet, the key has no current
   * state and the outcome counts as invalid.
   */
  validateAndSubmit(): void {
    const state = this.state;
    if (state === null) return;
    state.requestUpdateState();
    const valid = this.formKey.currentState?.saveAndValidate() ?? false;
    startDispatch(this, new Event(valid ? 'submit' : 'validation-error'));
  }

  /**
   * The toolkit form is reset before the event is dispatched, so a 'reset' listener that reads the
   * form's values does so after the reset. Without a state nothing happens and no event is fired.
   */
  resetForm(): void {
    const state = this.state;
    if (state === null) return;
    this.formKey.currentState?.reset();
    state.requestUpdateState();
    startDispatch(this, new Event('reset'));
  }

  /**
   * Gives an empty object, not null, while the toolkit form is not built, so a script can read
   * fields from the result in either case.
   */
  getFormValues(): Record<string, unknown> {
    return this.formKey.currentState?.value ?? {};
  }
}

const formSyncMethods: StaticMethodTable = new Map([
  ['validateAndSubmit', new StaticDefinedSyncBindingObjectMethod((form: KitForm) => form.validateAndSubmit())],
  ['resetForm', new StaticDefinedSyncBindingObjectMethod((form: KitForm) => form.resetForm())],
  ['getFormValues', new StaticDefinedSyncBindingObjectMethod((form: KitForm) => form.getFormValues() as BindingValue)],
]);

export class KitFormState extends VeskWidgetElementState<KitForm> {
  override build(_context: BuildContext): Widget {
    const form = this.widgetElement;
    const children: Widget[] = [];
    // Walks the child nodes rather than the child elements, so text between the fields is shown
    // too.
    for (let child = form.firstChild; child !== null; child = child.nextSibling) {
      // Only direct children get the layout; a field nested inside another element keeps the value
      // it has, vertical at first. The setter ignores an unchanged value, so an ordinary rebuild
      // of the form does not ask its fields to update.
      if (child instanceof KitFormField) child.formLayout = form.layout;
      children.push(child.toWidget());
    }
    return new Form({
      key: form.formKey,
      autovalidateMode: form.autovalidate ? AutovalidateMode.onUserInteraction : AutovalidateMode.disabled,
      child: new SingleChildScrollView({
        physics: new ClampingScrollPhysics(),
        child: new ConstrainedBox({
          constraints: new BoxConstraints({ minHeight: 100 }),
          child: new Column({ mainAxisSize: MainAxisSize.min, crossAxisAlignment: CrossAxisAlignment.start, children }),
        }),
      }),
    });
  }
}

export class KitFormField extends WidgetElement {
  name = '';
  required = false;
  label = '';
  type = 'text';
  rules: readonly ValidationRule[] = [];
  private layoutValue = FormLayout.vertical;

  override get defaultStyle(): ReadonlyMap<string, string> {
    return BLOCK_STYLE;
  }

  get formLayout(): FormLayout {
    return this.layoutValue;
  }
  set formLayout(layout: FormLayout) {
    // The form's build assigns this every time, so without the check each build of the form would
    // request an update of each field.
    if (layout === this.layoutValue) return;
    this.layoutValue = layout;
    this.state?.requestUpdateState();
  }

  /**
   * Unlike the form's flags, required is on only for exactly 'true'; any other text turns it off.
   */
  static override readonly attributeHooks: AttributeHookTable = extendAttributeHooks<KitFormField>(super.attributeHooks, {
    name: { getter: (field) => field.name, setter: (field, value) => (field.name = value) },
    required: { getter: (field) => booleanText(field.required), setter: (field, value) => (field.required = value === 'true') },
    label: { getter: (field) => field.label, setter: (field, value) => (field.label = value) },
    type: { getter: (field) => field.type, setter: (field, value) => (field.type = value) },
  });

  override get attributeHooks(): AttributeHookTable {
    return KitFormField.attributeHooks;
  }

  override get methods(): readonly StaticMethodTable[] {
    return [...super.methods, formFieldSyncMethods];
  }

  override createState(): KitFormFieldState {
    return new KitFormFieldState(this);
  }

  /**
   * Replaces all rules at once or leaves them alone. A first argument that is not a list changes
   * nothing, and an empty list removes the rules.
   */
  setRules(args: readonly BindingValue[]): void {
    const list = args[0];
    if (!Array.isArray(list)) return;
    try {
      // Entries that are not objects are dropped, but one bad field rejects the whole list,
      // because the error is thrown before the assignment. For [{ minLength: 2 }, 'x', {
      // maxLength: '5' }] the 'x' is skipped, '5' throws, and the earlier rules stay.
      this.rules = list.filter(isRuleObject).map((entry) => ValidationRule.fromJson(entry));
      this.state?.requestUpdateState();
    } catch (error) {
      // The error ends here as a debug message; the calling script does not see it.
      debugPrint(SET_RULES_FAILED + String(error));
    }
  }
}

const formFieldSyncMethods: StaticMethodTable = new Map([['setRules', new StaticDefinedSyncBindingObjectMethod((field: KitFormField, args: BindingValue[]) => field.setRules(args))]]);

/** The keyboard and obscuring of each field type; any other type is a plain text field. */
const FIELD_TYPES: Readonly<Record<string, { keyboardType: TextInputType; obscureText: boolean }>> = {
  email: { keyboardType: TextInputType.emailAddress, obscureText: false },
  password: { keyboardType: TextInputType.text, obscureText: true },
  number: { keyboardType: TextInputType.number, obscureText: false },
  url: { keyboardType: TextInputType.url, obscureText: false },
};

const LABEL_STYLE = new TextStyle({ fontWeight: FontWeight.w700 });
const FIELD_BORDER = new OutlineInputBorder({ borderSide: new BorderSide({ color: new Color(0xff000000), width: 1 }), borderRadius: BorderRadius.circular(4) });
const FIELD_ERROR_BORDER = new OutlineInputBorder({ borderSide: new BorderSide({ color: new Color(0xffff0000), width: 1 }), borderRadius: BorderRadius.circular(4) });
const FIELD_SPACING = EdgeInsets.only({ bottom: 16 });

export class KitFormFieldState extends VeskWidgetElementState<KitFormField> {
  /**
   * The first child serves only as the source of the placeholder and is not shown itself; the
   * toolkit's text field takes its place. A field without children takes up no space.
   */
  override build(_context: BuildContext): Widget {
    const field = this.widgetElement;
    const first = field.firstChild;
    if (first === null) return new SizedBox({ width: 0, height: 0 });
    // A text node has no attributes, so when one comes first the hint is empty.
    const hint = first.isElement ? ((first as Element).getAttribute('placeholder') ?? '') : '';
    // The lookup is case-sensitive and decides only the keyboard and the obscuring. It adds no
    // check: a field of type 'email' accepts any text unless its rules say otherwise.
    const kind = FIELD_TYPES[field.type] ?? { keyboardType: TextInputType.text, obscureText: false };
    // The validator is composed anew in each build from the current rules, label and required
    // flag, which is why setRules requests an update after storing its list.
    const textField = new TextFormField({
      name: field.name,
      decoration: { hintText: hint, border: FIELD_BORDER, enabledBorder: FIELD_BORDER, focusedBorder: FIELD_BORDER, errorBorder: FIELD_ERROR_BORDER },
      validator: fieldValidator(field),
      keyboardType: kind.keyboardType,
      obscureText: kind.obscureText,
    });
    const label = field.label === '' ? null : new Text(field.label, { style: LABEL_STYLE });
    // In a row the label takes a fixed 120 and the text field the rest, so 280 of a width of 400;
    // without a label the text field has the full width. In a column a gap of 8 separates the two,
    // and it is left out together with the label.
    const content =
      field.formLayout === FormLayout.horizontal
        ? new Row({ children: [...(label === null ? [] : [new SizedBox({ width: 120, child: label })]), new Expanded({ child: textField })] })
        : new Column({
            mainAxisSize: MainAxisSize.min,
            crossAxisAlignment: CrossAxisAlignment.start,
            children: [...(label === null ? [] : [label, new SizedBox({ height: 8 })]), textField],
          });
    return new Padding({ padding: FIELD_SPACING, child: content });
  }
}
