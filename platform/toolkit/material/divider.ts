// Thin lines between content: horizontal dividers and vertical ones.
import type { Key } from '../foundation/key.ts';
import { BoxDecoration } from '../painting/box_decoration.ts';
import { Border } from '../painting/box_border.ts';
import { BorderSide } from '../painting/borders.ts';
import { EdgeInsetsDirectional } from '../painting/edge_insets.ts';
import type { Color } from '../ui/color.ts';
import { DecoratedBox } from '../widgets/basic/effects.ts';
import { Center, Padding, SizedBox } from '../widgets/basic/single_child_layout.ts';
import type { BuildContext } from '../widgets/framework/element.ts';
import { StatelessWidget, type Widget } from '../widgets/framework/widget.ts';
import { Theme } from './theme.ts';

/**
 * Draws a rule centred in a wider band of empty space. Both widgets normalise their options in the
 * constructor and build through `line`, which differs for them only in the axis, chosen by its
 * `vertical` flag. Every default except the missing options object itself is applied in `line`, so
 * an absent option can travel there as undefined.
 */
interface DividerOptions {
  key?: Key | null;
  /** The space the divider takes across its line. */
  extent?: number;
  thickness?: number;
  indent?: number;
  endIndent?: number;
  color?: Color | null;
}

function line(context: BuildContext, o: DividerOptions, vertical: boolean): Widget {
  const side = new BorderSide({ color: o.color ?? Theme.of(context).dividerColor, width: o.thickness ?? 1 });
  // Insets shorten the rule at its two ends. For a horizontal rule they are start and end, so they
  // follow the reading direction.
  const inset = vertical ? EdgeInsetsDirectional.only({ top: o.indent ?? 0, bottom: o.endIndent ?? 0 }) : EdgeInsetsDirectional.only({ start: o.indent ?? 0, end: o.endIndent ?? 0 });
  // Only one edge is painted, with a side as wide as the box below is thick, so the border fills
  // the box exactly.
  const rule = new DecoratedBox({ decoration: new BoxDecoration({ border: vertical ? new Border({ left: side }) : new Border({ bottom: side }) }) });
  const box = vertical ? new SizedBox({ width: o.thickness ?? 1, height: Infinity, child: rule }) : new SizedBox({ width: Infinity, height: o.thickness ?? 1, child: rule });
  // The extent counts the rule itself: 16 with a thickness of 1 leaves 7.5 on either side.
  const extent = o.extent ?? 16;
  return vertical ? new SizedBox({ width: extent, child: new Center({ child: new Padding({ padding: inset, child: box }) }) }) : new SizedBox({ height: extent, child: new Center({ child: new Padding({ padding: inset, child: box }) }) });
}

export class Divider extends StatelessWidget {
  readonly options: DividerOptions;
  constructor(options: DividerOptions & { height?: number } = {}) {
    super(options.key ?? null);
    // `height` wins over `extent`: given 8 and 20 the band is 8 high. With neither, the field
    // stays undefined and `line` falls back to 16.
    this.options = { ...options, extent: options.height ?? options.extent };
  }
  build(context: BuildContext): Widget {
    return line(context, this.options, false);
  }
}

/** @public */
export class VerticalDivider extends StatelessWidget {
  readonly options: DividerOptions;
  constructor(options: DividerOptions & { width?: number } = {}) {
    super(options.key ?? null);
    // Same rule as for the horizontal divider, with `width` as the name that takes precedence.
    this.options = { ...options, extent: options.width ?? options.extent };
  }
  build(context: BuildContext): Widget {
    return line(context, this.options, true);
  }
}
