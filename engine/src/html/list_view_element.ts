// LISTVIEW (also VESK-LISTVIEW and VESK-LIST-VIEW): every child node is one
// item of a lazily built toolkit list, built only while it is in view or in
// the list's cache extent, with pull-to-refresh and load-more when the page
// listens for "refresh" and "loadmore". The page finishes a refresh or load
// with `finishRefresh`/`finishLoad` (or resets it); one it never finishes
// ends by itself 4 seconds after its event was delivered.
import { sleep } from '../../../platform/core/clock.ts';
import { SchedulerBinding } from '../../../platform/toolkit/scheduler/scheduler_binding.ts';
import { Axis } from '../../../platform/toolkit/rendering/axis.ts';
import { Directionality } from '../../../platform/toolkit/widgets/basic/directionality.ts';
import { SizedBox } from '../../../platform/toolkit/widgets/basic/single_child_layout.ts';
import type { BuildContext } from '../../../platform/toolkit/widgets/framework/element.ts';
import type { Widget } from '../../../platform/toolkit/widgets/framework/widget.ts';
import { IndicatorResult, PullToRefresh, RefreshController, type RefreshCallback } from '../../../platform/toolkit/widgets/scroll/pull_to_refresh.ts';
import { ScrollController } from '../../../platform/toolkit/widgets/scroll/scroll_controller.ts';
import { ListView } from '../../../platform/toolkit/widgets/scroll/scroll_view.ts';
import { Logger } from '../../../platform/services/logging/logger.ts';
import { StaticDefinedSyncBindingObjectMethod, type BindingContext, type BindingValue, type StaticMethodTable, type StaticPropertyTable } from '../bridge/binding_object.ts';
import type { AttributeHookTable } from '../dom/element_attribute_property.ts';
import type { DomScrollController } from '../dom/dom_service_interfaces.ts';
import type { Element } from '../dom/element.ts';
import { Event } from '../dom/event.ts';
import { cssStyleOf } from '../widget/css_style_of.ts';
import { placeholderFor } from '../widget/element_children.ts';
import { LayoutBoxWrapper } from '../widget/layout_box_wrapper.ts';
import { NestedScrollCoordinator, NestedScrollForwarder } from '../widget/nested_scroll.ts';
import { booleanKind, enumerationKind, typedAttributeHooks, typedPropertyTable, typedField, type BindingEntry } from '../widget/typed_bindings.ts';
import { VeskWidgetElementState, WidgetElement } from '../widget/widget_element.ts';
import { BLOCK_STYLE } from './default_styles.ts';

/** The script-facing form of the list's axis. */
const VeskListViewScrollDirection = { horizontal: 'horizontal', vertical: 'vertical' } as const;
type ScrollDirectionText = (typeof VeskListViewScrollDirection)[keyof typeof VeskListViewScrollDirection];

/** A refresh or load the page never finishes ends this long after its event was delivered. */
export const AUTO_FINISH_MS = 4000;

export const resultNotTextMessage = (method: string, value: unknown): string => `${method}: the result must be a string, got ${typeof value}`;

/** The words of the hook-only "scrollDirection" attribute that make the list horizontal. */
const HORIZONTAL_WORDS: ReadonlySet<string> = new Set(['horizontal', 'row', 'x', 'h']);
/** Both spellings, and the lower-cased one that HTML parsing makes of the camel-case name. */
const DIRECTION_ATTRIBUTES: ReadonlySet<string> = new Set(['scroll-direction', 'scrollDirection', 'scrolldirection']);

const RESULTS: ReadonlyMap<string, IndicatorResult> = new Map([
  ['success', IndicatorResult.success],
  ['fail', IndicatorResult.fail],
  ['noMore', IndicatorResult.noMore],
]);

const logger = Logger.getLogger('vesk.html.listview');

const LIST_VIEW_FIELDS: readonly BindingEntry<VeskListViewElement>[] = [
  typedField<VeskListViewElement, boolean>({ attribute: 'shrink-wrap', property: 'shrinkWrap', kind: booleanKind(true), read: (e) => e.shrinkWrap, write: (e, value) => e.setShrinkWrap(value ?? true) }),
  typedField<VeskListViewElement, ScrollDirectionText>({
    attribute: 'scroll-direction',
    property: 'scrollDirection',
    kind: enumerationKind<ScrollDirectionText>('VeskListViewScrollDirection', Object.values(VeskListViewScrollDirection)),
    read: (e) => (e.axis === Axis.horizontal ? 'horizontal' : 'vertical'),
    write: (e, value) => e.setScrollDirection(value),
  }),
];

