// Event constructors and their dictionaries, and the DOM algorithms scripts
// reach (names, class lists, cloning, adjacent markup, focus), run inside a page context.
import { beforeAll, describe, expect, it } from 'vitest';
import { CompiledKind } from '../page/compiled_script.ts';
import type { FakeUiSide } from '../page/fake_ui_side.ts';
import type { PageContext } from '../page/page_context.ts';
import { openScriptPage, type ScriptPage } from './testing/script_page.ts';

let ui: FakeUiSide;
/**
 * Events of the UI side are dispatched straight into the page through this, beside the scripts run
 * with `value`. Both reach the same page, so a script can read what a dispatched event changed.
 */
let context: PageContext;
let value: ScriptPage['value'];
// One page serves the whole file, so its document, its active element and whatever a script puts
// on `globalThis` carry over from test to test. Tests that need a certain tree build it
// themselves, in a fresh document or by replacing the body's content. The parentheses are needed
// to assign by destructuring, and `void` keeps the assigned object from becoming the hook's
// result.
beforeAll(async () => void ({ ui, context, value } = await openScriptPage()));

/** What a call throws: the error's name, or 'none'. */
const THROWN = `const thrown = (f) => { try { f(); return 'none'; } catch (e) { return e.name; } };`;

describe('event constructors', () => {
  // Interface, init with a value for each member, the members to read back.
  it.each([
    ['UIEvent', `{ view: window, detail: 3.9, which: -1 }`, ['detail', 'which'], [3, 4294967295]],
    ['MouseEvent', `{ screenX: 1.5, clientY: 2, button: 65537, buttons: -1, movementX: 4, relatedTarget: document }`,
      ['screenX', 'clientY', 'button', 'buttons', 'movementX', 'which', 'offsetX'], [1.5, 2, 1, 65535, 4, 2, 0]],
    ['WheelEvent', `{ deltaX: 3.1, deltaMode: 2, ctrlKey: 1 }`, ['deltaX', 'deltaMode', 'ctrlKey', 'button'], [3.1, 2, true, 0]],
    ['KeyboardEvent', `{ key: 5, code: 'KeyA', location: 3, repeat: 'yes', charCode: 97, shiftKey: true }`,
      ['key', 'code', 'location', 'repeat', 'which', 'shiftKey', 'isComposing'], ['5', 'KeyA', 3, true, 97, true, false]],
    ['FocusEvent', `{ relatedTarget: document.body }`, ['detail', 'bubbles'], [0, false]],
    ['CompositionEvent', `{ data: 12 }`, ['data', 'detail'], ['12', 0]],
    ['InputEvent', `{ data: null, inputType: 'insertText', isComposing: true }`, ['data', 'inputType', 'isComposing'], [null, 'insertText', true]],
    ['PointerEvent', `{ pointerId: 7, pressure: 0.5, pointerType: 'pen', isPrimary: true }`,
      ['pointerId', 'pressure', 'pointerType', 'isPrimary', 'width', 'height', 'tiltX', 'altitudeAngle'], [7, 0.5, 'pen', true, 1, 1, 0, Math.PI / 2]],
  ])('%s converts each member to its IDL type', (iface, init, members, expected) => {
    // Integer members are cut or wrapped to their IDL width: `detail` 3.9 becomes 3, `which` -1
    // becomes 4294967295 in 32 unsigned bits, `button` 65537 becomes 1 and `buttons` -1 becomes
    // 65535 in 16 bits. Coordinates are doubles, so 1.5 stays. A mouse event's `which` is derived
    // as the button plus one, here 2, while the keyboard row gets its 97 from `charCode`.
    expect(value(`(() => { const e = new ${iface}('t', ${init}); return ${JSON.stringify(members)}.map((m) => e[m]); })()`)).toEqual(expected);
  });

  it('give every member its default for a missing, undefined, null or empty dictionary', () => {
    // `concat` flattens one level, so `[[]]` adds an empty array as the fourth init; an array is
    // an object and passes as a dictionary without members. The undefined entry calls the
    // constructor with the type alone, and null goes in as an explicit argument.
    expect(value(`[undefined, null, {}].concat([[]]).map((init) => {
      const m = init === undefined ? new MouseEvent('t') : new MouseEvent('t', init);
      return [m.view, m.detail, m.screenX, m.clientX, m.button, m.buttons, m.relatedTarget, m.ctrlKey, m.getModifierState('Shift'), m.bubbles];
    })`)).toEqual(Array(4).fill([null, 0, 0, 0, 0, 0, null, false, false, false]));
  });

  it('read inherited dictionaries first, each one\'s members in lexicographic order, each once', () => {
    // The proxy logs each string key and answers undefined, so no member is set and the
    // constructor reads on to the last. The expected list has four sorted runs: `bubbles` to
    // `composed`, `detail` to `which`, `altKey` to `shiftKey`, then `button` to `screenY`. A page
    // can observe this order through getters, so sorting all the members together or reading one
    // twice fails here.
    expect(value(`(() => {
      const seen = [];
      const init = new Proxy({}, { get(_, key) { if (typeof key === 'string') seen.push(key); return undefined; } });
      new MouseEvent('t', init);
      return seen;
    })()`)).toEqual(['bubbles', 'cancelable', 'composed', 'detail', 'view', 'which', 'altKey', 'ctrlKey', 'metaKey', 'modifierAltGraph',
      'modifierCapsLock', 'modifierFn', 'modifierFnLock', 'modifierHyper', 'modifierNumLock', 'modifierScrollLock', 'modifierSuper',
      'modifierSymbol', 'modifierSymbolLock', 'shiftKey', 'button', 'buttons', 'clientX', 'clientY', 'movementX', 'movementY',
      'relatedTarget', 'screenX', 'screenY']);
  });

  it('refuse a view that is not a window, a related target that is not an event target, a non-finite double and a non-object dictionary', () => {
    // A null view is the one accepted call, since the member is nullable while `{}` and 7 are not
    // windows. Omitting the event type fails like a symbol, which cannot be converted to a string.
    // Each refusal has to come from converting the arguments, before an event exists.
    expect(value(`(() => { ${THROWN}
      return [
        thrown(() => new UIEvent('t', { view: 7 })), thrown(() => new UIEvent('t', { view: {} })), thrown(() => new UIEvent('t', { view: null })),
        thrown(() => new FocusEvent('t', { relatedTarget: {} })), thrown(() => new MouseEvent('t', { clientX: NaN })),
        thrown(() => new WheelEvent('t', { deltaY: Infinity })), thrown(() => new KeyboardEvent('t', 5)), thrown(() => new Event()),
        thrown(() => new Event(Symbol())), thrown(() => new InputEvent('t', { dataTransfer: {} })),
      ];
    })()`)).toEqual(['TypeError', 'TypeError', 'none', 'TypeError', 'TypeError', 'TypeError', 'TypeError', 'TypeError', 'TypeError', 'TypeError']);
  });

  it('answer getModifierState for every modifier key of the dictionary', () => {
    // Key names are compared exactly, so 'capslock' is false although 'CapsLock' is set. 'Alt' is
    // answered from `altKey`, the other two true ones from their `modifier…` members. 'OS' and
    // 'Accel' have no member in the dictionary and come out false instead of throwing.
    expect(value(`(() => {
      const e = new KeyboardEvent('t', { modifierCapsLock: true, altKey: true, modifierSymbolLock: true });
      return ['CapsLock', 'Alt', 'SymbolLock', 'Shift', 'capslock', 'OS', 'Accel'].map((k) => e.getModifierState(k));
    })()`)).toEqual([true, true, true, false, false, false, false]);
  });

  it('compute pointer tilt from altitude and azimuth when only those are given, and the reverse', () => {
    // With azimuth 0 the pen leans along the x axis only, so an altitude of 45 degrees gives tilt
    // 45 and 0. The way back ends in a floating-point angle, which is compared in rounded
    // thousandths (785 for a quarter of pi) so that the last digits do not matter.
    expect(value(`(() => {
      const a = new PointerEvent('t', { altitudeAngle: Math.PI / 4, azimuthAngle: 0 });
      const b = new PointerEvent('t', { tiltX: 45, tiltY: 0 });
      return [a.tiltX, a.tiltY, Math.round(b.altitudeAngle * 1000), b.azimuthAngle];
    })()`)).toEqual([45, 0, Math.round((Math.PI / 4) * 1000), 0]);
  });
});

