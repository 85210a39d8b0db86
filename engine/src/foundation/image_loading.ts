// The toolkit's network images and application assets, loaded the engine's
// way: a network image goes through the engine's HTTP client, with its cookie
// jar and disk cache, as a network bundle of no page.
import { NO_ASSET_BUNDLE, type AssetBundle, type NetworkImageFetcher } from '../../../platform/toolkit/painting/image_provider.ts';
import { VeskBundle, VeskBundleError } from './vesk_bundle.ts';
import { VeskNetPool } from './vesk_net_pool.ts';

/** The context id of the HTTP client that loads network images; no page has it. */
export const IMAGE_LOADING_CONTEXT_ID = -1;

/** Fetches an image's bytes through the engine's HTTP client; an empty answer is empty bytes. */
export const engineNetworkImageFetcher: NetworkImageFetcher = async (url, headers) => {
  const bundle = VeskBundle.fromUrl(url, { additionalHttpHeaders: { ...headers } });
  await bundle.resolve();
  await bundle.obtainData(IMAGE_LOADING_CONTEXT_ID);
  return bundle.data ?? new Uint8Array(0);
};

/** Closes the image client, aborting the loads in flight. */
export function closeImageLoading(): void {
  VeskNetPool.dispose(IMAGE_LOADING_CONTEXT_ID);
}

/** The asset bundle of a host that ships no assets: every asset fails, naming itself. */
export const noApplicationAssets: AssetBundle = {
  load: (name) => Promise.reject(new VeskBundleError(NO_ASSET_BUNDLE + `"${name}"`)),
};
