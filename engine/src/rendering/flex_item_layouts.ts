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
// Each pass also logs the requests every item got, in order, and which of
// an item's intrinsic measures its decisions read: an item that is dirty only
// because something inside it changed can be asked the same again, and when
// it answers as before the container's own layout stands (`replay`). A
// request whose layout the flexing replaces anyway may be answered with the
// item's widths from its CSS instead (`measure`, laid out by `materialize`).
import type { RenderBox } from '../../../platform/toolkit/rendering/box.ts';
import { BoxConstraints } from '../../../platform/toolkit/rendering/box_constraints.ts';
import { Size } from '../../../platform/toolkit/ui/geometry.ts';
import { CSSLengthType } from '../css/values/length.ts';
import { PositionKind } from '../css/display_kind.ts';
import type { CSSRenderStyle } from '../css/css_render_style.ts';
import { RenderBoxKind } from './render_box_kind.ts';
import { RenderBoxModel } from './render_box_model.ts';
import { RenderLayoutParentData } from './render_layout_parent_data.ts';
import { RunChild } from './flex_run_metrics.ts';
import { isUnlimitedInFlow, measureUnboundedWidths, type MeasuredWidths } from './flex_intrinsic_measure.ts';
import { narrowsAroundHeight } from './flex_layout_records.ts';

function maxContentWidthOf(box: RenderBoxModel): number | null {
  return box.boxKind === RenderBoxKind.flexLayout ? (box as RenderBoxModel & { maxContentWidth: number }).maxContentWidth : null;
}

/** Results kept per item, the latest and those before it; a request cycle of a pass needs at most three. */
const REMEMBERED = 4;

/** What one layout of an item gave. */
class ItemLayoutResult {
  // Fields are declared and assigned in the constructor (cheaper to make than class fields).
  declare readonly constraints: BoxConstraints;
  declare readonly size: Size;
  declare readonly minContentWidth: number;
  declare readonly minContentHeight: number;
  /** A flex container's max-content width; null for other boxes. */
  declare readonly maxContentWidth: number | null;
  declare readonly firstBaseline: number | null;
  /** The content-box sizes the flex layout had decided for the item (its children's percentages resolve against them). */
  declare readonly contentWidth: number | null;
  declare readonly contentHeight: number | null;
  /** Whether the item's current layout already is this result (nothing to lay out when the flexing settles). */
  declare readonly isCurrent: boolean;
  /**
   * Sizes answered from the item's CSS (`measure`) without laying it out: its
   * baseline is not known, nor its heights where something in it wraps, and
   * the item is laid out before anything reads them.
   */
  declare readonly measured: boolean;
  /** Measured for a container that reads the measured heights (`measure`'s `needsHeights`). */
  declare readonly heightsRead: boolean;

  constructor(box: RenderBoxModel, constraints: BoxConstraints = box.constraints, isCurrent = false, widths: MeasuredWidths | null = null, heightsRead = false) {
    this.isCurrent = isCurrent;
    this.heightsRead = heightsRead;
    this.constraints = constraints;
    const style = box.renderStyle;
    this.contentWidth = style.contentBoxLogicalWidth;
    this.contentHeight = style.contentBoxLogicalHeight;
    this.measured = widths !== null;
    if (widths !== null) {
      // A definite basis makes the width tight; the content's widths stand. A height that depends on the width is not known yet.
      const height = Number.isNaN(widths.height) ? style.wrapPaddingBorderHeight(0) : widths.height;
      this.size = new Size(constraints.constrainWidth(widths.width), constraints.constrainHeight(height));
      this.minContentWidth = widths.minContentWidth;
      this.minContentHeight = Number.isNaN(widths.minContentHeight) ? 0 : widths.minContentHeight;
      this.maxContentWidth = widths.width - style.wrapPaddingBorderWidth(0);
      this.firstBaseline = null;
      return;
    }
    this.size = box.cssBoxSize ?? box.size;
    this.minContentWidth = box.minContentWidth;
    this.minContentHeight = box.minContentHeight;
    this.maxContentWidth = maxContentWidthOf(box);
    this.firstBaseline = box.cssFirstBaseline;
  }
}

