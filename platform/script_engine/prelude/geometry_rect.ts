// The rectangles and quadrilaterals of the Geometry Interfaces, which live on
// the script side: DOMRectReadOnly, DOMRect (whose x, y, width and height can
// be set) and DOMQuad, whose four corners are DOMPoints.
import { DOMPoint } from './binding_constructors.ts';
import { dictionary, pointInit } from './geometry_init.ts';

type Box = [x: number, y: number, width: number, height: number];
const boxes = new WeakMap<object, Box>();

function boxOf(rect: object): Box {
  const box = boxes.get(rect);
  if (box === undefined) throw new TypeError('Illegal invocation');
  return box;
}

/** A DOMRectInit's members, read in Web IDL's order (height, width, x, y). */
function rectInit(value: unknown): Box {
  const init = dictionary(value, 'DOMRectInit');
  const [height, width, x, y] = [init.height, init.width, init.x, init.y];
  return [Number(x ?? 0), Number(y ?? 0), Number(width ?? 0), Number(height ?? 0)];
}

export class DOMRectReadOnly {
  constructor(x: unknown = 0, y: unknown = 0, width: unknown = 0, height: unknown = 0) {
    boxes.set(this, [Number(x), Number(y), Number(width), Number(height)]);
  }

  static fromRect(other: unknown = undefined): DOMRectReadOnly {
    return new this(...rectInit(other));
  }

  get x(): number { return boxOf(this)[0]; }
  get y(): number { return boxOf(this)[1]; }
  get width(): number { return boxOf(this)[2]; }
  get height(): number { return boxOf(this)[3]; }
  // NaN in any operand gives NaN, as Math.min and Math.max do.
  get top(): number { const [, y, , height] = boxOf(this); return Math.min(y, y + height); }
  get right(): number { const [x, , width] = boxOf(this); return Math.max(x, x + width); }
  get bottom(): number { const [, y, , height] = boxOf(this); return Math.max(y, y + height); }
  get left(): number { const [x, , width] = boxOf(this); return Math.min(x, x + width); }

  toJSON(): Record<string, number> {
    boxOf(this);
    const { x, y, width, height, top, right, bottom, left } = this;
    return { x, y, width, height, top, right, bottom, left };
  }

  get [Symbol.toStringTag](): string { return 'DOMRectReadOnly'; }
}

export class DOMRect extends DOMRectReadOnly {
  static override fromRect(other: unknown = undefined): DOMRect {
    return new DOMRect(...rectInit(other));
  }

  override get x(): number { return boxOf(this)[0]; }
  override set x(value: number) { boxOf(this)[0] = Number(value); }
  override get y(): number { return boxOf(this)[1]; }
  override set y(value: number) { boxOf(this)[1] = Number(value); }
  override get width(): number { return boxOf(this)[2]; }
  override set width(value: number) { boxOf(this)[2] = Number(value); }
  override get height(): number { return boxOf(this)[3]; }
  override set height(value: number) { boxOf(this)[3] = Number(value); }

  override get [Symbol.toStringTag](): string { return 'DOMRect'; }
}

type Point = { x: number; y: number; z: number; w: number };
const newPoint = (init: unknown): Point => (DOMPoint as unknown as { fromPoint(init: unknown): Point }).fromPoint(init);
const corners = new WeakMap<object, [Point, Point, Point, Point]>();

function cornersOf(quad: object): [Point, Point, Point, Point] {
  const points = corners.get(quad);
  if (points === undefined) throw new TypeError('Illegal invocation');
  return points;
}

export class DOMQuad {
  constructor(p1: unknown = undefined, p2: unknown = undefined, p3: unknown = undefined, p4: unknown = undefined) {
    // Each init is checked before any point is made, so a bad fourth one makes nothing.
    const inits = [p1, p2, p3, p4].map(pointInit);
    corners.set(this, inits.map(([x, y, z, w]) => newPoint({ x, y, z, w })) as [Point, Point, Point, Point]);
  }

  static fromRect(other: unknown = undefined): DOMQuad {
    const [x, y, width, height] = rectInit(other);
    return new DOMQuad({ x, y }, { x: x + width, y }, { x: x + width, y: y + height }, { x, y: y + height });
  }

  static fromQuad(other: unknown = undefined): DOMQuad {
    const init = dictionary(other, 'DOMQuadInit');
    const [p1, p2, p3, p4] = [init.p1, init.p2, init.p3, init.p4];
    return new DOMQuad(p1, p2, p3, p4);
  }

  get p1(): Point { return cornersOf(this)[0]; }
  get p2(): Point { return cornersOf(this)[1]; }
  get p3(): Point { return cornersOf(this)[2]; }
  get p4(): Point { return cornersOf(this)[3]; }

  /** The smallest rectangle holding the four corners; a NaN coordinate makes its side NaN. */
  getBounds(): DOMRect {
    const points = cornersOf(this);
    const xs = points.map((point) => point.x);
    const ys = points.map((point) => point.y);
    const left = Math.min(...xs);
    const top = Math.min(...ys);
    return new DOMRect(left, top, Math.max(...xs) - left, Math.max(...ys) - top);
  }

  toJSON(): Record<string, Point> {
    const [p1, p2, p3, p4] = cornersOf(this);
    return { p1, p2, p3, p4 };
  }

  get [Symbol.toStringTag](): string { return 'DOMQuad'; }
}

// Web IDL makes attributes and operations enumerable, which class members are not; the
// interface objects keep their names whatever the bundler calls the classes.
for (const [name, geometry] of [['DOMRectReadOnly', DOMRectReadOnly], ['DOMRect', DOMRect], ['DOMQuad', DOMQuad]] as const) {
  Object.defineProperty(geometry, 'name', { value: name });
  for (const target of [geometry.prototype, geometry]) {
    for (const key of Object.getOwnPropertyNames(target)) {
      if (key === 'constructor' || key === 'prototype' || key === 'length' || key === 'name') continue;
      Object.defineProperty(target, key, { enumerable: true });
    }
  }
}
