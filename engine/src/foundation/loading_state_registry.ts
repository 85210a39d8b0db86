// The process-wide map from a page's context id to its loading-state recorder,
// for code that knows only the context id (bundle loading, fetch).
import type { LoadingState } from '../launcher/loading_state.ts';

export class LoadingStateRegistry {
  private static _instance: LoadingStateRegistry | null = null;

  static get instance(): LoadingStateRegistry {
    LoadingStateRegistry._instance ??= new LoadingStateRegistry();
    return LoadingStateRegistry._instance;
  }

  private readonly states = new Map<number, LoadingState>();

  register(contextId: number, state: LoadingState): void {
    this.states.set(contextId, state);
  }

  unregister(contextId: number): void {
    this.states.delete(contextId);
  }

  getDumper(contextId: number): LoadingState | null {
    return this.states.get(contextId) ?? null;
  }
}
