// Flex layout widgets: rows and columns, and the flexible children that share
// the space left along the main axis.
import type { Key } from '../../foundation/key.ts';
import { Axis, VerticalDirection } from '../../rendering/axis.ts';
import { Clip } from '../../rendering/clip_behavior.ts';
import { CrossAxisAlignment, FlexFit, FlexParentData, MainAxisAlignment, MainAxisSize, RenderFlex } from '../../rendering/flex.ts';
import type { RenderObject } from '../../rendering/render_object.ts';
import type { TextBaseline } from '../../ui/text_enums.ts';
import type { BuildContext } from '../framework/element.ts';
import { MultiChildRenderObjectWidget, ParentDataWidget, StatelessWidget, type Widget } from '../framework/widget.ts';
import { Directionality } from './directionality.ts';
import { SizedBox } from './single_child_layout.ts';

export { Axis, CrossAxisAlignment, FlexFit, MainAxisAlignment, MainAxisSize, VerticalDirection };

export interface FlexOptions {
  key?: Key | null;
  mainAxisAlignment?: MainAxisAlignment;
  mainAxisSize?: MainAxisSize;
  crossAxisAlignment?: CrossAxisAlignment;
  /**
   * Null or undefined means the direction is taken from the surrounding Directionality when the
   * render object is created or updated.
   */
  textDirection?: import('../../ui/text_enums.ts').TextDirection | null;
  verticalDirection?: VerticalDirection;
  textBaseline?: TextBaseline | null;
  clipBehavior?: Clip;
  spacing?: number;
  children?: readonly Widget[];
}

/**
 * Holds configuration alone; the RenderFlex it creates does the layout. A setting therefore has to
 * travel from the constructor through both createRenderObject and updateRenderObject to have an
 * effect on the first build and on later ones.
 */
export class Flex extends MultiChildRenderObjectWidget<RenderFlex> {
  readonly direction: Axis;
  readonly mainAxisAlignment: MainAxisAlignment;
  readonly mainAxisSize: MainAxisSize;
  readonly crossAxisAlignment: CrossAxisAlignment;
  readonly textDirection: FlexOptions['textDirection'];
  readonly verticalDirection: VerticalDirection;
  readonly textBaseline: TextBaseline | null;
  readonly clipBehavior: Clip;
  readonly spacing: number;

  /**
   * Defaults replace undefined but not null, so an explicit null text direction stays null and
   * still leads to the ambient one.
   */
  constructor({ direction, key = null, mainAxisAlignment = MainAxisAlignment.start, mainAxisSize = MainAxisSize.max, crossAxisAlignment = CrossAxisAlignment.center, textDirection = null, verticalDirection = VerticalDirection.down, textBaseline = null, clipBehavior = Clip.none, spacing = 0, children = [] }: FlexOptions & { direction: Axis }) {
    super({ key, children });
    this.direction = direction;
    this.mainAxisAlignment = mainAxisAlignment;
    this.mainAxisSize = mainAxisSize;
    this.crossAxisAlignment = crossAxisAlignment;
    this.textDirection = textDirection;
    this.verticalDirection = verticalDirection;
    this.textBaseline = textBaseline;
    this.clipBehavior = clipBehavior;
    this.spacing = spacing;
  }

  /**
   * An explicit direction wins over the ambient one. Create and update both go through here, so a
   * rebuild resolves the direction by the same rule as the first build. There may be no result
   * when neither source has one, which the update path turns into null.
   */
  private effectiveTextDirection(context: BuildContext): FlexOptions['textDirection'] {
    return this.textDirection ?? Directionality.maybeOf(context);
  }

  createRenderObject(context: BuildContext): RenderFlex {
    return new RenderFlex({
      direction: this.direction,
      mainAxisAlignment: this.mainAxisAlignment,
      mainAxisSize: this.mainAxisSize,
      crossAxisAlignment: this.crossAxisAlignment,
      textDirection: this.effectiveTextDirection(context),
      verticalDirection: this.verticalDirection,
      textBaseline: this.textBaseline,
      clipBehavior: this.clipBehavior,
      spacing: this.spacing,
    });
  }

  override updateRenderObject(context: BuildContext, renderObject: RenderFlex): void {
    // The existing render object is kept across rebuilds, so each setting passed at creation is
    // assigned again here. One left out would keep its first value after the widget changes.
    renderObject.direction = this.direction;
    renderObject.mainAxisAlignment = this.mainAxisAlignment;
    renderObject.mainAxisSize = this.mainAxisSize;
    renderObject.crossAxisAlignment = this.crossAxisAlignment;
    renderObject.textDirection = this.effectiveTextDirection(context) ?? null;
    renderObject.verticalDirection = this.verticalDirection;
    renderObject.textBaseline = this.textBaseline;
    renderObject.clipBehavior = this.clipBehavior;
    renderObject.spacing = this.spacing;
  }
}

export class Row extends Flex {
  constructor(options: FlexOptions = {}) {
    // The axis comes after the spread so that it overrides a direction carried along in an options
    // object of a wider type.
    super({ ...options, direction: Axis.horizontal });
  }
}

export class Column extends Flex {
  constructor(options: FlexOptions = {}) {
    super({ ...options, direction: Axis.vertical });
  }
}

/** Gives its child a share (`flex`) of a flex's remaining main-axis space. */
export class Flexible extends ParentDataWidget<FlexParentData> {
  /**
   * Weight relative to the other flexible children: with 200 units left and factors 1 and 3, the
   * shares are 50 and 150.
   */
  readonly flex: number;
  readonly fit: FlexFit;
  constructor({ key = null, flex = 1, fit = FlexFit.loose, child }: { key?: Key | null; flex?: number; fit?: FlexFit; child: Widget }) {
    super({ key, child });
    // The negated comparison also catches NaN, for which flex >= 0 is false; the second test
    // rejects Infinity. Zero and fractions such as 0.5 pass.
    if (!(flex >= 0) || !Number.isFinite(flex)) throw new RangeError(`A flex factor must be a non-negative number, got ${flex}`);
    this.flex = flex;
    this.fit = fit;
  }
  /**
   * Has to name the same class that applyParentData casts to, since that cast is not checked at
   * run time.
   */
  get parentDataType(): typeof FlexParentData {
    return FlexParentData;
  }
  applyParentData(renderObject: RenderObject): void {
    const data = renderObject.parentData as FlexParentData;
    // Rebuilding with the same factor and fit stops here, which avoids a needless layout of the
    // parent.
    if (data.flex === this.flex && data.fit === this.fit) return;
    data.flex = this.flex;
    data.fit = this.fit;
    // The parent is marked rather than this object because the parent divides the space among its
    // children. Without a parent nothing is marked, but the new data is still stored.
    renderObject.parent?.markNeedsLayout();
  }
}

/** A flexible child that must fill its share. */
export class Expanded extends Flexible {
  constructor({ key = null, flex = 1, child }: { key?: Key | null; flex?: number; child: Widget }) {
    super({ key, flex, fit: FlexFit.tight, child });
  }
}

/** Empty space taking a share of a flex. */
export class Spacer extends StatelessWidget {
  readonly flex: number;
  constructor({ key = null, flex = 1 }: { key?: Key | null; flex?: number } = {}) {
    super(key);
    // Stored as given; the range check runs in the Flexible constructor when build creates the
    // Expanded.
    this.flex = flex;
  }
  build(_context: BuildContext): Widget {
    // The child asks for no space of its own; the tight fit of Expanded is what makes it take up
    // the share.
    return new Expanded({ flex: this.flex, child: SizedBox.shrink() });
  }
}
