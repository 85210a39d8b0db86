// Tabs: a controller holding the selected index (animating between tabs), a
// tab bar whose taps select, and a tab view whose pages swipe, both kept in
// step through the controller.
import type { Key } from '../foundation/key.ts';
import { ChangeNotifier } from '../foundation/change_notifier.ts';
import { ToolkitStateError } from '../foundation/errors.ts';
import { Curves } from '../animation/curves.ts';
import { BoxDecoration } from '../painting/box_decoration.ts';
import { Border } from '../painting/box_border.ts';
import { BorderSide } from '../painting/borders.ts';
import { EdgeInsets } from '../painting/edge_insets.ts';
import { CrossAxisAlignment, MainAxisSize } from '../rendering/flex.ts';
import type { Color } from '../ui/color.ts';
import type { Decoration } from '../painting/decoration.ts';
import type { TextStyle } from '../painting/text_style.ts';
import type { TickerProvider } from '../scheduler/ticker.ts';
import { Size } from '../ui/geometry.ts';
import { Axis } from '../rendering/axis.ts';
import { DecoratedBox } from '../widgets/basic/effects.ts';
import { Column, Expanded, Row } from '../widgets/basic/flex.ts';
import { Icon, IconTheme, IconThemeData, type IconData } from '../widgets/basic/icon.ts';
import { Semantics } from '../widgets/basic/semantics.ts';
import { Center, Padding, SizedBox } from '../widgets/basic/single_child_layout.ts';
import { DefaultTextStyle, Text } from '../widgets/basic/text.ts';
import type { BuildContext } from '../widgets/framework/element.ts';
import { InheritedWidget, State, StatefulWidget, StatelessWidget, type Widget } from '../widgets/framework/widget.ts';
import { PageController, PageView } from '../widgets/scroll/page_view.ts';
import { SingleChildScrollView } from '../widgets/scroll/viewport.ts';
import type { PreferredSizeWidget } from './app_bar.ts';
import { InkWell } from './ink_well.ts';
import { Theme } from './theme.ts';

/**
 * Keeps a row of tabs and a set of pages on the same index through a shared TabController, which
 * is passed in or found in the nearest DefaultTabController. A tap on a tab calls animateTo, the
 * controller notifies, the bar rebuilds and the view animates its pages. A swipe goes the other
 * way: the page view reports the new page, settleOn stores it and the bar follows. Both states
 * take their subscription from TabControllerListenerState, which attaches before build uses the
 * controller. The view ignores page reports during its own animation, so the two directions do not
 * feed each other.
 */
const TAB_ANIMATION_MS = 300;
const NO_TAB_CONTROLLER_MESSAGE = 'No TabController for this tab bar: pass one or put a DefaultTabController above it';
const TAB_COUNT_MISMATCH_MESSAGE = "The controller's length does not match the number of tabs";

export class TabController extends ChangeNotifier {
  readonly length: number;
  private currentIndex: number;
  private previous: number;
  private changing = false;
  /** `vsync` is accepted for callers that give their state as the ticker provider; the views run the animation. */
  constructor({ length, initialIndex = 0 }: { length: number; initialIndex?: number; vsync?: TickerProvider | null }) {
    super();
    if (!Number.isInteger(length) || length < 0) throw new RangeError(`A tab controller's length must be a non-negative integer, got ${length}`);
    // An empty controller skips this check, since no index could pass it.
    if (length > 0 && !(Number.isInteger(initialIndex) && initialIndex >= 0 && initialIndex < length)) throw new RangeError(`initialIndex must be within 0..${length - 1}, got ${initialIndex}`);
    this.length = length;
    this.currentIndex = initialIndex;
    this.previous = initialIndex;
  }
  get index(): number {
    return this.currentIndex;
  }
  /**
   * Selects without animation: listeners see indexIsChanging false and the view jumps to the page.
   */
  set index(value: number) {
    this.changeIndex(value, false);
  }
  get previousIndex(): number {
    return this.previous;
  }
  /** True while the views animate towards a newly selected tab. */
  get indexIsChanging(): boolean {
    return this.changing;
  }
  /** Selects `value`, letting the views animate there; listeners hear it with `indexIsChanging` true. */
  animateTo(value: number): void {
    this.changeIndex(value, true);
  }
  /**
   * The one place where the index changes. An index out of range throws, and with a length of 0
   * that means every index; selecting the current one returns without notifying, which also stops
   * listeners from echoing a change back and forth.
   */
  private changeIndex(value: number, animate: boolean): void {
    if (!(Number.isInteger(value) && value >= 0 && value < this.length)) throw new RangeError(`A tab index must be within 0..${this.length - 1}, got ${value}`);
    if (value === this.currentIndex) return;
    // The old index is saved before it is overwritten. Going from 0 to 2 leaves previousIndex at 0
    // and index at 2 by the time listeners run.
    this.previous = this.currentIndex;
    this.currentIndex = value;
    this.changing = animate;
    this.notifyListeners();
    // The flag holds only while listeners are being called, so a listener must read it inside its
    // callback; it is false again before animateTo returns.
    this.changing = false;
  }
  /** The views settled on a page (a swipe): select it without a new animation. */
  settleOn(value: number): void {
    if (value !== this.currentIndex) this.changeIndex(value, false);
  }
}

