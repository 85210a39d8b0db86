// FormData (XHR standard): the entry list is the script side's, so entries
// read back as the strings and File objects they were given; each change is
// also told to the object's binding on the UI side, whose entries the Fetch
// module writes as a multipart body (a file part with its name and media
// type). A FormData made from a form starts with the entries the UI side
// collects from the form's controls.
import { Blob, bytesOf, File, fileFromBlob } from './blob.ts';
import { callSync } from './binding_call.ts';
import { createFormDataBinding } from './binding_constructors.ts';
import { HTML_INTERFACES } from './html_element_classes.ts';
import { requireArguments } from './idl_conversions.ts';
import { toUSVString } from './url_encoding.ts';

type FormDataEntryValue = string | File;
type Entry = [name: string, value: FormDataEntryValue];

/** A media type the UI side can parse: a type and subtype of token characters, with optional parameters. */
const MEDIA_TYPE = /^[!#$%&'*+\-.^_`|~0-9a-z]+\/[!#$%&'*+\-.^_`|~0-9a-z]+(\s*;.*)?$/;

/** The arguments the binding stores an entry with: a text, or a file's bytes, name and media type (empty: unknown). */
function bindingArguments([name, value]: Entry): unknown[] {
  if (typeof value === 'string') return [name, value];
  return [name, bytesOf(value), value.name, MEDIA_TYPE.test(value.type) ? value.type : ''];
}

export class FormData {
  declare readonly __pointer: number;
  #entries: Entry[] = [];

  /** A submitter, the second argument, adds no entry here: the UI side's form collects none for it. */
  constructor(form?: unknown) {
    const formClass = HTML_INTERFACES['HTMLFormElement']!;
    if (form !== undefined && !(form instanceof formClass)) throw new TypeError("Failed to construct 'FormData': parameter 1 is not of type 'HTMLFormElement'.");
    Object.defineProperty(this, '__pointer', { value: createFormDataBinding(form === undefined ? [] : [form], this) });
    if (form !== undefined) this.#entries = (callSync(this.__pointer, 'entries', []) as [string, string][]).map(([name, value]) => [name, value]);
  }

  /** The XHR standard's "create an entry": a Blob becomes a File named "blob", or the filename given. */
  #entry(method: string, given: number, name: unknown, value: unknown, filename: unknown): Entry {
    requireArguments(2, given, method, 'FormData');
    const key = toUSVString(name);
    if (!(value instanceof Blob)) {
      if (given > 2) throw new TypeError(`Failed to execute '${method}' on 'FormData': parameter 2 is not of type 'Blob'.`);
      return [key, toUSVString(value)];
    }
    if (filename !== undefined) return [key, fileFromBlob(value, toUSVString(filename))];
    return [key, value instanceof File ? value : fileFromBlob(value, 'blob')];
  }

  append(name: unknown, value: unknown, filename?: unknown): void {
    const entry = this.#entry('append', arguments.length, name, value, filename);
    this.#entries.push(entry);
    callSync(this.__pointer, 'append', bindingArguments(entry));
  }

  /** Replaces the first entry of the name and removes the others, or appends. */
  set(name: unknown, value: unknown, filename?: unknown): void {
    const entry = this.#entry('set', arguments.length, name, value, filename);
    const at = this.#entries.findIndex(([key]) => key === entry[0]);
    if (at < 0) this.#entries.push(entry);
    else this.#entries = this.#entries.filter(([key], i) => i <= at || key !== entry[0]).map((old, i) => (i === at ? entry : old));
    callSync(this.__pointer, 'set', bindingArguments(entry));
  }

  delete(name: unknown): void {
    requireArguments(1, arguments.length, 'delete', 'FormData');
    const key = toUSVString(name);
    this.#entries = this.#entries.filter(([k]) => k !== key);
    callSync(this.__pointer, 'delete', [key]);
  }

  get(name: unknown): FormDataEntryValue | null {
    requireArguments(1, arguments.length, 'get', 'FormData');
    const key = toUSVString(name);
    return this.#entries.find(([k]) => k === key)?.[1] ?? null;
  }

  getAll(name: unknown): FormDataEntryValue[] {
    requireArguments(1, arguments.length, 'getAll', 'FormData');
    const key = toUSVString(name);
    return this.#entries.filter(([k]) => k === key).map(([, value]) => value);
  }

  has(name: unknown): boolean {
    requireArguments(1, arguments.length, 'has', 'FormData');
    const key = toUSVString(name);
    return this.#entries.some(([k]) => k === key);
  }

  // Web IDL pair iterators read the list live: entries added or removed meanwhile count.
  *entries(): IterableIterator<[string, FormDataEntryValue]> { for (let i = 0; i < this.#entries.length; i++) yield [this.#entries[i]![0], this.#entries[i]![1]]; }
  *keys(): IterableIterator<string> { for (let i = 0; i < this.#entries.length; i++) yield this.#entries[i]![0]; }
  *values(): IterableIterator<FormDataEntryValue> { for (let i = 0; i < this.#entries.length; i++) yield this.#entries[i]![1]; }
  [Symbol.iterator](): IterableIterator<[string, FormDataEntryValue]> { return this.entries(); }
  forEach(callback: (value: FormDataEntryValue, key: string, parent: FormData) => void, thisArg?: unknown): void {
    if (typeof callback !== 'function') throw new TypeError("Failed to execute 'forEach' on 'FormData': The callback provided as parameter 1 is not a function.");
    for (let i = 0; i < this.#entries.length; i++) callback.call(thisArg, this.#entries[i]![1], this.#entries[i]![0], this);
  }

  get [Symbol.toStringTag](): string { return 'FormData'; }
}
