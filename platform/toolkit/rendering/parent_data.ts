// Data a parent keeps on each child (its offset, its siblings), stored on the
// child so parents of any kind can reach it in constant time.
import { Offset } from '../ui/geometry.ts';
import type { RenderObject } from './render_object.ts';

export class ParentData {
  /** Called when the child is dropped by its parent. */
  detach(): void {}
  toString(): string {
    return '<none>';
  }
}

/** Parent data of a box: where the parent placed it, in the parent's coordinates. */
export class BoxParentData extends ParentData {
  offset: Offset = Offset.zero;
  override toString(): string {
    return `offset=${this.offset}`;
  }
}

// TypeScript requires `any[]` as the constructor arguments of a mixin base.
type ParentDataConstructor<T extends ParentData = ParentData> = new (...args: any[]) => T;

/** Adds sibling links for children of a container (doubly linked child list). */
function ContainerParentDataMixin<TBase extends ParentDataConstructor>(Base: TBase) {
  return class ContainerParentData extends Base {
    previousSibling: RenderObject | null = null;
    nextSibling: RenderObject | null = null;
    override detach(): void {
      if (this.previousSibling !== null || this.nextSibling !== null) throw new Error('A child was dropped while still linked to its siblings');
      super.detach();
    }
  };
}

/** Box parent data with sibling links: the parent data of children of box containers. */
export class ContainerBoxParentData extends ContainerParentDataMixin(BoxParentData) {}

/** Any parent data that carries sibling links. */
export interface SiblingLinks {
  previousSibling: RenderObject | null;
  nextSibling: RenderObject | null;
}
