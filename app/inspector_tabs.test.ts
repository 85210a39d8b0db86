// The inspector's Controllers, Routes and Performance tabs and the loading
// timeline over real pages on the headless device: an empty manager, then an
// attached page whose script fetches from a local server (one answer, one
// dropped connection) beside a detached page, a route pushed over the page,
// paint milestones of that route, and the actions (print, timeline with its
// key and additional phases, copies, reload, dispose all).
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { createServer as createNetServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bridgeServices } from '../engine/src/bridge/bridge_service_interfaces.ts';
import { evaluateScripts } from '../engine/src/bridge/script_evaluation.ts';
import { UnifiedChromeDevToolsService } from '../engine/src/devtools/cdp_service/unified_service.ts';
import { ALL_DISPOSED, disposeAllQuestion, NO_CONTROLLERS, PRINT_TREE_TOOLTIP, RELOAD_TOOLTIP, RELOADED, TIMELINE_TOOLTIP, TREE_PRINTED } from '../engine/src/devtools/panel/controllers_tab.ts';
import { _VeskInspectorBottomSheet } from '../engine/src/devtools/panel/inspector_bottom_sheet.ts';
import { _VeskInspectorFloatingPanelState } from '../engine/src/devtools/panel/inspector_floating_panel.ts';
import {
  _LoadingStateTimelineDialog,
  _LoadingStateTimelineDialogState,
  ADDITIONAL_PHASES_TITLE,
  COPIED_JSON,
  COPIED_TEXT,
  KEY_PHASES_TITLE,
} from '../engine/src/devtools/panel/loading_state_timeline_dialog.ts';
import { NO_ATTACHED_CONTROLLER, paintTimeText, ratePaintTime, STILL_MEASURING } from '../engine/src/devtools/panel/performance_tab.ts';
import { NO_ROUTES } from '../engine/src/devtools/panel/routes_tab.ts';
import { setVeskTemporaryPath } from '../engine/src/foundation/vesk_temporary_path.ts';
import { VeskControllerManager } from '../engine/src/launcher/controller_manager.ts';
import type { VeskController } from '../engine/src/launcher/page_controller.ts';
import { startEngine } from '../engine/src/setup/engine_start.ts';
import { ElevatedButton, TextButton } from '../platform/toolkit/material/buttons.ts';
import { IconButton } from '../platform/toolkit/material/icon_button.ts';
import { Icons } from '../platform/toolkit/material/icons.ts';
import { MaterialApp } from '../platform/toolkit/material/material_app.ts';
import { MaterialPageRoute } from '../platform/toolkit/material/page_route.ts';
import { Scaffold } from '../platform/toolkit/material/scaffold.ts';
import { ScaffoldMessengerState } from '../platform/toolkit/material/scaffold_messenger.ts';
import { SelectableText } from '../platform/toolkit/material/selectable_text.ts';
import { StackFit } from '../platform/toolkit/rendering/stack.ts';
import { Clipboard, TEXT_PLAIN } from '../platform/toolkit/services/clipboard.ts';
import { Offset, Size } from '../platform/toolkit/ui/geometry.ts';
import { Builder } from '../platform/toolkit/widgets/basic/builders.ts';
import { Icon } from '../platform/toolkit/widgets/basic/icon.ts';
import { SizedBox } from '../platform/toolkit/widgets/basic/single_child_layout.ts';
import { Stack } from '../platform/toolkit/widgets/basic/stack.ts';
import { Text } from '../platform/toolkit/widgets/basic/text.ts';
import type { BuildContext, Element } from '../platform/toolkit/widgets/framework/element.ts';
import { Navigator } from '../platform/toolkit/widgets/navigation/navigator.ts';
import { RouteSettings } from '../platform/toolkit/widgets/navigation/route.ts';
import { Scrollable } from '../platform/toolkit/widgets/scroll/scrollable.ts';
import { WidgetTester } from '../platform/toolkit/widgets/testing/widget_tester.ts';
import { MyApp } from './ambrel_app.ts';
import { controllerManagerConfig } from './ambrel.ts';
import { VeskInspectorFloatingPanel } from './inspector_floating_panel.ts';
import { AppRouterConfig } from './router_config.ts';
import { loadHtmlPage, loadPage, pumpUntil } from './testing/page_pumping.ts';

