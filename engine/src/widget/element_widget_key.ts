// The keys of the widgets that show DOM nodes. An element's key changes when
// the element asks for a fresh widget (`updateElementKey`); elements that
// answer a key of their own (router links) give it through `ownWidgetKey`.
import { ValueKey, type Key } from '../../../platform/toolkit/foundation/key.ts';
import type { Element } from '../dom/element.ts';
import type { TextNode } from '../dom/character_data.ts';

class ElementWidgetKey extends ValueKey<number> {}
class TextNodeWidgetKey extends ValueKey<number> {}

/** Elements whose widgets are keyed by a value of their own. */
interface OwnWidgetKey {
  readonly ownWidgetKey: Key;
}

/** The key of `element`'s widgets; `known`, when it already is that key, is reused (an element's widgets share one). */
export function keyOfElement(element: Element, known: Key | null = null): Key {
  const own = (element as Partial<OwnWidgetKey>).ownWidgetKey;
  if (own != null) return own;
  if (known instanceof ElementWidgetKey && known.value === element.elementKey) return known;
  return new ElementWidgetKey(element.elementKey);
}

export function keyOfTextNode(node: TextNode): Key {
  return new TextNodeWidgetKey(node.widgetKey);
}
