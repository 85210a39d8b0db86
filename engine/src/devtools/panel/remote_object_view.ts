// The Console tab's viewer of one script object: its description, and, once
// opened, its properties fetched from the page thread, shown as rows that
// open further objects in turn. A DOM element shows its child nodes as
// indented entries. The viewer releases the property objects it fetched when
// it goes away; its own object belongs to whoever showed it.
import { Icons } from '../../../../platform/toolkit/material/icons.ts';
import { ValueKey } from '../../../../platform/toolkit/foundation/key.ts';
import { BorderRadius } from '../../../../platform/toolkit/painting/border_radius.ts';
import { BoxDecoration } from '../../../../platform/toolkit/painting/box_decoration.ts';
import { EdgeInsets } from '../../../../platform/toolkit/painting/edge_insets.ts';
import { TextStyle } from '../../../../platform/toolkit/painting/text_style.ts';
import { Axis } from '../../../../platform/toolkit/rendering/axis.ts';
import { BoxConstraints } from '../../../../platform/toolkit/rendering/box_constraints.ts';
import { CrossAxisAlignment, MainAxisSize } from '../../../../platform/toolkit/rendering/flex.ts';
import { HitTestBehavior } from '../../../../platform/toolkit/rendering/proxy_box.ts';
import { Color } from '../../../../platform/toolkit/ui/color.ts';
import { FontStyle } from '../../../../platform/toolkit/ui/text_enums.ts';
import { Container } from '../../../../platform/toolkit/widgets/basic/container.ts';
import { Column, Row } from '../../../../platform/toolkit/widgets/basic/flex.ts';
import { Icon } from '../../../../platform/toolkit/widgets/basic/icon.ts';
import { ConstrainedBox, Padding, SizedBox } from '../../../../platform/toolkit/widgets/basic/single_child_layout.ts';
import { Text } from '../../../../platform/toolkit/widgets/basic/text.ts';
import type { BuildContext } from '../../../../platform/toolkit/widgets/framework/element.ts';
import { State, StatefulWidget, type Widget } from '../../../../platform/toolkit/widgets/framework/widget.ts';
import { GestureDetector } from '../../../../platform/toolkit/widgets/gesture_detector.ts';
import { MediaQuery } from '../../../../platform/toolkit/widgets/media_query.ts';
import { SingleChildScrollView } from '../../../../platform/toolkit/widgets/scroll/viewport.ts';
import { ConsolePrimitiveValue, ConsoleRemoteObject, type ConsoleValue, type RemoteObjectType } from './console_values.ts';
import { cutText } from './network_format.ts';
import { RemoteObjectService, type RemoteObjectProperty } from './remote_object_service.ts';

/** Property rows built at first; "show more" adds as many again. */
const SHOWN_PROPERTIES_STEP = 200;
/** Characters of a description, name or value shown in one row. */
export const MAX_SHOWN_VALUE = 2000;
/** Properties of a loaded list written to the log, one line each. */
const LOGGED_PROPERTIES = 100;
/**
 * Matched by exact name in three places: it doesn't count when deciding whether an object is a DOM
 * element, it gets a row of its own, and it is looked for among the properties past the shown
 * limit.
 */
const PROTOTYPE = '[[Prototype]]';

const MONO = 'monospace';
/**
 * White at 0x8a of 0xff, about 54 percent; used for the arrow, placeholders and notes, so they
 * stay behind the real values.
 */
const DIM = new Color(0x8affffff);
const WHITE_70 = new Color(0xb3ffffff);

/** The console colours of primitive types; `fallback` for any other type. */
export function primitiveColor(type: string, fallback: Color): Color {
  // The table is declared further down, which works because it is read when the function is
  // called. A call made while this module is still loading would throw.
  const argb = PRIMITIVE_COLORS[type];
  return argb === undefined ? fallback : new Color(argb);
}

const PRIMITIVE_COLORS: Readonly<Record<string, number>> = {
  string: 0xff66bb6a, number: 0xff42a5f5, boolean: 0xffab47bc, null: 0xffbdbdbd, undefined: 0xff757575,
};

/**
 * Partial on purpose: a type without an entry here gets the 70 percent white of _getObjectColor.
 */
const OBJECT_COLORS: Partial<Record<RemoteObjectType, number>> = {
  object: 0xffffffff, function: 0xfffff176, array: 0xff64b5f6, number: 0xff64b5f6, boolean: 0xffba68c8, string: 0xff81c784,
};

