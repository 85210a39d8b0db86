// What a flex container's last layouts gave, kept so that a layout under
// constraints it had one or two layouts ago, with nothing of it or its
// children changed since, puts that geometry back instead of running the flex
// algorithm again: a width going back and forth (a rotation, a resize undone)
// lays out only the boxes that did change. Each record holds the container's
// own results and, per child, the constraints, offset and decided content
// sizes the pass left it with, and what the child gave (its size, baseline and
// overflow). The children are laid out again under their recorded
// constraints (each restores its own record in turn); when any of them now
// answers otherwise, the container runs its full layout instead.
import type { RenderBox } from '../../../platform/toolkit/rendering/box.ts';
import type { BoxConstraints } from '../../../platform/toolkit/rendering/box_constraints.ts';
import type { Offset, Rect, Size } from '../../../platform/toolkit/ui/geometry.ts';
import { RenderBoxModel } from './render_box_model.ts';
import type { RenderLayoutParentData } from './render_layout_parent_data.ts';

/** The records a container keeps: the last layout and the one before it. */
const KEPT = 2;

const OVERRIDE_WIDTH = 1;
const OVERRIDE_HEIGHT = 2;

function overridesOf(box: RenderBoxModel): number {
  return (box.hasOverrideContentLogicalWidth ? OVERRIDE_WIDTH : 0) | (box.hasOverrideContentLogicalHeight ? OVERRIDE_HEIGHT : 0);
}

/** The container's side of the records: what its layout reads and writes beside the box model's fields. */
export interface RecordedFlexBox extends RenderBoxModel {
  maxContentWidth: number;
  readonly childCount: number;
  readonly firstChild: RenderBox | null;
  childAfter(child: RenderBox): RenderBox | null;
}

/** What a record keeps of each child, one after another in its `children` list. */
const enum ChildSlot {
  child,
  constraints,
  offset,
  contentWidth,
  contentHeight,
  overrides,
  size,
  firstBaseline,
  overflow,
  scrollableSize,
}
const CHILD_STRIDE = 10;

type ChildValue = RecordedFlexBox | BoxConstraints | Offset | Size | Rect | number | null;

function sameRect(a: Rect | null, b: Rect | null): boolean {
  if (a === b) return true;
  return a !== null && b !== null && a.left === b.left && a.top === b.top && a.right === b.right && a.bottom === b.bottom;
}

/** Whether the child recorded at `at` now gives what it gave then: its size, baseline and overflow. */
function answersAsRecorded(children: readonly ChildValue[], at: number): boolean {
  const child = children[at + ChildSlot.child] as RecordedFlexBox;
  const size = child.cssBoxSize ?? child.size;
  const was = children[at + ChildSlot.size] as Size;
  return (
    size.width === was.width && size.height === was.height && child.cssFirstBaseline === children[at + ChildSlot.firstBaseline] &&
    sameRect(child.layoutOverflowRect, children[at + ChildSlot.overflow] as Rect | null) && child.scrollableSize.equals(children[at + ChildSlot.scrollableSize] as Size)
  );
}

/** One layout of the container: what it was asked with and what it gave. Made once and filled anew as records give way. */
class FlexLayoutRecord {
  // Asked with: its constraints, its parent's content constraints, the content sizes and overrides its parent decided for it.
  constraints!: BoxConstraints;
  parentContent: BoxConstraints | null = null;
  contentWidth: number | null = null;
  contentHeight: number | null = null;
  overrides = 0;
  // Gave:
  size!: Size;
  contentSize!: Size;
  scrollableSize!: Size;
  overflow: Rect | null = null;
  firstBaseline: number | null = null;
  lastBaseline: number | null = null;
  minContentWidth = 0;
  minContentHeight = 0;
  maxContentWidth = 0;
  /** `CHILD_STRIDE` values per child (`ChildSlot`), made at the size of the child list. */
  readonly children: ChildValue[];

  constructor(childCount: number) {
    this.children = childCount === 0 ? [] : new Array<ChildValue>(childCount * CHILD_STRIDE).fill(null);
  }
}

/**
 * Whether `constraints` keep the width range of `held` and only narrow its
 * height range around `height`: a box of that height under `held` keeps its
 * layout under them.
 */
