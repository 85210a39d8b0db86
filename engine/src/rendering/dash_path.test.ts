/*
 * Checks the dash geometry at two levels: the pattern arithmetic and the wrapping list work on
 * plain numbers, while cutting a path goes through CanvasKit. CanvasKit loads asynchronously, so
 * it is awaited once before the tests run. Cut paths are compared by the measured lengths of their
 * contours, since each dash comes out as a contour of its own.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { loadCanvasKit } from '../../../platform/toolkit/ui/canvaskit.ts';
import { Path } from '../../../platform/toolkit/ui/path.ts';
import { CircularIntervalList, computeDashPattern, dashPath } from './dash_path.ts';

beforeAll(async () => {
  await loadCanvasKit();
});

describe('dash pattern of a straight side', () => {
  // For 48 px at width 2 the dash is 3.6; ⌊51.6 / 7.2⌋ = 7 dashes fit, and 6 gaps share the
  // remaining 22.8, so 3.8 each.
  it.each([
    ['a 2 px side of a 100 px box', 98, 2, 3.6, (98 - 14 * 3.6) / 13],
    ['a 2 px side of a 50 px box', 48, 2, 3.6, 3.8],
    ['a line no longer than one dash', 3, 2, 3, 3.6],
    ['a line with room for one dash only', 15, 5, 15, 9],
  ])('%s', (_name, length, width, dash, gap) => {
    const [d, g] = computeDashPattern(length, width);
    expect(d).toBeCloseTo(dash, 9);
    expect(g).toBeCloseTo(gap, 9);
  });

  it.each([10, 20, 37.5, 98, 500])('begins and ends with a dash and never gaps less than a dash (length %d)', (length) => {
    const [d, g] = computeDashPattern(length, 2);
    // One extra gap at the end would make the line n whole periods of d + g, which recovers n from
    // the pair.
    const n = Math.round((length + g) / (d + g));
    expect(n * d + (n - 1) * g).toBeCloseTo(length, 9);
    if (n > 1) expect(g).toBeGreaterThanOrEqual(d - 1e-9);
  });
});

describe('circular interval list', () => {
  it('wraps round to the first value', () => {
    const list = new CircularIntervalList([1, 2, 3]);
    expect([list.next(), list.next(), list.next(), list.next(), list.next()]).toEqual([1, 2, 3, 1, 2]);
  });
});

describe('dashing a path', () => {
  function dashedContours(build: (p: Path) => void, intervals: number[]): number[] {
    const source = new Path();
    build(source);
    const dashes = dashPath(source, new CircularIntervalList(intervals));
    const lengths = [...dashes.computeMetrics()].map((m) => Math.round(m.length * 100) / 100);
    dashes.dispose();
    source.dispose();
    return lengths;
  }

  // In the second row the 5 px line uses up the 5, so the next contour opens with a dash of 3,
  // then a gap of 5 and a dash of 3.
  it.each([
    ['cuts the last dash at the end of the line', (p: Path) => { p.moveTo(0, 0); p.lineTo(30, 0); }, [10, 4], [10, 10, 2]],
    ['starts each contour with a dash, the intervals carrying over', (p: Path) => { p.moveTo(0, 0); p.lineTo(5, 0); p.moveTo(0, 10); p.lineTo(15, 10); }, [5, 3], [5, 3, 3]],
  ])('%s', (_name, build, intervals, lengths) => {
    expect(dashedContours(build, intervals)).toEqual(lengths);
  });
});
