// The live collection of an element's element children.
import type { Element } from './element.ts';
import type { Node } from './node.ts';

/**
 * The current element is null both before the first step and after the last, so a separate flag
 * tells the two states apart.
 */
class HTMLCollectionIterator implements Iterator<Element> {
  current: Element | null = null;
  private started = false;

  constructor(private readonly collection: HTMLCollection) {}

  moveNext(): boolean {
    // The next sibling is looked up only when the step is taken, so an element inserted after the
    // current one meanwhile is still visited.
    let node: Node | null = this.started ? (this.current?.nextSibling ?? null) : this.collection.owner.firstChild;
    this.started = true;
    while (node !== null && !node.isElement) node = node.nextSibling;
    this.current = node as Element | null;
    return node !== null;
  }

  next(): IteratorResult<Element> {
    if (this.started && this.current === null) return { done: true, value: undefined };
    return this.moveNext() ? { done: false, value: this.current! } : { done: true, value: undefined };
  }
}

/**
 * Nothing is cached: the length and each lookup walk the owner's children again, so an indexed
 * loop costs quadratic time where iteration makes one pass.
 */
export class HTMLCollection implements Iterable<Element> {
  constructor(readonly owner: Element) {}

  get length(): number {
    let count = 0;
    for (let node = this.owner.firstChild; node !== null; node = node.nextSibling) if (node.isElement) count++;
    return count;
  }

  item(index: number): Element | null {
    let position = 0;
    for (let node = this.owner.firstChild; node !== null; node = node.nextSibling) {
      // The position advances only on elements. For text, div, text, span, index 1 gives the span;
      // a negative or too large index gives null.
      if (node.isElement && position++ === index) return node as Element;
    }
    return null;
  }

  [Symbol.iterator](): Iterator<Element> {
    return new HTMLCollectionIterator(this);
  }
}
