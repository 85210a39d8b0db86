import { describe, expect, it, vi } from 'vitest';
import { BindingContext, BindingObjectMethodSync, type BindingValue, type BindingViewController } from '../bridge/binding_object.ts';
import { DOMMatrix, NOT_A_BINDING_OBJECT } from './dom_matrix.ts';
import { createDOMPoint, DOMPoint, DOMPointReadOnly, TOO_MANY_COORDINATES } from './dom_point.ts';
import { NOT_A_NUMBER } from './geometry_arguments.ts';

const bridge = vi.hoisted(() => ({ nextPointer: 2000 }));

vi.mock('../bridge/binding_bridge.ts', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../bridge/binding_bridge.ts')>()),
  allocateNewBindingObject: () => bridge.nextPointer++,
}));

function matrixTransform(point: DOMPoint, argument: BindingValue): BindingValue {
  const method = point.dynamicMethods.get('matrixTransform');
  if (!(method instanceof BindingObjectMethodSync)) throw new Error('matrixTransform is not a synchronous method');
  return method.call([argument]);
}

function write(point: DOMPoint, name: string, value: BindingValue): void {
  point.getStaticDefinedProperty(name)!.setter!(point, value);
}

function read(point: DOMPoint, name: string): BindingValue {
  return point.getStaticDefinedProperty(name)!.getter(point);
}

const translated = (x: number, y: number): DOMMatrix => new DOMMatrix(null).translate(x, y, 0);

describe('DOMPoint construction', () => {
  it.each<[string, BindingValue[], number[]]>([
    ['no arguments', [], [0, 0, 0, 1]],
    ['two doubles', [1.5, 2.5], [1.5, 2.5, 0, 1]],
    ['whole numbers, which cross as integers', [1, 2], [1, 2, 0, 1]],
    ['four doubles', [0.5, 1.5, 2.5, 3.5], [0.5, 1.5, 2.5, 3.5]],
    ['values that are no numbers', ['1.5', null, true], [0, 0, 0, 1]],
  ])('%s', (_name, args, coordinates) => {
    expect(new DOMPoint(null, args).coordinates).toEqual(coordinates);
  });

  it('fails on a fifth double after storing the first four', () => {
    expect(() => new DOMPoint(null, [0.5, 1.5, 2.5, 3.5, 4.5])).toThrow(new RangeError(TOO_MANY_COORDINATES + '4'));
  });

  it('is made by the registered creator, and copied by fromPoint', () => {
    const creator = createDOMPoint;
    const context = new BindingContext({} as BindingViewController, 3, 96);
    const made = creator(context, [1.5]) as DOMPoint;
    expect(made).toBeInstanceOf(DOMPoint);
    expect(made.context).toBe(context);
    const copy = DOMPointReadOnly.fromPoint(null, made);
    write(made, 'x', 9);
    expect(copy.coordinates).toEqual([1.5, 0, 0, 1]);
  });
});

describe('DOMPoint coordinates', () => {
  it.each<[string, number]>([
    ['x', 3],
    ['y', 2.5],
    ['z', -0],
    ['w', 0.5],
  ])('setting %s stores %s, integers included', (name, value) => {
    const point = new DOMPoint(null);
    write(point, name, value);
    expect(Object.is(read(point, name), value)).toBe(true);
    expect(point[name as 'x' | 'y' | 'z' | 'w']).toBe(value);
  });

  it('fails a write of a value that is no number', () => {
    expect(() => write(new DOMPoint(null), 'x', '3')).toThrow(new TypeError(NOT_A_NUMBER + '3'));
  });
});

describe('DOMPoint matrixTransform', () => {
  it.each<[number[], number[]]>([
    [[1, 2, 0, 1], [11, 22, 0, 1]],
    [[1, 2, 0, 2], [21, 42, 0, 2]],
  ])('transforms %j by a translation (10, 20, 0) to %j', (coordinates, expected) => {
    const point = DOMPoint.fromCoordinates(null, coordinates as [number, number, number, number]);
    const result = matrixTransform(point, translated(10, 20)) as DOMPoint;
    expect(result.coordinates).toEqual(expected);
    expect(point.coordinates).toEqual(coordinates);
  });

  it('applies every entry of a general matrix', () => {
    const matrix = new DOMMatrix(null, [Array.from({ length: 16 }, (_, i) => i + 0.5)]);
    const result = DOMPoint.fromCoordinates(null, [1, 2, 3, 4]).matrixTransform(matrix);
    const m = matrix.matrix.storage;
    expect(result.coordinates).toEqual([0, 1, 2, 3].map((r) => m[r]! * 1 + m[4 + r]! * 2 + m[8 + r]! * 3 + m[12 + r]! * 4));
  });

  it('gives null for a binding object of another class and fails for a value that is none', () => {
    const point = new DOMPoint(null);
    expect(matrixTransform(point, new DOMPoint(null))).toBeNull();
    expect(() => matrixTransform(point, 'matrix(1,0,0,1,0,0)')).toThrow(new TypeError(NOT_A_BINDING_OBJECT + 'matrix(1,0,0,1,0,0)'));
  });

  it('makes the result on the receiver\'s page with a new native binding object', () => {
    const context = new BindingContext({} as BindingViewController, 3, 96);
    const result = new DOMPoint(context).matrixTransform(translated(1, 1));
    expect(result.context?.contextId).toBe(3);
    expect(result.context?.controller).toBe(context.controller);
    expect(result.pointer).not.toBe(96);
  });
});
