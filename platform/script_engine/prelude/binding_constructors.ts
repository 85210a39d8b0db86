// Objects a script constructs whose behaviour is the UI side's (DOMMatrix,
// DOMPoint, Path2D, and the binding of a FormData): the page asks the UI side to create the object
// for a fresh binding. The script holds a remote object for a path or form
// data, and an object of its interface for a matrix or point, whose
// attributes and operations on the prototype reach the UI side's object.
import { callSync, getRemoteProperty, setRemoteProperty } from './binding_call.ts';
import { bindings, type BindingHolder } from './binding_registry.ts';
import { commands } from './command_queue.ts';
import { host } from './host.ts';
import { invokeModuleSync } from './module_call.ts';
import { remoteObject, rethrowRemoteError, type RemoteShape } from './remote_object.ts';
import { domException } from './dom_exception.ts';
import { JSPointerType } from '../../ffi/abi/js_value_type.ts';
import { encodeValue } from './value_codec.ts';
import { GeometryFamily, geometryInterfaceOf, geometryObject, geometryPointer, implementsGeometry, type GeometryInterface } from './geometry_brand.ts';
import { matrixArguments, matrixInit, pointArguments, pointInit } from './geometry_init.ts';
import { installGeometryMethods } from './geometry_methods.ts';

/** The UI side's creation kinds, by index. */
const enum CreateBindingObjectType { createDOMMatrix = 0, createPath2D = 1, createDOMPoint = 2, createFormData = 3 }

/** Methods of each class; every other member reads a property. */
const METHODS: Readonly<Record<CreateBindingObjectType, readonly string[]>> = {
  // The rest of the geometry members are the script side's own (geometry_methods.ts).
  [CreateBindingObjectType.createDOMMatrix]: ['multiply', 'translate', 'scale', 'scale3d', 'scaleNonUniform', 'rotate', 'rotateAxisAngle', 'rotateFromVector', 'skewX', 'skewY', 'flipX', 'flipY', 'inverse', 'transformPoint', 'toString'],
  [CreateBindingObjectType.createPath2D]: ['addPath', 'closePath', 'moveTo', 'lineTo', 'bezierCurveTo', 'quadraticCurveTo', 'arc', 'arcTo', 'ellipse', 'rect', 'roundRect'],
  [CreateBindingObjectType.createDOMPoint]: ['matrixTransform'],
  // A FormData's entries are the script side's (form_data.ts); its binding only hears of their changes.
  [CreateBindingObjectType.createFormData]: [],
};

/** Creates the UI side's object of the kind for a fresh binding and registers the script object `wrap` makes for it. */
function constructRemote(type: CreateBindingObjectType, args: unknown[], wrap: (pointer: number) => object = (pointer) => remoteObject(pointer, 0, METHODS[type])): object {
  const pointer = bindings.allocate();
  commands.flush();
  try {
    host.createBindingObject(pointer, type, encodeValue(args));
  } catch (error) {
    // The UI side keeps nothing of a record it failed to bind: it is ours again.
    bindings.giveBack(pointer);
    throw error;
  }
  const object = wrap(pointer);
  bindings.register(pointer, object as BindingHolder);
  return object;
}

function remoteClass(type: CreateBindingObjectType): new (...args: unknown[]) => object {
  return function RemoteConstructor(this: unknown, ...args: unknown[]): object {
    if (!new.target) throw new TypeError("Failed to construct: Please use the 'new' operator, this object constructor cannot be called as a function.");
    return constructRemote(type, args);
  } as unknown as new (...args: unknown[]) => object;
}

type RemoteClass = (new (...args: unknown[]) => object) & { prototype: object };
type GeometryClass = GeometryInterface & { readonly interfaceObject: RemoteClass };

/** The UI side's kind of object of each family. */
const CREATION: Readonly<Record<GeometryFamily, CreateBindingObjectType>> = {
  [GeometryFamily.matrix]: CreateBindingObjectType.createDOMMatrix,
  [GeometryFamily.point]: CreateBindingObjectType.createDOMPoint,
};

