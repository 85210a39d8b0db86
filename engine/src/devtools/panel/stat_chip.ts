// The small labelled counter of the inspector's tabs: "label: value" in the
// chip's colour on a tint of it.
import { BorderRadius } from '../../../../platform/toolkit/painting/border_radius.ts';
import { Border } from '../../../../platform/toolkit/painting/box_border.ts';
import { BoxDecoration } from '../../../../platform/toolkit/painting/box_decoration.ts';
import { EdgeInsets } from '../../../../platform/toolkit/painting/edge_insets.ts';
import { TextStyle } from '../../../../platform/toolkit/painting/text_style.ts';
import type { Color } from '../../../../platform/toolkit/ui/color.ts';
import { FontWeight } from '../../../../platform/toolkit/ui/text_enums.ts';
import { Container } from '../../../../platform/toolkit/widgets/basic/container.ts';
import { Text } from '../../../../platform/toolkit/widgets/basic/text.ts';
import type { Widget } from '../../../../platform/toolkit/widgets/framework/widget.ts';

/**
 * The three shades come from the one colour given: full for the text, 0.5 for the border and 0.2
 * for the fill, so a caller picks a single colour per counter. The value is put into the text as
 * it is, without formatting or a special case for zero: the label Errors with 0 reads "Errors: 0",
 * and a string can carry its own unit.
 */
export function _buildStatChip(label: string, value: string | number, color: Color): Widget {
  return new Container({
    padding: EdgeInsets.symmetric({ horizontal: 8, vertical: 4 }),
    decoration: new BoxDecoration({ color: color.withOpacity(0.2), border: Border.all({ color: color.withOpacity(0.5) }), borderRadius: BorderRadius.circular(8) }),
    child: new Text(`${label}: ${value}`, { style: new TextStyle({ color, fontSize: 11, fontWeight: FontWeight.bold }) }),
  });
}
