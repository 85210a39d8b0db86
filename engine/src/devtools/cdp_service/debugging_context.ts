// One debuggable page as the DevTools side sees it, and the process-wide
// registry of those pages by context id. The controller's debugging adapter
// (launcher) is the implementation.
import type { BindingObject } from '../../bridge/binding_object.ts';
import type { Document } from '../../dom/document.ts';
import type { Node } from '../../dom/node.ts';
import type { VeskController } from '../../launcher/page_controller.ts';

type Hook<A extends unknown[]> = ((...args: A) => void) | null;

export interface DebuggingContext {
  readonly controller: VeskController;
  /** The page's script context id, an integer. */
  readonly contextId: number;
  /** The page's current URL, "" when it has none. */
  readonly url: string;
  readonly document: Document | null;
  readonly isKitAttached: boolean;
  getBindingObject(pointer: number): BindingObject | null;
  /** The native address a DevTools node id was handed out for, 0 when none. */
  getTargetIdByNodeId(nodeId: number): number;
  forDevtoolsNodeId(node: Node): number;
  set debugDOMTreeChanged(hook: Hook<[]>);
  set debugChildNodeInserted(hook: Hook<[parent: Node, node: Node, previousSibling: Node | null]>);
  set debugChildNodeRemoved(hook: Hook<[parent: Node, node: Node]>);
  set debugAttributeModified(hook: Hook<[element: object, name: string, value: string]>);
  set debugAttributeRemoved(hook: Hook<[element: object, name: string]>);
  set debugCharacterDataModified(hook: Hook<[textNode: object]>);
}

export class DebuggingContextRegistry {
  private static _instance: DebuggingContextRegistry | null = null;
  private readonly contexts = new Map<number, DebuggingContext>();

  static get instance(): DebuggingContextRegistry {
    return (DebuggingContextRegistry._instance ??= new DebuggingContextRegistry());
  }

  /** Files the context under its id; a later context with the same id replaces it. */
  register(context: DebuggingContext): void {
    this.contexts.set(context.contextId, context);
  }

  unregister(context: DebuggingContext): void {
    if (this.contexts.get(context.contextId) === context) this.contexts.delete(context.contextId);
  }

  get(contextId: number): DebuggingContext | null {
    return this.contexts.get(contextId) ?? null;
  }
}