/** Filled by `measureUnboundedWidths` on each measure. */
const scratchWidths: MeasuredWidths = { width: 0, minContentWidth: 0, height: 0, minContentHeight: 0 };

/** The measures of a result beside its size and baselines, as bits of what a pass read for its decisions. */
const enum ResultRead {
  minContentWidth = 1,
  minContentHeight = 2,
  maxContentWidth = 4,
}

/** The entries a logged request takes, and its override flags. */
const LOG_STRIDE = 5;
const OVERRIDE_WIDTH = 1;
const OVERRIDE_HEIGHT = 2;

/** What a container keeps of one item; also the item's record in the lines of a pass, renewed for the next (`reset`). */
class ItemLayouts extends RunChild {
  // Fields are declared and assigned in the constructor (cheaper to make than class fields).
  declare readonly owner: FlexItemLayouts;
  /** The newest result; null before the first. */
  declare latest: ItemLayoutResult | null;
  /** The results before the latest, oldest first; null until there are any (most items keep one). */
  declare earlier: ItemLayoutResult[] | null;
  /** The result the item answers with while its own layout is another one. */
  declare pending: ItemLayoutResult | null;
  /**
   * The widths last measured from the item's CSS (`measure`): they follow from
   * its subtree's CSS alone, so they hold while the item stays clean, under
   * any constraints.
   */
  declare measuredWidths: MeasuredWidths | null;
  /** The pass that measured them: the item's own layout later in that pass keeps them. */
  declare measuredPass: number;
  /** The constraints of the item's first layout in a pass, the container state they were derived in, and the content-box sizes the derivation left in the item's style. */
  declare intrinsic: BoxConstraints | null;
  declare intrinsicState: number;
  /** For an item whose style alone decides them (`isStyleSized`): the item's style marks when they were derived; else -1. */
  declare intrinsicStyleMarks: number;
  declare cssContentWidth: number | null;
  declare cssContentHeight: number | null;
  /**
   * For a column item of auto width and a height in pixels: its style marks
   * when its content-box height was computed (its content width is then not
   * definite), else -1. Its style alone decides them, in any container state.
   */
  declare styleContentMarks: number;
  declare styleContentHeight: number | null;
  /** The pass in which the item was found changed: nothing remembered of it counts in that pass. */
  declare changedInPass: number;
  /** The relayout derivations of the last passes (a pass asks at most two). */
  declare adjusted: AdjustedRequest[] | null;
  /** The item's hypothetical main size as the last pass measured it. */
  declare hypotheticalMainSize: number | undefined;
  /** The full pass whose log holds requests of the item, and the first and last slots they take. */
  declare loggedPass: number;
  declare firstSlot: number;
  declare lastSlot: number;
  /** The `ResultRead` bits pass `readsPass` read. */
  declare reads: number;
  declare readsPass: number;

  constructor(owner: FlexItemLayouts, item: RenderBoxModel) {
    super(item, 0);
    this.owner = owner;
    this.latest = null;
    this.earlier = null;
    this.pending = null;
    this.measuredWidths = null;
    this.measuredPass = -1;
    this.intrinsic = null;
    this.intrinsicState = -1;
    this.intrinsicStyleMarks = -1;
    this.cssContentWidth = null;
    this.cssContentHeight = null;
    this.styleContentMarks = -1;
    this.styleContentHeight = null;
    this.changedInPass = -1;
    this.adjusted = null;
    this.hypotheticalMainSize = undefined;
    this.loggedPass = -1;
    this.firstSlot = 0;
    this.lastSlot = 0;
    this.reads = 0;
    this.readsPass = -1;
  }

  read(pass: number, bit: ResultRead): void {
    if (this.readsPass !== pass) {
      this.readsPass = pass;
      this.reads = 0;
    }
    this.reads |= bit;
  }
}

