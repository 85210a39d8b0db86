// A holder of nodes to insert together; inserting it moves its children and
// leaves it empty. It is never a child and never connected.
import type { BindingContext } from '../bridge/binding_object.ts';
import { ContainerNode } from './node.ts';
import { NodeType } from './node_type.ts';

export class DocumentFragment extends ContainerNode {
  constructor(context: BindingContext | null = null) {
    super(NodeType.DOCUMENT_FRAGMENT_NODE, context);
  }

  get nodeName(): string {
    return '#documentfragment';
  }
}
