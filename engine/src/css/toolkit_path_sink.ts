// Replays SVG path data onto the toolkit's path.
import { Offset, Radius } from '../../../platform/toolkit/ui/geometry.ts';
import type { Path } from '../../../platform/toolkit/ui/path.ts';
import type { CSSPathSink } from './css_path.ts';

const RADIANS_PER_DEGREE = Math.PI / 180;

export function toolkitPathSink(path: Path): CSSPathSink {
  return {
    moveTo: (x, y) => path.moveTo(x, y),
    lineTo: (x, y) => path.lineTo(x, y),
    cubicTo: (x1, y1, x2, y2, x3, y3) => path.cubicTo(x1, y1, x2, y2, x3, y3),
    quadraticBezierTo: (x1, y1, x2, y2) => path.quadraticBezierTo(x1, y1, x2, y2),
    // SVG writes the rotation in degrees; the toolkit takes radians.
    arcTo: (x, y, rx, ry, rotationDegrees, largeArc, clockwise) =>
      path.arcToPoint(new Offset(x, y), {
        radius: Radius.elliptical(rx, ry),
        rotation: rotationDegrees * RADIANS_PER_DEGREE,
        largeArc,
        clockwise,
      }),
    close: () => path.close(),
  };
}
