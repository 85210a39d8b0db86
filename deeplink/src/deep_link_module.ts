// The "DeepLink" script module. Deep links are not part of the application
// yet: every call is answered, with an error saying so.
import type { BindingValue } from '../../engine/src/bridge/binding_object.ts';
import { VeskBaseModule } from '../../engine/src/module/base_module.ts';

export class DeepLinkModule extends VeskBaseModule {
  get name(): string {
    return 'DeepLink';
  }

  invoke(method: string, _params: BindingValue[]): Promise<BindingValue> {
    return Promise.reject(new Error('DeepLink is not available yet: ' + method));
  }
}
