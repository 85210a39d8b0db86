// Widgets that animate a property of their child from an animation: fade,
// slide (by a fraction of the child's size) and scale.
import type { Key } from '../../foundation/key.ts';
import type { Animation } from '../../animation/animation.ts';
import { Alignment, type AlignmentGeometry } from '../../painting/alignment.ts';
import { Offset } from '../../ui/geometry.ts';
import { Matrix4 } from '../../ui/matrix4.ts';
import type { BuildContext } from '../framework/element.ts';
import { SingleChildRenderObjectWidget, type Widget } from '../framework/widget.ts';
import { RenderFractionalTranslation } from '../render/fractional_translation.ts';
import { AnimatedBuilder } from './builders.ts';
import { Opacity, Transform } from './effects.ts';

/**
 * The shift is measured in sizes of the child, not in pixels: Offset(0.5, 0) moves a child 200
 * wide by 100 to the right. A caller therefore needs no knowledge of the child's size.
 */
export class FractionalTranslation extends SingleChildRenderObjectWidget<RenderFractionalTranslation> {
  readonly translation: Offset;
  readonly transformHitTests: boolean;
  constructor({ key = null, translation, transformHitTests = true, child = null }: { key?: Key | null; translation: Offset; transformHitTests?: boolean; child?: Widget | null }) {
    super({ key, child });
    this.translation = translation;
    this.transformHitTests = transformHitTests;
  }
  createRenderObject(_context: BuildContext): RenderFractionalTranslation {
    return new RenderFractionalTranslation({ translation: this.translation, transformHitTests: this.transformHitTests });
  }
  override updateRenderObject(_context: BuildContext, renderObject: RenderFractionalTranslation): void {
    // Both values are assigned on the existing render object, so a slide that rebuilds for a new
    // value does not create a new one.
    renderObject.translation = this.translation;
    renderObject.transformHitTests = this.transformHitTests;
  }
}

export class FadeTransition extends AnimatedBuilder {
  constructor({ key = null, opacity, child = null }: { key?: Key | null; opacity: Animation<number>; child?: Widget | null }) {
    // The value is read when the builder runs, not when the widget is constructed, so a rebuild
    // sees the current one. An animation may overshoot its range, hence the clamp: 1.2 becomes 1
    // and -0.1 becomes 0. The child is handed through as built, so the same widget is reused from
    // one run to the next.
    super({ key, animation: opacity, child, builder: (_c, built) => new Opacity({ opacity: Math.min(1, Math.max(0, opacity.value)), child: built }) });
  }
}

export class SlideTransition extends AnimatedBuilder {
  constructor({ key = null, position, transformHitTests = true, child = null }: { key?: Key | null; position: Animation<Offset | null>; transformHitTests?: boolean; child?: Widget | null }) {
    // The animation may yield null; that counts as no shift, and the child stays in its laid out
    // place.
    super({ key, animation: position, child, builder: (_c, built) => new FractionalTranslation({ translation: position.value ?? Offset.zero, transformHitTests, child: built }) });
  }
}

export class ScaleTransition extends AnimatedBuilder {
  constructor({ key = null, scale, alignment = Alignment.center, child = null }: { key?: Key | null; scale: Animation<number>; alignment?: AlignmentGeometry; child?: Widget | null }) {
    // The same factor goes to x and y while z stays 1, so 2 doubles width and height and 1 changes
    // nothing. Unlike the fade, the value is not clamped. The alignment names the point that stays
    // fixed, the center by default.
    super({ key, animation: scale, child, builder: (_c, built) => new Transform({ transform: Matrix4.diagonal3Values(scale.value, scale.value, 1), alignment, child: built }) });
  }
}
