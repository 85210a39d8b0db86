// The layouts a flex container asks of its items in one pass: the first
// layout under the item's own constraints, the relayout at its flexed size and
// the stretch. A clean item (nothing in its subtree changed) gives the same
// result for the same constraints as in the last pass, so a request that
// matches a remembered one is answered from memory and the item keeps its
// current layout until the end of the flexing, when it is laid out for real
// only if its last requested constraints differ from those it holds. A
// relayout of one leaf of a long feed thus lays out only the path to it.
import type { RenderBox } from '../../../platform/toolkit/rendering/box.ts';
import type { BoxConstraints } from '../../../platform/toolkit/rendering/box_constraints.ts';
import type { Size } from '../../../platform/toolkit/ui/geometry.ts';
import { RenderBoxKind } from './render_box_kind.ts';
import { RenderBoxModel } from './render_box_model.ts';

function maxContentWidthOf(box: RenderBoxModel): number | null {
  return box.boxKind === RenderBoxKind.flexLayout ? (box as RenderBoxModel & { maxContentWidth: number }).maxContentWidth : null;
}

/** Results kept per item; a request cycle of a pass needs at most three. */
const REMEMBERED = 4;

/** What one layout of an item gave. */
class ItemLayoutResult {
  readonly constraints: BoxConstraints;
  readonly size: Size;
  readonly minContentWidth: number;
  readonly minContentHeight: number;
  /** A flex container's max-content width; null for other boxes. */
  readonly maxContentWidth: number | null;
  readonly firstBaseline: number | null;

  constructor(box: RenderBoxModel) {
    this.constraints = box.constraints;
    this.size = box.cssBoxSize ?? box.size;
    this.minContentWidth = box.minContentWidth;
    this.minContentHeight = box.minContentHeight;
    this.maxContentWidth = maxContentWidthOf(box);
    this.firstBaseline = box.cssFirstBaseline;
  }
}

class ItemLayouts {
  readonly results: ItemLayoutResult[] = [];
  /** The result the item answers with while its own layout is another one. */
  pending: ItemLayoutResult | null = null;
}

export class FlexItemLayouts {
  private readonly items = new Map<RenderBox, ItemLayouts>();

  /** Lays the item out under the constraints, or answers from memory when it is clean and the constraints were seen. */
  layout(item: RenderBox, constraints: BoxConstraints, containerRelayout: boolean): void {
    if (!(item instanceof RenderBoxModel)) {
      item.layout(constraints, { parentUsesSize: true });
      return;
    }
    let entry = this.items.get(item);
    if (entry === undefined) this.items.set(item, (entry = new ItemLayouts()));
    const clean = item.hasSize && !item.needsLayoutFlag && !item.cssNeedsLayoutFlag && !containerRelayout;
    if (!clean) {
      entry.results.length = 0;
      entry.pending = null;
    } else {
      for (const result of entry.results) {
        if (!result.constraints.equals(constraints)) continue;
        entry.pending = item.constraints.equals(constraints) ? null : result;
        return;
      }
    }
    item.layout(constraints, { parentUsesSize: true });
    entry.pending = null;
    if (entry.results.length >= REMEMBERED) entry.results.shift();
    entry.results.push(new ItemLayoutResult(item));
  }

  private pendingOf(item: RenderBox): ItemLayoutResult | null {
    return this.items.get(item)?.pending ?? null;
  }

  size(item: RenderBoxModel): Size {
    return this.pendingOf(item)?.size ?? item.cssBoxSize ?? item.size;
  }

  constraints(item: RenderBoxModel): BoxConstraints {
    return this.pendingOf(item)?.constraints ?? (item.hasConstraints ? item.constraints : item.getConstraints());
  }

  minContentWidth(item: RenderBoxModel): number {
    return this.pendingOf(item)?.minContentWidth ?? item.minContentWidth;
  }

  minContentHeight(item: RenderBoxModel): number {
    return this.pendingOf(item)?.minContentHeight ?? item.minContentHeight;
  }

  maxContentWidth(item: RenderBoxModel): number | null {
    const pending = this.pendingOf(item);
    return pending === null ? maxContentWidthOf(item) : pending.maxContentWidth;
  }

  firstBaseline(item: RenderBoxModel): number | null {
    const pending = this.pendingOf(item);
    return pending === null ? item.cssFirstBaseline : pending.firstBaseline;
  }

  /** Gives every item answered from memory the layout it answered with. */
  settle(): void {
    for (const [item, entry] of this.items) {
      const pending = entry.pending;
      if (pending === null) continue;
      entry.pending = null;
      item.layout(pending.constraints, { parentUsesSize: true });
    }
  }

  forget(item: RenderBox): void {
    this.items.delete(item);
  }

  clear(): void {
    this.items.clear();
  }
}
