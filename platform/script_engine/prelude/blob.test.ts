// Blob, File and FormData's file entries, run inside a page context.
import { beforeAll, describe, expect, it } from 'vitest';
import { CompiledKind } from '../page/compiled_script.ts';
import type { FakeUiSide } from '../page/fake_ui_side.ts';
import type { PageContext } from '../page/page_context.ts';
import { openScriptPage } from './testing/script_page.ts';

/**
 * One page context serves every test below, so its globals and the fake UI side's recorded lists
 * carry over from test to test. Each reader therefore clears what it depends on first: `settled`
 * empties the errors and the result, and the FormData test empties the binding calls.
 */
let ui: FakeUiSide;
let context: PageContext;
beforeAll(async () => void ({ ui, context } = await openScriptPage()));

/** Evaluates `expression` in the page, lets its promise jobs run, and answers the JSON value of `globalThis.result`. */
function settled(expression: string): unknown {
  // Emptied first, so the message thrown below holds this evaluation's errors alone.
  ui.errors.length = 0;
  // The text is spliced in as the argument of `Promise.resolve`, so it must be a single
  // expression; tests needing statements wrap them in a called function. A rejection becomes a
  // string such as 'rejected TypeError', which then shows up in the failed comparison.
  const ok = context.evaluate(`globalThis.result = undefined; Promise.resolve(${expression}).then((value) => { globalThis.result = value; }, (error) => { globalThis.result = 'rejected ' + error.name; });`,
    'https://a.example/t.js', CompiledKind.script);
  if (!ok) throw new Error(ui.errors.join('\n'));
  // The value leaves the page as JSON text in the last console line, so typed arrays have to be
  // turned into plain arrays before they are returned.
  context.evaluate('console.log(JSON.stringify(globalThis.result))', 'https://a.example/r.js', CompiledKind.script);
  return JSON.parse(String(ui.logs.at(-1)?.args[0]));
}

describe('Blob', () => {
  // Sizes count bytes, not characters: 'a' takes 1, 'é' 2, and the lone surrogate 3, because it is
  // replaced by U+FFFD. The DataView covers just the middle byte of its buffer, 33, which reads as
  // '!'. Doubled backslashes leave the escape for the page's own parser.
  it.each([
    ['strings, as UTF-8', `new Blob(['a', 'é', '\\ud800'])`, [1 + 2 + 3, 'aé\ufffd']],
    ['buffers, views and blobs', `new Blob([new Uint8Array([104, 105]).buffer, new DataView(new Uint8Array([0, 33, 0]).buffer, 1, 1), new Blob(['?'])])`, [4, 'hi!?']],
    ['numbers and objects as their text', `new Blob([12, { toString: () => 'x' }, null])`, [7, '12xnull']],
    ['native endings', `new Blob(['a\\r\\nb\\rc\\n'], { endings: 'native' })`, [6, 'a\nb\nc\n']],
    ['transparent endings', `new Blob(['a\\r\\nb'], { endings: 'transparent' })`, [4, 'a\r\nb']],
    ['no parts', `new Blob()`, [0, '']],
  ])('is made of %s', (_what, blob, expected) => {
    expect(settled(`(async () => { const b = ${blob}; return [b.size, await b.text()]; })()`)).toEqual(expected);
  });

  // A string is iterable yet refused as a parts list because it is a primitive, and null is
  // refused although an absent argument means no parts.
  it.each([
    ['new Blob("abc")'], ['new Blob(null)'], ['new Blob([], { endings: "crlf" })'], ['new Blob([], 1)'], ['new File([])'], ['new Blob([Symbol()])'],
  ])('%s throws a TypeError', (call) => {
    expect(settled(`(() => { try { ${call}; return 'made'; } catch (e) { return e.name; } })()`)).toBe('TypeError');
  });

  it('lowercases its type, and has none when it holds a character outside U+0020 to U+007E', () => {
    // One character out of range empties the whole type. A space is U+0020 and so within range,
    // which is why ' a/b ' comes back untrimmed.
    expect(settled(`['Text/Plain;Charset=UTF-8', 'a\\u00e9/b', 'a\\u0019', ' a/b '].map((type) => new Blob([], { type }).type)`))
      .toEqual(['text/plain;charset=utf-8', '', '', ' a/b ']);
  });

  // For the six bytes here, -2 starts at 4, -100 clamps to 0, 2.9 truncates to 2 and 100 clamps to
  // 6. An end before the start gives an empty blob. Without a third argument the slice has no
  // type, not the source's text/plain.
  it.each([
    [[], 'abcdef', ''],
    [[2], 'cdef', ''],
    [[-2], 'ef', ''],
    [[1, -1], 'bcde', ''],
    [[-100, 2], 'ab', ''],
    [[4, 2], '', ''],
    [[2.9, 100], 'cdef', ''],
    [[0, 3, 'Text/HTML'], 'abc', 'text/html'],
    [[0, 3, 'bad\u00e9'], 'abc', ''],
  ])('slices with arguments %j to %j of type %j', (args, text, type) => {
    expect(settled(`(async () => { const s = new Blob(['abcdef'], { type: 'text/plain' }).slice(...${JSON.stringify(args)}); return [await s.text(), s.type, s.size, s instanceof Blob]; })()`))
      .toEqual([text, type, text.length, true]);
  });

  it('reads as an ArrayBuffer and bytes copied out of it, and refuses a receiver that is no blob', () => {
    // Writing 9 into the first buffer must not show in the second read, since each read copies the
    // stored bytes. `text` is async, so a wrong receiver rejects rather than throws, hence
    // `.catch`.
    expect(settled(`(async () => { const b = new Blob([new Uint8Array([1, 2, 3])]); const buffer = await b.arrayBuffer(); new Uint8Array(buffer)[0] = 9;
      const again = await b.bytes(); return [buffer instanceof ArrayBuffer, Array.from(again), String(b), await Blob.prototype.text.call({}).catch((e) => e.name)]; })()`))
      .toEqual([true, [1, 2, 3], '[object Blob]', 'TypeError']);
  });
});

