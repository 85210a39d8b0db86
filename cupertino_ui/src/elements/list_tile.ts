// kit-cupertino-list-tile: one list row; its leading, subtitle, additional
// info and trailing parts are sub-elements, everything else is the title.
// A tap on the row dispatches "click".
import type { BindingValue } from '../../../engine/src/bridge/binding_object.ts';
import type { Node } from '../../../engine/src/dom/node.ts';
import { cssStyleOf } from '../../../engine/src/widget/css_style_of.ts';
import { WidgetElement } from '../../../engine/src/widget/widget_element.ts';
import { CrossAxisAlignment, MainAxisAlignment, MainAxisSize } from '../../../platform/toolkit/rendering/flex.ts';
import { Row } from '../../../platform/toolkit/widgets/basic/flex.ts';
import type { BuildContext } from '../../../platform/toolkit/widgets/framework/element.ts';
import type { Widget } from '../../../platform/toolkit/widgets/framework/widget.ts';
import { CupertinoListTile, CupertinoListTileChevron } from '../../../platform/toolkit/cupertino/cupertino.ts';
import { KitCupertinoListTileBindings } from '../bindings/list_tile_bindings.ts';
import { childNodesOf, dispatchPlainEvent, emptyBox, KitCupertinoElementState, subElementChild, updateField, wrapped } from '../element_support.ts';
import { booleanAttribute, booleanText, looseBoolean } from '../value_rules.ts';

/**
 * Builds a list row out of an element's child nodes and two flags. A page can set the flags as
 * attributes or as properties; both routes store through updateField, and the tile state reads the
 * fields again at each build. Children that are ListTilePart instances go to the leading,
 * subtitle, additional info or trailing slot, and the remaining nodes become the title. Each part
 * is an element with a state of its own, which shows the part's first child.
 */
export class KitCupertinoListTile extends KitCupertinoListTileBindings {
  showChevron = false;
  notched = false;

  /**
   * Attribute accessors convert with booleanText and booleanAttribute, while the property
   * accessors below use looseBoolean, so the two routes may read the same input differently
   * although they share one field.
   */
  get showChevronAttribute(): string | null { return booleanText(this.showChevron); }
  set showChevronAttribute(value: string | null) { updateField(this, 'showChevron', booleanAttribute(value)); }
  get notchedAttribute(): string | null { return booleanText(this.notched); }
  set notchedAttribute(value: string | null) { updateField(this, 'notched', booleanAttribute(value)); }
  get showChevronProperty(): BindingValue { return this.showChevron; }
  set showChevronProperty(value: BindingValue) { updateField(this, 'showChevron', looseBoolean(value)); }
  get notchedProperty(): BindingValue { return this.notched; }
  set notchedProperty(value: BindingValue) { updateField(this, 'notched', looseBoolean(value)); }

  override createState(): KitCupertinoListTileState {
    return new KitCupertinoListTileState(this);
  }
}

/** A part of a tile: shows its own first child node. */
abstract class ListTilePart extends WidgetElement {}

class ListTilePartState extends KitCupertinoElementState<ListTilePart> {
  override build(_context: BuildContext): Widget {
    // Only the first child is used, so a part holding two elements shows the first and leaves out
    // the second.
    return wrapped(this.widgetElement.firstChild);
  }
}

/**
 * The part classes add no behaviour. They exist as separate classes so that part() can look up a
 * slot by class.
 */
export class KitCupertinoListTileLeading extends ListTilePart {
  override createState(): KitCupertinoListTileLeadingState {
    return new KitCupertinoListTileLeadingState(this);
  }
}
export class KitCupertinoListTileSubtitle extends ListTilePart {
  override createState(): KitCupertinoListTileSubtitleState {
    return new KitCupertinoListTileSubtitleState(this);
  }
}
export class KitCupertinoListTileAdditionalInfo extends ListTilePart {
  override createState(): KitCupertinoListTileAdditionalInfoState {
    return new KitCupertinoListTileAdditionalInfoState(this);
  }
}
export class KitCupertinoListTileTrailing extends ListTilePart {
  override createState(): KitCupertinoListTileTrailingState {
    return new KitCupertinoListTileTrailingState(this);
  }
}
export class KitCupertinoListTileLeadingState extends ListTilePartState {}
export class KitCupertinoListTileSubtitleState extends ListTilePartState {}
export class KitCupertinoListTileAdditionalInfoState extends ListTilePartState {}
export class KitCupertinoListTileTrailingState extends ListTilePartState {}

/**
 * Returns null when the tile has no such part, which lets the caller fall back with ??. The other
 * part classes fit the parameter type because their shape is the same as the leading one's.
 */
function part(tile: KitCupertinoListTile, partClass: typeof KitCupertinoListTileLeading): Widget | null {
  const element = subElementChild(tile, partClass);
  return element === null ? null : wrapped(element);
}

export class KitCupertinoListTileState extends KitCupertinoElementState<KitCupertinoListTile> {
  override build(_context: BuildContext): Widget {
    const element = this.widgetElement;
    const title: Node[] = [];
    // Filtering on the base class also drops parts that fill no slot: with two subtitles, the
    // second does not slip into the title.
    for (const node of childNodesOf(element)) if (!(node instanceof ListTilePart)) title.push(node);
    // No title node gives an empty box and a single node is used directly. Two or more, such as
    // two spans, are set side by side in a Row that is only as wide as they need.
    const titleWidget = title.length === 0 ? emptyBox() : title.length === 1 ? wrapped(title[0]!) : new Row({ mainAxisAlignment: MainAxisAlignment.start, mainAxisSize: MainAxisSize.min, crossAxisAlignment: CrossAxisAlignment.center, children: title.map((node) => wrapped(node)) });
    // A trailing part wins over the chevron, so a tile with both show-chevron and a trailing part
    // shows the part.
    const trailing = part(element, KitCupertinoListTileTrailing) ?? (element.showChevron ? new CupertinoListTileChevron() : null);
    const options = {
      title: titleWidget,
      leading: part(element, KitCupertinoListTileLeading),
      subtitle: part(element, KitCupertinoListTileSubtitle),
      additionalInfo: part(element, KitCupertinoListTileAdditionalInfo),
      trailing,
      onTap: () => dispatchPlainEvent(element, 'click'),
      backgroundColor: cssStyleOf(element).backgroundColor?.value ?? null,
    };
    // Both forms share the same options; the notched one only adds its own leading size and its
    // gap to the title.
    return element.notched ? CupertinoListTile.notched({ ...options, leadingSize: 30, leadingToTitle: 12 }) : new CupertinoListTile(options);
  }
}
