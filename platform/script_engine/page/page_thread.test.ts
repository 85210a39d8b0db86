// The whole stand-in on the native heap: a page thread (worker) running a
// script, its command batch read by a fake UI side, events forwarded to script
// objects, a synchronous binding call answered while the page thread waits,
// timers and module calls, errors, interruption and a clean disposal.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { nativeHeap } from '../../ffi/heap.ts';
import { G_SHARED_SPANS, T_OWN_BLOCKS, T_REMOTE_FREES } from '../../ffi/heap_layout.ts';
import { UICommandType as T } from '../../ffi/abi/ui_command_type.ts';
import { CompiledKind } from './compiled_script.ts';
import { PageRecord } from '../library/page_record.ts';
import { FakeNativeUiSide } from './fake_native_ui_side.ts';
import { PageThread, pageThreadExecArgv } from './page_thread_client.ts';
import { PAGE_GONE_WHILE_WAITING } from './reply_slot.ts';
import { waitFor } from '../../core/testing/wait_for.ts';
import { hasSparePageThread, keepSparePageThread, pageThreadFor, setPageLimits, stopPageThread } from './page_threads.ts';
import { FakeClock } from '../../toolkit/scheduler/fake_clock.ts';
import { RealClock } from '../../core/clock.ts';
import { SchedulerBinding } from '../../toolkit/scheduler/scheduler_binding.ts';


const heap = nativeHeap();
let ui: FakeNativeUiSide | null = null;
// Runs after a failed test too, so a fake whose test stopped halfway is still closed. Clearing the
// variable keeps a later test that creates no fake from closing this one again.
afterEach(() => { ui?.close(); ui = null; });

async function start(): Promise<{ ui: FakeNativeUiSide; thread: PageThread; run: (code: string) => Promise<boolean> }> {
  const fake = (ui = new FakeNativeUiSide());
  // The clock moves by one at each reading, so no two readings are equal. The first gives now 100
  // and an epoch of 101 above its base, because the counter has already moved on when the epoch is
  // computed.
  let clock = 100;
  const thread = await PageThread.start({ page: fake.page, pageId: fake.pageId, context: fake.context, clock: () => ({ now: clock++, epoch: 1_700_000_000_000 + clock }) });
  // Returns the outcome without asserting it, since several tests run scripts that are meant to
  // fail.
  const run = async (code: string): Promise<boolean> => (await thread.evaluate(code, 'https://a.example/page.js', CompiledKind.script)).ok;
  return { ui: fake, thread, run };
}

