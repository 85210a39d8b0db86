// A card: a rounded surface slightly above the page, with a margin around it.
import type { Key } from '../foundation/key.ts';
import { BorderRadius } from '../painting/border_radius.ts';
import { Border } from '../painting/box_border.ts';
import type { BorderSide } from '../painting/borders.ts';
import { EdgeInsets } from '../painting/edge_insets.ts';
import { Clip } from '../rendering/clip_behavior.ts';
import type { Color } from '../ui/color.ts';
import { Padding } from '../widgets/basic/single_child_layout.ts';
import type { BuildContext } from '../widgets/framework/element.ts';
import { StatelessWidget, type Widget } from '../widgets/framework/widget.ts';
import { Material } from './material_surface.ts';
import { Theme } from './theme.ts';

export class Card extends StatelessWidget {
  readonly options: { color?: Color | null; elevation?: number; margin?: EdgeInsets | null; borderRadius?: BorderRadius | null; side?: BorderSide | null; clipBehavior?: Clip; child?: Widget | null };
  /**
   * Splits the key off and keeps the rest as given; defaults are applied in `build`. The whole
   * argument may be left out, which gives an empty card with all the defaults.
   */
  constructor({ key = null, ...options }: Card['options'] & { key?: Key | null } = {}) {
    super(key);
    this.options = options;
  }
  build(context: BuildContext): Widget {
    const o = this.options;
    // `??` replaces only null and undefined, so an elevation of 0 stays flat. The theme is looked
    // up only when no colour is given. The margin lies outside the surface, so neither the card's
    // colour nor its border covers it.
    return new Padding({
      padding: o.margin ?? EdgeInsets.all(4),
      child: new Material({ color: o.color ?? Theme.of(context).cardColor, elevation: o.elevation ?? 1, borderRadius: o.borderRadius ?? BorderRadius.circular(12), border: o.side == null ? null : Border.fromBorderSide(o.side), clipBehavior: o.clipBehavior ?? Clip.none, child: o.child ?? null }),
    });
  }
}
