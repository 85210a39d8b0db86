// The rectangles and quadrilaterals of the Geometry Interfaces, which live on
// the script side: DOMRectReadOnly, DOMRect (whose x, y, width and height can
// be set), DOMRectList (an element's client rectangles) and DOMQuad, whose
// four corners are DOMPoints.
import { DOMPoint } from './binding_constructors.ts';
import { ILLEGAL_INVOCATION } from './geometry_brand.ts';
import { dictionary, pointInit } from './geometry_init.ts';

/** A rectangle's values, and whether it is a DOMRect (writable) rather than a DOMRectReadOnly. */
type Box = [x: number, y: number, width: number, height: number, writable: boolean];
const boxes = new WeakMap<object, Box>();

function boxOf(rect: object): Box {
  const box = boxes.get(rect);
  if (box === undefined) throw new TypeError(ILLEGAL_INVOCATION);
  return box;
}

/** The box of a DOMRect, for its setters; a DOMRectReadOnly is refused as any other object is. */
function writableBoxOf(rect: object): Box {
  const box = boxOf(rect);
  if (!box[4]) throw new TypeError(ILLEGAL_INVOCATION);
  return box;
}

/** A DOMRectInit's members, read in Web IDL's order (height, width, x, y). */
function rectInit(value: unknown): [x: number, y: number, width: number, height: number] {
  const init = dictionary(value, 'DOMRectInit');
  const [height, width, x, y] = [init.height, init.width, init.x, init.y];
  return [Number(x ?? 0), Number(y ?? 0), Number(width ?? 0), Number(height ?? 0)];
}

