// The image element's members the script side answers itself: `loading` and
// `decoding`, enumerated attributes reflected as the HTML standard's keyword
// states, and `decode()`, which settles once the current request has its
// outcome (a lazy image's only when it comes near the viewport and loads).
import { DOMException } from './dom_exception.ts';

interface ImageLike {
  readonly complete: boolean;
  readonly naturalWidth: number;
  readonly naturalHeight: number;
  getAttribute(name: string): string | null;
  setAttribute(name: string, value: string): void;
  addEventListener(type: string, listener: () => void): void;
  removeEventListener(type: string, listener: () => void): void;
}

/** An enumerated attribute's keywords, lowercase; the first is the state of a missing or invalid value. */
const ENUMERATED: Readonly<Record<string, readonly string[]>> = {
  loading: ['eager', 'lazy'],
  decoding: ['auto', 'sync', 'async'],
};

const UNDECODABLE = 'The source image cannot be decoded.';

function decode(this: ImageLike): Promise<void> {
  return new Promise((resolve, reject) => {
    const refuse = (): void => reject(new DOMException(UNDECODABLE, 'EncodingError'));
    // A finished request: available with a size, or broken.
    if (this.complete) {
      if (this.naturalWidth > 0 || this.naturalHeight > 0) resolve(); else refuse();
      return;
    }
    const settle = (loaded: boolean): void => {
      this.removeEventListener('load', onLoad);
      this.removeEventListener('error', onError);
      if (loaded) resolve(); else refuse();
    };
    const onLoad = (): void => settle(true);
    const onError = (): void => settle(false);
    this.addEventListener('load', onLoad);
    this.addEventListener('error', onError);
  });
}

export function installImageMembers(prototype: object): void {
  for (const [name, keywords] of Object.entries(ENUMERATED)) {
    Object.defineProperty(prototype, name, {
      configurable: true, enumerable: true,
      get(this: ImageLike): string {
        const value = this.getAttribute(name)?.toLowerCase();
        return value !== undefined && keywords.includes(value) ? value : keywords[0]!;
      },
      set(this: ImageLike, value: unknown) { this.setAttribute(name, `${value as string}`); },
    });
  }
  Object.defineProperty(prototype, 'decode', { value: decode, writable: true, configurable: true, enumerable: true });
}