function _getObjectColor(type: RemoteObjectType): Color {
  const argb = OBJECT_COLORS[type];
  return argb === undefined ? WHITE_70 : new Color(argb);
}

function _getChildNodeColor(name: string): Color {
  if (name.startsWith('"') && name.endsWith('"')) return new Color(0xff81c784);
  // Must come before the next test, because a comment such as <!--x--> also starts with < and ends
  // with > and would take the tag colour.
  if (name.startsWith('<!--') && name.endsWith('-->')) return new Color(0xff9e9e9e);
  if (name.startsWith('<') && name.endsWith('>')) return new Color(0xff64b5f6);
  return WHITE_70;
}

function _isChildNode(name: string): boolean {
  // The length check keeps a name that is one lone quote from passing, since that single character
  // is both its start and its end.
  return (name.length >= 2 && name.startsWith('"') && name.endsWith('"')) || (name.startsWith('<') && name.endsWith('>')) || (name.startsWith('<!--') && name.endsWith('-->'));
}

/** Whether an object is shown as a DOM element: by its description, else by its loaded properties. */
export function _isHtmlElement(description: string, properties: readonly RemoteObjectProperty[] | null): boolean {
  // The description alone decides when it is an abbreviated or self-closing tag: <div>…</div> and
  // <br/> pass without loaded properties, while <p>hi</p> goes on to the property test.
  if (description.startsWith('<') && description.includes('>') && (description.includes('\u2026') || description.endsWith('/>'))) return true;
  if (properties === null || properties.length === 0) return false;
  // Every property except the prototype must look like a child node. Three child names and one
  // "id" give 4 own and 3 children, so false; an object with nothing but a prototype has 0 own and
  // is false too.
  let own = 0;
  let children = 0;
  for (const property of properties) {
    if (property.name === PROTOTYPE) continue;
    own++;
    if (_isChildNode(property.name)) children++;
  }
  return own > 0 && children === own;
}

/**
 * A null font style leaves the slant unset instead of forcing upright text.
 */
const mono = (size: number, color: Color, italic = false): TextStyle => new TextStyle({ fontFamily: MONO, fontSize: size, color, fontStyle: italic ? FontStyle.italic : null });

/**
 * One viewer per object, used for the top entry and, through nested and _buildPropertyValue, for
 * the objects inside it. The context id travels down unchanged because fetching and releasing both
 * need it beside the object id.
 */
export class _RemoteObjectWidget extends StatefulWidget {
  constructor(readonly remoteObject: ConsoleRemoteObject, readonly contextId: number) {
    // Keyed by the object, so a place in a list never shows another object's properties.
    super(new ValueKey(`${contextId}:${remoteObject.objectId}`));
  }

  createState(): _RemoteObjectWidgetState {
    return new _RemoteObjectWidgetState();
  }
}

export class _RemoteObjectWidgetState extends State<_RemoteObjectWidget> {
  _expanded = false;
  _loading = false;
  /**
   * Null means not fetched yet, an empty list means fetched with nothing to show. The difference
   * decides whether opening starts a load.
   */
  _properties: RemoteObjectProperty[] | null = null;
  /**
   * Ids this viewer has to release in dispose. Being a set, it holds an id once even when several
   * properties refer to the same one.
   */
  readonly _childObjectIds = new Set<string>();
  /**
   * Grows by 200 with each tap on the "more" row and is kept while the object is closed and opened
   * again.
   */
  private shownCount = SHOWN_PROPERTIES_STEP;

  _toggleExpanded(): void {
    this.setState(() => (this._expanded = !this._expanded));
    // Fetches on the first opening only: a later one reuses the stored list, and closing and
    // reopening during a load doesn't start a second request. The loading flag is set
    // synchronously inside the call, so the opened body starts with "Loading...".
    if (this._expanded && this._properties === null && !this._loading) {
      // A failed fetch is already handled inside _loadProperties; this catches whatever else
      // throws there, so the promise nobody awaits doesn't end as an unhandled rejection.
      this._loadProperties().catch((error: unknown) => console.log(`[RemoteObjectWidget] Loading properties failed: ${String(error)}`));
    }
  }

