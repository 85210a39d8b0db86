// The prelude's web platform pieces, run inside a page context.
import { beforeAll, describe, expect, it } from 'vitest';
import { CompiledKind } from '../page/compiled_script.ts';
import { JSPointerType } from '../../ffi/abi/js_value_type.ts';
import { FakeUiSide } from '../page/fake_ui_side.ts';
import { PageContext } from '../page/page_context.ts';
import { openScriptPage, type ScriptPage } from './testing/script_page.ts';

/**
 * The whole suite shares one page, so what a test leaves behind (logs, errors, timers, registered
 * modules, window handlers, nodes in the document) is there for the next one. That is why tests
 * empty these lists before they count entries, and remove boxes, base elements and style elements
 * they put under the document element.
 */
let ui: FakeUiSide;
let context: PageContext;
let value: ScriptPage['value'];
// The destructuring assignment fills the three shared variables, and its value would be the page
// object itself. The void drops that value, so the hook resolves to undefined. Vitest takes a
// function returned from beforeAll as a teardown, so nothing but undefined should come out here.
beforeAll(async () => void ({ ui, context, value } = await openScriptPage()));

describe('URL', () => {
  // The first row does several steps at once: the host is lower-cased, port 443 goes because it is
  // the https default, "." vanishes and "b/.." cancels out, leaving /a/c. "?only" keeps the base
  // path but drops its query and fragment, while "#frag" keeps the base query too.
  it.each([
    ['https://A.example:443/a/./b/../c?q=1#f', undefined, 'https://a.example/a/c?q=1#f'],
    ['../d/e?x', 'https://a.example/a/b/c', 'https://a.example/a/d/e?x'],
    ['//cdn.example/lib.js', 'https://a.example/', 'https://cdn.example/lib.js'],
    ['?only', 'https://a.example/p/q?old#h', 'https://a.example/p/q?only'],
    ['#frag', 'https://a.example/p?q', 'https://a.example/p?q#frag'],
    ['http://a.example:8080', undefined, 'http://a.example:8080/'],
    ['/x y', 'https://a.example/', 'https://a.example/x%20y'],
    ['assets:///app/index.html', undefined, 'assets:///app/index.html'],
  ])('parses %s against %s', (input, base, href) => {
    // The base is left out of the call when the row has none, so the constructor runs with one
    // argument. JSON.stringify turns the row's text into a script literal, which keeps quotes and
    // backslashes in an input from breaking the evaluated source.
    expect(value(`new URL(${JSON.stringify(input)}${base ? `, ${JSON.stringify(base)}` : ''}).href`)).toBe(href);
  });

  // In 0x7f.1 the hex part is 127 and the last part fills the three remaining bytes, giving
  // 127.0.0.1. In the mapped IPv6 address, 192.168 becomes c0a8 and 0.1 becomes 1. "%2e%2E" counts
  // as "..", so it removes p. The quote in the query is escaped because http is a special scheme.
  it.each([
    ['http://0x7f.1/', 'http://127.0.0.1/'],
    ['http://[1:0:0:0:0:0:0:1]:80/', 'http://[1::1]/'],
    ['http://[::ffff:192.168.0.1]/', 'http://[::ffff:c0a8:1]/'],
    ['HTTP://M\u00fcnchen.Example/a b?c d#e f', 'http://xn--mnchen-3ya.example/a%20b?c%20d#e%20f'],
    ['file:///C|/dir/../x', 'file:///C:/x'],
    ['file://localhost/etc', 'file:///etc'],
    ['mailto:Someone@Example.com', 'mailto:Someone@Example.com'],
    ['non-special://h/p/%2e%2E/q', 'non-special://h/q'],
    ['http://u:p@h/?q=\'x\'', 'http://u:p@h/?q=%27x%27'],
  ])('parses %s to %s', (input, href) => {
    expect(value(`new URL(${JSON.stringify(input)}).href`)).toBe(href);
  });

  // The reasons differ by row: two "::" in one address, a last IPv4 part over 255, a host that
  // decodes to a NUL, an xn-- label that is not a valid name, a port one above 65535, and a
  // relative reference with no base.
  it.each(['http://[1::2::3]/', 'http://1.2.3.256/', 'http://a%00b/', 'http://xn--a.example/', 'http://h:65536/', 'x'])('refuses %s', (input) => {
    expect(value(`URL.canParse(${JSON.stringify(input)})`)).toBe(false);
  });

  it.each([
    ['URL.canParse()'], ['URL.parse()'], ['new URL()'], ['new URLSearchParams().append("a")'], ['new URLSearchParams().get()'],
    ['new URLSearchParams().set("a")'], ['new URLSearchParams().has()'], ['new URLSearchParams().delete()'], ['new URLSearchParams().append(Symbol(), "v")'],
    ['new URL(Symbol())'],
  ])('%s throws a TypeError', (call) => {
    // The instanceof check runs inside the page, so it compares with the page's own TypeError
    // rather than the test runner's. A call that does not throw answers a string, which fails the
    // comparison with true and shows up plainly in the report.
    expect(value(`(() => { try { ${call}; return 'no error'; } catch (e) { return e instanceof TypeError; } })()`)).toBe(true);
  });

  // The URL's query is "?a=b&c=d" once its own question mark is taken off. A URLSearchParams built
  // from a string strips one leading "?", so filling the live params that way would lose the
  // second one and turn the name "?a" into "a".
  it('gives a URL whose query starts with "?" search params that keep it', () => {
    expect(value(`(() => { const u = new URL('http://h/??a=b&c=d'); return [u.searchParams.toString(), u.searchParams.get('?a'), URL.parse('x', 'http://h/').href]; })()`))
      .toEqual(['%3Fa=b&c=d', 'b', 'http://h/x']);
  });

  // The host is stored as soon as the colon after it is reached, so example.com stays although
  // port 65536 then overflows. The other three are refused outright: mailto has no host or
  // credentials, a file URL takes no port, and a special scheme cannot turn into a non-special
  // one.
  it('keeps what a setter set before the rest failed, and ignores setters a URL cannot take', () => {
    expect(value(`(() => { const u = new URL('http://example.net/path'); u.host = 'example.com:65536'; const m = new URL('mailto:x');
      m.host = 'h'; m.username = 'u'; const f = new URL('file:///p'); f.port = '8'; const s = new URL('http://h/'); s.protocol = 'mailto';
      return [u.href, m.href, f.href, s.href]; })()`)).toEqual(['http://example.com/path', 'mailto:x', 'file:///p', 'http://h/']);
  });

  // A setter on the link resolves the attribute first and writes the whole URL back, so "x?y#z"
  // becomes an absolute href once pathname is set. An href that does not parse reads back as its
  // raw text, with an empty origin and ":" as protocol. The base is removed at the end because
  // later tests use the same document.
  it('gives hyperlinks URL members resolved against the first <base href>', () => {
    expect(value(`(() => { const base = document.createElement('base'); base.setAttribute('href', 'https://b.example/dir/'); (document.documentElement || document.appendChild(document.createElement('html'))).appendChild(base);
      const a = document.createElement('a'); a.href = 'x?y#z'; const before = [a.href, a.origin, a.pathname, a.search, a.hash];
      a.pathname = '/other'; a.port = '8443'; const after = [a.getAttribute('href'), a.host];
      const broken = document.createElement('area'); broken.href = 'http://[';
      base.remove(); return [before, after, [broken.href, broken.origin, broken.protocol, String(broken)]]; })()`)).toEqual([
      ['https://b.example/dir/x?y#z', 'https://b.example', '/dir/x', '?y', '#z'],
      ['https://b.example:8443/other?y#z', 'b.example:8443'],
      ['http://[', '', ':', 'http://['],
    ]);
  });

  it('answers parts, origin and live search params, and refuses what does not parse', () => {
    // Appending to the live params writes the complete list back into the query. The value "x y"
    // returns to "x+y", é becomes its two UTF-8 bytes C3 A9, and the ampersand is escaped as %26
    // so that it does not start a new pair.
    expect(value(`(() => { const u = new URL('https://u:p@a.example:8443/p?a=1&b=x+y');
      u.searchParams.append('c', 'é&'); return [u.origin, u.host, u.port, u.username, u.searchParams.get('b'), u.search]; })()`))
      .toEqual(['https://a.example:8443', 'a.example:8443', '8443', 'u', 'x y', '?a=1&b=x+y&c=%C3%A9%26']);
    expect(value(`[URL.canParse('nope'), URL.canParse('https://'), URL.canParse('x', 'https://a.example/')]`)).toEqual([false, false, true]);
  });
});

