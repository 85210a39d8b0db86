// The inspector's floating button and panel over a real page on the headless
// device: the badge counts the controllers, dragging stays within bounds and
// snaps to a side, a tap after a drag only clears the drag, the panel opens
// with its five tabs, remembers a tapped tab and closes; what the page logs
// reaches the console store.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setVeskTemporaryPath } from '../engine/src/foundation/vesk_temporary_path.ts';
import { bridgeServices } from '../engine/src/bridge/bridge_service_interfaces.ts';
import { ConsoleStore } from '../engine/src/devtools/panel/console_store.ts';
import { _VeskInspectorBottomSheet, _VeskInspectorBottomSheetState, INSPECTOR_TITLE, TAB_LABELS } from '../engine/src/devtools/panel/inspector_bottom_sheet.ts';
import { _VeskInspectorFloatingPanelState } from '../engine/src/devtools/panel/inspector_floating_panel.ts';
import { layoutDebugFlags } from '../engine/src/rendering/layout_debug_flags.ts';
import { captureFlexBaselineLines } from '../engine/src/rendering/testing/flex_baseline_lines.ts';
import { VeskControllerManager } from '../engine/src/launcher/controller_manager.ts';
import { startEngine } from '../engine/src/setup/engine_start.ts';
import { Icons } from '../platform/toolkit/material/icons.ts';
import { Switch } from '../platform/toolkit/material/selection_controls.ts';
import { Icon } from '../platform/toolkit/widgets/basic/icon.ts';
import { Offset, Size } from '../platform/toolkit/ui/geometry.ts';
import { SizedBox } from '../platform/toolkit/widgets/basic/single_child_layout.ts';
import { Text } from '../platform/toolkit/widgets/basic/text.ts';
import type { Element } from '../platform/toolkit/widgets/framework/element.ts';
import { WidgetTester } from '../platform/toolkit/widgets/testing/widget_tester.ts';
import { MyApp } from './ambrel_app.ts';
import { controllerManagerConfig } from './ambrel.ts';
import { VeskInspectorFloatingPanel } from './inspector_floating_panel.ts';
import { AppRouterConfig } from './router_config.ts';
import { loadHtmlPage, pumpUntil } from './testing/page_pumping.ts';

/**
 * The screen size in logical pixels. The expected positions below are computed from it, so they
 * follow if it changes.
 */
const W = 390;
const H = 844;
let tester: WidgetTester;
let tearDownEngine: () => void = () => {};
let directory: string;

/**
 * Each part serves a test: the script logs a string and an object for the console store, and the
 * flex row with two font sizes gives baseline alignment something to work on. The text has no
 * colour of its own, which the pixel count at the end relies on.
 */
const PAGE = `<!DOCTYPE html><html><body><p>hi</p><div style="display: flex; align-items: baseline"><span>a</span><span style="font-size: 30px">b</span></div><script>console.info('from the page', { answer: 42 })</script></body></html>`;

beforeAll(async () => {
  directory = mkdtempSync(join(tmpdir(), 'inspector-'));
  setVeskTemporaryPath(directory);
  tester = await WidgetTester.create({ size: new Size(W, H) });
  tearDownEngine = startEngine({ scheduler: tester.device.scheduler, managerConfig: { ...controllerManagerConfig(), enableDevTools: false } });
  bridgeServices.byteCodeCache = null;
});

afterAll(async () => {
  // The widgets go before the router, the controllers and the tester they depend on.
  await tester.pumpWidget(SizedBox.shrink());
  AppRouterConfig.reset();
  await VeskControllerManager.instance.disposeAll();
  tester.dispose();
  tearDownEngine();
  // Removal is tried again up to 20 times, in case the directory is still busy or gains a file
  // while it is being emptied.
  rmSync(directory, { recursive: true, force: true, maxRetries: 20, retryDelay: 10 });
});

async function settle(): Promise<void> {
  // Advances the fake clock by 40 × 16 = 640 ms, enough for the sheet, menu and snapping
  // animations used here.
  for (let i = 0; i < 40; i++) await tester.pump(16);
}