/** Creates the UI side's object of `geometry` from the arguments it takes there; its script object has `prototype` (a subclass's, when one was constructed). */
function constructGeometry(geometry: GeometryInterface, args: unknown[], prototype?: object): object {
  return constructRemote(CREATION[geometry.family], args, (pointer) => geometryObject(pointer, geometry, prototype));
}

/**
 * A geometry interface whose objects the UI side makes: its constructor reads
 * the arguments as Web IDL does (`geometry_init.ts`), and its objects have the
 * interface's prototype (or the constructing subclass's).
 */
function geometryClass(name: string, family: GeometryFamily, convert: (...args: unknown[]) => unknown[], readOnly: boolean): GeometryClass {
  const interfaceObject = function (this: unknown, ...args: unknown[]): object {
    if (!new.target) throw new TypeError(`Failed to construct '${name}': Please use the 'new' operator, this object constructor cannot be called as a function.`);
    const prototype: unknown = (new.target as { prototype?: unknown }).prototype;
    return constructGeometry(geometry, convert(...args), typeof prototype === 'object' && prototype !== null ? prototype : undefined);
  } as unknown as RemoteClass;
  const geometry: GeometryClass = { interfaceObject, family, readOnly };
  Object.defineProperty(interfaceObject, 'name', { value: name });
  // As for a Web IDL interface: the prototype stays, and its objects name their interface.
  Object.defineProperty(interfaceObject, 'prototype', { writable: false });
  Object.defineProperty(interfaceObject.prototype, Symbol.toStringTag, { value: name, configurable: true });
  return geometry;
}

/** The methods that take a DOMMatrixInit: a dictionary becomes a matrix first, checked as fromMatrix checks it. */
const MATRIX_INIT_METHODS = new Set(['multiply', 'matrixTransform', 'multiplySelf', 'preMultiplySelf']);

/** rotate(z), rotate(x, y) and rotate() as the Geometry Interfaces read them, for the UI side's one- and three-angle forms. */
function rotationArguments(args: unknown[]): unknown[] {
  if (args.length <= 1 || (args[1] === undefined && args[2] === undefined)) return [args[0] ?? 0];
  return [args[0] ?? 0, args[1] ?? 0, args[2] ?? 0];
}

/** An operation's arguments as the UI side takes them. */
function operationArguments(method: string, args: unknown[]): unknown[] {
  if (method === 'rotate') return rotationArguments(args);
  return MATRIX_INIT_METHODS.has(method) && !isMatrix(args[0]) ? [(DOMMatrix as unknown as { fromMatrix(init: unknown): object }).fromMatrix(args[0]), ...args.slice(1)] : args;
}

/** The writable interface inherits from the read-only one (DOMMatrix from DOMMatrixReadOnly). */
function inherit(writable: RemoteClass, readOnly: RemoteClass): void {
  Object.setPrototypeOf(writable, readOnly);
  Object.setPrototypeOf(writable.prototype, readOnly.prototype);
}

/** The entries in storage order (m11, m12, …, m44), as the UI side's matrices name them. */
const MATRIX_ENTRY_NAMES = ['m11', 'm12', 'm13', 'm14', 'm21', 'm22', 'm23', 'm24', 'm31', 'm32', 'm33', 'm34', 'm41', 'm42', 'm43', 'm44'];
/** Where a, b, c, d, e and f are stored. */
const AFFINE_INDEXES = [0, 1, 4, 5, 12, 13];
const IDENTITY = [1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1];

/**
 * What a matrix of the UI side holds, as its creation takes it: the six
 * affine entries of a 2D matrix over the identity (its other entries are the
 * identity's, whatever -0 they were set to), all sixteen of a 3D one.
 */
function matrixValues(pointer: number): unknown[] {
  const is2D = getRemoteProperty(pointer, 'is2D') === true;
  const entries = is2D ? IDENTITY.slice() : MATRIX_ENTRY_NAMES.map((name) => getRemoteProperty(pointer, name));
  if (is2D) for (const index of AFFINE_INDEXES) entries[index] = getRemoteProperty(pointer, MATRIX_ENTRY_NAMES[index]!);
  return [entries, is2D, null];
}

