// Which toolkit image provider loads a background image URL. A page loaded
// from the network must never read local files or application assets, so
// file: and assets: images are only given to pages of that same scheme.
import { AssetImage, FileImage, NetworkImage } from '../../../platform/toolkit/painting/image_provider.ts';

export type BackgroundImageProvider = NetworkImage | FileImage | AssetImage;

const LOCAL_SCHEMES: ReadonlySet<string> = new Set(['file:', 'assets:']);

function schemeOf(url: string | null): string | null {
  if (url === null) return null;
  try {
    return new URL(url).protocol;
  } catch {
    return null;
  }
}

/** The provider for an absolute image URL on a page at pageUrl (null when unknown: treated as a network page). */
export function backgroundImageProvider(url: string, pageUrl: string | null, scale = 1): BackgroundImageProvider | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  const scheme = parsed.protocol;
  if (LOCAL_SCHEMES.has(scheme) && schemeOf(pageUrl) !== scheme) return null;
  if (scheme === 'http:' || scheme === 'https:') return new NetworkImage(parsed.href, { scale });
  if (scheme === 'file:') return new FileImage(decodeURIComponent(parsed.pathname), { scale });
  // assets:name and assets:///name both name the asset "name".
  if (scheme === 'assets:') return new AssetImage(decodeURIComponent(parsed.pathname.replace(/^\/+/, '')), { scale });
  return null;
}