class TabControllerScope extends InheritedWidget {
  constructor(
    readonly controller: TabController,
    child: Widget,
  ) {
    super({ child });
  }
  /**
   * Dependents are told only about a different controller object. Index changes inside the same
   * controller reach them through its listeners instead.
   */
  updateShouldNotify(oldWidget: TabControllerScope): boolean {
    return oldWidget.controller !== this.controller;
  }
}

export class DefaultTabController extends StatefulWidget {
  readonly length: number;
  readonly initialIndex: number;
  readonly child: Widget;
  constructor({ key = null, length, initialIndex = 0, child }: { key?: Key | null; length: number; initialIndex?: number; child: Widget }) {
    super(key);
    this.length = length;
    this.initialIndex = initialIndex;
    this.child = child;
  }
  /**
   * The lookup registers the calling context as a dependent, so it hears when the scope is given
   * another controller. Without a scope above, the result is null, where `of` throws.
   */
  static maybeOf(context: BuildContext): TabController | null {
    return context.dependOnInheritedWidgetOfExactType(TabControllerScope)?.controller ?? null;
  }
  static of(context: BuildContext): TabController {
    const controller = DefaultTabController.maybeOf(context);
    if (controller === null) throw new ToolkitStateError(NO_TAB_CONTROLLER_MESSAGE);
    return controller;
  }
  createState(): State<DefaultTabController> {
    return new DefaultTabControllerState();
  }
}

/**
 * Owns the controller it provides: made once in initState from the widget's length and initial
 * index, and disposed with the state.
 */
class DefaultTabControllerState extends State<DefaultTabController> {
  private controller!: TabController;
  override initState(): void {
    super.initState();
    this.controller = new TabController({ length: this.widget.length, initialIndex: this.widget.initialIndex });
  }
  override dispose(): void {
    this.controller.dispose();
    super.dispose();
  }
  build(): Widget {
    return new TabControllerScope(this.controller, this.widget.child);
  }
}

export class Tab extends StatelessWidget {
  readonly text: string | null;
  readonly icon: IconData | Widget | null;
  readonly child: Widget | null;
  constructor({ key = null, text = null, icon = null, child = null }: { key?: Key | null; text?: string | null; icon?: IconData | Widget | null; child?: Widget | null }) {
    super(key);
    this.text = text;
    this.icon = icon;
    this.child = child;
  }
  build(_context: BuildContext): Widget {
    const parts: Widget[] = [];
    if (this.icon !== null) parts.push(this.icon instanceof StatelessWidget || this.icon instanceof StatefulWidget ? this.icon : new Icon(this.icon as IconData));
    // A child takes the place of the text when both are given.
    const label = this.child ?? (this.text === null ? null : new Text(this.text, { maxLines: 1 }));
    if (label !== null) parts.push(label);
    // An icon together with a label needs 72 pixels; either alone fits in 48. TabBar's
    // preferredSize applies the same rule and has to stay in agreement with it.
    return new SizedBox({ height: this.icon !== null && label !== null ? 72 : 48, child: new Center({ child: new Column({ mainAxisSize: MainAxisSize.min, children: parts }) }) });
  }
}

/**
 * Finds the controller a bar or view works with; the given one wins over the inherited one. It
 * throws when there is none or when its length differs from the count, so 3 tabs with a controller
 * of length 2 fail here rather than at a later index.
 */
function controllerFor(context: BuildContext, given: TabController | null, count: number): TabController {
  const controller = given ?? DefaultTabController.of(context);
  if (controller.length !== count) throw new RangeError(`${TAB_COUNT_MISMATCH_MESSAGE}: ${controller.length} and ${count}`);
  return controller;
}

