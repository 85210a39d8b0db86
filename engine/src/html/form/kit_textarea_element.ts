// The TEXTAREA element: a multi-line text field. Until a script or the user
// sets its value, the value follows the text of its child text nodes, which
// is how markup gives it its initial text.
import type { BindingContext, StaticPropertyTable } from '../../bridge/binding_object.ts';
import { TextNode } from '../../dom/character_data.ts';
import type { ChildrenChange } from '../../dom/node_type.ts';
import type { Node } from '../../dom/node.ts';
import type { BuildContext } from '../../../../platform/toolkit/widgets/framework/element.ts';
import type { Widget } from '../../../../platform/toolkit/widgets/framework/widget.ts';
import { WidgetElement } from '../../widget/widget_element.ts';
import { TEXTAREA_STYLE } from '../default_styles.ts';
import { BaseInputElement, parseWholeNumber } from './base_input_element.ts';
import { KitInputElementState } from './kit_input_element_state.ts';
import { textAreaElementProperties } from './text_entry_members.ts';

const DEFAULT_COLUMNS = 20;
const DEFAULT_MIN_LINES = 3;
const DEFAULT_MAX_LINES = 5;

abstract class TextAreaElementBase extends WidgetElement {}

export class KitTextAreaElement extends BaseInputElement(TextAreaElementBase) {
  constructor(context: BindingContext | null = null) {
    super(context);
  }

  override get isTextArea(): boolean {
    return true;
  }

  override get defaultStyle(): ReadonlyMap<string, string> {
    return TEXTAREA_STYLE;
  }

  /** A text area has no disabled hook; its "disabled" attribute still keeps the user out, as in HTML. */
  override get canTakeFocus(): boolean {
    return super.canTakeFocus && !this.hasAttribute('disabled');
  }

  override get properties(): readonly StaticPropertyTable[] {
    return [...super.properties, textAreaElementProperties];
  }

  /** The data of the direct child text nodes, in order. */
  get textContent(): string {
    let text = '';
    for (let child = this.firstChild; child !== null; child = child.nextSibling) if (child instanceof TextNode) text += child.data;
    return text;
  }

  override get value(): string {
    return this.valueDirty ? this.elementValue : this.textContent;
  }

  override set value(text: string | null) {
    this.setElementValue(text ?? '');
  }

  get defaultValue(): string {
    return this.textContent;
  }

  /** The first child text takes the text, the others go; the value follows unless it is dirty. */
  set defaultValue(value: string | null) {
    const text = value ?? '';
    const texts: TextNode[] = [];
    for (let child: Node | null = this.firstChild; child !== null; child = child.nextSibling) if (child instanceof TextNode) texts.push(child);
    if (texts.length === 0) {
      this.appendChild(new TextNode(text, null));
    } else {
      texts[0]!.data = text;
      for (let i = 1; i < texts.length; i++) this.removeChild(texts[i]!);
    }
    if (!this.valueDirty) this.setElementValue(text, false);
  }

  override childrenChanged(change: ChildrenChange<Node>): void {
    super.childrenChanged(change);
    if (!this.valueDirty) this.setElementValue(this.textContent, false);
  }

  /** The "rows" attribute when it is a whole number of at least 1. */
  get rows(): number | null {
    const rows = parseWholeNumber(this.getAttribute('rows') ?? '');
    return rows !== null && rows >= 1 ? rows : null;
  }

  /** The "cols" attribute when it is a whole number of at least 1, else 20. */
  get cols(): number {
    const cols = parseWholeNumber(this.getAttribute('cols') ?? '');
    return cols !== null && cols >= 1 ? cols : DEFAULT_COLUMNS;
  }

  override createState(): KitTextAreaElementState {
    return new KitTextAreaElementState(this);
  }
}

export class KitTextAreaElementState extends KitInputElementState {
  private get textArea(): KitTextAreaElement {
    return this.widgetElement as KitTextAreaElement;
  }

  override get columns(): number {
    return this.textArea.cols;
  }

  override build(context: BuildContext): Widget {
    const rows = this.textArea.rows;
    if (rows !== null && this.textArea.renderStyle.height.isAuto) return this.createInput(context, rows, rows);
    return this.createInput(context, DEFAULT_MAX_LINES, DEFAULT_MIN_LINES);
  }
}
