// Axes and directions of layout.
export enum Axis {
  horizontal = 0,
  vertical = 1,
}

/** The axis perpendicular to `axis`. @public */
export function flipAxis(axis: Axis): Axis {
  return axis === Axis.horizontal ? Axis.vertical : Axis.horizontal;
}

export enum VerticalDirection {
  up = 0,
  down = 1,
}

/** The direction in which content scrolls or is laid out along an axis. */
export enum AxisDirection {
  up = 0,
  right = 1,
  down = 2,
  left = 3,
}

export function axisDirectionToAxis(direction: AxisDirection): Axis {
  return direction === AxisDirection.up || direction === AxisDirection.down ? Axis.vertical : Axis.horizontal;
}

export function axisDirectionIsReversed(direction: AxisDirection): boolean {
  return direction === AxisDirection.up || direction === AxisDirection.left;
}
