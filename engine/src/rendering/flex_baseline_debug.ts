// The "[FlexBaseline]" lines flex layout writes while the in-app inspector's
// "Log Flex Baseline" switch is on: how each baseline-aligned item was
// measured and placed. The lines change no layout; with the switch off
// nothing is formatted.
import { Logger } from '../../../platform/services/logging/logger.ts';
import type { RenderBox } from '../../../platform/toolkit/rendering/box.ts';
import { describeIdentity } from '../../../platform/toolkit/foundation/identity.ts';
import { layoutDebugFlags } from './layout_debug_flags.ts';

const logger = Logger.getLogger('Vesk.Rendering');

/** A number as the lines write it: two decimals. */
export function fixed2(value: number | null): string {
  return value === null ? 'null' : value.toFixed(2);
}

export function describeChild(child: RenderBox): string {
  return describeIdentity(child);
}

/** Writes one line to the rendering logger at FINER; `alsoPrint` puts it on the console too. */
export function logFlexBaseline(line: () => string, alsoPrint = false): void {
  if (!layoutDebugFlags.debugLogFlexBaselineEnabled) return;
  const text = line();
  logger.finer(text);
  if (alsoPrint) console.debug(text);
}
