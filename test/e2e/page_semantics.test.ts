// The accessibility tree of pages shown by the page widget on the headless
// device: a form page and a list page are pre-rendered from HTML on a real
// page thread, and their semantics nodes (roles as flags, labels, values,
// hints, actions) are read from the toolkit's semantics owner; a tap action
// on a node reaches the page script's click listener.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Size } from '../../platform/toolkit/ui/geometry.ts';
import { SizedBox } from '../../platform/toolkit/widgets/basic/single_child_layout.ts';
import { SemanticsAction, type SemanticsNode } from '../../platform/toolkit/widgets/semantics/semantics_node.ts';
import { WidgetTester } from '../../platform/toolkit/widgets/testing/widget_tester.ts';
import { VeskBundle } from '../../engine/src/foundation/vesk_bundle.ts';
import { setVeskTemporaryPath } from '../../engine/src/foundation/vesk_temporary_path.ts';
import { VeskControllerManager } from '../../engine/src/launcher/controller_manager.ts';
import { VeskLoadingMode } from '../../engine/src/launcher/controller_states.ts';
import { VeskController } from '../../engine/src/launcher/page_controller.ts';
import { startEngine } from '../../engine/src/setup/engine_start.ts';
import { RenderBoxModel } from '../../engine/src/rendering/render_box_model.ts';
import { Vesk } from '../../engine/src/widget/vesk.ts';
import { pumpUntil } from './testing/fake_clock_pump.ts';

const manager = VeskControllerManager.instance;
const STYLE = `<style>
  body { margin: 0 }
  h2, label, input, button, a, span, div, ul, li { display: block; height: 16px }
</style>`;

const FORM_PAGE = `<!DOCTYPE html><html><head>${STYLE}</head><body>
<h2>Sign in</h2>
<label for="user">User name</label>
<input id="user" type="text" placeholder="name">
<input type="password" aria-label="Password" aria-describedby="pw-help">
<span id="pw-help">At least 8 characters</span>
<input type="checkbox" aria-checked="false" id="keep">
<div role="checkbox" aria-checked="mixed" tabindex="0">Select all</div>
<button id="go" aria-pressed="true">Sign in</button>
<button disabled>Reset</button>
<a href="/help" aria-current="page">Help</a>
<div aria-hidden="yes ">decoration</div>
<script>
  document.getElementById('go').addEventListener('click', (event) => console.log('go ' + event.type));
  document.body.addEventListener('click', (event) => console.log('body heard ' + event.target.id));
  console.log('ran');
</script></body></html>`;

const LIST_PAGE = `<!DOCTYPE html><html><head>${STYLE}</head><body>
<ul>
<li>Apples</li>
<li><a href="/bananas">Bananas</a></li>
<li role="tab" aria-selected="true">Cherries</li>
<li role="tab" aria-selected="yes">Dates</li>
<li><a>Elderberries</a></li>
</ul>
<script>console.log('ran');</script></body></html>`;

let tester: WidgetTester;
let tearDownEngine: () => void = () => {};
let directory: string;
const printed: string[] = [];

/** Pre-renders the HTML under `name` and shows it in the page widget. */
async function show(html: string, name: string): Promise<VeskController> {
  printed.length = 0;
  let loaded: VeskController | null = null;
  manager
    .addOrUpdateControllerWithLoading(VeskBundle.fromUrl('data:text/html,' + encodeURIComponent(html)), VeskLoadingMode.preRendering, name, {
      createController: () => {
        const made = new VeskController();
        made.onConsoleMessage = (_level, message) => void printed.push(message.startsWith('"') ? (JSON.parse(message) as string) : message);
        return made;
      },
    })
    .then((value) => (loaded = value), () => undefined);
  await pumpUntil(tester, () => loaded !== null && printed.includes('ran'), 'the load of ' + name);
  const controller = loaded!;
  await tester.pumpWidget(new Vesk({ controller }));
  await pumpUntil(tester, () => semanticsNodes().length > 0, 'the semantics tree');
  return controller;
}

/** The nodes the page's CSS boxes and its text fields started, in tree order (the page widget's own scroll nodes left out). */
function semanticsNodes(): SemanticsNode[] {
  const list: SemanticsNode[] = [];
  tester.binding.semanticsOwner.rootSemanticsNode?.visit((node) => {
    if (node.owner instanceof RenderBoxModel || node.hasFlag('textField')) list.push(node);
  });
  return list;
}

/** A node as a row of the expected tables: label, value, hint, flags and actions. */
function row(node: SemanticsNode): [string, string, string, string, string] {
  return [node.label, node.value, node.hint, [...node.flags].sort().join(' '), [...node.actions.keys()].join(' ')];
}

beforeAll(async () => {
  directory = mkdtempSync(join(tmpdir(), 'vesk-page-semantics-'));
  setVeskTemporaryPath(directory);
  tester = await WidgetTester.create({ size: new Size(400, 400) });
  tearDownEngine = startEngine({ scheduler: tester.device.scheduler });
  tester.binding.semanticsOwner.ensureSemantics();
});

afterAll(async () => {
  await tester.pumpWidget(new SizedBox({ width: 1, height: 1 }));
  await manager.disposeAll();
  tester.dispose();
  tearDownEngine();
  rmSync(directory, { recursive: true, force: true, maxRetries: 20, retryDelay: 10 });
});

describe('the semantics of a page', () => {
  it('gives a form page its roles, names, descriptions and states, and lets a tap action reach the page', async () => {
    await show(FORM_PAGE, 'vesk_semantics_form');
    expect(semanticsNodes().map(row)).toEqual([
      ['Sign in', '', '', 'header', ''],
      // A text input describes itself through its text field: its name, then its placeholder while empty.
      ['User name\nname', '', '', 'textField', 'tap'],
      ['Password', '', 'At least 8 characters', 'obscured textField', 'tap'],
      ['At least 8 characters', '', '', '', ''],
      ['Select all', '', '', 'focusable hasCheckedState mixed', ''],
      ['Sign in', 'Pressed', '', 'button focusable hasToggledState toggled', 'tap'],
      ['Reset', '', '', 'button focusable hasEnabledState', ''],
      ['Help', 'Current page', '', 'focusable link', 'tap'],
      ['', '', '', 'hidden', ''],
    ]);
    const go = semanticsNodes().find((node) => node.label === 'Sign in' && node.hasFlag('button'))!;
    expect(tester.binding.semanticsOwner.performAction(go.id, SemanticsAction.tap)).toBe(true);
    await pumpUntil(tester, () => printed.some((line) => line.startsWith('body heard')), 'the click listeners');
    expect(printed.filter((line) => line.startsWith('go ') || line.startsWith('body heard'))).toEqual(['go click', 'body heard go']);
  });

  it('names list items from their text unless they hold focusable content, and reads tab selection', async () => {
    await show(LIST_PAGE, 'vesk_semantics_list');
    expect(semanticsNodes().map(row)).toEqual([
      ['Apples', '', '', '', ''],
      ['Bananas', '', '', 'focusable link', 'tap'],
      ['Cherries', 'Selected', '', 'button focusable selected', ''],
      ['Dates', '', '', 'button focusable', ''],
      // An anchor without href is no link: the item and the anchor are both plain named nodes.
      ['Elderberries', '', '', '', ''],
      ['Elderberries', '', '', '', ''],
    ]);
  });
});
