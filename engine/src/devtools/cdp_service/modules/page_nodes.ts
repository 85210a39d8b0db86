// Nodes the DevTools side makes for a page: each gets a fresh native binding
// object, so the page's view-controller operations can address it like a node
// the page's script made.
import { allocateNewBindingObject } from '../../../bridge/binding_bridge.ts';
import { BindingContext } from '../../../bridge/binding_object.ts';
import { bridgeServices } from '../../../bridge/bridge_service_interfaces.ts';
import type { TextNode } from '../../../dom/character_data.ts';
import type { Element } from '../../../dom/element.ts';
import type { VeskViewController } from '../../../launcher/view_controller.ts';
import type { DebuggingContext } from '../debugging_context.ts';

const NO_TAG_REGISTRY = 'The tag registry is not installed';

export function viewOf(context: DebuggingContext): VeskViewController {
  return context.controller.viewController;
}

function newContext(view: VeskViewController): BindingContext {
  return new BindingContext(view, view.contextId, allocateNewBindingObject());
}

/** A new element of the tag (upper-cased, through the tag registry). */
export function createPageElement(context: DebuggingContext, tagName: string): Element {
  const registry = bridgeServices.tagRegistry;
  if (registry === null) throw new Error(NO_TAG_REGISTRY);
  return registry.createElement(tagName.toUpperCase(), newContext(viewOf(context)));
}

export function createPageText(context: DebuggingContext, text: string): TextNode {
  const document = context.document;
  if (document === null) throw new Error('The page has no document');
  return document.createTextNode(text, newContext(viewOf(context)));
}

export function addressOf(node: { readonly context: BindingContext | null }): number {
  return node.context?.pointer ?? 0;
}
