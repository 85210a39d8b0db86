// Test support: a 2D context over a bare bitmap (no page, no element), driven
// through its binding tables as the script side drives it, and the same
// drawing script run on @napi-rs/canvas for reference pixels.
import { createCanvas, GlobalFonts, Path2D as NapiPath2D, type Canvas as ReferenceCanvas } from '@napi-rs/canvas';

const ReferencePath2D = NapiPath2D as unknown as new (init?: unknown) => unknown;
import { createRequire } from 'node:module';
import { ChangeNotifier } from '../../../../../platform/toolkit/foundation/change_notifier.ts';
import { RasterSurface } from '../../../../../platform/toolkit/ui/raster_surface.ts';
import { CanvasPainter } from '../canvas_painter.ts';
import { CanvasRenderingContext2D, type CanvasContextHost } from '../canvas_rendering_context_2d.ts';
import { Path2D } from '../path_2d.ts';
import { drawSource } from './drawing_scripts.ts';

/** A drawing script: what a page script does with its context (and its Path2D constructor). */
export type DrawingScript = (ctx: any, Path: new (init?: unknown) => unknown, source: unknown) => void; // eslint-disable-line @typescript-eslint/no-explicit-any

const require = createRequire(import.meta.url);
GlobalFonts.registerFromPath(require.resolve('@expo-google-fonts/roboto/400Regular/Roboto_400Regular.ttf'), 'Roboto');
GlobalFonts.registerFromPath(require.resolve('@expo-google-fonts/roboto/700Bold/Roboto_700Bold.ttf'), 'Roboto');

export class TestCanvasHost implements CanvasContextHost {
  readonly repaint = new ChangeNotifier();
  readonly painter: CanvasPainter;
  readonly renderStyle = null;
  readonly baseFontSize = 10;
  repaints = 0;
  context: CanvasRenderingContext2D;
  constructor(public width: number, public height: number) {
    this.painter = new CanvasPainter(this.repaint, this);
    this.context = new CanvasRenderingContext2D(null, this);
  }
  notifyRepaint(): void {
    this.repaints++;
  }
  /** As a canvas element names its context (a drawImage and pattern source). */
  get renderingContext(): CanvasRenderingContext2D {
    return this.context;
  }
  /** The kept pictures rasterised, straight-alpha RGBA. */
  pixels(): Uint8Array {
    const surface = new RasterSurface(this.width, this.height);
    try {
      this.painter.drawPictures(surface.canvas);
      return surface.readPixels();
    } finally {
      surface.dispose();
    }
  }
}

const PROPERTY = Symbol('context');

/** The script's view of a UI-side object: methods and properties through its tables. */
function scriptView(context: CanvasRenderingContext2D): object {
  return new Proxy({ [PROPERTY]: context }, {
    get(_t, key) {
      if (typeof key !== 'string') return undefined;
      const property = context.getStaticDefinedProperty(key);
      if (property !== null) return unwrap(property.getter(context));
      const method = context.getStaticDefinedSyncMethod(key);
      if (method === null) return undefined;
      return (...args: unknown[]) => unwrap(method.call(context, args.map(wrapArgument)));
    },
    set(_t, key, value) {
      if (typeof key === 'string') context.getStaticDefinedProperty(key)?.setter?.(context, wrapArgument(value));
      return true;
    },
  });
}

// Script objects made over UI objects (gradients, paths) keep their UI object here.
const uiObjects = new WeakMap<object, unknown>();

function unwrap(value: unknown): unknown {
  if (typeof value !== 'object' || value === null || value instanceof Uint8Array || Array.isArray(value)) return value;
  const methods = (value as { dynamicMethods?: Map<string, { call(args: unknown[]): unknown }> }).dynamicMethods;
  const view = new Proxy({}, {
    get(_t, key) {
      if (typeof key !== 'string') return undefined;
      const method = methods?.get(key);
      if (method !== undefined) return (...args: unknown[]) => method.call(args.map(wrapArgument));
      return (value as Record<string, unknown>)[key];
    },
  });
  uiObjects.set(view, value);
  return view;
}

