// The tab elements: kit-cupertino-tab-bar with its kit-cupertino-tab-bar-item
// children (a tap selects a tab and dispatches "change"), and
// kit-cupertino-tab-scaffold with its kit-cupertino-tab-scaffold-tab
// children over a bar (every change of the selected index dispatches
// "change"); a kit-cupertino-tab-view gives a tab a navigation stack.
import { extendAttributeHooks, type AttributeHookTable, type ElementAttributeProperty } from '../../../engine/src/dom/element_attribute_property.ts';
import type { Element } from '../../../engine/src/dom/element.ts';
import { WidgetElement } from '../../../engine/src/widget/widget_element.ts';
import { ObjectKey } from '../../../platform/toolkit/foundation/key.ts';
import { Border } from '../../../platform/toolkit/painting/box_border.ts';
import { BorderSide } from '../../../platform/toolkit/painting/borders.ts';
import { SizedBox } from '../../../platform/toolkit/widgets/basic/single_child_layout.ts';
import type { BuildContext } from '../../../platform/toolkit/widgets/framework/element.ts';
import type { Widget } from '../../../platform/toolkit/widgets/framework/widget.ts';
import { BottomNavigationBarItem, CupertinoColors, CupertinoTabBar, CupertinoTabController, CupertinoTabScaffold, CupertinoTabView } from '../../../platform/toolkit/cupertino/cupertino.ts';
import { childNodesOf, dispatchCustomEvent, embeddedChildren, emptyBox, KitCupertinoElementState, subElementChild, wrapped, wrapWidget } from '../element_support.ts';
import { cupertinoLogger } from '../logger.ts';
import { booleanAttribute, booleanText, doubleText, hexColor8, parseIntegerText, parseNumberText } from '../value_rules.ts';
import { KitCupertinoIcon } from './icon.ts';

/**
 * Turns tab markup into toolkit tab bars and scaffolds and keeps the selected index in step
 * between page, element and widget. Items and scaffold tabs both supply a title and an icon, from
 * which one shared function makes the bar items. A bar on its own keeps its shown index in its
 * state and reports taps directly. A scaffold sends taps and page writes through a controller,
 * whose listener updates state and element and then dispatches the event. In both, the index is
 * clamped during build, when the number of tabs is known.
 */
const DEFAULT_ICON_SIZE = 30;

/** A hook that stores an attribute through `store` and rebuilds the element on every write and removal. */
function rebuildingHook<E extends WidgetElement>(read: (element: E) => string | null, store: (element: E, value: string | null) => void): ElementAttributeProperty<E> {
  // The value is stored before the rebuild is requested, so the build reads the new one. An
  // element without a state just stores it. There is no comparison with the old value, so writing
  // the same text again requests a rebuild as well.
  return {
    getter: read,
    setter: (element, value) => {
      store(element, value);
      element.state?.requestUpdateState();
    },
    // Removal passes null to the same store function, which therefore has to turn null into the
    // value meant for a missing attribute.
    deleter: (element) => {
      store(element, null);
      element.state?.requestUpdateState();
    },
  };
}

/** The first child element whose class is exactly the icon element's. */
function iconChild(parent: Element): KitCupertinoIcon | null {
  // Looks at direct children only, and the first match wins.
  for (const node of childNodesOf(parent)) if (node.constructor === KitCupertinoIcon) return node as KitCupertinoIcon;
  return null;
}

/** Something that gives a bar item: a title and an icon child. */
interface ItemSource extends Element {
  title: string | null;
}

/**
 * Reads the source's current title and icon at the time of the call. A missing icon becomes an
 * empty 24 by 24 box, and a missing title an empty label.
 */
function barItem(source: ItemSource): BottomNavigationBarItem {
  const icon = iconChild(source);
  return new BottomNavigationBarItem({ icon: icon === null ? new SizedBox({ width: 24, height: 24 }) : wrapWidget(icon.toWidget(new ObjectKey(icon))), label: source.title ?? '' });
}

/**
 * Lets a bar element without any items still build a bar, with one empty tab.
 */
const blankItem = (): BottomNavigationBarItem => new BottomNavigationBarItem({ icon: new SizedBox({ width: 24, height: 24 }), label: '' });

/** A title attribute that rebuilds its element on every write. */
const TITLE_HOOK = rebuildingHook<ItemSource & WidgetElement>((element) => element.title, (element, value) => (element.title = value));