describe('text codecs', () => {
  it('round-trip UTF-8, replace or refuse malformed bytes, and base64', () => {
    expect(value(`Array.from(new TextEncoder().encode('a€😀'))`)).toEqual([97, 226, 130, 172, 240, 159, 152, 128]);
    // The first three bytes are the byte order mark and leave no character. C3 A9 is é, and FF
    // cannot occur in UTF-8 at all, so it becomes one replacement character.
    expect(value(`new TextDecoder().decode(new Uint8Array([0xef, 0xbb, 0xbf, 104, 0xc3, 0xa9, 0xff]))`)).toBe('hé\ufffd');
    expect(value(`(() => { try { new TextDecoder('utf-8', { fatal: true }).decode(new Uint8Array([0xc3])); return 'no'; } catch (e) { return e.name; } })()`)).toBe('TypeError');
    // The escapes have doubled backslashes because the outer template literal takes one away
    // before the page sees the script. Code units 255 and 0 are the two ends of what btoa accepts.
    expect(value(`[btoa('hello!?'), atob('aGVsbG8hPw=='), atob(btoa('\\u00ff\\u0000'))]`)).toEqual(['aGVsbG8hPw==', 'hello!?', '\u00ff\u0000']);
  });

  it('decodes a response body as TextDecoder does: BOM dropped, one U+FFFD per maximal ill-formed part', () => {
    // Traced after the mark: 41 is A. 80 may not follow E0, so E0 and 80 give one U+FFFD apiece.
    // 42 is B. F0 9F 98 is a valid start cut short and gives one. ED A0 80 would be a surrogate
    // and gives three. The last four bytes are a whole emoji.
    const bytes = '[0xef, 0xbb, 0xbf, 0x41, 0xe0, 0x80, 0x42, 0xf0, 0x9f, 0x98, 0xed, 0xa0, 0x80, 0xf0, 0x9f, 0x98, 0x80]';
    ui.logs.length = 0;
    // text() answers a promise, so the result comes back through console.log instead of value. The
    // log is read right after evaluate returns, which relies on the page's promise jobs having run
    // by then. JSON keeps the exact characters.
    context.evaluate(`new Response(new Uint8Array(${bytes}), 200, '').text().then((t) => console.log(JSON.stringify(t)))`, 'https://a.example/t.js', CompiledKind.script);
    const expected = 'A\ufffd\ufffdB\ufffd\ufffd\ufffd\ufffd\u{1f600}';
    expect(JSON.parse(String(ui.logs.at(-1)?.args[0]))).toBe(expected);
    expect(value(`new TextDecoder().decode(new Uint8Array(${bytes}))`)).toBe(expected);
  });

  // latin1 is a label for windows-1252, hence the euro sign at 80. In the utf-16be row FE FF is
  // the mark, 00 41 is A, and D8 3D is half a surrogate pair with nothing after it. In the
  // iso-2022-jp row 1B 24 42 switches to two-byte characters and 1B 28 42 switches back to ASCII
  // before 61.
  it.each([
    ['windows-1251', [0xcf, 0xf0, 0xe8], 'При'],
    ['latin1', [0x80, 0xe9], '€é'],
    ['koi8-u', [0xa4, 0xc1], 'єа'],
    ['utf-16be', [0xfe, 0xff, 0x00, 0x41, 0xd8, 0x3d], 'A\ufffd'],
    ['shift_jis', [0x82, 0xa0, 0x93, 0xfa], 'あ日'],
    ['gb18030', [0x81, 0x30, 0x81, 0x30, 0xd6, 0xd0], '\u0080中'],
    ['iso-2022-jp', [0x1b, 0x24, 0x42, 0x30, 0x21, 0x1b, 0x28, 0x42, 0x61], '亜a'],
  ])('decodes %s', (label, bytes, text) => {
    expect(value(`new TextDecoder(${JSON.stringify(label)}).decode(new Uint8Array(${JSON.stringify(bytes)}))`)).toBe(text);
  });

  it('names encodings by label, refuses unknown and replacement labels, and streams a character split across calls', () => {
    // Labels are trimmed and matched without regard to case, which " Latin2 " covers. The name
    // answered is that of the encoding, not the label, so ascii comes back as windows-1252.
    expect(value(`['ascii', ' Latin2 ', 'x-sjis', 'unicode11utf8'].map((label) => new TextDecoder(label).encoding)`)).toEqual(['windows-1252', 'iso-8859-2', 'shift_jis', 'utf-8']);
    // iso-2022-kr is a known label, but it belongs to the replacement encoding, which the
    // constructor refuses in the same way as an unknown one.
    expect(value(`['nope', 'iso-2022-kr', 'utf-7'].map((label) => { try { new TextDecoder(label); return 'made'; } catch (e) { return e.name; } })`)).toEqual(['RangeError', 'RangeError', 'RangeError']);
    // With stream set, the lone lead byte B0 is held back and the call answers an empty string. A1
    // completes the character in the second call. That call has no stream option, so it ends the
    // stream, and the third call's B0 is an unfinished character of its own.
    expect(value(`(() => { const d = new TextDecoder('euc-kr'); return d.decode(new Uint8Array([0xb0]), { stream: true }) + '|' + d.decode(new Uint8Array([0xa1])) + '|' + d.decode(new Uint8Array([0xb0])); })()`)).toBe('|가|\ufffd');
    expect(value(`(() => { try { new TextDecoder('big5', { fatal: true }).decode(new Uint8Array([0xff])); return 'no'; } catch (e) { return e.name; } })()`)).toBe('TypeError');
  });

  it('loads the multi-byte tables in a fresh page even when the page has replaced the codec globals', async () => {
    const page = new FakeUiSide();
    // The shared page has already decoded multi-byte text in earlier tests, so its tables may be
    // loaded. A new context makes the first use of them happen after the globals are replaced. The
    // interrupt word is one 32-bit integer over shared memory.
    const fresh = await PageContext.create({ services: page, interruptWord: new Int32Array(new SharedArrayBuffer(4)) });
    const ok = fresh.evaluate(`const Own = TextDecoder; globalThis.TextDecoder = function () { return { decode: () => 'page' }; }.bind(null); globalThis.Buffer = 1;
      console.log(JSON.stringify([new Own('euc-jp').decode(new Uint8Array([0xc6, 0xfc])), typeof TextDecoder, Buffer]));`, 'https://a.example/t.js', CompiledKind.script);
    // The second argument is the failure message, so errors the page reported are shown when the
    // script does not run to its end.
    expect(ok, page.errors.join('\n')).toBe(true);
    expect(JSON.parse(String(page.logs.at(-1)?.args[0]))).toEqual(['日', 'function', 1]);
    // This context was made by the test and is not the shared one, so the test has to dispose of
    // it itself.
    fresh.dispose();
  });

  // "read" counts UTF-16 units and "written" counts bytes. "a€" reads 2 and writes 1 + 3 = 4. With
  // three bytes, "a" leaves two, the euro sign needs three, and encoding stops there instead of
  // going on to "b". With four, the emoji lacks one byte, so neither of its two units is counted.
  it.each([
    ['everything that fits', 'a€', 8, { read: 2, written: 4 }, [97, 226, 130, 172, 0, 0, 0, 0]],
    ['whole characters only', 'a€b', 3, { read: 1, written: 1 }, [97, 0, 0]],
    ['both halves of a surrogate pair or neither', 'a😀', 4, { read: 1, written: 1 }, [97, 0, 0, 0]],
  ])('encodes into a buffer %s', (_case, text, size, counts, bytes) => {
    expect(value(`(() => { const target = new Uint8Array(${size}); const r = new TextEncoder().encodeInto(${JSON.stringify(text)}, target); return [r, Array.from(target)]; })()`))
      .toEqual([counts, bytes]);
  });
});

describe('mutation observers', () => {
  it('deliver child, attribute and text records of the mirror in a microtask', () => {
    // Records are written as type, attribute name, old value, then the counts of added and removed
    // nodes, so "childList:::10" is one node added and none removed. Asking for old values is
    // enough to observe attributes and text. The script declares root, child and text at top
    // level, so they remain global lexical names that a later script in this page cannot declare
    // again.
    context.evaluate(`
      globalThis.seen = [];
      const root = document.createElement('div'), child = document.createElement('p'), text = document.createTextNode('a');
      new MutationObserver((records) => seen.push(...records.map((r) => r.type + ':' + (r.attributeName ?? '') + ':' + (r.oldValue ?? '') + ':' + r.addedNodes.length + r.removedNodes.length)))
        .observe(root, { childList: true, subtree: true, attributeOldValue: true, characterDataOldValue: true });
      root.appendChild(child); child.setAttribute('id', 'x'); child.setAttribute('id', 'y'); child.appendChild(text); text.data = 'b'; root.removeChild(child);
      seen.push('sync:' + seen.length);
    `, 'mo.js', CompiledKind.script);
    // "sync:0" comes first because it is pushed while the script still runs, before the observer's
    // callback. The first id change has no old value and shows an empty one, and the second shows
    // x. Changes to the paragraph's text node are seen because the observer covers the subtree.
    expect(value('seen')).toEqual(['sync:0', 'childList:::10', 'attributes:id::00', 'attributes:id:x:00', 'childList:::10', 'characterData::a:00', 'childList:::01']);
  });
});

