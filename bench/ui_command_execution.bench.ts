// Executing UI command batches: a frame's batch of a realistic mix
// (createElement, setAttribute, setStyle, insertAdjacentNode) applied to a
// page's DOM through the command table, each command under its own guard, with
// the per-batch style flush. The reference makes the same DOM calls directly,
// the floor any executor pays.
import { measureInterleaved, report } from './harness.ts';
import { registerVeskLibrary } from '../platform/script_engine/library/vesk_library.ts';
import { UICommandType as T } from '../platform/ffi/abi/ui_command_type.ts';
import { Logger, Level } from '../platform/services/logging/logger.ts';
import { BindingContext } from '../engine/src/bridge/binding_object.ts';
import { stringToNativeString } from '../engine/src/bridge/native_string.ts';
import { UICommand } from '../engine/src/bridge/ui_command.ts';
import { execUICommands } from '../engine/src/bridge/ui_command_execution.ts';
import { BridgeTestPage } from '../engine/src/bridge/testing/bridge_test_page.ts';
import { Element } from '../engine/src/dom/element.ts';

const ELEMENTS = 2500; // four commands each
const RUNS = { warmup: 10, runs: 21 };
const TAGS = ['div', 'span', 'p', 'img', 'a', 'li'];
const STYLES: [string, string][] = [['color', 'rgb(12, 34, 56)'], ['width', '100px'], ['display', 'flex'], ['marginLeft', '8px']];

registerVeskLibrary();
Logger.getLogger('Vesk.Bridge').level = Level.OFF;
const page = new BridgeTestPage();
const doc = page.address();
const body = page.address();
execUICommands(page.view, [new UICommand(T.createDocument, '', doc, 0), new UICommand(T.createElement, 'body', body, 0), new UICommand(T.insertAdjacentNode, 'beforeend', doc, body)]);
const addresses = Array.from({ length: ELEMENTS }, () => page.address());

/** One frame's batch; its native strings are made untimed, as the page thread would have. */
function batch(): UICommand[] {
  const commands: UICommand[] = [];
  for (let i = 0; i < ELEMENTS; i++) {
    const element = addresses[i]!;
    const [property, value] = STYLES[i % STYLES.length]!;
    commands.push(
      new UICommand(T.createElement, TAGS[i % TAGS.length]!, element, 0),
      new UICommand(T.setAttribute, `item item-${i}`, element, stringToNativeString('class')),
      new UICommand(T.setStyle, property, element, stringToNativeString(value)),
      new UICommand(T.insertAdjacentNode, 'beforeend', body, element),
    );
  }
  return commands;
}

function clearBody(): void {
  const parent = page.view.getBindingObject(body) as Element;
  while (parent.firstChild !== null) parent.removeChild(parent.firstChild);
}

// Each run's batch and its native strings are made untimed; the clock covers the execution only.
// The two sides run in interleaved rounds.
let commands: UICommand[] = [];
const [executed, reference] = await measureInterleaved(
  [
    {
      name: 'execUICommands (10k commands)',
      before: () => {
        clearBody();
        commands = batch();
      },
      body: () => (execUICommands(page.view, commands), ELEMENTS * 4),
    },
    {
      name: 'direct DOM calls (reference)',
      before: clearBody,
      body: () => {
        const parent = page.view.getBindingObject(body) as Element;
        for (let i = 0; i < ELEMENTS; i++) {
          const element = new Element(new BindingContext(page.view, page.contextId, addresses[i]!));
          element.tagName = TAGS[i % TAGS.length]!.toUpperCase();
          element.setAttribute('class', `item item-${i}`);
          const [property, value] = STYLES[i % STYLES.length]!;
          element.setInlineStyle(property, value);
          parent.appendChild(element);
          element.style.flushPendingProperties();
        }
        return ELEMENTS * 4;
      },
    },
  ],
  RUNS,
);
report(executed!, reference);
report(reference!);
page.dispose();
