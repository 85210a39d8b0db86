// Captures the "[FlexBaseline]" lines flex layout writes to the rendering
// logger (and keeps their console copies off the test output).
import { vi } from 'vitest';
import { Level, Logger } from '../../../../platform/services/logging/logger.ts';

export function captureFlexBaselineLines(): { lines: string[]; stop(): void } {
  const logger = Logger.getLogger('Vesk.Rendering');
  const lines: string[] = [];
  const previousLevel = logger.hasOwnLevel ? logger.level : null;
  logger.level = Level.FINER;
  const unsubscribe = logger.onRecord((record) => lines.push(record.message));
  const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
  return {
    lines,
    stop(): void {
      unsubscribe();
      debug.mockRestore();
      logger.level = previousLevel;
    },
  };
}
