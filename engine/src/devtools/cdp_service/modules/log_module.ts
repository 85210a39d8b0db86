// The Log domain: the page's console messages as Log.entryAdded events, from
// the moment the module exists until Log.disable, whichever page is selected.
import { SchedulerBinding } from '../../../../../platform/toolkit/scheduler/scheduler_binding.ts';
import { InspectorEvent, type JSONValue } from '../json_model.ts';
import { UIInspectorModule, type CommandHandler } from '../inspector_module.ts';
import type { VeskController } from '../../../launcher/page_controller.ts';

/** Console levels of the console store to Log entry levels. */
const LOG_LEVELS: Readonly<Record<number, string>> = { 2: 'warning', 3: 'error', 5: 'info' };

function logLevelOf(level: number): string {
  // Levels missing from the table, such as 1 or 4, become "verbose".
  return LOG_LEVELS[level] ?? 'verbose';
}

class LogEntryEvent extends InspectorEvent {
  constructor(
    readonly level: string,
    readonly text: string,
  ) {
    super('Log.entryAdded');
  }

  override toJson(): JSONValue {
    // The time is read when the event is serialized, not when it is constructed, and cut to a
    // whole number.
    return { method: this.method, params: { entry: { source: 'javascript', level: this.level, text: this.text, timestamp: Math.trunc(SchedulerBinding.instance.clock.wallTime()) } } };
  }
}

export class InspectLogModule extends UIInspectorModule {
  private controller: VeskController | null = null;
  private handler: ((level: number, message: string) => void) | null = null;

  constructor(...args: ConstructorParameters<typeof UIInspectorModule>) {
    super(...args);
    // Must follow super(): the field initializers run right after it and would reset the stored
    // controller and callbacks to null.
    this._setupLogHandler();
  }

  get name(): string {
    return 'Log';
  }

  protected readonly handlers: Readonly<Record<string, CommandHandler>> = {};

  /**
   * Forwards the page's console messages. A callback the page already had
   * (the host's own console output) keeps being called.
   */
  _setupLogHandler(): void {
    const controller = this.dbgContext?.controller ?? null;
    // A second call with the hook still in place does nothing; otherwise the handler would wrap
    // itself and report each message twice.
    if (controller === null || (this.controller === controller && controller.onConsoleMessage === this.handler)) return;
    // Lets go of a formerly hooked controller before the new one's callback is read.
    this.clearHandler();
    const previous = controller.onConsoleMessage;
    const handler = (level: number, message: string): void => {
      // Uses the local constant, not the field, so the chain survives clearHandler setting the
      // field to null. The earlier callback runs first.
      previous?.(level, message);
      this.handleMessage(level, message);
    };
    controller.onConsoleMessage = handler;
    this.controller = controller;
    this.handler = handler;
    this.previous = previous;
  }

  private previous: ((level: number, message: string) => void) | null = null;

  private clearHandler(): void {
    // Restores the earlier callback only while this module's handler is the installed one, so a
    // callback set later by other code is not overwritten.
    if (this.controller !== null && this.controller.onConsoleMessage === this.handler) this.controller.onConsoleMessage = this.previous;
    this.controller = null;
    this.handler = null;
    this.previous = null;
  }

  handleMessage(level: number, text: string): void {
    this.sendEventToFrontend(new LogEntryEvent(logLevelOf(level), text));
  }

  /**
   * Hooks the page again after a disable; right after construction the hook is normally in place
   * and this changes nothing.
   */
  override onEnabled(): void {
    this._setupLogHandler();
  }

  override onDisabled(): void {
    this.clearHandler();
  }

  /**
   * Without this the page's controller would keep calling into a disposed module.
   */
  override onDisposed(): void {
    this.clearHandler();
  }
}
