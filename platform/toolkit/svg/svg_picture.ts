// A widget that draws SVG markup: rendered off the UI thread at the box's
// size in device pixels, with a placeholder until the pixels are ready and an
// error builder when the markup cannot be drawn. It renders again only when
// the markup or the size in device pixels changes.
import type { Key } from '../foundation/key.ts';
import { reportError } from '../foundation/errors.ts';
import { BoxFit } from '../painting/box_fit.ts';
import { Image } from '../ui/image.ts';
import { Size } from '../ui/geometry.ts';
import type { BoxConstraints } from '../rendering/box_constraints.ts';
import { RawImage } from '../widgets/basic/image.ts';
import { LayoutBuilder } from '../widgets/basic/layout_builder.ts';
import { Semantics } from '../widgets/basic/semantics.ts';
import { SizedBox } from '../widgets/basic/single_child_layout.ts';
import type { BuildContext } from '../widgets/framework/element.ts';
import { State, StatefulWidget, type Widget } from '../widgets/framework/widget.ts';
import { MediaQuery } from '../widgets/media_query.ts';
import { renderSvgAsync, SvgFit, svgIntrinsicSize } from '../../services/svg/svg_renderer.ts';

export interface SvgPictureOptions {
  key?: Key | null;
  /** The markup, as text or UTF-8 bytes. */
  svg: string | Uint8Array;
  width?: number | null;
  height?: number | null;
  fit?: BoxFit;
  placeholderBuilder?: ((context: BuildContext) => Widget) | null;
  errorBuilder?: ((context: BuildContext, error: unknown) => Widget) | null;
  semanticsLabel?: string | null;
}

export class SvgPicture extends StatefulWidget {
  readonly options: SvgPictureOptions;
  constructor(options: SvgPictureOptions) {
    super(options.key ?? null);
    this.options = options;
  }
  createState(): SvgPictureState {
    return new SvgPictureState();
  }
}

/** The logical box the picture takes: given sides, else the constraints' bounded sides, else its own size. */
export function svgBox(intrinsic: { width: number; height: number }, width: number | null, height: number | null, constraints: BoxConstraints): Size {
  const ratio = intrinsic.width / intrinsic.height;
  let w = width ?? (Number.isFinite(constraints.maxWidth) && height === null ? constraints.maxWidth : null);
  let h = height ?? null;
  if (w === null && h === null) return constraints.constrain(new Size(intrinsic.width, intrinsic.height));
  if (w === null) w = h! * ratio;
  if (h === null) h = w / ratio;
  return constraints.constrain(new Size(w, h));
}

/** How much each fit scales the picture's own size, from the box's ratios to it across and down; fill stretches instead. */
const FIT_SCALES: Readonly<Record<BoxFit, (across: number, down: number) => number>> = {
  [BoxFit.fill]: Math.min,
  [BoxFit.contain]: Math.min,
  [BoxFit.cover]: Math.max,
  [BoxFit.fitWidth]: (across) => across,
  [BoxFit.fitHeight]: (_, down) => down,
  [BoxFit.none]: () => 1,
  [BoxFit.scaleDown]: (across, down) => Math.min(1, across, down),
};

/** The size the whole picture is drawn at to show it in `box` with `fit`: the box itself for fill, else its own size scaled as the fit says (cover overflows the box, which crops it). */
export function svgFittedSize(intrinsic: { width: number; height: number }, box: Size, fit: BoxFit): Size {
  if (fit === BoxFit.fill || !(intrinsic.width > 0 && intrinsic.height > 0)) return box;
  const scale = FIT_SCALES[fit](box.width / intrinsic.width, box.height / intrinsic.height);
  return new Size(intrinsic.width * scale, intrinsic.height * scale);
}

export class SvgPictureState extends State<SvgPicture> {
  private image: Image | null = null;
  private error: unknown = null;
  private renderedKey = '';
  private pendingKey = '';
  private intrinsic: { width: number; height: number } | null = null;
  private intrinsicFor: SvgPictureOptions['svg'] | null = null;

  /** Whether the pixels for the current markup and size are shown. */
  get isRendered(): boolean {
    return this.image !== null && this.renderedKey === this.pendingKey;
  }

  /** Resolves once the render in flight (if any) has finished. */
  rendering: Promise<void> = Promise.resolve();

  private request(key: string, svg: SvgPictureOptions['svg'], width: number, height: number, fit: BoxFit): void {
    if (key === this.pendingKey) return;
    this.pendingKey = key;
    this.rendering = renderSvgAsync(svg, { width, height, fit: fit === BoxFit.fill ? SvgFit.fill : SvgFit.contain }).then(
      (rendered) => {
        if (!this.mounted || key !== this.pendingKey) return;
        const image = Image.fromPixels(rendered.pixels, rendered.width, rendered.height);
        this.setState(() => {
          this.image?.dispose();
          this.image = image;
          this.renderedKey = key;
          this.error = null;
        });
      },
      (error: unknown) => {
        if (!this.mounted || key !== this.pendingKey) return;
        if (this.widget.options.errorBuilder == null) reportError({ error, library: 'svg', context: 'while rendering an SVG picture' });
        this.setState(() => (this.error = error));
      },
    );
  }

  override dispose(): void {
    this.pendingKey = '';
    this.image?.dispose();
    this.image = null;
    super.dispose();
  }

  build(context: BuildContext): Widget {
    const o = this.widget.options;
    if (this.intrinsicFor !== o.svg) {
      this.intrinsicFor = o.svg;
      try {
        this.intrinsic = svgIntrinsicSize(o.svg);
        this.error = null;
      } catch (error) {
        this.intrinsic = null;
        this.error = error;
      }
    }
    const ratio = MediaQuery.maybeOf(context)?.devicePixelRatio ?? 1;
    return new Semantics({
      image: true,
      label: o.semanticsLabel ?? null,
      child: new LayoutBuilder({
        builder: (inner, constraints) => {
          const intrinsic = this.intrinsic;
          if (intrinsic === null || this.error !== null) return o.errorBuilder?.(inner, this.error) ?? new SizedBox({ width: o.width ?? null, height: o.height ?? null });
          const box = svgBox(intrinsic, o.width ?? null, o.height ?? null, constraints);
          const fit = o.fit ?? BoxFit.contain;
          // Rendered whole at the size the fit draws it; the image then takes the same fit in the box, so cover crops it there.
          const drawn = svgFittedSize(intrinsic, box, fit);
          const pixelWidth = Math.max(1, Math.round(drawn.width * ratio));
          const pixelHeight = Math.max(1, Math.round(drawn.height * ratio));
          this.request(`${pixelWidth}x${pixelHeight}:${fit}:${identityOf(o.svg)}`, o.svg, pixelWidth, pixelHeight, fit);
          if (this.image === null) return new SizedBox({ width: box.width, height: box.height, child: o.placeholderBuilder?.(inner) ?? null });
          return new RawImage({ image: this.image, width: box.width, height: box.height, scale: ratio, fit });
        },
      }),
    });
  }
}

const identities = new WeakMap<object, number>();
let nextIdentity = 0;
/** A key for a markup value: a text is its own key, byte arrays are told apart by identity. */
function identityOf(svg: string | Uint8Array): string {
  if (typeof svg === 'string') return svg;
  let id = identities.get(svg);
  if (id === undefined) {
    id = nextIdentity++;
    identities.set(svg, id);
  }
  return `#${id}`;
}
