// "Location": the parts of the current entry's URL.
import type { Uri } from '../../../platform/core/uri.ts';
import type { BindingValue } from '../bridge/binding_object.ts';
import { BaseModule } from './base_module.ts';
import { pageUri, pageUrl } from './history_host.ts';

/**
 * Answers script reads of the page's URL, whole or by part. The URL is taken from the page
 * controller on each call and nothing is kept between calls. Without a controller the answer is an
 * empty string.
 */
const LOCATION_MODULE = 'Location';

/** Each part of a resolved URL the module answers. */
const PARTS: Readonly<Record<string, (uri: Uri) => string>> = {
  origin: (uri) => uri.origin,
  protocol: (uri) => uri.scheme + ':',
  host: (uri) => uri.host + ':' + uri.port,
  hostname: (uri) => uri.host,
  port: (uri) => String(uri.port),
  pathname: (uri) => uri.path,
  search: (uri) => '?' + uri.query,
  hash: (uri) => '#' + uri.fragment,
};

export class LocationModule extends BaseModule {
  get name(): string {
    return LOCATION_MODULE;
  }

  invoke(method: string, _params: BindingValue[]): BindingValue {
    const host = this.moduleManager?.controller ?? null;
    if (host === null) return '';
    // Handled before the parsing below, so the URL text is answered even when `pageUri` gives
    // null.
    if (method === 'href') return pageUrl(host);
    const part = PARTS[method];
    const uri = pageUri(host);
    return part === undefined || uri === null ? '' : part(uri);
  }
}