function wrapArgument(value: unknown): unknown {
  if (typeof value === 'object' && value !== null && uiObjects.has(value)) return uiObjects.get(value);
  if (value instanceof Uint8ClampedArray) return new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
  if (typeof value === 'object' && value !== null && 'data' in value && 'width' in value) {
    // ImageData: the script side splits it into its bytes and size.
    return value;
  }
  return value;
}

/** A Path2D constructor for scripts run against the engine's context. */
function enginePath2D(): new (init?: unknown) => unknown {
  return function EnginePath(this: unknown, init?: unknown) {
    return unwrap(new Path2D(null, init === undefined ? [] : [wrapArgument(init)]));
  } as unknown as new (init?: unknown) => unknown;
}

/** Runs the script on the engine's context, ends the batch, and answers the bitmap. */
export function renderWithEngine(script: DrawingScript, width: number, height: number): Uint8Array {
  const source = new TestCanvasHost(20, 16);
  drawSource(engineContextView(source.context), enginePath2D(), null);
  source.context.requestPaint();
  const host = new TestCanvasHost(width, height);
  script(engineContextView(host.context), enginePath2D(), source);
  host.context.requestPaint();
  return host.pixels();
}

/** The engine's context as a script sees it, with the ImageData calls the script side adds. */
export function engineContextView(context: CanvasRenderingContext2D): any { // eslint-disable-line @typescript-eslint/no-explicit-any
  const view = scriptView(context) as Record<string, (...args: unknown[]) => unknown>;
  return new Proxy(view, {
    get(target, key) {
      if (key === 'getImageData') {
        return (x: number, y: number, w: number, h: number) => {
          const bytes = target.getImageData(x, y, w, h) as Uint8Array;
          return { width: Math.abs(w), height: Math.abs(h), data: new Uint8ClampedArray(bytes.buffer, bytes.byteOffset, bytes.byteLength) };
        };
      }
      if (key === 'putImageData') {
        return (data: { width: number; height: number; data: Uint8ClampedArray }, ...rest: number[]) =>
          target.putImageData(new Uint8Array(data.data.buffer, data.data.byteOffset, data.data.byteLength), data.width, data.height, ...rest);
      }
      if (key === 'createImageData') {
        return (w: number, h: number) => ({ width: w, height: h, data: new Uint8ClampedArray(w * h * 4) });
      }
      return Reflect.get(target, key);
    },
    set(target, key, value) {
      return Reflect.set(target, key, value);
    },
  });
}

/** The same script on @napi-rs/canvas. */
export function renderWithReference(script: DrawingScript, width: number, height: number): Uint8Array {
  const source: ReferenceCanvas = createCanvas(20, 16);
  drawSource(source.getContext('2d'), ReferencePath2D, null);
  const canvas: ReferenceCanvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  script(ctx, ReferencePath2D, source);
  return new Uint8Array(ctx.getImageData(0, 0, width, height).data);
}

/** The share of pixels whose channels differ by more than `tolerance`, and the largest difference. */
export function comparePixels(a: Uint8Array, b: Uint8Array, tolerance: number): { mismatched: number; largest: number } {
  let mismatched = 0;
  let largest = 0;
  for (let i = 0; i < a.length; i += 4) {
    // Compared premultiplied: the colour of a nearly transparent pixel carries little.
    let worst = Math.abs(a[i + 3] - b[i + 3]);
    for (let c = 0; c < 3; c++) worst = Math.max(worst, Math.abs((a[i + c] * a[i + 3]) / 255 - (b[i + c] * b[i + 3]) / 255));
    largest = Math.max(largest, worst);
    if (worst > tolerance) mismatched++;
  }
  return { mismatched: mismatched / (a.length / 4), largest };
}
