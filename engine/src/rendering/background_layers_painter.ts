// The layers of a CSS background: the colour, then every url() image and
// gradient layer from the last to the first, so the first ends on top. The
// computed style keeps one value of background-position, -size, -repeat and
// -attachment; the per-layer values are read from the declared text, whose
// comma-separated items repeat from the start when there are fewer of them
// than layers. Each url() layer shows its own image, held by one image
// painter per URL; fixed layers are positioned on the viewport.
import { BoxFit } from '../../../platform/toolkit/painting/box_fit.ts';
import { generateImageTileRects, ImageRepeat } from '../../../platform/toolkit/painting/decoration_image.ts';
import { ImageConfiguration } from '../../../platform/toolkit/painting/image_configuration.ts';
import { ImageStreamListener, type ImageInfo, type ImageStream } from '../../../platform/toolkit/painting/image_stream.ts';
import type { Canvas } from '../../../platform/toolkit/ui/canvas.ts';
import { Rect, Size } from '../../../platform/toolkit/ui/geometry.ts';
import { Paint } from '../../../platform/toolkit/ui/paint.ts';
import { FilterQuality } from '../../../platform/toolkit/ui/painting_enums.ts';
import type { TextDirection } from '../../../platform/toolkit/ui/text_enums.ts';
import type { CSSBackgroundImage, CSSBackgroundSize } from '../css/css_background.ts';
import { CSSBackground, splitByTopLevelCommas } from '../css/css_background.ts';
import type { CSSBackgroundAttachmentType } from '../css/css_background_mixin.ts';
import type { CSSBoxDecoration } from '../css/css_box_decoration.ts';
import { parseCSSGradient } from '../css/css_gradient.ts';
import type { CSSRenderStyle } from '../css/css_render_style.ts';
import { expandInlineVars } from '../css/css_writing_mode_mixin.ts';
import { CSSPosition, type CSSBackgroundPosition } from '../css/values/position.ts';

const REPEAT_OF_ITEM: Readonly<Record<string, ImageRepeat>> = { 'repeat-x': ImageRepeat.repeatX, 'repeat-y': ImageRepeat.repeatY, 'no-repeat': ImageRepeat.noRepeat };
const REPEAT_OF_STYLE: Readonly<Record<string, ImageRepeat>> = { repeatX: ImageRepeat.repeatX, repeatY: ImageRepeat.repeatY, noRepeat: ImageRepeat.noRepeat };

interface LayerValues {
  readonly positionX: CSSBackgroundPosition;
  readonly positionY: CSSBackgroundPosition;
  readonly size: CSSBackgroundSize;
  readonly repeat: ImageRepeat;
  readonly attachment: CSSBackgroundAttachmentType;
}

const POSITION_TRANSITIONS = ['backgroundPosition', 'backgroundPositionX', 'backgroundPositionY'];

/** The values of every layer, from the declared lists or, without items, the style's single values. */
function layerValues(style: CSSRenderStyle, count: number): LayerValues[] {
  const declared = style.target.style;
  const items = (property: string): string[] => {
    // Declared lists keep their var() calls (a custom property may hold one size or several): expanded here as the style expands a single value.
    const text = expandInlineVars(declared.getPropertyValue(property), style, property);
    return text === '' ? [] : splitByTopLevelCommas(text);
  };
  const running = (properties: readonly string[]): boolean => properties.some((property) => style._hasRunningTransition(property));
  const positions = running(POSITION_TRANSITIONS) ? [] : items('backgroundPosition');
  const sizes = running(['backgroundSize']) ? [] : items('backgroundSize');
  const repeats = items('backgroundRepeat');
  const attachments = items('backgroundAttachment');
  const values: LayerValues[] = [];
  for (let i = 0; i < count; i++) {
    let positionX = style.backgroundPositionX;
    let positionY = style.backgroundPositionY;
    if (positions.length > 0) {
      const [x, y] = CSSPosition.parsePositionShorthand(positions[i % positions.length]!);
      positionX = CSSPosition.resolveBackgroundPosition(x, style, 'backgroundPositionX', true);
      positionY = CSSPosition.resolveBackgroundPosition(y, style, 'backgroundPositionY', false);
    }
    const size = sizes.length > 0 ? CSSBackground.resolveBackgroundSize(sizes[i % sizes.length]!, style, 'backgroundSize') : style.backgroundSize;
    const repeat = repeats.length > 0 ? (REPEAT_OF_ITEM[repeats[i % repeats.length]!] ?? ImageRepeat.repeat) : (REPEAT_OF_STYLE[style.backgroundRepeat ?? ''] ?? ImageRepeat.repeat);
    const attachmentItem = attachments.length > 0 ? attachments[i % attachments.length]!.trim() : 'scroll';
    const attachment: CSSBackgroundAttachmentType = attachmentItem === 'fixed' || attachmentItem === 'local' ? attachmentItem : 'scroll';
    values.push({ positionX, positionY, size, repeat, attachment });
  }
  return values;
}

