// A production build of a UI library as a page script: it renders a list into
// commands and re-renders when the fake UI side dispatches a click.
import { beforeAll, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { build } from 'esbuild';
import { CompiledKind } from './compiled_script.ts';
import { FakeUiSide } from './fake_ui_side.ts';
import { PageContext } from './page_context.ts';

/**
 * Commands drained with take() are tuples: the opcode at index 0, the text or value at 1, the
 * node's pointer at 2 and any extra operand at 3.
 */
const CREATE_ELEMENT = 1, CREATE_TEXT = 2, ADD_EVENT = 7, INSERT = 9, SET_ATTRIBUTE = 12;

/**
 * Each name doubles as its key, so a click that appends one name leaves the three existing items
 * matched and needs just one new li.
 */
const APP = `
import { h, render } from 'preact';
import { useState } from 'preact/hooks';
function App() {
  const [items, setItems] = useState(['apple', 'pear', 'plum']);
  return h('ul', { id: 'fruit', class: 'list' },
    items.map((name) => h('li', { key: name, onClick: () => setItems([...items, name + '!']) }, name)));
}
render(h(App, null), document.body);
`;

let bundle = '';
beforeAll(async () => {
  // The script path is relative, so the working directory must be the root, three levels up. A
  // failing build throws here and stops the suite before any test runs.
  execFileSync(process.execPath, ['scripts/build.mjs'], { cwd: new URL('../../../', import.meta.url) });
  // Source given through stdin has no location of its own, so resolveDir is what lets the bare
  // preact imports resolve. The iife format lets the result run as a plain script, and write:
  // false keeps it in outputFiles.
  const result = await build({
    stdin: { contents: APP, resolveDir: new URL('.', import.meta.url).pathname, loader: 'js' },
    bundle: true, format: 'iife', minify: true, write: false, define: { 'process.env.NODE_ENV': '"production"' },
  });
  bundle = result.outputFiles[0].text;
});

describe('a production UI library bundle', () => {
  it('renders a list into commands and re-renders on a dispatched click', async () => {
    const ui = new FakeUiSide();
    const context = await PageContext.create({ services: ui, interruptWord: new Int32Array(new SharedArrayBuffer(4)) });
    context.parseHTML('<!doctype html><html><head></head><body></body></html>');
    // The pointer must be read before take() empties the list.
    const body = ui.commands.find((c) => c.type === CREATE_ELEMENT && c.args === 'body')!.nativePtr;
    // Drops the commands from parsing the document, so the next take() holds only what the bundle
    // produced.
    ui.take();

    expect(context.evaluate(bundle, 'https://a.example/app.js', CompiledKind.script)).toBe(true);
    expect(ui.errors).toEqual([]);
    const first = ui.take();
    const created = first.filter((c) => c[0] === CREATE_ELEMENT).map((c) => c[1]);
    expect(created).toEqual(['ul', 'li', 'li', 'li']);
    const ul = first.find((c) => c[0] === CREATE_ELEMENT && c[1] === 'ul')![2];
    // Attribute commands carry the value before the name, hence the swapped indexes.
    expect(first.filter((c) => c[0] === SET_ATTRIBUTE && c[2] === ul).map((c) => [c[3], c[1]])).toEqual([['id', 'fruit'], ['class', 'list']]);
    expect(first.filter((c) => c[0] === CREATE_TEXT).map((c) => c[1])).toEqual(['apple', 'pear', 'plum']);
    const items = first.filter((c) => c[0] === CREATE_ELEMENT && c[1] === 'li').map((c) => c[2]);
    expect(first.filter((c) => c[0] === ADD_EVENT).map((c) => [c[1], c[2], c[3]])).toEqual(items.map((li) => ['click', li, false]));
    expect(first).toContainEqual([INSERT, 'beforeend', body, ul]);

    // items[1] is the li of 'pear', so its handler appends 'pear!'.
    const result = context.dispatchEvent(JSON.stringify({
      kind: 'MouseEvent', type: 'click', bubbles: true, cancelable: true, composed: false, timeStamp: 5,
      defaultPrevented: false, target: items[1], currentTarget: items[1], nativeState: [0, 0, 0],
      fields: { clientX: 10, clientY: 20, offsetX: 1, offsetY: 2 },
    }), false);
    expect(ui.errors).toEqual([]);
    expect(result).toMatchObject({ cancelable: true, propagationStopped: false, defaultPrevented: false });
    // Preact defers the render after a state change. With no await here, that render must have
    // finished before dispatchEvent returned.
    const second = ui.take();
    const newItem = second.find((c) => c[0] === CREATE_ELEMENT && c[1] === 'li')![2];
    expect(second).toContainEqual([CREATE_TEXT, 'pear!', expect.any(Number), null]);
    expect(second).toContainEqual([INSERT, 'beforeend', ul, newItem]);
    context.dispose();
  });
});
