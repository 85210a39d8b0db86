// kit-cupertino-form-section and kit-cupertino-form-row: grouped form rows
// under a "header" and above a "footer" slot child; a row has a "prefix"
// label, one content element and "helper" and "error" lines. And
// kit-cupertino-text-form-field-row: a row holding a borderless text field.
import type { BindingValue, StaticMethodTable } from '../../../engine/src/bridge/binding_object.ts';
import type { Element } from '../../../engine/src/dom/element.ts';
import { cssStyleOf } from '../../../engine/src/widget/css_style_of.ts';
import { WidgetElement } from '../../../engine/src/widget/widget_element.ts';
import { EdgeInsets, EdgeInsetsDirectional } from '../../../platform/toolkit/painting/edge_insets.ts';
import { Clip } from '../../../platform/toolkit/rendering/clip_behavior.ts';
import type { BuildContext } from '../../../platform/toolkit/widgets/framework/element.ts';
import type { Widget } from '../../../platform/toolkit/widgets/framework/widget.ts';
import { CupertinoColors, CupertinoFormRow, CupertinoFormSection, CupertinoTextField } from '../../../platform/toolkit/cupertino/cupertino.ts';
import { KitCupertinoFormSectionBindings } from '../bindings/form_section_bindings.ts';
import { KitCupertinoTextFormFieldRowBindings } from '../bindings/text_form_field_row_bindings.ts';
import { childNodesOf, emptyBox, KitCupertinoElementState, SLOT_NAME, slotChild, updateField, wrapped } from '../element_support.ts';
import { booleanAttribute, booleanText, looseBoolean, optionalText } from '../value_rules.ts';
import { cssPaddingOr } from './input.ts';
import { textAlignOf } from './text_align.ts';
import { clearButton, ClearReportingFieldState, inputFieldOptions, TextInputFields, textFieldMethods } from './text_field_support.ts';

/**
 * Turns form elements and their children into the toolkit's form widgets. The elements hold the
 * settings, and their state objects read those settings, the CSS style and the slot children anew
 * on each build. A section picks its rows from its direct children and wraps them, and each row
 * then builds itself from its own children. The text field row takes its value handling and field
 * options from the shared text field support and adds only the row around the field.
 */
const CLIPS: Readonly<Record<string, Clip>> = { none: Clip.none, antiAlias: Clip.antiAlias, antiAliasWithSaveLayer: Clip.antiAliasWithSaveLayer };
/**
 * Slot names that keep a row element out of the section's rows. "prefix" is not among them, so a
 * form row with that slot name is still listed as a row.
 */
const NOT_ROWS: ReadonlySet<string> = new Set(['header', 'footer', 'helper', 'error']);
/**
 * A child element in one of these slots is placed by name; an element with another slot name, or
 * none, can be the row's content.
 */
const ROW_SLOTS: ReadonlySet<string> = new Set(['prefix', 'helper', 'error']);
/**
 * The order is start, top, end, bottom: 20 at both sides, none above and 10 below. Start and end
 * follow the text direction.
 */
const INSET_GROUPED_MARGIN = EdgeInsetsDirectional.fromSTEB(20, 0, 20, 10);

/**
 * The attribute and property accessors are two views of the same fields. Both write through
 * updateField and differ only in how they convert the incoming value.
 */
export class KitCupertinoFormSection extends KitCupertinoFormSectionBindings {
  insetGrouped = false;
  clipBehavior: string | null = null;

  get insetGroupedAttribute(): string | null { return booleanText(this.insetGrouped); }
  set insetGroupedAttribute(value: string | null) { updateField(this, 'insetGrouped', booleanAttribute(value)); }
  get clipBehaviorAttribute(): string | null { return this.clipBehavior; }
  /**
   * The text is stored as given, even when it names no known clip, so it reads back unchanged; it
   * is interpreted only in resolvedClipBehavior.
   */
  set clipBehaviorAttribute(value: string | null) { updateField(this, 'clipBehavior', value); }
  get insetGroupedProperty(): BindingValue { return this.insetGrouped; }
  set insetGroupedProperty(value: BindingValue) { updateField(this, 'insetGrouped', looseBoolean(value)); }
  get clipBehaviorProperty(): BindingValue { return this.clipBehavior; }
  set clipBehaviorProperty(value: BindingValue) { updateField(this, 'clipBehavior', optionalText(value)); }

  /** "none", "antiAlias" and "antiAliasWithSaveLayer" (trimmed, case-sensitive); anything else clips hard-edged. */
  get resolvedClipBehavior(): Clip {
    // "hardEdge" is not a key of the table, so a null value reaches the same fallback as an
    // unknown name. For example " antiAlias " matches after trimming, while "antialias" does not.
    return CLIPS[(this.clipBehavior ?? 'hardEdge').trim()] ?? Clip.hardEdge;
  }

  override createState(): KitCupertinoFormSectionState {
    return new KitCupertinoFormSectionState(this);
  }
}