describe('a page thread on the native heap', () => {
  it('builds a tree into command records, runs forwarded events, answers sync calls and leaves no blocks behind', async () => {
    // Taken before the thread starts, so the blocks of the prelude, the document and the window
    // count as well. Every test that checks for leaks reads its baseline at this point.
    const baseline = heap.liveBlocks();
    const { ui, thread, run } = await start();
    ui.bindingAnswer = (_pointer, method, args) => (method === 0 && args[0] === 'offsetWidth' ? 321 : null);
    let sentBody: unknown = null;
    // Replies with a promise, so the answer arrives later than the call. The bytes 111 and 107 are
    // the text 'ok', which the script reads back below.
    ui.modules.set('Fetch', (_url, params) => { sentBody = params[0]; return Promise.resolve(['', 201, { $bytes: [111, 107] }]); });
    expect(await run(`
      globalThis.log = [];
      const box = document.createElement('div');
      box.setAttribute('class', 'box');
      box.style.color = 'red';
      const label = document.createTextNode('hi');
      box.appendChild(label);
      document.appendChild(box);
      box.addEventListener('click', (e) => { log.push(e.type + ':' + e.eventPhase + ':' + e.clientX); e.preventDefault(); });
      globalThis.box = box;
    `)).toBe(true);
    const batch = ui.flush();
    // Real addresses differ from run to run, so they are picked out of the creation commands. This
    // relies on their order: document and window from the prelude, then the div and the text node
    // from the script.
    const [doc, win, box, label] = batch.filter((c) => [T.createDocument, T.createWindow, T.createElement, T.createTextNode].includes(c.type as never)).map((c) => c.nativePtr);
    // Commands must come in the order the script made its changes, because the UI side replays
    // them one by one: a node has to be created before a later command can name it.
    expect(batch.map((c) => [c.type, c.args, c.nativePtr, c.second])).toEqual([
      [T.createDocument, '', doc, 0], [T.createWindow, '', win, 0],
      // The document hears every focus change of the UI side.
      [T.addEvent, 'focus', doc, 1], [T.addEvent, 'blur', doc, 1],
      [T.createElement, 'div', box, 0], [T.setAttribute, 'box', box, 'class'], [T.setStyle, 'color', box, 'red'],
      [T.createTextNode, 'hi', label, 0], [T.insertAdjacentNode, 'beforeend', box, label],
      [T.insertAdjacentNode, 'beforeend', doc, box], [T.addEvent, 'click', box, 0],
    ]);

    // The last argument holds the event's fields as bare numbers. The fifth, 7, is what the script
    // reads as clientX, and the target and current target are both the box, so the log shows phase
    // 2.
    const answer = await ui.dispatch('click', box, box, false, [0, 0, 0, 0, 7, 8, 0, 0]);
    // The listener runs on another thread, yet its preventDefault has to be visible in the answer
    // that the UI side waits for.
    expect(answer).toMatchObject({ cancelable: true, propagationStopped: false, defaultPrevented: true });
    expect(answer.nativeState[0]).not.toBe(0);

    // The read of offsetWidth stops the page thread in the middle of the script until the UI side
    // on this thread has answered with 321.
    expect(await run(`console.log(log.join(), box.offsetWidth)`)).toBe(true);
    await thread.waitUntilIdle();
    expect(ui.logs.at(-1)?.values).toEqual(['click:2:7', 321]);
    expect(await run(`fetch('https://a.example/up', { method: 'POST', body: new Uint8Array([1, 2, 3]) }).then(async (r) => console.log(r.status, await r.text()))`)).toBe(true);
    // The fetch answer comes through a promise after the script has ended, so the test waits for
    // the log line itself and then for the thread to become idle.
    await waitFor(() => ui.logs.at(-1)?.values[0] === 201, 'the fetch answer');
    await thread.waitUntilIdle();
    expect(ui.errors).toEqual([]);
    // The typed array crosses the thread boundary as a list of byte values, in the same form as
    // the response body.
    expect(sentBody).toEqual({ $bytes: [1, 2, 3] });
    expect(ui.logs.at(-1)?.values).toEqual([201, 'ok']);
    expect(thread.isBlocked).toBe(false);
    expect(ui.errors).toEqual([]);

    // The order matters for the count. The thread ends first so that it can add nothing more,
    // flush then takes the commands still waiting, and disposeNative releases what the UI side
    // holds. Counting any earlier would show blocks that are still in use.
    await thread.dispose();
    ui.flush();
    ui.disposeNative();
    expect(heap.liveBlocks()).toBe(baseline);
  });

  it.each([
    ['creates', false],
    ['fails to create', true],
  ])('releases the arguments of a binding object the UI side %s', async (_case, fails) => {
    const baseline = heap.liveBlocks();
    const { ui, thread, run } = await start();
    // The fake refuses the creation in this case, so the constructor throws inside the script. The
    // blocks that hold its two arguments still have to be released, and that path is easy to miss
    // when only success is tested.
    if (fails) ui.failingCreations.add(0);
    // The script catches the error itself, so run gives true in both cases and the log tells them
    // apart.
    expect(await run(`try { new DOMMatrix([1, 0, 0, 1, 0, 0], new Uint8Array([1])); console.log('made'); } catch (e) { console.log('refused'); }`)).toBe(true);
    await thread.waitUntilIdle();
    expect(ui.logs.at(-1)?.values).toEqual([fails ? 'refused' : 'made']);
    await thread.dispose();
    ui.flush();
    ui.disposeNative();
    expect(heap.liveBlocks()).toBe(baseline);
  });

  it('runs asynchronous binding calls in order and leaves no blocks behind once they are answered', async () => {
    const baseline = heap.liveBlocks();
    const { ui, thread, run } = await start();
    expect(await run(`
      const box = document.createElement('div');
      document.appendChild(box);
      box.scrollIntoView();
      box.scrollTo(1, 2);
    `)).toBe(true);
    // Neither call returns a value to the script, so the page thread does not wait for them. They
    // are checked once flush has taken the batch and the thread has become idle again.
    ui.flush();
    await thread.waitUntilIdle();
    // An exact list, so a lost, repeated or swapped call fails. A call without arguments has to
    // arrive with an empty list.
    expect(ui.asyncCalls.map((call) => [call.method, call.args])).toEqual([['scrollIntoView', []], ['scrollTo', [1, 2]]]);
    await thread.dispose();
    ui.flush();
    ui.disposeNative();
    expect(heap.liveBlocks()).toBe(baseline);
  });

  it('takes in the command blocks the UI side freed once quiet after a build, and gives its free pages to the shared pool', async () => {
    const baseline = heap.liveBlocks();
    const { ui, thread, run } = await start();
    // Each of the 2000 listeners has its own event name, so none of them can share a registration
    // and each needs blocks of its own.
    expect(await run(`
      const root = document.createElement('div');
      document.appendChild(root);
      for (let i = 0; i < 2000; i++) root.addEventListener('event-' + i, () => {});
    `)).toBe(true);
    await thread.waitUntilIdle(false);
    // The heap finds a thread's record by a token, which is the thread id plus one. The record is
    // an index into 32-bit words, while the field offsets are in bytes; hence the shift by two
    // before they are added.
    const record = heap.threadRecord(heap.slotOfToken(thread.threadId + 1));
    const waitingRemoteFrees = (): number => Atomics.load(heap.i32, record + (T_REMOTE_FREES >> 2));
    // Blocks of the page thread's arena still in use: freed here, a block counts as gone at once, whether or not the page thread took it in yet.
    const pageThreadBlocks = (): number => Atomics.load(heap.i32, record + (T_OWN_BLOCKS >> 2)) - waitingRemoteFrees();
    // Read before flush, while the commands still hold their blocks. With a name and options for
    // each listener, 2000 listeners account for about 4000 blocks, so the bound of 3000 below
    // leaves some room.
    const built = pageThreadBlocks();
    ui.flush();
    // The page thread writes a listener's name and options itself (the UI thread makes the blocks of plain
    // commands as it takes them). Freed from this thread, they go onto the page thread's stack of remote frees;
    // its upkeep takes them in once it has been quiet, though it allocates nothing more.
    expect(built - pageThreadBlocks()).toBeGreaterThan(3000);
    // The page thread does its upkeep in its own time, so the test polls every 20 ms for up to
    // five seconds. If the time runs out, the loop just ends and the check after it reports how
    // many frees were still waiting.
    const deadline = Date.now() + 5000;
    while (waitingRemoteFrees() > 0 && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 20));
    expect(waitingRemoteFrees()).toBe(0);
    // The shared pool must hold something now: freed pages that stayed with the quiet thread could
    // not be used by other threads.
    expect(heap.getInt32(G_SHARED_SPANS)).not.toBe(0);
    await thread.dispose();
    ui.flush();
    ui.disposeNative();
    expect(heap.liveBlocks()).toBe(baseline);
  });

  it('shows scripts the time of the installed scheduler clock', async () => {
    const clock = new FakeClock(5000, Date.UTC(2026, 0, 1));
    // setInstance returns the binding it replaces, which the finally block puts back. The clock
    // has to be in place before the page thread is asked for.
    const previous = SchedulerBinding.setInstance(new SchedulerBinding(clock));
    const fake = (ui = new FakeNativeUiSide());
    try {
      const thread = await pageThreadFor(fake.page);
      // Moved on after the thread has started, so a time captured at the start would be 250.5 too
      // low.
      clock.advance(250.5);
      expect((await thread.evaluate(`console.log(Date.now(), performance.now(), new Date().getTime())`, 'https://a.example/t.js', CompiledKind.script)).ok).toBe(true);
      await thread.waitUntilIdle();
      // performance.now keeps the fraction, 5000 + 250.5 = 5250.5. Date.now is in whole
      // milliseconds and drops the half, and it counts from the given date, without the clock's
      // starting value of 5000.
      expect(fake.logs.at(-1)?.values).toEqual([Date.UTC(2026, 0, 1) + 250, 5250.5, Date.UTC(2026, 0, 1) + 250]);
    } finally {
      // The page stops before the old binding returns, so no page thread from this test is left
      // when the clock changes. In a finally block this also holds after a failure; otherwise
      // later tests would run on this test's clock.
      await stopPageThread(fake.page);
      SchedulerBinding.setInstance(previous);
    }
  });

  it('moves real time on while a script runs, so a script waiting in a loop sees it pass', async () => {
    const previous = SchedulerBinding.setInstance(new SchedulerBinding(new RealClock()));
    const fake = (ui = new FakeNativeUiSide());
    try {
      const thread = await pageThreadFor(fake.page);
      // The limit on spins ends the loop even if time stands still, so a failure shows as false in
      // the log and not as a hang. The date is read just after t0 and in whole milliseconds, so it
      // may have moved by one less than the 20 waited for.
      const script = `const t0 = performance.now(), d0 = Date.now(); let spins = 0;
        while (performance.now() - t0 < 20 && spins < 5e7) spins++;
        console.log(performance.now() - t0 >= 20, Date.now() - d0 >= 19);`;
      expect((await thread.evaluate(script, 'https://a.example/t.js', CompiledKind.script)).ok).toBe(true);
      await thread.waitUntilIdle();
      expect(fake.logs.at(-1)?.values).toEqual([true, true]);
    } finally {
      await stopPageThread(fake.page);
      SchedulerBinding.setInstance(previous);
    }
  });

  it('keeps the process alive while a UI-side dispatch waits for its answer', () => {
    // In a process with nothing else to do, the wait for the answer used to end the process (exit code 13).
    const child = spawnSync(process.execPath, ['--import', 'tsx', fileURLToPath(new URL('./dispatch_keep_alive_child.ts', import.meta.url))], { encoding: 'utf8', timeout: 60_000 });
    // A child stopped by its 60 second limit has a null status, which fails this check with its
    // output shown. The limit of the test is 70 seconds so that the child's own limit is reached
    // first.
    expect([child.status, child.stdout.trim()]).toEqual([0, 'answered true']);
  }, 70_000);

  it('round-trips timers and module calls, and reports script errors with their stack', async () => {
    const { ui, thread, run } = await start();
    const stored = new Map<string, string>();
    ui.modules.set('SessionStorage', (method, params) => {
      if (method === 'setItem') { stored.set(String(params[0]), String(params[1])); return ''; }
      return stored.get(String(params[0])) ?? null;
    });
    expect(await run(`
      sessionStorage.setItem('a', 'b');
      setTimeout(() => console.log('timer', sessionStorage.getItem('a')), 25);
    `)).toBe(true);
    await thread.waitUntilIdle();
    // The delay is only recorded by the fake. The timer runs when the test fires it, so the 25 ms
    // are not actually waited for.
    expect([...ui.timers.values()].map((t) => t.delay)).toEqual([25]);
    ui.fireTimer([...ui.timers.keys()][0]);
    await thread.waitUntilIdle();
    expect(ui.logs.at(-1)?.values).toEqual(['timer', 'b']);

    // The script holds two lines, and the false result comes without the error text. The text goes
    // to the UI side separately and is checked further down.
    expect(await run(`function failing() { null.x; }\nfailing();`)).toBe(false);
    // The addition after the call means each level needs its own stack frame, so the recursion
    // runs out of stack. The thread must survive this, as the scripts after it run on the same
    // thread.
    expect(await run(`function deep(n) { return deep(n + 1) + 1; } deep(0);`)).toBe(false);
    // The rejection is caught by the script, so it counts as no error for the UI side, and
    // ui.errors keeps just the two uncaught ones.
    expect(await run(`navigator.clipboard.readText().catch((e) => console.log(e.message))`)).toBe(true);
    await thread.waitUntilIdle();
    expect(String(ui.logs.at(-1)?.values[0])).toContain('Can not find module of name: Clipboard');
    // Registered after the first attempt failed, so the second call also shows that a missing
    // module is not remembered as missing.
    ui.modules.set('Clipboard', () => Promise.resolve('copied text'));
    expect(await run(`navigator.clipboard.readText().then((t) => console.log('clipboard', t))`)).toBe(true);
    await waitFor(() => ui.logs.at(-1)?.values[0] === 'clipboard' && ui.errors.length >= 2, 'the clipboard text and both errors');
    await thread.waitUntilIdle();
    // The s flag lets the pattern run across line breaks: the message is on the first line, and a
    // stack line has to name the function and the script's URL with its line.
    expect(ui.errors[0]).toMatch(/^TypeError: .*\n.*at failing \(https:\/\/a\.example\/page\.js:1/s);
    expect(ui.logs.at(-1)?.values).toEqual(['clipboard', 'copied text']);
    expect(ui.errors[1]).toMatch(/^InternalError: stack overflow/);
    await thread.dispose();
    ui.flush();
    ui.disposeNative();
  });

  it('evaluates a module whose imports the UI side fetches while the page thread waits', async () => {
    const { ui, thread } = await start();
    // The source is stored under the specifier exactly as the import statement writes it.
    ui.moduleSources.set('./lib/util.js', `export const twice = (n) => n * 2;`);
    const ok = (await thread.evaluate(`import { twice } from './lib/util.js'; console.log('module', twice(21));`, 'https://a.example/main.js', CompiledKind.module)).ok;
    expect(ok).toBe(true);
    // An import that cannot be fetched fails the evaluation and does not leave the page thread
    // waiting, which isBlocked confirms below. The last log still comes from the first module.
    expect((await thread.evaluate(`import './lib/missing.js';`, 'https://a.example/other.js', CompiledKind.module)).ok).toBe(false);
    await thread.waitUntilIdle();
    expect(ui.logs.at(-1)?.values).toEqual(['module', 42]);
    expect(ui.errors.at(-1)).toContain('Failed to fetch module: ./lib/missing.js');
    expect(thread.isBlocked).toBe(false);
    await thread.dispose();
    ui.flush();
    ui.disposeNative();
  });

  it('stops a runaway loop when the page thread is disposed', async () => {
    const { ui, thread, run } = await start();
    // Not awaited, because the script has no end of its own and the promise settles only after the
    // thread has been told to stop.
    const running = run('for (;;) {}');
    // Gives the loop time to begin, so that dispose meets a running script and not one still
    // waiting to start.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await thread.dispose();
    // Whether the evaluation ends with a false result or a rejection depends on how far the
    // shutdown has come, so both are accepted.
    expect(await running.catch(() => false)).toBe(false);
    // Exit code 0 means that the interrupted script unwound and the thread ended in the ordinary
    // way.
    expect(await thread.exited).toBe(0);
    ui.flush();
    ui.disposeNative();
  });

  it('frees every binding object of a script stopped while it makes nodes, none twice', async () => {
    const baseline = heap.liveBlocks();
    const { ui, thread, run } = await start();
    // The nodes' commands are still in the script's batch when the loop is cut off.
    const running = run('for (let i = 0; i < 300; i++) document.createElement("div"); for (;;) {}');
    await new Promise((resolve) => setTimeout(resolve, 50));
    await thread.dispose();
    expect(await running.catch(() => false)).toBe(false);
    ui.flush();
    ui.disposeNative();
    // Equality catches both mistakes: a node that was not freed leaves the count above the
    // baseline, and one freed twice would push it below.
    expect(heap.liveBlocks()).toBe(baseline);
  });

  it('leaves each event\'s word array to the UI side, which reads it after the answer, however many dispatches are in flight or the page ends first', async () => {
    const baseline = heap.liveBlocks();
    const { ui, thread, run } = await start();
    expect(await run(`const box = document.createElement('div'); document.appendChild(box); box.addEventListener('click', (e) => e.preventDefault());`)).toBe(true);
    const box = ui.flush().find((c) => c.type === T.createElement)!.nativePtr;
    // More than a page thread could keep for the UI side, all answered before the UI side reads one.
    const answers = await Promise.all(Array.from({ length: 100 }, () => ui.dispatch('click', box, box, false)));
    // With 100 dispatches in flight at once, each must get the answer of its own event. An array
    // reused too early would show up as an answer without the prevented flag.
    expect(answers.every((answer) => answer.defaultPrevented)).toBe(true);
    // Dispatches still unread when the page ends.
    const late = Array.from({ length: 5 }, () => ui.dispatch('click', box, box, false));
    await thread.dispose();
    // Only the number of answers is checked. Each of the five may be answered before or after the
    // thread ends, so their flags can differ, but none may hang or reject.
    expect((await Promise.all(late)).length).toBe(5);
    ui.flush();
    ui.disposeNative();
    expect(heap.liveBlocks()).toBe(baseline);
  });

  it('answers a dispatch for a page whose thread has ended with null, so the UI side releases it', async () => {
    const baseline = heap.liveBlocks();
    const { ui, thread, run } = await start();
    expect(await run(`const box = document.createElement('div'); document.appendChild(box); box.addEventListener('click', () => {});`)).toBe(true);
    const box = ui.flush().find((c) => c.type === T.createElement)!.nativePtr;
    await thread.dispose();
    const answer = await ui.dispatch('click', box, box, false);
    // cancelable is false here, while a living page answers true for the same kind of click. The
    // listener no longer exists, and the UI side carries on as if nobody had handled the event.
    expect(answer).toMatchObject({ cancelable: false, propagationStopped: false, defaultPrevented: false });
    ui.flush();
    ui.disposeNative();
    expect(heap.liveBlocks()).toBe(baseline);
  });

  it('gives up waiting for a module that never arrives when the page is disposed', async () => {
    const { ui, thread } = await start();
    ui.unansweredModules.add('./never.js');
    const running = thread.evaluate(`import './never.js';`, 'https://a.example/main.js', CompiledKind.module);
    // Polls for about one second until the page thread is really waiting for the module. Disposing
    // earlier would test an ordinary stop and not the end of a blocked wait.
    for (let i = 0; i < 100 && !thread.isBlocked; i++) await new Promise((resolve) => setTimeout(resolve, 10));
    expect(thread.isBlocked).toBe(true);
    await thread.dispose();
    // Handles a result and a rejection in one step, since either may come when the thread ends
    // during the wait.
    expect(await running.then((r) => r.ok, () => false)).toBe(false);
    expect(await thread.exited).toBe(0);
    // The error travels to the UI side apart from the evaluation's result, so it may arrive after
    // the thread has exited.
    await waitFor(() => ui.errors.length > 0, 'the error of the abandoned wait');
    expect(ui.errors.at(-1)).toContain(PAGE_GONE_WHILE_WAITING);
    ui.flush();
    ui.disposeNative();
  });

  it('stops a runaway loop when the library marks the page disposed', async () => {
    const { ui, thread, run } = await start();
    const running = run('for (;;) {}');
    await new Promise((resolve) => setTimeout(resolve, 50));
    // The page address and the field's offset are in bytes, so the sum is shifted to give a word
    // index. An atomic store is needed because the page thread reads this word while its script is
    // running.
    Atomics.store(heap.i32, (ui.page + PageRecord.offsets.interrupt) >> 2, 1);
    // There is no catch here, unlike in the test that disposes the thread: the thread lives on, so
    // the evaluation has to resolve with false. The thread must still be disposed afterwards.
    expect(await running).toBe(false);
    expect(ui.errors.at(-1)).toMatch(/interrupted/);
    await thread.dispose();
    ui.flush();
    ui.disposeNative();
  });
});

