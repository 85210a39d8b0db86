// A box whose child is built during its own layout, from the constraints it
// was given: the layout callback runs when the constraints change or the
// builder asked for a rebuild.
import { BoxConstraints } from '../../rendering/box_constraints.ts';
import { RenderProxyBox } from '../../rendering/proxy_box.ts';
import type { Size } from '../../ui/geometry.ts';

/**
 * Runs a callback in the middle of layout, so that the child can be chosen from the incoming
 * constraints. A rebuild request sets a flag and asks for layout; layout then runs the callback if
 * the flag is set or the constraints differ from the last ones, and only afterwards sizes the
 * child. Intrinsic and dry-layout queries throw instead of guessing.
 */
export const INTRINSICS_UNSUPPORTED_MESSAGE = 'A LayoutBuilder cannot answer intrinsic or dry-layout queries: its child depends on the constraints';

export type LayoutCallback = (constraints: BoxConstraints) => void;

export class RenderLayoutBuilder extends RenderProxyBox {
  /**
   * Assigning this schedules nothing; markNeedsBuild must follow if a new callback is to run under
   * unchanged constraints.
   */
  callback: LayoutCallback | null = null;
  private needsBuild = true;
  private previousConstraints: BoxConstraints | null = null;

  /** The builder changed: build again in the next layout. */
  markNeedsBuild(): void {
    this.needsBuild = true;
    this.markNeedsLayout();
  }

  private rebuildIfNecessary(): void {
    const constraints = this.constraints;
    if (!this.needsBuild && this.previousConstraints !== null && constraints.equals(this.previousConstraints)) return;
    this.previousConstraints = constraints;
    // Cleared before the callback runs, so that a request made during it is not wiped out
    // afterwards.
    this.needsBuild = false;
    const callback = this.callback;
    if (callback !== null) this.invokeLayoutCallback<BoxConstraints>(callback);
  }

  override computeMinIntrinsicWidth(_height: number): number {
    throw new RangeError(INTRINSICS_UNSUPPORTED_MESSAGE);
  }
  override computeMaxIntrinsicWidth(_height: number): number {
    throw new RangeError(INTRINSICS_UNSUPPORTED_MESSAGE);
  }
  override computeMinIntrinsicHeight(_width: number): number {
    throw new RangeError(INTRINSICS_UNSUPPORTED_MESSAGE);
  }
  override computeMaxIntrinsicHeight(_width: number): number {
    throw new RangeError(INTRINSICS_UNSUPPORTED_MESSAGE);
  }
  override computeDryLayout(_constraints: BoxConstraints): Size {
    throw new RangeError(INTRINSICS_UNSUPPORTED_MESSAGE);
  }

  override performLayout(): void {
    this.rebuildIfNecessary();
    // Read only after the rebuild, since the callback may have changed the child.
    const child = this.child;
    if (child !== null) {
      child.layout(this.constraints, { parentUsesSize: true });
      this.size = this.constraints.constrain(child.size);
    } else {
      // With no child the box takes all the space offered, unless that is unbounded, which cannot
      // serve as a size.
      this.size = this.constraints.biggest.isFinite ? this.constraints.biggest : this.constraints.smallest;
    }
  }
}
