// A stack that lays out all its children but shows only one (a tab view):
// only the child at `index` is painted and hit.
import type { Offset } from '../ui/geometry.ts';
import type { BoxHitTestResult, RenderBox } from './box.ts';
import type { PaintingContext } from './painting_context.ts';
import type { RenderObject } from './render_object.ts';
import { RenderStack, type StackParentData } from './stack.ts';

export class RenderIndexedStack extends RenderStack {
  private indexValue: number | null;

  constructor({ index = 0, ...options }: ConstructorParameters<typeof RenderStack>[0] & { index?: number | null } = {}) {
    super(options);
    this.indexValue = index;
  }

  get index(): number | null {
    return this.indexValue;
  }

  set index(value: number | null) {
    if (value === this.indexValue) return;
    this.indexValue = value;
    this.markNeedsLayout();
  }

  /** The child shown, or null when the index is null or past the children. */
  private get displayedChild(): RenderBox | null {
    const index = this.indexValue;
    if (index === null || index < 0) return null;
    let i = 0;
    for (let child = this.firstChild; child !== null; child = this.childAfter(child), i++) if (i === index) return child;
    return null;
  }

  override paintsChild(child: RenderObject): boolean {
    return child === this.displayedChild;
  }

  override hitTestChildren(result: BoxHitTestResult, { position }: { position: Offset }): boolean {
    const child = this.displayedChild;
    if (child === null) return false;
    const offset = (child.parentData as StackParentData).offset;
    return result.addWithPaintOffset({ offset, position, hitTest: (r, p) => child.hitTest(r, { position: p }) });
  }

  override paint(context: PaintingContext, offset: Offset): void {
    const child = this.displayedChild;
    if (child !== null) context.paintChild(child, (child.parentData as StackParentData).offset.plus(offset));
  }
}
