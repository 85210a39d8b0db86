// A box's paint chain: numbered steps that call each other in order, so a
// plain box paints through them without a closure of its own. A step is made
// a painter (a closure) only when a layer has to call it back.
import type { PaintingContext } from '../../../platform/toolkit/rendering/painting_context.ts';
import type { Offset } from '../../../platform/toolkit/ui/geometry.ts';

/** A painter a layer calls back: paints the rest of the chain at an offset. */
export type PaintLink = (context: PaintingContext, offset: Offset) => void;

/** The steps of the chain, in the order they call each other. */
export const enum PaintStep {
  imageFilter,
  filterDropShadow,
  /** A drop shadow's copy: the chain again from the colour filter, without drop shadows. */
  shadowContent,
  intersectionObserver,
  transform,
  opacity,
  decoration,
  overflow,
  background,
  contentVisibility,
  overlay,
}
