// The display and position keywords as numbers, and the questions layout and
// paint ask of them. The render style keeps the kind of its display and of its
// position beside the keyword, set whenever the keyword is, so layout compares
// numbers instead of texts.
import type { CSSDisplayValue, CSSPositionValue } from './render_style_interfaces.ts';

export const enum DisplayKind {
  inline,
  block,
  inlineBlock,
  flex,
  inlineFlex,
  grid,
  inlineGrid,
  none,
}

export const enum PositionKind {
  static,
  relative,
  absolute,
  fixed,
  sticky,
}

const DISPLAY_KINDS: Readonly<Record<CSSDisplayValue, DisplayKind>> = {
  inline: DisplayKind.inline,
  block: DisplayKind.block,
  'inline-block': DisplayKind.inlineBlock,
  flex: DisplayKind.flex,
  'inline-flex': DisplayKind.inlineFlex,
  grid: DisplayKind.grid,
  'inline-grid': DisplayKind.inlineGrid,
  none: DisplayKind.none,
};

/** The keyword of each kind, indexed by the kind. */
export const DISPLAY_KEYWORDS: readonly CSSDisplayValue[] = ['inline', 'block', 'inline-block', 'flex', 'inline-flex', 'grid', 'inline-grid', 'none'];

const POSITION_KINDS: Readonly<Record<CSSPositionValue, PositionKind>> = {
  static: PositionKind.static,
  relative: PositionKind.relative,
  absolute: PositionKind.absolute,
  fixed: PositionKind.fixed,
  sticky: PositionKind.sticky,
};

/** The kind of a display; unset (null) is inline. */
export function displayKindOf(display: CSSDisplayValue | null): DisplayKind {
  return display === null ? DisplayKind.inline : DISPLAY_KINDS[display];
}

/** The kind of a position; unset (null) is static. */
export function positionKindOf(position: CSSPositionValue | null): PositionKind {
  return position === null ? PositionKind.static : POSITION_KINDS[position];
}

/** Blockification (CSS Display 3 §2.7); inline-grid stays inline-grid, as the box tree expects. */
const BLOCKIFIED: readonly DisplayKind[] = [
  DisplayKind.block, // inline
  DisplayKind.block, // block
  DisplayKind.block, // inline-block
  DisplayKind.flex, // flex
  DisplayKind.flex, // inline-flex
  DisplayKind.grid, // grid
  DisplayKind.inlineGrid, // inline-grid
  DisplayKind.none, // none
];

export function blockified(kind: DisplayKind): DisplayKind {
  return BLOCKIFIED[kind]!;
}

/** flex and inline-flex. */
export function isFlexContainer(kind: DisplayKind): boolean {
  return kind === DisplayKind.flex || kind === DisplayKind.inlineFlex;
}

/** grid and inline-grid. */
export function isGridContainer(kind: DisplayKind): boolean {
  return kind === DisplayKind.grid || kind === DisplayKind.inlineGrid;
}

/** A container whose in-flow children are blockified: flex, inline-flex, grid, inline-grid. */
export function isFlexOrGridContainer(kind: DisplayKind): boolean {
  return isFlexContainer(kind) || isGridContainer(kind);
}

/** block and flex: the block-level displays that take part in block flow (margins, static positions). */
export function isBlockOrFlex(kind: DisplayKind): boolean {
  return kind === DisplayKind.block || kind === DisplayKind.flex;
}

/** The block-level displays: block, flex and grid. */
export function isBlockLevel(kind: DisplayKind): boolean {
  return kind === DisplayKind.block || kind === DisplayKind.flex || kind === DisplayKind.grid;
}

/** inline, inline-block and inline-flex: the displays that take part in an inline formatting context. */
export function isInlineFlowLevel(kind: DisplayKind): boolean {
  return kind === DisplayKind.inline || kind === DisplayKind.inlineBlock || kind === DisplayKind.inlineFlex;
}

/** inline-block and inline-flex: atomic inlines sized by their content. */
export function isInlineBlockOrFlex(kind: DisplayKind): boolean {
  return kind === DisplayKind.inlineBlock || kind === DisplayKind.inlineFlex;
}

/** block and inline-block: the displays that may hold an inline formatting context of their own. */
export function isBlockOrInlineBlock(kind: DisplayKind): boolean {
  return kind === DisplayKind.block || kind === DisplayKind.inlineBlock;
}

/** absolute and fixed: taken out of flow. */
export function isOutOfFlow(kind: PositionKind): boolean {
  return kind === PositionKind.absolute || kind === PositionKind.fixed;
}

/** absolute, fixed and sticky. */
export function isOutOfFlowOrSticky(kind: PositionKind): boolean {
  return kind === PositionKind.absolute || kind === PositionKind.fixed || kind === PositionKind.sticky;
}
