// Production builds of common UI libraries as page scripts: each renders a
// list into commands and re-renders when the fake UI side dispatches a click.
// The commands are applied to a small model of the UI side's tree, so the
// test holds what the UI side would show, however a library builds it.
import { beforeAll, describe, expect, it } from 'vitest';
import { build } from 'esbuild';
import { UICommandType as C } from '../../ffi/abi/ui_command_type.ts';
import { CompiledKind } from './compiled_script.ts';
import { FakeUiSide } from './fake_ui_side.ts';
import { PageContext } from './page_context.ts';

/**
 * Command type, text argument, node address and a second operand that depends on the type: an
 * attribute name, another node's address or, for addEvent, a flag.
 */
type Row = [number, string, number, unknown];
interface ModelNode { name: string; text: string; attributes: Map<string, string>; parent: ModelNode | null; children: ModelNode[] }

/** The UI side's tree as the commands build it, enough to print the markup under an element. */
class TreeModel {
  readonly nodes = new Map<number, ModelNode>();

  /**
   * Creates the node when an address is first seen. An address already known keeps its first name,
   * and a `name` passed later is ignored.
   */
  node(pointer: number, name = '#unknown'): ModelNode {
    let node = this.nodes.get(pointer);
    if (!node) this.nodes.set(pointer, node = { name, text: '', attributes: new Map(), parent: null, children: [] });
    return node;
  }

  apply(rows: readonly Row[]): void {
    for (const [type, args, pointer, second] of rows) {
      switch (type) {
        case C.createElement: case C.createSVGElement: case C.createElementNS: this.node(pointer, args); break;
        case C.createTextNode: this.node(pointer, '#text').text = args; break;
        case C.createComment: this.node(pointer, '#comment'); break;
        case C.createDocumentFragment: this.node(pointer, '#fragment'); break;
        case C.setAttribute: {
          const node = this.node(pointer);
          // A change to a text node's content comes as an attribute named 'data', so it has to
          // replace the text instead of being stored as an attribute.
          if (node.name === '#text' && second === 'data') node.text = args; else node.attributes.set(String(second), args);
          break;
        }
        case C.removeAttribute: this.node(pointer).attributes.delete(args); break;
        // Copies the attributes into a new Map, so later changes to one node do not show on the
        // other. Children are not copied here.
        case C.cloneNode: this.node(second as number).attributes = new Map(this.node(pointer).attributes); break;
        // The node leaves its parent but stays in the map, so a later insert can put it back with
        // its children.
        case C.removeNode: this.detach(this.node(pointer)); break;
        case C.insertAdjacentNode: this.insert(args, this.node(pointer), this.node(second as number)); break;
        default: break;
      }
    }
  }

  private detach(node: ModelNode): void {
    if (node.parent) node.parent.children.splice(node.parent.children.indexOf(node), 1);
    node.parent = null;
  }

  private insert(position: string, target: ModelNode, node: ModelNode): void {
    // Inserting a fragment moves its children and leaves it empty. The slice is needed because
    // detach removes entries from that same array during the loop.
    const moved = node.name === '#fragment' ? node.children.slice() : [node];
    // Detaching comes before the index is worked out, since a move within one parent shifts
    // positions. With [a, b, c], moving a to afterend of b first leaves [b, c], then inserts at 0
    // + 1, giving [b, a, c]; an index taken earlier would give [b, c, a].
    for (const n of moved) this.detach(n);
    // For beforebegin and afterend the target must already have a parent, as the new node becomes
    // its sibling.
    const parent = position === 'beforeend' || position === 'afterbegin' ? target : target.parent!;
    const index = { beforeend: parent.children.length, afterbegin: 0, beforebegin: parent.children.indexOf(target), afterend: parent.children.indexOf(target) + 1 }[position]!;
    parent.children.splice(index, 0, ...moved);
    for (const n of moved) n.parent = parent;
  }

  /** The markup of `pointer`'s children (comments left out). */
  markup(pointer: number): string {
    // Attributes print in the order they were first set, and nothing is escaped. Leaving comments
    // out lets one expected string serve libraries that keep marker comments in the tree.
    const print = (node: ModelNode): string => {
      if (node.name === '#text') return node.text;
      if (node.name === '#comment') return '';
      const attributes = [...node.attributes].map(([k, v]) => ` ${k}="${v}"`).join('');
      return `<${node.name}${attributes}>${node.children.map(print).join('')}</${node.name}>`;
    };
    return this.node(pointer).children.map(print).join('');
  }

  /** The addresses of the elements named `name` under `pointer`, in tree order. */
  find(pointer: number, name: string): number[] {
    const out: number[] = [];
    // Visits a node before its children, which gives document order; the starting node itself is
    // not tested.
    const walk = (node: ModelNode): void => { for (const c of node.children) { if (c.name === name) out.push(this.pointerOf(c)); walk(c); } };
    walk(this.node(pointer));
    return out;
  }

  private pointerOf(node: ModelNode): number {
    // A linear search by identity, as nodes do not hold their own address; 0 means the node is not
    // in the map.
    for (const [pointer, n] of this.nodes) if (n === node) return pointer;
    return 0;
  }
}

interface Library {
  name: string;
  app: string;
  /** Where the library listens for clicks: on each item, or once on the root container (event delegation). */
  listensOn: 'item' | 'container';
}