describe('File', () => {
  it('has a name and a modification time, given or now, and is a Blob', () => {
    // 42.7 is truncated to 42, and the slash stays in the name. The default time is compared with
    // the page's own clock, within a second.
    expect(settled(`(() => { const f = new File(['x'], 'a/b.txt', { type: 'TEXT/plain', lastModified: 42.7 }); const now = new File([], 'n');
      return [f.name, f.lastModified, f.type, f.size, f instanceof Blob, String(f), Math.abs(now.lastModified - Date.now()) < 1000]; })()`))
      .toEqual(['a/b.txt', 42, 'text/plain', 1, true, '[object File]', true]);
  });
});

describe('FormData with blobs', () => {
  it('gives file entries back as files named as the entry steps say, and hands their bytes and type to the UI side', () => {
    ui.bindingCalls.length = 0;
    // A plain Blob without a file name is called 'blob', and an explicit name overrides a File's
    // own. `set` replaces the earlier 'file' entry, so one remains. A file name given with a
    // string value throws.
    expect(settled(`(() => {
      const form = new FormData();
      form.append('plain', new Blob(['a'], { type: 'text/plain;charset=UTF-8' }));
      form.append('named', new Blob(['b']), 'n.bin');
      form.append('file', new File(['c'], 'c.txt', { type: 'text/css', lastModified: 5 }));
      form.set('file', new File(['d'], 'd.txt'), 'renamed.txt');
      form.append('text', 12);
      const entries = [...form].map(([name, value]) => [name, typeof value === 'string' ? value : [value.constructor.name, value.name, value.type]]);
      let threw = ''; try { form.append('x', 'y', 'z.txt'); } catch (e) { threw = e.name; }
      return [entries, form.get('missing'), form.getAll('text'), threw, new URLSearchParams(new FormData()).toString()];
    })()`)).toEqual([
      [['plain', ['File', 'blob', 'text/plain;charset=utf-8']], ['named', ['File', 'n.bin', '']], ['file', ['File', 'renamed.txt', '']], ['text', '12']],
      null, ['12'], 'TypeError', '',
    ]);
    // The appended c.txt is still listed although `set` replaced it, because this records calls
    // rather than final entries. The refused append of 'x' must leave no call.
    const calls = ui.bindingCalls.filter((call) => call.method === 'append' || call.method === 'set').map((call) => call.args);
    expect(calls).toEqual([
      ['plain', { $bytes: [97] }, 'blob', 'text/plain;charset=utf-8'],
      ['named', { $bytes: [98] }, 'n.bin', ''],
      ['file', { $bytes: [99] }, 'c.txt', 'text/css'],
      ['file', { $bytes: [100] }, 'renamed.txt', ''],
      ['text', '12'],
    ]);
  });
});

describe('bodies of blobs and forms', () => {
  it('send a blob with its type, read a response as a typed blob, and read url-encoded form data', () => {
    // Both `%20` and `+` decode to a space, giving two before 'c', and a leading U+FEFF in a name
    // is kept rather than dropped as a byte order mark. A text/plain body is refused as form data.
    expect(settled(`(async () => {
      const request = new Request('https://a.example/up', { method: 'POST', body: new Blob(['hi'], { type: 'Text/Plain' }) });
      const blob = await new Response('x=1', { headers: { 'content-type': 'Application/Octet-Stream' } }).blob();
      const form = await new Response('a=1&b=%20+c&\\ufeffd=', { headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' } }).formData();
      const refused = await new Response('a', { headers: { 'content-type': 'text/plain' } }).formData().catch((e) => e.name);
      return [request.headers.get('content-type'), await request.text(), blob.type, await blob.text(), [...form], refused];
    })()`)).toEqual(['text/plain', 'hi', 'application/octet-stream', 'x=1', [['a', '1'], ['b', '  c'], ['\ufeffd', '']], 'TypeError']);
  });
});
