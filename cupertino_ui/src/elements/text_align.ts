// The toolkit text alignment of an element's CSS text-align.
import type { CSSRenderStyle } from '../../../engine/src/css/css_render_style.ts';
import { TextAlign } from '../../../platform/toolkit/ui/text_enums.ts';

const ALIGNMENTS: Readonly<Record<string, TextAlign>> = {
  left: TextAlign.left,
  right: TextAlign.right,
  center: TextAlign.center,
  justify: TextAlign.justify,
  start: TextAlign.start,
  end: TextAlign.end,
};

export function textAlignOf(style: CSSRenderStyle): TextAlign {
  return ALIGNMENTS[style.textAlign] ?? TextAlign.start;
}
