// Switches for visual debugging of the render tree, toolkit-wide.
export const debugFlags = {
  /** Outline every box with its size (and its baselines) when painting. */
  debugPaintSizeEnabled: false,
  /** Report each repaint boundary's repaints through `onRepaint`. */
  debugRepaintRainbowEnabled: false,
};
