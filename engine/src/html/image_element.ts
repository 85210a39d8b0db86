// The IMG element. Until image loading lands it is a plain inline-block
// element, so pages that use the tag lay out around it.
import { Element } from '../dom/element.ts';
import { INLINE_BLOCK_STYLE } from './default_styles.ts';

export class ImageElement extends Element {
  override get defaultStyle(): ReadonlyMap<string, string> {
    return INLINE_BLOCK_STYLE;
  }
}
