// The "Share" script module. Sharing is not part of the application yet:
// every call is answered, with an error saying so.
import type { BindingValue } from '../../engine/src/bridge/binding_object.ts';
import { VeskBaseModule } from '../../engine/src/module/base_module.ts';

export class ShareModule extends VeskBaseModule {
  get name(): string {
    return 'Share';
  }

  invoke(method: string, _params: BindingValue[]): Promise<BindingValue> {
    return Promise.reject(new Error('Share is not available yet: ' + method));
  }
}