/**
 * Serves a bar mainly as data: the bar reads its title and icon child and doesn't embed the widget
 * that the item's own state would build.
 */
export class KitCupertinoTabBarItem extends WidgetElement implements ItemSource {
  title: string | null = null;

  /**
   * Adds the title to the inherited hooks, so the attributes handled by the base class keep
   * working.
   */
  static override readonly attributeHooks: AttributeHookTable = extendAttributeHooks<KitCupertinoTabBarItem>(super.attributeHooks, { title: TITLE_HOOK });

  /**
   * Instances answer with their class's static table, which is how the title hook is found from an
   * item.
   */
  override get attributeHooks(): AttributeHookTable {
    return KitCupertinoTabBarItem.attributeHooks;
  }

  override createState(): KitCupertinoTabBarItemState {
    return new KitCupertinoTabBarItemState(this);
  }
}

/** On its own, outside a bar, an item shows its icon above its title. */
export class KitCupertinoTabBarItemState extends KitCupertinoElementState<KitCupertinoTabBarItem> {
  override build(_context: BuildContext): Widget {
    // Takes just the icon widget out of the bar item; without an icon child that is the empty box.
    return barItem(this.widgetElement).icon;
  }
}

/** The look a bar element gives: colours, icon size and the top line. */
function barLook(bar: KitCupertinoTabBar | null, context: BuildContext): { backgroundColor: ReturnType<typeof hexColor8>; activeColor: ReturnType<typeof hexColor8>; inactiveColor: ReturnType<typeof hexColor8>; iconSize: number; border: Border | null } {
  // The bar is null when a scaffold has no bar child; the look then consists of the defaults,
  // without a top line. The background has no default here, so a missing or unreadable colour is
  // handed on as null for the toolkit to settle.
  return {
    backgroundColor: hexColor8(bar?.backgroundColor ?? null),
    activeColor: hexColor8(bar?.activeColor ?? null) ?? CupertinoColors.systemBlue.resolveFrom(context),
    inactiveColor: hexColor8(bar?.inactiveColor ?? null) ?? CupertinoColors.inactiveGray.resolveFrom(context),
    iconSize: bar?.iconSize ?? DEFAULT_ICON_SIZE,
    border: bar === null || bar.noTopBorder ? null : new Border({ top: new BorderSide({ color: CupertinoColors.separator.resolveFrom(context), width: 1 }) }),
  };
}

/**
 * Works on its own or inside a scaffold. On its own, its state builds the bar and tracks the
 * selection; in a scaffold it is read for its items and look, while the scaffold keeps the index.
 */
export class KitCupertinoTabBar extends WidgetElement {
  /**
   * The index as last written or tapped, which may lie beyond the items; the state holds the
   * clamped one that is shown.
   */
  currentIndex = 0;
  backgroundColor: string | null = null;
  activeColor: string | null = null;
  inactiveColor: string | null = null;
  iconSize: number | null = null;
  noTopBorder = false;

  static override readonly attributeHooks: AttributeHookTable = extendAttributeHooks<KitCupertinoTabBar>(super.attributeHooks, {
    'current-index': {
      getter: (bar) => String(bar.currentIndex),
      setter: (bar, value) => {
        const index = parseIntegerText(value);
        // Text that isn't an integer keeps the old index, and repeating the current index causes
        // no rebuild.
        if (index === null || index === bar.currentIndex) return;
        bar.currentIndex = index;
        // Redraws without an event, as the page made this change itself. If there is no state yet,
        // initState later takes the index from the field.
        bar.barState?.select(index);
      },
    },
    'background-color': rebuildingHook<KitCupertinoTabBar>((bar) => bar.backgroundColor, (bar, value) => (bar.backgroundColor = value)),
    'active-color': rebuildingHook<KitCupertinoTabBar>((bar) => bar.activeColor, (bar, value) => (bar.activeColor = value)),
    'inactive-color': rebuildingHook<KitCupertinoTabBar>((bar) => bar.inactiveColor, (bar, value) => (bar.inactiveColor = value)),
    'icon-size': rebuildingHook<KitCupertinoTabBar>((bar) => (bar.iconSize === null ? null : doubleText(bar.iconSize)), (bar, value) => (bar.iconSize = value === null ? null : parseNumberText(value))),
    'no-top-border': rebuildingHook<KitCupertinoTabBar>((bar) => booleanText(bar.noTopBorder), (bar, value) => (bar.noTopBorder = booleanAttribute(value))),
  });

