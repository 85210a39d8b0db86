// iOS-style tabs: a tab bar along the bottom, a controller holding the
// selected index, a scaffold that shows the selected tab's content above the
// bar (keeping tabs once built), and a tab view that gives a tab its own
// navigation stack.
import type { Key } from '../foundation/key.ts';
import { ChangeNotifier } from '../foundation/change_notifier.ts';
import { BoxDecoration } from '../painting/box_decoration.ts';
import { Border } from '../painting/box_border.ts';
import { BorderSide } from '../painting/borders.ts';
import { EdgeInsets } from '../painting/edge_insets.ts';
import { CrossAxisAlignment, MainAxisAlignment, MainAxisSize } from '../rendering/flex.ts';
import { HitTestBehavior } from '../rendering/proxy_box.ts';
import type { Color } from '../ui/color.ts';
import { TextAlign } from '../ui/text_enums.ts';
import type { WidgetBuilder } from '../widgets/basic/builders.ts';
import { DecoratedBox } from '../widgets/basic/effects.ts';
import { Column, Expanded, Row } from '../widgets/basic/flex.ts';
import { IconTheme, IconThemeData } from '../widgets/basic/icon.ts';
import { Semantics } from '../widgets/basic/semantics.ts';
import { Padding, SizedBox } from '../widgets/basic/single_child_layout.ts';
import { IndexedStack } from '../widgets/basic/stack.ts';
import { DefaultTextStyle, Text } from '../widgets/basic/text.ts';
import type { BuildContext } from '../widgets/framework/element.ts';
import { State, StatefulWidget, StatelessWidget, type Widget } from '../widgets/framework/widget.ts';
import { GestureDetector } from '../widgets/gesture_detector.ts';
import { MediaQuery } from '../widgets/media_query.ts';
import { Navigator, type NavigatorObserver } from '../widgets/navigation/navigator.ts';
import type { GlobalKey } from '../widgets/framework/global_key.ts';
import type { NavigatorState } from '../widgets/navigation/navigator.ts';
import { colorContextOf, CupertinoColors, CupertinoDynamicColor } from './colors.ts';
import { CupertinoPageRoute } from './page_route.ts';
import { CupertinoTheme } from './theme.ts';

/**
 * Height of the row of tabs alone. The bottom safe-area padding is added outside it.
 */
const TAB_BAR_HEIGHT = 50;
export const INVALID_TAB_INDEX_MESSAGE = 'A tab index must be a non-negative integer, got';

export class BottomNavigationBarItem {
  readonly icon: Widget;
  readonly activeIcon: Widget;
  readonly label: string | null;
  constructor({ icon, activeIcon = null, label = null }: { icon: Widget; activeIcon?: Widget | null; label?: string | null }) {
    this.icon = icon;
    // Without a separate active icon the same widget serves both states, and only the icon theme's
    // colour tells them apart.
    this.activeIcon = activeIcon ?? icon;
    this.label = label;
  }
}

export interface CupertinoTabBarOptions {
  key?: Key | null;
  items: readonly BottomNavigationBarItem[];
  currentIndex?: number;
  onTap?: ((index: number) => void) | null;
  activeColor?: Color | null;
  inactiveColor?: Color | null;
  backgroundColor?: Color | null;
  iconSize?: number;
  /** The line along the top; null draws none. */
  border?: Border | null;
}

/**
 * Draws the index it is given and reports taps, but holds no selection itself. Whoever owns it
 * must pass a new `currentIndex` to move the highlight, as the scaffold below does.
 */
