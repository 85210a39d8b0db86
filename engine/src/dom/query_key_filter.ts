// A quick test before selector matching in queries: each selector's rightmost
// compound names a tag, an id, classes, attributes (present, or of an exact
// value) and negated classes that a matching element must carry or lack. An
// element that fails every selector's keys is skipped without the matcher, and
// a selector that is only a compound of such keys is answered by the test alone.
// The same keys pick, from a document's indexes, the fewest elements that can
// match each selector.
import { TokenKind } from '../css/parser/token_kind.ts';
import type { AttributeSelector, ElementSelector, NegationSelector, Selector, SelectorGroup, SimpleSelectorSequence } from '../css/selector.ts';
import { SimpleSelectorKind } from '../css/selector.ts';
import { selectorTagName, type SelectorElement } from '../css/selector_element_interfaces.ts';
import { attributeValueMatches, compoundStart } from '../css/selector_evaluator.ts';
import type { ElementIndex } from './document_index.ts';

export const enum KeyTest {
  /** The element cannot match. */
  noMatch = 0,
  /** The element matches. */
  match = 1,
  /** The matcher must decide. */
  check = 2,
}

/** An attribute the element must carry: its looked-up name and, for `[name=value]`, the selector that decides the value. */
interface AttributeKey {
  readonly name: string;
  readonly value: AttributeSelector | null;
  /** The name as the attribute index holds it. */
  readonly indexName: string;
}

/**
 * The document's indexes: for each key, every connected element that carries
 * it (and possibly elements that have since left the tree).
 */
export interface QueryIndexes<E> {
  readonly elementsById: ElementIndex<E>;
  readonly elementsByTagName: ElementIndex<E>;
  readonly elementsByClassName: ElementIndex<E>;
  /** Keyed by the upper-cased attribute name. */
  readonly elementsByAttribute: ElementIndex<E>;
}

/** The index entry that can hold a selector's matches, and whether every element in it matches. */
export interface CandidateSet<E> {
  readonly carriers: ReadonlySet<E>;
  readonly decides: boolean;
}

const NO_ELEMENTS: ReadonlySet<never> = new Set();

interface CompoundKeys {
  tag: string | null;
  id: string | null;
  readonly classes: string[];
  readonly attributes: AttributeKey[];
  readonly absentClasses: string[];
  /** The selector is this compound alone, of tag, id and class selectors only. */
  exact: boolean;
}

function keysOfSelector(selector: Selector): CompoundKeys {
  const sequences = selector.simpleSelectorSequences;
  const end = sequences.length - 1;
  const start = compoundStart(sequences, end);
  const keys = keysOfCompound(sequences, start, end);
  if (start > 0 || !sequences[0]!.isCombinatorNone) keys.exact = false;
  return keys;
}

/** The keys of the compound sequences[start..end]; `exact` when it holds nothing but them. */
function keysOfCompound(sequences: readonly SimpleSelectorSequence[], start: number, end: number): CompoundKeys {
  const keys: CompoundKeys = { tag: null, id: null, classes: [], attributes: [], absentClasses: [], exact: true };
  for (let i = start; i <= end; i++) {
    const simple = sequences[i]!.simpleSelector;
    switch (simple.kind) {
      case SimpleSelectorKind.element: {
        const element = simple as ElementSelector;
        if (element.isThis || element.namespaceURI !== null) keys.exact = false;
        if (element.isThis) break;
        if (!element.isWildcard && keys.tag === null) keys.tag = element.upperName;
        else if (!element.isWildcard) keys.exact = false;
        break;
      }
      case SimpleSelectorKind.id:
        if (keys.id === null) keys.id = simple.name;
        else keys.exact = false;
        break;
      case SimpleSelectorKind.className:
        keys.classes.push(simple.name);
        break;
      case SimpleSelectorKind.attribute: {
        const attribute = simple as AttributeSelector;
        // Presence decides [name]; [name=value] is decided by the value; other operators need the matcher.
        const name = attribute.lowerName;
        const indexName = name.toUpperCase();
        if (attribute.namespaceURI !== null && attribute.namespaceURI !== '') keys.exact = false;
        if (attribute.operatorKind === TokenKind.noMatch) keys.attributes.push({ name, value: null, indexName });
        else if (attribute.operatorKind === TokenKind.equals) keys.attributes.push({ name, value: attribute, indexName });
        else {
          keys.attributes.push({ name, value: null, indexName });
          keys.exact = false;
        }
        break;
      }
      case SimpleSelectorKind.negation: {
        const inner = (simple as NegationSelector).negationArg;
        if (inner !== null && inner.kind === SimpleSelectorKind.className) keys.absentClasses.push(inner.name);
        else keys.exact = false;
        break;
      }
      default:
        keys.exact = false;
    }
  }
  return keys;
}

