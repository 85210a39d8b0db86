// The inspector panel: a modal bottom sheet with a grab handle, a header with
// the options menu (three debug switches), and five tabs in a fixed order. The
// tab last selected by a tap is shown first the next time; the open sheet
// rebuilds every second so every tab shows the current state.
import { layoutDebugFlags } from '../../rendering/layout_debug_flags.ts';
import { ControllersTab } from './controllers_tab.ts';
import { PerformanceTab } from './performance_tab.ts';
import { RoutesTab } from './routes_tab.ts';
import { Icons } from '../../../../platform/toolkit/material/icons.ts';
import { ListTile } from '../../../../platform/toolkit/material/list_tile.ts';
import { PopupMenuButton, PopupMenuDivider, PopupMenuItem, type PopupMenuEntry } from '../../../../platform/toolkit/material/popup_menu.ts';
import { Switch } from '../../../../platform/toolkit/material/selection_controls.ts';
import { Tab, TabBar, TabBarView, TabController } from '../../../../platform/toolkit/material/tabs.ts';
import { BorderRadius } from '../../../../platform/toolkit/painting/border_radius.ts';
import { BoxDecoration } from '../../../../platform/toolkit/painting/box_decoration.ts';
import { EdgeInsets } from '../../../../platform/toolkit/painting/edge_insets.ts';
import { debugFlags } from '../../../../platform/toolkit/rendering/debug_flags.ts';
import type { Timer } from '../../../../platform/core/clock.ts';
import { createPeriodicTimer } from '../../../../platform/toolkit/scheduler/timers.ts';
import { Color } from '../../../../platform/toolkit/ui/color.ts';
import { Radius } from '../../../../platform/toolkit/ui/geometry.ts';
import { FontWeight } from '../../../../platform/toolkit/ui/text_enums.ts';
import { TextStyle } from '../../../../platform/toolkit/painting/text_style.ts';
import { Container } from '../../../../platform/toolkit/widgets/basic/container.ts';
import { Column, Expanded, Row } from '../../../../platform/toolkit/widgets/basic/flex.ts';
import { Icon } from '../../../../platform/toolkit/widgets/basic/icon.ts';
import { Center, Padding, SizedBox } from '../../../../platform/toolkit/widgets/basic/single_child_layout.ts';
import { Text } from '../../../../platform/toolkit/widgets/basic/text.ts';
import type { BuildContext } from '../../../../platform/toolkit/widgets/framework/element.ts';
import { State, StatefulWidget, type Widget } from '../../../../platform/toolkit/widgets/framework/widget.ts';
import { WidgetsBinding } from '../../../../platform/toolkit/widgets/binding.ts';
import { MediaQuery } from '../../../../platform/toolkit/widgets/media_query.ts';
import { Navigator } from '../../../../platform/toolkit/widgets/navigation/navigator.ts';
import { ConsoleTab } from './console_tab.ts';
import { NetworkTab } from './network_tab.ts';

/**
 * Builds the inspector sheet around one state object that owns the tab controller, the refresh
 * timer and the helpers behind the Network and Console tabs. initState creates the controller and
 * starts the timer; each tick marks the state for rebuild, so build creates the tab contents again
 * while the controller and both helpers carry over. The tab bar and the tab view share that
 * controller, which keeps them on the same tab. The menu switches write into shared debug flag
 * objects, and a reassemble of the render view then applies the change. dispose stops what
 * initState started.
 */
export const INSPECTOR_TITLE = 'Vesk DevTools';
/**
 * The order here must match the children of the TabBarView in build, since a label and its page
 * are paired by index alone: index 2 is 'Network' in both. The length also sizes the
 * TabController, so a new tab needs a label here and a page there. tabBar() compares against the
 * text 'Performance', so renaming that label changes its style too.
 */
export const TAB_LABELS = ['Controllers', 'Routes', 'Network', 'Console', 'Performance'] as const;
const REFRESH_PERIOD_MS = 1000;
const WHITE = new Color(0xffffffff);
/**
 * The first byte is the alpha: 0xde is 222 of 255, so the black sheet is about 87 % opaque and the
 * page shows through faintly.
 */