describe('legacy event initialisers', () => {
  it('convert their arguments, set the event, and change nothing while it is dispatched', () => {
    // The arguments are positional: 1 and 0 become the two flags, detail 2.7 becomes 2, and button
    // 65538 wraps to 2. `u` is re-initialised by its own listener, in the middle of its dispatch,
    // so it must keep type 'x' and detail 0. The later `initUIEvent` call runs after that dispatch
    // has ended and is refused for its view, `{}`.
    expect(value(`(() => { ${THROWN}
      const m = document.createEvent('MouseEvents');
      m.initMouseEvent('click', 1, 0, window, 2.7, 10, 20, 30, 40, true, false, true, false, 65538, document);
      const c = document.createEvent('CompositionEvent');
      c.initCompositionEvent('compositionstart', true, true, null, 'ab');
      const u = new UIEvent('x');
      const target = new EventTarget();
      target.addEventListener('x', () => u.initUIEvent('y', true, true, window, 9));
      target.dispatchEvent(u);
      return [m.type, m.bubbles, m.cancelable, m.detail, m.screenY, m.clientX, m.ctrlKey, m.getModifierState('Shift'), m.button,
        m.relatedTarget === document, c.data, c.bubbles, u.type, u.detail,
        thrown(() => m.initMouseEvent()), thrown(() => u.initUIEvent('x', false, false, {})), thrown(() => new CustomEvent('x').initCustomEvent())];
    })()`)).toEqual(['click', true, false, 2, 20, 30, true, true, 2, true, 'ab', true, 'x', 0, 'TypeError', 'TypeError', 'TypeError']);
  });

  it('createEvent makes only the legacy interfaces of the DOM standard, ASCII case-insensitively', () => {
    // The prototype's constructor name shows which interface was really made: 'TextEvent' gives a
    // CompositionEvent and 'DragEvent' a MouseEvent. 'WheelEvent' is refused although `new
    // WheelEvent` works, so the accepted names are a list of their own. 'toString' would be found
    // by a lookup that reaches Object.prototype, and must be refused too.
    expect(value(`(() => { ${THROWN}
      const made = ['MouseEvents', 'UIEVENTS', 'CompositionEvent', 'TextEvent', 'HashChangeEvent', 'DragEvent', 'CustomEvent']
        .map((k) => Object.getPrototypeOf(document.createEvent(k)).constructor.name);
      const refused = ['WheelEvent', 'PopStateEvent', 'ErrorEvent', 'KeyEvents', 'toString', 'MouseEvent\\u212A'].map((k) => thrown(() => document.createEvent(k)));
      return [made, refused];
    })()`)).toEqual([['MouseEvent', 'UIEvent', 'CompositionEvent', 'CompositionEvent', 'HashChangeEvent', 'MouseEvent', 'CustomEvent'],
      Array(6).fill('NotSupportedError')]);
  });
});

