// A piece of material: a surface of one colour with rounded corners and a
// shadow for its elevation, setting the text style of what is on it.
import type { Key } from '../foundation/key.ts';
import { BorderRadius } from '../painting/border_radius.ts';
import { BoxDecoration } from '../painting/box_decoration.ts';
import { BoxShadow } from '../painting/box_shadow.ts';
import type { BoxBorder } from '../painting/box_border.ts';
import type { TextStyle } from '../painting/text_style.ts';
import { Clip } from '../rendering/clip_behavior.ts';
import { Color } from '../ui/color.ts';
import { Offset } from '../ui/geometry.ts';
import { ClipRRect, DecoratedBox } from '../widgets/basic/effects.ts';
import { DefaultTextStyle } from '../widgets/basic/text.ts';
import type { BuildContext } from '../widgets/framework/element.ts';
import { StatelessWidget, type Widget } from '../widgets/framework/widget.ts';
import { Theme } from './theme.ts';

/** Shadows for an elevation in logical pixels: a key shadow below and an ambient one around. */
function elevationShadows(elevation: number, shadowColor: Color = Color.black): BoxShadow[] {
  // Written as a negated comparison so that NaN gives no shadows either, along with zero and
  // negative elevations.
  if (!(elevation > 0)) return [];
  // Everything scales with the elevation: at 4 the key shadow is offset by 2 with a blur of 6, and
  // the fainter ambient one by 1 with a blur of 2.
  return [
    new BoxShadow({ color: shadowColor.withValues({ alpha: 0.2 }), offset: new Offset(0, elevation / 2), blurRadius: elevation * 1.5 }),
    new BoxShadow({ color: shadowColor.withValues({ alpha: 0.12 }), offset: new Offset(0, elevation / 4), blurRadius: elevation / 2 }),
  ];
}

export interface MaterialOptions {
  key?: Key | null;
  color?: Color | null;
  elevation?: number;
  shadowColor?: Color | null;
  borderRadius?: BorderRadius | null;
  border?: BoxBorder | null;
  /**
   * Nothing is clipped by default: borderRadius alone rounds the painted surface, while the child
   * may still reach over the corners.
   */
  clipBehavior?: Clip;
  textStyle?: TextStyle | null;
  child?: Widget | null;
}

export class Material extends StatelessWidget {
  readonly options: MaterialOptions;
  constructor(options: MaterialOptions = {}) {
    super(options.key ?? null);
    this.options = options;
  }

  build(context: BuildContext): Widget {
    const theme = Theme.of(context);
    const o = this.options;
    const color = o.color ?? theme.colorScheme.surface;
    const radius = o.borderRadius ?? null;
    let child: Widget | null = o.child ?? null;
    // Text on the surface inherits this style unless it sets its own; without a child there is
    // nothing to wrap.
    if (child !== null) child = new DefaultTextStyle({ style: o.textStyle ?? theme.textTheme.bodyMedium, child });
    // The clip goes inside the decoration, so it trims the child but not the shadow, which falls
    // outside the box. Without a radius it cuts to a plain rectangle.
    if (child !== null && (o.clipBehavior ?? Clip.none) !== Clip.none) child = new ClipRRect({ borderRadius: radius ?? BorderRadius.zero, clipBehavior: o.clipBehavior, child });
    // The decoration is painted even without a child, so an empty Material can serve as a coloured
    // surface.
    return new DecoratedBox({
      decoration: new BoxDecoration({ color, borderRadius: radius, border: o.border ?? null, boxShadow: elevationShadows(o.elevation ?? 0, o.shadowColor ?? theme.colorScheme.shadow) }),
      child,
    });
  }
}