describe('timer and storage arguments', () => {
  /** Runs `body` in the page and answers the name of the error it threw, or "ok". */
  const outcome = (body: string): unknown => value(`(() => { try { ${body}; return 'ok'; } catch (e) { return e.constructor.name; } })()`);

  // Symbols and bigints cannot be converted to a number, and symbols cannot be converted to a
  // string, so these calls throw before any work is done. An object or "x" given to clearTimeout
  // becomes NaN and then 0, which matches no timer, so clearing it does nothing.
  it.each([
    ['setTimeout()', 'TypeError'],
    ['setInterval()', 'TypeError'],
    ['setTimeout(Symbol())', 'TypeError'],
    ['setTimeout(() => {}, Symbol())', 'TypeError'],
    ['setTimeout(() => {}, 1n)', 'TypeError'],
    ['clearTimeout(Symbol())', 'TypeError'],
    ['clearTimeout({}); clearTimeout("x"); clearTimeout(null); clearTimeout()', 'ok'],
    ['sessionStorage.getItem()', 'TypeError'],
    ['sessionStorage.setItem("k")', 'TypeError'],
    ['sessionStorage.setItem(Symbol(), "v")', 'TypeError'],
    ['sessionStorage.setItem("k", Symbol())', 'TypeError'],
    ['sessionStorage.removeItem(Symbol())', 'TypeError'],
    ['sessionStorage.key(Symbol())', 'TypeError'],
  ])('%s throws %s', (body, expected) => {
    // The module stays registered after these rows. The later storage test replaces it under the
    // same key with one that remembers what it was given.
    ui.modules.set('SessionStorage', () => null);
    expect(outcome(body)).toBe(expected);
  });

  it('converts timeouts as a long, takes string handlers when set, and clears any id that converts to the timer\'s', () => {
    ui.timers.clear();
    // Delays convert to a signed 32-bit integer and then cannot go below 0. So 2 ** 32 + 5 wraps
    // to 5, "12.9" is cut to 12, and the object gives 3 through valueOf. 2 ** 31 wraps to the
    // negative end and becomes 0, as do -7 and NaN.
    const ids = value(`[setTimeout(() => {}, 2 ** 32 + 5), setTimeout(() => {}, -7), setTimeout(() => {}, '12.9'), setTimeout(() => {}, { valueOf: () => 3 }),
      setTimeout(() => {}, NaN), setInterval(() => {}, 2 ** 31)]`) as number[];
    expect(ids.map((id) => ui.timers.get(id)?.delay)).toEqual([5, 0, 12, 3, 0, 0]);
    // Ids go through the same conversion as delays. The string form, the id plus a half and the id
    // plus 2 ** 32 all come back to the original integer, so the first, second and last timers go
    // and the middle three stay.
    value(`[clearTimeout(String(${ids[0]})), clearTimeout(${ids[1]} + 0.5), clearInterval(${ids[5]} + 2 ** 32)]`);
    expect(ids.map((id) => ui.timers.has(id))).toEqual([false, false, true, true, true, false]);
    // The handler's text is taken when the timer is set; extra arguments reach a function handler; it runs with the window as this.
    const id = value(`(() => { globalThis.timerSeen = []; const handler = { toString: () => 'timerSeen.push("text")' };
      const a = setTimeout(handler); const b = setTimeout(function (x, y) { 'use strict'; timerSeen.push(x + y, this === window); }, 0, 1, 2); handler.toString = () => 'wrong'; return [a, b]; })()`) as number[];
    // The first handler's toString is changed after the timer is set, and "text" still appears
    // because the string was taken earlier. The function handler is strict on purpose: in sloppy
    // code a missing this would turn into the window by itself and the check would prove nothing.
    for (const timer of id) context.fireTimer(timer);
    expect(value('timerSeen')).toEqual(['text', 3, true]);
  });

  it('clamps timeouts under 4 ms once timers nest more than five deep', () => {
    // The test before leaves timers in this map, and the loop below takes the first entry it
    // finds, so the map has to start empty.
    ui.timers.clear();
    // A chain has one pending timer at a time: firing the timer of one depth sets the next, up to
    // depth 7, which makes eight timers.
    value(`(() => { const chain = (depth) => { if (depth < 8) setTimeout(() => chain(depth + 1), 0); }; chain(0); return 0; })()`);
    const delays: number[] = [];
    for (let depth = 0; depth < 8; depth++) {
      // Maps keep insertion order, so the first entry is the pending timer. It is deleted before
      // it fires so that the entry found in the next round is the one its handler has just set.
      const [id, timer] = [...ui.timers][0]!;
      ui.timers.delete(id);
      delays.push(timer.delay);
      context.fireTimer(id);
    }
    // Set from a task of nesting level 6 or more, a timeout is 4 ms.
    expect(delays).toEqual([0, 0, 0, 0, 0, 0, 4, 4]);
  });
});

describe('media queries and storage properties', () => {
  it('match the viewport and colour scheme the UI side answers, and read items as properties', () => {
    // Method 0 is answered by looking up the name in its first argument, and other methods or
    // unknown names get null. The answer stays in place for later tests until the computed style
    // test sets another.
    ui.bindingAnswer = (_pointer, method, args) => (method !== 0 ? null : ({ innerWidth: 390, innerHeight: 844, colorScheme: 'dark' } as Record<string, unknown>)[String(args[0])] ?? null);
    // At 390 by 844 the minimum of 400 fails, and the maximum of 400 holds together with portrait,
    // as the height is larger than the width. A comma list needs just one part to match, so the
    // dark scheme carries the fourth query. The UI side gives no answer for hover, and that query
    // does not match.
    expect(value(`['(prefers-color-scheme: dark)', '(min-width: 400px)', 'screen and (max-width: 400px) and (orientation: portrait)',
      '(min-width: 1000px), (prefers-color-scheme: dark)', 'not (prefers-color-scheme: dark)', '(hover: hover)'].map((q) => matchMedia(q).matches)`))
      .toEqual([true, false, true, true, false, false]);
    // The map plays the store behind the module. Setting a property on sessionStorage has to
    // arrive as setItem, and reading it as getItem. A key that is not there gives null from the
    // module, but as a property it must read as undefined.
    const items = new Map<string, string>();
    ui.modules.set('SessionStorage', (method, params) => {
      if (method === 'setItem') { items.set(String(params[0]), String(params[1])); return ''; }
      if (method === 'getItem') return items.get(String(params[0])) ?? null;
      return null;
    });
    expect(value(`(() => { sessionStorage.theme = 'blue'; return [sessionStorage.theme, sessionStorage.getItem('theme'), sessionStorage.missing === undefined]; })()`))
      .toEqual(['blue', 'blue', true]);
  });
});

describe('other globals', () => {
  it('give abort signals, structured clones, Date called as a function and script-made binding objects', () => {
    // Aborting the signal takes the listener off the target, so the second dispatch does not reach
    // it and the count stays at 1.
    expect(value(`(() => { const c = new AbortController(); const t = new EventTarget(); let n = 0;
      t.addEventListener('x', () => n++, { signal: c.signal }); t.dispatchEvent(new Event('x')); c.abort(); t.dispatchEvent(new Event('x'));
      return [n, c.signal.aborted]; })()`)).toEqual([1, true]);
    // The object refers to itself, so the clone has to remember what it has already copied.
    // Without that the walk would not end, and with it b.self is b rather than a.
    expect(value(`(() => { const a = { m: new Map([[1, { d: [1, 2] }]]) }; a.self = a; const b = structuredClone(a);
      return [b.self === b, b.m.get(1).d.join(), b.m !== a.m]; })()`)).toEqual([true, '1,2', true]);
    // Both views sit on one buffer, which must be copied once so that their clones still share it.
    // The first view keeps its offset of 2. Errors and wrapper objects keep their type as well as
    // their content.
    expect(value(`(() => { const buffer = new Uint8Array([1, 2, 3, 4]).buffer; const views = structuredClone([new Uint16Array(buffer, 2, 1), new Uint8Array(buffer)]);
      const error = structuredClone(new RangeError('far'));
      return [views[0].buffer === views[1].buffer, views[0].byteOffset, Array.from(views[1]), structuredClone(buffer).byteLength,
        error instanceof RangeError, error.message, structuredClone(Object(5)) instanceof Number]; })()`)).toEqual([true, 2, [1, 2, 3, 4], 4, true, 'far', true]);
    // The last value is a plain object, but the function inside it cannot be cloned, which makes
    // the whole call fail.
    expect(value(`[() => 1, Symbol('s'), document.createElement('div'), { f() {} }].map((v) => { try { structuredClone(v); return 'cloned'; } catch (e) { return e.name; } })`))
      .toEqual(['DataCloneError', 'DataCloneError', 'DataCloneError', 'DataCloneError']);
    expect(value(`typeof Date() === 'string' && new Date().getTime() === Date.now()`)).toBe(true);
    // The pattern asks for a version 4 id: the third group begins with 4 and the fourth with 8, 9,
    // a or b. Eight random words being zero together is too unlikely to disturb the first check.
    expect(value(`(() => { const a = crypto.getRandomValues(new Uint32Array(8)); const id = crypto.randomUUID();
      return [a.some((x) => x !== 0), /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/.test(id), new Image(3, 4).outerHTML, window.top === window]; })()`))
      .toEqual([true, true, '<img width="3" height="4">', true]);
    // The "&& 1" makes the expression end in a plain number, so the matrix itself does not have to
    // be carried out of the page.
    value(`new DOMMatrix([1, 0, 0, 1, 5, 6]) && 1`);
    // The expected arguments are nested because the constructor was given one argument, and that
    // argument is an array of six numbers.
    expect(ui.createdBindingObjects.at(-1)).toMatchObject({ type: 0, args: [[1, 0, 0, 1, 5, 6]] });
  });
});