describe('class lists', () => {
  // The class attribute before (null: none), a change, what it answers, the attribute after.
  it.each([
    [null, 'list.add()', undefined, null],
    [null, "list.remove('a')", undefined, null],
    ['', 'list.add()', undefined, ''],
    [' a  a\tb ', 'list.add()', undefined, 'a b'],
    [' a  a\tb ', "list.add('c', 'a')", undefined, 'a b c'],
    ['a b a', "list.remove('a')", undefined, 'b'],
    ['a', "list.remove('a')", undefined, ''],
    ['a b', "list.toggle('a')", false, 'b'],
    ['a  b', "list.toggle('a', true)", true, 'a  b'],
    ['b', "list.toggle('a', false)", false, 'b'],
    ['b', "list.toggle('a', 0)", false, 'b'],
    ['b', "list.toggle('a', undefined)", true, 'b a'],
    ['a b c', "list.replace('c', 'a')", true, 'a b'],
    ['a b c', "list.replace('a', 'c')", true, 'c b'],
    ['a  b', "list.replace('x', 'y')", false, 'a  b'],
    ['a a', "list.replace('a', 'a')", true, 'a'],
    ['x', "list.value = ' p  q '", ' p  q ', ' p  q '],
    [null, "el.classList = 'm n'", 'm n', 'm n'],
  ])('%j: %s answers %j and leaves %j', (before, change, answer, after) => {
    // `add()` rewrites the attribute even without tokens, so ' a  a\tb ' becomes 'a b', but it
    // creates none where there was none. A toggle or replace that has nothing to change leaves the
    // text alone, double spaces included. An undefined force counts as no force, while 0 counts as
    // false. Replacing 'c' by 'a' in 'a b c' keeps the earlier place and drops the later: 'a b'.
    // Undefined is swapped for a marker on both sides, so that it cannot be mistaken for null.
    expect(value(`(() => {
      const el = document.createElement('div');
      ${before === null ? '' : `el.setAttribute('class', ${JSON.stringify(before)});`}
      const list = el.classList;
      const answer = ${change};
      return [answer === undefined ? '(none)' : answer, el.getAttribute('class')];
    })()`)).toEqual([answer === undefined ? '(none)' : answer, after]);
  });

  it('is the same live list, read by index, iteration and item, and set-like over duplicates', () => {
    // The set of 'b a b' has two tokens, while its string form keeps the attribute's text with the
    // duplicate. `item` takes an unsigned 32-bit index, so -4294967295 wraps to 1 and finds 'a'.
    // The attribute `x:class` has a namespace and must not feed the list; once the plain attribute
    // is removed, the list object obtained at the start reads as empty.
    expect(value(`(() => {
      const el = document.createElementNS('http://www.w3.org/2000/svg', 'g');
      const list = el.classList;
      el.setAttribute('class', 'b a b');
      const first = [list.length, list[0], list[1], list[2], 2 in list, list.item(-4294967295), [...list], Object.keys(list), String(list)];
      el.setAttributeNS('urn:x', 'x:class', 'ignored');
      el.removeAttribute('class');
      return [first, list.length, list.value, el.classList === list, Object.prototype.toString.call(list)];
    })()`)).toEqual([[2, 'b', 'a', null, false, 'a', ['b', 'a'], ['0', '1'], 'b a b'], 0, '', true, '[object DOMTokenList]']);
  });

  it('refuses supports() for the class attribute and checks every token before changing any', () => {
    // Both failing calls start with a good token and end with a bad one. If tokens were applied as
    // they are checked, 'b' would have been added or 'a' removed, and `className` would no longer
    // be 'a'. The empty token and the one with a space give different errors.
    expect(value(`(() => { ${THROWN}
      const el = document.createElement('div');
      el.className = 'a';
      return [thrown(() => el.classList.supports('a')), thrown(() => el.classList.add('b', '')), thrown(() => el.classList.remove('a', 'b c')), el.className,
        thrown(() => new DOMTokenList())];
    })()`)).toEqual(['TypeError', 'SyntaxError', 'InvalidCharacterError', 'a', 'TypeError']);
  });
});

