// The main frame of the selected page as the Page domain reports it.
import { Uri } from '../../../../../platform/core/uri.ts';
import { formatDouble } from '../../../../../platform/core/number_text.ts';
import type { DebuggingContext } from '../debugging_context.ts';
import type { JSONObject } from '../json_model.ts';

export const MAIN_FRAME_ID = 'main_frame';

/** A page's context id as the loader id: written as a real number ("1.0"). */
export function loaderIdOf(context: DebuggingContext | null): string {
  return context === null ? '' : formatDouble(context.contextId);
}

/** scheme://host[:port], the port left out when it is the scheme's default or unknown; "" without scheme or host. */
export function securityOriginOf(uri: Uri | null): string {
  if (uri === null || uri.scheme === '' || uri.host === '') return '';
  const port = uri.portOrNull ?? (uri.scheme === 'https' ? 443 : uri.scheme === 'http' ? 80 : 0);
  const defaultPort = (uri.scheme === 'http' && port === 80) || (uri.scheme === 'https' && port === 443) || port === 0;
  const host = uri.host.includes(':') ? `[${uri.host}]` : uri.host;
  return `${uri.scheme}://${host}${defaultPort ? '' : ':' + port}`;
}

export function frameOf(context: DebuggingContext | null): JSONObject {
  const url = context?.url ?? '';
  const uri = url === '' ? null : Uri.tryParse(url);
  return {
    id: MAIN_FRAME_ID,
    loaderId: loaderIdOf(context),
    url,
    domainAndRegistry: uri?.host ?? '',
    securityOrigin: securityOriginOf(uri),
    mimeType: 'text/html',
    secureContextType: uri?.scheme === 'https' ? 'Secure' : 'InsecureScheme',
    crossOriginIsolatedContextType: 'NotIsolated',
    gatedAPIFeatures: [],
  };
}
