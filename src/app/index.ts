import { type AppStore, type StoreOptions, createAppStore } from '../core';
import type { Services } from '../platform';
import { platformSubsystems } from './subsystems';

export { platformSubsystems } from './subsystems';

/** The app's store over the real subsystems of the given facilities. */
export function createPlatformStore(
  services: Services,
  options: Omit<StoreOptions, 'subsystems'> = {},
): AppStore {
  return createAppStore(services, { ...options, subsystems: platformSubsystems(services) });
}