/** One derivation of an item's constraints for a relayout in a pass: its arguments, result and the overrides it left. */
class AdjustedRequest {
  constructor(
    readonly state: number,
    readonly flexed: number | null,
    readonly stretched: number | null,
    readonly count: number,
    readonly preserved: number | null,
    readonly constraints: BoxConstraints,
    readonly overrideWidth: boolean,
    readonly overrideHeight: boolean,
    readonly contentWidth: number | null,
    readonly contentHeight: number | null,
  ) {}
}

/** The constraints keep the item's width range and narrow its height range around the height it has. */
function onlyNarrowsAroundCurrentHeight(item: RenderBoxModel, constraints: BoxConstraints): boolean {
  return narrowsAroundHeight(item.constraints, item.size.height, constraints);
}

function isClean(item: RenderBoxModel, containerRelayout: boolean): boolean {
  return item.hasSize && !item.needsLayoutFlag && !item.cssNeedsLayoutFlag && !containerRelayout;
}

/**
 * An item whose first-layout constraints its own style alone decides, in any
 * container: a width and height in pixels, no min or max sizes, an auto
 * basis, in flow, not replaced, without an aspect ratio or percentage padding.
 */
function isStyleSized(item: RenderBoxModel): boolean {
  const style = item.renderStyle;
  return (
    style.width.unit === CSSLengthType.PX && style.height.unit === CSSLengthType.PX && isUnlimitedInFlow(style) && item.boxKind !== RenderBoxKind.replaced &&
    // Percentages of padding resolve against the container.
    style.paddingLeft.unit !== CSSLengthType.PERCENTAGE && style.paddingRight.unit !== CSSLengthType.PERCENTAGE &&
    style.paddingTop.unit !== CSSLengthType.PERCENTAGE && style.paddingBottom.unit !== CSSLengthType.PERCENTAGE
  );
}

/** The remembered layout of the item under the constraints with its current content-box sizes, if any. */
function rememberedResult(entry: ItemLayouts, item: RenderBoxModel, constraints: BoxConstraints): ItemLayoutResult | null {
  const style = item.renderStyle;
  const earlier = entry.earlier;
  if (earlier !== null) {
    for (const result of earlier) if (answers(result, constraints, style)) return result;
  }
  const latest = entry.latest;
  return latest !== null && answers(latest, constraints, style) ? latest : null;
}

function answers(result: ItemLayoutResult, constraints: BoxConstraints, style: CSSRenderStyle): boolean {
  return result.constraints.equals(constraints) && result.contentWidth === style.contentBoxLogicalWidth && result.contentHeight === style.contentBoxLogicalHeight;
}

function addResult(entry: ItemLayouts, result: ItemLayoutResult): void {
  const latest = entry.latest;
  if (latest !== null) {
    const earlier = entry.earlier;
    if (earlier === null) entry.earlier = [latest];
    else {
      if (earlier.length >= REMEMBERED - 1) earlier.shift();
      earlier.push(latest);
    }
  }
  entry.latest = result;
}

function forgetResults(entry: ItemLayouts): void {
  entry.latest = null;
  entry.earlier = null;
  entry.measuredWidths = null;
}

