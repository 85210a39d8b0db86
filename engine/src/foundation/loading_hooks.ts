// The loading pipeline's hooks: compiled-script caching for script
// evaluation, and the bundle maker of ES module loading.
import { bridgeServices } from '../bridge/bridge_service_interfaces.ts';
import type { EngineHook } from '../setup/engine_hook.ts';
import { bridgeBundleFactory } from './bundle_factories.ts';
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

export const loadingHooks: readonly EngineHook[] = [bridgeLoadingServices];
