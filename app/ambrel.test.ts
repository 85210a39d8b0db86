// The application's start as the product runs it.
import { afterEach, expect, it } from 'vitest';
import { cupertinoLogger } from '../cupertino_ui/src/logger.ts';
import { Logger, setLogSink, type LogSink } from '../platform/services/logging/logger.ts';
import { startAmbrel } from './ambrel.ts';

/**
 * Starts the whole application with the log sink swapped for a collecting one, and checks that the
 * element package's records reach a direct listener but not the sink.
 */
let previousSink: LogSink | null = null;
afterEach(() => {
  if (previousSink !== null) setLogSink(previousSink);
});

it('prints nothing the iOS-style element package logs, while other loggers still print', async () => {
  const ambrel = await startAmbrel({ devToolsPort: 0 });
  const printed: string[] = [];
  // Swapped in after start-up, so lines printed while starting are not collected; the sink it
  // replaces goes back in afterEach, even when an expectation fails.
  previousSink = setLogSink((line) => printed.push(line));
  const received: string[] = [];
  const stop = cupertinoLogger.onRecord((record) => received.push(record.message));
  try {
    cupertinoLogger.warning('a rebuild warning');
    cupertinoLogger.severe('an element error');
    Logger.getLogger('vesk.other').warning('still printed');
  } finally {
    stop();
    await ambrel.close();
  }
  expect(received).toEqual(['a rebuild warning', 'an element error']);
  expect(printed).toEqual(['vesk.other still printed']);
});
