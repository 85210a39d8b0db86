// Starts fetching the style sheets a document's head links as soon as its
// markup has arrived, while the page thread parses it: the link elements the
// parse makes take these fetches over (a page's controller keeps them with its
// preloaded bundles) instead of starting their own after the parse.
import { Uri } from '../../../platform/core/uri.ts';
import { Logger } from '../../../platform/services/logging/logger.ts';
import { VeskBundle } from '../foundation/vesk_bundle.ts';
import { headStylesheetHrefs } from './head_stylesheet_scan.ts';
import type { VeskController } from './page_controller.ts';

const logger = Logger.getLogger('vesk.launcher');

/** The markup bytes the look-ahead decodes: enough for any head. */
const SCAN_BYTES = 64 * 1024;
const NETWORK_SCHEMES: ReadonlySet<string> = new Set(['http', 'https']);

export function fetchHeadStylesheetsEarly(controller: VeskController, markup: Uint8Array): void {
  let base: Uri;
  try {
    base = Uri.parse(controller.url);
  } catch {
    return;
  }
  // Only a page from the network looks ahead, and only for sheets on the network.
  if (!NETWORK_SCHEMES.has(base.scheme)) return;
  const text = new TextDecoder().decode(markup.subarray(0, SCAN_BYTES));
  for (const href of headStylesheetHrefs(text)) {
    let url: Uri;
    try {
      const reference = Uri.parse(href);
      url = controller.uriParser?.resolve(base, reference) ?? base.resolveUri(reference);
    } catch {
      continue;
    }
    const key = url.toString();
    if (!NETWORK_SCHEMES.has(url.scheme) || controller.getPreloadBundleFromUrl(key) !== null) continue;
    const bundle = VeskBundle.fromUrl(key);
    controller.addPreloadedBundle(bundle);
    bundle
      .resolve()
      .then(() => bundle.obtainData(controller.contextId))
      .catch((error: unknown) => logger.fine('An early fetch of a style sheet failed (its link fetches it again): ' + key, error));
  }
}