  override get attributeHooks(): AttributeHookTable {
    return KitCupertinoTabBar.attributeHooks;
  }

  /**
   * The cast holds because createState makes this state type. The result is null while the element
   * has no state.
   */
  get barState(): KitCupertinoTabBarState | null {
    return this.state as KitCupertinoTabBarState | null;
  }

  /** The bar items of the item children, in order. */
  items(): BottomNavigationBarItem[] {
    const items: BottomNavigationBarItem[] = [];
    // Other nodes are passed over, so an index counts items and not child nodes.
    for (const node of childNodesOf(this)) if (node instanceof KitCupertinoTabBarItem) items.push(barItem(node));
    return items;
  }

  override createState(): KitCupertinoTabBarState {
    return new KitCupertinoTabBarState(this);
  }
}

export class KitCupertinoTabBarState extends KitCupertinoElementState<KitCupertinoTabBar> {
  /**
   * The tab being shown, brought into range by build. It can differ from the element's index,
   * which keeps what was written.
   */
  index = 0;

  override initState(): void {
    super.initState();
    // Picks up an index that was set before the state existed.
    this.index = this.widgetElement.currentIndex;
  }

  /** Shows the tab at once (the page's "current-index" or the user's tap). */
  select(index: number): void {
    // Stores the index on the element in any case, but calls setState only while mounted, because
    // the framework refuses it on a state outside the tree.
    this.widgetElement.currentIndex = index;
    if (this.mounted) this.setState(() => (this.index = index));
  }

  override build(context: BuildContext): Widget {
    const element = this.widgetElement;
    let items = element.items();
    // With three items an index of 5 shows tab 2, while the element still reads 5. The clamp has
    // to run before the blank item is added, so that an empty bar gives 0.
    this.index = items.length === 0 ? 0 : Math.min(items.length - 1, Math.max(0, this.index));
    if (items.length === 0) items = [blankItem()];
    return new CupertinoTabBar({
      items,
      currentIndex: this.index,
      ...barLook(element, context),
      // Selects first, so a listener reads the tapped index from the element. The old index isn't
      // compared, so tapping the selected tab dispatches as well.
      onTap: (index) => {
        this.select(index);
        dispatchCustomEvent(element, 'change', index);
      },
    });
  }
}

// ---- the scaffold ----------------------------------------------------------------

export class KitCupertinoTabView extends WidgetElement {
  defaultTitle: string | null = null;
  restorationScopeId: string | null = null;

  static override readonly attributeHooks: AttributeHookTable = extendAttributeHooks<KitCupertinoTabView>(super.attributeHooks, {
    'default-title': rebuildingHook<KitCupertinoTabView>((view) => view.defaultTitle, (view, value) => (view.defaultTitle = value)),
    'restoration-scope-id': rebuildingHook<KitCupertinoTabView>((view) => view.restorationScopeId, (view, value) => (view.restorationScopeId = value)),
  });

  override get attributeHooks(): AttributeHookTable {
    return KitCupertinoTabView.attributeHooks;
  }

  override createState(): KitCupertinoTabViewState {
    return new KitCupertinoTabViewState(this);
  }
}

export class KitCupertinoTabViewState extends KitCupertinoElementState<KitCupertinoTabView> {
  override build(_context: BuildContext): Widget {
    const view = this.widgetElement;
    // The children are embedded when the navigation stack calls the builder, so they are read at
    // that moment and not when this widget is made.
    return new CupertinoTabView({ defaultTitle: view.defaultTitle, restorationScopeId: view.restorationScopeId, builder: () => embeddedChildren(view, 'DIV') });
  }
}

/**
 * Plays two parts: its title and icon make the bar item when the scaffold has no bar child, and
 * its state builds the content shown for the tab.
 */
export class KitCupertinoTabScaffoldTab extends WidgetElement implements ItemSource {
  title: string | null = null;

  static override readonly attributeHooks: AttributeHookTable = extendAttributeHooks<KitCupertinoTabScaffoldTab>(super.attributeHooks, { title: TITLE_HOOK });

  override get attributeHooks(): AttributeHookTable {
    return KitCupertinoTabScaffoldTab.attributeHooks;
  }

  override createState(): _KitCupertinoTabScaffoldTabState {
    return new _KitCupertinoTabScaffoldTabState(this);
  }
}

