// Lays children out in runs, wrapping to a new run when the main axis is full.
import type { Key } from '../../foundation/key.ts';
import { Axis, VerticalDirection } from '../../rendering/axis.ts';
import { Clip } from '../../rendering/clip_behavior.ts';
import { RenderWrap, WrapAlignment, WrapCrossAlignment } from '../../rendering/wrap.ts';
import type { TextDirection } from '../../ui/text_enums.ts';
import type { BuildContext } from '../framework/element.ts';
import { MultiChildRenderObjectWidget, type Widget } from '../framework/widget.ts';
import { Directionality } from './directionality.ts';

/**
 * Re-exported so that callers can import these enums together with the widget whose constructor
 * takes them.
 */
export { WrapAlignment, WrapCrossAlignment };

/**
 * Immutable settings for a RenderWrap. The fields are readonly, so a change means building a new
 * Wrap, whose values updateRenderObject then writes onto the render object that already exists.
 */
export class Wrap extends MultiChildRenderObjectWidget<RenderWrap> {
  readonly direction: Axis;
  readonly alignment: WrapAlignment;
  readonly spacing: number;
  readonly runAlignment: WrapAlignment;
  readonly runSpacing: number;
  readonly crossAxisAlignment: WrapCrossAlignment;
  /**
   * Null means the direction is taken from the surrounding Directionality; a value set here wins
   * over it.
   */
  readonly textDirection: TextDirection | null;
  readonly verticalDirection: VerticalDirection;
  readonly clipBehavior: Clip;

  /**
   * The trailing default lets `new Wrap()` work with no argument. Defaults replace only undefined,
   * so an explicit null textDirection stays null. Spacings are not range-checked here and reach
   * the render object as given.
   */
  constructor({ key = null, direction = Axis.horizontal, alignment = WrapAlignment.start, spacing = 0, runAlignment = WrapAlignment.start, runSpacing = 0, crossAxisAlignment = WrapCrossAlignment.start, textDirection = null, verticalDirection = VerticalDirection.down, clipBehavior = Clip.none, children = [] }: { key?: Key | null; direction?: Axis; alignment?: WrapAlignment; spacing?: number; runAlignment?: WrapAlignment; runSpacing?: number; crossAxisAlignment?: WrapCrossAlignment; textDirection?: TextDirection | null; verticalDirection?: VerticalDirection; clipBehavior?: Clip; children?: readonly Widget[] } = {}) {
    super({ key, children });
    this.direction = direction;
    this.alignment = alignment;
    this.spacing = spacing;
    this.runAlignment = runAlignment;
    this.runSpacing = runSpacing;
    this.crossAxisAlignment = crossAxisAlignment;
    this.textDirection = textDirection;
    this.verticalDirection = verticalDirection;
    this.clipBehavior = clipBehavior;
  }

  /**
   * Runs per call rather than in the constructor because the direction fallback needs a context.
   * The Pick type ties each name and type to RenderWrap, so a renamed property there fails to
   * compile here.
   */
  private settings(context: BuildContext): Pick<RenderWrap, 'direction' | 'alignment' | 'spacing' | 'runAlignment' | 'runSpacing' | 'crossAxisAlignment' | 'textDirection' | 'verticalDirection' | 'clipBehavior'> {
    return {
      direction: this.direction,
      alignment: this.alignment,
      spacing: this.spacing,
      runAlignment: this.runAlignment,
      runSpacing: this.runSpacing,
      crossAxisAlignment: this.crossAxisAlignment,
      textDirection: this.textDirection ?? Directionality.maybeOf(context),
      verticalDirection: this.verticalDirection,
      clipBehavior: this.clipBehavior,
    };
  }

  createRenderObject(context: BuildContext): RenderWrap {
    return new RenderWrap(this.settings(context));
  }

  /**
   * Mirrors settings() property by property: one added there needs an assignment here too, or
   * rebuilds would keep the old value.
   */
  override updateRenderObject(context: BuildContext, renderObject: RenderWrap): void {
    renderObject.direction = this.direction;
    renderObject.alignment = this.alignment;
    renderObject.spacing = this.spacing;
    renderObject.runAlignment = this.runAlignment;
    renderObject.runSpacing = this.runSpacing;
    renderObject.crossAxisAlignment = this.crossAxisAlignment;
    // Looked up again because the surrounding direction may have changed since creation. Keep the
    // same fallback as settings().
    renderObject.textDirection = this.textDirection ?? Directionality.maybeOf(context);
    renderObject.verticalDirection = this.verticalDirection;
    renderObject.clipBehavior = this.clipBehavior;
  }
}
