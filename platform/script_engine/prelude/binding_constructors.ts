// Objects a script constructs whose behaviour is the UI side's (DOMMatrix,
// DOMPoint, Path2D, FormData): the page asks the UI side to create the object
// for a fresh binding, and the script holds a remote object for it.
import { callSync, getRemoteProperty, setRemoteProperty } from './binding_call.ts';
import { bindings } from './binding_registry.ts';
import { commands } from './command_queue.ts';
import { host } from './host.ts';
import { invokeModuleSync } from './module_call.ts';
import { remoteObject, type RemoteShape } from './remote_object.ts';
import { JSPointerType } from '../../ffi/abi/js_value_type.ts';
import { encodeValue } from './value_codec.ts';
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
  [CreateBindingObjectType.createFormData]: ['append', 'delete', 'get', 'getAll', 'has', 'set', 'entries', 'keys', 'values', 'forEach'],
};

function constructRemote(type: CreateBindingObjectType, args: unknown[], shape: RemoteShape = {}): object {
  const pointer = bindings.allocate();
  commands.flush();
  try {
    host.createBindingObject(pointer, type, encodeValue(args));
  } catch (error) {
    // The UI side keeps nothing of a record it failed to bind: it is ours again.
    bindings.giveBack(pointer);
    throw error;
  }
  const object = remoteObject(pointer, 0, METHODS[type], shape);
  bindings.register(pointer, object as { __pointer: number });
  return object;
}

function remoteClass(type: CreateBindingObjectType): new (...args: unknown[]) => object {
  return function RemoteConstructor(this: unknown, ...args: unknown[]): object {
    if (!new.target) throw new TypeError("Failed to construct: Please use the 'new' operator, this object constructor cannot be called as a function.");
    return constructRemote(type, args);
  } as unknown as new (...args: unknown[]) => object;
}

type RemoteClass = (new (...args: unknown[]) => object) & { prototype: object };

const isBindingObject = (value: unknown): boolean => typeof (value as { __pointer?: unknown } | null)?.__pointer === 'number';

/**
 * A geometry interface whose objects the UI side makes: its constructor reads
 * the arguments as Web IDL does (`geometry_init.ts`), and its objects have the
 * interface's prototype; a read-only interface's attributes cannot be set.
 */
function geometryClass(name: string, type: CreateBindingObjectType, convert: (...args: unknown[]) => unknown[], readOnly: boolean): RemoteClass {
  const geometry = function (this: unknown, ...args: unknown[]): object {
    if (!new.target) throw new TypeError(`Failed to construct '${name}': Please use the 'new' operator, this object constructor cannot be called as a function.`);
    return constructRemote(type, convert(...args), geometryShape(geometry, readOnly));
  } as unknown as RemoteClass;
  Object.defineProperty(geometry, 'name', { value: name });
  // As for a Web IDL interface: the prototype stays, and its objects name their interface.
  Object.defineProperty(geometry, 'prototype', { writable: false });
  Object.defineProperty(geometry.prototype, Symbol.toStringTag, { value: name, configurable: true });
  return geometry;
}

/** The methods that take a DOMMatrixInit: a dictionary becomes a matrix first, checked as fromMatrix checks it. */
const MATRIX_INIT_METHODS = new Set(['multiply', 'matrixTransform', 'multiplySelf', 'preMultiplySelf']);

/** rotate(z), rotate(x, y) and rotate() as the Geometry Interfaces read them, for the UI side's one- and three-angle forms. */
function rotationArguments(args: unknown[]): unknown[] {
  if (args.length <= 1 || (args[1] === undefined && args[2] === undefined)) return [args[0] ?? 0];
  return [args[0] ?? 0, args[1] ?? 0, args[2] ?? 0];
}

function geometryShape(geometry: RemoteClass, readOnly: boolean): RemoteShape {
  return {
    prototype: geometry.prototype,
    readOnly,
    convertArguments: (method, args) => {
      if (method === 'rotate') return rotationArguments(args);
      return MATRIX_INIT_METHODS.has(method) && !isBindingObject(args[0]) ? [(DOMMatrix as unknown as { fromMatrix(init: unknown): object }).fromMatrix(args[0]), ...args.slice(1)] : args;
    },
  };
}