/** A width or height of a background size that is set, not auto, and positive. */
function given(length: CSSBackgroundSize['width']): number | null {
  if (length === null || length.isAuto) return null;
  const value = length.computedValue;
  return value > 0 ? value : null;
}

function isAutoOrAbsent(length: CSSBackgroundSize['width']): boolean {
  return length === null || length.isAuto;
}

/** The offset of a tile of `tile` length in an area of `area` length along one axis. */
function positionOffset(position: CSSBackgroundPosition, area: number, tile: number): number {
  if (position.calcValue !== null) return position.calcValue.computedValue ?? 0;
  if (position.length !== null) return position.length.computedValue;
  const half = (area - tile) / 2;
  return half + (position.percentage ?? -1) * half;
}

/** How a fitted image is drawn: the source part of the image and the destination size. */
function fitSizes(fit: BoxFit, input: Size, output: Size): { source: Size; destination: Size } {
  if (input.width <= 0 || input.height <= 0 || output.width <= 0 || output.height <= 0) return { source: Size.zero, destination: Size.zero };
  const wider = output.width / output.height > input.width / input.height;
  if (fit === BoxFit.contain) {
    return { source: input, destination: wider ? new Size((input.width * output.height) / input.height, output.height) : new Size(output.width, (input.height * output.width) / input.width) };
  }
  if (fit === BoxFit.cover) {
    return { source: wider ? new Size(input.width, (input.width * output.height) / output.width) : new Size((input.height * output.width) / output.height, input.height), destination: output };
  }
  const both = new Size(Math.min(input.width, output.width), Math.min(input.height, output.height));
  return { source: both, destination: both };
}

/** The drawn tile size and the image part it shows, for a background-size on an image of `image` pixels in an area of `area`. */
export function imageTileSizes(size: CSSBackgroundSize, image: Size, scale: number, area: Size): { destination: Size; source: Size } {
  const ratio = image.width / image.height;
  const width = given(size.width);
  const height = given(size.height);
  if (width !== null && isAutoOrAbsent(size.height)) return { destination: new Size(width, width / ratio), source: image };
  if (size.width !== null && size.width.isAuto && height !== null) return { destination: new Size(ratio * height, height), source: image };
  if (width !== null && height !== null) return { destination: new Size(width, height), source: image };
  if (size.fit === BoxFit.none && size.width === null && size.height === null) return { destination: image, source: image };
  const fitted = fitSizes(size.fit, new Size(image.width / scale, image.height / scale), area);
  return { destination: fitted.destination, source: new Size(fitted.source.width * scale, fitted.source.height * scale) };
}

