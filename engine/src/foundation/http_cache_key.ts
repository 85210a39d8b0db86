// Cache keys: the URL without its fragment, in the partition of the requests
// it answers, hashed with the 30-bit one-at-a-time hash over its UTF-16 code
// units, in decimal.

/** Jenkins' one-at-a-time hash on unsigned 32-bit arithmetic, kept to 30 bits; never 0. */
export function stringHash30(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) {
    h = (h + text.charCodeAt(i)) >>> 0;
    h = (h + (h << 10)) >>> 0;
    h = (h ^ (h >>> 6)) >>> 0;
  }
  h = (h + (h << 3)) >>> 0;
  h = (h ^ (h >>> 11)) >>> 0;
  h = (h + (h << 15)) >>> 0;
  h &= 0x3fffffff;
  return h === 0 ? 1 : h;
}

/** The URL text without its fragment. */
export function withoutFragment(url: string): string {
  const hash = url.indexOf('#');
  return hash < 0 ? url : url.substring(0, hash);
}

/** The partition of requests with credentials to the page's own origin, the common case: its keys are the URL's alone. */
export const OWN_ORIGIN_PARTITION = 'include';

/**
 * The partition of the cache a request reads and fills. A response may differ
 * with the cookies sent (a signed-in page and a guest's) and, for a request to
 * another origin, with the page origin it came from (its Origin header and the
 * CORS headers answering it), so an entry answers only requests of its own
 * partition: "include" or "omit", followed by the requesting origin for a
 * request to another origin.
 */
export function cachePartitionOf(credentialed: boolean, requestingOrigin: string | null): string {
  const credentials = credentialed ? OWN_ORIGIN_PARTITION : 'omit';
  return requestingOrigin === null ? credentials : credentials + ' ' + requestingOrigin;
}

export function cacheKeyOf(url: string, partition: string = OWN_ORIGIN_PARTITION): string {
  const identity = withoutFragment(url);
  return String(stringHash30(partition === OWN_ORIGIN_PARTITION ? identity : partition + ' ' + identity));
}
