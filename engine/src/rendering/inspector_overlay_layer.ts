// The inspector's highlight over a box: a translucent fill and a thin outline
// of the box's rectangle, drawn in a leaf layer of its own above the box's
// content. It is a debugging aid: in a product build no overlay layer is made.
import { ToolkitError } from '../../../platform/toolkit/foundation/errors.ts';
import { Layer } from '../../../platform/toolkit/rendering/layer.ts';
import type { SceneBuilder } from '../../../platform/toolkit/rendering/scene_builder.ts';
import { Canvas } from '../../../platform/toolkit/ui/canvas.ts';
import { Color } from '../../../platform/toolkit/ui/color.ts';
import { Offset, type Rect } from '../../../platform/toolkit/ui/geometry.ts';
import { Paint } from '../../../platform/toolkit/ui/paint.ts';
import { PaintingStyle } from '../../../platform/toolkit/ui/painting_enums.ts';
import { PictureRecorder, type Picture } from '../../../platform/toolkit/ui/picture.ts';

const OVERLAY_IN_PRODUCTION = 'The inspector should never be used in production mode due to the negative performance impact.';

/** ARGB colours of the highlight. */
const OVERLAY_FILL = 0x808080ff;
const OVERLAY_OUTLINE = 0x80404080;

export class InspectorOverlayLayer extends Layer {
  /** A product build refuses overlays; this engine runs as a debug build. */
  static productMode = false;
  readonly overlayRect: Rect;
  private _picture: Picture | null = null;

  constructor(overlayRect: Rect) {
    super();
    if (InspectorOverlayLayer.productMode) throw new ToolkitError(OVERLAY_IN_PRODUCTION);
    this.overlayRect = overlayRect;
  }

  get picture(): Picture | null {
    return this._picture;
  }

  addToScene(builder: SceneBuilder): void {
    this._picture?.dispose();
    this._picture = this._buildPicture();
    builder.addPicture(Offset.zero, this._picture);
  }

  private _buildPicture(): Picture {
    const recorder = new PictureRecorder();
    const canvas = new Canvas(recorder, this.overlayRect);
    canvas.save();
    const fill = new Paint();
    fill.color = new Color(OVERLAY_FILL);
    canvas.drawRect(this.overlayRect, fill);
    const outline = new Paint();
    outline.color = new Color(OVERLAY_OUTLINE);
    outline.style = PaintingStyle.stroke;
    outline.strokeWidth = 1;
    canvas.drawRect(this.overlayRect, outline);
    canvas.restore();
    return recorder.endRecording();
  }

  override dispose(): void {
    this._picture?.dispose();
    this._picture = null;
    super.dispose();
  }
}
