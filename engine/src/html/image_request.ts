// One fetch of an image URL for a page: through the page's preloaded bundle
// for that URL when it has one, else through a new bundle (network bundles
// load through the page's HTTP client with its cookies and cache; data, file
// and asset bundles are read locally, file: and assets: only for pages of the
// same scheme).
import type { Uri } from '../../../platform/core/uri.ts';
import { ToolkitError } from '../../../platform/toolkit/foundation/errors.ts';
import type { ImageLoadResponse } from '../css/box_fit_image.ts';
import type { Document } from '../dom/document.ts';
import { VeskBundle } from '../foundation/vesk_bundle.ts';
import { htmlControllerOf, pageUrlOf } from './html_service_interfaces.ts';

const FAILED_TO_LOAD = 'Failed to load ';

export const enum _ImageRequestState {
  unavailable,
  partiallyAvailable,
  completelyAvailable,
  broken,
}

const STATE_NAMES = ['unavailable', 'partiallyAvailable', 'completelyAvailable', 'broken'] as const;

function imageRequestStateText(state: _ImageRequestState): string {
  return '_ImageRequestState.' + STATE_NAMES[state];
}

export class ImageRequest {
  state = _ImageRequestState.unavailable;

  constructor(readonly url: Uri) {}

  /** The bytes and content type of the URL, fetched the page's way. */
  async obtainImage(document: Document): Promise<ImageLoadResponse> {
    const controller = htmlControllerOf(document);
    const text = this.url.toString();
    const preloaded = controller.getPreloadBundleFromUrl?.(text) ?? null;
    const bundle = preloaded ?? VeskBundle.fromUrl(text);
    await bundle.resolve({ baseUrl: pageUrlOf(document), uriParser: controller.uriParser ?? null });
    await bundle.obtainData(document.contextId);
    const bytes = bundle.data;
    if (bundle.resolvedUrl === null || bytes === null) throw new ToolkitError(FAILED_TO_LOAD + text);
    // A bundle made for this request lets go of the bytes; a preloaded one keeps them for its page.
    if (preloaded === null) bundle.data = null;
    return { bytes, contentType: bundle.contentType.toString() };
  }
}
