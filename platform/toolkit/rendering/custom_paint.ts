// A box that lets a painter draw behind and/or in front of its child.
import type { Listenable } from '../foundation/listenable.ts';
import type { Canvas } from '../ui/canvas.ts';
import { Offset, Size } from '../ui/geometry.ts';
import type { BoxConstraints } from './box_constraints.ts';
import type { BoxHitTestResult, RenderBox } from './box.ts';
import type { PaintingContext } from './painting_context.ts';
import type { PipelineOwner } from './pipeline_owner.ts';
import { RenderProxyBox } from './proxy_box.ts';

/** Draws on a canvas; repaints when its `repaint` listenable notifies or `shouldRepaint` says so. */
export abstract class CustomPainter implements Listenable {
  /**
   * Fixed at construction. Listeners are forwarded to it, so the painter keeps no list of its own,
   * and without it adding or removing a listener does nothing.
   */
  private readonly repaintListenable: Listenable | null;
  constructor({ repaint = null }: { repaint?: Listenable | null } = {}) {
    this.repaintListenable = repaint;
  }
  addListener(listener: () => void): void {
    this.repaintListenable?.addListener(listener);
  }
  removeListener(listener: () => void): void {
    this.repaintListenable?.removeListener(listener);
  }
  abstract paint(canvas: Canvas, size: Size): void;
  /** Whether a new painter replacing `oldDelegate` must repaint. */
  abstract shouldRepaint(oldDelegate: CustomPainter): boolean;
  /** Whether `position` hits the painting; null lets the box decide (it counts as hit). */
  hitTest(_position: Offset): boolean | null {
    return null;
  }
}

/**
 * Holds two optional painters around the optional child and listens to both while attached.
 * Swapping a painter costs at most a repaint, whereas a new preferred size needs layout.
 */
export class RenderCustomPaint extends RenderProxyBox {
  private painterValue: CustomPainter | null;
  private foregroundPainterValue: CustomPainter | null;
  private preferredSizeValue: Size;
  /**
   * Plain fields: they are read during paint, and changing them does not by itself request one.
   */
  isComplex: boolean;
  willChange: boolean;

  constructor({ painter = null, foregroundPainter = null, preferredSize = Size.zero, isComplex = false, willChange = false, child = null }: { painter?: CustomPainter | null; foregroundPainter?: CustomPainter | null; preferredSize?: Size; isComplex?: boolean; willChange?: boolean; child?: RenderBox | null } = {}) {
    super(child);
    this.painterValue = painter;
    this.foregroundPainterValue = foregroundPainter;
    this.preferredSizeValue = preferredSize;
    this.isComplex = isComplex;
    this.willChange = willChange;
  }

  get painter(): CustomPainter | null {
    return this.painterValue;
  }
  set painter(value: CustomPainter | null) {
    if (value === this.painterValue) return;
    // The old painter is kept because didUpdatePainter needs it, both for the comparison and to
    // stop listening to it.
    const old = this.painterValue;
    this.painterValue = value;
    this.didUpdatePainter(value, old);
  }
  get foregroundPainter(): CustomPainter | null {
    return this.foregroundPainterValue;
  }
  set foregroundPainter(value: CustomPainter | null) {
    if (value === this.foregroundPainterValue) return;
    const old = this.foregroundPainterValue;
    this.foregroundPainterValue = value;
    this.didUpdatePainter(value, old);
  }
  get preferredSize(): Size {
    return this.preferredSizeValue;
  }
  set preferredSize(value: Size) {
    if (value.equals(this.preferredSizeValue)) return;
    this.preferredSizeValue = value;
    this.markNeedsLayout();
  }

  private didUpdatePainter(next: CustomPainter | null, old: CustomPainter | null): void {
    // The new painter is asked only when both exist and have the same class, so shouldRepaint can
    // rely on an old painter of its own kind. Adding, removing or changing the class of a painter
    // repaints without asking.
    if (next === null || old === null || next.constructor !== old.constructor || next.shouldRepaint(old)) this.markNeedsPaint();
    // Listening follows attach and detach (an object of a dropped subtree still listens until its detach).
    if (this.owner !== null) {
      old?.removeListener(this.repaint);
      next?.addListener(this.repaint);
    }
  }

  /**
   * An arrow function in a field is one fixed function per box, already bound to it. A method
   * bound anew at each use would not match in removeListener and would stay registered.
   */
  private readonly repaint = (): void => this.markNeedsPaint();

  override attach(owner: PipelineOwner): void {
    super.attach(owner);
    // Painters set while the box was detached were not listened to, so this is where they are
    // picked up.
    this.painterValue?.addListener(this.repaint);
    this.foregroundPainterValue?.addListener(this.repaint);
  }

  override detach(): void {
    this.painterValue?.removeListener(this.repaint);
    this.foregroundPainterValue?.removeListener(this.repaint);
    super.detach();
  }

  /**
   * The preferred size counts only without a child, and even then within the constraints: 30 by 30
   * under a maximum width of 20 becomes 20 by 30.
   */
  override computeSizeForNoChild(constraints: BoxConstraints): Size {
    return constraints.constrain(this.preferredSizeValue);
  }

  override hitTestChildren(result: BoxHitTestResult, { position }: { position: Offset }): boolean {
    // The foreground is on top, so it is asked before the child. A null answer counts as a miss
    // here, which lets the position reach the child.
    if (this.foregroundPainterValue !== null && (this.foregroundPainterValue.hitTest(position) ?? false)) return true;
    return super.hitTestChildren(result, { position });
  }

  override hitTestSelf(position: Offset): boolean {
    // For the background painter a null answer counts as a hit, the opposite of the foreground.
    // Without a painter the box itself is not hit.
    return this.painterValue !== null && (this.painterValue.hitTest(position) ?? true);
  }

  /**
   * Moves the origin so that the painter can draw from (0, 0) within the box's size, whatever the
   * box's offset is.
   */
  private paintWithPainter(canvas: Canvas, offset: Offset, painter: CustomPainter): void {
    const count = canvas.save();
    if (offset.dx !== 0 || offset.dy !== 0) canvas.translate(offset.dx, offset.dy);
    try {
      painter.paint(canvas, this.size);
    } finally {
      // Runs even if the painter throws. Restoring to the saved count also undoes any extra save
      // calls the painter left open, so its state does not leak into what is drawn next.
      canvas.restoreToCount(count);
    }
  }

  /**
   * The order makes the layers: painter, then child, then foreground painter. The canvas is taken
   * from the context again for the foreground, so the code does not depend on it staying the same
   * while the child paints.
   */
  override paint(context: PaintingContext, offset: Offset): void {
    if (this.painterValue !== null) {
      this.paintWithPainter(context.canvas, offset, this.painterValue);
      this.setRasterCacheHints(context);
    }
    super.paint(context, offset);
    if (this.foregroundPainterValue !== null) {
      this.paintWithPainter(context.canvas, offset, this.foregroundPainterValue);
      this.setRasterCacheHints(context);
    }
  }

  /**
   * Called after each painter that has drawn, so a box without painters passes on no hints, even
   * with the flags set.
   */
  private setRasterCacheHints(context: PaintingContext): void {
    if (this.isComplex) context.setIsComplexHint();
    if (this.willChange) context.setWillChangeHint();
  }
}