function overridesOf(item: RenderBoxModel): number {
  return (item.hasOverrideContentLogicalWidth ? OVERRIDE_WIDTH : 0) | (item.hasOverrideContentLogicalHeight ? OVERRIDE_HEIGHT : 0);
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
  /** The container state the items' first constraints derive from, and a number that changes with it. */
  private containerState: readonly unknown[] = [];
  private containerStateId = 0;
  private pass = 0;
  /** The pass of the container's last full layout. */
  private fullPass = 0;
  /**
   * The requests of the items since the last full pass, in order, in one list
   * kept from pass to pass and made with room for two requests an item
   * (logging seldom allocates), `LOG_STRIDE` entries a request: the item, the
   * result it was answered with, the content-box width and height and the
   * override flags it was asked with; `logLength` entries are in use. A replay
   * writes its answers into the slots it asks again (`replaySlot`).
   */
  private log: (RenderBoxModel | ItemLayoutResult | number | null)[] = [];
  private logLength = 0;
  private replaySlot = -1;

  private loggedResult(slot: number): ItemLayoutResult {
    return this.log[slot * LOG_STRIDE + 1] as ItemLayoutResult;
  }

  private record(item: RenderBoxModel, entry: ItemLayouts, result: ItemLayoutResult, contentWidth: number | null, contentHeight: number | null, overrides: number): void {
    if (this.replaySlot >= 0) {
      this.log[this.replaySlot * LOG_STRIDE + 1] = result;
      return;
    }
    const at = this.logLength;
    const slot = at / LOG_STRIDE;
    if (entry.loggedPass !== this.fullPass) {
      entry.loggedPass = this.fullPass;
      entry.firstSlot = slot;
    }
    entry.lastSlot = slot;
    const log = this.log;
    log[at] = item;
    log[at + 1] = result;
    log[at + 2] = contentWidth;
    log[at + 3] = contentHeight;
    log[at + 4] = overrides;
    this.logLength = at + LOG_STRIDE;
  }

  /** Whether the container state is that of the last pass. */
  isSameState(state: readonly unknown[]): boolean {
    return sameState(state, this.containerState);
  }

  /** Starts a pass in the given container state (the container's constraints and the style values the derivation reads). */
  beginPass(state: readonly unknown[]): void {
    this.pass++;
    if (sameState(state, this.containerState)) return;
    // The arrays trade places: the state filled for this pass is kept, the old one is filled next time.
    this.nextState = this.containerState as unknown[];
    this.containerState = state;
    this.containerStateId++;
  }

  /** The array the container fills with its state for the next pass (kept by `beginPass` when the state changed). */
  nextState: unknown[] = [];

  // An item's entry lives in its parent data (found without a lookup), marked with the memo it belongs to.
  private entryOf(item: RenderBoxModel): ItemLayouts {
    const data = item.parentData as RenderLayoutParentData;
    const held = data.flexItemLayouts as ItemLayouts | null;
    if (held !== null && held.owner === this) return held;
    const entry = new ItemLayouts(this, item);
    data.flexItemLayouts = entry;
    return entry;
  }

  private peek(item: RenderBox): ItemLayouts | null {
    const data = item.parentData;
    if (!(data instanceof RenderLayoutParentData)) return null;
    const held = data.flexItemLayouts as ItemLayouts | null;
    return held !== null && held.owner === this ? held : null;
  }

  /** Items that are no CSS boxes (placeholders of positioned boxes) keep their hypothetical main sizes here. */
  private otherHypotheticalSizes: Map<RenderBox, number> | null = null;

  /** The hypothetical main size the last pass gave the item; undefined before one did. */
  hypotheticalMainSize(item: RenderBox): number | undefined {
    if (item instanceof RenderBoxModel) return this.peek(item)?.hypotheticalMainSize;
    return this.otherHypotheticalSizes?.get(item);
  }

  setHypotheticalMainSize(item: RenderBox, size: number): void {
    if (item instanceof RenderBoxModel) this.entryOf(item).hypotheticalMainSize = size;
    else (this.otherHypotheticalSizes ??= new Map()).set(item, size);
  }

  /** The item's line record for a pass: its entry, renewed. */
  runChildOf(item: RenderBoxModel, flexBaseSize: number): RunChild {
    return this.entryOf(item).reset(flexBaseSize);
  }

  /** The items answered from memory in this pass, settled at its end. */
  private readonly answered: RenderBoxModel[] = [];

  /**
   * The constraints of the item's first layout in a pass as derived last time,
   * for a clean item in the same container state (`beginPass`), with the
   * content-box sizes the derivation left put back into the style; null when
   * they are to be derived (and given to `rememberIntrinsicConstraints`).
   */
  rememberedIntrinsicConstraints(item: RenderBoxModel, containerRelayout: boolean): BoxConstraints | null {
    const entry = this.entryOf(item);
    const clean = isClean(item, containerRelayout);
    if (!clean) entry.changedInPass = this.pass;
    if (entry.intrinsic !== null && ((entry.intrinsicState === this.containerStateId && clean) || entry.intrinsicStyleMarks === item.styleMarks)) {
      const style = item.renderStyle;
      style.contentBoxLogicalWidth = entry.cssContentWidth;
      style.contentBoxLogicalHeight = entry.cssContentHeight;
      return entry.intrinsic;
    }
    return null;
  }

  rememberIntrinsicConstraints(item: RenderBoxModel, constraints: BoxConstraints): void {
    const entry = this.entryOf(item);
    const style = item.renderStyle;
    entry.intrinsic = constraints;
    entry.intrinsicState = this.containerStateId;
    entry.intrinsicStyleMarks = isStyleSized(item) ? item.styleMarks : -1;
    entry.cssContentWidth = style.contentBoxLogicalWidth;
    entry.cssContentHeight = style.contentBoxLogicalHeight;
  }

  /**
   * Puts back the content-box sizes of a column item computed from its style
   * alone (`rememberStyleContentSizes`) while its style stays; false when they
   * are to be computed.
   */
  restoreStyleContentSizes(item: RenderBoxModel): boolean {
    const entry = this.entryOf(item);
    if (entry.styleContentMarks !== item.styleMarks) return false;
    const style = item.renderStyle;
    style.contentBoxLogicalWidth = null;
    style.contentBoxLogicalHeight = entry.styleContentHeight;
    return true;
  }

  /**
   * Keeps the content-box sizes just computed for a column item when its
   * style alone decides them: an auto width in flow, a height and vertical
   * padding in pixels (a percentage resolves against the container).
   */
  rememberStyleContentSizes(item: RenderBoxModel, container: CSSRenderStyle): void {
    const style = item.renderStyle;
    const decided =
      style.contentBoxLogicalWidth === null && style.height.unit === CSSLengthType.PX && style.paddingTop.unit === CSSLengthType.PX && style.paddingBottom.unit === CSSLengthType.PX &&
      style.positionKind === PositionKind.static && style.parentRenderStyle === container;
    const entry = this.entryOf(item);
    entry.styleContentMarks = decided ? item.styleMarks : -1;
    entry.styleContentHeight = style.contentBoxLogicalHeight;
  }

  /**
   * The constraints of an item's relayout for a flexed, stretched or preserved
   * size as derived last time from the same sizes, for a clean item in the same
   * container state, with the content-box overrides that derivation left; null
   * when they are to be derived (and given to `rememberAdjustedConstraints`).
   */
  rememberedAdjustedConstraints(item: RenderBoxModel, flexed: number | null, stretched: number | null, count: number, preserved: number | null): BoxConstraints | null {
    const entry = this.entryOf(item);
    if (entry.changedInPass === this.pass) return null;
    const adjusted = entry.adjusted;
    if (adjusted === null) return null;
    for (const request of adjusted) {
      if (request.state !== this.containerStateId || request.flexed !== flexed || request.stretched !== stretched || request.count !== count || request.preserved !== preserved) continue;
      const style = item.renderStyle;
      item.hasOverrideContentLogicalWidth = request.overrideWidth;
      item.hasOverrideContentLogicalHeight = request.overrideHeight;
      style.contentBoxLogicalWidth = request.contentWidth;
      style.contentBoxLogicalHeight = request.contentHeight;
      return request.constraints;
    }
    return null;
  }

  rememberAdjustedConstraints(item: RenderBoxModel, flexed: number | null, stretched: number | null, count: number, preserved: number | null, constraints: BoxConstraints): void {
    const entry = this.entryOf(item);
    const style = item.renderStyle;
    const request = new AdjustedRequest(this.containerStateId, flexed, stretched, count, preserved, constraints, item.hasOverrideContentLogicalWidth, item.hasOverrideContentLogicalHeight, style.contentBoxLogicalWidth, style.contentBoxLogicalHeight);
    const adjusted = entry.adjusted;
    // Most items are asked one relayout: a list of one, grown only for a second.
    if (adjusted === null) entry.adjusted = [request];
    else {
      if (adjusted.length >= 2) adjusted.shift();
      adjusted.push(request);
    }
  }

  /**
   * Answers a request under an unbounded width whose layout the flexing will
   * replace with the item's widths from its CSS (`measureUnboundedWidths`),
   * without laying it out; a clean item answers from memory as in `layout`.
   * False when the item's subtree does not allow it (lay it out instead), or
   * when `needsHeights` (a column's main size and automatic minimum read
   * them) and its height or min-content height depend on its width or its
   * layout. The item is laid out again, or under these constraints
   * (`materialize`), before its baseline is read.
   */
  measure(item: RenderBoxModel, constraints: BoxConstraints, containerRelayout: boolean, needsHeights = false): boolean {
    const entry = this.entryOf(item);
    const clean = isClean(item, containerRelayout);
    if (clean && rememberedResult(entry, item, constraints) !== null) {
      this.layout(item, constraints, containerRelayout);
      return true;
    }
    // A clean subtree measures as it did: a relayout at another container width walks it once, not at every level above it.
    let widths = clean ? entry.measuredWidths : null;
    if (widths === null) {
      const measured = measureUnboundedWidths(item, scratchWidths);
      if (measured === null) return false;
      if (!clean) {
        entry.changedInPass = this.pass;
        forgetResults(entry);
      }
      widths = entry.measuredWidths = { width: measured.width, minContentWidth: measured.minContentWidth, height: measured.height, minContentHeight: measured.minContentHeight };
      entry.measuredPass = this.pass;
    }
    if (needsHeights && (Number.isNaN(widths.height) || Number.isNaN(widths.minContentHeight))) return false;
    const result = new ItemLayoutResult(item, constraints, false, widths, needsHeights);
    entry.pending = result;
    this.answered.push(item);
    this.record(item, entry, result, result.contentWidth, result.contentHeight, overridesOf(item));
    return true;
  }

  /** Whether the item stands measured from its CSS with a height no width changes (`MeasuredWidths.height`). */
  hasMeasuredHeight(item: RenderBoxModel): boolean {
    const entry = this.peek(item);
    return entry !== null && entry.pending !== null && entry.pending.measured && entry.measuredWidths !== null && !Number.isNaN(entry.measuredWidths.height);
  }

  /** Lays a measured item out under the constraints it was measured in. */
  materialize(item: RenderBoxModel, containerRelayout: boolean): void {
    const pending = this.pendingOf(item);
    if (pending === null || !pending.measured) return;
    this.layout(item, pending.constraints, containerRelayout);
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
      const measured = entry.measuredPass === this.pass ? entry.measuredWidths : null;
      forgetResults(entry);
      entry.measuredWidths = measured;
      entry.pending = null;
    } else {
      const result = rememberedResult(entry, item, constraints);
      if (result !== null) {
        this.record(item, entry, result, result.contentWidth, result.contentHeight, overridesOf(item));
        entry.pending = item.constraints.equals(constraints) ? null : result;
        if (entry.pending !== null) this.answered.push(item);
        return;
      }
    }
    const last = entry.latest;
    // Narrowing the height range around the height the item has, with the same widths and decided sizes, keeps its layout.
    if (last !== null && item.hasSize && onlyNarrowsAroundCurrentHeight(item, constraints) && last.contentWidth === item.renderStyle.contentBoxLogicalWidth && last.contentHeight === item.renderStyle.contentBoxLogicalHeight) {
      entry.pending = new ItemLayoutResult(item, constraints, true);
      this.answered.push(item);
      this.record(item, entry, entry.pending, entry.pending.contentWidth, entry.pending.contentHeight, overridesOf(item));
      return;
    }
    // Equal constraints but a newly decided content size: the children resolve their percentages again.
    if (last !== null && item.hasSize && item.constraints.equals(constraints) && (last.contentWidth !== item.renderStyle.contentBoxLogicalWidth || last.contentHeight !== item.renderStyle.contentBoxLogicalHeight)) {
      item.needsLayoutFlag = true;
    }
    // What the request was asked with: the item's own layout may decide its content width anew.
    const style = item.renderStyle;
    const contentWidth = style.contentBoxLogicalWidth;
    const contentHeight = style.contentBoxLogicalHeight;
    const overrides = overridesOf(item);
    item.layout(constraints, { parentUsesSize: true });
    entry.pending = null;
    const result = new ItemLayoutResult(item);
    addResult(entry, result);
    this.record(item, entry, result, contentWidth, contentHeight, overrides);
  }

  private pendingOf(item: RenderBox): ItemLayoutResult | null {
    return this.peek(item)?.pending ?? null;
  }

  /** The entry's pending result, noting that the pass read the measure for a decision (`decides`). */
  private readOf(item: RenderBox, bit: ResultRead, decides: boolean): ItemLayoutResult | null {
    const entry = this.peek(item);
    if (entry === null) return null;
    if (decides) entry.read(this.pass, bit);
    return entry.pending;
  }

  size(item: RenderBoxModel): Size {
    return this.pendingOf(item)?.size ?? item.cssBoxSize ?? item.size;
  }

  constraints(item: RenderBoxModel): BoxConstraints {
    return this.pendingOf(item)?.constraints ?? (item.hasConstraints ? item.constraints : item.getConstraints());
  }

  // The intrinsic measures; `decides` is false where only the container's own intrinsic sizes follow from them.
  minContentWidth(item: RenderBoxModel, decides = true): number {
    return this.readOf(item, ResultRead.minContentWidth, decides)?.minContentWidth ?? item.minContentWidth;
  }

  minContentHeight(item: RenderBoxModel, decides = true): number {
    return this.readOf(item, ResultRead.minContentHeight, decides)?.minContentHeight ?? item.minContentHeight;
  }

  maxContentWidth(item: RenderBoxModel, decides = true): number | null {
    const pending = this.readOf(item, ResultRead.maxContentWidth, decides);
    return pending === null ? maxContentWidthOf(item) : pending.maxContentWidth;
  }

  firstBaseline(item: RenderBoxModel): number | null {
    const pending = this.pendingOf(item);
    return pending === null ? item.cssFirstBaseline : pending.firstBaseline;
  }

  /** Gives every item answered from memory the layout it answered with. */
  settle(): void {
    const answered = this.answered;
    // Truncating is a runtime call even when nothing was answered from memory, as in a first layout.
    if (answered.length === 0) return;
    for (let i = 0; i < answered.length; i++) {
      const entry = this.peek(answered[i]!);
      if (entry !== null) settleEntry(answered[i]!, entry);
    }
    answered.length = 0;
  }

  /**
   * Marks the start of a full pass over `itemCount` items: what later passes
   * replay and compare against is what this pass asks and reads.
   */
  beginFullPass(itemCount = 0): void {
    this.fullPass = this.pass;
    const room = itemCount * 2 * LOG_STRIDE;
    // The last pass's entries are dropped, so that they keep no removed item alive.
    if (room > this.log.length) this.log = new Array<RenderBoxModel | ItemLayoutResult | number | null>(room);
    else this.log.fill(null, 0, this.logLength);
    this.logLength = 0;
  }

  /**
   * Whether a clean item still holds the layout it ended the last full pass
   * with (its size and baseline): one laid out since by itself, as the root of
   * a relayout, may not.
   */
  holdsLastAnswer(item: RenderBoxModel): boolean {
    const entry = this.peek(item);
    if (entry === null || entry.loggedPass !== this.fullPass) return false;
    const last = this.loggedResult(entry.lastSlot);
    const size = item.cssBoxSize ?? item.size;
    return size.width === last.size.width && size.height === last.size.height && item.cssFirstBaseline === last.firstBaseline;
  }

  /** Whether the item was asked in the last full pass, so its requests can be asked again. */
  canReplay(item: RenderBoxModel): boolean {
    const entry = this.peek(item);
    return entry !== null && entry.loggedPass === this.fullPass;
  }

  /**
   * Asks an item again, in order, the requests it got in the last full
   * pass, with the content-box sizes and overrides it was asked with, and
   * leaves it in the layout of the last one. The item's style is unchanged
   * (only its subtree changed), so the requests are what a new pass would
   * ask as long as the answers stay the same. Call it inside a pass begun in
   * the same container state.
   */
  replay(item: RenderBoxModel): ReplayOutcome {
    const entry = this.peek(item)!;
    const reads = entry.readsPass >= this.fullPass ? entry.reads : 0;
    // Derivations read the item's measures; a later pass derives them again.
    entry.intrinsic = null;
    entry.adjusted = null;
    let outcome = ReplayOutcome.same;
    const style = item.renderStyle;
    const log = this.log;
    for (let i = entry.firstSlot; i <= entry.lastSlot; i++) {
      const at = i * LOG_STRIDE;
      if (log[at] !== item) continue;
      style.contentBoxLogicalWidth = log[at + 2] as number | null;
      style.contentBoxLogicalHeight = log[at + 3] as number | null;
      const overrides = log[at + 4] as number;
      item.hasOverrideContentLogicalWidth = (overrides & OVERRIDE_WIDTH) !== 0;
      item.hasOverrideContentLogicalHeight = (overrides & OVERRIDE_HEIGHT) !== 0;
      const was = this.loggedResult(i);
      this.replaySlot = i;
      try {
        if (!was.measured || !this.measure(item, was.constraints, false, was.heightsRead)) this.layout(item, was.constraints, false);
      } finally {
        this.replaySlot = -1;
      }
      const now = this.loggedResult(i);
      if (now.size.width !== was.size.width || now.size.height !== was.size.height || now.firstBaseline !== was.firstBaseline) outcome = ReplayOutcome.changed;
      else if (outcome === ReplayOutcome.same || outcome === ReplayOutcome.measuresChanged) {
        const changed =
          (now.minContentWidth !== was.minContentWidth ? ResultRead.minContentWidth : 0) |
          (now.minContentHeight !== was.minContentHeight ? ResultRead.minContentHeight : 0) |
          (now.maxContentWidth !== was.maxContentWidth ? ResultRead.maxContentWidth : 0);
        if ((changed & reads) !== 0) outcome = ReplayOutcome.changed;
        else if (changed !== 0) outcome = ReplayOutcome.measuresChanged;
      }
    }
    settleEntry(item, entry);
    return outcome;
  }

  forget(item: RenderBox): void {
    this.otherHypotheticalSizes?.delete(item);
    const data = item.parentData;
    if (data instanceof RenderLayoutParentData && this.peek(item) !== null) data.flexItemLayouts = null;
  }

  clear(): void {
    this.answered.length = 0;
    this.otherHypotheticalSizes = null;
    this.beginFullPass();
  }
}

function settleEntry(item: RenderBox, entry: ItemLayouts): void {
  const pending = entry.pending;
  if (pending === null) return;
  entry.pending = null;
  if (!pending.isCurrent) item.layout(pending.constraints, { parentUsesSize: true });
}

/** How an item answered the requests of the last pass asked again. */
export const enum ReplayOutcome {
  /** As before. */
  same,
  /** Sizes and baselines as before; an intrinsic measure that no decision read changed. */
  measuresChanged,
  /** A size, a baseline or a measure a decision read changed. */
  changed,
}
