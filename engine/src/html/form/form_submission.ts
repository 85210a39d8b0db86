// What a form submits (HTML standard, "constructing the entry list" and
// "form submission algorithm"): the entries of its named, enabled controls in
// tree order, encoded as its method and enctype say, sent to its action.
import type { Element } from '../../dom/element.ts';
import { FormData } from '../../foundation/form_data.ts';
import { KitInputElement } from './kit_input_element.ts';
import { KitTextAreaElement } from './kit_textarea_element.ts';
import { optionText, selectedOptions } from './select_options.ts';

/** The tags whose elements belong to a form (HTML standard, "listed elements"). */
export const LISTED_TAGS: ReadonlySet<string> = new Set(['BUTTON', 'FIELDSET', 'INPUT', 'OBJECT', 'OUTPUT', 'SELECT', 'TEXTAREA']);

const SUBMIT_BUTTON_INPUT_TYPES: ReadonlySet<string> = new Set(['submit', 'image']);
/** Inputs that submit no entry of their own. */
const NO_ENTRY_INPUT_TYPES: ReadonlySet<string> = new Set(['button', 'reset', 'submit', 'image', 'file']);
const BUTTON_TYPES: ReadonlySet<string> = new Set(['submit', 'reset', 'button']);

export type FormEntry = readonly [name: string, value: string];

/** A `<button>`'s type: its attribute lower-cased when it is a known type, else "submit". */
function buttonType(element: Element): string {
  const type = (element.getAttribute('type') ?? '').toLowerCase();
  return BUTTON_TYPES.has(type) ? type : 'submit';
}

export function isSubmitButton(element: Element): boolean {
  if (element.tagName === 'BUTTON') return buttonType(element) === 'submit';
  return element instanceof KitInputElement && SUBMIT_BUTTON_INPUT_TYPES.has(element.type);
}

export function isResetButton(element: Element): boolean {
  if (element.tagName === 'BUTTON') return buttonType(element) === 'reset';
  return element instanceof KitInputElement && element.type === 'reset';
}

export function isDisabledControl(element: Element): boolean {
  if (element instanceof KitInputElement) return element.disabled;
  return element.hasAttribute('disabled');
}

/** The name a control submits under: an input's name field, else the attribute. */
function controlName(element: Element): string {
  return element instanceof KitInputElement ? element.name : (element.getAttribute('name') ?? '');
}

/** The values of a select's selected options (a value attribute, else the option's text). */
function selectValues(select: Element): string[] {
  return selectedOptions(select).map((option) => option.getAttribute('value') ?? optionText(option));
}

/** The entries of one control, none when it submits nothing. */
function entriesOf(control: Element, submitter: Element | null): FormEntry[] {
  const name = controlName(control);
  if (isDisabledControl(control)) return [];
  if (control instanceof KitInputElement) {
    const type = control.type;
    if (NO_ENTRY_INPUT_TYPES.has(type) && control !== submitter) return [];
    if (type === 'image' || name === '') return [];
    if (type === 'checkbox' || type === 'radio') {
      if (!control.getChecked()) return [];
      // A checked control without a value attribute submits "on".
      return [[name, control.hasAttribute('value') ? control.value : 'on']];
    }
    return [[name, control.value]];
  }
  if (name === '') return [];
  if (control instanceof KitTextAreaElement) return [[name, control.value]];
  if (control.tagName === 'SELECT') return selectValues(control).map((value) => [name, value] as const);
  if (control.tagName === 'BUTTON' && control === submitter) return [[name, control.getAttribute('value') ?? '']];
  return [];
}

/** The form's entries, its controls in tree order. */
export function constructEntryList(controls: readonly Element[], submitter: Element | null): FormEntry[] {
  const entries: FormEntry[] = [];
  for (const control of controls) entries.push(...entriesOf(control, submitter));
  return entries;
}

/** Line breaks as CR LF, as forms send them. */
function normalizeNewlines(text: string): string {
  return text.replace(/\r\n|\r|\n/g, '\r\n');
}

/** URL standard, application/x-www-form-urlencoded serializer (UTF-8). */
export function urlencoded(entries: readonly FormEntry[]): string {
  const encode = (text: string): string =>
    encodeURIComponent(normalizeNewlines(text))
      .replace(/[!'()~]/g, (character) => '%' + character.charCodeAt(0).toString(16).toUpperCase())
      .replace(/%20/g, '+');
  return entries.map(([name, value]) => encode(name) + '=' + encode(value)).join('&');
}

/** A body to send and its content type. */
export interface EncodedBody {
  readonly contentType: string;
  readonly bytes: Uint8Array;
}

async function multipart(entries: readonly FormEntry[]): Promise<EncodedBody> {
  const form = new FormData();
  for (const [name, value] of entries) form.fields.push([normalizeNewlines(name), normalizeNewlines(value)]);
  const chunks: Uint8Array[] = [];
  for await (const chunk of form.finalize()) chunks.push(chunk);
  return { contentType: form.contentType, bytes: new Uint8Array(Buffer.concat(chunks)) };
}

function plainText(entries: readonly FormEntry[]): EncodedBody {
  const text = entries.map(([name, value]) => normalizeNewlines(name) + '=' + normalizeNewlines(value) + '\r\n').join('');
  return { contentType: 'text/plain;charset=UTF-8', bytes: new TextEncoder().encode(text) };
}

const ENCODERS: Readonly<Record<string, (entries: readonly FormEntry[]) => EncodedBody | Promise<EncodedBody>>> = {
  'application/x-www-form-urlencoded': (entries) => ({ contentType: 'application/x-www-form-urlencoded', bytes: new TextEncoder().encode(urlencoded(entries)) }),
  'multipart/form-data': multipart,
  'text/plain': plainText,
};

/** The body of a POST in the enctype; an unknown enctype is the urlencoded one (HTML, its invalid value default). */
export function encodeBody(enctype: string, entries: readonly FormEntry[]): Promise<EncodedBody> {
  const encoder = ENCODERS[enctype] ?? ENCODERS['application/x-www-form-urlencoded']!;
  return Promise.resolve(encoder(entries));
}

/** A form attribute the submitter may override ("formaction", "formmethod", "formenctype"). */
export function submissionAttribute(form: Element, submitter: Element | null, name: 'action' | 'method' | 'enctype'): string | null {
  if (submitter !== null && submitter !== form) {
    const own = submitter.getAttribute('form' + name);
    if (own !== null) return own;
  }
  return form.getAttribute(name);
}
