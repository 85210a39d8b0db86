// A keystroke into a text input, from the key to the repainted frame, on the
// headless device (400×300, fake clock): on a page of 1,000 elements whose
// input holds the focus, against the toolkit's own text field alone on a
// screen. Each run types 40 characters, one frame each; the fields are emptied
// before every run. Rounds alternate.
// Run with: npm run bench -- text_input
import { measureInterleaved, report } from './harness.ts';
import { Size } from '../platform/toolkit/ui/geometry.ts';
import { FocusNode } from '../platform/toolkit/widgets/focus/focus_manager.ts';
import { TextEditingController } from '../platform/toolkit/widgets/text/text_editing_controller.ts';
import { WidgetTester } from '../platform/toolkit/widgets/testing/widget_tester.ts';
import { WidgetsApp } from '../platform/toolkit/widgets/widgets_app.ts';
import { TextField } from '../platform/toolkit/material/text_field.ts';
import type { Element } from '../engine/src/dom/element.ts';
import { KitInputElement } from '../engine/src/html/form/kit_input_element.ts';
import { WidgetTestPage } from '../engine/src/widget/testing/widget_test_page.ts';

const SCREEN = new Size(400, 300);
const ELEMENTS = 1_000;
const KEYS = 40;

async function enginePage(): Promise<{ page: WidgetTestPage; input: KitInputElement }> {
  const page = await WidgetTestPage.create(SCREEN);
  const input = page.elementOf(KitInputElement, 'input', { width: '200px' });
  const children: Element[] = [input];
  for (let i = 1; i < ELEMENTS; i++) children.push(page.element('div', { display: 'block' }, [page.text('Row ' + i)]));
  const body = page.element('body', { display: 'block', margin: '0' }, children);
  page.setDocumentElement(page.element('html', { display: 'block', overflowY: 'auto' }, [body]));
  await page.tester.pumpWidget(new WidgetsApp({ home: page.rootWidget() }));
  await page.settle();
  return { page, input };
}

async function typeKeys(tester: WidgetTester): Promise<number> {
  for (let i = 0; i < KEYS; i++) {
    tester.device.input.typeText('a');
    await tester.pump();
  }
  return KEYS;
}

async function main(): Promise<void> {
  const { page, input } = await enginePage();
  const tester = await WidgetTester.create({ size: SCREEN });
  const controller = new TextEditingController();
  const focusNode = new FocusNode();
  await tester.pumpWidget(new WidgetsApp({ home: new TextField({ controller, focusNode }) }));
  const [onPage, alone] = await measureInterleaved(
    [
      {
        name: `${KEYS} keystrokes into a text input on a page of ${ELEMENTS} elements`,
        // The device has one text input: each side takes the connection back before its run.
        before: async () => {
          input.value = '';
          input.blurFromScript();
          await page.settle();
          input.focusFromScript();
          await page.settle();
        },
        body: async () => {
          const typed = await typeKeys(page.tester);
          if (input.value.length !== KEYS) throw new Error(`the input holds ${input.value.length} characters, not ${KEYS}`);
          return typed;
        },
      },
      {
        name: `${KEYS} keystrokes into the toolkit's text field alone`,
        before: async () => {
          controller.clear();
          focusNode.unfocus();
          await tester.pump();
          focusNode.requestFocus();
          await tester.pump();
        },
        body: async () => {
          const typed = await typeKeys(tester);
          if (controller.text.length !== KEYS) throw new Error(`the field holds ${controller.text.length} characters, not ${KEYS}`);
          return typed;
        },
      },
    ],
    { warmup: 2, runs: 7 },
  );
  report(alone!);
  report(onPage!, alone);
  tester.dispose();
  page.dispose();
}

await main();
