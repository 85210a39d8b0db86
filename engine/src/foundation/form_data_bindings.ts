// The UI side of a script's FormData: an insertion-ordered map from entry name
// to its values, texts or files (bytes given with a file name). The fetch
// module turns the map into a multipart body. Made from a form, it starts
// with the form's entries.
import {
  DynamicBindingObject,
  StaticDefinedBindingObject,
  StaticDefinedSyncBindingObjectMethod,
  type BindingContext,
  type BindingValue,
  type StaticMethodTable,
} from '../bridge/binding_object.ts';
import type { BindingObjectCreator } from '../bridge/binding_bridge.ts';
import { MediaType } from '../../../platform/core/media_type.ts';
import { MultipartFile } from './multipart_file.ts';

const FORM_DATA_NAME_REQUIRED = 'A FormData entry needs a name, got ';

type FormValue = string | MultipartFile;

/**
 * A text entry as given; bytes become a file part named by the third argument,
 * of the media type of the fourth (parameters kept; empty or absent: unknown).
 * A media type that does not parse fails the call before anything is stored.
 */
function formValue(value: BindingValue, filename: BindingValue, contentType: BindingValue): FormValue {
  if (value instanceof Uint8Array) {
    const mediaType = typeof contentType === 'string' && contentType !== '' ? MediaType.parse(contentType) : null;
    return MultipartFile.fromBytes(value.slice(), mediaType, typeof filename === 'string' ? filename : 'blob');
  }
  return value === null || value === undefined ? '' : String(value);
}

function entryName(value: BindingValue): string {
  if (value === null || value === undefined) throw new TypeError(FORM_DATA_NAME_REQUIRED + String(value));
  return String(value);
}

/** What a script reads back of an entry: the text, or the file's name. */
function readBack(value: FormValue): string {
  return typeof value === 'string' ? value : (value.filename ?? 'blob');
}

/** A form whose entries a FormData made from it starts with (`new FormData(form)`). */
export interface FormEntrySource {
  formDataEntries(): readonly (readonly [name: string, value: string])[];
}

function isFormEntrySource(value: BindingValue): value is FormEntrySource {
  return typeof value === 'object' && value !== null && typeof (value as Partial<FormEntrySource>).formDataEntries === 'function';
}

class FormDataBindings extends StaticDefinedBindingObject(DynamicBindingObject) {
  private readonly entries = new Map<string, FormValue[]>();

  constructor(context: BindingContext | null, args: readonly BindingValue[] = []) {
    super(context);
    const form = args[0];
    if (isFormEntrySource(form)) for (const [name, value] of form.formDataEntries()) this.append(name, value);
  }

  /** The entries for the multipart body: each name with its values, in insertion order. */
  get formEntries(): ReadonlyMap<string, readonly FormValue[]> {
    return this.entries;
  }

  append(name: string, value: FormValue): void {
    const values = this.entries.get(name);
    if (values === undefined) this.entries.set(name, [value]);
    else values.push(value);
  }

  set(name: string, value: FormValue): void {
    this.entries.set(name, [value]);
  }

  delete(name: string): void {
    this.entries.delete(name);
  }

  get(name: string): string | null {
    const first = this.entries.get(name)?.[0];
    return first === undefined ? null : readBack(first);
  }

  getAll(name: string): string[] {
    return (this.entries.get(name) ?? []).map(readBack);
  }

  override get methods(): readonly StaticMethodTable[] {
    return [...super.methods, formDataMethods];
  }
}

function method(call: (form: FormDataBindings, args: BindingValue[]) => BindingValue): StaticDefinedSyncBindingObjectMethod {
  return new StaticDefinedSyncBindingObjectMethod(call);
}

const formDataMethods: StaticMethodTable = new Map([
  ['append', method((form, [name, value, filename, type]) => form.append(entryName(name), formValue(value, filename, type)))],
  ['set', method((form, [name, value, filename, type]) => form.set(entryName(name), formValue(value, filename, type)))],
  ['delete', method((form, [name]) => form.delete(entryName(name)))],
  ['get', method((form, [name]) => form.get(entryName(name)))],
  ['getAll', method((form, [name]) => form.getAll(entryName(name)))],
  ['has', method((form, [name]) => form.formEntries.has(entryName(name)))],
  ['keys', method((form) => [...form.formEntries.keys()])],
  ['entries', method((form) => [...form.formEntries].flatMap(([name, values]) => values.map((value) => [name, readBack(value)])))],
  ['values', method((form) => [...form.formEntries.values()].flatMap((values) => values.map(readBack)))],
]);

/** What `new FormData()` in a script makes on the UI side. */
export const createFormData: BindingObjectCreator = (context, args) => new FormDataBindings(context, args);
