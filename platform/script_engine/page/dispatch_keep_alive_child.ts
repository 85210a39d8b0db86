// Run as a child process by page_thread.test.ts: a UI-side dispatch into a page
// thread is the only work left, and the process must stay alive until its answer.
import { CompiledKind } from './compiled_script.ts';
import { FakeNativeUiSide } from './fake_native_ui_side.ts';
import { PageThread } from './page_thread_client.ts';

const ui = new FakeNativeUiSide();
const thread = await PageThread.start({ page: ui.page, pageId: ui.pageId, context: ui.context, clock: () => ({ now: 0, epoch: 0 }) });
await thread.evaluate(`const box = document.createElement('div'); document.appendChild(box);
  box.addEventListener('click', (e) => e.preventDefault());`, 'https://a.example/page.js', CompiledKind.script);
const box = ui.flush().find((command) => command.args === 'div')!.nativePtr;
const answer = await ui.dispatch('click', box, box, false);
console.log('answered', answer.defaultPrevented);
await thread.dispose();
ui.close();
