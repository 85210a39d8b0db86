// The painting enumerations of the ui layer and their CanvasKit counterparts. The numeric
// values follow CanvasKit's own order, so each mapping is a table lookup.

import type {
  BlendMode as SkBlendMode,
  BlurStyle as SkBlurStyle,
  ClipOp as SkClipOp,
  FillType as SkFillType,
  PaintStyle as SkPaintStyle,
  PathOp as SkPathOp,
  PointMode as SkPointMode,
  StrokeCap as SkStrokeCap,
  StrokeJoin as SkStrokeJoin,
  TileMode as SkTileMode,
} from 'canvaskit-wasm';
import { addCanvasKitReloadListener, canvasKit } from './canvaskit.ts';

/** Porter-Duff and separable/non-separable blend modes. */
export const enum BlendMode {
  clear,
  src,
  dst,
  srcOver,
  dstOver,
  srcIn,
  dstIn,
  srcOut,
  dstOut,
  srcATop,
  dstATop,
  xor,
  plus,
  modulate,
  screen,
  overlay,
  darken,
  lighten,
  colorDodge,
  colorBurn,
  hardLight,
  softLight,
  difference,
  exclusion,
  multiply,
  hue,
  saturation,
  color,
  luminosity,
}

export const enum PaintingStyle {
  fill,
  stroke,
}

export const enum StrokeCap {
  butt,
  round,
  square,
}

export const enum StrokeJoin {
  miter,
  round,
  bevel,
}

/** How smoothly images are sampled when scaled. */
export const enum FilterQuality {
  none,
  low,
  medium,
  high,
}

export const enum BlurStyle {
  normal,
  solid,
  outer,
  inner,
}

/** What a shader or filter does outside its defined area. */
export const enum TileMode {
  clamp,
  repeated,
  mirror,
  decal,
}

export const enum ClipOp {
  difference,
  intersect,
}

export const enum PointMode {
  points,
  lines,
  polygon,
}

export const enum PathFillType {
  nonZero,
  evenOdd,
}

export const enum PathOperation {
  difference,
  intersect,
  union,
  xor,
  reverseDifference,
}

interface SkEnumTables {
  blendMode: SkBlendMode[];
  paintStyle: SkPaintStyle[];
  strokeCap: SkStrokeCap[];
  strokeJoin: SkStrokeJoin[];
  blurStyle: SkBlurStyle[];
  tileMode: SkTileMode[];
  clipOp: SkClipOp[];
  pointMode: SkPointMode[];
  fillType: SkFillType[];
  pathOp: SkPathOp[];
}

let tables: SkEnumTables | null = null;
// The values belong to an instance: a reloaded library gets its own.
addCanvasKitReloadListener(() => (tables = null));

/** CanvasKit's enum values, indexed by the ui enums above (built once, after loading). */
export function skEnums(): SkEnumTables {
  if (tables !== null) return tables;
  const ck = canvasKit();
  const b = ck.BlendMode;
  tables = {
    blendMode: [
      b.Clear, b.Src, b.Dst, b.SrcOver, b.DstOver, b.SrcIn, b.DstIn, b.SrcOut, b.DstOut, b.SrcATop,
      b.DstATop, b.Xor, b.Plus, b.Modulate, b.Screen, b.Overlay, b.Darken, b.Lighten, b.ColorDodge,
      b.ColorBurn, b.HardLight, b.SoftLight, b.Difference, b.Exclusion, b.Multiply, b.Hue,
      b.Saturation, b.Color, b.Luminosity,
    ],
    paintStyle: [ck.PaintStyle.Fill, ck.PaintStyle.Stroke],
    strokeCap: [ck.StrokeCap.Butt, ck.StrokeCap.Round, ck.StrokeCap.Square],
    strokeJoin: [ck.StrokeJoin.Miter, ck.StrokeJoin.Round, ck.StrokeJoin.Bevel],
    blurStyle: [ck.BlurStyle.Normal, ck.BlurStyle.Solid, ck.BlurStyle.Outer, ck.BlurStyle.Inner],
    tileMode: [ck.TileMode.Clamp, ck.TileMode.Repeat, ck.TileMode.Mirror, ck.TileMode.Decal],
    clipOp: [ck.ClipOp.Difference, ck.ClipOp.Intersect],
    pointMode: [ck.PointMode.Points, ck.PointMode.Lines, ck.PointMode.Polygon],
    fillType: [ck.FillType.Winding, ck.FillType.EvenOdd],
    pathOp: [ck.PathOp.Difference, ck.PathOp.Intersect, ck.PathOp.Union, ck.PathOp.XOR, ck.PathOp.ReverseDifference],
  };
  return tables;
}