describe('names remembered between calls', () => {
  it('give the same elements and attributes on every call, in every namespace (createElement keeps a colon in the local name)', () => {
    // Two identical rounds show that a name seen before gives the same answer as a new one.
    // viewBox is set on an HTML and an SVG element in one round: it is lower-cased on the first
    // and kept on the second, so a memory keyed by the name alone would mix them up. A refused
    // name must be refused again. The last part checks that a clone's new attribute does not show
    // up on the element it came from.
    expect(value(`(() => {
      const out = [];
      for (let round = 0; round < 2; round++) {
        const div = document.createElement('DIV'), odd = document.createElement('x:Y');
        div.setAttribute('Data-Row', String(round));
        const svg = document.createElementNS('http://www.w3.org/2000/svg', 'svg');
        svg.setAttribute('viewBox', '0 0 1 1');
        div.setAttribute('viewBox', 'x');
        let refused = '';
        try { div.setAttribute('a b', 'x'); } catch (error) { refused = error.name; }
        out.push([div.localName, div.constructor.name, odd.localName, odd.prefix, div.getAttributeNames(), svg.getAttributeNames(), refused]);
      }
      const bare = document.createElement('p'), copy = bare.cloneNode(false);
      copy.setAttribute('id', 'copy');
      bare.removeAttribute('id');
      out.push([bare.hasAttributes(), document.createElement('p').hasAttributes(), copy.getAttribute('id')]);
      return out;
    })()`)).toEqual([
      ['div', 'HTMLDivElement', 'x:y', null, ['data-row', 'viewbox'], ['viewBox'], 'InvalidCharacterError'],
      ['div', 'HTMLDivElement', 'x:y', null, ['data-row', 'viewbox'], ['viewBox'], 'InvalidCharacterError'],
      [false, false, 'copy'],
    ]);
  });
});

describe('appending a parentless node to an element', () => {
  it('refuses cycles and reports each insertion to observers with its siblings', async () => {
    // The two refused cases are a node into itself and a node into its own descendant. Observation
    // starts after the span is in place, so two records are expected. takeRecords hands them over
    // at once, without waiting for the observer's callback.
    expect(value(`(() => {
      const errors = [];
      const outer = document.createElement('div'), inner = document.createElement('span');
      outer.appendChild(inner);
      for (const [parent, child] of [[outer, outer], [inner, outer]]) {
        try { parent.appendChild(child); } catch (error) { errors.push(error.name); }
      }
      const records = [];
      const observer = new MutationObserver((list) => records.push(...list));
      observer.observe(outer, { childList: true });
      const text = outer.appendChild(document.createTextNode('t'));
      const last = outer.appendChild(document.createComment('c'));
      const taken = observer.takeRecords().map((r) => [r.addedNodes[0].nodeName, r.previousSibling?.nodeName ?? null, r.nextSibling]);
      return [errors, [...outer.childNodes].map((n) => n.nodeName), inner.nextSibling === text, last.previousSibling === text, outer.lastChild === last, taken];
    })()`)).toEqual([
      ['HierarchyRequestError', 'HierarchyRequestError'],
      ['SPAN', '#text', '#comment'],
      true, true, true,
      [['#text', 'SPAN', null], ['#comment', '#text', null]],
    ]);
  });
});

describe('attributes of an element', () => {
  it('keep the order they were added in through changes and removals', () => {
    // Setting b again changes its value but not its place, and d comes last with an empty value.
    // The clone's change to c must leave the original at 3, which also makes the two unequal. A
    // second, untouched clone is equal.
    expect(value(`(() => {
      const e = document.createElement('p');
      e.setAttribute('a', '1'); e.setAttribute('b', '2'); e.setAttribute('c', '3');
      e.setAttribute('b', '4'); e.removeAttribute('a'); e.removeAttribute('zz'); e.toggleAttribute('d');
      const copy = e.cloneNode(false);
      copy.setAttribute('c', 'copy');
      return [e.getAttributeNames(), [...e.attributes].map((a) => a.name + '=' + a.value), e.getAttribute('c'), e.hasAttribute('a'),
        e.outerHTML, copy.isEqualNode(e), e.cloneNode(false).isEqualNode(e)];
    })()`)).toEqual([['b', 'c', 'd'], ['b=4', 'c=3', 'd='], '3', false, '<p b="4" c="3" d=""></p>', false, true]);
  });
});

describe('script-only documents', () => {
  it('send nothing to the UI side until their nodes join the page, then make them with attributes, text and listeners', () => {
    // take() hands over the commands queued so far and empties the queue, so the later calls see
    // just what this test caused.
    ui.take();
    // The element gets its attribute, style, children and listener before it joins the page. It is
    // kept on globalThis so that the next script, evaluated separately, can still reach it.
    expect(value(`(() => {
      const doc = document.implementation.createHTMLDocument('t');
      const item = doc.createElement('li');
      item.setAttribute('class', 'a'); item.style.color = 'red'; item.append('x', doc.createComment('c'));
      item.addEventListener('click', () => {});
      doc.body.append(item);
      globalThis.adopted = item;
      return [doc.doctype.name, doc.title, doc.contentType, doc.URL, item.ownerDocument === doc];
    })()`)).toEqual(['html', 't', 'text/html', 'about:blank', true]);
    expect(ui.take().filter(([type]) => type !== 13 /* console */)).toEqual([]);
    // Appending to an element of the page's document moves the item over from its script-only one,
    // as the changed ownerDocument shows. The list itself is not attached anywhere, so belonging
    // to the page's document is enough for commands to be sent.
    expect(value(`(() => { const list = document.createElement('ul'); list.appendChild(adopted); return [adopted.ownerDocument === document, list.innerHTML]; })()`))
      .toEqual([true, '<li class="a" style="color: red;">x<!--c--></li>']);
    const made = ui.take();
    // Commands are tuples whose third entry is the node's pointer. The item is found by its tag
    // name, and that pointer then picks out the commands addressed to it.
    const li = made.find(([type, name]) => type === 1 && name === 'li')![2];
    // The order is part of what is checked: creation, the attributes class and style, the
    // listener, then one insertion for the text and one for the comment. The pointers of those
    // children are not fixed, so any number will do.
    expect(made.filter(([, , pointer]) => pointer === li).map(([type, args, , second]) => [type, args, second])).toEqual([
      [1, 'li', null], [12, 'a', 'class'], [12, 'color: red;', 'style'], [7, 'click', false],
      [9, 'beforeend', expect.any(Number)], [9, 'beforeend', expect.any(Number)],
    ]);
    expect(made).toContainEqual([2, 'x', expect.any(Number), null]);
  });

  it('come from DOMParser for HTML and XML, with a parser error for markup that is not well-formed', () => {
    // The entity and the CDATA section both end up in one text content, "t&<c>". The unclosed <i>
    // is fatal in XML and gives a parsererror document instead of an exception, while the HTML
    // parser closes the open paragraph by itself.
    expect(value(`(() => {
      const html = new DOMParser().parseFromString('<!doctype html><title>T</title><p id=a>b', 'text/html');
      const xml = new DOMParser().parseFromString('<r xmlns:x="urn:x"><x:i a="1">t&amp;<![CDATA[<c>]]></x:i><?pi d?></r>', 'application/xml');
      const bad = new DOMParser().parseFromString('<r><i></r>', 'text/xml');
      const i = xml.documentElement.firstChild;
      return [html.title, html.getElementById('a').textContent, html.doctype.name, i.namespaceURI, i.localName, i.prefix, i.getAttribute('a'),
        i.textContent, xml.documentElement.lastChild.target, bad.documentElement.localName, xml.documentElement.lookupNamespaceURI('x')];
    })()`)).toEqual(['T', 'b', 'html', 'urn:x', 'i', 'x', '1', 't&<c>', 'pi', 'parsererror', 'urn:x']);
  });
});

describe('nodes without a binding object', () => {
  it('match selectors over the mirror, with no call to the UI side', () => {
    // The list of calls is emptied first, because the final check asks for none at all over both
    // evaluations, including the read of offsetWidth, which answers 0.
    ui.bindingCalls.length = 0;
    // The nth-child formula counts among items matching its list: the first by class a, the second
    // by data-x without regard to case, so the second item is number two. The two-part query
    // answers the third item, because it is the one with a <b> child and the paragraph has no
    // language. No item is the only one of its type.
    expect(value(`(() => {
      const doc = new DOMParser().parseFromString('<ul><li class="a b">1</li><li lang="en-GB" data-x="Q">2</li><li><b></b></li></ul><p>', 'text/html');
      const second = doc.querySelector('li:nth-child(2n of .a, [data-x="q" i])');
      return [doc.querySelectorAll('ul > li:not(.a)').length, second.textContent, doc.querySelector('p:lang(en), li:has(> b)') === doc.querySelectorAll('li')[2],
        second.matches(':is(li)[lang|=en]'), second.closest('ul:first-child').localName, doc.querySelector('li:only-of-type'), doc.body.offsetWidth];
    })()`)).toEqual([2, '2', true, true, 'ul', null, 0]);
    expect(value(`(() => { try { new DOMParser().parseFromString('', 'text/html').querySelector('a:'); } catch (e) { return e.name; } })()`)).toBe('SyntaxError');
    expect(ui.bindingCalls).toEqual([]);
  });
});