export function narrowsAroundHeight(held: BoxConstraints, height: number, constraints: BoxConstraints): boolean {
  return (
    constraints.minWidth === held.minWidth && constraints.maxWidth === held.maxWidth &&
    held.minHeight <= constraints.minHeight && constraints.maxHeight <= held.maxHeight &&
    constraints.minHeight <= height && height <= constraints.maxHeight
  );
}

function parentContentOf(box: RenderBoxModel): BoxConstraints | null {
  const parent = box.parent;
  return parent instanceof RenderBoxModel ? parent.contentConstraints : null;
}

/**
 * Whether the parent's content constraints are those of the record as far as
 * a child reads them: the widths, the largest height and whether the height
 * is definite (a parent kept at its height under a narrower range has the same).
 */
function isSameParentContent(was: BoxConstraints | null, now: BoxConstraints | null): boolean {
  if (was === null || now === null) return was === now;
  return was.minWidth === now.minWidth && was.maxWidth === now.maxWidth && was.maxHeight === now.maxHeight && was.minHeight >= was.maxHeight === now.minHeight >= now.maxHeight;
}

/** Whether the box is now asked what the record was asked (or only a narrower height range around the height it gave). */
function isAskedAsRecorded(box: RenderBoxModel, record: FlexLayoutRecord): boolean {
  const style = box.renderStyle;
  const constraints = box.constraints;
  return (
    (record.constraints.equals(constraints) || narrowsAroundHeight(record.constraints, record.size.height, constraints)) &&
    style.contentBoxLogicalWidth === record.contentWidth &&
    style.contentBoxLogicalHeight === record.contentHeight &&
    overridesOf(box) === record.overrides &&
    isSameParentContent(record.parentContent, parentContentOf(box))
  );
}

/** The records of one container, oldest first, and what its last layout was asked. */
export class FlexLayoutRecords {
  private records: FlexLayoutRecord[] = [];
  // What the box's last layout was asked (`noteLayout`); the parent decides the next request's over them before that layout starts.
  private asked: BoxConstraints | null = null;
  private askedParentContent: BoxConstraints | null = null;
  private askedContentWidth: number | null = null;
  private askedContentHeight: number | null = null;
  private askedOverrides = 0;

  /** Drops every record: something of the container or its children changed, or its layout is not one to keep. */
  clear(): void {
    if (this.records.length > 0) this.records = [];
    this.asked = null;
  }

  /** Notes what the layout the box just finished was asked: the box holds that layout until the next one starts. */
  noteLayout(box: RenderBoxModel): void {
    const style = box.renderStyle;
    this.asked = box.constraints;
    this.askedParentContent = parentContentOf(box);
    this.askedContentWidth = style.contentBoxLogicalWidth;
    this.askedContentHeight = style.contentBoxLogicalHeight;
    this.askedOverrides = overridesOf(box);
  }

