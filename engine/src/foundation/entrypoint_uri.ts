// The URL of the page that owns a script context, as the network layer sees it.
import { formatDouble } from '../../../platform/core/number_text.ts';
import { Uri } from '../../../platform/core/uri.ts';
import { getControllerOfJSContextId } from '../bridge/bridge_service_interfaces.ts';

/** The URI standing for content of a context that has no URL: vm://bundle/<context id>. */
export function fallbackBundleUri(contextId: number): Uri {
  return Uri.from({ scheme: 'vm', host: 'bundle', path: '/' + formatDouble(contextId) });
}

/** The page URL of the context's controller ("" without one), or the fallback when it does not parse. */
export function getEntrypointUri(contextId: number): Uri {
  const url = getControllerOfJSContextId(contextId)?.url ?? '';
  return Uri.tryParse(url) ?? fallbackBundleUri(contextId);
}
