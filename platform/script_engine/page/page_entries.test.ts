// The ways the UI side reaches a running page: forwarded events, synchronous
// binding calls, timers and frames, module calls and module events.
import { describe, expect, it } from 'vitest';
import { CompiledKind } from './compiled_script.ts';
import { FakeUiSide } from './fake_ui_side.ts';
import { PageContext } from './page_context.ts';


/**
 * Each test gets its own context, created straight on the test's thread over a fake UI side, so
 * calls such as dispatchEvent and fireTimer return their result without an await. The three
 * helpers share that one context and fake.
 */
async function page(): Promise<{ ui: FakeUiSide; context: PageContext; run: (code: string) => void; logged: () => unknown[] | undefined }> {
  const ui = new FakeUiSide();
  // Four bytes hold exactly one 32-bit word. Nothing in these tests writes to it, so it stays
  // zero; storing a nonzero value in such a word is how a running script gets interrupted.
  const context = await PageContext.create({ services: ui, interruptWord: new Int32Array(new SharedArrayBuffer(4)) });
  // Asserting here makes a script that throws fail at its own line. Without it the error would
  // surface later as a puzzling mismatch in the logs.
  const run = (code: string): void => { expect(context.evaluate(code, 'https://a.example/t.js', CompiledKind.script)).toBe(true); };
  // Gives the arguments of the latest console call alone, or undefined when nothing has been
  // logged. A test that logs several times has to check each line before the next one replaces it.
  return { ui, context, run, logged: () => ui.logs.at(-1)?.args };
}

// Pointers of the fixture below: document, window, then outer, inner.
const OUTER = 0x1040, INNER = 0x1060;
/**
 * The two pointers above hold only while outer and inner are the first elements created, in this
 * order; another createElement before them would shift both. On inner the bubble listener is
 * registered before the capture one, so an order of capture first in the results comes from the
 * phases, not from registration. The prevent and stop flags are read when an event arrives, so a
 * test may set them after the fixture has run.
 */
const FIXTURE = `
  globalThis.seen = [];
  const outer = document.createElement('div'), inner = document.createElement('span');
  outer.appendChild(inner);
  document.appendChild(outer);
  outer.addEventListener('click', (e) => seen.push('outer-capture:' + e.eventPhase), true);
  outer.addEventListener('click', (e) => seen.push('outer-bubble:' + e.eventPhase));
  inner.addEventListener('click', (e) => { seen.push('inner:' + e.eventPhase + ':' + e.clientX + ':' + e.isTrusted); if (globalThis.prevent) e.preventDefault(); });
  inner.addEventListener('click', (e) => { seen.push('inner-capture'); if (globalThis.stop) e.stopPropagation(); }, true);
`;

/**
 * Builds one forward of a click whose target is always inner; currentTarget says whose listeners
 * should run. The zero default for nativeState stands for an event the page has not seen yet,
 * while later forwards of the same click pass back the state that the first answer returned.
 */
function uiClick(currentTarget: number, nativeState: [number, number, number] = [0, 0, 0]): string {
  return JSON.stringify({
    kind: 'MouseEvent', type: 'click', bubbles: true, cancelable: true, composed: false, timeStamp: 7, defaultPrevented: false,
    target: INNER, currentTarget, nativeState, fields: { clientX: 3, clientY: 4, offsetX: 0, offsetY: 0 },
  });
}

