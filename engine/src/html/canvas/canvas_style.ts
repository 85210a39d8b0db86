// Paint sources of the 2D context other than plain colours: gradients and
// patterns, script-visible objects that scripts assign to fillStyle and
// strokeStyle. Each gives the shader it paints with, in the user space of the
// drawing (the context draws with the current transform applied, so the
// shader follows it, as the HTML canvas standard asks).
import { BindingObjectMethodSync, DynamicBindingObject, type BindingContext, type BindingMethodMap } from '../../bridge/binding_object.ts';
import { registerPointerTypeOfClass } from '../../bridge/pointer_type.ts';
import { CSSColor } from '../../css/values/color.ts';
import type { CSSRenderStyleLike } from '../../css/render_style_interfaces.ts';
import { DOMMatrix } from '../../geometry/dom_matrix.ts';
import { JSPointerType } from '../../../../platform/ffi/abi/js_value_type.ts';
import { Color } from '../../../../platform/toolkit/ui/color.ts';
import { Offset } from '../../../../platform/toolkit/ui/geometry.ts';
import type { Image } from '../../../../platform/toolkit/ui/image.ts';
import { TileMode } from '../../../../platform/toolkit/ui/painting_enums.ts';
import { Gradient, ImageShader, type Shader } from '../../../../platform/toolkit/ui/shader.ts';
import { toNumber } from './canvas_arguments.ts';

/**
 * Keeps the gradient and pattern objects a script configures and turns them into toolkit shaders
 * on demand. Bridge callbacks registered in initializeMethods change an object's state:
 * addColorStop appends to a gradient's stop list, setTransform replaces a pattern's matrix.
 * Nothing is cached, so each shader() call reads the state as it stands and picks up stops or
 * transforms set since the last one. For gradients the base class orders the stops and hands them
 * to the subclass's makeShader, which supplies the geometry; null from shader() means there is
 * nothing to paint.
 */
const STOP_OFFSET_OUT_OF_RANGE = "Failed to execute 'addColorStop' on 'CanvasGradient': The provided value is outside the range [0, 1].";
const STOP_COLOR_UNPARSED = "Failed to execute 'addColorStop' on 'CanvasGradient': The value provided could not be parsed as a color.";

/** What fillStyle and strokeStyle hold. */
export type CanvasStyle = Color | CanvasGradient | CanvasPattern;

/** One colour stop. */
interface ColorStop { readonly offset: number; readonly color: Color }

export abstract class CanvasGradient extends DynamicBindingObject {
  /** Stops in the order added; sorted (stably) by offset when a shader is made. */
  readonly colorStops: ColorStop[];
  /**
   * Passed to the colour parser with each stop; the parsed Color is what gets stored, so a stop is
   * not parsed again when shaders are made.
   */
  private readonly renderStyle: CSSRenderStyleLike | null;

  constructor(context: BindingContext | null, renderStyle: CSSRenderStyleLike | null) {
    const stops: ColorStop[] = [];
    super(context);
    // Assigned only after super() returns. That suits initializeMethods, whose callback looks up
    // this.colorStops when called, not when registered.
    this.colorStops = stops;
    this.renderStyle = renderStyle;
  }

  override initializeMethods(methods: BindingMethodMap): void {
    methods.set('addColorStop', new BindingObjectMethodSync((args) => {
      this.addColorStop(toNumber(args[0]), String(args[1]));
      return null;
    }));
  }

  addColorStop(offset: number, text: string): void {
    // Written as a negated range test so that NaN, which fails both comparisons, is rejected too.
    // It runs before the colour is parsed, so a call with both arguments bad throws the
    // RangeError, and either throw leaves the stop list unchanged.
    if (!(offset >= 0 && offset <= 1)) throw new RangeError(STOP_OFFSET_OUT_OF_RANGE);
    const color = CSSColor.parseColor(text, this.renderStyle);
    if (color === null) throw new SyntaxError(STOP_COLOR_UNPARSED);
    this.colorStops.push({ offset, color });
  }

  /** The shader, or null when the gradient paints nothing (no stops, or a degenerate geometry). */
  shader(): Shader | null {
    if (this.colorStops.length === 0) return null;
    // Equal offsets give a difference of 0, so the index decides and the order of adding holds.
    // Red at 0.5, blue at 0, green at 0.5 becomes blue, red, green, with a hard edge from red to
    // green at 0.5. The map builds a new array, leaving colorStops in its original order.
    const sorted = this.colorStops.map((stop, index) => ({ stop, index })).sort((a, b) => a.stop.offset - b.stop.offset || a.index - b.index);
    return this.makeShader(sorted.map((s) => s.stop.color), sorted.map((s) => s.stop.offset));
  }

  /**
   * Receives at least one stop, with colors[i] belonging to stops[i] and offsets ascending within
   * 0 to 1.
   */
  protected abstract makeShader(colors: Color[], stops: number[]): Shader | null;
}

