// Production builds of common UI libraries as page scripts: each renders a
// list into commands and re-renders when the fake UI side dispatches a click.
import { beforeAll, describe, expect, it } from 'vitest';
import { build } from 'esbuild';
import { CompiledKind } from './compiled_script.ts';
import { FakeUiSide } from './fake_ui_side.ts';
import { PageContext } from './page_context.ts';

const CREATE_ELEMENT = 1, CREATE_TEXT = 2, ADD_EVENT = 7, INSERT = 9, SET_ATTRIBUTE = 12;

interface Library {
  name: string;
  app: string;
  /** Where the library listens for clicks: on each item, or once on the root container (event delegation). */
  listensOn: 'item' | 'container';
}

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
];

const bundles = new Map<string, string>();
beforeAll(async () => {
  for (const library of LIBRARIES) {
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
    const context = await PageContext.create({ services: ui, interruptWord: new Int32Array(new SharedArrayBuffer(4)) });
    context.parseHTML('<!doctype html><html><head></head><body><div id="root"></div></body></html>');
    const container = ui.commands.find((c) => c.type === SET_ATTRIBUTE && c.args === 'root')!.nativePtr;
    ui.take();

    expect(context.evaluate(bundles.get(library.name)!, 'https://a.example/app.js', CompiledKind.script)).toBe(true);
    expect(ui.errors).toEqual([]);
    const first = ui.take();
    // Libraries differ in build order (top-down or bottom-up) and may make a scratch div for feature tests.
    const created = first.filter((c) => c[0] === CREATE_ELEMENT && c[1] !== 'div').map((c) => c[1]).sort();
    expect(created).toEqual(['li', 'li', 'li', 'ul']);
    const ul = first.find((c) => c[0] === CREATE_ELEMENT && c[1] === 'ul')![2];
    expect(first.filter((c) => c[0] === SET_ATTRIBUTE && c[2] === ul).map((c) => [c[3], c[1]])).toEqual([['id', 'fruit'], ['class', 'list']]);
    expect(first.filter((c) => c[0] === CREATE_TEXT).map((c) => c[1])).toEqual(['apple', 'pear', 'plum']);
    expect(first).toContainEqual([INSERT, 'beforeend', container, ul]);
    const items = first.filter((c) => c[0] === CREATE_ELEMENT && c[1] === 'li').map((c) => c[2]);
    const listener = library.listensOn === 'item' ? items[1] : container;
    expect(first).toContainEqual([ADD_EVENT, 'click', listener, false]);

    const result = context.dispatchEvent(JSON.stringify({
      kind: 'MouseEvent', type: 'click', bubbles: true, cancelable: true, composed: false, timeStamp: 5,
      defaultPrevented: false, target: items[1], currentTarget: listener, nativeState: [0, 0, 0],
      fields: { clientX: 10, clientY: 20, offsetX: 1, offsetY: 2 },
    }), false);
    expect(ui.errors).toEqual([]);
    expect(result).toMatchObject({ cancelable: true, defaultPrevented: false });
    const second = ui.take();
    const newItem = second.find((c) => c[0] === CREATE_ELEMENT && c[1] === 'li')![2];
    expect(second).toContainEqual([CREATE_TEXT, 'pear!', expect.any(Number), null]);
    expect(second).toContainEqual([INSERT, 'beforeend', ul, newItem]);
    context.dispose();
  });
});