/**
 * The apps must stay equivalent, because one test body checks them all: the same three-item list
 * with the same id and class, and a click that appends the clicked name plus '!'.
 */
const LIBRARIES: Library[] = [
  {
    name: 'Preact',
    listensOn: 'item',
    app: `
      import { h, render } from 'preact';
      import { useState } from 'preact/hooks';
      function App() {
        const [items, setItems] = useState(['apple', 'pear', 'plum']);
        return h('ul', { id: 'fruit', class: 'list' }, items.map((name) => h('li', { key: name, onClick: () => setItems([...items, name + '!']) }, name)));
      }
      render(h(App, null), document.getElementById('root'));`,
  },
  {
    name: 'React',
    listensOn: 'container',
    app: `
      import { createElement as h, useState } from 'react';
      import { createRoot } from 'react-dom/client';
      import { flushSync } from 'react-dom';
      function App() {
        const [items, setItems] = useState(['apple', 'pear', 'plum']);
        return h('ul', { id: 'fruit', className: 'list' }, items.map((name) => h('li', { key: name, onClick: () => setItems([...items, name + '!']) }, name)));
      }
      const root = createRoot(document.getElementById('root'));
      flushSync(() => root.render(h(App)));`,
  },
  {
    name: 'jQuery',
    listensOn: 'item',
    app: `
      import $ from 'jquery';
      const items = ['apple', 'pear', 'plum'];
      const list = $('<ul id="fruit" class="list"></ul>');
      const item = (name) => $('<li></li>').text(name).on('click', () => { items.push(name + '!'); list.append(item(name + '!')); });
      for (const name of items) list.append(item(name));
      $('#root').append(list);`,
  },
  {
    name: 'lit',
    listensOn: 'item',
    app: `
      import { html, render } from 'lit';
      let items = ['apple', 'pear', 'plum'];
      const view = () => html\`<ul id="fruit" class="list">\${items.map((name) => html\`<li @click=\${() => { items = [...items, name + '!']; update(); }}>\${name}</li>\`)}</ul>\`;
      const update = () => render(view(), document.getElementById('root'));
      update();`,
  },
];

const bundles = new Map<string, string>();
beforeAll(async () => {
  for (const library of LIBRARIES) {
    // The result is a self-contained classic script held in memory, which is why it can be
    // evaluated with CompiledKind.script. Bare imports resolve from this directory, and the
    // replaced NODE_ENV selects the libraries' production code.
    const result = await build({
      stdin: { contents: library.app, resolveDir: new URL('.', import.meta.url).pathname, loader: 'js' },
      bundle: true, format: 'iife', minify: true, write: false, define: { 'process.env.NODE_ENV': '"production"' },
    });
    bundles.set(library.name, result.outputFiles[0].text);
  }
});

describe.each(LIBRARIES)('a $name production bundle', (library) => {
  it('renders a list into commands and re-renders on a dispatched click', async () => {
    const ui = new FakeUiSide();
    ui.modules.set('Location', (method) => (method === 'href' ? 'https://a.example/' : null));
    const context = await PageContext.create({ services: ui, interruptWord: new Int32Array(new SharedArrayBuffer(4)) });
    context.parseHTML('<!doctype html><html><head></head><body><div id="root"></div></body></html>');
    // The container's address is known only from the command that set its id, so it must be looked
    // up before take() empties the list.
    const container = ui.commands.find((c) => c.type === C.setAttribute && c.args === 'root')!.nativePtr;
    ui.take();

    expect(context.evaluate(bundles.get(library.name)!, 'https://a.example/app.js', CompiledKind.script)).toBe(true);
    expect(ui.errors).toEqual([]);
    const tree = new TreeModel();
    tree.node(container, 'div');
    // Kept in a variable because taking the commands removes them from the fake, and the listener
    // check below needs the same rows.
    const first = ui.take();
    tree.apply(first);
    expect(tree.markup(container)).toBe('<ul id="fruit" class="list"><li>apple</li><li>pear</li><li>plum</li></ul>');
    const items = tree.find(container, 'li');
    // items[1] is 'pear'. With event delegation the listener sits on the container, so the event's
    // currentTarget differs from its target.
    const listener = library.listensOn === 'item' ? items[1]! : container;
    expect(first).toContainEqual([C.addEvent, 'click', listener, false]);

    const result = context.dispatchEvent(JSON.stringify({
      kind: 'MouseEvent', type: 'click', bubbles: true, cancelable: true, composed: false, timeStamp: 5,
      defaultPrevented: false, target: items[1], currentTarget: listener, nativeState: [0, 0, 0],
      fields: { clientX: 10, clientY: 20, offsetX: 1, offsetY: 2 },
    }), false);
    expect(ui.errors).toEqual([]);
    expect(result).toMatchObject({ cancelable: true, defaultPrevented: false });
    // Nothing is awaited after the dispatch, so the re-render must be finished when dispatchEvent
    // returns, even where a library defers it. Only the new commands are applied, on top of the
    // first tree, so the old items must survive and 'pear!' must land last.
    tree.apply(ui.take());
    expect(tree.markup(container)).toBe('<ul id="fruit" class="list"><li>apple</li><li>pear</li><li>plum</li><li>pear!</li></ul>');
    context.dispose();
  });
});
