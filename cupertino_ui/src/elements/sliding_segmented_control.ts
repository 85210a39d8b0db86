// kit-cupertino-sliding-segmented-control: its segment items in a row with
// a thumb on the selected one; the user's pick is stored and reported as
// "change" with the new index.
import type { BindingValue } from '../../../engine/src/bridge/binding_object.ts';
import { createTextStyle } from '../../../engine/src/css/css_text_style.ts';
import { extendAttributeHooks, type AttributeHookTable } from '../../../engine/src/dom/element_attribute_property.ts';
import { cssStyleOf } from '../../../engine/src/widget/css_style_of.ts';
import { WidgetElement } from '../../../engine/src/widget/widget_element.ts';
import { ObjectKey } from '../../../platform/toolkit/foundation/key.ts';
import { TextAlign } from '../../../platform/toolkit/ui/text_enums.ts';
import { Center } from '../../../platform/toolkit/widgets/basic/single_child_layout.ts';
import { Text } from '../../../platform/toolkit/widgets/basic/text.ts';
import type { BuildContext } from '../../../platform/toolkit/widgets/framework/element.ts';
import type { Widget } from '../../../platform/toolkit/widgets/framework/widget.ts';
import { CupertinoColors, CupertinoSlidingSegmentedControl } from '../../../platform/toolkit/cupertino/cupertino.ts';
import { KitCupertinoSlidingSegmentedControlBindings } from '../bindings/sliding_segmented_control_bindings.ts';
import { childNodesOf, dispatchCustomEvent, embeddedChildren, KitCupertinoElementState, updateField, wrapWidget } from '../element_support.ts';
import { cssColor, optionalText, parseIntegerText } from '../value_rules.ts';

/** An index from the page: integers as they are, other numbers truncated, texts parsed; anything else is 0. */
function indexValue(value: BindingValue): number {
  // Truncation goes towards zero, so 2.9 gives 2 and -2.7 gives -2, while NaN and the infinities
  // give 0. The result may still lie outside the segments, whose number is first known when the
  // control is built.
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  return typeof value === 'string' ? (parseIntegerText(value) ?? 0) : 0;
}

/**
 * Keeps the selection and the two colour texts as the page wrote them. Neither is checked against
 * the content here: the state's build clamps the index and reads the colours.
 */
export class KitCupertinoSlidingSegmentedControl extends KitCupertinoSlidingSegmentedControlBindings {
  /**
   * Can be out of range between a page write and the next build. With three segments, a written 7
   * reads back as 7 until build lowers it to 2.
   */
  currentIndex = 0;
  backgroundColor: string | null = null;
  thumbColor: string | null = null;

  get currentIndexAttribute(): string | null { return String(this.currentIndex); }
  set currentIndexAttribute(value: string | null) { updateField(this, 'currentIndex', value === null ? 0 : indexValue(value)); }
  get backgroundColorAttribute(): string | null { return this.backgroundColor; }
  set backgroundColorAttribute(value: string | null) { updateField(this, 'backgroundColor', value); }
  get thumbColorAttribute(): string | null { return this.thumbColor; }
  set thumbColorAttribute(value: string | null) { updateField(this, 'thumbColor', value); }
  get currentIndexProperty(): BindingValue { return this.currentIndex; }
  set currentIndexProperty(value: BindingValue) { updateField(this, 'currentIndex', indexValue(value)); }
  get backgroundColorProperty(): BindingValue { return this.backgroundColor; }
  set backgroundColorProperty(value: BindingValue) { updateField(this, 'backgroundColor', optionalText(value)); }
  get thumbColorProperty(): BindingValue { return this.thumbColor; }
  set thumbColorProperty(value: BindingValue) { updateField(this, 'thumbColor', optionalText(value)); }

  override createState(): KitCupertinoSlidingSegmentedControlState {
    return new KitCupertinoSlidingSegmentedControlState(this);
  }
}

/**
 * Gives the control one segment. The control finds its items by this class among its child nodes,
 * and the item's own state draws the label or the embedded content.
 */
export class KitCupertinoSlidingSegmentedControlItem extends WidgetElement {
  title: string | null = null;

  /**
   * Extends the inherited table instead of replacing it, so the attributes handled by the base
   * class keep working beside the title.
   */
  static override readonly attributeHooks: AttributeHookTable = extendAttributeHooks<KitCupertinoSlidingSegmentedControlItem>(super.attributeHooks, {
    title: {
      getter: (item) => item.title,
      setter: (item, value) => {
        item.title = value;
        // The title is stored before the rebuild is requested, so the build reads the new text. An
        // item without a state skips the request, and its first build picks the title up from the
        // field.
        item.state?.requestUpdateState();
      },
      deleter: (item) => {
        item.title = null;
        item.state?.requestUpdateState();
      },
    },
  });

  /**
   * Makes a lookup through an instance reach this class's static table, and so the title hook.
   */
  override get attributeHooks(): AttributeHookTable {
    return KitCupertinoSlidingSegmentedControlItem.attributeHooks;
  }

  override createState(): KitCupertinoSlidingSegmentedControlItemState {
    return new KitCupertinoSlidingSegmentedControlItemState(this);
  }
}

export class KitCupertinoSlidingSegmentedControlItemState extends KitCupertinoElementState<KitCupertinoSlidingSegmentedControlItem> {
  override build(_context: BuildContext): Widget {
    const item = this.widgetElement;
    // One child node of any kind is enough to replace the title, which then isn't drawn.
    if (item.firstChild !== null) return embeddedChildren(item, 'DIV');
    // Factors of 1 keep the box as large as its text; without them Center would fill the space it
    // is offered.
    return new Center({ widthFactor: 1, heightFactor: 1, child: new Text(item.title ?? '', { style: createTextStyle(cssStyleOf(item)), textAlign: TextAlign.center }) });
  }
}

export class KitCupertinoSlidingSegmentedControlState extends KitCupertinoElementState<KitCupertinoSlidingSegmentedControl> {
  override build(context: BuildContext): Widget {
    const element = this.widgetElement;
    // Keys are the indexes 0, 1, 2 and so on in child order, because the map's size before an
    // insertion is the next free index. Nodes that aren't items use up no index: item, text, item
    // gives keys 0 and 1.
    const segments = new Map<number, Widget>();
    for (const node of childNodesOf(element)) {
      if (node instanceof KitCupertinoSlidingSegmentedControlItem) segments.set(segments.size, wrapWidget(node.toWidget(new ObjectKey(node))));
    }
    // Writes the clamped index back to the element, without an event: with three segments 7
    // becomes 2 and -1 becomes 0. With no segments the stored index is left alone, so it still
    // applies once items are added.
    if (segments.size > 0) element.currentIndex = Math.min(segments.size - 1, Math.max(0, element.currentIndex));
    return new CupertinoSlidingSegmentedControl<number>({
      children: segments,
      groupValue: segments.size > 0 ? element.currentIndex : null,
      backgroundColor: cssColor(element.backgroundColor) ?? CupertinoColors.tertiarySystemFill.resolveFrom(context),
      thumbColor: cssColor(element.thumbColor) ?? CupertinoColors.white,
      onValueChanged: (key) => {
        // Picking the segment that is already selected changes nothing and reports nothing.
        if (segments.size === 0 || key === null || key === element.currentIndex) return;
        // The index is stored and the control rebuilt before the event goes out, so a listener
        // reading the element finds the new selection.
        element.currentIndex = key;
        this.rebuildNow();
        dispatchCustomEvent(element, 'change', key);
      },
    });
  }
}
