// The inspector's Network and Console tabs over a real page on the headless
// device: the page fetches JSON, text, an image, a form post, a missing path
// and a refused port from a loopback server and logs primitives, objects and
// an element; the tabs list, filter, count, open, copy and clear them, the
// body viewers show each body as its kind (a JSON tree that opens by path, a
// text cut to 20 lines, an image preview, form fields), and huge bodies are
// shown cut. Opened script objects come from the page thread and are
// released when the viewer goes away.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { bridgeServices } from '../../engine/src/bridge/bridge_service_interfaces.ts';
import { UnifiedChromeDevToolsService } from '../../engine/src/devtools/cdp_service/unified_service.ts';
import { ConsoleStore } from '../../engine/src/devtools/panel/console_store.ts';
import { CONSOLE_EMPTY } from '../../engine/src/devtools/panel/console_tab.ts';
import { NO_ACTIVE_CONTROLLER } from '../../engine/src/devtools/panel/active_page.ts';
import { _VeskInspectorBottomSheet } from '../../engine/src/devtools/panel/inspector_bottom_sheet.ts';
import { MAX_COLLAPSED_CHARS, MAX_SHOWN_BODY_CHARS } from '../../engine/src/devtools/panel/network_body.ts';
import { NetworkStore } from '../../engine/src/devtools/panel/network_store.ts';
import { NO_REQUESTS } from '../../engine/src/devtools/panel/network_tab.ts';
import { RemoteObjectService } from '../../engine/src/devtools/panel/remote_object_service.ts';
import { MAX_SHOWN_VALUE } from '../../engine/src/devtools/panel/remote_object_view.ts';
import { HttpCacheController, HttpCacheMode } from '../../engine/src/foundation/http_cache_controller.ts';
import { setVeskTemporaryPath } from '../../engine/src/foundation/vesk_temporary_path.ts';
import { VeskControllerManager } from '../../engine/src/launcher/controller_manager.ts';
import { startEngine } from '../../engine/src/setup/engine_start.ts';
import { LocalTestServer } from '../../platform/services/http/testing/local_test_server.ts';
import { IconButton } from '../../platform/toolkit/material/icon_button.ts';
import { Icons } from '../../platform/toolkit/material/icons.ts';
import { MaterialApp } from '../../platform/toolkit/material/material_app.ts';
import { SelectableText } from '../../platform/toolkit/material/selectable_text.ts';
import { Switch } from '../../platform/toolkit/material/selection_controls.ts';
import { SvgPicture, SvgPictureState } from '../../platform/toolkit/svg/svg_picture.ts';
import { Clipboard, TEXT_PLAIN } from '../../platform/toolkit/services/clipboard.ts';
import { encodePng } from '../../platform/toolkit/ui/png.ts';
import { Offset, Size } from '../../platform/toolkit/ui/geometry.ts';
import { Icon } from '../../platform/toolkit/widgets/basic/icon.ts';
import { Image } from '../../platform/toolkit/widgets/basic/image.ts';
import { SizedBox } from '../../platform/toolkit/widgets/basic/single_child_layout.ts';
import { Text } from '../../platform/toolkit/widgets/basic/text.ts';
import type { Element } from '../../platform/toolkit/widgets/framework/element.ts';
import { WidgetTester } from '../../platform/toolkit/widgets/testing/widget_tester.ts';
import { MyApp } from '../../app/ambrel_app.ts';
import { controllerManagerConfig } from '../../app/ambrel.ts';
import { AppRouterConfig } from '../../app/router_config.ts';
import { loadPage, pumpUntil } from '../../app/testing/page_pumping.ts';

/**
 * The middle of this width, `W / 2`, is where the last test starts its drags and where it taps
 * above the sheet.
 */
const W = 800;
// A big screen, so the filter chips and the opened requests fit without scrolling.
const H = 2400;
/**
 * Made once in `beforeAll` and shared by the tests, which build on each other and must run in
 * order: the sheet that the second test opens is still open, with the same page behind it, when
 * the third and fourth begin.
 */
let tester: WidgetTester;
/**
 * Starts as a function that does nothing, so it can be called even before `startEngine` has handed
 * back the real one.
 */
let tearDownEngine: () => void = () => {};
let directory: string;
let http: LocalTestServer;

/**
 * 30 short lines, 230 characters in all, so the 20-line cut can be seen apart from the cut by
 * characters.
 */
