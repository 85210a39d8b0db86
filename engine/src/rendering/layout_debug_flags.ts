// Process-wide switches of the layout engine's debugging aids, set from the
// in-app inspector's options menu.
export const layoutDebugFlags = {
  /** Inline layout paints its paragraphs and outlines its text boxes. */
  debugPaintInlineLayoutEnabled: false,
  /** Flex layout prints its baseline-alignment trace lines. */
  debugLogFlexBaselineEnabled: false,
};
