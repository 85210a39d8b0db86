// How a canvas element shows on screen: inside its replaced-element box, a
// `VeskCanvas` whose state builds a `VeskCanvasPaint`, whose render box
// `RenderCanvasPaint` paints the element's kept pictures stretched from the
// bitmap's size to the box (as a browser stretches a canvas bitmap).
import type { Key } from '../../../../platform/toolkit/foundation/key.ts';
import { RenderCustomPaint } from '../../../../platform/toolkit/rendering/custom_paint.ts';
import type { PaintingContext } from '../../../../platform/toolkit/rendering/painting_context.ts';
import { Size, type Offset } from '../../../../platform/toolkit/ui/geometry.ts';
import type { BuildContext } from '../../../../platform/toolkit/widgets/framework/element.ts';
import { SingleChildRenderObjectWidget, State, StatefulWidget, type Widget } from '../../../../platform/toolkit/widgets/framework/widget.ts';
import type { CanvasPainter } from './canvas_painter.ts';

/** What the canvas widgets read of their element. */
export interface CanvasWidgetHost {
  readonly width: number;
  readonly height: number;
  readonly painter: CanvasPainter;
  readonly hasContext: boolean;
  readonly canvasStates: Set<VeskCanvasState>;
}

export class VeskCanvas extends StatefulWidget {
  constructor(readonly canvasElement: CanvasWidgetHost, key: Key) {
    super(key);
  }
  override createState(): VeskCanvasState {
    return new VeskCanvasState();
  }
}

export class VeskCanvasState extends State<VeskCanvas> {
  override initState(): void {
    this.widget.canvasElement.canvasStates.add(this);
  }
  override dispose(): void {
    this.widget.canvasElement.canvasStates.delete(this);
  }
  /** Builds again with the element's current bitmap size. */
  requestStateUpdate(): void {
    if (this.mounted) this.setState(null);
  }
  override build(_context: BuildContext): Widget {
    const element = this.widget.canvasElement;
    return new VeskCanvasPaint(element, new Size(Math.max(0, element.width), Math.max(0, element.height)));
  }
}

class VeskCanvasPaint extends SingleChildRenderObjectWidget<RenderCanvasPaint> {
  constructor(readonly canvasElement: CanvasWidgetHost, readonly size: Size) {
    super({ child: null });
  }
  createRenderObject(_context: BuildContext): RenderCanvasPaint {
    return new RenderCanvasPaint(this.canvasElement, this.size);
  }
  override updateRenderObject(_context: BuildContext, box: RenderCanvasPaint): void {
    box.preferredSize = this.size;
  }
}

class RenderCanvasPaint extends RenderCustomPaint {
  constructor(readonly canvasElement: CanvasWidgetHost, size: Size) {
    super({ painter: canvasElement.painter, preferredSize: size });
  }

  override paint(context: PaintingContext, offset: Offset): void {
    const element = this.canvasElement;
    if (!element.hasContext || element.width <= 0 || element.height <= 0) return;
    const painter = element.painter;
    painter.scaleX = this.size.width / element.width;
    painter.scaleY = this.size.height / element.height;
    super.paint(context, offset);
  }
}
