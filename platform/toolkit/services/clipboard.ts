// The system clipboard. The device holds its contents; code reads and writes
// them through `Clipboard`, asynchronously as a real platform would answer.

export const TEXT_PLAIN = 'text/plain';

export class ClipboardData {
  readonly text: string | null;
  constructor(text: string | null) {
    this.text = text;
  }
}

/** Where clipboard contents live; the device provides one, tests may too. */
export interface ClipboardStore {
  read(): string | null;
  write(text: string | null): void;
}

export class MemoryClipboardStore implements ClipboardStore {
  private text: string | null = null;
  read(): string | null {
    return this.text;
  }
  write(text: string | null): void {
    this.text = text;
  }
}

export const UNSUPPORTED_FORMAT_MESSAGE = 'Clipboard format not supported';

export class Clipboard {
  private static store: ClipboardStore = new MemoryClipboardStore();

  /** Replaces the backing store (the device installs its own); returns the previous one. */
  static setStore(store: ClipboardStore): ClipboardStore {
    const previous = Clipboard.store;
    Clipboard.store = store;
    return previous;
  }

  static async setData(data: ClipboardData): Promise<void> {
    Clipboard.store.write(data.text);
  }

  /** The clipboard's text, or null when it is empty. Only "text/plain" is supported. */
  static async getData(format: string): Promise<ClipboardData | null> {
    if (format !== TEXT_PLAIN) throw new RangeError(`${UNSUPPORTED_FORMAT_MESSAGE}: ${format}`);
    const text = Clipboard.store.read();
    return text === null ? null : new ClipboardData(text);
  }

  static async hasStrings(): Promise<boolean> {
    const text = Clipboard.store.read();
    return text !== null && text.length > 0;
  }
}