describe('events dispatched by the UI side', () => {
  it('runs only the current target listeners of the phase named, and reuses the event across forwards', async () => {
    const { context, run, logged } = await page();
    run(FIXTURE);
    // The UI side walks the path itself and makes one call for each node and phase. The four calls
    // here follow a real click: capture on outer, capture on inner, then bubble on inner and
    // bubble on outer. The second argument is true for capture.
    const first = context.dispatchEvent(uiClick(OUTER), true)!;
    // A nonzero first word means the page now holds a script event for this click. Passing it back
    // ties the next three forwards to that same event.
    expect(first.nativeState[0]).not.toBe(0);
    const state = first.nativeState;
    context.dispatchEvent(uiClick(INNER, state), true);
    context.dispatchEvent(uiClick(INNER, state), false);
    context.dispatchEvent(uiClick(OUTER, state), false);
    run(`console.log(seen.join())`);
    // Outer reports phase 1 on the way down and 3 on the way up, because it is not the target.
    // Inner reports phase 2 in its bubble listener, with clientX 3 taken from the forwarded fields
    // and isTrusted true because the event came from the UI side.
    expect(logged()).toEqual(['outer-capture:1,inner-capture,inner:2:3:true,outer-bubble:3']);
  });

  // Each row turns on one flag of the fixture and expects just the matching answer to change, so a
  // mix-up between the two flags would fail one of the rows.
  it.each([
    ['preventDefault', 'prevent', { defaultPrevented: true, propagationStopped: false, cancelable: true }],
    ['stopPropagation', 'stop', { defaultPrevented: false, propagationStopped: true, cancelable: true }],
  ])('answers the flags after %s', async (_name, flag, expected) => {
    const { context, run } = await page();
    run(FIXTURE + `globalThis.${flag} = true;`);
    // In the stop case the listener that calls stopPropagation runs during this capture forward,
    // while in the prevent case preventDefault is called in the bubble forward below. Checking the
    // second answer therefore also proves that the stopped flag is kept on the event between
    // forwards, since the JSON sent the second time carries no trace of it.
    const capture = context.dispatchEvent(uiClick(INNER), true)!;
    const result = context.dispatchEvent(uiClick(INNER, capture.nativeState), false)!;
    expect(result).toMatchObject(expected);
  });

  // The fixture is not run, so no element exists for either pointer in the event. The dispatch has
  // to return the flags it was given instead of throwing.
  it('answers unchanged flags for a target with no script object', async () => {
    const { context } = await page();
    expect(context.dispatchEvent(uiClick(0x9999), false)).toMatchObject({ defaultPrevented: false, propagationStopped: false });
  });
});

describe('events dispatched by scripts', () => {
  it('capture and bubble over the mirror up to the window', async () => {
    const { run, logged } = await page();
    // The CustomEvent starts at inner and bubbles to document and window, passing outer, which has
    // no ping listener. The plain Event sent to outer does not bubble, so it adds nothing to seen
    // and the log holds three entries. No listener cancels the first event, so dispatchEvent
    // returns true.
    run(FIXTURE + `
      document.addEventListener('ping', (e) => seen.push('document:' + e.detail));
      window.addEventListener('ping', (e) => seen.push('window:' + (e.currentTarget === window)));
      inner.addEventListener('ping', (e) => seen.push('inner:' + (e.target === inner)));
      const ok = inner.dispatchEvent(new CustomEvent('ping', { bubbles: true, detail: 5 }));
      outer.dispatchEvent(new Event('ping'));
      console.log(seen.join(), ok);
    `);
    expect(logged()).toEqual(['inner:true,document:5,window:true', true]);
  });
});

