// Focus as scripts see it (HTML standard, "Focus"): each document's focused
// element, moved by focus() and blur() and by the user through the UI side,
// with the focus update steps' events in order — blur and focusout at the old
// element, then focus and focusin at the new one, each naming the other as
// its related target. Script-side state answers activeElement at once; the
// UI side is told (for :focus and :focus-within, and so that its text
// controls take the keyboard).
import { asciiLowercase, Element, HTML_NAMESPACE, SVG_NAMESPACE } from './element.ts';
import { FocusEvent, markTrusted } from './event.ts';
import { observeRemovals, type Node } from './node.ts';
import { long } from './webidl.ts';

/** Document → its focused element (absent: the viewport has the focus). */
const focusedElements = new WeakMap<object, Element>();
let observingRemovals = false;

const hasHref = (element: Element): boolean => element.hasAttribute('href');
const hasControls = (element: Element): boolean => element.hasAttribute('controls');
const always = (): boolean => true;
/** A details element's first summary child is its toggle. */
const isDetailsSummary = (element: Element): boolean => {
  const parent = element.parentNode;
  if (!(parent instanceof Element) || parent.localName !== 'details' || parent.namespaceURI !== HTML_NAMESPACE) return false;
  for (let c = parent.firstChild; c; c = c.nextSibling) if (c instanceof Element && c.localName === 'summary' && c.namespaceURI === HTML_NAMESPACE) return c === element;
  return false;
};
const notHiddenInput = (element: Element): boolean => asciiLowercase(element.getAttribute('type') ?? '') !== 'hidden';

/** HTML elements that are focusable areas without a tabindex, and the condition each needs. */
const FOCUSABLE_HTML: Readonly<Record<string, (element: Element) => boolean>> = {
  a: hasHref, area: hasHref, button: always, input: notHiddenInput, select: always, textarea: always,
  iframe: always, embed: always, object: always, summary: isDetailsSummary, audio: hasControls, video: hasControls,
};
const FORM_CONTROLS: ReadonlySet<string> = new Set(['button', 'input', 'select', 'textarea', 'optgroup', 'option', 'fieldset']);
/** The elements whose control on the UI side takes the keyboard when they have the focus, and sends its own focus events. */
const UI_TEXT_CONTROLS: ReadonlySet<string> = new Set(['input', 'textarea']);

/** HTML standard, "rules for parsing integers", as the tabindex attribute uses them; null when it does not parse. */
function tabIndexValue(element: Element): number | null {
  const text = element.getAttribute('tabindex');
  const match = text === null ? null : /^[\t\n\f\r ]*([-+]?\d+)/.exec(text);
  return match ? Math.max(-2147483648, Math.min(2147483647, Number.parseInt(match[1]!, 10))) : null;
}

/** HTML standard, "actually disabled": its own disabled attribute, or a disabled fieldset around it outside that fieldset's first legend. */
function actuallyDisabled(element: Element): boolean {
  if (element.namespaceURI !== HTML_NAMESPACE || !FORM_CONTROLS.has(element.localName)) return false;
  if (element.hasAttribute('disabled')) return true;
  for (let child: Node = element, up = element.parentNode; up instanceof Element; child = up, up = up.parentNode) {
    if (up.localName !== 'fieldset' || up.namespaceURI !== HTML_NAMESPACE || !up.hasAttribute('disabled')) continue;
    let legend: Element | null = null;
    for (let c = up.firstChild; c && legend === null; c = c.nextSibling) if (c instanceof Element && c.localName === 'legend' && c.namespaceURI === HTML_NAMESPACE) legend = c;
    if (legend === null || !legend.contains(child)) return true;
  }
  return false;
}

function isContentEditable(element: Element): boolean {
  const value = element.getAttribute('contenteditable');
  return value !== null && ['', 'true', 'plaintext-only'].includes(asciiLowercase(value));
}

/** Whether the element is focusable by default, before any tabindex (what tabIndex answers 0 for). */
function focusableByDefault(element: Element): boolean {
  if (element.namespaceURI === SVG_NAMESPACE) return element.localName === 'a' && (element.hasAttribute('href') || element.hasAttributeNS('http://www.w3.org/1999/xlink', 'href'));
  if (element.namespaceURI !== HTML_NAMESPACE) return false;
  const rule = FOCUSABLE_HTML[element.localName];
  return rule !== undefined && rule(element);
}

/** Whether focus() may give the element the focus: connected, not disabled, and focusable by default, by tabindex or by editing. */
function isFocusable(element: Element): boolean {
  // Only the page's rendered document has a UI side counterpart (a binding address); a script-only document's elements are never rendered.
  if (!element.isConnected || element.__pointer === 0 || actuallyDisabled(element)) return false;
  return tabIndexValue(element) !== null || focusableByDefault(element) || isContentEditable(element);
}

/** The tabIndex IDL attribute: the tabindex attribute when it parses, else 0 for what is focusable by default and -1 for the rest. */
function tabIndexOf(element: Element): number {
  return tabIndexValue(element) ?? (focusableByDefault(element) ? 0 : -1);
}

/** The document's focused element. */
export function focusedElementOf(document: object): Element | null {
  return focusedElements.get(document) ?? null;
}

