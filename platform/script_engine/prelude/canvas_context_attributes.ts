// The attributes of the 2D context, in a file of its own so the UI side's
// tests can hold its table to this one.

/**
 * The context's attributes, read from the UI side. Any other name is not a
 * member of the context: it reads undefined (or what the script stored
 * there), so feature detection (`'filter' in ctx`, `ctx.filter === undefined`)
 * sees what is really supported.
 */
export const CONTEXT_ATTRIBUTES: ReadonlySet<string> = new Set([
  'canvas', 'direction', 'fillStyle', 'font', 'globalAlpha', 'globalCompositeOperation', 'imageSmoothingEnabled', 'lineCap',
  'lineDashOffset', 'lineJoin', 'lineWidth', 'miterLimit', 'shadowBlur', 'shadowColor', 'shadowOffsetX', 'shadowOffsetY',
  'strokeStyle', 'textAlign', 'textBaseline',
]);
