// The loading-skeleton elements: KIT-SHIMMER animates a bright band over the
// widget of its first child (white space and comments passed over); KIT-SHIMMER-AVATAR, -TEXT and -BUTTON are the
// black placeholder shapes placed inside it, which the band repaints. Their
// sizes take the number stored in the CSS width or height as logical pixels
// (units, percentages and calc() are not resolved), else the button's
// attributes, else fixed defaults.
import { BorderRadius } from '../../../platform/toolkit/painting/border_radius.ts';
import { BoxShape } from '../../../platform/toolkit/painting/box_border.ts';
import { BoxDecoration } from '../../../platform/toolkit/painting/box_decoration.ts';
import { Alignment } from '../../../platform/toolkit/painting/alignment.ts';
import { LinearGradient } from '../../../platform/toolkit/painting/gradient.ts';
import { Color } from '../../../platform/toolkit/ui/color.ts';
import { Container } from '../../../platform/toolkit/widgets/basic/container.ts';
import { SizedBox } from '../../../platform/toolkit/widgets/basic/single_child_layout.ts';
import type { BuildContext } from '../../../platform/toolkit/widgets/framework/element.ts';
import type { Widget } from '../../../platform/toolkit/widgets/framework/widget.ts';
import { CSSLengthType, type CSSLengthValue } from '../css/values/length.ts';
import { cssStyleOf } from '../widget/css_style_of.ts';
import { VeskWidgetElementState, WidgetElement } from '../widget/widget_element.ts';
import { BLOCK_STYLE } from './default_styles.ts';
import { firstShownChild } from './first_shown_child.ts';
import { Shimmer, ShimmerLoading } from './shimmer.ts';

const SHAPE_COLOR = new Color(0xff000000);
const AVATAR_SIZE = 40;
const TEXT_HEIGHT = 16;
const TEXT_RADIUS = 8;
const BUTTON_WIDTH = 80;
const BUTTON_HEIGHT = 32;
const BUTTON_RADIUS = 4;

/** The number stored in a CSS length, used as logical pixels; null for auto, calc() or a value no box can take. */
function storedNumber(length: CSSLengthValue): number | null {
  if (length.unit === CSSLengthType.AUTO) return null;
  const value = length.value;
  return value !== null && Number.isFinite(value) && value >= 0 ? value : null;
}

/** An attribute read as a decimal number; null when absent, empty, not a number or negative. */
function attributeNumber(element: WidgetElement, name: string): number | null {
  const text = element.getAttribute(name)?.trim() ?? '';
  if (text === '') return null;
  const value = Number(text);
  return Number.isFinite(value) && value >= 0 ? value : null;
}

function blackBox(width: number, height: number, decoration: BoxDecoration): Widget {
  return new Container({ width, height, decoration });
}

abstract class ShimmerShapeElement extends WidgetElement {
  override get defaultStyle(): ReadonlyMap<string, string> {
    return BLOCK_STYLE;
  }
}

export class KitShimmerElement extends ShimmerShapeElement {
  override createState(): VeskWidgetElementState {
    return new KitShimerElementState(this);
  }
}

class KitShimerElementState extends VeskWidgetElementState<KitShimmerElement> {
  private readonly linearGradient = new LinearGradient({
    colors: [Color.fromARGB(255, 235, 235, 244), Color.fromARGB(255, 244, 244, 244), Color.fromARGB(255, 235, 235, 244)],
    stops: [0.1, 0.3, 0.4],
    begin: new Alignment(-1.0, -0.3),
    end: new Alignment(1.0, 0.3),
  });

  override build(_context: BuildContext): Widget {
    const first = firstShownChild(this.widgetElement);
    const content = first === null ? new SizedBox({}) : first.toWidget();
    return new Shimmer(this.linearGradient, new ShimmerLoading(true, content));
  }
}

export class KitShimmerAvatarElement extends ShimmerShapeElement {
  override createState(): VeskWidgetElementState {
    return new KitShimerAvatarElementState(this);
  }
}

class KitShimerAvatarElementState extends VeskWidgetElementState<KitShimmerAvatarElement> {
  override build(_context: BuildContext): Widget {
    const style = cssStyleOf(this.widgetElement);
    const width = storedNumber(style.width) ?? AVATAR_SIZE;
    const height = storedNumber(style.height) ?? AVATAR_SIZE;
    return blackBox(width, height, new BoxDecoration({ color: SHAPE_COLOR, shape: BoxShape.circle }));
  }
}

export class KitShimmerTextElement extends ShimmerShapeElement {
  override createState(): VeskWidgetElementState {
    return new KitShimmerTextElementState(this);
  }
}

class KitShimmerTextElementState extends VeskWidgetElementState<KitShimmerTextElement> {
  override build(_context: BuildContext): Widget {
    const height = storedNumber(cssStyleOf(this.widgetElement).height) ?? TEXT_HEIGHT;
    return blackBox(Infinity, height, new BoxDecoration({ color: SHAPE_COLOR, borderRadius: BorderRadius.circular(TEXT_RADIUS) }));
  }
}

export class KitShimmerButtonElement extends ShimmerShapeElement {
  override createState(): VeskWidgetElementState {
    return new KitShimmerButtonElementState(this);
  }
}

class KitShimmerButtonElementState extends VeskWidgetElementState<KitShimmerButtonElement> {
  override build(_context: BuildContext): Widget {
    const element = this.widgetElement;
    const style = cssStyleOf(element);
    const width = storedNumber(style.width) ?? attributeNumber(element, 'width') ?? BUTTON_WIDTH;
    const height = storedNumber(style.height) ?? attributeNumber(element, 'height') ?? BUTTON_HEIGHT;
    const radius = attributeNumber(element, 'radius') ?? BUTTON_RADIUS;
    return blackBox(width, height, new BoxDecoration({ color: SHAPE_COLOR, borderRadius: BorderRadius.circular(radius) }));
  }
}