const texts = (): string[] => tester.findAll(Text).map((element) => (element.widget as Text).data ?? '');
const panel = (): _VeskInspectorFloatingPanelState => tester.state(_VeskInspectorFloatingPanelState);
/**
 * Measured anew for each gesture, since the button moves between them.
 */
const buttonCentre = (): Offset => tester.centerOf(tester.find(Icon, (icon) => icon.icon === Icons.bug_report));
const sheetOpen = (): boolean => tester.findAll(_VeskInspectorBottomSheet).length > 0;
const text = (label: string): Element => tester.find(Text, (t) => t.data === label);

async function closeSheet(): Promise<void> {
  // Taps near the top edge, at (195, 20), which lies outside the sheet and so dismisses it.
  await tester.tapAt(new Offset(W / 2, 20));
  await settle();
}

describe('the inspector over a real page', () => {
  it('counts the page, opens and closes its panel, and the page console reaches the store', async () => {
    // The page is loaded before the app is mounted, so the route opened below finds the controller
    // under its name. The later tests go on with this same app and page, so they depend on this
    // one having run first.
    const controller = await loadHtmlPage(tester, 'inspected', PAGE);
    await tester.pumpWidget(new MyApp());
    await settle();
    void AppRouterConfig.navigateToVeskController('inspected', 'http://localhost/');
    await settle();
    expect(tester.findAll(VeskInspectorFloatingPanel)).toHaveLength(1);
    // The starting place is 80 from the right edge and 70% down: (310, 590.8) on this screen.
    expect(panel()._position).toEqual(new Offset(W - 80, H * 0.7));
    expect(texts()).toContain('1');

    // The store keeps its entries per page context, so the log is looked up by the controller's
    // context id.
    const contextId = controller.viewController.contextId;
    await pumpUntil(tester, () => ConsoleStore.instance.getLogsForContext(contextId).length > 0, 'the console entry');
    // The store holds formatted text: the string keeps its quotes, and the object is shown only as
    // `Object`, without its fields.
    expect(ConsoleStore.instance.getLogsForContext(contextId)[0]).toMatchObject({ level: 5, message: '"from the page" Object' });

    await tester.tapAt(buttonCentre());
    await settle();
    expect(sheetOpen()).toBe(true);
    expect(texts()).toEqual(expect.arrayContaining([INSPECTOR_TITLE, ...TAB_LABELS]));
    await tester.tap(text('Network'));
    await settle();
    // 'Network' is the third tab, hence index 2. The index is static, so it outlives the sheet's
    // state, and the sheet opened next starts from it.
    expect(_VeskInspectorBottomSheetState._lastSelectedTabIndex).toBe(2);
    await closeSheet();
    expect(sheetOpen()).toBe(false);

    await tester.tapAt(buttonCentre());
    await settle();
    expect(tester.state(_VeskInspectorBottomSheetState)._tabController.index).toBe(2);
    await closeSheet();
    expect(sheetOpen()).toBe(false);
  });

  it('drags within the bounds, snaps to the nearer side, and a tap after a drag only clears the mark', async () => {
    // Overshoots both limits on purpose: the button stops at the left and upper bounds, 20 and 50.
    await tester.drag(buttonCentre(), new Offset(-2000, -2000));
    await settle();
    expect(panel()._position).toEqual(new Offset(20, 50));
    // Moving 312 to the right from 20 would give 332, so the right bound holds the button at 390 -
    // 80 = 310; downwards it stops at 844 - 100 = 744.
    await tester.drag(buttonCentre(), new Offset(W * 0.8, 5000));
    await settle();
    expect(panel()._position).toEqual(new Offset(W - 80, H - 100));
    // The drag leaves a mark that swallows the next tap. This tap clears it and opens nothing, and
    // the second one opens the panel.
    await tester.tapAt(buttonCentre());
    await settle();
    expect(sheetOpen()).toBe(false);
    await tester.tapAt(buttonCentre());
    await settle();
    expect(sheetOpen()).toBe(true);
    await closeSheet();
  });

  it('a debug switch of the options menu sets its flag and closes the menu; the filters entry only closes it', async () => {
    await tester.tapAt(buttonCentre());
    await settle();
    // Widgets of many types are searched, and not every one has `options`, hence the loose cast
    // and the optional access. The element is used again further down, which works because the
    // sheet stays open throughout.
    const options = tester.allElements().find((e) => (e.widget as { options?: { tooltip?: string } }).options?.tooltip === 'Options')!;
    // The menu's switches come after those of the open tab.
    const tabSwitches = tester.findAll(Switch).length;
    // Evaluated at each call, so it returns an empty list as soon as the menu is closed.
    const menuSwitches = (): Element[] => tester.findAll(Switch).slice(tabSwitches);
    await tester.tap(options);
    await settle();
    // The second switch of the menu belongs to the flex baseline log; the first is the inline
    // overlay.
    const flexSwitch = menuSwitches()[1]!;
    await tester.tap(flexSwitch);
    await settle();
    expect(layoutDebugFlags.debugLogFlexBaselineEnabled).toBe(true);
    expect([menuSwitches().length, sheetOpen()]).toEqual([0, true]);
    await tester.tap(options);
    await settle();
    // Reopening the menu shows that its switches are built from the flags: only the middle one is
    // on.
    expect(menuSwitches().map((e) => (e.widget as Switch).options.value)).toEqual([false, true, false]);
    await tester.tap(text('Flex Log Filters...'));
    await settle();
    expect([menuSwitches().length, sheetOpen(), layoutDebugFlags.debugLogFlexBaselineEnabled]).toEqual([0, true, true]);
    // The flags are shared by the whole module, so this one is switched off again before the next
    // test.
    layoutDebugFlags.debugLogFlexBaselineEnabled = false;
    await closeSheet();
  });

  it('the layout switches reach the page: the inline overlay is painted, and flex layout writes its baseline lines', async () => {
    // The page is black text on white: the overlay's outlines are its only strongly coloured pixels.
    const overlayPixels = (): number => {
      let count = 0;
      // Scans only the upper half, where the page's text is. The coloured button rests near the
      // bottom after the drag test and would otherwise be counted.
      for (let y = 0; y < H / 2; y++) {
        for (let x = 0; x < W; x++) {
          const { red, green, blue } = tester.device.pixelAt(x, y);
          // Compares the strongest and weakest channel. Black, white and the greys of smoothed
          // text give about 0, while pure red gives 255.
          if (Math.max(red, green, blue) - Math.min(red, green, blue) > 100) count++;
        }
      }
      return count;
    };
    // Capturing starts before the switch is turned on, so the first lines written are not missed.
    const baselineLines = captureFlexBaselineLines();
    try {
      expect(overlayPixels()).toBe(0);
      // The menu's first two switches, overlay and then baseline log. Choosing one closes the
      // menu, so every pass opens the panel and the menu afresh and counts the tab's switches
      // again.
      for (const index of [0, 1]) {
        await tester.tapAt(buttonCentre());
        await settle();
        const tabSwitches = tester.findAll(Switch).length;
        await tester.tap(tester.allElements().find((e) => (e.widget as { options?: { tooltip?: string } }).options?.tooltip === 'Options')!);
        await settle();
        await tester.tap(tester.findAll(Switch)[tabSwitches + index]!);
        await settle();
        await closeSheet();
      }
      expect([layoutDebugFlags.debugPaintInlineLayoutEnabled, layoutDebugFlags.debugLogFlexBaselineEnabled]).toEqual([true, true]);
      expect(overlayPixels()).toBeGreaterThan(0);
      expect(baselineLines.lines.some((line) => line.startsWith('[FlexBaseline]'))).toBe(true);
    } finally {
      // Runs even when an expectation fails, so neither flag stays on and the capture is stopped.
      layoutDebugFlags.debugPaintInlineLayoutEnabled = false;
      layoutDebugFlags.debugLogFlexBaselineEnabled = false;
      baselineLines.stop();
    }
  });
});