describe('synchronous binding calls', () => {
  it('return the UI side answer, after the commands recorded before them', async () => {
    const { ui, run, logged } = await page();
    let titleBeforeCall = false;
    // Method 0 is a property read with the property's name as the first argument; other calls come
    // with the method's name. Pointers are compared as well, so a read sent for the wrong element
    // would give 0 instead of 120.
    ui.bindingAnswer = (pointer, method, args) => {
      if (method === 0 && args[0] === 'offsetWidth') {
        // Looks at the commands at the moment of the call, because after the script ends the title
        // command would be present whatever the order. A layout read has to see the attribute
        // write that came before it.
        titleBeforeCall = ui.commands.some((c) => c.type === 12 && c.args === 't' && c.nativePtr === OUTER);
        return pointer === OUTER ? 120 : 0;
      }
      if (method === 'getBoundingClientRect') return { x: 1, y: 2, width: 3, height: 4, top: 2, right: 4, bottom: 6, left: 1 };
      // The answer names a node by its pointer. The page turns it back into the script object it
      // already has for that pointer, which is why the script can compare it with inner by
      // identity.
      if (method === 'querySelector') return { $ptr: INNER, $kind: 0 };
      return null;
    };
    // Three of these lines need an answer and block for it. The write to scrollTop comes last and
    // needs none, so it should be recorded as a command.
    run(FIXTURE + `
      outer.setAttribute('title', 't');
      const width = outer.offsetWidth;
      const rect = outer.getBoundingClientRect();
      console.log(width, rect.width, outer.querySelector('span') === inner);
      outer.scrollTop = 15;
    `);
    expect(logged()).toEqual([120, 3, true]);
    expect(titleBeforeCall).toBe(true);
    const firstCall = ui.bindingCalls[0];
    expect(firstCall).toEqual({ pointer: OUTER, method: 0, args: ['offsetWidth'] });
    // An exact list, so an extra round trip fails the test. The scrollTop write is missing from it
    // because it went out as the last command, with its number turned into the string '15'.
    expect(ui.bindingCalls.map((c) => c.method)).toEqual([0, 'getBoundingClientRect', 'querySelector']);
    expect(ui.commands.at(-1)).toEqual({ type: 13, args: 'scrollTop', nativePtr: OUTER, second: { value: '15' } });
  });
});

describe('element lists', () => {
  it('are answered from the mirror, live, without asking the UI side', async () => {
    const { ui, run, logged } = await page();
    // The three lists are taken before inner has a name or a class, then read again after the
    // changes without a new query. 'SPAN' has to match a span element whatever the letter case,
    // and 'a b' has to match the class 'b a', since the order of class names does not matter.
    run(FIXTURE + `
      const named = document.getElementsByName('n'), spans = outer.getElementsByTagName('SPAN'), marked = document.getElementsByClassName('a b');
      const before = [named.length, spans.length, marked.length];
      inner.setAttribute('name', 'n'); inner.className = 'b a';
      console.log(before.join(), named.length, named[0] === inner, spans.item(0) === inner, marked[0] === inner, [...outer.children].length);`);
    expect(ui.errors).toEqual([]);
    // Before the changes the lengths are 0, 1 and 0, as only the tag name matches. Afterwards the
    // same list objects hold inner.
    expect(logged()).toEqual(['0,1,0', 1, true, true, true, 1]);
    // Empty because asking the UI side would block the script for each length or index read, which
    // is costly inside loops.
    expect(ui.bindingCalls).toEqual([]);
  });
});