function fire(target: Element, type: string, relatedTarget: Element | null, bubbles: boolean): void {
  const event = new FocusEvent(type, { bubbles, composed: true, relatedTarget, view: target.__pointer !== 0 ? globalThis : null });
  markTrusted(event);
  target.dispatchEvent(event);
}

/** A focused element leaving its document gives the focus back to the viewport, without events (HTML's focus fixup). */
function fixupOnRemoval(node: Node): void {
  const document = node.ownerDocument;
  const focused = document === null ? null : focusedElementOf(document);
  if (focused !== null && node.contains(focused)) focusedElements.delete(document!);
}

/** What the UI side hears of a focus change: its text controls take and give up the keyboard. */
interface UiFocus {
  focus(element: Element): void;
  blur(element: Element): void;
}

const hasUiControl = (element: Element): boolean => element.namespaceURI === HTML_NAMESPACE && UI_TEXT_CONTROLS.has(element.localName);

/** The focus and blur events the UI side will send back for the changes the script side asked of it, oldest first (a few at most). */
const expectedEchoes: Array<{ type: string; element: Element }> = [];
const MAX_EXPECTED_ECHOES = 16;
/** Tells the UI side of a change (its style matches :focus by it); a text control's own events come back as echoes. */
function tell(ui: UiFocus, type: 'focus' | 'blur', element: Element): void {
  if (hasUiControl(element)) {
    expectedEchoes.push({ type, element });
    if (expectedEchoes.length > MAX_EXPECTED_ECHOES) expectedEchoes.shift();
  }
  ui[type](element);
}

/** A focus or blur event of the UI side: the echo of the script side's own change (taken off the list), or the user's. */
export function isEcho(type: string, element: Element): boolean {
  const index = expectedEchoes.findIndex((echo) => echo.type === type && echo.element === element);
  if (index < 0) return false;
  expectedEchoes.splice(index, 1);
  return true;
}

/** A user's focus change on the UI side: the script side's focus follows (the UI side's own events follow it). */
export function noteUiFocusChange(type: string, element: Element): void {
  const document = element.ownerDocument;
  if (document === null) return;
  const old = focusedElementOf(document);
  if (type !== 'focus') { if (old === element) focusedElements.delete(document); return; }
  ensureFixup();
  focusedElements.set(document, element);
  // An element the UI side keeps no control for sends no blur of its own: the script side fires it, before the UI side's focus.
  if (old !== null && old !== element && !hasUiControl(old)) {
    fire(old, 'blur', element, false);
    fire(old, 'focusout', element, true);
  }
}

function ensureFixup(): void {
  if (!observingRemovals) { observingRemovals = true; observeRemovals(fixupOnRemoval); }
}

/** Asks the UI side to forward every focus and blur of the page (at the document, in the capture phase), so its focus changes reach the script side. */
export function followUiFocus(document: { keepForwarding(type: string): void }): void {
  for (const type of ['focus', 'blur']) document.keepForwarding(type);
}

/** `element.focus()`: the focusing steps. */
function focusElement(element: Element, ui: UiFocus): void {
  if (!isFocusable(element)) return;
  const document = element.ownerDocument!;
  const old = focusedElementOf(document);
  if (old === element) return;
  ensureFixup();
  if (old !== null) {
    focusedElements.delete(document);
    tell(ui, 'blur', old);
    fire(old, 'blur', element, false);
    // A listener that moved the focus elsewhere, or took the element out, has the last word.
    const overruled = (): boolean => focusedElementOf(document) !== null || !isFocusable(element);
    const blocked = overruled();
    fire(old, 'focusout', blocked ? null : element, true);
    if (blocked || overruled()) return;
  }
  focusedElements.set(document, element);
  tell(ui, 'focus', element);
  fire(element, 'focus', old, false);
  fire(element, 'focusin', old, true);
}

/** `element.blur()`: the unfocusing steps; the viewport gets the focus. */
function blurElement(element: Element, ui: UiFocus): void {
  const document = element.ownerDocument;
  if (document === null || focusedElementOf(document) !== element) return;
  focusedElements.delete(document);
  tell(ui, 'blur', element);
  fire(element, 'blur', null, false);
  fire(element, 'focusout', null, true);
}

/** focus(), blur() and tabIndex answered from the script side's focus; the forwarded calls tell the UI side's text controls. */
function installFocusMembers(prototype: Element): void {
  const { focus: uiFocus, blur: uiBlur } = prototype as unknown as { focus(this: Element): void; blur(this: Element): void };
  const ui: UiFocus = { focus: (element) => uiFocus.call(element), blur: (element) => uiBlur.call(element) };
  Object.defineProperties(prototype, {
    focus: { value(this: Element) { focusElement(this, ui); }, writable: true, configurable: true },
    blur: { value(this: Element) { blurElement(this, ui); }, writable: true, configurable: true },
    tabIndex: {
      get(this: Element) { return tabIndexOf(this); },
      set(this: Element, value: unknown) { this.setAttribute('tabindex', String(long(value))); },
      enumerable: true, configurable: true,
    },
  });
}

// After element.ts installed the forwarded focus() and blur(), which these wrap.
installFocusMembers(Element.prototype);
