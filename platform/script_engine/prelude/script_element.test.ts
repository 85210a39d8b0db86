// Scripts that scripts insert or write, run inside a page context: the runner
// of the UI side is played by evaluating each parser script under its element.
import { beforeEach, describe, expect, it } from 'vitest';
import { CompiledKind } from '../page/compiled_script.ts';
import { FakeUiSide } from '../page/fake_ui_side.ts';
import { PageContext } from '../page/page_context.ts';

/**
 * Rebuilt before each test and shared by the helpers below. `ui` gathers console output in `logs`
 * and failures in `errors`, which is how results leave the page context.
 */
let ui: FakeUiSide;
let context: PageContext;
beforeEach(async () => {
  ui = new FakeUiSide();
  context = await PageContext.create({ services: ui, interruptWord: new Int32Array(new SharedArrayBuffer(4)) });
});

/**
 * `element` is the pointer of the script element the source runs under; the default 0 suits helper
 * code that belongs to no script. A failed evaluation throws with every error gathered so far in
 * the test.
 */
function run(source: string, element = 0): void {
  const ok = context.evaluate(source, 'https://a.example/t.js', CompiledKind.script, element);
  if (!ok) throw new Error(ui.errors.join('\n'));
}

/**
 * The result travels as JSON through the last console entry, so the expression must have a JSON
 * form. Page scripts record with `log`, which fills `order` and leaves the console alone.
 */
function value(expression: string): unknown {
  run(`console.log(JSON.stringify(${expression}))`);
  return JSON.parse(String(ui.logs.at(-1)?.args[0]));
}

/**
 * Parses the page and runs the scripts the runner would, in document order,
 * each under its element: the markup's own and the written ones with a source
 * (which run `sources[src]`).
 */
function load(html: string, sources: Record<string, string> = {}): string[] {
  context.parseHTML(html);
  run('globalThis.order = []; globalThis.log = (text) => order.push(text);');
  // Taken before any script runs: an inline script inserted or written later has already run at
  // its insertion, and its absence from this set keeps the loop from running it twice.
  const markup = new Set(value('[...document.scripts].map((s) => s.__pointer)') as number[]);
  const ran = new Set<number>();
  // The list is read again on each pass, as a script that ran may have written others. One written
  // with a source before a waiting markup script is found first and runs first.
  for (;;) {
    const next = value(`[...document.scripts].map((s) => [s.__pointer, s.getAttribute('src'), s.text, s.isParserInserted])`) as Array<[number, string | null, string, boolean]>;
    const script = next.find(([pointer, src, , parsed]) => !ran.has(pointer) && (markup.has(pointer) || (parsed && src !== null)));
    if (script === undefined) break;
    ran.add(script[0]);
    // A source missing from `sources` runs as empty text. Passing the pointer lets
    // `document.write` find its insertion point.
    run(script[1] === null ? script[2] : sources[script[1]] ?? '', script[0]);
  }
  return value('order') as string[];
}

