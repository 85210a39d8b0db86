// The viewport-offset slot of a viewport box: it listens to the offset while
// attached and reacts to changes as the viewport needs (repaint or relayout).
import type { AbstractConstructor } from './child_models.ts';
import type { PipelineOwner } from './pipeline_owner.ts';
import type { RenderObject } from './render_object.ts';
import type { ViewportOffset } from './viewport_offset.ts';

export function ViewportOffsetHolderMixin<TBase extends AbstractConstructor<RenderObject>>(Base: TBase) {
  abstract class ViewportOffsetHolder extends Base {
    private offsetSlot: ViewportOffset | null = null;

    /** What a change of the scroll offset requires of this viewport. */
    protected abstract onOffsetChanged(): void;

    private readonly offsetListener = (): void => this.onOffsetChanged();

    get offset(): ViewportOffset {
      return this.offsetSlot!;
    }

    set offset(value: ViewportOffset) {
      if (value === this.offsetSlot) return;
      if (this.attached) this.offsetSlot?.removeListener(this.offsetListener);
      this.offsetSlot = value;
      if (this.attached) value.addListener(this.offsetListener);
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