// eslint-disable-next-line @typescript-eslint/naming-convention
class _KitCupertinoTabScaffoldTabState extends KitCupertinoElementState<KitCupertinoTabScaffoldTab> {
  override build(_context: BuildContext): Widget {
    const tab = this.widgetElement;
    // A tab view among the children takes over the whole content; its siblings aren't drawn in
    // that case.
    const view = subElementChild(tab, KitCupertinoTabView);
    if (view !== null) return wrapWidget(view.toWidget(new ObjectKey(view)));
    // The tab's icon serves its bar item; everything else is the content.
    const icon = iconChild(tab);
    // Leaves out just the first icon, so a second one stays part of the content. Without an icon
    // the comparison is with null and nothing is dropped.
    const children = [...childNodesOf(tab)].filter((node) => node !== icon).map((node) => wrapped(node));
    return embeddedChildren(tab, 'DIV', children);
  }
}

/**
 * Holds the page's side of the selection. The state's controller decides the real index, and its
 * listener writes it back here when it changes.
 */
export class KitCupertinoTabScaffold extends WidgetElement {
  currentIndex = 0;
  resizeToAvoidBottomInset = true;

  static override readonly attributeHooks: AttributeHookTable = extendAttributeHooks<KitCupertinoTabScaffold>(super.attributeHooks, {
    'current-index': {
      getter: (scaffold) => String(scaffold.currentIndex),
      setter: (scaffold, value) => {
        const index = parseIntegerText(value);
        // Unreadable text and the current index end here, so neither reaches the controller.
        if (index === null || index === scaffold.currentIndex) return;
        scaffold.currentIndex = index;
        // Unlike on a bar, a page write goes through the controller, so a real change of tab also
        // dispatches "change".
        scaffold.scaffoldState?.setIndexFromAttribute(index);
      },
    },
    'resize-to-avoid-bottom-inset': {
      getter: (scaffold) => booleanText(scaffold.resizeToAvoidBottomInset),
      setter: (scaffold, value) => {
        const resize = booleanAttribute(value);
        // An unchanged flag requests no rebuild.
        if (resize === scaffold.resizeToAvoidBottomInset) return;
        scaffold.resizeToAvoidBottomInset = resize;
        scaffold.state?.requestUpdateState();
      },
      deleter: (scaffold) => {
        // Removal restores the initial true directly; it doesn't go through the boolean rule used
        // for written text.
        scaffold.resizeToAvoidBottomInset = true;
        scaffold.state?.requestUpdateState();
      },
    },
  });

  override get attributeHooks(): AttributeHookTable {
    return KitCupertinoTabScaffold.attributeHooks;
  }

  /**
   * Null while there is no state; an index written then is read by initState.
   */
  get scaffoldState(): KitCupertinoTabScaffoldState | null {
    return this.state as KitCupertinoTabScaffoldState | null;
  }

  override createState(): KitCupertinoTabScaffoldState {
    return new KitCupertinoTabScaffoldState(this);
  }
}

const ITEMS_CONTENT_MISMATCH = 'TabScaffold items/content length mismatch: items=';

/**
 * The controller is the meeting point for the selection: attribute writes and taps set its index,
 * and controllerChanged carries the result to the state, the element and the page. Changes that
 * skip the controller would leave the shown tab and the bar out of step.
 */
export class KitCupertinoTabScaffoldState extends KitCupertinoElementState<KitCupertinoTabScaffold> {
  /**
   * The last index this state has taken over. Comparing it with the controller's index tells a new
   * selection from an echo of its own write.
   */
  index = 0;
  private controller: CupertinoTabController | null = null;
  private listener: (() => void) | null = null;
  /**
   * Null until the first build, then at least 1, as is the content count below.
   */
  private itemCount: number | null = null;
  private contentCount: number | null = null;

  override initState(): void {
    super.initState();
    this.index = this.widgetElement.currentIndex;
    // The toolkit refuses a negative index; the first tab stands for it.
    this.controller = new CupertinoTabController({ initialIndex: Math.max(0, this.index) });
    // Kept in a field because removal needs the same function object that was added. It is
    // attached after the controller got its initial index, so that index isn't reported as a
    // change.
    this.listener = () => this.controllerChanged();
    this.controller.addListener(this.listener);
  }

