// The box that stands for an element whose display is none: a box held to no
// size, which flex containers do not count among their items, so their gaps
// and free space pass it by.
import { BoxConstraints } from '../../../platform/toolkit/rendering/box_constraints.ts';
import { RenderConstrainedBox } from '../../../platform/toolkit/rendering/constrained_box.ts';
import { Size } from '../../../platform/toolkit/ui/geometry.ts';

const NO_SIZE = BoxConstraints.tight(Size.zero);

export class RenderDisplayNone extends RenderConstrainedBox {
  constructor() {
    super({ additionalConstraints: NO_SIZE });
  }
}
