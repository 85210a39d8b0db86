// The widget of a DOM text node: its render object is the node's text box,
// styled by the parent element. A change of the node's data rebuilds it.
import type { BuildContext, Element as KitElement } from '../../../platform/toolkit/widgets/framework/element.ts';
import { LeafRenderObjectElement } from '../../../platform/toolkit/widgets/framework/render_object_element.ts';
import { LeafRenderObjectWidget } from '../../../platform/toolkit/widgets/framework/widget.ts';
import type { TextHostingElement, TextNode } from '../dom/character_data.ts';
import type { Element } from '../dom/element.ts';
import { RenderTextBox } from '../rendering/render_text_box.ts';
import { cssStyleOf } from './css_style_of.ts';
import { keyOfTextNode } from './element_widget_key.ts';

const TEXT_WITHOUT_PARENT = 'A text node without a parent element has no widget: ';

export class TextNodeAdapter extends LeafRenderObjectWidget<RenderTextBox> {
  constructor(readonly node: TextNode) {
    super(keyOfTextNode(node));
  }

  /**
   * A text box takes its style from the parent element, so a detached node fails here with its
   * data in the message.
   */
  private parentElement(): Element {
    const parent = this.node.parentElement;
    if (parent === null) throw new Error(TEXT_WITHOUT_PARENT + JSON.stringify(this.node.data));
    return parent;
  }

  override createRenderObject(_context: BuildContext): RenderTextBox {
    return new RenderTextBox(this.node.data, cssStyleOf(this.parentElement()));
  }

  /**
   * Only the data is passed on; the style is the one the box was given when it was created.
   */
  override updateRenderObject(_context: BuildContext, box: RenderTextBox): void {
    box.data = this.node.data;
  }

  override createElement(): TextNodeAdapterElement {
    return new TextNodeAdapterElement(this);
  }
}

export class TextNodeAdapterElement extends LeafRenderObjectElement implements TextHostingElement {
  /**
   * False while a rebuild is already due, as that rebuild will read the node's latest data anyway.
   */
  get canRebuild(): boolean {
    return this.mounted && this.active && !this.dirty;
  }

  /**
   * Read through the current widget, so it follows when an update brings in another adapter.
   */
  private get node(): TextNode {
    return (this.widget as TextNodeAdapter).node;
  }

  override mount(parent: KitElement | null, slot: unknown): void {
    super.mount(parent, slot);
    // Added once mounting is done, so the node does not find an element here that is still half
    // set up.
    this.node.hostingElements.add(this);
  }

  override unmount(): void {
    // Comes before the base class unmounts, so the node is told while this element is still
    // mounted.
    this.node.willDetachRenderer(this);
    super.unmount();
  }
}
