import { webStorageStore } from './keyValueStore.web';
import type { SecureStore } from './types';

// A browser has no keychain; the web build is a development target and keeps secrets in
// session storage, which is dropped with the tab.
export const secureStore: SecureStore = webStorageStore(
  () => window.sessionStorage,
  'velona-secure:',
);
