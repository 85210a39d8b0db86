// Leaf nodes: text nodes, which carry data, and comments, which carry none on
// this side.
import { ChildStructure, type SelectorTextNode } from '../css/selector_element_interfaces.ts';
import type { BindingContext } from '../bridge/binding_object.ts';
import { Logger } from '../../../platform/services/logging/logger.ts';
import { Node } from './node.ts';
import { ChildrenChange, ChildrenChangeAffectsElements, ChildrenChangeType, NodeType } from './node_type.ts';
import type { Element } from './element.ts';

const INSPECTOR_HOOK_FAILED = 'An inspector hook failed after a text change';

const logger = Logger.getLogger('vesk.dom.node');

/** A toolkit element that shows a text node. */
export interface TextHostingElement {
  /** Mounted, active and not yet dirty: the text change schedules a rebuild. */
  readonly canRebuild: boolean;
  markNeedsBuild(): void;
}

export abstract class CharacterData extends Node {}

let nextWidgetKey = 1;

export class TextNode extends CharacterData implements SelectorTextNode {
  /** Keys the node's widget, so the toolkit keeps its element across rebuilds. */
  readonly widgetKey = nextWidgetKey++;
  readonly hostingElements = new Set<TextHostingElement>();
  private text: string;

  constructor(data: string, context: BindingContext | null = null) {
    super(NodeType.TEXT_NODE, context);
    this.text = data;
  }

  get nodeName(): string {
    return '#text';
  }

  get data(): string {
    return this.text;
  }

  set data(value: string) {
    if (value === this.text) return;
    this.text = value;
    for (const host of this.hostingElements) if (host.canRebuild) host.markNeedsBuild();
    this.relayoutNearestRenderedAncestor();
    const parent = this.parentNode;
    // :empty and :blank of the parent read its texts.
    if (parent !== null && (parent.childrenStructure & ChildStructure.ownContent) !== 0) parent.markStyleDirtyForChildChange();
    parent?.childrenChanged(new ChildrenChange<Node>(ChildrenChangeType.TEXT_CHANGE, ChildrenChangeAffectsElements.NO, this));
    this.notifyInspector();
  }

  private relayoutNearestRenderedAncestor(): void {
    for (let element: Element | null = this.parentElement; element !== null; element = element.parentElement) {
      const box = element.renderStyle.attachedRenderBoxModel;
      if (box !== null) {
        box.markNeedsLayout();
        return;
      }
    }
  }

  private notifyInspector(): void {
    const view = this.domView;
    if (view === null) return;
    try {
      if (view.debugCharacterDataModified) view.debugCharacterDataModified(this);
      else view.debugDOMTreeChanged?.();
    } catch (error) {
      // The change stands whatever the inspector does with it.
      logger.fine(INSPECTOR_HOOK_FAILED, error);
    }
  }

  willDetachRenderer(host: TextHostingElement): void {
    this.hostingElements.delete(host);
  }

  override dispose(): void {
    this.hostingElements.clear();
    super.dispose();
  }

  override toString(): string {
    return 'TextNode(' + this.text + ')';
  }
}

export class Comment extends CharacterData {
  constructor(context: BindingContext | null = null) {
    super(NodeType.COMMENT_NODE, context);
  }

  get nodeName(): string {
    return '#comment';
  }

  override toString(): string {
    return 'Comment()';
  }
}
