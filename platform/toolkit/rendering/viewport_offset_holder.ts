// The scrolling slots of a viewport box: its axis direction, and its viewport
// offset, which it listens to while attached and reacts to as the viewport
// needs (repaint or relayout).
import { Axis, AxisDirection, axisDirectionToAxis } from './axis.ts';
import type { AbstractConstructor } from './child_models.ts';
import type { PipelineOwner } from './pipeline_owner.ts';
import type { RenderObject } from './render_object.ts';
import type { ViewportOffset } from './viewport_offset.ts';

export function ViewportOffsetHolderMixin<TBase extends AbstractConstructor<RenderObject>>(Base: TBase) {
  abstract class ViewportOffsetHolder extends Base {
    private offsetSlot: ViewportOffset | null = null;
    private axisDirectionSlot: AxisDirection = AxisDirection.down;

    get axisDirection(): AxisDirection {
      return this.axisDirectionSlot;
    }
    set axisDirection(value: AxisDirection) {
      if (value === this.axisDirectionSlot) return;
      this.axisDirectionSlot = value;
      this.markNeedsLayout();
    }
    get axis(): Axis {
      return axisDirectionToAxis(this.axisDirectionSlot);
    }

    /** What a change of the scroll offset requires of this viewport. */
    protected abstract onOffsetChanged(): void;

    private readonly offsetListener = (): void => this.onOffsetChanged();

    get offset(): ViewportOffset {
      return this.offsetSlot!;
    }

    set offset(value: ViewportOffset) {
      if (value === this.offsetSlot) return;
      // Listening follows attach and detach (an object of a dropped subtree still listens until its detach).
      const listening = this.owner !== null;
      if (listening) this.offsetSlot?.removeListener(this.offsetListener);
      this.offsetSlot = value;
      if (listening) value.addListener(this.offsetListener);
      this.markNeedsLayout();
    }

    override attach(owner: PipelineOwner): void {
      super.attach(owner);
      this.offsetSlot?.addListener(this.offsetListener);
    }

    override detach(): void {
      this.offsetSlot?.removeListener(this.offsetListener);
      super.detach();
    }
  }
  return ViewportOffsetHolder;
}
