// The controller of an editable text: its value (text, selection, composing
// range), listened to by the field and by code that reads or sets the text.
import { ValueNotifier } from '../../foundation/change_notifier.ts';
import { TextEditingValue, TextSelection } from '../../services/text_input.ts';
import { TextSpan } from '../../painting/text_span.ts';
import { TextStyle } from '../../painting/text_style.ts';
import { TextDecoration, TextRange } from '../../ui/text_enums.ts';

export const SELECTION_OUT_OF_BOUNDS_MESSAGE = 'invalid text selection';

const COMPOSING_STYLE = new TextStyle({ decoration: TextDecoration.underline });

export class TextEditingController extends ValueNotifier<TextEditingValue> {
  constructor({ text = '' }: { text?: string } = {}) {
    super(text === '' ? TextEditingValue.empty : new TextEditingValue({ text, selection: TextSelection.collapsed(-1) }));
  }

  static fromValue(value: TextEditingValue | null): TextEditingController {
    const controller = new TextEditingController();
    controller.value = value ?? TextEditingValue.empty;
    return controller;
  }

  get text(): string {
    return this.value.text;
  }

  /** Replaces the text; the caret goes to its end, and the composing range is cleared. */
  set text(next: string) {
    this.value = new TextEditingValue({ text: next, selection: TextSelection.collapsed(next.length), composing: TextRange.empty });
  }

  get selection(): TextSelection {
    return this.value.selection;
  }

  /** Sets the selection; one that lies outside the text is refused. */
  set selection(next: TextSelection) {
    if (!this.isSelectionWithinTextBounds(next)) throw new RangeError(`${SELECTION_OUT_OF_BOUNDS_MESSAGE}: ${next.baseOffset}..${next.extentOffset} in a text of ${this.text.length}`);
    const composing = this.isComposingRangeValid && next.start >= this.value.composing.start && next.end <= this.value.composing.end ? this.value.composing : TextRange.empty;
    this.value = this.value.copyWith({ selection: next, composing });
  }

  get isComposingRangeValid(): boolean {
    const composing = this.value.composing;
    return composing.isValid && composing.isNormalized && composing.end <= this.text.length;
  }

  isSelectionWithinTextBounds(selection: TextSelection): boolean {
    return selection.start <= this.text.length && selection.end <= this.text.length;
  }

  clear(): void {
    this.value = new TextEditingValue({ text: '', selection: TextSelection.collapsed(0) });
  }

  clearComposing(): void {
    this.value = this.value.copyWith({ composing: TextRange.empty });
  }

  /** The text as a span; the composing range, when there is one, is underlined. */
  buildTextSpan({ style = null, withComposing = true }: { style?: TextStyle | null; withComposing?: boolean } = {}): TextSpan {
    const value = this.value;
    if (!withComposing || !this.isComposingRangeValid || value.composing.isCollapsed) return new TextSpan({ style, text: value.text });
    const composingStyle = style?.merge(COMPOSING_STYLE) ?? COMPOSING_STYLE;
    return new TextSpan({
      style,
      children: [new TextSpan({ text: value.composing.textBefore(value.text) }), new TextSpan({ style: composingStyle, text: value.composing.textInside(value.text) }), new TextSpan({ text: value.composing.textAfter(value.text) })],
    });
  }
}
