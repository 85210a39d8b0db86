// The inspector's Routes tab: for every live controller with hybrid routes,
// its route stack from the root to the current route, each route with its
// path, the type of the view hosting it and the state it was opened with.
import { VeskControllerManager } from '../../launcher/controller_manager.ts';
import type { HybridRoutePageContext, VeskController } from '../../launcher/page_controller.ts';
import { routeArguments } from '../../module/hybrid_history_module.ts';
import { Colors } from '../../../../platform/toolkit/material/colors.ts';
import { Icons } from '../../../../platform/toolkit/material/icons.ts';
import { SelectableText } from '../../../../platform/toolkit/material/selectable_text.ts';
import { BorderRadius } from '../../../../platform/toolkit/painting/border_radius.ts';
import { Border, BoxShape } from '../../../../platform/toolkit/painting/box_border.ts';
import { BoxDecoration } from '../../../../platform/toolkit/painting/box_decoration.ts';
import { EdgeInsets } from '../../../../platform/toolkit/painting/edge_insets.ts';
import { TextOverflow, TextStyle } from '../../../../platform/toolkit/painting/text_style.ts';
import { BoxConstraints } from '../../../../platform/toolkit/rendering/box_constraints.ts';
import { CrossAxisAlignment } from '../../../../platform/toolkit/rendering/flex.ts';
import { Radius } from '../../../../platform/toolkit/ui/geometry.ts';
import { FontWeight } from '../../../../platform/toolkit/ui/text_enums.ts';
import { Container } from '../../../../platform/toolkit/widgets/basic/container.ts';
import { Column, Expanded, Row } from '../../../../platform/toolkit/widgets/basic/flex.ts';
import { Icon } from '../../../../platform/toolkit/widgets/basic/icon.ts';
import { Center, ConstrainedBox, Padding, SizedBox } from '../../../../platform/toolkit/widgets/basic/single_child_layout.ts';
import { Text } from '../../../../platform/toolkit/widgets/basic/text.ts';
import type { BuildContext, Element } from '../../../../platform/toolkit/widgets/framework/element.ts';
import { StatelessWidget, type Widget } from '../../../../platform/toolkit/widgets/framework/widget.ts';
import { ListView } from '../../../../platform/toolkit/widgets/scroll/scroll_view.ts';
import { GREY, MONOSPACE, stateBadge, stateLook, tintedBadge, tintedBox } from './inspector_badges.ts';
import { _JsonTreeView } from './json_tree_view.ts';

/**
 * Shown in place of the list when the manager has no controller names.
 */
export const NO_ROUTES = 'No controllers with routes';
const WHITE = Colors.white;
/**
 * Limits the tree of one route's state, so a large state can't push the other routes of the stack
 * far away.
 */
const JSON_VIEW_MAX_HEIGHT = 300;
const PLAIN_STATE_MAX_LINES = 5;

/** How a route's state is shown: as JSON (a parsed value), or as plain text. */
export type RouteStateForm = { readonly json: true; readonly value: unknown } | { readonly json: false; readonly text: string };

/** A text is JSON when it parses; maps and lists are JSON as they are; anything else shows its text form. */
export function routeStateForm(state: unknown): RouteStateForm {
  if (typeof state === 'string') {
    try {
      // Any valid JSON text counts, not just objects and lists: the text 42 becomes the number 42
      // with the JSON badge, while hello makes the parser throw and stays text.
      return { json: true, value: JSON.parse(state) as unknown };
    } catch {
      // Not JSON: the text is shown as it is.
      return { json: false, text: state };
    }
  }
  // The prototype comparison admits plain object literals and keeps class instances out: { a: 1 }
  // is JSON, a Date shows its string form. A number 42 passed as such ends up as plain text,
  // unlike the string "42" above.
  if (Array.isArray(state) || state instanceof Map || (typeof state === 'object' && state !== null && Object.getPrototypeOf(state) === Object.prototype)) return { json: true, value: state };
  return { json: false, text: String(state) };
}

/** The type name of the view configuration of the element hosting a route. */
function hostingViewName(context: object): string {
  // The context is typed as a bare object, so the widget is read as possibly absent. Without one,
  // the class name of the context itself is shown.
  const widget = (context as Partial<Element>).widget;
  return widget !== undefined && widget !== null ? widget.constructor.name : context.constructor.name;
}

/** The arguments the route was opened with; none when its element has no route around it any more. */
function routeState(entry: HybridRoutePageContext): unknown {
  try {
    return routeArguments(entry.context as BuildContext);
  } catch {
    // The lookup throws when no route surrounds the element. Null then makes routeEntry leave out
    // the state box, so one stale entry doesn't break the whole tab.
    return null;
  }
}