export class CupertinoTabBar extends StatelessWidget {
  readonly options: CupertinoTabBarOptions;
  constructor(options: CupertinoTabBarOptions) {
    super(options.key ?? null);
    // Checked before the index, because an empty list has no valid index and the range message
    // would read 0..-1.
    if (options.items.length < 1) throw new RangeError('A tab bar needs at least one item');
    const index = options.currentIndex ?? 0;
    // The integer test also refuses NaN and fractions. With three items, 0, 1 and 2 pass.
    if (!(Number.isInteger(index) && index >= 0 && index < options.items.length)) throw new RangeError(`currentIndex must be within 0..${options.items.length - 1}, got ${index}`);
    this.options = options;
  }
  /**
   * Goes through the constructor, so the merged options are checked again. A key present in
   * `changes` wins even when its value is undefined, which then means the default.
   */
  copyWith(changes: Partial<CupertinoTabBarOptions>): CupertinoTabBar {
    return new CupertinoTabBar({ ...this.options, ...changes });
  }
  build(context: BuildContext): Widget {
    const o = this.options;
    const colors = colorContextOf(context);
    const theme = CupertinoTheme.of(context);
    // The bar's own colour comes first, then the theme's, then system blue. The fallback is needed
    // because the theme's primary colour may be null. The background below follows the same
    // pattern.
    const active = CupertinoDynamicColor.resolve(o.activeColor ?? theme.primaryColor, context) ?? CupertinoColors.systemBlue.valueFor(colors);
    const inactive = CupertinoDynamicColor.resolve(o.inactiveColor ?? null, context) ?? CupertinoColors.inactiveGray.valueFor(colors);
    const background = CupertinoDynamicColor.resolve(o.backgroundColor ?? theme.barBackgroundColor, context) ?? CupertinoColors.secondarySystemBackground.valueFor(colors);
    // Undefined and null differ here: leaving the border out gives the hairline, while an explicit
    // null is passed on and draws none. Using `??` would merge the two cases.
    const border = o.border === undefined ? new Border({ top: new BorderSide({ color: CupertinoColors.separator.valueFor(colors), width: 0.5 }) }) : o.border;
    const current = o.currentIndex ?? 0;
    const tabs = o.items.map((item, index) => {
      const selected = index === current;
      const color = selected ? active : inactive;
      const parts: Widget[] = [new IconTheme({ data: new IconThemeData({ color, size: o.iconSize ?? 30 }), child: selected ? item.activeIcon : item.icon })];
      // A null label adds no text, leaving the icon alone in its column.
      if (item.label !== null) parts.push(new Text(item.label, { style: theme.textStyle.copyWith({ fontSize: 10, color }), textAlign: TextAlign.center, maxLines: 1 }));
      // Expanded gives the tabs equal widths, and the opaque hit test lets the empty space around
      // an icon take the tap too. A tap on the tab already selected is reported like the others.
      return new Expanded({ child: new Semantics({ selected, button: true, label: item.label, child: new GestureDetector({ behavior: HitTestBehavior.opaque, onTap: () => o.onTap?.(index), child: new Column({ mainAxisAlignment: MainAxisAlignment.center, mainAxisSize: MainAxisSize.max, children: parts }) }) }) });
    });
    // Added below the tabs but inside the decoration, so the background reaches the screen edge.
    // With a bottom padding of 34 the bar is 84 high in total.
    const bottom = MediaQuery.maybeOf(context)?.padding.bottom ?? 0;
    return new DecoratedBox({
      decoration: new BoxDecoration({ color: background, border }),
      child: new Padding({ padding: EdgeInsets.only({ bottom }), child: new SizedBox({ height: TAB_BAR_HEIGHT, child: new Row({ crossAxisAlignment: CrossAxisAlignment.stretch, children: tabs }) }) }),
    });
  }
}

/**
 * Knows nothing of how many tabs exist, so it accepts any non-negative integer. The scaffold caps
 * the index when it builds.
 */
export class CupertinoTabController extends ChangeNotifier {
  private currentIndex: number;
  constructor({ initialIndex = 0 }: { initialIndex?: number } = {}) {
    super();
    this.currentIndex = checkIndex(initialIndex);
  }
  get index(): number {
    return this.currentIndex;
  }
  /**
   * Validates before comparing, so a bad value throws and leaves the index untouched. Setting the
   * current index again notifies nobody. Listeners run after the new index is stored.
   */
  set index(value: number) {
    checkIndex(value);
    if (value === this.currentIndex) return;
    this.currentIndex = value;
    this.notifyListeners();
  }
}

/**
 * Returns the index so that the constructor can check and assign in one step; the setter uses it
 * for the throw alone.
 */
function checkIndex(index: number): number {
  if (!(Number.isInteger(index) && index >= 0)) throw new RangeError(`${INVALID_TAB_INDEX_MESSAGE} ${index}`);
  return index;
}

export interface CupertinoTabScaffoldOptions {
  key?: Key | null;
  tabBar: CupertinoTabBar;
  /**
   * Called again on each scaffold build for the tabs visited so far, not just for the selected
   * one, so it should be cheap and free of side effects.
   */
  tabBuilder: (context: BuildContext, index: number) => Widget;
  /**
   * When given, it decides the selected tab and the tab bar's own `currentIndex` is not used.
   */
  controller?: CupertinoTabController | null;
  backgroundColor?: Color | null;
  resizeToAvoidBottomInset?: boolean;
}

export class CupertinoTabScaffold extends StatefulWidget {
  readonly options: CupertinoTabScaffoldOptions;
  constructor(options: CupertinoTabScaffoldOptions) {
    super(options.key ?? null);
    this.options = options;
  }
  createState(): CupertinoTabScaffoldState {
    return new CupertinoTabScaffoldState();
  }
}