export class DOMRectReadOnly {
  constructor(x: unknown = 0, y: unknown = 0, width: unknown = 0, height: unknown = 0) {
    boxes.set(this, [Number(x), Number(y), Number(width), Number(height), false]);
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
  constructor(x: unknown = 0, y: unknown = 0, width: unknown = 0, height: unknown = 0) {
    super(x, y, width, height);
    boxOf(this)[4] = true;
  }

  static override fromRect(other: unknown = undefined): DOMRect {
    return new DOMRect(...rectInit(other));
  }

  override get x(): number { return writableBoxOf(this)[0]; }
  override set x(value: number) { writableBoxOf(this)[0] = Number(value); }
  override get y(): number { return writableBoxOf(this)[1]; }
  override set y(value: number) { writableBoxOf(this)[1] = Number(value); }
  override get width(): number { return writableBoxOf(this)[2]; }
  override set width(value: number) { writableBoxOf(this)[2] = Number(value); }
  override get height(): number { return writableBoxOf(this)[3]; }
  override set height(value: number) { writableBoxOf(this)[3] = Number(value); }

  override get [Symbol.toStringTag](): string { return 'DOMRect'; }
}

type Point = { x: number; y: number; z: number; w: number };
const newPoint = (init: unknown): Point => (DOMPoint as unknown as { fromPoint(init: unknown): Point }).fromPoint(init);
const corners = new WeakMap<object, [Point, Point, Point, Point]>();

function cornersOf(quad: object): [Point, Point, Point, Point] {
  const points = corners.get(quad);
  if (points === undefined) throw new TypeError(ILLEGAL_INVOCATION);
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

const rectLists = new WeakMap<object, readonly DOMRect[]>();

function rectsOf(list: object): readonly DOMRect[] {
  const rects = rectLists.get(list);
  if (rects === undefined) throw new TypeError(ILLEGAL_INVOCATION);
  return rects;
}

/** A fixed list of rectangles (an element's client rectangles), indexed as an array is; scripts cannot construct one. */
export class DOMRectList {
  constructor() {
    throw new TypeError('Illegal constructor');
  }

  get length(): number { return rectsOf(this).length; }

  item(index: unknown): DOMRect | null {
    const rects = rectsOf(this);
    if (arguments.length === 0) throw new TypeError("Failed to execute 'item' on 'DOMRectList': 1 argument required, but only 0 present.");
    // Web IDL's unsigned long: NaN and the infinities are 0, the rest is taken modulo 2^32.
    return rects[Number(index) >>> 0] ?? null;
  }

  get [Symbol.toStringTag](): string { return 'DOMRectList'; }
}
// An interface with an indexed getter and a length iterates as an array does (Web IDL).
Object.defineProperty(DOMRectList.prototype, Symbol.iterator, { value: Array.prototype[Symbol.iterator], writable: true, configurable: true });

/** A DOMRectList of `rects`, whose indices are its own read-only properties. */
function rectList(rects: readonly DOMRect[]): DOMRectList {
  const list = Object.create(DOMRectList.prototype) as DOMRectList;
  rectLists.set(list, rects);
  rects.forEach((rect, index) => Object.defineProperty(list, index, { value: rect, enumerable: true }));
  return list;
}

/** What the UI side (or a script-only node) answers for a client rectangle: its x, y, width and height. */
interface RectRecord { readonly x?: unknown; readonly y?: unknown; readonly width?: unknown; readonly height?: unknown }
const rectOf = (record: RectRecord | null | undefined): DOMRect => new DOMRect(Number(record?.x) || 0, Number(record?.y) || 0, Number(record?.width) || 0, Number(record?.height) || 0);

/** Makes an element's getBoundingClientRect answer a DOMRect and its getClientRects a DOMRectList, over the records its forwarded members answer. */
export function installClientRectMembers(prototype: object): void {
  const forwarded = prototype as { getBoundingClientRect(): RectRecord | null; getClientRects(): readonly RectRecord[] | null };
  const { getBoundingClientRect: bounds, getClientRects: pieces } = forwarded;
  const members = {
    getBoundingClientRect(this: object): DOMRect { return rectOf(bounds.call(this)); },
    getClientRects(this: object): DOMRectList { return rectList(Array.from(pieces.call(this) ?? [], rectOf)); },
  };
  for (const [name, value] of Object.entries(members)) Object.defineProperty(prototype, name, { value, writable: true, configurable: true });
}

/**
 * The serialization steps of a rectangle or quadrilateral with its
 * deserialization in the same page (structured cloning): a new object of the
 * same interface with the same values, the quadrilateral's corners copied by
 * `copyPoint` (which keeps shared references); undefined for any other object.
 */
export function cloneRectOrQuad(value: object, copyPoint: (point: unknown) => unknown): object | undefined {
  const box = boxes.get(value);
  if (box !== undefined) {
    const [x, y, width, height, writable] = box;
    return writable ? new DOMRect(x, y, width, height) : new DOMRectReadOnly(x, y, width, height);
  }
  const points = corners.get(value);
  if (points === undefined) return undefined;
  const quad = Object.create(DOMQuad.prototype) as DOMQuad;
  corners.set(quad, points.map(copyPoint) as [Point, Point, Point, Point]);
  return quad;
}

const CLASS_OWN_PROPERTIES: ReadonlySet<string> = new Set(['prototype', 'length', 'name']);
const PROTOTYPE_OWN_PROPERTIES: ReadonlySet<string> = new Set(['constructor']);
// Web IDL makes attributes and operations enumerable, which class members are not; the
// interface objects keep their names whatever the bundler calls the classes.
for (const [name, geometry] of [['DOMRectReadOnly', DOMRectReadOnly], ['DOMRect', DOMRect], ['DOMQuad', DOMQuad], ['DOMRectList', DOMRectList]] as const) {
  Object.defineProperty(geometry, 'name', { value: name });
  for (const target of [geometry.prototype, geometry]) {
    // The interface object's own length, name and prototype are no members (DOMRectList's length attribute is).
    const skipped = target === geometry ? CLASS_OWN_PROPERTIES : PROTOTYPE_OWN_PROPERTIES;
    for (const key of Object.getOwnPropertyNames(target)) {
      if (!skipped.has(key)) Object.defineProperty(target, key, { enumerable: true });
    }
  }
}