export interface TabBarOptions {
  key?: Key | null;
  tabs: readonly Widget[];
  controller?: TabController | null;
  isScrollable?: boolean;
  onTap?: ((index: number) => void) | null;
  indicatorColor?: Color | null;
  /** Thickness of the underline under the selected tab. */
  indicatorWeight?: number;
  /** Drawn behind the selected tab in place of the underline. */
  indicator?: Decoration | null;
  labelColor?: Color | null;
  unselectedLabelColor?: Color | null;
  labelStyle?: TextStyle | null;
  unselectedLabelStyle?: TextStyle | null;
  /** The line under the whole bar; null draws none. */
  dividerColor?: Color | null;
}

export class TabBar extends StatefulWidget implements PreferredSizeWidget {
  readonly options: TabBarOptions;
  constructor(options: TabBarOptions) {
    super(options.key ?? null);
    this.options = options;
  }
  /**
   * One Tab with both an icon and a label raises the whole bar to 72. Widgets that are not a Tab
   * do not count, however tall they are.
   */
  get preferredSize(): Size {
    const withIcons = this.options.tabs.some((tab) => tab instanceof Tab && tab.icon !== null && (tab.text !== null || tab.child !== null));
    return new Size(Infinity, withIcons ? 72 : 48);
  }
  createState(): State<TabBar> {
    return new TabBarState();
  }
}

/** Rebuilds its owner whenever the tab controller above it changes. */
abstract class TabControllerListenerState<W extends StatefulWidget> extends State<W> {
  /**
   * Null only until the first attach, which runs in didChangeDependencies ahead of the first
   * build; the subclasses' builds rely on that.
   */
  protected controller: TabController | null = null;
  /**
   * Kept as a field because removeListener needs the very function that was added; a fresh arrow
   * at each call would not match.
   */
  private readonly onChange = (): void => this.handleIndexChange();
  protected abstract get givenController(): TabController | null;
  protected abstract get count(): number;
  /**
   * Redraws by default; the tab view overrides it to move its pages instead.
   */
  protected handleIndexChange(): void {
    if (this.mounted) this.setState(() => {});
  }
  override didChangeDependencies(): void {
    super.didChangeDependencies();
    this.attach();
  }
  override didUpdateWidget(oldWidget: W): void {
    super.didUpdateWidget(oldWidget);
    this.attach();
  }
  /**
   * Runs on every dependency change and widget update, so the usual result is the same controller
   * and an early return. On a different one the listener moves from old to new, which keeps the
   * state subscribed to one controller at a time.
   */
  private attach(): void {
    const next = controllerFor(this.context, this.givenController, this.count);
    if (next === this.controller) return;
    this.controller?.removeListener(this.onChange);
    this.controller = next;
    next.addListener(this.onChange);
  }
  /**
   * Only the listener is removed. The controller belongs to whoever made it and may outlive this
   * state.
   */
  override dispose(): void {
    this.controller?.removeListener(this.onChange);
    super.dispose();
  }
}

