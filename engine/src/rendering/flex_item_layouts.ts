// The layouts a flex container asks of its items in one pass: the first
// layout under the item's own constraints, the relayout at its flexed size and
// the stretch. A clean item (nothing in its subtree changed) gives the same
// result for the same constraints as in the last pass, so a request that
// matches a remembered one is answered from memory and the item keeps its
// current layout until the end of the flexing, when it is laid out for real
// only if its last requested constraints differ from those it holds. A
// relayout of one leaf of a long feed thus lays out only the path to it.
// For clean items the constraints of those requests are remembered too (in
// the same container state they derive the same), so a relayout spends no
// style work on them; and a request that only narrows the height range
// around the height an item has keeps its layout.
import type { RenderBox } from '../../../platform/toolkit/rendering/box.ts';
import { BoxConstraints } from '../../../platform/toolkit/rendering/box_constraints.ts';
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
  /** The content-box sizes the flex layout had decided for the item (its children's percentages resolve against them). */
  readonly contentWidth: number | null;
  readonly contentHeight: number | null;

  constructor(
    box: RenderBoxModel,
    constraints: BoxConstraints = box.constraints,
    /** Whether the item's current layout already is this result (nothing to lay out when the flexing settles). */
    readonly isCurrent = false,
  ) {
    this.constraints = constraints;
    this.contentWidth = box.renderStyle.contentBoxLogicalWidth;
    this.contentHeight = box.renderStyle.contentBoxLogicalHeight;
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
  /** The constraints of the item's first layout in a pass, the container state they were derived in, and the content-box sizes the derivation left in the item's style. */
  intrinsic: BoxConstraints | null = null;
  intrinsicState = -1;
  cssContentWidth: number | null = null;
  cssContentHeight: number | null = null;
  /** The pass in which the item was found changed: nothing remembered of it counts in that pass. */
  changedInPass = -1;
  /** The relayout derivations of the last passes (a pass asks at most two). */
  readonly adjusted: AdjustedRequest[] = [];
}

/** One derivation of an item's constraints for a relayout in a pass: its arguments, result and the overrides it left. */
class AdjustedRequest {
  constructor(
    readonly state: number,
    readonly args: readonly (number | null)[],
    readonly constraints: BoxConstraints,
    readonly overrideWidth: boolean,
    readonly overrideHeight: boolean,
    readonly contentWidth: number | null,
    readonly contentHeight: number | null,
  ) {}
}

function sameArgs(a: readonly (number | null)[], b: readonly (number | null)[]): boolean {
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return a.length === b.length;
}

/** The constraints keep the item's width range and narrow its height range around the height it has. */
function onlyNarrowsAroundCurrentHeight(item: RenderBoxModel, constraints: BoxConstraints): boolean {
  const held = item.constraints;
  const height = item.size.height;
  return (
    constraints.minWidth === held.minWidth && constraints.maxWidth === held.maxWidth &&
    held.minHeight <= constraints.minHeight && constraints.maxHeight <= held.maxHeight &&
    constraints.minHeight <= height && height <= constraints.maxHeight
  );
}

function isClean(item: RenderBoxModel, containerRelayout: boolean): boolean {
  return item.hasSize && !item.needsLayoutFlag && !item.cssNeedsLayoutFlag && !containerRelayout;
}

function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  return a instanceof BoxConstraints && b instanceof BoxConstraints && a.equals(b);
}