export class CupertinoTabScaffoldState extends State<CupertinoTabScaffold> {
  /**
   * Stays null as long as the widget supplies controllers. Once created it belongs to this state,
   * which disposes it.
   */
  private ownController: CupertinoTabController | null = null;
  /** Tabs built so far: kept (offstage) so their state survives switching. */
  private readonly built = new Set<number>();
  /**
   * Kept as a field so that the same function reference is added to and removed from controllers.
   */
  private readonly rebuild = (): void => {
    if (this.mounted) this.setState(() => {});
  };
  /**
   * The tab bar's `currentIndex` seeds the own controller once, on creation. Later changes to that
   * option do not move the selection.
   */
  get controller(): CupertinoTabController {
    return this.widget.options.controller ?? (this.ownController ??= new CupertinoTabController({ initialIndex: this.widget.options.tabBar.options.currentIndex ?? 0 }));
  }
  override initState(): void {
    super.initState();
    this.controller.addListener(this.rebuild);
  }
  /**
   * Moves the listener when the effective controller changes. The old one is worked out from the
   * previous widget, falling back to the own controller, because `this.controller` already reads
   * the new widget.
   */
  override didUpdateWidget(oldWidget: CupertinoTabScaffold): void {
    super.didUpdateWidget(oldWidget);
    const old = oldWidget.options.controller ?? this.ownController;
    if (old !== this.controller) {
      old?.removeListener(this.rebuild);
      this.controller.addListener(this.rebuild);
    }
  }
  /**
   * Detaches first, as a supplied controller may live on after this state; disposing that one is
   * the caller's business.
   */
  override dispose(): void {
    this.controller.removeListener(this.rebuild);
    this.ownController?.dispose();
    super.dispose();
  }
  build(context: BuildContext): Widget {
    const o = this.widget.options;
    const count = o.tabBar.options.items.length;
    // An index past the last tab shows the last one.
    const index = Math.min(this.controller.index, count - 1);
    // Must come before the loop, or a tab shown for the first time would get the empty
    // placeholder.
    this.built.add(index);
    const pages: Widget[] = [];
    // Unvisited tabs get an empty box so that page i stays child i of the stack. With three tabs,
    // starting on 0 and moving to 2 builds pages 0 and 2 while slot 1 stays empty until it is
    // visited.
    for (let i = 0; i < count; i++) pages.push(this.built.has(i) ? o.tabBuilder(context, i) : new SizedBox());
    // The caller's bar serves as a template: its colours, items and border are kept, while the
    // index and the tap handler are replaced. The capped index matters here, since the bar's
    // constructor throws on one past the last item.
    const bar = o.tabBar.copyWith({
      currentIndex: index,
      // The controller moves first, so the caller's own `onTap` already sees the new index.
      // Tapping the current tab changes nothing in the controller, yet the caller still hears of
      // it.
      onTap: (tapped) => {
        this.controller.index = tapped;
        o.tabBar.options.onTap?.(tapped);
      },
    });
    const colors = colorContextOf(context);
    const background = CupertinoDynamicColor.resolve(o.backgroundColor ?? CupertinoTheme.of(context).scaffoldBackgroundColor, context) ?? CupertinoColors.systemBackground.valueFor(colors);
    // The space taken at the bottom by, for example, an on-screen keyboard. It pads the whole
    // column, so the tab bar is lifted together with the content. Turning the option off lets both
    // be covered.
    const inset = (o.resizeToAvoidBottomInset ?? true) ? (MediaQuery.maybeOf(context)?.viewInsets.bottom ?? 0) : 0;
    return new DecoratedBox({
      decoration: new BoxDecoration({ color: background }),
      child: new DefaultTextStyle({ style: CupertinoTheme.of(context).textStyle.copyWith({ color: CupertinoColors.label.valueFor(colors) }), child: new Padding({ padding: EdgeInsets.only({ bottom: inset }), child: new Column({ children: [new Expanded({ child: new IndexedStack({ index, children: pages }) }), bar] }) }) }),
    });
  }
}

/** A tab's own navigation stack: its default route shows `builder`. */
export class CupertinoTabView extends StatelessWidget {
  readonly builder: WidgetBuilder;
  /**
   * Title handed to the page of the default route; routes pushed later carry their own.
   */
  readonly defaultTitle: string | null;
  readonly restorationScopeId: string | null;
  /**
   * Becomes the key of the Navigator itself, which lets the owner reach this tab's navigation
   * state, for instance to pop its routes.
   */
  readonly navigatorKey: GlobalKey<NavigatorState> | null;
  readonly navigatorObservers: readonly NavigatorObserver[];
  constructor({ key = null, builder, defaultTitle = null, restorationScopeId = null, navigatorKey = null, navigatorObservers = [] }: { key?: Key | null; builder: WidgetBuilder; defaultTitle?: string | null; restorationScopeId?: string | null; navigatorKey?: GlobalKey<NavigatorState> | null; navigatorObservers?: readonly NavigatorObserver[] }) {
    super(key);
    this.builder = builder;
    this.defaultTitle = defaultTitle;
    this.restorationScopeId = restorationScopeId;
    this.navigatorKey = navigatorKey;
    this.navigatorObservers = navigatorObservers;
  }
  build(_context: BuildContext): Widget {
    return new Navigator({
      key: this.navigatorKey,
      initialRoute: Navigator.defaultRouteName,
      observers: this.navigatorObservers,
      // Answers the default route name alone and returns null for any other, so a named route
      // pushed inside the tab is not resolved here.
      onGenerateRoute: (settings) => (settings.name === Navigator.defaultRouteName ? new CupertinoPageRoute({ settings, title: this.defaultTitle, builder: this.builder }) : null),
    });
  }
}
