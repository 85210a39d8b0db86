// Node kinds, child-list change records and document positions.

/** Values as the DOM standard numbers them. */
export const enum NodeType {
  ELEMENT_NODE = 1,
  TEXT_NODE = 3,
  COMMENT_NODE = 8,
  DOCUMENT_NODE = 9,
  DOCUMENT_FRAGMENT_NODE = 11,
}

export const enum RenderObjectManagerType {
  VESK_NODE = 0,
  KIT_ELEMENT = 1,
}

export const enum ChildrenChangeType {
  ELEMENT_INSERTED = 0,
  NON_ELEMENT_INSERTED = 1,
  ELEMENT_REMOVED = 2,
  NON_ELEMENT_REMOVED = 3,
  TEXT_CHANGE = 4,
}

export const enum ChildrenChangeAffectsElements {
  NO = 0,
  YES = 1,
}

export const enum DocumentPosition {
  EQUIVALENT = 0,
  DISCONNECTED = 1,
  PRECEDING = 2,
  FOLLOWING = 3,
}

/** One child-list change, passed up through `childrenChanged`. */
export class ChildrenChange<N = unknown> {
  constructor(
    readonly type: ChildrenChangeType,
    readonly affectsElements: ChildrenChangeAffectsElements,
    readonly changedNode: N,
  ) {}
}
