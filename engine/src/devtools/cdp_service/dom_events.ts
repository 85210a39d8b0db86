// The DOM domain's events. Each holds the nodes concerned and the page they
// belong to; ids are taken when the event is encoded, which may hand out new ones.
import type { Node } from '../../dom/node.ts';
import type { DebuggingContext } from './debugging_context.ts';
import { InspectorNode, listedChildren } from './inspector_node.ts';
import { InspectorEvent, type JSONValue } from './json_model.ts';

/**
 * Turns DOM changes into protocol messages. The two documentUpdated events carry no parameters and
 * use the base encoding, while the node events extend DOMNodeEvent, whose toJson joins the method
 * with the subclass's parameters(). Nodes are kept by reference, so their ids, subtrees and text
 * are read at encoding time, whereas names, attribute values and counts are fixed when the event
 * is made.
 */
export class DOMUpdatedEvent extends InspectorEvent {
  constructor() {
    super('DOM.documentUpdated');
  }
}

/** The front end's copy of the tree is dropped (another page, a detached page). */
export class DOMClearEvent extends InspectorEvent {
  constructor() {
    super('DOM.documentUpdated');
  }
}

abstract class DOMNodeEvent extends InspectorEvent {
  constructor(
    method: string,
    protected readonly context: DebuggingContext,
  ) {
    super(method);
  }

  /**
   * Null becomes 0, which is how an insertion says that no shown sibling comes before the node.
   */
  protected idOf(node: Node | null): number {
    return node === null ? 0 : this.context.forDevtoolsNodeId(node);
  }

  protected abstract parameters(): { [key: string]: JSONValue };

  /**
   * The base encoding would send empty params here, since this class passes none to super; the
   * subclass's parameters are built at this point instead.
   */
  override toJson(): JSONValue {
    return { method: this.method, params: this.parameters() };
  }
}

export class DOMSetChildNodesEvent extends DOMNodeEvent {
  /**
   * The default list is taken when the event is made, but each listed node's own subtree is walked
   * only on encoding.
   */
  constructor(
    context: DebuggingContext,
    readonly parent: Node,
    readonly nodes: readonly Node[] = listedChildren(parent),
  ) {
    super('DOM.setChildNodes', context);
  }

  protected parameters(): { [key: string]: JSONValue } {
    // Each entry is a full InspectorNode, so the listed descendants travel with the parent's
    // direct children.
    return { parentId: this.idOf(this.parent), nodes: this.nodes.map((node) => new InspectorNode(node, this.context).toJson()) };
  }
}

export class DOMChildNodeInsertedEvent extends DOMNodeEvent {
  constructor(
    context: DebuggingContext,
    readonly parent: Node,
    readonly node: Node,
    readonly previous: Node | null,
  ) {
    super('DOM.childNodeInserted', context);
  }

  protected parameters(): { [key: string]: JSONValue } {
    // For children A, blank text and B, the insertion hook passes A as the previous node of B, so
    // previousNodeId is the id of A and not that of the blank text.
    return { parentNodeId: this.idOf(this.parent), previousNodeId: this.idOf(this.previous), node: new InspectorNode(this.node, this.context).toJson() };
  }
}

export class DOMChildNodeRemovedEvent extends DOMNodeEvent {
  constructor(
    context: DebuggingContext,
    readonly parent: Node,
    readonly node: Node,
  ) {
    super('DOM.childNodeRemoved', context);
  }

  protected parameters(): { [key: string]: JSONValue } {
    // The parent is handed in by the caller rather than read from the node, so the message does
    // not depend on the node still being linked to it.
    return { parentNodeId: this.idOf(this.parent), nodeId: this.idOf(this.node) };
  }
}

export class DOMAttributeModifiedEvent extends DOMNodeEvent {
  constructor(
    context: DebuggingContext,
    readonly element: Node,
    readonly name: string,
    readonly value: string | null,
  ) {
    super('DOM.attributeModified', context);
  }

  protected parameters(): { [key: string]: JSONValue } {
    // A null value is sent as an empty string, because the parameter is always written as text.
    return { nodeId: this.idOf(this.element), name: this.name, value: this.value ?? '' };
  }
}

export class DOMAttributeRemovedEvent extends DOMNodeEvent {
  constructor(
    context: DebuggingContext,
    readonly element: Node,
    readonly name: string,
  ) {
    super('DOM.attributeRemoved', context);
  }

  protected parameters(): { [key: string]: JSONValue } {
    return { nodeId: this.idOf(this.element), name: this.name };
  }
}

export class DOMCharacterDataModifiedEvent extends DOMNodeEvent {
  constructor(
    context: DebuggingContext,
    readonly textNode: Node & { readonly data: string },
  ) {
    super('DOM.characterDataModified', context);
  }

  protected parameters(): { [key: string]: JSONValue } {
    // The text is read on encoding, so a change made between creating and encoding the event is
    // included.
    return { nodeId: this.idOf(this.textNode), characterData: this.textNode.data };
  }
}

export class DOMChildNodeCountUpdatedEvent extends DOMNodeEvent {
  constructor(
    context: DebuggingContext,
    readonly parent: Node,
    readonly childNodeCount: number,
  ) {
    super('DOM.childNodeCountUpdated', context);
  }

  protected parameters(): { [key: string]: JSONValue } {
    // The count is whatever the caller measured; the hooks pass the number of listed children, so
    // two elements with a blank text between them give 2.
    return { nodeId: this.idOf(this.parent), childNodeCount: this.childNodeCount };
  }
}
