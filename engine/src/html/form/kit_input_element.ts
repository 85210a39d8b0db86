// The INPUT and TEXTAREA elements. Until the form controls land they are
// plain inline-block elements, so pages that use the tags lay out around them.
import { Element } from '../../dom/element.ts';
import { INLINE_BLOCK_STYLE, TEXTAREA_STYLE } from '../default_styles.ts';

export class KitInputElement extends Element {
  /** A tap on the page outside a text input ends its focus; a tap on it keeps it. */
  readonly keepsFocusOnTap = true;

  override get defaultStyle(): ReadonlyMap<string, string> {
    return INLINE_BLOCK_STYLE;
  }
}

export class KitTextAreaElement extends Element {
  readonly keepsFocusOnTap = true;

  override get defaultStyle(): ReadonlyMap<string, string> {
    return TEXTAREA_STYLE;
  }
}