export class KitCupertinoFormRow extends WidgetElement {
  override createState(): KitCupertinoFormRowState {
    return new KitCupertinoFormRowState(this);
  }
}

export class KitCupertinoTextFormFieldRow extends TextInputFields(KitCupertinoTextFormFieldRowBindings) {
  override get methods(): readonly StaticMethodTable[] {
    // Extends the inherited tables instead of replacing them, so the methods of the base classes
    // stay callable.
    return [...super.methods, textFormFieldRowMethods];
  }

  override createState(): KitCupertinoTextFormFieldRowState {
    return new KitCupertinoTextFormFieldRowState(this);
  }
}

/**
 * Declared after the class that uses it, which works because the getter reads it only when called,
 * after the module has finished loading.
 */
const textFormFieldRowMethods: StaticMethodTable = textFieldMethods();

function isZero(insets: EdgeInsets): boolean {
  return insets.left === 0 && insets.top === 0 && insets.right === 0 && insets.bottom === 0;
}

/**
 * Null tells the toolkit widget that the part is absent, so an unfilled slot does not become an
 * empty box.
 */
function optionalSlot(parent: Element, name: string): Widget | null {
  const child = slotChild(parent, name);
  return child === null ? null : wrapped(child);
}

export class KitCupertinoFormSectionState extends KitCupertinoElementState<KitCupertinoFormSection> {
  /** The form-row and text-form-field-row children that fill no slot of the section or a row. */
  private formRows(): Widget[] {
    const rows: Widget[] = [];
    for (const node of childNodesOf(this.widgetElement)) {
      // Other children, such as a plain div or loose text, are not drawn as rows.
      if (!(node instanceof KitCupertinoFormRow || node instanceof KitCupertinoTextFormFieldRow)) continue;
      if (NOT_ROWS.has(node.getAttribute(SLOT_NAME) ?? '')) continue;
      rows.push(wrapped(node));
    }
    return rows;
  }

  override build(context: BuildContext): Widget {
    const element = this.widgetElement;
    const style = cssStyleOf(element);
    // All sides zero is taken as no CSS margin, so an inset section with "margin: 0" still gets
    // 20, 0, 20, 10. One non-zero side is enough for the CSS margin to replace the default as a
    // whole.
    const cssMargin = isZero(style.margin) ? null : style.margin;
    // Both section shapes share these options, and only the fallback margin depends on the shape.
    // The fallback background is resolved from the context, so it follows light and dark mode.
    const options = {
      children: this.formRows(),
      header: optionalSlot(element, 'header'),
      footer: optionalSlot(element, 'footer'),
      margin: cssMargin ?? (element.insetGrouped ? INSET_GROUPED_MARGIN : EdgeInsets.zero),
      backgroundColor: style.backgroundColor?.value ?? CupertinoColors.systemGroupedBackground.resolveFrom(context),
      decoration: style.decoration,
      clipBehavior: element.resolvedClipBehavior,
    };
    return element.insetGrouped ? CupertinoFormSection.insetGrouped(options) : new CupertinoFormSection(options);
  }
}

export class KitCupertinoFormRowState extends KitCupertinoElementState<KitCupertinoFormRow> {
  override build(_context: BuildContext): Widget {
    const element = this.widgetElement;
    let content: Element | null = null;
    for (const node of childNodesOf(element)) {
      // The first element outside the named slots becomes the content. Text nodes are passed over,
      // and further elements are left out because the loop stops here.
      if (node.isElement && !ROW_SLOTS.has((node as Element).getAttribute(SLOT_NAME) ?? '')) {
        content = node as Element;
        break;
      }
    }
    return new CupertinoFormRow({ child: content === null ? emptyBox() : wrapped(content), prefix: optionalSlot(element, 'prefix'), helper: optionalSlot(element, 'helper'), error: optionalSlot(element, 'error') });
  }
}

export class KitCupertinoTextFormFieldRowState extends ClearReportingFieldState<KitCupertinoTextFormFieldRow> {
  override build(_context: BuildContext): Widget {
    const element = this.widgetElement;
    const style = cssStyleOf(element);
    // Kept ahead of inputFieldOptions, which builds the field's options from this same state.
    this.syncValue();
    // The shared options are spread first so that the entries after them win. The fixed padding of
    // 7 belongs to the field itself.
    const field = CupertinoTextField.borderless({
      ...inputFieldOptions(this, textAlignOf(style)),
      padding: EdgeInsets.all(7),
      maxLength: element.maxlength,
      suffix: element.clearable ? clearButton(this) : null,
    });
    // CSS padding goes to the row, not to the field inside it; null is passed when all sides are
    // zero.
    return new CupertinoFormRow({ child: field, prefix: optionalSlot(element, 'prefix'), helper: optionalSlot(element, 'helper'), error: optionalSlot(element, 'error'), padding: cssPaddingOr(style, null) });
  }
}
