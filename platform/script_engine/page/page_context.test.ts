/*
 * Runs scripts and markup in a PageContext whose services are a FakeUiSide, and checks what
 * crosses to that side: command rows, error texts, console logs and binding calls. A case creates
 * a context, usually drains the start-up commands with `take()`, evaluates code, compares what has
 * arrived, and disposes the context. Command rows read as type, text, target address and second
 * operand. Addresses are handed out in creation order, 0x20 apart from 0x1000 on, so an expected
 * row names a node by when it was created. Script code passes its own findings to the test through
 * `console.log`, read back as the last entry of `ui.logs`.
 */
import { describe, expect, it } from 'vitest';
import { CompiledKind, NOT_COMPILED } from './compiled_script.ts';
import { FakeUiSide } from './fake_ui_side.ts';
import { MAX_PARSED_DEPTH } from './html_tree.ts';
import { PAGE_STOPPED, TOO_DEEP, TOO_MANY_CALLBACKS, TOO_MANY_NODES } from './page_budget.ts';
import { PageContext } from './page_context.ts';

/**
 * The first column of the expected rows. The numbers are spelled out instead of being read from
 * UICommandType, so a renumbering there does not silently carry over into the expectations.
 */
const T = { createElement: 1, createTextNode: 2, createComment: 3, createDocument: 4, createWindow: 5, disposeBindingObject: 6, addEvent: 7, removeNode: 8, insertAdjacentNode: 9, setStyle: 10, clearStyle: 11, setAttribute: 12, setProperty: 13, removeAttribute: 14, cloneNode: 15, removeEvent: 16, createDocumentFragment: 17, createSVGElement: 18, asyncCaller: 20, requestAnimationFrame: 22 } as const;


/**
 * A fresh context for one case, which the case must dispose itself. The start-up commands are
 * still waiting in `ui`, so a case that compares whole lists calls `take()` first. Document and
 * window have used up 0x1000 and 0x1020, so the first node a script creates is 0x1040.
 */
async function page(): Promise<{ ui: FakeUiSide; context: PageContext; run: (code: string) => boolean }> {
  const ui = new FakeUiSide();
  // One shared 32-bit word, left at 0 here, so nothing interrupts the script; the runaway loop
  // case below stores 1 in its own word to stop one.
  const context = await PageContext.create({ services: ui, interruptWord: new Int32Array(new SharedArrayBuffer(4)) });
  // False means the script failed and its error went to `ui.errors`. The file name is fixed
  // because the stack trace case looks for it in the error text.
  const run = (code: string): boolean => context.evaluate(code, 'https://a.example/test.js', CompiledKind.script);
  return { ui, context, run };
}

describe('page context start-up', () => {
  it('creates the document, then the window, and listens for focus changes at the document, and nothing else', async () => {
    const { ui, context } = await page();
    // The whole list is compared, so one extra start-up command fails the case. The order also
    // fixes the two addresses on which later cases build. `true` in the last column of an addEvent
    // row marks a capturing listener.
    expect(ui.take()).toEqual([[T.createDocument, '', 0x1000, null], [T.createWindow, '', 0x1020, null],
      [T.addEvent, 'focus', 0x1000, true], [T.addEvent, 'blur', 0x1000, true]]);
    expect(ui.errors).toEqual([]);
    context.dispose();
  });

  it('keeps the document\'s focus forwarding when a script removes its own capture listener', async () => {
    const { ui, context, run } = await page();
    ui.take();
    // The first pair is capturing, like the document's own focus listener from start-up; the
    // second pair is not, and so has no other listener to share its registration with.
    expect(run(`const f = () => {}; document.addEventListener('focus', f, true); document.removeEventListener('focus', f, true);
      document.addEventListener('focus', f); document.removeEventListener('focus', f);`)).toBe(true);
    // Only the pair without capture leads to a removal, told by the 0 in the last column. A second
    // row, for the capturing pair, would end the focus events that the document itself still
    // needs.
    expect(ui.take().filter(([type]) => type === T.removeEvent)).toEqual([[T.removeEvent, 'focus', 0x1000, 0]]);
    context.dispose();
  });
});

