// What nodes of script-only documents answer for the members the page's own
// nodes forward to the UI side: no layout (zero geometry, no scrolling or
// focus), selector queries matched over the mirror, a click dispatched over
// the mirror, form state kept beside the node.
import { liveNodeList } from './collections.ts';
import type { Element } from './element.ts';
import { MouseEvent } from './event.ts';
import type { Pointed, ScriptOnlyAnswers } from './forwarded_members.ts';
import type { Node } from './node.ts';
import { checkSelectors, mirrorMatches, mirrorQueryAll } from './selector_matcher.ts';

const zero = (): number => 0;
const none = (): null => null;
const nothing = (): void => undefined;
const emptyRect = (): object => ({ x: 0, y: 0, width: 0, height: 0, top: 0, right: 0, bottom: 0, left: 0 });

/** Selector text that does not parse is a SyntaxError, whichever side answers the query. */
const check = (selectors: unknown): void => checkSelectors(String(selectors));

/** Selector queries over the mirror; also what a document fragment, which has no binding object's queries, answers. */
export const MIRROR_QUERIES: ScriptOnlyAnswers = {
  querySelector(this: Pointed, selectors: unknown) { return mirrorQueryAll(this as unknown as Node, String(selectors), true)[0] ?? null; },
  querySelectorAll(this: Pointed, selectors: unknown) { const found = mirrorQueryAll(this as unknown as Node, String(selectors)); return liveNodeList(() => found); },
};

const queries: ScriptOnlyAnswers = { ...MIRROR_QUERIES, 'check querySelector': check, 'check querySelectorAll': check };

export const ELEMENT_SCRIPT_ONLY: ScriptOnlyAnswers = {
  ...queries,
  'check matches': check,
  'check closest': check,
  matches(this: Pointed, selectors: unknown) { return mirrorMatches(this as unknown as Element, String(selectors)); },
  closest(this: Pointed, selectors: unknown) {
    const self = this as unknown as Element;
    for (let n: Node | null = self; n && n.nodeType === 1; n = n.parentNode) if (mirrorMatches(n as Element, String(selectors), self)) return n;
    return null;
  },
  offsetWidth: zero, offsetHeight: zero, offsetLeft: zero, offsetTop: zero, offsetParent: none,
  clientWidth: zero, clientHeight: zero, clientLeft: zero, clientTop: zero, scrollWidth: zero, scrollHeight: zero,
  scrollLeft: zero, scrollTop: zero,
  getBoundingClientRect: emptyRect, getClientRects: () => [], toBlob: none,
  scroll: nothing, scrollTo: nothing, scrollBy: nothing, scrollIntoView: nothing, focus: nothing, blur: nothing,
  click(this: Pointed) { (this as unknown as Element).dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, composed: true })); },
};

export const DOCUMENT_SCRIPT_ONLY: ScriptOnlyAnswers = {
  ...queries,
  elementFromPoint: none,
  cookie: () => '', visibilityState: () => 'hidden', hidden: () => true, readyState: () => 'complete',
};

/** Form state of controls without a binding object, by control. */
const formState = new WeakMap<object, Record<string, unknown>>();
const stateOf = (control: object): Record<string, unknown> => { let s = formState.get(control); if (!s) formState.set(control, s = {}); return s; };

export const FORM_CONTROL_SCRIPT_ONLY: ScriptOnlyAnswers = {
  value(this: Pointed) { const s = stateOf(this); return 'value' in s ? s.value : (this as unknown as Element).getAttribute('value') ?? ''; },
  'set value'(this: Pointed, value: unknown) { stateOf(this).value = value === null ? '' : String(value); },
  checked(this: Pointed) { const s = stateOf(this); return 'checked' in s ? s.checked : (this as unknown as Element).hasAttribute('checked'); },
  'set checked'(this: Pointed, value: unknown) { stateOf(this).checked = !!value; },
  defaultValue(this: Pointed) { return (this as unknown as Element).getAttribute('value') ?? ''; },
  'set defaultValue'(this: Pointed, value: unknown) { (this as unknown as Element).setAttribute('value', value === null ? '' : String(value)); },
  selectedIndex: () => -1, selectionStart: zero, selectionEnd: zero, files: none,
  checkValidity: () => true, select: nothing, setSelectionRange: nothing,
};