function sameState(a: readonly unknown[], b: readonly unknown[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (!sameValue(a[i], b[i])) return false;
  return true;
}

export class FlexItemLayouts {
  private readonly items = new Map<RenderBox, ItemLayouts>();
  /** The container state the items' first constraints derive from, and a number that changes with it. */
  private containerState: readonly unknown[] = [];
  private containerStateId = 0;
  private pass = 0;

  /** Starts a pass in the given container state (the container's constraints and the style values the derivation reads). */
  beginPass(state: readonly unknown[]): void {
    this.pass++;
    if (sameState(state, this.containerState)) return;
    this.containerState = state;
    this.containerStateId++;
  }

  private entryOf(item: RenderBoxModel): ItemLayouts {
    let entry = this.items.get(item);
    if (entry === undefined) this.items.set(item, (entry = new ItemLayouts()));
    return entry;
  }

  /**
   * The constraints of the item's first layout in a pass: derived from its
   * style by `derive`, or, for a clean item in the same container state
   * (`beginPass`), the ones derived last time (the derivation's content-box
   * sizes are put back into the style as it would leave them).
   */
  intrinsicConstraints(item: RenderBoxModel, containerRelayout: boolean, derive: () => BoxConstraints): BoxConstraints {
    const entry = this.entryOf(item);
    const style = item.renderStyle;
    if (entry.intrinsic !== null && entry.intrinsicState === this.containerStateId && isClean(item, containerRelayout)) {
      style.contentBoxLogicalWidth = entry.cssContentWidth;
      style.contentBoxLogicalHeight = entry.cssContentHeight;
      return entry.intrinsic;
    }
    if (!isClean(item, containerRelayout)) entry.changedInPass = this.pass;
    const constraints = derive();
    entry.intrinsic = constraints;
    entry.intrinsicState = this.containerStateId;
    entry.cssContentWidth = style.contentBoxLogicalWidth;
    entry.cssContentHeight = style.contentBoxLogicalHeight;
    return constraints;
  }

  /**
   * The constraints of an item's relayout, derived by `derive` from the
   * arguments (a flexed, stretched or preserved size), or, for a clean item in
   * the same container state, the ones derived last time from the same
   * arguments, with the content-box overrides that derivation left.
   */
  adjustedConstraints(item: RenderBoxModel, args: readonly (number | null)[], derive: () => BoxConstraints): BoxConstraints {
    const entry = this.entryOf(item);
    const style = item.renderStyle;
    if (entry.changedInPass !== this.pass) {
      for (const request of entry.adjusted) {
        if (request.state !== this.containerStateId || !sameArgs(request.args, args)) continue;
        item.hasOverrideContentLogicalWidth = request.overrideWidth;
        item.hasOverrideContentLogicalHeight = request.overrideHeight;
        style.contentBoxLogicalWidth = request.contentWidth;
        style.contentBoxLogicalHeight = request.contentHeight;
        return request.constraints;
      }
    }
    const constraints = derive();
    if (entry.adjusted.length >= 2) entry.adjusted.shift();
    entry.adjusted.push(
      new AdjustedRequest(this.containerStateId, args, constraints, item.hasOverrideContentLogicalWidth, item.hasOverrideContentLogicalHeight, style.contentBoxLogicalWidth, style.contentBoxLogicalHeight),
    );
    return constraints;
  }

  /** Lays the item out under the constraints, or answers from memory when it is clean and the constraints were seen. */
  layout(item: RenderBox, constraints: BoxConstraints, containerRelayout: boolean): void {
    if (!(item instanceof RenderBoxModel)) {
      item.layout(constraints, { parentUsesSize: true });
      return;
    }
    const entry = this.entryOf(item);
    const clean = isClean(item, containerRelayout);
    if (!clean) {
      entry.changedInPass = this.pass;
      entry.results.length = 0;
      entry.pending = null;
    } else {
      const style = item.renderStyle;
      for (const result of entry.results) {
        if (!result.constraints.equals(constraints) || result.contentWidth !== style.contentBoxLogicalWidth || result.contentHeight !== style.contentBoxLogicalHeight) continue;
        entry.pending = item.constraints.equals(constraints) ? null : result;
        return;
      }
    }
    const last = entry.results.length > 0 ? entry.results[entry.results.length - 1]! : null;
    // Narrowing the height range around the height the item has, with the same widths and decided sizes, keeps its layout.
    if (last !== null && item.hasSize && onlyNarrowsAroundCurrentHeight(item, constraints) && last.contentWidth === item.renderStyle.contentBoxLogicalWidth && last.contentHeight === item.renderStyle.contentBoxLogicalHeight) {
      entry.pending = new ItemLayoutResult(item, constraints, true);
      return;
    }
    // Equal constraints but a newly decided content size: the children resolve their percentages again.
    if (last !== null && item.hasSize && item.constraints.equals(constraints) && (last.contentWidth !== item.renderStyle.contentBoxLogicalWidth || last.contentHeight !== item.renderStyle.contentBoxLogicalHeight)) {
      item.needsLayoutFlag = true;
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
      if (!pending.isCurrent) item.layout(pending.constraints, { parentUsesSize: true });
    }
  }

  forget(item: RenderBox): void {
    this.items.delete(item);
  }

  clear(): void {
    this.items.clear();
  }
}
