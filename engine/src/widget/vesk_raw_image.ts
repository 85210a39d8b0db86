// The raw image a replaced element shows inside its box. Its render image
// starts with a clone of the image, the fit and the alignment only; every
// other property keeps the toolkit's default until the first update copies
// the widget's values.
import type { BuildContext } from '../../../platform/toolkit/widgets/framework/element.ts';
import { RawImage } from '../../../platform/toolkit/widgets/basic/image.ts';
import { RenderImage } from '../../../platform/toolkit/rendering/image_box.ts';

export class VeskRenderImage extends RenderImage {}

export class VeskRawImage extends RawImage {
  override createRenderObject(_context: BuildContext): VeskRenderImage {
    const o = this.options;
    return new VeskRenderImage({ image: o.image?.clone() ?? null, fit: o.fit, alignment: o.alignment });
  }
}