const isMatrix = (value: unknown): boolean => implementsGeometry(value, MATRIX_READ_ONLY);
const isPoint = (value: unknown): boolean => implementsGeometry(value, POINT_READ_ONLY);
const pointerOf = (value: unknown): number => (value as BindingHolder).__pointer;

/** `new DOMMatrix(matrix)` copies the other matrix's entries (the text it would give), else the init is read as Web IDL reads it. */
function matrixConstruction(init?: unknown): unknown[] {
  return isMatrix(init) ? matrixValues(pointerOf(init)) : matrixArguments(init);
}

const MATRIX_READ_ONLY = geometryClass('DOMMatrixReadOnly', GeometryFamily.matrix, matrixConstruction, true);
const MATRIX = geometryClass('DOMMatrix', GeometryFamily.matrix, matrixConstruction, false);
const POINT_READ_ONLY = geometryClass('DOMPointReadOnly', GeometryFamily.point, pointArguments, true);
const POINT = geometryClass('DOMPoint', GeometryFamily.point, pointArguments, false);
export const DOMMatrixReadOnly = MATRIX_READ_ONLY.interfaceObject;
export const DOMMatrix = MATRIX.interfaceObject;
export const DOMPointReadOnly = POINT_READ_ONLY.interfaceObject;
export const DOMPoint = POINT.interfaceObject;
inherit(DOMMatrix, DOMMatrixReadOnly);
inherit(DOMPoint, DOMPointReadOnly);

/** The interface's operations on its prototype, each calling the UI side's object of its `this`. */
function installPrototypeMethods(geometry: GeometryClass, methods: readonly string[]): void {
  for (const name of methods) {
    // A method named by a computed key takes the name, as Web IDL operations have them.
    const operation = {
      [name](this: unknown, ...args: unknown[]): unknown {
        const pointer = geometryPointer(this, geometry);
        const converted = operationArguments(name, args);
        try {
          return callSync(pointer, name, converted);
        } catch (error) {
          return rethrowRemoteError(error);
        }
      },
    }[name];
    Object.defineProperty(geometry.interfaceObject.prototype, name, { value: operation, writable: true, enumerable: true, configurable: true });
  }
}

/** The interface's attributes as accessors of its prototype, as Web IDL has them; a read-only interface has no setters. */
function installPrototypeAttributes(geometry: GeometryClass, names: readonly string[]): void {
  for (const name of names) {
    // Accessors of an object literal with a computed key are named "get x" and "set x", as Web IDL's are.
    const accessors = Object.getOwnPropertyDescriptor({
      get [name]() { return getRemoteProperty(geometryPointer(this, geometry), name); },
      set [name](value: unknown) { setRemoteProperty(geometryPointer(this, geometry), name, Number(value)); },
    }, name)!;
    Object.defineProperty(geometry.interfaceObject.prototype, name, { get: accessors.get, set: geometry.readOnly ? undefined : accessors.set, enumerable: true, configurable: true });
  }
}

const POINT_ATTRIBUTES = ['x', 'y', 'z', 'w'];
const MATRIX_ENTRIES = ['a', 'b', 'c', 'd', 'e', 'f', ...MATRIX_ENTRY_NAMES];
installPrototypeMethods(MATRIX_READ_ONLY, METHODS[CreateBindingObjectType.createDOMMatrix]);
installPrototypeMethods(POINT_READ_ONLY, METHODS[CreateBindingObjectType.createDOMPoint]);
installPrototypeAttributes(POINT_READ_ONLY, POINT_ATTRIBUTES);
installPrototypeAttributes(POINT, POINT_ATTRIBUTES);
installPrototypeAttributes(MATRIX_READ_ONLY, [...MATRIX_ENTRIES, 'is2D', 'isIdentity']);
installPrototypeAttributes(MATRIX, MATRIX_ENTRIES);
installGeometryMethods({ DOMPointReadOnly: POINT_READ_ONLY, DOMMatrixReadOnly: MATRIX_READ_ONLY, DOMMatrix: MATRIX });
export const Path2D = remoteClass(CreateBindingObjectType.createPath2D);
/** Creates the UI side's FormData (made from `args`, a form or nothing) for `holder`, registered under the pointer it answers. */
export function createFormDataBinding(args: unknown[], holder: object): number {
  let pointer = 0;
  constructRemote(CreateBindingObjectType.createFormData, args, (created) => { pointer = created; return holder; });
  return pointer;
}

