// One link of a box's paint chain: paints the rest of the chain at an offset.
import type { PaintingContext } from '../../../platform/toolkit/rendering/painting_context.ts';
import type { Offset } from '../../../platform/toolkit/ui/geometry.ts';

export type PaintLink = (context: PaintingContext, offset: Offset) => void;
