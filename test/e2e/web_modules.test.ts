// The script modules end to end: pages from loopback servers run on real page
// threads and use WebSocket against a real WebSocket server, localStorage,
// sessionStorage and the asynchronous storage per origin, and the hybrid
// history module whose route changes reach the host's delegate.
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocketServer, type WebSocket as ServerSocket } from 'ws';
import { LocalTestServer } from '../../platform/services/http/testing/local_test_server.ts';
import type { BuildContext } from '../../platform/toolkit/widgets/framework/element.ts';
import { VeskBundle } from '../../engine/src/foundation/vesk_bundle.ts';
import { setVeskTemporaryPath } from '../../engine/src/foundation/vesk_temporary_path.ts';
import { VeskControllerManager } from '../../engine/src/launcher/controller_manager.ts';
import { VeskLoadingMode } from '../../engine/src/launcher/controller_states.ts';
import { VeskController } from '../../engine/src/launcher/page_controller.ts';
import type { HybridHistoryDelegate } from '../../engine/src/module/hybrid_history_delegate.ts';
import type { HybridHistoryModule } from '../../engine/src/module/hybrid_history_module.ts';
import { setUpRealClockEngine, waitFor } from './testing/real_clock_engine.ts';

/**
 * One manager serves the whole run, so pages from different tests live in it together. That is why
 * openPage gives each load an id of its own and why afterAll disposes them in one call.
 */
const manager = VeskControllerManager.instance;
let directory: string;
/**
 * The no-op keeps the variable callable until beforeAll puts the real teardown in its place.
 */
let tearDownEngine: () => void = () => {};
let site: LocalTestServer;
let otherSite: LocalTestServer;
let sockets: WebSocketServer;
let socketUrl: string;
/**
 * Shared by the tests and not cleared between them. Assertions therefore look for an entry that
 * carries the test's own path, such as /chat or /early, instead of comparing the whole list.
 */
const serverSeen: string[] = [];
let pageCount = 0;
/**
 * A Map iterates in insertion order, which lastSeen relies on: the last value belongs to the
 * controller made most recently.
 */
const printed = new Map<VeskController, string[]>();
/**
 * Holds the controllers createController has made, so that afterAll can wait for their disposal
 * even when openPage threw and no test got hold of one.
 */
const made: VeskController[] = [];

/** What the latest page printed and what the WebSocket server saw, for a failed wait. */
function lastSeen(): string {
  return '; the page printed ' + JSON.stringify([...printed.values()].at(-1)) + ', the server saw ' + JSON.stringify(serverSeen);
}

/**
 * Attaches both listeners before handing the controller over, so that nothing printed during the
 * load is lost. The manager calls this through the createController option in openPage.
 */
function createController(): VeskController {
  const controller = new VeskController();
  const lines: string[] = [];
  printed.set(controller, lines);
  // A message that arrives as a quoted string loses its outer quotes, because line() matches from
  // the first character: "open 1" with its quotes would not start with the prefix. Nothing inside
  // the quotes is unescaped.
  controller.onConsoleMessage = (_level, message) => lines.push(message.startsWith('"') && message.endsWith('"') ? message.slice(1, -1) : message);
  // Script errors go into the same list as console output, so a wait that fails because the page
  // threw shows the error through lastSeen.
  controller.onJSError = (text) => lines.push('script error ' + text);
  made.push(controller);
  return controller;
}

/**
 * Waits for the first printed line with the prefix and gives the whole line. Lines stay in the
 * list, so one printed before the call is found too, and tests may await lines in another order
 * than the page prints them. A second call with the same prefix gives the same line again, so a
 * page needs a distinct prefix for each result.
 */
function line(controller: VeskController, prefix: string): Promise<string> {
  return waitFor(() => printed.get(controller)?.find((text) => text.startsWith(prefix)), `"${prefix}" from the page`, 8000, lastSeen);
}

/** Serves the script in a page at the path and pre-renders it. */
async function openPage(server: LocalTestServer, path: string, script: string, setup?: (controller: VeskController) => void): Promise<VeskController> {
  // The route has to exist before the load below asks for it.
  server.route(path, (_request, response) => {
    // The script goes into the page as it is, so it must not contain a closing script tag. The
    // tests write it in template literals, which is why a newline escape meant for the page
    // appears there with a doubled backslash.
    response.writeHead(200, { 'content-type': 'text/html' }).end(`<!doctype html><html><body><script>${script}</script></body></html>`);
  });
  // The counter is raised before it is used, so the ids run vesk_modules_1, vesk_modules_2 and so
  // on, and two pages at the same URL still get separate controllers.
  const controller = await manager.addOrUpdateControllerWithLoading(VeskBundle.fromUrl(server.url(path)), VeskLoadingMode.preRendering, `vesk_modules_${++pageCount}`, {
    createController,
    setup: setup ?? null,
  });
  // Turning null into an error here lets the tests use the controller without checking it.
  if (controller === null) throw new Error('The load of ' + path + ' lost its race');
  return controller;
}

