import { describe, expect, it, vi } from 'vitest';
import type { BindingObject, BindingValue, BindingViewController } from '../bridge/binding_object.ts';
import { BindingContext } from '../bridge/binding_object.ts';
import {
  createDOMMatrix,
  DOMMatrix,
  DOMMatrixReadOnly,
  ELEMENT_NOT_A_DOUBLE,
  IS_2D_NOT_A_BOOLEAN,
  MATRIX_NOT_FINITE,
  MATRIX_NOT_INVERTIBLE,
  NOT_A_BINDING_OBJECT,
  WRONG_3D_ELEMENT_COUNT,
  WRONG_ELEMENT_COUNT,
} from './dom_matrix.ts';
import { DOMPoint } from './dom_point.ts';
import { MISSING_ARGUMENT, NOT_A_NUMBER } from './geometry_arguments.ts';

const bridge = vi.hoisted(() => ({ nextPointer: 1000 }));

vi.mock('../bridge/binding_bridge.ts', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../bridge/binding_bridge.ts')>()),
  allocateNewBindingObject: () => bridge.nextPointer++,
}));

function call(object: BindingObject & { getStaticDefinedSyncMethod: DOMMatrix['getStaticDefinedSyncMethod'] }, name: string, ...args: BindingValue[]): BindingValue {
  const entry = object.getStaticDefinedSyncMethod(name);
  if (entry === null) throw new Error('no method ' + name);
  return entry.call(object, args);
}

function read(matrix: DOMMatrix, name: string): BindingValue {
  return matrix.getStaticDefinedProperty(name)!.getter(matrix);
}

function write(matrix: DOMMatrix, name: string, value: BindingValue): void {
  matrix.getStaticDefinedProperty(name)!.setter!(matrix, value);
}

function entries(matrix: DOMMatrix, ...names: string[]): BindingValue[] {
  return names.map((name) => read(matrix, name));
}

function closeTo(actual: DOMMatrix, expected: DOMMatrix): void {
  Array.from(actual.matrix.storage).forEach((value, i) => expect(value).toBeCloseTo(expected.matrix.storage[i]!, 12));
}

const SIXTEEN = Array.from({ length: 16 }, (_, i) => i + 0.5);
const SIX = [2.5, 0.5, -0.5, 2.5, 10.5, 20.5];
const IDENTITY_TEXT = 'matrix(1, 0, 0, 1, 0, 0)';

describe('DOMMatrix construction', () => {
  it.each<[string, BindingValue[], string, boolean]>([
    ['no arguments', [], IDENTITY_TEXT, true],
    ['six doubles', [SIX], 'matrix(2.5, 0.5, -0.5, 2.5, 10.5, 20.5)', true],
    ['sixteen doubles', [SIXTEEN], 'matrix3d(' + SIXTEEN.join(', ') + ')', false],
    ['whole numbers, which cross as integers', [[2, 0, 0, 2, 10, 20]], 'matrix(2, 0, 0, 2, 10, 20)', true],
    ['doubles mixed with whole numbers', [[0.5, 0, 0, 0.5, 0, 0]], 'matrix(0.5, 0, 0, 0.5, 0, 0)', true],
    ['an empty list', [[]], IDENTITY_TEXT, true],
    ['a transform text, which is not parsed', ['rotate(45deg)'], IDENTITY_TEXT, true],
    ['sixteen doubles and a true flag', [SIXTEEN, true, null], 'matrix(0.5, 1.5, 4.5, 5.5, 12.5, 13.5)', true],
    ['a flag without a list', [0.5, true, null], IDENTITY_TEXT, true],
    ['two arguments', [SIX, true], IDENTITY_TEXT, true],
  ])('%s', (_name, args, text, is2D) => {
    const matrix = new DOMMatrix(null, args);
    expect(matrix.toString()).toBe(text);
    expect(read(matrix, 'is2D')).toBe(is2D);
  });

  it('reads six doubles as a, b, c, d, e, f over the identity', () => {
    const matrix = new DOMMatrix(null, [SIX]);
    expect(entries(matrix, 'a', 'b', 'c', 'd', 'e', 'f', 'm11', 'm22', 'm41', 'm42', 'm33', 'm44')).toEqual([...SIX, 2.5, 2.5, 10.5, 20.5, 1, 1]);
    expect(read(matrix, 'isIdentity')).toBe(false);
    expect(read(new DOMMatrix(null), 'isIdentity')).toBe(true);
  });

  it.each<[string, BindingValue[], string]>([
    ['five doubles', [[0.5, 1.5, 2.5, 3.5, 4.5]], WRONG_ELEMENT_COUNT + '5'],
    ['a number followed by a text', [[0.5, '0', 0, 0.5, 0, 0]], ELEMENT_NOT_A_DOUBLE + '0'],
    ['two numbers and a false flag', [[1, 2], false, null], WRONG_3D_ELEMENT_COUNT + '2'],
    ['six doubles with a flag', [SIX, true, null], WRONG_3D_ELEMENT_COUNT + '6'],
    ['a flag that is no boolean', [SIXTEEN, 'yes', null], IS_2D_NOT_A_BOOLEAN + 'yes'],
  ])('%s throws a type error', (_name, args, message) => {
    expect(() => new DOMMatrix(null, args)).toThrow(new TypeError(message));
  });

  it('is made by the registered creator for script constructors, and copied by fromMatrix', () => {
    const creator = createDOMMatrix;
    const context = new BindingContext({} as BindingViewController, 7, 64);
    const made = creator(context, [SIX]) as DOMMatrix;
    expect(made).toBeInstanceOf(DOMMatrix);
    expect(made.context).toBe(context);
    const copy = DOMMatrixReadOnly.fromMatrix(null, made);
    write(made, 'm11', 9.5);
    expect(copy.toString()).toBe('matrix(2.5, 0.5, -0.5, 2.5, 10.5, 20.5)');
  });
});

