// Hit-test results: the targets under a point, deepest first, each with the
// transform from global coordinates into its own.
import { Offset } from '../ui/geometry.ts';
import { Matrix4 } from '../ui/matrix4.ts';
import type { PointerEvent } from './events.ts';

export interface HitTestTarget {
  handleEvent(event: PointerEvent, entry: HitTestEntry): void;
}

export class HitTestEntry<T extends HitTestTarget = HitTestTarget> {
  readonly target: T;
  /** Global → target-local transform, set when the entry is added; null means identity. */
  transform: Matrix4 | null = null;
  constructor(target: T) {
    this.target = target;
  }
  toString(): string {
    return `${(this.target as object).constructor.name}`;
  }
}

export class HitTestResult {
  /** Entries in the order they were added: the deepest target first. */
  readonly path: HitTestEntry[];
  /** Global → local transform at each nesting level; the last is current. Shared with wrapping results. */
  protected readonly transforms: Matrix4[];

  constructor() {
    this.path = [];
    this.transforms = [Matrix4.identity()];
  }

  /** A result that adds to the same path and transform stack as `result` (used by box results). */
  static wrap<R extends HitTestResult>(this: new () => R, result: HitTestResult): R {
    const wrapped = new this();
    (wrapped as { path: HitTestEntry[] }).path = result.path;
    (wrapped as unknown as { transforms: Matrix4[] }).transforms = result.transforms;
    return wrapped;
  }

  /** Adds an entry with the current transform. Children add themselves before their parents. */
  add(entry: HitTestEntry): void {
    const top = this.transforms[this.transforms.length - 1];
    entry.transform = top.isIdentity() ? null : top;
    this.path.push(entry);
  }

  /** Enters a child space: `transform` maps the current (parent) space into the child's. */
  pushTransform(transform: Matrix4): void {
    const top = this.transforms[this.transforms.length - 1];
    this.transforms.push(transform.multiplied(top));
  }

  /** Enters a child space translated by `offset` from the current one (child = parent + offset). */
  pushOffset(offset: Offset): void {
    const top = this.transforms[this.transforms.length - 1];
    const next = Matrix4.translationValues(offset.dx, offset.dy, 0);
    next.multiply(top);
    this.transforms.push(next);
  }

  popTransform(): void {
    if (this.transforms.length <= 1) throw new RangeError('popTransform without a matching push');
    this.transforms.pop();
  }

  toString(): string {
    return `HitTestResult(${this.path.length === 0 ? '<empty path>' : this.path.join(', ')})`;
  }
}