beforeAll(async () => {
  directory = mkdtempSync(join(tmpdir(), 'vesk-modules-'));
  // Set before the engine is set up and before any page loads. The storage test later lists the
  // LocalStorage folder inside this directory, so pages must already be writing there.
  setVeskTemporaryPath(directory);
  tearDownEngine = setUpRealClockEngine();
  site = await LocalTestServer.start();
  // A second server has another port and so is another origin, although the host is the same. The
  // storage tests depend on that difference.
  otherSite = await LocalTestServer.start();
  // Port 0 lets the system choose a free port. The number is known only once the server is
  // listening, so the URL is built after the wait below.
  sockets = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise<void>((resolve) => sockets.once('listening', () => resolve()));
  socketUrl = `ws://127.0.0.1:${(sockets.address() as AddressInfo).port}`;
  sockets.on('connection', (socket: ServerSocket, request) => {
    // The tests compare these entries as exact text, so a change to the wording here must be made
    // in their expectations too.
    serverSeen.push(`connect ${request.url} origin=${request.headers.origin}`);
    socket.on('close', (code, reason) => serverSeen.push(`closed ${request.url} ${code} ${reason.toString()}`));
    socket.on('message', (data, isBinary) => {
      const text = data.toString();
      serverSeen.push(`got ${text}`);
      // The message text steers the server: "bye" closes with a code from the range left to
      // applications, "bytes" answers with a binary frame of three bytes, and other text comes
      // back with "echo " in front.
      if (text === 'bye') socket.close(4001, 'server done');
      else if (text === 'bytes') socket.send(Buffer.from([1, 2, 3]), { binary: true });
      else socket.send('echo ' + text);
    });
  });
});

afterAll(async () => {
  // Pages go first, while the engine and the servers they use are still running. Tearing those
  // down earlier would leave live page scripts without them.
  await manager.disposeAll();
  // Checks the controllers themselves, not just the manager's promise. With no controller made the
  // condition holds at once, so the wait does not hang.
  await waitFor(() => made.every((controller) => controller.disposed), 'every controller to be disposed');
  tearDownEngine();
  await site.stop();
  await otherSite.stop();
  await new Promise<void>((resolve) => sockets.close(() => resolve()));
  rmSync(directory, { recursive: true, force: true, maxRetries: 20, retryDelay: 10 }); // retried: a late cache write may still land
});