/**
 * Keeps no state of its own: each build reads the manager's names, controllers and stacks afresh,
 * so the tab shows them as they were at its last build. Control runs from the list to one card per
 * controller, then to one entry per route and the viewer of its state.
 */
export class RoutesTab extends StatelessWidget {
  constructor() {
    super(null);
  }

  build(_context: BuildContext): Widget {
    return new Padding({ padding: EdgeInsets.all(16), child: this._buildRoutesList() });
  }

  _buildRoutesList(): Widget {
    const manager = VeskControllerManager.instance;
    // The item count and the builder share this one array, which is why the index below can be
    // used without a check.
    const names = manager.controllerNames;
    if (names.length === 0) return new Center({ child: new Text(NO_ROUTES, { style: new TextStyle({ color: GREY }) }) });
    return ListView.builder({ itemCount: names.length, itemBuilder: (_item, index) => this.controllerRoutes(manager, names[index]!) });
  }

  /** One controller's card, or an empty place when it is not live or shows no route. */
  private controllerRoutes(manager: VeskControllerManager, name: string): Widget {
    const controller = manager.getControllerSync(name);
    const state = manager.getControllerState(name);
    // The builder has to return a widget for every index, so a name with nothing to show takes an
    // empty box instead of being skipped. Testing for null first is what allows the stack to be
    // read here and further down.
    if (controller === null || controller.buildContextStack.length === 0) return new SizedBox();
    const header = new Container({
      padding: EdgeInsets.all(12),
      decoration: new BoxDecoration({ color: WHITE.withValues({ alpha: 0.05 }), borderRadius: BorderRadius.vertical({ top: Radius.circular(8) }) }),
      child: new Row({
        children: [
          new Expanded({
            child: new Column({
              crossAxisAlignment: CrossAxisAlignment.start,
              children: [
                new Text('Controller: ' + name, { style: new TextStyle({ color: WHITE, fontWeight: FontWeight.bold, fontSize: 12 }) }),
                new Text('Stack Size: ' + controller.buildContextStack.length, { style: new TextStyle({ color: GREY, fontSize: 12 }) }),
              ],
            }),
          }),
          stateBadge(state),
        ],
      }),
    });
    // The spacing below belongs to the card, so names without one leave no gap in the list. The
    // border takes the colour of the controller's state, at half strength.
    return new Padding({
      padding: EdgeInsets.only({ bottom: 16 }),
      child: new Container({
        decoration: new BoxDecoration({ color: Colors.white10, borderRadius: BorderRadius.circular(8), border: Border.all({ color: stateLook(state).color.withValues({ alpha: 0.5 }) }) }),
        child: new Column({ crossAxisAlignment: CrossAxisAlignment.stretch, children: [header, new Padding({ padding: EdgeInsets.all(12), child: this._buildRouteStack(controller) })] }),
      }),
    });
  }

  /**
   * Entries run in stack order, index 0 being the root and the last one the current route. With
   * three routes, gaps come before indexes 1 and 2, and index 2 is marked as current.
   */
  _buildRouteStack(controller: VeskController): Widget {
    const stack = controller.buildContextStack;
    const rows: Widget[] = [];
    stack.forEach((entry, index) => {
      // The gap goes before every entry but the first, so the column neither starts nor ends with
      // empty space.
      if (index > 0) rows.push(new SizedBox({ height: 8 }));
      rows.push(this.routeEntry(entry, index, index === stack.length - 1));
    });
    return new Column({ crossAxisAlignment: CrossAxisAlignment.stretch, children: rows });
  }

