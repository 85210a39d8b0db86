// The extra hosts from which the home screen may load pages, kept in the
// preferences under "trusted_origins" in the order they were added.
import { Uri } from '../platform/core/uri.ts';
import { appPreferences, type PreferencesStore } from './preferences.ts';

export const TRUSTED_ORIGINS_KEY = 'trusted_origins';

/** The host a user's input names: a URL's host alone, else the trimmed input lower-cased; null for blank input. */
export function normalizeToHost(input: string): string | null {
  const trimmed = input.trim();
  if (trimmed === '') return null;
  const uri = Uri.tryParse(trimmed);
  if (uri !== null && uri.hasAuthority && uri.host !== '') return uri.host.toLowerCase();
  return trimmed.toLowerCase();
}

export class TrustedOriginsManager {
  private static _instance: TrustedOriginsManager | null = null;

  static get instance(): TrustedOriginsManager {
    TrustedOriginsManager._instance ??= new TrustedOriginsManager(() => appPreferences.store);
    return TrustedOriginsManager._instance;
  }

  private hosts: string[] = [];
  private initialized = false;

  /** `preferences` is asked on every use, so the store main installs is the one written. */
  constructor(private readonly preferences: () => PreferencesStore) {}

  get isInitialized(): boolean {
    return this.initialized;
  }

  async ensureInitialized(): Promise<void> {
    if (this.initialized) return;
    const stored = (await this.preferences().getStringList(TRUSTED_ORIGINS_KEY)) ?? [];
    this.hosts = stored.map((host) => host.toLowerCase());
    this.initialized = true;
  }

  isTrustedHost(host: string): boolean {
    return this.initialized && this.hosts.includes(host.toLowerCase());
  }

  get origins(): readonly string[] {
    return Object.freeze([...this.hosts]);
  }

  async addOrigin(input: string): Promise<void> {
    const host = normalizeToHost(input);
    if (host === null || host === '') return;
    await this.ensureInitialized();
    if (this.hosts.includes(host)) return;
    this.hosts.push(host);
    await this.save();
  }

  /** Removes entries equal to the lower-cased argument; the list is written also when nothing was removed. */
  async removeOrigin(host: string): Promise<void> {
    const lowered = host.toLowerCase();
    await this.ensureInitialized();
    this.hosts = this.hosts.filter((entry) => entry !== lowered);
    await this.save();
  }

  private save(): Promise<void> {
    return this.preferences().setStringList(TRUSTED_ORIGINS_KEY, this.hosts);
  }
}