describe('uncaught errors of listeners', () => {
  it('fire the window\'s error event first; only one it does not cancel reaches the error callback, and an error in its listener no second event', () => {
    // The first error is cancelled and goes no further. For the second, the window's listener
    // throws as well. That new error goes straight to the UI side, and the "unhandled" one follows
    // because nobody cancelled it. Firing a second event for the listener's own error could repeat
    // without end.
    expect(value(`(() => {
      const seen = [];
      const onError = (e) => { seen.push([e.message, e.error && e.error.message]); if (e.error.message === 'handled') e.preventDefault(); else throw new Error('in the listener'); };
      addEventListener('error', onError);
      const target = new EventTarget();
      for (const text of ['handled', 'unhandled']) { target.addEventListener('x', () => { throw new Error(text); }); }
      target.dispatchEvent(new Event('x'));
      removeEventListener('error', onError);
      return seen;
    })()`)).toEqual([['Uncaught Error: handled', 'handled'], ['Uncaught Error: unhandled', 'unhandled']]);
    // The first text line is compared because a stack may follow it. ui.errors is not emptied in
    // this test, so the exact match also needs the earlier tests to have left no uncaught error in
    // the shared page.
    expect(ui.errors.map((text) => text.split('\n')[0])).toEqual(['Error: in the listener', 'Error: unhandled']);
  });
});

describe('selector case flags and namespace prefixes over the mirror', () => {
  // One element per case, made in a script-only document: {ns}name=value attributes, then the selector.
  const setUp = `const doc = document.implementation.createHTMLDocument('');
    const make = (attributes, ns = 'http://www.w3.org/1999/xhtml') => { const e = doc.createElementNS(ns, 'div'); for (const [n, k, v] of attributes) e.setAttributeNS(n, k, v); doc.body.append(e); return e; };`;

  it.each([
    ["[foo='bar' i]", [[null, 'foo', 'BAR']], true],
    ["[foo='bar' s]", [[null, 'foo', 'BAR']], false],
    // i folds ASCII letters only.
    ["[foo='\u00e4' i]", [[null, 'foo', '\u00c4']], false],
    ["[foo='i' i]", [[null, 'foo', '\u0130']], false],
    // HTML's listed attributes fold without a flag, on HTML elements only and only in no namespace.
    ["[align='left']", [[null, 'align', 'LEFT']], true],
    ["[align='left' s]", [[null, 'align', 'LEFT']], false],
    ["[*|lang='a']", [['http://www.w3.org/XML/1998/namespace', 'lang', 'A']], false],
    ["[*|lang='a' i]", [['http://www.w3.org/XML/1998/namespace', 'lang', 'A']], true],
    // Without a prefix (or with a bare one) only attributes in no namespace count; *| takes any.
    ["[foo]", [['urn:a', 'foo', 'x']], false],
    ["[|foo]", [['urn:a', 'foo', 'x']], false],
    ["[*|foo]", [['urn:a', 'foo', 'x']], true],
  ])('%s against %j: %s', (selector, attributes, expected) => {
    // A new document is made on each evaluation and none of its own elements carry attributes, so
    // the query can answer the made element or nothing.
    expect(value(`(() => { ${setUp} const e = make(${JSON.stringify(attributes)}); return doc.querySelector(${JSON.stringify(selector)}) === e; })()`)).toBe(expected);
  });

  // The prefix svg is not declared, which makes svg|div invalid. :is() drops invalid entries and
  // then matches nothing, so :not() around it matches both elements. Directly inside :not() the
  // same selector is a syntax error, as the next table has it.
  it.each([
    ['*|div', 2],
    ['*|*', 2],
    ['|div', 1],
    [':not(:is(svg|div))', 2],
  ])('%s finds %d of an HTML and a no-namespace div', (selector, count) => {
    // The null reaches the second element's namespace as it is, since a default parameter is used
    // for undefined only. Searching below the body keeps html, head and title out of the count.
    expect(value(`(() => { ${setUp} make([]); make([], null); return doc.body.querySelectorAll(${JSON.stringify(selector)}).length; })()`)).toBe(count);
  });

  it.each(['svg|div', '[svg|foo]', ':not(svg|div)', "[foo='bar' x]", ':dir(ltr, rtl)', ":dir('ltr')", '#1', '.a.'])('%s is a SyntaxError', (selector) => {
    expect(value(`(() => { ${setUp} try { doc.querySelector(${JSON.stringify(selector)}); } catch (e) { return e.name; } return 'no error'; })()`)).toBe('SyntaxError');
  });

  it('matches :dir() by the nearest dir attribute', () => {
    // "RTL" is read without regard to case. "lol" is no direction, so the inner paragraph takes
    // its parent's, which makes two matches. The body has no dir attribute on the way up and falls
    // back to ltr.
    expect(value(`(() => { ${setUp}
      const outer = make([[null, 'dir', 'RTL']]); const inner = doc.createElement('p'); inner.setAttribute('dir', 'lol'); outer.append(inner);
      return [doc.querySelectorAll(':dir(rtl)').length, inner.matches(':dir(rtl)'), doc.body.matches(':dir(ltr)')];
    })()`)).toEqual([2, true, true]);
  });

  it('reads dir=auto from the first strong character of the text, past elements that set their own', () => {
    // For the first element the <b> is passed over because it has its own dir, digits and spaces
    // decide nothing, and the first strong character is Hebrew. The empty <i> inherits that
    // result. For the second, "3 " is passed over and "a" decides. :dir(auto) is valid but matches
    // nothing, as the answer is one of the two directions.
    expect(value(`(() => { ${setUp}
      const auto = make([[null, 'dir', 'auto']]); const own = doc.createElement('b'); own.setAttribute('dir', 'ltr'); own.textContent = 'abc';
      const inner = doc.createElement('i'); auto.append(own, ' 12 ', inner, 'שלום abc');
      const latin = make([[null, 'dir', 'auto']]); latin.textContent = '3 abc שלום';
      return [auto.matches(':dir(rtl)'), inner.matches(':dir(rtl)'), latin.matches(':dir(ltr)'), auto.matches(':dir(auto)')];
    })()`)).toEqual([true, true, true, false]);
  });
});

describe('named properties', () => {
  it('answer element ids on the window and named images and forms on the document, after their own members', () => {
    // The id "title" must not hide document.title, which stays a string. One match, such as pic,
    // is answered as the element itself. Two share the name "two", so they come as a collection.
    // Once the box is removed the names are gone, so the lookups follow the tree and nothing is
    // stored on the window.
    expect(value(`(() => {
      const root = document.documentElement ?? document.appendChild(document.createElement('html'));
      const box = root.appendChild(document.createElement('div'));
      box.innerHTML = '<p id="namedP"></p><img name="pic"><img name="two"><form name="two"></form><b id="title"></b>';
      const result = [typeof namedP, namedP === box.firstChild, 'namedP' in window, document.pic === box.children[1],
        Object.prototype.toString.call(document.two), document.two.length, typeof document.title, typeof window.setTimeout];
      box.remove();
      return result.concat([typeof window.namedP, 'pic' in document]);
    })()`)).toEqual(['object', true, true, true, '[object HTMLCollection]', 2, 'string', 'function', 'undefined', false]);
  });
});

describe('traversal and ranges', () => {
  it('walk with what to show and a filter, and cut markup out of the tree', () => {
    // The walker skips b but would still go into its children, and it does not report the root.
    // Removing the paragraph takes the iterator's reference node away, and with no earlier sibling
    // it falls back to the root. Inserting at a collapsed range stretches its end over the new
    // node, hence the text "u" and false for collapsed.
    expect(value(`(() => {
      const root = document.createElement('div');
      root.innerHTML = '<p>a<b>b</b></p><!--x--><i>c</i>';
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT, (n) => n.localName === 'b' ? NodeFilter.FILTER_SKIP : NodeFilter.FILTER_ACCEPT);
      const seen = [];
      while (walker.nextNode()) seen.push(walker.currentNode.localName);
      const iterator = document.createNodeIterator(root, NodeFilter.SHOW_TEXT);
      iterator.nextNode(); root.firstChild.remove();
      const range = document.createRange();
      range.setStart(root.lastChild.firstChild, 1); range.setEnd(root.lastChild.firstChild, 1);
      range.insertNode(range.createContextualFragment('<u>u</u>'));
      return [seen, iterator.referenceNode === root, root.innerHTML, range.toString(), String(range.collapsed)];
    })()`)).toEqual([['p', 'i'], true, '<!--x--><i>c<u>u</u></i>', 'u', 'false']);
  });
});

describe('events', () => {
  it('refuse a second dispatch of an event being dispatched and one not initialised', () => {
    // The listener dispatches the event it is handling, which throws, so the depth stays at 1
    // instead of recursing. An event from createEvent has no type until it is initialised and is
    // refused with the same error, whose legacy code is 11.
    expect(value(`(() => {
      const target = new EventTarget(), event = new Event('x'), errors = [];
      let depth = 0;
      target.addEventListener('x', () => { depth++; try { target.dispatchEvent(event); } catch (e) { errors.push(e.name); } });
      target.dispatchEvent(event);
      try { target.dispatchEvent(document.createEvent('Event')); } catch (e) { errors.push(e.name, e.code); }
      return [depth, errors, window.event];
    })()`)).toEqual([1, ['InvalidStateError', 'InvalidStateError', 11], null]);
  });
});

