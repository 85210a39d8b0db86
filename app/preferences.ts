// The application's preferences: a small key-value store of string lists.
// The product keeps them in one JSON file, rewritten whole and atomically
// (a temporary file renamed over the old one) on every change.
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';

export interface PreferencesStore {
  /** The list under `key`, or null when the key is missing. */
  getStringList(key: string): Promise<string[] | null>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
}

type Values = Record<string, unknown>;

function stringListOf(value: unknown): string[] | null {
  return Array.isArray(value) && value.every((entry) => typeof entry === 'string') ? [...(value as string[])] : null;
}

export class MemoryPreferences implements PreferencesStore {
  readonly values = new Map<string, string[]>();

  getStringList(key: string): Promise<string[] | null> {
    const value = this.values.get(key);
    return Promise.resolve(value === undefined ? null : [...value]);
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    this.values.set(key, [...value]);
    return Promise.resolve();
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    return Promise.resolve();
  }
}

export class FilePreferences implements PreferencesStore {
  private values: Promise<Values> | null = null;
  /** Writes run one after another, so the file always holds the latest whole set. */
  private writing: Promise<void> = Promise.resolve();
  private serial = 0;

  constructor(readonly path: string) {}

  private load(): Promise<Values> {
    this.values ??= readFile(this.path, 'utf8').then(
      (text) => {
        let parsed: unknown;
        try {
          parsed = JSON.parse(text);
        } catch {
          throw new Error('The preferences file is not valid JSON: ' + this.path);
        }
        if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error('The preferences file does not hold an object: ' + this.path);
        return parsed as Values;
      },
      (error: NodeJS.ErrnoException) => {
        if (error.code === 'ENOENT') return {};
        throw error;
      },
    );
    // A failed read is not kept, so the file is never overwritten from an empty set it could not read.
    this.values.catch(() => (this.values = null));
    return this.values;
  }

  async getStringList(key: string): Promise<string[] | null> {
    const values = await this.load();
    return Object.hasOwn(values, key) ? stringListOf(values[key]) : null;
  }

  async setStringList(key: string, value: readonly string[]): Promise<void> {
    const values = await this.load();
    values[key] = [...value];
    await this.save(values);
  }

  async remove(key: string): Promise<void> {
    const values = await this.load();
    if (!Object.hasOwn(values, key)) return;
    delete values[key];
    await this.save(values);
  }

  private save(values: Values): Promise<void> {
    const text = JSON.stringify(values, null, 2);
    const temporary = `${this.path}.${process.pid}.${this.serial++}.tmp`;
    const write = this.writing.then(async () => {
      await mkdir(dirname(this.path), { recursive: true });
      await writeFile(temporary, text, 'utf8');
      await rename(temporary, this.path);
    });
    this.writing = write.catch(() => {});
    return write;
  }
}

/** The process-wide store the application's screens use; main points it at the data root. */
export const appPreferences: { store: PreferencesStore } = { store: new MemoryPreferences() };
