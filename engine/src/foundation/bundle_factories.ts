// The bundle maker the bridge's ES module loader calls through its service slot.
import type { BundleFactory } from '../bridge/bridge_service_interfaces.ts';
import { VeskBundle } from './vesk_bundle.ts';

export const bridgeBundleFactory: BundleFactory = (url, options) => VeskBundle.fromUrl(url, options);