  /**
   * At the start of a layout of the box, unchanged with its children since
   * its last one (the caller checked): keeps the layout it holds as a record,
   * and puts back the recorded layout it is now asked for, its children laid
   * out under their recorded constraints. False when there is none, or a
   * child answers otherwise now; the caller then runs its full layout, which
   * sets everything this may have set.
   */
  restore(box: RecordedFlexBox): boolean {
    const records = this.records;
    let record: FlexLayoutRecord | null = null;
    for (let i = records.length - 1; i >= 0; i--) {
      if (isAskedAsRecorded(box, records[i]!)) {
        record = records[i]!;
        break;
      }
    }
    if (this.asked !== null) this.capture(box, record);
    if (record === null) return false;
    // The same children in the same order.
    const children = record.children;
    let at = 0;
    for (let child = box.firstChild; child !== null; child = box.childAfter(child), at += CHILD_STRIDE) {
      if (at >= children.length || children[at + ChildSlot.child] !== child) return false;
    }
    if (at !== children.length) return false;
    // The children read the content constraints of this layout.
    box.beforeLayout();
    for (at = 0; at < children.length; at += CHILD_STRIDE) {
      const child = children[at + ChildSlot.child] as RecordedFlexBox;
      const constraints = children[at + ChildSlot.constraints] as BoxConstraints;
      const contentWidth = children[at + ChildSlot.contentWidth] as number | null;
      const contentHeight = children[at + ChildSlot.contentHeight] as number | null;
      const overrides = children[at + ChildSlot.overrides] as number;
      const style = child.renderStyle;
      const decidedAnew = style.contentBoxLogicalWidth !== contentWidth || style.contentBoxLogicalHeight !== contentHeight || overridesOf(child) !== overrides;
      style.contentBoxLogicalWidth = contentWidth;
      style.contentBoxLogicalHeight = contentHeight;
      child.hasOverrideContentLogicalWidth = (overrides & OVERRIDE_WIDTH) !== 0;
      child.hasOverrideContentLogicalHeight = (overrides & OVERRIDE_HEIGHT) !== 0;
      // Equal constraints with other decided sizes: the child's children resolve their percentages again.
      if (decidedAnew && child.hasSize && child.constraints.equals(constraints)) child.needsLayoutFlag = true;
      child.layout(constraints, { parentUsesSize: true });
      if (!answersAsRecorded(children, at)) return false;
      (child.parentData as RenderLayoutParentData).offset = children[at + ChildSlot.offset] as Offset;
    }
    box.size = record.size;
    box.contentSize = record.contentSize;
    box.scrollableSize = record.scrollableSize;
    box.layoutOverflowRect = record.overflow;
    box.setCssBaselines(record.firstBaseline, record.lastBaseline);
    box.minContentWidth = record.minContentWidth;
    box.minContentHeight = record.minContentHeight;
    box.maxContentWidth = record.maxContentWidth;
    box.didLayout();
    this.noteLayout(box);
    return true;
  }

  /**
   * Keeps the layout the box holds, as its last layout was asked: a record
   * asked the same is filled anew, else the oldest record but `kept` gives way.
   */
  private capture(box: RecordedFlexBox, kept: FlexLayoutRecord | null): void {
    const records = this.records;
    const constraints = this.asked!;
    let at = -1;
    for (let i = 0; i < records.length; i++) {
      if (records[i]!.constraints.equals(constraints)) {
        at = i;
        break;
      }
    }
    if (at < 0 && records.length >= KEPT) at = records[0] === kept ? 1 : 0;
    let record: FlexLayoutRecord;
    if (at < 0) record = new FlexLayoutRecord(box.childCount);
    else {
      // The reused record moves to the end: the records stay oldest first.
      record = records[at]!;
      for (let i = at; i < records.length - 1; i++) records[i] = records[i + 1]!;
      records.length--;
    }
    records.push(record);
    record.constraints = constraints;
    record.parentContent = this.askedParentContent;
    record.contentWidth = this.askedContentWidth;
    record.contentHeight = this.askedContentHeight;
    record.overrides = this.askedOverrides;
    record.size = box.cssBoxSize ?? box.size;
    record.contentSize = box.contentSize!;
    record.scrollableSize = box.scrollableSize;
    record.overflow = box.layoutOverflowRect;
    record.firstBaseline = box.cssFirstBaseline;
    record.lastBaseline = box.cssLastBaseline;
    record.minContentWidth = box.minContentWidth;
    record.minContentHeight = box.minContentHeight;
    record.maxContentWidth = box.maxContentWidth;
    const children = record.children;
    at = 0;
    for (let next: RenderBox | null = box.firstChild; next !== null; next = box.childAfter(next), at += CHILD_STRIDE) {
      const child = next as RecordedFlexBox;
      const childStyle = child.renderStyle;
      children[at + ChildSlot.child] = child;
      children[at + ChildSlot.constraints] = child.constraints;
      children[at + ChildSlot.offset] = (child.parentData as RenderLayoutParentData).offset;
      children[at + ChildSlot.contentWidth] = childStyle.contentBoxLogicalWidth;
      children[at + ChildSlot.contentHeight] = childStyle.contentBoxLogicalHeight;
      children[at + ChildSlot.overrides] = overridesOf(child);
      children[at + ChildSlot.size] = child.cssBoxSize ?? child.size;
      children[at + ChildSlot.firstBaseline] = child.cssFirstBaseline;
      children[at + ChildSlot.overflow] = child.layoutOverflowRect;
      children[at + ChildSlot.scrollableSize] = child.scrollableSize;
    }
    if (children.length !== at) children.length = at;
  }
}
