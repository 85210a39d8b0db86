// The developer tools' view of one page controller: its document, ids and
// URL, the lookups of binding objects and node ids, and the six DOM change
// hooks, stored in the page's view controller as this adapter's listeners
// (other listeners of the same page keep theirs).
import type { BindingObject } from '../bridge/binding_object.ts';
import type { Document } from '../dom/document.ts';
import type { Node } from '../dom/node.ts';
import type { VeskController } from './page_controller.ts';
import type { VeskViewController } from './view_controller.ts';

type Hooks = VeskViewController['debugHooks'];
type Hook<K extends keyof Hooks> = Hooks[K]['dispatch'];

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

  set debugDOMTreeChanged(hook: Hook<'domTreeChanged'>) {
    this.view.debugHooks.domTreeChanged.set(this, hook);
  }

  set debugChildNodeInserted(hook: Hook<'childNodeInserted'>) {
    this.view.debugHooks.childNodeInserted.set(this, hook);
  }

  set debugChildNodeRemoved(hook: Hook<'childNodeRemoved'>) {
    this.view.debugHooks.childNodeRemoved.set(this, hook);
  }

  set debugAttributeModified(hook: Hook<'attributeModified'>) {
    this.view.debugHooks.attributeModified.set(this, hook);
  }

  set debugAttributeRemoved(hook: Hook<'attributeRemoved'>) {
    this.view.debugHooks.attributeRemoved.set(this, hook);
  }

  set debugCharacterDataModified(hook: Hook<'characterDataModified'>) {
    this.view.debugHooks.characterDataModified.set(this, hook);
  }
}
