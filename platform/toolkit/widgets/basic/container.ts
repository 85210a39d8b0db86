// A convenience widget composing padding, decoration, size constraints,
// margin, alignment, clipping and transform around one child.
import type { Key } from '../../foundation/key.ts';
import type { AlignmentGeometry } from '../../painting/alignment.ts';
import { BoxDecoration } from '../../painting/box_decoration.ts';
import type { Decoration } from '../../painting/decoration.ts';
import type { EdgeInsetsGeometry } from '../../painting/edge_insets.ts';
import { BoxConstraints } from '../../rendering/box_constraints.ts';
import { Clip } from '../../rendering/clip_behavior.ts';
import { DecorationPosition } from '../../rendering/decorated_box.ts';
import type { Color } from '../../ui/color.ts';
import type { Matrix4 } from '../../ui/matrix4.ts';
import { ToolkitError } from '../../foundation/errors.ts';
import type { BuildContext } from '../framework/element.ts';
import { StatelessWidget, type Widget } from '../framework/widget.ts';
import { ClipRect, ClipRRect, DecoratedBox, Transform } from './effects.ts';
import { Align, ConstrainedBox, LimitedBox, Padding } from './single_child_layout.ts';
import { Directionality } from './directionality.ts';
import { EdgeInsets } from '../../painting/edge_insets.ts';
import type { TextDirection } from '../../ui/text_enums.ts';

/**
 * Turns one bag of optional settings into a nest of single-purpose widgets. The constructor
 * normalises undefined to null, rejects contradictory combinations and folds width and height into
 * the constraints; build then starts from the child and wraps it from the innermost layer
 * outwards. Apart from a missing child, a setting left null adds no layer. The order of wrapping
 * carries the meaning: moving a step changes what is painted, clipped or measured.
 */
export const COLOR_AND_DECORATION_MESSAGE = 'A Container cannot have both a color and a decoration: put the color in the decoration';
export const CLIP_WITHOUT_DECORATION_MESSAGE = 'A Container with a clip behaviour needs a decoration to clip to';

export interface ContainerOptions {
  key?: Key | null;
  alignment?: AlignmentGeometry | null;
  padding?: EdgeInsetsGeometry | null;
  color?: Color | null;
  decoration?: Decoration | null;
  foregroundDecoration?: Decoration | null;
  width?: number | null;
  height?: number | null;
  constraints?: BoxConstraints | null;
  margin?: EdgeInsetsGeometry | null;
  transform?: Matrix4 | null;
  transformAlignment?: AlignmentGeometry | null;
  clipBehavior?: Clip;
  child?: Widget | null;
}

export class Container extends StatelessWidget {
  readonly alignment: AlignmentGeometry | null;
  readonly padding: EdgeInsetsGeometry | null;
  readonly color: Color | null;
  readonly decoration: Decoration | null;
  readonly foregroundDecoration: Decoration | null;
  /**
   * Already combined with width and height, which have no fields of their own.
   */
  readonly constraints: BoxConstraints | null;
  readonly margin: EdgeInsetsGeometry | null;
  readonly transform: Matrix4 | null;
  readonly transformAlignment: AlignmentGeometry | null;
  readonly clipBehavior: Clip;
  readonly child: Widget | null;

  constructor(o: ContainerOptions = {}) {
    super(o.key ?? null);
    if (o.color != null && o.decoration != null) throw new ToolkitError(COLOR_AND_DECORATION_MESSAGE);
    const clipBehavior = o.clipBehavior ?? Clip.none;
    // Together with the check above, this means a clipped container has no color: clipping needs a
    // decoration, and a decoration excludes a color.
    if (clipBehavior !== Clip.none && o.decoration == null) throw new ToolkitError(CLIP_WITHOUT_DECORATION_MESSAGE);
    const width = o.width ?? null;
    const height = o.height ?? null;
    this.alignment = o.alignment ?? null;
    this.padding = o.padding ?? null;
    this.color = o.color ?? null;
    this.decoration = o.decoration ?? null;
    this.foregroundDecoration = o.foregroundDecoration ?? null;
    // Width and height tighten the given constraints, or become tight ones by themselves when none
    // are given. The tests are against null, so a width of 0 counts as given.
    this.constraints = width !== null || height !== null ? (o.constraints?.tighten({ width, height }) ?? BoxConstraints.tightFor({ width, height })) : (o.constraints ?? null);
    this.margin = o.margin ?? null;
    this.transform = o.transform ?? null;
    this.transformAlignment = o.transformAlignment ?? null;
    this.clipBehavior = clipBehavior;
    this.child = o.child ?? null;
  }

  /** The padding plus the decoration's own (its border widths), so content sits inside the border. */
  private paddingIncludingDecoration(direction: TextDirection | null): EdgeInsetsGeometry | null {
    const decorationPadding = this.decoration?.padding ?? null;
    // When only one of the two paddings matters it is returned unresolved, and the Padding widget
    // deals with direction.
    if (decorationPadding === null || decorationPadding.equals(EdgeInsets.zero)) return this.padding;
    if (this.padding === null) return decorationPadding;
    // Start and end must become left and right before the sides can be added. In left-to-right
    // text a start padding of 8 and a left border of 2 give 10 on the left.
    return this.padding.resolve(direction).plus(decorationPadding.resolve(direction));
  }

  build(context: BuildContext): Widget {
    let current: Widget | null = this.child;
    // With no child and no tight constraints, an expanding box under zero limits takes the child's
    // place. Alignment is skipped in this case, as there is nothing to align.
    if (current === null && (this.constraints === null || !this.constraints.isTight)) {
      current = new LimitedBox({ maxWidth: 0, maxHeight: 0, child: new ConstrainedBox({ constraints: BoxConstraints.expand() }) });
    } else if (this.alignment !== null) {
      current = new Align({ alignment: this.alignment, child: current });
    }
    const direction = Directionality.maybeOf(context);
    const padding = this.paddingIncludingDecoration(direction);
    if (padding !== null) current = new Padding({ padding, child: current });
    if (this.color !== null) current = new DecoratedBox({ decoration: new BoxDecoration({ color: this.color }), child: current });
    // Comes before the decoration step, so the clip covers the content and its padding but not the
    // decoration's own painting. A radius is read only from a BoxDecoration; other decorations get
    // a plain rectangular clip.
    if (this.clipBehavior !== Clip.none) {
      const decoration = this.decoration;
      const radius = decoration instanceof BoxDecoration ? decoration.borderRadius : null;
      current = radius !== null ? new ClipRRect({ borderRadius: radius, clipBehavior: this.clipBehavior, child: current }) : new ClipRect({ clipBehavior: this.clipBehavior, child: current });
    }
    if (this.decoration !== null) current = new DecoratedBox({ decoration: this.decoration, child: current });
    if (this.foregroundDecoration !== null) current = new DecoratedBox({ decoration: this.foregroundDecoration, position: DecorationPosition.foreground, child: current });
    // The constraints enclose the padding but not the margin: with width 100, padding 10 and
    // margin 10 on each side, the child gets 80 across and the whole takes up 120.
    if (this.constraints !== null) current = new ConstrainedBox({ constraints: this.constraints, child: current });
    if (this.margin !== null) current = new Padding({ padding: this.margin, child: current });
    // Outermost, so the margin is transformed along with the content.
    if (this.transform !== null) current = new Transform({ transform: this.transform, alignment: this.transformAlignment, child: current });
    // Not null here: a missing child was either replaced by the placeholder or came with tight
    // constraints, and then the ConstrainedBox step wrapped it.
    return current!;
  }
}
