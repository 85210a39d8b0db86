// The widget of a DOM node: a text node's text widget, an element's element
// widget. Widget elements and replaced elements answer their own widgets.
import type { Key } from '../../../platform/toolkit/foundation/key.ts';
import type { Widget } from '../../../platform/toolkit/widgets/framework/widget.ts';
import { TextNode } from '../dom/character_data.ts';
import type { Element } from '../dom/element.ts';
import { UNKNOWN_NODE_FOR_WIDGET, type Node } from '../dom/node.ts';
import { VeskElementWidget } from './element_widget.ts';
import { TextNodeAdapter } from './text_node_adapter.ts';

export function nodeWidget(node: Node, key: Key | null): Widget {
  if (node instanceof TextNode) return new TextNodeAdapter(node);
  if (node.isElement) return new VeskElementWidget(node as Element, key);
  throw new Error(UNKNOWN_NODE_FOR_WIDGET);
}