const SHEET_COLOR = new Color(0xde000000);

/**
 * A getter and setter pair instead of a plain value, so a menu entry reads the flag as it is when
 * the menu is built and writes back to the object that owns it.
 */
type DebugFlag = { get: () => boolean; set: (value: boolean) => void };

/** The options menu's switches, in menu order before the filters entry, and after the divider. */
const LAYOUT_SWITCHES: readonly [string, DebugFlag][] = [
  ['Paint Inline Layout', { get: () => layoutDebugFlags.debugPaintInlineLayoutEnabled, set: (v) => (layoutDebugFlags.debugPaintInlineLayoutEnabled = v) }],
  ['Log Flex Baseline', { get: () => layoutDebugFlags.debugLogFlexBaselineEnabled, set: (v) => (layoutDebugFlags.debugLogFlexBaselineEnabled = v) }],
];
const KIT_PAINT_SIZE: [string, DebugFlag] = ['Kit Paint Size', { get: () => debugFlags.debugPaintSizeEnabled, set: (v) => (debugFlags.debugPaintSizeEnabled = v) }];

export class _VeskInspectorBottomSheet extends StatefulWidget {
  constructor() {
    super(null);
  }

  createState(): _VeskInspectorBottomSheetState {
    return new _VeskInspectorBottomSheetState();
  }
}

/**
 * A new state is created for each opening of the sheet, so only the static tab index carries over
 * from one opening to the next.
 */
export class _VeskInspectorBottomSheetState extends State<_VeskInspectorBottomSheet> {
  /** The tab the sheet opens on next; kept for the life of the process. */
  static _lastSelectedTabIndex = 0;

  /**
   * Assigned in initState, before the first build; the `!` tells the compiler so, and nothing may
   * read the field earlier.
   */
  _tabController!: TabController;
  _refreshTimer: Timer | null = null;
  /** The Network tab's filter, switch and open sections, for this opening of the sheet. */
  readonly _networkTab = new NetworkTab(this);
  /**
   * Held in a field and not created in build, because the refresh rebuilds the sheet every second
   * and a new helper each time would start over. It gets this state object, as the Network helper
   * does.
   */
  readonly _consoleTab = new ConsoleTab(this);

  override initState(): void {
    super.initState();
    // The remembered index must stay below the number of labels. It does, because it only ever
    // comes from a controller of this same length.
    this._tabController = new TabController({ length: TAB_LABELS.length, initialIndex: _VeskInspectorBottomSheetState._lastSelectedTabIndex, vsync: null });
    this._tabController.addListener(() => {
      // A tap animates to its tab; a swipe settling on a page is not remembered.
      if (this._tabController.indexIsChanging) _VeskInspectorBottomSheetState._lastSelectedTabIndex = this._tabController.index;
    });
    // The empty setState changes no field; it only requests a rebuild, in which the tabs are built
    // again. The mounted check covers a tick that arrives when the state is no longer in the tree,
    // where setState is not allowed.
    this._refreshTimer = createPeriodicTimer(REFRESH_PERIOD_MS, () => {
      if (this.mounted) this.setState(() => {});
    });
  }

  override dispose(): void {
    // The timer goes first, so no further tick can ask for a rebuild that would use the disposed
    // controller. super.dispose() comes last, after this class has released its own resources.
    this._refreshTimer?.cancel();
    this._tabController.dispose();
    super.dispose();
  }

  /**
   * The switch shows the `value` passed in and keeps none of its own; a flip is only reported
   * through onChanged, and the caller has to store it.
   */
  _buildSwitchRow(label: string, onChanged: (value: boolean) => void, value: boolean): Widget {
    return new Row({
      children: [
        new Expanded({ child: new Text(label, { style: new TextStyle({ color: new Color(0xff000000) }) }) }),
        new Switch({ value, onChanged, activeColor: new Color(0xff2196f3) }),
      ],
    });
  }

