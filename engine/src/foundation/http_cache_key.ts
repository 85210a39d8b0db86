// Cache keys: the URL without its fragment, hashed with the 30-bit
// one-at-a-time hash over its UTF-16 code units, in decimal.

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

export function cacheKeyOf(url: string): string {
  return String(stringHash30(withoutFragment(url)));
}
