// Child delegates of lazily built slivers: they build the child for an index
// (from a builder or a list), wrapped for keep-alive, repaint isolation and
// its index in the semantics tree.
import type { Key } from '../../foundation/key.ts';
import type { BuildContext } from '../framework/element.ts';
import { SingleChildRenderObjectWidget, type Widget } from '../framework/widget.ts';
import { RepaintBoundary } from '../basic/effects.ts';
import { RenderIndexedSemantics } from '../render/indexed_semantics.ts';
import { AutomaticKeepAlive } from './keep_alive.ts';
import { KeyedSubtree } from '../basic/keyed_subtree.ts';

export type IndexedWidgetBuilder = (context: BuildContext, index: number) => Widget | null;

/** Marks a list child with its index, for accessibility's position-in-list. */
export class IndexedSemantics extends SingleChildRenderObjectWidget<RenderIndexedSemantics> {
  readonly index: number;
  constructor({ key = null, index, child }: { key?: Key | null; index: number; child: Widget }) {
    super({ key, child });
    this.index = index;
  }
  createRenderObject(_context: BuildContext): RenderIndexedSemantics {
    return new RenderIndexedSemantics(this.index);
  }
  override updateRenderObject(_context: BuildContext, renderObject: RenderIndexedSemantics): void {
    renderObject.index = this.index;
  }
}

interface WrapOptions {
  addAutomaticKeepAlives?: boolean;
  addRepaintBoundaries?: boolean;
  addSemanticIndexes?: boolean;
}

export abstract class SliverChildDelegate {
  readonly addAutomaticKeepAlives: boolean;
  readonly addRepaintBoundaries: boolean;
  readonly addSemanticIndexes: boolean;
  constructor({ addAutomaticKeepAlives = true, addRepaintBoundaries = true, addSemanticIndexes = true }: WrapOptions = {}) {
    this.addAutomaticKeepAlives = addAutomaticKeepAlives;
    this.addRepaintBoundaries = addRepaintBoundaries;
    this.addSemanticIndexes = addSemanticIndexes;
  }

  /** The child at `index`, or null past the end. */
  abstract build(context: BuildContext, index: number): Widget | null;
  /** The number of children, or null when unknown (built until the builder returns null). */
  abstract get estimatedChildCount(): number | null;
  /** Whether children must be rebuilt after the delegate was replaced by this one. */
  abstract shouldRebuild(oldDelegate: SliverChildDelegate): boolean;

  /** The index of the child with `key`, when the delegate knows it (keyed children keep their state across reorders). */
  findIndexByKey(_key: Key): number | null {
    return null;
  }

  /** The extent of all children, estimated from the laid-out ones. */
  estimateMaxScrollOffset(firstIndex: number, lastIndex: number, leadingScrollOffset: number, trailingScrollOffset: number): number | null {
    const count = this.estimatedChildCount;
    if (count === null) return null;
    if (lastIndex === count - 1) return trailingScrollOffset;
    const reified = lastIndex - firstIndex + 1;
    const average = (trailingScrollOffset - leadingScrollOffset) / reified;
    return trailingScrollOffset + average * (count - lastIndex - 1);
  }

  protected wrap(child: Widget, index: number): Widget {
    let result = child;
    const key = child.key;
    if (this.addRepaintBoundaries) result = new RepaintBoundary({ child: result });
    if (this.addSemanticIndexes) result = new IndexedSemantics({ index, child: result });
    if (this.addAutomaticKeepAlives) result = new AutomaticKeepAlive({ child: result });
    return key !== null ? new KeyedSubtree({ key, child: result }) : result;
  }
}

export class SliverChildBuilderDelegate extends SliverChildDelegate {
  readonly builder: IndexedWidgetBuilder;
  readonly childCount: number | null;
  constructor(builder: IndexedWidgetBuilder, { childCount = null, ...options }: WrapOptions & { childCount?: number | null } = {}) {
    super(options);
    if (childCount !== null && (!(childCount >= 0) || !Number.isInteger(childCount))) throw new RangeError(`childCount must be a non-negative integer, got ${childCount}`);
    this.builder = builder;
    this.childCount = childCount;
  }
  build(context: BuildContext, index: number): Widget | null {
    if (index < 0 || (this.childCount !== null && index >= this.childCount)) return null;
    const child = this.builder(context, index);
    return child === null ? null : this.wrap(child, index);
  }
  get estimatedChildCount(): number | null {
    return this.childCount;
  }
  shouldRebuild(_oldDelegate: SliverChildDelegate): boolean {
    return true;
  }
}

export class SliverChildListDelegate extends SliverChildDelegate {
  readonly children: readonly Widget[];
  private keyIndex: Map<unknown, number> | null = null;
  constructor(children: readonly Widget[], options: WrapOptions = {}) {
    super(options);
    this.children = children;
  }
  build(_context: BuildContext, index: number): Widget | null {
    if (index < 0 || index >= this.children.length) return null;
    return this.wrap(this.children[index], index);
  }
  get estimatedChildCount(): number {
    return this.children.length;
  }
  override findIndexByKey(key: Key): number | null {
    if (this.keyIndex === null) {
      this.keyIndex = new Map();
      this.children.forEach((child, index) => {
        if (child.key !== null) this.keyIndex!.set(child.key.hashKey, index);
      });
    }
    return this.keyIndex.get(key.hashKey) ?? null;
  }
  shouldRebuild(oldDelegate: SliverChildDelegate): boolean {
    return !(oldDelegate instanceof SliverChildListDelegate) || oldDelegate.children !== this.children;
  }
}
