// The script side's calls of host methods by name, carried by the page's
// JavaScript channel to the host's handler, whose answer goes back.
import type { BindingValue } from '../bridge/binding_object.ts';
import { VeskBaseModule } from './base_module.ts';
import { Exception } from './module_errors.ts';

const METHOD_CHANNEL_UNKNOWN_METHOD = 'MethodChannel: Unknown method ';
const METHOD_NAME_NOT_A_STRING = 'MethodChannel: the method name must be a string, got ';
const ARGUMENTS_NOT_A_LIST = 'MethodChannel: the arguments must be a list, got ';

export class MethodChannelModule extends VeskBaseModule {
  get name(): string {
    return 'MethodChannel';
  }

  invoke(method: string, params: BindingValue[]): Promise<BindingValue> {
    if (method !== 'invokeMethod') return Promise.reject(new Exception(METHOD_CHANNEL_UNKNOWN_METHOD + method));
    if (typeof params[0] !== 'string') throw new TypeError(METHOD_NAME_NOT_A_STRING + String(params[0]));
    if (!Array.isArray(params[1])) throw new TypeError(ARGUMENTS_NOT_A_LIST + String(params[1]));
    const channel = this.moduleManager?.controller.javascriptChannel ?? null;
    return channel === null ? Promise.resolve(null) : channel.invokeMethodFromScript(params[0], params[1] as BindingValue[]);
  }
}
