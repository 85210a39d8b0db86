// The form members answered from the mirror (HTML standard, forms): a form's
// `elements` (its listed controls in tree order, by index and by id or name)
// and `length`, and every listed control's `form` (the form its "form"
// attribute names, else its nearest form ancestor). Submission and reset are
// forwarded to the UI side.
import { liveHTMLCollection, type HTMLCollection } from './collections.ts';
import type { Document } from './document.ts';
import { Element } from './element.ts';
import { FORM_FORWARDED, installForwardedMembers } from './forwarded_members.ts';

/** The elements HTML lists as a form's controls. */
const LISTED: ReadonlySet<string> = new Set(['button', 'fieldset', 'input', 'object', 'output', 'select', 'textarea']);

function documentOf(element: Element): Document | null {
  return element.ownerDocument as Document | null;
}

/** The form owner of a listed control, or null. */
function formOwner(control: Element): Element | null {
  const named = control.getAttribute('form');
  if (named !== null) {
    const found = control.isConnected ? documentOf(control)?.getElementById(named) ?? null : null;
    return found instanceof Element && found.localName === 'form' ? found : null;
  }
  for (let parent = control.parentElement; parent !== null; parent = parent.parentElement) if (parent instanceof Element && parent.localName === 'form') return parent;
  return null;
}

/** The form's controls in tree order, over its tree or, when controls may name it from elsewhere, the whole document. */
function listedElements(form: Element): Element[] {
  const scope = form.getAttribute('id') !== null && form.isConnected ? documentOf(form)?.documentElement ?? form : form;
  const controls: Element[] = [];
  for (const element of scope.getElementsByTagName('*')) if (element instanceof Element && LISTED.has(element.localName) && formOwner(element) === form) controls.push(element);
  return controls;
}

const collections = new WeakMap<object, HTMLCollection>();

export function installFormMembers(form: object, controls: readonly object[]): void {
  installForwardedMembers(form, FORM_FORWARDED);
  Object.defineProperty(form, 'elements', {
    configurable: true,
    get(this: Element): HTMLCollection {
      let collection = collections.get(this);
      if (collection === undefined) {
        collection = liveHTMLCollection(() => listedElements(this));
        collections.set(this, collection);
      }
      return collection;
    },
  });
  Object.defineProperty(form, 'length', { configurable: true, get(this: { elements: HTMLCollection }) { return this.elements.length; } });
  for (const control of controls) {
    Object.defineProperty(control, 'form', { configurable: true, get(this: Element) { return formOwner(this); } });
  }
}
