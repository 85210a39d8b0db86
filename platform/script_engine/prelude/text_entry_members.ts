// The members of input and text area elements: the form state their controls
// keep is forwarded (value, defaultValue, checked, the selection); the
// selection methods are written over the forwarded selection; an input's
// type reads "text" when the attribute is absent (HTML standard).
import { INPUT_FORWARDED, installForwardedMembers, TEXTAREA_FORWARDED } from './forwarded_members.ts';
import { FORM_CONTROL_SCRIPT_ONLY } from './script_only_answers.ts';

interface TextEntryControl {
  value: string;
  selectionStart: number | null;
  selectionEnd: number | null;
  getAttribute(name: string): string | null;
  setAttribute(name: string, value: unknown): void;
}

function defineMethod(prototype: object, name: string, value: (this: TextEntryControl, ...args: never[]) => unknown): void {
  Object.defineProperty(prototype, name, { value, writable: true, configurable: true });
}

function installSelectionMethods(prototype: object): void {
  defineMethod(prototype, 'setSelectionRange', function (this: TextEntryControl, start: number, end: number): void {
    this.selectionStart = start;
    this.selectionEnd = end;
  });
  defineMethod(prototype, 'select', function (this: TextEntryControl): void {
    this.selectionStart = 0;
    this.selectionEnd = this.value.length;
  });
  // Constraint validation is not among the controls' behaviours: every control is valid.
  defineMethod(prototype, 'checkValidity', () => true);
  defineMethod(prototype, 'reportValidity', () => true);
}

/** Installs the members on the input and text area classes. */
export function installTextEntryMembers(input: object, textArea: object): void {
  installForwardedMembers(input, INPUT_FORWARDED, FORM_CONTROL_SCRIPT_ONLY);
  installForwardedMembers(textArea, TEXTAREA_FORWARDED, FORM_CONTROL_SCRIPT_ONLY);
  installSelectionMethods(input);
  installSelectionMethods(textArea);
  Object.defineProperty(input, 'type', {
    configurable: true,
    get(this: TextEntryControl) { return this.getAttribute('type') ?? 'text'; },
    set(this: TextEntryControl, value: unknown) { this.setAttribute('type', value === null || value === undefined ? '' : value); },
  });
  Object.defineProperty(input, 'files', { configurable: true, get: () => null });
}
