// Which geometry interface an object the UI side holds (a matrix or a point)
// was made as. Web IDL's attributes and operations check their `this` by this
// brand, not by the prototype: an object that merely has the prototype
// (`Object.create(DOMPoint.prototype)`, `{}` passed to `call`) is refused.

export const enum GeometryFamily { matrix, point }

/** One geometry interface: its interface object, its family, and whether its attributes are read-only. */
export interface GeometryInterface {
  readonly interfaceObject: { readonly prototype: object; readonly name: string };
  readonly family: GeometryFamily;
  readonly readOnly: boolean;
}

export const ILLEGAL_INVOCATION = 'Illegal invocation';

const interfaces = new WeakMap<object, GeometryInterface>();

/** Makes the script object for the UI side's object at `pointer`, of `geometry`, with `prototype` (a subclass's, when one was constructed). */
export function geometryObject(pointer: number, geometry: GeometryInterface, prototype: object = geometry.interfaceObject.prototype): object {
  const object = Object.create(prototype) as object;
  // Hidden from scripts' keys and JSON; the value codec sends the object as this address.
  Object.defineProperty(object, '__pointer', { value: pointer });
  interfaces.set(object, geometry);
  return object;
}

/** The interface `value` was made as; undefined for anything that is no geometry object of the UI side. */
export function geometryInterfaceOf(value: unknown): GeometryInterface | undefined {
  return typeof value === 'object' && value !== null ? interfaces.get(value) : undefined;
}

/** Whether `value` is an object of `geometry`: of its family, and writable where `geometry` is (a DOMMatrix is a DOMMatrixReadOnly, not the reverse). */
export function implementsGeometry(value: unknown, geometry: GeometryInterface): boolean {
  const own = geometryInterfaceOf(value);
  return own !== undefined && own.family === geometry.family && (geometry.readOnly || !own.readOnly);
}

/** The address of `value` as an object of `geometry`; a TypeError for any other `this`. */
export function geometryPointer(value: unknown, geometry: GeometryInterface): number {
  if (!implementsGeometry(value, geometry)) throw new TypeError(ILLEGAL_INVOCATION);
  return (value as { __pointer: number }).__pointer;
}