describe('canvas contexts', () => {
  it('record drawing in order as one batch with a paint request after the task\'s last call, and ask for measurements', async () => {
    const { ui, run, logged } = await page();
    const CONTEXT = 0x7000;
    // The context is known by a pointer of its own, distinct from the canvas element's, so the
    // commands below can be filtered by it. Calls other than these two get null.
    ui.bindingAnswer = (_pointer, method) => (method === 'getContext' ? { $ptr: CONTEXT, $kind: 10 } : method === 'measureText' ? { width: 12 } : null);
    // Drawing needs no answer and can be gathered up, while measureText does need one and forces
    // the gathered entries out first. Asking for the '2d' context again has to give the same
    // script object.
    run(`
      const canvas = document.createElement('canvas');
      const ctx = canvas.getContext('2d');
      ctx.fillStyle = 'red';
      ctx.fillRect(0, 0, 10, 10);
      ctx.beginPath(); ctx.arc(5, 5, 2, 0, 6.28); ctx.fill();
      console.log(ctx === canvas.getContext('2d'), ctx.measureText('hi').width);
    `);
    expect(logged()).toEqual([true, 12]);
    // The calls and writes travel as one batch of entries, sent before the measurement; the paint request ends the task.
    const drawing = ui.commands.filter((c) => c.nativePtr === CONTEXT).map((c) => {
      if (c.type !== 20) return c.type;
      const call = c.second as { method: string; args: string };
      // The arguments are JSON text whose first item is the list of entries, and each entry starts
      // with its name. An attribute write has '=' before the name, so setting fillStyle shows as
      // '=fillStyle' between the plain method names.
      return [call.method, ...(JSON.parse(call.args) as [unknown[][]])[0].map((entry) => entry[0])].join(' ');
    });
    // One string means one batch: six lines of drawing split into several commands would give more
    // items here.
    expect(drawing).toEqual(['drawBatch =fillStyle fillRect beginPath arc fill', 21]);
  });

  it('answer only their own members: an unknown one reads undefined without asking the UI side, and keeps what a script stores', async () => {
    const { ui, run, logged } = await page();
    const CONTEXT = 0x7000;
    // Answers just getContext and a read of lineWidth. A read of filter sent to the UI side would
    // get null, which a script could tell apart from undefined.
    ui.bindingAnswer = (_pointer, method, args) => (method === 'getContext' ? { $ptr: CONTEXT, $kind: 10 } : method === 0 && args[0] === 'lineWidth' ? 1 : null);
    // The unknown member filter is checked both by reading it and with the in operator, because
    // scripts detect features either way. Storing a value on it afterwards behaves as on an
    // ordinary object.
    run(`
      const ctx = document.createElement('canvas').getContext('2d');
      const before = [ctx.filter, 'filter' in ctx, 'fillText' in ctx, 'lineWidth' in ctx, 'toString' in ctx, typeof ctx.fillRect];
      ctx.filter = 'blur(2px)';
      ctx.lineWidth = 3;
      console.log(before.join(), ctx.filter, ctx.lineWidth);
    `);
    expect(ui.errors).toEqual([]);
    // The first item is empty because join writes undefined as an empty string. lineWidth reads 1
    // although the script has just written 3: the read goes to the UI side, which answers 1 here,
    // and is not served from a remembered write.
    expect(logged()).toEqual([',false,true,true,true,function', 'blur(2px)', 1]);
    // Only the real attribute was asked for and written.
    expect(ui.bindingCalls.filter((c) => c.pointer === CONTEXT).map((c) => c.args)).toEqual([['lineWidth']]);
    // Flattens the entries of all batches for this context, so the check holds however the writes
    // are grouped. The stored filter value must not appear among them.
    const writes = ui.commands.filter((c) => c.nativePtr === CONTEXT && c.type === 20).flatMap((c) => (JSON.parse((c.second as { args: string }).args) as [unknown[][]])[0].map((entry) => entry[0]));
    expect(writes).toEqual(['=lineWidth']);
  });
});

describe('timers, frames and idle callbacks', () => {
  it('register with the UI side and run when it fires them', async () => {
    const { ui, context, run, logged } = await page();
    // Timers, frames and idle callbacks number their requests separately: the first of each kind
    // gets id 1, while the three timers get 1, 2 and 3.
    run(`
      globalThis.fired = [];
      const once = setTimeout((a) => fired.push('timeout:' + a), 50, 'x');
      const every = setInterval(() => fired.push('interval'), 10);
      const cancelled = setTimeout(() => fired.push('never'), 5);
      clearTimeout(cancelled);
      requestAnimationFrame((t) => fired.push('frame:' + t));
      requestIdleCallback((d) => fired.push('idle:' + d.didTimeout), { timeout: 100 });
    `);
    // Timer 3 is absent because clearTimeout removed it from the UI side too, not merely from the
    // page's own table.
    expect([...ui.timers]).toEqual([[1, { delay: 50, repeat: false }], [2, { delay: 10, repeat: true }]]);
    // A frame request travels as a command in the batch, with its id as text, whereas timers and
    // idle callbacks reach the UI side through calls of their own.
    expect(ui.take().filter((c) => c[0] === 22)).toEqual([[22, '1', 0, null]]);
    expect([...ui.idleRequests]).toEqual([[1, 100]]);
    // The second firing of timer 1 must do nothing, as a timeout runs once, while the interval
    // runs both times. Firing the cleared timer 3 shows that a late firing is ignored without an
    // error.
    context.fireTimer(1); context.fireTimer(1); context.fireTimer(2); context.fireTimer(2); context.fireTimer(3);
    // The frame callback receives 16.5 unchanged as its timestamp. With 0 as its second argument
    // the idle callback sees didTimeout as true.
    context.fireFrame(1, 16.5); context.fireIdle(1, 0);
    run(`console.log(fired.join())`);
    expect(logged()).toEqual(['timeout:x,interval,interval,frame:16.5,idle:true']);
  });

  it('read script-visible time from the scheduler clock', async () => {
    const { ui, run, logged } = await page();
    // Set after the context was created, so the values below prove that each read asks the clock
    // again. performance.now gives the clock's own value, and Date.now agrees with it once
    // timeOrigin is taken away.
    ui.clock = 2500;
    run(`console.log(performance.now(), Date.now() - performance.timeOrigin, new Date().getTime() === Date.now())`);
    expect(logged()).toEqual([2500, 2500, true]);
  });
});