describe('listener errors', () => {
  it('go to the UI side, one by one, with a TypeError for a handleEvent that is not callable', () => {
    // Earlier tests send errors here too, and the comparison below is exact.
    ui.errors.length = 0;
    // A listener that throws does not stop the ones after it, so both errors are expected. target
    // is declared at top level and stays a global lexical name in this page, which is why a later
    // script wraps its own target in a block.
    context.evaluate(`
      globalThis.caught = [];
      const target = new EventTarget();
      target.addEventListener('x', () => { throw new RangeError('first'); });
      target.addEventListener('x', { handleEvent: 1 });
      target.addEventListener('x', (e) => caught.push(e.eventPhase), 2.5);
      target.dispatchEvent(new Event('x'));
    `, 'errors.js', CompiledKind.script);
    const reported = ui.errors.map((e) => e.split('\n')[0]);
    // The listener added with a number for its options captures, so it runs first at the target.
    expect(value('caught')).toEqual([2]);
    expect(reported).toEqual(['RangeError: first', "TypeError: The listener's handleEvent is not a function."]);
  });
});

describe('class lists', () => {
  it('refuse empty tokens and tokens with white space, in each of their changes', () => {
    // An empty token is a SyntaxError and white space inside a token an InvalidCharacterError. The
    // first change also names a valid token, but tokens are checked before the list is touched.
    // contains() does not check and simply answers false.
    expect(value(`(() => {
      const list = document.createElement('div').classList, names = [];
      for (const change of [() => list.add('a', ''), () => list.remove('a b'), () => list.toggle(''), () => list.replace('a', 'b\\tc')]) {
        try { change(); names.push('none'); } catch (e) { names.push(e.name); }
      }
      list.add('a', 'b');
      return [names, list.value, list.contains('a b')];
    })()`)).toEqual([['SyntaxError', 'InvalidCharacterError', 'SyntaxError', 'InvalidCharacterError'], 'a b', false]);
  });
});

describe('attribute nodes', () => {
  it('stay the same object while the element has the attribute, write through to it, and move only when free', () => {
    // The attribute is looked up as "ID" and found, since names are lower-cased on HTML elements.
    // While the div holds data-x, the paragraph may not take the same node. Removing id frees its
    // node, which then has no owner but keeps the last value written, "b".
    expect(value(`(() => {
      const e = document.createElement('div'), other = document.createElement('p');
      e.setAttribute('id', 'a');
      const id = e.getAttributeNode('ID');
      const same = id === e.attributes[0] && id === e.attributes.id && id.ownerElement === e;
      id.value = 'b';
      const made = document.createAttribute('Data-X'); made.value = '1';
      e.setAttributeNode(made);
      let refused = '';
      try { other.setAttributeNode(made); } catch (err) { refused = err.name; }
      e.removeAttribute('id');
      return [same, e.getAttribute('id'), made.name, e.getAttribute('data-x'), refused, id.ownerElement, id.value, id.nodeType];
    })()`)).toEqual([true, null, 'data-x', '1', 'InUseAttributeError', null, 'b', 2]);
  });
});

describe('event handler attributes', () => {
  it('become the handler, scoped to the element and its document, and go with the attribute', () => {
    // Names in the handler are looked up on the element first, so id is "b". The bare name remove
    // skips the element's method, which is kept out of such scopes, and finds the global string,
    // while this.remove is the function. Returning false cancels the click.
    expect(value(`(() => {
      globalThis.remove = 'outer'; globalThis.seen = [];
      const root = document.documentElement ?? document.appendChild(document.createElement('html'));
      const box = root.appendChild(document.createElement('div'));
      box.innerHTML = '<button id="b" onclick="seen.push(typeof remove, typeof this.remove, id, event.type); return false">x</button>';
      const button = box.firstChild, click = () => button.dispatchEvent(new Event('click', { cancelable: true }));
      const allowed = click();
      button.setAttribute('onclick', 'seen.push(1)'); click();
      button.removeAttribute('onclick'); click();
      button.setAttribute('onclick', '}{'); click();
      box.remove();
      return [seen, allowed, typeof button.onclick];
    })()`)).toEqual([['string', 'function', 'b', 'click', 1], false, 'object']);
  });
});

describe('style sheets', () => {
  // Without a default namespace, "*|a" and "a" mean the same, so the shorter form is written. With
  // one declared, a bare "a" would be limited to that namespace, so "*|" has to stay. "|a" means
  // no namespace and keeps its bar in both cases.
  it.each([
    ['', ['a', '.c', '|a', 'ns|*', ':not(a)']],
    ['@namespace url(http://d.example/);', ['*|a', '*|*.c', '|a', 'ns|*', ':not(*|a)']],
  ])('write "*|" in selectors only where a default namespace %j is declared', (declared, written) => {
    expect(value(`(() => {
      const style = document.createElement('style');
      style.textContent = ${JSON.stringify(declared)} + '@namespace ns url(http://n.example/); *|a {}';
      (document.documentElement ?? document.appendChild(document.createElement('html'))).appendChild(style);
      const sheet = style.sheet, rule = [...sheet.cssRules].find((r) => r.selectorText !== undefined);
      const texts = [rule.selectorText];
      for (const text of ['*|*.c', '|a', 'ns|*', ':not(*|a)']) { rule.selectorText = text; texts.push(rule.selectorText); }
      style.remove();
      return texts;
    })()`)).toEqual(written);
  });

  it("list a style element's rules and hand a script's changes to the UI side as the sheet's text", () => {
    ui.take();
    expect(value(`(() => {
      const style = document.createElement('style');
      style.textContent = 'a>b{color:red} @media SCREEN and (min-width:1px){p{margin:0}} :not(';
      (document.documentElement ?? document.appendChild(document.createElement('html'))).appendChild(style);
      const sheet = style.sheet;
      sheet.insertRule('.x:is(.y,  :hover) , *.z{}', 1);
      let refused = '';
      try { sheet.insertRule('{', 0); } catch (e) { refused = e.name; }
      return [sheet.cssRules.length, sheet.cssRules[0].selectorText, sheet.cssRules[1].cssText, sheet.cssRules[2].media.mediaText, refused, document.styleSheets.length];
    })()`)).toEqual([3, 'a > b', '.x:is(.y, :hover), .z { }', 'screen and (min-width: 1px)', 'SyntaxError', 1]);
    expect(ui.take()).toContainEqual([12, 'a > b { color: red; }\n.x:is(.y, :hover), .z { }\n@media screen and (min-width: 1px) {\n  p { margin: 0; }\n}', expect.any(Number), 'data']);
  });
});

describe('inline style', () => {
  it.each([
    ['keeps a priority given in the text', 'width: calc(100% - 10px) !important', 'width: calc(100% - 10px) !important;'],
    ['drops a declaration whose value has a second !important', 'color: red !important !important; width: 1px', 'width: 1px;'],
    ['closes a block the text leaves open, to its end', 'width: 1px; --y: calc(;;', 'width: 1px; --y: calc(;;);'],
    ['keeps the first place and the last value of a property declared twice', 'width: 1px; --x: 2; width: 3px', 'width: 3px; --x: 2;'],
    ['lets an earlier important declaration stand over a later plain one', 'color: red !important; color: blue', 'color: red !important;'],
  ])('%s', (_case, text, cssText) => {
    expect(value(`(() => { const e = document.createElement('div'); e.setAttribute('style', ${JSON.stringify(text)}); return e.style.cssText; })()`)).toBe(cssText);
  });

  it.each([
    ['width', '.5%', '0.5%'], ['background-position', '5% -.5%', '5% -0.5%'], ['margin-left', '-0PX', '0px'], ['line-height', '-0', '0'],
    ['background-image', 'url(http://a.example/)', 'url("http://a.example/")'], ['font-family', "'Lucida Grande', serif", '"Lucida Grande", serif'],
    ['transform', 'translate3d(1PX, .5em, 0)', 'translate3d(1px, 0.5em, 0)'], ['color', 'rgba(0,0,0,.50)', 'rgba(0,0,0,0.5)'],
    ['grid-area', 'h1 / a\\31 b', 'h1 / a\\31 b'], ['--raw', ' .5 ', '.5'],
    ['content', '"\\110000 \\0 a\\\n\\"b"', '"\ufffd\ufffda\\"b"'],
  ])('gives %s: %s the CSSOM form of its numbers, strings and URLs', (name, given, read) => {
    expect(value(`(() => { const s = document.createElement('div').style; s.setProperty(${JSON.stringify(name)}, ${JSON.stringify(given)}); return s.getPropertyValue(${JSON.stringify(name)}); })()`)).toBe(read);
  });

  it('sets a property in its place, and ignores a bad priority or a value with a priority in it', () => {
    expect(value(`(() => {
      const s = document.createElement('div').style;
      s.setProperty('width', '1px'); s.setProperty('--a', 'x'); s.setProperty('width', '2px', 'IMPORTANT');
      s.setProperty('color', 'red', 'urgent'); s.setProperty('width', 'red !important');
      return [s.cssText, s.getPropertyPriority('width')];
    })()`)).toEqual(['width: 2px !important; --a: x;', 'important']);
  });

  it('sets nothing for a value the property does not take; null is the empty value, undefined the text "undefined"', () => {
    expect(value(`(() => {
      const s = document.createElement('div').style;
      s.color = 'white'; s.setProperty('color', undefined); s.width = 'red'; s.setProperty('margin', '1px 2px 3px 4px 5px');
      const kept = s.cssText;
      s.setProperty('--v', undefined); s.setProperty('color', null);
      return [kept, s.cssText];
    })()`)).toEqual(['color: white;', '--v: undefined;']);
  });

  it('expands a shorthand into its longhands and writes them back as it while it can stand for them', () => {
    expect(value(`(() => {
      const s = document.createElement('div').style;
      s.margin = '1px 2px';
      const set = [s.length, s.marginLeft, s.cssText];
      s.marginLeft = '3px';
      const changed = [s.margin, s.cssText];
      s.setProperty('margin-top', '1px', 'important');
      const mixed = [s.margin, s.getPropertyPriority('margin'), s.cssText];
      const removed = s.removeProperty('margin');
      const emptied = s.length;
      s.margin = 'var(--m)'; s.margin = '0 auto';
      return [set, changed, mixed, removed, emptied, s.cssText];
    })()`)).toEqual([
      [4, '2px', 'margin: 1px 2px;'],
      ['1px 2px 1px 3px', 'margin: 1px 2px 1px 3px;'],
      ['', '', 'margin-top: 1px !important; margin-right: 2px; margin-bottom: 1px; margin-left: 3px;'],
      '', 0, 'margin: 0 auto;',
    ]);
  });

  it.each([
    ['a camel-cased attribute', `s.marginTop = '1px'`, 'margin-top: 1px;'],
    ['a dashed attribute', `s['margin-top'] = '1px'`, 'margin-top: 1px;'],
    ['cssFloat', `s.cssFloat = 'left'`, 'float: left;'],
    ['a webkit-cased attribute', `s.webkitTransform = 'none'`, '-webkit-transform: none;'],
    ['no property for an upper-case name, which stays a plain property', `s.COLOR = '10px'; s['MARGIN-TOP'] = '1px'; if (s.COLOR !== '10px') throw 0`, ''],
    ['setProperty with its name in any case', `s.setProperty('COLOR', 'red')`, 'color: red;'],
    ['an empty custom property, kept', `s.setProperty('--y-z', ' ')`, '--y-z: ;'],
    ['an empty custom property value, which removes it', `s.setProperty('--y-z', 'a'); s.setProperty('--y-z', '')`, ''],
    ['a custom property named "--", with its priority', `s.cssText = '--: "str" !important'`, '--: "str" !important;'],
    ['a cssText whose important declaration stands over a later plain one', `s.cssText = 'padding: 10px !important; padding-left: 20px'`, 'padding: 10px !important;'],
  ])('sets %s', (_case, statement, cssText) => {
    expect(value(`(() => { const s = document.createElement('div').style; ${statement}; return s.cssText; })()`)).toBe(cssText);
  });
});

