// A round button showing an icon, with an optional tooltip.
import type { Key } from '../foundation/key.ts';
import { BorderRadius } from '../painting/border_radius.ts';
import { EdgeInsets } from '../painting/edge_insets.ts';
import { BoxConstraints } from '../rendering/box_constraints.ts';
import type { Color } from '../ui/color.ts';
import { IconTheme, IconThemeData } from '../widgets/basic/icon.ts';
import { Semantics } from '../widgets/basic/semantics.ts';
import { Center, ConstrainedBox, Padding } from '../widgets/basic/single_child_layout.ts';
import type { FocusNode } from '../widgets/focus/focus_manager.ts';
import type { BuildContext } from '../widgets/framework/element.ts';
import { StatelessWidget, type Widget } from '../widgets/framework/widget.ts';
import { InkWell } from './ink_well.ts';
import { Theme } from './theme.ts';
import { Tooltip } from './tooltip.ts';

/**
 * Wraps any icon widget in a rounded, tappable area. The build first derives enabled state, colour
 * and sizes from the options and the theme, then nests the layers from the inside out: icon theme,
 * padding, ink well, size constraints, optional tooltip and semantics. A null `onPressed` is the
 * one switch for the disabled state, affecting colour, tapping and semantics together.
 */
export interface IconButtonOptions {
  key?: Key | null;
  icon: Widget;
  onPressed: (() => void) | null;
  iconSize?: number | null;
  padding?: EdgeInsets | null;
  color?: Color | null;
  disabledColor?: Color | null;
  tooltip?: string | null;
  /** Radius of the pressed highlight; half the button by default. */
  splashRadius?: number | null;
  constraints?: BoxConstraints | null;
  focusNode?: FocusNode | null;
  autofocus?: boolean;
}

export class IconButton extends StatelessWidget {
  readonly options: IconButtonOptions;
  constructor(options: IconButtonOptions) {
    super(options.key ?? null);
    this.options = options;
  }

  build(context: BuildContext): Widget {
    const o = this.options;
    const scheme = Theme.of(context).colorScheme;
    const enabled = o.onPressed !== null;
    const iconSize = o.iconSize ?? 24;
    const padding = o.padding ?? EdgeInsets.all(8);
    // One colour serves both the icon and the press overlay. An explicit `color` does not apply
    // while disabled; that needs `disabledColor`.
    const color = enabled ? (o.color ?? scheme.onSurfaceVariant) : (o.disabledColor ?? scheme.onSurface.withValues({ alpha: 0.38 }));
    const extent = iconSize + padding.horizontal;
    // Half the longer side rounds the area fully. The defaults give 24 + 16 = 40 both ways, so the
    // radius is 20.
    const radius = o.splashRadius ?? Math.max(extent, iconSize + padding.vertical) / 2;
    // The default minimum never exceeds 40 nor the button's own size: a 16 icon without padding
    // asks for 16, not 40. Passing `constraints` replaces both minimums.
    let result: Widget = new ConstrainedBox({
      constraints: o.constraints ?? new BoxConstraints({ minWidth: Math.min(40, extent), minHeight: Math.min(40, iconSize + padding.vertical) }),
      child: new InkWell({
        onTap: o.onPressed,
        focusNode: o.focusNode ?? null,
        autofocus: o.autofocus ?? false,
        borderRadius: BorderRadius.circular(radius),
        overlayColor: color,
        child: new Padding({ padding, child: new Center({ widthFactor: 1, heightFactor: 1, child: new IconTheme({ data: new IconThemeData({ color, size: iconSize }), child: o.icon }) }) }),
      }),
    });
    if (o.tooltip != null) result = new Tooltip({ message: o.tooltip, child: result });
    // Semantics go outermost, so the button role and enabled state also cover the tooltip's
    // subtree.
    return new Semantics({ button: true, enabled, child: result });
  }
}