describe('script-built trees', () => {
  it('records exactly the commands of a tree with attributes, styles and listeners', async () => {
    const { ui, context, run } = await page();
    ui.take();
    // The body does not exist yet, so the list goes under the document itself, giving a single
    // insertion for the two lines. The third click listener is a new function, but the UI side
    // already sends non-capturing clicks on this item, so no third addEvent row follows.
    expect(run(`
      const list = document.createElement('UL');
      list.setAttribute('id', 'items');
      list.style.backgroundColor = 'red';
      list.style.setProperty('--gap', '4px');
      const item = document.createElement('li');
      item.textContent = 'one';
      list.appendChild(item);
      document.body?.appendChild(list);
      document.documentElement || document.appendChild(list);
      item.addEventListener('click', () => {});
      item.addEventListener('click', () => {}, true);
      item.addEventListener('click', () => {});
    `)).toBe(true);
    // Third, fourth and fifth object after document and window: 0x1000 + 2 * 0x20 = 0x1040 for the
    // list, then 0x1060 and 0x1080.
    const list = 0x1040, item = 0x1060, text = 0x1080, doc = 0x1000;
    // Rows keep the order of the script's calls: the text node is inserted into the item before
    // the item goes into the list. The tag name arrives in lower case although the script wrote
    // `UL`. Attribute and style rows are laid out differently: an attribute has its value in the
    // text column and its name last, a style has its name in the text column and its value last.
    expect(ui.take()).toEqual([
      [T.createElement, 'ul', list, null],
      [T.setAttribute, 'items', list, 'id'],
      [T.setStyle, 'backgroundColor', list, 'red'],
      [T.setStyle, '--gap', list, '4px'],
      [T.createElement, 'li', item, null],
      [T.createTextNode, 'one', text, null],
      [T.insertAdjacentNode, 'beforeend', item, text],
      [T.insertAdjacentNode, 'beforeend', list, item],
      [T.insertAdjacentNode, 'beforeend', doc, list],
      [T.addEvent, 'click', item, false],
      [T.addEvent, 'click', item, true],
    ]);
    expect(ui.errors).toEqual([]);
    context.dispose();
  });

  it('hands the commands of a long task over while it runs, in order and none twice', async () => {
    const { ui, context, run } = await page();
    ui.take();
    let batches = 0;
    // Bound because the replacement calls it as a plain function, which would otherwise lose the
    // fake as its `this`.
    const append = ui.appendCommandBatch.bind(ui);
    ui.appendCommandBatch = (words, text) => { batches++; append(words, text); };
    let handedBeforeEnd = 0;
    // Runs during the script's `console.log`, so it sees how many commands have crossed while the
    // task is still going. It replaces the fake's own logging, so this case cannot read `ui.logs`.
    ui.logStructured = () => { handedBeforeEnd = ui.commands.length; };
    expect(run(`
      const root = document.createElement('div');
      for (let i = 0; i < 3000; i++) root.appendChild(document.createElement('p'));
      console.log('built');
      root.appendChild(document.createElement('i'));
    `)).toBe(true);
    // Two commands an element: batches went over before the log call, and the rest when the task ended.
    expect(handedBeforeEnd).toBeGreaterThanOrEqual(2048);
    expect(batches).toBeGreaterThan(1);
    const rows = ui.take();
    // The root's creation, then a creation and an insertion for each of the 3,000 paragraphs and
    // the final `i`: 1 + 2 * 3001 = 6003 rows.
    expect(rows).toHaveLength(1 + 2 * 3001);
    const root = rows[0]![2];
    // Insertion rows all map to -1 and count as one entry; the rest are the addresses of the root
    // and 3,001 children, 3,002 in all. A smaller set would mean that a creation was handed over
    // twice or an address used twice.
    expect(new Set(rows.map((row) => row[0] === T.createElement ? row[2] : -1)).size).toBe(1 + 3002);
    // Starts after the root's row and steps by pairs. A lost, repeated or swapped row anywhere
    // shifts the pairs and fails here.
    for (let i = 1; i < rows.length; i += 2) {
      expect(rows[i]![0]).toBe(T.createElement);
      expect(rows[i + 1]).toEqual([T.insertAdjacentNode, 'beforeend', root, rows[i]![2]]);
    }
    expect(ui.errors).toEqual([]);
    context.dispose();
  });

  it('releases the nodes a long task drops while it runs, and none it keeps', async () => {
    const { ui, context, run } = await page();
    ui.take();
    // Every third span stays in the tree, i = 0, 3, 6 and so on: 2,000 kept and 4,000 dropped. The
    // kept ones have no script variable left, so only their place under `kept` holds them.
    expect(run(`
      globalThis.kept = document.createElement('div');
      for (let i = 0; i < 6000; i++) {
        const dropped = document.createElement('span');
        if (i % 3 === 0) kept.appendChild(dropped);
      }
    `)).toBe(true);
    const rows = ui.take();
    const created = rows.filter((row) => row[0] === T.createElement).map((row) => row[2]);
    // The first creation is the `div`, which the global holds; the others are the children named
    // in the last column of the insertions. Together they make 1 + 2000 = 2001.
    const keptNodes = new Set([created[0], ...rows.filter((row) => row[0] === T.insertAdjacentNode).map((row) => row[3])]);
    const released = rows.filter((row) => row[0] === T.disposeBindingObject).map((row) => row[2]);
    expect(keptNodes.size).toBe(2001);
    // Released while the task ran: most of the 4,000 dropped, each once, and never one still held.
    expect(released.length).toBeGreaterThan(2000);
    // A repeated address would make the set smaller than the list, so this shows that no node was
    // released twice.
    expect(new Set(released).size).toBe(released.length);
    expect(released.filter((pointer) => keptNodes.has(pointer))).toEqual([]);
    expect(ui.errors).toEqual([]);
    context.dispose();
  });

  // The short names in the address columns stand for nodes and are replaced by addresses below. An
  // empty list means that nothing may cross at all, as when an attribute is set to the value it
  // already has. Moving a node is a removal followed by an insertion, and a style set to the empty
  // string travels as null. Setting `cssText` clears first and then sets each declaration; `color
  // red` is dropped for want of a colon, and the semicolon within the braces does not split `--x`.
  it.each([
    ['insertBefore', `p.insertBefore(b, a)`, [[T.insertAdjacentNode, 'beforebegin', 'a', 'b']]],
    ['moving an attached node', `p.appendChild(a)`, [[T.removeNode, '', 'a', null], [T.insertAdjacentNode, 'beforeend', 'p', 'a']]],
    ['removeChild', `p.removeChild(a)`, [[T.removeNode, '', 'a', null]]],
    ['text data', `a.firstChild.data = 'z'`, [[T.setAttribute, 'z', 't', 'data']]],
    ['removeAttribute', `a.removeAttribute('class')`, [[T.removeAttribute, 'class', 'a', null]]],
    ['an unchanged attribute', `a.setAttribute('class', 'x')`, []],
    ['cssText', `a.style.cssText = 'color: blue; margin-top: 1px'`, [[T.clearStyle, '', 'a', null], [T.setStyle, 'color', 'a', 'blue'], [T.setStyle, 'marginTop', 'a', '1px']]],
    ['removing a style', `a.style.color = 'red'; a.style.color = ''`, [[T.setStyle, 'color', 'a', 'red'], [T.setStyle, 'color', 'a', null]]],
    ['property names in any case', `a.style.setProperty('COLOR', 'red'); a.style.setProperty('Margin-Top', '1px'); a.style['padding-left'] = '2px'`,
      [[T.setStyle, 'color', 'a', 'red'], [T.setStyle, 'marginTop', 'a', '1px'], [T.setStyle, 'paddingLeft', 'a', '2px']]],
    ['cssText without a colon and with braces', `a.style.cssText = 'color red; --x: {a; b}; width: 1px'`,
      [[T.clearStyle, '', 'a', null], [T.setStyle, '--x', 'a', '{a; b}'], [T.setStyle, 'width', 'a', '1px']]],
    ['the last listener removed', `const f = () => {}; a.addEventListener('x', f); a.removeEventListener('x', f)`, [[T.addEvent, 'x', 'a', false], [T.removeEvent, 'x', 'a', 0]]],
    ['cloneNode', `a.cloneNode(false)`, [[T.createElement, 'span', 'new', null], [T.cloneNode, '', 'a', 'new']]],
  ])('records %s', async (_name, code, expected) => {
    const { ui, context, run } = await page();
    // The order of creation fixes the address table below: `p`, `a`, the text node, then `b`.
    // Creating another node earlier here would shift all of them, and also the address expected
    // for the clone.
    run(`globalThis.p = document.createElement('div'); globalThis.a = document.createElement('span'); a.setAttribute('class', 'x');
         a.appendChild(document.createTextNode('y')); globalThis.b = document.createElement('b'); p.appendChild(a);`);
    ui.take();
    expect(run(code)).toBe(true);
    const names: Record<string, number> = { p: 0x1040, a: 0x1060, t: 0x1080, b: 0x10a0, new: 0x10c0 };
    // Replaces the short names by addresses, in the last column only where the text is a key of
    // the table: `'b'` becomes 0x10a0 while `'red'` stays. A row whose real value equals one of
    // these keys would therefore be changed too; the text column is never replaced.
    const rows = (expected as Array<[number, string, string, unknown]>).map(([type, args, ptr, second]) =>
      [type, args, names[ptr], typeof second === 'string' && second in names ? names[second] : second]);
    expect(ui.take()).toEqual(rows);
    expect(ui.errors).toEqual([]);
    context.dispose();
  });

  // Every refusal has to come before the first change. `replaceChild` is the case to watch: if it
  // removed the old child before checking the new one, a removal would already have been recorded
  // when the error is thrown.
  it.each([
    ['a node into itself', `p.appendChild(p)`, 'HierarchyRequestError'],
    ['an ancestor into its descendant', `a.appendChild(p)`, 'HierarchyRequestError'],
    ['a removal of a non-child', `a.removeChild(p)`, 'NotFoundError'],
    ['an insertion before a non-child', `p.insertBefore(b, b)`, 'NotFoundError'],
    ['an invalid attribute name', `a.setAttribute('a b', 'x')`, 'InvalidCharacterError'],
    ['a replacement by an ancestor', `p.replaceChild(p, a)`, 'HierarchyRequestError'],
    ['an element under a text node', `t.appendChild(b)`, 'HierarchyRequestError'],
    ['a second element under the document', `document.appendChild(b)`, 'HierarchyRequestError'],
    ['a fragment of two elements under the document', `document.replaceChild(f, document.documentElement)`, 'HierarchyRequestError'],
    ['a text node under the document', `document.insertBefore(t, document.documentElement)`, 'HierarchyRequestError'],
    ['a document under an element', `p.appendChild(document)`, 'HierarchyRequestError'],
  ])('refuses %s and records nothing', async (_name, code, error) => {
    const { ui, context, run } = await page();
    // `f` holds two elements, which is one too many for a document even when they replace its only
    // one. The last line makes sure that the document has an element, without which the cases
    // about a second one would succeed.
    run(`globalThis.p = document.createElement('div'); globalThis.a = document.createElement('span'); globalThis.b = document.createElement('b'); p.appendChild(a);
         globalThis.t = document.createTextNode('t'); globalThis.f = document.createDocumentFragment(); f.append(document.createElement('i'), document.createElement('u'));
         if (!document.documentElement) document.appendChild(document.createElement('html'));`);
    ui.take();
    expect(run(code)).toBe(false);
    expect(ui.errors[0]).toContain(error);
    // A command recorded before the error would leave the UI side's tree different from the tree
    // the script still sees.
    expect(ui.take()).toEqual([]);
    context.dispose();
  });

  it('builds markup whose attribute names a script could not set, with every later node', async () => {
    const { ui, context, run } = await page();
    run(`globalThis.root = document.createElement('div');`);
    ui.take();
    // The markup parser takes a quote within a name and an equals sign at its start as part of the
    // name, giving `a"b` and `=c`. The `i` behind the paragraph shows that building went on past
    // these names: two children are expected.
    expect(run(`root.innerHTML = '<p a"b="1" =c>x</p><i>after</i>'; console.log(root.firstChild.getAttributeNames().join(' '), root.childNodes.length);`)).toBe(true);
    expect(ui.errors).toEqual([]);
    expect(ui.logs.at(-1)?.args).toEqual(['a"b =c', 2]);
    // Turns the columns round to name and value. `=c` was written without a value and arrives with
    // an empty one.
    expect(ui.take().filter(([type]) => type === T.setAttribute).map(([, value, , name]) => [name, value])).toEqual([['a"b', '1'], ['=c', '']]);
    context.dispose();
  });

  // Attributes count by name and value, not by the order in which they were written. The markup is
  // pasted between single quotes in the script below, so a new row must not contain any.
  it.each([
    ['the same attributes', `<p class="a" id="b">x</p>`, `<p id="b" class="a">x</p>`, true],
    ['other attribute values', `<p class="a">x</p>`, `<p class="b">x</p>`, false],
    ['other attribute names', `<p class="a">x</p>`, `<p title="a">x</p>`, false],
    ['other child text', `<p>x</p>`, `<p>y</p>`, false],
  ])('compares elements with %s as equal nodes or not', async (_name, first, second, equal) => {
    const { ui, context, run } = await page();
    run(`const a = document.createElement('div'); a.innerHTML = '${first}'; const b = document.createElement('div'); b.innerHTML = '${second}';
         console.log(a.firstChild.isEqualNode(b.firstChild));`);
    expect(ui.errors).toEqual([]);
    expect(ui.logs.at(-1)?.args).toEqual([equal]);
    context.dispose();
  });

  // A change through `style` rewrites the attribute in one uniform form, `color: red;`, while text
  // given to `setAttribute` is read back exactly as written, `color:red`. Losing the last
  // declaration leaves the attribute in place but empty; only `removeAttribute` makes it read as
  // null.
  it.each([
    ['a declaration change', `e.style.color = 'red'`, ['color: red;', '<p style="color: red;"></p>']],
    ['the last property removed', `e.setAttribute('style', 'color: red'); e.style.color = ''`, ['', '<p style=""></p>']],
    ['cssText cleared', `e.style.color = 'red'; e.style.cssText = ''`, ['', '<p style=""></p>']],
    ['an attribute set as written', `e.setAttribute('style', 'color:red')`, ['color:red', '<p style="color:red"></p>']],
    ['an attribute removed', `e.style.color = 'red'; e.removeAttribute('style')`, [null, '<p></p>']],
  ])('reads the style attribute after %s', async (_name, code, expected) => {
    const { ui, context, run } = await page();
    expect(run(`const e = document.createElement('p'); ${code}; console.log(e.getAttribute('style'), e.outerHTML);`)).toBe(true);
    expect(ui.errors).toEqual([]);
    expect(ui.logs.at(-1)?.args).toEqual(expected);
    context.dispose();
  });

  // The place of insertion must be found from a sibling that is not itself among the given nodes.
  // With a, b, i under `p`, `p.prepend('x', a, 'y')` cannot insert before `a`, because `a` is
  // moved; it goes before `b`, giving x, a, y, b, i.
  it.each([
    ['prepend with the first child among the nodes', `p.prepend('x', a, 'y')`, 'x<a></a>y<b></b><i></i>'],
    ['before with the previous sibling among the nodes', `b.before('x', a, 'y')`, 'x<a></a>y<b></b><i></i>'],
    ['after with the next sibling among the nodes', `a.after('x', b, 'y')`, '<a></a>x<b></b>y<i></i>'],
    ['replaceWith with the next sibling among the nodes', `a.replaceWith('x', b, 'y')`, 'x<b></b>y<i></i>'],
    ['replaceWith with itself among the nodes', `a.replaceWith('x', a, 'y')`, 'x<a></a>y<b></b><i></i>'],
  ])('keeps the order given to %s', async (_name, code, markup) => {
    const { ui, context, run } = await page();
    run(`globalThis.p = document.createElement('div'); globalThis.a = document.createElement('a'); globalThis.b = document.createElement('b');
         p.append(a, b, document.createElement('i'));`);
    expect(run(`${code}; console.log(p.innerHTML);`)).toBe(true);
    expect(ui.errors).toEqual([]);
    expect(ui.logs.at(-1)?.args).toEqual([markup]);
    context.dispose();
  });

  it('keeps the markup of a template in its content, also in copies', async () => {
    const { ui, context, run } = await page();
    // The template has no children of its own; its two nodes sit in `content`, so a deep copy has
    // to copy that fragment too, and both `innerHTML` and `outerHTML` have to read from it. The
    // row and cell survive although no table surrounds them, which they would not if the markup
    // were parsed as for a `div`.
    expect(run(`
      const t = document.createElement('template');
      t.innerHTML = '<tr><td>a</td></tr><p>b</p>';
      const copy = t.cloneNode(true);
      console.log(t.childNodes.length, t.content.childNodes.length, t.innerHTML, copy.innerHTML, t.outerHTML);
    `)).toBe(true);
    expect(ui.errors).toEqual([]);
    expect(ui.logs.at(-1)?.args).toEqual([0, 2, '<tr><td>a</td></tr><p>b</p>', '<tr><td>a</td></tr><p>b</p>', '<template><tr><td>a</td></tr><p>b</p></template>']);
    context.dispose();
  });

  // The second markup repeats eight elements 5,000 times, which gives the 40,000. The parser adds
  // elements of its own around unclosed table and formatting tags, so the script tests for at
  // least that many.
  it.each([
    ['markup nested 100,000 deep', '<div>'.repeat(100_000) + 'deep', 100_000],
    ['repeats of unclosed table and formatting markup', '<div><span><table><tr><td><p><b><i>'.repeat(5000) + 'x', 40_000],
  ])('keeps every element of %s, nested no deeper than the cap', async (_name, markup, elements) => {
    const { ui, context, run } = await page();
    context.parseHTML('<!doctype html><html><body>' + markup + '</body></html>');
    expect(ui.errors).toEqual([]);
    // Depth is counted with `html` as 1 and `body` as 2, following the last element child down.
    // The count of elements uses a list as its stack rather than recursion, so the measuring
    // itself does not depend on the depth. The text at the very end shows that nothing was cut off
    // at the cap.
    const ran = run(`
      let deepest = 0, count = 0;
      for (let n = document.body, d = 2; n; n = n.lastElementChild, d++) deepest = d;
      const walk = [document.body];
      while (walk.length) for (let c = walk.pop().firstElementChild; c; c = c.nextElementSibling) { count++; walk.push(c); }
      console.log(document.documentElement.localName, count >= ${elements}, deepest, document.body.textContent.endsWith('${markup.endsWith('deep') ? 'deep' : 'x'}'));
    `);
    // Checked before the result, so that a failure shows the script's error text and not just a
    // false.
    expect(ui.errors).toEqual([]);
    expect(ran).toBe(true);
    expect(ui.logs.at(-1)?.args).toEqual(['html', true, MAX_PARSED_DEPTH, true]);
    context.dispose();
  });

  it('finds the title, elements by id and element children of a parsed document', async () => {
    const { ui, context, run } = await page();
    context.parseHTML('<!doctype html><html><head><title> Old </title></head><body><p id="a">x<i id="b"></i></p><!--c--><p></p></body></html>');
    // The title is read without its surrounding spaces. The child counts leave out what is not an
    // element: the comment in the body, the doctype of the document and the text in the fragment.
    expect(run(`
      const before = document.title;
      document.title = 'New';
      const fragment = document.createDocumentFragment();
      fragment.append('t', document.createElement('em'));
      console.log(before, document.title, document.getElementById('b').nodeName, document.body.children.length, document.children.length, fragment.children.length);
    `)).toBe(true);
    expect(ui.errors).toEqual([]);
    expect(ui.logs.at(-1)?.args).toEqual(['Old', 'New', 'I', 2, 1, 1]);
    context.dispose();
  });

  it('puts parsed content into a document element that is not html, which has no head or body', async () => {
    const { ui, context, run } = await page();
    // This element takes the place of `html` before parsing starts. The parser then adds neither
    // `html`, `head` nor `body`; what they hold goes straight under it, hence TITLE and P side by
    // side.
    expect(run(`document.appendChild(document.createElement('svg'));`)).toBe(true);
    context.parseHTML('<html><head><title>T</title></head><body><p id="a">x</p></body></html>');
    expect(run(`console.log(document.documentElement.nodeName, [...document.documentElement.children].map((c) => c.nodeName).join(), document.getElementById('a')?.textContent);`)).toBe(true);
    expect(ui.errors).toEqual([]);
    expect(ui.logs.at(-1)?.args).toEqual(['SVG', 'TITLE,P', 'x']);
    context.dispose();
  });

  it('adds no class attribute when a class list without one loses a token it never had', async () => {
    // The two elements mark the difference: `d` never had the attribute and must not gain an empty
    // one, while `e` had it and keeps it as `class=""` after losing its only token.
    const { ui, context, run } = await page();
    expect(run(`const d = document.createElement('div'); d.classList.remove('x'); d.classList.toggle('y', false);
      const e = document.createElement('div'); e.setAttribute('class', 'x'); e.classList.remove('x');
      console.log(d.hasAttribute('class'), d.outerHTML, e.outerHTML);`)).toBe(true);
    expect(ui.errors).toEqual([]);
    expect(ui.logs.at(-1)?.args).toEqual([false, '<div></div>', '<div class=""></div>']);
    context.dispose();
  });

  it('runs window operations called bare from strict code on the window', async () => {
    const { ui, context, run } = await page();
    ui.take();
    // In strict code a function called bare has an undefined `this`, so each of these has to fall
    // back to the window by itself.
    expect(run(`'use strict';
      let heard = 0;
      addEventListener('ping', () => { heard++; });
      dispatchEvent(new Event('ping'));
      getComputedStyle(document.createElement('div'));
      scrollTo(1, 2);
      console.log(heard, window.addEventListener === addEventListener);`)).toBe(true);
    expect(ui.errors).toEqual([]);
    expect(ui.logs.at(-1)?.args).toEqual([1, true]);
    // `getComputedStyle` needs an answer and goes as a direct call on the window's address.
    // `scrollTo` needs none and travels among the commands, as the asyncCaller row below.
    expect(ui.bindingCalls.map((c) => [c.pointer, c.method])).toEqual([[0x1020, 'getComputedStyle']]);
    expect(ui.take().filter(([type]) => type === T.addEvent || type === T.asyncCaller).map(([type, args, pointer]) => [type, args, pointer]))
      .toEqual([[T.addEvent, 'ping', 0x1020], [T.asyncCaller, '', 0x1020]]);
    context.dispose();
  });

  it('keeps the mirror consistent for sibling walks, fragments and markup', async () => {
    const { ui, context, run } = await page();
    run(`
      const root = document.createElement('div');
      root.innerHTML = '<p class="a">x</p><!--c--><p>y &amp; z</p>';
      const frag = document.createDocumentFragment();
      frag.append('t1', document.createElement('i'));
      root.insertBefore(frag, root.firstChild.nextSibling);
      console.log(root.childNodes.length, root.children.length, root.lastChild.previousSibling.nodeName,
        root.innerHTML, root.textContent, frag.childNodes.length, root.firstChild.nextSibling.nextSibling.nodeName);
    `);
    // The fragment goes in before the comment, giving p, t1, i, comment, p: five nodes, three of
    // them elements. The text content leaves the comment out, and the fragment is empty once its
    // nodes have moved.
    expect(ui.logs.at(-1)?.args).toEqual([5, 3, '#comment', '<p class="a">x</p>t1<i></i><!--c--><p>y &amp; z</p>', 'xt1y & z', 0, 'I']);
    expect(ui.errors).toEqual([]);
    context.dispose();
  });
});

