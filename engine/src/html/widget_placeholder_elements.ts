// The widget elements the registry names (list views, tables,
// the gesture detector). Until
// widget hosting builds each of them, it is a widget element whose widget
// shows its children one below the other, so a page can use the tag; the
// widget hosting replaces the creators in the built-in table with its own.
import { CrossAxisAlignment, MainAxisSize } from '../../../platform/toolkit/rendering/flex.ts';
import { Column } from '../../../platform/toolkit/widgets/basic/flex.ts';
import type { BuildContext } from '../../../platform/toolkit/widgets/framework/element.ts';
import type { Widget } from '../../../platform/toolkit/widgets/framework/widget.ts';
import type { BindingContext } from '../bridge/binding_object.ts';
import { VeskWidgetElementState, WidgetElement } from '../widget/widget_element.ts';
import { BLOCK_STYLE } from './default_styles.ts';

type WidgetElementClass = new (context?: BindingContext | null) => WidgetElement;

class ChildrenColumnState extends VeskWidgetElementState {
  override build(_context: BuildContext): Widget {
    const children: Widget[] = [];
    for (let child = this.widgetElement.firstChild; child !== null; child = child.nextSibling) children.push(child.toWidget());
    return new Column({ mainAxisSize: MainAxisSize.min, crossAxisAlignment: CrossAxisAlignment.start, children });
  }
}

/** A widget element named `name` that shows its children in a column; `defaults` null makes a new block map per call. */
function placeholderWidgetElementClass(name: string, defaults: ReadonlyMap<string, string> | null): WidgetElementClass {
  const named = {
    [name]: class extends WidgetElement {
      override get defaultStyle(): ReadonlyMap<string, string> {
        return defaults ?? BLOCK_STYLE;
      }
      override createState(): VeskWidgetElementState {
        return new ChildrenColumnState(this);
      }
    },
  };
  return named[name]!;
}

export const VeskListViewElement = placeholderWidgetElementClass('VeskListViewElement', BLOCK_STYLE);
export const VeskTable = placeholderWidgetElementClass('VeskTable', BLOCK_STYLE);
export const VeskTableHeader = placeholderWidgetElementClass('VeskTableHeader', BLOCK_STYLE);
export const VeskTableCell = placeholderWidgetElementClass('VeskTableCell', BLOCK_STYLE);
export const VeskTableRow = placeholderWidgetElementClass('VeskTableRow', BLOCK_STYLE);
export const KitGestureDetector = placeholderWidgetElementClass('KitGestureDetector', null);
