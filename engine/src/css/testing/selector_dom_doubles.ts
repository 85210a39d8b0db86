// Small DOM doubles for selector matching and rule collection tests: nodes
// with parent and sibling links, elements with tag, id, classes and
// attributes, text and comment nodes, and a document with its nth-index cache.
import { NthIndexCache } from '../nth_index_cache.ts';
import {
  type RuleSetDocument,
  type SelectorDocument,
  type SelectorElement,
  type SelectorNode,
  SelectorNodeType,
  type SelectorTextNode,
} from '../selector_element_interfaces.ts';

/**
 * Keeps parent, sibling and first/last child links in step through `append`, the one method here
 * that changes them. The owner document is fixed at construction.
 */
export class FakeNode implements SelectorNode {
  parentNode: FakeNode | null = null;
  previousSibling: FakeNode | null = null;
  nextSibling: FakeNode | null = null;
  firstChild: FakeNode | null = null;
  lastChild: FakeNode | null = null;

  constructor(
    readonly nodeType: number,
    readonly ownerDocument: FakeDocument | null,
  ) {}

  append(...children: FakeNode[]): this {
    for (const child of children) {
      child.parentNode = this;
      // Reads the old last child before it is replaced below; swapping the steps would link the
      // child to itself.
      child.previousSibling = this.lastChild;
      if (this.lastChild !== null) this.lastChild.nextSibling = child;
      else this.firstChild = child;
      this.lastChild = child;
    }
    // Child positions have changed, so cached nth indexes under this parent are dropped, once
    // after all children are linked. A document has no owner, so appending to it directly skips
    // this.
    this.ownerDocument?.nthIndexCache.invalidateWithParentNode(this);
    return this;
  }
}

class FakeText extends FakeNode implements SelectorTextNode {
  constructor(
    readonly data: string,
    document: FakeDocument | null,
  ) {
    super(SelectorNodeType.text, document);
  }
}

export class FakeElement extends FakeNode implements SelectorElement {
  readonly attributes = new Map<string, string>();
  classList: string[] = [];
  id: string | null = null;
  namespaceURI = 'http://www.w3.org/1999/xhtml';

  constructor(
    readonly tagName: string,
    document: FakeDocument | null,
  ) {
    super(SelectorNodeType.element, document);
  }
}

export class FakeDocument extends FakeNode implements SelectorDocument, RuleSetDocument {
  readonly nthIndexCache = new NthIndexCache();
  readonly contextId = 1;

  constructor() {
    super(SelectorNodeType.document, null);
  }

  /** An element from a compact form: tag, then #id, .class and [name=value] parts. */
  el(form: string, ...children: (FakeNode | string)[]): FakeElement {
    // The tag may be empty, so `.note` gives a `DIV`; other tags are upper-cased.
    const match = /^([a-zA-Z0-9*-]*)/.exec(form)!;
    const element = new FakeElement(match[1]!.toUpperCase() || 'DIV', this);
    // `a#x.b.c[href=y]` yields id `x`, classes `b` and `c`, and `href` with value `y`. Quotes
    // inside brackets would stay part of the value.
    for (const [, kind, name, value] of form.substring(match[0].length).matchAll(/([#.[])([\w-]+)(?:=([^\]]*))?\]?/g)) {
      if (kind === '#') {
        element.id = name!;
        element.attributes.set('id', name!);
      } else if (kind === '.') {
        element.classList.push(name!);
        // Rebuilt after each class so the attribute matches the list: `b`, then `b c`.
        element.attributes.set('class', element.classList.join(' '));
      } else {
        // An attribute without a value, such as `[checked]`, is present with an empty string.
        element.attributes.set(name!, value ?? '');
      }
    }
    // Strings become text nodes in place, keeping the order of the arguments.
    element.append(...children.map((child) => (typeof child === 'string' ? new FakeText(child, this) : child)));
    return element;
  }

  comment(): FakeNode {
    return new FakeNode(SelectorNodeType.comment, this);
  }
}
