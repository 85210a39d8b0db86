// The loading pipeline's hooks: compiled-script caching for script
// evaluation, the bundle maker of ES module loading, and the UI side of a
// script's FormData, which fetch sends as a multipart body.
import { registerBindingObjectCreator } from '../bridge/binding_bridge.ts';
import { CreateBindingObjectType } from '../bridge/binding_object.ts';
import { bridgeServices } from '../bridge/bridge_service_interfaces.ts';
import type { EngineHook } from '../setup/engine_hook.ts';
import { bridgeBundleFactory } from './bundle_factories.ts';
import { createFormData } from './form_data_bindings.ts';
import { quickJSByteCodeCache } from './quickjs_bytecode_cache.ts';

const bridgeLoadingServices: EngineHook = {
  name: 'bytecode cache and module bundles',
  install() {
    bridgeServices.byteCodeCache = quickJSByteCodeCache;
    bridgeServices.bundleFactory = bridgeBundleFactory;
    return () => {
      bridgeServices.byteCodeCache = null;
      bridgeServices.bundleFactory = null;
    };
  },
};

const formDataCreator: EngineHook = {
  name: 'script FormData objects',
  install: () => registerBindingObjectCreator(CreateBindingObjectType.createFormData, createFormData),
};

export const loadingHooks: readonly EngineHook[] = [bridgeLoadingServices, formDataCreator];
