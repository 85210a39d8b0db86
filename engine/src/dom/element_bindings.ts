// The tables through which the script side reads and calls an element: its
// static properties and methods, and the argument checks they share with the
// document's tables.
import {
  StaticDefinedBindingProperty,
  StaticDefinedSyncBindingObjectMethod,
  type BindingValue,
  type StaticMethodTable,
  type StaticPropertyTable,
} from '../bridge/binding_object.ts';
import type { Element, ScrollIntoViewOptions, ScrollLogicalPosition } from './element.ts';
import { classNamesSelector, closest, matches, querySelector, querySelectorAll } from './query_selector.ts';
import { startDispatch } from './start_dispatch.ts';
import { MouseEvent } from './ui_event.ts';

/**
 * The offending value is appended through String(), which also copes with undefined, null and
 * symbols, so building the message does not itself throw.
 */
const SELECTOR_NOT_A_STRING = 'A selector must be a string, got ';

/**
 * Takes the first argument without coercing it: a call with no arguments fails with "got
 * undefined", and a number such as 5 is refused rather than turned into the text "5". The empty
 * string passes here, which is why selectorMethod deals with it beforehand.
 */
function selectorArgument(args: BindingValue[]): string {
  const text = args[0];
  if (typeof text !== 'string') throw new TypeError(SELECTOR_NOT_A_STRING + String(text));
  return text;
}

const NOT_A_NUMBER = 'A scroll position must be a number, got ';
const MEMBER_NOT_BUILT = 'This element member is not supported yet: ';

/**
 * The match is exact and case-sensitive, so "Center" is not an alignment.
 */
const SCROLL_ALIGNMENTS: ReadonlySet<string> = new Set(['start', 'center', 'end', 'nearest']);

/** The options of a script's scrollIntoView(): nothing, a boolean, or an object of block and inline alignments. */
function scrollIntoViewOptions(value: BindingValue | undefined): boolean | ScrollIntoViewOptions {
  // A call without an argument and one with null both mean true. Handling null here also matters
  // further down, because typeof null is "object" and reading a key from it would throw.
  if (value === undefined || value === null) return true;
  if (typeof value === 'boolean') return value;
  // Reads one alignment and yields undefined for a missing or unknown value instead of throwing.
  // For example, block "end" with inline "middle" gives { block: 'end', inline: undefined }.
  const read = (key: string): ScrollLogicalPosition | undefined => {
    // The options may be a Map or a plain object. The entries of a Map are not properties, so
    // indexing it by key would miss them.
    const raw = value instanceof Map ? value.get(key) : (value as Record<string, unknown>)[key];
    return typeof raw === 'string' && SCROLL_ALIGNMENTS.has(raw) ? (raw as ScrollLogicalPosition) : undefined;
  };
  // Values of other types, such as a number or a string, are treated like a missing argument
  // rather than refused.
  return typeof value === 'object' ? { block: read('block'), inline: read('inline') } : true;
}

/** A member the script side forwards whose behaviour is not built yet: it fails naming itself, never answering null. */
function notBuiltMethod(name: string): [string, StaticDefinedSyncBindingObjectMethod] {
  return [name, new StaticDefinedSyncBindingObjectMethod(() => {
    throw new Error(MEMBER_NOT_BUILT + name);
  })];
}

/**
 * Shared by the scroll methods, the scrollTop and scrollLeft setters and toBlob. Only the type is
 * tested: the text "10" throws, while NaN and the infinities pass because their type is also
 * number.
 */
function numberArgument(value: BindingValue | undefined): number {
  if (typeof value !== 'number') throw new TypeError(NOT_A_NUMBER + String(value));
  return value;
}

/**
 * Wraps a two-number scroll action as a binding method. Both arguments are required, so a call
 * with just one number throws a TypeError, as does a call with an options object.
 */
function scrollMethod(apply: (element: Element, a: number, b: number) => void): StaticDefinedSyncBindingObjectMethod {
  return new StaticDefinedSyncBindingObjectMethod((element: Element, args: BindingValue[]) => {
    // Both numbers are checked before apply runs, so a bad second argument throws without having
    // scrolled along the first axis.
    apply(element, numberArgument(args[0]), numberArgument(args[1]));
    return null;
  });
}

/** A query method of elements and the document; an empty text answers the empty result without a query. */
export function selectorMethod<T>(query: (target: T, text: string) => BindingValue, empty: BindingValue): StaticDefinedSyncBindingObjectMethod {
  // One wrapper serves many targets: the target arrives with the call and is not captured, so
  // nothing here may keep state for a single element.
  return new StaticDefinedSyncBindingObjectMethod((target: T, args: BindingValue[]) => {
    // This test must precede the query, which would otherwise receive the empty text. The empty
    // value is created once per table entry, so an array is replaced by a new one on each call;
    // handing out the shared array would let one caller's changes show up in later results. Text
    // of spaces alone is not caught and goes on to the query.
    if (args[0] === '') return Array.isArray(empty) ? [] : empty;
    return query(target, selectorArgument(args));
  });
}