describe('module calls', () => {
  it('answer synchronously or later through the module answer', async () => {
    const { ui, context, run, logged } = await page();
    const store = new Map<string, string>();
    ui.modules.set('LocalStorage', (method, params) => {
      if (method === 'setItem') { store.set(String(params[0]), String(params[1])); return ''; }
      if (method === 'getItem') return store.get(String(params[0])) ?? null;
      return null;
    });
    let fetchCall = 0;
    // For Fetch the method argument carries the URL. The id is kept because the handler gives no
    // response itself; the test delivers it further down under that id.
    ui.modules.set('Fetch', (method, params, callId) => { fetchCall = callId; expect([method, ...params]).toEqual(['https://a.example/data', null, {}, 'GET', 'same-origin', 'cors']); return 2073328; });
    // The fetch starts before r0 is assigned, yet its callback can print r0, because the answer
    // comes after the script has finished. The stored number 1 comes back as the string '1', and a
    // missing key as null.
    run(`
      localStorage.setItem('k', 1);
      fetch('https://a.example/data').then((r) => r.json()).then((v) => console.log(r0, v.ok), (e) => console.log('failed', e.message));
      globalThis.r0 = localStorage.getItem('k') + ':' + localStorage.getItem('none');
    `);
    expect(store.get('k')).toBe('1');
    // Takes the call's id, an error or null, and the answer as JSON: an empty string, the status,
    // and the body as a list of byte values.
    context.moduleAnswer(fetchCall, null, JSON.stringify(['', 200, { $bytes: [...Buffer.from('{"ok":true}')] }]));
    // There is no await before this check, so moduleAnswer must run the pending promise jobs
    // before it returns, including the second promise that r.json() makes.
    expect(logged()).toEqual(['1:null', true]);
  });

  it('reject when the module reports an error, and deliver module events', async () => {
    const { ui, context, run, logged } = await page();
    // The '0' returned by init identifies this socket. The events below carry it as '"0"', its
    // JSON form, and that is how they find their way to the right object.
    ui.modules.set('WebSocket', (method) => (method === 'init' ? '0' : ''));
    run(`
      const socket = new WebSocket('wss://a.example/s');
      socket.onmessage = (e) => console.log('message', e.data, socket.readyState);
      socket.addEventListener('open', () => console.log('open'));
      navigator.clipboard.readText().catch((e) => console.log('clipboard', e.message));
    `);
    // No Clipboard module is registered, so the promise rejects. The catch callback has already
    // run when evaluate returns, which is why its line is in the log without any waiting.
    expect(logged()?.[0]).toBe('clipboard');
    expect(String(logged()?.[1])).toContain('Can not find module of name: Clipboard');
    // The target is 0 because a socket has no node in the UI side; the receiver is named by the
    // separate last argument of moduleEvent.
    const event = (type: string, kind: string, fields: object): string => JSON.stringify({ kind, type, bubbles: false, cancelable: false, composed: false, timeStamp: 0, defaultPrevented: false, target: 0, currentTarget: 0, nativeState: [0, 0, 0], fields });
    // The open event has to come first: it moves the socket to readyState 1, which the message
    // handler then prints. It also reaches a listener added with addEventListener, while the
    // message goes through the onmessage property.
    context.moduleEvent('WebSocket', event('open', 'Event', {}), '"0"');
    context.moduleEvent('WebSocket', event('message', 'MessageEvent', { data: 'hi' }), '"0"');
    expect(ui.errors).toEqual([]);
    expect(logged()).toEqual(['message', 'hi', 1]);
  });
});