let listViewProperties: StaticPropertyTable | null = null;

export class VeskListViewElement extends WidgetElement {
  static override readonly attributeHooks: AttributeHookTable = typedAttributeHooks(super.attributeHooks, LIST_VIEW_FIELDS);

  axis: Axis = Axis.vertical;
  shrinkWrap = true;

  constructor(context: BindingContext | null = null) {
    super(context);
    if (context !== null) this.watchViewportSizeChange();
  }

  override get defaultStyle(): ReadonlyMap<string, string> {
    return BLOCK_STYLE;
  }

  override get attributeHooks(): AttributeHookTable {
    return VeskListViewElement.attributeHooks;
  }

  override get properties(): readonly StaticPropertyTable[] {
    return [...super.properties, (listViewProperties ??= typedPropertyTable(LIST_VIEW_FIELDS))];
  }

  override get methods(): readonly StaticMethodTable[] {
    return [...super.methods, listViewMethods];
  }

  override createState(): VeskListViewState {
    return new VeskListViewState(this);
  }

  setShrinkWrap(value: boolean): void {
    this.shrinkWrap = value;
    this.state?.requestUpdateState();
  }

  /** The typed scroll-direction setter: no value changes nothing; only a new axis rebuilds. */
  setScrollDirection(value: ScrollDirectionText | null): void {
    if (value === null) return;
    this.setAxis(value === 'horizontal' ? Axis.horizontal : Axis.vertical);
  }

  private setAxis(axis: Axis): void {
    if (axis === this.axis) return;
    this.axis = axis;
    this.state?.requestUpdateState();
  }

  override attributeDidUpdate(name: string, value: string): void {
    if (DIRECTION_ATTRIBUTES.has(name)) this.setAxis(HORIZONTAL_WORDS.has(value.trim().toLowerCase()) ? Axis.horizontal : Axis.vertical);
  }

  override get allowsInfiniteWidth(): boolean {
    return this.axis === Axis.horizontal;
  }

  /** The mounted state's scroll controller on the list's own axis. */
  listScrollController(axis: Axis): ScrollController | null {
    const state = this.state as VeskListViewState | null;
    return state !== null && this.axis === axis ? state.scrollController : null;
  }

  /** Runs `action` with the mounted state; nothing without one. */
  withState(action: (state: VeskListViewState) => void): void {
    const state = this.state as VeskListViewState | null;
    if (state !== null) action(state);
  }
}

// The element scroll operations read these; the list answers with its own controller.
Object.defineProperties(VeskListViewElement.prototype, {
  scrollControllerX: {
    get(this: VeskListViewElement): DomScrollController | null {
      return this.listScrollController(Axis.horizontal) as DomScrollController | null;
    },
    set(_value: DomScrollController | null) {},
  },
  scrollControllerY: {
    get(this: VeskListViewElement): DomScrollController | null {
      return this.listScrollController(Axis.vertical) as DomScrollController | null;
    },
    set(_value: DomScrollController | null) {},
  },
});

/** The optional result text of a finishing method; a non-string is a type error for the script. */
function resultOf(method: string, args: BindingValue[]): IndicatorResult {
  const value = args[0];
  if (value === undefined || value === null) return IndicatorResult.success;
  if (typeof value !== 'string') throw new TypeError(resultNotTextMessage(method, value));
  return RESULTS.get(value) ?? IndicatorResult.none;
}

const listViewMethods: StaticMethodTable = new Map([
  ['finishRefresh', new StaticDefinedSyncBindingObjectMethod((element: VeskListViewElement, args: BindingValue[]) => {
    const result = resultOf('finishRefresh', args);
    element.withState((state) => state.finishRefresh(result));
    return null;
  })],
  ['finishLoad', new StaticDefinedSyncBindingObjectMethod((element: VeskListViewElement, args: BindingValue[]) => {
    const result = resultOf('finishLoad', args);
    element.withState((state) => state.finishLoad(result));
    return null;
  })],
  ['resetHeader', new StaticDefinedSyncBindingObjectMethod((element: VeskListViewElement) => {
    element.withState((state) => state.resetHeader());
    return null;
  })],
  ['resetFooter', new StaticDefinedSyncBindingObjectMethod((element: VeskListViewElement) => {
    element.withState((state) => state.resetFooter());
    return null;
  })],
]);

