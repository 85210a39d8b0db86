// The image provider of a background url(). The bytes come through the page's
// own loading (its bundles, HTTP cache and cookies), which the engine set-up
// installs as the background image loader; a page loaded from the network
// never reads local files or application assets, so file: and assets: images
// are only given to pages of that same scheme (the bundles check it again).
import { HookSlot } from '../../../platform/core/hook_slot.ts';
import { Uri } from '../../../platform/core/uri.ts';
import { BoxFit } from '../../../platform/toolkit/painting/box_fit.ts';
import { BoxFitImage, type ImageLoadCallback, type ImageLoader } from './box_fit_image.ts';

/** Fetches a background image's bytes for the element that shows it. */
export const backgroundImageLoader = new HookSlot<ImageLoader<object>>('background image loader');

const LOCAL_SCHEMES: ReadonlySet<string> = new Set(['file:', 'assets:']);
const LOADABLE_SCHEMES: ReadonlySet<string> = new Set(['http:', 'https:', 'data:', 'file:', 'assets:']);

function schemeOf(url: string | null): string | null {
  if (url === null) return null;
  try {
    return new URL(url).protocol;
  } catch {
    return null;
  }
}

const noLoadCallback: ImageLoadCallback<object> = () => {};

/** The provider for an absolute image URL shown by `user` on a page at pageUrl (null when unknown: treated as a network page). */
export function backgroundImageProvider(url: string, pageUrl: string | null, user: object, devicePixelRatio = 1): BoxFitImage | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  const scheme = parsed.protocol;
  if (!LOADABLE_SCHEMES.has(scheme)) return null;
  if (LOCAL_SCHEMES.has(scheme) && schemeOf(pageUrl) !== scheme) return null;
  const uri = Uri.tryParse(url);
  if (uri === null) return null;
  // Backgrounds decode at the image's own size: one decode serves every tile size.
  return new BoxFitImage(uri, BoxFit.none, devicePixelRatio, user, (owner, target) => backgroundImageLoader.get()(owner, target), noLoadCallback);
}