/**
 * The size of the test surface. The helpers below work out tap and drag points from W, and the
 * fixed distances further down, such as the 300 upward drag, assume this height, so change both
 * together.
 */
const W = 390;
const H = 844;
const manager = VeskControllerManager.instance;
let tester: WidgetTester;
/**
 * Does nothing until beforeAll replaces it with the function startEngine returns.
 */
let tearDownEngine: () => void = () => {};
let directory: string;
let server: Server;
let origin: string;
/** How often the page that loads only once was asked for. */
let flakyServed = 0;

const page = (body: string): string => `<!DOCTYPE html><html><body>${body}</body></html>`;

// The temporary path is set before the engine starts. DevTools is switched off by the last key of
// the spread config, because the first test expects no connected banner; the final test turns it
// on through the manager.
beforeAll(async () => {
  directory = mkdtempSync(join(tmpdir(), 'inspector-tabs-'));
  setVeskTemporaryPath(directory);
  server = createServer((request, response) => {
    // One answer, and one request whose connection is dropped.
    if (request.url === '/drop' || (request.url === '/flaky' && flakyServed++ > 0)) {
      // Ending the socket without a response makes the page's fetch reject, which the timeline
      // later counts as its one failed request. The counter moves only for '/flaky': the first
      // request compares 0 > 0 and gets the page, the second compares 1 > 0 and is dropped.
      request.socket.destroy();
      return;
    }
    if (request.url === '/flaky') {
      response.writeHead(200, { 'content-type': 'text/html' });
      response.end(page('<p>served once</p>'));
      return;
    }
    // The test pages are data: URLs, so by the fetch standard a request to this server is
    // cross-origin, and a script may read the answer only with the allow-origin header.
    response.writeHead(200, { 'content-type': 'application/json', 'access-control-allow-origin': '*' });
    response.end('{"ok":true}');
  });
  // Port 0 lets the system choose a free port. The number is known only once the server listens,
  // so the origin is built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = 'http://127.0.0.1:' + (server.address() as AddressInfo).port;
  tester = await WidgetTester.create({ size: new Size(W, H) });
  tearDownEngine = startEngine({ scheduler: tester.device.scheduler, managerConfig: { ...controllerManagerConfig(), enableDevTools: false } });
  bridgeServices.byteCodeCache = null;
});

// Tears down from the outside in. An empty box replaces the tree first, so no widget still shows a
// controller while the manager disposes them. The directory goes last because the engine was given
// it as its temporary path, and the retries cover files that are still busy for a moment.
afterAll(async () => {
  await tester.pumpWidget(SizedBox.shrink());
  AppRouterConfig.reset();
  await manager.disposeAll();
  await UnifiedChromeDevToolsService.instance.stop();
  tester.dispose();
  tearDownEngine();
  await new Promise<void>((resolve) => server.close(() => resolve()));
  rmSync(directory, { recursive: true, force: true, maxRetries: 20, retryDelay: 10 });
});

/** Lets the message on screen run out, so the next one is shown at once. */
async function clearMessages(): Promise<void> {
  tester.state(ScaffoldMessengerState).clearSnackBars();
  await tester.pump(16);
}

/**
 * Runs a fixed 40 frames of 16, 640 in all, rather than waiting for the tree to fall idle, so an
 * endless animation cannot hang a test. Work that depends on the network or a script needs
 * pumpUntil instead.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 40; i++) await tester.pump(16);
}

/**
 * Plain texts come first and selectable ones are appended after them, so the list follows the tree
 * only within each kind. A Text without data counts as an empty string, which keeps its position
 * in the list.
 */
