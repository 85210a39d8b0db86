// The small marks the inspector's tabs share: tinted badges, stat chips, the
// colour and label of each controller state, and short transient messages.
import { ControllerState } from '../../launcher/controller_states.ts';
import { Colors } from '../../../../platform/toolkit/material/colors.ts';
import { ScaffoldMessenger, SnackBar, type ScaffoldMessengerState } from '../../../../platform/toolkit/material/scaffold_messenger.ts';
import { BorderRadius } from '../../../../platform/toolkit/painting/border_radius.ts';
import { Border } from '../../../../platform/toolkit/painting/box_border.ts';
import { BoxDecoration } from '../../../../platform/toolkit/painting/box_decoration.ts';
import { EdgeInsets } from '../../../../platform/toolkit/painting/edge_insets.ts';
import { TextStyle } from '../../../../platform/toolkit/painting/text_style.ts';
import type { Color } from '../../../../platform/toolkit/ui/color.ts';
import { FontWeight } from '../../../../platform/toolkit/ui/text_enums.ts';
import { Container } from '../../../../platform/toolkit/widgets/basic/container.ts';
import { Text } from '../../../../platform/toolkit/widgets/basic/text.ts';
import type { BuildContext } from '../../../../platform/toolkit/widgets/framework/element.ts';
import type { Widget } from '../../../../platform/toolkit/widgets/framework/widget.ts';

export const GREY = Colors.grey;
export const MONOSPACE = 'monospace';

/** How a controller state looks on a card; a name without an entry is "UNKNOWN". */
export interface StateLook {
  readonly color: Color;
  readonly label: string;
}

const STATE_LOOKS: Readonly<Record<ControllerState, StateLook>> = {
  [ControllerState.attached]: { color: Colors.green, label: 'ATTACHED' },
  [ControllerState.detached]: { color: Colors.orange, label: 'DETACHED' },
  [ControllerState.disposed]: { color: Colors.red, label: 'DISPOSED' },
};
const UNKNOWN_LOOK: StateLook = { color: GREY, label: 'UNKNOWN' };

export function stateLook(state: ControllerState | null): StateLook {
  return state === null ? UNKNOWN_LOOK : STATE_LOOKS[state];
}

/** A text in `color` on a 20 % tint of it (or of `tint`). */
export function tintedBadge(
  text: string,
  color: Color,
  { fontSize = 11, bold = false, fontFamily = null, tint = color }: { fontSize?: number; bold?: boolean; fontFamily?: string | null; tint?: Color } = {},
): Widget {
  return new Container({
    padding: EdgeInsets.symmetric({ horizontal: 6, vertical: 2 }),
    decoration: new BoxDecoration({ color: tint.withValues({ alpha: 0.2 }), borderRadius: BorderRadius.circular(4) }),
    child: new Text(text, { style: new TextStyle({ color, fontSize, fontWeight: bold ? FontWeight.bold : null, fontFamily }) }),
  });
}

export function stateBadge(state: ControllerState | null): Widget {
  const look = stateLook(state);
  return tintedBadge(look.label, look.color);
}

/** A count with its label: "Total: 3" in the chip's colour on a 20 % tint with a 50 % border. */
export function _buildStatChip(label: string, value: string | number, color: Color): Widget {
  return new Container({
    padding: EdgeInsets.symmetric({ horizontal: 8, vertical: 4 }),
    decoration: new BoxDecoration({
      color: color.withValues({ alpha: 0.2 }),
      border: Border.all({ color: color.withValues({ alpha: 0.5 }) }),
      borderRadius: BorderRadius.circular(8),
    }),
    child: new Text(label + ': ' + String(value), { style: new TextStyle({ color, fontSize: 11, fontWeight: FontWeight.bold }) }),
  });
}

/** A box of `color` at `fill` with a border of it at `edge`, corners rounded by `radius`. */
export function tintedBox(color: Color, fill: number, edge: number, radius: number): BoxDecoration {
  return new BoxDecoration({
    color: color.withValues({ alpha: fill }),
    border: Border.all({ color: color.withValues({ alpha: edge }) }),
    borderRadius: BorderRadius.circular(radius),
  });
}

/**
 * Shows a short message at the bottom of the screen; without a messenger (or
 * once it is gone) the text goes to the console instead.
 */
export function showTransientMessage(
  messenger: ScaffoldMessengerState | null,
  text: string,
  { background = null, durationMs, fontSize = null }: { background?: Color | null; durationMs: number; fontSize?: number | null },
): void {
  if (messenger === null || !messenger.mounted) {
    console.log(text);
    return;
  }
  messenger.showSnackBar(new SnackBar({ content: new Text(text, { style: fontSize === null ? null : new TextStyle({ fontSize }) }), backgroundColor: background, durationMs }));
}

/** The messenger of the screen the inspector is shown over, or null; read it before an await. */
export function messengerOf(context: BuildContext): ScaffoldMessengerState | null {
  return ScaffoldMessenger.maybeOf(context);
}
