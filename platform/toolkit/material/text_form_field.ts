// A text field that is a form field: the form reads its text as the field's
// value, validates it and shows the error under it, and a reset empties it.
import type { Key } from '../foundation/key.ts';
import type { TextInputType } from '../services/text_input.ts';
import type { Widget } from '../widgets/framework/widget.ts';
import { FormField, FormFieldState, type FormFieldValidator } from '../widgets/form.ts';
import { TextEditingController } from '../widgets/text/text_editing_controller.ts';
import type { InputDecoration } from './input_decoration.ts';
import { TextField } from './text_field.ts';

/**
 * Joins a string form field to a single-line text field. The widget gives its superclass a builder
 * that calls back into the state, and the state builds the text field from the stored options, its
 * own controller and the current error text. Typing flows from `onChanged` to `didChange`, so the
 * field's value follows the text. The controller and the field's value are held separately, so
 * whatever changes one from code has to change the other too.
 */
export interface TextFormFieldOptions {
  key?: Key | null;
  name?: string | null;
  decoration?: InputDecoration;
  validator?: FormFieldValidator<string> | null;
  keyboardType?: TextInputType | null;
  obscureText?: boolean;
}

export class TextFormField extends FormField<string> {
  readonly fieldOptions: TextFormFieldOptions;
  constructor(options: TextFormFieldOptions = {}) {
    super({
      key: options.key ?? null,
      name: options.name ?? null,
      initialValue: '',
      validator: options.validator ?? null,
      // The cast holds because `createState` returns a `TextFormFieldState`.
      builder: (field) => (field as TextFormFieldState).buildField(),
    });
    this.fieldOptions = options;
  }
  override createState(): TextFormFieldState {
    return new TextFormFieldState();
  }
}

export class TextFormFieldState extends FormFieldState<string> {
  readonly controller = new TextEditingController();

  buildField(): Widget {
    const options = (this.widget as TextFormField).fieldOptions;
    return new TextField({
      controller: this.controller,
      decoration: { ...options.decoration, errorText: this.errorText },
      keyboardType: options.keyboardType ?? null,
      obscureText: options.obscureText ?? false,
      maxLines: 1,
      onChanged: (text) => this.didChange(text),
    });
  }

  /**
   * Clears the shown text first, then leaves the field's own state to the superclass.
   */
  override reset(): void {
    this.controller.clear();
    super.reset();
  }

  /**
   * The state creates the controller, so it also disposes it.
   */
  override dispose(): void {
    this.controller.dispose();
    super.dispose();
  }
}