describe('script errors', () => {
  it('reaches the error callback with the stack', async () => {
    const { ui, context, run } = await page();
    // The `\n` in the template puts real line breaks into the script, so `inner` stands on its
    // first line, the line number expected in the stack below.
    expect(run(`function inner() { throw new TypeError('bad thing'); }\nfunction outer() { inner(); }\nouter();`)).toBe(false);
    expect(ui.errors).toHaveLength(1);
    expect(ui.errors[0]).toMatch(/^TypeError: bad thing\n/);
    expect(ui.errors[0]).toContain('at inner (https://a.example/test.js:1');
    expect(ui.errors[0]).toContain('at outer');
    context.dispose();
  });

  it('reports a failing listener without stopping the others, and runs promise jobs', async () => {
    const { ui, context, run } = await page();
    run(`
      const t = new EventTarget();
      globalThis.order = [];
      t.addEventListener('e', () => { throw new Error('first'); });
      t.addEventListener('e', () => order.push('second'));
      t.dispatchEvent(new Event('e'));
      Promise.resolve().then(() => { throw new RangeError('in a job'); }).catch(() => order.push('caught'))
        .then(() => console.log(order.join()));
    `);
    // Only the listener's error is reported. The RangeError is caught within the promise chain,
    // and the log is there as soon as `run` returns, so promise jobs are run before an evaluation
    // ends.
    expect(ui.errors.map((e) => e.split('\n')[0])).toEqual(['Error: first']);
    expect(ui.logs.at(-1)?.args).toEqual(['second,caught']);
    context.dispose();
  });

  // Each buffer takes 1 MiB, so the 12 MiB given below are used up after about a dozen rounds. The
  // addition after the recursive call keeps every stack frame in use.
  it.each([
    ['the memory limit', 'const a = []; for (;;) a.push(new ArrayBuffer(1 << 20));', /out of memory/],
    ['the stack limit', 'function f() { return f() + 1; } f();', /stack overflow/],
  ])('turns exceeding %s into a script error', async (_name, code, message) => {
    const ui = new FakeUiSide();
    const context = await PageContext.create({ services: ui, interruptWord: new Int32Array(new SharedArrayBuffer(4)), memoryLimit: 12 * 1024 * 1024 });
    expect(context.evaluate(code, 'x.js', CompiledKind.script)).toBe(false);
    expect(ui.errors[0]).toMatch(message);
    // Reaching one of these limits fails that script only; unlike the page bounds further down,
    // the context goes on running later ones.
    expect(context.evaluate('1 + 1', 'y.js', CompiledKind.script)).toBe(true);
    context.dispose();
  });

  it('stops a runaway loop when the interrupt word is set', async () => {
    const ui = new FakeUiSide();
    const word = new Int32Array(new SharedArrayBuffer(4));
    // The module call stands for the UI thread disposing the page while the loop runs.
    ui.modules.set('LocalStorage', () => { Atomics.store(word, 0, 1); return null; });
    const context = await PageContext.create({ services: ui, interruptWord: word });
    // The evaluation holds this thread until it ends, so the word has to be set from within it:
    // the storage call stores the 1, and the loop that follows is then broken off.
    expect(context.evaluate(`localStorage.getItem('k'); for (;;) {}`, 'loop.js', CompiledKind.script)).toBe(false);
    expect(ui.errors.at(-1)).toMatch(/interrupted/);
    context.dispose();
  });
});