describe('WebSocket from a page script', () => {
  // Each message sets off the next, which fixes the order: "hello" comes back as "echo hello", a
  // string, so the page sends "bytes"; the binary answer makes it send "bye"; the server then
  // closes with 4001.
  it('opens, exchanges text and bytes, and reports the server closing with its code and reason', async () => {
    const controller = await openPage(
      site,
      '/socket.html',
      `const socket = new WebSocket('${socketUrl}/chat');
       socket.onopen = () => { console.log('open ' + socket.readyState); socket.send('hello'); };
       socket.onmessage = (event) => {
         if (typeof event.data === 'string') { console.log('message ' + event.data); socket.send('bytes'); }
         else { console.log('bytes ' + Object.prototype.toString.call(event.data) + ' ' + Array.from(new Uint8Array(event.data)).join(',')); socket.send('bye'); }
       };
       socket.onclose = (event) => console.log('close ' + event.code + ' ' + event.reason + ' ' + event.wasClean + ' ' + socket.readyState);`,
    );
    // Ready state 1 is OPEN: the state has already changed when onopen runs.
    expect(await line(controller, 'open ')).toBe('open 1');
    expect(await line(controller, 'message ')).toBe('message echo hello');
    // The page leaves binaryType alone, so an ArrayBuffer is the form expected by default here.
    expect(await line(controller, 'bytes ')).toBe('bytes [object ArrayBuffer] 1,2,3');
    // The values are code, reason, wasClean and ready state. The closing handshake was completed,
    // hence true, and 3 is CLOSED.
    expect(await line(controller, 'close ')).toBe('close 4001 server done true 3');
    // The page's URL went as the origin of the connection.
    expect(serverSeen).toContain(`connect /chat origin=${site.url('/socket.html')}`);
  });

  // The page calls close in the same script run that creates the socket, before any open event can
  // be delivered.
  it('closes a connection the page closed before it was established, with the page\'s code and reason', async () => {
    const controller = await openPage(
      site,
      '/early-close.html',
      `const socket = new WebSocket('${socketUrl}/early');
       socket.onclose = (event) => console.log('close ' + event.code + ' ' + event.reason + ' ' + event.wasClean);
       socket.close(1000, 'changed my mind');`,
    );
    expect(await line(controller, 'close ')).toBe('close 1000 changed my mind true');
    // The server can log this entry only for a connection it accepted, so the early close must
    // reach it as a real closing handshake. Its log and the page's close event are independent, so
    // the entry is polled for instead of being expected at once.
    await waitFor(() => serverSeen.includes('closed /early 1000 changed my mind'), 'the server to see the close');
  });

  it('refuses URLs that are not ws: or wss:, and reports a failed connection as an error', async () => {
    // The three URLs cover a foreign scheme, the http: address of the test server and text that
    // does not parse. Just the first line of each error message is printed, so the rest of the
    // message cannot affect the checks.
    const controller = await openPage(
      site,
      '/bad-socket.html',
      `for (const url of ['file:///etc/passwd', '${site.url('/')}', 'not a url']) {
         try { new WebSocket(url); console.log('opened ' + url); } catch (error) { console.log('refused ' + String(error.message).split('\\n')[0]); }
       }
       const dead = new WebSocket('ws://127.0.0.1:1/');
       dead.onerror = () => console.log('error event ' + dead.readyState);`,
    );
    // This wait also makes the checks below sound: the loop over the bad URLs runs to its end
    // before the last socket is created, so its lines are already there when the error event has
    // fired.
    expect(await line(controller, 'error event')).toBe('error event 3');
    const lines = printed.get(controller)!;
    expect(lines.filter((text) => text.startsWith('opened'))).toEqual([]);
    expect(lines.filter((text) => text.startsWith('refused'))).toHaveLength(3);
    expect(lines.find((text) => text.includes('file:'))).toMatch(/only ws: and wss:/);
  });
});

describe('storage from page scripts', () => {
  it('keeps localStorage for a new page of the origin, apart from other origins, and sessionStorage per page', async () => {
    // Three items are set and one is removed, which leaves colour and size. The expected line is
    // therefore length 2, colour at index 0, null for index 7 past the end, and the session item.
    // The size item is written as a plain property to show that this stores an item too.
    const writer = await openPage(
      site,
      '/store.html',
      `localStorage.setItem('colour', 'green'); localStorage.size = 'large'; localStorage.setItem('gone', 'x'); localStorage.removeItem('gone');
       sessionStorage.setItem('visit', '1');
       console.log('wrote ' + localStorage.length + ' ' + localStorage.key(0) + ' ' + localStorage.key(7) + ' ' + sessionStorage.getItem('visit'));`,
    );
    expect(await line(writer, 'wrote ')).toBe('wrote 2 colour null 1');
    // Both origins get the same script at the same path, so a difference in the answers can come
    // only from the origin.
    const read = `console.log('read ' + localStorage.getItem('colour') + ' ' + localStorage.size + ' ' + localStorage.length + ' ' + sessionStorage.getItem('visit') + ' ' + sessionStorage.length);`;
    const reader = await openPage(site, '/read.html', read);
    // The new page has the writer's two items from localStorage but an empty sessionStorage,
    // although the origin is the same.
    expect(await line(reader, 'read ')).toBe('read green large 2 null 0');
    const stranger = await openPage(otherSite, '/read.html', read);
    // A missing item reads as null through getItem but as undefined through the named property, so
    // both forms appear in the line.
    expect(await line(stranger, 'read ')).toBe('read null undefined 0 null 0');
    // The box files are named by a checksum of the origin, never by the origin itself.
    const names = readdirSync(join(directory, 'LocalStorage'));
    // A lower bound, not an exact count, because lock files may lie beside the box files, as the
    // pattern below allows.
    expect(names.length).toBeGreaterThanOrEqual(2);
    for (const name of names) expect(name).toMatch(/^_vesk_\d+\.(vbox|lock|lock\.owner)$/);
  });

  it('shows items as named properties as Web IDL does (an item named after a member stays hidden), and throws a QuotaExceededError past 5 MiB', async () => {
    // The clear calls matter: the earlier storage test used this origin, and its items would show
    // up in Object.keys. Defining and then deleting "defined" adds an item and removes it again,
    // so it must not be listed either.
    const controller = await openPage(
      site,
      '/named.html',
      `localStorage.clear(); sessionStorage.clear();
       Object.defineProperty(localStorage, 'defined', { value: 7 }); localStorage.key = 'shadowed'; delete localStorage.defined;
       localStorage.kept = 'yes';
       const named = [Object.keys(localStorage).join(), 'kept' in localStorage, typeof localStorage.key, localStorage.getItem('key'), localStorage instanceof Storage];
       let error = null;
       const chunk = 'x'.repeat(1024 * 1024);
       try { for (let i = 0; i < 8; i++) sessionStorage.setItem('k' + i, chunk); } catch (e) { error = [e.name, e.code, sessionStorage.length]; }
       console.log('named ' + JSON.stringify([named, error]));`,
    );
    // The item named key is stored, since getItem finds it, yet localStorage.key stays the method
    // and Object.keys lists just kept. For the quota, count one unit per character, keys included:
    // four chunks fit, while a fifth would make 5 × (1048576 + 2) = 5242890, above 5242880. The
    // failed write leaves the length at 4.
    expect(JSON.parse((await line(controller, 'named ')).slice('named '.length))).toEqual([['kept', true, 'function', 'shadowed', true], ['QuotaExceededError', 22, 4]]);
  });

  it('answers the asynchronous storage later, beside localStorage of the same origin', async () => {
    // Uses the other server's origin, where the earlier test only read, so its localStorage has no
    // items. The brackets around the answer for the missing key make an empty result visible, and
    // the last value shows that item a did not land in localStorage.
    const controller = await openPage(
      otherSite,
      '/async.html',
      `(async () => {
         const storage = vesk.asyncStorage;
         const stored = await storage.setItem('b', 'two') && await storage.setItem('a', 'one');
         console.log('async ' + stored + ' ' + (await storage.length()) + ' ' + JSON.stringify(await storage.getAllKeys()) + ' [' + (await storage.getItem('missing')) + '] ' + localStorage.getItem('a'));
         await storage.clear();
         console.log('cleared ' + (await storage.length()));
       })();`,
    );
    // The items are set as b, then a, but the keys are expected as a, b, so the order is not that
    // of insertion.
    expect(await line(controller, 'async ')).toBe('async true 2 ["a","b"] [] null');
    expect(await line(controller, 'cleared ')).toBe('cleared 0');
  });
});