/**
 * The serialization steps of a point or matrix with its deserialization in
 * the same page (structured cloning): a new object of the same interface with
 * the values the UI side holds, read there, not through the object's own
 * properties; undefined for any other object.
 */
export function cloneGeometry(value: object): object | undefined {
  const geometry = geometryInterfaceOf(value);
  if (geometry === undefined) return undefined;
  const pointer = pointerOf(value);
  const args = geometry.family === GeometryFamily.point ? POINT_ATTRIBUTES.map((name) => getRemoteProperty(pointer, name)) : matrixValues(pointer);
  return constructGeometry(geometry, args);
}

/** A copy the UI side makes of an object of the class, answered as an object of the class; null for anything else. */
function copyThroughModule(module: string, method: string): (other: unknown) => object | null {
  return (other) => invokeModuleSync(module, method, [other]) as object | null;
}

/** The objects the UI side answers (results of operations, copies) as objects of their interface; other kinds as plain remote objects. */
export function remoteOfKind(pointer: number, kind: number): object {
  if (kind === JSPointerType.domMatrix) return geometryObject(pointer, MATRIX);
  if (kind === JSPointerType.domPoint) return geometryObject(pointer, POINT);
  if (kind === JSPointerType.computedCSSStyleDeclaration) return remoteObject(pointer, kind, [], COMPUTED_STYLE_SHAPE);
  return remoteObject(pointer, kind);
}

/** A computed style's own attributes; any other name (`display`, `backgroundColor`, `'font-size'`) reads that property's value. */
const COMPUTED_STYLE_ATTRIBUTES: ReadonlySet<string> = new Set(['cssText', 'length', 'parentRule', '__pointer']);
/** CSSOM: a computed style's declarations cannot be changed, by attribute, cssText, setProperty or removeProperty. */
const COMPUTED_STYLE_REFUSAL = 'NoModificationAllowedError: A computed style cannot be modified.';
const refuseModification = (): never => { throw domException(COMPUTED_STYLE_REFUSAL); };
const COMPUTED_STYLE_SHAPE: RemoteShape = {
  readOnly: true,
  refusal: COMPUTED_STYLE_REFUSAL,
  readProperty: (pointer, key) => {
    if (key === 'setProperty' || key === 'removeProperty') return refuseModification;
    return COMPUTED_STYLE_ATTRIBUTES.has(key) ? getRemoteProperty(pointer, key) : callSync(pointer, 'getPropertyValue', [key]);
  },
};

const copyMatrix = copyThroughModule('DOMMatrix', 'fromMatrix');
const copyPoint = copyThroughModule('DOMPoint', 'fromPoint');

// An object of the UI side is copied there; a dictionary makes a new object of its members.
const STATIC = { writable: true, enumerable: true, configurable: true };
for (const geometry of [MATRIX_READ_ONLY, MATRIX]) {
  const statics = {
    fromMatrix(other: unknown = undefined): object | null {
      if (isMatrix(other) && !geometry.readOnly) return copyMatrix(other);
      if (isMatrix(other)) return constructGeometry(geometry, matrixValues(pointerOf(other)));
      const { entries, is2D } = matrixInit(other);
      return constructGeometry(geometry, [entries, is2D, null]);
    },
  };
  Object.defineProperty(geometry.interfaceObject, 'fromMatrix', { value: statics.fromMatrix, ...STATIC });
}
for (const geometry of [POINT_READ_ONLY, POINT]) {
  const statics = {
    fromPoint(other: unknown = undefined): object | null {
      if (isPoint(other) && !geometry.readOnly) return copyPoint(other);
      return constructGeometry(geometry, pointInit(other));
    },
  };
  Object.defineProperty(geometry.interfaceObject, 'fromPoint', { value: statics.fromPoint, ...STATIC });
}
