// The system clipboard's plain text, for the script side.
import { Clipboard, ClipboardData, TEXT_PLAIN } from '../../../platform/toolkit/services/clipboard.ts';
import type { BindingValue } from '../bridge/binding_object.ts';
import { BaseModule } from './base_module.ts';
import { Exception } from './module_errors.ts';

const CLIPBOARD_UNKNOWN_METHOD = 'Clipboard: Unknown method ';
const CLIPBOARD_TEXT_NOT_A_STRING = 'Clipboard: the text must be a string, got ';

export class ClipBoardModule extends BaseModule {
  get name(): string {
    return 'Clipboard';
  }

  invoke(method: string, params: BindingValue[]): Promise<BindingValue> {
    switch (method) {
      case 'readText':
        // A missing clipboard entry and an entry without text both become '', so the script
        // receives a string whenever the read succeeds.
        return Clipboard.getData(TEXT_PLAIN).then((data) => data?.text ?? '');
      case 'writeText': {
        const text = params[0];
        // Nothing is converted: 5 throws with "got 5" before the clipboard is touched, while an
        // empty string passes.
        if (typeof text !== 'string') throw new TypeError(CLIPBOARD_TEXT_NOT_A_STRING + String(text));
        // The promise settles only after the write does; its result is replaced by null, and a
        // failed write still rejects.
        return Clipboard.setData(new ClipboardData(text)).then(() => null);
      }
      default:
        return Promise.reject(new Exception(CLIPBOARD_UNKNOWN_METHOD + method));
    }
  }
}