describe('XMLHttpRequest', () => {
  it('goes through the Fetch module and reports its states, answer and headers', async () => {
    const { ui, context, run } = await page();
    const calls: Array<[number, unknown[]]> = [];
    ui.modules.set('Location', () => 'https://a.example/page');
    ui.modules.set('Fetch', (url, params, callId) => { calls.push([callId, [url, ...params]]); return 2073328; });
    // Three requests cover success, failure and abort, and a fourth tries the synchronous form.
    // Listeners push into one shared array, so the order across requests is checked as well as the
    // values.
    run(`
      globalThis.states = [];
      const ok = new XMLHttpRequest();
      ok.onreadystatechange = () => states.push(ok.readyState);
      ok.addEventListener('load', (e) => states.push(['load', ok.status, ok.statusText, ok.response.n, ok.getResponseHeader('Content-Type'), ok.getAllResponseHeaders(), e.loaded]));
      ok.responseType = 'json';
      ok.open('post', '/api?x=1');
      ok.setRequestHeader('X-One', 'a'); ok.setRequestHeader('Cookie', 'refused');
      ok.send('{"q":1}');
      const failing = new XMLHttpRequest();
      failing.onerror = () => states.push(['error', failing.readyState, failing.status]);
      failing.open('GET', 'https://b.example/x'); failing.send();
      const aborted = new XMLHttpRequest();
      aborted.onabort = () => states.push(['abort', aborted.readyState]);
      aborted.onload = () => states.push('aborted one loaded');
      aborted.open('GET', '/late'); aborted.send(); aborted.abort();
      try { new XMLHttpRequest().open('GET', '/', false); } catch (e) { states.push(e.name); }
    `);
    // The method 'post' is sent in capitals, header names are lower-cased and the Cookie header is
    // dropped. A string body brings its own content type; requests without a body have no headers.
    expect(calls.map(([, c]) => c)).toEqual([
      ['https://a.example/api?x=1', '{"q":1}', { 'x-one': 'a', 'content-type': 'text/plain;charset=UTF-8' }, 'POST', 'same-origin', 'cors'],
      ['https://b.example/x', null, {}, 'GET', 'same-origin', 'cors'],
      ['https://a.example/late', null, {}, 'GET', 'same-origin', 'cors'],
    ]);
    context.moduleAnswer(calls[0]![0], null, JSON.stringify(['', 200, { $bytes: [...Buffer.from('{"n":5}')] }, { 'Content-Type': 'application/json', 'X-B': '2' }]));
    context.moduleAnswer(calls[1]![0], 'connection refused', null);
    // A late answer to the aborted request. If abort did not detach the request from its call,
    // onload would push 'aborted one loaded' and the list below would be longer.
    context.moduleAnswer(calls[2]![0], null, JSON.stringify(['', 200, { $bytes: [] }, {}]));
    // Logged as a string because an array would arrive as a remote object with an id, not as its
    // contents.
    run('console.log(JSON.stringify(states))');
    expect(ui.errors).toEqual([]);
    // The leading 1 comes from open. The abort and the refused synchronous open happen while the
    // script still runs, so they stand before states 2, 3 and 4, which come with the answer. The 7
    // is the byte length of '{"n":5}', and the response headers are listed in lower case. A
    // network failure ends in state 4 with status 0.
    expect(JSON.parse(String(ui.logs.at(-1)?.args[0]))).toEqual([
      1, ['abort', 4], 'InvalidAccessError', 2, 3, 4,
      ['load', 200, 'OK', 5, 'application/json', 'content-type: application/json\r\nx-b: 2\r\n', 7],
      ['error', 4, 0],
    ]);
  });
});

describe('the page thread boundary', () => {
  it('is hidden from page scripts', async () => {
    const { run, logged } = await page();
    // typeof gives 'undefined' for a name that does not exist instead of throwing, so the line can
    // test both hidden names. The third value shows that the DOM still works without them being
    // visible.
    run(`console.log(typeof __veskHost, typeof __veskPage, typeof document.createElement)`);
    expect(logged()).toEqual(['undefined', 'undefined', 'function']);
  });
});

