import type { Services } from '../platform';
import { type AppState, initialState } from './appState';
import { StateContainer } from './container';

/** The store's operations; the session life cycle fills these in. */
export interface AppOperations {
  login(): Promise<void>;
  logout(): Promise<void>;
  refreshConfig(options?: { skipAutoReload?: boolean; skipVpnSync?: boolean }): Promise<{
    ok: boolean;
    error?: string;
    data?: unknown;
  }>;
}

export interface AppStore extends AppOperations {
  getState(): AppState;
  subscribe(listener: () => void): () => void;
  /** Starts the restore; called once, when the store is created by its provider. */
  start(): void;
  /** Stops every timer the store holds. */
  destroy(): void;
}

export function createAppStore(_services: Services): AppStore {
  const container = new StateContainer<AppState>(initialState());
  return {
    getState: container.getState,
    subscribe: container.subscribe,
    start: () => {
      container.set({ loaded: true });
    },
    destroy: () => {},
    login: async () => {},
    logout: async () => {},
    refreshConfig: async () => ({ ok: false, error: 'Error' }),
  };
}