/** The writable interface inherits from the read-only one (DOMMatrix from DOMMatrixReadOnly). */
function inherit(writable: RemoteClass, readOnly: RemoteClass): void {
  Object.setPrototypeOf(writable, readOnly);
  Object.setPrototypeOf(writable.prototype, readOnly.prototype);
}

/** `new DOMMatrix(matrix)` copies the other matrix's entries (the text it would give), else the init is read as Web IDL reads it. */
function matrixConstruction(init?: unknown): unknown[] {
  if (!isBindingObject(init)) return matrixArguments(init);
  const { entries, is2D } = matrixInit(matrixInitOf(init as Record<string, unknown>));
  return [entries, is2D, null];
}

export const DOMMatrixReadOnly = geometryClass('DOMMatrixReadOnly', CreateBindingObjectType.createDOMMatrix, matrixConstruction, true);
export const DOMMatrix = geometryClass('DOMMatrix', CreateBindingObjectType.createDOMMatrix, matrixConstruction, false);
export const DOMPointReadOnly = geometryClass('DOMPointReadOnly', CreateBindingObjectType.createDOMPoint, pointArguments, true);
export const DOMPoint = geometryClass('DOMPoint', CreateBindingObjectType.createDOMPoint, pointArguments, false);
inherit(DOMMatrix, DOMMatrixReadOnly);
inherit(DOMPoint, DOMPointReadOnly);

function pointerOf(object: unknown): number {
  if (!isBindingObject(object)) throw new TypeError('Illegal invocation');
  return (object as { __pointer: number }).__pointer;
}

/** The interface's methods on its prototype too (`'multiply' in DOMMatrix.prototype`), each calling the object's own. */
function installPrototypeMethods(prototype: object, methods: readonly string[]): void {
  for (const name of methods) {
    // A method named by a computed key takes the name, as Web IDL operations have them.
    const operation = {
      [name](this: unknown, ...args: unknown[]): unknown {
        pointerOf(this);
        return (this as Record<string, (...args: unknown[]) => unknown>)[name]!(...args);
      },
    }[name];
    Object.defineProperty(prototype, name, { value: operation, writable: true, enumerable: true, configurable: true });
  }
}

/** The interface's attributes as accessors of its prototype, as Web IDL has them; a read-only interface has no setters. */
function installPrototypeAttributes(prototype: object, names: readonly string[], writable: boolean): void {
  for (const name of names) {
    // Accessors of an object literal with a computed key are named "get x" and "set x", as Web IDL's are.
    const accessors = Object.getOwnPropertyDescriptor({
      get [name]() { return getRemoteProperty(pointerOf(this), name); },
      set [name](value: unknown) { setRemoteProperty(pointerOf(this), name, Number(value)); },
    }, name)!;
    Object.defineProperty(prototype, name, { get: accessors.get, set: writable ? accessors.set : undefined, enumerable: true, configurable: true });
  }
}

const POINT_ATTRIBUTES = ['x', 'y', 'z', 'w'];
const MATRIX_ENTRIES = ['a', 'b', 'c', 'd', 'e', 'f', 'm11', 'm12', 'm13', 'm14', 'm21', 'm22', 'm23', 'm24', 'm31', 'm32', 'm33', 'm34', 'm41', 'm42', 'm43', 'm44'];
installPrototypeMethods(DOMMatrixReadOnly.prototype, METHODS[CreateBindingObjectType.createDOMMatrix]);
installPrototypeMethods(DOMPointReadOnly.prototype, METHODS[CreateBindingObjectType.createDOMPoint]);
installPrototypeAttributes(DOMPointReadOnly.prototype, POINT_ATTRIBUTES, false);
installPrototypeAttributes(DOMPoint.prototype, POINT_ATTRIBUTES, true);
installPrototypeAttributes(DOMMatrixReadOnly.prototype, [...MATRIX_ENTRIES, 'is2D', 'isIdentity'], false);
installPrototypeAttributes(DOMMatrix.prototype, MATRIX_ENTRIES, true);
installGeometryMethods({ DOMPointReadOnly, DOMMatrixReadOnly, DOMMatrix });
export const Path2D = remoteClass(CreateBindingObjectType.createPath2D);
export const FormData = remoteClass(CreateBindingObjectType.createFormData);