describe('page bounds', () => {
  // Small enough to be reached quickly, yet each case must pass only its own bound. The chains
  // built apart have 61 nodes, within the depth of 100 alone, and pass it once two are joined: 61
  // + 61 = 122.
  const limits = { nodeLimit: 1000, depthLimit: 100, pendingCallbackLimit: 50 };
  // Most of these scripts never end by themselves, so the stop has to take effect while they run.
  // The loop with the empty `catch` shows that a script cannot catch the stop and carry on.
  it.each([
    ['nodes kept', `for (;;) document.body.appendChild(document.createElement('div'))`, TOO_MANY_NODES + 1000],
    ['nesting depth', `let n = document.body; for (;;) n = n.appendChild(document.createElement('div'))`, TOO_DEEP + 100],
    ['nesting depth built apart and stacked', `let top = null; for (;;) { const root = document.createElement('div'); let n = root;
       for (let i = 0; i < 60; i++) n = n.appendChild(document.createElement('div')); if (top) n.appendChild(top); top = root; }`, TOO_DEEP + 100],
    ['nesting depth built apart, then inserted deep', `const make = () => { const root = document.createElement('div'); let n = root;
       for (let i = 0; i < 60; i++) n = n.appendChild(document.createElement('div')); return [root, n]; };
       let [root, leaf] = make(); document.body.appendChild(root); for (;;) { const [r, l] = make(); leaf.appendChild(r); leaf = l; }`, TOO_DEEP + 100],
    ['animation frames fanned out', `function f() { for (let i = 0; i < 100; i++) requestAnimationFrame(f) } f()`, TOO_MANY_CALLBACKS + 50],
    ['frames requested in a loop that catches its errors', `for (;;) try { requestAnimationFrame(() => {}) } catch {}`, TOO_MANY_CALLBACKS + 50],
    ['timers', `for (;;) setTimeout(() => {}, 10)`, TOO_MANY_CALLBACKS + 50],
    ['idle callbacks', `for (;;) requestIdleCallback(() => {})`, TOO_MANY_CALLBACKS + 50],
  ])('stops a page past its bound of %s with one clear error, and runs none of its code after', async (_name, code, reason) => {
    const ui = new FakeUiSide();
    const context = await PageContext.create({ services: ui, interruptWord: new Int32Array(new SharedArrayBuffer(4)), limits });
    context.parseHTML('<html><body></body></html>');
    // A task whose requests cross at its end is stopped once they have crossed.
    context.evaluate(code, 'hostile.js', CompiledKind.script);
    // One error in total, made of the reason and a line break with no stack behind it; `stopped`
    // holds the same reason without the break.
    expect(ui.errors).toEqual([PAGE_STOPPED + reason + '\n']);
    expect(context.stopped).toBe(PAGE_STOPPED + reason);
    // Drops what crossed before the stop, so that the empty list below speaks only for the script,
    // the frame and the timer that follow.
    ui.take();
    expect(context.evaluate(`document.body.appendChild(document.createElement('p'))`, 'later.js', CompiledKind.script)).toBe(false);
    context.fireFrame(1, 16);
    context.fireTimer(1);
    expect(ui.take()).toEqual([]);
    expect(ui.errors).toHaveLength(1);
    context.dispose();
  });

  it('counts callbacks that ran, were cleared or cancelled as no longer pending, and removed trees as no longer nested', async () => {
    const ui = new FakeUiSide();
    const context = await PageContext.create({ services: ui, interruptWord: new Int32Array(new SharedArrayBuffer(4)), limits });
    context.parseHTML('<html><body></body></html>');
    for (let round = 0; round < 5; round++) {
      // Each round leaves 40 timers pending, within the bound of 50; if the 40 cleared ones or the
      // 40 cancelled frames still counted, the first round would already pass it. The box is 91
      // nodes deep, close to the depth limit of 100. The braces around it keep `box` out of the
      // global scope, where a second round could not declare it again.
      expect(context.evaluate(`for (let i = 0; i < 40; i++) { setTimeout(() => {}); clearTimeout(setTimeout(() => {})); cancelAnimationFrame(requestAnimationFrame(() => {})); }
        { const box = document.createElement('div'); let n = box; for (let i = 0; i < 90; i++) n = n.appendChild(document.createElement('p'));
          document.body.appendChild(box); box.remove(); }`, 'ok.js', CompiledKind.script)).toBe(true);
      // Goes through a copy of the ids because entries are deleted on the way. Firing them all
      // brings the count back to zero; otherwise the second round would reach 80.
      for (const id of [...ui.timers.keys()]) { ui.timers.delete(id); context.fireTimer(id); }
    }
    expect(ui.errors).toEqual([]);
    expect(context.stopped).toBeNull();
    context.dispose();
  });
});

