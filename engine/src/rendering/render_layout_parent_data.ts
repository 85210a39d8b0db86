// Parent data of the children of CSS containers: the offset and the sibling
// links of a container child. The container layouts extend it (grid cells,
// run indices).
import { ContainerBoxParentData } from '../../../platform/toolkit/rendering/parent_data.ts';

export class RenderLayoutParentData extends ContainerBoxParentData {
  /** How the computed style recognises the parent data of CSS container children. */
  get isRenderLayoutParentData(): true {
    return true;
  }
  /** The index of the flex line the child is in. */
  runIndex = 0;
  /** What a flex container remembers of the child's layouts (its item memo's entry, see flex_item_layouts.ts). */
  flexItemLayouts: object | null = null;

  override toString(): string {
    return super.toString() + '; runIndex: ' + this.runIndex + ';';
  }
}