const OUT_OF_FLOW: ReadonlySet<string> = new Set(['absolute', 'fixed']);

/** The widget of one item: a text node's own, a positioned element's placeholder, else the element's box placed in the list. */
function itemWidget(list: VeskListViewElement, index: number): Widget | null {
  const node = list.childNodes.item(index);
  if (node === null) return null;
  if (!node.isElement) return node.toWidget();
  const element = node as Element;
  if (OUT_OF_FLOW.has(cssStyleOf(element).position)) return placeholderFor(element) ?? new SizedBox({ width: 0, height: 0 });
  return new LayoutBoxWrapper(element, element.toWidget());
}

export class VeskListViewState extends VeskWidgetElementState<VeskListViewElement> {
  readonly scrollController = new ScrollController();
  readonly refreshController = new RefreshController();
  refreshing = false;
  loading = false;
  private listening = false;

  override didChangeDependencies(): void {
    if (this.listening) return;
    this.listening = true;
    this.scrollController.addListener(this.forwardScroll);
  }

  private readonly forwardScroll = (): void => {
    if (!this.mounted || !this.scrollController.hasClients) return;
    try {
      const position = this.scrollController.position;
      this.widgetElement.handleScroll(position.pixels, position.axisDirection);
    } catch (error) {
      // A controller briefly attached to two lists (a rebuild moving it) has no single position.
      logger.fine('The list position was not forwarded: ' + String(error));
    }
  };

  /** Sends the event, then ends the task `AUTO_FINISH_MS` later unless the page finished it first. */
  private async runTask(type: 'refresh' | 'loadmore'): Promise<void> {
    const element = this.widgetElement;
    await element.dispatchEvent(new Event(type));
    const refresh = type === 'refresh';
    if (refresh) this.refreshing = true;
    else this.loading = true;
    await sleep(SchedulerBinding.instance.clock, AUTO_FINISH_MS);
    if (refresh && this.refreshing) this.finishRefresh(IndicatorResult.success);
    else if (!refresh && this.loading) this.finishLoad(IndicatorResult.success);
  }

  private readonly onRefresh: RefreshCallback = () => this.runTask('refresh');
  private readonly onLoad: RefreshCallback = () => this.runTask('loadmore');

  finishRefresh(result: IndicatorResult): void {
    this.refreshController.finishRefresh(result);
    this.refreshing = false;
  }
  finishLoad(result: IndicatorResult): void {
    this.refreshController.finishLoad(result);
    this.loading = false;
  }
  resetHeader(): void {
    this.refreshController.resetHeader();
    this.refreshing = false;
  }
  resetFooter(): void {
    this.refreshController.resetFooter();
    this.loading = false;
  }

  override build(_context: BuildContext): Widget {
    const element = this.widgetElement;
    const axis = element.axis;
    let list: Widget = ListView.builder({
      itemCount: element.childNodes.length,
      controller: this.scrollController,
      scrollDirection: axis,
      shrinkWrap: element.shrinkWrap,
      itemBuilder: (_context, index) => itemWidget(element, index),
    });
    if (axis === Axis.horizontal) list = new Directionality({ textDirection: cssStyleOf(element).direction, child: list });
    list = new NestedScrollCoordinator({ axis, controller: this.scrollController, enabled: true, child: list });
    list = new PullToRefresh({
      controller: this.refreshController,
      onRefresh: element.hasEventListener('refresh') ? this.onRefresh : null,
      onLoad: element.hasEventListener('loadmore') ? this.onLoad : null,
      child: list,
    });
    const vertical = axis === Axis.vertical;
    return new NestedScrollForwarder({ verticalController: vertical ? this.scrollController : null, horizontalController: vertical ? null : this.scrollController, child: list });
  }

  override dispose(): void {
    super.dispose();
    this.scrollController.removeListener(this.forwardScroll);
    this.scrollController.dispose();
  }
}