describe('computed style', () => {
  it('hands the pseudo-element argument on, and refuses every change with a NoModificationAllowedError', () => {
    ui.bindingAnswer = (_pointer, method) => (method === 'getComputedStyle' ? { $ptr: 0x7000, $kind: JSPointerType.computedCSSStyleDeclaration } : null);
    const calls = ui.bindingCalls.length;
    expect(value(`(() => {
      const s = getComputedStyle(document.body ?? document.documentElement, '::before');
      return [() => { s.color = 'red'; }, () => { s.cssText = 'color: red'; }, () => s.setProperty('color', 'red'), () => s.removeProperty('color')]
        .map((change) => { try { change(); return 'changed'; } catch (e) { return e.name; } });
    })()`)).toEqual(Array(4).fill('NoModificationAllowedError'));
    expect(ui.bindingCalls.slice(calls).find((call) => call.method === 'getComputedStyle')?.args[1]).toBe('::before');
    ui.bindingAnswer = () => null;
  });
});

describe('custom property names written with escapes', () => {
  it.each([['--a;b', '--a\\;b'], ['--\\', '--\\\\'], ['--ab', '--\\61 b'], ['--0', '--\\30 '], ['---', '---']])('read %j from %j, and again from the cssText written', (name, written) => {
    expect(value(`(() => { const e = document.createElement('span'); e.style = ${JSON.stringify(written)} + ':value';
      const first = [e.style.length, e.style[0], e.style.getPropertyValue(${JSON.stringify(name)})];
      e.style = e.style.cssText;
      return [first, [e.style.length, e.style[0], e.style.getPropertyValue(${JSON.stringify(name)})]]; })()`)).toEqual([[1, name, 'value'], [1, name, 'value']]);
  });
});

describe('CSS.escape', () => {
  it.each([
    ['a-b_c', 'a-b_c'], ['0a', '\\30 a'], ['-0a', '-\\30 a'], ['-', '\\-'], ['--', '--'], ['a\u0000b', 'a\ufffdb'],
    ['\u0001\u001f\u007f', '\\1 \\1f \\7f '], ['a b.c#d', 'a\\ b\\.c\\#d'], ['é\u0080', 'é\u0080'], ['', ''],
  ])('escapes %j as an identifier', (given, escaped) => {
    expect(value(`CSS.escape(${JSON.stringify(given)})`)).toBe(escaped);
  });

  it('converts its argument to a string and needs one', () => {
    expect(value(`[CSS.escape(1.5), CSS.escape(null), (() => { try { CSS.escape(); } catch (e) { return e.name; } })()]`)).toEqual(['\\31 \\.5', 'null', 'TypeError']);
  });
});

describe('DOMRect', () => {
  it('derives its sides, keeps them read-only, lets a DOMRect move and grow, and spreads NaN', () => {
    expect(value(`(() => { const r = new DOMRect(2, 2, -4, 4); r.top = 9; const fixed = new DOMRectReadOnly(1, 2, 3, 4); fixed.x = 7;
      const moved = DOMRect.fromRect({ x: 1, width: 2 }); moved.height = 5;
      return [r.toJSON(), fixed.x, moved.bottom, new DOMRect(NaN).right, new DOMRect(0, 0, 0, NaN).top, r instanceof DOMRectReadOnly, String(r)]; })()`))
      .toEqual([{ x: 2, y: 2, width: -4, height: 4, top: 2, right: 2, bottom: 6, left: -2 }, 1, 5, null, null, true, '[object DOMRect]']);
  });
});

describe('interface constants', () => {
  it.each([
    ['document.createElement("p")', 'ELEMENT_NODE', 1],
    ['document', 'DOCUMENT_POSITION_CONTAINED_BY', 16],
    ['new Event("x")', 'AT_TARGET', 2],
    ['new KeyboardEvent("x")', 'DOM_KEY_LOCATION_NUMPAD', 3],
    ['new WheelEvent("x")', 'DOM_DELTA_PAGE', 2],
    ['new DOMException("m", "NotFoundError")', 'NOT_FOUND_ERR', 8],
    ['document.createRange()', 'END_TO_START', 3],
  ])('%s reads %s from its prototype, which no write changes', (instance, name, constant) => {
    expect(value(`(() => { const o = ${instance}, C = o.constructor; o.${name} = 99; C.${name} = 99;
      return [o.${name}, C.${name}, Object.prototype.hasOwnProperty.call(o, ${JSON.stringify(name)})]; })()`)).toEqual([constant, constant, false]);
  });
});

describe('element.attributes', () => {
  it('is one live map whose names follow the attributes, after the map\'s own members', () => {
    expect(value(`(() => {
      const e = document.createElement('div'), map = e.attributes;
      const foo = document.createAttribute('foo'), item = document.createAttribute('item');
      map.setNamedItem(foo); map.setNamedItem(item);
      e.setAttributeNS('urn:x', 'Up', '1');
      const during = [map.length, map.foo === foo, map.item === NamedNodeMap.prototype.item, Object.getOwnPropertyNames(map), String(map)];
      map.removeNamedItem('foo');
      let missing = '';
      try { map.removeNamedItem('foo'); } catch (error) { missing = error.name; }
      return [...during, e.attributes === map, map.length, map.foo === undefined && !('foo' in map), missing];
    })()`)).toEqual([3, true, true, ['0', '1', '2', 'foo', 'item'], '[object NamedNodeMap]', true, 2, true, 'NotFoundError']);
  });

  it('has the namespaces the HTML parser gives foreign elements\' xlink, xml and xmlns attributes', () => {
    expect(value(`(() => {
      const box = document.createElement('div');
      box.innerHTML = '<svg xmlns:xlink="http://www.w3.org/1999/xlink"><use xlink:href="#a" xml:lang="en" href="#b"/></svg><a xlink:href="#c"></a>';
      const svg = box.firstChild, use = svg.firstChild;
      return [svg.attributes[0].namespaceURI, use.getAttributeNS('http://www.w3.org/1999/xlink', 'href'), use.attributes[1].namespaceURI,
        use.attributes[2].namespaceURI, box.lastChild.attributes[0].namespaceURI, svg.cloneNode(true).firstChild.attributes[0].prefix];
    })()`)).toEqual(['http://www.w3.org/2000/xmlns/', '#a', 'http://www.w3.org/XML/1998/namespace', null, null, 'xlink']);
  });
});

