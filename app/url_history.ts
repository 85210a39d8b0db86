// The URLs the home screen loaded, newest first, each once, at most 50, kept
// in the preferences under "vesk_url_history".
import type { PreferencesStore } from './preferences.ts';

export const URL_HISTORY_KEY = 'vesk_url_history';
export const HISTORY_LIMIT = 50;
export const HISTORY_MENU_LENGTH = 10;

/** The history after loading `url`: moved (or added) to the front and cut to the limit; unchanged for a blank URL. */
export function withUrlAdded(history: readonly string[], url: string): string[] {
  const trimmed = url.trim();
  if (trimmed === '') return [...history];
  return [trimmed, ...history.filter((entry) => entry !== trimmed)].slice(0, HISTORY_LIMIT);
}

export class UrlHistoryStore {
  constructor(private readonly preferences: () => PreferencesStore) {}

  async load(): Promise<string[]> {
    return (await this.preferences().getStringList(URL_HISTORY_KEY)) ?? [];
  }

  save(history: readonly string[]): Promise<void> {
    return this.preferences().setStringList(URL_HISTORY_KEY, history);
  }

  clear(): Promise<void> {
    return this.preferences().remove(URL_HISTORY_KEY);
  }
}
