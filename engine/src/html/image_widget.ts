// The content widget of an IMG element: the current decoded frame as a raw
// image fitted and aligned by object-fit and object-position, or, for SVG
// content, the markup drawn at the box's size. An animated image's widget
// becomes a repaint boundary, so its frames repaint only itself.
import { SchedulerBinding } from '../../../platform/toolkit/scheduler/scheduler_binding.ts';
import { SvgPicture } from '../../../platform/toolkit/svg/svg_picture.ts';
import { FilterQuality } from '../../../platform/toolkit/ui/painting_enums.ts';
import { RepaintBoundary } from '../../../platform/toolkit/widgets/basic/effects.ts';
import type { BuildContext } from '../../../platform/toolkit/widgets/framework/element.ts';
import { State, StatefulWidget, type Widget } from '../../../platform/toolkit/widgets/framework/widget.ts';
import { ImageRepeat } from '../../../platform/toolkit/painting/decoration_image.ts';
import { ToRepaintBoundaryUpdateReason, type AdapterUpdateReason } from '../css/render_style_element.ts';
import { VeskRawImage } from '../widget/vesk_raw_image.ts';
import type { ImageElement } from './image_element.ts';

export class VeskImage extends StatefulWidget {
  constructor(readonly imageElement: ImageElement) {
    super(null);
  }
  override createState(): ImageState {
    return new ImageState();
  }
}

export class ImageState extends State<VeskImage> {
  private repaintBoundary = false;

  get imageElement(): ImageElement {
    return this.widget.imageElement;
  }

  override initState(): void {
    const element = this.imageElement;
    element.imageStates.add(this);
    if (element.currentFrame === null) return;
    // Caught up after mounting: a frame arrived while no state showed the element.
    element.stateUpdatePending = false;
    SchedulerBinding.instance.addPostFrameCallback(() => {
      if (this.mounted) this.setState(null);
    });
    SchedulerBinding.instance.scheduleFrame();
  }

  requestStateUpdate(reason: AdapterUpdateReason | null = null): void {
    if (reason === ToRepaintBoundaryUpdateReason) this.repaintBoundary = true;
    if (this.mounted) this.setState(null);
  }

  override build(_context: BuildContext): Widget {
    const element = this.imageElement;
    const style = element.renderStyle;
    const svg = element.svgBytes;
    let content: Widget;
    if (element.svgMode && svg !== null) content = new SvgPicture({ svg, fit: style.objectBoxFit });
    else
      content = new VeskRawImage({
        image: element.currentFrame?.image ?? null,
        scale: 1,
        fit: style.objectBoxFit,
        alignment: style.objectPosition,
        repeat: ImageRepeat.noRepeat,
        matchTextDirection: false,
        invertColors: false,
        filterQuality: FilterQuality.medium,
        isAntiAlias: false,
      });
    return this.repaintBoundary ? new RepaintBoundary({ child: content }) : content;
  }

  override dispose(): void {
    this.imageElement.imageStates.delete(this);
  }
}