describe('document title and body', () => {
  it('reads the title from child text only, white space collapsed, and writes it where the root kind says', () => {
    // Backslashes are doubled so that the page's script gets the escapes; a raw newline would end
    // its string literal. Without a head or a title, 'lost' has nowhere to go and is dropped. An
    // svg root gets a title as its first child, in its own namespace: the stored text keeps its
    // spaces and only reading trims it. A root of another kind is left without children.
    expect(value(`(() => {
      const html = document.implementation.createHTMLDocument('');
      const title = html.querySelector('title');
      title.textContent = '\\t a \\n\\f b  ';
      title.appendChild(html.createElement('b')).textContent = 'nested';
      const read = html.title;
      html.head.remove(); html.querySelector('title')?.remove();
      html.title = 'lost';
      const svg = document.implementation.createDocument('http://www.w3.org/2000/svg', 'svg', null);
      svg.title = ' new ';
      const svgRead = [svg.title, svg.documentElement.firstChild.namespaceURI, svg.documentElement.firstChild.textContent];
      const other = document.implementation.createDocument('urn:x', 'root', null);
      other.title = 'none';
      return [read, html.title, html.getElementsByTagName('title').length, svgRead, other.title, other.documentElement.childNodes.length];
    })()`)).toEqual(['a b', '', 0, ['new', 'http://www.w3.org/2000/svg', ' new '], '', 0]);
  });

  it('creates an HTML title in the head when there is none, in an XML document too', () => {
    // Called without an argument, `createHTMLDocument` makes no title element, whereas an empty
    // string would make an empty one; only so does the setter have to create it. The second
    // document is made by `createDocument`, which shows that the html root decides, not the kind
    // of document.
    expect(value(`(() => {
      const html = document.implementation.createHTMLDocument();
      html.title = 'made';
      const xhtml = document.implementation.createDocument('http://www.w3.org/1999/xhtml', 'html', null);
      xhtml.documentElement.appendChild(xhtml.createElementNS('http://www.w3.org/1999/xhtml', 'head'));
      xhtml.title = 'x';
      return [html.head.lastChild.localName, html.title, xhtml.head.firstChild.namespaceURI, xhtml.title];
    })()`)).toEqual(['title', 'made', 'http://www.w3.org/1999/xhtml', 'x']);
  });

  it('sets the body by replacing it, appending to the root, or refusing what is not a body or frameset', () => {
    // The steps build on each other. `replaced` is read while `fresh` is in place; removing
    // `fresh` then leaves the root without a body, so the frameset is appended instead of
    // replacing something. A string fails earlier than a div or null, as it is no element at all,
    // hence the TypeError. A document without a root has nowhere to append, and setting the
    // current body again changes nothing.
    expect(value(`(() => { ${THROWN}
      const d = document.implementation.createHTMLDocument('');
      const old = d.body, fresh = d.createElement('body'), frameset = d.createElement('frameset');
      d.body = fresh;
      const replaced = [old.parentNode, d.body === fresh, d.documentElement.lastChild === fresh];
      fresh.remove();
      d.body = frameset;
      const empty = document.implementation.createDocument(null, '', null);
      return [replaced, d.body === frameset, thrown(() => { d.body = d.createElement('div'); }), thrown(() => { d.body = null; }),
        thrown(() => { d.body = 'body'; }), thrown(() => { empty.body = empty.createElementNS('http://www.w3.org/1999/xhtml', 'body'); }),
        thrown(() => { d.body = d.body; })];
    })()`)).toEqual([[null, true, true], true, 'HierarchyRequestError', 'HierarchyRequestError', 'TypeError', 'HierarchyRequestError', 'none']);
  });

  it('finds head and body only as HTML children of an html root', () => {
    // Each document breaks one half of the rule. In the first, the names fit but root and body
    // have no namespace; in the second, the root has the HTML namespace but the wrong name.
    // Looking for a body by its tag name alone would fail here.
    expect(value(`(() => {
      const d = document.implementation.createDocument(null, 'html', null);
      d.documentElement.appendChild(d.createElementNS(null, 'body'));
      const x = document.implementation.createDocument('http://www.w3.org/1999/xhtml', 'notroot', null);
      x.documentElement.appendChild(x.createElement('body'));
      return [d.body, x.body, x.head];
    })()`)).toEqual([null, null, null]);
  });
});

