// Logical property names and the physical names they stand for, by text
// direction. Block names do not depend on the direction.
import { TextDirection } from '../../../platform/toolkit/ui/text_enums.ts';

/** Logical name → [left-to-right name, right-to-left name]. */
const LOGICAL_NAMES: ReadonlyMap<string, readonly [string, string]> = new Map<string, readonly [string, string]>([
  ['marginInlineStart', ['marginLeft', 'marginRight']],
  ['paddingInlineStart', ['paddingLeft', 'paddingRight']],
  ['borderInlineStart', ['borderLeft', 'borderRight']],
  ['borderInlineStartWidth', ['borderLeftWidth', 'borderRightWidth']],
  ['borderInlineStartStyle', ['borderLeftStyle', 'borderRightStyle']],
  ['borderInlineStartColor', ['borderLeftColor', 'borderRightColor']],
  ['insetInlineStart', ['left', 'right']],
  ['marginInlineEnd', ['marginRight', 'marginLeft']],
  ['paddingInlineEnd', ['paddingRight', 'paddingLeft']],
  ['borderInlineEnd', ['borderRight', 'borderLeft']],
  ['borderInlineEndWidth', ['borderRightWidth', 'borderLeftWidth']],
  ['borderInlineEndStyle', ['borderRightStyle', 'borderLeftStyle']],
  ['borderInlineEndColor', ['borderRightColor', 'borderLeftColor']],
  ['insetInlineEnd', ['right', 'left']],
  ['marginBlockStart', ['marginTop', 'marginTop']],
  ['marginBlockEnd', ['marginBottom', 'marginBottom']],
  ['paddingBlockStart', ['paddingTop', 'paddingTop']],
  ['paddingBlockEnd', ['paddingBottom', 'paddingBottom']],
  ['borderBlockStart', ['borderTop', 'borderTop']],
  ['borderBlockEnd', ['borderBottom', 'borderBottom']],
  ['borderBlockStartWidth', ['borderTopWidth', 'borderTopWidth']],
  ['borderBlockEndWidth', ['borderBottomWidth', 'borderBottomWidth']],
  ['borderBlockStartStyle', ['borderTopStyle', 'borderTopStyle']],
  ['borderBlockEndStyle', ['borderBottomStyle', 'borderBottomStyle']],
  ['borderBlockStartColor', ['borderTopColor', 'borderTopColor']],
  ['borderBlockEndColor', ['borderBottomColor', 'borderBottomColor']],
  ['insetBlockStart', ['top', 'top']],
  ['insetBlockEnd', ['bottom', 'bottom']],
]);

/** @public */
export function physicalPropertyName(name: string, direction: TextDirection): string {
  const mapped = LOGICAL_NAMES.get(name);
  return mapped === undefined ? name : physicalNameFor(mapped, direction);
}

/**
 * The physical name for a style's direction, read only for a logical name:
 * the direction is inherited, so reading it walks up the tree, and nearly
 * every name a style flush hands over is physical already.
 */
export function physicalPropertyNameOf(name: string, style: { readonly direction: TextDirection }): string {
  const mapped = LOGICAL_NAMES.get(name);
  return mapped === undefined ? name : physicalNameFor(mapped, style.direction);
}

function physicalNameFor(mapped: readonly [string, string], direction: TextDirection): string {
  return direction === TextDirection.rtl ? mapped[1] : mapped[0];
}

/** Names of at least three characters that begin with "--". */
export function isCustomPropertyName(name: string): boolean {
  return name.length >= 3 && name.startsWith('--');
}
