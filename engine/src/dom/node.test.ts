/*
 * Checks the node tree through a page built anew for each test: how insertion and removal link
 * nodes, which callbacks they run and in what order, which elements they mark for restyling, and
 * how text changes and position queries behave. Watched elements append their callbacks and
 * child-list changes to one shared log. A test builds its tree, often empties that log to drop
 * what the setup wrote, performs one operation and compares the entries or the links.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Comment } from './character_data.ts';
import { DocumentFragment } from './document_fragment.ts';
import { ContainerNode, INSERT_ANCESTOR, NOT_A_CHILD, REFERENCE_NOT_A_CHILD, type Node } from './node.ts';
import { ChildrenChangeType, DocumentPosition, type ChildrenChange } from './node_type.ts';
import { FakeRenderBox, fakeStyleOf, TestElement, TestPage } from './testing/dom_test_page.ts';

let page: TestPage;
let events: string[];

// Watched elements read `events` when a callback runs, so anything logged while a page is disposed
// stays in the old list and cannot reach the next test.
beforeEach(() => {
  page = new TestPage();
  events = [];
});
afterEach(() => page.dispose());

/** An element that records its callbacks and its child-list changes. */
function watched(tag: string): TestElement {
  const element = page.element(tag);
  const name = tag;
  // The instance method shadows the prototype's and then calls it, so the element's normal
  // connection work still runs after the entry is logged.
  element.connectedCallback = function (this: TestElement) {
    events.push('connected ' + name);
    TestElement.prototype.connectedCallback.call(this);
  };
  // Logging comes before delegating because the inherited walk goes on to the children: a parent's
  // entry therefore precedes those of its descendants.
  element.disconnectedCallback = function (this: TestElement) {
    events.push('disconnected ' + name);
    TestElement.prototype.disconnectedCallback.call(this);
  };
  element.childrenChanged = function (this: TestElement, change: ChildrenChange<Node>) {
    // Nodes without a `tagName`, such as text nodes, are logged as `#text`.
    events.push(`${name} changed ${change.type} ${(change.changedNode as TestElement).tagName ?? '#text'}`);
    // This calls the container's version directly, which brings pending style up to date and drops
    // stale child-list caches. An override in a class between the two would be bypassed.
    ContainerNode.prototype.childrenChanged.call(this, change);
  };
  return element;
}

/**
 * Follows only the forward links, so the backward ones need their own check.
 */
function children(node: Node): Node[] {
  const list: Node[] = [];
  for (let child = node.firstChild; child !== null; child = child.nextSibling) list.push(child);
  return list;
}

/**
 * Compares the backward links with the order the forward walk gives. For the first child
 * `list[-1]` is undefined, so its `previousSibling` must be null; an empty parent must likewise
 * have a null `lastChild`.
 */
function expectLinksConsistent(parent: Node): void {
  const list = children(parent);
  list.forEach((child, i) => {
    expect(child.parentNode).toBe(parent);
    expect(child.previousSibling).toBe(list[i - 1] ?? null);
  });
  expect(parent.lastChild).toBe(list.at(-1) ?? null);
}

