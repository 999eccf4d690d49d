import { platformSubsystems } from '../app';
import { type AppState, type AppStore, createAppStore } from '../core';
import type { StoreOptions } from '../core';
import type { Services } from '../platform';

/**
 * The real store's operations over published fields that the test sets by hand (what a view
 * shows for a given state), with no restore at start.
 */
export function controlledStore(
  services: Services,
  options: Partial<StoreOptions> = {},
  /** The section operations read the fields the test sets (credentials, configuration). */
  { sectionsSeeSetState = false } = {},
) {
  const subsystems = platformSubsystems(services);
  let current: AppState;
  const real = createAppStore(services, {
    subsystems: sectionsSeeSetState
      ? {
          ...subsystems,
          sections: ctx =>
            subsystems.sections({
              ...ctx,
              getState: () => current,
              latestConfig: () => current.config ?? ctx.latestConfig(),
            }),
        }
      : subsystems,
    ...options,
  });
  current = real.getState();
  const listeners = new Set<() => void>();
  const store: AppStore = {
    ...real,
    start: () => {},
    getState: () => current,
    subscribe: l => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
  };
  const set = (patch: Partial<AppState> | ((s: AppState) => Partial<AppState>)) => {
    current = { ...current, ...(typeof patch === 'function' ? patch(current) : patch) };
    listeners.forEach(l => l());
  };
  return { store, set };
}
