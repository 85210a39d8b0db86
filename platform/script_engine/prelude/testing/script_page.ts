// A page context over a fake UI side, for tests of the prelude's interfaces:
// scripts run in it as on a page thread, and `value` answers an expression's
// JSON value as the page computed it.
import { CompiledKind } from '../../page/compiled_script.ts';
import { FakeUiSide } from '../../page/fake_ui_side.ts';
import { PageContext } from '../../page/page_context.ts';

export interface ScriptPage {
  readonly ui: FakeUiSide;
  readonly context: PageContext;
  /** Evaluates `expression` in the page and answers its JSON value; a script error throws. */
  readonly value: (expression: string) => unknown;
}

export async function openScriptPage(): Promise<ScriptPage> {
  const ui = new FakeUiSide();
  const context = await PageContext.create({ services: ui, interruptWord: new Int32Array(new SharedArrayBuffer(4)) });
  const value = (expression: string): unknown => {
    ui.errors.length = 0;
    const ok = context.evaluate(`console.log(JSON.stringify(${expression}))`, 'https://a.example/t.js', CompiledKind.script);
    if (!ok) throw new Error(ui.errors.join('\n'));
    return JSON.parse(String(ui.logs.at(-1)?.args[0]));
  };
  return { ui, context, value };
}