describe('scripts a script inserts', () => {
  // Starting settles the script, so the move to the head does nothing, and `cloneShallow` carries
  // that state to the copy. 'inner true' falls between the outer entries because `appendChild`
  // runs the script before it returns.
  it('runs an inline script at its insertion, under its element, and never again', () => {
    expect(load(`<body><script>
      log('outer');
      const s = document.createElement('script');
      s.text = "log('inner ' + (document.currentScript === s))";
      document.body.appendChild(s);
      document.head.appendChild(s);
      document.body.appendChild(s.cloneNode(true));
      log('outer end');
    </script>`)).toEqual(['outer', 'inner true', 'outer end']);
  });

  it('runs an empty inserted script once it is given text, and never one from innerHTML or of another type', () => {
    // `<\\/script>` reaches the page as `<\/script>`, which does not close the outer script
    // element and which the page's string literal reads as `</script>`.
    expect(load(`<body><div id=d></div><script>
      const s = document.body.appendChild(document.createElement('script'));
      log('empty');
      s.appendChild(document.createTextNode("log('given text')"));
      document.getElementById('d').innerHTML = "<script>log('inner html')<\\/script>";
      document.body.appendChild(document.getElementById('d').firstChild);
      const data = document.createElement('script');
      data.type = 'text/template';
      data.text = "log('data')";
      document.body.appendChild(data);
      const other = document.createElement('script');
      other.setAttribute('for', 'window');
      other.setAttribute('event', 'onclick');
      other.text = "log('for an event')";
      document.body.appendChild(other);
    </script>`)).toEqual(['empty', 'given text']);
  });

  // What counts is the text at parsing: `ran` is emptied before it gets new text, yet stays
  // settled, while `empty` was still awaiting text.
  it('runs a script of the markup that had no text once a script gives it some, but never one that had text', () => {
    expect(load(`<head><script></script><script>log('head')</script></head><body><script>
      log('before');
      const [empty, ran] = document.scripts;
      empty.appendChild(document.createTextNode("log('given text')"));
      ran.textContent = '';
      ran.appendChild(document.createTextNode("log('again')"));
      log('after');
    </script>`)).toEqual(['head', 'before', 'given text', 'after']);
  });

  it('reports an error of the inserted script and goes on with the inserting one', () => {
    expect(load(`<body><script>
      const s = document.createElement('script');
      s.text = "throw new Error('inner failed')";
      document.body.appendChild(s);
      log('went on');
    </script>`)).toEqual(['went on']);
    expect(ui.errors.join('')).toContain('inner failed');
  });

  it('answers async as HTML does: true for a script a script made, false for a parsed one unless empty', () => {
    load('<script id=a>1</script><script id=b></script>');
    // `b` answers true although the parser cleared its force async, because it has neither text
    // nor a source. Setting `async` to false clears the flag on the last one.
    expect(value(`[document.createElement('script').async, a.async, b.async, (() => { const s = document.createElement('script'); s.async = false; return s.async; })()]`))
      .toEqual([true, false, true, false]);
    expect(value(`[HTMLScriptElement.supports('classic'), HTMLScriptElement.supports('module'), HTMLScriptElement.supports('json'), a.crossOrigin]`))
      .toEqual([true, true, false, null]);
  });
});

describe('document.write', () => {
  it('writes after the running parser script, running written inline scripts at once', () => {
    expect(load(`<body><script>
      log('first');
      document.write("<p id=w>written</p><script>log('written ' + document.currentScript.previousSibling.id)<\\/script>");
      document.writeln('<i>more</i>');
      log('first end');
    </script><script>log('second ' + document.body.innerHTML.includes('<p id="w">written</p><script>'))</script>`))
      .toEqual(['first', 'written w', 'first end', 'second true']);
    expect(value(`document.getElementsByTagName('i')[0].nextSibling.data`)).toBe('\n');
  });

  // The second write waits behind a.js, while what a.js itself writes goes in ahead of that held
  // text, hence 'written by a' before 'after a'.
  it('holds what follows a written script with a source until that script has run', () => {
    const order = load(`<body><script>
      log('first');
      document.write('<script src="a.js"><\\/script>');
      document.write("<script>log('after a')<\\/script>");
      log('first end');
    </script><script>log('last')</script>`, { 'a.js': `log('a'); document.write("<script>log('written by a')<\\/script>"); log('a end');` });
    expect(order).toEqual(['first', 'first end', 'a', 'written by a', 'a end', 'after a', 'last']);
  });

  it('replaces the document after the load, and is refused for an XML document', () => {
    load('<body><p>old</p></body>');
    // Runs under no script element, after the load has ended, so the write starts a new document
    // instead of inserting into the old one.
    run(`document.write('<body><p>new</p>'); document.close();`);
    expect(value('document.body.innerHTML')).toBe('<p>new</p>');
    expect(value(`(() => { try { new Document().write('x'); return 'written'; } catch (e) { return e.name; } })()`)).toBe('InvalidStateError');
  });
});