describe('insertAdjacentHTML', () => {
  it('parses with the right context at each position and refuses what it cannot place', () => {
    // The markup survives only with the right parsing context: a row needs the tbody itself, while
    // the caption and tfoot outside it need its parent, the table. In a div's context the parser
    // would drop these tags. Positions match in any letter case. The root element has a parent,
    // but a document cannot take the markup, so it is refused like a detached element.
    // `insertAdjacentElement` answers null there instead, and its `{}` fails conversion before the
    // position is looked at.
    expect(value(`(() => { ${THROWN}
      const table = document.createElement('table');
      const tbody = table.appendChild(document.createElement('tbody'));
      tbody.insertAdjacentHTML('afterBegin', '<tr><td>a</td></tr>');
      tbody.insertAdjacentHTML('BEFOREEND', '<tr><td>b</td></tr>');
      tbody.insertAdjacentHTML('beforebegin', '<caption>c</caption>');
      tbody.insertAdjacentHTML('afterend', '<tfoot></tfoot>');
      const lone = document.createElement('div');
      return [table.innerHTML, thrown(() => lone.insertAdjacentHTML('beforebegin', 'x')), thrown(() => lone.insertAdjacentHTML('afterend', 'x')),
        thrown(() => lone.insertAdjacentHTML('middle', 'x')), thrown(() => document.implementation.createHTMLDocument('').documentElement.insertAdjacentHTML('afterend', 'x')),
        lone.insertAdjacentElement('afterend', document.createElement('b')), thrown(() => lone.insertAdjacentElement('nowhere', {}))];
    })()`)).toEqual(['<caption>c</caption><tbody><tr><td>a</td></tr><tr><td>b</td></tr></tbody><tfoot></tfoot>', 'NoModificationAllowedError',
      'NoModificationAllowedError', 'SyntaxError', 'NoModificationAllowedError', null, 'TypeError']);
  });
});

// `focusLog` listens in the capture phase because focus and blur do not bubble and would otherwise
// never reach the body. The body outlives each call, so listeners of earlier calls stay on it, but
// each set pushes to the `log` of its own call. The last column is the active element at the
// moment of the event, not after the steps.
describe('focus', () => {
  /** Builds a page tree once, logs every focus event at the body with its target and related target, and runs `steps`. */
  const focusLog = (steps: string): unknown => value(`(() => {
    if (!document.documentElement) document.appendChild(document.createElement('html')).append(document.createElement('head'), document.createElement('body'));
    document.body.replaceChildren();
    document.body.innerHTML = '<div id=a tabindex=0></div><input id=b><button id=c disabled></button><span id=d></span>'
      + '<fieldset disabled><legend><button id=e></button></legend><button id=f></button></fieldset><a id=g href=#></a><a id=h></a>';
    const log = [];
    const name = (n) => n === null ? null : n.id || n.nodeName;
    for (const type of ['focus', 'blur', 'focusin', 'focusout']) {
      document.body.addEventListener(type, (e) => log.push([type, name(e.target), name(e.relatedTarget), e.isTrusted, e.bubbles, name(document.activeElement)]), true);
    }
    const $ = (id) => document.getElementById(id);
    ${steps}
  })()`);

  it('moves between elements with blur, focusout, focus and focusin in order, each naming the other', () => {
    // Clearing the log after the first focus leaves only the move from 'a' to 'b'. While the old
    // element is told of its loss, the active element is already the body; it becomes 'b' before
    // the focus event fires, so listeners never see 'a' as active here.
    expect(focusLog(`$('a').focus(); log.length = 0; $('b').focus(); return [log, name(document.activeElement), document.hasFocus()];`)).toEqual([[
      ['blur', 'a', 'b', true, false, 'BODY'], ['focusout', 'a', 'b', true, true, 'BODY'],
      ['focus', 'b', 'a', true, false, 'b'], ['focusin', 'b', 'a', true, true, 'b'],
    ], 'b', true]);
  });

  it('focuses only focusable areas: not disabled controls, plain elements or links without href', () => {
    // The focus carries over within the list, so a refused element shows up as the previous
    // answer: 'f' still reads 'e', and 'h' still reads 'g'. Both 'e' and 'f' sit in a disabled
    // fieldset, but a button in its legend stays enabled.
    expect(focusLog(`return ['c', 'd', 'e', 'f', 'g', 'h', 'a'].map((id) => { $(id).focus(); return name(document.activeElement); });`))
      .toEqual(['BODY', 'BODY', 'e', 'e', 'g', 'g', 'a']);
  });

  it('blur gives the focus to the body, only from the focused element; removal drops it without events', () => {
    // `kept` shows that blurring 'g' does not take the focus from 'a'. In the last part 'a' is
    // gone from the document, so the lookup gives null and a new paragraph is appended; the log
    // must stay empty through both the removal and the append.
    expect(focusLog(`$('a').focus(); $('g').blur(); const kept = name(document.activeElement); log.length = 0;
      $('a').blur(); const blurred = [log.map((l) => l.slice(0, 3)), name(document.activeElement)];
      $('a').focus(); log.length = 0; $('a').remove(); document.body.append($('a') ?? document.createElement('p'));
      return [kept, blurred, log, name(document.activeElement)];`)).toEqual(['a', [[['blur', 'a', null], ['focusout', 'a', null]], 'BODY'], [], 'BODY']);
  });

  it('lets a blur listener that moves the focus have the last word', () => {
    // The listener runs inside the call that focuses 'b'. The active element has been cleared by
    // then, so 'g' gets the focus with no related target. Back in the outer call, focusout still
    // fires at 'a', now without a related target, and 'b' must get neither the focus nor an event,
    // or it would take the focus back from 'g'.
    expect(focusLog(`$('a').focus(); $('a').addEventListener('blur', () => $('g').focus()); log.length = 0; $('b').focus();
      return [log.map((l) => l.slice(0, 3)), name(document.activeElement)];`)).toEqual([[
      ['blur', 'a', 'b'], ['focus', 'g', null], ['focusin', 'g', null], ['focusout', 'a', null]], 'g']);
  });

  it('answers tabIndex from the attribute, else by what is focusable by default', () => {
    // '7x' is converted as a number, not parsed up to its first letter: it gives NaN, which
    // becomes 0 as an integer, and '0' is what lands in the attribute.
    expect(focusLog(`const s = document.createElement('span'); s.tabIndex = '7x';
      return [$('a').tabIndex, $('b').tabIndex, $('d').tabIndex, $('g').tabIndex, $('h').tabIndex, s.getAttribute('tabindex'), s.tabIndex,
        document.implementation.createHTMLDocument('').hasFocus()];`)).toEqual([0, 0, -1, 0, -1, '0', 0, false]);
  });
});

