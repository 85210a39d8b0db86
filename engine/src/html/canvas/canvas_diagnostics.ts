// The canvas's "[Canvas2D]" diagnostic lines: one line for each drawing call,
// style change and point test, printed as console lines. A script that draws
// a frame of thousands of shapes would print thousands of lines a frame, so
// the lines are made only while the "vesk.html.canvas.diagnostics" logger is
// at FINE or below (off by default), and a line's text is built only then.
import { debugPrint } from '../../../../platform/toolkit/foundation/debug_print.ts';
import { Level, Logger } from '../../../../platform/services/logging/logger.ts';

export const CANVAS_DIAGNOSTICS_LOGGER = 'vesk.html.canvas.diagnostics';
const diagnostics = Logger.getLogger(CANVAS_DIAGNOSTICS_LOGGER);
const PREFIX = '[Canvas2D] ';

/** Prints the line `describe` makes, when the diagnostics are on. */
export function canvasDiagnostic(describe: () => string): void {
  if (diagnostics.isLoggable(Level.FINE)) debugPrint(PREFIX + describe());
}

/** The name of a value's kind: its class for objects, the type for primitives. */
export function runtimeTypeOf(value: unknown): string {
  if (value === null || value === undefined) return 'Null';
  if (typeof value !== 'object') return typeof value === 'string' ? 'String' : typeof value === 'number' ? 'Number' : typeof value === 'boolean' ? 'Boolean' : typeof value;
  return (value as object).constructor?.name ?? 'Object';
}
