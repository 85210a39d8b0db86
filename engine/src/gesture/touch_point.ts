// One pointer's latest state as the touch events report it.
import type { Offset } from '../../../platform/toolkit/ui/geometry.ts';

export enum PointState {
  Down = 'Down',
  Move = 'Move',
  Up = 'Up',
  Cancel = 'Cancel',
}

function pointStateText(state: PointState): string {
  return 'PointState.' + state;
}

export class TouchPoint {
  constructor(
    /** The pointer id. */
    readonly id: number,
    readonly state: PointState,
    /** Local to the receiving render box. */
    readonly pos: Offset,
    /** Global. */
    readonly screenPos: Offset,
    /** The pointer's major and minor radii. */
    readonly radiusX: number,
    readonly radiusY: number,
    /** The pointer's orientation. */
    readonly rotationAngle: number,
    /** The pressure. */
    readonly force: number,
  ) {}

  toString(): string {
    return (
      'TouchPoint(id: ' + this.id + ', state: ' + pointStateText(this.state) + ', pos: ' + String(this.pos) + ', screenPos: ' + String(this.screenPos) +
      ', radiusX: ' + this.radiusX + ', radiusY: ' + this.radiusY + ', rotationAngle: ' + this.rotationAngle + ', force: ' + this.force + ')'
    );
  }
}
