// The developer tools' view of one page controller: its document, ids and
// URL, the lookups of binding objects and node ids, and the six DOM change
// hooks, stored in the page's view controller.
import type { BindingObject } from '../bridge/binding_object.ts';
import type { Document } from '../dom/document.ts';
import type { Node } from '../dom/node.ts';
import type { VeskController } from './page_controller.ts';
import type { VeskViewController } from './view_controller.ts';

type Hook<K extends keyof VeskViewController> = VeskViewController[K];

export class VeskControllerDebuggingAdapter {
  constructor(readonly controller: VeskController) {}

  private get view(): VeskViewController {
    return this.controller.viewController;
  }

  get document(): Document | null {
    return this.view.document;
  }

  /** The page's context id as an integer. */
  get contextId(): number {
    return Math.trunc(this.view.contextId);
  }

  get url(): string {
    return this.controller._url ?? '';
  }

  get isKitAttached(): boolean {
    return this.controller.isKitAttached;
  }

  getBindingObject(pointer: number): BindingObject | null {
    return this.view.getBindingObject(pointer);
  }

  getTargetIdByNodeId(nodeId: number): number {
    return this.view.getTargetIdByNodeId(nodeId);
  }

  forDevtoolsNodeId(node: Node): number {
    return this.view.forDevtoolsNodeId(node);
  }

  set debugDOMTreeChanged(hook: Hook<'debugDOMTreeChanged'>) {
    this.view.debugDOMTreeChanged = hook;
  }

  set debugChildNodeInserted(hook: Hook<'debugChildNodeInserted'>) {
    this.view.debugChildNodeInserted = hook;
  }

  set debugChildNodeRemoved(hook: Hook<'debugChildNodeRemoved'>) {
    this.view.debugChildNodeRemoved = hook;
  }

  set debugAttributeModified(hook: Hook<'debugAttributeModified'>) {
    this.view.debugAttributeModified = hook;
  }

  set debugAttributeRemoved(hook: Hook<'debugAttributeRemoved'>) {
    this.view.debugAttributeRemoved = hook;
  }

  set debugCharacterDataModified(hook: Hook<'debugCharacterDataModified'>) {
    this.view.debugCharacterDataModified = hook;
  }
}