/** Draws one image layer into the positioning rectangle `area`, tiled by `repeat`. */
function paintImageLayer(canvas: Canvas, info: ImageInfo, values: LayerValues, area: Rect): void {
  if (!(area.left < area.right && area.top < area.bottom)) return;
  const image = info.image;
  const pixels = new Size(image.width, image.height);
  const { destination, source } = imageTileSizes(values.size, pixels, info.scale, area.size);
  if (destination.width <= 0 || destination.height <= 0) return;
  let repeat = values.repeat;
  if (repeat !== ImageRepeat.noRepeat && area.width === destination.width && area.height === destination.height) repeat = ImageRepeat.noRepeat;
  const paint = new Paint();
  paint.isAntiAlias = false;
  paint.filterQuality = FilterQuality.low;
  const tile = Rect.fromLTWH(
    area.left + positionOffset(values.positionX, area.width, destination.width),
    area.top + positionOffset(values.positionY, area.height, destination.height),
    destination.width,
    destination.height,
  );
  const sourceLeft = values.positionX.calcValue !== null || values.positionX.length !== null ? 0 : ((pixels.width - source.width) / 2) * (1 + (values.positionX.percentage ?? -1));
  const sourceTop = values.positionY.calcValue !== null || values.positionY.length !== null ? 0 : ((pixels.height - source.height) / 2) * (1 + (values.positionY.percentage ?? -1));
  const sourceRect = Rect.fromLTWH(sourceLeft, sourceTop, source.width, source.height);
  canvas.save();
  canvas.clipRect(area);
  if (repeat === ImageRepeat.noRepeat) canvas.drawImageRect(image, sourceRect, tile, paint);
  else for (const rect of generateImageTileRects(area, tile, repeat)) canvas.drawImageRect(image, sourceRect, rect, paint);
  canvas.restore();
}

/** The gradient tile: background-size lengths where given, else the whole area. */
function gradientTileSize(area: Rect, size: CSSBackgroundSize): Size {
  const width = given(size.width);
  const height = given(size.height);
  if (width !== null && isAutoOrAbsent(size.height)) return new Size(width, area.height);
  if (size.width !== null && size.width.isAuto && height !== null) return new Size(area.width, height);
  if (width !== null && height !== null) return new Size(width, height);
  return area.size;
}

/** A position that moves a tile as large as its area: a length or calc() other than 0. */
function shiftsWholeTile(position: CSSBackgroundPosition): boolean {
  if (position.calcValue !== null) return (position.calcValue.computedValue ?? 0) !== 0;
  return position.length !== null && position.length.computedValue !== 0;
}

/** Whether a lone gradient is one tile over the whole area: no size given, and no position that moves it. */
export function gradientFillsArea(style: CSSRenderStyle): boolean {
  const size = style.backgroundSize;
  if (given(size.width) !== null || given(size.height) !== null) return false;
  return !shiftsWholeTile(style.backgroundPositionX) && !shiftsWholeTile(style.backgroundPositionY);
}

/** Fills the gradient layer's tiles inside `output`, positioned on `area`. */
function paintGradientLayer(canvas: Canvas, style: CSSRenderStyle, layer: CSSBackgroundImage['functions'][number], values: LayerValues, area: Rect, output: Rect, textDirection: TextDirection): boolean {
  const gradient = parseCSSGradient(layer, style);
  if (gradient === null) return false;
  const size = gradientTileSize(area, values.size);
  const tile = Rect.fromLTWH(area.left + positionOffset(values.positionX, area.width, size.width), area.top + positionOffset(values.positionY, area.height, size.height), size.width, size.height);
  if (!(tile.width > 0 && tile.height > 0)) return false;
  const rects = values.repeat === ImageRepeat.noRepeat ? [tile] : generateImageTileRects(output, tile, values.repeat);
  for (const rect of rects) {
    const shader = gradient.createShader(rect, { textDirection });
    const paint = new Paint();
    paint.shader = shader;
    canvas.drawRect(rect, paint);
    shader.dispose();
  }
  return true;
}

/**
 * Holds the decoded image of one background URL: listens to its stream, keeps
 * the last image and asks the box to repaint when a new one arrives.
 */
export class BackgroundImagePainter {
  private stream: ImageStream | null = null;
  image: ImageInfo | null = null;
  private readonly listener = new ImageStreamListener((info, synchronousCall) => this.handleImage(info, synchronousCall));

  constructor(private readonly onChanged: () => void) {}

  /** Resolves the provider and follows its stream; a new stream key moves the listener. */
  follow(stream: ImageStream): void {
    if (this.stream !== null && this.stream.key === stream.key) return;
    this.stream?.removeListener(this.listener);
    this.stream = stream;
    stream.addListener(this.listener);
  }

  private handleImage(info: ImageInfo, synchronousCall: boolean): void {
    const held = this.image;
    if (held === info) return;
    if (held !== null && info.isCloneOf(held)) {
      info.dispose();
      return;
    }
    held?.dispose();
    this.image = info;
    if (!synchronousCall) this.onChanged();
  }

