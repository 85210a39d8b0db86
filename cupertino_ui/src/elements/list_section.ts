// kit-cupertino-list-section: its child elements as the rows of a list
// section, full width or inset and rounded, with an optional header and
// footer sub-element whose content is laid out by CSS.
import type { BindingValue } from '../../../engine/src/bridge/binding_object.ts';
import { cssStyleOf } from '../../../engine/src/widget/css_style_of.ts';
import { WidgetElement } from '../../../engine/src/widget/widget_element.ts';
import { EdgeInsets, EdgeInsetsDirectional, type EdgeInsetsGeometry } from '../../../platform/toolkit/painting/edge_insets.ts';
import { Clip } from '../../../platform/toolkit/rendering/clip_behavior.ts';
import type { BuildContext } from '../../../platform/toolkit/widgets/framework/element.ts';
import type { Widget } from '../../../platform/toolkit/widgets/framework/widget.ts';
import { CupertinoColors, CupertinoListSection } from '../../../platform/toolkit/cupertino/cupertino.ts';
import { KitCupertinoListSectionBindings } from '../bindings/list_section_bindings.ts';
import { childNodesOf, embeddedChildren, KitCupertinoElementState, subElementChild, updateField, wrapped, wrapWidget } from '../element_support.ts';
import { booleanAttribute, booleanText, looseBoolean } from '../value_rules.ts';

/**
 * Sorts the element's children into a header, a footer and rows, and hands them to one of two
 * toolkit list sections. Header and footer are recognised by their class, not by a slot name, and
 * build their own content from their child nodes. The section's state works everything out again
 * on each build from the children, the CSS style and the insetGrouped flag.
 */
const INSET_GROUPED_MARGIN = EdgeInsetsDirectional.fromSTEB(20, 0, 20, 10);

export class KitCupertinoListSection extends KitCupertinoListSectionBindings {
  insetGrouped = false;

  get insetGroupedAttribute(): string | null { return booleanText(this.insetGrouped); }
  /**
   * The attribute form goes through booleanAttribute and the property form through looseBoolean,
   * but both end in the same boolean field.
   */
  set insetGroupedAttribute(value: string | null) { updateField(this, 'insetGrouped', booleanAttribute(value)); }
  get insetGroupedProperty(): BindingValue { return this.insetGrouped; }
  set insetGroupedProperty(value: BindingValue) { updateField(this, 'insetGrouped', looseBoolean(value)); }

  override createState(): KitCupertinoListSectionState {
    return new KitCupertinoListSectionState(this);
  }
}

/** A header or footer: its child nodes laid out by CSS as a div's. */
abstract class ListSectionPart extends WidgetElement {}

/**
 * Header and footer need separate classes because the section looks each up by class; their shared
 * base lets the row loop leave out both with one check.
 */
export class KitCupertinoListSectionHeader extends ListSectionPart {
  override createState(): KitCupertinoListSectionHeaderState {
    return new KitCupertinoListSectionHeaderState(this);
  }
}

export class KitCupertinoListSectionFooter extends ListSectionPart {
  override createState(): KitCupertinoListSectionFooterState {
    return new KitCupertinoListSectionFooterState(this);
  }
}

export class KitCupertinoListSectionHeaderState extends KitCupertinoElementState<KitCupertinoListSectionHeader> {
  override build(_context: BuildContext): Widget {
    return wrappedContent(this.widgetElement);
  }
}

export class KitCupertinoListSectionFooterState extends KitCupertinoElementState<KitCupertinoListSectionFooter> {
  override build(_context: BuildContext): Widget {
    return wrappedContent(this.widgetElement);
  }
}

function wrappedContent(part: ListSectionPart): Widget {
  // Shared by the header and footer states, so the two parts lay out their content in the same
  // way.
  return wrapWidget(embeddedChildren(part, 'DIV'));
}

function isZero(insets: EdgeInsets): boolean {
  return insets.left === 0 && insets.top === 0 && insets.right === 0 && insets.bottom === 0;
}

export class KitCupertinoListSectionState extends KitCupertinoElementState<KitCupertinoListSection> {
  override build(context: BuildContext): Widget {
    const element = this.widgetElement;
    const style = cssStyleOf(element);
    // A margin that is zero on every side counts as unset and gives way to the default of the
    // chosen shape. With "margin-left: 5px" alone the CSS margin is used whole, as 5, 0, 0, 0.
    const cssMargin = isZero(style.margin) ? null : style.margin;
    const header = subElementChild(element, KitCupertinoListSectionHeader);
    const footer = subElementChild(element, KitCupertinoListSectionFooter);
    const rows: Widget[] = [];
    for (const node of childNodesOf(element)) {
      // Text nodes are skipped, and so is each header or footer element, even a second one that
      // was not picked above. All other elements become rows in document order.
      if (!node.isElement || node instanceof ListSectionPart) continue;
      rows.push(wrapped(node));
    }
    // Both shapes share these options. The clip is fixed here, unlike in the form section, where
    // an attribute chooses it.
    const options = {
      children: rows,
      header: wrapped(header),
      footer: wrapped(footer),
      backgroundColor: style.backgroundColor?.value ?? CupertinoColors.systemGroupedBackground.resolveFrom(context),
      decoration: style.decoration,
      clipBehavior: Clip.hardEdge,
    };
    if (element.insetGrouped) {
      // The wider type is needed because the CSS margin has left and right sides while the default
      // has start and end.
      const margin: EdgeInsetsGeometry = cssMargin ?? INSET_GROUPED_MARGIN;
      // The inset shape sets both divider margins, 14 and 42.
      return CupertinoListSection.insetGrouped({ ...options, dividerMargin: 14, additionalDividerMargin: 42, margin });
    }
    // The full-width shape sets only the additional divider margin, 44, and without a CSS margin
    // it has none around it.
    return new CupertinoListSection({ ...options, additionalDividerMargin: 44, margin: cssMargin ?? EdgeInsets.zero });
  }
}