const NOTES = Array.from({ length: 30 }, (_, i) => `line ${i + 1}`).join('\n');
/**
 * 3,145,728 characters without a line break: a cut by lines cannot shorten it, so what the viewer
 * leaves out is due to its character limits. One byte a character keeps the length equal to the
 * size in bytes.
 */
const HUGE = 'y'.repeat(3 * 1024 * 1024);
/**
 * Three top-level properties give the summary `{...} 3 properties`; `deep` sits one level further
 * down, so it shows only after `nested` has been opened.
 */
const DATA = { name: 'vesk', nested: { deep: { x: 1 } }, list: [1, 'two', null, true] };
/**
 * 4 × 4 pixels of four bytes each, 64 bytes in all, with every byte set to 200.
 */
const PIXELS = encodePng(new Uint8Array(4 * 4 * 4).fill(200), 4, 4);
// A PNG header declaring 30000 × 30000 pixels: never decoded.
const HUGE_IMAGE = Buffer.concat([Buffer.from(PIXELS.subarray(0, 16)), Buffer.from([0, 0, 0x75, 0x30, 0, 0, 0x75, 0x30]), Buffer.alloc(64)]);

// The page waits until it is shown, so the Network domain watches its client.
const PAGE = `<!DOCTYPE html><html><body><p id="p">hi <b>there</b></p><script>
  setTimeout(() => Promise.all([
    fetch('/data.json').then((r) => r.text()),
    fetch('/notes.txt').then((r) => r.text()),
    fetch('/pixel.png').then((r) => r.arrayBuffer()),
    fetch('/logo.svg').then((r) => r.text()),
    fetch('/huge.png').then((r) => r.arrayBuffer()),
    fetch('/huge.txt').then((r) => r.text()),
    fetch('/missing').then((r) => r.text()),
    fetch('/form', { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'a=1&b=2&a=3' }).then((r) => r.text()),
    fetch('http://127.0.0.1:9/refused').catch(() => 'refused'),
  ]).then(() => {
    console.log('hello', 42, null, undefined, true, { answer: 42, nested: { deep: 1 } });
    console.warn(document.getElementById('p'));
    console.info('done');
    const big = {};
    for (let i = 0; i < 100000; i++) big['k' + i] = i;
    console.debug(big);
    console.error('x'.repeat(10 * 1024 * 1024));
  }), 3000);
</script></body></html>`;

// The routes are in place before the engine starts, and the tests find a DevTools server that is
// already listening. The 120 seconds cover the whole start.
beforeAll(async () => {
  directory = mkdtempSync(join(tmpdir(), 'inspector-tabs-'));
  setVeskTemporaryPath(directory);
  http = await LocalTestServer.start();
  // The two extra headers push the response headers past the three that a collapsed section shows,
  // which the header test needs. The status is 200 unless a route names another.
  const serve = (path: string, type: string, body: string | Uint8Array, status = 200): void =>
    http.route(path, (_request, response) => response.writeHead(status, { 'content-type': type, 'x-one': '1', 'x-two': '2' }).end(body));
  serve('/', 'text/html', PAGE);
  serve('/data.json', 'application/json', JSON.stringify(DATA));
  serve('/notes.txt', 'text/plain', NOTES);
  serve('/pixel.png', 'image/png', PIXELS);
  serve('/huge.png', 'image/png', HUGE_IMAGE);
  serve('/logo.svg', 'image/svg+xml', '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><circle cx="5" cy="5" r="4"/></svg>');
  serve('/huge.txt', 'text/plain', HUGE);
  serve('/missing', 'text/plain', 'no such thing', 404);
  serve('/form', 'text/plain', 'ok');
  tester = await WidgetTester.create({ size: new Size(W, H) });
  // The engine runs on the scheduler of the tester's device, so pumping the tester also moves the
  // engine's work forward.
  tearDownEngine = startEngine({ scheduler: tester.device.scheduler, managerConfig: { ...controllerManagerConfig('127.0.0.1', 0) } });
  bridgeServices.byteCodeCache = null;
  // The server comes up in its own time, and its URL stays null until then, so a fixed number of
  // frames would not be enough.
  await pumpUntil(tester, () => VeskControllerManager.instance.devToolsUrl !== null, 'the DevTools server');
}, 120_000);

