// The six DOM change hooks a page's DevTools service installs on its
// debugging context. They keep the front end's copy of the tree in step: a
// parent whose children the front end was never sent is first "seeded" with
// its whole list of shown children, later changes under it go as single
// insertions and removals. They run on every page with a service, selected
// or not, whether or not the DOM domain is enabled.
import { TextNode } from '../../dom/character_data.ts';
import type { Node } from '../../dom/node.ts';
import type { DebuggingContext } from './debugging_context.ts';
import type { DevToolsService } from './devtools_service.ts';
import {
  DOMAttributeModifiedEvent, DOMAttributeRemovedEvent, DOMCharacterDataModifiedEvent, DOMChildNodeCountUpdatedEvent,
  DOMChildNodeInsertedEvent, DOMChildNodeRemovedEvent, DOMSetChildNodesEvent,
} from './dom_events.ts';
import { isListedChild, listedChildren } from './inspector_node.ts';
import { InspectCSSModule } from './modules/css_module.ts';

/** The nearest previous sibling the front end is shown (an element or text that is not blank). */
function previousListed(node: Node): Node | null {
  let previous = node.previousSibling;
  while (previous !== null && !isListedChild(previous)) previous = previous.previousSibling;
  return previous;
}

function isBlankText(node: Node): boolean {
  return node instanceof TextNode && node.data.trim() === '';
}

export function installDomMutationHooks(service: DevToolsService, context: DebuggingContext): void {
  const server = (): DevToolsService['server'] => service.server;
  const idOf = (node: Node): number => context.forDevtoolsNodeId(node);

  /** Sends the parent's shown children once; false when that failed. */
  const seed = (parent: Node): boolean => {
    try {
      const id = idOf(parent);
      if (server()._isParentSeeded(id)) return true;
      server().sendEventToFrontend(new DOMSetChildNodesEvent(context, parent));
      server()._markParentSeeded(id);
      return true;
    } catch {
      return false;
    }
  };
  const sendCount = (parent: Node): void => {
    try {
      server().sendEventToFrontend(new DOMChildNodeCountUpdatedEvent(context, parent, listedChildren(parent).length));
    } catch {
      // A count the front end misses is corrected by its next request.
    }
  };
  const track = (node: Node): void => {
    service.inspector?.module('CSS', InspectCSSModule)?._trackNodeComputedUpdate(idOf(node));
  };
  const isSeeded = (parent: Node): boolean => server()._isParentSeeded(idOf(parent));

  context.debugDOMTreeChanged = () => service.inspector?.onDOMTreeChanged();
  context.debugChildNodeInserted = (parent, node) => {
    if (isBlankText(node)) {
      seed(parent);
      return;
    }
    if (!isSeeded(parent) && seed(parent)) {
      sendCount(parent);
      return;
    }
    // The front end places the node after the previous sibling it shows; a blank text it never saw would put it first.
    server().sendEventToFrontend(new DOMChildNodeInsertedEvent(context, parent, node, previousListed(node)));
    sendCount(parent);
  };
  context.debugChildNodeRemoved = (parent, node) => {
    if (isBlankText(node)) return;
    if (!isSeeded(parent) && seed(parent)) {
      sendCount(parent);
      return;
    }
    server().sendEventToFrontend(new DOMChildNodeRemovedEvent(context, parent, node));
    sendCount(parent);
  };
  context.debugAttributeModified = (element, name, value) => {
    const node = element as Node;
    server().sendEventToFrontend(new DOMAttributeModifiedEvent(context, node, name, value));
    track(node);
  };
  context.debugAttributeRemoved = (element, name) => {
    const node = element as Node;
    server().sendEventToFrontend(new DOMAttributeRemovedEvent(context, node, name));
    track(node);
  };
  context.debugCharacterDataModified = (textNode) => {
    if (!(textNode instanceof TextNode) || textNode.data.trim() === '') return;
    const parent = textNode.parentNode;
    if (parent !== null && seed(parent) && !server()._isNodeKnown(idOf(textNode))) {
      let previous = textNode.previousSibling;
      while (previous !== null && !server()._isNodeKnown(idOf(previous))) previous = previous.previousSibling;
      server().sendEventToFrontend(new DOMChildNodeInsertedEvent(context, parent, textNode, previous));
    }
    server().sendEventToFrontend(new DOMCharacterDataModifiedEvent(context, textNode));
    track(textNode);
  };
}

export function removeDomMutationHooks(context: DebuggingContext): void {
  context.debugDOMTreeChanged = null;
  context.debugChildNodeInserted = null;
  context.debugChildNodeRemoved = null;
  context.debugAttributeModified = null;
  context.debugAttributeRemoved = null;
  context.debugCharacterDataModified = null;
}