describe('tree members', () => {
  it('answer as the DOM standard has them', () => {
    expect(value(`(() => {
      const root = document.documentElement ?? document.appendChild(document.createElement('html'));
      const box = root.appendChild(document.createElement('div'));
      box.innerHTML = '<i id=""></i><img name="n"><b></b>';
      box.appendChild(document.createElementNS('', 'img')).setAttribute('name', 'foreign');
      const fragment = document.createDocumentFragment();
      fragment.append(document.createElement('p'), document.createElement('p'));
      const text = document.createElement('span');
      text.append('', 'a', '');
      const kept = text.childNodes[1];
      text.normalize();
      const xml = document.implementation.createDocument('http://www.w3.org/1999/xhtml', 'html', null);
      let refused = '';
      try { box.insertAdjacentElement('afterbegin', document.implementation.createDocumentType('html', '', '')); } catch (error) { refused = error.name; }
      const result = [document.getElementById(''), Object.getOwnPropertyNames(box.children), fragment.querySelectorAll('p').length,
        fragment.querySelector('p') === fragment.firstChild, text.childNodes.length === 1 && text.firstChild === kept,
        xml.documentElement.isEqualNode(document.implementation.createHTMLDocument().documentElement.cloneNode(false)),
        document.implementation.createHTMLDocument().location, refused];
      box.remove();
      return result;
    })()`)).toEqual([null, ['0', '1', '2', '3', 'n'], 2, true, true, true, null, 'TypeError']);
  });

  it.each([['xml-stylesheet', true], ['_a.b-c\u00B7', true], ['\u00D7A', false], ['A\u00D7', false], ['0a', false], ['a b', false]])(
    'takes %s as a processing instruction target: %s', (target, valid) => {
      expect(value(`(() => { try { return document.createProcessingInstruction(${JSON.stringify(target)}, 'x').target === ${JSON.stringify(target)}; }
        catch (error) { return error.name; } })()`)).toBe(valid ? true : 'InvalidCharacterError');
    });
});

describe('listener options', () => {
  it('are read in order even for a null listener, and a signal must be a signal', () => {
    expect(value(`(() => {
      const read = [];
      const options = { get capture() { read.push('capture'); return false; }, get once() { read.push('once'); return false; },
        get passive() { read.push('passive'); return false; }, get signal() { read.push('signal'); return undefined; } };
      document.addEventListener('x', null, options);
      document.removeEventListener('x', null, options);
      let refused = '';
      try { document.addEventListener('x', () => {}, { signal: null }); } catch (error) { refused = error.name; }
      return [read, refused];
    })()`)).toEqual([['capture', 'once', 'passive', 'signal', 'capture'], 'TypeError']);
  });
});

describe('uncaught errors', () => {
  it('fire an error event at the window first, and reach the UI side unless it is cancelled', () => {
    ui.errors.length = 0;
    // A block, so its names are not the global lexical names another test's script declared.
    context.evaluate(`{
      globalThis.errorsSeen = [];
      const target = new EventTarget(), thrown = new RangeError('kept');
      target.addEventListener('x', () => { throw thrown; });
      const listener = (event) => { errorsSeen.push([event.error === thrown, event.message, event.cancelable]); if (errorsSeen.length === 1) event.preventDefault(); };
      window.addEventListener('error', listener);
      target.dispatchEvent(new Event('x'));
      target.dispatchEvent(new Event('x'));
      window.removeEventListener('error', listener);
      window.onerror = (message, source, line, column, error) => { errorsSeen.push([typeof message, typeof line, error === thrown]); throw new Error('in onerror'); };
      target.dispatchEvent(new Event('x'));
      window.onerror = null;
      console.log(JSON.stringify(errorsSeen));
    }`, 'uncaught.js', CompiledKind.script);
    const reported = ui.errors.map((e) => e.split('\n')[0]);
    expect(JSON.parse(String(ui.logs.at(-1)?.args[0]))).toEqual([[true, 'Uncaught RangeError: kept', true], [true, 'Uncaught RangeError: kept', true], ['string', 'number', true]]);
    // The second error was not cancelled; the third's handler threw, and both errors went to the UI side.
    expect(reported).toEqual(['RangeError: kept', 'Error: in onerror', 'RangeError: kept']);
  });

  it('of a script reach window.onerror before the microtasks of the script and of the handler run', () => {
    ui.errors.length = 0;
    context.evaluate(`globalThis.scriptErrorLog = [];
      window.onerror = (message) => { scriptErrorLog.push('onerror ' + message); Promise.resolve().then(() => scriptErrorLog.push('handler job')); return scriptErrorLog.length > 1; };`, 'setup.js', CompiledKind.script);
    context.evaluate(`Promise.resolve().then(() => scriptErrorLog.push('script job')); throw new TypeError('first');`, 'first.js', CompiledKind.script);
    // A handler answering true cancels the event: the second error stays the page's own.
    context.evaluate('throw new TypeError("second")', 'second.js', CompiledKind.script);
    context.evaluate('window.onerror = null; console.log(JSON.stringify(scriptErrorLog))', 'log.js', CompiledKind.script);
    expect(JSON.parse(String(ui.logs.at(-1)?.args[0]))).toEqual(['onerror Uncaught TypeError: first', 'script job', 'handler job', 'onerror Uncaught TypeError: second', 'handler job']);
    expect(ui.errors.map((e) => e.split('\n')[0])).toEqual(['TypeError: first']);
  });
});

describe('keyboard and wheel events', () => {
  it('take their dictionaries, and init calls during a dispatch change nothing', () => {
    expect(value(`(() => {
      const key = new KeyboardEvent('keydown', { key: 'a', location: 1, ctrlKey: true, keyCode: 65 });
      const wheel = new WheelEvent('wheel', { deltaY: 3.5, deltaMode: 1, clientX: 4 });
      const target = new EventTarget();
      target.addEventListener('keydown', (e) => e.initKeyboardEvent('other', true, true, null, 'b', 2));
      target.dispatchEvent(key);
      const fresh = new KeyboardEvent('k');
      fresh.initKeyboardEvent('other', true, false, null, 'b', 2, false, true);
      return [key.type, key.key, key.location, key.getModifierState('Control'), key.which, wheel.deltaY, wheel.deltaMode, wheel.clientX,
        wheel instanceof MouseEvent, fresh.type, fresh.key, fresh.location, fresh.altKey];
    })()`)).toEqual(['keydown', 'a', 1, true, 65, 3.5, 1, 4, true, 'other', 'b', 2, true]);
  });
});

describe('activation behaviour', () => {
  it('runs once the dispatch is over, so a change listener may dispatch the same click again', () => {
    expect(value(`(() => {
      const doc = new DOMParser().parseFromString('<input type="checkbox"><b></b>', 'text/html');
      const input = doc.querySelector('input'), b = doc.querySelector('b'), click = new MouseEvent('click'), seen = [];
      input.onchange = () => { seen.push('change', input.checked); b.dispatchEvent(click); };
      b.onclick = (event) => seen.push(event.target.localName, event.eventPhase);
      input.dispatchEvent(click);
      return seen;
    })()`)).toEqual(['change', true, 'b', 2]);
  });
});

describe('document metadata', () => {
  it('takes the title from an HTML title only, and sets it only in a document whose root is HTML', () => {
    expect(value(`(() => {
      const xml = document.implementation.createDocument(null, 'root', null);
      xml.documentElement.appendChild(xml.createElementNS('http://www.w3.org/1999/xhtml', 'html:title'));
      xml.title = 'not set';
      const svg = document.implementation.createDocument('http://www.w3.org/2000/svg', 'svg', null);
      svg.documentElement.appendChild(svg.createElementNS('http://www.w3.org/2000/svg', 'title')).textContent = ' an  icon ';
      const html = document.implementation.createHTMLDocument('');
      html.title = ' a  title ';
      return [xml.title, svg.title, html.title, html.querySelector('title').textContent];
    })()`)).toEqual(['', 'an icon', 'a title', ' a  title ']);
  });

  it('answers lastModified as the current local time, month first', () => {
    expect(value(`(() => {
      const text = document.lastModified, now = new Date();
      return [/^\\d\\d\\/\\d\\d\\/\\d{4} \\d\\d:\\d\\d:\\d\\d$/.test(text), Math.abs(Date.parse(text) - now.getTime()) < 2000];
    })()`)).toEqual([true, true]);
  });

  it('gives each event its own isTrusted accessor, false for a script\'s events', () => {
    expect(value(`(() => {
      const a = Object.getOwnPropertyDescriptor(new Event('a'), 'isTrusted'), b = Object.getOwnPropertyDescriptor(new MouseEvent('b'), 'isTrusted');
      return [typeof a.get, a.get === b.get, a.configurable, new Event('c').isTrusted];
    })()`)).toEqual(['function', true, false, false]);
  });
});

describe('fragments in the tree', () => {
  it('checks a single node given to replaceChildren before it moves, and leaves a template\'s content with its template', () => {
    expect(value(`(() => {
      const doc = document.implementation.createHTMLDocument('t');
      let refused = '';
      try { doc.body.replaceChildren(doc.documentElement); } catch (error) { refused = error.name; }
      const template = doc.createElement('template');
      template.content.append('hi');
      const adopted = document.adoptNode(template.content);
      return [refused, doc.documentElement.localName, adopted === template.content, template.content.childNodes.length, template.content.ownerDocument !== document,
        'host' in template.content];
    })()`)).toEqual(['HierarchyRequestError', 'html', true, 1, true, false]);
  });
});