  /**
   * The menu item itself is disabled, so a tap on the row does not select it and the Switch inside
   * handles the input. flag.get() runs when the menu's entries are built, so the switch starts
   * from the flag's current value.
   */
  private switchEntry([label, flag]: [string, DebugFlag], menu: BuildContext): PopupMenuEntry<void> {
    return new PopupMenuItem<void>({
      value: undefined,
      enabled: false,
      child: this._buildSwitchRow(label, (value) => {
        // The flag has to be written before reassemble below, or the new layout and paint pass
        // would still run with the old value.
        this.setState(() => flag.set(value));
        // The switches change what layout and painting do: the screen is laid out and painted anew.
        WidgetsBinding.instance.host.renderView.reassemble();
        // Closes the menu after a flip. pop() removes the topmost route of the root navigator, so
        // it relies on the menu being that route, and a second call would close whatever lies
        // beneath it.
        Navigator.of(menu, { rootNavigator: true }).pop();
      }, flag.get()),
    });
  }

  _buildOptionsPopup(): Widget {
    return new PopupMenuButton<void>({
      tooltip: 'Options',
      icon: new Icon(Icons.tune, { color: WHITE }),
      itemBuilder: (menu) => [
        ...LAYOUT_SWITCHES.map((entry) => this.switchEntry(entry, menu)),
        new PopupMenuItem<void>({ value: undefined, child: new ListTile({ dense: true, title: new Text('Flex Log Filters...') }) }),
        new PopupMenuDivider(),
        this.switchEntry(KIT_PAINT_SIZE, menu),
      ],
    });
  }

  _buildControllersTab(): Widget { return new ControllersTab(); }
  _buildRoutesTab(): Widget { return new RoutesTab(); }
  /**
   * Unlike the Controllers, Routes and Performance tabs, which are new widgets on each build, this
   * tab and the Console tab are produced by the long-lived helpers, which is how their state
   * outlasts a refresh.
   */
  _buildNetworkTab(): Widget { return this._networkTab._buildNetworkTab(); }
  _buildConsoleTab(): Widget { return this._consoleTab._buildConsoleTab(); }
  _buildPerformanceTab(): Widget { return new PerformanceTab(); }

  private tabBar(): Widget {
    const small = new TextStyle({ fontSize: 12 });
    return new Container({
      decoration: new BoxDecoration({ color: new Color(0x1affffff), borderRadius: BorderRadius.circular(8) }),
      child: new TabBar({
        controller: this._tabController,
        isScrollable: true,
        indicator: new BoxDecoration({ color: new Color(0x4d2196f3), borderRadius: BorderRadius.circular(8) }),
        indicatorWeight: 2,
        labelColor: WHITE,
        unselectedLabelColor: new Color(0x8affffff),
        tabs: TAB_LABELS.map((label) => new Tab({ child: new Text(label, { style: label === 'Performance' ? null : small }) })),
      }),
    });
  }

  build(context: BuildContext): Widget {
    // The sheet takes 85 % of the screen height: 680 on a screen 800 high. The handle, header and
    // tab bar take what they need, and the Expanded tab view fills the rest.
    const height = MediaQuery.sizeOf(context).height * 0.85;
    return new Container({
      height,
      decoration: new BoxDecoration({ color: SHEET_COLOR, borderRadius: BorderRadius.vertical({ top: Radius.circular(16) }) }),
      child: new Column({
        children: [
          new SizedBox({ height: 12 }),
          new Container({ width: 40, height: 5, decoration: new BoxDecoration({ color: new Color(0x3dffffff), borderRadius: BorderRadius.circular(2.5) }) }),
          new Padding({
            padding: EdgeInsets.symmetric({ horizontal: 16 }),
            child: new Row({
              children: [
                new Expanded({ child: new Text(INSPECTOR_TITLE, { style: new TextStyle({ color: WHITE, fontWeight: FontWeight.bold, fontSize: 14 }) }) }),
                this._buildOptionsPopup(),
              ],
            }),
          }),
          new Padding({ padding: EdgeInsets.symmetric({ horizontal: 16 }), child: this.tabBar() }),
          new Expanded({
            child: new TabBarView({
              controller: this._tabController,
              children: [this._buildControllersTab(), this._buildRoutesTab(), this._buildNetworkTab(), this._buildConsoleTab(), this._buildPerformanceTab()],
            }),
          }),
        ],
      }),
    });
  }
}
