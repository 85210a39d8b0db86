/*
 * Checks the logger tree through two outlets: the lines the root's printer hands to the sink and
 * the records that listeners receive. Loggers, sink, formatter and time source are module state
 * that outlives a single test. The hooks therefore install a collecting sink before each test,
 * then put back the old sink and the root's level. Tests that change other state undo it
 * themselves or use a logger name of their own.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LISTENER_FAILED, Level, LogRecord, Logger, setLogFormatter, setLogSink, setLogTimeSource, type LogSink } from './logger.ts';

let lines: string[];
let previousSink: LogSink;

beforeEach(() => {
  lines = [];
  previousSink = setLogSink((line) => lines.push(line));
});

afterEach(() => {
  setLogSink(previousSink);
  // The root hands its level to loggers without one, so a level left over here would change which
  // records later tests see.
  Logger.root.level = Level.WARNING;
});

describe('Logger hierarchy', () => {
  it('gives one instance per name and links dotted names to their parents', () => {
    // Asking for the deepest name first makes "H" and "H.A" on the way, and the later lookups must
    // find those same instances.
    const child = Logger.getLogger('H.A.B');
    expect(Logger.getLogger('H.A.B')).toBe(child);
    expect(child.parent).toBe(Logger.getLogger('H.A'));
    expect(child.parent!.parent).toBe(Logger.getLogger('H'));
    expect(Logger.getLogger('H').parent).toBe(Logger.root);
    expect(Logger.getLogger('')).toBe(Logger.root);
    expect(child.shortName).toBe('B');
  });

  it('starts the root at WARNING and lets loggers without a level take their parent\'s', () => {
    expect(Logger.root.level).toBe(Level.WARNING);
    const parent = Logger.getLogger('L1');
    const child = Logger.getLogger('L1.child');
    expect(child.level).toBe(Level.WARNING);
    // Set after the child exists: the level is looked up through the parents on each read, not
    // copied at creation, so the child follows at once.
    parent.level = Level.FINE;
    expect(child.level).toBe(Level.FINE);
    child.level = Level.SEVERE;
    expect(child.level).toBe(Level.SEVERE);
    child.level = null;
    expect(child.level).toBe(Level.FINE);
    // Loggers stay registered for the life of the process, so the own level is cleared again.
    parent.level = null;
  });

  it('refuses to clear the root level', () => {
    // The setter throws before it assigns, so the root keeps its level; it ends the parent lookup
    // and must have one.
    expect(() => (Logger.root.level = null)).toThrow('root logger');
  });
});

describe('Logger records', () => {
  it('prints a record that reaches the root as the name, a blank and the message', () => {
    const css = Logger.getLogger('Vesk.CSS');
    css.warning('bad value');
    // FINE is 500 and the inherited WARNING is 900, so `log` returns before a record is made.
    css.fine('dropped below the root level');
    expect(lines).toEqual(['Vesk.CSS bad value']);
  });

  it.each([
    ['an error with its stack', () => Logger.getLogger('Err').warning('failed', Object.assign(new Error('boom'), { stack: 'Error: boom\n    at f' })), ['Err failed\nError: boom\n    at f']],
    ['the stack given beside it once', () => {
      const error = Object.assign(new Error('boom'), { stack: 'Error: boom\n    at f' });
      // The stack passed here equals the error's own, and the formatter leaves out a trace it has
      // already printed.
      Logger.getLogger('Err').warning('failed', error, error.stack);
    }, ['Err failed\nError: boom\n    at f']],
    ['a thrown value that is no error', () => Logger.getLogger('Err').warning('failed', 'gone'), ['Err failed\ngone']],
    ['a stack trace without an error', () => Logger.getLogger('Err').warning('failed', undefined, 'at g'), ['Err failed\nat g']],
  ])('prints %s after the message', (_, log, expected) => {
    log();
    expect(lines).toEqual(expected);
  });

  it('prints through a replaced formatter', () => {
    // "Ab" is padded to five characters and then gets the blank, which makes the four spaces
    // expected below.
    const previous = setLogFormatter((record) => record.loggerName.padEnd(5) + ' ' + record.message);
    Logger.getLogger('Ab').warning('short name');
    setLogFormatter(previous);
    Logger.getLogger('Ab').warning('again');
    expect(lines).toEqual(['Ab    short name', 'Ab again']);
  });

  it.each([
    ['finest', Level.FINEST],
    ['finer', Level.FINER],
    ['fine', Level.FINE],
    ['config', Level.CONFIG],
    ['info', Level.INFO],
    ['warning', Level.WARNING],
    ['severe', Level.SEVERE],
    ['shout', Level.SHOUT],
  ] as const)('%s logs at its level', (method, level) => {
    const logger = Logger.getLogger('Levels');
    // Only the logger that makes a record checks its level, so ALL (0) here lets even FINEST (300)
    // through.
    logger.level = Level.ALL;
    Logger.root.level = Level.ALL;
    const seen: LogRecord[] = [];
    const stop = logger.onRecord((r) => seen.push(r));
    logger[method]('m');
    stop();
    expect(seen.map((r) => r.level)).toEqual([level]);
    expect(lines).toEqual(['Levels m']);
  });

  it('answers isLoggable against the effective level; OFF logs nothing', () => {
    const logger = Logger.getLogger('Loggable');
    // INFO is 800, below the WARNING (900) taken from the root; an equal level passes, as the next
    // check shows.
    expect(logger.isLoggable(Level.INFO)).toBe(false);
    expect(logger.isLoggable(Level.WARNING)).toBe(true);
    logger.level = Level.OFF;
    // OFF is 2000, above SHOUT at 1200, so no predefined level except OFF itself reaches the
    // threshold.
    expect(logger.isLoggable(Level.SHOUT)).toBe(false);
    logger.shout('never');
    expect(lines).toEqual([]);
    logger.level = null;
  });

  it('carries level, name, time, error and stack trace, and delivers to the logger, then its ancestors', () => {
    // A fixed clock gives the record a time that can be compared exactly.
    const previousTime = setLogTimeSource(() => 1234);
    const logger = Logger.getLogger('Rec.inner');
    const order: string[] = [];
    const stops = [
      logger.onRecord(() => order.push('own')),
      Logger.getLogger('Rec').onRecord(() => order.push('parent')),
      Logger.root.onRecord(() => order.push('root')),
    ];
    let record: LogRecord | undefined;
    stops.push(logger.onRecord((r) => (record = r)));
    const error = new Error('boom');
    logger.severe('failed', error, 'trace');
    // The root and "Rec" are shared, so listeners left on them would go on receiving records from
    // later tests.
    stops.forEach((stop) => stop());
    setLogTimeSource(previousTime);
    expect(order).toEqual(['own', 'parent', 'root']);
    // A partial match leaves out the sequence number, which depends on how many records earlier
    // tests made.
    expect(record).toMatchObject({ level: Level.SEVERE, message: 'failed', loggerName: 'Rec.inner', time: 1234, error, stackTrace: 'trace' });
  });

  it('keeps the records of a logger that does not propagate from its ancestors and the printer', () => {
    const quiet = Logger.getLogger('Quiet');
    const own: string[] = [];
    const stops = [Logger.getLogger('Quiet.inner').onRecord((r) => own.push('inner ' + r.message)), quiet.onRecord((r) => own.push('quiet ' + r.message))];
    // The flag is checked after a logger's own listeners have run. A record from "Quiet.inner"
    // therefore still reaches "Quiet" and stops there, before the root's printer.
    quiet.propagate = false;
    Logger.getLogger('Quiet.inner').warning('hidden');
    quiet.propagate = true;
    Logger.getLogger('Quiet.inner').warning('shown');
    stops.forEach((stop) => stop());
    expect(own).toEqual(['inner hidden', 'quiet hidden', 'inner shown', 'quiet shown']);
    expect(lines).toEqual(['Quiet.inner shown']);
  });

  it('stops delivering after unsubscribe and builds lazy messages only when logged', () => {
    const logger = Logger.getLogger('Lazy');
    const seen: string[] = [];
    const stop = logger.onRecord((r) => seen.push(r.message));
    let built = 0;
    // The level check comes before the message function is called, so `built` stays 0 and the
    // warning below becomes "warn 1".
    logger.fine(() => `fine ${++built}`);
    logger.warning(() => `warn ${++built}`);
    stop();
    logger.warning('after');
    expect(seen).toEqual(['warn 1']);
    expect(built).toBe(1);
  });

  it('reports a failing listener and still delivers to the others', () => {
    const logger = Logger.getLogger('Failing');
    const stop = logger.onRecord(() => {
      throw new Error('listener broke');
    });
    logger.warning('go on');
    stop();
    // The logger's own listener runs before the root's printer, so the failure report comes first.
    // It goes straight to the sink, and the record still travels on to be printed as the second
    // line.
    expect(lines[0]).toContain(LISTENER_FAILED);
    expect(lines[0]).toContain('listener broke');
    expect(lines[1]).toBe('Failing go on');
  });
});
