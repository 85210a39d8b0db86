// Named, hierarchical loggers with levels. A logger named "a.b.c" is a child of
// "a.b", which is a child of "a", which is a child of the root (the empty name).
// A logger without a level of its own takes its parent's; the root's level is
// WARNING. A record is published to the listeners of the logger that made it and
// then of every ancestor up to the root, whose default listener prints it.
import { systemClock } from '../../core/clock.ts';

/** A logging level: a name and a value; higher values are more severe. */
export class Level {
  constructor(
    readonly name: string,
    readonly value: number,
  ) {}

  static readonly ALL = new Level('ALL', 0);
  static readonly FINEST = new Level('FINEST', 300);
  static readonly FINER = new Level('FINER', 400);
  static readonly FINE = new Level('FINE', 500);
  static readonly CONFIG = new Level('CONFIG', 700);
  static readonly INFO = new Level('INFO', 800);
  static readonly WARNING = new Level('WARNING', 900);
  static readonly SEVERE = new Level('SEVERE', 1000);
  static readonly SHOUT = new Level('SHOUT', 1200);
  static readonly OFF = new Level('OFF', 2000);

  /** Every predefined level, from the least to the most severe. */
  static readonly LEVELS: readonly Level[] = [
    Level.ALL,
    Level.FINEST,
    Level.FINER,
    Level.FINE,
    Level.CONFIG,
    Level.INFO,
    Level.WARNING,
    Level.SEVERE,
    Level.SHOUT,
    Level.OFF,
  ];

  toString(): string {
    return this.name;
  }
}

/** One logged event. */
export class LogRecord {
  constructor(
    readonly level: Level,
    readonly message: string,
    readonly loggerName: string,
    /** Milliseconds since the epoch, from the logging time source. */
    readonly time: number,
    readonly error: unknown,
    readonly stackTrace: string | undefined,
    /** Increases by one with each record made in this process. */
    readonly sequenceNumber: number,
  ) {}

  toString(): string {
    return `[${this.level.name}] ${this.loggerName}: ${this.message}`;
  }
}

export type LogListener = (record: LogRecord) => void;
/** Receives each printed line; `record` tells where it came from (for choosing a stream). */
export type LogSink = (line: string, record: LogRecord) => void;
/** Milliseconds since the epoch. */
export type LogTimeSource = () => number;
/** A message, or a function that makes it, called only when the record is logged. */
export type LogMessage = string | (() => string);

/** Writes SEVERE and above to stderr, the rest to stdout. */
const standardSink: LogSink = (line, record) => {
  const stream = record.level.value >= Level.SEVERE.value ? process.stderr : process.stdout;
  stream.write(line + '\n');
};

/**
 * The printed form of a record: the logger name, a blank and the message;
 * then, on lines of their own, the error the record carries (its stack when it
 * has one) and the stack trace given beside it, so a logged failure shows why.
 */
function formatRecord(record: LogRecord): string {
  let line = record.loggerName + ' ' + record.message;
  const { error, stackTrace } = record;
  const errorStack = error instanceof Error ? error.stack : undefined;
  if (error !== undefined) line += '\n' + (errorStack ?? String(error));
  if (stackTrace !== undefined && stackTrace !== '' && stackTrace !== errorStack) line += '\n' + stackTrace;
  return line;
}

export const LISTENER_FAILED = 'Log listener failed: ';

/** Makes the printed line of a record. */
export type LogFormatter = (record: LogRecord) => string;

let sink: LogSink = standardSink;
let formatter: LogFormatter = formatRecord;
let timeSource: LogTimeSource = () => systemClock.wallTime();
let nextSequenceNumber = 0;
const loggers = new Map<string, Logger>();

/** Sets where printed records go; returns the previous sink so a test can restore it. */
export function setLogSink(newSink: LogSink): LogSink {
  const previous = sink;
  sink = newSink;
  return previous;
}

/** Sets how the root's printer writes a record; returns the previous formatter. */
export function setLogFormatter(newFormatter: LogFormatter): LogFormatter {
  const previous = formatter;
  formatter = newFormatter;
  return previous;
}

/** Sets the clock that stamps records; returns the previous one. */
export function setLogTimeSource(source: LogTimeSource): LogTimeSource {
  const previous = timeSource;
  timeSource = source;
  return previous;
}

function printRecord(record: LogRecord): void {
  sink(formatter(record), record);
}

export class Logger {
  /** The full dotted name; the root's is the empty text. */
  readonly name: string;
  readonly parent: Logger | null;
  private ownLevel: Level | null;
  private readonly listeners: LogListener[] = [];
  private readonly childLoggers = new Map<string, Logger>();
  /** Whether records go on to the ancestors' listeners (the root's printer among them) after this logger's own. */
  propagate = true;

  private constructor(name: string, parent: Logger | null, level: Level | null) {
    this.name = name;
    this.parent = parent;
    this.ownLevel = level;
  }

