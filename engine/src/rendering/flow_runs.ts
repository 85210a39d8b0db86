// The block-formatting runs of a flow box (one in-flow child each) and the
// measurements of a child they are made of, plus the margin walk that both
// the child placement and the content height follow.
import type { RenderBox } from '../../../platform/toolkit/rendering/box.ts';
import { Size } from '../../../platform/toolkit/ui/geometry.ts';
import { bottomForSiblingChain, collapsesThroughSelf, marginChainValue, mergeMarginChains, topWithFirstChildChain, type MarginChain } from '../css/margin_collapsing.ts';
import { RenderBoxModel } from './render_box_model.ts';
import { isPositionPlaceholder } from './render_object_roles.ts';
import { isOutOfFlow, PositionKind } from '../css/display_kind.ts';
import { CSSLengthType, type CSSLengthValue } from '../css/values/length.ts';

/** One run of a block-formatting layout; replaced, never edited. */
export class RunMetrics {
  constructor(
    /** The child's width plus its left and right margins. */
    readonly mainAxisExtent: number,
    /** The child's height plus its collapsed top margin and the bottom margin it offers its next sibling. */
    readonly crossAxisExtent: number,
    /** The run's one child (a container keeps a run for each of its children, so no list is kept). */
    readonly child: RenderBox,
    /** The child's CSS first baseline when the run was made; null for a box that is not a CSS box. */
    readonly baseline: number | null,
  ) {}

  /** The run's children: always exactly one in this layout. */
  get runChildren(): readonly RenderBox[] {
    return [this.child];
  }
}

/** The runs of a flow box that has laid out no block children, shared. */
export const NO_RUNS: readonly RunMetrics[] = Object.freeze([]);

interface PlaceholderLike extends RenderBox {
  readonly isPositionPlaceholder: true;
  readonly positionedBox: RenderBoxModel | null;
  readonly placeholderSize: Size | null;
}

function positionedBoxOf(child: RenderBox): RenderBoxModel | null {
  return isPositionPlaceholder(child) ? (child as PlaceholderLike).positionedBox : null;
}

function isAbsoluteOrFixedBox(box: RenderBoxModel | null): boolean {
  if (box === null) return false;
  const position = box.renderStyle.positionKind;
  return isOutOfFlow(position);
}

/** A placeholder of an absolutely or fixed positioned box: it takes no space and leaves the margins around it alone. */
export function isOutOfFlowPlaceholder(child: RenderBox): boolean {
  return isPositionPlaceholder(child) && isAbsoluteOrFixedBox(positionedBoxOf(child));
}

/** The border-box size a container measures a child by. */
export function getChildSize(child: RenderBox): Size {
  if (child instanceof RenderBoxModel) return child.cssBoxSize ?? (child.hasSize ? child.size : Size.zero);
  if (isPositionPlaceholder(child)) return (child as PlaceholderLike).placeholderSize ?? Size.zero;
  return child.hasSize ? child.size : Size.zero;
}

/** Width plus the computed horizontal margins of a CSS box. */
export function getPureMainAxisExtent(child: RenderBox): number {
  const width = getChildSize(child).width;
  if (!(child instanceof RenderBoxModel)) return width;
  const margin = child.renderStyle.margin;
  return width + margin.left + margin.right;
}

function marginForContentSizing(margin: CSSLengthValue): number {
  return margin.isAuto || margin.unit === CSSLengthType.PERCENTAGE ? 0 : margin.computedValue;
}

/**
 * The horizontal margins that a container sized by its content counts: a
 * percentage margin would refer back to that container's own width, so it
 * counts 0 there (CSS Sizing 3, 5.2.1) and resolves once the width is known.
 */
export function contentSizingHorizontalMargins(style: RenderBoxModel['renderStyle']): number {
  return marginForContentSizing(style.marginLeft) + marginForContentSizing(style.marginRight);
}

/** Width plus the horizontal margins a container sized by its content counts. */
export function getContentSizingMainAxisExtent(child: RenderBox): number {
  const width = getChildSize(child).width;
  return child instanceof RenderBoxModel ? width + contentSizingHorizontalMargins(child.renderStyle) : width;
}

/** The box whose vertical margins take part in the walk for this child, if any. */
export function marginBoxOf(child: RenderBox): RenderBoxModel | null {
  if (child instanceof RenderBoxModel) return child;
  return positionedBoxOf(child);
}

/** Height plus the collapsed top margin and the bottom margin offered to the next sibling. */
export function getCrossAxisExtent(child: RenderBox): number {
  const height = getChildSize(child).height;
  let box: RenderBoxModel | null = null;
  if (child instanceof RenderBoxModel) box = child;
  else {
    const positioned = positionedBoxOf(child);
    if (positioned !== null && positioned.renderStyle.positionKind === PositionKind.sticky) box = positioned;
  }
  if (box === null) return height;
  const style = box.renderStyle;
  return height + style.collapsedMarginTop + style.collapsedMarginBottomForSibling;
}

/**
 * The state the margin walk carries across runs: the chain of bottom margins
 * that the next child's top margin adjoins. The previous run's cross extent
 * already counted the chain's value.
 */
export class MarginWalk {
  /** The adjoining bottom margins of the last margin-bearing child; null before the first. */
  chain: MarginChain | null = null;

  /** The value the walk ended with (null when no child carried margins). */
  get prev(): number | null {
    return this.chain === null ? null : marginChainValue(this.chain);
  }

  /**
   * The top margin of `child` once it collapses with the bottom margins
   * before it, less what they already added; also the child's own collapsed
   * top margin. An empty child that collapses through itself passes the
   * chain on, merged with its own margins, to the next child.
   */
  step(child: RenderBox): { top: number; adjusted: number; bearing: boolean } {
    const box = marginBoxOf(child);
    if (box === null || isOutOfFlowPlaceholder(child)) return { top: 0, adjusted: 0, bearing: false };
    const style = box.renderStyle;
    const top = style.collapsedMarginTop;
    const chain = this.chain;
    if (chain === null) {
      this.chain = bottomForSiblingChain(style);
      return { top, adjusted: top, bearing: true };
    }
    const merged = mergeMarginChains(chain, topWithFirstChildChain(style));
    const adjusted = marginChainValue(merged) - marginChainValue(chain);
    this.chain = collapsesThroughSelf(style) ? merged : bottomForSiblingChain(style);
    return { top, adjusted, bearing: true };
  }
}

/** The content height of the runs: each run's extent with its first child's top margin replaced by the adjusted one. */
export function runsCrossSize(runs: readonly RunMetrics[], walk: MarginWalk): number {
  let y = 0;
  for (const run of runs) {
    const step = walk.step(run.child);
    y += step.bearing ? run.crossAxisExtent - step.top + step.adjusted : run.crossAxisExtent;
  }
  return y;
}