// The order matters: the empty box first takes the widgets out of the tree while the engine still
// runs, then the controllers and the DevTools service stop, and the tester, the engine and the
// loopback server go after them. The directory is removed last, when its users are gone.
afterAll(async () => {
  await tester.pumpWidget(SizedBox.shrink());
  AppRouterConfig.reset();
  await VeskControllerManager.instance.disposeAll();
  await UnifiedChromeDevToolsService.instance.stop();
  tester.dispose();
  tearDownEngine();
  await http.stop();
  // Files may still be busy for a moment after the shutdown, so the removal is tried up to 20 more
  // times, with a short wait before each new try.
  rmSync(directory, { recursive: true, force: true, maxRetries: 20, retryDelay: 10 });
});

/**
 * Runs a fixed number of frames, 40 × 16 = 640 ms of the tester's time by default. That suffices
 * for taps and animations; results from the page thread or a socket need `pumpUntil`, which waits
 * for a condition.
 */
async function settle(frames = 40): Promise<void> {
  for (let i = 0; i < frames; i++) await tester.pump(16);
}

/**
 * Gathers labels and selectable values alike, first all `Text` widgets and then all
 * `SelectableText` ones, so the result is not in screen order. A `Text` without plain data counts
 * as an empty string.
 */
const texts = (): string[] => [
  ...tester.findAll(Text).map((element) => (element.widget as Text).data ?? ''),
  ...tester.findAll(SelectableText).map((element) => (element.widget as SelectableText).data),
];
/**
 * Compares the whole label, so 'JS' does not hit 'No JS requests'.
 */
const text = (label: string): Element => tester.find(Text, (t) => t.data === label);
/**
 * Gives the widget, not the element, because callers read its `onPressed`: null means the button
 * is disabled.
 */
const button = (tooltip: string): IconButton => tester.widget(IconButton, (b) => b.options.tooltip === tooltip);
/**
 * Gives the elements, for tapping or counting. Callers rely on their order, the headers' button
 * before the body's, and on an empty list when there is none.
 */
const buttons = (tooltip: string): Element[] => tester.findAll(IconButton, (b) => b.options.tooltip === tooltip);
/**
 * Leaves out plain `Text`, so labels such as `{...}` are missing here. The order is kept, which
 * the form field check relies on to pair names with values.
 */
const bodyTexts = (): string[] => tester.findAll(SelectableText).map((element) => (element.widget as SelectableText).data);

/**
 * On a request's line this toggles it: the first tap opens the details and a second one closes
 * them. The tests close a request before the next, so that counts and lookups see one opened
 * request.
 */
async function tapText(label: string): Promise<void> {
  await tester.tap(text(label));
  await settle();
}

/**
 * Takes an element that was already found. A press can rebuild the tree, so callers look their
 * target up again for the next press instead of keeping the old element.
 */
async function press(element: Element): Promise<void> {
  await tester.tap(element);
  await settle();
}

/**
 * Set by the second test once its page is loaded; the later tests use it to read that page's
 * entries from the two stores.
 */
let contextId = 0;

