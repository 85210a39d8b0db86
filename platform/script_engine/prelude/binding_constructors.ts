// Objects a script constructs whose behaviour is the UI side's (DOMMatrix,
// DOMPoint, Path2D, FormData): the page asks the UI side to create the object
// for a fresh binding, and the script holds a remote object for it.
import { bindings } from './binding_registry.ts';
import { commands } from './command_queue.ts';
import { host } from './host.ts';
import { invokeModuleSync } from './module_call.ts';
import { remoteObject } from './remote_object.ts';
import { encodeValue } from './value_codec.ts';
import { matrixArguments, matrixInit, pointArguments, pointInit } from './geometry_init.ts';

/** The UI side's creation kinds, by index. */
const enum CreateBindingObjectType { createDOMMatrix = 0, createPath2D = 1, createDOMPoint = 2, createFormData = 3 }

/** Methods of each class; every other member reads a property. */
const METHODS: Readonly<Record<CreateBindingObjectType, readonly string[]>> = {
  [CreateBindingObjectType.createDOMMatrix]: ['multiply', 'translate', 'scale', 'scale3d', 'scaleNonUniform', 'rotate', 'rotateAxisAngle', 'rotateFromVector', 'skewX', 'skewY', 'flipX', 'flipY', 'inverse', 'transformPoint', 'toFloat32Array', 'toFloat64Array', 'toJSON', 'toString', 'multiplySelf', 'preMultiplySelf', 'translateSelf', 'scaleSelf', 'scale3dSelf', 'rotateSelf', 'rotateAxisAngleSelf', 'rotateFromVectorSelf', 'skewXSelf', 'skewYSelf', 'invertSelf', 'setMatrixValue'],
  [CreateBindingObjectType.createPath2D]: ['addPath', 'closePath', 'moveTo', 'lineTo', 'bezierCurveTo', 'quadraticCurveTo', 'arc', 'arcTo', 'ellipse', 'rect', 'roundRect'],
  [CreateBindingObjectType.createDOMPoint]: ['matrixTransform', 'toJSON'],
  [CreateBindingObjectType.createFormData]: ['append', 'delete', 'get', 'getAll', 'has', 'set', 'entries', 'keys', 'values', 'forEach'],
};

function constructRemote(type: CreateBindingObjectType, args: unknown[]): object {
  const pointer = bindings.allocate();
  commands.flush();
  try {
    host.createBindingObject(pointer, type, encodeValue(args));
  } catch (error) {
    // The UI side keeps nothing of a record it failed to bind: it is ours again.
    bindings.giveBack(pointer);
    throw error;
  }
  const object = remoteObject(pointer, 0, METHODS[type]);
  bindings.register(pointer, object as { __pointer: number });
  return object;
}

function remoteClass(type: CreateBindingObjectType): new (...args: unknown[]) => object {
  return function RemoteConstructor(this: unknown, ...args: unknown[]): object {
    if (!new.target) throw new TypeError("Failed to construct: Please use the 'new' operator, this object constructor cannot be called as a function.");
    return constructRemote(type, args);
  } as unknown as new (...args: unknown[]) => object;
}

/** A constructor that reads its arguments as Web IDL does (`geometry_init.ts`) before the UI side creates the object. */
function convertingClass(type: CreateBindingObjectType, convert: (...args: unknown[]) => unknown[]): new (...args: unknown[]) => object {
  return function RemoteConstructor(this: unknown, ...args: unknown[]): object {
    if (!new.target) throw new TypeError("Failed to construct: Please use the 'new' operator, this object constructor cannot be called as a function.");
    return constructRemote(type, convert(...args));
  } as unknown as new (...args: unknown[]) => object;
}

export const DOMMatrix = convertingClass(CreateBindingObjectType.createDOMMatrix, matrixArguments);
export const DOMPoint = convertingClass(CreateBindingObjectType.createDOMPoint, pointArguments);
export const Path2D = remoteClass(CreateBindingObjectType.createPath2D);
export const FormData = remoteClass(CreateBindingObjectType.createFormData);

/** A copy the UI side makes of an object of the class, answered as a remote object of the class; null for anything else. */
function copyThroughModule(type: CreateBindingObjectType, module: string, method: string): (other: unknown) => object | null {
  return (other) => {
    const answer = invokeModuleSync(module, method, [other]) as { __pointer?: unknown } | null;
    const pointer = answer?.__pointer;
    return typeof pointer === 'number' ? remoteObject(pointer, 0, METHODS[type]) : null;
  };
}

const isBindingObject = (value: unknown): boolean => typeof (value as { __pointer?: unknown } | null)?.__pointer === 'number';
const copyMatrix = copyThroughModule(CreateBindingObjectType.createDOMMatrix, 'DOMMatrix', 'fromMatrix');
const copyPoint = copyThroughModule(CreateBindingObjectType.createDOMPoint, 'DOMPoint', 'fromPoint');

// An object of the UI side is copied there; a dictionary makes a new object of its members.
Object.assign(DOMMatrix, {
  fromMatrix: (other?: unknown): object | null => {
    if (isBindingObject(other)) return copyMatrix(other);
    const { entries, is2D } = matrixInit(other);
    return constructRemote(CreateBindingObjectType.createDOMMatrix, [entries, is2D, null]);
  },
});
Object.assign(DOMPoint, {
  fromPoint: (other?: unknown): object | null => (isBindingObject(other) ? copyPoint(other) : constructRemote(CreateBindingObjectType.createDOMPoint, pointInit(other))),
});