describe('focus changes of the UI side', () => {
  /** Forwards a UI-side focus or blur at `target` to each of `currentTargets` in turn, as the UI side propagates it. */
  function forward(type: string, target: number, currentTargets: number[]): void {
    // The state that one call returns goes into the next call's event, which ties the calls at
    // several nodes into one dispatch. It starts from zeros for each forwarded event, so nothing
    // leaks from one to the next.
    let nativeState: [number, number, number] = [0, 0, 0];
    for (const currentTarget of currentTargets) {
      // Focus events do not bubble, so ancestors are visited only on the way down: callers list
      // the document first and the target last, and the flag passed to `dispatchEvent` is true for
      // all but the target.
      const event = { kind: 'FocusEvent', type, bubbles: false, cancelable: false, composed: true, timeStamp: 0, defaultPrevented: false,
        target, currentTarget, nativeState, fields: {} };
      nativeState = context.dispatchEvent(JSON.stringify(event), currentTarget !== target)!.nativeState;
    }
  }

  it('follows a user\'s focus, and runs no listener again for the echo of the script\'s own change', () => {
    // The UI side names nodes by their `__pointer` numbers, so the script hands these out for
    // `forward`. The log sits on `globalThis` because the later scripts are separate runs and
    // could not reach a local variable.
    const [doc, u, v] = value(`(() => {
      if (!document.documentElement) document.appendChild(document.createElement('html')).append(document.createElement('head'), document.createElement('body'));
      document.body.innerHTML = '<input id=u><input id=v>';
      globalThis.seen = [];
      for (const id of ['u', 'v']) for (const type of ['focus', 'blur']) document.getElementById(id).addEventListener(type, (e) => seen.push(type + ' ' + id));
      return [document.__pointer, document.getElementById('u').__pointer, document.getElementById('v').__pointer];
    })()`) as number[];
    forward('focus', u!, [doc!, u!]);
    // `splice(0)` returns the log and empties it, so each check sees only what has happened since
    // the one before.
    expect(value(`[document.activeElement.id, seen.splice(0)]`)).toEqual(['u', ['focus u']]);
    expect(value(`(document.getElementById('v').focus(), [document.activeElement.id, seen.splice(0)])`)).toEqual(['v', ['blur u', 'focus v']]);
    // These two events are the echo of the script's move from 'u' to 'v', whose listeners ran
    // during `focus()` itself. They must pass silently, or each listener would run twice for one
    // change.
    forward('blur', u!, [doc!, u!]);
    forward('focus', v!, [doc!, v!]);
    // No script change stands behind this blur, so it counts as the user's: the listener runs and
    // the focus falls back to the body. 'blur v' as the only entry shows both that the echoes were
    // silent and that they did not swallow this event.
    forward('blur', v!, [doc!, v!]);
    expect(value(`[document.activeElement.tagName, seen.splice(0)]`)).toEqual(['BODY', ['blur v']]);
  });

  it('fires the blur of an element without a UI control when the user focuses a field', () => {
    const [doc, u] = value(`(() => {
      document.body.innerHTML = '<div id=w tabindex=0></div><input id=u>';
      globalThis.seen = [];
      for (const type of ['blur', 'focusout']) document.getElementById('w').addEventListener(type, (e) => seen.push(type + ' ' + e.relatedTarget.id));
      document.getElementById('w').focus();
      return [document.__pointer, document.getElementById('u').__pointer];
    })()`) as number[];
    // Only the focus of the input is forwarded. The div has no control that could report a blur,
    // so the page has to derive blur and focusout from its own active element and name the input
    // as their related target.
    forward('focus', u!, [doc!, u!]);
    expect(value(`[document.activeElement.id, seen]`)).toEqual(['u', ['blur u', 'focusout u']]);
  });
});