  async _loadProperties(): Promise<void> {
    this.setState(() => (this._loading = true));
    // Taken before the await, so the ids are released in the same context they were fetched from,
    // even if the viewer has gone by the time the answer arrives.
    const { contextId, remoteObject } = this.widget;
    let properties: RemoteObjectProperty[];
    try {
      properties = await RemoteObjectService.instance.getObjectProperties(contextId, remoteObject.objectId);
    } catch {
      // A failure is stored as an empty list, so the body shows "No properties" and, the list no
      // longer being null, reopening doesn't ask again.
      if (this.mounted) this.setState(() => ((this._loading = false), (this._properties = [])));
      return;
    }
    console.log(`[RemoteObjectWidget] ${properties.length} properties of ${remoteObject.objectId}`);
    // Bounded in both directions: 250 properties log 100 lines, each cut to the shown length, and
    // then "… 150 more".
    for (const property of properties.slice(0, LOGGED_PROPERTIES)) console.log(`  ${cutText(String(property), MAX_SHOWN_VALUE)}`);
    if (properties.length > LOGGED_PROPERTIES) console.log(`  … ${properties.length - LOGGED_PROPERTIES} more`);
    // The viewer may have been disposed during the await. Its dispose ran before these ids were
    // known and can't have released them, and setState must not be called any more.
    if (!this.mounted) {
      // Nobody will show these any more: let the page thread drop them now.
      for (const property of properties) if (property.valueId !== '') RemoteObjectService.instance.releaseObject(contextId, property.valueId);
      return;
    }
    this.setState(() => {
      this._loading = false;
      this._properties = properties;
      // The ids are recorded in the same step that stores the properties, so dispose knows every
      // object the rows can refer to. An empty id means there is no object to release.
      for (const property of properties) if (property.valueId !== '') this._childObjectIds.add(property.valueId);
    });
  }

  /**
   * Releases what this viewer fetched and leaves remoteObject.objectId alone. A nested viewer
   * follows the same rule, so the object it shows is released by the viewer above it and not
   * twice.
   */
  override dispose(): void {
    const { contextId } = this.widget;
    for (const id of this._childObjectIds) RemoteObjectService.instance.releaseObject(contextId, id);
    this._childObjectIds.clear();
    super.dispose();
  }

  /**
   * For objects known by id and text alone. They are always passed on as type 'object', so their
   * description is drawn in that colour whatever they really are.
   */
  private nested(objectId: string, description: string): Widget {
    return new _RemoteObjectWidget(new ConsoleRemoteObject(objectId, description, 'object'), this.widget.contextId);
  }

  /**
   * Primitives end here as text, while a remote object becomes another viewer that can be opened
   * in turn, which is how the tree grows level by level. Null takes no space.
   */
  _buildPropertyValue(value: ConsoleValue | null): Widget {
    if (value instanceof ConsolePrimitiveValue) return new Text(cutText(value.displayString, MAX_SHOWN_VALUE), { style: mono(11, primitiveColor(value.type, WHITE_70)) });
    if (value instanceof ConsoleRemoteObject) return new _RemoteObjectWidget(value, this.widget.contextId);
    return new SizedBox();
  }

  _buildProperty(property: RemoteObjectProperty, elementMode: boolean): Widget {
    let row: Widget;
    // Without an object id there is nothing to open, so such a prototype falls through to the
    // plain labelled row below.
    if (property.name === PROTOTYPE && property.valueId !== '') {
      row = new Row({ crossAxisAlignment: CrossAxisAlignment.start, children: [new Text(`${PROTOTYPE}: `, { style: mono(11, new Color(0xffba68c8)) }), this.nested(property.valueId, PROTOTYPE)] });
    } else if (!elementMode || !_isChildNode(property.name)) {
      const label = new Text(`${cutText(property.name, MAX_SHOWN_VALUE)}: `, { style: mono(11, new Color(property.isOwn ? 0xff64b5f6 : 0xffbdbdbd)) });
      // Three outcomes: a value that came with the property is shown, a missing value with an
      // object id shows "(...)", and with neither the row reads "undefined".
      const value = property.value !== null
        ? this._buildPropertyValue(property.value)
        : property.valueId !== '' ? new Text('(...)', { style: mono(11, DIM, true) }) : new Text('undefined', { style: mono(11, new Color(0xffbdbdbd)) });
      row = new Row({ crossAxisAlignment: CrossAxisAlignment.start, children: [label, value] });
    } else {
      // In element mode a child node has no label, its name being the content itself. The text may
      // be cut, but the colour is chosen from the full name, because a cut one could lose the
      // closing > or quote it is recognised by.
      const name = cutText(property.name, MAX_SHOWN_VALUE);
      row = new Padding({
        padding: EdgeInsets.only({ left: 8 }),
        child: property.valueId !== '' ? this.nested(property.valueId, name) : new Text(name, { style: mono(11, _getChildNodeColor(property.name)) }),
      });
    }
    return new Padding({ padding: EdgeInsets.symmetric({ vertical: 2 }), child: row });
  }