class TabBarState extends TabControllerListenerState<TabBar> {
  protected get givenController(): TabController | null {
    return this.widget.options.controller ?? null;
  }
  protected get count(): number {
    return this.widget.options.tabs.length;
  }
  build(context: BuildContext): Widget {
    const theme = Theme.of(context);
    const scheme = theme.colorScheme;
    const o = this.widget.options;
    const controller = this.controller!;
    const selectedColor = o.labelColor ?? scheme.primary;
    const otherColor = o.unselectedLabelColor ?? scheme.onSurfaceVariant;
    const scrollable = o.isScrollable ?? false;
    // The indicator is a bottom border on the selected tab's own box, so it is as wide as that
    // tab.
    const underline = new BoxDecoration({ border: new Border({ bottom: new BorderSide({ color: o.indicatorColor ?? scheme.primary, width: o.indicatorWeight ?? 3 }) }) });
    const tabs = o.tabs.map((tab, index) => {
      const selected = index === controller.index;
      const color = selected ? selectedColor : otherColor;
      const label = (selected ? o.labelStyle : o.unselectedLabelStyle) ?? theme.textTheme.titleSmall;
      const body = new InkWell({
        // The index is updated and the listeners have run before the caller's onTap is called.
        // Tapping the tab that is already selected changes nothing in the controller but still
        // calls onTap.
        onTap: () => {
          controller.animateTo(index);
          o.onTap?.(index);
        },
        child: new DecoratedBox({
          decoration: selected ? (o.indicator ?? underline) : new BoxDecoration(),
          child: new Padding({ padding: EdgeInsets.symmetric({ horizontal: 16 }), child: new IconTheme({ data: new IconThemeData({ color, size: 24 }), child: new DefaultTextStyle({ style: label.copyWith({ color }), child: tab }) }) }),
        }),
      });
      const semantic = new Semantics({ selected, button: true, child: body });
      // A fixed bar shares its width equally among the tabs. A scrolling row has no bounded width
      // to share, so there each tab keeps its own.
      return scrollable ? semantic : new Expanded({ child: semantic });
    });
    const row = new Row({ mainAxisSize: scrollable ? MainAxisSize.min : MainAxisSize.max, crossAxisAlignment: CrossAxisAlignment.stretch, children: tabs });
    // Undefined and null differ: leaving the option out gives the theme's line, an explicit null
    // gives none. A `??` here would lose that difference.
    const divider = o.dividerColor === undefined ? scheme.surfaceContainerHighest : o.dividerColor;
    const bar = new DecoratedBox({ decoration: new BoxDecoration({ border: divider === null ? null : new Border({ bottom: new BorderSide({ color: divider, width: 1 }) }) }), child: new SizedBox({ height: this.widget.preferredSize.height, child: scrollable ? new SingleChildScrollView({ scrollDirection: Axis.horizontal, child: row }) : row }) });
    return bar;
  }
}

export class TabBarView extends StatefulWidget {
  readonly children: readonly Widget[];
  readonly controller: TabController | null;
  constructor({ key = null, children, controller = null }: { key?: Key | null; children: readonly Widget[]; controller?: TabController | null }) {
    super(key);
    this.children = children;
    this.controller = controller;
  }
  createState(): State<TabBarView> {
    return new TabBarViewState();
  }
}

class TabBarViewState extends TabControllerListenerState<TabBarView> {
  private pages: PageController | null = null;
  /** True while the pages move because the controller changed (not because of a swipe). */
  private animating = false;
  protected get givenController(): TabController | null {
    return this.widget.controller;
  }
  protected get count(): number {
    return this.widget.children.length;
  }
  /**
   * The flag is read now, during the notification, because the controller clears it straight
   * afterwards.
   */
  protected override handleIndexChange(): void {
    this.showIndex(this.controller!.indexIsChanging);
  }
  /** Moves the pages to the controller's index; a tab chosen while they moved is gone on to after. */
  private showIndex(animate: boolean): void {
    const controller = this.controller;
    const pages = this.pages;
    // While an animation runs a new request is dropped here; the check after that animation picks
    // it up.
    if (controller === null || pages === null || !pages.hasClients || this.animating) return;
    // After a swipe the pages are already at the reported index, so this return ends the round
    // trip. A position of 1.4 rounds to 1 and needs no move for index 1.
    if (Math.round(pages.page ?? controller.index) === controller.index) return;
    if (animate) {
      this.animating = true;
      // The flag is cleared on success and failure alike. After success showIndex runs once more:
      // if tab 3 was chosen while the pages moved to 1, it now starts a second animation, and it
      // stops when page and index agree. A failed animation is swallowed and not retried.
      pages
        .animateToPage(controller.index, { durationMs: TAB_ANIMATION_MS, curve: Curves.ease })
        .finally(() => (this.animating = false))
        .then(
          () => {
            if (this.mounted) this.showIndex(true);
          },
          () => {},
        );
    } else {
      pages.jumpToPage(controller.index);
    }
  }
  /**
   * The page controller is created by this state and so is disposed here, while the base class
   * only lets go of the tab controller.
   */
  override dispose(): void {
    this.pages?.dispose();
    super.dispose();
  }
  build(_context: BuildContext): Widget {
    // Created once, at the first build, when the tab controller is attached and its index can
    // serve as the first page. Later builds reuse it and so keep the scroll position.
    this.pages ??= new PageController({ initialPage: this.controller!.index });
    return new PageView({
      controller: this.pages,
      onPageChanged: (page) => {
        // An animation from tab 0 to 3 passes pages 1 and 2; without this test each could be
        // selected on the way and pull the index off its target.
        if (!this.animating) this.controller!.settleOn(page);
      },
      children: this.widget.children,
    });
  }
}