describe('DOMMatrix entries and text', () => {
  it.each<[BindingValue, number]>([
    [12, 12],
    ['12.5', 0],
    [null, 0],
    [12.5, 12.5],
    [-0, -0],
  ])('setting m41 to %s stores %s', (value, expected) => {
    const matrix = new DOMMatrix(null);
    write(matrix, 'm41', value);
    expect(Object.is(read(matrix, 'e'), expected)).toBe(true);
    expect(read(matrix, 'is2D')).toBe(true);
  });

  it('writes each entry through both of its names, and a 3D value in a 3D-only entry makes the matrix 3D', () => {
    const matrix = new DOMMatrix(null);
    write(matrix, 'c', 4.5);
    write(matrix, 'm13', -0);
    write(matrix, 'm44', 1);
    expect(read(matrix, 'is2D')).toBe(true);
    write(matrix, 'm13', 0.5);
    expect(entries(matrix, 'm13', 'm21', 'is2D')).toEqual([0.5, 4.5, false]);
    expect(matrix.toString()).toMatch(/^matrix3d\(1, 0, 0\.5, 0, 4\.5,/);
    const other = new DOMMatrix(null);
    write(other, 'm33', 2);
    expect(read(other, 'is2D')).toBe(false);
  });

  it('writes numbers as a script prints them, and refuses a text for entries that are not finite', () => {
    const matrix = new DOMMatrix(null, [SIXTEEN]);
    write(matrix, 'm11', 1 / 3);
    write(matrix, 'm12', 1 / 300000);
    write(matrix, 'm13', 1e21);
    write(matrix, 'm14', 5e-324);
    write(matrix, 'm22', -0);
    expect(matrix.toString().startsWith('matrix3d(0.3333333333333333, 0.0000033333333333333333, 1e+21, 5e-324, 4.5, 0, 6.5,')).toBe(true);
    for (const special of [NaN, Infinity, -Infinity]) {
      write(matrix, 'm44', special);
      expect(() => matrix.toString()).toThrow(MATRIX_NOT_FINITE);
    }
  });

  it('lists its methods in their fixed order', () => {
    expect([...(new DOMMatrix(null).methods.at(-1)?.keys() ?? [])]).toEqual([
      'flipX', 'flipY', 'inverse', 'multiply', 'rotateAxisAngle', 'rotate', 'rotateFromVector', 'scale', 'scale3d',
      'scaleNonUniform', 'skewX', 'skewY', 'toString', 'transformPoint', 'translate',
    ]);
  });
});

describe('DOMMatrix operations', () => {
  const identity = (): DOMMatrix => new DOMMatrix(null);

  it('translates into a new matrix, keeping is2D only without a z offset', () => {
    const receiver = identity();
    const flat = call(receiver, 'translate', 10, 20, 0) as DOMMatrix;
    const deep = call(receiver, 'translate', 0, 0, 5) as DOMMatrix;
    expect(entries(flat, 'e', 'f', 'is2D')).toEqual([10, 20, true]);
    expect(entries(deep, 'm43', 'is2D')).toEqual([5, false]);
    expect(receiver.toString()).toBe(IDENTITY_TEXT);
    expect(flat).not.toBe(receiver);
  });

  it.each<[string, BindingValue[], Record<string, number | boolean>]>([
    ['scale(2): sy defaults to sx', [2], { a: 2, d: 2, m33: 1, is2D: true }],
    ['scale about an origin', [2, 2, 1, 10, 10, 0], { a: 2, d: 2, e: -10, f: -10, is2D: true }],
    ['scale with sz', [1, 1, 3], { m33: 3, is2D: false }],
    ['scale with oz', [2, 2, 1, 0, 0, 4], { is2D: false }],
  ])('%s', (_name, args, expected) => {
    const result = call(identity(), 'scale', ...args) as DOMMatrix;
    for (const [name, value] of Object.entries(expected)) expect(read(result, name)).toBe(value);
  });

  it('scales uniformly in 3D and non-uniformly in 2D', () => {
    const uniform = call(identity(), 'scale3d', 2, 0, 0, 0) as DOMMatrix;
    expect(entries(uniform, 'a', 'd', 'm33', 'is2D')).toEqual([2, 2, 2, false]);
    const nonUniform = call(identity(), 'scaleNonUniform', 3) as DOMMatrix;
    expect(entries(nonUniform, 'a', 'd', 'is2D')).toEqual([3, 1, true]);
  });

  it('rotates about z by one angle and about x, y and z by three', () => {
    const quarter = call(identity(), 'rotate', 90) as DOMMatrix;
    const mapped = call(quarter, 'transformPoint', DOMPoint.fromCoordinates(null, [1, 0, 0, 1])) as DOMPoint;
    expect(mapped.coordinates.map((v) => Math.round(v * 1e12) / 1e12)).toEqual([0, 1, 0, 1]);
    const threeAngles = call(identity(), 'rotate', 0, 0, 90) as DOMMatrix;
    closeTo(threeAngles, quarter);
    expect(read(threeAngles, 'is2D')).toBe(true);
    expect(read(call(identity(), 'rotate', 30, 0, 0) as DOMMatrix, 'is2D')).toBe(false);
    expect(read(call(identity(), 'rotate', 0, 30, 0) as DOMMatrix, 'is2D')).toBe(false);
  });

  it.each<[BindingValue[]]>([[[]], [[1, 2]], [[1, 2, 3, 4]]])('rotate with arguments %j gives null', (args) => {
    expect(call(identity(), 'rotate', ...args)).toBeNull();
  });

  it('rotates about an axis, normalising it, and leaves a zero axis as the identity', () => {
    const aboutZ = call(identity(), 'rotateAxisAngle', 0, 0, 5, 90) as DOMMatrix;
    closeTo(aboutZ, call(identity(), 'rotate', 90) as DOMMatrix);
    expect(read(aboutZ, 'is2D')).toBe(true);
    const aboutX = call(identity(), 'rotateAxisAngle', 1, 0, 0, 90) as DOMMatrix;
    expect(entries(aboutX, 'is2D')).toEqual([false]);
    expect(aboutX.matrix.storage[6]).toBeCloseTo(1, 12); // m23: y goes to z
    expect(read(call(identity(), 'rotateAxisAngle', 0, 0, 0, 90) as DOMMatrix, 'isIdentity')).toBe(true);
  });

  it('rotates from a vector, copying the receiver for a vector along x or of length 0', () => {
    const receiver = new DOMMatrix(null, [SIX]);
    for (const [x, y] of [[0, 0], [1, 0]] as const) {
      const copy = call(receiver, 'rotateFromVector', x, y) as DOMMatrix;
      expect(copy).not.toBe(receiver);
      expect(copy.toString()).toBe(receiver.toString());
    }
    closeTo(call(identity(), 'rotateFromVector', 0, 3) as DOMMatrix, call(identity(), 'rotate', 90) as DOMMatrix);
  });

  it('skews, flips and multiplies on the right', () => {
    expect(read(call(identity(), 'skewX', 45) as DOMMatrix, 'c')).toBeCloseTo(1, 12);
    expect(read(call(identity(), 'skewY', 45) as DOMMatrix, 'b')).toBeCloseTo(1, 12);
    expect(entries(call(identity(), 'flipX') as DOMMatrix, 'a', 'd')).toEqual([-1, 1]);
    expect(entries(call(identity(), 'flipY') as DOMMatrix, 'a', 'd')).toEqual([1, -1]);
    const scaled = call(identity(), 'scale', 2) as DOMMatrix;
    const moved = call(identity(), 'translate', 10, 0, 0) as DOMMatrix;
    // The argument applies first: the translation is scaled.
    expect(read(call(scaled, 'multiply', moved) as DOMMatrix, 'e')).toBe(20);
  });

  it('inverts, and refuses a singular matrix', () => {
    const inverse = call(call(identity(), 'translate', 10, 20, 0) as DOMMatrix, 'inverse') as DOMMatrix;
    expect(entries(inverse, 'e', 'f')).toEqual([-10, -20]);
    const flattened = call(identity(), 'scale', 0) as DOMMatrix;
    expect(() => call(flattened, 'inverse')).toThrow(MATRIX_NOT_INVERTIBLE);
  });

  it('transforms a point into a new point', () => {
    const point = DOMPoint.fromCoordinates(null, [1, 2, 0, 2]);
    const moved = call(call(identity(), 'translate', 10, 20, 0) as DOMMatrix, 'transformPoint', point) as DOMPoint;
    expect(moved).toBeInstanceOf(DOMPoint);
    expect(moved.coordinates).toEqual([21, 42, 0, 2]);
    expect(point.coordinates).toEqual([1, 2, 0, 2]);
  });

  it.each<[string, BindingValue]>([
    ['multiply', DOMPoint.fromCoordinates(null, [0, 0, 0, 1])],
    ['transformPoint', new DOMMatrix(null)],
  ])('%s with a binding object of another class gives null', (name, argument) => {
    expect(call(identity(), name, argument)).toBeNull();
  });

  it.each<[string, BindingValue[], Error]>([
    ['multiply', [3], new TypeError(NOT_A_BINDING_OBJECT + '3')],
    ['transformPoint', [{ x: 1 }], new TypeError(NOT_A_BINDING_OBJECT + '[object Object]')],
    ['translate', ['10', 0, 0], new TypeError(NOT_A_NUMBER + '10')],
    ['scale', [2, 'x'], new TypeError(NOT_A_NUMBER + 'x')],
    ['rotate', [null], new TypeError(NOT_A_NUMBER + 'null')],
  ])('%s with %j fails the call', (name, args, error) => {
    expect(() => call(identity(), name, ...args)).toThrow(error);
  });

  it('takes the default of every argument a script leaves out, as 2D code calls them', () => {
    expect(entries(call(identity(), 'translate', 10, 20) as DOMMatrix, 'e', 'f', 'm43', 'is2D')).toEqual([10, 20, 0, true]);
    for (const name of ['translate', 'skewX', 'skewY', 'scale3d', 'rotateFromVector', 'rotateAxisAngle']) {
      expect((call(identity(), name) as DOMMatrix).toString(), name).toBe(IDENTITY_TEXT);
    }
  });

  it('makes each result on the receiver\'s page with a new native binding object', () => {
    const context = new BindingContext({} as BindingViewController, 7, 64);
    const receiver = new DOMMatrix(context);
    const first = call(receiver, 'flipX') as DOMMatrix;
    const second = call(receiver, 'transformPoint', DOMPoint.fromCoordinates(null, [0, 0, 0, 1])) as DOMPoint;
    for (const result of [first, second]) {
      expect(result.context?.controller).toBe(context.controller);
      expect(result.context?.contextId).toBe(7);
    }
    expect(first.pointer).not.toBe(second.pointer);
    expect(first.pointer).not.toBe(64);
  });
});