// Pages, page threads and sockets run in real time: slow on a busy machine.
describe('the Network and Console tabs', { timeout: 120_000 }, () => {
  // Has to run first, as the next test attaches a page. The sheet is mounted directly here,
  // without the app around it.
  it('say so when no page is attached', async () => {
    await tester.pumpWidget(new MaterialApp({ home: new _VeskInspectorBottomSheet() }));
    await settle();
    await tapText('Network');
    expect(texts()).toContain(NO_ACTIVE_CONTROLLER);
    await tapText('Console');
    expect(texts()).toContain(NO_ACTIVE_CONTROLLER);
  });

  it('list the page requests with filters, a summary, details and bodies', async () => {
    const controller = await loadPage(tester, 'inspected', http.url('/'));
    contextId = controller.viewController.contextId;
    await tester.pumpWidget(new MyApp());
    await settle();
    // Not awaited, since the frames the navigation needs are pumped by the `settle` below.
    // Rethrowing in `catch` leaves a failure as an unhandled rejection instead of swallowing it.
    AppRouterConfig.navigateToVeskController('inspected', http.url('/')).catch((error: unknown) => { throw error; });
    await settle();
    // The script makes its five console calls after `Promise.all` has resolved, so five entries
    // mean that its fetches are over. The check that all requests have an end time depends on this
    // wait.
    await pumpUntil(tester, () => ConsoleStore.instance.getLogsForContext(contextId).length >= 5, 'the console entries', 30_000);
    const store = NetworkStore.instance;
    expect(store.getRequestsForContext(contextId).every((request) => request.endTime !== null)).toBe(true);

    // Opens the sheet over the page; it stays open until the last test closes it.
    await tester.tapAt(tester.centerOf(tester.find(Icon, (icon) => icon.icon === Icons.bug_report)));
    await settle();
    await tapText('Network');
    const requests = store.getRequestsForContext(contextId);
    // Adds up the response bodies of the requests that have a status; a missing body counts as 0.
    // `huge.txt` alone brings 3,145,728 bytes, which is 3.0 MB after the division by 1048576, and
    // the small bodies put the sum above that.
    const size = requests.reduce((sum, request) => sum + (request.statusCode !== null ? (request.responseBody?.length ?? 0) : 0), 0);
    expect(size).toBeGreaterThan(3 * 1024 * 1024);
    // The page, its seven fetches that reached the server, and the refused one.
    expect(texts()).toEqual(expect.arrayContaining([
      `Total: ${requests.length}`, `Success: ${requests.length - 2}`, 'Error: 1', 'Pending: 0', `Size: ${(size / 1048576).toFixed(1)} MB`,
      'All', 'Fetch/XHR', 'Doc', 'CSS', 'JS', 'Font', 'Image', 'Media', 'WS', 'Other',
    ]));
    // A refused connection is recorded with status 0, not null, and the next test finds that '0'
    // in the list.
    expect(requests.some((request) => request.statusCode === 0)).toBe(true);

    // The page's script is inline, so no request is of this kind. The filter narrows the list but
    // not the summary: the total still counts all requests.
    await tapText('JS');
    expect(texts()).toContain('No JS requests');
    expect(texts()).toContain(`Total: ${requests.length}`);

    // An image: a preview, no copy button, and the hint while collapsed.
    await tapText('Image');
    await tapText('127.0.0.1/pixel.png');
    expect(texts()).toEqual(expect.arrayContaining(['URL', 'Response Headers', `Response Body (${PIXELS.length} B)`, 'Click expand to see full image']));
    expect(tester.findAll(Image)).toHaveLength(1);
    expect(buttons('Copy response body')).toHaveLength(0);
    // The list shows host and path without the port, while the copied text is the complete URL.
    await press(tester.find(IconButton, (b) => b.options.tooltip === 'Copy URL'));
    expect((await Clipboard.getData(TEXT_PLAIN))?.text).toBe(http.url('/pixel.png'));
    expect(texts()).toContain('URL copied to clipboard');
    // Four response headers: three shown until the section opens.
    expect(texts().filter((t) => t.startsWith('... and ') && t.endsWith(' more'))).toHaveLength(1);
    // The first expand button belongs to the response headers. Opening them replaces the single
    // '... and' line with the headers it stood for.
    await press(buttons('Expand')[0]!);
    expect(texts()).toEqual(expect.arrayContaining(['x-one: ', 'x-two: ']));
    expect(texts().filter((t) => t.startsWith('... and '))).toHaveLength(0);
    await tapText('127.0.0.1/pixel.png');
    await tapText('127.0.0.1/huge.png');
    // 30000 × 30000 is 900 million pixels, about 3.6 GB at four bytes each, so the viewer answers
    // with a message instead of a picture.
    expect(texts()).toContain('Failed to load image');
    await tapText('127.0.0.1/huge.png');
    // SVG markup is drawn by the SVG renderer.
    await tapText('127.0.0.1/logo.svg');
    expect(tester.findAll(SvgPicture)).toHaveLength(1);
    // The picture exists before its drawing is finished, so its state is polled instead of
    // counting frames.
    await pumpUntil(tester, () => tester.state(SvgPictureState).isRendered, 'the SVG preview');
    await tapText('127.0.0.1/logo.svg');

    // JSON: a summary, then a tree whose entries open and close by path.
    await tapText('Fetch/XHR');
    await tapText('127.0.0.1/data.json');
    expect(texts()).toEqual(expect.arrayContaining(['{...} 3 properties', 'Click expand to explore JSON structure']));
    // The body's expand button comes after the headers' one.
    await press(buttons('Expand').at(-1)!);
    expect(bodyTexts()).toEqual(expect.arrayContaining(['"name": ', '"vesk"', '"nested": ', '"list": ']));
    // `nested` is still closed: its value is the placeholder, and its inner key is not built at
    // all.
    expect(texts()).toContain('{...}');
    expect(bodyTexts()).not.toContain('"deep": ');
    const arrowOf = (): Element => tester.find(Icon, (icon) => icon.icon === Icons.keyboard_arrow_right);
    await press(arrowOf());
    expect(bodyTexts()).toContain('"deep": ');
    await press(tester.find(Icon, (icon) => icon.icon === Icons.keyboard_arrow_down));
    expect(bodyTexts()).not.toContain('"deep": ');
  });

  it('cuts text bodies, shows form fields and failures, and clears', async () => {
    await tapText('Other');
    const other = texts();
    expect(other).toEqual(expect.arrayContaining(['127.0.0.1/notes.txt', '127.0.0.1/huge.txt', '127.0.0.1/missing', '127.0.0.1/form', '127.0.0.1/refused', '0']));

    await tapText('127.0.0.1/notes.txt');
    expect(bodyTexts()).toContain(NOTES.split('\n').slice(0, 20).join('\n'));
    expect(texts()).not.toContain('Click expand to see full response');
    await tapText('127.0.0.1/notes.txt');

    await tapText('127.0.0.1/huge.txt');
    expect(texts()).toContain('Click expand to see full response');
    const collapsed = bodyTexts().find((t) => t.startsWith('yyyy'))!;
    expect(collapsed.length).toBeLessThanOrEqual(MAX_COLLAPSED_CHARS + 1);
    await press(buttons('Expand').at(-1)!);
    const expanded = bodyTexts().find((t) => t.startsWith('yyyy'))!;
    // The expanded text is a little longer than the limit, by fewer than 100 characters, so it is
    // still a cut body with a short addition and not the full text.
    expect(expanded.length).toBeGreaterThan(MAX_SHOWN_BODY_CHARS);
    expect(expanded.length).toBeLessThan(MAX_SHOWN_BODY_CHARS + 100);
    await press(tester.find(IconButton, (b) => b.options.tooltip === 'Copy response body'));
    // Copying takes the whole stored body, all 3,145,728 characters, not the shortened text on the
    // screen.
    expect((await Clipboard.getData(TEXT_PLAIN))?.text).toBe(HUGE);
    await tapText('127.0.0.1/huge.txt');

    await tapText('127.0.0.1/form');
    expect(texts()).toEqual(expect.arrayContaining(['Request Body (11 B)', 'application/x-www-form-urlencoded']));
    const fields = bodyTexts();
    // The body 'a=1&b=2&a=3' names `a` twice: the later value 3 wins, yet the field keeps its
    // first place, ahead of `b`.
    expect(fields.slice(fields.indexOf('a:'), fields.indexOf('a:') + 4)).toEqual(['a:', '3', 'b:', '2']);
    await tapText('127.0.0.1/form');

    // The cache switch sets the process-wide mode and restores the saved one.
    const cacheSwitch = tester.find(Switch, (s) => s.options.activeColor !== undefined);
    await press(cacheSwitch);
    expect(HttpCacheController.mode).toBe(HttpCacheMode.NO_CACHE);
    // The switch is looked up again because the first press rebuilt it. This second press also
    // keeps the changed mode from carrying over into what follows.
    await press(tester.find(Switch, (s) => s.options.activeColor !== undefined));
    expect(HttpCacheController.mode).toBe(HttpCacheMode.DEFAULT);

    await press(tester.find(IconButton, (b) => b.options.tooltip === 'Clear Vesk caches'));
    await pumpUntil(tester, () => texts().includes('Cleared Vesk caches'), 'the caches to be cleared');

    // A filter has an empty text of its own, such as 'No JS requests' above; under 'All' the
    // cleared list shows `NO_REQUESTS`.
    await tapText('All');
    expect(button('Clear all requests').options.onPressed).not.toBeNull();
    await press(tester.find(IconButton, (b) => b.options.tooltip === 'Clear all requests'));
    expect(texts()).toContain(NO_REQUESTS);
    expect(NetworkStore.instance.getRequestsForContext(contextId)).toHaveLength(0);
    // With nothing left to clear the button is disabled, so the widget is read afresh and not
    // reused from before the press.
    expect(button('Clear all requests').options.onPressed).toBeNull();
  });

  it('show the console entries, open objects from the page thread, and release them', async () => {
    // The spy still calls the real method, so objects are truly released while the calls are
    // recorded.
    const release = vi.spyOn(RemoteObjectService.instance, 'releaseObject');
    await tapText('Console');
    const entries = ConsoleStore.instance.getLogsForContext(contextId);
    expect(texts()).toEqual(expect.arrayContaining([`${entries.length} logs`, '"hello"', '42', 'null', 'undefined', 'true', 'Object', '"done"']));
    expect(texts().filter((t) => /^\d+s ago$/.test(t))).toHaveLength(entries.length);

    await tapText('Object');
    // Primitives are shown at once, but an object's properties have to come from the page thread,
    // hence the wait.
    await pumpUntil(tester, () => texts().includes('answer: '), 'the object properties');
    expect(texts()).toEqual(expect.arrayContaining(['answer: ', 'nested: ', '[[Prototype]]: ']));
    // The nested object opens one level further.
    const nested = tester.findAll(Text, (t) => t.data === 'Object');
    // Index 0 is the logged object itself, now open; index 1 is the value of its `nested`
    // property.
    await press(nested[1]!);
    await pumpUntil(tester, () => texts().includes('deep: '), 'the nested properties');

    // The element shows its child nodes as entries, not as name: value rows.
    const element = entries.find((entry) => entry.level === 2)!;
    // The warning is the entry that logged the paragraph element; its description is the label the
    // console shows and the tap needs.
    const description = (element.args[0] as { description: string }).description;
    await tapText(description);
    await pumpUntil(tester, () => texts().some((t) => t === '"hi "'), 'the element children ' + texts().join('|'));
    expect(texts()).toEqual(expect.arrayContaining(['<b>…</b>', '[[Prototype]]: ']));
    expect(texts()).not.toContain('"hi ": ');

    // A huge object shows its first rows and a way to more; a huge message is cut.
    release.mockClear();
    const messages = texts().filter((t) => t.startsWith('"xxxx'));
    expect(messages).toHaveLength(1);
    expect(messages[0]!.length).toBeLessThanOrEqual(MAX_SHOWN_VALUE + 1);
    const objects = tester.findAll(Text, (t) => t.data === 'Object');
    // The object with 100,000 keys was logged after the other objects, so it is the last match,
    // however many 'Object' labels the opened ones have added before it.
    await press(objects.at(-1)!);
    await pumpUntil(tester, () => texts().some((t) => t.startsWith('… ') && t.endsWith(' more properties (tap to show more)')), 'the big object');
    // 200 of the 100,000 rows; the pattern of `k` and digits fits the keys of this object and none
    // of the others logged.
    expect(texts().filter((t) => /^k\d+: $/.test(t))).toHaveLength(200);
    // A function, because the line moves with each drag and has to be found anew.
    const more = (): Element => tester.find(Text, (t) => (t.data ?? '').endsWith('(tap to show more)'));
    // Scroll the console until the line is on the screen.
    for (let i = 0; i < 10 && tester.centerOf(more()).dy > H - 100; i++) {
      // Drags upwards from near the lower edge, 1200 pixels at a time and at most ten times, until
      // the line's centre is no lower than 100 pixels above that edge.
      await tester.drag(new Offset(W / 2, H - 200), new Offset(0, -1200));
      await settle(10);
    }
    await press(more());
    // One tap adds another 200 rows and keeps the first 200.
    expect(texts().filter((t) => /^k\d+: $/.test(t))).toHaveLength(400);

    // Viewers scrolled away and then the closed sheet release what they fetched
    // (nested, prototypes, the element's <b>): clearing releases the arguments.
    await tester.tapAt(new Offset(W / 2, 20));
    await settle();
    expect(tester.findAll(_VeskInspectorBottomSheet)).toHaveLength(0);
    expect(release.mock.calls.length).toBeGreaterThanOrEqual(6);
    await tester.tapAt(tester.centerOf(tester.find(Icon, (icon) => icon.icon === Icons.bug_report)));
    await settle();
    // Forgets the releases made by the closing sheet, so that the calls compared below come from
    // clearing alone.
    release.mockClear();
    await press(tester.find(IconButton, (b) => b.options.tooltip === 'Clear console'));
    expect(texts()).toEqual(expect.arrayContaining(['0 logs', CONSOLE_EMPTY]));
    // The second argument of a release is the object id. Both lists are sorted because the order
    // of releases does not matter, while a missing, extra or repeated release would still show.
    // Arguments without an `objectId` need none and are skipped.
    expect(release.mock.calls.map(([, id]) => id).sort()).toEqual(
      entries.flatMap((entry) => entry.args.flatMap((arg) => ('objectId' in arg ? [(arg as { objectId: string }).objectId] : []))).sort());
    release.mockRestore();
  });
});