  dispose(): void {
    this.stream?.removeListener(this.listener);
    this.stream = null;
    this.image?.dispose();
    this.image = null;
  }
}

/** What a layered background painted. */
export const enum BackgroundPaint {
  nothing,
  /** A colour or a gradient. */
  painted,
  /** An image layer (with or without anything else). */
  image,
}

/** The layered painting of one box's background, with one image painter per URL kept across paints. */
export class BackgroundLayersPainter {
  private readonly images = new Map<string, BackgroundImagePainter>();

  constructor(
    private readonly style: CSSRenderStyle,
    private readonly onChanged: () => void,
  ) {}

  /** The decoded image of a URL of the background, asking for it when not held yet. */
  private imageOf(background: CSSBackgroundImage, url: string): ImageInfo | null {
    let painter = this.images.get(url);
    if (painter === undefined) {
      // Local files only for local pages (the bundles check the page too).
      const provider = background.imageFor(url, this.pageUrl());
      if (provider === null) return null;
      painter = new BackgroundImagePainter(this.onChanged);
      this.images.set(url, painter);
      painter.follow(provider.resolve(ImageConfiguration.empty));
    }
    return painter.image;
  }

  private pageUrl(): string | null {
    const document = (this.style.target as { ownerDocument?: { controller: { url: string | null } } | null }).ownerDocument ?? null;
    return document?.controller.url ?? null;
  }

  /** The first image layer's drawn size in a positioning area of `area`, as background-position percentages inside calc() read it. */
  firstImageSize(area: Size): Size | null {
    for (const painter of this.images.values()) {
      const image = painter.image;
      if (image === null) continue;
      return imageTileSizes(this.style.backgroundSize, new Size(image.image.width, image.image.height), image.scale, area).destination;
    }
    return null;
  }

  /**
   * Colour in the clip rectangle, then the layers last to first. `viewport`
   * positions fixed layers; a fixed layer of the root background is clipped
   * to it as well. Answers what was painted.
   */
  paint(canvas: Canvas, decoration: CSSBoxDecoration, clip: Rect, origin: Rect, viewport: Rect, isRootBackground: boolean, textDirection: TextDirection): BackgroundPaint {
    const background = this.style.backgroundImage;
    let painted = BackgroundPaint.nothing;
    const color = decoration.color ?? this.style.backgroundColor?.value ?? null;
    const radius = decoration.hasBorderRadius ? decoration.cssBorderRadius : null;
    if (color !== null && color.alpha > 0 && clip.width > 0 && clip.height > 0) {
      const paint = new Paint();
      paint.color = color;
      if (radius !== null) canvas.drawRRect(radius.toRRect(clip), paint);
      else canvas.drawRect(clip, paint);
      painted = BackgroundPaint.painted;
    }
    if (background === null || background.functions.length === 0) return painted;
    const layers = background.functions;
    const values = layerValues(this.style, layers.length);
    for (let i = layers.length - 1; i >= 0; i--) {
      const layer = layers[i]!;
      const layerValue = values[i]!;
      const fixed = layerValue.attachment === 'fixed';
      const layerClip = fixed && isRootBackground ? viewport : clip;
      const positioning = fixed ? viewport : layer.name === 'url' ? origin : clip;
      canvas.save();
      if (radius !== null && !(fixed && isRootBackground)) canvas.clipRRect(radius.toRRect(layerClip), { doAntiAlias: true });
      else canvas.clipRect(layerClip);
      if (layer.name === 'url') {
        const url = background.urlOfLayer(i, this.pageUrl());
        const image = url === null ? null : this.imageOf(background, url);
        if (image !== null) {
          paintImageLayer(canvas, image, layerValue, positioning);
          painted = BackgroundPaint.image;
        }
      } else if (layer.name.includes('gradient')) {
        if (paintGradientLayer(canvas, this.style, layer, layerValue, positioning, layerClip, textDirection) && painted === BackgroundPaint.nothing) painted = BackgroundPaint.painted;
      }
      canvas.restore();
    }
    return painted;
  }

  dispose(): void {
    for (const painter of this.images.values()) painter.dispose();
    this.images.clear();
  }
}