  _buildPropertiesWithPrototype(properties: readonly RemoteObjectProperty[]): Widget[] {
    const elementMode = _isHtmlElement(this.widget.remoteObject.description, properties);
    const rows = properties.slice(0, this.shownCount).map((property) => this._buildProperty(property, elementMode));
    // With 450 properties the first build leaves 250, one tap leaves 50, and after the next the
    // value is negative and the "more" row disappears.
    const rest = properties.length - this.shownCount;
    if (rest > 0) {
      rows.push(new GestureDetector({
        behavior: HitTestBehavior.opaque,
        // Extends the slice of the list already in memory; nothing is fetched again.
        onTap: () => this.setState(() => (this.shownCount += SHOWN_PROPERTIES_STEP)),
        child: new Padding({ padding: EdgeInsets.symmetric({ vertical: 2 }), child: new Text(`… ${rest} more properties (tap to show more)`, { style: mono(11, DIM, true) }) }),
      }));
      // The prototype stays reachable however many properties come before it.
      for (const property of properties.slice(this.shownCount)) if (property.name === PROTOTYPE) rows.push(this._buildProperty(property, elementMode));
    }
    return rows;
  }

  /**
   * Loading is tested first because the property list is still null at that time; null without
   * loading means there is nothing to draw yet.
   */
  private body(context: BuildContext): Widget | null {
    if (this._loading) return new Text('Loading...', { style: mono(11, DIM, true) });
    const properties = this._properties;
    if (properties === null) return null;
    const rows = properties.length === 0 ? [new Text('No properties', { style: mono(11, DIM, true) })] : this._buildPropertiesWithPrototype(properties);
    // Long rows scroll sideways inside a width taken from the screen: 400 wide gives 360. The
    // lower bound of 0 keeps a screen narrower than 40 from producing a negative constraint.
    return new ConstrainedBox({
      constraints: new BoxConstraints({ maxWidth: Math.max(0, MediaQuery.sizeOf(context).width - 40) }),
      child: new SingleChildScrollView({
        scrollDirection: Axis.horizontal,
        child: new Column({ crossAxisAlignment: CrossAxisAlignment.start, mainAxisSize: MainAxisSize.min, children: rows }),
      }),
    });
  }

  build(context: BuildContext): Widget {
    const object = this.widget.remoteObject;
    const expandable = object.isExpandable;
    const head: Widget[] = [];
    if (expandable) head.push(new Icon(this._expanded ? Icons.keyboard_arrow_down : Icons.keyboard_arrow_right, { size: 14, color: DIM }));
    head.push(new Text(cutText(object.description, MAX_SHOWN_VALUE), { style: mono(12, _getObjectColor(object.type), object.type === 'function') }));
    const headRow = new Container({
      padding: EdgeInsets.symmetric({ horizontal: 4, vertical: 1 }),
      decoration: new BoxDecoration({ color: new Color(0x0dffffff), borderRadius: BorderRadius.circular(4) }),
      child: new Row({ mainAxisSize: MainAxisSize.min, children: head }),
    });
    // An object that can't be expanded gets neither arrow nor tap handler, so _toggleExpanded and
    // the fetch behind it can't be reached from it.
    const children: Widget[] = [expandable ? new GestureDetector({ behavior: HitTestBehavior.opaque, onTap: () => this._toggleExpanded(), child: headRow }) : headRow];
    // The rows are built only while open. Closing drops them from the tree but keeps _properties
    // and the recorded ids, so the next opening needs no request.
    const body = expandable && this._expanded ? this.body(context) : null;
    if (body !== null) children.push(new Padding({ padding: EdgeInsets.only({ left: 20 }), child: body }));
    return new Column({ crossAxisAlignment: CrossAxisAlignment.start, mainAxisSize: MainAxisSize.min, children });
  }
}