  override dispose(): void {
    // Detached before the state is disposed, so a later move of the controller can't call setState
    // on a dead state.
    if (this.listener !== null) this.controller?.removeListener(this.listener);
    this.listener = null;
    super.dispose();
  }

  private get lastIndex(): number {
    // The smaller count sets the limit, as a usable index needs both a bar item and a tab: 4 items
    // and 3 tabs give 2. A count not yet known is taken as 1, which gives 0.
    return Math.min(this.itemCount ?? 1, this.contentCount ?? 1) - 1;
  }

  private clamp(index: number): number {
    // With a last index of 2, 9 becomes 2 and -1 becomes 0. The counts are at least 1, so the
    // upper limit is never below 0.
    return Math.min(this.lastIndex, Math.max(0, index));
  }

  /** Moves the controller to the page's index (clamped once the tabs are known). */
  setIndexFromAttribute(index: number): void {
    // Before the first build the counts are null and clamping would turn any index into 0. Until
    // then only negative ones are raised to 0, and build applies the upper limit.
    const known = (this.itemCount ?? 0) >= 1 && (this.contentCount ?? 0) >= 1;
    this.controller!.index = known ? this.clamp(index) : Math.max(0, index);
  }

  private controllerChanged(): void {
    const index = this.controller!.index;
    // Stops echoes. When build corrects the controller, the listener arrives here with an index
    // the state already has, and must return before it calls setState in the middle of a build.
    if (index === this.index) return;
    // State and element change together and before the dispatch, so a listener reading
    // "current-index" gets the index carried by the event.
    this.setState(() => {
      this.index = index;
      this.widgetElement.currentIndex = index;
    });
    dispatchCustomEvent(this.widgetElement, 'change', index);
  }

  override build(context: BuildContext): Widget {
    const element = this.widgetElement;
    // The bar child supplies items and look; its own index isn't used here.
    const bar = subElementChild(element, KitCupertinoTabBar);
    const tabs: KitCupertinoTabScaffoldTab[] = [];
    for (const node of childNodesOf(element)) if (node instanceof KitCupertinoTabScaffoldTab) tabs.push(node);
    const items = bar !== null ? bar.items() : tabs.map(barItem);
    // Raised to 1 even without items, so that the last index is 0 and not -1. Both counts must be
    // set before the clamp below reads them.
    this.itemCount = Math.max(1, items.length);
    this.contentCount = Math.max(1, tabs.length);
    // Assigned before the controller is corrected, so a selection lost because tabs were removed
    // moves without an event: with three tabs left, index 4 becomes 2, and the listener finds 2 on
    // both sides.
    this.index = this.clamp(this.index);
    // Tests the real number of items, which may be 0, whereas the mismatch check uses the raised
    // counts: no items and one tab is no mismatch.
    if (items.length < 2) cupertinoLogger.warning(`The tab bar has ${items.length} item(s); Apple's human interface guidelines recommend at least 2 tabs`);
    if (this.itemCount !== this.contentCount) cupertinoLogger.warning(ITEMS_CONTENT_MISMATCH + this.itemCount + ', contents=' + this.contentCount);
    const controller = this.controller!;
    if (controller.index !== this.index) controller.index = this.index;
    const tabWidget = (index: number): Widget => {
      if (tabs.length === 0) return emptyBox();
      // The clamp keeps the lookup inside the tabs, since the last index is at most their number
      // less one. The empty case has returned already, so an element is found.
      const tab = tabs[this.clamp(index)]!;
      return wrapWidget(tab.toWidget(new ObjectKey(tab)));
    };
    // Goes by the items and not the tabs: a bar child with one item shows the first tab alone even
    // if the scaffold has three.
    if (items.length < 2) {
      cupertinoLogger.warning('The tab scaffold shows its first tab alone, without a tab bar');
      return tabWidget(0);
    }
    // A tap only moves the controller, and the event follows from its listener, so tapping the
    // selected tab reports nothing. With 4 items and 3 tabs, a tap on item 3 selects tab 2.
    const tabBar = new CupertinoTabBar({ items, currentIndex: this.index, ...barLook(bar, context), onTap: (tapped) => (controller.index = this.clamp(tapped)) });
    // Bar and scaffold get the same controller index, settled above, so the highlighted item and
    // the shown content agree.
    return new CupertinoTabScaffold({ tabBar, controller, resizeToAvoidBottomInset: element.resizeToAvoidBottomInset, tabBuilder: (_context, index) => tabWidget(index) });
  }
}