const texts = (): string[] => [
  ...tester.findAll(Text).map((element) => (element.widget as Text).data ?? ''),
  ...tester.findAll(SelectableText).map((element) => (element.widget as SelectableText).data),
];
const text = (label: string): Element => tester.find(Text, (t) => t.data === label);
const withTooltip = (tooltip: string): Element[] => tester.findAll(IconButton, (button) => button.options.tooltip === tooltip);
const sheetOpen = (): boolean => tester.findAll(_VeskInspectorBottomSheet).length > 0;
const dialogOpen = (): boolean => tester.findAll(_LoadingStateTimelineDialog).length > 0;
/** The texts after `from` and before `to` in tree order. */
const textsBetween = (from: string, to: string | null): string[] => {
  const all = texts();
  const start = all.indexOf(from);
  // The end label is searched from the start label on, so an equal text earlier on screen is not
  // taken for it. With ['Key', 'A', 'B', 'More', 'C'], from 'Key' to 'More' gives start 0, end 3
  // and the slice ['A', 'B']. A null or missing end label runs to the end of the list.
  const end = to === null ? all.length : all.indexOf(to, start);
  return all.slice(start + 1, end < 0 ? all.length : end);
};

/** Scrolls the element into view first, as a person would before tapping it. */
async function tapInView(element: Element): Promise<void> {
  await Scrollable.ensureVisible(element, { alignment: 0.5 });
  // This frame applies the new scroll offset; without it the tap could aim at the place the
  // element had before scrolling.
  await tester.pump(16);
  await tester.tap(element);
  await tester.pump(16);
}

async function openSheet(): Promise<void> {
  // Calls the button's state directly instead of tapping it, so a VeskInspectorFloatingPanel must
  // be mounted. The check afterwards makes a sheet that failed to open show up here and not in a
  // later lookup.
  tester.state(_VeskInspectorFloatingPanelState)._showInspectorPanel();
  await settle();
  expect(sheetOpen()).toBe(true);
}

/** Taps a tab's label, scrolling the tab bar first when the label is off the screen. */
async function showTab(label: string): Promise<void> {
  const centre = tester.centerOf(text(label));
  // A label whose centre lies within 20 of either edge counts as out of reach. The drag moves it
  // to the middle: a centre at 400 gives 195 - 400 = -205, a drag 205 to the left at the height of
  // the tab bar. The label is then looked up again, since its position has changed.
  if (centre.dx < 20 || centre.dx > W - 20) {
    await tester.drag(new Offset(W / 2, centre.dy), new Offset(W / 2 - centre.dx, 0));
    await settle();
  }
  await tester.tap(text(label));
  await settle();
}

async function closeSheet(): Promise<void> {
  // A point near the top edge lies above the sheet, so the tap lands outside it and dismisses it.
  await tester.tapAt(new Offset(W / 2, 20));
  await settle();
  expect(sheetOpen()).toBe(false);
}

// Has to run before the group below: the manager is one shared instance, and the zero counts hold
// only while no page has been loaded.
describe('the inspector tabs with no page', () => {
  it('show zero counts, a disabled Dispose All and the empty messages', async () => {
    await tester.pumpWidget(new MaterialApp({ home: new Scaffold({ body: new Stack({ fit: StackFit.expand, children: [new VeskInspectorFloatingPanel()] }) }) }));
    await settle();
    await openSheet();
    // arrayContaining checks presence only. Order, repeats and further texts are ignored, which is
    // why later tests add filters where the number or order of labels matters.
    expect(texts()).toEqual(expect.arrayContaining(['Total: 0', 'Attached: 0', 'Detached: 0', NO_CONTROLLERS, 'Max Alive', '4', 'Max Attached', '2', 'Auto Dispose', 'ON']));
    expect(texts()).not.toContain('Chrome DevTools Connected');
    // A null onPressed is how the button is disabled; with controllers present the next group
    // expects a handler here.
    expect(tester.widget(ElevatedButton).options.onPressed).toBeNull();
    await showTab('Routes');
    expect(texts()).toContain(NO_ROUTES);
    await showTab('Performance');
    expect(texts()).toContain(NO_ATTACHED_CONTROLLER);
    await showTab('Controllers');
    await closeSheet();
  });
});