describe('element interfaces', () => {
  it.each([
    ['div', 'HTMLDivElement'], ['xmp', 'HTMLPreElement'], ['section', 'HTMLElement'], ['my-widget', 'HTMLElement'], ['font-face', 'HTMLUnknownElement'],
    ['applet', 'HTMLUnknownElement'], ['foo', 'HTMLUnknownElement'], ['x-Y', 'HTMLUnknownElement'], ['frameset', 'HTMLFrameSetElement'],
  ])('an HTML %s is an %s, made by createElement or createElementNS', (name, iface) => {
    // Prototypes are compared exactly, since `instanceof HTMLElement` would also hold for a div.
    // `createElement` lowercases 'x-Y' to 'x-y', a valid custom element name and so a plain
    // HTMLElement, while `createElementNS` keeps the capital, which makes it unknown; hence the
    // one false. 'font-face' has a hyphen but is a reserved name, so it is unknown as well.
    expect(value(`[document.createElement(${JSON.stringify(name)}), document.createElementNS('http://www.w3.org/1999/xhtml', ${JSON.stringify(name)})]
      .map((e) => e instanceof ${iface} && Object.getPrototypeOf(e) === ${iface}.prototype)`)).toEqual([name !== 'x-Y', true]);
  });

  // createElement, createElementNS and createTextNode make nodes in one call; prefixed elements and
  // the other character data go through the constructors, so the two must leave the same own state.
  const OWN_STATE = `const own = (n) => Object.getOwnPropertyNames(n).filter((k) => k !== '__pointer' && k !== 'prefix')
    .map((k) => [k, n[k] === n.ownerDocument ? 'owner' : Array.isArray(n[k]) ? n[k].length : typeof n[k] === 'object' && n[k] !== null ? typeof n[k] : n[k]]);`;
  it.each(['div', 'span', 'video', 'section', 'my-widget', 'foo', 'body', 'template', 'script'])('a %s made by createElement has the own state of one made through the constructors', (name) => {
    // The prefix `x:` sends the second element through the constructors. Both get the same
    // attribute, insertion and removal, so that state which appears only with use is compared too.
    // `own` leaves out `__pointer` and `prefix`, which differ by design, and keeps the order in
    // which the properties were created.
    const [made, constructed] = value(`(() => { ${OWN_STATE} const a = document.createElement('${name}'), b = document.createElementNS('http://www.w3.org/1999/xhtml', 'x:${name}');
      const parent = document.createElement('p'); for (const e of [a, b]) { e.setAttribute('class', 'x'); parent.appendChild(e); e.remove(); }
      return [own(a), own(b), Object.getPrototypeOf(a) === Object.getPrototypeOf(b) && a.constructor === b.constructor]; })()`) as unknown[];
    expect(made).toEqual(constructed);
    // Two empty lists would also be equal. A text node already has seven own entries, so an
    // element has to show more than that for the comparison to mean something.
    expect((made as unknown[]).length).toBeGreaterThan(7);
    expect(value(`(() => { ${OWN_STATE} return JSON.stringify(own(document.createElementNS('http://www.w3.org/1999/xhtml', '${name}'))) === JSON.stringify(own(document.createElement('${name}'))); })()`)).toBe(true);
  });

  it('a text node made by createTextNode has the own state of character data made through the constructors', () => {
    expect(value(`(() => { ${OWN_STATE} const t = document.createTextNode('a'), c = document.createComment('a');
      return [own(t), own(c), t instanceof Text && t instanceof CharacterData && Object.getPrototypeOf(t) === Text.prototype, new Text('b').data]; })()`))
      .toEqual([[['parentNode', null], ['firstChild', null], ['lastChild', null], ['previousSibling', null], ['nextSibling', null], ['ownerDocument', 'owner'], ['text', 'a']],
        [['parentNode', null], ['firstChild', null], ['lastChild', null], ['previousSibling', null], ['nextSibling', null], ['ownerDocument', 'owner'], ['text', 'a']], true, 'b']);
  });
});