describe('the flags a page thread starts with', () => {
  it('leave out the module loaders of the process, in either spelling, and keep every other flag', () => {
    const loader = 'file:///repo/node_modules/tsx/dist/loader.mjs';
    // When a loader flag and its value are separate items, both have to go, or the path left
    // behind would be taken for a flag. With '=' it is a single item. The heap size flag also
    // contains '=' and must stay, so that sign alone decides nothing.
    expect(pageThreadExecArgv([
      '--require', '/repo/node_modules/tsx/dist/preflight.cjs', '--import', loader, '--expose-gc',
      `--import=${loader}`, '-r', 'x.cjs', '--max-old-space-size=512', '--loader=y.mjs', '--experimental-loader', 'z.mjs', '--enable-source-maps',
    ])).toEqual(['--expose-gc', '--max-old-space-size=512', '--enable-source-maps']);
  });
});

describe('a spare page thread', () => {
  it('serves the next page with that page\'s own context, and is let go when the limits change', async () => {
    keepSparePageThread(true);
    const pages: FakeNativeUiSide[] = [];
    try {
      // Turning spares on starts one for the first page.
      await waitFor(() => hasSparePageThread() || undefined, 'a spare for the first page');
      for (let i = 0; i < 3; i++) {
        // The third page comes after a change of limits: it does not take the spare made with the old ones.
        if (i === 2) setPageLimits({});
        const fake = new FakeNativeUiSide();
        pages.push(fake);
        // Not awaited yet, so the next check sees the state right after the call: the spare must
        // be taken at once, not after the thread has answered.
        const starting = pageThreadFor(fake.page);
        // The first page takes the spare started for it, the second the one the first left ready.
        if (i < 2) expect(hasSparePageThread()).toBe(false);
        const thread = await starting;
        // A spare starts before any page exists, so its page id has to be set when it is handed
        // over. A leftover value would send its commands and logs to the wrong page.
        expect(thread.pageId).toBe(fake.pageId);
        expect((await thread.evaluate(`document.appendChild(document.createElement('p')); console.log('page ' + ${i})`, 'https://a.example/s.js', CompiledKind.script)).ok).toBe(true);
        await thread.waitUntilIdle();
        expect(fake.logs.at(-1)?.values).toEqual([`page ${i}`]);
        // The commands the prelude made before the thread had its page (a spare's) reach that page first.
        const batch = fake.flush();
        const [doc, paragraph] = [batch.find((c) => c.type === T.createDocument)?.nativePtr, batch.find((c) => c.type === T.createElement)?.nativePtr];
        expect(batch.map((c) => c.type).slice(0, 2)).toEqual([T.createDocument, T.createWindow]);
        // The paragraph is inserted into the very document that was created at the head of the
        // batch, so the prelude's early work and the page's script share one tree.
        expect(batch.at(-1)).toMatchObject({ type: T.insertAdjacentNode, nativePtr: doc, second: paragraph });
        // Waiting here makes the next round predictable. The second page finds a spare ready, and
        // before the third one the change of limits has a spare to let go.
        await waitFor(() => hasSparePageThread(), 'a spare for the next page');
      }
    } finally {
      // Spares are turned off before the pages are stopped, so that no new one is started during
      // the cleanup and left running after the test.
      keepSparePageThread(false);
      for (const fake of pages) {
        await stopPageThread(fake.page);
        fake.close();
      }
    }
    expect(hasSparePageThread()).toBe(false);
  });

  it.each([
    ['at once', false],
    ['once its prelude has taken binding objects', true],
  ])('let go without a page %s, ends and gives back what its prelude took of the native heap', async (_, afterPrelude) => {
    const baseline = heap.liveBlocks();
    const spare = await PageThread.startSpare({ clock: () => ({ now: 0, epoch: 1_700_000_000_000 }) });
    // A rise above the baseline shows that the prelude has begun to take blocks. Without this
    // wait, dispose meets a thread that may have taken nothing yet, which is the other case.
    if (afterPrelude) await waitFor(() => heap.liveBlocks() > baseline || undefined, 'the spare\'s prelude to run');
    await spare.dispose();
    // The count is read after the thread has fully ended, since it may still be giving blocks back
    // until then. With no page and no UI side, nobody else could free them.
    await spare.exited;
    expect(heap.liveBlocks()).toBe(baseline);
  });
});
