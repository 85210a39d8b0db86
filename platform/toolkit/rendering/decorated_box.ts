// Paints a decoration (colour, gradient, image, border, shadows) behind or in
// front of its child.
import { ImageConfiguration } from '../painting/image_configuration.ts';
import type { BoxPainter, Decoration } from '../painting/decoration.ts';
import type { Offset } from '../ui/geometry.ts';
import type { PaintingContext } from './painting_context.ts';
import type { RenderBox } from './box.ts';
import { RenderProxyBox } from './proxy_box.ts';

export enum DecorationPosition {
  /** Behind the child. */
  background = 0,
  /** In front of the child. */
  foreground = 1,
}

export class RenderDecoratedBox extends RenderProxyBox {
  private decorationValue: Decoration;
  private positionValue: DecorationPosition;
  private configurationValue: ImageConfiguration;
  /**
   * Made on the first paint and kept for later ones. It goes back to null when the decoration is
   * replaced and on detach and dispose, so the next paint builds a painter from the decoration
   * then in place.
   */
  private painter: BoxPainter | null = null;
  /** The configuration with the current size filled in, kept while the size and configuration stay. */
  private filledConfiguration: ImageConfiguration | null = null;

  constructor({ decoration, position = DecorationPosition.background, configuration = ImageConfiguration.empty, child = null }: { decoration: Decoration; position?: DecorationPosition; configuration?: ImageConfiguration; child?: RenderBox | null }) {
    super(child);
    this.decorationValue = decoration;
    this.positionValue = position;
    this.configurationValue = configuration;
  }

  get decoration(): Decoration {
    return this.decorationValue;
  }
  /** A new decoration drops the old painter (freeing what it held). */
  set decoration(value: Decoration) {
    // An equal decoration leaves the old instance in place, so the painter and whatever it holds
    // survive a rebuild that changed nothing.
    if (value === this.decorationValue || value.equals(this.decorationValue)) return;
    this.painter?.dispose();
    this.painter = null;
    this.decorationValue = value;
    this.markNeedsPaint();
  }
  get position(): DecorationPosition {
    return this.positionValue;
  }
  set position(value: DecorationPosition) {
    if (value === this.positionValue) return;
    // Position only decides the paint order, so the painter and the filled configuration stay
    // usable.
    this.positionValue = value;
    this.markNeedsPaint();
  }
  get configuration(): ImageConfiguration {
    return this.configurationValue;
  }
  set configuration(value: ImageConfiguration) {
    if (value.equals(this.configurationValue)) return;
    this.configurationValue = value;
    // The filled copy derives from the old configuration, and `paintDecoration` checks the copy's
    // size alone, so a stale copy would go on being used if it were not dropped here.
    this.filledConfiguration = null;
    this.markNeedsPaint();
  }

  override detach(): void {
    this.painter?.dispose();
    this.painter = null;
    super.detach();
    // A decoration may hold image listeners; repaint after re-attaching makes a new painter.
    this.markNeedsPaint();
  }

  override dispose(): void {
    this.painter?.dispose();
    this.painter = null;
    super.dispose();
  }

  override hitTestSelf(position: Offset): boolean {
    return this.decorationValue.hitTest(this.size, position, this.configurationValue.textDirection);
  }

  /**
   * An arrow function held in a field, so it can be handed over as a bare callback and still reach
   * this box.
   */
  private readonly onDecorationChanged = (): void => this.markNeedsPaint();

  private paintDecoration(context: PaintingContext, offset: Offset): void {
    this.painter ??= this.decorationValue.createBoxPainter(this.onDecorationChanged);
    const size = this.size;
    let filled = this.filledConfiguration;
    // Sizes are compared by identity: a new `Size` object with the same numbers costs one more
    // copy, while a different size can't slip through as long as sizes are replaced and not
    // altered.
    if (filled === null || filled.size !== size) {
      filled = this.configurationValue.copyWith({ size });
      this.filledConfiguration = filled;
    }
    this.painter.paint(context.canvas, offset, filled);
    if (this.decorationValue.isComplex) context.setIsComplexHint();
  }

  override paint(context: PaintingContext, offset: Offset): void {
    // Only one of the two branches paints for a given position. A foreground decoration has to
    // wait until the child is painted, or the child would cover it.
    if (this.positionValue === DecorationPosition.background) this.paintDecoration(context, offset);
    super.paint(context, offset);
    if (this.positionValue === DecorationPosition.foreground) this.paintDecoration(context, offset);
  }
}
