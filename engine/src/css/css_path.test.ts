/*
 * Checks SVG path data in three stages: the text parsed into commands, those commands replayed as
 * sink calls, and the calls drawn onto a toolkit path. The first two stages compare plain strings
 * and need no graphics library. The last one measures bounds, so it waits for CanvasKit first.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { loadCanvasKit } from '../../../platform/toolkit/ui/canvaskit.ts';
import { Path } from '../../../platform/toolkit/ui/path.ts';
import { CSSPath, type CSSPathSink } from './css_path.ts';
import { toolkitPathSink } from './toolkit_path_sink.ts';

/**
 * A leading ~ marks a command whose letter was not written, so 'M0 0 10 10' reads as M0,0 and
 * ~M10,10.
 */
function commands(text: string): string[] {
  return CSSPath.parseValue(text).commands.map((command) => (command.implicit ? '~' : '') + command.type.name + command.numbers.join(','));
}

/** The sink calls a path makes, as text. */
function replay(text: string): string[] {
  const calls: string[] = [];
  const record =
    (name: string) =>
    (...args: (number | boolean)[]): void => {
      // Rounding to hundredths keeps floating-point noise out of the comparison. A call without
      // arguments still gets the space, hence the expected 'Z '.
      calls.push(name + ' ' + args.map((value) => (typeof value === 'number' ? Math.round(value * 100) / 100 : value)).join(','));
    };
  const sink: CSSPathSink = {
    moveTo: record('M'),
    lineTo: record('L'),
    cubicTo: record('C'),
    quadraticBezierTo: record('Q'),
    arcTo: record('A'),
    close: record('Z'),
  };
  CSSPath.parseValue(text).applyTo(sink);
  return calls;
}

describe('CSSPath parsing', () => {
  // A command is listed only once all its operands are read. In 'M10-5.5.5' the second point ends
  // the number -5.5, and the left-over .5 starts a repeated M that lacks its y and is dropped.
  // Flags take one character each, so the 10 in '0 10 50,0' is the flags 1 and 0.
  it.each([
    ['M0 0 L10 10 Z', ['M0,0', 'L10,10', 'Z']],
    ['M0 0 Z 5', ['M0,0', 'Z']],
    ['M0 0 Z M1 1 z', ['M0,0', 'Z', 'M1,1', 'z']],
    ['M0 0 10 10 20 0', ['M0,0', '~M10,10', '~M20,0']],
    ['M 10', []],
    ['10 10', []],
    ['', []],
    ['M10-5.5.5', ['M10,-5.5']],
    ['M.5.5', ['M0.5,0.5']],
    ['M1e5 0', []],
    ['M0,0 L 1 2 3', ['M0,0', 'L1,2']],
    ['a25 25 0 1 0 50 0', ['a25,25,0,1,0,50,0']],
    ['a25,25 0 10 50,0', ['a25,25,0,1,0,50,0']],
    ['M0 0 A1 1 0 2 0 5 5', ['M0,0']],
    ['m1 2 h3 v4 H5 V6 l1 1', ['m1,2', 'h3', 'v4', 'H5', 'V6', 'l1,1']],
  ])('%s', (text, expected) => {
    expect(commands(text)).toEqual(expected);
  });

  it('equal texts give equal paths; the empty text the shared empty path', () => {
    expect(CSSPath.parseValue('M0 0 L1 1').equals(CSSPath.parseValue('M0 0 L1 1'))).toBe(true);
    expect(CSSPath.parseValue('M0 0 L1 1').equals(CSSPath.parseValue('M0 0 L1 2'))).toBe(false);
    expect(CSSPath.parseValue('')).toBe(CSSPath.empty);
  });
});

describe('CSSPath replay', () => {
  // Relative commands add to the current point, and z moves that point back to the subpath start:
  // after 'm5 5 l5 0 z', l1 1 ends at 6,6. T mirrors the last control point, so 5,5 about 10,0
  // gives 15,-5. The arc call lists its end point before the radii.
  it.each([
    ['M0 0 10 10 20 0', ['M 0,0', 'L 10,10', 'L 20,0']],
    ['m5 5 l5 0 z l1 1', ['M 5,5', 'L 10,5', 'Z ', 'L 6,6']],
    ['M1 1 h4 v4 H0 V0', ['M 1,1', 'L 5,1', 'L 5,5', 'L 0,5', 'L 0,0']],
    // S reflects the second control point of C about the current point.
    ['M0 0 C0 10 10 10 10 0 S20 -10 20 0', ['M 0,0', 'C 0,10,10,10,10,0', 'C 10,-10,20,-10,20,0']],
    ['M0 0 c0 10 10 10 10 0 s10 -10 10 0', ['M 0,0', 'C 0,10,10,10,10,0', 'C 10,-10,20,-10,20,0']],
    // After Q the category changes, so S starts from the current point.
    ['M0 0 Q5 5 10 0 S20 -10 20 0', ['M 0,0', 'Q 5,5,10,0', 'C 10,0,20,-10,20,0']],
    ['M0 0 Q5 5 10 0 T20 0', ['M 0,0', 'Q 5,5,10,0', 'Q 15,-5,20,0']],
    // t with no curve before it is straight; the T after it reflects the point where t started.
    ['M0 0 t10 0 T20 0', ['M 0,0', 'Q 0,0,10,0', 'Q 20,0,20,0']],
    ['M10 10 a5 5 30 1 0 10 0', ['M 10,10', 'A 20,10,5,5,30,true,false']],
  ])('%s', (text, expected) => {
    expect(replay(text)).toEqual(expected);
  });
});

describe('CSSPath onto the toolkit path', () => {
  beforeAll(async () => {
    await loadCanvasKit();
  });

  it('draws lines, curves and arcs with the rotation in degrees', () => {
    const path = new Path();
    CSSPath.parseValue('M0 0 H10 V10 Z M20 0 a5 5 0 0 1 10 0').applyTo(toolkitPathSink(path));
    const bounds = path.getBounds();
    // The triangle spans x 0 to 10, and the half circle of radius 5 from 20,0 to 30,0 rises to y
    // -5.
    expect([bounds.left, bounds.top, bounds.right]).toEqual([0, -5, 30]);
    // The rotation is read in degrees: a full turn more draws the same arc, a quarter turn less does not.
    const boundsOf = (text: string): number[] => {
      const rotated = new Path();
      CSSPath.parseValue(text).applyTo(toolkitPathSink(rotated));
      const { left, top, right, bottom } = rotated.getBounds();
      rotated.dispose();
      return [left, top, right, bottom].map((value) => Math.round(value * 100) / 100);
    };
    // Were the angle taken as radians, 90 and 450 would differ by about 57.3 turns and give
    // different arcs.
    expect(boundsOf('M0 0 A10 5 90 0 1 0 10')).toEqual(boundsOf('M0 0 A10 5 450 0 1 0 10'));
    expect(boundsOf('M0 0 A10 5 90 0 1 0 10')).not.toEqual(boundsOf('M0 0 A10 5 0 0 1 0 10'));
    path.dispose();
  });
});
