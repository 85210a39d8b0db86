// The page runtime's two hot paths. UI commands: a frame's batch of a
// realistic mix (createElement, setAttribute, setStyle, insertAdjacentNode)
// executed through a real page's view controller, against the same DOM built
// with direct calls. Timers: 10,000 script timers scheduled and fired through
// the page's module controller on the fake clock, against the same timers set
// on the clock directly. Candidate and reference alternate round by round.
import { performance } from 'node:perf_hooks';
import { report, type BenchResult } from './harness.ts';
import { registerVeskLibrary } from '../platform/script_engine/library/vesk_library.ts';
import { UICommandType as T } from '../platform/ffi/abi/ui_command_type.ts';
import { Logger, Level } from '../platform/services/logging/logger.ts';
import { FakeClock } from '../platform/toolkit/scheduler/fake_clock.ts';
import { SchedulerBinding } from '../platform/toolkit/scheduler/scheduler_binding.ts';
import { allocateNewBindingObject } from '../engine/src/bridge/binding_bridge.ts';
import { BindingContext } from '../engine/src/bridge/binding_object.ts';
import { stringToNativeString } from '../engine/src/bridge/native_string.ts';
import { UICommand } from '../engine/src/bridge/ui_command.ts';
import { execUICommands } from '../engine/src/bridge/ui_command_execution.ts';
import type { Element } from '../engine/src/dom/element.ts';
import { htmlTagRegistry } from '../engine/src/html/tag_registry.ts';
import { VeskController } from '../engine/src/launcher/page_controller.ts';
import { setUpEngine } from '../engine/src/setup/engine_setup.ts';

/**
 * With the four commands per element this gives 10,000 operations a round. The factor is written
 * out again where the results are made, so a change to the mix in batch() has to be carried there.
 */
const ELEMENTS = 2500; // four commands each
const TIMERS = 10_000;
/**
 * The warm-up rounds are timed like the others and dropped later in median(). An odd number of
 * runs leaves a single middle value.
 */
const ROUNDS = { warmup: 8, runs: 21 };
/**
 * Six tags and four styles cycle at different lengths, so a tag and style pair comes back every
 * twelve elements. Element 5, for example, gets LI with a width of 100px.
 */
const TAGS = ['DIV', 'SPAN', 'P', 'IMG', 'A', 'LI'];
const STYLES: [string, string][] = [['color', 'rgb(12, 34, 56)'], ['width', '100px'], ['display', 'flex'], ['marginLeft', '8px']];

registerVeskLibrary();
Logger.getLogger('Vesk.Bridge').level = Level.OFF;
const clock = new FakeClock(1000);
const scheduler = new SchedulerBinding(clock);
const tearDown = setUpEngine({ scheduler, controllers: VeskController.getControllerOfJSContextId, tagRegistry: htmlTagRegistry });
const controller = new VeskController();
// The view and its document are read only once initialization has completed, because the lines
// below use the document without a null check.
await controller.initCompleter.promise;
const view = controller.viewController;
const document = view.document!;
/**
 * Each side builds under a body of its own in the same document, so clearing one side's elements
 * leaves the other's alone.
 */
const commandBody = htmlTagRegistry.createElement('BODY', new BindingContext(view, view.contextId, allocateNewBindingObject()));
const directBody = htmlTagRegistry.createElement('BODY', new BindingContext(view, view.contextId, allocateNewBindingObject()));
document.appendChild(htmlTagRegistry.createElement('HTML', new BindingContext(view, view.contextId, allocateNewBindingObject())));
document.documentElement!.appendChild(commandBody);
document.documentElement!.appendChild(directBody);
const bodyAddress = commandBody.context!.pointer;

/** A frame's batch for fresh native objects; its native strings are made untimed, as the page thread would have. */
function batch(): UICommand[] {
  const commands: UICommand[] = [];
  for (let i = 0; i < ELEMENTS; i++) {
    const element = allocateNewBindingObject();
    const [property, value] = STYLES[i % STYLES.length]!;
    // Order matters within the four: the element has to exist before later commands can name it by
    // its binding object. It gets its attribute and style while still detached and is inserted
    // last, the same order runDirect follows.
    commands.push(
      new UICommand(T.createElement, TAGS[i % TAGS.length]!.toLowerCase(), element, 0),
      new UICommand(T.setAttribute, `item item-${i}`, element, stringToNativeString('class')),
      new UICommand(T.setStyle, property, element, stringToNativeString(value)),
      new UICommand(T.insertAdjacentNode, 'beforeend', bodyAddress, element),
    );
  }
  return commands;
}