describe('namespaced attributes', () => {
  it('keeps attributes of one qualified name in different namespaces apart', () => {
    // `setAttribute` and `removeAttribute` go by qualified name and touch only the first match.
    // Thus 'first' overwrites the value in 'ab' and leaves the attribute without a namespace at
    // 'plain', and the last removal takes the 'ab' one.
    expect(value(`(() => {
      const el = document.createElement('baz');
      el.setAttributeNS('ab', 'attr', 'fail');
      el.setAttributeNS('kl', 'attr', 'pass');
      el.setAttributeNS(null, 'attr', 'plain');
      el.setAttribute('attr', 'first');
      const seen = [...el.attributes].map((a) => [a.namespaceURI, a.name, a.value]);
      el.removeAttributeNS('kl', 'attr');
      const left = [...el.attributes].map((a) => [a.namespaceURI, a.value]);
      el.removeAttribute('attr');
      return [seen, left, [...el.attributes].map((a) => [a.namespaceURI, a.value]), el.getAttributeNS(null, 'attr')];
    })()`)).toEqual([[['ab', 'attr', 'first'], ['kl', 'attr', 'pass'], [null, 'attr', 'plain']], [['ab', 'first'], [null, 'plain']], [[null, 'plain']], 'plain']);
  });

  it('matches setAttributeNS by namespace and local name, keeping the first prefix, and copies namespaces in clones', () => {
    // The second call finds `x` in 'urn:a' again, so it changes the value to '2' and the prefix
    // stays 'p'. The third differs in namespace and adds an attribute with the same qualified
    // name, so `getAttribute('p:x')` answers '2', from the first of the two.
    expect(value(`(() => {
      const el = document.createElementNS('urn:e', 'e');
      el.setAttributeNS('urn:a', 'p:x', '1');
      el.setAttributeNS('urn:a', 'q:x', '2');
      el.setAttributeNS('urn:b', 'p:x', '3');
      const copy = el.cloneNode();
      const attrs = (e) => [...e.attributes].map((a) => [a.namespaceURI, a.prefix, a.localName, a.value]);
      return [attrs(el), attrs(copy), copy.isEqualNode(el), el.getAttribute('p:x'), el.getAttributeNodeNS('urn:b', 'x').value];
    })()`)).toEqual([[['urn:a', 'p', 'x', '2'], ['urn:b', 'p', 'x', '3']], [['urn:a', 'p', 'x', '2'], ['urn:b', 'p', 'x', '3']], true, '2', '3']);
  });

  it("puts a replacing attribute node in the old one's place and detaches the old one", () => {
    expect(value(`(() => {
      const el = document.createElement('div');
      el.setAttribute('a', '1'); el.setAttribute('b', '2');
      const old = el.getAttributeNode('a');
      const fresh = document.createAttribute('a'); fresh.value = 'new';
      const returned = el.setAttributeNode(fresh);
      return [el.getAttributeNames(), el.getAttribute('a'), returned === old, old.ownerElement, old.value, el.getAttributeNode('a') === fresh];
    })()`)).toEqual([['a', 'b'], 'new', true, null, '1', true]);
  });
});

describe('list iteration', () => {
  it('iterates lists with indexed items as arrays do, live, with the array\'s own functions', () => {
    // The loop appends a `u` while it stands on the first child and must still reach it, so the
    // iterator may not work on a copy or a length taken at the start. The same append explains the
    // third index among the own names of `children`.
    expect(value(`(() => {
      const el = document.createElement('div');
      el.innerHTML = '<b></b><i></i>';
      const nodes = el.childNodes, seen = [];
      for (const node of nodes) { seen.push(node.nodeName); if (node.nodeName === 'B') el.append(document.createElement('u')); }
      el.className = 'p q';
      return [seen, HTMLCollection.prototype[Symbol.iterator] === Array.prototype.values, NodeList.prototype.forEach === Array.prototype.forEach,
        DOMTokenList.prototype.entries === Array.prototype.entries, 'forEach' in HTMLCollection.prototype, [...el.classList.entries()],
        [...el.attributes].map((a) => a.name), Object.getOwnPropertyNames(el.children)];
    })()`)).toEqual([['B', 'I', 'U'], true, true, true, false, [[0, 'p'], [1, 'q']], ['class'], ['0', '1', '2']]);
  });

  it('refuses to delete an indexed item or a visible named item, in strict code', () => {
    // Strict code matters: elsewhere a refused `delete` just answers false and nothing would be
    // thrown. An index past the end and a property the script added itself can be deleted. The
    // last value shows that the named item still resolves after the failed attempts.
    expect(value(`(() => { 'use strict'; ${THROWN}
      const el = document.createElement('div');
      el.innerHTML = '<a id=x></a>';
      const list = el.children;
      list.own = 1;
      return [thrown(() => { delete list[0]; }), thrown(() => { delete list.x; }), thrown(() => { delete list.own; }), thrown(() => { delete list[5]; }), list.x === el.firstChild];
    })()`)).toEqual(['TypeError', 'TypeError', 'none', 'none', true]);
  });
});