  /**
   * Current and root are decided separately, so the sole route of a stack of one carries both the
   * CURRENT badge and the ROOT mark.
   */
  private routeEntry(entry: HybridRoutePageContext, index: number, current: boolean): Widget {
    // Numbered from 1 for the reader: the root at index 0 shows 1, and the current route's number
    // equals the stack size in the card's header.
    const marker: Widget[] = [
      new Container({
        width: 24,
        height: 24,
        decoration: new BoxDecoration({
          shape: BoxShape.circle,
          color: current ? Colors.green : Colors.blue,
          border: Border.all({ color: current ? Colors.lightGreen : Colors.lightBlue, width: 2 }),
        }),
        child: new Center({ child: new Text(String(index + 1), { style: new TextStyle({ color: WHITE, fontWeight: FontWeight.bold, fontSize: 11 }) }) }),
      }),
    ];
    // The line leads down to the next entry, so the current route, being last, has none.
    if (!current) marker.push(new Container({ width: 2, height: 24, color: Colors.white24 }));
    // The path sits in an Expanded, so it gets the width left over by the icon and the badge; a
    // longer one is cut with an ellipsis instead of overflowing the row.
    const title: Widget[] = [
      new Icon(Icons.route, { color: current ? Colors.green : GREY, size: 16 }),
      new SizedBox({ width: 8 }),
      new Expanded({ child: new Text(entry.path, { maxLines: 1, overflow: TextOverflow.ellipsis, style: new TextStyle({ color: WHITE, fontWeight: FontWeight.w500 }) }) }),
    ];
    if (current) title.push(tintedBadge('CURRENT', Colors.green, { fontSize: 10, bold: true }));
    const details: Widget[] = [new Row({ children: title }), new SizedBox({ height: 4 }), new Text('Widget: ' + hostingViewName(entry.context), { style: new TextStyle({ color: GREY, fontSize: 11 }) })];
    const state = routeState(entry);
    // Compared with null and undefined explicitly, so that states such as 0 or false still get a
    // viewer. A route opened without arguments and one whose lookup failed look the same here.
    if (state !== null && state !== undefined) details.push(new SizedBox({ height: 8 }), this._buildRouteStateViewer(state));
    if (index === 0) {
      details.push(
        new SizedBox({ height: 8 }),
        new Row({
          children: [
            new Icon(Icons.foundation, { color: Colors.orange, size: 14 }),
            new SizedBox({ width: 4 }),
            new Text('ROOT', { style: new TextStyle({ color: Colors.orange, fontWeight: FontWeight.bold, fontSize: 10 }) }),
          ],
        }),
      );
    }
    // The marker column keeps its own width and the details box takes the rest. Aligning at the
    // start keeps the number beside the path when a long state makes the box tall.
    return new Row({
      crossAxisAlignment: CrossAxisAlignment.start,
      children: [
        new Column({ children: marker }),
        new SizedBox({ width: 12 }),
        new Expanded({
          child: new Container({
            padding: EdgeInsets.all(12),
            decoration: current ? tintedBox(Colors.green, 0.1, 0.3, 6) : tintedBox(WHITE, 0.05, 0.1, 6),
            child: new Column({ crossAxisAlignment: CrossAxisAlignment.start, children: details }),
          }),
        }),
      ],
    });
  }

  /**
   * Expects a state that is neither null nor undefined, which routeEntry has checked. The form is
   * worked out once and decides both the badge and the body, so the two can't disagree.
   */
  _buildRouteStateViewer(state: unknown): Widget {
    const form = routeStateForm(state);
    const header: Widget[] = [
      new Icon(Icons.data_object, { color: WHITE, size: 14 }),
      new SizedBox({ width: 4 }),
      new Text('State', { style: new TextStyle({ color: WHITE, fontWeight: FontWeight.bold, fontSize: 11 }) }),
    ];
    if (form.json) header.push(new SizedBox({ width: 8 }), tintedBadge('JSON', Colors.lightBlue, { fontSize: 9, fontFamily: MONOSPACE, tint: Colors.blue }));
    // A JSON value goes to the tree with its height limit; plain text is limited by lines instead,
    // to 5, and can be selected for copying.
    const body = form.json
      ? this.jsonStateView(form.value)
      : new SelectableText(form.text, { maxLines: PLAIN_STATE_MAX_LINES, style: new TextStyle({ color: WHITE, fontSize: 11, fontFamily: MONOSPACE }) });
    return new Container({
      padding: EdgeInsets.all(8),
      decoration: new BoxDecoration({ color: Colors.black.withValues({ alpha: 0.2 }), border: Border.all({ color: Colors.white10 }), borderRadius: BorderRadius.circular(4) }),
      child: new Column({ crossAxisAlignment: CrossAxisAlignment.start, children: [new Row({ children: header }), new SizedBox({ height: 6 }), body] }),
    });
  }

  /** A JSON state as a tree, at most 300 high. */
  private jsonStateView(value: unknown): Widget {
    // The tree is given a plain object in place of a Map. The conversion turns keys into strings,
    // so entries under 1 and "1" become one and the later wins, and it covers the outermost Map
    // only: one nested inside is passed on as it is.
    return new ConstrainedBox({
      constraints: new BoxConstraints({ maxHeight: JSON_VIEW_MAX_HEIGHT }),
      child: new _JsonTreeView(value instanceof Map ? Object.fromEntries(value) : value),
    });
  }
}