describe('insertion and removal', () => {
  it('moves a connected element: removal callbacks at the old parent, then insertion callbacks', () => {
    const { body } = page.html();
    const a = watched('a');
    const b = watched('b');
    const child = watched('c');
    body.appendChild(a);
    body.appendChild(b);
    a.appendChild(child);
    events.length = 0;
    b.appendChild(child);
    // Insertion first removes the node from its old parent, which completes the whole removal,
    // change notice included, before the node is linked under `b`. Each parent hears of the change
    // only after the child's own callback.
    expect(events).toEqual([
      'disconnected c',
      `a changed ${ChildrenChangeType.ELEMENT_REMOVED} C`,
      'connected c',
      `b changed ${ChildrenChangeType.ELEMENT_INSERTED} C`,
    ]);
    expectLinksConsistent(a);
    expectLinksConsistent(b);
  });

  it('always unlinks a node from a detached old parent, so it is never under two parents', () => {
    const detached = page.element('div');
    const child = page.element('span');
    detached.appendChild(child);
    const other = page.element('div');
    other.appendChild(child);
    expect(detached.firstChild).toBeNull();
    expect(child.parentNode).toBe(other);
  });

  it('moves the children of a fragment in order and leaves it empty', () => {
    page.html();
    const parent = watched('p');
    page.document.bodyElement!.appendChild(parent);
    const fragment = new DocumentFragment(page.context());
    const parts = ['x', 'y', 'z'].map((tag) => watched(tag));
    for (const part of parts) fragment.appendChild(part);
    // Drops the `connected p` entry of the setup, which the filter on `connected` below would
    // otherwise count.
    events.length = 0;
    parent.appendChild(fragment);
    expect(children(parent)).toEqual(parts);
    expect(fragment.firstChild).toBeNull();
    expect(events.filter((event) => event.startsWith('connected'))).toEqual(['connected x', 'connected y', 'connected z']);
    // The parent is notified once for each moved node, not once for the fragment.
    expect(events.filter((event) => event.startsWith('p changed'))).toHaveLength(3);
  });

  it('changes nothing and marks nothing for an empty fragment', () => {
    const parent = page.element('div');
    page.document.styleDirtyElements.clear();
    parent.appendChild(new DocumentFragment(page.context()));
    expect(page.document.styleDirtyElements.size).toBe(0);
  });

  // One check covers both cases, since `contains` starts its upward walk at the node itself.
  it.each([
    ['itself', (parent: TestElement) => parent],
    ['its ancestor', (parent: TestElement) => parent.parentNode as TestElement],
  ])('refuses to insert a node into %s', (_case, pick) => {
    const grand = page.element('div');
    const parent = page.element('div');
    grand.appendChild(parent);
    expect(() => parent.appendChild(pick(parent))).toThrow(INSERT_ANCESTOR);
    // The check runs before anything is unlinked, so a refused insertion leaves the tree as it
    // was.
    expectLinksConsistent(grand);
  });

  it('refuses a reference child or a removed node that is not a child', () => {
    const parent = page.element('div');
    const stranger = page.element('i');
    expect(() => parent.insertBefore(page.element('b'), stranger)).toThrow(REFERENCE_NOT_A_CHILD);
    expect(() => parent.removeChild(stranger)).toThrow(NOT_A_CHILD);
  });

  it('inserts before a reference child and keeps a node inserted before itself in place', () => {
    const parent = page.element('div');
    const [a, b, c] = ['a', 'b', 'c'].map((tag) => page.element(tag));
    parent.appendChild(a!);
    parent.appendChild(c!);
    parent.insertBefore(b!, c!);
    // The reference is replaced by the next sibling, `c`, before `b` is unlinked. With `b` still
    // as the reference, the node would be linked to itself.
    parent.insertBefore(b!, b!);
    expect(children(parent)).toEqual([a, b, c]);
    expectLinksConsistent(parent);
  });

  it('marks the container style-dirty except HTML and HEAD', () => {
    const { html, head, body } = page.html();
    const marked = vi.spyOn(page.document, 'markElementStyleDirty');
    // The inserted elements are marked too (connecting one marks it); only the containers' marks count here.
    const containers = () => marked.mock.calls.map(([element]) => element).filter((element) => element === html || element === head || element === body);
    html.appendChild(page.element('x'));
    head.appendChild(page.element('y'));
    expect(containers()).toEqual([]);
    const removed = body.appendChild(page.element('z'));
    body.removeChild(removed);
    // One mark comes from the insertion and one from the removal.
    expect(containers()).toEqual([body, body]);
  });

  it('disconnects a removed connected subtree; a detached child gets no disconnectedCallback', () => {
    const { body } = page.html();
    const child = watched('c');
    const grandchild = watched('g');
    child.appendChild(grandchild);
    body.appendChild(child);
    // The grandchild was attached while its parent was still detached; connecting the parent sets
    // the flag on the whole subtree.
    expect(grandchild.isConnected).toBe(true);
    body.removeChild(child);
    expect([child.isConnected, grandchild.isConnected]).toEqual([false, false]);
    expect(events.filter((event) => event.startsWith('disconnected'))).toEqual(['disconnected c', 'disconnected g']);
    events.length = 0;
    const parent = page.element('div');
    // The new parent is detached, so the child is not connected when removed and no callback is
    // due.
    parent.appendChild(child);
    parent.removeChild(child);
    expect(events.filter((event) => event.startsWith('disconnected'))).toEqual([]);
  });
});

describe('text data', () => {
  it('reports a change upward once and relayouts the nearest element with a box', () => {
    const { body } = page.html();
    const p = watched('p');
    body.appendChild(p);
    const text = page.text('a');
    p.appendChild(text);
    // Only the body gets a box here, so the search for one has to pass over `p`, the text's own
    // parent.
    const box = (fakeStyleOf(body).attachedRenderBoxModel = new FakeRenderBox(body.renderStyle));
    let hooks = 0;
    page.view.debugCharacterDataModified = () => hooks++;
    events.length = 0;
    // Assigning the value the text already has must report nothing.
    text.data = 'a';
    expect(events).toEqual([]);
    text.data = 'b';
    expect(events).toEqual([`p changed ${ChildrenChangeType.TEXT_CHANGE} #text`]);
    expect([box.layouts, hooks]).toEqual([1, 1]);
  });
});

describe('compareDocumentPosition', () => {
  // Each row says where the second node stands relative to the first. From `b` to `a1` the chains
  // are root, b and root, a, a1; they part at index 1, where `a` comes before `b`, hence
  // PRECEDING.
  it.each([
    ['itself', 'a', 'a', DocumentPosition.EQUIVALENT],
    ['a descendant', 'a', 'a1', DocumentPosition.FOLLOWING],
    ['an ancestor', 'a1', 'a', DocumentPosition.PRECEDING],
    ['a later sibling under the root', 'a', 'b', DocumentPosition.FOLLOWING],
    ['an earlier cousin', 'b', 'a1', DocumentPosition.PRECEDING],
    ['a node of another tree', 'a', 'other', DocumentPosition.DISCONNECTED],
    ['the root', 'a1', 'root', DocumentPosition.PRECEDING],
  ])('answers for %s', (_case, from, to, expected) => {
    const nodes: Record<string, TestElement> = {};
    // `other` is never attached, so its chain has a different topmost node and the answer is
    // DISCONNECTED.
    for (const name of ['root', 'a', 'a1', 'b', 'other']) nodes[name] = page.element(name);
    nodes.root!.appendChild(nodes.a!);
    nodes.root!.appendChild(nodes.b!);
    nodes.a!.appendChild(nodes.a1!);
    expect(nodes[from]!.compareDocumentPosition(nodes[to]!)).toBe(expected);
  });
});

it('makes comments and text nodes leaves with their own names', () => {
  const comment = new Comment(page.context());
  expect([comment.nodeName, comment.toString(), page.text('hi').toString()]).toEqual(['#comment', 'Comment()', 'TextNode(hi)']);
});
