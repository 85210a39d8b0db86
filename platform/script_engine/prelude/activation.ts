// Activation behaviour of a script-dispatched click (DOM standard, "dispatch",
// and HTML's checkbox and radio input types): before the listeners run a
// checkbox toggles and a radio is checked; a cancelled click puts them back;
// one that was not cancelled fires "input" and "change" when the control is
// connected. `click()` on such a control dispatches its click on the script
// side at once, as browsers do; clicks on other elements go to the UI side,
// which carries out their default actions (links, submit buttons). A link
// whose href is a javascript: URL runs it in a task after a script-dispatched
// click, as following that hyperlink does; other links are left to the UI side.
import { Event, MouseEvent } from './event.ts';

/** What a control remembers before the listeners run, to put back after a cancelled click. */
interface Checkedness { readonly checked: boolean; readonly indeterminate: boolean; readonly groupChecked: CheckableInput | null }

interface CheckableInput {
  checked: boolean;
  indeterminate?: boolean;
  readonly type: string;
  readonly name: string;
  readonly isConnected: boolean;
  readonly form?: unknown;
  readonly ownerDocument: { querySelectorAll(selectors: string): ArrayLike<CheckableInput> } | null;
  hasAttribute(name: string): boolean;
  dispatchEvent(event: Event): boolean;
}

const CHECKABLE_TYPES: ReadonlySet<string> = new Set(['checkbox', 'radio']);

interface LinkElement { getAttribute(name: string): string | null }

/** The element a click activates and which behaviour it has. */
export type ActivationTarget = { readonly kind: 'checkable'; readonly element: CheckableInput } | { readonly kind: 'link'; readonly element: LinkElement };

/** The element a click activates: the target itself, or for a bubbling click its nearest ancestor on the path that has activation behaviour. */
export function activationTargetOf(event: Event, path: readonly unknown[]): ActivationTarget | null {
  if (!(event instanceof MouseEvent) || event.type !== 'click') return null;
  for (let i = 0; i < path.length; i++) {
    const kind = activationKind(path[i]);
    if (kind === 'checkable') return { kind, element: path[i] as CheckableInput };
    if (kind === 'link') return { kind, element: path[i] as LinkElement };
    if (!event.bubbles) return null;
  }
  return null;
}

/** Which activation behaviour the target has: a checkbox's or radio's (even disabled: only click() is refused), a link's, or none. */
function activationKind(target: unknown): 'checkable' | 'link' | null {
  if (typeof target !== 'object' || target === null) return null;
  const element = target as { localName?: unknown; type?: unknown; hasAttribute?(name: string): boolean };
  if (element.localName === 'input') return CHECKABLE_TYPES.has(String(element.type).toLowerCase()) ? 'checkable' : null;
  if ((element.localName === 'a' || element.localName === 'area') && element.hasAttribute?.('href') === true) return 'link';
  return null;
}

/** The checked radio of the control's group, other than the control. */
function checkedInGroup(input: CheckableInput): CheckableInput | null {
  const name = input.name;
  if (name === '' || input.ownerDocument === null) return null;
  const radios = input.ownerDocument.querySelectorAll('input[type=radio i]');
  for (let i = 0; i < radios.length; i++) {
    const radio = radios[i]!;
    if (radio !== input && radio.name === name && radio.form === input.form && radio.checked) return radio;
  }
  return null;
}

export function legacyPreActivation(target: ActivationTarget): Checkedness | null {
  if (target.kind !== 'checkable') return null;
  const input = target.element;
  const radio = String(input.type).toLowerCase() === 'radio';
  const state: Checkedness = { checked: input.checked, indeterminate: input.indeterminate === true, groupChecked: radio ? checkedInGroup(input) : null };
  if (radio) input.checked = true;
  else {
    input.checked = !state.checked;
    if (input.indeterminate !== undefined) input.indeterminate = false;
  }
  return state;
}

export function legacyCanceledActivation(target: ActivationTarget, state: Checkedness | null): void {
  if (target.kind !== 'checkable' || state === null) return;
  const input = target.element;
  if (String(input.type).toLowerCase() === 'radio') {
    if (state.groupChecked !== null && state.groupChecked.name === input.name) state.groupChecked.checked = true;
    else input.checked = state.checked;
    return;
  }
  input.checked = state.checked;
  if (input.indeterminate !== undefined) input.indeterminate = state.indeterminate;
}

export function activationBehaviour(target: ActivationTarget): void {
  if (target.kind === 'link') {
    runJavaScriptURL(target.element.getAttribute('href') ?? '');
    return;
  }
  const input = target.element;
  if (!input.isConnected) return;
  input.dispatchEvent(new Event('input', { bubbles: true, composed: true }));
  input.dispatchEvent(new Event('change', { bubbles: true }));
}

const JAVASCRIPT_URL = /^[\0-\x20]*javascript:/i;

/** A javascript: URL's script (its percent-decoded text after the scheme) runs as a task in the page's global scope. */
function runJavaScriptURL(href: string): void {
  const scheme = JAVASCRIPT_URL.exec(href);
  if (scheme === null) return;
  let source: string;
  try {
    source = decodeURIComponent(href.slice(scheme[0].length));
  } catch {
    source = href.slice(scheme[0].length);
  }
  const page = globalThis as unknown as { setTimeout(callback: () => void, delay: number): unknown };
  page.setTimeout(() => { new Function(source)(); }, 0);
}

/** `click()` of a checkbox or radio: the synthetic click dispatched here and now; false for other elements, whose click goes to the UI side. */
function clickOnScriptSide(element: unknown): boolean {
  if (activationKind(element) !== 'checkable') return false;
  const input = element as CheckableInput;
  // A disabled control's click() does nothing at all (HTML, "click()").
  if (input.hasAttribute('disabled')) return true;
  // A click() from a listener of the same control's click does nothing (HTML's click in progress flag).
  if (clicking.has(input)) return true;
  clicking.add(input);
  try {
    input.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, composed: true }));
  } finally {
    clicking.delete(input);
  }
  return true;
}

const clicking = new WeakSet<object>();

/** A checkbox's or radio's `click()` runs here; any other input's goes on to the UI side as before. */
export function installCheckableClick(inputPrototype: object): void {
  const forwarded = (inputPrototype as { click?: () => void }).click;
  Object.defineProperty(inputPrototype, 'click', {
    configurable: true,
    writable: true,
    value: function click(this: unknown): void {
      if (!clickOnScriptSide(this)) forwarded?.call(this);
    },
  });
}
