// Loads one family from any number of font files given as pending byte buffers, then
// registers them together, so a family's faces appear at once.

import { FontCollection } from './font_collection.ts';

export class FontLoader {
  private readonly pending: Promise<Uint8Array>[] = [];
  private loaded = false;

  constructor(readonly family: string) {}

  /** Adds one face; its bytes may still be loading. */
  addFont(bytes: Promise<Uint8Array> | Uint8Array): void {
    if (this.loaded) throw new Error(`The font loader for "${this.family}" has already loaded`);
    this.pending.push(Promise.resolve(bytes));
  }

  /** Waits for every face and registers them; rejects (registering none) if any fails to load or parse. */
  async load(): Promise<void> {
    if (this.loaded) throw new Error(`The font loader for "${this.family}" has already loaded`);
    this.loaded = true;
    const faces = await Promise.all(this.pending);
    FontCollection.instance.registerFonts(faces, this.family);
  }
}