/**
 * Built once when the module loads and shared by all elements, with the element passed to each
 * call. Methods without a result answer null. Class names are first turned into a selector, while
 * a tag name is passed to the query as it stands.
 */
export const elementMethods: StaticMethodTable = new Map([
  [
    'click',
    new StaticDefinedSyncBindingObjectMethod((element: Element) => {
      // A scripted click goes through event dispatch as a mouse event, with a click count of 1 in
      // detail. The view is null when the element has no domView.
      startDispatch(element, new MouseEvent({ detail: 1.0, view: element.domView?.window ?? null }));
      return null;
    }),
  ],
  ['getElementsByClassName', selectorMethod((element: Element, text) => querySelectorAll(element, classNamesSelector(text)), [])],
  ['getElementsByTagName', selectorMethod((element: Element, text) => querySelectorAll(element, text), [])],
  ['querySelectorAll', selectorMethod((element: Element, text) => querySelectorAll(element, text), [])],
  ['querySelector', selectorMethod((element: Element, text) => querySelector(element, text), null)],
  ['matches', selectorMethod((element: Element, text) => matches(element, text), false)],
  ['closest', selectorMethod((element: Element, text) => closest(element, text), null)],
  ['getBoundingClientRect', new StaticDefinedSyncBindingObjectMethod((element: Element) => element.getBoundingClientRect())],
  ['getClientRects', new StaticDefinedSyncBindingObjectMethod((element: Element) => element.getClientRects())],
  ['scroll', scrollMethod((element, x, y) => element.scroll(x, y))],
  ['scrollTo', scrollMethod((element, x, y) => element.scroll(x, y))],
  ['scrollBy', scrollMethod((element, dx, dy) => element.scrollBy(dx, dy))],
  ['scrollIntoView', new StaticDefinedSyncBindingObjectMethod((element: Element, args) => {
    // With no arguments args[0] is undefined, which the conversion turns into true.
    element.scrollIntoView(scrollIntoViewOptions(args[0]));
    return null;
  })],
  ['focus', new StaticDefinedSyncBindingObjectMethod((element: Element) => (element.focusFromScript(), null))],
  ['blur', new StaticDefinedSyncBindingObjectMethod((element: Element) => (element.blurFromScript(), null))],
  // PNG bytes of the element after the next frame (device pixel ratio 1 unless given); a script reaches it asynchronously.
  ['toBlob', new StaticDefinedSyncBindingObjectMethod((element: Element, args) => element.toBlob(args[0] === undefined || args[0] === null ? 1 : numberArgument(args[0])))],
]);

// Writes of "id" and "className" go through the attributes, so attribute
// selectors, fingerprints and clones see the same values as the properties.
export const elementProperties: StaticPropertyTable = new Map([
  ['id', new StaticDefinedBindingProperty((element: Element) => element.id, (element: Element, value: BindingValue) => element.setAttribute('id', String(value)))],
  ['classList', new StaticDefinedBindingProperty((element: Element) => element.classList)],
  ['className', new StaticDefinedBindingProperty((element: Element) => element.className, (element: Element, value: BindingValue) => element.setAttribute('class', String(value)))],
  ['dir', new StaticDefinedBindingProperty(() => 'ltr')],
  ['offsetParent', new StaticDefinedBindingProperty((element: Element) => element.offsetParent)],
  ['offsetTop', new StaticDefinedBindingProperty((element: Element) => element.offsetTop)],
  ['offsetLeft', new StaticDefinedBindingProperty((element: Element) => element.offsetLeft)],
  ['offsetWidth', new StaticDefinedBindingProperty((element: Element) => element.offsetWidth)],
  ['offsetHeight', new StaticDefinedBindingProperty((element: Element) => element.offsetHeight)],
  ['scrollTop', new StaticDefinedBindingProperty((element: Element) => element.scrollTop, (element: Element, value: BindingValue) => element._scrollTo({ y: numberArgument(value) }))],
  ['scrollLeft', new StaticDefinedBindingProperty((element: Element) => element.scrollLeft, (element: Element, value: BindingValue) => element._scrollTo({ x: numberArgument(value) }))],
  ['scrollWidth', new StaticDefinedBindingProperty((element: Element) => element.scrollWidth)],
  ['scrollHeight', new StaticDefinedBindingProperty((element: Element) => element.scrollHeight)],
  ['clientTop', new StaticDefinedBindingProperty((element: Element) => element.clientTop)],
  ['clientLeft', new StaticDefinedBindingProperty((element: Element) => element.clientLeft)],
  ['clientWidth', new StaticDefinedBindingProperty((element: Element) => element.clientWidth)],
  ['clientHeight', new StaticDefinedBindingProperty((element: Element) => element.clientHeight)],
]);
