// Forms: a container whose fields register with it, so the form can save,
// validate and reset them together and report the values of its named
// fields. Fields validate on request, or on every user change when the
// form's (or the field's) auto-validate mode says so.
import type { Key } from '../foundation/key.ts';
import { reportError } from '../foundation/errors.ts';
import type { BuildContext } from './framework/element.ts';
import { InheritedWidget, State, StatefulWidget, type Widget } from './framework/widget.ts';

export enum AutovalidateMode {
  disabled = 0,
  always = 1,
  onUserInteraction = 2,
}

/** Returns an error message, or null when the value is valid. */
export type FormFieldValidator<T> = (value: T | null) => string | null;

export class Form extends StatefulWidget {
  readonly child: Widget;
  readonly autovalidateMode: AutovalidateMode;
  readonly onChanged: (() => void) | null;
  constructor({ key = null, child, autovalidateMode = AutovalidateMode.disabled, onChanged = null }: { key?: Key | null; child: Widget; autovalidateMode?: AutovalidateMode; onChanged?: (() => void) | null }) {
    super(key);
    this.child = child;
    this.autovalidateMode = autovalidateMode;
    this.onChanged = onChanged;
  }
  createState(): FormState {
    return new FormState();
  }
  static maybeOf(context: BuildContext): FormState | null {
    return context.dependOnInheritedWidgetOfExactType(FormScope)?.form ?? null;
  }
}

class FormScope extends InheritedWidget {
  constructor(
    readonly form: FormState,
    readonly generation: number,
    child: Widget,
  ) {
    super({ child });
  }
  updateShouldNotify(oldWidget: FormScope): boolean {
    return oldWidget.generation !== this.generation;
  }
}

export class FormState extends State<Form> {
  private readonly fields = new Set<FormFieldState<unknown>>();
  private generation = 0;

  register(field: FormFieldState<unknown>): void {
    this.fields.add(field);
  }

  unregister(field: FormFieldState<unknown>): void {
    this.fields.delete(field);
  }

  /** A field changed: the form (and auto-validating fields) rebuild. */
  fieldDidChange(): void {
    this.widget.onChanged?.();
    this.generation++;
    this.setState();
  }

  /** Calls every field's `onSaved`. */
  save(): void {
    for (const field of this.fields) field.save();
  }

  /** Validates every field; true when all are valid. */
  validate(): boolean {
    let valid = true;
    for (const field of this.fields) valid = field.validate() && valid;
    this.generation++;
    this.setState();
    return valid;
  }

  /** Saves, then validates; true when every field is valid. */
  saveAndValidate(): boolean {
    this.save();
    return this.validate();
  }

  /** Puts every field back to its initial value and clears the errors. */
  reset(): void {
    for (const field of this.fields) field.reset();
    this.generation++;
    this.setState();
  }

  /** The current values of the fields that have a name. */
  get value(): Record<string, unknown> {
    const values: Record<string, unknown> = {};
    for (const field of this.fields) {
      const name = field.widget.name;
      if (name !== null) values[name] = field.value;
    }
    return values;
  }

  get isValid(): boolean {
    for (const field of this.fields) if (!field.isValid) return false;
    return true;
  }

  build(_context: BuildContext): Widget {
    return new FormScope(this, this.generation, this.widget.child);
  }
}

export interface FormFieldOptions<T> {
  key?: Key | null;
  builder: (field: FormFieldState<T>) => Widget;
  /** The key of the field's value in the form's values. */
  name?: string | null;
  initialValue?: T | null;
  validator?: FormFieldValidator<T> | null;
  onSaved?: ((value: T | null) => void) | null;
  autovalidateMode?: AutovalidateMode | null;
  enabled?: boolean;
}

export class FormField<T> extends StatefulWidget {
  readonly builder: (field: FormFieldState<T>) => Widget;
  readonly name: string | null;
  readonly initialValue: T | null;
  readonly validator: FormFieldValidator<T> | null;
  readonly onSaved: ((value: T | null) => void) | null;
  readonly autovalidateMode: AutovalidateMode | null;
  readonly enabled: boolean;
  constructor(o: FormFieldOptions<T>) {
    super(o.key ?? null);
    this.builder = o.builder;
    this.name = o.name ?? null;
    this.initialValue = o.initialValue ?? null;
    this.validator = o.validator ?? null;
    this.onSaved = o.onSaved ?? null;
    this.autovalidateMode = o.autovalidateMode ?? null;
    this.enabled = o.enabled ?? true;
  }
  createState(): FormFieldState<T> {
    return new FormFieldState<T>();
  }
}

export class FormFieldState<T> extends State<FormField<T>> {
  private current: T | null = null;
  private error: string | null = null;
  private interacted = false;
  private form: FormState | null = null;

  get value(): T | null {
    return this.current;
  }
  get errorText(): string | null {
    return this.error;
  }
  get hasError(): boolean {
    return this.error !== null;
  }
  get isValid(): boolean {
    return this.runValidator() === null;
  }

  override initState(): void {
    this.current = this.widget.initialValue;
  }

  override didChangeDependencies(): void {
    const form = Form.maybeOf(this.context);
    if (form === this.form) return;
    this.form?.unregister(this as FormFieldState<unknown>);
    this.form = form;
    form?.register(this as FormFieldState<unknown>);
  }

  override deactivate(): void {
    this.form?.unregister(this as FormFieldState<unknown>);
    this.form = null;
  }

  override activate(): void {
    this.didChangeDependencies();
  }

  private runValidator(): string | null {
    const validator = this.widget.validator;
    if (validator === null) return null;
    try {
      return validator(this.current);
    } catch (error) {
      reportError({ error, library: 'widgets library', context: 'while validating a form field' });
      return String(error);
    }
  }

  /** The user changed the value. */
  didChange(value: T | null): void {
    this.setState(() => {
      this.current = value;
      this.interacted = true;
    });
    this.form?.fieldDidChange();
  }

  /** Sets the value without counting as user interaction. */
  setValue(value: T | null): void {
    this.current = value;
  }

  save(): void {
    this.widget.onSaved?.(this.current);
  }

  validate(): boolean {
    this.setState(() => (this.error = this.runValidator()));
    return this.error === null;
  }

  reset(): void {
    this.setState(() => {
      this.current = this.widget.initialValue;
      this.error = null;
      this.interacted = false;
    });
  }

  build(_context: BuildContext): Widget {
    const mode = this.widget.autovalidateMode ?? this.form?.widget.autovalidateMode ?? AutovalidateMode.disabled;
    if (this.widget.enabled && (mode === AutovalidateMode.always || (mode === AutovalidateMode.onUserInteraction && this.interacted))) this.error = this.runValidator();
    return this.widget.builder(this);
  }
}