describe('the hybrid history module from a page script', () => {
  // No setup callback is passed, so no build context is pushed. Reading the path then falls back
  // to "/", while a route change throws.
  it('answers "/" without a route context and refuses route changes', async () => {
    const controller = await openPage(
      site,
      '/no-route.html',
      `console.log('path ' + vesk.hybridHistory.path);
       try { vesk.hybridHistory.pushNamed('/next'); } catch (error) { console.log('push ' + String(error.message).split('\\n')[0]); }`,
    );
    expect(await line(controller, 'path ')).toBe('path /');
    expect(await line(controller, 'push ')).toBe('push Could not invoke HybridHistory API when kit context was not attached');
  });

  it('hands the route changes to the delegate the host set, with the innermost route context', async () => {
    const calls: string[] = [];
    // The delegate compares this object by identity and reads nothing from it, so the cast to a
    // BuildContext is enough.
    const inner = { name: 'inner context' } as unknown as BuildContext;
    const delegate: HybridHistoryDelegate = {
      path: (context) => (context === inner ? '/inner' : '?'),
      // The delegate returns JSON text, and the page must see an object: had the text come through
      // as a string, the page's JSON.stringify would print it with escaped quotes.
      state: () => '{"from":"delegate"}',
      // The void operator drops the number that push returns. Recording the identity check as text
      // lets the final comparison show that the context came through.
      pushNamed: (context, path, state) => void calls.push(`pushNamed ${context === inner} ${path} ${JSON.stringify(state)}`),
      replaceState: (_context, state, path) => void calls.push(`replaceState ${path} ${JSON.stringify(state)}`),
      popAndPushNamed: () => undefined,
      pushNamedAndRemoveUntil: (_context, path, state) => void calls.push(`pushNamedAndRemoveUntil ${path} ${JSON.stringify(state)}`),
      pop: () => void calls.push('pop'),
      maybePop: async () => true,
      canPop: () => false,
      // The page passes a route name, but the delegate receives a predicate. Calling it with a
      // route named /home shows that the name was turned into a matching test.
      popUntil: (_context, predicate) => void calls.push(`popUntil ${predicate({ name: '/home', arguments: null })}`),
      restorablePopAndPushNamed: (_context, path) => path + '#restored',
    };
    // The page's pushState takes the state first and reaches the delegate's pushNamed, which takes
    // the path first; back reaches pop in the same way. The answers line is printed after maybePop
    // resolves, so it comes after the other route changes.
    const controller = await openPage(
      site,
      '/routes.html',
      `console.log('route ' + vesk.hybridHistory.path + ' ' + JSON.stringify(vesk.hybridHistory.state));
       vesk.hybridHistory.pushState({ n: 1 }, '/detail');
       vesk.hybridHistory.replaceState({ n: 2 }, '/other');
       vesk.hybridHistory.pushNamedAndRemoveUntil({ n: 3 }, '/fresh', '/home');
       vesk.hybridHistory.popUntil('/home');
       vesk.hybridHistory.back();
       vesk.hybridHistory.maybePop().then((popped) => console.log('answers ' + vesk.hybridHistory.canPop() + ' ' + popped + ' ' + vesk.hybridHistory.restorablePopAndPushNamed('/r')));`,
      (made) => {
        // Inside this callback made is the new controller and hides the array of the same name
        // above.
        (made.hybridHistory as HybridHistoryModule).delegate = delegate;
        made.pushNewBuildContext({}, '/');
        // Pushed last, so this is the innermost context; the delegate answers /inner for it and
        // "?" for any other.
        made.pushNewBuildContext(inner, '/inner');
      },
    );
    expect(await line(controller, 'route ')).toBe('route /inner {"from":"delegate"}');
    expect(await line(controller, 'answers ')).toBe('answers false true /r#restored');
    // Compared in full and in order, so an extra, missing or swapped call fails. The wait for the
    // answers line above ensures that the page has made its calls by now.
    expect(calls).toEqual(['pushNamed true /detail {"n":1}', 'replaceState /other {"n":2}', 'pushNamedAndRemoveUntil /fresh {"n":3}', 'popUntil true', 'pop']);
  });
});