function carries(element: SelectorElement, keys: CompoundKeys): boolean {
  if (keys.tag !== null && selectorTagName(element.tagName) !== keys.tag) return false;
  if (keys.id !== null && element.id !== keys.id) return false;
  const classes = keys.classes;
  for (let i = 0; i < classes.length; i++) if (!element.classList.includes(classes[i]!)) return false;
  const attributes = keys.attributes;
  for (let i = 0; i < attributes.length; i++) {
    const key = attributes[i]!;
    const value = element.attributes.get(key.name);
    if (value === undefined || (key.value !== null && !attributeValueMatches(key.value, element, value))) return false;
  }
  const absent = keys.absentClasses;
  for (let i = 0; i < absent.length; i++) if (element.classList.includes(absent[i]!)) return false;
  return true;
}

/**
 * Whether the selector is one tag, id or class and nothing else, so that its
 * index entry holds exactly its matches. (The attribute index folds the case
 * of names, so it only narrows.)
 */
function decidedByIndex(keys: CompoundKeys): boolean {
  if (!keys.exact || keys.attributes.length > 0 || keys.absentClasses.length > 0) return false;
  return (keys.tag !== null ? 1 : 0) + (keys.id !== null ? 1 : 0) + keys.classes.length === 1;
}

function fewer<E>(fewest: ReadonlySet<E> | null, entry: ReadonlySet<E> | undefined): ReadonlySet<E> {
  const carriers = entry ?? NO_ELEMENTS;
  return fewest === null || carriers.size < fewest.size ? carriers : fewest;
}

/** The smallest index entry among the compound's keys; null when it has no indexed key. */
function fewestCarriers<E>(indexes: QueryIndexes<E>, keys: CompoundKeys): ReadonlySet<E> | null {
  let fewest: ReadonlySet<E> | null = null;
  if (keys.id !== null) fewest = fewer(fewest, indexes.elementsById.get(keys.id));
  if (keys.tag !== null) fewest = fewer(fewest, indexes.elementsByTagName.get(keys.tag));
  for (const name of keys.classes) fewest = fewer(fewest, indexes.elementsByClassName.get(name));
  for (const attribute of keys.attributes) fewest = fewer(fewest, indexes.elementsByAttribute.get(attribute.indexName));
  return fewest;
}

/**
 * The index entry holding every element that can match the compound
 * sequences[start..end] (and whether all of them do); null when the compound
 * has no indexed key.
 */
export function compoundCandidates<E>(indexes: QueryIndexes<E>, sequences: readonly SimpleSelectorSequence[], start: number, end: number): CandidateSet<E> | null {
  const keys = keysOfCompound(sequences, start, end);
  const carriers = fewestCarriers(indexes, keys);
  return carriers === null ? null : { carriers, decides: decidedByIndex(keys) };
}

export class QueryKeyFilter {
  private readonly keys: CompoundKeys[];

  constructor(group: SelectorGroup) {
    this.keys = group.selectors.map(keysOfSelector);
  }

  /**
   * For each selector, the index entry holding the fewest elements that can
   * match it (selectors whose entry is empty left out); null when some
   * selector has no indexed key, so that only a walk can find its matches.
   */
  candidateSets<E>(indexes: QueryIndexes<E>): CandidateSet<E>[] | null {
    const sets: CandidateSet<E>[] = [];
    for (const keys of this.keys) {
      const carriers = fewestCarriers(indexes, keys);
      if (carriers === null) return null;
      if (carriers.size > 0) sets.push({ carriers, decides: decidedByIndex(keys) });
    }
    return sets;
  }

  test(element: SelectorElement): KeyTest {
    let result = KeyTest.noMatch;
    const keys = this.keys;
    for (let i = 0; i < keys.length; i++) {
      const compound = keys[i]!;
      if (!carries(element, compound)) continue;
      if (compound.exact) return KeyTest.match;
      result = KeyTest.check;
    }
    return result;
  }
}
