// The loading pipeline's hooks: compiled-script caching for script
// evaluation, the bundle maker of ES module loading, the UI side of a
// script's FormData, which fetch sends as a multipart body, and the toolkit's
// network images and application assets.
import { networkImageFetcher, rootAssetBundle } from '../../../platform/toolkit/painting/image_provider.ts';
import { registerBindingObjectCreator } from '../bridge/binding_bridge.ts';
import { CreateBindingObjectType } from '../bridge/binding_object.ts';
import { bridgeServices } from '../bridge/bridge_service_interfaces.ts';
import { slotHook, type EngineHook } from '../setup/engine_hook.ts';
import { bridgeBundleFactory } from './bundle_factories.ts';
import { createFormData } from './form_data_bindings.ts';
import { closeImageLoading, engineNetworkImageFetcher, noApplicationAssets } from './image_loading.ts';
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

const networkImages: EngineHook = {
  name: networkImageFetcher.name,
  install() {
    const restore = networkImageFetcher.install(engineNetworkImageFetcher);
    return () => {
      restore();
      closeImageLoading();
    };
  },
};

export const loadingHooks: readonly EngineHook[] = [
  bridgeLoadingServices,
  formDataCreator,
  networkImages,
  slotHook(rootAssetBundle, (services) => services.assetBundle ?? noApplicationAssets),
];