export class CanvasLinearGradient extends CanvasGradient {
  constructor(context: BindingContext | null, renderStyle: CSSRenderStyleLike | null, readonly x0: number, readonly y0: number, readonly x1: number, readonly y1: number) {
    super(context, renderStyle);
  }
  protected makeShader(colors: Color[], stops: number[]): Shader | null {
    if (this.x0 === this.x1 && this.y0 === this.y1) return null;
    return Gradient.linear(new Offset(this.x0, this.y0), new Offset(this.x1, this.y1), colors, stops, TileMode.clamp);
  }
}

export class CanvasRadialGradient extends CanvasGradient {
  constructor(
    context: BindingContext | null, renderStyle: CSSRenderStyleLike | null,
    readonly x0: number, readonly y0: number, readonly r0: number, readonly x1: number, readonly y1: number, readonly r1: number,
  ) {
    super(context, renderStyle);
  }
  protected makeShader(colors: Color[], stops: number[]): Shader | null {
    // Both the centres and the radii must match to count as degenerate; concentric circles of
    // different radii still paint.
    if (this.x0 === this.x1 && this.y0 === this.y1 && this.r0 === this.r1) return null;
    return Gradient.twoPointConical(new Offset(this.x0, this.y0), this.r0, new Offset(this.x1, this.y1), this.r1, colors, stops, TileMode.clamp);
  }
}

export class CanvasConicGradient extends CanvasGradient {
  constructor(context: BindingContext | null, renderStyle: CSSRenderStyleLike | null, readonly startAngle: number, readonly x: number, readonly y: number) {
    super(context, renderStyle);
  }
  /**
   * Has no degenerate geometry to refuse, so a conic gradient yields null only when it has no
   * stops.
   */
  protected makeShader(colors: Color[], stops: number[]): Shader {
    // Column-major rotation about (x, y), whose last column keeps the centre fixed. With
    // startAngle π/2 and centre (10, 20), cos is 0 and sin is 1, so the translation is (30, 10):
    // the centre maps to itself, and (11, 20) on its right maps to (10, 21) just below it.
    const cos = Math.cos(this.startAngle);
    const sin = Math.sin(this.startAngle);
    const { x, y } = this;
    // The sweep starts at +x; the rotation about the centre moves its start to startAngle.
    const rotation = [cos, sin, 0, 0, -sin, cos, 0, 0, 0, 0, 1, 0, x - cos * x + sin * y, y - sin * x - cos * y, 0, 1];
    return Gradient.sweep(new Offset(x, y), colors, stops, TileMode.clamp, 0, 2 * Math.PI, rotation);
  }
}

/**
 * Each pair is the horizontal mode, then the vertical one. Decal leaves the area beyond the image
 * transparent, so 'repeat-x' fills one row of tiles and nothing above or below it.
 */
export const PATTERN_REPETITIONS: ReadonlyMap<string, readonly [TileMode, TileMode]> = new Map([
  ['repeat', [TileMode.repeated, TileMode.repeated]],
  ['', [TileMode.repeated, TileMode.repeated]],
  ['repeat-x', [TileMode.repeated, TileMode.decal]],
  ['repeat-y', [TileMode.decal, TileMode.repeated]],
  ['no-repeat', [TileMode.decal, TileMode.decal]],
]);

export class CanvasPattern extends DynamicBindingObject {
  /** The pattern's own transform (setTransform), column-major. */
  private matrix: number[];

  constructor(context: BindingContext | null, readonly image: Image, readonly repetition: string) {
    const identity = [1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1];
    super(context);
    this.matrix = identity;
  }

  override initializeMethods(methods: BindingMethodMap): void {
    methods.set('setTransform', new BindingObjectMethodSync((args) => {
      const matrix = args[0];
      // Copies the numbers, so later changes to the script's DOMMatrix don't reach the pattern. An
      // argument of another type is ignored and the former matrix stays.
      if (matrix instanceof DOMMatrix) this.matrix = Array.from(matrix.matrix.storage);
      return null;
    }));
  }

  shader(): Shader {
    // The constructor takes the keyword unchecked; one missing from the table tiles in both
    // directions.
    const [tmx, tmy] = PATTERN_REPETITIONS.get(this.repetition) ?? [TileMode.repeated, TileMode.repeated];
    return new ImageShader(this.image, tmx, tmy, this.matrix);
  }
}

registerPointerTypeOfClass(CanvasLinearGradient, JSPointerType.canvasGradient);
registerPointerTypeOfClass(CanvasRadialGradient, JSPointerType.canvasGradient);
registerPointerTypeOfClass(CanvasConicGradient, JSPointerType.canvasGradient);
registerPointerTypeOfClass(CanvasPattern, JSPointerType.canvasPattern);