/** Removes and disposes what a run built (untimed), so the table does not grow from run to run. */
function clear(parent: Element, disposeThroughTable: boolean): void {
  // The first child is read afresh on each pass, since removing it makes its sibling the first. An
  // empty parent, as in the first round, skips the loop.
  while (parent.firstChild !== null) {
    const child = parent.firstChild;
    parent.removeChild(child);
    // Elements built by commands are known to the view by address, so they are disposed by that
    // address; directly built ones are disposed on the element itself.
    if (disposeThroughTable) view.disposeBindingObject(child.context!.pointer);
    else child.dispose();
  }
}

function runCommands(): number {
  clear(commandBody, true);
  const commands = batch();
  const start = performance.now();
  execUICommands(view, commands);
  return performance.now() - start;
}

function runDirect(): number {
  clear(directBody, false);
  // Binding objects are allocated before the clock starts, as batch() does for the commands, so
  // neither side's time includes them.
  const contexts = Array.from({ length: ELEMENTS }, () => new BindingContext(view, view.contextId, allocateNewBindingObject()));
  const start = performance.now();
  for (let i = 0; i < ELEMENTS; i++) {
    const element = htmlTagRegistry.createElement(TAGS[i % TAGS.length]!, contexts[i]!);
    element.setAttribute('class', `item item-${i}`);
    const [property, value] = STYLES[i % STYLES.length]!;
    element.setInlineStyle(property, value);
    directBody.appendChild(element);
    // Flushing inside the timed span counts any style work still pending after setInlineStyle.
    element.style.flushPendingProperties();
  }
  return performance.now() - start;
}

const modules = controller.moduleController!;

function runModuleTimers(): number {
  let fired = 0;
  const start = performance.now();
  // Delays run from 0 to 99 ms with 100 timers on each, so advancing the clock by 100 ms passes
  // every one of them.
  for (let id = 1; id <= TIMERS; id++) modules.setTimeout(id, id % 100, () => void fired++);
  clock.advance(100);
  const elapsed = performance.now() - start;
  // A run that lost timers would look fast, so it throws instead of being reported. The controller
  // must also hold no timers afterwards, because the next round uses the same ids again.
  if (fired !== TIMERS || modules.timerCount !== 0) throw new Error(`fired ${fired} of ${TIMERS} timers`);
  return elapsed;
}

function runClockTimers(): number {
  let fired = 0;
  const start = performance.now();
  // The ids serve only to derive the delays here, which spread exactly as in runModuleTimers.
  for (let id = 1; id <= TIMERS; id++) clock.timer(id % 100, () => void fired++);
  clock.advance(100);
  const elapsed = performance.now() - start;
  if (fired !== TIMERS) throw new Error(`fired ${fired} of ${TIMERS} timers`);
  return elapsed;
}

function median(times: number[]): number {
  // Slicing comes before sorting: the warm-up rounds are the first in time, and after a sort they
  // could no longer be told apart. The slice is also a copy, so the caller's array keeps its
  // order. 21 runs give index 10, the middle one.
  const sorted = times.slice(ROUNDS.warmup).sort((a, b) => a - b);
  return sorted[sorted.length >> 1]!;
}

/** Runs candidate and reference alternately; answers both results. */
function interleaved(candidateName: string, candidate: () => number, referenceName: string, reference: () => number, ops: number): [BenchResult, BenchResult] {
  const a: number[] = [];
  const b: number[] = [];
  // Alternating spreads slow changes in the process, such as heap growth or compilation, over both
  // sides instead of charging them to whichever ran last.
  for (let round = 0; round < ROUNDS.warmup + ROUNDS.runs; round++) {
    a.push(candidate());
    b.push(reference());
  }
  const result = (name: string, times: number[]): BenchResult => {
    const medianMs = median(times);
    // Times are in milliseconds, hence the factor: 10,000 operations in a median of 5 ms make
    // 2,000,000 per second.
    return { name, medianMs, opsPerSecond: (ops * 1000) / medianMs };
  };
  return [result(candidateName, a), result(referenceName, b)];
}

const [commands, direct] = interleaved('view controller commands (10k)', runCommands, 'direct DOM calls (reference)', runDirect, ELEMENTS * 4);
report(commands, direct);
report(direct);
const [moduleTimers, clockTimers] = interleaved('module controller timers (10k)', runModuleTimers, 'fake clock timers (reference)', runClockTimers, TIMERS);
report(moduleTimers, clockTimers);
report(clockTimers);

// Each run clears only what the round before it built, so the last round's elements are still
// here. They go while the view is still in use, before the controller is disposed and the engine
// torn down.
clear(commandBody, true);
clear(directBody, false);
await controller.dispose();
tearDown();