// These tests are one continuous story and cannot be reordered or run alone. They share the two
// controllers, the mounted app and the pushed route, and some leave the sheet open for the next
// one: the timeline and reload tests start on the sheet opened by the first, the performance and
// disposal tests on the one opened for the routes.
describe('the inspector tabs over real pages', () => {
  let shown: VeskController;
  let background: VeskController;
  let routeContext: BuildContext | null = null;

  it('list each controller with its state, limits and actions, and print a render tree', async () => {
    // Both fetches start at once and finish in either order. The second has its own catch, so the
    // dropped connection does not end as an unhandled rejection in the page.
    const script = `<script>fetch('${origin}/data.json').then((r) => r.text()).then((t) => console.log('got ' + t)); fetch('${origin}/drop').catch(() => console.log('dropped'));</script>`;
    // Both pages load before the app is mounted, so 'inspected' is attached only after its window
    // load. The timeline test depends on that order, and the performance test finds the paragraph
    // by its id.
    shown = await loadHtmlPage(tester, 'inspected', page(`<p id="lead" class="big">The largest text of the page</p>${script}`));
    background = await loadHtmlPage(tester, 'background', page('<p>behind</p>'));
    await tester.pumpWidget(new MyApp());
    await settle();
    // Not awaited: the test moves on by pumping frames, and the catch keeps a later rejection from
    // failing the run as unhandled.
    AppRouterConfig.navigateToVeskController('inspected', 'http://localhost/').catch(() => undefined);
    await settle();
    // The dropped request gets an end time as well, so waiting for two finished requests covers
    // the failure too. The totals in the next test need both to be settled.
    await pumpUntil(tester, () => shown.loadingState.networkRequests.filter((r) => r.endTime !== null).length === 2, 'both requests of the page');

    await openSheet();
    await showTab('Controllers');
    expect(texts()).toEqual(expect.arrayContaining(['Total: 2', 'Attached: 1', 'Detached: 1', 'inspected', 'background', 'ATTACHED', 'DETACHED']));
    expect(texts().filter((t) => t.startsWith('URL: data:text/html,'))).toHaveLength(2);
    // Both are live: print and timeline on each; only the detached one reloads.
    expect([withTooltip(PRINT_TREE_TOOLTIP).length, withTooltip(TIMELINE_TOOLTIP).length, withTooltip(RELOAD_TOOLTIP).length]).toEqual([2, 2, 1]);
    expect(tester.widget(ElevatedButton).options.onPressed).not.toBeNull();

    await tester.tap(withTooltip(PRINT_TREE_TOOLTIP)[0]!);
    await settle();
    expect(texts()).toContain(TREE_PRINTED);
  });

  it('opens the loading timeline of the shown page with its key and additional phases, requests and copies', async () => {
    // The first card is that of the attached page; the phase count checked further down is
    // compared with this controller's own.
    await tester.tap(withTooltip(TIMELINE_TOOLTIP)[0]!);
    await settle();
    expect(dialogOpen()).toBe(true);
    const phases = shown.loadingState.phases;
    // Asks the dialog's state for its selection by recorded names, while the check on the texts
    // uses the displayed labels, such as 'init' against 'Initialize'. Together they cover both the
    // choice of phases and their rendering.
    const keyNames = tester.state(_LoadingStateTimelineDialogState)._getKeyPhases(phases).map((phase) => phase.name);
    // Pre-rendered and shown later: the attach comes after the window load, the root view stays key.
    expect(keyNames).toEqual(expect.arrayContaining(['constructor', 'init', 'windowLoad', 'buildRootView']));
    expect(keyNames).not.toContain('attachToKit');
    expect(textsBetween(KEY_PHASES_TITLE, ADDITIONAL_PHASES_TITLE)).toEqual(expect.arrayContaining(['Constructor', 'Initialize', 'Window Load', 'Build Root View']));
    const additional = textsBetween(ADDITIONAL_PHASES_TITLE, 'Network Summary');
    expect(additional).toEqual(expect.arrayContaining(['Attach to Kit', 'Network Request']));
    expect(texts()).toEqual(expect.arrayContaining(['Total: 2', 'Success: 1', 'Cached: 0', 'Failed: 1']));
    // The footer: a caption over its value.
    const footer = textsBetween('Time', null);
    // The entry at index 0 is the value under 'Time', which differs between runs, so the slice
    // starts at 1 and takes three pairs of caption and value. The dropped connection counts as a
    // failed request above but leaves 'Errors' at 0.
    expect(footer.slice(1, 7)).toEqual(['Phases', String(phases.length), 'Network', '2', 'Errors', '0']);

    // The answered request's row opens onto its stages and closes again.
    const answered = `networkStart:${origin}/data.json`;
    // A function rather than a stored element, so each tap works on the row as it is after the
    // previous rebuild.
    const row = (): Element => requestRow(shown, answered);
    await tapInView(row());
    expect(texts()).toEqual(expect.arrayContaining(['Request Sent', 'Response Started', 'Response Received', 'Complete']));
    await tapInView(row());
    expect(texts()).not.toContain('Request Sent');

    await clearMessages();
    await tester.tap(withTooltip('Copy as JSON')[0]!);
    await settle();
    const json = JSON.parse((await Clipboard.getData(TEXT_PLAIN))!.text!) as { summary: { totalPhases: number; totalNetworkRequests: number } };
    expect(json.summary).toMatchObject({ totalPhases: shown.loadingState.phases.length, totalNetworkRequests: 2 });
    expect(texts()).toContain(COPIED_JSON);
    await clearMessages();
    await tester.tap(withTooltip('Copy as text')[0]!);
    await settle();
    expect((await Clipboard.getData(TEXT_PLAIN))!.text).toContain('VeskController Loading State Dump');
    expect(texts()).toContain(COPIED_TEXT);

    // The sheet below may have a close icon too. The dialog was opened later and comes last in the
    // tree, so the last match is its button; the check confirms that the sheet stays open.
    await tester.tap(tester.findAll(IconButton, (button) => (button.options.icon as Icon).icon === Icons.close).at(-1)!);
    await settle();
    expect([dialogOpen(), sheetOpen()]).toEqual([false, true]);
  });

  it('reloads the detached page under its name', async () => {
    await clearMessages();
    await tester.tap(withTooltip(RELOAD_TOOLTIP)[0]!);
    // Only one frame, so the progress dialog is seen before the reload has had time to finish.
    await tester.pump(16);
    expect(texts()).toContain('Reloading...');
    await pumpUntil(tester, () => texts().includes(RELOADED), 'the reload message');
    await settle();
    expect(texts()).not.toContain('Reloading...');
    // The manager now holds a new controller under the old name, while the variable still points
    // at the replaced one. Later steps must use this fresh lookup.
    const reloaded = manager.getControllerSync('background');
    expect(reloaded).not.toBeNull();
    expect(reloaded).not.toBe(background);

    // A reload that fails says why, closes its progress dialog and leaves the page as it was.
    const flaky = await loadPage(tester, 'flaky', origin + '/flaky');
    // Nothing is tapped to refresh the sheet; the pumped time lets it pick up the new page by
    // itself.
    await tester.pump(1000);
    await clearMessages();
    // The third card is below the fold: scroll the list up to it.
    await tester.drag(tester.centerOf(text('inspected')), new Offset(0, -300));
    await settle();
    await tester.tap(withTooltip(RELOAD_TOOLTIP).at(-1)!);
    // Only the prefix is compared, because the reason after it comes from the failed load.
    await pumpUntil(tester, () => texts().some((t) => t.startsWith('Failed to reload: ')), 'the reload failure');
    await settle();
    expect(texts()).not.toContain('Reloading...');
    expect(manager.getControllerSync('flaky')).toBe(flaky);
    // Removes the extra page so that the counts that follow, and the question about one controller
    // in the disposal test, hold.
    await manager.removeAndDisposeController('flaky');

    // A page disposed behind the manager's back shows once as disposed, then its entry is gone.
    await reloaded!.dispose();
    await tester.pump(1000);
    expect(texts()).toEqual(expect.arrayContaining(['background', 'DISPOSED']));
    // The one remaining print button belongs to 'inspected': a disposed card offers neither
    // printing nor reloading.
    expect([withTooltip(PRINT_TREE_TOOLTIP).length, withTooltip(RELOAD_TOOLTIP).length]).toEqual([1, 0]);
    await tester.pump(1000);
    expect(texts()).not.toContain('background');
    expect(texts()).toEqual(expect.arrayContaining(['Total: 1', 'Detached: 0']));
    await closeSheet();
  });

  it('shows the route stack of the shown page with the state each route was opened with', async () => {
    const navigator = Navigator.of(tester.find(VeskInspectorFloatingPanel));
    const detail = new MaterialPageRoute({
      settings: new RouteSettings({ name: '/detail', arguments: '{"id":7,"tags":["a","b"]}' }),
      // The builder stores its context before returning the text, so routeContext is set only once
      // the route has been built. The frames pumped after the push make the non-null use below
      // valid.
      builder: () => new Builder({ builder: (context) => ((routeContext = context), new Text('detail page')) }),
    });
    navigator.push(detail).catch(() => undefined);
    await settle();
    // What the route's hosting view does when it is mounted.
    shown.pushNewBuildContext(routeContext!, '/detail');
    await openSheet();
    await showTab('Routes');
    expect(texts()).toEqual(expect.arrayContaining(['Controller: inspected', 'Stack Size: 2', '1', '2', '/', '/detail', 'ROOT', 'CURRENT', 'Widget: Vesk', 'Widget: Builder', 'State', 'JSON']));
    // Checks what the list above cannot: each badge appears exactly once, with the root before the
    // current route.
    expect(texts().filter((t) => t === 'ROOT' || t === 'CURRENT')).toEqual(['ROOT', 'CURRENT']);
    expect(texts()).not.toContain('Controller: background');
    // A JSON state opens as a tree, its lists and maps collapsed.
    expect(texts()).toEqual(expect.arrayContaining(['"id": ', '7', '"tags": ', '[...]']));
  });

  it('rates the paint milestones of each route of the shown page and follows the largest contentful paint', async () => {
    // The sub page paints: its milestones go to the current route, "/detail".
    await tester.pump(1200);
    shown.reportFP();
    shown.reportFCP();
    // The paragraph with this id comes from the HTML of the first test in this group.
    const lead = shown.viewController.document!.getElementById('lead')!;
    shown.reportLCPCandidate(lead, 5000);
    await showTab('Performance');
    await tester.pump(1000);
    const detail = shown.allRouteMetrics.get('/detail')!;
    expect(texts()).toEqual(expect.arrayContaining(['inspected', 'ATTACHED', 'Route: /detail', 'ACTIVE', 'FP:  ', 'FCP: ', 'LCP: ', STILL_MEASURING, 'LCP Element:', String(lead)]));
    // The expected texts are computed from the times the controller recorded, so the test does not
    // depend on how long the run took.
    expect(texts()).toContain(paintTimeText(detail.firstContentfulPaintTime));
    expect(texts()).toContain(ratePaintTime(detail.firstContentfulPaintTime).label);
    // The single warning icon goes with the still-measuring text; both disappear once the largest
    // paint is finalized.
    expect(tester.findAll(Icon, (icon) => icon.icon === Icons.warning)).toHaveLength(1);

    shown.finalizeLCP();
    await tester.pump(1000);
    expect(detail.lcpFinalized).toBe(true);
    expect(texts()).not.toContain(STILL_MEASURING);
    expect(tester.findAll(Icon, (icon) => icon.icon === Icons.warning)).toHaveLength(0);
    expect(texts()).toContain('LCP Element:');
    // The root route keeps its own card, without the active mark.
    expect(texts().filter((t) => t === 'ACTIVE')).toHaveLength(1);
    expect(texts()).toContain('Route: /');

    // The page takes the element out of its document: the box goes, the time stays.
    expect(await evaluateScripts(new TextEncoder().encode("document.getElementById('lead').remove()"), shown.viewController.contextId)).toBe(true);
    // The script has run, but its removal may reach this element only after further pumping, so
    // the test waits for the element itself to report that it is detached.
    await pumpUntil(tester, () => !lead.isConnected, 'the element to leave its document');
    await tester.pump(1000);
    expect(texts()).not.toContain('LCP Element:');
    expect(texts()).toEqual(expect.arrayContaining(['LCP: ', paintTimeText(detail.largestContentfulPaintTime)]));
  });

  it('asks before disposing every controller, and a cancel changes nothing', async () => {
    await showTab('Controllers');
    // Despite its name this only opens the confirmation dialog. The caller then cancels or
    // confirms, and the count of 1 is the 'inspected' page, the last one left.
    const disposeAll = async (): Promise<void> => {
      await tester.tap(tester.find(ElevatedButton));
      await settle();
      expect(texts()).toContain(disposeAllQuestion(1));
    };
    await disposeAll();
    await tester.tap(tester.find(TextButton, (button) => (button.options.child as Text).data === 'Cancel'));
    await settle();
    expect([manager.controllerCount, sheetOpen()]).toEqual([1, true]);
    await disposeAll();
    await clearMessages();
    // The confirming button is the last text button in the tree. Unlike a cancel, it leaves the
    // manager empty and closes the sheet as well.
    await tester.tap(tester.findAll(TextButton).at(-1)!);
    await pumpUntil(tester, () => texts().includes(ALL_DISPOSED), 'the disposal message');
    await settle();
    expect([manager.controllerCount, sheetOpen()]).toEqual([0, false]);
  });

  it('shows the DevTools address as soon as the server runs, and copies it', async () => {
    // Initializes the running manager again, now with DevTools on and a port that was just found
    // free. The URL stays null until the server is up, hence the wait; afterAll stops the service.
    manager.initialize({ ...controllerManagerConfig('127.0.0.1', await freePort()), enableDevTools: true });
    await pumpUntil(tester, () => manager.devToolsUrl !== null, 'the DevTools server');
    await openSheet();
    await showTab('Controllers');
    const url = manager.devToolsUrl!;
    expect(texts()).toEqual(expect.arrayContaining(['Chrome DevTools Connected', url, 'Open Chrome or Edge and navigate to the URL above']));
    await clearMessages();
    await tester.tap(withTooltip('Copy DevTools URL')[0]!);
    await settle();
    expect((await Clipboard.getData(TEXT_PLAIN))!.text).toBe(url);
    expect(texts()).toContain('DevTools URL copied to clipboard');
    await closeSheet();
  });
});

/**
 * Binds port 0 to learn a number the system considers free, then closes the probe before
 * returning, since the DevTools server has to bind that port itself.
 */
async function freePort(): Promise<number> {
  const probe = createNetServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const port = (probe.address() as AddressInfo).port;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}

/** The row of a request's phase: request phases are listed in recording order. */
function requestRow(controller: VeskController, name: string): Element {
  // Matches a request to its row by position, as every such row carries the same label. If
  // '/data.json' was recorded first and '/drop' second, their rows are 0 and 1. A name recorded
  // twice yields its first row, and an unknown name has no row.
  const names = controller.loadingState.phases.filter((phase) => phase.name.startsWith('networkStart:')).map((phase) => phase.name);
  return tester.findAll(Text, (t) => t.data === 'Network Request')[names.indexOf(name)]!;
}