  /** The logger of that name, made on first request; one instance per name. */
  static getLogger(name: string): Logger {
    const existing = loggers.get(name);
    if (existing !== undefined) return existing;
    if (name === '') return Logger.root;
    if (name.startsWith('.')) throw new Error(`Logger name must not start with ".": "${name}"`);
    const dot = name.lastIndexOf('.');
    const parent = dot < 0 ? Logger.root : Logger.getLogger(name.substring(0, dot));
    const logger = new Logger(name, parent, null);
    parent.childLoggers.set(name.substring(dot + 1), logger);
    loggers.set(name, logger);
    return logger;
  }

  private static rootLogger: Logger | null = null;

  /** The root of the hierarchy; its level is WARNING until set otherwise, and it prints every record that reaches it. */
  static get root(): Logger {
    if (Logger.rootLogger === null) {
      const root = new Logger('', null, Level.WARNING);
      root.listeners.push(printRecord);
      Logger.rootLogger = root;
      loggers.set('', root);
    }
    return Logger.rootLogger;
  }

  /** The last part of the dotted name. */
  get shortName(): string {
    return this.name.substring(this.name.lastIndexOf('.') + 1);
  }

  get children(): ReadonlyMap<string, Logger> {
    return this.childLoggers;
  }

  /** The effective level: this logger's own, else the nearest ancestor's. */
  get level(): Level {
    for (let logger: Logger | null = this; logger !== null; logger = logger.parent) {
      if (logger.ownLevel !== null) return logger.ownLevel;
    }
    return Level.WARNING;
  }

  /** Sets this logger's own level; null makes it take its parent's (not allowed on the root). */
  set level(level: Level | null) {
    if (level === null && this.parent === null) throw new Error('The root logger must have a level');
    this.ownLevel = level;
  }

  /** Whether this logger has a level of its own. */
  get hasOwnLevel(): boolean {
    return this.ownLevel !== null;
  }

  isLoggable(level: Level): boolean {
    return level.value >= this.level.value;
  }

  /** Adds a listener for the records of this logger and its descendants; returns its removal. */
  onRecord(listener: LogListener): () => void {
    this.listeners.push(listener);
    return () => {
      const index = this.listeners.indexOf(listener);
      if (index >= 0) this.listeners.splice(index, 1);
    };
  }

  /** Removes every listener of this logger, the root's printer included. */
  clearListeners(): void {
    this.listeners.length = 0;
  }

  /** Puts the root's printer back (after `clearListeners`). */
  static restoreRootPrinter(): void {
    const root = Logger.root;
    if (!root.listeners.includes(printRecord)) root.listeners.push(printRecord);
  }

  log(level: Level, message: LogMessage, error?: unknown, stackTrace?: string): void {
    if (!this.isLoggable(level) || level.value >= Level.OFF.value) return;
    const text = typeof message === 'function' ? message() : message;
    const record = new LogRecord(level, text, this.name, timeSource(), error, stackTrace, nextSequenceNumber++);
    for (let logger: Logger | null = this; logger !== null; logger = logger.parent) {
      logger.publish(record);
      if (!logger.propagate) break;
    }
  }

  private publish(record: LogRecord): void {
    const count = this.listeners.length;
    if (count === 0) return;
    // A listener may unsubscribe while the record is delivered, so deliver to a copy.
    const listeners = count === 1 ? this.listeners : this.listeners.slice();
    for (let i = 0; i < listeners.length; i++) {
      const listener = listeners[i]!;
      try {
        listener(record);
      } catch (failure) {
        // Reported straight to the sink: logging it would recurse into the failing listener.
        const reason = failure instanceof Error ? (failure.stack ?? failure.message) : String(failure);
        sink(LISTENER_FAILED + reason, record);
      }
    }
  }

  finest(message: LogMessage, error?: unknown, stackTrace?: string): void {
    this.log(Level.FINEST, message, error, stackTrace);
  }
  finer(message: LogMessage, error?: unknown, stackTrace?: string): void {
    this.log(Level.FINER, message, error, stackTrace);
  }
  fine(message: LogMessage, error?: unknown, stackTrace?: string): void {
    this.log(Level.FINE, message, error, stackTrace);
  }
  config(message: LogMessage, error?: unknown, stackTrace?: string): void {
    this.log(Level.CONFIG, message, error, stackTrace);
  }
  info(message: LogMessage, error?: unknown, stackTrace?: string): void {
    this.log(Level.INFO, message, error, stackTrace);
  }
  warning(message: LogMessage, error?: unknown, stackTrace?: string): void {
    this.log(Level.WARNING, message, error, stackTrace);
  }
  /** A rejection handler that logs the failure as a warning, for a promise nobody waits for. */
  warnOnRejection(message: LogMessage): (error: unknown) => void {
    return (error) => this.warning(message, error);
  }
  severe(message: LogMessage, error?: unknown, stackTrace?: string): void {
    this.log(Level.SEVERE, message, error, stackTrace);
  }
  shout(message: LogMessage, error?: unknown, stackTrace?: string): void {
    this.log(Level.SHOUT, message, error, stackTrace);
  }
}
