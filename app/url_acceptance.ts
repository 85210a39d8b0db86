// Which URLs the home screen loads: http and https URLs of the maker's domain
// (and its subdomains), loopback, private IPv4 networks and trusted hosts.
import { Uri } from '../platform/core/uri.ts';
import { MAKER_DOMAIN } from './app_settings.ts';
import { TrustedOriginsManager } from './trusted_origins.ts';

export const INVALID_URL_MESSAGE = `Invalid URL or unsupported origin. Please use ${MAKER_DOMAIN}, localhost/local-network, or a trusted origin from Settings.`;
export const EMPTY_URL_MESSAGE = 'Please enter a URL';

const WEB_SCHEMES = new Set(['http', 'https']);
const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1']);

/** 10.0.0.0/8, 172.16.0.0/12 and 192.168.0.0/16, written as four decimal parts. */
function isPrivateIPv4(host: string): boolean {
  const parts = host.split('.');
  if (parts.length !== 4 || !parts.every((part) => /^\d+$/.test(part) && Number(part) <= 255)) return false;
  const [first, second] = parts.map(Number);
  return first === 10 || (first === 172 && second >= 16 && second <= 31) || (first === 192 && second === 168);
}

function isAllowedOrigin(uri: Uri, trusted: TrustedOriginsManager = TrustedOriginsManager.instance): boolean {
  const host = uri.host.toLowerCase();
  if (host === MAKER_DOMAIN || host.endsWith('.' + MAKER_DOMAIN)) return true;
  return LOOPBACK_HOSTS.has(host) || isPrivateIPv4(host) || trusted.isTrustedHost(host);
}

export function isValidUrl(text: string, trusted: TrustedOriginsManager = TrustedOriginsManager.instance): boolean {
  const uri = Uri.tryParse(text);
  return uri !== null && WEB_SCHEMES.has(uri.scheme) && isAllowedOrigin(uri, trusted);
}