describe('the console', () => {
  it('sends primitives as values and objects as remote objects the inspector can open', async () => {
    const { ui, context, run } = await page();
    run(`console.warn('a', 1, null, undefined, { answer: 42 })`);
    const record = ui.logs.at(-1)!;
    expect(record.level).toBe(2);
    // JSON has no undefined, so it travels as a marker object and stays distinct from null.
    expect(record.args.slice(0, 4)).toEqual(['a', 1, null, { $undefined: 1 }]);
    const remote = record.args[4] as { type: string; objectId: string; description: string; objectType: number; className: string };
    expect(remote).toMatchObject({ type: 'remote-object', description: 'Object', objectType: 0, className: 'Object' });
    const properties = JSON.parse(context.objectProperties(remote.objectId)) as Array<{ name: string; value: unknown }>;
    expect(properties[0]).toMatchObject({ name: 'answer', value: { type: 'primitive', value: 42 }, isOwn: true });
    expect(properties[1].name).toBe('[[Prototype]]');
    // Until it is released, an id keeps its object open to the inspector. Afterwards the same id
    // gives an empty list instead of an error, so a late request from the inspector does no harm.
    context.releaseObject(remote.objectId);
    expect(context.objectProperties(remote.objectId)).toBe('[]');
  });

  it('lists at most 1000 properties of a huge object, and opens a cycle one level at a time', async () => {
    const { ui, context, run } = await page();
    run(`const big = {}; for (let i = 0; i < 100000; i++) big['k' + i] = i; const ring = { name: 'ring' }; ring.self = ring; console.log(big, ring)`);
    const [big, ring] = ui.logs.at(-1)!.args as Array<{ objectId: string }>;
    const properties = JSON.parse(context.objectProperties(big!.objectId)) as Array<{ name: string; value: { value?: unknown } }>;
    // The 1002 rows are 1000 properties, one row that counts the rest and the prototype row. The
    // count row comes at index 1000 and says 99000, which is 100000 less the 1000 listed.
    expect(properties).toHaveLength(1002);
    expect(properties[1000]).toMatchObject({ name: '…', value: { type: 'primitive', value: '99000 more properties' } });
    // The own properties of ring come in the order they were made, so index 1 is self. It carries
    // an id to open next instead of its contents, which keeps a cycle from being followed without
    // end.
    const self = (JSON.parse(context.objectProperties(ring!.objectId)) as Array<{ name: string; valueId: string }>)[1]!;
    expect(self.name).toBe('self');
    // Opening self shows the same object again: name, self and the prototype.
    expect(JSON.parse(context.objectProperties(self.valueId))).toHaveLength(3);
  });

  it('describes a DOM node by its markup and opens it to its child nodes', async () => {
    const { ui, context, run } = await page();
    run(`const p = document.createElement('p'); p.id = 'p'; p.append('hi ', document.createElement('b'), document.createComment('c')); console.log(p, document.createElement('br'))`);
    const [p, br] = ui.logs.at(-1)!.args as Array<{ objectId: string; description: string }>;
    // Child nodes are shortened to '…' between the tags, and an element without children closes
    // itself.
    expect([p!.description, br!.description]).toEqual(['<p id="p">…</p>', '<br/>']);
    const children = JSON.parse(context.objectProperties(p!.objectId)) as Array<{ name: string; valueId: string }>;
    // Children keep their document order. Text and comments show their whole content in the name
    // and have an empty id, so they cannot be opened, while the element and the prototype can.
    expect(children.map((child) => [child.name, child.valueId !== ''])).toEqual([['"hi "', false], ['<b/>', true], ['<!--c-->', false], ['[[Prototype]]', true]]);
    // The prototype, whose node accessors throw when read on it, opens as a plain object.
    expect(JSON.parse(context.objectProperties(children[3]!.valueId)).length).toBeGreaterThan(0);
  });
});