describe('the small modules from a page script', () => {
  it('reads back what the page wrote to the clipboard and tells the platform and languages', async () => {
    const controller = await openPage(
      site,
      '/small.html',
      `navigator.clipboard.writeText('copied text')
         .then(() => navigator.clipboard.readText())
         .then((text) => console.log('small ' + text + ' ' + navigator.platform + ' ' + JSON.stringify(navigator.languages) + ' ' + (navigator.hardwareConcurrency > 0)));`,
    );
    // The platform and languages are compared exactly, but the processor count depends on the
    // machine, so the page reports just whether it is above zero.
    expect(await line(controller, 'small ')).toBe('small copied text android ["en-US"] true');
  });

  it('gives matrices and points their interfaces: read-only ones, prototypes, chained results, dictionaries and DOMException errors', async () => {
    // The page script is not in strict mode, so writing to the read-only matrix is ignored without
    // an error and a stays 2. The three attempts cover a matrix whose NaN entry cannot be written
    // as text, the aliases a and m11 with conflicting values, and a 3D entry combined with is2D:
    // true.
    const controller = await openPage(
      site,
      '/interfaces.html',
      `const fixed = new DOMMatrixReadOnly([2, 0, 0, 2, 10, 20]);
       fixed.a = 5;
       const chained = new DOMMatrix().translate(5, 0, 0).scale(2);
       const fromInit = DOMMatrix.fromMatrix({ m13: 1 });
       const errors = [() => String(new DOMMatrix([1, 0, 0, 1, 0, NaN])), () => new DOMMatrix().multiply({ a: 1, m11: 2 }), () => DOMMatrix.fromMatrix({ m44: 0, is2D: true })]
         .map((attempt) => { try { attempt(); return 'none'; } catch (e) { return e.name; } });
       const point = new DOMPoint(1, 2).matrixTransform({ e: 10 });
       console.log('interfaces ' + JSON.stringify([fixed.a, fixed instanceof DOMMatrixReadOnly, fixed instanceof DOMMatrix, chained instanceof DOMMatrixReadOnly,
         String(chained), fromInit.is2D, fromInit.m13, errors, [point.x, point.y], 'multiply' in DOMMatrix.prototype, WebKitCSSMatrix === DOMMatrix,
         String(new DOMMatrix(fixed)), DOMPointReadOnly.fromPoint({ y: 3 }).y, DOMQuad.fromRect({ x: 1, y: 2, width: 3, height: 4 }).p3.x,
         new DOMQuad({ x: 5 }, { y: 7 }, { x: -1 }).getBounds().toJSON(), (() => { try { new DOMQuad(1); return 'made'; } catch (e) { return e.name; } })(),
         Object.prototype.toString.call(fixed), fixed.constructor === DOMMatrixReadOnly, fixed.hasOwnProperty('a'),
         Object.getOwnPropertyDescriptor(DOMPointReadOnly.prototype, 'x').set === undefined, typeof Object.getOwnPropertyDescriptor(DOMPoint.prototype, 'x').set]));`,
    );
    // Some values worked out: translating by 5 and then scaling by 2 gives matrix(2, 0, 0, 2, 5,
    // 0); e: 10 moves the point (1, 2) to (11, 2); the rectangle's p3.x is 1 + 3 = 4. The quad's
    // corners are (5, 0), (0, 7), (-1, 0) and the default (0, 0), so its bounds start at x -1 and
    // are 6 wide and 7 high.
    expect(JSON.parse((await line(controller, 'interfaces ')).slice('interfaces '.length))).toEqual([
      2, true, false, true, 'matrix(2, 0, 0, 2, 5, 0)', false, 1, ['InvalidStateError', 'TypeError', 'TypeError'], [11, 2], true, true,
      'matrix(2, 0, 0, 2, 10, 20)', 3, 4, { x: -1, y: 0, width: 6, height: 7, top: 0, right: 5, bottom: 7, left: -1 }, 'TypeError',
      '[object DOMMatrixReadOnly]', true, false, true, 'function',
    ]);
  });

  it('makes the geometry members the UI side lacks from those it has: toJSON, typed arrays, the …Self methods and rotate as pages call it', async () => {
    const controller = await openPage(
      site,
      '/members.html',
      `const matrix = DOMMatrix.fromFloat32Array(new Float32Array([2, 0, 0, 2, 10, 20]));
       const same = matrix.translateSelf(1, 0);
       const singular = new DOMMatrix([0, 0, 0, 0, 0, 0]).invertSelf();
       const turned = new DOMMatrix().rotate(90, 0);
       console.log('members ' + JSON.stringify([same === matrix, matrix.e, Array.from(matrix.toFloat64Array()).slice(12, 14), new DOMPoint(1, 2).toJSON(),
         matrix.toJSON().is2D, Number.isNaN(singular.m11), singular.is2D, turned.is2D, Math.round(turned.m22), String(new DOMPoint())]));`,
    );
    // The translation is applied inside the scale, so e becomes 10 + 2 × 1 = 12. Inverting a
    // singular matrix gives NaN entries and clears is2D. With two arguments, rotate(90, 0) turns
    // about the x axis, so the result is 3D and m22 is the cosine of 90 degrees, rounded because
    // it is not exactly 0 in floating point.
    expect(JSON.parse((await line(controller, 'members ')).slice('members '.length))).toEqual([
      true, 12, [12, 20], { x: 1, y: 2, z: 0, w: 1 }, true, true, false, false, 0, '[object DOMPoint]',
    ]);
  });

  it('clones every geometry interface with its values, through structuredClone and postMessage, and refuses a DOMRectList', async () => {
    // The helpers print values as text because JSON turns NaN and the infinities into null and
    // loses the sign of -0. For a quad, read calls itself on the four points. The 3D matrix has a
    // different value in each entry, so two swapped entries would show.
    const controller = await openPage(
      site,
      '/clone.html',
      `const text = (v) => (Object.is(v, -0) ? '-0' : String(v));
       const NAMES = { DOMPointReadOnly: 'xyzw', DOMPoint: 'xyzw', DOMRectReadOnly: ['x', 'y', 'width', 'height'], DOMRect: ['x', 'y', 'width', 'height'],
         DOMQuad: ['p1', 'p2', 'p3', 'p4'], DOMMatrixReadOnly: ['is2D', 'm11', 'm12', 'm13', 'm14', 'm21', 'm22', 'm23', 'm24', 'm31', 'm32', 'm33', 'm34', 'm41', 'm42', 'm43', 'm44'] };
       NAMES.DOMMatrix = NAMES.DOMMatrixReadOnly;
       const read = (o) => { const tag = Object.prototype.toString.call(o).slice(8, -1);
         return tag + ' ' + [...NAMES[tag]].map((n) => (tag === 'DOMQuad' ? read(o[n]) : text(o[n]))).join(','); };
       const flat = new DOMMatrix([1, -0, Infinity, NaN, 5, 6]);
       flat.m13 = -0;
       const sources = [new DOMPointReadOnly(1, -0, Infinity, NaN), new DOMPoint(1, 2), new DOMRectReadOnly(1, -0, Infinity, NaN), new DOMRect(1, 2, 3, 4),
         new DOMQuad({ x: 1, y: 2, z: 3, w: 4 }, { x: -0 }, { y: Infinity }, { w: NaN }), flat,
         new DOMMatrixReadOnly([11, -0, Infinity, NaN, 21, 22, 23, 24, 31, 32, 33, 34, 41, 42, 43, 44])];
       const clones = structuredClone(sources);
       console.log('clones ' + JSON.stringify(clones.map((clone, i) => [read(clone), read(sources[i]), clone !== sources[i]])));
       // A clone is an object of its own: the original's later changes, expandos and own accessors stay behind; shared references stay shared.
       const point = new DOMPoint(3);
       point.foo = 1;
       Object.defineProperty(point, 'x', { get() { throw new Error('read the own getter'); } });
       const [first, again, rect] = structuredClone([point, point, sources[3]]);
       sources[3].x = 9;
       flat.e = 70;
       console.log('apart ' + JSON.stringify([first === again, 'foo' in first, first.x, rect.x, clones[5].e, clones[4].p1 !== sources[4].p1, clones[4].p1 instanceof DOMPoint]));
       const channel = new MessageChannel();
       channel.port2.onmessage = (event) => console.log('posted ' + read(event.data.matrix) + ' ' + (event.data.matrix instanceof DOMMatrix));
       const list = document.body.getClientRects();
       const refusals = [() => structuredClone(list), () => channel.port1.postMessage({ list })].map((attempt) => { try { attempt(); return 'cloned'; } catch (e) { return e.name; } });
       channel.port1.postMessage({ matrix: new DOMMatrix('translate(4px, 5px)') });
       console.log('refused ' + refusals.join(','));`,
    );
    const NUMBERS = '1,-0,Infinity,NaN';
    // Each triple holds the clone's text, the original's text read after cloning, and whether the
    // two are different objects.
    const clones = JSON.parse((await line(controller, 'clones ')).slice('clones '.length)) as [string, string, boolean][];
    expect(clones.map(([clone]) => clone)).toEqual([
      `DOMPointReadOnly ${NUMBERS}`, 'DOMPoint 1,2,0,1', `DOMRectReadOnly ${NUMBERS}`, 'DOMRect 1,2,3,4',
      'DOMQuad DOMPoint 1,2,3,4,DOMPoint -0,0,0,1,DOMPoint 0,Infinity,0,1,DOMPoint 0,0,0,NaN',
      // A 2D matrix keeps a to f; its 3D entries are the identity's, not the -0 they were set to.
      'DOMMatrix true,1,-0,0,0,Infinity,NaN,0,0,0,0,1,0,5,6,0,1',
      'DOMMatrixReadOnly false,11,-0,Infinity,NaN,21,22,23,24,31,32,33,34,41,42,43,44',
    ]);
    // Apart from the 2D matrix's -0 entry, each clone reads as its original.
    clones.forEach(([clone, source, distinct], i) => {
      expect(distinct).toBe(true);
      if (i !== 5) expect(clone).toBe(source);
    });
    // In order: the same point passed twice gives one clone, the expando foo is gone, and x is 3,
    // so the throwing own getter was not used. The rectangle and the flat matrix still read 1 and
    // 5 after their originals changed to 9 and 70, and the quad's p1 is a new DOMPoint.
    expect(JSON.parse((await line(controller, 'apart ')).slice('apart '.length))).toEqual([true, false, 3, 1, 5, true, true]);
    expect(await line(controller, 'refused ')).toBe('refused DataCloneError,DataCloneError');
    // Messages are delivered after the sending script has finished, so this line is printed after
    // the refused one. It also shows that the channel still works after a refused postMessage.
    expect(await line(controller, 'posted ')).toBe('posted DOMMatrix true,1,0,0,0,0,1,0,0,0,0,1,0,4,5,0,1 true');
  });

  it('checks the geometry members\' this and arguments as Web IDL does, and keeps expandos on a point', async () => {
    // A forged matrix has the right prototype but was never constructed, so a check by instanceof
    // alone would let it pass. The strict directive covers just its own arrow function; without
    // it, the write to the read-only point would be ignored and no error would be caught.
    const controller = await openPage(
      site,
      '/webidl.html',
      `const attempts = {
         'toJSON on {}': () => DOMPointReadOnly.prototype.toJSON.call({}),
         'toFloat64Array on a forged matrix': () => DOMMatrixReadOnly.prototype.toFloat64Array.call(Object.create(DOMMatrix.prototype)),
         'multiply on a forged matrix': () => DOMMatrixReadOnly.prototype.multiply.call(Object.create(DOMMatrix.prototype)),
         'setMatrixValue on null': () => DOMMatrix.prototype.setMatrixValue.call(null, 'none'),
         'setMatrixValue()': () => new DOMMatrix().setMatrixValue(),
         'invertSelf on a read-only matrix': () => DOMMatrix.prototype.invertSelf.call(new DOMMatrixReadOnly()),
         'DOMPoint x of a read-only point': () => Object.getOwnPropertyDescriptor(DOMPoint.prototype, 'x').get.call(new DOMPointReadOnly()),
         'DOMRect x set on a read-only rect': () => Object.getOwnPropertyDescriptor(DOMRect.prototype, 'x').set.call(new DOMRectReadOnly(), 1),
         'strict write of a read-only point': () => { 'use strict'; new DOMPointReadOnly().x = 1; },
       };
       const outcome = Object.fromEntries(Object.entries(attempts).map(([what, attempt]) => { try { attempt(); return [what, 'none']; } catch (e) { return [what, e.name]; } }));
       const point = new DOMPoint(1, 2);
       point.x = undefined;
       point.label = 'kept';
       class Tagged extends DOMPoint {}
       const tagged = new Tagged(4);
       console.log('webidl ' + JSON.stringify([outcome, Number.isNaN(point.x), point.label, Object.keys(point), tagged instanceof Tagged, tagged.x,
         new DOMMatrix([2, 0, 0, 2, 0, 0]).multiply(new DOMPoint(5)).a, DOMMatrix.prototype.preMultiplySelf.length, new DOMMatrix().setMatrixValue('scale(3)').a]));`,
    );
    const [outcome, ...rest] = JSON.parse((await line(controller, 'webidl ')).slice('webidl '.length)) as [Record<string, string>, ...unknown[]];
    // The outcome is passed as the failure message, since the bare result false would not tell
    // which attempt behaved differently.
    expect(Object.values(outcome).every((name) => name === 'TypeError'), JSON.stringify(outcome)).toBe(true);
    // A point handed to multiply is read as a DOMMatrixInit, which it has no members of: the identity.
    expect(rest).toEqual([true, 'kept', ['label'], true, 4, 2, 0, 3]);
  });

  // The index 2 ** 32 wraps to 0 in Web IDL's conversion to an unsigned 32-bit integer, so item
  // gives the first rectangle, while index 1 is past the end and gives null. The loose element
  // belongs to a document that is not displayed: its list is empty but still a DOMRectList, and
  // its bounding rectangle is still a DOMRect.
  it('answers an element\'s client rectangles as a DOMRectList of DOMRects, a script-only element\'s too', async () => {
    // The page is not shown, so its boxes are empty; page_widget.test.ts reads laid-out ones.
    const controller = await openPage(
      site,
      '/rects.html',
      `const box = document.body.appendChild(document.createElement('div'));
       const list = box.getClientRects();
       const bounds = box.getBoundingClientRect();
       const loose = document.implementation.createHTMLDocument('').createElement('div');
       const made = (() => { try { new DOMRectList(); return 'made'; } catch (e) { return e.name; } })();
       console.log('rects ' + JSON.stringify([String(list), list.length, list[0] instanceof DOMRect, list.item(0) === list[0], list.item(2 ** 32) === list[0], list.item(1),
         [...list].length, JSON.stringify(list[0]) === JSON.stringify(bounds), bounds instanceof DOMRect, made,
         String(loose.getClientRects()), loose.getClientRects().length, loose.getBoundingClientRect() instanceof DOMRect]));`,
    );
    expect(JSON.parse((await line(controller, 'rects ')).slice('rects '.length))).toEqual([
      '[object DOMRectList]', 1, true, true, true, null, 1, true, true, 'TypeError', '[object DOMRectList]', 0, true,
    ]);
  });

  it('copies a DOMMatrix and a DOMPoint on the UI side, and reads any other object as a DOMPointInit', async () => {
    // The original's e changes to 50 after the copy, so the expected 5, and 6 after a translation
    // by 1, show that the copy is independent. A matrix has no x, y, z or w, so reading it as a
    // point gives the defaults 0, 0, 0, 1. Joining would print -0 as 0, hence the separate
    // Object.is check.
    const controller = await openPage(
      site,
      '/geometry.html',
      `const matrix = new DOMMatrix([1, 0, 0, 1, 5, 6]);
       const copy = DOMMatrix.fromMatrix(matrix);
       matrix.e = 50;
       const point = DOMPoint.fromPoint(new DOMPoint(1, 2, 3, 4));
       const special = new DOMPoint(NaN, -Infinity, -0, Infinity);
       console.log('geometry ' + copy.e + ' ' + copy.is2D + ' ' + copy.translate(1, 0, 0).e + ' ' + [point.x, point.y, point.z, point.w].join(',') + ' ' + JSON.stringify(DOMPoint.fromPoint(matrix))
         + ' ' + [special.x, special.y, Object.is(special.z, -0), special.w].join(','));`,
    );
    // NaN, the infinities and -0 cross as the doubles they are.
    expect(await line(controller, 'geometry ')).toBe('geometry 5 true 6 1,2,3,4 {"x":0,"y":0,"z":0,"w":1} NaN,-Infinity,true,Infinity');
  });
});
