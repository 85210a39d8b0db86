// What the HTML elements install in the layers below them: background images
// load through the same page requests as IMG elements.
import type { Uri } from '../../../platform/core/uri.ts';
import { backgroundImageLoader } from '../css/background_image_provider.ts';
import type { ImageLoadResponse } from '../css/box_fit_image.ts';
import type { Document } from '../dom/document.ts';
import { slotHook, type EngineHook } from '../setup/engine_hook.ts';
import { ImageRequest } from './image_request.ts';

const NO_DOCUMENT_FOR_IMAGE = 'The element showing the background image has no document: ';

async function loadBackgroundImage(user: object, url: Uri): Promise<ImageLoadResponse> {
  const document = (user as { ownerDocument?: Document | null }).ownerDocument ?? null;
  if (document === null) throw new Error(NO_DOCUMENT_FOR_IMAGE + url.toString());
  document.incrementRequestCount();
  try {
    return await new ImageRequest(url).obtainImage(document);
  } finally {
    document.decrementRequestCount();
  }
}

export const imageHooks: readonly EngineHook[] = [slotHook(backgroundImageLoader, () => loadBackgroundImage)];
