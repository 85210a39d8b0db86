// The constructors scripts call for nodes and ranges (`new Text('a')`,
// `new Range()`): each makes its object in the page's document through the
// document's factory, and shares the class's prototype so `instanceof` and
// the class's statics hold.
import type { Document } from './document.ts';
import { Range } from './range.ts';
import { CharacterData, Comment, Text } from './character_data.ts';
import { DocumentFragment } from './document.ts';
import { Node } from './node.ts';

type Class = { prototype: object; name: string };

function scriptConstructor(name: string, nodeClass: Class, make: (...args: unknown[]) => object): Function {
  const made = {
    [name]: function (this: unknown, ...args: unknown[]): object {
      if (new.target === undefined) throw new TypeError(`Failed to construct '${name}': Please use the 'new' operator.`);
      return make(...args);
    },
  }[name]!;
  made.prototype = nodeClass.prototype;
  Object.defineProperty(nodeClass.prototype, 'constructor', { value: made, writable: true, configurable: true });
  Object.setPrototypeOf(made, Object.getPrototypeOf(nodeClass));
  for (const key of Object.getOwnPropertyNames(nodeClass)) {
    if (key !== 'prototype' && key !== 'name' && key !== 'length') Object.defineProperty(made, key, Object.getOwnPropertyDescriptor(nodeClass, key)!);
  }
  return made;
}

/** The script-facing constructors of `document`'s nodes and ranges, by global name. */
export function nodeConstructors(document: Document): Record<string, unknown> {
  return {
    Text: scriptConstructor('Text', Text, (data = '') => document.createTextNode(String(data))),
    Comment: scriptConstructor('Comment', Comment, (data = '') => document.createComment(String(data))),
    DocumentFragment: scriptConstructor('DocumentFragment', DocumentFragment, () => document.createDocumentFragment()),
    Range: scriptConstructor('Range', Range, () => new Range(document)),
    CharacterData, Node,
  };
}