/** A copy the UI side makes of an object of the class, answered as a remote object of the class; null for anything else. */
function copyThroughModule(module: string, method: string): (other: unknown) => object | null {
  return (other) => invokeModuleSync(module, method, [other]) as object | null;
}

/** The objects the UI side answers (results of operations, copies) as objects of their interface; other kinds as plain remote objects. */
export function remoteOfKind(pointer: number, kind: number): object {
  if (kind === JSPointerType.domMatrix) return remoteObject(pointer, kind, METHODS[CreateBindingObjectType.createDOMMatrix], geometryShape(DOMMatrix, false));
  if (kind === JSPointerType.domPoint) return remoteObject(pointer, kind, METHODS[CreateBindingObjectType.createDOMPoint], geometryShape(DOMPoint, false));
  if (kind === JSPointerType.computedCSSStyleDeclaration) return remoteObject(pointer, kind, [], COMPUTED_STYLE_SHAPE);
  return remoteObject(pointer, kind);
}

/** A computed style's own attributes; any other name (`display`, `backgroundColor`, `'font-size'`) reads that property's value. */
const COMPUTED_STYLE_ATTRIBUTES: ReadonlySet<string> = new Set(['cssText', 'length', 'parentRule', '__pointer']);
const COMPUTED_STYLE_SHAPE: RemoteShape = {
  readOnly: true,
  readProperty: (pointer, key) => (COMPUTED_STYLE_ATTRIBUTES.has(key) ? getRemoteProperty(pointer, key) : callSync(pointer, 'getPropertyValue', [key])),
};

const copyMatrix = copyThroughModule('DOMMatrix', 'fromMatrix');
const copyPoint = copyThroughModule('DOMPoint', 'fromPoint');

// An object of the UI side is copied there; a dictionary makes a new object of its members.
const STATIC = { writable: true, enumerable: true, configurable: true };
for (const [geometry, readOnly] of [[DOMMatrixReadOnly, true], [DOMMatrix, false]] as const) {
  const statics = {
    fromMatrix(other: unknown = undefined): object | null {
      if (isBindingObject(other) && !readOnly) return copyMatrix(other);
      const { entries, is2D } = matrixInit(isBindingObject(other) ? matrixInitOf(other as Record<string, unknown>) : other);
      return constructRemote(CreateBindingObjectType.createDOMMatrix, [entries, is2D, null], geometryShape(geometry, readOnly));
    },
  };
  Object.defineProperty(geometry, 'fromMatrix', { value: statics.fromMatrix, ...STATIC });
}
for (const [geometry, readOnly] of [[DOMPointReadOnly, true], [DOMPoint, false]] as const) {
  const statics = {
    fromPoint(other: unknown = undefined): object | null {
      if (isBindingObject(other) && !readOnly) return copyPoint(other);
      return constructRemote(CreateBindingObjectType.createDOMPoint, pointInit(other), geometryShape(geometry, readOnly));
    },
  };
  Object.defineProperty(geometry, 'fromPoint', { value: statics.fromPoint, ...STATIC });
}

/** The members of a matrix of the UI side, read as a DOMMatrixInit. */
function matrixInitOf(matrix: Record<string, unknown>): Record<string, unknown> {
  const init: Record<string, unknown> = { is2D: matrix.is2D };
  for (const name of ['m11', 'm12', 'm13', 'm14', 'm21', 'm22', 'm23', 'm24', 'm31', 'm32', 'm33', 'm34', 'm41', 'm42', 'm43', 'm44']) init[name] = matrix[name];
  return init;
}
