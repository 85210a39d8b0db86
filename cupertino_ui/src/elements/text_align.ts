// The toolkit text alignment of an element's CSS text-align.
import type { CSSRenderStyle } from '../../../engine/src/css/css_render_style.ts';
import { toolkitTextAlign } from '../../../engine/src/rendering/inline_text_style.ts';
import type { TextAlign } from '../../../platform/toolkit/ui/text_enums.ts';

export function textAlignOf(style: CSSRenderStyle): TextAlign {
  return toolkitTextAlign(style.textAlign);
}
