// A quick test before selector matching in queries: each selector's rightmost
// compound names a tag, an id, classes, attributes (present, or of an exact
// value) and negated classes that a matching element must carry or lack. An
// element that fails every selector's keys is skipped without the matcher, and
// a selector that is only a compound of such keys is answered by the test alone.
import { TokenKind } from '../css/parser/token_kind.ts';
import type { AttributeSelector, ElementSelector, NegationSelector, SelectorGroup } from '../css/selector.ts';
import { SimpleSelectorKind } from '../css/selector.ts';
import type { SelectorElement } from '../css/selector_element_interfaces.ts';

export const enum KeyTest {
  /** The element cannot match. */
  noMatch = 0,
  /** The element matches. */
  match = 1,
  /** The matcher must decide. */
  check = 2,
}

/** An attribute the element must carry: its looked-up name and, for `[name=value]`, the value. */
interface AttributeKey {
  readonly name: string;
  readonly value: string | null;
}

interface CompoundKeys {
  tag: string | null;
  id: string | null;
  readonly classes: string[];
  readonly attributes: AttributeKey[];
  readonly absentClasses: string[];
  /** The selector is this compound alone, of tag, id and class selectors only. */
  exact: boolean;
}

function keysOfSelector(selector: SelectorGroup['selectors'][number]): CompoundKeys {
  const sequences = selector.simpleSelectorSequences;
  const keys: CompoundKeys = { tag: null, id: null, classes: [], attributes: [], absentClasses: [], exact: true };
  let start = sequences.length - 1;
  while (start > 0 && sequences[start]!.isCombinatorNone) start--;
  if (start > 0 || !sequences[0]!.isCombinatorNone) keys.exact = false;
  for (let i = start; i < sequences.length; i++) {
    const simple = sequences[i]!.simpleSelector;
    switch (simple.kind) {
      case SimpleSelectorKind.element: {
        const element = simple as ElementSelector;
        if (element.isThis) keys.exact = false;
        else if (!element.isWildcard && keys.tag === null) keys.tag = element.upperName;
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
        if (attribute.operatorKind === TokenKind.noMatch) keys.attributes.push({ name: attribute.lowerName, value: null });
        else if (attribute.operatorKind === TokenKind.equals) keys.attributes.push({ name: attribute.lowerName, value: attribute.valueText ?? '' });
        else {
          keys.attributes.push({ name: attribute.lowerName, value: null });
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
  if (keys.tag !== null && element.tagName !== keys.tag) return false;
  if (keys.id !== null && element.id !== keys.id) return false;
  const classes = keys.classes;
  for (let i = 0; i < classes.length; i++) if (!element.classList.includes(classes[i]!)) return false;
  const attributes = keys.attributes;
  for (let i = 0; i < attributes.length; i++) {
    const key = attributes[i]!;
    const value = element.attributes.get(key.name);
    if (value === undefined || (key.value !== null && value !== key.value)) return false;
  }
  const absent = keys.absentClasses;
  for (let i = 0; i < absent.length; i++) if (element.classList.includes(absent[i]!)) return false;
  return true;
}

export class QueryKeyFilter {
  private readonly keys: CompoundKeys[];

  constructor(group: SelectorGroup) {
    this.keys = group.selectors.map(keysOfSelector);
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