describe('compiled scripts and modules', () => {
  it('runs its own compiled form and refuses anything else', async () => {
    const { ui, context } = await page();
    const compiled = context.compile('globalThis.fromCompiled = 41 + 1;', 'https://a.example/c.js', CompiledKind.script);
    expect(compiled).not.toBeNull();
    expect(context.evaluateCompiled(compiled as Uint8Array)).toBe(true);
    // Plain source text passed as bytes has to be refused, not run as a script. The refusal is an
    // error of its own, followed by a line break like the page's stop message.
    expect(context.evaluateCompiled(new TextEncoder().encode('globalThis.x = 1'))).toBe(false);
    expect(ui.errors).toEqual([`${NOT_COMPILED}\n`]);
    expect(context.compile('syntax error here', 'bad.js', CompiledKind.script)).toBeNull();
    // The second entry, since the refusal above left the first. A failed compilation both answers
    // null and reports its error.
    expect(ui.errors[1]).toMatch(/^SyntaxError/);
    context.dispose();
  });

  it('fetches imports through the module fetch with the specifiers as written, for the UI side to resolve against the page', async () => {
    const { ui, context, run } = await page();
    // The first module itself comes from `./lib/`, yet its own import is fetched as
    // `./lib/more.js`, just as written. Resolving it against the importing module on this side
    // would ask for another path, which the fake does not have.
    ui.moduleSources.set('./lib/dep.js', `export const value = 'dep'; export { other } from './lib/more.js';`);
    ui.moduleSources.set('./lib/more.js', `export const other = 'more';`);
    expect(context.evaluate(`import { value, other } from './lib/dep.js'; globalThis.got = value + '+' + other;`, 'https://a.example/main.js', CompiledKind.module)).toBe(true);
    ui.take();
    // A text node carries the module's result out: its text is the second column of the creation
    // row. The global can be read here because the module and its imports have finished when
    // `evaluate` returns.
    expect(run(`document.createTextNode(got)`)).toBe(true);
    expect(ui.take()[0][1]).toBe('dep+more');
    expect(context.evaluate(`import './missing.js';`, 'https://a.example/m2.js', CompiledKind.module)).toBe(false);
    expect(ui.errors[0]).toContain('Failed to fetch module: ./missing.js');
    context.dispose();
  });
});
